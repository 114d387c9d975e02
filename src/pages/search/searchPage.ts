/*
 * Builds the search page's state and the actions its view calls. load fixes the mode from the
 * query, then fills in the placeholder, the stored history and the hot keywords; a typed or tapped
 * word then runs a search round. Both steps write to the one reactive state made here, which is
 * also what the view gets. The suggestions are created before the rounds because a successful
 * round saves its keyword through them.
 */
import { reactive } from 'vue';
import { createPageScope } from '@/platform/pageHost/pageScope';
import { createSearchContext, type SearchPageDeps, type SearchState } from './searchContext';
import { audioPlaceholder, novelDetailUrl, playerUrl, type SearchResultItem } from './searchResults';
import { createSearchRounds } from './searchRounds';
import { createSuggestionsStep } from './searchSuggestions';

/*
 * The search page, composed of its steps: the suggestions shown before a search (searchSuggestions)
 * and the search rounds with their paging (searchRounds), over the shared context (searchContext).
 */

export type { SearchPageDeps, SearchState } from './searchContext';
export { HISTORY_KEYS, HISTORY_LIMIT, HOT_KEYWORD_LIMIT } from './searchSuggestions';
export { INPUT_DELAY_MS, PER_PAGE } from './searchRounds';

export function createSearchPage(deps: SearchPageDeps) {
  const { host } = deps;
  const { nav, log } = host;
  const scope = deps.scope ?? createPageScope({ log, name: 'search' });

  const state = reactive<SearchState>({
    searchText: '',
    placeholder: '',
    mode: 'drama',
    searchHistory: [],
    hotSearches: [],
    searchResults: [],
    page: 1,
    hasMore: true,
    isLoading: false,
    hasSearched: false,
  });

  const context = createSearchContext(deps, state, scope);
  const { ui, t, chinese, isAudioMode, searchScene } = context;
  const suggestions = createSuggestionsStep(context);
  const { loadSearchHistory, loadHotSearches } = suggestions;
  const rounds = createSearchRounds(context, suggestions);
  const { search, loadMore } = rounds;

  function useHistoryItem(keyword: string): Promise<void> {
    // search takes its keyword from the state, so the tapped word has to be put there first.
    state.searchText = keyword;
    return search();
  }

  async function open(url: string | undefined): Promise<void> {
    // The URL builders give undefined for an item without an id, so tapping such a card does
    // nothing.
    if (url === undefined) return;
    const result = await scope.live(nav.navigateTo({ url }));
    // A failed navigation arrives as a result with ok false, so it is checked here and not caught.
    if (!result.ok) {
      log.error('打开页面失败:', url, result.errMsg);
      ui.showToast({ title: t('common.notSupported'), icon: 'none' });
    }
  }

  return {
    state,
    isAudioMode,
    searchScene,
    chinese,
    t,
    load(query: Record<string, string>): void {
      // Everything but 'audio' counts as drama. The mode has to be set before loadSearchHistory,
      // which picks its storage key by it.
      state.mode = query.mode === 'audio' ? 'audio' : 'drama';
      state.placeholder = isAudioMode() ? audioPlaceholder(chinese()) : t('search.placeholder');
      loadSearchHistory();
      void loadHotSearches();
    },
    reachBottom(): Promise<void> {
      return state.searchText.trim() !== '' ? loadMore() : Promise.resolve();
    },
    unload(): void {
      scope.unload();
    },
    ...rounds,
    useHistoryItem,
    clearHistory: suggestions.clearHistory,
    saveToHistory: suggestions.saveToHistory,
    loadHotSearches,
    playNovel: (item: SearchResultItem) => open(novelDetailUrl(item)),
    playDrama: (item: SearchResultItem) => open(playerUrl(item)),
    goBack: () => nav.navigateBack(),
  };
}

export type SearchPage = ReturnType<typeof createSearchPage>;
