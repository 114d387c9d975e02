/*
 * Opens and closes the episode sheet in two stages and turns a tap on a grid item into a jump. One
 * set of flags keeps the sheet and its cover present, and isEpisodeListAnimating drives the
 * movement, so opening sets presence first and closing removes it last. closeTimer links the two:
 * reopening cancels a pending close. A choice closes the sheet at once and starts the jump later
 * by timer.
 */
import { rangeNumbers } from './episodeStore';
import { isPlaceholder } from './episodeGrid';
import type { GridItem } from './gridItems';
import type { PlayerCore } from './playerState';

export const SHEET_OPEN_MS = 50;
export const SHEET_CLOSE_MS = 270;
/**
 * Longer than SHEET_CLOSE_MS, so the sheet is gone before the jump begins.
 */
const JUMP_AFTER_CLOSE_MS = 300;
const JUMP_AFTER_LOADING_MS = 800;

export interface EpisodeSheetDeps extends PlayerCore {
  regenerateEpisodeGrid(): void;
  smartJumpToEpisode(n: number): Promise<void>;
  jumpToEpisode(index: number): Promise<void>;
  isCurrentEpisodeInGrid(item: GridItem): boolean;
}

/** Opening, closing and choosing in the episode sheet. */
export function createEpisodeSheet(deps: EpisodeSheetDeps) {
  const { state, scope, loader, loading, t } = deps;
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  async function showEpisodes(): Promise<void> {
    if (state.episodeGrid.length === 0 && state.totalEpisodes > 0) deps.regenerateEpisodeGrid();
    // Reopened while closing: the sheet stays.
    scope.cancel(closeTimer);
    closeTimer = undefined;
    state.showEpisodeList = true;
    state.showBlackCover = true;
    // The sheet has to be rendered in its resting position before the animation flag changes, or
    // there would be no starting point to move from.
    await deps.rendered();
    scope.after(SHEET_OPEN_MS, () => {
      if (state.showEpisodeList) state.isEpisodeListAnimating = true;
    });
  }

  function hideEpisodeList(): void {
    state.isEpisodeListAnimating = false;
    // A repeated call starts the 270 ms again instead of leaving two timers.
    scope.cancel(closeTimer);
    closeTimer = scope.after(SHEET_CLOSE_MS, () => {
      closeTimer = undefined;
      state.showEpisodeList = false;
      state.showBlackCover = false;
    });
  }

  function selectEpisodeFromList(item: GridItem): void {
    const n = Number(item.episode_number);
    // Marks the tapped cell until its jump is started; -1 means no cell.
    state.clickedEpisodeIndex = n - 1;
    hideEpisodeList();
    if (isPlaceholder(item)) {
      scope.after(JUMP_AFTER_CLOSE_MS, () => {
        void deps.smartJumpToEpisode(n);
        state.clickedEpisodeIndex = -1;
      });
      return;
    }
    // Watchable but without a known address: the neighbours are demanded first, so for episode 8
    // of 100 that is 3-13, and the jump waits 800 ms for them.
    if (item.has_play_url !== true && item.can_watch === true) {
      loading.show(t('player.loading'));
      loader.add(rangeNumbers({ from: Math.max(1, n - 5), to: Math.min(state.totalEpisodes, n + 5) }));
      scope.after(JUMP_AFTER_LOADING_MS, () => {
        // Hidden before the jump, which may show an indicator of its own; the other order would
        // remove that one.
        loading.hide();
        void deps.jumpToEpisode(n - 1);
        state.clickedEpisodeIndex = -1;
      });
      return;
    }
    scope.after(JUMP_AFTER_CLOSE_MS, () => {
      void deps.jumpToEpisode(n - 1);
      state.clickedEpisodeIndex = -1;
    });
  }

  /** The marks of a grid item, as class names. */
  function getEpisodeNumberClass(item: GridItem, index: number): string[] {
    // A placeholder has no record behind it, so none of the other marks can apply.
    if (isPlaceholder(item)) return ['placeholder'];
    const marks: string[] = [];
    if (state.clickedEpisodeIndex === index) marks.push('clicked');
    if (deps.isCurrentEpisodeInGrid(item)) marks.push('current');
    if (item.loaded === true && item.should_show_lock === true) marks.push('locked');
    return marks;
  }

  return { showEpisodes, hideEpisodeList, selectEpisodeFromList, getEpisodeNumberClass };
}

export type EpisodeSheet = ReturnType<typeof createEpisodeSheet>;
