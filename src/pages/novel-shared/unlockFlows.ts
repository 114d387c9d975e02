import type { AdsPort, RewardedAdCloseDetail, RewardedAdView } from '@/platform/ports/ads';
import { rewardedAdOptions } from '@/platform/ports/ads';
import {
  createPageScope,
  type Action,
  type ActionTicket,
  type PageScope,
} from '@/platform/pageHost/pageScope';
import type { LogPort } from '@/platform/ports/log';
import type { StoragePort } from '@/platform/ports/storage';
import type { WechatPort } from '@/platform/ports/wechat';
import type { DysdkEventService } from '@/services/dysdkEventService';
import type { NovelApi } from '@/services/novelApi';
import type { ShareConfigService } from '@/services/shareConfigService';
import type { ChapterVariant, NovelChapterState } from './chapterState';
import { createPurchaseAction, type PendingLoginAction, type PurchaseState } from './purchaseFlows';
import { asRecord, isAlreadyPurchasedResult, resolveBackendMessage, textOf, type PageLang } from './values';

export const AD_LOAD_TIMEOUT_MS = 8000;
export const SHARE_RECOVERY_LIMIT_MS = 180000;
export const AD_MAX_RETRIES = 3;

export type UnlockText =
  | 'chapterInfoMissing'
  | 'alreadyUnlocked'
  | 'noAdShareUnlock'
  | 'notSupportedAd'
  | 'adLoadFailedRetry'
  | 'adNotFinished'
  | 'adUnlockFailed'
  | 'adUnlockSuccess'
  | 'shareNotSupported'
  | 'shareCanceled'
  | 'shareClientError'
  | 'installWeChatFirst'
  | 'networkRetry'
  | 'shareNeedLogin'
  | 'novelUnavailable'
  | 'chapterUnavailable'
  | 'shareUnlockFailed'
  | 'shareUnlockSuccess'
  /** The reader's one text for any share that did not go through. */
  | 'shareNotCompleted'
  | 'novelDefaultTitle';

export interface AdWatchState {
  adpid: string;
  loading: boolean;
  componentLoaded: boolean;
  componentLoading: boolean;
  chapterId: number;
  error: unknown;
  maxRetries: number;
}

export function createAdWatchState(adpid: string): AdWatchState {
  return {
    adpid,
    loading: false,
    componentLoaded: false,
    componentLoading: false,
    chapterId: 0,
    error: undefined,
    maxRetries: AD_MAX_RETRIES,
  };
}

export interface ShareState {
  pendingShareUnlockChapterId: number;
  pendingShareUnlockStartedAt: number;
  pendingShareUnlockBackgrounded: boolean;
  recoveringShareUnlock: boolean;
}

export function createShareState(): ShareState {
  return {
    pendingShareUnlockChapterId: 0,
    pendingShareUnlockStartedAt: 0,
    pendingShareUnlockBackgrounded: false,
    recoveringShareUnlock: false,
  };
}

export interface ShareResult {
  success: boolean;
  message: string;
  reason: string;
  error?: unknown;
}

export interface UnlockFlowDeps {
  /** The player keeps a pending share across the trip to WeChat; the reader waits for the share's own result. */
  variant: ChapterVariant;
  state: PurchaseState & ShareState & { adWatch: AdWatchState };
  novelApi: Pick<NovelApi, 'unlockNovelChapterByAd' | 'unlockNovelChapterByShare'>;
  ads: AdsPort | undefined;
  wechat: Pick<WechatPort, 'share'> | undefined;
  shareConfig: Pick<ShareConfigService, 'getShareOptions'>;
  attribution: Pick<DysdkEventService, 'reportKeyBehavior'>;
  storage: Pick<StoragePort, 'get'>;
  log: Pick<LogPort, 'log' | 'warn'>;
  /** The page's scope: answers after the page closed are dropped, its timers die with it. */
  scope?: PageScope;
  /** The busy state shared with the purchase flows (see `PurchaseFlowDeps.busy`). */
  busy?: Action;
  tag: string;
  lang(): PageLang;
  text(key: UnlockText): string;
  systemToast(text: string, icon?: 'none' | 'success'): void;
  pageToast(text: string): void;
  currentChapter(): NovelChapterState;
  syncLoginStateFromStorage(): void;
  handleNeedLogin(payload: undefined, action: PendingLoginAction): void;
  refreshAfterPurchase(chapterId: number): Promise<void>;
  now?: () => number;
}

export type UnlockFlows = ReturnType<typeof createUnlockFlows>;

/** Lower-case text of a platform error for matching. */
function errorText(error: unknown): string {
  const msg = asRecord(error).errMsg;
  const text = typeof msg === 'string' && msg ? msg : typeof error === 'string' ? error : '';
  return text.toLowerCase();
}

/**
 * Rewarded-ad and share unlocks of the novel pages. The player's share unlock survives the trip to
 * WeChat: whichever comes first, the share's own report or the page being shown again, sends the
 * unlock. The reader waits for the share's result and knows only the server's text.
 */
export function createUnlockFlows(deps: UnlockFlowDeps) {
  const { state, log, tag } = deps;
  const reader = deps.variant === 'reader';
  const now = deps.now ?? (() => Date.now());
  const scope = deps.scope ?? createPageScope();
  const busy = deps.busy ?? createPurchaseAction(state);
  const live = <T>(work: Promise<T>) => scope.live(work);
  // The running ad unlock's and share unlock's hold on the busy state: each ends only its own.
  let adTicket: ActionTicket | undefined;
  let shareTicket: ActionTicket | undefined;
  let view: RewardedAdView | undefined;
  let viewTried = false;
  // The running unlock's ad is on screen or was watched: later load errors are the view's next ad.
  let adShown = false;
  let waiter: { resolve(): void; reject(error: unknown): void; promise: Promise<void> } | undefined;
  const unsubscribe: (() => void)[] = [];

  const serverText = (message: unknown, key: UnlockText) =>
    resolveBackendMessage(message, deps.text(key), deps.lang());

  function newWaiter() {
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // A waiter nobody waits for must not surface as an unhandled rejection.
    promise.catch(() => undefined);
    waiter = { resolve, reject, promise };
    return waiter;
  }

  function getAdRewardedComponent(): RewardedAdView | undefined {
    if (view || viewTried) return view;
    viewTried = true;
    if (!deps.ads) return undefined;
    try {
      view = deps.ads.createRewardedAd(rewardedAdOptions(state.adWatch.adpid));
      unsubscribe.push(
        view.onLoad(() => onAdComponentLoad()),
        view.onError((error) => onAdComponentError(error)),
        view.onClose((detail) => void onAdComponentClose(detail)),
      );
    } catch (error) {
      log.warn(`${tag} ad view`, error);
      view = undefined;
    }
    return view;
  }

  function preloadRewardedAd(force = false): void {
    const ad = getAdRewardedComponent();
    const aw = state.adWatch;
    if (!ad || aw.componentLoading || (!force && aw.componentLoaded)) return;
    aw.componentLoading = true;
    aw.componentLoaded = false;
    const w = newWaiter();
    ad.load().catch((error: unknown) => {
      aw.componentLoading = false;
      if (waiter === w) waiter = undefined;
      w.reject(error);
    });
  }

  function onAdComponentLoad(): void {
    state.adWatch.componentLoading = false;
    state.adWatch.componentLoaded = true;
    const w = waiter;
    waiter = undefined;
    w?.resolve();
  }

  function onAdComponentError(error: unknown): void {
    const aw = state.adWatch;
    aw.error = error;
    aw.componentLoading = false;
    aw.componentLoaded = false;
    const w = waiter;
    waiter = undefined;
    w?.reject(error);
    if (aw.loading && aw.chapterId !== 0 && !adShown) {
      deps.systemToast(deps.text('adLoadFailedRetry'));
      clearAdWatchState();
    }
  }

  function waitForRewardedAdLoaded(timeoutMs = AD_LOAD_TIMEOUT_MS): Promise<void> {
    if (state.adWatch.componentLoaded) return Promise.resolve();
    const pending = waiter?.promise;
    return new Promise<void>((resolve, reject) => {
      const timer = scope.after(timeoutMs, () => reject(new Error('ad load timeout')));
      pending?.then(
        () => (scope.cancel(timer), resolve()),
        (error: unknown) => (scope.cancel(timer), reject(error)),
      );
    });
  }

  async function tryShow(ad: RewardedAdView): Promise<boolean> {
    try {
      await ad.show();
      adShown = true;
      return true;
    } catch (error) {
      log.warn(`${tag} ad show failed`, error);
      return false;
    }
  }

  async function showAdByComponent(): Promise<boolean> {
    const ad = getAdRewardedComponent();
    if (!ad) {
      deps.systemToast(deps.text('notSupportedAd'));
      return false;
    }
    // An error event or the unload may end the unlock during a wait: an ad shown then unlocks nothing.
    const ended = () => !state.adWatch.loading;
    if (!state.adWatch.componentLoaded) {
      preloadRewardedAd();
      await waitForRewardedAdLoaded().catch((error: unknown) => log.warn(`${tag} ad wait`, error));
      if (ended()) return false;
    }
    if (await tryShow(ad)) return true;
    for (let i = 0; i < state.adWatch.maxRetries; i += 1) {
      preloadRewardedAd(true);
      await waitForRewardedAdLoaded().catch((error: unknown) => log.warn(`${tag} ad wait`, error));
      if (ended()) return false;
      if (await tryShow(ad)) return true;
    }
    return false;
  }

  function clearAdWatchState(): void {
    const aw = state.adWatch;
    aw.loading = false;
    aw.chapterId = 0;
    aw.error = undefined;
    adShown = false;
    adTicket?.end();
    adTicket = undefined;
  }

  async function startAdUnlock(chapterId: number): Promise<void> {
    const aw = state.adWatch;
    if (!chapterId || aw.loading) return;
    const ticket = busy.start();
    if (!ticket) return;
    adTicket = ticket;
    aw.loading = true;
    aw.chapterId = chapterId;
    aw.error = undefined;
    if (!(await showAdByComponent())) {
      // The view's error handler may have ended this unlock already; a page without a view said so.
      if (aw.loading && view) deps.systemToast(deps.text('adLoadFailedRetry'));
      clearAdWatchState();
    }
  }

  async function onAdComponentClose(detail: RewardedAdCloseDetail | undefined): Promise<void> {
    if (!state.adWatch.loading) return;
    const ended = detail?.isEnded === true || detail?.isEnded === 'true';
    if (!ended) {
      deps.systemToast(deps.text('adNotFinished'));
      clearAdWatchState();
      return;
    }
    await completeAdUnlock();
  }

  async function completeAdUnlock(): Promise<void> {
    const chapterId = state.adWatch.chapterId;
    if (!state.novelId || !chapterId) {
      clearAdWatchState();
      return;
    }
    try {
      const answer = await live(deps.novelApi.unlockNovelChapterByAd(state.novelId, chapterId));
      if (answer.code === 401) {
        deps.handleNeedLogin(undefined, 'ad-unlock');
      } else if (!answer.success) {
        deps.systemToast(serverText(answer.message, 'adUnlockFailed'));
      } else {
        deps.systemToast(deps.text('adUnlockSuccess'), 'success');
        void deps.attribution
          .reportKeyBehavior({ action: 'novel_ad_unlock_complete', behaviorId: '2001', targetId: chapterId })
          .catch(() => undefined);
        await deps.refreshAfterPurchase(chapterId);
      }
    } catch (error) {
      log.warn(`${tag} completeAdUnlock:failed`, error);
      deps.systemToast(deps.text('adUnlockFailed'));
    } finally {
      clearAdWatchState();
    }
  }

  function resolveShareClientMessage(error: unknown): string {
    const text = errorText(error);
    if (!text) return deps.text('shareClientError');
    if (text.includes('cancel')) return deps.text('shareCanceled');
    if (['not support', 'service not found', 'provider not found'].some((w) => text.includes(w)))
      return deps.text('shareNotSupported');
    if (['invalid appid', 'signature', 'auth denied', 'universal links'].some((w) => text.includes(w)))
      return deps.text('shareClientError');
    if (['not installed', 'no such file'].some((w) => text.includes(w)))
      return deps.text('installWeChatFirst');
    return deps.text('shareClientError');
  }

  async function shareNovelToWeixinFriend(): Promise<ShareResult> {
    if (!deps.wechat) {
      if (reader) deps.systemToast(deps.text('shareNotSupported'));
      return { success: false, message: deps.text('shareNotSupported'), reason: 'not_supported' };
    }
    const chapter = deps.currentChapter();
    const request = deps.shareConfig.getShareOptions({
      drama_id: state.novelId,
      episode_id: chapter.chapterId,
      episode_number: chapter.chapterNumber,
      drama_title: state.bookTitle || deps.text('novelDefaultTitle'),
    });
    try {
      await deps.wechat.share(request);
      return { success: true, message: '', reason: '' };
    } catch (error) {
      const errMsg = textOf(asRecord(error).errMsg);
      log.warn(`${tag} share failed`, errMsg);
      return {
        success: false,
        message: resolveShareClientMessage(error),
        reason: errMsg || 'share_fail',
        error,
      };
    }
  }

  const SHARE_REASON_TEXTS: Record<string, UnlockText> = {
    LOGIN_REQUIRED: 'shareNeedLogin',
    NOVEL_OFFLINE: 'novelUnavailable',
    CHAPTER_OFFLINE: 'chapterUnavailable',
    UNLOCK_MODE_DISABLED: 'noAdShareUnlock',
    UNLOCK_RECORD_WRITE_FAILED: 'shareUnlockFailed',
  };

  function resolveShareApiFailureMessage(answer: unknown): string {
    const a = asRecord(answer);
    const code = textOf(asRecord(a.data).reason_code).toUpperCase();
    const key = SHARE_REASON_TEXTS[code];
    return key ? deps.text(key) : serverText(a.message, 'shareUnlockFailed');
  }

  async function requestShareUnlock(chapterId: number, source = 'share-callback'): Promise<boolean> {
    if (!state.novelId || !chapterId) return false;
    log.log(`${tag} requestShareUnlock`, { chapterId, source });
    const answer = await live(deps.novelApi.unlockNovelChapterByShare(state.novelId, chapterId));
    if (answer.code === 401) {
      deps.handleNeedLogin(undefined, 'share-unlock');
      return false;
    }
    // A success is a success even when it adds that the chapter was open already.
    if (answer.success) {
      deps.systemToast(deps.text('shareUnlockSuccess'), 'success');
      void deps.attribution
        .reportKeyBehavior({ action: 'novel_share_unlock_complete', behaviorId: '2002', targetId: chapterId })
        .catch(() => undefined);
      await deps.refreshAfterPurchase(chapterId);
      return true;
    }
    if (isAlreadyPurchasedResult(answer)) {
      await deps.refreshAfterPurchase(chapterId);
      return true;
    }
    deps.systemToast(resolveShareApiFailureMessage(answer));
    return false;
  }

  function markPendingShareUnlock(chapterId: number): void {
    state.pendingShareUnlockChapterId = chapterId;
    state.pendingShareUnlockStartedAt = now();
    state.pendingShareUnlockBackgrounded = false;
  }

  function clearPendingShareUnlock(reason: string): void {
    if (state.pendingShareUnlockChapterId) log.log(`${tag} share:pending:clear`, reason);
    state.pendingShareUnlockChapterId = 0;
    state.pendingShareUnlockStartedAt = 0;
    state.pendingShareUnlockBackgrounded = false;
    state.recoveringShareUnlock = false;
  }

  /** The reader's share unlock: any failed share is one text, a refusal (already bought included) the server's. */
  async function readerShareUnlock(chapterId: number): Promise<void> {
    const ticket = busy.start();
    if (!ticket) return;
    try {
      const shared = await live(shareNovelToWeixinFriend());
      if (!shared.success) {
        deps.systemToast(deps.text('shareNotCompleted'));
        return;
      }
      log.log(`${tag} requestShareUnlock`, { chapterId, source: 'share-callback' });
      const answer = await live(deps.novelApi.unlockNovelChapterByShare(state.novelId, chapterId));
      if (answer.code === 401) {
        deps.handleNeedLogin(undefined, 'share-unlock');
      } else if (!answer.success) {
        deps.systemToast(serverText(answer.message, 'shareUnlockFailed'));
      } else {
        deps.systemToast(deps.text('shareUnlockSuccess'), 'success');
        void deps.attribution
          .reportKeyBehavior({
            action: 'novel_share_unlock_complete',
            behaviorId: '2002',
            targetId: chapterId,
          })
          .catch(() => undefined);
        await deps.refreshAfterPurchase(chapterId);
      }
    } catch (error) {
      log.warn(`${tag} shareUnlock:failed`, error);
      deps.systemToast(deps.text('networkRetry'));
    } finally {
      ticket.end();
    }
  }

  async function shareUnlock(chapterId: number): Promise<void> {
    if (reader) return readerShareUnlock(chapterId);
    const ticket = busy.start();
    if (!ticket) return;
    shareTicket = ticket;
    markPendingShareUnlock(chapterId);
    try {
      const result = await live(shareNovelToWeixinFriend());
      if (!result.success) {
        if (state.pendingShareUnlockChapterId !== chapterId) return;
        clearPendingShareUnlock('share-failed');
        deps.systemToast(result.message || deps.text('shareUnlockFailed'));
        return;
      }
      if (state.pendingShareUnlockChapterId !== chapterId) return;
      await requestShareUnlock(chapterId, 'share-callback');
    } catch (error) {
      log.warn(`${tag} shareUnlock:failed`, error);
      deps.systemToast(deps.text('networkRetry'));
    } finally {
      // Only the flow that owns the pending share ends it; a recovery on show may own it now.
      if (state.pendingShareUnlockChapterId === chapterId && !state.recoveringShareUnlock) {
        clearPendingShareUnlock('share-flow-end');
      }
      // A late share result ends only this share's busy state, never a purchase started since.
      endShareTicket(ticket);
    }
  }

  function endShareTicket(ticket: ActionTicket | undefined): void {
    ticket?.end();
    if (shareTicket === ticket) shareTicket = undefined;
  }

  /** On show after the trip to WeChat: sends the pending share unlock; true when it handled the show. */
  async function recoverPendingShareUnlockOnShow(): Promise<boolean> {
    if (reader) return false;
    const chapterId = state.pendingShareUnlockChapterId;
    if (!chapterId || !state.pendingShareUnlockBackgrounded) return false;
    if (state.recoveringShareUnlock) return true;
    if (now() - state.pendingShareUnlockStartedAt > SHARE_RECOVERY_LIMIT_MS) {
      clearPendingShareUnlock('expired');
      endShareTicket(shareTicket);
      return true;
    }
    state.recoveringShareUnlock = true;
    endShareTicket(shareTicket);
    try {
      await requestShareUnlock(chapterId, 'onShow-recover');
    } catch (error) {
      log.warn(`${tag} share:recover:failed`, error);
    } finally {
      clearPendingShareUnlock('recovered');
    }
    return true;
  }

  /** The ad and share buttons, and the same after a login opened for them. */
  async function onExtraUnlock(mode: '' | 'ad' | 'share' = ''): Promise<void> {
    const chapter = deps.currentChapter();
    if (!state.novelId || !chapter.chapterId) {
      deps.systemToast(deps.text('chapterInfoMissing'));
      return;
    }
    if (chapter.isUnlocked) {
      deps.pageToast(deps.text('alreadyUnlocked'));
      return;
    }
    const chosen = mode || chapter.unlockMode;
    if (chosen !== 'ad' && chosen !== 'share') {
      deps.systemToast(deps.text('noAdShareUnlock'));
      return;
    }
    if (busy.busy || state.adWatch.loading) return;
    deps.syncLoginStateFromStorage();
    let token: string;
    try {
      token = textOf(deps.storage.get('auth_token'));
    } catch {
      token = '';
    }
    if (!token || !state.isLogin) {
      deps.handleNeedLogin(undefined, chosen === 'share' ? 'share-unlock' : 'ad-unlock');
      return;
    }
    if (chosen === 'ad') await startAdUnlock(chapter.chapterId);
    else await shareUnlock(chapter.chapterId);
  }

  function dispose(): void {
    clearAdWatchState();
    endShareTicket(shareTicket);
    for (const off of unsubscribe.splice(0)) off();
    view?.destroy();
    view = undefined;
  }

  return {
    onExtraUnlock,
    getAdRewardedComponent,
    preloadRewardedAd,
    waitForRewardedAdLoaded,
    showAdByComponent,
    onAdComponentLoad,
    onAdComponentError,
    onAdComponentClose,
    startAdUnlock,
    completeAdUnlock,
    clearAdWatchState,
    shareNovelToWeixinFriend,
    resolveShareClientMessage,
    requestShareUnlock,
    resolveShareApiFailureMessage,
    markPendingShareUnlock,
    clearPendingShareUnlock,
    recoverPendingShareUnlockOnShow,
    busy,
    dispose,
  };
}
