/*
 * Checks the web log through a fake console: what is printed, what the buffer keeps, and how
 * values become text.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebLog, serialiseLogValue } from './log';

describe('web log', () => {
  it('prints at its level and keeps only the newest entries', () => {
    const printer = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    // With a limit of 2, the third entry pushes out the first, so 'one' is printed but no longer
    // listed.
    const log = createWebLog({ console: printer, limit: 2 });
    log.log('one');
    log.warn('two', 2);
    log.error('three');
    expect(printer.warn).toHaveBeenCalledWith('two', 2);
    expect(log.entries().map((e) => [e.level, e.message])).toEqual([
      ['warn', 'two'],
      ['error', 'three'],
    ]);
  });

  it.each([
    ['text as is', 'a b', 'a b'],
    ['a record as JSON', { a: [1] }, '{"a":[1]}'],
    ['an error by name and message', new RangeError('bad'), 'RangeError: bad'],
    ['undefined', undefined, 'undefined'],
    [
      'a cyclic record without throwing',
      (() => {
        // `JSON.stringify` throws on a record that contains itself, which leads to the plain
        // `String` form.
        const o: Record<string, unknown> = {};
        o.self = o;
        return o;
      })(),
      '[object Object]',
    ],
  ])('serialises %s', (_name, value, expected) => {
    expect(serialiseLogValue(value)).toBe(expected);
  });
});
