import { reactive } from 'vue';
import type { Host } from '@/platform/host';
import { createPageScope, type PageScope, type TimerHandle } from '@/platform/pageHost/pageScope';
import { playbackWhileShown } from '@/pages/player/pageMarks';
import type { VideoPreload, VideoScope } from '@/platform/ports/media';
import {
  readDramaSummary,
  readList,
  recordOf,
  type DramaSummary,
  type FeedDramaOperations,
} from '@/services/dramaService';

/** One cell of the feed: a drama of the list with the address its video plays. */
export interface DramaFeedItem extends DramaSummary {
  videoUrl: string;
  /** Keys the cell's video view: a new key builds a new view. */
  videoKey: string;
}

export interface FeedState {
  dramaList: DramaFeedItem[];
  currentIndex: number;
  /** The last page number asked for. */
  page: number;
  hasMore: boolean;
  isLoading: boolean;
  /** The first page has been answered (or failed): an empty list is then really empty. */
  firstPageDone: boolean;
  /** One page of the list, in px. */
  screenHeight: number;
  videoHeight: number;
  /** Scroll events are ignored while set. */
  isInitialLoad: boolean;
  /** Cells farther than this from the current one show a still cover. */
  renderBuffer: number;
  isCurrentVideoPlaying: boolean;
  showControlIcon: boolean;
  defaultCover: string;
  defaultVideoUrl: string;
}

export const FEED_PAGE_SIZE = 5;
export const SCROLL_END_MS = 150;
export const PLAY_DELAY_MS = 100;
/** Scroll events settle only this long after the first list arrived. */
export const SCROLL_WINDOW_MS = 1000;
export const MEMORY_CLEANUP_MS = 30000;
/** The next page is asked for once fewer than this many cells remain from the current one. */
export const PREFETCH_REMAINING = 3;
export const DEFAULT_COVER = '/static/images/default-cover.svg';
export const FEED_FONT = { family: 'UKIJEkran', source: 'static/fonts/UKIJEkran.ttf' } as const;
export const PLAYER_ROUTE = '/pages/player/player';

const TAG = '[Drama]';

export function videoElementId(item: Pick<DramaSummary, 'id'>): string {
  return `video-${item.id}`;
}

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function lastPageOf(answer: Record<string, unknown>): number {
  const pagination = recordOf(answer.pagination);
  const raw = pagination ? pagination.last_page : undefined;
  const last = raw === undefined || raw === null ? 1 : Number(raw);
  return Number.isFinite(last) ? last : 1;
}

/** The dramas of one answer; throws when the answer holds no list. */
function dramasOf(answer: unknown): DramaSummary[] {
  if (!isRecord(answer)) throw new Error('answer is not a record');
  // An error status or a body that was not JSON still resolves; it must not pass for an empty page.
  if (answer.success === false) throw new Error(`answer failed: ${String(answer.code ?? '')}`);
  if ('rawBody' in answer) throw new Error('answer body is not JSON');
  const data = answer.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new Error('answer data is not a list');
  return readList(data, readDramaSummary);
}

export function createFeedStore(deps: FeedStoreDeps) {
  const { host, t, rendered } = deps;
  const { log } = host;
  const now = deps.now ?? Date.now;
  const scope = deps.scope ?? createPageScope({ log, name: 'feed' });
  // A closed feed shows nothing, and a hidden one starts no video.
  const ui = scope.ui(host.ui);
  const videos = playbackWhileShown(deps.videos, scope);
  const dramas = deps.dramas;

  const state = reactive<FeedState>({
    dramaList: [],
    currentIndex: 0,
    page: 1,
    hasMore: true,
    isLoading: false,
    firstPageDone: false,
    screenHeight: 0,
    videoHeight: 0,
    isInitialLoad: true,
    renderBuffer: 1,
    isCurrentVideoPlaying: false,
    showControlIcon: false,
    defaultCover: DEFAULT_COVER,
    defaultVideoUrl: deps.defaultVideoUrl,
  });

  let scrollTimer: TimerHandle | undefined;
  const playTimers = new Set<TimerHandle>();
  /** Where the list stood at the last scroll event of the first-load window, if it moved then. */
  let offsetInWindow: number | undefined;

  function makeItem(drama: DramaSummary): DramaFeedItem {
    const first = drama.first_episode;
    const videoUrl = isRecord(first)
      ? typeof first.videoUrl === 'string'
        ? first.videoUrl
        : ''
      : state.defaultVideoUrl;
    return { ...drama, videoUrl, videoKey: `video-${drama.id}-${now()}` };
  }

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

  function cancelScrollTimer(): void {
    scope.cancel(scrollTimer);
    scrollTimer = undefined;
  }

  // --- video views ---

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
      });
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

  // --- pages of dramas ---

  async function loadInitialDramas(): Promise<void> {
    if (state.isLoading) return;
    state.isLoading = true;
    state.page = 1;
    try {
      const answer = await scope.live(
        dramas.getAllDramasFirstEpisodes({ page: 1, per_page: FEED_PAGE_SIZE }),
      );
      const list = dramasOf(answer).map(makeItem);
      state.dramaList = list;
      state.hasMore = state.page < lastPageOf(answer);
      await scope.live(rendered());
      // A feed left meanwhile starts nothing; its show step plays the current cell.
      if (scope.shown) void playCurrentVideo();
      scope.after(SCROLL_WINDOW_MS, endScrollWindow);
    } catch (error) {
      log.error(`❌ ${TAG} 加载初始MV失败:`, error);
      ui.showToast({ title: t('common.loadError'), icon: 'none' });
    } finally {
      state.isLoading = false;
      state.firstPageDone = true;
    }
  }

  async function loadMoreDramas(): Promise<void> {
    if (state.isLoading || !state.hasMore) return;
    state.isLoading = true;
    const asked = state.page + 1;
    state.page = asked;
    try {
      const answer = await scope.live(
        dramas.getAllDramasFirstEpisodes({ page: asked, per_page: FEED_PAGE_SIZE }),
      );
      const list = dramasOf(answer).map(makeItem);
      state.dramaList.push(...list);
      state.hasMore = state.page < lastPageOf(answer);
    } catch (error) {
      log.error(`❌ ${TAG} 加载更多MV失败:`, error);
      // Ask for the same page again next time, or its dramas would never be shown.
      if (state.page === asked) state.page = asked - 1;
    } finally {
      state.isLoading = false;
    }
  }

  // --- scrolling ---

  /**
   * Scroll events of the first second change nothing, but a swipe made then has moved the list:
   * once the window closes, the cell on screen becomes the current one.
   */
  function endScrollWindow(): void {
    state.isInitialLoad = false;
    const y = offsetInWindow;
    offsetInWindow = undefined;
    if (y !== undefined) handleScrollEnd(y);
  }

  function onListScroll(event: { contentOffset?: { x: number; y: number } } | undefined): void {
    const offset = event?.contentOffset;
    if (!offset || typeof offset.y !== 'number') return;
    if (state.isInitialLoad) {
      if (state.dramaList.length > 0) offsetInWindow = offset.y;
      return;
    }
    cancelScrollTimer();
    const y = offset.y;
    scrollTimer = scope.after(SCROLL_END_MS, () => {
      scrollTimer = undefined;
      handleScrollEnd(y);
    });
  }

  function handleScrollEnd(y: number): void {
    if (!(state.screenHeight > 0)) return;
    const target = Math.round(Math.abs(y) / state.screenHeight);
    if (target < 0 || target >= state.dramaList.length) return;
    if (target === state.currentIndex) {
      void playCurrentVideo();
      return;
    }
    pauseVideo(state.currentIndex);
    state.currentIndex = target;
    state.isCurrentVideoPlaying = false;
    state.showControlIcon = false;
    void playCurrentVideo();
    if (state.dramaList.length - target < PREFETCH_REMAINING && state.hasMore) void loadMoreDramas();
  }

  /** The list's own height is one page; the window height only stands in until it is known. */
  function setScreenHeight(height: number): void {
    if (!(height > 0)) return;
    state.screenHeight = height;
    state.videoHeight = height;
  }

  // --- cells ---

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
    if (state.isCurrentVideoPlaying) view.pause();
    else view.play();
  }

  async function viewAllEpisodes(item: DramaFeedItem): Promise<void> {
    pauseVideo(state.currentIndex);
    const result = await scope.live(host.nav.navigateTo({ url: playerUrl(item) }));
    if (!result.ok) {
      log.warn(`${TAG} 打开播放页失败:`, result.errMsg);
      ui.showToast({ title: t('common.loadError'), icon: 'none' });
    }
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
    },
  };

  // --- page lifecycle ---

  function load(): void {
    void host.fonts.loadFontFace(FEED_FONT).then((loaded) => {
      if (loaded) log.log('Drama页面字体注册完成: UKIJEkran');
      else log.warn('Drama页面字体注册失败: UKIJEkran');
    });
    // The list may already have measured itself; the window height only fills in until it does.
    if (!(state.screenHeight > 0)) setScreenHeight(host.system.getSystemInfo().windowHeight);
    scope.every(MEMORY_CLEANUP_MS, () => {
      host.gc.requestGc();
      log.log(`${TAG} 定时内存清理`);
    });
    void loadInitialDramas();
  }

  function show(): void {
    scope.show();
    if (state.dramaList[state.currentIndex]) void playCurrentVideo();
  }

  function hide(): void {
    scope.hide();
    cancelScrollTimer();
    cancelPlayTimers();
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
    loadInitialDramas,
    loadMoreDramas,
    onListScroll,
    handleScrollEnd,
    setScreenHeight,
    playCurrentVideo,
    pauseVideo,
    pauseAllVideos,
    shouldRenderVideo,
    preloadMode,
    handleVideoClick,
    viewAllEpisodes,
    ...events,
  };
}

export type FeedStore = ReturnType<typeof createFeedStore>;
