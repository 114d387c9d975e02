/*
 * Serves the sample audio and video files over HTTP, whole or as one byte range. The directory is
 * read into a map of name, size and type, and an entry of that map is what `serveMedia` sends.
 * `parseRange` turns the header into inclusive offsets, which decide between a 200, 206 or 416
 * answer. Sizes come from the time of listing, so a file changed later needs a new listing before
 * its lengths and ranges are right.
 */
import { createReadStream, readdirSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved against this module, so the working directory of the process does not matter.
 */
const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

const CONTENT_TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
};

/**
 * The files that may be served, listed once: a request names one of these or gets a 404, so no
 * request path ever reaches the file system.
 */
export function listMediaFiles(dir = MEDIA_DIR): Map<string, { path: string; size: number; type: string }> {
  const files = new Map<string, { path: string; size: number; type: string }>();
  for (const name of readdirSync(dir)) {
    // The ending is compared in lower case, so "A.MP4" is listed too. A file with an ending
    // outside the table is left out.
    const type = CONTENT_TYPES[extname(name).toLowerCase()];
    if (!type) continue;
    const path = join(dir, name);
    files.set(name, { path, size: statSync(path).size, type });
  }
  return files;
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * Reads a single-range `Range` header against a file size. null means "no range: send it all";
 * anything malformed, multi-part or outside the file is unsatisfiable.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return 'unsatisfiable';
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return 'unsatisfiable';
  // A suffix range counts from the end: for 1000 bytes, `bytes=-200` gives 800 to 999. A suffix
  // longer than the file is held at 0 and gives all of it.
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  // `end` is inclusive and held to the last byte: for 1000 bytes, `bytes=900-5000` gives 900 to
  // 999 and `bytes=500-` gives 500 to 999. A start of 1000 is already outside.
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export function serveMedia(
  req: IncomingMessage,
  res: ServerResponse,
  file: { path: string; size: number; type: string },
): void {
  const range = parseRange(req.headers.range, file.size);
  const headers: Record<string, string | number> = {
    'Content-Type': file.type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'public, max-age=3600',
  };
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${file.size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: file.size - 1 };
  const length = file.size === 0 ? 0 : end - start + 1;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${file.size}`;
  headers['Content-Length'] = length;
  res.writeHead(range ? 206 : 200, headers);
  // HEAD gets the same status and headers as GET, without opening the file. An empty file also
  // stops here, since its `end` of -1 is no offset to read to.
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file.path, { start, end });
  // The status and length are already written by now, so a read error can only break the
  // connection; the client then sees a cut transfer instead of a complete answer.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
