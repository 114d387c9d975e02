/*
 * Checks the key-value port over a memory storage: values come back with the type they were
 * written with, unreadable entries count as missing, and keys outside the prefix are left alone.
 * Some tests write to the backing storage directly, to plant entries that the port itself would
 * not produce.
 */
import { describe, expect, it } from 'vitest';
import { createTestHost } from '../testing/testHost';
import { createMemoryStorage, createWebStorage, STORAGE_PREFIX } from './storage';

/**
 * Returns the backing storage as well, so that a test can go beneath the port and see or plant raw
 * entries.
 */
function setup() {
  const backing = createMemoryStorage();
  const log = createTestHost().log;
  return { backing, storage: createWebStorage({ backing, log }) };
}

describe('web storage', () => {
  // The text is stored as `s:{"x":1}` and the record as `j:{"x":1}`; without the kind mark both
  // would be the same string.
  it('keeps a text that looks like JSON apart from the record it spells', () => {
    const { storage } = setup();
    storage.set('text', '{"x":1}');
    storage.set('record', { x: 1 });
    expect(storage.get('text')).toBe('{"x":1}');
    expect(storage.get('record')).toEqual({ x: 1 });
  });

  // These are the values that a truthiness check would lose. A stored null reads back as null,
  // because only undefined means that there is no readable entry.
  it.each([
    ['empty text', ''],
    ['text "null"', 'null'],
    ['number', 0],
    ['false', false],
    ['null', null],
    ['nested record', { list: [1, 'a', { deep: true }], ug: 'ئۇيغۇرچە' }],
  ])('reads back a %s as written', (_name, value) => {
    const { storage } = setup();
    storage.set('k', value);
    expect(storage.get('k')).toEqual(value);
  });

  it('hands out copies, so changing a read record does not change the store', () => {
    const { storage } = setup();
    storage.set('r', { n: 1 });
    (storage.get('r') as { n: number }).n = 2;
    expect(storage.get('r')).toEqual({ n: 1 });
  });

  it.each([
    ['no kind mark', 'plain'],
    ['damaged JSON', 'j:{"x":'],
    ['an empty entry', ''],
  ])('reads an entry with %s as undefined', (_name, raw) => {
    const { backing, storage } = setup();
    // Planted under the prefix, since the port looks nowhere else; a bare 'bad' would merely be a
    // missing key.
    backing.setItem(`${STORAGE_PREFIX}bad`, raw);
    expect(storage.get('bad')).toBeUndefined();
  });

  it('set(undefined) and remove() drop the key', () => {
    const { storage } = setup();
    storage.set('a', 'x');
    storage.set('b', 'y');
    storage.set('a', undefined);
    storage.remove('b');
    expect(storage.get('a')).toBeUndefined();
    expect(storage.keys()).toEqual([]);
  });

  // `JSON.stringify` gives undefined for a function, and the encoder turns that into a `TypeError`
  // before anything is written.
  it('refuses a value that has no stored form instead of dropping it silently', () => {
    const { storage } = setup();
    expect(() => storage.set('f', () => 1)).toThrow(TypeError);
  });

  it('lists and clears only its own keys', () => {
    const { backing, storage } = setup();
    backing.setItem('other-app', '1');
    storage.set('a', 1);
    storage.set('b', 'two');
    // Sorted because the order of the keys is not part of what is checked; the names come back
    // without the prefix.
    expect(storage.keys().sort()).toEqual(['a', 'b']);
    // The port gathers its key names before removing any, because removing while walking by index
    // would shift the later keys and skip some.
    storage.clear();
    expect(storage.keys()).toEqual([]);
    expect(backing.getItem('other-app')).toBe('1');
  });

  // The port does not catch errors from `setItem`, so the caller learns that the value was not
  // saved.
  it('lets a quota refusal reach the caller', () => {
    const backing = createMemoryStorage();
    backing.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(() => createWebStorage({ backing }).set('a', 'x')).toThrow('full');
  });
});
