import type { HttpPort, HttpResponse } from '../ports/http';

type FetchFn = typeof fetch;

function reasonOf(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  // Node's fetch says only "fetch failed"; the socket's code is what tells the cases apart.
  const code = (err.cause as { code?: unknown } | undefined)?.code;
  const reason = err.message || err.name;
  return typeof code === 'string' ? `${reason} (${code})` : reason;
}

/** JSON when the text parses, else the text itself (error pages, plain answers). */
function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * The HTTP port on `fetch`. It runs in browsers and in Node 20, so contract tests use it against
 * the local backend. Any status is an answer; only a failed or timed-out transfer rejects.
 */
export function createFetchHttp(options: { fetch?: FetchFn } = {}): HttpPort {
  return {
    async request(req): Promise<HttpResponse> {
      const doFetch = options.fetch ?? globalThis.fetch;
      const headers = req.headers.map(([name, value]): [string, string] => [name, value]);
      let body: string | undefined;
      if (req.body !== undefined) {
        body = JSON.stringify(req.body);
        if (!headers.some(([name]) => name.toLowerCase() === 'content-type')) {
          headers.push(['Content-Type', 'application/json']);
        }
      }

      const controller = new AbortController();
      let timedOut = false;
      const timer =
        Number.isFinite(req.timeoutMs) && req.timeoutMs > 0
          ? setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, req.timeoutMs)
          : undefined;

      try {
        // The time-out covers the body too: a server that stalls mid-answer is a failed transfer.
        const res = await doFetch(req.url, { method: req.method, headers, body, signal: controller.signal });
        const text = await res.text();
        return { status: res.status, data: decodeBody(text) };
      } catch (err) {
        throw new Error(timedOut ? 'request:fail timeout' : `request:fail ${reasonOf(err)}`, { cause: err });
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
