/*
 * Groups the loaded chapters by part, tracks the selected part and opens the list sheet over the
 * shared overlay. Groups are worked out from state.chapters on each call, so a reload shows up
 * without any cache to refresh.
 */
import type { ChapterLoads } from '@/pages/novel-shared/chapterLoads';
import { selectedPartItems, tocGroups } from '@/pages/novel-shared/chapterState';
import type { PlayerCore } from './playerCore';

export type ChapterSheet = ReturnType<typeof createChapterSheet>;

/** The chapter list sheet by part, and the overlay every sheet of the page shares. */
export function createChapterSheet(core: PlayerCore, loads: Pick<ChapterLoads, 'loadTocData'>) {
  const { state } = core;

  function closeAllSheets(): void {
    state.showOverlay = false;
    state.showToc = false;
    state.showSettings = false;
    state.showPay = false;
  }

  function selectPart(name: string | undefined): void {
    state.selectedPart = name;
  }

  const groups = () => tocGroups(state.chapters);
  const tocPartNames = () => groups().map((g) => g.name);
  const currentSelectedPartItems = () =>
    selectedPartItems(groups(), state.selectedPart, state.chapters[state.currentIndex]?.part, 'player');

  /** The novel plans more chapters than are published yet. */
  function hasPendingChapters(): boolean {
    // With 20 planned and 5 loaded this is true; a planned count of 0 means no plan is known and
    // gives false.
    return state.plannedChaptersCount > 0 && state.chapters.length < state.plannedChaptersCount;
  }

  async function openTocSheet(): Promise<void> {
    if (state.chapters.length === 0) await loads.loadTocData({ silent: true });
    const partNames = tocPartNames();
    let part = state.chapters[state.currentIndex]?.part ?? partNames[0];
    // A current chapter whose part is not among the groups falls back to the first part, so the
    // sheet does not open on a tab that isn't there.
    if (!partNames.includes(part ?? '') && partNames.length > 0) part = partNames[0];
    // Selection has to come before the check below, which reads state.selectedPart.
    selectPart(part);
    if (currentSelectedPartItems().length > 0) {
      state.showOverlay = true;
      state.showToc = true;
      state.showSettings = false;
      state.showPay = false;
    } else {
      core.showToast(core.t('tocEmpty'));
    }
  }

  return {
    closeAllSheets,
    selectPart,
    tocPartNames,
    currentSelectedPartItems,
    hasPendingChapters,
    openTocSheet,
  };
}
