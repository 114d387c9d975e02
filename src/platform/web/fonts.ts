import type { FontPort } from '../ports/app';

/** Accepts a bare address or a ready CSS source ("url(…)", "local(…)"). */
export function fontSource(source: string): string {
  const s = source.trim();
  if (/^(url|local)\(/i.test(s)) return s;
  return `url(${JSON.stringify(s)})`;
}

export function createWebFonts(doc: Document = document): FontPort {
  return {
    async loadFontFace({ family, source }) {
      if (typeof FontFace === 'undefined' || !doc.fonts) return false;
      try {
        const face = new FontFace(family, fontSource(source), { display: 'swap' });
        await face.load();
        doc.fonts.add(face);
        return true;
      } catch {
        return false;
      }
    },
  };
}
