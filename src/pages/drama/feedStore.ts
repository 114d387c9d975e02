import type { Host } from '@/platform/host';
import { createPageScope, type PageScope } from '@/platform/pageHost/pageScope';
import { playbackWhileShown } from '@/pages/player/pageMarks';
import type { VideoScope } from '@/platform/ports/media';
import type { DramaSummary, FeedDramaOperations } from '@/services/dramaService';
import { createFeedState, TAG, type DramaFeedItem, type FeedCore } from './feedCore';
import { createFeedPages } from './feedPages';
import { createFeedScroll } from './feedScroll';
import { createFeedVideos } from './feedVideos';

export const MEMORY_CLEANUP_MS = 30000;
export const FEED_FONT = { family: 'UKIJEkran', source: 'static/fonts/UKIJEkran.ttf' } as const;
export const PLAYER_ROUTE = '/pages/player/player';

export function playerUrl(item: Pick<DramaSummary, 'id'>): string {
  return `${PLAYER_ROUTE}?id=${encodeURIComponent(String(item.id))}`;
}

export interface FeedStoreDeps {
  dramas: Pick<FeedDramaOperations, 'getAllDramasFirstEpisodes'>;
  /** The page's video views. */
  videos: Pick<VideoScope, 'get'>;
  host: Pick<Host, 'ui' | 'log' | 'gc' | 'fonts' | 'system' | 'nav'>;
  t: (key: string) => string;
  /** Played by a drama without a video address of its own. */
  defaultVideoUrl: string;
  /** Resolves once the screen shows the current state. */
  rendered: () => Promise<void>;
  now?: () => number;
  /** The page's scope; one of its own when absent. */
  scope?: PageScope;
}

function createFeedCore(deps: FeedStoreDeps): FeedCore {
  const { host } = deps;
  const scope = deps.scope ?? createPageScope({ log: host.log, name: 'feed' });
  return {
    state: createFeedState(deps.defaultVideoUrl),
    host,
    log: host.log,
    scope,
    // A closed feed shows nothing, and a hidden one starts no video.
    ui: scope.ui(host.ui),
    videos: playbackWhileShown(deps.videos, scope),
    t: deps.t,
    rendered: deps.rendered,
    now: deps.now ?? Date.now,
  };
}

/**
 * The drama feed: a vertical list of dramas, each cell playing its first episode. Its parts are the
 * video views (`feedVideos`), the pages of dramas (`feedPages`) and the scroll handling (`feedScroll`).
 */
export function createFeedStore(deps: FeedStoreDeps) {
  const core = createFeedCore(deps);
  const { state, host, log, scope, ui, t } = core;
  const videos = createFeedVideos(core);
  const { playCurrentVideo, pauseVideo, pauseAllVideos } = videos;
  const pages = createFeedPages({
    ...core,
    dramas: deps.dramas,
    playCurrentVideo,
    endScrollWindow: () => scroll.endScrollWindow(),
  });
  const scroll = createFeedScroll({
    ...core,
    playCurrentVideo,
    pauseVideo,
    loadMoreDramas: pages.loadMoreDramas,
  });

  async function viewAllEpisodes(item: DramaFeedItem): Promise<void> {
    pauseVideo(state.currentIndex);
    const result = await scope.live(host.nav.navigateTo({ url: playerUrl(item) }));
    if (!result.ok) {
      log.warn(`${TAG} 打开播放页失败:`, result.errMsg);
      ui.showToast({ title: t('common.loadError'), icon: 'none' });
    }
  }

  function load(): void {
    void host.fonts.loadFontFace(FEED_FONT).then((loaded) => {
      if (loaded) log.log('Drama页面字体注册完成: UKIJEkran');
      else log.warn('Drama页面字体注册失败: UKIJEkran');
    });
    // The list may already have measured itself; the window height only fills in until it does.
    if (!(state.screenHeight > 0)) scroll.setScreenHeight(host.system.getSystemInfo().windowHeight);
    scope.every(MEMORY_CLEANUP_MS, () => {
      host.gc.requestGc();
      log.log(`${TAG} 定时内存清理`);
    });
    void pages.loadInitialDramas();
  }

  function show(): void {
    scope.show();
    if (state.dramaList[state.currentIndex]) void playCurrentVideo();
  }

  function hide(): void {
    scope.hide();
    scroll.cancelScrollTimer();
    videos.cancelPlayTimers();
    pauseAllVideos();
  }

  function unload(): void {
    scope.unload();
    pauseAllVideos();
  }

  return {
    state,
    load,
    show,
    hide,
    unload,
    loadInitialDramas: pages.loadInitialDramas,
    loadMoreDramas: pages.loadMoreDramas,
    onListScroll: scroll.onListScroll,
    handleScrollEnd: scroll.handleScrollEnd,
    setScreenHeight: scroll.setScreenHeight,
    playCurrentVideo,
    pauseVideo,
    pauseAllVideos,
    shouldRenderVideo: videos.shouldRenderVideo,
    preloadMode: videos.preloadMode,
    handleVideoClick: videos.handleVideoClick,
    viewAllEpisodes,
    ...videos.events,
  };
}

export type FeedStore = ReturnType<typeof createFeedStore>;
