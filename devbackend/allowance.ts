/** The daily allowance of ad and share unlocks, kept apart for episodes and for novel chapters. */

const DAY_MS = 24 * 3_600_000;

/** Unlocks granted per user within a rolling day. */
export const DAILY_UNLOCKS = { ad: 5, share: 3 } as const;

export type UnlockKind = keyof typeof DAILY_UNLOCKS;

/** `${kind}:${userId}` → times of the unlocks granted. */
export type Allowance = Map<string, number[]>;

function grantsToday(allowance: Allowance, kind: UnlockKind, userId: number, now: number): number[] {
  return (allowance.get(`${kind}:${userId}`) ?? []).filter((t) => t > now - DAY_MS);
}

export function unlocksLeft(allowance: Allowance, kind: UnlockKind, userId: number, now: number): number {
  return Math.max(0, DAILY_UNLOCKS[kind] - grantsToday(allowance, kind, userId, now).length);
}

/** Counts one unlock granted now; older ones than a day fall away. */
export function countUnlock(allowance: Allowance, kind: UnlockKind, userId: number, now: number): void {
  allowance.set(`${kind}:${userId}`, [...grantsToday(allowance, kind, userId, now), now]);
}
