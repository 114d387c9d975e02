/*
 * Keeps one rewarded-ad view for the page and turns its load, error and close events into promises
 * an unlock can await. A preload creates a waiter, the view's events or a rejected load settle it,
 * and the show routine waits on it before showing and retrying. The ad fields in the page state
 * are shared with the unlock flow, whose loading flag tells a waiting show whether the unlock
 * still runs. Closing the ad is passed to the hooks, which decide what it earns.
 */
import type { RewardedAdCloseDetail, RewardedAdView } from '@/platform/ports/ads';
import { rewardedAdOptions } from '@/platform/ports/ads';
import type { UnlockContext } from './unlockContext';

export const AD_LOAD_TIMEOUT_MS = 8000;

export interface RewardedAdHooks {
  /** The view failed to load an ad while an unlock waited for one. */
  loadFailedDuringUnlock(): void;
  onClose(detail: RewardedAdCloseDetail | undefined): Promise<void>;
}

export type RewardedAd = ReturnType<typeof createRewardedAd>;

/** The page's one rewarded-ad view: made once, preloaded, waited for and shown, with retries. */
export function createRewardedAd(ctx: UnlockContext, hooks: RewardedAdHooks) {
  const { deps, state, scope, log, tag } = ctx;
  let view: RewardedAdView | undefined;
  // Creation is tried once: after a failure, without ad support or after dispose, later calls get
  // undefined and make no new view.
  let viewTried = false;
  // The running unlock's ad is on screen or was watched: later load errors are the view's next ad.
  let adShown = false;
  // At most one waiter is current. It is taken out of this variable when settled, so a later event
  // cannot reach an old one.
  let waiter: { resolve(): void; reject(error: unknown): void; promise: Promise<void> } | undefined;
  const unsubscribe: (() => void)[] = [];

  function newWaiter() {
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    // A promise runs its executor at once, so both functions are assigned before they are stored
    // below.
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
        view.onClose((detail) => void hooks.onClose(detail)),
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
    // A load under way blocks even a forced one. With loads that never answer, four waits can thus
    // time out on a single load call.
    if (!ad || aw.componentLoading || (!force && aw.componentLoaded)) return;
    aw.componentLoading = true;
    aw.componentLoaded = false;
    // Made before load() is called, so that an event fired during the call already finds its
    // waiter.
    const w = newWaiter();
    ad.load().catch((error: unknown) => {
      aw.componentLoading = false;
      // An error event may have removed this waiter already and a retry made a newer one; the
      // comparison keeps a late rejection from dropping that one. Rejecting a settled promise
      // again does nothing.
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
    // Needs a running unlock with a chapter whose ad has not been shown. Once it has, an error
    // belongs to the next ad and must not end an unlock already earned.
    if (aw.loading && aw.chapterId !== 0 && !adShown) hooks.loadFailedDuringUnlock();
  }

  function waitForRewardedAdLoaded(timeoutMs = AD_LOAD_TIMEOUT_MS): Promise<void> {
    if (state.adWatch.componentLoaded) return Promise.resolve();
    // The promise is captured now because the events clear the variable. With no waiter, the
    // time-out alone can end the wait.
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

  // Tries one show plus up to maxRetries more, so 3 retries mean at most four shows. A failed or
  // timed-out wait is just logged and the show is tried anyway, unless the unlock has ended
  // meanwhile.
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
      // Forced, because componentLoaded may still be true after a show that failed, and an
      // unforced preload would then keep the same ad.
      preloadRewardedAd(true);
      await waitForRewardedAdLoaded().catch((error: unknown) => log.warn(`${tag} ad wait`, error));
      if (ended()) return false;
      if (await tryShow(ad)) return true;
    }
    return false;
  }

  function dispose(): void {
    // splice empties the list as it hands it over, so a second dispose does not unsubscribe twice.
    for (const off of unsubscribe.splice(0)) off();
    view?.destroy();
    view = undefined;
  }

  return {
    getAdRewardedComponent,
    preloadRewardedAd,
    onAdComponentLoad,
    onAdComponentError,
    waitForRewardedAdLoaded,
    showAdByComponent,
    // A function, since the view appears and goes during the page's life; a plain value would stay
    // as it was at creation.
    hasView: () => view !== undefined,
    /** The next unlock starts with no ad shown. */
    resetShown: () => (adShown = false),
    dispose,
  };
}
