// Serves a production build the way a deployment would: one origin for the app and for what it asks
// the backend for (passed through to the local backend), gzip for text, and hashed files cached for
// good. `npm start`, the browser tests and the benchmark all serve through it.
//   tsx scripts/appServer.ts [--dist dist] [--port 4173] [--host 127.0.0.1] [--backend http://127.0.0.1:3100]
import { entityTag, etagMatches } from '../devbackend/entityTag.ts';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

/** Types a production server would compress; fonts in woff2 and images in png are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.otf', '.txt', '.map']);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
};

/**
 * What the app fetches from the backend under its own origin: the API, the media and covers the
 * backend's records point at, update packages, the hosted legal pages and the simulated outside parties.
 */
export const BACKEND_PATHS: readonly RegExp[] = [
  /^\/api(\/|$)/,
  /^\/media\//,
  /^\/covers\//,
  /^\/packages\//,
  /^\/__sim\//,
  /^\/(privacy-policy|terms-of-service|promo)\.html$/,
];

export function isBackendPath(pathname: string): boolean {
  return BACKEND_PATHS.some((p) => p.test(pathname));
}

/** Vite names every file under assets/ by its content, so a changed file is a new address. */
export function cacheControlFor(pathname: string): string {
  if (pathname.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  // The page itself always asks again (an ETag makes that a 304); the unhashed public files may be
  // kept a day, so a second visit within it sends no request for them.
  if (pathname === '/' || pathname.endsWith('.html')) return 'no-cache';
  return 'public, max-age=86400';
}

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface AppServerOptions {
  port?: number;
  host?: string;
  /** Origin of the local backend; the backend's paths answer 502 while it is not set. */
  backend?: string | (() => string | undefined);
}

function passThrough(req: IncomingMessage, res: ServerResponse, backend: string): void {
  const target = new URL(req.url ?? '/', backend);
  const headers = { ...req.headers, host: target.host };
  const upstream = httpRequest(
    {
      host: target.hostname,
      port: target.port,
      path: target.pathname + target.search,
      method: req.method,
      headers,
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain' }).end('backend unreachable');
    else res.destroy();
  });
  // A dropped client (a seek in a video) must not leave the backend answering into nothing.
  res.on('close', () => upstream.destroy());
  req.pipe(upstream);
}

interface Packed {
  body: Buffer;
  gzip: Buffer | null;
  etag: string;
}

/**
 * Serves a build folder: gzip for text and TrueType, an index for "/", nothing outside the folder,
 * and the backend's paths passed through when a backend is given. Bodies are read and packed once.
 */
export async function startStaticServer(
  root: string,
  port = 0,
  options: AppServerOptions = {},
): Promise<StaticServer> {
  const base = resolve(root);
  const packed = new Map<string, Packed>();
  const backendOf = () => (typeof options.backend === 'function' ? options.backend() : options.backend);

  async function load(file: string, ext: string): Promise<Packed> {
    let entry = packed.get(file);
    if (!entry) {
      const body = await readFile(file);
      entry = {
        body,
        gzip: COMPRESSIBLE.has(ext) ? gzipSync(body, { level: 9 }) : null,
        etag: entityTag(body),
      };
      packed.set(file, entry);
    }
    return entry;
  }

  const server: Server = createServer((req, res) => {
    void (async () => {
      const pathname = new URL(req.url ?? '/', 'http://x').pathname;
      if (isBackendPath(pathname)) {
        const backend = backendOf();
        if (!backend) {
          res.writeHead(502, { 'Content-Type': 'text/plain' }).end('no backend configured');
          return;
        }
        passThrough(req, res, backend);
        return;
      }
      const path = decodeURIComponent(pathname);
      const file = normalize(join(base, path.endsWith('/') ? `${path}index.html` : path));
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end();
        return;
      }
      try {
        if (!(await stat(file)).isFile()) throw new Error('not a file');
      } catch {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
        return;
      }
      const ext = extname(file).toLowerCase();
      const entry = await load(file, ext);
      const headers: Record<string, string> = {
        'Content-Type': TYPES[ext] ?? 'application/octet-stream',
        'Cache-Control': cacheControlFor(path),
        ETag: entry.etag,
      };
      if (etagMatches(req.headers['if-none-match'], entry.etag)) {
        res.writeHead(304, headers).end();
        return;
      }
      let body = entry.body;
      const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      if (entry.gzip) headers.Vary = 'Accept-Encoding';
      if (accepts && entry.gzip) {
        body = entry.gzip;
        headers['Content-Encoding'] = 'gzip';
      }
      headers['Content-Length'] = String(body.length);
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? port, host, () => done());
  });
  const { port: bound } = server.address() as AddressInfo;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    url: `http://${shown}:${bound}/`,
    port: bound,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const dist = resolve(option(args, '--dist') ?? 'dist');
  const server = await startStaticServer(dist, Number(option(args, '--port') ?? 4173), {
    host: option(args, '--host') ?? '127.0.0.1',
    backend: option(args, '--backend') ?? 'http://127.0.0.1:3100',
  });
  console.log(
    `app on ${server.url} (backend paths passed to ${option(args, '--backend') ?? 'http://127.0.0.1:3100'})`,
  );
  const stop = () => void server.close().finally(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
