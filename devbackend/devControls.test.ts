/*
 * Checks who may use the development controls and the simulated sign-in, judged by the Origin
 * header of the request, and how injected faults behave. The first block starts its backend with
 * one known app origin and sends the same requests from that origin, from others and with none, so
 * the origin alone decides between 200 and 403. The later blocks show that a fault header has no
 * effect on a default backend, that faults set through setFaults do, and that added latencies stop
 * at a cap.
 */
import { describe, expect, it } from 'vitest';
import { decideFaults, MAX_TOTAL_LATENCY_MS, type Fault } from './faults.ts';
import { normalOrigin } from './server.ts';
import { useBackend } from './testClient.ts';

const APP = 'http://127.0.0.1:4223';

describe('development controls and the simulated WeChat answer only the app', () => {
  const ctx = useBackend({ appOrigins: [APP] });

  // Leaving origin out sends no Origin header at all, which is a different case from the text
  // 'null'.
  const post = (path: string, body: unknown, origin?: string) =>
    fetch(ctx.backend.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(origin === undefined ? {} : { Origin: origin }) },
      body: JSON.stringify(body),
    });

  const routes: [string, unknown][] = [
    ['/__dev/session', { user_id: 1001 }],
    ['/__dev/reset', {}],
    ['/__dev/faults', { faults: 'status:503' }],
    ['/__dev/update-offer', {}],
    ['/__sim/wechat/authorize', { appid: 'wx-dev-tamsel', allow: true }],
  ];

  describe.each(routes)('%s', (path, body) => {
    // The near misses differ from the app in one part each: the port in 9999, the scheme in https.
    // Browsers send the text null for pages without an origin of their own.
    it.each(['http://evil.example', 'http://127.0.0.1:9999', 'https://127.0.0.1:4223', 'null'])(
      'refuses a page of %s, telling its browser nothing',
      async (origin) => {
        const res = await post(path, body, origin);
        expect(res.status).toBe(403);
        expect(await res.json()).toMatchObject({ success: false, code: 403 });
        expect(res.headers.get('access-control-allow-origin')).toBeNull();
      },
    );

    // Loopback names count as one origin, but the answer repeats the spelling that was sent,
    // because a browser compares that header with its own origin literally.
    it.each([
      ['no Origin (tests, curl)', undefined, '*'],
      ['the app', APP, APP],
      ['the app under another loopback name', 'http://localhost:4223', 'http://localhost:4223'],
    ])('serves %s', async (_name, origin, reflected) => {
      const res = await post(path, body, origin);
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe(reflected);
    });
  });

  it('leaves nothing behind for a refused page: no session, no faults, no sign-in code', async () => {
    const evil = 'http://evil.example';
    await post('/__dev/faults', { faults: 'status:503' }, evil);
    // A 403 alone would not prove that the handler had not run first, so the state is inspected as
    // well.
    expect(ctx.backend.faults).toEqual([]);
    await post('/__dev/session', { user_id: 1001 }, evil);
    await post('/__sim/wechat/authorize', { appid: 'wx-dev-tamsel', allow: true }, evil);
    expect(ctx.backend.state.sessions.size).toBe(0);
    expect(ctx.backend.state.authCodes.size).toBe(0);
  });

  it.each([
    ['another page', 'http://evil.example', 403, null],
    ['the app', APP, 204, APP],
  ])('answers the preflight of %s with %s', async (_name, origin, status, allowed) => {
    const res = await fetch(`${ctx.backend.url}/__dev/session`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('keeps the API open to every origin: its tokens travel in a header', async () => {
    const res = await fetch(`${ctx.backend.url}/api/homepage`, {
      headers: { Origin: 'http://evil.example' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://evil.example');
  });

  it.each([
    ['http://localhost:4173/', 'http://127.0.0.1:4173'],
    ['http://[::1]:4173', 'http://127.0.0.1:4173'],
    ['https://demo.example', 'https://demo.example'],
    ['http://192.168.1.20:4173', 'http://192.168.1.20:4173'],
  ])('takes the origin %s as %s', (text, origin) => {
    expect(normalOrigin(text)).toBe(origin);
  });

  it.each(['127.0.0.1:4173', 'file:///tmp/x.html', 'null'])('refuses %s as an app origin', (text) => {
    expect(() => normalOrigin(text)).toThrow();
  });
});

describe('the X-Dev-Fault header', () => {
  const ctx = useBackend();

  it.each(['status:503', 'drop', 'explode'])('is ignored unless faults are allowed: %s', async (spec) => {
    const res = await fetch(`${ctx.backend.url}/api/homepage`, { headers: { 'X-Dev-Fault': spec } });
    expect(res.status).toBe(200);
  });

  it('leaves the faults set by the controls in force', async () => {
    ctx.backend.setFaults('status:502@/api/homepage');
    expect((await fetch(`${ctx.backend.url}/api/homepage`)).status).toBe(502);
  });
});

describe('fault latencies', () => {
  it('add up to no more than the cap in total', () => {
    const latency = (ms: number): Fault => ({ kind: 'latency', ms });
    // 50 latencies of 60,000 ms come to 3,000,000 ms and must be cut to the cap; 100 and 250 stay
    // below it and give the plain sum of 350.
    const many = Array.from({ length: 50 }, () => latency(60_000));
    expect(decideFaults(many, '/api/homepage', () => 0).latencyMs).toBe(MAX_TOTAL_LATENCY_MS);
    expect(decideFaults([latency(100), latency(250)], '/api/homepage', () => 0).latencyMs).toBe(350);
  });
});
