// Renders the named sample covers into the WebP files the backend serves, with the app's own
// Uyghur face, and records which SVG each was made from. Run again after a title or colour changes:
//   npx tsx devbackend/renderCovers.ts [--quality 0.8]
// Needs Chromium (Debian's /usr/bin/chromium, or CHROMIUM_PATH).
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import {
  COVER_ART_DIR,
  COVER_ART_INDEX,
  COVER_SIZES,
  coverSvg,
  namedCovers,
  svgDigest,
  webpSize,
} from './covers.ts';

const FONT = new URL('../public/static/fonts/UKIJEkran.ttf', import.meta.url);

const args = process.argv.slice(2);
const qualityArg = args.indexOf('--quality');
const quality = qualityArg >= 0 ? Number(args[qualityArg + 1]) : 0.8;
if (!(quality > 0 && quality <= 1)) throw new Error('--quality wants a number in (0, 1]');

const font = readFileSync(FONT).toString('base64');
const page0 = `<!doctype html><style>
@font-face { font-family: UKIJEkran; src: url(data:font/ttf;base64,${font}) format('truetype'); }
html, body { margin: 0; background: transparent; }
svg { display: block; }
</style><body></body>`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  await page.setContent(page0);
  const dir = fileURLToPath(COVER_ART_DIR);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const sources: Record<string, string> = {};
  let total = 0;
  for (const { name, kind } of namedCovers()) {
    const svg = coverSvg(name);
    const { width, height } = COVER_SIZES[kind];
    await page.setViewportSize({ width, height });
    // Inline, so the page's font face reaches the text; the XML prologue has no place in HTML.
    await page.evaluate((markup) => {
      document.body.innerHTML = markup.replace(/^<\?xml[^>]*>\s*/, '');
      return document.fonts.ready.then(() => undefined);
    }, svg);
    const png = await page.locator('svg').screenshot({ type: 'png', omitBackground: true });
    const webp = await page.evaluate(
      async ({ data, w, h, q }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${data}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        canvas.getContext('2d')!.drawImage(img, 0, 0, w, h);
        return canvas.toDataURL('image/webp', q).split(',')[1] ?? '';
      },
      { data: png.toString('base64'), w: width, h: height, q: quality },
    );
    const bytes = Buffer.from(webp, 'base64');
    const size = webpSize(bytes);
    if (size?.width !== width || size.height !== height)
      throw new Error(`${name}: rendered ${JSON.stringify(size)}, wanted ${width}×${height}`);
    writeFileSync(new URL(`${name}.webp`, COVER_ART_DIR), bytes);
    sources[name] = svgDigest(svg);
    total += bytes.length;
  }
  writeFileSync(new URL(COVER_ART_INDEX, COVER_ART_DIR), `${JSON.stringify(sources, null, 2)}\n`);
  const files = readdirSync(dir).filter((f) => f.endsWith('.webp')).length;
  console.log(`${files} covers, ${(total / 1024).toFixed(1)} KB in ${dir}`);
} finally {
  await browser.close();
}
