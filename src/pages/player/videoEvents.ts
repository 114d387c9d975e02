import type { DysdkEventService } from '@/services/dysdkEventService';
import type { GcPort } from '@/platform/ports/app';
import type { VideoContext } from '@/platform/ports/media';
import type { PlayerEpisode } from './episodeStore';
import type { PlayerCore } from './playerState';

export const NEXT_EPISODE_MS = 100;
export const MEMORY_CLEANUP_MS = 30000;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface VideoEventsDeps extends PlayerCore {
  attribution: Pick<DysdkEventService, 'reportKeyBehavior'>;
  gc: Pick<GcPort, 'requestGc'>;
  handleEpisodeChange(index: number): void;
  playEpisodeAtIndex(index: number): Promise<void>;
  /** Completes once the list has been asked to scroll (300 ms later when animated). */
  scrollToIndex(index: number, animated?: boolean): Promise<void>;
}

/** What the player does with the events of its video views, and pausing them. */
export function createVideoEvents(deps: VideoEventsDeps) {
  const { state, dramas, log, scope, ui, videos, texts, attribution } = deps;

  function getVideoContext(id: unknown): VideoContext | undefined {
    if (id === undefined || id === null || id === '') return undefined;
    return videos.get(`video-${String(id)}`);
  }

  // The flags and the view count belong to the current cell: a neighbour's late pause, or the
  // muted preload of the next episode, must change neither.
  function isCurrent(e: PlayerEpisode): boolean {
    const current = state.episodes[state.currentIndex];
    return current !== undefined && current.id === e.id;
  }

  function onVideoPlay(e: PlayerEpisode): void {
    if (!isCurrent(e)) return;
    state.isCurrentVideoPlaying = true;
    state.showControlIcon = false;
    // The backend counts a view on this request; its answer is of no use here.
    dramas.getEpisodePlayInfo(e.id).catch((error: unknown) => {
      log.warn('⚠️ [播放统计] 请求失败:', e.id, messageOf(error));
    });
  }

  function onVideoPause(e: PlayerEpisode): void {
    if (!isCurrent(e)) return;
    state.isCurrentVideoPlaying = false;
    state.showControlIcon = true;
  }

  function handleVideoClick(e: PlayerEpisode, index: number): void {
    if (index !== state.currentIndex) return;
    const view = getVideoContext(e.id);
    if (!view) {
      log.warn('未找到视频组件:', e.id);
      return;
    }
    if (state.isCurrentVideoPlaying) view.pause();
    else view.play();
  }

  function onVideoCanPlay(e: PlayerEpisode, index: number): void {
    e.isReadyToPlay = true;
    if ((index === state.currentIndex || e.autoplayWhenReady) && e.can_watch === true) {
      scope.after(10, () => {
        const view = getVideoContext(e.id);
        if (!view) {
          log.warn('未找到视频组件:', e.id);
          return;
        }
        view.play();
        e.autoplayWhenReady = false;
      });
    }
  }

  function onVideoEnded(e: PlayerEpisode, index: number): void {
    void attribution.reportKeyBehavior({
      action: 'video_ended',
      behaviorId: '1003',
      targetId: e.id === undefined || e.id === null ? '' : e.id,
    });
    if (index !== state.currentIndex) return;
    // A jump that waits for its episode owns the list: the end of the one before must not move it.
    if (state.isJumping) return;
    scope.after(NEXT_EPISODE_MS, () => {
      const next = index + 1;
      if (next >= state.episodes.length) {
        ui.showToast({ title: texts.getText('lastEpisode'), icon: 'none' });
        return;
      }
      state.currentIndex = next;
      void scope.live(deps.scrollToIndex(next, true)).then(async () => {
        deps.handleEpisodeChange(next);
        await deps.playEpisodeAtIndex(next);
      });
    });
  }

  function onVideoError(e: PlayerEpisode, detail: unknown): void {
    log.error('❌ [视频错误]:', e.id, e.play_url, detail);
  }

  function onVideoLoadStart(e: PlayerEpisode): void {
    log.log('[视频] 开始加载:', e.id);
  }

  function onVideoLoadedData(e: PlayerEpisode): void {
    log.log('[视频] 数据已加载:', e.id);
  }

  function pauseVideo(index: number): void {
    const e = state.episodes[index];
    if (!e || e.id === undefined || e.id === null) {
      log.warn('⚠️ [暂停] 没有剧集:', index);
      return;
    }
    const view = getVideoContext(e.id);
    if (!view) {
      log.log('[暂停] 未找到视频组件:', e.id);
      return;
    }
    try {
      view.pause();
    } catch (error) {
      log.warn('⚠️ [暂停] 失败:', e.id, messageOf(error));
    }
  }

  function pauseAllVideos(): void {
    for (const e of state.episodes) {
      if (!e || e.id === undefined || e.id === null) continue;
      try {
        getVideoContext(e.id)?.pause();
      } catch (error) {
        log.warn('⚠️ [暂停] 失败:', e.id, messageOf(error));
      }
    }
  }

  function optimizeMemoryUsage(): void {
    const keep = state.renderBuffer * 2;
    state.preloadQueue = state.preloadQueue.filter((i) => Math.abs(i - state.currentIndex) <= keep);
    deps.gc.requestGc();
  }

  return {
    getVideoContext,
    onVideoPlay,
    onVideoPause,
    handleVideoClick,
    onVideoCanPlay,
    onVideoEnded,
    onVideoError,
    onVideoLoadStart,
    onVideoLoadedData,
    pauseVideo,
    pauseAllVideos,
    optimizeMemoryUsage,
    /** The page's table of handles lives in its video scope; the views go with the page. */
    destroyVideoContexts(): void {},
  };
}

export type VideoEvents = ReturnType<typeof createVideoEvents>;
