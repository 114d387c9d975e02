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

/** A gradient cover with its title; any slug gets one, known names their own title and colours. */
export function coverSvg(name: string): string {
  const spec = named.get(name) ?? { title: name, subtitle: '', colors: colorsFor(name) };
  const [from, to] = spec.colors;
  const width = spec.wide ? 750 : 300;
  const height = spec.square ? 300 : spec.wide ? 300 : 400;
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
