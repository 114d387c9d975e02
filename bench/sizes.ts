import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

export type AssetKind = 'js' | 'css' | 'font' | 'other';

export function assetKind(path: string): AssetKind {
  const ext = extname(path.split(/[?#]/, 1)[0] ?? '').toLowerCase();
  if (ext === '.js' || ext === '.mjs') return 'js';
  if (ext === '.css') return 'css';
  if (['.woff2', '.woff', '.ttf', '.otf'].includes(ext)) return 'font';
  return 'other';
}

/** Gzip at the level the bench's static server sends. */
export function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

export interface SizeGroup {
  js: number;
  css: number;
  font: number;
  /** Build-relative paths with their gzip bytes. */
  files: Record<string, number>;
}

export function sizeGroup(distDir: string, files: Iterable<string>): SizeGroup {
  const group: SizeGroup = { js: 0, css: 0, font: 0, files: {} };
  for (const file of new Set(files)) {
    const kind = assetKind(file);
    if (kind === 'other') continue;
    const bytes = gzipBytes(join(distDir, file));
    group[kind] += bytes;
    group.files[file] = bytes;
  }
  return group;
}

/** One chunk of Vite's build manifest (`build.manifest`), keyed by its source. */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** The files a chunk brings when it loads: itself, its static imports, their styles and assets. */
export function chunkClosure(manifest: Manifest, key: string): Set<string> {
  const out = new Set<string>();
  const seen = new Set<string>();
  const visit = (k: string) => {
    if (seen.has(k)) return;
    seen.add(k);
    const chunk = manifest[k];
    if (!chunk) return;
    out.add(chunk.file);
    for (const f of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) out.add(f);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(key);
  return out;
}

/**
 * What each lazily loaded chunk adds to the entry's files, by its source path. Fonts that the
 * first screen loaded from the public folder are not in the manifest and count with it.
 */
export function lazyChunkFiles(manifest: Manifest): Record<string, string[]> {
  const entries = Object.keys(manifest).filter((k) => manifest[k]?.isEntry);
  const initial = new Set(entries.flatMap((k) => [...chunkClosure(manifest, k)]));
  const out: Record<string, string[]> = {};
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry) continue;
    out[chunk.src ?? key] = [...chunkClosure(manifest, key)].filter((f) => !initial.has(f)).sort();
  }
  return out;
}
