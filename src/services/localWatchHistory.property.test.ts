/*
 * Runs the watch history against generated storage contents and generated arguments, checking
 * rules that must hold for any of them instead of fixed results. Each run builds a fresh host,
 * fills its storage, then creates the history on top, so runs share no stored state. The
 * properties compare what storage holds before and after a call with what the call returned. A
 * throw from any operation also fails the property, which is how tolerance of malformed data is
 * covered.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';
import { anyJson, anyText, fillStorage, propertyRuns, storedEntries } from '@/testing/arbitraries';
import {
  createLocalWatchHistory,
  toNumber,
  WATCH_HISTORY_KEY,
  WATCH_HISTORY_LIMIT,
  type WatchHistoryEntry,
} from './localWatchHistory';

const NOW = new Date('2024-03-05T10:00:00Z').getTime();
/**
 * The key is spelled out here while the checks read through WATCH_HISTORY_KEY. The removal
 * property compares the two, so both must name the same entry.
 */
const store = storedEntries(['local_watch_history_v1']);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** What the player and the reader hand in: the right fields, of any type. */
const watchInput = fc.record(
  {
    novelId: fc.oneof(fc.constantFrom(12, '12', ' 7 ', 0, -3), anyJson),
    id: anyJson,
    title: anyJson,
    title_zh: anyJson,
    cover: anyJson,
    chapterId: anyJson,
    chapterNumber: anyJson,
    chapterTitle: anyJson,
    part: anyJson,
    mode: fc.oneof(fc.constantFrom('text', ' text ', 'audio'), anyJson),
    progress: fc.oneof(fc.double(), anyJson),
  },
  { requiredKeys: [] },
);

/** Whatever the operation wrote: JSON text of a list of records (the structured list only as a fallback). */
function writtenList(host: TestHost): WatchHistoryEntry[] {
  // Use this only where the operation must have left a list behind: an absent entry or a
  // structured value fails the string check before any parsing.
  const value = host.storageData.get(WATCH_HISTORY_KEY);
  expect(typeof value).toBe('string');
  const list: unknown = JSON.parse(value as string);
  expect(Array.isArray(list)).toBe(true);
  expect((list as unknown[]).every(isRecord)).toBe(true);
  return list as WatchHistoryEntry[];
}

/**
 * Storage is filled before the history is created, and readable is counted before the operation
 * under test. It is the number of records the reader accepts, which can differ from what the raw
 * stored value holds, so it serves as the baseline for size checks.
 */
function setup(stored: Partial<Record<string, unknown>>) {
  const host = createTestHost();
  fillStorage(host, stored);
  const history = createLocalWatchHistory({ storage: host.storage, log: host.log });
  return { host, history, readable: history.readLocalWatchHistory().length };
}

describe('local watch history over any stored value', () => {
  it('recording keeps one record per novel, at most 200 records of JSON text', () => {
    fc.assert(
      fc.property(store, watchInput, (stored, input) => {
        const { host, history } = setup(stored);
        const before = host.storageData.get(WATCH_HISTORY_KEY);
        const record = history.recordNovelWatchHistory(input);
        if (record === undefined) {
          // An undefined result means the input was refused, and a refusal must leave the stored
          // value as it was, even a malformed one.
          expect(host.storageData.get(WATCH_HISTORY_KEY)).toEqual(before);
          return;
        }
        expect(record.novelId).toBeGreaterThan(0);
        // The generated progress includes NaN, infinities, fractions and non-numbers, yet the
        // record must carry a whole number from 0 to 100.
        expect(Number.isInteger(record.progress) && record.progress >= 0 && record.progress <= 100).toBe(
          true,
        );
        const list = writtenList(host);
        expect(list.length).toBeLessThanOrEqual(WATCH_HISTORY_LIMIT);
        // As storage keeps it: JSON has no -0.
        const asStored: unknown = JSON.parse(JSON.stringify(record));
        // Stored ids may be of another type than the record's number, so they are compared after
        // toNumber. Matching against a one-element list checks two things at once: no older record
        // of the novel remains, and the one kept equals the returned record.
        const sameNovel = list.filter((e) => e.type === 'novel' && toNumber(e.novelId) === record.novelId);
        expect(sameNovel).toEqual([asStored]);
      }),
      propertyRuns,
    );
  });

  it('reading gives records newest first, within the limit, one per novel', () => {
    fc.assert(
      fc.property(
        store,
        fc.record({ type: fc.oneof(fc.constantFrom('all', 'novel', 'drama'), anyText), limit: anyJson }),
        (stored, query) => {
          const { host, history } = setup(stored);
          const before = host.storageData.get(WATCH_HISTORY_KEY);
          const list = history.getLocalWatchHistory(query as { type: string; limit: unknown });
          expect(list.every(isRecord)).toBe(true);
          const times = list.map((e) => toNumber(e.updatedAt));
          // The copy matters because sort works in place; sorting times itself would compare the
          // array with itself and pass for any order. Equal times are allowed, as in 30, 20, 20,
          // 10.
          expect(times).toEqual([...times].sort((a, b) => b - a));
          const limit = toNumber(query.limit);
          // The size is checked only when the limit converts to a positive number; for zero,
          // negative or unreadable limits this property sets no bound.
          if (limit > 0) expect(list.length).toBeLessThanOrEqual(limit);
          const novels = list
            .filter((e) => e.type === 'novel' && toNumber(e.novelId) > 0)
            .map((e) => toNumber(e.novelId));
          // A repeated id shrinks the set: 12, 7, 12 gives size 2 against length 3 and fails.
          // Records without a positive id were filtered out above, so they may repeat.
          expect(new Set(novels).size).toBe(novels.length);
          // Reading writes nothing.
          expect(host.storageData.get(WATCH_HISTORY_KEY)).toEqual(before);
        },
      ),
      propertyRuns,
    );
  });

  it('removing and clearing never fail and never grow the list', () => {
    fc.assert(
      fc.property(
        store,
        fc.oneof(fc.constantFrom('novel:12', 'drama:4', ' novel:7:2 ', ''), anyJson),
        fc.oneof(fc.constantFrom('all', 'novel', 'drama', ''), anyText),
        (stored, key, type) => {
          const { host, history, readable } = setup(stored);
          history.removeLocalWatchHistoryItem(key);
          const after = host.storageData.get(WATCH_HISTORY_KEY);
          // Removal may find nothing to remove and leave the stored value alone, which need not be
          // JSON text. Only a changed value is therefore parsed as a written list. Serializing
          // both sides also lets an absent entry compare equal to an absent one.
          if (JSON.stringify(after) !== JSON.stringify(stored.local_watch_history_v1)) {
            expect(writtenList(host).length).toBeLessThanOrEqual(readable);
          }
          // Counted again after the removal, since that is the list that clearing starts from.
          const left = history.readLocalWatchHistory().length;
          history.clearLocalWatchHistory(type);
          // Unlike removal, clearing is checked without a condition: whatever the type, even one
          // that matches no record, storage must then hold JSON text of a list.
          expect(writtenList(host).length).toBeLessThanOrEqual(left);
        },
      ),
      propertyRuns,
    );
  });
});
