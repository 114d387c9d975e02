import type { FontPort } from '../ports/app';

/** Accepts a bare address or a ready CSS source ("url(…)", "local(…)"). */
export function fontSource(source: string): string {
  const s = source.trim();
  if (/^(url|local)\(/i.test(s)) return s;
  return `url(${JSON.stringify(s)})`;
}

/**
 * Fonts the global styles declare already, split by character range (src/styles/ukijEkranFace.css).
 * Registering one again from its whole file would fetch every glyph; in one document the family is
 * there already, and the browser fetches each range only when a text needs it.
 */
const DECLARED_IN_RANGES: Readonly<Record<string, string>> = { 'static/fonts/UKIJEkran.ttf': 'UKIJEkran' };

function declaredFamily(source: string): string | undefined {
  return DECLARED_IN_RANGES[source.trim().replace(/^\.?\//, '')];
}

export function createWebFonts(doc: Document = document): FontPort {
  return {
    async loadFontFace({ family, source }) {
      if (typeof FontFace === 'undefined' || !doc.fonts) return false;
      try {
        if (declaredFamily(source) === family) {
          // Ready once the faces of its first range are (the inline core: no request).
          const faces = await doc.fonts.load(`16px "${family}"`);
          if (faces.length > 0) return true;
        }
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
