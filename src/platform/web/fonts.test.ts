/*
 * Checks when `createWebFonts` fetches a whole font file and when it relies on faces the page
 * already declares. A fake document records the calls to its font set, and a stubbed `FontFace`
 * loads at once, so no real font or network is involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebFonts } from './fonts';

/** A document whose font set already has `declared` faces loaded for the Uyghur family. */
function docWith(declared: number) {
  const added: string[] = [];
  const loads: string[] = [];
  const doc = {
    fonts: {
      load: (font: string) => {
        loads.push(font);
        // The port looks only at how many faces come back: one is enough to skip the whole file,
        // and none sends it on to `FontFace`.
        return Promise.resolve(new Array<object>(declared).fill({}));
      },
      add: (face: { source: string }) => added.push(face.source),
    },
  } as unknown as Document;
  return { doc, added, loads };
}

class FakeFace {
  constructor(
    readonly family: string,
    readonly source: string,
  ) {}
  load() {
    return Promise.resolve(this);
  }
}

describe('web font port', () => {
  // `FontFace` is stubbed on the global object, so it has to be put back before another test runs.
  afterEach(() => vi.unstubAllGlobals());

  it('registers the Uyghur file without fetching it when the styles declare the family in ranges', async () => {
    vi.stubGlobal('FontFace', FakeFace);
    const { doc, added, loads } = docWith(1);
    const fonts = createWebFonts(doc);
    expect(await fonts.loadFontFace({ family: 'UKIJEkran', source: 'static/fonts/UKIJEkran.ttf' })).toBe(
      true,
    );
    expect(loads).toEqual(['16px "UKIJEkran"']);
    expect(added).toEqual([]);
  });

  // Each row breaks one condition of the shortcut: the first finds no declared face, the second
  // has a face but a source that is not in the declared table.
  it.each([
    ['a page without the global styles', 'UKIJEkran', 'static/fonts/UKIJEkran.ttf', 0],
    ['any other font', 'FontAwesome', 'static/fonts/fontawesome.woff2', 1],
  ])('loads the whole file for %s', async (_case, family, source, declared) => {
    vi.stubGlobal('FontFace', FakeFace);
    const { doc, added } = docWith(declared);
    expect(await createWebFonts(doc).loadFontFace({ family, source })).toBe(true);
    expect(added).toEqual([`url(${JSON.stringify(source)})`]);
  });
});
