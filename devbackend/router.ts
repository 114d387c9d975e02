/*
 * Finds the handler for a request's method and path. Patterns are cut into segments when they are
 * added, and a request path is cut the same way and compared with them in the order of
 * registration. The first fit wins, so a fixed path has to be added before a `{name}` pattern of
 * the same length that would also take it.
 */
import type { RouteHandler } from './http.ts';

interface Route {
  method: string;
  segments: string[];
  handler: RouteHandler;
}

export type RouteMatch =
  | { kind: 'found'; handler: RouteHandler; params: Record<string, string> }
  | { kind: 'wrong-method' }
  | { kind: 'none' };

/** Paths with `{name}` segments, e.g. "/dramas/{id}/with-episodes". */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: RouteHandler): this {
    this.routes.push({ method: method.toUpperCase(), segments: split(pattern), handler });
    return this;
  }

  get(pattern: string, handler: RouteHandler): this {
    return this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: RouteHandler): this {
    return this.add('POST', pattern, handler);
  }

  match(method: string, path: string): RouteMatch {
    const parts = split(path);
    let pathKnown = false;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      // A pattern without placeholders yields an empty object, which is truthy, so only undefined
      // means no fit.
      if (!params) continue;
      if (route.method === method || (method === 'HEAD' && route.method === 'GET'))
        return { kind: 'found', handler: route.handler, params };
      // The search goes on after a method mismatch, since a later route may have the same path
      // with the right method. Only when none does is the answer `wrong-method`.
      pathKnown = true;
    }
    return pathKnown ? { kind: 'wrong-method' } : { kind: 'none' };
  }
}

function split(path: string): string[] {
  // Empty segments are dropped, so "/dramas//12/" and "/dramas/12" are the same path.
  return path.split('/').filter((s) => s !== '');
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | undefined {
  if (pattern.length !== parts.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i] ?? '';
    const got = parts[i] ?? '';
    if (want.startsWith('{') && want.endsWith('}')) {
      let value: string;
      try {
        // Decoding comes after the split, so an encoded slash stays inside one value: "a%2Fb"
        // gives "a/b". A broken escape such as "%zz" throws and counts as no fit. Fixed segments
        // are compared undecoded.
        value = decodeURIComponent(got);
      } catch {
        return undefined;
      }
      params[want.slice(1, -1)] = value;
    } else if (want !== got) {
      return undefined;
    }
  }
  return params;
}
