/*
 * Test support that builds real unlock flows over a test host, while server answers, toasts,
 * logins and chapter refreshes are stubs that record what reached them. `setup` returns those
 * records beside the live `state`, so a test first changes the state or an answer, then runs a
 * flow and compares the records. The clock behind `now` is a plain number moved by `advance`,
 * apart from vitest's fake timers, which `flush` works on.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { createTestHost } from '@/platform/testing/testHost';
import type { ApiResult } from '@/services/requestService';
import { createChapterPageState } from './chapterLoads';
import type { ChapterVariant, NovelChapterState } from './chapterState';
import { createPurchaseState } from './purchaseFlows';
import { createAdWatchState, createShareState, createUnlockFlows, type UnlockFlowDeps } from './unlockFlows';

export type Answer = Partial<ApiResult>;

export const lockedChapter = (over: Partial<NovelChapterState> = {}) =>
  ({
    chapterId: 402,
    chapterNumber: 7,
    isUnlocked: false,
    permissionDeferred: false,
    unlockMode: 'ad',
    ...over,
  }) as NovelChapterState;

/** Unlock flows over the test host's rewarded ad and WeChat; toasts read "text", "text ✓" or "page: text". */
export function setup(variant: ChapterVariant, over: Partial<UnlockFlowDeps> = {}) {
  const host = createTestHost();
  const state = {
    ...createChapterPageState(),
    ...createPurchaseState(),
    ...createShareState(),
    adWatch: createAdWatchState('ad-unit-1'),
    novelId: 31,
    bookTitle: 'Book',
    isLogin: true,
  };
  state.chapters = [lockedChapter()];
  const toasts: string[] = [];
  const logins: string[] = [];
  const refreshed: number[] = [];
  const adAnswer = vi.fn(async (): Promise<Answer> => ({ success: true }));
  const shareAnswer = vi.fn(async (): Promise<Answer> => ({ success: true }));
  const report = vi.fn(async () => ({ ok: true }) as never);
  // This token and `isLogin: true` together pass the login check; deleting the key or clearing the
  // flag makes a tap ask for a login.
  const stored = new Map<string, unknown>([['auth_token', 'tok']]);
  let clock = 1_000;
  // `over` is spread last, so a key given as undefined also replaces its default: `{ ads:
  // undefined }` makes a page without an ad port.
  const deps: UnlockFlowDeps = {
    variant,
    state,
    novelApi: {
      unlockNovelChapterByAd: adAnswer as never,
      unlockNovelChapterByShare: shareAnswer as never,
    },
    ads: host.ads,
    wechat: host.wechat,
    shareConfig: { getShareOptions: (input) => ({ ...input }) as never },
    attribution: { reportKeyBehavior: report },
    storage: { get: (key) => stored.get(key) },
    log: { log: () => undefined, warn: () => undefined },
    tag: 't',
    lang: () => 'zh',
    text: (key) => key,
    systemToast: (text, icon) => void toasts.push(icon === 'success' ? `${text} ✓` : text),
    pageToast: (text) => void toasts.push(`page: ${text}`),
    // Read on each call, so a test may replace `state.chapters` after `setup`; an empty list gives
    // chapter id 0, which the entry treats as missing.
    currentChapter: () => state.chapters[0] ?? lockedChapter({ chapterId: 0 }),
    syncLoginStateFromStorage: () => undefined,
    handleNeedLogin: (_payload, action) => void logins.push(action),
    refreshAfterPurchase: async (chapterId) => void refreshed.push(chapterId),
    now: () => clock,
    ...over,
  };
  const f = createUnlockFlows(deps);
  const ops = (op: 'load' | 'show') => host.adCalls.filter((c) => c.op === op && !c.auto).length;
  return {
    f,
    host,
    state,
    stored,
    toasts,
    logins,
    refreshed,
    adAnswer,
    shareAnswer,
    report,
    ops,
    // Moves only the clock behind `now`; no pending timer fires.
    advance: (ms: number) => (clock += ms),
  };
}

/** A promise the test settles by hand. */
export function deferred<T = void>() {
  // The Promise constructor runs its callback at once, so both are assigned before the return,
  // which the `!` tells the compiler.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Advancing by zero lets queued promise callbacks and timers already due run without using up any
 * time limit.
 */
export const flush = () => vi.advanceTimersByTimeAsync(0);

/** The unlock tests run on fake timers. */
export function useFakeTimers(): void {
  // These are hooks, so the function must be called while tests are being collected, not inside a
  // test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
}
