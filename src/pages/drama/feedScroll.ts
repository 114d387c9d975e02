import type { TimerHandle } from '@/platform/pageHost/pageScope';
import type { FeedCore } from './feedCore';

export const SCROLL_END_MS = 150;
/** The next page is asked for once fewer than this many cells remain from the current one. */
export const PREFETCH_REMAINING = 3;

export interface FeedScrollDeps extends FeedCore {
  playCurrentVideo(): Promise<void>;
  pauseVideo(index: number): void;
  loadMoreDramas(): Promise<void>;
}

/** Where the list comes to rest decides the current cell; near the end the next page is asked for. */
export function createFeedScroll(deps: FeedScrollDeps) {
  const { state, scope } = deps;
  let scrollTimer: TimerHandle | undefined;
  /** Where the list stood at the last scroll event of the first-load window, if it moved then. */
  let offsetInWindow: number | undefined;

  function cancelScrollTimer(): void {
    scope.cancel(scrollTimer);
    scrollTimer = undefined;
  }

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
      void deps.playCurrentVideo();
      return;
    }
    deps.pauseVideo(state.currentIndex);
    state.currentIndex = target;
    state.isCurrentVideoPlaying = false;
    state.showControlIcon = false;
    void deps.playCurrentVideo();
    if (state.dramaList.length - target < PREFETCH_REMAINING && state.hasMore) void deps.loadMoreDramas();
  }

  /** The list's own height is one page; the window height only stands in until it is known. */
  function setScreenHeight(height: number): void {
    if (!(height > 0)) return;
    state.screenHeight = height;
    state.videoHeight = height;
  }

  return { cancelScrollTimer, endScrollWindow, onListScroll, handleScrollEnd, setScreenHeight };
}
