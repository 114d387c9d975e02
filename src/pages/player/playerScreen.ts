/*
 * Joins the scrolling and the silent preload over one shared reactive `state` and adds the
 * questions the cells ask while rendering. The preload is built first, because the scrolling takes
 * its `prepareNextVideo` as a dependency and calls it when a scroll ends. The render window,
 * preload mode and unlock answers are worked out from `state` at each call, so they follow
 * `currentIndex` as scrolling moves it.
 */
import type { VideoPreload } from '@/platform/ports/media';
import type { StoragePort } from '@/platform/ports/storage';
import type { SystemPort } from '@/platform/ports/system';
import type { PlayerEpisode } from './episodeStore';
import { createPlayerScroll, type PlayerScrollDeps } from './playerScroll';
import { createVideoPreload } from './videoPreload';

/**
 * Strict: only the number 1 and `true` count, so the text '1' is off.
 */
export const isOn = (value: unknown) => value === 1 || value === true;

export interface PlayerScreenDeps extends Omit<PlayerScrollDeps, 'prepareNextVideo'> {
  storage: Pick<StoragePort, 'set'>;
  system: Pick<SystemPort, 'getNetworkType'>;
}

/**
 * The player's screen: the pager's scrolling (`playerScroll`), the cells' render window and unlock
 * buttons, and the silent preload of the next video (`videoPreload`).
 */
export function createPlayerScreen(deps: PlayerScreenDeps) {
  const { state } = deps;
  const preload = createVideoPreload(deps);
  const scroll = createPlayerScroll({ ...deps, prepareNextVideo: preload.prepareNextVideo });

  // An empty or unloaded slot gets no video. With `currentIndex` 5 and `renderBuffer` 2, loaded
  // cells 3 to 7 qualify.
  function shouldRenderVideo(index: number): boolean {
    const e = state.episodes[index];
    if (!e || e.loaded !== true) return false;
    return Math.abs(index - state.currentIndex) <= state.renderBuffer;
  }

  // At `currentIndex` 5, cells 5 and 6 get 'auto' and cell 4 'metadata'; cells 3 and 7 get 'none'
  // even when the render window includes them.
  function getVideoPreloadMode(index: number): VideoPreload {
    if (index === state.currentIndex || index === state.currentIndex + 1) return 'auto';
    if (index === state.currentIndex - 1) return 'metadata';
    return 'none';
  }

  // Either source of the offer is enough, but the lock must be showing, and an episode due for
  // automatic deduction gets no button.
  function unlockOffered(e: PlayerEpisode | undefined, flag: unknown, available: unknown): boolean {
    if (!e) return false;
    return (isOn(flag) || Boolean(available)) && e.should_show_lock === true && e.should_auto_deduct !== true;
  }

  async function detectNetworkType(): Promise<void> {
    try {
      const type = await deps.system.getNetworkType();
      deps.storage.set('networkType', type);
    } catch {
      // A failed query overwrites the stored type, so an earlier reading does not linger.
      deps.storage.set('networkType', 'unknown');
    }
  }

  return {
    ...scroll,
    shouldRenderVideo,
    getVideoPreloadMode,
    canShowAdUnlock: (e: PlayerEpisode | undefined) =>
      unlockOffered(e, e?.ad_watch_free, e?.upgrade_options?.ad_watch_available),
    canShowShareUnlock: (e: PlayerEpisode | undefined) =>
      unlockOffered(e, e?.share_watch_free, e?.upgrade_options?.share_watch_available),
    getCurrentEpisodeNumber: () => {
      const n = state.episodes[state.currentIndex]?.episode_number;
      return n === undefined ? 1 : n;
    },
    // A total of 0 counts as not known yet, and the number of slots stands in for it.
    getTotalEpisodes: () => state.totalEpisodes || state.episodes.length || 0,
    ...preload,
    detectNetworkType,
  };
}

export type PlayerScreen = ReturnType<typeof createPlayerScreen>;
