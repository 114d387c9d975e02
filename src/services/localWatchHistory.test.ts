/*
 * Checks the watch history store from two sides: what it returns to callers and what lies under
 * its storage key afterwards. Tests either record through the store or seed the key directly, then
 * read back. A store keeps no list of its own, so several stores built in one test share data only
 * through the host's storage. Newest-first order depends on Date.now(), hence the fake clock, set
 * anew with the host before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';
import { createLocalWatchHistory, WATCH_HISTORY_KEY, type WatchHistoryEntry } from './localWatchHistory';

let host: TestHost;

beforeEach(() => {
  vi.useFakeTimers();
  // The clock stands still, so Date.now() in an expectation equals the time stamped into the
  // record. It is also far later than seeded times such as 5000, so a new record sorts first.
  vi.setSystemTime(new Date('2024-03-05T10:00:00Z'));
  host = createTestHost();
});

afterEach(() => {
  vi.useRealTimers();
});

const store = () => createLocalWatchHistory({ storage: host.storage, log: host.log });
const stored = (): unknown => {
  const value = host.storageData.get(WATCH_HISTORY_KEY);
  return typeof value === 'string' ? JSON.parse(value) : value;
};
const drama = (id: number, updatedAt: number): WatchHistoryEntry => ({
  key: `drama:${id}`,
  type: 'drama',
  dramaId: id,
  episodeId: 1,
  title: `D${id}`,
  updatedAt,
});
const novel = (id: number, updatedAt: number, extra: WatchHistoryEntry = {}): WatchHistoryEntry => ({
  key: `novel:${id}`,
  type: 'novel',
  novelId: id,
  title: `N${id}`,
  updatedAt,
  ...extra,
});

describe('recordNovelWatchHistory', () => {
  it('stores a clean record, as JSON text, in the stored field order', () => {
    // A missing novelId counts as 0, so id is used next and ' 12 ' reads as 12. 'three' is no
    // number and becomes 0; 33.6 is rounded to 34.
    const record = store().recordNovelWatchHistory({
      id: ' 12 ',
      title: '  Book ',
      title_zh: '书',
      cover: ' c.jpg ',
      chapterId: '7',
      chapterNumber: 'three',
      chapterTitle: ' Ch 3 ',
      part: 1,
      mode: ' text ',
      progress: 33.6,
    });
    expect(record).toEqual({
      key: 'novel:12',
      type: 'novel',
      novelId: 12,
      title: 'Book',
      titleZh: '书',
      cover: 'c.jpg',
      chapterId: 7,
      chapterNumber: 0,
      chapterTitle: 'Ch 3',
      part: '1',
      mode: 'text',
      progress: 34,
      updatedAt: Date.now(),
    });
    expect(typeof host.storageData.get(WATCH_HISTORY_KEY)).toBe('string');
    // toEqual ignores the order of object fields, so the names are compared as lists, where order
    // counts.
    const first = (stored() as WatchHistoryEntry[])[0] ?? {};
    expect(Object.keys(first)).toEqual(Object.keys(record ?? {}));
  });

  // The value is rounded first and then clamped to 0…100. A half goes up, so 33.5 gives 34; 'lots'
  // falls back to 0.
  it.each([
    [150, 100],
    [-5, 0],
    [33.5, 34],
    ['12.4', 12],
    ['lots', 0],
    [undefined, 0],
  ])('progress %s is stored as %s', (progress, expected) => {
    expect(store().recordNovelWatchHistory({ novelId: 1, progress })?.progress).toBe(expected);
  });

  it.each([
    ['text', 'text'],
    ['  text ', 'text'],
    ['TEXT', 'audio'],
    ['audio', 'audio'],
    [undefined, 'audio'],
  ])('mode %j is stored as %s', (mode, expected) => {
    expect(store().recordNovelWatchHistory({ novelId: 1, mode })?.mode).toBe(expected);
  });

  // The id field is consulted only when novelId reads as 0. So -3 is refused at once, whereas 'x'
  // counts as 0 and the empty id after it gives 0 again.
  it.each([[{}], [{ novelId: 0 }], [{ novelId: -3 }], [{ novelId: 'x', id: '' }], [{ id: null }]])(
    'refuses an unusable novel id %j and stores nothing',
    (input) => {
      expect(store().recordNovelWatchHistory(input)).toBeUndefined();
      expect(host.storageData.has(WATCH_HISTORY_KEY)).toBe(false);
    },
  );

  it('takes the title for a missing Chinese title', () => {
    expect(store().recordNovelWatchHistory({ novelId: 1, title: 'T' })?.titleZh).toBe('T');
  });

  it('replaces every earlier record of the novel and puts the new one first', () => {
    // Three entries belong to novel 12: one by its equal key, one by a key starting with
    // 'novel:12:', one by a novelId whose text reads as 12. The drama shares the number, but
    // neither its type nor its key matches.
    host.storage.set(
      WATCH_HISTORY_KEY,
      JSON.stringify([
        novel(12, 5000),
        { key: 'novel:12:3', type: 'novel', updatedAt: 4000 },
        novel(9, 3000),
        { key: 'legacy', type: 'novel', novelId: '12', updatedAt: 2000 },
        drama(12, 1000),
      ]),
    );
    store().recordNovelWatchHistory({ novelId: 12, title: 'again' });
    const keys = (stored() as WatchHistoryEntry[]).map((e) => e.key);
    expect(keys).toEqual(['novel:12', 'novel:9', 'drama:12']);
  });

  it('keeps the 200 newest: the 201st novel pushes the oldest out', () => {
    const history = store();
    for (let id = 1; id <= 201; id++) {
      history.recordNovelWatchHistory({ novelId: id });
      // Each record gets its own updatedAt. The last recording sorts ids 201 down to 1, and the
      // cut at 200 drops id 1, leaving id 2 at the end.
      vi.advanceTimersByTime(1000);
    }
    const list = stored() as WatchHistoryEntry[];
    expect(list).toHaveLength(200);
    expect(list[0]?.novelId).toBe(201);
    expect(list.at(-1)?.novelId).toBe(2);
  });

  it('falls back to the structured form when text cannot be stored', () => {
    const set = host.storage.set;
    host.storage.set = (key, value) => {
      if (typeof value === 'string') throw new Error('quota');
      set(key, value);
    };
    store().recordNovelWatchHistory({ novelId: 3 });
    expect(host.storageData.get(WATCH_HISTORY_KEY)).toEqual([expect.objectContaining({ key: 'novel:3' })]);
  });

  it('does not throw when no form can be stored', () => {
    host.storage.set = () => {
      throw new Error('quota');
    };
    // The record is returned even though both write attempts failed; the second failure only leads
    // to a logged warning.
    expect(store().recordNovelWatchHistory({ novelId: 3 })?.key).toBe('novel:3');
  });
});

describe('reading a stored value of any shape', () => {
  const a = novel(1, 2000);
  const b = novel(2, 1000);
  // Entry a is newer than b, so novel:1 leads whatever the input order. In the array-like record,
  // position 1 is absent and skipped; without a length, fields 2 and 10 are picked by their
  // numeric names and x is ignored. Among the junk, [a] is an array, not a record, and { key: 'k'
  // } lacks a type.
  it.each<[string, unknown, string[]]>([
    ['a JSON list', JSON.stringify([a, b]), ['novel:1', 'novel:2']],
    ['a structured list', [b, a], ['novel:1', 'novel:2']],
    ['a record with list', { list: [a] }, ['novel:1']],
    ['a record with data', { data: [b] }, ['novel:2']],
    ['a record with JSON text data', { data: JSON.stringify([a, b]) }, ['novel:1', 'novel:2']],
    ['a record with broken data text', { data: '[{' }, []],
    ['JSON text of a record with list', JSON.stringify({ list: [b] }), ['novel:2']],
    ['an array-like record', { length: 3, 0: a, 2: b }, ['novel:1', 'novel:2']],
    ['numbered fields only', { 10: b, 2: a, x: 1 }, ['novel:1', 'novel:2']],
    ['text that is no JSON', 'not json', []],
    ['a number', 42, []],
    ['empty text', '', []],
    [
      'a list with junk entries',
      [null, 'x', 7, [a], a, { key: '', type: 'novel' }, { key: 'k' }],
      ['novel:1'],
    ],
  ])('%s', (_label, value, keys) => {
    host.storage.set(WATCH_HISTORY_KEY, value);
    expect(
      store()
        .getLocalWatchHistory()
        .map((e) => e.key),
    ).toEqual(keys);
  });

  it('reads a failing store as empty and can still record over it', () => {
    const get = host.storage.get;
    host.storage.get = () => {
      throw new Error('broken');
    };
    expect(store().getLocalWatchHistory()).toEqual([]);
    host.storage.get = get;
    host.storage.set(WATCH_HISTORY_KEY, '{broken');
    store().recordNovelWatchHistory({ novelId: 4 });
    expect(
      store()
        .getLocalWatchHistory()
        .map((e) => e.key),
    ).toEqual(['novel:4']);
  });
});

describe('getLocalWatchHistory', () => {
  it('gives an empty list for the newest novel of an empty store', () => {
    expect(store().getLocalWatchHistory({ type: 'novel', limit: 1 })).toEqual([]);
  });

  it('keeps only the newest record of each novel, drama records always', () => {
    // 'novel:5:2' has no novelId, so its identity comes from the key and equals that of novel 5;
    // time 3000 wins over 1000. 'novel:x' yields no id, so the whole key is its identity and the
    // entry at 50 is dropped. Drama records have no identity and are never merged.
    host.storage.set(WATCH_HISTORY_KEY, [
      novel(5, 1000),
      { key: 'novel:5:2', type: 'novel', updatedAt: 3000 },
      novel(6, 2000),
      drama(5, 500),
      drama(5, 400),
      { key: 'novel:x', type: 'novel', updatedAt: 100 },
      { key: 'novel:x', type: 'novel', updatedAt: 50 },
    ]);
    const all = store().getLocalWatchHistory();
    expect(all.map((e) => [e.key, e.updatedAt])).toEqual([
      ['novel:5:2', 3000],
      ['novel:6', 2000],
      ['drama:5', 500],
      ['drama:5', 400],
      ['novel:x', 100],
    ]);
  });

  // The limit applies after sorting and merging, and '2' is read as a number. An unrecognised type
  // such as 'other' filters nothing.
  it.each<[string | undefined, unknown, string[]]>([
    ['novel', 0, ['novel:1', 'novel:2']],
    ['drama', undefined, ['drama:1']],
    [' all ', 0, ['novel:1', 'drama:1', 'novel:2']],
    ['other', '2', ['novel:1', 'drama:1']],
    [undefined, 1, ['novel:1']],
  ])('type %j with limit %j', (type, limit, keys) => {
    host.storage.set(WATCH_HISTORY_KEY, [novel(2, 100), drama(1, 200), novel(1, 300)]);
    expect(
      store()
        .getLocalWatchHistory({ type, limit })
        .map((e) => e.key),
    ).toEqual(keys);
  });
});

describe('removing and clearing', () => {
  beforeEach(() => {
    host.storage.set(WATCH_HISTORY_KEY, [
      novel(12, 100),
      drama(3, 400),
      { key: 'novel:12:4', type: 'novel', updatedAt: 300 },
      drama(4, 200),
      novel(7, 500),
    ]);
  });
  const keys = () => (stored() as WatchHistoryEntry[]).map((e) => e.key);

  // A key naming a novel removes all records of that novel: ' novel:12:4 ' is trimmed, gives id 12
  // and takes 'novel:12' along. Other keys must equal the stored key exactly.
  it.each<[unknown, string[]]>([
    ['novel:12', ['drama:3', 'drama:4', 'novel:7']],
    [' novel:12:4 ', ['drama:3', 'drama:4', 'novel:7']],
    ['drama:3', ['novel:12', 'novel:12:4', 'drama:4', 'novel:7']],
    ['unknown', ['novel:12', 'drama:3', 'novel:12:4', 'drama:4', 'novel:7']],
  ])('removing %j keeps the rest in their order', (key, rest) => {
    store().removeLocalWatchHistoryItem(key);
    expect(keys()).toEqual(rest);
  });

  it('ignores an empty key without writing', () => {
    // A write would put JSON text in place of the seeded list, so an identical value afterwards
    // shows that none took place.
    const before = host.storageData.get(WATCH_HISTORY_KEY);
    store().removeLocalWatchHistoryItem('  ');
    expect(host.storageData.get(WATCH_HISTORY_KEY)).toBe(before);
  });

  // Both a missing type and empty text end up as 'all'. Clearing everything writes an empty list
  // instead of removing the key, so keys() can still map over it.
  it.each<[string | undefined, string[]]>([
    ['drama', ['novel:12', 'novel:12:4', 'novel:7']],
    ['novel', ['drama:3', 'drama:4']],
    [undefined, []],
    ['', []],
  ])('clearing %j', (type, rest) => {
    store().clearLocalWatchHistory(type);
    expect(keys()).toEqual(rest);
  });
});
