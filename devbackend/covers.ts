import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { entityTag } from './entityTag.ts';
import { dramaSeed } from './seed/dramas.ts';
import { novelSeed } from './seed/novels.ts';
import { wechatIdentities } from './seed/users.ts';

interface CoverSpec {
  title: string;
  subtitle: string;
  colors: [string, string];
  /** Square avatars, wide banners; covers are 3:4. */
  square?: boolean;
  wide?: boolean;
}

/** Names are plain slugs, so a cover address never reaches anything but this table. */
export const COVER_NAME = /^[a-z0-9][a-z0-9-]{0,63}$/;

export type CoverKind = 'cover' | 'square' | 'wide';

/** Pixel size of each kind: 3:4 covers, square avatars, 5:2 banners. */
export const COVER_SIZES: Record<CoverKind, { width: number; height: number }> = {
  cover: { width: 300, height: 400 },
  square: { width: 300, height: 300 },
  wide: { width: 750, height: 300 },
};

const named = new Map<string, CoverSpec>([
  ...dramaSeed.map((d): [string, CoverSpec] => [
    d.coverName,
    { title: d.title, subtitle: d.title_zh, colors: d.colors },
  ]),
  ...novelSeed.map((n): [string, CoverSpec] => [
    n.coverName,
    { title: n.title, subtitle: n.title_zh, colors: n.colors },
  ]),
  ...wechatIdentities.map((w): [string, CoverSpec] => [
    w.avatarName,
    { title: w.nickName.slice(0, 2), subtitle: '', colors: w.colors, square: true },
  ]),
  ['avatar-default', { title: 'T', subtitle: '', colors: ['#444a5a', '#8a90a0'], square: true }],
  [
    'banner-welcome',
    {
      title: 'Tamsel غا خۇش كەلدىڭىز',
      subtitle: '欢迎来到 Tamsel',
      colors: ['#ff512f', '#dd2476'],
      wide: true,
    },
  ],
  ['share-card', { title: 'Tamsel', subtitle: '短剧 · 有声书', colors: ['#1d2b64', '#f8cdda'] }],
]);

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Colours for a name the table lacks, stable per name. */
function colorsFor(name: string): [string, string] {
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  return [`hsl(${hue} 55% 32%)`, `hsl(${(hue + 40) % 360} 70% 70%)`];
}

/** Greedy word wrap, so long titles stay inside the cover. */
function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const last = lines[lines.length - 1];
    if (last !== undefined && last.length + 1 + word.length <= width)
      lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  return lines.slice(0, maxLines);
}

function kindOf(spec: CoverSpec): CoverKind {
  return spec.square ? 'square' : spec.wide ? 'wide' : 'cover';
}

/** The names with a title and colours of their own, with the kind of picture each gets. */
export function namedCovers(): { name: string; kind: CoverKind }[] {
  return [...named].map(([name, spec]) => ({ name, kind: kindOf(spec) }));
}

/** A gradient cover with its title; any slug gets one, known names their own title and colours. */
export function coverSvg(name: string): string {
  const spec = named.get(name) ?? { title: name, subtitle: '', colors: colorsFor(name) };
  const [from, to] = spec.colors;
  const { width, height } = COVER_SIZES[kindOf(spec)];
  const size = spec.square ? 96 : 26;
  const lines = spec.square ? [spec.title] : wrap(spec.title, spec.wide ? 40 : 16, 3);
  const lineHeight = size * 1.35;
  const firstY = spec.square ? height / 2 + 32 : height - 70 - lineHeight * (lines.length - 1);
  const titleLines = lines
    .map(
      (line, i) =>
        `<text x="${width / 2}" y="${firstY + i * lineHeight}" text-anchor="middle" direction="rtl" font-family="UKIJEkran, sans-serif" font-size="${size}" font-weight="bold" fill="#ffffff">${escapeXml(line)}</text>`,
    )
    .join('\n  ');
  const subtitle = spec.subtitle
    ? `<text x="${width / 2}" y="${firstY + (lines.length - 1) * lineHeight + 38}" text-anchor="middle" font-family="sans-serif" font-size="20" fill="#ffffff" opacity="0.9">${escapeXml(spec.subtitle)}</text>`
    : '';
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#g)"/>
  <circle cx="${width * 0.8}" cy="${height * 0.2}" r="${width * 0.28}" fill="#ffffff" opacity="0.12"/>
  ${titleLines}
  ${subtitle}
</svg>
`;
}

// --- raster pictures ---------------------------------------------------------------------------
// A browser paints an SVG cover with text on its main thread, and a page shows a dozen at once;
// a raster picture decodes off it. The named covers are rendered once into WebP files
// (devbackend/renderCovers.ts); a name without a current file is drawn as SVG.

export const COVER_ART_DIR = new URL('./coverArt/', import.meta.url);
/** What each rendered file was made from: a digest of its SVG, so a changed title or colour shows. */
export const COVER_ART_INDEX = 'sources.json';

export function svgDigest(svg: string): string {
  return createHash('sha256').update(svg).digest('base64url').slice(0, 22);
}

/** A body ready to send: the picture and its validator. */
export interface CoverBody {
  body: Buffer;
  type: string;
  etag: string;
}

export function coverBody(body: Buffer | string, type: string): CoverBody {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  return {
    body: bytes,
    type,
    etag: entityTag(bytes),
  };
}

/**
 * The rendered pictures whose source is still the cover the table draws; a stale or missing file
 * leaves its name to the SVG.
 */
export function loadCoverArt(dir: URL = COVER_ART_DIR): Map<string, CoverBody> {
  const art = new Map<string, CoverBody>();
  let sources: Record<string, unknown>;
  try {
    sources = JSON.parse(readFileSync(new URL(COVER_ART_INDEX, dir), 'utf8')) as Record<string, unknown>;
  } catch {
    return art;
  }
  for (const { name } of namedCovers()) {
    if (sources[name] !== svgDigest(coverSvg(name))) continue;
    try {
      art.set(name, coverBody(readFileSync(new URL(`${name}.webp`, dir)), 'image/webp'));
    } catch {
      // Listed but not there: the SVG stands in.
    }
  }
  return art;
}

let defaultArt: Map<string, CoverBody> | undefined;

/** The rendered pictures of this checkout, read once. */
export function coverArt(): Map<string, CoverBody> {
  defaultArt ??= loadCoverArt();
  return defaultArt;
}

/** The file a cover is served under: the rendered picture where there is one, else the SVG. */
export function coverFile(name: string): string {
  return coverArt().has(name) ? `${name}.webp` : `${name}.svg`;
}

/** A cover request's answer; undefined for an address that names no cover. */
export function coverFor(file: string): CoverBody | undefined {
  const match = /^([^/]+)\.(svg|webp)$/.exec(file);
  if (!match) return undefined;
  const [, name = '', ext] = match;
  if (!COVER_NAME.test(name)) return undefined;
  if (ext === 'webp') return coverArt().get(name);
  return coverBody(coverSvg(name), 'image/svg+xml');
}

/** Width and height from a WebP file's header (lossy, lossless or extended); null if it is none. */
export function webpSize(file: Uint8Array): { width: number; height: number } | null {
  const text = (at: number, n: number) => String.fromCharCode(...file.subarray(at, at + n));
  if (file.length < 30 || text(0, 4) !== 'RIFF' || text(8, 4) !== 'WEBP') return null;
  const u24 = (at: number) => file[at]! | (file[at + 1]! << 8) | (file[at + 2]! << 16);
  switch (text(12, 4)) {
    case 'VP8 ':
      if (file[23] !== 0x9d || file[24] !== 0x01 || file[25] !== 0x2a) return null;
      return {
        width: (file[26]! | (file[27]! << 8)) & 0x3fff,
        height: (file[28]! | (file[29]! << 8)) & 0x3fff,
      };
    case 'VP8L': {
      if (file[20] !== 0x2f) return null;
      const bits = file[21]! | (file[22]! << 8) | (file[23]! << 16) | (file[24]! << 24);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    case 'VP8X':
      return { width: u24(24) + 1, height: u24(27) + 1 };
    default:
      return null;
  }
}
