/*
 * Pins the pure helpers that clean event values, flatten a payload to text and count calendar
 * days. The cleaning and day-count cases are tables of input and expected result, so a new edge
 * case is one more row. The calendar tests depend on the process time zone, which is swapped
 * around each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  daysSinceActivation,
  formatLocalDate,
  sanitizeEventValue,
  toStringMap,
} from './dysdkEventServiceValues';

describe('sanitizeEventValue', () => {
  // Depth counts from 0 at the outer value, and 3 is the last level kept. In { a: { b: { c: { d: 1
  // } } } } the record under c sits at depth 3 and survives, while the 1 sits at depth 4 and is
  // dropped, leaving c as {}.
  it.each<[string, unknown, unknown]>([
    ['text', 'a', 'a'],
    ['false', false, false],
    ['zero', 0, 0],
    ['NaN', NaN, undefined],
    ['Infinity', -Infinity, undefined],
    ['null', null, undefined],
    ['a function', () => 1, undefined],
    ['a symbol', Symbol('s'), undefined],
    ['an array with holes and bad values', [1, null, NaN, 'x', undefined], [1, 'x']],
    ['a record with bad fields', { a: 1, b: null, c: NaN, d: () => 0, e: 'e' }, { a: 1, e: 'e' }],
    ['a record three levels down', { a: { b: { c: 1 } } }, { a: { b: { c: 1 } } }],
    ['a number four levels down', { a: { b: { c: { d: 1 } } } }, { a: { b: { c: {} } } }],
    ['an array four levels down', { a: { b: { c: [1, 2] } } }, { a: { b: { c: [] } } }],
  ])('%s', (_label, value, expected) => {
    expect(sanitizeEventValue(value)).toEqual(expected);
  });

  it('keeps the field order', () => {
    expect(Object.keys(sanitizeEventValue({ z: 1, a: 2, m: null, b: 3 }) as object)).toEqual(['z', 'a', 'b']);
  });
});

describe('toStringMap', () => {
  it('turns every value into text and leaves out the empty ones', () => {
    // A record that holds itself makes JSON.stringify throw, so the helper falls back to
    // String(value), giving '[object Object]'.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(
      toStringMap({
        s: 'x',
        n: 12.5,
        b: true,
        o: { k: [1] },
        a: [1, 'a'],
        nul: null,
        u: undefined,
        c: circular,
      }),
    ).toEqual({ s: 'x', n: '12.5', b: 'true', o: '{"k":[1]}', a: '[1,"a"]', c: '[object Object]' });
  });
});

describe('calendar days', () => {
  const savedTz = process.env.TZ;
  beforeEach(() => {
    // Clocks go forward on 2024-03-31 and back on 2024-10-27 here.
    process.env.TZ = 'Europe/Berlin';
  });
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  it('writes the local date, not the UTC one', () => {
    expect(formatLocalDate(new Date(2024, 2, 5, 0, 30).getTime())).toBe('2024-03-05');
    // The same instant as the line above: Berlin is one hour ahead of UTC in early March, so 23:30
    // UTC on the 4th is already 00:30 on the 5th.
    expect(formatLocalDate(Date.UTC(2024, 2, 4, 23, 30))).toBe('2024-03-05');
  });

  // Local midnights of 2024-03-31 and 2024-04-01 lie 23 hours apart, which would floor to 0 days;
  // counting on UTC days gives 1. 2024-02-30 rolls over into March and is rejected, so it gives 0.
  it.each<[string, string, number]>([
    ['2024-03-05', '2024-03-05', 0],
    ['2024-03-31', '2024-04-01', 1],
    ['2024-03-25', '2024-04-01', 7],
    ['2024-10-26', '2024-10-27', 1],
    ['2024-02-28', '2024-03-01', 2],
    ['2023-12-31', '2024-01-08', 8],
    ['2024-03-06', '2024-03-05', 0],
    ['2024-3-5', '2024-03-06', 1],
    ['yesterday', '2024-03-05', 0],
    ['2024-02-30', '2024-03-05', 0],
    ['2024-03-05', '', 0],
  ])('from %s to %s is %i days', (from, to, days) => {
    expect(daysSinceActivation(from, to)).toBe(days);
  });
});
