/*
 * Runs the app server on temporary folders and real sockets, and checks which requests it answers
 * from disk and which it hands on. The first suite puts it before a small recording backend, so a
 * test can compare what was sent with what arrived. The second uses the development backend, whose
 * caching headers have to survive the trip. Servers listen on ports picked by the system, so each
 * backend must be up before the app server is given its address.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COVER_CACHE_CONTROL, startDevBackend, type DevBackend } from '../devbackend/server.ts';
import { startStaticServer, type StaticServer } from './appServer.ts';

describe('app server', () => {
  const root = mkdtempSync(join(tmpdir(), 'app-server-'));
  let backend: Server;
  let backendOrigin = '';
  let app: StaticServer;
  let unconfigured: StaticServer;
  // Shared by the whole suite and never emptied, so a test looks at the last entry right after its
  // own request.
  const seen: { method: string; url: string; body: string; auth: string | undefined }[] = [];

  beforeAll(async () => {
    mkdirSync(join(root, 'assets'));
    mkdirSync(join(root, 'static'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(root, 'assets/main-abc123.js'), 'export {};\n');
    // Four bytes are enough for an image here, since the server picks the content type from the
    // extension and never decodes the file.
    writeFileSync(join(root, 'static/tab.png'), Buffer.from([137, 80, 78, 71]));
    backend = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        // Recorded before the reply is written, so the entry is already there when the caller's
        // fetch resolves.
        seen.push({ method: req.method ?? '', url: req.url ?? '', body, auth: req.headers.authorization });
        res.writeHead(req.url?.startsWith('/api/missing') ? 404 : 200, {
          'Content-Type': 'application/json',
        });
        res.end(JSON.stringify({ from: 'backend', url: req.url }));
      });
    });
    // Port 0 asks the system for a free port; address() can report it only once the server is
    // listening.
    await new Promise<void>((done) => backend.listen(0, '127.0.0.1', done));
    backendOrigin = `http://127.0.0.1:${(backend.address() as AddressInfo).port}`;
    app = await startStaticServer(root, 0, { backend: backendOrigin });
    // With no options the backend lookup yields undefined, which is the case the 502 test needs.
    unconfigured = await startStaticServer(root);
  });
  afterAll(async () => {
    await app.close();
    await unconfigured.close();
    // close() calls back only when the backend's connections have ended, so the app servers that
    // open them are closed first.
    await new Promise<void>((done) => backend.close(() => done()));
    rmSync(root, { recursive: true, force: true });
  });

  it('passes the API through with its method, query, headers, body and status', async () => {
    // app.url already ends in a slash, so the path is appended without one.
    const answer = await fetch(`${app.url}api/user/profile?lang=ug`, {
      method: 'POST',
      headers: { Authorization: 'Bearer t1', 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ from: 'backend', url: '/api/user/profile?lang=ug' });
    // The recorded url still has its query because the pass-through joins pathname and search; the
    // headers are copied with only host replaced.
    expect(seen.at(-1)).toEqual({
      method: 'POST',
      url: '/api/user/profile?lang=ug',
      body: '{"a":1}',
      auth: 'Bearer t1',
    });
    // The stub answers this path with 404, which shows the status is relayed and not replaced by
    // 200.
    expect((await fetch(`${app.url}api/missing`)).status).toBe(404);
  });

  it.each(['/media/clip-1.mp4', '/covers/novel-1.svg', '/privacy-policy.html', '/__sim/wechat/authorize'])(
    'passes %s to the backend',
    async (path) => {
      const answer = await fetch(new URL(path, app.url));
      // None of these paths exists in the folder, so the app server's own answer would be a
      // plain-text 404 that fails to parse as JSON.
      expect(((await answer.json()) as { from: string }).from).toBe('backend');
    },
  );

  it('answers the backend paths with 502 when no backend is set, and still serves the app', async () => {
    // Backend paths are decided before any file lookup, so a missing backend gives 502 and not
    // 404, while "/" still maps to index.html.
    expect((await fetch(`${unconfigured.url}api/app/init`)).status).toBe(502);
    expect((await fetch(unconfigured.url)).status).toBe(200);
  });

  it('keeps hashed files for good and makes the page ask again', async () => {
    const script = await fetch(`${app.url}assets/main-abc123.js`);
    expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const page = await fetch(app.url);
    expect(page.headers.get('cache-control')).toBe('no-cache');
    // Sending back the tag from the first answer makes the server reply 304 with no body, which is
    // what keeps "no-cache" cheap for an unchanged page.
    const again = await fetch(app.url, { headers: { 'If-None-Match': page.headers.get('etag') ?? '' } });
    expect(again.status).toBe(304);
    expect((await fetch(`${app.url}static/tab.png`)).headers.get('cache-control')).toMatch(/max-age=\d+/);
  });
});

describe('app server before the local backend', () => {
  const root = mkdtempSync(join(tmpdir(), 'app-server-'));
  let backend: DevBackend;
  let app: StaticServer;

  beforeAll(async () => {
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>t</title>');
    backend = await startDevBackend({ port: 0 });
    app = await startStaticServer(root, 0, { backend: backend.url });
  });
  afterAll(async () => {
    await app.close();
    await backend.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each(['/covers/novel-12.webp', '/covers/share-card.svg'])(
    'keeps the lifetime and validator of %s, and passes a revalidation back as a 304',
    async (path) => {
      const fresh = await fetch(new URL(path, app.url));
      expect(fresh.status).toBe(200);
      // The value has to be the backend's own: passed-through answers keep their headers, and
      // cacheControlFor is not consulted for them.
      expect(fresh.headers.get('cache-control')).toBe(COVER_CACHE_CONTROL);
      const etag = fresh.headers.get('etag') ?? '';
      // A missing tag fails here, not later as a puzzling 200 in the revalidation.
      expect(etag).not.toBe('');
      // Reading the body to its end frees the connection before the second request.
      await fresh.arrayBuffer();
      const again = await fetch(new URL(path, app.url), { headers: { 'If-None-Match': etag } });
      expect(again.status).toBe(304);
      expect(again.headers.get('etag')).toBe(etag);
    },
  );
});
