/** Figures from the raw entries the page probe records. */

export interface Spread {
  median: number;
  min: number;
  max: number;
  n: number;
}

/** Median and range of the finite values; null when there are none. */
export function spread(values: readonly (number | null | undefined)[]): Spread | null {
  const xs = values
    .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
    .sort((a, b) => a - b);
  if (xs.length === 0) return null;
  const mid = Math.floor(xs.length / 2);
  const median = xs.length % 2 === 1 ? xs[mid]! : (xs[mid - 1]! + xs[mid]!) / 2;
  return { median, min: xs[0]!, max: xs[xs.length - 1]!, n: xs.length };
}

/**
 * Median where a missing value (a swipe that never showed a frame) counts as slower than any;
 * null when the middle falls on a miss, or there is nothing.
 */
export function medianCountingMisses(values: readonly (number | null)[]): number | null {
  if (values.length === 0) return null;
  const xs = values.map((v) => v ?? Infinity).sort((a, b) => a - b);
  const mid = Math.floor(xs.length / 2);
  const median = xs.length % 2 === 1 ? xs[mid]! : (xs[mid - 1]! + xs[mid]!) / 2;
  return Number.isFinite(median) ? median : null;
}

export interface LayoutShift {
  /** Start time, ms. */
  t: number;
  v: number;
}

/**
 * Cumulative layout shift as browsers report it: the largest session window, where a window
 * closes after a 1 s gap between shifts or once it spans 5 s.
 */
export function cumulativeLayoutShift(shifts: readonly LayoutShift[]): number {
  let best = 0;
  let current = 0;
  let windowStart = -Infinity;
  let last = -Infinity;
  for (const s of [...shifts].sort((a, b) => a.t - b.t)) {
    if (s.t - last > 1000 || s.t - windowStart > 5000) {
      current = 0;
      windowStart = s.t;
    }
    current += s.v;
    last = s.t;
    best = Math.max(best, current);
  }
  return best;
}

export interface LongTask {
  start: number;
  duration: number;
}

/**
 * Total blocking time: the part beyond 50 ms of each long task between first contentful paint
 * and the end of the window; a task straddling first paint counts from there.
 */
export function totalBlockingTime(tasks: readonly LongTask[], fcp: number, end: number): number {
  let total = 0;
  for (const task of tasks) {
    const from = Math.max(task.start, fcp);
    const to = Math.min(task.start + task.duration, end);
    if (to - from > 50) total += to - from - 50;
  }
  return total;
}

/** Endpoints asked for more than once, with their counts. */
export function repeated(paths: readonly string[]): Record<string, number> {
  const counts = new Map<string, number>();
  for (const p of paths) counts.set(p, (counts.get(p) ?? 0) + 1);
  return Object.fromEntries([...counts].filter(([, n]) => n > 1));
}
