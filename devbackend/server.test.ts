/*
 * Drives a running dev backend over real HTTP and checks what a client would see: the answer
 * envelope, login, body limits, compression, CORS, injected faults, media ranges and static pages.
 * The tests share one `ctx` and reach the server either through the `call` helper, which yields
 * status and parsed body, or through raw fetch and node:http where exact bytes, headers or
 * connection behaviour matter. Several tests leave faults armed when they end, so the file counts
 * on a clean fault state at the start of each test. Expected values such as coins and titles come
 * from the seed records and change with them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { call, sessionFor, useBackend } from './testClient.ts';

/**
 * Tests read `ctx.backend` when they run instead of copying it while the groups are being
 * declared. Faults are allowed for the whole file because the fault tests use the same backend
 * setup as the others.
 */
const ctx = useBackend({ allowFaults: true });

describe('envelope and login check', () => {
  it('answers with success, code 200, message and data', async () => {
    const answer = await call(ctx.backend, '/api/homepage');
    expect(answer.status).toBe(200);
    // `toMatchObject` ignores extra keys, so fields can be added to the envelope without breaking
    // this.
    expect(answer.body).toMatchObject({ success: true, code: 200, message: expect.any(String) });
    expect(answer.body.data).toBeTypeOf('object');
  });

  // Each row gives method, raw body and expected status. The last body is cut off in the middle of
  // an object, so it fails in the JSON parser and not in a later check of its fields.
  it.each([
    ['an unknown route', '/api/no-such-thing', 'GET', undefined, 404],
    ['a wrong method', '/api/homepage', 'DELETE', undefined, 405],
    ['a body that is not JSON', '/api/app/init', 'POST', '{"device_id":', 400],
  ])('gives an error envelope for %s', async (_name, path, method, raw, status) => {
    const res = await fetch(ctx.backend.url + path, { method, body: raw });
    expect(res.status).toBe(status);
    // The `code` in the body has to repeat the HTTP status, so a client can rely on either one.
    expect(await res.json()).toMatchObject({ success: false, code: status });
  });

  // Three ways of not being logged in that must look alike to the client: no header, a well-formed
  // header with an unissued token, and a scheme other than Bearer.
  it.each([
    ['no token', {}],
    ['an unknown token', { Authorization: 'Bearer tk_forged' }],
    ['another scheme', { Authorization: 'Basic dXNlcjpwYXNz' }],
  ])('answers 401 with need_login for %s', async (_name, headers) => {
    const answer = await call(ctx.backend, '/api/user/info', { headers });
    expect(answer.status).toBe(401);
    // The flag is expected twice, at the top level and inside `data`, so a reader of either place
    // finds it.
    expect(answer.body).toMatchObject({
      success: false,
      code: 401,
      need_login: true,
      data: { need_login: true },
    });
    expect(answer.body.message).not.toBe('');
  });

  it('speaks the language of the request', async () => {
    const zh = await call(ctx.backend, '/api/user/info', { headers: { 'Accept-Language': 'zh-CN' } });
    const ug = await call(ctx.backend, '/api/user/info', { headers: { 'Accept-Language': 'ug-CN' } });
    expect(zh.body.message).toBe('请先登录');
    // Accepts any character of the Arabic Unicode block, the script Uyghur is written in, so the
    // wording can change freely; the Chinese message above is pinned exactly.
    expect(ug.body.message).toMatch(/[\u0600-\u06ff]/);
  });

  it('serves a logged-in user with a good token', async () => {
    const token = await sessionFor(ctx.backend, 1001);
    const answer = await call(ctx.backend, '/api/user/info', { token });
    expect(answer.status).toBe(200);
    // These numbers are user 1001's seed: 520 coins, and 90 days of membership, which makes
    // `is_vip` true.
    expect(answer.body.data).toMatchObject({ user: { id: 1001, coins: 520, is_vip: true } });
  });
});

describe('request body size', () => {
  const init = (body: string) =>
    fetch(`${ctx.backend.url}/api/app/init`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
  // The argument counts the filler alone. The JSON around it adds 32 bytes, so `padded(990_000)`
  // is a body of 990,032 bytes.
  const padded = (bytes: number) => JSON.stringify({ device_id: 'dev-big', pad: 'x'.repeat(bytes) });

  it('reads a body just under the limit', async () => {
    expect((await init(padded(990_000))).status).toBe(200);
  });

  // Together with the test above, this places the limit between 990,032 and 1,100,032 bytes. If
  // the server closed the socket while the client was still sending, fetch would reject and there
  // would be no 413 to read; the larger size makes that more likely to show.
  it.each([1_100_000, 5_000_000])(
    'answers a body of %s bytes with the 413 envelope, not a reset',
    async (bytes) => {
      const res = await init(padded(bytes));
      expect(res.status).toBe(413);
      expect(await res.json()).toMatchObject({ success: false, code: 413, message: expect.any(String) });
      // The backend carries on.
      expect((await fetch(`${ctx.backend.url}/health`)).status).toBe(200);
    },
  );

  it('refuses at once a body that announces itself far too large', async () => {
    // fetch works out Content-Length from the body it is given, so announcing 100 MB without
    // sending it takes the lower-level client.
    const { request } = await import('node:http');
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(`${ctx.backend.url}/api/app/init`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(100_000_000) },
      });
      req.on('response', (res) => {
        // Resolve before destroying the request: an error raised by the teardown then reaches a
        // promise that is already settled and changes nothing.
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', reject);
      // Sends a few bytes and never calls `end()`. A server that waited for the announced body
      // would not answer, and the test would time out instead of getting its 413.
      req.write('{"device_id":');
    });
    expect(status).toBe(413);
  });
});

describe('compression', () => {
  it('gzips a large answer for a client that takes it, and sends small ones and others plain', async () => {
    // node:http neither asks for compression by itself nor unpacks the answer, so the header and
    // the byte count are those of the transfer. fetch does both and would hide the difference.
    const { get } = await import('node:http');
    const raw = (path: string, encoding?: string) =>
      new Promise<{ encoding: string | undefined; bytes: number }>((resolve, reject) => {
        const req = get(
          ctx.backend.url + path,
          { headers: encoding ? { 'Accept-Encoding': encoding } : {} },
          (res) => {
            let bytes = 0;
            // Reading the chunks is also what lets `end` fire; without a data listener the
            // response would stay paused and the promise pending.
            res.on('data', (chunk: Buffer) => (bytes += chunk.length));
            res.on('end', () => resolve({ encoding: res.headers['content-encoding'], bytes }));
          },
        );
        req.on('error', reject);
      });
    const zipped = await raw('/api/homepage', 'gzip, deflate');
    const plain = await raw('/api/homepage');
    expect(zipped.encoding).toBe('gzip');
    expect(plain.encoding).toBeUndefined();
    expect(zipped.bytes).toBeLessThan(plain.bytes);
    // The 404 envelope is tiny, so it is sent plain even though this client accepts gzip.
    expect((await raw('/api/no-such-thing', 'gzip')).encoding).toBeUndefined();
    // fetch undoes it as a browser does
    expect(await (await fetch(ctx.backend.url + '/api/homepage')).json()).toMatchObject({ success: true });
  });
});

describe('CORS', () => {
  // Request headers that the preflight must permit. If one were missing from the server's list, a
  // browser would block the real request before sending it.
  const custom = [
    'Authorization',
    'Content-Type',
    'Accept',
    'Device-ID',
    'Legacy-Device-ID',
    'Accept-Language',
    'App-ID',
    'X-App-Version',
    'X-Dev-Fault',
  ];

  it('answers a preflight with 204, the reflected origin and every custom header', async () => {
    const res = await fetch(`${ctx.backend.url}/api/app/init`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': custom.join(',').toLowerCase(),
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    // Header names are case-insensitive and spacing after commas is optional, so both sides are
    // lowercased and the list is split with its blanks removed. Comparing whole entries matters:
    // `Device-ID` is also the tail of `Legacy-Device-ID`, and a substring test would accept one
    // for the other.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
    for (const header of custom) expect(allowed).toContain(header.toLowerCase());
    const methods = res.headers.get('access-control-allow-methods') ?? '';
    for (const m of ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']) expect(methods).toContain(m);
  });

  // Without this header a browser withholds the response from the page, and the app would see a
  // network failure where it should see a request to log in.
  it('puts the origin on error answers too, so the app can read a 401', async () => {
    const res = await fetch(`${ctx.backend.url}/api/user/info`, {
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(res.status).toBe(401);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

describe('fault switch', () => {
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(ctx.backend.url + path, { headers });

  // Each row arms the same fault by another route and returns the headers the next request needs.
  // The header route returns the fault itself; the other two change the backend and return an
  // empty object.
  it.each([
    ['the request header', async (spec: string) => ({ 'X-Dev-Fault': spec })],
    ['the settings', async (spec: string) => (ctx.backend.setFaults(spec), {})],
    [
      'POST /__dev/faults',
      async (spec: string) => {
        const res = await fetch(`${ctx.backend.url}/__dev/faults`, {
          method: 'POST',
          body: JSON.stringify({ faults: spec }),
        });
        expect(res.status).toBe(200);
        return {};
      },
    ],
  ])('takes faults from %s', async (_source, arm) => {
    const headers = await arm('status:503');
    const res = await get('/api/homepage', headers);
    expect(res.status).toBe(503);
    expect(await res.json()).toMatchObject({ success: false, code: 503 });
  });

  it('delays by the latency', async () => {
    const started = Date.now();
    const res = await get('/api/homepage', { 'X-Dev-Fault': 'latency:150' });
    expect(res.status).toBe(200);
    // Allows 10 ms less than the requested 150, since timers and the millisecond clock can round
    // in different directions.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('sends a 200 whose body is broken JSON', async () => {
    const res = await get('/api/homepage', { 'X-Dev-Fault': 'badjson' });
    expect(res.status).toBe(200);
    // Read as text first, because `res.json()` would reject by itself and the test could not tell
    // a broken body from a failed transfer.
    const text = await res.text();
    expect(() => JSON.parse(text) as unknown).toThrow();
  });

  it('drops the connection without an answer', async () => {
    // A dropped connection gives fetch no status at all, so the promise must reject; a 5xx answer
    // would resolve and fail this test.
    await expect(get('/api/homepage', { 'X-Dev-Fault': 'drop' })).rejects.toThrow();
  });

  it('keeps a scoped fault to its path prefix, and never touches the dev controls', async () => {
    // The part after `@` is the path prefix: the home page fails with 500 while the novels path
    // keeps answering 200.
    ctx.backend.setFaults('status:500@/api/homepage');
    expect((await get('/api/homepage')).status).toBe(500);
    expect((await get('/api/novels/home')).status).toBe(200);
    // With no scope, `drop` applies to ordinary routes, yet the health check and the reset call
    // must still answer, or a client could not switch the fault off again. The 200 from the home
    // page at the end shows that the reset cleared it.
    ctx.backend.setFaults('drop');
    expect((await get('/health')).status).toBe(200);
    expect((await fetch(`${ctx.backend.url}/__dev/reset`, { method: 'POST' })).status).toBe(200);
    expect((await get('/api/homepage')).status).toBe(200);
  });

  it('mixes outcomes by probability, the same after every reset', async () => {
    const run = async () => {
      // Reset comes first because it also clears the armed faults; in the other order the loop
      // would run with none.
      ctx.backend.reset();
      ctx.backend.setFaults('status:502~0.5');
      const statuses: number[] = [];
      // Requests go one after another, so the n-th draw belongs to the n-th request. Sent in
      // parallel, they could arrive in another order and the two runs might differ.
      for (let i = 0; i < 30; i++) statuses.push((await get('/api/novels/home/all')).status);
      return statuses;
    };
    const first = await run();
    expect(first).toContain(200);
    expect(first).toContain(502);
    // Compares the full sequence of 30 statuses, not just how many failed.
    expect(await run()).toEqual(first);
  });

  // Specs that resemble valid ones but break one rule, such as a latency without a number, a scope
  // without a leading slash or a probability above 1. A 400 makes a typo visible, where ignoring
  // it would look like a fault that had no effect.
  it.each(['status:200', 'latency', 'explode', 'drop@nowhere', 'badjson~2'])(
    'refuses the fault %s',
    async (spec) => {
      const res = await get('/api/homepage', { 'X-Dev-Fault': spec });
      expect(res.status).toBe(400);
    },
  );
});

describe('media', () => {
  // Read while the group is being declared, because the tables below build their range strings
  // from `size` at that moment; a `beforeAll` hook would run too late.
  const clip = readFileSync(new URL('./media/clip-1.mp4', import.meta.url));
  const size = clip.length;

  // Range ends are inclusive: `0-9` is ten bytes, and `-16` means the last sixteen. The last row
  // asks for more than exists and must be cut back to the final byte, size - 1.
  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=100-', 100, size - 1],
    ['bytes=-16', size - 16, size - 1],
    [`bytes=${size - 4}-${size + 1000}`, size - 4, size - 1],
  ])('answers %s with 206 and that slice', async (range, start, end) => {
    const res = await fetch(`${ctx.backend.url}/media/clip-1.mp4`, { headers: { Range: range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    // `subarray` excludes its end index while the range includes it, hence the + 1.
    expect(Buffer.from(await res.arrayBuffer()).equals(clip.subarray(start, end + 1))).toBe(true);
  });

  // The first row starts exactly at `size`, one past the last byte. The others are reversed, not
  // numeric, a list of two ranges, and a suffix of zero bytes.
  it.each([`bytes=${size}-`, 'bytes=9-3', 'bytes=abc', 'bytes=0-1,5-9', 'bytes=-0'])(
    'answers the bad range %s with 416',
    async (range) => {
      const res = await fetch(`${ctx.backend.url}/media/clip-1.mp4`, { headers: { Range: range } });
      expect(res.status).toBe(416);
      // With no slice to describe, the header carries `*` and the full size, from which a client
      // can correct its request.
      expect(res.headers.get('content-range')).toBe(`bytes */${size}`);
    },
  );

  it('sends the whole file without a range, audio as audio/mpeg', async () => {
    const res = await fetch(`${ctx.backend.url}/media/chapter-1.mp3`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect((await res.arrayBuffer()).byteLength).toBe(
      readFileSync(new URL('./media/chapter-1.mp3', import.meta.url)).length,
    );
  });

  // fetch collapses `/../` before sending, so the second path arrives as `/server.ts`. The encoded
  // slash in the first one survives, which makes it the row that carries the dots to the server.
  // `clip-9.mp4` has a plausible name, but the episode seeds use clips 1 to 6.
  it.each(['/media/..%2Fserver.ts', '/media/../server.ts', '/media/clip-9.mp4', '/media/'])(
    'serves nothing outside the sample files: %s',
    async (path) => {
      const res = await fetch(ctx.backend.url + path);
      expect(res.status).toBe(404);
    },
  );
});

describe('covers and pages', () => {
  it('draws a cover with its drama title', async () => {
    const res = await fetch(`${ctx.backend.url}/covers/drama-1.svg`);
    expect(res.headers.get('content-type')).toContain('image/svg+xml');
    const svg = await res.text();
    expect(svg).toContain('<linearGradient');
    // This is `title_zh` of drama 1 in the seeds.
    expect(svg).toContain('山间的葡萄园');
  });

  // Seed cover names are lower-case words and digits joined by hyphens. These two break that form
  // with capitals and an underscore, and with encoded angle brackets.
  it.each(['/covers/Bad_Name.svg', '/covers/%3Cscript%3E.svg'])('refuses the cover name %s', async (path) => {
    expect((await fetch(ctx.backend.url + path)).status).toBe(404);
  });

  it.each(['/privacy-policy.html', '/terms-of-service.html'])(
    'serves %s as a marked placeholder',
    async (path) => {
      const res = await fetch(ctx.backend.url + path);
      expect(res.status).toBe(200);
      const html = await res.text();
      expect(html).toContain('Tamsel');
      // The Chinese word for "placeholder": the page has to say that its text is not the real one.
      expect(html).toContain('占位');
    },
  );
});
