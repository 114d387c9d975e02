import { describe, expect, it } from 'vitest';
import { coldStartFloor, type NetRecord } from './floor.ts';

const link = { latencyMs: 150, downBitsPerSecond: 1.6e6 };

function rec(
  url: string,
  type: string,
  sentMs: number,
  endMs: number,
  bytes = 0,
  extra: Partial<NetRecord> = {},
): NetRecord {
  return {
    url,
    method: 'GET',
    type,
    sentMs,
    headersMs: endMs,
    endMs,
    bytes,
    newConnection: false,
    connectMs: 0,
    fromCache: false,
    status: 200,
    ...extra,
  };
}

describe('cold start floor', () => {
  const start = [
    rec('/', 'Document', 0, 160, 1000, { newConnection: true }),
    rec('/main.js', 'Script', 170, 700, 60_000),
    rec('/index.js', 'Script', 170, 500, 15_000),
    rec('/tab.png', 'Image', 180, 900, 5000),
    rec('/api/init', 'Fetch', 720, 880, 500),
    rec('/api/home', 'Fetch', 910, 1070, 4000),
    rec('/covers/a.svg', 'Image', 1100, 1260, 2000),
    rec('/covers/banner.svg', 'Image', 1100, 1300, 3000),
  ];

  it('walks back from the painted image through the requests each one waited for', () => {
    const floor = coldStartFloor(start, link, { url: '/covers/banner.svg', atMs: 1350 })!;
    // The tab icon ended after main.js but starts nothing; the sibling cover is no step either.
    expect(floor.chain.map((s) => s.url)).toEqual([
      '/',
      '/main.js',
      '/api/init',
      '/api/home',
      '/covers/banner.svg',
    ]);
    expect(floor.roundTrips).toBe(5);
    // Page, both scripts and the answers, then the painted image; other images are not the path's.
    expect(floor.bytes).toBe(1000 + 60_000 + 15_000 + 500 + 4000 + 3000);
    expect(floor.ms).toBeCloseTo(5 * 150 + (floor.bytes * 8000) / 1.6e6, 6);
  });

  it('ends a text paint at the last answer before it', () => {
    const floor = coldStartFloor(start, link, { url: null, atMs: 1000 })!;
    expect(floor.chain.map((s) => s.url)).toEqual(['/', '/main.js', '/api/init']);
  });

  it('counts a CORS preflight and a new connection as round trips on a real link only', () => {
    const crossOrigin = [
      ...start.slice(0, 4),
      // Reported just after the request each clears; the first opens the API's connection.
      rec('http://api/init', 'Fetch', 720, 880, 500),
      rec('http://api/init', 'Preflight', 721, 722, 0, { newConnection: true, connectMs: 1 }),
      rec('http://api/home', 'Fetch', 910, 1070, 4000),
      rec('http://api/home', 'Preflight', 911, 912),
      rec('/covers/banner.svg', 'Image', 1100, 1300, 3000),
    ];
    const floor = coldStartFloor(crossOrigin, link, { url: '/covers/banner.svg', atMs: 1350 })!;
    expect(floor.chain.map((s) => [s.url, s.preflight])).toEqual([
      ['/', false],
      ['/main.js', false],
      ['http://api/init', true],
      ['http://api/home', true],
      ['/covers/banner.svg', false],
    ]);
    const transfer = (floor.bytes * 8000) / 1.6e6;
    // The emulation charges the set-up and the preflights only what they took: 1 + 1 + 1 ms.
    expect(floor.ms).toBeCloseTo(5 * 150 + 3 + transfer, 6);
    // Two new connections (page, API) and two preflights.
    expect(floor.realLinkMs).toBeCloseTo(9 * 150 + transfer, 6);
  });

  it("counts the connection of a cold start's page on a real link even when the browser reports it reused", () => {
    // The browser preconnects to the address it navigates to and then reports the page's request
    // as reusing that connection; a first visit still waits for its set-up.
    const preconnected = start.map((r) => (r.type === 'Document' ? { ...r, newConnection: false } : r));
    const floor = coldStartFloor(preconnected, link, { url: '/covers/banner.svg', atMs: 1350 })!;
    expect(floor.chain[0]).toMatchObject({ type: 'Document', newConnection: true });
    expect(floor.realLinkMs - floor.ms).toBeCloseTo(150, 6);
  });

  it('leaves out what came from the cache', () => {
    const warm = start.map((r) => (r.type === 'Script' ? { ...r, fromCache: true, bytes: 0 } : r));
    const floor = coldStartFloor(warm, link, { url: '/covers/banner.svg', atMs: 1350 })!;
    expect(floor.chain.map((s) => s.url)).toEqual(['/', '/api/init', '/api/home', '/covers/banner.svg']);
  });

  it('has no floor without a paint to reach', () => {
    expect(coldStartFloor(start, link, { url: null, atMs: null })).toBeNull();
  });
});
