import { reactive } from 'vue';
import type { Host } from '@/platform/host';
import {
  createLatest,
  createPageScope,
  type PageScope,
  type TimerHandle,
} from '@/platform/pageHost/pageScope';
import type { ApiRequest } from '@/services/requestService';
import {
  audioPlaceholder,
  getDefaultHotSearches,
  normalizeSearchResult,
  novelDetailUrl,
  playerUrl,
  readSearchItems,
  type SearchMode,
  type SearchResultItem,
} from './searchResults';

export const INPUT_DELAY_MS = 500;
export const PER_PAGE = 20;
export const HISTORY_LIMIT = 10;
export const HOT_KEYWORD_LIMIT = 20;

export const HISTORY_KEYS: Record<SearchMode, string> = {
  audio: 'searchHistory_audio',
  drama: 'searchHistory_drama',
};

const SEARCH_PATHS: Record<SearchMode, string> = {
  audio: '/search/novels',
  drama: '/search/dramas',
};

export interface SearchState {
  searchText: string;
  placeholder: string;
  mode: SearchMode;
  searchHistory: string[];
  hotSearches: string[];
  searchResults: SearchResultItem[];
  page: number;
  hasMore: boolean;
  isLoading: boolean;
  hasSearched: boolean;
}

export interface SearchPageDeps {
  host: Pick<Host, 'storage' | 'ui' | 'nav' | 'log'>;
  apiRequest: ApiRequest;
  i18n: { t(key: string): unknown; isChinese(): boolean };
  /** The page's scope; the page makes its own when none is given. */
  scope?: PageScope;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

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

export function createSearchPage(deps: SearchPageDeps) {
  const { host, apiRequest, i18n } = deps;
  const { storage, nav, log } = host;
  const scope = deps.scope ?? createPageScope({ log, name: 'search' });
  const ui = scope.ui(host.ui);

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

  let searchTimeout: TimerHandle | undefined;
  // Each search or clear starts a new round; answers of an older round are dropped, so what shows
  // always belongs to the current input. A further page belongs to the round of its first page.
  const rounds = createLatest(scope);
  let currentRound = rounds.begin();

  function t(key: string): string {
    try {
      const value = i18n.t(key);
      return typeof value === 'string' ? value : key;
    } catch {
      return key;
    }
  }

  function chinese(): boolean {
    try {
      return i18n.isChinese();
    } catch {
      return false;
    }
  }

  const isAudioMode = () => state.mode === 'audio';
  const searchScene = (): SearchMode => (isAudioMode() ? 'audio' : 'drama');
  const historyKey = () => HISTORY_KEYS[state.mode];

  function debug(label: string, value: unknown): void {
    let json: string | undefined;
    try {
      json = JSON.stringify(value);
    } catch {
      json = undefined;
    }
    if (json === undefined) log.log(`[SearchDebug] ${label}:`, value);
    else log.log(`[SearchDebug] ${label}: ${json}`);
  }

  const errorToast = () => ui.showToast({ title: t('search.error'), icon: 'none' });

  function loadSearchHistory(): void {
    try {
      const stored = storage.get(historyKey());
      if (stored === undefined || stored === null || stored === '') return;
      const parsed: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored;
      // Only texts are keywords; anything else under the key is left out.
      state.searchHistory = Array.isArray(parsed)
        ? parsed.filter((k): k is string => typeof k === 'string').slice(0, HISTORY_LIMIT)
        : [];
    } catch (error) {
      log.error('加载搜索历史失败:', errorText(error));
      state.searchHistory = [];
    }
  }

  async function loadHotSearches(): Promise<void> {
    const fallback = () => {
      const list = getDefaultHotSearches(chinese(), searchScene());
      debug('热搜兜底数据', list);
      return list;
    };
    try {
      const answer = await scope.live(
        apiRequest('/search/hot-keywords', 'GET', {
          scene: searchScene(),
          limit: HOT_KEYWORD_LIMIT,
        }),
      );
      debug('热搜原始数据', answer);
      let list: string[] = [];
      if (isRecord(answer) && answer.success === true && Array.isArray(answer.data)) {
        // Chips show text; a number is a keyword too, records and blanks are not.
        list = answer.data
          .filter((word) => Boolean(word) && (typeof word === 'string' || typeof word === 'number'))
          .map(String)
          .filter((word) => word.trim() !== '');
      }
      if (list.length === 0) list = fallback();
      state.hotSearches = list;
      debug('热搜最终展示数据', list);
    } catch (error) {
      log.error('加载热门搜索失败:', errorText(error));
      state.hotSearches = fallback();
    }
  }

  function saveToHistory(keyword: string): void {
    const word = keyword.trim();
    if (word === '') return;
    state.searchHistory = [word, ...state.searchHistory.filter((k) => k !== word)].slice(0, HISTORY_LIMIT);
    try {
      storage.set(historyKey(), JSON.stringify(state.searchHistory));
    } catch (error) {
      log.error('保存搜索历史失败:', errorText(error));
    }
  }

  async function recordSearchBehavior(keyword: string, scene: SearchMode): Promise<void> {
    try {
      const answer = await apiRequest('/search/record', 'POST', { keyword, scene });
      const failure = failedAnswer(answer);
      if (failure) log.warn('记录搜索行为失败:', failure);
    } catch (error) {
      log.warn('记录搜索行为失败:', errorText(error));
    }
  }

  function requestPage(keyword: string, page: number) {
    const params = { keyword, page, per_page: PER_PAGE };
    return { params, answer: apiRequest(SEARCH_PATHS[state.mode], 'GET', params) };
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
      const { params, answer: pending } = requestPage(keyword, 1);
      debug('搜索请求参数', { scene: searchScene(), ...params });
      const answer = await scope.live(pending);
      if (!mine.current) return;
      debug('搜索响应原始数据', answer);
      const failure = failedAnswer(answer);
      if (failure) throw new Error(failure);
      const result = normalizeSearchResult(answer);
      debug('搜索响应解析结果', result);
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
      const { params, answer: pending } = requestPage(keyword, page);
      debug('加载更多请求参数', { scene: searchScene(), ...params });
      const answer = await scope.live(pending);
      if (!mine.current) return;
      debug('加载更多响应原始数据', answer);
      const failure = failedAnswer(answer);
      if (failure) throw new Error(failure);
      const result = normalizeSearchResult(answer);
      debug('加载更多响应解析结果', result);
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

  function useHistoryItem(keyword: string): Promise<void> {
    state.searchText = keyword;
    return search();
  }

  async function clearHistory(): Promise<void> {
    const answer = await scope.live(
      ui.showModal({
        title: t('search.confirmTitle'),
        content: t('search.clearHistoryConfirm'),
      }),
    );
    if (!answer.confirm) return;
    state.searchHistory = [];
    try {
      storage.remove(historyKey());
    } catch (error) {
      log.error('清除搜索历史失败:', errorText(error));
    }
  }

  function clearSearch(): void {
    cancelInputTimer();
    state.searchText = '';
    dropResults();
  }

  async function open(url: string | undefined): Promise<void> {
    if (url === undefined) return;
    const result = await scope.live(nav.navigateTo({ url }));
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
    onSearchInput,
    search,
    loadMore,
    useHistoryItem,
    clearHistory,
    clearSearch,
    saveToHistory,
    loadHotSearches,
    playNovel: (item: SearchResultItem) => open(novelDetailUrl(item)),
    playDrama: (item: SearchResultItem) => open(playerUrl(item)),
    goBack: () => nav.navigateBack(),
  };
}

export type SearchPage = ReturnType<typeof createSearchPage>;
