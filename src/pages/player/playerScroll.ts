/*
 * Turns the list's scroll offsets into the current episode index and starts playback once the list
 * comes to rest. After the initial load, each valid scroll event updates the index and direction
 * in `state` and restarts one timer; when that timer runs out, `handleScrollEnd` plays the cell at
 * the last offset. `scrollToIndex` works the other way, moving the list without touching the index
 * itself.
 */
import type { TimerHandle } from '@/platform/pageHost/pageScope';
import type { PlayerCore } from './playerState';

export const SCROLL_END_MS = 300;
export const ANIMATED_SCROLL_MS = 300;

export interface PlayerScrollDeps extends PlayerCore {
  scrollToCell(cellId: string, animated: boolean): boolean;
  pauseVideo(index: number): void;
  playEpisodeAtIndex(index: number): Promise<void>;
  handleEpisodeChange(index: number): void;
  updatePreloadQueue(index: number): void;
  prepareNextVideo(): void;
  smartPreloadNext(): void;
  smartPreloadNextNext(): void;
  smartPreloadPrevious(): void;
  smartPreloadPreviousPrevious(): void;
}

/** The pager's scrolling: the current cell follows the list, and the scroll end plays it. */
export function createPlayerScroll(deps: PlayerScrollDeps) {
  const { state, log, scope, loader } = deps;
  let scrollTimer: TimerHandle | undefined;

  // Rounds to the nearest cell and ignores the sign of the offset. With a height of 800, an offset
  // of 390 gives cell 0 and 400 gives cell 1. Until the height is known the answer is -1, which
  // both callers reject.
  function cellIndexAt(y: number): number {
    if (!(state.screenHeight > 0)) return -1;
    return Math.floor(Math.abs(y) / state.screenHeight + 0.5);
  }

  function cancelScrollTimer(): void {
    scope.cancel(scrollTimer);
    scrollTimer = undefined;
  }

  /** The cell under the list's middle becomes the current one while the list still moves. */
  function followCellUnder(y: number): void {
    const i = cellIndexAt(y);
    if (i < 0 || i >= state.episodes.length || i === state.currentIndex) return;
    // Kept before the index is overwritten, since the cell to pause is the one being left.
    const previous = state.currentIndex;
    state.currentIndex = i;
    state.isCurrentVideoPlaying = false;
    state.showControlIcon = false;
    if (previous >= 0) deps.pauseVideo(previous);
  }

  /** A turn of direction preloads the two neighbours on that side. */
  function followDirection(y: number): void {
    // Compares two successive events, not the whole gesture: 800 to 815 gives 15 and can turn the
    // direction to 'down', while 800 to 806 stays within the tolerance of 10 and changes nothing.
    const d = Math.abs(y) - Math.abs(state.lastScrollY);
    if (d > 10 && state.scrollDirection !== 'down') {
      state.scrollDirection = 'down';
      deps.smartPreloadNext();
      deps.smartPreloadNextNext();
    } else if (d < -10 && state.scrollDirection !== 'up') {
      state.scrollDirection = 'up';
      deps.smartPreloadPrevious();
      deps.smartPreloadPreviousPrevious();
    }
  }

  function onListScroll(event: { contentOffset?: { x: number; y: number } } | undefined): void {
    const offset = event?.contentOffset;
    if (!offset || typeof offset.y !== 'number') return;
    const y = offset.y;
    // During the initial load only the position is noted, so positioning the list neither switches
    // nor plays an episode, and the first event afterwards is compared with the real offset.
    if (state.isInitialLoad) {
      state.lastScrollY = y;
      return;
    }
    followCellUnder(y);
    followDirection(y);
    // Must come after `followDirection`, which needs the previous offset to find the step.
    state.lastScrollY = y;
    // Each event replaces the pending timer, so only the last offset of a movement reaches the
    // scroll end.
    cancelScrollTimer();
    scrollTimer = scope.after(SCROLL_END_MS, () => {
      scrollTimer = undefined;
      void handleScrollEnd(y);
    });
  }

  async function handleScrollEnd(y: number): Promise<void> {
    const i = cellIndexAt(y);
    if (i < 0 || i >= state.episodes.length) return;
    // The usual case after scroll events, because `followCellUnder` has already moved the index
    // for the same offset. The longer path below serves an index that differs by now, and does the
    // whole switch itself.
    if (i === state.currentIndex) {
      void deps.playEpisodeAtIndex(i);
      deps.prepareNextVideo();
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
    // The index can move on during the wait; the next video is then no longer prepared from this
    // call.
    if (state.currentIndex === i) deps.prepareNextVideo();
    log.log(`[滚动结束] 切换到 ${i}, 耗时 ${deps.now() - started}ms`);
    deps.updatePreloadQueue(i);
  }

  // Resolves on failure too, so a caller learns of a missing episode or cell only from the log. An
  // animated scroll waits a fixed `ANIMATED_SCROLL_MS`, not for a signal from the list.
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

  return { onListScroll, handleScrollEnd, cancelScrollTimer, scrollToIndex };
}
