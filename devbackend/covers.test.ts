/*
 * Checks the cover pictures from the outside, by fetching addresses, and from the inside, by
 * calling the loader and the small helpers. The rendered WebP files in COVER_ART_DIR are part of
 * what is tested: the index has to hold the digest of the SVG that coverSvg draws now, so changing
 * a title, a colour or the drawing itself makes tests fail until the files are rendered again. The
 * disk tests copy a few of those files into temporary folders and pass the folder to loadCoverArt,
 * which keeps them apart from the set that coverArt caches.
 */
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  COVER_ART_DIR,
  COVER_ART_INDEX,
  COVER_SIZES,
  coverSvg,
  loadCoverArt,
  namedCovers,
  svgDigest,
  webpSize,
} from './covers.ts';
import { etagMatches } from './entityTag.ts';
import { COVER_CACHE_CONTROL } from './server.ts';
import { call, dataOf, useBackend } from './testClient.ts';

const ctx = useBackend();

const get = (path: string, headers: Record<string, string> = {}) =>
  fetch(ctx.backend.url + path, { headers });

describe('cover pictures', () => {
  it.each([
    ['a drama cover, 3:4', '/covers/drama-1.webp', COVER_SIZES.cover],
    ['a novel cover, 3:4', '/covers/novel-12.webp', COVER_SIZES.cover],
    ['an avatar, square', '/covers/avatar-aygul.webp', COVER_SIZES.square],
    ['the welcome banner, wide', '/covers/banner-welcome.webp', COVER_SIZES.wide],
  ])('serves %s as a WebP of its shape', async (_kind, path, size) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/webp');
    const body = new Uint8Array(await res.arrayBuffer());
    expect(res.headers.get('content-length')).toBe(String(body.length));
    expect(webpSize(body)).toEqual(size);
  });

  it('has a current picture for every named cover, so none falls back to the SVG', () => {
    const art = loadCoverArt();
    // loadCoverArt is called directly, so the disk is read here and not the cached map. A name is
    // missing when its file is absent or its digest is out of date.
    const missing = namedCovers().filter(({ name }) => !art.has(name));
    // A changed title or colour wants `npx tsx devbackend/renderCovers.ts`.
    expect(missing.map((c) => c.name)).toEqual([]);
    for (const { name, kind } of namedCovers())
      expect(webpSize(art.get(name)!.body)).toEqual(COVER_SIZES[kind]);
  });

  it('gives every cover address of the home records a picture', async () => {
    const home = dataOf<{ advertisements: { image: string }[]; all_dramas: { cover: string }[] }>(
      await call(ctx.backend, '/api/homepage'),
    );
    const audio = dataOf<{ banners: { cover: string }[]; recommend_list: { cover: string }[] }>(
      await call(ctx.backend, '/api/novels/home'),
    );
    const addresses = new Set([
      ...home.advertisements.map((a) => a.image),
      ...home.all_dramas.map((d) => d.cover),
      ...audio.banners.map((b) => b.cover),
      ...audio.recommend_list.map((n) => n.cover),
    ]);
    for (const address of addresses) {
      expect(address).toMatch(/\/covers\/[a-z0-9-]+\.webp$/);
      const res = await fetch(address);
      // Pairing the status with its address makes a failure show which picture is at fault.
      expect([address, res.status]).toEqual([address, 200]);
    }
  });

  it('still draws any other slug as an SVG with its name', async () => {
    const res = await get('/covers/some-new-slug.svg');
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(await res.text()).toContain('>some-new-slug</text>');
  });

  // The names fail in different ways: Bad_Name breaks the slug rule, some-new-slug is a good slug
  // with no rendered picture, and png is no accepted extension. fetch resolves dot segments before
  // sending, so the address with .. arrives as /server.ts.
  it.each([
    '/covers/Bad_Name.webp',
    '/covers/%3Cscript%3E.webp',
    '/covers/some-new-slug.webp',
    '/covers/drama-1.png',
    '/covers/drama-1',
    '/covers/../server.ts',
    '/covers/coverArt/drama-1.webp',
    '/covers/sources.json',
  ])('refuses %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});

describe('cover caching', () => {
  it.each(['/covers/novel-12.webp', '/covers/drama-1.svg', '/covers/some-new-slug.svg'])(
    'gives %s a lifetime and a validator, and a repeat with it a 304',
    async (path) => {
      const fresh = await get(path);
      expect(fresh.headers.get('cache-control')).toBe(COVER_CACHE_CONTROL);
      const etag = fresh.headers.get('etag');
      expect(etag).toMatch(/^"[\w-]+"$/);
      const body = await fresh.arrayBuffer();

      const again = await get(path, { 'If-None-Match': etag! });
      expect(again.status).toBe(304);
      expect(again.headers.get('cache-control')).toBe(COVER_CACHE_CONTROL);
      expect(again.headers.get('etag')).toBe(etag);
      expect((await again.arrayBuffer()).byteLength).toBe(0);

      const other = await get(path, { 'If-None-Match': '"something-else"' });
      expect(other.status).toBe(200);
      expect((await other.arrayBuffer()).byteLength).toBe(body.byteLength);
    },
  );

  it('gives different covers different validators', async () => {
    // coverBody builds the tag from the bytes, so the WebP and the SVG of the same drama differ as
    // well.
    const tags = await Promise.all(
      ['/covers/drama-1.webp', '/covers/drama-2.webp', '/covers/drama-1.svg'].map(async (p) =>
        (await get(p)).headers.get('etag'),
      ),
    );
    expect(new Set(tags).size).toBe(3);
  });

  // The quotes belong to the tag, so a bare abc does not match; a W/ prefix is ignored, and one
  // match in a comma-separated list is enough.
  it.each<[string | undefined, boolean]>([
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    ['*', true],
    ['"abcd"', false],
    ['abc', false],
    ['', false],
    [undefined, false],
  ])('reads If-None-Match %j as matching: %s', (header, matches) => {
    expect(etagMatches(header, '"abc"')).toBe(matches);
  });
});

describe('rendered pictures on disk', () => {
  it('takes only a file made from the cover the table draws now', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cover-art-'));
    try {
      for (const name of ['drama-1', 'drama-2', 'drama-3'])
        copyFileSync(new URL(`${name}.webp`, COVER_ART_DIR), join(dir, `${name}.webp`));
      // drama-3 is left out of the index although its file was copied: its entry reads as
      // undefined, which equals no digest, so the picture is skipped.
      writeFileSync(
        join(dir, COVER_ART_INDEX),
        JSON.stringify({
          'drama-1': svgDigest(coverSvg('drama-1')),
          // Made from an older title: the SVG stands in until it is rendered again.
          'drama-2': svgDigest(coverSvg('drama-2').replace('<text', '<text opacity="1"')),
          // Listed with no file.
          'drama-4': svgDigest(coverSvg('drama-4')),
        }),
      );
      // The trailing slash matters: file names are resolved against this URL, and without it the
      // last folder name would be replaced.
      const art = loadCoverArt(pathToFileURL(`${dir}/`));
      expect([...art.keys()]).toEqual(['drama-1']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads no picture from a folder without its index', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cover-art-'));
    try {
      copyFileSync(new URL('drama-1.webp', COVER_ART_DIR), join(dir, 'drama-1.webp'));
      expect(loadCoverArt(pathToFileURL(`${dir}/`)).size).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The inputs stop at different checks: the PNG is long enough but lacks the RIFF mark, four
  // bytes are below the minimum of 30, and VP8Z passes both marks and ends in the default case.
  it.each([
    ['a PNG', Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000100000000000000000000', 'hex')],
    ['a short file', Buffer.from('RIFF')],
    ['an unknown chunk', Buffer.from(`RIFF\0\0\0\0WEBPVP8Z${'\0'.repeat(20)}`)],
  ])('reads no size from %s', (_what, bytes) => {
    expect(webpSize(bytes)).toBeNull();
  });
});
