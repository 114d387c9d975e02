import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const root = new URL('../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root));

describe('font files', () => {
  it('every file the shared font sheet names ships beside it', () => {
    const sheet = read('public/static/fonts/fonts.css').toString('utf8');
    const urls = [...sheet.matchAll(/url\('([^']+)'\)/g)].map((m) => m[1] ?? '');
    expect(urls).toHaveLength(2);
    for (const url of urls) expect(read(`public/static/fonts/${url}`).length).toBeGreaterThan(0);
  });

  it('the inline face in the global styles is the committed subset', () => {
    // A subset remade without regenerating the sheet (or the reverse) would ship stale glyphs.
    const face = read('src/styles/ukijEkranFace.css').toString('utf8');
    const inline = /base64,([A-Za-z0-9+/=]+)'/.exec(face)?.[1];
    expect(inline).toBe(read('src/styles/fonts/UKIJEkran-subset.woff2').toString('base64'));
  });
});
