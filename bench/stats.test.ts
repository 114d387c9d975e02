/*
 * Pins the bench's arithmetic with small inputs whose results can be worked out by hand. The
 * functions under test are pure, so the cases share no state and can run in any order. Most of the
 * tables sit on the edges: missing values, even counts, and tasks or shifts that meet a limit.
 */
import { describe, expect, it } from 'vitest';
import { cumulativeLayoutShift, medianCountingMisses, repeated, spread, totalBlockingTime } from './stats.ts';

describe('spread', () => {
  it.each([
    { values: [3, 1, 2], median: 2, min: 1, max: 3, n: 3 },
    { values: [4, 1, 3, 2], median: 2.5, min: 1, max: 4, n: 4 },
    { values: [null, 5, undefined, Number.NaN, 7], median: 6, min: 5, max: 7, n: 2 },
  ])('$values → median $median', ({ values, ...expected }) => {
    expect(spread(values)).toEqual(expected);
  });

  it('is null when no run gave the figure', () => {
    expect(spread([null, null])).toBeNull();
  });
});

describe('medianCountingMisses', () => {
  // A miss sorts as Infinity. With 100, 200, 300 and a miss the middle pair is 200 and 300, giving
  // 250; with two misses the pair is 200 and Infinity, so the result is null.
  it.each([
    { values: [300, null, 100], median: 300 },
    { values: [100, 200, 300, null], median: 250 },
    { values: [100, null, null, 200], median: null },
    { values: [null], median: null },
    { values: [], median: null },
  ])('$values → $median', ({ values, median }) => {
    expect(medianCountingMisses(values)).toBe(median);
  });
});

describe('cumulativeLayoutShift', () => {
  it.each([
    { name: 'no shifts', shifts: [], cls: 0 },
    {
      name: 'one window',
      shifts: [
        { t: 100, v: 0.1 },
        { t: 600, v: 0.05 },
      ],
      cls: 0.15,
    },
    {
      name: 'a gap over 1 s starts a new window',
      shifts: [
        { t: 0, v: 0.1 },
        { t: 1200, v: 0.05 },
      ],
      cls: 0.1,
    },
    {
      name: 'a window ends after 5 s even without a gap',
      shifts: Array.from({ length: 12 }, (_, i) => ({ t: i * 900, v: 0.01 })),
      cls: 0.06,
    },
    {
      name: 'the largest window wins, in any order',
      shifts: [
        { t: 3000, v: 0.3 },
        { t: 0, v: 0.2 },
      ],
      cls: 0.3,
    },
  ])('$name', ({ shifts, cls }) => {
    // Compared loosely because sums such as 0.1 + 0.05 are not exact in floating point. In the 5 s
    // case shifts come every 900 ms: the one at 5400 opens a second window, so each window holds
    // six shifts, 0.06 in total.
    expect(cumulativeLayoutShift(shifts)).toBeCloseTo(cls, 6);
  });
});

describe('totalBlockingTime', () => {
  it.each([
    { name: 'tasks before first paint do not count', tasks: [{ start: 0, duration: 300 }], tbt: 0 },
    { name: 'a task straddling first paint counts from it', tasks: [{ start: 900, duration: 200 }], tbt: 50 },
    {
      name: 'only the part beyond 50 ms blocks',
      tasks: [
        { start: 1500, duration: 120 },
        { start: 2000, duration: 50 },
      ],
      tbt: 70,
    },
    { name: 'the window end clips a task', tasks: [{ start: 4900, duration: 400 }], tbt: 50 },
  ])('$name', ({ tasks, tbt }) => {
    // First paint is at 1000 and the window ends at 5000. The straddling task runs 900 to 1100, of
    // which 100 ms count and 50 block; the clipped one is cut from 5300 to 5000, which also leaves
    // 50.
    expect(totalBlockingTime(tasks, 1000, 5000)).toBe(tbt);
  });
});

describe('repeated', () => {
  it('keeps only what was asked for more than once', () => {
    expect(repeated(['a', 'b', 'a', 'c', 'a', 'b'])).toEqual({ a: 3, b: 2 });
    expect(repeated(['a', 'b'])).toEqual({});
  });
});
