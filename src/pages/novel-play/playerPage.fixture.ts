/*
 * Sets up a complete player page on a fake host and a scripted backend for the player's tests. The
 * builders make backend answers, setup() wires them into a page and records the requests, and the
 * remaining helpers move the clock or hold an answer back. A test installs fake timers first, then
 * calls setup(), loads the page and advances the time.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';
import type { NovelApi } from '@/services/novelApi';
import type { ApiResult } from '@/services/requestService';
import { PLAYBACK_STATE_KEY, type AudioPlaybackState } from './playbackRecord';
import { createPlayerPage } from './playerPage';

export type Rec = Record<string, unknown>;
/**
 * Either a ready answer or a promise, so a test can decide when the backend replies.
 */
export type Answer = ApiResult<Rec> | Promise<ApiResult<Rec>>;

/**
 * The extra fields are spread last and may replace the defaults.
 */
export const chapter = (id: number, n: number, extra: Rec = {}): Rec => ({
  id,
  chapter_number: n,
  title: `c${n}`,
  ...extra,
});
/**
 * Novel 7 with chapters 11, 12 and 13 unless told otherwise. Keys in extra replace whole entries
 * of data: passing a novel swaps the default one, it does not merge with it.
 */
export const detail = (
  chapters: Rec[] = [chapter(11, 1), chapter(12, 2), chapter(13, 3)],
  extra: Rec = {},
): ApiResult<Rec> => ({
  success: true,
  data: { novel: { id: 7, title: 'Book', purchase_mode: 'novel', full_cash_price: 990 }, chapters, ...extra },
});
/**
 * A chapter the user may hear, with a relative audio path: id 12 gives /media/12.mp3.
 */
export const open = (id: number, extra: Rec = {}): ApiResult<Rec> => ({
  success: true,
  data: { chapter: { id, can_watch: true, audio_url: `/media/${id}.mp3`, duration: 600, ...extra } },
});
/**
 * Carries no audio address, and its price of 30 is above the 5 coins reported with it.
 */
export const locked = (id: number, extra: Rec = {}): ApiResult<Rec> => ({
  success: true,
  data: { chapter: { id, can_watch: false, coin_price: 30, ...extra }, user_info: { coins: 5 } },
});

/**
 * An option left out gets a working default: a logged-in user, a novel of three chapters and
 * chapters that are open.
 */
export interface Setup {
  locale?: string;
  token?: boolean;
  detail?: () => Answer;
  toc?: () => Answer;
  chapter?: (id: number) => Answer;
  purchase?: () => Answer;
}

export function setup(opts: Setup = {}) {
  const host = createTestHost();
  // Only an explicit false leaves the user logged out.
  if (opts.token !== false) {
    host.storage.set('auth_token', 'tok');
    host.storage.set('user_info', JSON.stringify({ id: 1 }));
  }
  const calls = { detail: [] as Rec[], chapter: [] as number[], purchase: [] as unknown[], toc: 0 };
  // Wraps plain answers in a promise and loosens their type, so one helper fits the differing
  // result types of the API.
  const loose = (a: Answer) => Promise.resolve(a) as Promise<ApiResult<never>>;
  const novelApi: NovelApi = {
    // The request is noted before the answer is built, so it counts even when the answer never
    // arrives.
    getNovelDetail: (_id, q) => (calls.detail.push(q ?? {}), loose(opts.detail ? opts.detail() : detail())),
    getNovelToc: () => (calls.toc++, loose(opts.toc ? opts.toc() : detail())),
    getNovelChapter: (_n, id) => {
      calls.chapter.push(Number(id));
      return loose(opts.chapter ? opts.chapter(Number(id)) : open(Number(id)));
    },
    // Purchases are refused for lack of coins unless a test says otherwise.
    purchaseNovelContent: (_id, body) => (
      calls.purchase.push(body),
      loose(opts.purchase ? opts.purchase() : { success: false, code: 402, message: '金币不足' })
    ),
    createNovelWechatPayment: () => loose({ success: false }),
    getNovelOrder: () => loose({ success: false }),
    // Unlocking by ad or by share succeeds, unlike the payment calls above.
    unlockNovelChapterByAd: () => loose({ success: true }),
    unlockNovelChapterByShare: () => loose({ success: true }),
  };
  const history: Rec[] = [];
  const page = createPlayerPage({
    host,
    locale: () => opts.locale ?? 'zh-CN',
    novelApi,
    requestWechatPayment: async () => ({}),
    attribution: {
      reportInAppDetailUV: async () => ({ ok: true }),
      reportPaymentSuccess: async () => ({ ok: true }),
      flushPendingEvents: async () => ({ ok: true }),
      reportKeyBehavior: async () => ({ ok: true }),
    },
    watchHistory: { recordNovelWatchHistory: (r) => (history.push(r as Rec), undefined) },
    shareConfig: { getShareOptions: (input) => ({ ...input }) as never },
    miniProgram: {
      checkWeixinInstalled: async () => true,
      contactCustomerService: async () => ({ errMsg: 'ok' }),
    },
    // The /api path is there on purpose of the address checks: audio paths resolve against the
    // host alone.
    getApiBaseUrl: () => 'http://api.test/api',
    adpid: 'ad-test',
  });
  return { host, page, calls, history, audio: host.fakeAudio.background };
}

export const record = (host: TestHost) => host.storage.get(PLAYBACK_STATE_KEY) as AudioPlaybackState;
/**
 * Runs pending promise steps and timers that are due at once. Longer timers keep waiting, such as
 * the 1100 ms of the page toast.
 */
export const settle = () => vi.advanceTimersByTimeAsync(0);

/** The tests of the player run on fake timers. */
export function useFakeTimers(): void {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
}

/** An answer the test settles by hand. */
export function deferred<T>() {
  // The promise runs its callback at once, so resolve is set before the function returns; the
  // exclamation mark tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/** A novel sold by part: two parts of three and two chapters. */
export const byPart = () =>
  detail([], {
    novel: { id: 7, title: 'Book', purchase_mode: 'part' },
    parts: [
      { id: 1, title_zh: '第一部', chapters: [chapter(11, 1), chapter(12, 2), chapter(13, 3)] },
      { id: 2, title_zh: '第二部', chapters: [chapter(21, 4), chapter(22, 5)] },
    ],
  });

/** The page entered on the part-sold novel, its first chapter current. */
export async function entered(over: Setup = {}) {
  // Overrides come last, so a test can replace even the part-sold answers.
  const s = setup({ detail: byPart, toc: byPart, ...over });
  s.page.load({ novelId: '7' });
  // Enough for the entry to finish, yet short of the page toast's 1100 ms.
  await vi.advanceTimersByTimeAsync(100);
  return s;
}
