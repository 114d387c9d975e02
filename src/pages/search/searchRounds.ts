import { createLatest, type TimerHandle } from '@/platform/pageHost/pageScope';
import { errorText, isRecord, type SearchContext } from './searchContext';
import { normalizeSearchResult, readSearchItems, type SearchMode } from './searchResults';
import type { SuggestionsStep } from './searchSuggestions';

/*
 * The search rounds: typing starts one after a pause, a round asks for page 1 and the page's end for
 * further pages, and only the current round's answers show.
 */

export const INPUT_DELAY_MS = 500;
export const PER_PAGE = 20;

const SEARCH_PATHS: Record<SearchMode, string> = {
  audio: '/search/novels',
  drama: '/search/dramas',
};

/**
 * A failure answer (an error status, a body that is not JSON, the login-needed result) tells the
 * user the search failed, as a lost connection does, instead of showing "nothing found".
 */
function failedAnswer(answer: unknown): string | undefined {
  if (!isRecord(answer)) return 'no answer';
  if ('rawBody' in answer) return 'answer is not JSON';
  if (answer.success === false) return `answer not successful (${String(answer.code ?? '')})`;
  if (answer.code === 401 && !('success' in answer)) return 'login needed';
  return undefined;
}

export interface SearchRounds {
  onSearchInput(): void;
  search(): Promise<void>;
  loadMore(): Promise<void>;
  clearSearch(): void;
}

export function createSearchRounds(
  { deps, state, scope, ui, t, searchScene, debug }: SearchContext,
  { saveToHistory }: Pick<SuggestionsStep, 'saveToHistory'>,
): SearchRounds {
  const { apiRequest } = deps;
  const { log } = deps.host;

  let searchTimeout: TimerHandle | undefined;
  // Each search or clear starts a new round; answers of an older round are dropped, so what shows
  // always belongs to the current input. A further page belongs to the round of its first page.
  const rounds = createLatest(scope);
  let currentRound = rounds.begin();

  const errorToast = () => ui.showToast({ title: t('search.error'), icon: 'none' });

  async function recordSearchBehavior(keyword: string, scene: SearchMode): Promise<void> {
    try {
      const answer = await apiRequest('/search/record', 'POST', { keyword, scene });
      const failure = failedAnswer(answer);
      if (failure) log.warn('记录搜索行为失败:', failure);
    } catch (error) {
      log.warn('记录搜索行为失败:', errorText(error));
    }
  }

  /**
   * One page of results for `keyword`, logged under `label`; undefined once a newer round began. A
   * failure answer throws, as a lost connection does.
   */
  async function fetchPage(
    keyword: string,
    page: number,
    mine: { readonly current: boolean },
    label: string,
  ): Promise<ReturnType<typeof normalizeSearchResult> | undefined> {
    const params = { keyword, page, per_page: PER_PAGE };
    const pending = apiRequest(SEARCH_PATHS[state.mode], 'GET', params);
    debug(`${label}请求参数`, { scene: searchScene(), ...params });
    const answer = await scope.live(pending);
    if (!mine.current) return undefined;
    debug(`${label}响应原始数据`, answer);
    const failure = failedAnswer(answer);
    if (failure) throw new Error(failure);
    const result = normalizeSearchResult(answer);
    debug(`${label}响应解析结果`, result);
    return result;
  }

  async function search(): Promise<void> {
    const keyword = state.searchText.trim();
    if (keyword === '' || !scope.alive) return;
    const mine = rounds.begin();
    currentRound = mine;
    state.page = 1;
    state.isLoading = true;
    state.hasSearched = true;
    try {
      const result = await fetchPage(keyword, 1, mine, '搜索');
      if (!result) return;
      state.searchResults = readSearchItems(result.list);
      state.hasMore = state.page < result.lastPage;
      saveToHistory(keyword);
      void recordSearchBehavior(keyword, searchScene());
    } catch (error) {
      if (!mine.current) return;
      state.searchResults = [];
      state.hasMore = false;
      log.error('搜索错误:', errorText(error));
      errorToast();
    } finally {
      if (mine.current) state.isLoading = false;
    }
  }

  async function loadMore(): Promise<void> {
    if (state.isLoading || !state.hasMore || !scope.alive) return;
    const keyword = state.searchText.trim();
    if (keyword === '') return;
    const mine = currentRound;
    const page = state.page + 1;
    state.page = page;
    state.isLoading = true;
    try {
      const result = await fetchPage(keyword, page, mine, '加载更多');
      if (!result) return;
      state.searchResults = [...state.searchResults, ...readSearchItems(result.list)];
      state.hasMore = page < result.lastPage;
    } catch (error) {
      if (!mine.current) return;
      // The page was not received: the next load-more asks for it again rather than skipping it.
      state.page = page - 1;
      log.error('加载更多错误:', errorText(error));
      errorToast();
    } finally {
      if (mine.current) state.isLoading = false;
    }
  }

  function cancelInputTimer(): void {
    scope.cancel(searchTimeout);
    searchTimeout = undefined;
  }

  function dropResults(): void {
    rounds.supersede();
    state.searchResults = [];
    state.hasSearched = false;
    state.isLoading = false;
    state.hasMore = true;
    state.page = 1;
  }

  function onSearchInput(): void {
    cancelInputTimer();
    searchTimeout = scope.after(INPUT_DELAY_MS, () => {
      searchTimeout = undefined;
      if (state.searchText.trim() !== '') void search();
      else dropResults();
    });
  }

  function clearSearch(): void {
    cancelInputTimer();
    state.searchText = '';
    dropResults();
  }

  return { onSearchInput, search, loadMore, clearSearch };
}
