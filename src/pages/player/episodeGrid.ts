/*
 * Derives the episode sheet's grid, tabs and rows from the episode store, and moves the player to
 * a chosen episode. The build functions are pure; createEpisodeGrid applies them to the shared
 * page state and adds the jump. smartJumpToEpisode is the way in for a jump: it makes sure the
 * record is ready, demanding a batch and polling the store when it is not, and then lets
 * performJump move, scroll and start playback. isJumping lets one jump run at a time, and
 * jumpTargetIndex carries the target between the two.
 */
import { hasPlayUrl, rangeNumbers, type EpisodeSlots, type PlayerEpisode } from './episodeStore';
import type { EpisodePlaceholder, EpisodeTab, GridItem } from './gridItems';
import type { PlayerCore } from './playerState';

export const ROW_SIZE = 6;
export const TAB_SCROLL_RESET_MS = 500;
export const JUMP_WAIT = { first: 50, every: 100, timeout: 5000 } as const;

/**
 * Only a strict true counts, so a record without the field is never taken for a placeholder.
 */
export function isPlaceholder(item: GridItem | undefined): item is EpisodePlaceholder {
  return item !== undefined && (item as { isPlaceholder?: unknown }).isPlaceholder === true;
}

export function buildEpisodeGrid(store: EpisodeSlots): GridItem[] {
  const grid: GridItem[] = [];
  // An index loop also visits the holes of a sparse store, which forEach and map would skip; grid
  // index and store index therefore stay equal.
  for (let i = 0; i < store.length; i++) {
    const n = i + 1;
    grid.push(
      store[i] ?? { id: `placeholder-${n}`, episode_number: n, title: `第${n}集`, isPlaceholder: true },
    );
  }
  return grid;
}

export function buildEpisodeTabs(total: number, tabSize = 30): EpisodeTab[] {
  if (total <= tabSize) return [];
  const count = Math.ceil(total / tabSize);
  return Array.from({ length: count }, (_, k) => {
    const start = k * tabSize + 1;
    // The last tab is cut to the total: for 95 episodes k = 3 starts at 91 and ends at min(120,
    // 95) = 95.
    const end = Math.min((k + 1) * tabSize, total);
    return { label: `${start}-${end}`, startEpisode: start, endEpisode: end, index: k };
  });
}

export function episodeRows(grid: readonly (GridItem | undefined)[]): GridItem[][] {
  const rows: GridItem[][] = [];
  for (let i = 0; i < grid.length; i += ROW_SIZE) {
    // Rows are cut before undefined items are dropped, so a gap shortens its own row and does not
    // pull later items forward.
    const row = grid.slice(i, i + ROW_SIZE).filter((item): item is GridItem => item !== undefined);
    if (row.length > 0) rows.push(row);
  }
  return rows;
}

/** Loaded, settled and with a play address: a jump can go there at once. */
export function isReadyForJump(e: PlayerEpisode | undefined): boolean {
  return e?.loaded === true && e.permission_checked === true && hasPlayUrl(e);
}

export interface EpisodeGridDeps extends PlayerCore {
  pauseAllVideos(): void;
  playEpisodeAtIndex(index: number): Promise<void>;
  hideEpisodeList(): void;
  /** Scrolls the list so the cell lies at offset 0; false when it has no such cell. */
  scrollToCell(cellId: string, animated: boolean): boolean;
}

/** The episode sheet's data, and the jump to an episode. */
export function createEpisodeGrid(deps: EpisodeGridDeps) {
  const { state, log, scope, ui, loader, loading, t } = deps;

  function regenerateEpisodeGrid(): void {
    state.episodeGrid = buildEpisodeGrid(state.episodes);
    const placeholders = state.episodeGrid.filter(isPlaceholder).length;
    log.log(`[剧集网格] ${state.episodeGrid.length} 项, 占位 ${placeholders}`);
  }

  function generateEpisodeTabs(): void {
    state.episodeTabs = buildEpisodeTabs(state.totalEpisodes, state.tabSize);
    if (state.episodeTabs.length === 0) log.log('[剧集标签] 剧集不多，不显示标签');
    else log.log('[剧集标签]', state.episodeTabs.map((tab) => tab.label).join(', '));
  }

  function jumpToTab(tab: EpisodeTab): void {
    state.scrollToEpisodeId = `episode-${tab.startEpisode}`;
    state.activeTabIndex = tab.index;
    // Emptying the value makes a later choice of the same tab a change again.
    scope.after(TAB_SCROLL_RESET_MS, () => {
      state.scrollToEpisodeId = '';
    });
  }

  function isCurrentEpisodeInGrid(item: GridItem): boolean {
    if (isPlaceholder(item)) return false;
    const current = state.episodes[state.currentIndex];
    // Compared by id, with undefined ruled out first so that two records without an id do not
    // count as the same episode.
    return item.loaded === true && item.id !== undefined && current !== undefined && current.id === item.id;
  }

  async function performJump(): Promise<void> {
    const target = state.jumpTargetIndex;
    if (target === undefined) return;
    const from = state.currentIndex;
    const distance = Math.abs(target - from);
    // Index 5 to 8 is a distance of 3 and animates; 5 to 9 does not.
    const animated = distance <= 3;
    log.log(`[跳转] 从 ${from} 到 ${target}, 距离 ${distance}, 动画 ${animated}`);
    deps.pauseAllVideos();
    state.currentIndex = target;
    const ref = `cell-${target}`;
    // A missing cell is only logged; the index has moved already and playback still follows.
    if (!deps.scrollToCell(ref, animated)) log.error(`❌ [滚动失败] 未找到cell ref: ${ref}`, ref);
    // Uses the local target, because smartJumpToEpisode clears jumpTargetIndex before this timer
    // fires.
    scope.after(animated ? 500 : 100, () => void deps.playEpisodeAtIndex(target));
    deps.hideEpisodeList();
  }

  // Takes an episode number starting at 1. The promise resolves in failure too: errors become a
  // toast, so callers cannot tell from it whether the jump went.
  async function smartJumpToEpisode(n: number): Promise<void> {
    if (state.isJumping) {
      log.warn('⚠️ [批量跳转] 正在跳转中，忽略重复请求');
      return;
    }
    // Set before the first await, so a second call in the meantime sees it and is dropped, not
    // queued.
    state.isJumping = true;
    state.jumpTargetIndex = n - 1;
    try {
      const index = n - 1;
      if (isReadyForJump(state.episodes[index])) {
        await performJump();
        return;
      }
      const e = state.episodes[index];
      log.log('[批量跳转] 目标未就绪:', {
        loaded: e?.loaded === true,
        permission_checked: e?.permission_checked === true,
        play_url: hasPlayUrl(e),
      });
      // Ten either side, kept within the drama: with 30 episodes, 15 asks for 5-25 and 25 asks for
      // 15-30.
      const range = { from: Math.max(1, n - 10), to: Math.min(state.totalEpisodes, n + 10) };
      loading.show(t('player.loadingEpisode', { episode: n }));
      loader.add(rangeNumbers(range));
      // add gives no result, so arrival is noticed by reading the slot afresh on each check; a
      // record put there later is found too.
      const ready = await scope.waitFor(() => isReadyForJump(state.episodes[index]), JUMP_WAIT);
      // At the time-out only a missing record or play address fails the jump.
      if (!ready && !hasPlayUrl(state.episodes[index])) throw new Error('加载超时');
      await performJump();
      log.log('✅ [批量跳转] 完成:', n);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      log.error('❌ [批量跳转] 失败:', message);
      ui.showToast({ title: `${t('player.jumpFailed')}: ${message}`, icon: 'none', duration: 3000 });
    } finally {
      // Runs on each way out of the try block, including the immediate jump that showed no
      // indicator; without the reset below, later jumps would be ignored.
      loading.hide();
      state.isJumping = false;
      state.jumpTargetIndex = undefined;
    }
  }

  return {
    regenerateEpisodeGrid,
    generateEpisodeTabs,
    jumpToTab,
    isCurrentEpisodeInGrid,
    performJump,
    smartJumpToEpisode,
    // For callers that hold a store index: 14 becomes episode 15.
    jumpToEpisode: (index: number) => smartJumpToEpisode(index + 1),
  };
}

export type EpisodeGrid = ReturnType<typeof createEpisodeGrid>;
