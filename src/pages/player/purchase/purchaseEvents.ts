/*
 * Keeps the player's episode records in step with membership, coin and purchase events from the
 * app's bus. The first two only say that something changed, so the affected episodes near the
 * current one are queued in `deps.batch` to be fetched again. A purchase event names its episode,
 * whose record is unlocked in place and played only if it is the playing one. The handlers work on
 * the shared `state` as it is when the event arrives, and they listen from `subscribe` until the
 * function it returns is called.
 */
import type { UserRecord } from '@/services/authStorage';
import { describe, isRecord, type FlowEpisode } from '../unlock/unlockState';
import {
  PURCHASE_EVENTS,
  PURCHASED_PLAY_DELAY_MS,
  wholeNumber,
  type PurchaseCommon,
  type PurchaseFlowDeps,
} from './purchaseState';

const NEARBY = 10;

/** The app-wide membership, coin and purchase events: the episodes they touch are fetched again. */
export function createPurchaseEvents(deps: PurchaseFlowDeps, common: PurchaseCommon) {
  const { state, bus, log, scope } = deps;
  const { storeUser } = common;

  /** Fetches the picked episodes again; `none` is noted when there are none to fetch. */
  function reloadNearby(pick: () => number[], none: string, failed: string): void {
    try {
      // Picking runs inside the `try`, so an error while reading the records is logged with the
      // caller's text, just like one from the queue.
      const numbers = pick();
      if (numbers.length === 0) {
        log.log(none);
        return;
      }
      deps.batch.add(numbers);
    } catch (error) {
      log.error(failed, describe(error));
    }
  }

  /** Membership-only episodes around the current one, by episode number. */
  function nearbyVipEpisodes(): number[] {
    const n = state.currentIndex + 1;
    const numbers: number[] = [];
    // Counts in episode numbers with both ends included. At `currentIndex` 14 the number is 15, so
    // 5 to 25 are checked, cut to 1 and `totalEpisodes`; number k is in slot k - 1.
    for (let k = Math.max(1, n - NEARBY); k <= Math.min(state.totalEpisodes, n + NEARBY); k++) {
      const episode = state.episodes[k - 1];
      if (episode && (episode.vip_free === 1 || episode.vip_free === true)) numbers.push(k);
    }
    return numbers;
  }

  /** Unbought coin episodes around the current one, by episode number. */
  function nearbyCoinEpisodes(): number[] {
    const numbers: number[] = [];
    const end = Math.min(state.episodes.length, state.currentIndex + NEARBY);
    // Counts in slots, with `end` excluded: at `currentIndex` 14 slots 4 to 23 are checked, cut to
    // the list's bounds. The queue takes episode numbers, so the record's own number is collected
    // instead of the slot.
    for (let i = Math.max(0, state.currentIndex - NEARBY); i < end; i++) {
      const episode = state.episodes[i];
      if (episode && wholeNumber(episode.coin_price) > 0 && episode.is_purchased !== true) {
        numbers.push(episode.episode_number);
      }
    }
    return numbers;
  }

  function handleUserVipChanged(): void {
    log.log('🔔 [事件] 会员状态变化');
    reloadNearby(
      nearbyVipEpisodes,
      '✅ [批量刷新] 可见范围内无VIP专享剧集，跳过刷新',
      '❌ [批量刷新] VIP状态刷新失败:',
    );
  }

  function handleUserCoinsChanged(): void {
    log.log('🔔 [事件] 金币变化');
    reloadNearby(
      nearbyCoinEpisodes,
      '✅ [跳过刷新] 可见范围内没有需要刷新的付费剧集',
      '❌ [批量刷新] 金币状态刷新失败:',
    );
  }

  // Ids are compared as text, so 7 matches '7'. The type test keeps a missing id from matching a
  // record whose id is missing too.
  const sameId = (episode: FlowEpisode | undefined, id: unknown) =>
    episode !== undefined &&
    (typeof id === 'number' || typeof id === 'string') &&
    String(episode.id) === String(id);

  async function handleEpisodePurchased(payload?: unknown): Promise<void> {
    log.log('🔔 [事件] 剧集已购买:', payload);
    try {
      const event = isRecord(payload) ? payload : {};
      const info = event.userInfo;
      if (isRecord(info)) {
        // Only fields the event carries are passed on, so a missing balance or membership flag
        // does not overwrite the stored one. This happens before the episode is looked up, so the
        // user is updated even when the episode is not in this list.
        const changes: Partial<UserRecord> = {};
        if (typeof info.coins === 'number') changes.coins = info.coins;
        if (info.is_vip !== undefined) changes.is_vip = info.is_vip as UserRecord['is_vip'];
        storeUser(changes);
      }
      const episodeId = event.episodeId;
      const episode = state.episodes.find((e) => sameId(e, episodeId));
      if (!episode) {
        log.warn('⚠️ [剧集购买] 未找到剧集:', episodeId);
        return;
      }
      episode.is_purchased = true;
      episode.deductionRefused = false;
      episode.can_watch = true;
      episode.access_type = 'purchased';
      episode.permission_checked = true;
      episode.should_show_lock = false;
      // Another episode is only unlocked; fetching and starting its video here would disturb the
      // one that is playing.
      if (!sameId(state.episodes[state.playingEpisodeIndex], episodeId)) return;
      await scope.live(deps.preloadEpisode(episode, true));
      // The video is looked up when the delay ends, and nothing happens if it is no longer there.
      scope.after(PURCHASED_PLAY_DELAY_MS, () => deps.videos.get(`video-${episode.id}`)?.play());
    } catch (error) {
      log.error('❌ [剧集购买] 处理购买事件失败:', describe(error));
    }
  }

  // One fixed function per event, because `off` has to receive the same reference that `on` was
  // given.
  const onVip = () => handleUserVipChanged();
  const onCoins = () => handleUserCoinsChanged();
  const onPurchased = (payload: unknown) => void handleEpisodePurchased(payload);

  /** Listens to the three purchase events; returns the removal. */
  function subscribe(): () => void {
    bus.on(PURCHASE_EVENTS.VIP_CHANGED, onVip);
    bus.on(PURCHASE_EVENTS.COINS_CHANGED, onCoins);
    bus.on(PURCHASE_EVENTS.EPISODE_PURCHASED, onPurchased);
    return () => {
      bus.off(PURCHASE_EVENTS.VIP_CHANGED, onVip);
      bus.off(PURCHASE_EVENTS.COINS_CHANGED, onCoins);
      bus.off(PURCHASE_EVENTS.EPISODE_PURCHASED, onPurchased);
    };
  }

  return { handleUserVipChanged, handleUserCoinsChanged, handleEpisodePurchased, subscribe };
}
