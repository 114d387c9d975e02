import {
  rewardedAdOptions,
  type AdsPort,
  type RewardedAdCloseDetail,
  type RewardedAdView,
} from '@/platform/ports/ads';
import { createAction } from '@/platform/pageHost/pageScope';
import type { DramaService } from '@/services/dramaService';
import {
  askForLogin,
  clearWatch,
  describe,
  deviceIdText,
  expiryOf,
  grantOf,
  grantedCanWatch,
  indexOfEpisode,
  isRecord,
  messageOf,
  nonEmptyText,
  playInBackground,
  reportInBackground,
  sessionIdOf,
  takePlayUrl,
  type FlowEpisode,
  type UnlockDeps,
} from './unlockState';

export interface AdUnlockDeps extends UnlockDeps {
  dramas: Pick<DramaService, 'startAdWatch' | 'completeAdWatch'>;
  /** Absent where the platform has no rewarded ads. */
  ads: AdsPort | undefined;
}

export const AD_LOAD_TIMEOUT_MS = 8000;

export interface AdUnlock {
  preloadRewardedAd(force?: boolean): void;
  waitForRewardedAdLoaded(timeoutMs?: number): Promise<true>;
  handleAdUnlock(episode: FlowEpisode | undefined): Promise<void>;
  showAdByComponent(): Promise<void>;
  onAdComponentLoad(): void;
  onAdComponentError(error: unknown): void;
  onAdComponentClose(detail: RewardedAdCloseDetail | undefined): Promise<void>;
  completeAdUnlock(): Promise<void>;
  clearAdWatchState(): void;
}

type LoadOutcome = { loaded: true } | { loaded: false; error: unknown };

/** At most one exists: every wait for the ad hangs on it. */
interface PendingLoad {
  waiters: ((outcome: LoadOutcome) => void)[];
}

export function createAdUnlock(deps: AdUnlockDeps): AdUnlock {
  const { state, dramas, profile, log, toast, t, scope } = deps;
  const ad = state.adWatch;
  let view: RewardedAdView | undefined;
  let pending: PendingLoad | undefined;
  const removals: (() => void)[] = [];
  // One ad unlock at a time; `loading` mirrors it for the overlay's button.
  const unlocking = createAction({ onChange: (busy) => (ad.loading = busy) });

  try {
    view = deps.ads?.createRewardedAd(rewardedAdOptions(ad.adpid));
  } catch (error) {
    log.error('❌ [广告组件] 创建失败:', error);
  }
  // The ad view goes with the page, and waits still running change nothing more.
  scope.onUnload(() => {
    removals.splice(0).forEach((remove) => remove());
    view?.destroy();
    view = undefined;
  });
  if (view) {
    removals.push(
      view.onLoad(() => onAdComponentLoad()),
      view.onError((error) => onAdComponentError(error)),
      view.onClose((detail) => void onAdComponentClose(detail)),
    );
  }

  function settle(outcome: LoadOutcome): void {
    const load = pending;
    pending = undefined;
    load?.waiters.forEach((waiter) => waiter(outcome));
  }

  function preloadRewardedAd(force = false): void {
    if (!scope.alive || !view || typeof view.load !== 'function') return;
    if (ad.componentLoading || (ad.componentLoaded && !force)) return;
    ad.componentLoading = true;
    ad.componentLoaded = false;
    const load: PendingLoad = { waiters: [] };
    pending = load;
    const failedAtOnce = (error: unknown) => {
      log.error('❌ [广告组件] 预加载失败:', error);
      // A load event may have settled it already; a later load is not this one's to fail.
      if (pending !== load) return;
      ad.componentLoading = false;
      settle({ loaded: false, error });
    };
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
    if (ad.loading || ad.episodeId !== null) toast(t('player.adUnlock.adLoadFailed'));
  }

  function waitForRewardedAdLoaded(timeoutMs = AD_LOAD_TIMEOUT_MS): Promise<true> {
    if (ad.componentLoaded) return Promise.resolve(true);
    const load = pending;
    return new Promise<true>((resolve, reject) => {
      if (!load) {
        scope.after(timeoutMs, () => reject(new Error('rewarded ad not loading')));
        return;
      }
      const timer = scope.after(timeoutMs, () => {
        const at = load.waiters.indexOf(waiter);
        if (at >= 0) load.waiters.splice(at, 1);
        reject(new Error('rewarded ad load timeout'));
      });
      const waiter = (outcome: LoadOutcome) => {
        scope.cancel(timer);
        if (outcome.loaded) resolve(true);
        else reject(outcome.error instanceof Error ? outcome.error : new Error(describe(outcome.error)));
      };
      load.waiters.push(waiter);
    });
  }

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
        await scope.live(waitForRewardedAdLoaded(AD_LOAD_TIMEOUT_MS));
      } catch (error) {
        log.warn('❌ [广告组件] 等待加载超时/失败:', describe(error));
      }
    }
    if (await attemptShow(shown)) return;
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

  async function handleAdUnlock(episode: FlowEpisode | undefined): Promise<void> {
    if (!episode || ad.loading || unlocking.busy) return;
    if (!profile.checkLoginStatus().isLoggedIn) {
      askForLogin(state, 'ad_watch', episode.id);
      return;
    }
    const ticket = unlocking.start();
    if (!ticket) return;
    ad.episodeId = episode.id;
    try {
      const answer = await scope.live(
        dramas.startAdWatch(episode.id, {
          ad_slot: ad.adpid,
          device_id: await scope.live(deviceIdText(deps.deviceId, log)),
        }),
      );
      if (!isRecord(answer) || answer.success !== true) {
        toast(messageOf(answer) || t('player.adUnlock.unlockFailed'));
        return;
      }
      ad.sessionId = sessionIdOf(answer.data);
      await showAdByComponent();
    } catch (error) {
      log.error('❌ [广告解锁] 请求失败:', describe(error));
      toast(t('common.networkError'));
    } finally {
      ticket.end();
    }
  }

  function clearAdWatchState(): void {
    clearWatch(ad);
  }

  function providerName(): string {
    try {
      return nonEmptyText(view?.getProvider?.()) ?? 'unknown';
    } catch {
      return 'unknown';
    }
  }

  async function completeAdUnlock(): Promise<void> {
    const { sessionId, episodeId } = ad;
    if (!sessionId || episodeId === null) return;
    try {
      const answer = await scope.live(
        dramas.completeAdWatch(episodeId, {
          session_id: sessionId,
          provider: providerName(),
          ad_slot: ad.adpid,
        }),
      );
      if (!isRecord(answer) || answer.success !== true) {
        toast(messageOf(answer) || t('player.adUnlock.unlockFailed'));
        return;
      }
      const data = isRecord(answer.data) ? answer.data : {};
      const grant = grantOf(data);
      const index = indexOfEpisode(state, episodeId);
      const episode = state.episodes[index];
      if (episode) {
        episode.can_watch = grantedCanWatch(grant);
        episode.need_purchase = false;
        episode.access_type = nonEmptyText(grant.access_type) ?? 'ad_watch';
        episode.deductionRefused = false;
        episode.should_show_lock = false;
        episode.ad_access_expires_at = expiryOf(grant, data, 'ad_access_expires_at');
        takePlayUrl(episode, data);
        if (index === state.currentIndex) playInBackground(deps, index, '解锁');
      }
      toast(t('player.adUnlock.unlockSuccess'));
      reportInBackground(deps, { action: 'ad_unlock_complete', behaviorId: '1001', targetId: episodeId });
    } catch (error) {
      log.error('❌ [广告解锁] 完成失败:', describe(error));
      toast(t('common.networkError'));
    } finally {
      clearAdWatchState();
    }
  }

  async function onAdComponentClose(detail: RewardedAdCloseDetail | undefined): Promise<void> {
    const ended = detail?.isEnded === true || detail?.isEnded === 'true';
    if (ended && !ad.sessionId && ad.episodeId !== null) {
      // Watched, but the start gave no session to complete: say so and end the unlock.
      log.warn('⚠️ [广告解锁] 没有会话，无法完成解锁');
      toast(t('player.adUnlock.unlockFailed'));
      clearAdWatchState();
      return;
    }
    if (ended) {
      await completeAdUnlock();
      return;
    }
    toast(t('player.adUnlock.adNotFinished'));
    const episode = state.episodes[indexOfEpisode(state, ad.episodeId)];
    if (episode) {
      episode.can_watch = false;
      episode.need_purchase = true;
      episode.should_show_lock = true;
      episode.access_type = 'locked';
      episode.ad_access_expires_at = null;
    }
    clearAdWatchState();
  }

  return {
    preloadRewardedAd,
    waitForRewardedAdLoaded,
    handleAdUnlock,
    showAdByComponent,
    onAdComponentLoad,
    onAdComponentError,
    onAdComponentClose,
    completeAdUnlock,
    clearAdWatchState,
  };
}
