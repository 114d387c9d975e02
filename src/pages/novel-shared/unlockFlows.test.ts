/*
 * Checks the unlock flows from a button tap to what it causes: toasts, login requests, server
 * calls, reports and refreshed chapters. Each test builds its own `setup`, arranges the state or
 * the answers of the host and server, runs a flow and compares the records, so no state passes
 * between tests. Toasts appear as text keys because the fixture's `text` returns its key; server
 * messages appear as they were sent. Many cases also check that `requestingPurchase` is false at
 * the end, since a page left busy would ignore the next tap.
 */
import { describe, expect, it } from 'vitest';
import type { RewardedAdCloseDetail } from '@/platform/ports/ads';
import type { WechatShareRequest } from '@/platform/ports/wechat';
import type { ChapterVariant } from './chapterState';
import { SHARE_RECOVERY_LIMIT_MS } from './unlockFlows';
import { type Answer, deferred, flush, lockedChapter, setup, useFakeTimers } from './unlockFlows.fixture';

useFakeTimers();

describe('entry of the ad and share buttons', () => {
  // Each row breaks one entry check while the earlier ones hold. The two rows with an unlock or
  // purchase under way expect neither toast nor login: such a tap is dropped silently. The last
  // two show that a stored token and the login flag are both required, and that the login is told
  // which unlock was chosen.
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
    // No mode is passed below, so the chapter's own `unlockMode` is used: 'ad' shows one ad, while
    // 'coin' is neither ad nor share and ends in a toast.
    const s = setup('player');
    s.state.chapters = [lockedChapter({ unlockMode })];
    // Not awaited yet, because anything the flow waits for on a timer can fire only once `flush`
    // advances the fake clock.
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
    // 'open' leaves the ad on screen, so the close comes only from `emitClose` below and the busy
    // state can be looked at in between.
    s.host.answerAdShow = () => 'open';
    await s.f.onExtraUnlock('ad');
    // The page stays busy while the ad is on screen.
    expect([s.state.requestingPurchase, s.state.adWatch.loading]).toEqual([true, true]);
    // `emitClose` returns before the unlock request it starts has been answered, so the checks
    // wait for `flush`.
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
    // Chapter id 0 stands for no ad being watched; the shared busy flag must be released along
    // with it.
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

  // An ad counts as watched when `isEnded` is true, or the text "true". A missing detail is
  // treated like an ad closed early: the user is told so and no unlock request is sent. The last
  // column is the number of requests.
  it.each<[string, RewardedAdCloseDetail | undefined, string[], number]>([
    ['isEnded as the text "true"', { isEnded: 'true' }, ['adUnlockSuccess ✓'], 1],
    ['isEnded false', { isEnded: false }, ['adNotFinished'], 0],
    ['no detail', undefined, ['adNotFinished'], 0],
  ])('a close with %s', async (_name, detail, toasts, requests) => {
    const s = setup('player');
    s.host.answerAdShow = () => 'open';
    // Called directly with the chapter id, so the checks of `onExtraUnlock` play no part here.
    await s.f.startAdUnlock(402);
    s.host.rewardedAds[0]?.emitClose(detail);
    await flush();
    expect(s.toasts).toEqual(toasts);
    expect(s.adAnswer).toHaveBeenCalledTimes(requests);
    expect(s.state.requestingPurchase).toBe(false);
  });

  // The fixture's page language is 'zh', so the Chinese refusal is shown as sent, while the one in
  // Arabic script is replaced by the page's own text. A 401 opens the login for an ad unlock and
  // shows no toast. None of these answers may refresh the chapter.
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
    // Were the busy state still held after this early end, each later tap on either button would
    // be dropped without a word.
    expect(s.state.requestingPurchase).toBe(false);
  });
});

describe('share unlock', () => {
  it.each(['player', 'reader'] as const)('the %s shares a card of the novel and chapter', async (variant) => {
    const s = setup(variant);
    // With an empty title the card falls back to the default one, which appears here as its key,
    // 'novelDefaultTitle'.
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

  // The two variants read the same answer differently. The player turns a known reason code, in
  // either case, into its own text, and lets the message through when the code is unknown, as with
  // 'X'. The reader goes by the message and uses its own text when that is in the other script. On
  // a 409 the player refreshes chapter 402 without a toast, while the reader shows the message and
  // refreshes nothing.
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
    // The report goes with the success toast, not with the refresh: the player's 409 refreshes
    // chapter 402 but must not be counted as a completed share.
    expect(s.report).toHaveBeenCalledTimes(toasts.includes('shareUnlockSuccess ✓') ? 1 : 0);
  });

  it.each(['player', 'reader'] as const)(
    'a 401 of the %s opens the login for a share unlock',
    async (variant) => {
      const s = setup(variant);
      // The share itself went through; it is the unlock request after it that finds the login
      // expired.
      s.shareAnswer.mockResolvedValue({ success: false, code: 401 });
      await s.f.onExtraUnlock('share');
      expect([s.logins, s.toasts]).toEqual([['share-unlock'], []]);
    },
  );

  // The player sorts errors by their text, ignoring case. The third row contains "not installed"
  // and still gives the client error because of the invalid appid, so that match must win over the
  // hint to install WeChat. An empty message also counts as a client error. The reader has one
  // text whatever the cause.
  it.each<[ChapterVariant, string, string[]]>([
    ['player', 'shareWithSystem:fail cancel', ['shareCanceled']],
    ['player', 'Provider NOT FOUND', ['shareNotSupported']],
    ['player', 'invalid appid, app not installed', ['shareClientError']],
    ['player', 'WeChat not installed', ['installWeChatFirst']],
    ['player', '', ['shareClientError']],
    ['reader', 'shareWithSystem:fail cancel', ['shareNotCompleted']],
  ])('a failed share of the %s (%j) asks for no unlock', async (variant, errMsg, toasts) => {
    const s = setup(variant);
    // The rejection is a plain object with `errMsg`, not an `Error`, so the flow has to read that
    // field.
    s.host.answerWechatShare = () => Promise.reject({ errMsg });
    await s.f.onExtraUnlock('share');
    expect(s.toasts).toEqual(toasts);
    expect(s.shareAnswer).not.toHaveBeenCalled();
    // A pending id left behind could let a later page show send an unlock for a share that failed.
    expect([s.state.requestingPurchase, s.state.pendingShareUnlockChapterId]).toEqual([false, 0]);
  });

  // The reader shows two toasts here: the one about the platform, then its general text for a
  // share that did not go through.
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
      // Here the share succeeds and the server request fails, so both variants ask for a retry
      // instead of blaming the share.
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
    // Awaiting this tap cannot hang although the share is still open, because the busy check
    // returns before the ad view is asked for anything.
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
    // Stands in for the page being hidden, by setting the flag directly. The reader's pending id
    // stays 0, so its flag stays false.
    s.state.pendingShareUnlockBackgrounded = s.state.pendingShareUnlockChapterId > 0;
    // `flow` travels inside an object on purpose: returned bare from an async function it would be
    // awaited, and it cannot end while the share is open.
    return { ...s, share, flow };
  }

  // The limit is inclusive. A show at exactly the limit sends the unlock; one millisecond later
  // the pending share is dropped with no request and no toast.
  it.each([
    [SHARE_RECOVERY_LIMIT_MS, 1, ['shareUnlockSuccess ✓']],
    [SHARE_RECOVERY_LIMIT_MS + 1, 0, []],
  ])('a show %i ms after the share started sends %i unlock request', async (ms, requests, toasts) => {
    const s = await pendingShare();
    s.advance(ms);
    // The answer is true even when the share has expired: it says that the show dealt with a
    // pending share, not that a chapter was unlocked.
    expect(await s.f.recoverPendingShareUnlockOnShow()).toBe(true);
    expect(s.shareAnswer).toHaveBeenCalledTimes(requests);
    expect(s.toasts).toEqual(toasts);
    expect([s.state.pendingShareUnlockChapterId, s.state.requestingPurchase]).toEqual([0, false]);
  });

  // The recovery and the share's own report compete for one unlock, and whichever comes first
  // takes it. A late success must not send a second request, and a late failure must not put an
  // error toast after the success.
  it.each([
    ['succeeds', (d: ReturnType<typeof deferred<void>>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred<void>>) => d.reject({ errMsg: 'fail cancel' })],
  ])('a share that %s after the recovery sent the unlock is ignored', async (_name, settle) => {
    const s = await pendingShare();
    await s.f.recoverPendingShareUnlockOnShow();
    settle(s.share);
    // Waiting for the original flow to end gives a wrongly sent second request the chance to show
    // up in the count.
    await s.flow;
    expect(s.shareAnswer).toHaveBeenCalledTimes(1);
    expect(s.toasts).toEqual(['shareUnlockSuccess ✓']);
    expect(s.state.requestingPurchase).toBe(false);
  });

  it('a show during the running recovery is handled without a second request', async () => {
    const s = await pendingShare();
    const answer = deferred<Answer>();
    // The answer is held back so that the second show arrives while the first recovery is still
    // waiting for the server.
    s.shareAnswer.mockImplementation(() => answer.promise);
    const first = s.f.recoverPendingShareUnlockOnShow();
    expect(await s.f.recoverPendingShareUnlockOnShow()).toBe(true);
    answer.resolve({ success: true });
    await first;
    expect(s.shareAnswer).toHaveBeenCalledTimes(1);
  });

  it('a share reported before any hide leaves nothing for the show', async () => {
    const s = await pendingShare();
    // Takes back the hide made by the helper: the share is pending, but the page never left the
    // screen.
    s.state.pendingShareUnlockBackgrounded = false;
    // False means the show left the share alone, so its own report can still send the single
    // unlock below.
    expect(await s.f.recoverPendingShareUnlockOnShow()).toBe(false);
    s.share.resolve();
    await s.flow;
    expect(s.shareAnswer).toHaveBeenCalledTimes(1);
    // The report has used up the pending share, so a later show finds nothing to recover.
    expect(await s.f.recoverPendingShareUnlockOnShow()).toBe(false);
  });

  it('the reader keeps no pending share: a show sends nothing, the share result decides', async () => {
    const s = await pendingShare('reader');
    // With no pending id the recovery has nothing to act on, even though a share is open in
    // WeChat.
    expect(s.state.pendingShareUnlockChapterId).toBe(0);
    expect(await s.f.recoverPendingShareUnlockOnShow()).toBe(false);
    expect(s.shareAnswer).not.toHaveBeenCalled();
    s.share.resolve();
    await s.flow;
    expect(s.shareAnswer).toHaveBeenCalledTimes(1);
  });
});
