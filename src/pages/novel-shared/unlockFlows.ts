import type { AdsPort } from '@/platform/ports/ads';
import { createPageScope, type Action, type PageScope } from '@/platform/pageHost/pageScope';
import type { LogPort } from '@/platform/ports/log';
import type { StoragePort } from '@/platform/ports/storage';
import type { WechatPort } from '@/platform/ports/wechat';
import type { DysdkEventService } from '@/services/dysdkEventService';
import type { NovelApi } from '@/services/novelApi';
import type { ShareConfigService } from '@/services/shareConfigService';
import type { ChapterVariant, NovelChapterState } from './chapterState';
import { createPurchaseAction, type PendingLoginAction, type PurchaseState } from './purchaseFlows';
import { createAdUnlock } from './adUnlock';
import { createPendingShare, createShareUnlock } from './shareUnlock';
import { resolveBackendMessage, textOf, type PageLang } from './values';

export { AD_LOAD_TIMEOUT_MS } from './rewardedAdView';
export { SHARE_RECOVERY_LIMIT_MS } from './shareUnlock';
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

/** What the ad and share unlocks share: the page's deps, state, scope and busy state. */
export interface UnlockContext {
  deps: UnlockFlowDeps;
  state: UnlockFlowDeps['state'];
  log: UnlockFlowDeps['log'];
  tag: string;
  /** The reader waits for the share's own result; the player keeps a pending share. */
  reader: boolean;
  now(): number;
  scope: PageScope;
  busy: Action;
  live<T>(work: Promise<T>): Promise<T>;
  /** The backend's message in the page language, else the page's own text. */
  serverText(message: unknown, key: UnlockText): string;
}

/**
 * Rewarded-ad and share unlocks of the novel pages. The player's share unlock survives the trip to
 * WeChat: whichever comes first, the share's own report or the page being shown again, sends the
 * unlock. The reader waits for the share's result and knows only the server's text.
 */
export function createUnlockFlows(deps: UnlockFlowDeps) {
  const { state } = deps;
  const scope = deps.scope ?? createPageScope();
  const ctx: UnlockContext = {
    deps,
    state,
    log: deps.log,
    tag: deps.tag,
    reader: deps.variant === 'reader',
    now: deps.now ?? (() => Date.now()),
    scope,
    busy: deps.busy ?? createPurchaseAction(state),
    live: (work) => scope.live(work),
    serverText: (message, key) => resolveBackendMessage(message, deps.text(key), deps.lang()),
  };
  const ads = createAdUnlock(ctx);
  const share = createShareUnlock(ctx);
  const pending = createPendingShare(ctx, share);

  /** Signed in, with a token: else the login opens for the chosen unlock. */
  function loggedInFor(chosen: 'ad' | 'share'): boolean {
    deps.syncLoginStateFromStorage();
    let token: string;
    try {
      token = textOf(deps.storage.get('auth_token'));
    } catch {
      token = '';
    }
    if (token && state.isLogin) return true;
    deps.handleNeedLogin(undefined, chosen === 'share' ? 'share-unlock' : 'ad-unlock');
    return false;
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
    if (ctx.busy.busy || state.adWatch.loading) return;
    if (!loggedInFor(chosen)) return;
    if (chosen === 'ad') await ads.startAdUnlock(chapter.chapterId);
    else await pending.shareUnlock(chapter.chapterId);
  }

  function dispose(): void {
    ads.clearAdWatchState();
    pending.endRunningShare();
    ads.disposeView();
  }

  return {
    onExtraUnlock,
    getAdRewardedComponent: ads.getAdRewardedComponent,
    preloadRewardedAd: ads.preloadRewardedAd,
    waitForRewardedAdLoaded: ads.waitForRewardedAdLoaded,
    showAdByComponent: ads.showAdByComponent,
    onAdComponentLoad: ads.onAdComponentLoad,
    onAdComponentError: ads.onAdComponentError,
    onAdComponentClose: ads.onAdComponentClose,
    startAdUnlock: ads.startAdUnlock,
    completeAdUnlock: ads.completeAdUnlock,
    clearAdWatchState: ads.clearAdWatchState,
    shareNovelToWeixinFriend: share.shareNovelToWeixinFriend,
    resolveShareClientMessage: share.resolveShareClientMessage,
    requestShareUnlock: share.requestShareUnlock,
    resolveShareApiFailureMessage: share.resolveShareApiFailureMessage,
    markPendingShareUnlock: pending.markPendingShareUnlock,
    clearPendingShareUnlock: pending.clearPendingShareUnlock,
    recoverPendingShareUnlockOnShow: pending.recoverPendingShareUnlockOnShow,
    busy: ctx.busy,
    dispose,
  };
}
