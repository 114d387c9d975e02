/*
 * Checks that the committed font files, the style sheets naming them and the subset record still
 * agree, without building any font. The record, subsets.json, holds the expected code points,
 * ranges and hashes. The tests compare it with hashes of the files on disk, with declarations
 * pulled out of the CSS by pattern, and with icon escapes collected from the source tree.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = new URL('../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root));
const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

interface Subsets {
  uyghur: { core: string; parts: { file: string; unicodeRange: string; sha256: string }[] };
  icons: { codepoints: string[]; sha256: string };
}
const subsets = JSON.parse(read('scripts/fonts/subsets.json').toString('utf8')) as Subsets;

/** Icon code points the app's code names, found the way make_fonts.py finds them. */
function iconsInCode(): string[] {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(vue|ts|css)$/.test(name) && !name.endsWith('.test.ts')) {
        const text = readFileSync(path, 'utf8');
        for (const m of text.matchAll(/&#x(f[0-9a-f]{3});|\\u(f[0-9a-f]{3})/gi))
          found.add((m[1] ?? m[2] ?? '').toLowerCase());
      }
    }
  };
  walk(new URL('src', root).pathname);
  // Sorted because the comparison with the recorded code points depends on order.
  return [...found].sort();
}

describe('font files', () => {
  it('every file the shared font sheet names ships beside it', () => {
    const sheet = read('public/static/fonts/fonts.css').toString('utf8');
    const urls = [...sheet.matchAll(/url\('([^']+)'\)/g)].map((m) => m[1] ?? '');
    expect(urls).toHaveLength(2);
    // read throws when a file is missing; the length check also rejects an empty one.
    for (const url of urls) expect(read(`public/static/fonts/${url}`).length).toBeGreaterThan(0);
  });

  it('the inline face in the global styles is the committed subset', () => {
    // A subset remade without regenerating the sheet (or the reverse) would ship stale glyphs.
    const face = read('src/styles/ukijEkranFace.css').toString('utf8');
    const inline = /base64,([A-Za-z0-9+/=]+)'/.exec(face)?.[1];
    expect(inline).toBe(read('src/styles/fonts/UKIJEkran-subset.woff2').toString('base64'));
  });

  it('the icon font holds exactly the icons the code uses (remake it with scripts/fonts/make-subset.sh)', () => {
    expect(subsets.icons.codepoints).toEqual(iconsInCode());
    // Matching code points alone would not notice a changed font file, so its bytes are tied to
    // the record by hash.
    expect(sha256(read('public/static/fonts/fontawesome.woff2'))).toBe(subsets.icons.sha256);
  });

  it("each of the Uyghur face's range files is the one made for its range", () => {
    const face = read('src/styles/ukijEkranFace.css').toString('utf8');
    // `[^}]*` keeps a match inside one face's block, so a url is never paired with the range of a
    // later face. Line breaks within a range collapse to single spaces before comparing.
    const declared = [
      ...face.matchAll(/url\('\/static\/fonts\/([^']+)'\)[^}]*unicode-range:\s*([^;]+);/g),
    ].map((m) => ({ file: m[1], range: (m[2] ?? '').replace(/\s+/g, ' ').trim() }));
    // Order counts too: the sheet must declare the parts in the order the record lists them.
    expect(declared).toEqual(subsets.uyghur.parts.map((p) => ({ file: p.file, range: p.unicodeRange })));
    for (const part of subsets.uyghur.parts)
      expect(sha256(read(`public/static/fonts/${part.file}`))).toBe(part.sha256);
  });
});
