/*
 * Runs one rewarded-ad unlock at a time. startAdUnlock takes a ticket on the busy state, records
 * the chapter in state.adWatch and shows the ad; the close event then either ends the attempt or
 * leads to the backend call and the refresh. clearAdWatchState is the common exit that resets the
 * watch and gives the ticket back.
 */
import type { RewardedAdCloseDetail } from '@/platform/ports/ads';
import type { ActionTicket } from '@/platform/pageHost/pageScope';
import { createRewardedAd } from './rewardedAdView';
import type { UnlockContext } from './unlockContext';

export type AdUnlock = ReturnType<typeof createAdUnlock>;

/** The rewarded-ad unlock: the ad watched to its end, then the backend's unlock and the refresh. */
export function createAdUnlock(ctx: UnlockContext) {
  const { deps, state, busy, log, tag } = ctx;
  // The running ad unlock's hold on the busy state: it ends only its own.
  let adTicket: ActionTicket | undefined;
  const ad = createRewardedAd(ctx, {
    loadFailedDuringUnlock() {
      deps.systemToast(deps.text('adLoadFailedRetry'));
      clearAdWatchState();
    },
    onClose: (detail) => onAdComponentClose(detail),
  });

  // May run twice for one attempt, from the view's error handler and again from startAdUnlock: the
  // ticket is forgotten once ended, so the second call ends nothing.
  function clearAdWatchState(): void {
    const aw = state.adWatch;
    aw.loading = false;
    aw.chapterId = 0;
    aw.error = undefined;
    ad.resetShown();
    adTicket?.end();
    adTicket = undefined;
  }

  async function startAdUnlock(chapterId: number): Promise<void> {
    const aw = state.adWatch;
    if (!chapterId || aw.loading) return;
    const ticket = busy.start();
    // No ticket means the busy state was not granted, so the watch state is left untouched.
    if (!ticket) return;
    adTicket = ticket;
    aw.loading = true;
    aw.chapterId = chapterId;
    aw.error = undefined;
    // When the ad is shown, loading and the ticket stay held past this function; the close event
    // is what goes on from there.
    if (!(await ad.showAdByComponent())) {
      // The view's error handler may have ended this unlock already; a page without a view said so.
      if (aw.loading && ad.hasView()) deps.systemToast(deps.text('adLoadFailedRetry'));
      clearAdWatchState();
    }
  }

  async function onAdComponentClose(detail: RewardedAdCloseDetail | undefined): Promise<void> {
    // A close event with no unlock running, such as one after the state was cleared, must not
    // unlock anything.
    if (!state.adWatch.loading) return;
    // The end mark is accepted as a boolean or as the text 'true'. A missing detail counts as not
    // watched to the end.
    const ended = detail?.isEnded === true || detail?.isEnded === 'true';
    if (!ended) {
      deps.systemToast(deps.text('adNotFinished'));
      clearAdWatchState();
      return;
    }
    await completeAdUnlock();
  }

  async function completeAdUnlock(): Promise<void> {
    // Copied before the request, since clearAdWatchState sets the stored id to 0.
    const chapterId = state.adWatch.chapterId;
    if (!state.novelId || !chapterId) {
      clearAdWatchState();
      return;
    }
    try {
      const answer = await ctx.live(deps.novelApi.unlockNovelChapterByAd(state.novelId, chapterId));
      // Checked ahead of success so that an expired login leads to the login handling and not to a
      // failure toast.
      if (answer.code === 401) {
        deps.handleNeedLogin(undefined, 'ad-unlock');
      } else if (!answer.success) {
        deps.systemToast(ctx.serverText(answer.message, 'adUnlockFailed'));
      } else {
        deps.systemToast(deps.text('adUnlockSuccess'), 'success');
        // Not awaited, and a rejection is swallowed, so the report neither delays the refresh nor
        // turns the unlock into a failure.
        void deps.attribution
          .reportKeyBehavior({ action: 'novel_ad_unlock_complete', behaviorId: '2001', targetId: chapterId })
          .catch(() => undefined);
        await deps.refreshAfterPurchase(chapterId);
      }
    } catch (error) {
      log.warn(`${tag} completeAdUnlock:failed`, error);
      deps.systemToast(deps.text('adUnlockFailed'));
    } finally {
      // Runs after the awaited refresh, so the busy state covers the refresh as well.
      clearAdWatchState();
    }
  }

  return {
    getAdRewardedComponent: ad.getAdRewardedComponent,
    preloadRewardedAd: ad.preloadRewardedAd,
    waitForRewardedAdLoaded: ad.waitForRewardedAdLoaded,
    showAdByComponent: ad.showAdByComponent,
    onAdComponentLoad: ad.onAdComponentLoad,
    onAdComponentError: ad.onAdComponentError,
    onAdComponentClose,
    startAdUnlock,
    completeAdUnlock,
    clearAdWatchState,
    /** The view's listeners and the view itself, at the unload. */
    disposeView: ad.dispose,
  };
}
