/*
 * Feeds generated policies, stored values and user answers to the start-up update and checks what
 * must hold for all of them: the run settles without an error, and any update record it changed
 * has the expected form. Each case gets a new test host and service, and runs once with a listener
 * that claims the dialog and once with the system dialog. Fake timers play out the waits, so no
 * case takes real time.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';
import { anyJson, anyText, fillStorage, propertyRuns, storedEntries } from '@/testing/arbitraries';
import {
  createUpdateService,
  UPDATE_DIALOG_EVENT,
  UPDATE_KEYS,
  type UpdateDialogRequest,
} from './updateService';

/**
 * Serves as both the faked system time and the service's injected clock, so a mark written during
 * a run can be recognised by its exact value.
 */
const NOW = 1_767_000_000_000;
const store = storedEntries(['app_update_optional_prompted_map', 'app_update_download_meta', 'locale']);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** An `update_policy` with every field of the right type, a near miss or any type; or no record at all. */
const policy = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        has_update: fc.oneof(fc.constantFrom(true, 1, '1', 'true', 0, false), anyJson),
        force_update: fc.oneof(fc.boolean(), anyJson),
        delivery_mode: fc.oneof(fc.constantFrom('apk_silent', 'market'), anyJson),
        channel_id: fc.oneof(fc.constant('ch1'), anyJson),
        target_version: fc.oneof(fc.constantFrom('1.2.0', ' ', '9.9.9'), anyJson),
        latest_version: anyJson,
        apk_url: fc.oneof(
          fc.constantFrom('https://cdn.example.com/a.apk', 'http://cdn.example.com/a.apk'),
          anyText,
        ),
        market_url: fc.oneof(fc.constant('market://details?id=x'), anyText),
        release_notes: anyJson,
      },
      { requiredKeys: [] },
    ),
  },
  anyJson,
);

/** Plays every timer and pending step out until the promise settles. */
async function settled<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  // Stays undefined until the promise settles, which is what the loop below watches.
  let outcome: { value?: T; error?: unknown } | undefined;
  promise.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  // Up to 20 rounds of 200,000 ms give 4,000,000 ms of fake time, far beyond the 80 ms dialog wait
  // and the 120,000 ms download timeout. A promise still open after that is reported as an error
  // instead of hanging the test.
  for (let i = 0; i < 20 && outcome === undefined; i++) await vi.advanceTimersByTimeAsync(200_000);
  return outcome ?? { error: new Error('never settled') };
}

function setup(stored: Partial<Record<string, unknown>>, answers: readonly boolean[]) {
  const host: TestHost = createTestHost();
  fillStorage(host, stored);
  let n = 0;
  // Answers repeat in a cycle: `[true, false]` gives true, false, true. For an empty list the
  // index is 0 % 1 = 0, which finds nothing and falls back to false.
  const next = () => answers[n++ % Math.max(answers.length, 1)] ?? false;
  host.answerModal = () => {
    const yes = next();
    return { confirm: yes, cancel: !yes };
  };
  // This `t` returns the key itself, which the update context treats as a missing text, so the
  // built-in fallbacks are used throughout.
  return { host, next, service: createUpdateService({ host, i18n: { t: (key) => key }, now: () => NOW }) };
}

describe('self-update over any policy and any stored prompt map and download record', () => {
  it.each([
    ['the home page dialog', true],
    ['the system dialog', false],
  ])(
    'the start-up update resolves to a result and writes its keys in their form (%s)',
    async (_label, listening) => {
      await fc.assert(
        fc.asyncProperty(
          store,
          policy,
          fc.array(fc.boolean(), { maxLength: 3 }),
          async (stored, p, answers) => {
            const { host, next, service } = setup(stored, answers);
            if (listening) {
              host.bus.on(UPDATE_DIALOG_EVENT, (payload) => {
                const request = payload as UpdateDialogRequest;
                request.onReady();
                const yes = next();
                request.onResult({ confirm: yes, cancel: !yes });
              });
            }
            // Stored values may be junk that the run rightly leaves alone, so only keys that
            // differ from this snapshot are checked for their form.
            const before = new Map(host.storageData);
            // The clone keeps any change made by the service away from the value fast-check holds.
            const result = await settled(service.runStartupUpdate(structuredClone(p)));

            expect(result.error).toBeUndefined();
            expect(typeof result.value?.handled).toBe('boolean');
            const wrote = (key: string) =>
              JSON.stringify(host.storageData.get(key)) !== JSON.stringify(before.get(key));
            if (wrote(UPDATE_KEYS.OPTIONAL_PROMPTED_MAP)) {
              const map = host.storageData.get(UPDATE_KEYS.OPTIONAL_PROMPTED_MAP);
              expect(isRecord(map)).toBe(true);
              // `some` and not `every`: entries that were stored before may carry any value, and
              // only the new mark has to equal `NOW`.
              expect(Object.values(map as object).some((at) => at === NOW)).toBe(true);
            }
            if (wrote(UPDATE_KEYS.DOWNLOAD_META)) {
              const meta = host.storageData.get(UPDATE_KEYS.DOWNLOAD_META) as Record<string, unknown>;
              expect(typeof meta.version).toBe('string');
              expect(meta.apkUrl).toMatch(/^https:\/\//i);
              expect(meta.filePath).toMatch(/^update\//);
              expect(typeof meta.downloadedAt).toBe('number');
            }
            // Read back even when nothing was written, so generated junk in the stored record goes
            // through the parser as well.
            const meta = service.getDownloadMeta();
            if (meta !== undefined) expect(typeof meta.filePath).toBe('string');
          },
        ),
        { ...propertyRuns, numRuns: 80 },
      );
    },
  );
});
