import type { TimerHandle } from '@/platform/pageHost/pageScope';
import type { VideoPreload } from '@/platform/ports/media';
import { TAG, videoElementId, type DramaFeedItem, type FeedCore } from './feedCore';

export const PLAY_DELAY_MS = 100;

/** The cells' video views: which one plays, which ones render and preload, and their events. */
export function createFeedVideos(core: FeedCore) {
  const { state, log, scope, ui, videos, t, rendered, now } = core;
  const playTimers = new Set<TimerHandle>();

  function later(ms: number, run: () => void): void {
    const timer = scope.after(ms, () => {
      if (timer !== undefined) playTimers.delete(timer);
      run();
    });
    if (timer !== undefined) playTimers.add(timer);
  }

  function cancelPlayTimers(): void {
    for (const timer of playTimers) scope.cancel(timer);
    playTimers.clear();
  }

  function viewOf(item: DramaFeedItem | undefined) {
    return item ? videos.get(videoElementId(item)) : undefined;
  }

  function pauseVideo(index: number): void {
    const view = viewOf(state.dramaList[index]);
    if (!view) return;
    try {
      view.pause();
    } catch (error) {
      log.warn(`${TAG} 暂停视频失败:`, index, error);
    }
  }

  function pauseAllVideos(): void {
    state.dramaList.forEach((_item, index) => pauseVideo(index));
  }

  /**
   * The cell after the current one gets its first frame ready, silent and paused, so that a swipe to
   * it shows a picture at once and its play starts without a cold decoder.
   */
  function prepareNextVideo(): void {
    // The views are the page's guarded ones: a hidden feed prepares nothing.
    viewOf(state.dramaList[state.currentIndex + 1])?.prepare?.();
  }

  /** The cell plays after a short delay, if it is still the current one and the feed is on screen. */
  function playSoon(item: DramaFeedItem): void {
    later(PLAY_DELAY_MS, () => {
      // The user may have moved on meanwhile; the new cell plays itself.
      if (state.dramaList[state.currentIndex] !== item || !scope.shown) return;
      const view = viewOf(item);
      if (!view) {
        log.warn(`${TAG} 未找到视频组件:`, videoElementId(item));
        return;
      }
      view.play();
      state.isCurrentVideoPlaying = true;
      state.showControlIcon = false;
      prepareNextVideo();
    });
  }

  async function playCurrentVideo(): Promise<void> {
    const index = state.currentIndex;
    const item = state.dramaList[index];
    if (!item) {
      log.log(`${TAG} 当前索引没有剧集:`, index);
      return;
    }
    if (item.videoUrl) {
      if (!viewOf(item)) {
        log.warn(`${TAG} 未找到视频组件:`, videoElementId(item));
        return;
      }
      playSoon(item);
      return;
    }
    // Without a fallback address there is nothing to switch to: trying again would never end.
    if (!state.defaultVideoUrl) {
      log.error(`${TAG} 剧集没有视频地址，也没有默认视频:`, item.id);
      return;
    }
    log.log(`${TAG} 剧集没有视频地址，使用默认视频:`, item.id);
    item.videoUrl = state.defaultVideoUrl;
    item.videoKey = `video-${item.id}-${now()}`;
    await scope.live(rendered());
    await playCurrentVideo();
  }

  function shouldRenderVideo(index: number): boolean {
    return Math.abs(index - state.currentIndex) <= state.renderBuffer;
  }

  function preloadMode(index: number): VideoPreload {
    if (index === state.currentIndex || index === state.currentIndex + 1) return 'auto';
    if (index === state.currentIndex - 1) return 'metadata';
    return 'none';
  }

  function handleVideoClick(_item: DramaFeedItem, index: number): void {
    if (index !== state.currentIndex) return;
    const view = viewOf(state.dramaList[index]);
    if (!view) return;
    // The tap is the user's choice: a start still due must not overrule it.
    cancelPlayTimers();
    if (state.isCurrentVideoPlaying) view.pause();
    else view.play();
  }

  // The flags describe the current cell: a neighbour's late pause must not raise the play icon.
  function isCurrent(item: DramaFeedItem): boolean {
    return state.dramaList[state.currentIndex] === item;
  }

  const events = {
    onVideoPlay(item: DramaFeedItem): void {
      if (!isCurrent(item)) return;
      state.isCurrentVideoPlaying = true;
      state.showControlIcon = false;
    },
    onVideoPause(item: DramaFeedItem): void {
      if (!isCurrent(item)) return;
      state.isCurrentVideoPlaying = false;
      state.showControlIcon = true;
    },
    onVideoCanPlay(item: DramaFeedItem, index: number): void {
      if (index === state.currentIndex && scope.shown) viewOf(item)?.play();
    },
    onVideoError(item: DramaFeedItem, error: unknown): void {
      log.error('视频播放错误:', item.title, item.videoUrl, error);
      ui.showToast({ title: t('player.videoLoadFailed'), icon: 'none', duration: 2000 });
    },
    onVideoLoadStart(item: DramaFeedItem): void {
      log.log(`${TAG} 视频开始加载:`, item.title);
    },
    onVideoLoadedData(item: DramaFeedItem): void {
      log.log(`${TAG} 视频数据已加载:`, item.title);
      // The next cell is usually built while the current one already plays.
      if (state.dramaList[state.currentIndex + 1] === item) prepareNextVideo();
    },
  };

  return {
    cancelPlayTimers,
    playCurrentVideo,
    pauseVideo,
    pauseAllVideos,
    shouldRenderVideo,
    preloadMode,
    handleVideoClick,
    events,
  };
}

export type FeedVideos = ReturnType<typeof createFeedVideos>;
