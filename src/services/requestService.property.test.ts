// @vitest-environment node
// Node's own `Headers` checks header values exactly as `fetch` does before anything is sent.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createContextRegistry } from '@/contexts/contexts';
import type { HttpMethod } from '@/platform/ports/http';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';
import {
  answerBody,
  fillStorage,
  httpOutcome,
  propertyRuns,
  scriptAnswers,
  secretText,
  storedEntries,
  TRANSFER_FAILURE,
  withSecretInside,
} from '@/testing/arbitraries';
import { isUnauthorized } from './requestService';

const ENDPOINTS = {
  apiBaseUrl: 'http://backend.test/api',
  webBaseUrl: '',
  defaultApiBaseUrl: 'http://backend.test/api',
};
/**
 * Checked in both directions: a 401 has to remove all four, and any other outcome has to leave all
 * four as they were.
 */
const SESSION_KEYS = ['auth_token', 'token', 'user_info', 'userInfo'] as const;

/** Verbose and quiet paths, app requests among them. */
const path = fc.constantFrom(
  '/app/init',
  '/app/version',
  '/vip/packages',
  '/search/dramas',
  '/user/info',
  '/homepage',
);
const method = fc.constantFrom<HttpMethod>('GET', 'POST');

/**
 * Besides the session, the generated store can hold a locale, device ids and an address override,
 * values that may end up in headers or in the URL.
 */
const requestStore = storedEntries([
  'auth_token',
  'user_info',
  'userInfo',
  'token',
  'locale',
  'stable_device_id',
  'fallback_device_id',
  'api_base_url_override',
]);

/**
 * Call this after filling the storage, as the tests do, so that the context starts out with the
 * generated values in place.
 */
function webview(host: TestHost) {
  host.androidId = 'android-0123';
  return createContextRegistry(host, { endpointSettings: ENDPOINTS }).get('webview');
}

/**
 * Turns a rejection into a value, so that one property can check successful and failed runs alike.
 */
async function settle<T>(run: () => Promise<T>): Promise<{ value?: T; error?: unknown }> {
  try {
    return { value: await run() };
  } catch (error) {
    return { error };
  }
}

describe('request function under any stored session, locale, device identity and address override', () => {
  it('sends only what fetch accepts, and hands back the body, the 401 result or the transfer failure', async () => {
    await fc.assert(
      fc.asyncProperty(requestStore, path, method, httpOutcome, async (stored, p, m, outcome) => {
        const host = createTestHost();
        fillStorage(host, stored);
        scriptAnswers(host, [outcome]);
        const ctx = webview(host);

        const result = await settle(() => ctx.apiRequest(p, m, { page: 1 }));

        expect(host.httpCalls).toHaveLength(1);
        const sent = host.httpCalls[0]!;
        // The constructor throws on a name or value that is not allowed, such as one with a line
        // break, so odd stored text must have been dealt with before sending.
        expect(() => new Headers(sent.headers)).not.toThrow();
        const url = new URL(sent.url);
        expect(url.protocol).toMatch(/^https?:$/);
        // Only the end of the path is compared, because a stored override may change the host. The
        // query is cut off first, as a GET carries `page=1` there.
        expect(sent.url.split('?')[0]).toMatch(new RegExp(`/api${p}$`));

        if (outcome === 'fail') {
          expect((result.error as Error).message).toBe(TRANSFER_FAILURE);
          return;
        }
        expect(result.error).toBeUndefined();
        const body = outcome.data;
        // The status is looked at before the body: a 401 gives the unauthorized result whatever
        // came with it.
        if (outcome.status === 401) {
          expect(isUnauthorized(result.value)).toBe(true);
          expect(typeof result.value?.message).toBe('string');
          expect(result.value?.message).not.toBe('');
          // `has` is stricter than reading the value: the key itself must be gone, not merely hold
          // undefined.
          for (const key of SESSION_KEYS) expect(host.storageData.has(key)).toBe(false);
        } else if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
          expect(result.value).toEqual(body);
        } else {
          // Arrays, text and null are no records, so they arrive wrapped: `[1]` becomes `{
          // rawBody: [1] }`.
          expect(result.value).toEqual({ rawBody: body });
        }
      }),
      propertyRuns,
    );
  });

  it('leaves the stored session alone unless the answer is a 401', async () => {
    await fc.assert(
      fc.asyncProperty(requestStore, path, httpOutcome, async (stored, p, outcome) => {
        // Discards generated 401 answers; fast-check draws other cases in their place and does not
        // count these as failures.
        fc.pre(outcome === 'fail' || outcome.status !== 401);
        const host = createTestHost();
        fillStorage(host, stored);
        // A copy is needed, because the host's own map would change along with the storage and the
        // comparison would prove nothing.
        const before = new Map(host.storageData);
        scriptAnswers(host, [outcome]);
        await settle(() => webview(host).apiRequest(p));
        for (const key of SESSION_KEYS) expect(host.storageData.get(key)).toEqual(before.get(key));
      }),
      propertyRuns,
    );
  });

  // `chain` builds the payload around the same secret that the test later searches for. Token and
  // answer secret are drawn separately, so each is looked for on its own.
  it('keeps the stored token and every secret field of an answer out of the log', async () => {
    await fc.assert(
      fc.asyncProperty(
        secretText,
        secretText.chain((s) => fc.tuple(fc.constant(s), withSecretInside(s))),
        path,
        method,
        fc.constantFrom(200, 401, 500),
        fc.boolean(),
        async (token, [answerSecret, inside], p, m, status, ownQuery) => {
          const host = createTestHost();
          host.storage.set('auth_token', token);
          // The secret comes back inside the answer for a good, a refused and a failed status, so
          // the logging of each is covered.
          host.respond = () => ({ status, data: { success: false, code: status, data: inside } });
          // Some callers build their query themselves.
          const target = ownQuery ? `${p}?page=1&sign=${answerSecret}` : p;
          // The secret also goes out with the request, either in a query the caller wrote or in
          // the data. With an own query no data is passed.
          await webview(host).apiRequest(target, m, ownQuery ? undefined : { payment_params: inside });
          const log = host.logText();
          expect(log).not.toContain(token);
          expect(log).not.toContain(answerSecret);
        },
      ),
      propertyRuns,
    );
  });
});

describe('home-content calls', () => {
  it.each(['getHomepage', 'getNovelsHome'] as const)(
    '%s hands back any answer body as the request function gives it',
    async (operation) => {
      // Runs both operations without arguments, so their default queries must not affect how the
      // body is returned.
      await fc.assert(
        fc.asyncProperty(answerBody, async (body) => {
          const host = createTestHost();
          // The service gets a clone, so a change it made to the answer could not alter the
          // expected value as well.
          host.respond = () => ({ status: 200, data: structuredClone(body) });
          const result = await webview(host).requestService[operation]();
          const isRecordBody = typeof body === 'object' && body !== null && !Array.isArray(body);
          expect(result).toEqual(isRecordBody ? body : { rawBody: body });
        }),
        { ...propertyRuns, numRuns: 60 },
      );
    },
  );
});
