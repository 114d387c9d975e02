import type { VideoPreload } from '@/platform/ports/media';
import type { StoragePort } from '@/platform/ports/storage';
import type { SystemPort } from '@/platform/ports/system';
import type { PlayerEpisode } from './episodeStore';
import type { TimerHandle } from '@/platform/pageHost/pageScope';
import type { PlayerCore } from './playerState';

export const SCROLL_END_MS = 300;
export const ANIMATED_SCROLL_MS = 300;
const PRELOAD_START_MS = 1000;
const PRELOAD_PLAY_MS = 500;
const PRELOAD_REWIND_MS = 100;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const isOn = (value: unknown) => value === 1 || value === true;

export interface PlayerScreenDeps extends PlayerCore {
  storage: Pick<StoragePort, 'set'>;
  system: Pick<SystemPort, 'getNetworkType'>;
  scrollToCell(cellId: string, animated: boolean): boolean;
  pauseVideo(index: number): void;
  playEpisodeAtIndex(index: number): Promise<void>;
  handleEpisodeChange(index: number): void;
  updatePreloadQueue(index: number): void;
  smartPreloadNext(): void;
  smartPreloadNextNext(): void;
  smartPreloadPrevious(): void;
  smartPreloadPreviousPrevious(): void;
}

/** The pager's scroll handling, the cells' render window and the silent preload of the next video. */
export function createPlayerScreen(deps: PlayerScreenDeps) {
  const { state, log, scope, videos, loader } = deps;
  let scrollTimer: TimerHandle | undefined;

  function cellIndexAt(y: number): number {
    if (!(state.screenHeight > 0)) return -1;
    return Math.floor(Math.abs(y) / state.screenHeight + 0.5);
  }

  function cancelScrollTimer(): void {
    scope.cancel(scrollTimer);
    scrollTimer = undefined;
  }

  function onListScroll(event: { contentOffset?: { x: number; y: number } } | undefined): void {
    const offset = event?.contentOffset;
    if (!offset || typeof offset.y !== 'number') return;
    const y = offset.y;
    if (state.isInitialLoad) {
      state.lastScrollY = y;
      return;
    }
    const a = Math.abs(y);
    const i = cellIndexAt(y);
    if (i >= 0 && i < state.episodes.length && i !== state.currentIndex) {
      const previous = state.currentIndex;
      state.currentIndex = i;
      state.isCurrentVideoPlaying = false;
      state.showControlIcon = false;
      if (previous >= 0) deps.pauseVideo(previous);
    }
    const d = a - Math.abs(state.lastScrollY);
    if (d > 10 && state.scrollDirection !== 'down') {
      state.scrollDirection = 'down';
      deps.smartPreloadNext();
      deps.smartPreloadNextNext();
    } else if (d < -10 && state.scrollDirection !== 'up') {
      state.scrollDirection = 'up';
      deps.smartPreloadPrevious();
      deps.smartPreloadPreviousPrevious();
    }
    state.lastScrollY = y;
    cancelScrollTimer();
    scrollTimer = scope.after(SCROLL_END_MS, () => {
      scrollTimer = undefined;
      void handleScrollEnd(y);
    });
  }

  async function handleScrollEnd(y: number): Promise<void> {
    const i = cellIndexAt(y);
    if (i < 0 || i >= state.episodes.length) return;
    if (i === state.currentIndex) {
      void deps.playEpisodeAtIndex(i);
      return;
    }
    const started = deps.now();
    deps.pauseVideo(state.currentIndex);
    state.currentIndex = i;
    const record = state.episodes[i];
    if (record) loader.currentEpisodeNumber = Number(record.episode_number);
    state.isCurrentVideoPlaying = false;
    state.showControlIcon = false;
    deps.handleEpisodeChange(i);
    await scope.live(deps.playEpisodeAtIndex(i));
    log.log(`[滚动结束] 切换到 ${i}, 耗时 ${deps.now() - started}ms`);
    deps.updatePreloadQueue(i);
  }

  function scrollToIndex(index: number, animated = true): Promise<void> {
    if (!state.episodes[index]) {
      log.warn(`⚠️ [滚动失败] 剧集索引${index}不存在`);
      return Promise.resolve();
    }
    const ref = `cell-${index}`;
    if (!deps.scrollToCell(ref, animated)) {
      log.warn(`⚠️ [滚动失败] 未找到 cell ref: ${ref}`);
      return Promise.resolve();
    }
    return animated ? scope.sleep(ANIMATED_SCROLL_MS) : Promise.resolve();
  }

  function shouldRenderVideo(index: number): boolean {
    const e = state.episodes[index];
    if (!e || e.loaded !== true) return false;
    return Math.abs(index - state.currentIndex) <= state.renderBuffer;
  }

  function getVideoPreloadMode(index: number): VideoPreload {
    if (index === state.currentIndex || index === state.currentIndex + 1) return 'auto';
    if (index === state.currentIndex - 1) return 'metadata';
    return 'none';
  }

  function unlockOffered(e: PlayerEpisode | undefined, flag: unknown, available: unknown): boolean {
    if (!e) return false;
    return (isOn(flag) || Boolean(available)) && e.should_show_lock === true && e.should_auto_deduct !== true;
  }

  function cleanupPreload(e: PlayerEpisode | undefined): void {
    if (!e) return;
    scope.cancel(e.preloadTimer);
    e.preloadTimer = undefined;
    e.isPreloading = false;
  }

  function finishPreload(e: PlayerEpisode, index: number): void {
    const view = videos.get(`video-${e.id}`);
    let paused = false;
    try {
      view?.pause();
      paused = view !== undefined;
    } catch (error) {
      log.warn('⚠️ [预加载] 暂停失败:', index, messageOf(error));
    }
    if (paused) {
      scope.after(PRELOAD_REWIND_MS, () => {
        try {
          videos.get(`video-${e.id}`)?.seek(0);
        } catch (error) {
          log.warn('⚠️ [预加载] 回到开头失败:', index, messageOf(error));
        }
      });
    }
    e.isPreloading = false;
    e.isPreloaded = true;
    cleanupPreload(e);
  }

  function startPreloadVideo(e: PlayerEpisode, index: number): void {
    const view = videos.get(`video-${e.id}`);
    if (!view) {
      log.error('❌ [预加载] 未找到视频组件:', `video-${e.id}`);
      return;
    }
    e.isPreloading = true;
    try {
      // Muted, since it is not the current cell: only the file's start is fetched.
      view.play();
    } catch (error) {
      log.error('❌ [预加载] 播放失败:', messageOf(error));
      cleanupPreload(e);
      return;
    }
    e.preloadTimer = scope.after(PRELOAD_PLAY_MS, () => {
      e.preloadTimer = undefined;
      // The user may have reached this episode meanwhile: then it plays on.
      if (e.isPreloading && state.currentIndex !== index) finishPreload(e, index);
      else cleanupPreload(e);
    });
  }

  function manualPreloadVideo(index: number): void {
    const e = state.episodes[index];
    if (!state.enableVideoPreload) return void log.log('[预加载] 已关闭');
    if (!e || !e.play_url) return void log.log('[预加载] 没有播放地址:', index);
    if (e.isPreloading || e.isPreloaded) return void log.log('[预加载] 已预加载:', index);
    if (index !== state.currentIndex + 1) return void log.log('[预加载] 不是下一集:', index);
    e.preloadTimer = scope.after(PRELOAD_START_MS, () => {
      e.preloadTimer = undefined;
      if (state.enableVideoPreload && !e.isPreloading && !e.isPreloaded) startPreloadVideo(e, index);
    });
  }

  async function detectNetworkType(): Promise<void> {
    try {
      const type = await deps.system.getNetworkType();
      deps.storage.set('networkType', type);
    } catch {
      deps.storage.set('networkType', 'unknown');
    }
  }

  return {
    onListScroll,
    handleScrollEnd,
    cancelScrollTimer,
    scrollToIndex,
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
    getTotalEpisodes: () => state.totalEpisodes || state.episodes.length || 0,
    manualPreloadVideo,
    startPreloadVideo,
    finishPreload,
    cleanupPreload,
    detectNetworkType,
  };
}

export type PlayerScreen = ReturnType<typeof createPlayerScreen>;
