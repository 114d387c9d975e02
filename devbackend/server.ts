import { gzipSync } from 'node:zlib';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { coverFor, type CoverBody } from './covers.ts';
import {
  decideFaults,
  FaultSpecError,
  parseFaultBody,
  parseFaultText,
  seededRandom,
  type Fault,
} from './faults.ts';
import {
  ApiError,
  badRequest,
  errorReply,
  fail,
  isRecord,
  ok,
  unauthorized,
  type DevSettings,
  type JsonReply,
  type Lang,
  type RouteContext,
} from './http.ts';
import { legalPages, promoPage } from './legal.ts';
import { listMediaFiles, serveMedia } from './media.ts';
import { userRecord } from './present.ts';
import { Router } from './router.ts';
import { appRoutes } from './routes/app.ts';
import { authRoutes, bearerToken, wechatSimRoutes } from './routes/auth.ts';
import { dramaRoutes } from './routes/dramas.ts';
import { homeRoutes } from './routes/home.ts';
import { legacyRoutes } from './routes/legacy.ts';
import { novelRoutes } from './routes/novels.ts';
import { searchRoutes } from './routes/search.ts';
import { userRoutes } from './routes/user.ts';
import { coinRoutes } from './routes/coins.ts';
import { simPayRoutes } from './routes/simPay.ts';
import { vipRoutes } from './routes/vip.ts';
import { etagMatches } from './entityTag.ts';
import { createState, type DevState, type StoreLimits } from './state.ts';
import { servePackage, updateOfferPolicy, type UpdateOfferInput } from './updateOffer.ts';

/** Route modules under /api; a new group of endpoints adds its module here. */
const apiRouteModules: ((api: Router) => void)[] = [
  appRoutes,
  authRoutes,
  userRoutes,
  homeRoutes,
  dramaRoutes,
  searchRoutes,
  vipRoutes,
  coinRoutes,
  legacyRoutes,
  novelRoutes,
];

/** Route modules of the simulated outside parties, under /__sim/. */
const outsideRouteModules: ((outside: Router) => void)[] = [wechatSimRoutes, simPayRoutes];

export interface DevBackendOptions {
  /** 0 picks any free port (tests). Default 3100. */
  port?: number;
  /** Default 127.0.0.1: the backend is not reachable from other machines unless asked. */
  host?: string;
  /** Added to every /api answer. */
  latencyMs?: number;
  /** Faults in force from the start (and after a reset): records or the text form. */
  faults?: Fault[] | string;
  /** The origin put into media and cover addresses; default the listening address. */
  publicUrl?: string;
  /** The WeChat application the simulated WeChat accepts. */
  wechatAppId?: string;
  /**
   * Least ms between an ad session's start and its completion. The command line passes the ad's
   * length (AD_WATCH_MS); in-process tests that complete at once leave it out.
   */
  adWatchMs?: number;
  /** The update offered from the start (and after a reset); see updateOffer.ts. */
  update?: UpdateOfferInput;
  /** Clock of the backend (tests). */
  now?: () => number;
  /** Smaller stores than the defaults (tests). */
  storeLimits?: Partial<StoreLimits>;
  /** Seed of the generator behind probabilistic faults. */
  randomSeed?: number;
  /** One line per request; silent when absent. */
  log?: (line: string) => void;
  /**
   * Origins of the app that may use the development controls and the simulated WeChat from a
   * browser; requests without an Origin (tests, curl) may always. Default: `npm start`'s address.
   */
  appOrigins?: string[];
  /** Honour the `X-Dev-Fault` header of a request (tests and the fault suite). Off by default. */
  allowFaults?: boolean;
}

/** Where `npm start` serves the app unless told otherwise. */
export const DEFAULT_APP_ORIGIN = 'http://127.0.0.1:4173';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * An origin in the form requests carry it; the loopback names count as one, since they reach the
 * same machine. Throws on anything that is not an http(s) address.
 */
export function normalOrigin(text: string): string {
  const url = URL.parse(text.trim());
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:') throw new Error(`not an http origin: ${text}`);
  if (LOOPBACK_HOSTS.has(url.hostname)) url.hostname = '127.0.0.1';
  return url.origin;
}

function originOf(req: IncomingMessage): string | undefined {
  const origin = req.headers.origin;
  return typeof origin === 'string' ? origin : undefined;
}

export interface DevBackend {
  url: string;
  port: number;
  state: DevState;
  close(): Promise<void>;
  /** Back to the seeded content and the faults of the start. */
  reset(): void;
  setFaults(faults: Fault[] | string): void;
  readonly faults: readonly Fault[];
}

const MAX_BODY_BYTES = 1_000_000;
/**
 * A body over the limit is still read to its end (and dropped), so the client has sent it all and
 * reads the 413 rather than a reset connection; past this much the connection is cut.
 */
const MAX_DRAINED_BYTES = 32_000_000;

const CORS_ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Accept',
  'Device-ID',
  'Legacy-Device-ID',
  'Accept-Language',
  'App-ID',
  'X-App-Version',
  'X-Dev-Fault',
  'Range',
].join(', ');

function applyCors(req: IncomingMessage, res: ServerResponse, reflect: boolean): void {
  const origin = originOf(req);
  // Bearer tokens travel in a header, never in cookies, so reflecting any origin on the API exposes
  // nothing; the development controls reflect only the app's own.
  if (!reflect) {
    res.setHeader('Vary', 'Origin');
    return;
  }
  res.setHeader('Access-Control-Allow-Origin', origin !== undefined && origin !== '' ? origin : '*');
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, PATCH, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', CORS_ALLOWED_HEADERS);
  res.setHeader('Access-Control-Expose-Headers', 'Content-Range, Accept-Ranges, Content-Length');
  res.setHeader('Access-Control-Max-Age', '600');
}

/** Answers above this size go out gzipped when the client takes it, as a production server would send them. */
const GZIP_MIN_BYTES = 1024;

function acceptsGzip(res: ServerResponse): boolean {
  const accepted = res.req?.headers['accept-encoding'];
  return typeof accepted === 'string' && /\bgzip\b/.test(accepted);
}

function sendJson(res: ServerResponse, reply: JsonReply): void {
  const text = JSON.stringify(reply.body);
  const gzip = Buffer.byteLength(text) >= GZIP_MIN_BYTES && acceptsGzip(res);
  res.writeHead(reply.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    Vary: 'Origin, Accept-Encoding',
    ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
    // A connection whose request was not read to its end cannot carry another request.
    ...(res.req.complete ? {} : { Connection: 'close' }),
    ...reply.headers,
  });
  res.end(gzip ? gzipSync(text) : text);
}

function sendText(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'Content-Type': `${type}; charset=utf-8` });
  res.end(body);
}

/** How long a browser may keep a cover before it asks again; the validator makes that a 304. */
export const COVER_CACHE_CONTROL = 'public, max-age=3600';

function sendCover(req: IncomingMessage, res: ServerResponse, cover: CoverBody): void {
  const headers = { 'Cache-Control': COVER_CACHE_CONTROL, ETag: cover.etag };
  if (etagMatches(req.headers['if-none-match'], cover.etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Type': cover.type, 'Content-Length': cover.body.length });
  res.end(req.method === 'HEAD' ? undefined : cover.body);
}

const tooLarge = () => new ApiError(413, 413, 'request body too large');

function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (declared > MAX_DRAINED_BYTES) return reject(tooLarge());
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_DRAINED_BYTES) {
        reject(tooLarge());
        req.destroy();
      } else if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > MAX_BODY_BYTES) return reject(tooLarge());
      const text = Buffer.concat(chunks).toString('utf8').trim();
      if (text === '') return resolve(undefined);
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(new ApiError(400, 400, 'request body is not JSON'));
      }
    });
    req.on('error', reject);
  });
}

function languageOf(req: IncomingMessage): Lang {
  const header = req.headers['accept-language'];
  return typeof header === 'string' && header.trim().toLowerCase().startsWith('zh') ? 'zh' : 'ug';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function toFaults(input: Fault[] | string | undefined): Fault[] {
  if (input === undefined) return [];
  return typeof input === 'string' ? parseFaultText(input) : parseFaultBody(input);
}

export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const host = options.host ?? '127.0.0.1';
  const settings: DevSettings = {
    wechatAppId: options.wechatAppId ?? 'wx-dev-tamsel',
    adWatchMs: options.adWatchMs ?? 0,
  };
  const state = createState(options.now, options.storeLimits);
  const initialFaults = toFaults(options.faults);
  updateOfferPolicy(options.update, 'http://127.0.0.1'); // a bad offer stops the start before a port is taken
  let faults: Fault[] = initialFaults;
  let random = seededRandom(options.randomSeed ?? 7);
  const media = listMediaFiles();
  const log = options.log ?? (() => {});
  let publicUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';
  const appOrigins = new Set((options.appOrigins ?? [DEFAULT_APP_ORIGIN]).map(normalOrigin));
  /** No Origin (not a browser page, or a same-origin GET), or the app's own. */
  const mayControl = (req: IncomingMessage) => {
    const origin = originOf(req);
    if (origin === undefined) return true;
    try {
      return appOrigins.has(normalOrigin(origin));
    } catch {
      return false;
    }
  };

  const api = new Router();
  for (const register of apiRouteModules) register(api);
  const outside = new Router();
  for (const register of outsideRouteModules) register(outside);

  const backend: DevBackend = {
    url: '',
    port: 0,
    state,
    close: async () => {},
    reset() {
      state.reset();
      state.updateOffer = updateOfferPolicy(options.update, publicUrl);
      faults = initialFaults;
      random = seededRandom(options.randomSeed ?? 7);
    },
    setFaults(next) {
      faults = toFaults(next);
    },
    get faults() {
      return faults;
    },
  };

  // Development-only controls; faults never apply to them, so a test can always recover.
  const dev = new Router()
    .post('/__dev/reset', () => {
      backend.reset();
      return ok(null, 'reset');
    })
    .get('/__dev/faults', () => ok(faults))
    .post('/__dev/faults', (ctx) => {
      backend.setFaults(parseFaultBody(ctx.body));
      return ok(faults);
    })
    .post('/__dev/session', (ctx) => {
      // Signs a sample user in without the WeChat sheet, for browser tests that start logged in.
      const id = isRecord(ctx.body) ? Number(ctx.body.user_id) : NaN;
      const user = state.users.get(id);
      if (!user) throw badRequest('unknown user_id');
      return ok({ token: state.issueToken(user.id), user: userRecord(ctx, user) });
    })
    .post('/__dev/update-offer', (ctx) => {
      state.updateOffer = updateOfferPolicy(
        isRecord(ctx.body) || typeof ctx.body === 'string' ? ctx.body : null,
        publicUrl,
      );
      return ok(state.updateOffer);
    });

  function contextFor(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    body: unknown,
    params: Record<string, string>,
  ): RouteContext {
    const lang = languageOf(req);
    const text = (zh: string, ug: string) => (lang === 'zh' ? zh : ug);
    const token = bearerToken(req.headers.authorization);
    const userOfToken = () => {
      const id = token ? state.sessions.get(token) : undefined;
      return id === undefined ? undefined : state.users.get(id);
    };
    return {
      req,
      res,
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      body,
      params,
      state,
      publicUrl,
      lang,
      settings,
      text,
      optionalUser: userOfToken,
      requireUser() {
        const user = userOfToken();
        if (user) return user;
        throw unauthorized(
          token
            ? text('登录已失效，请重新登录', 'كىرىش ۋاقتى ئۆتۈپ كەتتى، قايتا كىرىڭ')
            : text('请先登录', 'ئاۋۋال كىرىڭ'),
        );
      },
    };
  }

  async function runRoute(router: Router, req: IncomingMessage, res: ServerResponse, url: URL, prefix = '') {
    const method = req.method ?? 'GET';
    const path = url.pathname.slice(prefix.length) || '/';
    const match = router.match(method, path);
    if (match.kind === 'none') return sendJson(res, fail(404, 404, 'not found'));
    if (match.kind === 'wrong-method') return sendJson(res, fail(405, 405, 'method not allowed'));
    const body = method === 'GET' || method === 'HEAD' ? undefined : await readBody(req);
    const reply = await match.handler(contextFor(req, res, url, body, match.params));
    sendJson(res, reply);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', 'http://backend.invalid');
    const path = url.pathname;
    // The development controls and the simulated WeChat sign anyone in: no other web page may use them.
    const controls = path.startsWith('/__dev/') || path.startsWith('/__sim/');
    const allowed = !controls || mayControl(req);
    applyCors(req, res, allowed);
    if (!allowed) return sendJson(res, fail(403, 403, 'origin not allowed'));
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (path === '/health') return sendText(res, 200, 'text/plain', 'ok');
    if (path.startsWith('/__dev/')) return runRoute(dev, req, res, url);

    const headerFault = options.allowFaults === true ? req.headers['x-dev-fault'] : undefined;
    const requestFaults =
      typeof headerFault === 'string' && headerFault.trim() !== '' ? parseFaultText(headerFault) : [];
    const decision = decideFaults([...faults, ...requestFaults], path, random);
    const latency = decision.latencyMs + (path.startsWith('/api/') ? (options.latencyMs ?? 0) : 0);
    if (latency > 0) await sleep(latency);
    switch (decision.outcome?.kind) {
      case 'drop':
        req.socket.destroy();
        return;
      case 'status': {
        const status = decision.outcome.status;
        return sendJson(res, fail(status, status, `simulated failure (${status})`));
      }
      case 'badjson':
        return sendText(res, 200, 'application/json', '{"success": true, "code": 200, "data": {"items": [');
    }

    if (path.startsWith('/api/')) return runRoute(api, req, res, url, '/api');
    if (path.startsWith('/__sim/')) return runRoute(outside, req, res, url);
    if (method !== 'GET' && method !== 'HEAD') return sendText(res, 405, 'text/plain', 'method not allowed');
    if (servePackage(path, res)) return;
    if (path.startsWith('/media/')) {
      const file = media.get(path.slice('/media/'.length));
      if (!file) return sendText(res, 404, 'text/plain', 'not found');
      return serveMedia(req, res, file);
    }
    if (path.startsWith('/covers/')) {
      const cover = coverFor(path.slice('/covers/'.length));
      if (!cover) return sendText(res, 404, 'text/plain', 'not found');
      return sendCover(req, res, cover);
    }
    const legal = legalPages[path];
    if (legal !== undefined) return sendText(res, 200, 'text/html', legal);
    if (path === '/promo.html') return sendText(res, 200, 'text/html', promoPage);
    sendText(res, 404, 'text/plain', 'not found');
  }

  const server = createServer((req, res) => {
    const started = Date.now();
    res.on('finish', () =>
      log(`${req.method ?? '?'} ${req.url?.split('?')[0] ?? ''} ${res.statusCode} ${Date.now() - started}ms`),
    );
    handle(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof ApiError) return sendJson(res, errorReply(error));
      if (error instanceof FaultSpecError) return sendJson(res, fail(400, 400, error.message));
      log(`error: ${error instanceof Error ? error.message : String(error)}`);
      sendJson(res, fail(500, 500, 'internal error'));
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 3100, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  backend.url = `http://${shownHost}:${port}`;
  backend.port = port;
  if (!publicUrl) publicUrl = backend.url;
  state.updateOffer = updateOfferPolicy(options.update, publicUrl);
  backend.close = () =>
    new Promise<void>((resolve, reject) => {
      server.close((error) => (error ? reject(error) : resolve()));
      server.closeAllConnections();
    });
  return backend;
}
