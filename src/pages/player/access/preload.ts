import { isFreeEpisode } from '@/services/dramaService';
import { hasPlayUrl, type PlayerEpisode } from '../episodeStore';
import type { AccessDecisionDeps, EpisodeViews } from './episodeViews';
import {
  isCompleteFreeEpisode,
  isRecord,
  messageOf,
  setEpisodeNoAccess,
  usablePlayInfo,
  vipFreeSet,
  wholeNumber,
} from './rules';

export const SECOND_NEIGHBOUR_MS = 500;
const DEFAULT_VIP_PRICE = 29.9;

/** Settles an episode's access (and fetches its address) before the user reaches it. */
export function createAccessPreload(deps: AccessDecisionDeps, views: EpisodeViews) {
  const { state, dramas, auth, log, scope, ui, t, rendered } = deps;
  const { viewOf, storePlayAddress, storePlayInfo, fetchPlayInfo } = views;

  function markFree(e: PlayerEpisode): void {
    e.can_watch = true;
    e.permission_checked = true;
    e.access_type = 'free';
  }

  /** A free episode with an address: true when it got one (and the current cell restarted). */
  async function preloadFree(e: PlayerEpisode): Promise<boolean> {
    const got = await scope.live(fetchPlayInfo(e));
    if (!got) return false;
    markFree(e);
    storePlayInfo(e, got.info, got.url);
    await scope.live(rendered());
    await scope.live(rendered());
    // Only the current cell may start: a neighbour loads by its preload mode alone.
    const index = state.episodes.indexOf(e);
    if (index === state.currentIndex) {
      const view = viewOf(e);
      view?.pause();
      view?.play();
    }
    return true;
  }

  /** A paid neighbour: its flags from the list decide; only a watchable one fetches its video early. */
  async function settleNeighbour(e: PlayerEpisode): Promise<void> {
    e.permission_checked = true;
    if (e.can_watch !== true) {
      if (vipFreeSet(e)) {
        e.access_type = 'vip';
        e.lock_reason = 'vip_required';
      } else {
        e.access_type = 'paid';
        e.lock_reason = 'coin_required';
      }
      return;
    }
    e.access_type = e.is_purchased === true ? 'purchased' : 'free';
    const got = await scope.live(fetchPlayInfo(e));
    if (!got) return;
    storePlayInfo(e, got.info, got.url);
    deps.manualPreloadVideo(state.episodes.indexOf(e));
  }

  /** A refused token: a free episode still plays for a guest, any other one asks for a login. */
  async function preloadAsGuest(
    e: PlayerEpisode,
    data: Record<string, unknown> | undefined,
    isCurrent: boolean,
  ): Promise<void> {
    auth.clearUserData();
    if (isCompleteFreeEpisode(e) || (data !== undefined && !data.need_auth)) {
      try {
        const got = await scope.live(fetchPlayInfo(e));
        if (!got) return;
        markFree(e);
        storePlayInfo(e, got.info, got.url);
      } catch (error) {
        log.error('❌ [预加载] 游客获取播放信息失败:', messageOf(error));
        setEpisodeNoAccess(e, 'network_error');
      }
      return;
    }
    const given = data && isRecord(data.upgrade_options) ? data.upgrade_options : {};
    setEpisodeNoAccess(e, 'login_required', {
      login_required: true,
      vip_price: data?.vip_price ?? DEFAULT_VIP_PRICE,
      episode_price: e.coin_price ?? 0,
      ...given,
    });
    if (isCurrent) state.showLogin = true;
  }

  /** The backend's permission answer is taken whole; a watchable episode then fetches its address. */
  async function takePermission(
    e: PlayerEpisode,
    data: Record<string, unknown>,
    free: boolean,
  ): Promise<void> {
    Object.assign(e, data);
    e.permission_checked = true;
    if (hasPlayUrl(e) || (e.can_watch !== true && !free)) return;
    const got = await scope.live(fetchPlayInfo(e));
    if (got) storePlayAddress(e, got.info, got.url);
  }

  async function checkPermission(e: PlayerEpisode, isCurrent: boolean, free: boolean): Promise<void> {
    const answer = await scope.live(dramas.checkEpisodePermission(e.id));
    const data = isRecord(answer) && isRecord(answer.data) ? answer.data : undefined;
    if (isRecord(answer) && answer.code === 401) {
      await preloadAsGuest(e, data, isCurrent);
      return;
    }
    if (data) {
      await takePermission(e, data, free);
      return;
    }
    e.can_watch = false;
    e.permission_checked = true;
    e.lock_reason = 'unknown';
  }

  /** A failed preload leaves a free (or addressed) episode watchable and locks any other one. */
  function preloadFailed(e: PlayerEpisode, free: boolean, error: unknown): void {
    log.error('❌ [预加载] 失败:', e.id, messageOf(error));
    if (free || hasPlayUrl(e)) {
      e.can_watch = true;
      e.access_type = 'free';
    } else {
      e.can_watch = false;
      e.lock_reason = 'error';
    }
    e.permission_checked = true;
    if (messageOf(error).includes('request:fail'))
      ui.showToast({ title: t('common.networkError'), icon: 'none' });
  }

  async function preloadEpisode(e: PlayerEpisode | undefined, isCurrent = false): Promise<void> {
    if (!e || !scope.alive) return;
    const free = isFreeEpisode(e);
    try {
      if (hasPlayUrl(e)) {
        markFree(e);
        return;
      }
      if (free && (await preloadFree(e))) return;
      if (!isCurrent && !free) {
        await settleNeighbour(e);
        return;
      }
      await checkPermission(e, isCurrent, free);
    } catch (error) {
      preloadFailed(e, free, error);
    }
  }

  return { preloadEpisode };
}

/** The neighbours of the current episode fetch their play info one at a time, ahead of a swipe. */
export function createNeighbourPreload(deps: AccessDecisionDeps, views: EpisodeViews) {
  const { state, dramas, log, scope } = deps;
  const { takePlayInfo } = views;

  async function smartPreloadEpisode(index: number): Promise<void> {
    const e = state.episodes[index];
    if (!e || !scope.alive) return;
    if (hasPlayUrl(e) || e.permission_checked === true || state.preloadedIndexes.has(index)) return;
    if (state.isPreloading) return;
    state.isPreloading = true;
    try {
      const answer = await scope.live(dramas.getEpisodePlayInfo(e.id));
      const got = usablePlayInfo(answer);
      if (got) {
        const info = takePlayInfo(e, got);
        const price = wholeNumber(info.coin_price);
        if (price !== 0) e.coin_price = price;
        e.permission_checked = true;
        state.preloadedIndexes.add(index);
      } else {
        e.can_watch = false;
        e.permission_checked = true;
      }
    } catch (error) {
      log.warn('⚠️ [邻集预加载] 失败:', index, messageOf(error));
      e.can_watch = false;
      e.permission_checked = true;
    } finally {
      state.isPreloading = false;
    }
  }

  function neighbour(offset: number, delay: number): void {
    const run = () => {
      const index = state.currentIndex + offset;
      if (index >= 0 && index < state.episodes.length) void smartPreloadEpisode(index);
    };
    if (delay > 0) scope.after(delay, run);
    else run();
  }

  return { smartPreloadEpisode, neighbour };
}
