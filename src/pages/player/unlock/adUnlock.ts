/*
 * Unlocks an episode through a rewarded ad in two stages joined by `state.adWatch`. The first
 * checks login, opens a watch with the backend, stores the episode and session ids and has the ad
 * shown. The second starts from the ad's close event: an ad watched to the end is completed with
 * the stored ids and the episode takes the granted access, while one closed early locks the
 * episode again. The ids must therefore outlive the first stage, and the second clears them
 * however it ends.
 */
import type { AdsPort, RewardedAdCloseDetail } from '@/platform/ports/ads';
import { createAction } from '@/platform/pageHost/pageScope';
import type { DramaService } from '@/services/dramaService';
import { createRewardedAd } from './rewardedAd';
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

/**
 * What the page and its ad callbacks use. The functions are closures over one shared state and do
 * not use `this`, so they can be passed around detached.
 */
export interface AdUnlock {
  preloadRewardedAd(force?: boolean): void;
  /**
   * Resolves to true or rejects; a failed or late load never comes back as false.
   */
  waitForRewardedAdLoaded(timeoutMs?: number): Promise<true>;
  handleAdUnlock(episode: FlowEpisode | undefined): Promise<void>;
  showAdByComponent(): Promise<void>;
  onAdComponentLoad(): void;
  onAdComponentError(error: unknown): void;
  onAdComponentClose(detail: RewardedAdCloseDetail | undefined): Promise<void>;
  completeAdUnlock(): Promise<void>;
  clearAdWatchState(): void;
}

/** An episode unlocked by a rewarded ad: start the watch, show the ad (`rewardedAd`), complete it. */
export function createAdUnlock(deps: AdUnlockDeps): AdUnlock {
  const { state, dramas, profile, log, toast, t, scope } = deps;
  // Held by reference here and in `createRewardedAd`, so `state.adWatch` has to be changed in
  // place. Assigning a new object to it would leave both writing to the old one.
  const ad = state.adWatch;
  // One ad unlock at a time; `loading` mirrors it for the overlay's button.
  const unlocking = createAction({ onChange: (busy) => (ad.loading = busy) });
  // The close event returns nothing to wait on, so the handler runs detached; `completeAdUnlock`
  // catches its own request failures.
  const rewarded = createRewardedAd({ ...deps, onClose: (detail) => void onAdComponentClose(detail) });
  const { showAdByComponent, providerName } = rewarded;

  async function handleAdUnlock(episode: FlowEpisode | undefined): Promise<void> {
    if (!episode || ad.loading || unlocking.busy) return;
    // Checked before a ticket is taken, so a logged-out tap leaves `loading` and the stored ids
    // untouched and only records what to resume after login.
    if (!profile.checkLoginStatus().isLoggedIn) {
      askForLogin(state, 'ad_watch', episode.id);
      return;
    }
    const ticket = unlocking.start();
    if (!ticket) return;
    // Stored before the first await, because the ad's error and close handlers read it to tell
    // whether an unlock is under way.
    ad.episodeId = episode.id;
    try {
      // The device id is awaited while the arguments are built, so the start request goes out only
      // after it is known.
      const answer = await scope.live(
        dramas.startAdWatch(episode.id, {
          ad_slot: ad.adpid,
          device_id: await scope.live(deviceIdText(deps.deviceId, log)),
        }),
      );
      // Only a literal true counts as accepted; a missing or merely truthy `success` is treated as
      // a refusal, with the backend's message preferred over the general text.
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
      // The ticket covers the start and the showing, not the viewing. Completion comes later from
      // the close event and relies on the ids left in `ad`.
      ticket.end();
    }
  }

  function clearAdWatchState(): void {
    clearWatch(ad);
  }

  /** The watch is done: the episode takes the access the backend granted. */
  function grantAdAccess(
    episode: FlowEpisode,
    grant: Record<string, unknown>,
    data: Record<string, unknown>,
  ): void {
    episode.can_watch = grantedCanWatch(grant);
    episode.need_purchase = false;
    // An access type named by the backend wins; without one the episode is marked 'ad_watch'.
    episode.access_type = nonEmptyText(grant.access_type) ?? 'ad_watch';
    episode.deductionRefused = false;
    episode.should_show_lock = false;
    episode.ad_access_expires_at = expiryOf(grant, data, 'ad_access_expires_at');
    takePlayUrl(episode, data);
  }

  async function completeAdUnlock(): Promise<void> {
    // Copied before the request, so the later lookup and report use the same episode even if the
    // shared state changes meanwhile.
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
      // Looked up after the answer, since the list may have changed during the wait. If the
      // episode is gone nothing is updated, but the success toast and the report still go out.
      const index = indexOfEpisode(state, episodeId);
      const episode = state.episodes[index];
      if (episode) {
        grantAdAccess(episode, grantOf(data), data);
        // Only the episode on screen starts playing; one the user has scrolled away from is just
        // unlocked.
        if (index === state.currentIndex) playInBackground(deps, index, '解锁');
      }
      toast(t('player.adUnlock.unlockSuccess'));
      reportInBackground(deps, { action: 'ad_unlock_complete', behaviorId: '1001', targetId: episodeId });
    } catch (error) {
      log.error('❌ [广告解锁] 完成失败:', describe(error));
      toast(t('common.networkError'));
    } finally {
      // Cleared on success, refusal and failure alike, so a session that got its answer is not
      // sent again.
      clearAdWatchState();
    }
  }

  async function onAdComponentClose(detail: RewardedAdCloseDetail | undefined): Promise<void> {
    // The flag is accepted as a boolean or as the text 'true'; a missing detail counts as not
    // finished.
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
    // Closed early: the episode goes back to its locked state. It has to be found before the state
    // is cleared, because the lookup needs the stored id.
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
    preloadRewardedAd: rewarded.preloadRewardedAd,
    waitForRewardedAdLoaded: rewarded.waitForRewardedAdLoaded,
    handleAdUnlock,
    showAdByComponent,
    onAdComponentLoad: rewarded.onAdComponentLoad,
    onAdComponentError: rewarded.onAdComponentError,
    onAdComponentClose,
    completeAdUnlock,
    clearAdWatchState,
  };
}
