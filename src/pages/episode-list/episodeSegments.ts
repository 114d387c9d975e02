/*
 * Fills the episode grid piece by piece. The first load learns the total, lays out one placeholder
 * per episode and fills segment 1; switching to another tab fetches its range when a slot in it is
 * still a placeholder. A refresh asks again for the ranges that hold loaded slots. The answers go
 * into the grid through one function, which relies on the grid already having its full length, so
 * the first load has to come before the others.
 */
import type { EpisodeRecord } from '@/services/dramaService';
import { PER_PAGE, isRecord, wholeNumber, type EpisodeListCore, type PageTab } from './episodeListState';

/** One tab per 30 episodes: 1-30, 31-60 …, the last ending at the total. */
export function generatePageTabs(totalEpisodes: number, perPage = PER_PAGE): PageTab[] {
  // 65 episodes at 30 per tab give ceil(65 / 30) = 3 tabs: 1-30, 31-60 and 61-65. A total of 0
  // gives no tabs.
  const count = Math.ceil(totalEpisodes / perPage);
  return Array.from({ length: count }, (_, i) => ({
    label: `${i * perPage + 1}-${Math.min((i + 1) * perPage, totalEpisodes)}`,
    loading: false,
  }));
}

/** The list is loaded in segments of one tab each; a tab's segment loads when it is first shown. */
export function createEpisodeSegments(core: EpisodeListCore) {
  const { state, dramas, log, scope, toast, t } = core;

  function place(episodes: unknown, start: number): void {
    if (!Array.isArray(episodes)) return;
    episodes.forEach((episode, position) => {
      // `start` is an episode number counted from 1: an answer starting at 31 puts its first
      // record at index 30.
      const at = start - 1 + position;
      // An answer longer than the drama does not grow the grid.
      if (!isRecord(episode) || at >= state.episodeGrid.length) return;
      // `loaded` comes after the spread so that a field of that name in the answer cannot override
      // it.
      state.episodeGrid[at] = { ...(episode as EpisodeRecord), loaded: true };
    });
  }

  async function loadEpisodes(): Promise<void> {
    const dramaId = state.dramaId;
    if (dramaId === null) return;
    state.loading = true;
    log.log('📋 [剧集列表] 开始加载:', dramaId);
    try {
      const answer = await scope.live(dramas.getEpisodesSegment(dramaId, 1, state.perPage, true));
      if (answer.success !== true || !isRecord(answer.data)) return;
      const data = answer.data;
      state.drama = isRecord(data.drama) ? data.drama : {};
      const episodes = Array.isArray(data.episodes) ? data.episodes : [];
      // A missing or zero total falls back to the number of episodes received, so those still get
      // slots.
      state.totalEpisodes = wholeNumber(state.drama.total_episodes) || episodes.length;
      state.user = isRecord(data.user_info) ? data.user_info : {};
      // The placeholders must be there before `place`, which drops records beyond the grid's
      // length.
      state.episodeGrid = Array.from({ length: state.totalEpisodes }, (_, i) => ({
        episode_number: i + 1,
        loaded: false as const,
      }));
      place(episodes, 1);
      state.pageTabs = generatePageTabs(state.totalEpisodes, state.perPage);
      state.currentPage = 1;
    } catch (error) {
      log.error('❌ [剧集列表] 加载失败:', error instanceof Error ? error.message : error);
      toast(t('common.error'));
    } finally {
      state.loading = false;
    }
  }

  function rangeOf(page: number): { start: number; end: number } {
    // With 30 per page and 65 episodes, page 3 runs from 61 to min(90, 65) = 65, both ends
    // included.
    return {
      start: (page - 1) * state.perPage + 1,
      end: Math.min(page * state.perPage, state.totalEpisodes),
    };
  }

  async function loadRange(page: number): Promise<void> {
    const dramaId = state.dramaId;
    const tab = state.pageTabs[page - 1];
    if (dramaId === null || !tab) return;
    const { start, end } = rangeOf(page);
    tab.loading = true;
    try {
      const answer = await scope.live(dramas.getEpisodesSegment(dramaId, start, end, false));
      if (answer.success === true && isRecord(answer.data)) place(answer.data.episodes, start);
    } catch (error) {
      log.error('❌ [剧集列表] 分段加载失败:', error instanceof Error ? error.message : error);
      toast(t('common.loadError'));
    } finally {
      tab.loading = false;
    }
  }

  async function switchToPage(page: number): Promise<void> {
    if (page === state.currentPage) return;
    const { start, end } = rangeOf(page);
    // One placeholder in the range is enough to fetch all of it. `slice` leaves out its end index,
    // so start 31 and end 60 cover indexes 30 to 59.
    if (state.episodeGrid.slice(start - 1, end).some((slot) => !slot.loaded)) await loadRange(page);
    state.currentPage = page;
    log.log('📋 [剧集列表] 滚动到分段:', page);
  }

  /** Every range loaded so far is asked for again after a change of the user's access. */
  async function refreshLoaded(): Promise<void> {
    const loadedPages = state.pageTabs
      .map((_, i) => i + 1)
      .filter((page) => {
        const { start, end } = rangeOf(page);
        return state.episodeGrid.slice(start - 1, end).some((slot) => slot.loaded);
      });
    if (state.pageTabs.length === 0 && state.episodeGrid.length > 0) loadedPages.push(1);
    // The ranges go one after another, and a failed one is just logged: its slots keep their old
    // data and the next range is still tried.
    for (const page of loadedPages) {
      const dramaId = state.dramaId;
      if (dramaId === null) return;
      const { start, end } = rangeOf(page);
      try {
        const answer = await scope.live(dramas.getEpisodesSegment(dramaId, start, end, false));
        if (answer.success === true && isRecord(answer.data)) place(answer.data.episodes, start);
      } catch (error) {
        log.warn('⚠️ [剧集列表] 刷新失败:', error instanceof Error ? error.message : error);
      }
    }
  }

  return { loadEpisodes, switchToPage, refreshLoaded };
}
