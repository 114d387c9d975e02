/*
 * Checks how the bench turns a Vite build manifest into the files a route loads, and those files
 * into gzip byte counts. The chunk tests share one hand-written manifest and never touch the disk.
 * The size test writes real files into a temporary folder, because compressed sizes are measured
 * from content, and removes the folder at the end.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { assetKind, chunkClosure, lazyChunkFiles, sizeGroup, type Manifest } from './sizes.ts';

/**
 * The page b lists itself under imports, which is the one static cycle here. The entry names both
 * pages only under dynamicImports, so its own closure must stay at main.js, main.css and
 * vendor.js.
 */
const manifest: Manifest = {
  'index.html': {
    file: 'assets/main.js',
    isEntry: true,
    imports: ['_vendor.js'],
    dynamicImports: ['src/pages/a.vue', 'src/pages/b.vue'],
    css: ['assets/main.css'],
  },
  '_vendor.js': { file: 'assets/vendor.js' },
  '_shared.js': { file: 'assets/shared.js', imports: ['_vendor.js'], css: ['assets/shared.css'] },
  'src/pages/a.vue': {
    file: 'assets/a.js',
    src: 'src/pages/a.vue',
    isDynamicEntry: true,
    imports: ['index.html', '_shared.js'],
    assets: ['assets/a.woff2'],
  },
  'src/pages/b.vue': {
    file: 'assets/b.js',
    src: 'src/pages/b.vue',
    isDynamicEntry: true,
    imports: ['_shared.js', 'src/pages/b.vue'],
  },
};

describe('chunkClosure', () => {
  it('follows static imports with their styles and assets, and survives cycles', () => {
    expect([...chunkClosure(manifest, 'src/pages/b.vue')].sort()).toEqual([
      'assets/b.js',
      'assets/shared.css',
      'assets/shared.js',
      'assets/vendor.js',
    ]);
  });
});

describe('lazyChunkFiles', () => {
  it('counts for each route what it adds to the entry, shared chunks for each route that needs them', () => {
    // Page a statically imports the entry, yet main.js, main.css and vendor.js are missing from
    // its list because the entry's closure is subtracted. The shared pair appears under both
    // pages, so adding the lists together would count it twice.
    expect(lazyChunkFiles(manifest)).toEqual({
      'src/pages/a.vue': ['assets/a.js', 'assets/a.woff2', 'assets/shared.css', 'assets/shared.js'],
      'src/pages/b.vue': ['assets/b.js', 'assets/shared.css', 'assets/shared.js'],
    });
  });
});

describe('assetKind', () => {
  it.each([
    ['assets/main-1.js', 'js'],
    ['assets/x.mjs?v=2', 'js'],
    ['assets/main.CSS', 'css'],
    ['static/fonts/a.ttf', 'font'],
    ['static/fonts/b.woff2#x', 'font'],
    ['static/images/home.png', 'other'],
    ['index.html', 'other'],
  ])('%s is %s', (path, kind) => {
    expect(assetKind(path)).toBe(kind);
  });
});

describe('sizeGroup', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-sizes-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('adds gzip bytes per kind, once per file, leaving out images and pages', () => {
    mkdirSync(join(dir, 'assets'));
    const js = 'export const x = 1;\n'.repeat(200);
    writeFileSync(join(dir, 'assets/a.js'), js);
    writeFileSync(join(dir, 'assets/a.css'), 'a{color:red}');
    writeFileSync(join(dir, 'assets/i.png'), 'png');
    // The script is passed twice on purpose: without deduplication group.js would be double
    // jsBytes.
    const group = sizeGroup(dir, ['assets/a.js', 'assets/a.css', 'assets/a.js', 'assets/i.png']);
    const jsBytes = gzipSync(js, { level: 9 }).length;
    expect(group.js).toBe(jsBytes);
    expect(group.js).toBeLessThan(js.length);
    expect(group.css).toBeGreaterThan(0);
    expect(group.font).toBe(0);
    expect(Object.keys(group.files).sort()).toEqual(['assets/a.css', 'assets/a.js']);
  });
});
