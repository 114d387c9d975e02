/** Page addresses: "/pages/x/y?a=1&b=2" with URI-encoded values, and the "#/pages/x/y?a=1" hash form. */

export interface PageUrl {
  /** Without leading slash. */
  route: string;
  /** Decoded text values. */
  query: Record<string, string>;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" must not make the page unreachable; keep the text as it came.
    return text;
  }
}

export function parsePageUrl(url: string): PageUrl {
  const withoutFragment = url.split('#', 1)[0] ?? '';
  const mark = withoutFragment.indexOf('?');
  const path = mark < 0 ? withoutFragment : withoutFragment.slice(0, mark);
  const search = mark < 0 ? '' : withoutFragment.slice(mark + 1);
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (!key) continue;
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return { route: path.trim().replace(/^\/+/, ''), query };
}

export function formatPageUrl(route: string, query: Record<string, string>): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `/${route}${search ? `?${search}` : ''}`;
}

export function pageHash(route: string, query: Record<string, string>): string {
  return `#${formatPageUrl(route, query)}`;
}

/** The page named by a location hash, or undefined when the hash names none. */
export function pageUrlFromHash(hash: string): string | undefined {
  const body = hash.replace(/^#/, '');
  return body.startsWith('/') && body.length > 1 ? body : undefined;
}

export function pageTestId(route: string): string {
  return `page-${route.replace(/\//g, '-')}`;
}
