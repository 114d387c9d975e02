/*
 * Wraps the platform's rewarded-ad view and turns its load, error and close events into something
 * the unlock flow can await. A preload opens one pending load, waits attach themselves to it, and
 * the first load event, error event or rejected call settles them all together. Showing the ad
 * builds on this: it waits for a load, tries to show, and reloads between further tries. The
 * loading flags live in `state.adWatch`, so they must change together with the pending load.
 */
import {
  rewardedAdOptions,
  type AdsPort,
  type RewardedAdCloseDetail,
  type RewardedAdView,
} from '@/platform/ports/ads';
import { describe, nonEmptyText, type UnlockDeps } from './unlockState';

/**
 * Limits a single wait, not the whole attempt to show: with `maxRetries` at 2, three waits could
 * add up to 24000 ms.
 */
export const AD_LOAD_TIMEOUT_MS = 8000;

/**
 * The error exists only on the failed branch, so a waiter has to check `loaded` before reading it.
 */
type LoadOutcome = { loaded: true } | { loaded: false; error: unknown };

/** At most one exists: every wait for the ad hangs on it. */
interface PendingLoad {
  waiters: ((outcome: LoadOutcome) => void)[];
}

export interface RewardedAdDeps extends Pick<UnlockDeps, 'state' | 'log' | 'toast' | 't' | 'scope'> {
  /** Absent where the platform has no rewarded ads. */
  ads: AdsPort | undefined;
  /** The ad closed, watched to the end or not. */
  onClose(detail: RewardedAdCloseDetail | undefined): void;
}

/** The page's one rewarded-ad view: its loading, the waits for it, and showing it with retries. */
export function createRewardedAd(deps: RewardedAdDeps) {
  const { state, log, toast, t, scope } = deps;
  const ad = state.adWatch;
  // Stays undefined where ads are absent or creation threw, and becomes undefined again on unload.
  // Code that awaits should keep its own reference, as `showAdByComponent` does.
  let view: RewardedAdView | undefined;
  let pending: PendingLoad | undefined;
  const removals: (() => void)[] = [];

  try {
    // A throw here is only logged, so the rest of the page still works; a later attempt to show
    // the ad then reports that it is not supported.
    view = deps.ads?.createRewardedAd(rewardedAdOptions(ad.adpid));
  } catch (error) {
    log.error('❌ [广告组件] 创建失败:', error);
  }
  // The ad view goes with the page, and waits still running change nothing more.
  scope.onUnload(() => {
    // Listeners are removed before the view is destroyed, so an event raised by the destruction
    // reaches no handler.
    removals.splice(0).forEach((remove) => remove());
    view?.destroy();
    view = undefined;
  });
  if (view) {
    removals.push(
      view.onLoad(() => onAdComponentLoad()),
      view.onError((error) => onAdComponentError(error)),
      view.onClose((detail) => deps.onClose(detail)),
    );
  }

  function settle(outcome: LoadOutcome): void {
    const load = pending;
    // Detached before the waiters run, so a load started afterwards gets its own entry, and a
    // second event for the same load finds nothing to settle.
    pending = undefined;
    load?.waiters.forEach((waiter) => waiter(outcome));
  }

  function preloadRewardedAd(force = false): void {
    if (!scope.alive || !view || typeof view.load !== 'function') return;
    // A running load is never doubled, even when forced. A finished one is kept unless `force`
    // asks for a fresh ad.
    if (ad.componentLoading || (ad.componentLoaded && !force)) return;
    ad.componentLoading = true;
    ad.componentLoaded = false;
    const load: PendingLoad = { waiters: [] };
    // Registered before `load()` is called, since a load event could arrive during that call and
    // must find something to settle.
    pending = load;
    const failedAtOnce = (error: unknown) => {
      log.error('❌ [广告组件] 预加载失败:', error);
      // A load event may have settled it already; a later load is not this one's to fail.
      if (pending !== load) return;
      ad.componentLoading = false;
      settle({ loaded: false, error });
    };
    // Both ways of failing lead to the same handler: a rejected promise through `catch`, a
    // synchronous throw through the block below.
    try {
      view.load().catch(failedAtOnce);
    } catch (error) {
      failedAtOnce(error);
    }
  }

  function onAdComponentLoad(): void {
    log.log('✅ [广告组件] 加载成功');
    ad.componentLoading = false;
    ad.componentLoaded = true;
    settle({ loaded: true });
  }

  function onAdComponentError(error: unknown): void {
    log.error('❌ [广告组件] 错误:', error);
    ad.componentLoading = false;
    ad.componentLoaded = false;
    settle({ loaded: false, error });
    // Background preload errors stay silent; the user hears of one only while an unlock is running
    // or an episode is still stored.
    if (ad.loading || ad.episodeId !== null) toast(t('player.adUnlock.adLoadFailed'));
  }

  function waitForRewardedAdLoaded(timeoutMs = AD_LOAD_TIMEOUT_MS): Promise<true> {
    if (ad.componentLoaded) return Promise.resolve(true);
    const load = pending;
    return new Promise<true>((resolve, reject) => {
      // With no load under way there is nothing to attach to, so this wait can only end in a
      // rejection once the time is up.
      if (!load) {
        scope.after(timeoutMs, () => reject(new Error('rewarded ad not loading')));
        return;
      }
      // A timeout withdraws just this waiter. The load stays pending and may still succeed, so a
      // later wait can attach to it.
      const timer = scope.after(timeoutMs, () => {
        const at = load.waiters.indexOf(waiter);
        if (at >= 0) load.waiters.splice(at, 1);
        reject(new Error('rewarded ad load timeout'));
      });
      const waiter = (outcome: LoadOutcome) => {
        // Stops the timeout once the load is settled, so it no longer fires for a finished wait.
        scope.cancel(timer);
        if (outcome.loaded) resolve(true);
        else reject(outcome.error instanceof Error ? outcome.error : new Error(describe(outcome.error)));
      };
      load.waiters.push(waiter);
    });
  }

  // Turns a failed show into false instead of throwing, which leaves retrying and the final
  // message to the caller.
  async function attemptShow(shown: RewardedAdView): Promise<boolean> {
    try {
      await scope.live(shown.show());
      return true;
    } catch (error) {
      log.error('❌ [广告组件] show失败', error);
      return false;
    }
  }

  async function showAdByComponent(): Promise<void> {
    const shown = view;
    if (!shown || typeof shown.show !== 'function') {
      log.error('❌ [广告调试] 广告组件不可用');
      toast(t('common.notSupported'));
      return;
    }
    if (!ad.componentLoaded) {
      preloadRewardedAd();
      try {
        // A failed wait is only logged and showing is tried anyway; the result of `show()` decides
        // whether a retry is needed.
        await scope.live(waitForRewardedAdLoaded(AD_LOAD_TIMEOUT_MS));
      } catch (error) {
        log.warn('❌ [广告组件] 等待加载超时/失败:', describe(error));
      }
    }
    if (await attemptShow(shown)) return;
    // Retries come on top of the first try: `maxRetries` of 2 allows three calls to `show()`, and
    // 0 allows one.
    for (let retry = 0; retry < ad.maxRetries; retry++) {
      // Does nothing while a load is under way, so the wait below hangs on that load.
      preloadRewardedAd(true);
      try {
        await scope.live(waitForRewardedAdLoaded(AD_LOAD_TIMEOUT_MS));
      } catch (error) {
        log.warn('❌ [广告组件] load失败', describe(error));
      }
      if (await attemptShow(shown)) return;
    }
    toast(t('player.adUnlock.adLoadFailedRetry'));
  }

  function providerName(): string {
    try {
      // A view without `getProvider`, no view at all or a throw gives 'unknown', so a missing name
      // cannot stop the completion request.
      return nonEmptyText(view?.getProvider?.()) ?? 'unknown';
    } catch {
      return 'unknown';
    }
  }

  return {
    preloadRewardedAd,
    waitForRewardedAdLoaded,
    showAdByComponent,
    onAdComponentLoad,
    onAdComponentError,
    providerName,
  };
}
