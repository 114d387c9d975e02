/*
 * Puts the ad and share unlocks behind one entry. `createUnlockFlows` builds a context from the
 * page's deps, hands it to the ad part and to both share parts, and returns their methods together
 * with `onExtraUnlock` and `dispose`. The parts work on the same `state`, scope and busy action,
 * so an unlock running in one closes the entry to the other. A part's method called directly skips
 * the checks made by `onExtraUnlock`.
 */
import { createPageScope } from '@/platform/pageHost/pageScope';
import { createPurchaseAction } from './purchaseFlows';
import { createAdUnlock } from './adUnlock';
import { createPendingShare, createShareUnlock } from './shareUnlock';
import type { AdWatchState, ShareState, UnlockContext, UnlockFlowDeps } from './unlockContext';
import { resolveBackendMessage, textOf } from './values';

export { AD_LOAD_TIMEOUT_MS } from './rewardedAdView';
export { SHARE_RECOVERY_LIMIT_MS } from './shareUnlock';
export const AD_MAX_RETRIES = 3;

export type {
  AdWatchState,
  ShareResult,
  ShareState,
  UnlockContext,
  UnlockFlowDeps,
  UnlockText,
} from './unlockContext';

/**
 * Chapter id 0 means that no ad is being watched for a chapter.
 */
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

/**
 * A pending chapter id of 0 means no share is waiting; a recovery needs both an id and the
 * backgrounded flag.
 */
export function createShareState(): ShareState {
  return {
    pendingShareUnlockChapterId: 0,
    pendingShareUnlockStartedAt: 0,
    pendingShareUnlockBackgrounded: false,
    recoveringShareUnlock: false,
  };
}

export type UnlockFlows = ReturnType<typeof createUnlockFlows>;

/**
 * Rewarded-ad and share unlocks of the novel pages. The player's share unlock survives the trip to
 * WeChat: whichever comes first, the share's own report or the page being shown again, sends the
 * unlock. The reader waits for the share's result and knows only the server's text.
 */
export function createUnlockFlows(deps: UnlockFlowDeps) {
  const { state } = deps;
  const scope = deps.scope ?? createPageScope();
  // A page that passes its own `busy` makes purchases and unlocks block each other; otherwise an
  // action is made over the same `state`.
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
  // Takes the share part as an argument, so it has to be built after it.
  const pending = createPendingShare(ctx, share);

  /** Signed in, with a token: else the login opens for the chosen unlock. */
  function loggedInFor(chosen: 'ad' | 'share'): boolean {
    // Must come first, since `state.isLogin` is read below and may be behind the storage.
    deps.syncLoginStateFromStorage();
    let token: string;
    try {
      token = textOf(deps.storage.get('auth_token'));
    } catch {
      // Storage that cannot be read counts as having no token, so the login opens instead of the
      // tap failing.
      token = '';
    }
    // Neither is enough alone: a token with `isLogin` false still leads to the login.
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
    // A mode given by the caller wins over the chapter's: 'share' on a chapter with `unlockMode`
    // 'ad' starts a share.
    const chosen = mode || chapter.unlockMode;
    if (chosen !== 'ad' && chosen !== 'share') {
      deps.systemToast(deps.text('noAdShareUnlock'));
      return;
    }
    // Stands before the login check, so a second tap during an unlock cannot open the login
    // either.
    if (ctx.busy.busy || state.adWatch.loading) return;
    if (!loggedInFor(chosen)) return;
    if (chosen === 'ad') await ads.startAdUnlock(chapter.chapterId);
    else await pending.shareUnlock(chapter.chapterId);
  }

  // The ad watch state and a running share are ended before the ad view itself is disposed of.
  function dispose(): void {
    ads.clearAdWatchState();
    pending.endRunningShare();
    ads.disposeView();
  }

  // The parts' methods are handed out detached from their part, so they must not rely on `this`.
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
