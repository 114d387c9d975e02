import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost } from '@/platform/testing/testHost';
import type { RewardedAdCloseDetail } from '@/platform/ports/ads';
import type { WechatShareRequest } from '@/platform/ports/wechat';
import type { ApiResult } from '@/services/requestService';
import { createChapterPageState } from './chapterLoads';
import type { ChapterVariant, NovelChapterState } from './chapterState';
import { createPurchaseState } from './purchaseFlows';
import {
  AD_LOAD_TIMEOUT_MS,
  SHARE_RECOVERY_LIMIT_MS,
  createAdWatchState,
  createShareState,
  createUnlockFlows,
  type UnlockFlowDeps,
} from './unlockFlows';

type Answer = Partial<ApiResult>;

const lockedChapter = (over: Partial<NovelChapterState> = {}) =>
  ({
    chapterId: 402,
    chapterNumber: 7,
    isUnlocked: false,
    permissionDeferred: false,
    unlockMode: 'ad',
    ...over,
  }) as NovelChapterState;

/** Unlock flows over the test host's rewarded ad and WeChat; toasts read "text", "text ✓" or "page: text". */
function setup(variant: ChapterVariant, over: Partial<UnlockFlowDeps> = {}) {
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
  const stored = new Map<string, unknown>([['auth_token', 'tok']]);
  let clock = 1_000;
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
    advance: (ms: number) => (clock += ms),
  };
}

/** A promise the test settles by hand. */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('entry of the ad and share buttons', () => {
  it.each<[string, (s: ReturnType<typeof setup>) => void, 'ad' | 'share', string[], string[]]>([
    ['no novel', (s) => (s.state.novelId = 0), 'ad', ['chapterInfoMissing'], []],
    [
      'a chapter without id',
      (s) => (s.state.chapters = [lockedChapter({ chapterId: 0 })]),
      'ad',
      ['chapterInfoMissing'],
      [],
    ],
    [
      'an unlocked chapter',
      (s) => (s.state.chapters = [lockedChapter({ isUnlocked: true })]),
      'ad',
      ['page: alreadyUnlocked'],
      [],
    ],
    ['a purchase under way', (s) => void s.f.busy.start(), 'ad', [], []],
    ['an ad unlock under way', (s) => (s.state.adWatch.loading = true), 'share', [], []],
    ['no stored token', (s) => s.stored.delete('auth_token'), 'share', [], ['share-unlock']],
    ['logged out', (s) => (s.state.isLogin = false), 'ad', [], ['ad-unlock']],
  ])('%s: nothing is asked of the ad view or WeChat', async (_name, arrange, mode, toasts, logins) => {
    const s = setup('player');
    arrange(s);
    await s.f.onExtraUnlock(mode);
    expect([s.toasts, s.logins]).toEqual([toasts, logins]);
    expect([s.host.adCalls, s.host.wechatShares]).toEqual([[], []]);
  });

  it.each([
    ['coin', ['noAdShareUnlock'], 0],
    ['ad', ['adUnlockSuccess ✓'], 1],
  ] as const)('without a mode the chapter unlock mode %s decides', async (unlockMode, toasts, shows) => {
    const s = setup('player');
    s.state.chapters = [lockedChapter({ unlockMode })];
    const run = s.f.onExtraUnlock();
    await flush();
    await run;
    expect(s.toasts).toEqual(toasts);
    expect(s.ops('show')).toBe(shows);
  });
});

describe('rewarded-ad unlock', () => {
  it('an ad watched to its end unlocks the chapter, reports it and frees the page', async () => {
    const s = setup('reader');
    s.host.answerAdShow = () => 'open';
    await s.f.onExtraUnlock('ad');
    // The page stays busy while the ad is on screen.
    expect([s.state.requestingPurchase, s.state.adWatch.loading]).toEqual([true, true]);
    s.host.rewardedAds[0]?.emitClose({ isEnded: true });
    await flush();
    expect(s.adAnswer).toHaveBeenCalledWith(31, 402);
    expect(s.toasts).toEqual(['adUnlockSuccess ✓']);
    expect(s.report).toHaveBeenCalledWith({
      action: 'novel_ad_unlock_complete',
      behaviorId: '2001',
      targetId: 402,
    });
    expect(s.refreshed).toEqual([402]);
    expect([s.state.adWatch.loading, s.state.adWatch.chapterId, s.state.requestingPurchase]).toEqual([
      false,
      0,
      false,
    ]);
    // The view was made once, bound to the placement and loading nothing on its own.
    expect(s.host.rewardedAds.map((ad) => ad.options)).toEqual([
      { adpid: 'ad-unit-1', loadOnCreate: false, loadNextAfterShow: true, openOnTap: false },
    ]);
  });

  it.each<[string, RewardedAdCloseDetail | undefined, string[], number]>([
    ['isEnded as the text "true"', { isEnded: 'true' }, ['adUnlockSuccess ✓'], 1],
    ['isEnded false', { isEnded: false }, ['adNotFinished'], 0],
    ['no detail', undefined, ['adNotFinished'], 0],
  ])('a close with %s', async (_name, detail, toasts, requests) => {
    const s = setup('player');
    s.host.answerAdShow = () => 'open';
    await s.f.startAdUnlock(402);
    s.host.rewardedAds[0]?.emitClose(detail);
    await flush();
    expect(s.toasts).toEqual(toasts);
    expect(s.adAnswer).toHaveBeenCalledTimes(requests);
    expect(s.state.requestingPurchase).toBe(false);
  });

  it.each<[string, () => Promise<Answer>, string[], string[]]>([
    ['401', async () => ({ success: false, code: 401 }), [], ['ad-unlock']],
    [
      'a refusal in the page language',
      async () => ({ success: false, message: '今日次数已用完' }),
      ['今日次数已用完'],
      [],
    ],
    [
      'a refusal in the other script',
      async () => ({ success: false, message: 'تۈگىدى' }),
      ['adUnlockFailed'],
      [],
    ],
    ['a thrown request', () => Promise.reject(new Error('offline')), ['adUnlockFailed'], []],
  ])('the unlock answer: %s', async (_name, answer, toasts, logins) => {
    const s = setup('player');
    s.adAnswer.mockImplementation(answer);
    await s.f.startAdUnlock(402);
    await flush();
    expect([s.toasts, s.logins, s.refreshed]).toEqual([toasts, logins, []]);
    expect(s.state.requestingPurchase).toBe(false);
  });

  it('a page without a rewarded-video view says so and stays free', async () => {
    const s = setup('player', { ads: undefined });
    await s.f.onExtraUnlock('ad');
    expect(s.toasts).toEqual(['notSupportedAd']);
    expect(s.state.requestingPurchase).toBe(false);
  });

  describe('load waiter and retries', () => {
    it('with no ad ever loading and every show failing: four shows, each after the 8000 ms wait', async () => {
      const s = setup('player');
      s.host.answerAdLoad = () => 'pending';
      s.host.answerAdShow = () => 'reject';
      const run = s.f.startAdUnlock(402);
      await vi.advanceTimersByTimeAsync(AD_LOAD_TIMEOUT_MS - 1);
      expect(s.ops('show')).toBe(0);
      for (let shows = 1; shows <= 4; shows += 1) {
        await vi.advanceTimersByTimeAsync(AD_LOAD_TIMEOUT_MS);
        expect(s.ops('show')).toBe(shows);
      }
      await run;
      // The forced reloads do nothing while the first load is still under way.
      expect(s.ops('load')).toBe(1);
      expect(s.toasts).toEqual(['adLoadFailedRetry']);
      expect(s.state.adWatch.loading).toBe(false);
    });

    it('a load that fails at once is retried without waiting, each retry loading again', async () => {
      const s = setup('player');
      s.host.answerAdLoad = () => 'reject';
      s.host.answerAdShow = () => 'reject';
      const run = s.f.startAdUnlock(402);
      await flush();
      await run;
      expect([s.ops('load'), s.ops('show')]).toEqual([4, 4]);
      expect(s.toasts).toEqual(['adLoadFailedRetry']);
    });

    it('a load reported before the time-out shows the ad at once', async () => {
      const s = setup('player');
      s.host.answerAdLoad = () => 'pending';
      void s.f.startAdUnlock(402);
      await vi.advanceTimersByTimeAsync(3000);
      s.host.rewardedAds[0]?.emitLoad();
      await flush();
      expect(s.ops('show')).toBe(1);
      expect(s.toasts).toEqual(['adUnlockSuccess ✓']);
    });

    it('the ready step preload is waited for, not started again', async () => {
      const s = setup('player');
      s.host.answerAdLoad = () => 'pending';
      s.f.preloadRewardedAd();
      expect(s.state.adWatch.componentLoading).toBe(true);
      void s.f.startAdUnlock(402);
      s.host.rewardedAds[0]?.emitLoad();
      await flush();
      expect([s.ops('load'), s.ops('show')]).toEqual([1, 1]);
    });

    it('an error event during an unlock ends it with one toast and no ad shown afterwards', async () => {
      const s = setup('player');
      s.host.answerAdLoad = () => 'error';
      const run = s.f.startAdUnlock(402);
      await vi.advanceTimersByTimeAsync(4 * AD_LOAD_TIMEOUT_MS);
      await run;
      expect(s.toasts).toEqual(['adLoadFailedRetry']);
      expect(s.ops('show')).toBe(0);
      expect(s.state.adWatch.error).toBeUndefined();
      expect(s.state.requestingPurchase).toBe(false);
    });

    it('an error event while no unlock runs changes nothing on screen; the next tap loads again', async () => {
      const s = setup('player');
      s.host.answerAdLoad = () => 'pending';
      s.f.preloadRewardedAd();
      s.host.rewardedAds[0]?.emitError({ errMsg: 'no fill' });
      expect(s.toasts).toEqual([]);
      expect(s.state.adWatch).toMatchObject({ componentLoading: false, error: { errMsg: 'no fill' } });
      s.host.answerAdLoad = () => 'loaded';
      await s.f.onExtraUnlock('ad');
      await flush();
      expect(s.ops('load')).toBe(2);
      expect(s.toasts).toEqual(['adUnlockSuccess ✓']);
    });

    it("the view's own reload failing after a watched ad does not cut the unlock short", async () => {
      const s = setup('player');
      const answer = deferred<Answer>();
      s.adAnswer.mockImplementation(() => answer.promise);
      // The watched ad closes, and the view's next load fails while the unlock is being asked.
      let loads = 0;
      s.host.answerAdLoad = () => (loads++ === 0 ? 'loaded' : 'error');
      await s.f.startAdUnlock(402);
      await flush();
      expect(s.host.adCalls).toContainEqual({ adpid: 'ad-unit-1', op: 'load', auto: true });
      expect(s.state.requestingPurchase).toBe(true);
      answer.resolve({ success: true });
      await flush();
      expect(s.toasts).toEqual(['adUnlockSuccess ✓']);
    });

    it('an unload during the wait shows no ad and no toast later', async () => {
      const s = setup('player');
      s.host.answerAdLoad = () => 'pending';
      const run = s.f.startAdUnlock(402);
      await vi.advanceTimersByTimeAsync(1000);
      s.f.dispose();
      await vi.advanceTimersByTimeAsync(5 * AD_LOAD_TIMEOUT_MS);
      await run;
      expect([s.ops('show'), s.toasts]).toEqual([0, []]);
      expect(s.host.rewardedAds[0]?.destroyed).toBe(true);
    });
  });
});

describe('share unlock', () => {
  it.each(['player', 'reader'] as const)('the %s shares a card of the novel and chapter', async (variant) => {
    const s = setup(variant);
    s.state.bookTitle = '';
    await s.f.onExtraUnlock('share');
    expect(s.host.wechatShares).toEqual([
      { drama_id: 31, episode_id: 402, episode_number: 7, drama_title: 'novelDefaultTitle' },
    ] as unknown as WechatShareRequest[]);
    expect(s.shareAnswer).toHaveBeenCalledWith(31, 402);
    expect(s.toasts).toEqual(['shareUnlockSuccess ✓']);
    expect(s.report).toHaveBeenCalledWith({
      action: 'novel_share_unlock_complete',
      behaviorId: '2002',
      targetId: 402,
    });
    expect(s.refreshed).toEqual([402]);
    expect(s.state.requestingPurchase).toBe(false);
  });

  it.each<[ChapterVariant, string, Answer, string[], number[]]>([
    [
      'player',
      'a lower-case reason code',
      { success: false, message: '章节已下线', data: { reason_code: 'chapter_offline' } as never },
      ['chapterUnavailable'],
      [],
    ],
    [
      'reader',
      'a reason code with a message',
      { success: false, message: '章节已下线', data: { reason_code: 'CHAPTER_OFFLINE' } as never },
      ['章节已下线'],
      [],
    ],
    [
      'reader',
      'a reason code with a message in the other script',
      { success: false, message: 'چۈشۈرۈلگەن', data: { reason_code: 'CHAPTER_OFFLINE' } as never },
      ['shareUnlockFailed'],
      [],
    ],
    [
      'player',
      'an unknown reason',
      { success: false, message: 'Quota exceeded', data: { reason_code: 'X' } as never },
      ['Quota exceeded'],
      [],
    ],
    ['player', '409 already bought', { success: false, code: 409, message: '已解锁' }, [], [402]],
    ['reader', '409 already bought', { success: false, code: 409, message: '已解锁' }, ['已解锁'], []],
    [
      'player',
      'success marked already bought',
      { success: true, data: { already_purchased: true } as never },
      ['shareUnlockSuccess ✓'],
      [402],
    ],
    [
      'reader',
      'success marked already bought',
      { success: true, data: { already_purchased: true } as never },
      ['shareUnlockSuccess ✓'],
      [402],
    ],
  ])('the %s after %s', async (variant, _name, answer, toasts, refreshed) => {
    const s = setup(variant);
    s.shareAnswer.mockResolvedValue(answer);
    await s.f.onExtraUnlock('share');
    expect([s.toasts, s.refreshed]).toEqual([toasts, refreshed]);
    expect(s.report).toHaveBeenCalledTimes(toasts.includes('shareUnlockSuccess ✓') ? 1 : 0);
  });

  it.each(['player', 'reader'] as const)(
    'a 401 of the %s opens the login for a share unlock',
    async (variant) => {
      const s = setup(variant);
      s.shareAnswer.mockResolvedValue({ success: false, code: 401 });
      await s.f.onExtraUnlock('share');
      expect([s.logins, s.toasts]).toEqual([['share-unlock'], []]);
    },
  );

  it.each<[ChapterVariant, string, string[]]>([
    ['player', 'shareWithSystem:fail cancel', ['shareCanceled']],
    ['player', 'Provider NOT FOUND', ['shareNotSupported']],
    ['player', 'invalid appid, app not installed', ['shareClientError']],
    ['player', 'WeChat not installed', ['installWeChatFirst']],
    ['player', '', ['shareClientError']],
    ['reader', 'shareWithSystem:fail cancel', ['shareNotCompleted']],
  ])('a failed share of the %s (%j) asks for no unlock', async (variant, errMsg, toasts) => {
    const s = setup(variant);
    s.host.answerWechatShare = () => Promise.reject({ errMsg });
    await s.f.onExtraUnlock('share');
    expect(s.toasts).toEqual(toasts);
    expect(s.shareAnswer).not.toHaveBeenCalled();
    expect([s.state.requestingPurchase, s.state.pendingShareUnlockChapterId]).toEqual([false, 0]);
  });

  it.each<[ChapterVariant, string[]]>([
    ['player', ['shareNotSupported']],
    ['reader', ['shareNotSupported', 'shareNotCompleted']],
  ])('the %s on a platform that cannot share', async (variant, toasts) => {
    const s = setup(variant, { wechat: undefined });
    await s.f.onExtraUnlock('share');
    expect(s.toasts).toEqual(toasts);
  });

  it.each(['player', 'reader'] as const)(
    'a thrown unlock request of the %s frees the page',
    async (variant) => {
      const s = setup(variant);
      s.shareAnswer.mockRejectedValue(new Error('offline'));
      await s.f.onExtraUnlock('share');
      expect(s.toasts).toEqual(['networkRetry']);
      expect(s.state.requestingPurchase).toBe(false);
    },
  );

  it('a tap on the ad button while a share runs does nothing', async () => {
    const s = setup('reader');
    const share = deferred();
    s.host.answerWechatShare = () => share.promise;
    const running = s.f.onExtraUnlock('share');
    await s.f.onExtraUnlock('ad');
    expect(s.host.adCalls).toEqual([]);
    share.resolve();
    await running;
    expect(s.toasts).toEqual(['shareUnlockSuccess ✓']);
  });
});

describe('share recovery on show (player)', () => {
  /** A player share left open in WeChat, with the page hidden meanwhile. */
  async function pendingShare(variant: ChapterVariant = 'player') {
    const s = setup(variant);
    const share = deferred();
    s.host.answerWechatShare = () => share.promise;
    const flow = s.f.onExtraUnlock('share');
    await flush();
    s.state.pendingShareUnlockBackgrounded = s.state.pendingShareUnlockChapterId > 0;
    return { ...s, share, flow };
  }

  it.each([
    [SHARE_RECOVERY_LIMIT_MS, 1, ['shareUnlockSuccess ✓']],
    [SHARE_RECOVERY_LIMIT_MS + 1, 0, []],
  ])('a show %i ms after the share started sends %i unlock request', async (ms, requests, toasts) => {
    const s = await pendingShare();
    s.advance(ms);
    expect(await s.f.recoverPendingShareUnlockOnShow()).toBe(true);
    expect(s.shareAnswer).toHaveBeenCalledTimes(requests);
    expect(s.toasts).toEqual(toasts);
    expect([s.state.pendingShareUnlockChapterId, s.state.requestingPurchase]).toEqual([0, false]);
  });

  it.each([
    ['succeeds', (d: ReturnType<typeof deferred<void>>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred<void>>) => d.reject({ errMsg: 'fail cancel' })],
  ])('a share that %s after the recovery sent the unlock is ignored', async (_name, settle) => {
    const s = await pendingShare();
    await s.f.recoverPendingShareUnlockOnShow();
    settle(s.share);
    await s.flow;
    expect(s.shareAnswer).toHaveBeenCalledTimes(1);
    expect(s.toasts).toEqual(['shareUnlockSuccess ✓']);
    expect(s.state.requestingPurchase).toBe(false);
  });

  it('a show during the running recovery is handled without a second request', async () => {
    const s = await pendingShare();
    const answer = deferred<Answer>();
    s.shareAnswer.mockImplementation(() => answer.promise);
    const first = s.f.recoverPendingShareUnlockOnShow();
    expect(await s.f.recoverPendingShareUnlockOnShow()).toBe(true);
    answer.resolve({ success: true });
    await first;
    expect(s.shareAnswer).toHaveBeenCalledTimes(1);
  });

  it('a share reported before any hide leaves nothing for the show', async () => {
    const s = await pendingShare();
    s.state.pendingShareUnlockBackgrounded = false;
    expect(await s.f.recoverPendingShareUnlockOnShow()).toBe(false);
    s.share.resolve();
    await s.flow;
    expect(s.shareAnswer).toHaveBeenCalledTimes(1);
    expect(await s.f.recoverPendingShareUnlockOnShow()).toBe(false);
  });

  it('the reader keeps no pending share: a show sends nothing, the share result decides', async () => {
    const s = await pendingShare('reader');
    expect(s.state.pendingShareUnlockChapterId).toBe(0);
    expect(await s.f.recoverPendingShareUnlockOnShow()).toBe(false);
    expect(s.shareAnswer).not.toHaveBeenCalled();
    s.share.resolve();
    await s.flow;
    expect(s.shareAnswer).toHaveBeenCalledTimes(1);
  });
});
