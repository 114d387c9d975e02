/*
 * Runs generated storage contents and server answers through the app and profile services and
 * checks what they return, store and log. A typical property fills a fresh host, scripts the HTTP
 * outcomes, builds a webview context on that host, runs one operation and compares storage before
 * and after it. Storage is the state that links the steps, so the earlier content has to be
 * captured before the operation runs. The clock is fixed for each test, which makes stored time
 * stamps exact.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContextRegistry } from '@/contexts/contexts';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';
import {
  anyJson,
  answerBody,
  envelope,
  fillStorage,
  httpAnswer,
  httpOutcome,
  propertyRuns,
  scriptAnswers,
  secretText,
  storedEntries,
  TRANSFER_FAILURE,
} from '@/testing/arbitraries';
import { parseUserInfoRaw } from './authStorage';
import { INIT_CACHE_MAX_AGE_MS } from './appService';

const ENDPOINTS = {
  apiBaseUrl: 'http://backend.test/api',
  webBaseUrl: '',
  defaultApiBaseUrl: 'http://backend.test/api',
};
const NOW = new Date('2024-03-05T10:00:00Z').getTime();
/**
 * A failed login must leave these four keys as they were, and logout must remove all of them.
 */
const SESSION_KEYS = ['auth_token', 'token', 'user_info', 'userInfo'] as const;

/**
 * Besides the session keys, this covers the device identifiers and the saved init result, so
 * operations start from storage that may already hold earlier values of any of them.
 */
const sessionStore = storedEntries([
  'auth_token',
  'user_info',
  'userInfo',
  'token',
  'locale',
  'stable_device_id',
  'fallback_device_id',
  'app_init_result',
  'dy_event_pending_queue_v1',
  'dyChannel',
]);

beforeEach(() => {
  // Fake time stands still unless a test advances it, so a stamp written during an operation
  // equals NOW exactly.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each call builds a new registry, so a second call on the same host can share data with the first
 * only through that host.
 */
function webview(host: TestHost) {
  return createContextRegistry(host, { endpointSettings: ENDPOINTS }).get('webview');
}

function hostWith(stored: Partial<Record<string, unknown>>, androidId?: string): TestHost {
  const host = createTestHost();
  host.androidId = androidId;
  fillStorage(host, stored);
  return host;
}

/**
 * Takes a function instead of a promise, so a synchronous throw is caught as well as a rejection.
 * Callers tell the two results apart by whether error is undefined.
 */
async function settle<T>(run: () => Promise<T>): Promise<{ value?: T; error?: unknown }> {
  try {
    return { value: await run() };
  } catch (error) {
    return { error };
  }
}

/**
 * Arrays are ruled out by hand because typeof gives "object" for them too.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Every session key the operation wrote reads back in its documented form: the token as text, the
 * user as JSON text of a record, its copy as a record. Junk it found and left alone is not its doing.
 */
function expectSessionForm(host: TestHost, before: Map<string, unknown>) {
  // Compares JSON text, so objects with equal content count as unchanged. A removed key does not
  // count as written, nor does a key rewritten with the same value; a key that was absent before
  // does count once it is present.
  const wrote = (key: string) =>
    host.storageData.has(key) &&
    JSON.stringify(host.storageData.get(key)) !== JSON.stringify(before.get(key));
  if (wrote('auth_token')) expect(typeof host.storageData.get('auth_token')).toBe('string');
  if (wrote('user_info')) {
    const text = host.storageData.get('user_info');
    expect(typeof text).toBe('string');
    expect(isRecord(JSON.parse(text as string))).toBe(true);
  }
  if (wrote('userInfo')) expect(isRecord(host.storageData.get('userInfo'))).toBe(true);
}

describe('device identity and app initialisation', () => {
  it('always gives two identifiers, the stable one the same at every call, and stores only text', async () => {
    await fc.assert(
      fc.asyncProperty(
        sessionStore,
        fc.option(fc.constant('android-0123'), { nil: undefined }),
        async (stored, aid) => {
          const host = hostWith(stored, aid);
          const { appService } = webview(host);
          const first = await appService.getDeviceIds();
          const again = await appService.getDeviceIds();
          // Both identifiers must repeat, so a fallback made up on the first call has to be
          // remembered for the second.
          expect(again).toEqual(first);
          expect(first.device_id.trim()).not.toBe('');
          expect(first.legacy_device_id.trim()).not.toBe('');
          for (const key of ['stable_device_id', 'fallback_device_id']) {
            const value = host.storageData.get(key);
            // Only a changed value is checked: stored junk may stay, and a key absent before and
            // after compares as undefined on both sides. A value the service replaced must be text
            // that is not blank.
            if (JSON.stringify(value) !== JSON.stringify(stored[key as keyof typeof stored])) {
              expect(typeof value).toBe('string');
              expect((value as string).trim()).not.toBe('');
            }
          }
          expect(typeof appService.getAppVersion()).toBe('string');
          expect(Object.values(appService.getDeviceInfo()).every((v) => typeof v === 'string')).toBe(true);
        },
      ),
      propertyRuns,
    );
  });

  it('initialize fails only when the transfer failed and no young stored result stands in', async () => {
    await fc.assert(
      fc.asyncProperty(sessionStore, httpOutcome, async (stored, outcome) => {
        const host = hostWith(stored, 'android-0123');
        scriptAnswers(host, [outcome]);
        const before = host.storageData.get('app_init_result');
        const result = await settle(() => webview(host).appService.initialize());
        const saved = host.storageData.get('app_init_result');

        if (outcome === 'fail') {
          // Young means an age from 0 up to, but not including, the limit. A cached_at of NOW has
          // age 0 and stands in; one of NOW + 1 has age -1 and does not, so a stamp from the
          // future cannot keep a result alive.
          const young =
            isRecord(before) &&
            typeof before.cached_at === 'number' &&
            NOW - before.cached_at >= 0 &&
            NOW - before.cached_at < INIT_CACHE_MAX_AGE_MS;
          if (young) expect(result.value).toEqual({ data: before });
          else expect((result.error as Error).message).toBe(TRANSFER_FAILURE);
          // A failed transfer must not touch the saved result, whether or not it was used as the
          // answer.
          expect(saved).toEqual(before);
          return;
        }
        expect(result.error).toBeUndefined();
        // Whatever the answer said, the stored result is a record stamped with the time of the store.
        expect(isRecord(saved)).toBe(true);
        const { cached_at: cachedAt, ...fields } = saved as Record<string, unknown>;
        expect(cachedAt).toBe(NOW);
        // A 401 result carries the body's data too.
        const data = isRecord(outcome.data) ? outcome.data.data : undefined;
        // As storage keeps it: JSON has no -0.
        const expected = isRecord(data) ? (JSON.parse(JSON.stringify(data)) as Record<string, unknown>) : {};
        // The stamp replaces a cached_at sent by the server: data {a: 1, cached_at: 5} is saved as
        // {a: 1, cached_at: NOW}, and both sides are compared without that key.
        delete expected.cached_at;
        expect(fields).toEqual(expected);
        // Read through a new context, so the result must come from storage and not from memory of
        // the first one.
        expect(webview(host).appService.getCachedInitResult()).toEqual(saved);
      }),
      propertyRuns,
    );
  });

  it('bindDevice stores a stamped record for any answer and fails only with the transfer', async () => {
    await fc.assert(
      fc.asyncProperty(httpOutcome, async (outcome) => {
        const host = hostWith({}, 'android-0123');
        scriptAnswers(host, [outcome]);
        const result = await settle(() => webview(host).appService.bindDevice(7));
        const saved = host.storageData.get('device_bind_result');
        if (outcome === 'fail') {
          expect((result.error as Error).message).toBe(TRANSFER_FAILURE);
          // Storage started empty, so undefined here shows that nothing was written on failure.
          expect(saved).toBeUndefined();
        } else {
          expect(result.error).toBeUndefined();
          expect(isRecord(saved) && saved.cached_at === NOW).toBe(true);
        }
      }),
      propertyRuns,
    );
  });
});

/** A login answer: mostly shaped like one, with a token that must stay out of the log. */
const loginAnswer = fc
  .tuple(secretText, fc.boolean(), envelope, anyJson)
  .map(([token, userCarriesToken, body, extra]) => {
    const data = isRecord(body.data) ? { ...body.data } : {};
    data.token = token;
    // Without a user record the user gets any JSON value as its id, so unusable ids such as null
    // turn up as well.
    const user: Record<string, unknown> = isRecord(data.user) ? { ...data.user } : { id: extra };
    // Some backends repeat the session token inside the user record.
    if (userCarriesToken) user.api_token = token;
    data.user = user;
    // The token is returned beside the body so that the property can search the log for it.
    return { token, body: { ...body, data } };
  });

describe('session and login', () => {
  it('checkLoginStatus reads any stored session without failing', async () => {
    await fc.assert(
      fc.asyncProperty(sessionStore, async (stored) => {
        const host = hostWith(stored);
        const status = webview(host).profileService.checkLoginStatus();
        expect(isRecord(status.userInfo)).toBe(true);
        expect(typeof status.token).toBe('string');
        if (status.isLoggedIn) {
          expect(status.token).not.toBe('');
          // A session counts as logged in only with both a token and a usable user id; these are
          // the id values that must not pass.
          expect([undefined, null, 0, '', '0', false]).not.toContain(status.userInfo.id);
        }
      }),
      propertyRuns,
    );
  });

  it('handleLoginSuccess never fails, stores a whole session or none, and never logs the token', async () => {
    await fc.assert(
      fc.asyncProperty(
        sessionStore,
        fc.oneof(
          loginAnswer,
          answerBody.map((body) => ({ token: undefined, body })),
        ),
        fc.array(httpOutcome, { maxLength: 3 }),
        async (stored, { token, body }, later) => {
          const host = hostWith(stored, 'android-0123');
          // Outcomes for requests the login may send itself; an empty list becomes one failure, so
          // there is something scripted in every run.
          scriptAnswers(host, later.length > 0 ? later : ['fail']);
          const before = new Map(host.storageData);
          // The service gets its own copy, so changes it makes to the answer cannot reach the
          // generated value.
          const outcome = await webview(host).profileService.handleLoginSuccess(structuredClone(body));

          expectSessionForm(host, before);
          if (outcome.success) {
            expect(host.storageData.get('auth_token')).toBe(outcome.token);
            expect(parseUserInfoRaw(host.storageData.get('user_info'))).toEqual(outcome.user);
          } else {
            expect(typeof outcome.message).toBe('string');
            expect(outcome.message).not.toBe('');
            // On failure an earlier session must survive untouched, with no half of the new one
            // mixed in.
            for (const key of SESSION_KEYS) expect(host.storageData.get(key)).toEqual(before.get(key));
          }
          if (token !== undefined) expect(host.logText()).not.toContain(token);
        },
      ),
      propertyRuns,
    );
  });

  it('getUserInfo gives a stored record or fails with a message, 401 marked', async () => {
    await fc.assert(
      fc.asyncProperty(sessionStore, httpOutcome, async (stored, outcome) => {
        const host = hostWith(stored, 'android-0123');
        scriptAnswers(host, [outcome]);
        const before = new Map(host.storageData);
        const result = await settle(() => webview(host).profileService.getUserInfo());
        expectSessionForm(host, before);
        if (result.error === undefined) {
          expect(isRecord(result.value)).toBe(true);
          // The returned record and the stored copy must agree, so later readers of storage see
          // the same user.
          expect(host.storageData.get('userInfo')).toEqual(result.value);
          return;
        }
        expect(result.error).toBeInstanceOf(Error);
        expect((result.error as Error).message).not.toBe('');
        const statusCode = (result.error as { statusCode?: unknown }).statusCode;
        // Holds in both directions: a 401 answer must be marked, and a transfer failure or another
        // status must not be.
        expect(statusCode === 401).toBe(outcome !== 'fail' && outcome.status === 401);
      }),
      propertyRuns,
    );
  });

  it('logout always resolves and always ends with no session stored', async () => {
    await fc.assert(
      fc.asyncProperty(sessionStore, httpOutcome, async (stored, outcome) => {
        const host = hostWith(stored, 'android-0123');
        scriptAnswers(host, [outcome]);
        const result = await webview(host).profileService.logout();
        expect(result).toEqual({ success: true, message: '已退出登录' });
        // Uses has instead of a comparison with undefined, so the keys must be gone even when the
        // logout request failed.
        for (const key of SESSION_KEYS) expect(host.storageData.has(key)).toBe(false);
      }),
      propertyRuns,
    );
  });

  it('the app-request log line reads any init status', async () => {
    await fc.assert(
      fc.asyncProperty(httpAnswer, anyJson, async (answer, status) => {
        const host = hostWith({}, 'android-0123');
        const data = { success: true, code: 200, data: { status } };
        // A 401 would come back as the unauthorised result instead of the body, so it is swapped
        // for 200; other statuses stay as generated.
        scriptAnswers(host, [{ ...answer, status: answer.status === 401 ? 200 : answer.status, data }]);
        // The init status can be any JSON value here, and reading it for the log must neither
        // throw nor change the answer.
        await expect(webview(host).appService.initialize()).resolves.toEqual(data);
      }),
      propertyRuns,
    );
  });
});
