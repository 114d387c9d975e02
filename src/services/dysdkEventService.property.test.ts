/*
 * Runs the event service over random stored data, plugin states and sequences of one to four
 * operations, and checks rules that hold for every combination. Each call must resolve to a result
 * with a boolean `ok`, changed storage must keep its form, and the auth token must not reach the
 * log. Each round builds its own host, so nothing carries over to the next. The clock is faked, so
 * dates stay the same during a round.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAttributionPlugin, createTestHost, type TestHost } from '@/platform/testing/testHost';
import { anyJson, fillStorage, propertyRuns, secretText, storedEntries } from '@/testing/arbitraries';
import {
  ACTIVATION_DATE_KEY,
  createDysdkEventService,
  PENDING_QUEUE_KEY,
  PENDING_QUEUE_LIMIT,
  type AttributionResult,
  type DysdkEventService,
} from './dysdkEventService';
import { toTrimmedString } from './localWatchHistory';

const PLUGIN_ID = 'test-attribution';
const store = storedEntries([
  'dy_event_pending_queue_v1',
  'dy_activation_date_v1',
  'dyChannel',
  'user_info',
  'userInfo',
  'stable_device_id',
  'fallback_device_id',
  'device_id',
]);

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero here, so this is local noon on 5 March 2024.
  vi.setSystemTime(new Date(2024, 2, 5, 12, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The plugin as the phone may offer it: missing, working, failing in each of its ways. */
const pluginState = fc.constantFrom('none', 'ready', 'throws', 'no-methods', 'permission-throws', 'rejects');

/**
 * The states differ in when they fail. 'throws' fails during the call, while 'rejects' returns
 * normally and its promise fails afterwards. 'rejects' is also the final branch, so a state added
 * to the list without a branch here would behave like it.
 */
function installPlugin(host: TestHost, state: string): void {
  const fail = () => {
    throw new Error('plugin down');
  };
  host.attributionPlugin =
    state === 'none'
      ? undefined
      : state === 'ready'
        ? createFakeAttributionPlugin({ onEventV3: true, onEventRegister: true, onEventPurchase: true })
        : state === 'throws'
          ? createFakeAttributionPlugin({ onEventV3: fail, customEvent: fail, onEventPurchase: fail })
          : state === 'no-methods'
            ? createFakeAttributionPlugin({ checkPhonePermission: () => 1 })
            : state === 'permission-throws'
              ? createFakeAttributionPlugin({ checkPhonePermission: fail, onEventV3: true })
              : createFakeAttributionPlugin({ onEventV3: () => Promise.reject(new Error('later')) });
}

/** Every operation a caller makes, with arguments of any type. */
const operation = fc.oneof(
  fc.constant((s: DysdkEventService) => s.trackActivationIfNeeded()),
  fc.constant((s: DysdkEventService) => s.trackInAppVisit()),
  fc.constant((s: DysdkEventService) => s.trackRetentionByActivation()),
  fc.integer({ min: -5, max: 300 }).map((n) => (s: DysdkEventService) => s.flushPendingEvents(n)),
  fc.constant((s: DysdkEventService) => s.flushPendingEvents()),
  fc.tuple(anyJson, fc.dictionary(fc.string(), anyJson, { maxKeys: 4 }), anyJson).map(
    ([name, fields, key]) =>
      (s: DysdkEventService) =>
        s.reportEvent(name, fields, { dedupeKey: key }),
  ),
  fc
    .record(
      { isNewUser: fc.oneof(fc.boolean(), anyJson), userId: anyJson, registerType: anyJson },
      { requiredKeys: [] },
    )
    .map((args) => (s: DysdkEventService) => s.reportLoginSuccess(args)),
  fc
    .record(
      {
        scene: anyJson,
        orderNo: anyJson,
        amountFen: anyJson,
        amount_yuan: anyJson,
        productId: anyJson,
        orderCount: anyJson,
      },
      { requiredKeys: [] },
    )
    .map((args) => (s: DysdkEventService) => s.reportPaymentSuccess(args)),
  fc
    .record({ pageType: anyJson, targetId: anyJson }, { requiredKeys: [] })
    .map((args) => (s: DysdkEventService) => s.reportInAppDetailUV(args)),
  fc
    .record({ action: anyJson, behaviorId: anyJson, target_id: anyJson }, { requiredKeys: [] })
    .map((args) => (s: DysdkEventService) => s.reportKeyBehavior(args)),
);

/** The queue as written: JSON text of an array of at most 200 event records, each with its name. */
function expectQueueForm(host: TestHost) {
  // Call this only after the service has written the queue; a random stored value need not be text
  // at all.
  const value = host.storageData.get(PENDING_QUEUE_KEY);
  expect(typeof value).toBe('string');
  const queue: unknown = JSON.parse(value as string);
  expect(Array.isArray(queue)).toBe(true);
  const entries = queue as unknown[];
  expect(entries.length).toBeLessThanOrEqual(PENDING_QUEUE_LIMIT);
  for (const entry of entries) {
    expect(isRecord(entry)).toBe(true);
    // A name a flush can send: its text form, trimmed, is not empty.
    expect(toTrimmedString((entry as Record<string, unknown>).eventName)).not.toBe('');
  }
}

describe('attribution service over any stored queue, identity and plugin', () => {
  it('every report and flush resolves to a result, and what it stores keeps its form', async () => {
    await fc.assert(
      fc.asyncProperty(
        store,
        pluginState,
        fc.array(operation, { minLength: 1, maxLength: 4 }),
        secretText,
        async (stored, state, operations, token) => {
          const host = createTestHost();
          fillStorage(host, stored);
          // Planted for the log check at the end of the round.
          host.storage.set('auth_token', token);
          installPlugin(host, state);
          const queueBefore = host.storageData.get(PENDING_QUEUE_KEY);
          const service = createDysdkEventService({ host, pluginId: PLUGIN_ID });

          // Operations run one after another, so a later one meets the queue and date that earlier
          // ones left behind.
          for (const run of operations) {
            const result: AttributionResult = await run(service);
            expect(typeof result.ok).toBe('boolean');
            // Nothing the service met slipped past its own handling into the last-resort guard.
            expect(result.reason).not.toBe('unexpected_error');
          }

          // An operation that writes nothing leaves the random value in place, and that value may
          // have any shape. Comparing JSON text works for records and arrays as well as for
          // strings.
          if (JSON.stringify(host.storageData.get(PENDING_QUEUE_KEY)) !== JSON.stringify(queueBefore)) {
            expectQueueForm(host);
          }
          const date = host.storageData.get(ACTIVATION_DATE_KEY);
          // The date is either untouched or freshly written as year, month and day. When none was
          // stored and none written, both sides are `undefined` and count as equal.
          if (JSON.stringify(date) !== JSON.stringify(stored.dy_activation_date_v1)) {
            expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
          }
          expect(host.logText()).not.toContain(token);
        },
      ),
      propertyRuns,
    );
  });
});
