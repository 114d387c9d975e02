/*
 * Exercises the fetch-based HTTP port without a network, by handing it replacement fetch
 * functions. One answers with a fixed body and records its calls, one hangs until aborted, and
 * others fail before or during the body. The tests fix what goes out, how an answer is decoded,
 * and that a status of 401 or 502 resolves while a failed transfer rejects with a `request:fail`
 * message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../ports/http';
import { createFetchHttp } from './http';

/**
 * Defaults to a bodiless GET, with `over` spread last so that a test names only the fields it
 * cares about.
 */
function request(over: Partial<HttpRequest> = {}): HttpRequest {
  return { method: 'GET', url: 'http://backend.test/api/x', headers: [], timeoutMs: 1000, ...over };
}

/** A fetch that records what it was given and answers with `body`. */
function fakeFetch(body: string, status = 200) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    return new Response(body, { status });
  });
  return { fn: fn as unknown as typeof fetch, calls };
}

/** A fetch that never answers until its signal aborts it. */
const hangingFetch = ((_url: string, init?: RequestInit) =>
  new Promise((_resolve, reject) => {
    // Without this listener the promise would stay pending for ever, since the port ends a slow
    // call only through its abort signal.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  })) as unknown as typeof fetch;

// The time-out test switches to fake timers; restoring them here also covers a run in which that
// test fails midway.
afterEach(() => {
  vi.useRealTimers();
});

describe('fetch HTTP port', () => {
  it('sends the headers in the given order and the body as JSON', async () => {
    const { fn, calls } = fakeFetch('{}');
    const headers: [string, string][] = [
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer t'],
      ['Device-ID', 'd1'],
    ];
    await createFetchHttp({ fetch: fn }).request(
      request({ method: 'POST', headers, body: { a: [1, 'ئا'] } }),
    );
    expect(calls[0]?.init.method).toBe('POST');
    // The port passes headers as a list of pairs, so this comparison checks their order too. The
    // content type given by the caller is also not added a second time.
    expect(calls[0]?.init.headers).toEqual(headers);
    expect(calls[0]?.init.body).toBe('{"a":[1,"ئا"]}');
  });

  // The second call shows that the content type depends on there being a body: with `body`
  // undefined, nothing is serialised and no header is added.
  it('adds a JSON content type to a body sent without one, and none to a bodiless call', async () => {
    const { fn, calls } = fakeFetch('{}');
    const http = createFetchHttp({ fetch: fn });
    await http.request(request({ method: 'PUT', body: { a: 1 } }));
    await http.request(request());
    expect(calls[0]?.init.headers).toEqual([['Content-Type', 'application/json']]);
    expect(calls[1]?.init.headers).toEqual([]);
    expect(calls[1]?.init.body).toBeUndefined();
  });

  it.each([
    ['a JSON body decoded', '{"success":true,"data":[1]}', 200, { success: true, data: [1] }],
    ['a non-JSON body as its text', '<html>bad gateway</html>', 502, '<html>bad gateway</html>'],
    ['an empty body as empty text', '', 204, ''],
    ['an error status as an answer', '{"code":401}', 401, { code: 401 }],
  ])('returns %s', async (_name, body, status, data) => {
    const { fn } = fakeFetch(body, status);
    await expect(createFetchHttp({ fetch: fn }).request(request())).resolves.toEqual({ status, data });
  });

  it('rejects with "request:fail timeout" when the answer does not come in time', async () => {
    vi.useFakeTimers();
    const pending = createFetchHttp({ fetch: hangingFetch }).request(request({ timeoutMs: 5000 }));
    // The expectation is attached before the clock moves. The rejection happens while the timers
    // advance, and with no handler in place by then it would be reported as unhandled.
    const outcome = expect(pending).rejects.toThrow(/^request:fail timeout$/);
    await vi.advanceTimersByTimeAsync(5000);
    await outcome;
  });

  // The reason is the error's own message, with a code appended only when the error's cause
  // carries a text one; this error has no cause.
  it('rejects with "request:fail" and the reason when the transfer fails', async () => {
    const failing = (async () => {
      throw new TypeError('fetch failed');
    }) as unknown as typeof fetch;
    await expect(createFetchHttp({ fetch: failing }).request(request())).rejects.toThrow(
      'request:fail fetch failed',
    );
  });

  // Here fetch itself resolves and the error appears only when the body is read, so this fails if
  // the port reads the text outside its `try`. The pattern leaves the reason open.
  it('counts a body that breaks off as a failed transfer', async () => {
    const stream = new ReadableStream({
      start(controller) {
        controller.error(new Error('connection reset'));
      },
    });
    const broken = (async () => new Response(stream)) as unknown as typeof fetch;
    await expect(createFetchHttp({ fetch: broken }).request(request())).rejects.toThrow(/^request:fail /);
  });
});
