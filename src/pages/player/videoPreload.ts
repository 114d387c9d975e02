import type { PlayerEpisode } from './episodeStore';
import type { PlayerCore } from './playerState';

const PRELOAD_START_MS = 1000;
const PRELOAD_PLAY_MS = 500;
const PRELOAD_REWIND_MS = 100;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The silent preload of the next video: it plays muted for a moment so that the start of its file is
 * fetched, then pauses and rewinds.
 */
export function createVideoPreload(deps: PlayerCore) {
  const { state, log, scope, videos } = deps;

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

  /**
   * The episode after the current one gets its first frame ready, silent and paused, so that a swipe
   * to it shows a picture at once and its play starts without a cold decoder. A locked one stays
   * behind its cover.
   */
  function prepareNextVideo(): void {
    const e = state.episodes[state.currentIndex + 1];
    if (!e || e.can_watch !== true || e.should_show_lock === true) return;
    // The views are the page's guarded ones: a hidden player prepares nothing.
    videos.get(`video-${e.id}`)?.prepare?.();
  }

  /** A view's data arrived: the next episode's view is usually built while the current one plays. */
  function onNextVideoLoaded(index: number): void {
    if (index === state.currentIndex + 1) prepareNextVideo();
  }

  return {
    cleanupPreload,
    finishPreload,
    startPreloadVideo,
    manualPreloadVideo,
    prepareNextVideo,
    onNextVideoLoaded,
  };
}
