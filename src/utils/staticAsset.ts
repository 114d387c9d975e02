/**
 * Image paths in records and defaults are app-root absolute ("/static/…"); the build is served from a
 * relative base, so packaged files are addressed without the leading slash. Other addresses pass as they are.
 */
export function staticAsset(path: string): string {
  return path.startsWith('/static/') ? path.slice(1) : path;
}
