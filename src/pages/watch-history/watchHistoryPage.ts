/*
 * Keeps one reactive state that the labels, the edit step and the navigation share through a
 * context. Load and show both read the status bar and the two lists again, and a confirmed edit
 * calls `loadHistory` so that lists and tab follow the storage. The context has to exist before
 * those steps are created, and `unload` ends the scope they work through.
 */
import { reactive } from 'vue';
import { createPageScope } from '@/platform/pageHost/pageScope';
import { toNumber, type WatchHistoryEntry } from '@/services/localWatchHistory';
import type { HistoryContext, WatchHistoryDeps, WatchHistoryState } from './historyContext';
import { createHistoryEditStep } from './historyEditStep';
import { createHistoryLabels } from './historyLabels';
import { createHistoryNavigation } from './historyNavigation';
import { createHistoryWords } from './historyTexts';

/*
 * The watch-history page: the two local lists and their tabs, composed with how a record reads
 * (historyLabels), clearing and removing records (historyEditStep) and where a record leads
 * (historyNavigation).
 */

export type { HistoryTab, WatchHistoryDeps, WatchHistoryState } from './historyContext';
export type { TextName } from './historyTexts';

export const DEFAULT_COVER = '/static/images/default-cover.svg';
export const NAV_BAR_HEIGHT = 44;

export function createWatchHistoryPage(deps: WatchHistoryDeps) {
  const { host, watchHistory } = deps;
  const { log } = host;
  // A scope handed in takes the place of the page's own, and `unload` ends it in either case.
  const scope = deps.scope ?? createPageScope({ log, name: 'watch-history' });
  const ui = scope.ui(host.ui);

  const state = reactive<WatchHistoryState>({
    statusBarHeight: 0,
    navBarHeight: NAV_BAR_HEIGHT,
    currentTab: 'drama',
    dramaList: [],
    novelList: [],
    defaultCover: DEFAULT_COVER,
  });

  const words = createHistoryWords(deps.i18n);
  const context: HistoryContext = { deps, state, scope, ui, words };
  const labels = createHistoryLabels(context);

  function readStatusBar(): void {
    try {
      const height = host.system.getSystemInfo().statusBarHeight;
      // Negative, infinite and NaN heights become 0: -3 gives 0 and 24 stays 24.
      state.statusBarHeight = Number.isFinite(height) && height > 0 ? height : 0;
    } catch {
      state.statusBarHeight = 0;
    }
  }

  // Takes the first record of each list as its newest, so it relies on the lists coming newest
  // first; an empty list counts as time 0. Novel 9 against drama 5 selects the novel tab,
  // whichever tab was open.
  function loadHistory(): void {
    state.dramaList = watchHistory.getLocalWatchHistory({ type: 'drama' });
    state.novelList = watchHistory.getLocalWatchHistory({ type: 'novel' });
    const d = toNumber(state.dramaList[0]?.updatedAt);
    const n = toNumber(state.novelList[0]?.updatedAt);
    const dramas = state.dramaList.length > 0;
    const novels = state.novelList.length > 0;
    if (n > d && novels) state.currentTab = 'novel';
    else if (d > n && dramas) state.currentTab = 'drama';
    else if (state.currentTab === 'drama' && !dramas && novels) state.currentTab = 'novel';
    else if (state.currentTab === 'novel' && !novels && dramas) state.currentTab = 'drama';
  }

  function activeList(): WatchHistoryEntry[] {
    return state.currentTab === 'drama' ? state.dramaList : state.novelList;
  }

  // Names other than the two tabs are ignored. The choice lasts until the next `loadHistory` finds
  // a strictly newer record on the other side.
  function switchTab(tab: string): void {
    if (tab === 'drama' || tab === 'novel') state.currentTab = tab;
  }

  function refresh(): void {
    readStatusBar();
    loadHistory();
  }

  return {
    state,
    ...words,
    activeList,
    switchTab,
    ...labels,
    ...createHistoryEditStep(context, loadHistory),
    ...createHistoryNavigation(context, labels),
    loadHistory,
    load: refresh,
    show: refresh,
    unload(): void {
      scope.unload();
    },
  };
}

export type WatchHistoryPage = ReturnType<typeof createWatchHistoryPage>;
