/*
 * Keeps the recent keywords, one stored list per search mode, and fetches the hot keywords for the
 * current scene. The history lives in the shared state and is mirrored to storage on each save or
 * clear, while the hot keywords are only held in the state. Storage and request failures are
 * logged and not passed on, so they don't stop a search.
 */
import { getDefaultHotSearches, type SearchMode } from './searchResults';
import { errorText, isRecord, type SearchContext } from './searchContext';

/* What the search page offers before a search: the person's own recent keywords and the hot ones. */

export const HISTORY_LIMIT = 10;
export const HOT_KEYWORD_LIMIT = 20;

export const HISTORY_KEYS: Record<SearchMode, string> = {
  audio: 'searchHistory_audio',
  drama: 'searchHistory_drama',
};

export interface SuggestionsStep {
  loadSearchHistory(): void;
  loadHotSearches(): Promise<void>;
  saveToHistory(keyword: string): void;
  clearHistory(): Promise<void>;
}

export function createSuggestionsStep({
  deps,
  state,
  scope,
  ui,
  t,
  chinese,
  searchScene,
  debug,
}: SearchContext): SuggestionsStep {
  const { apiRequest } = deps;
  const { storage, log } = deps.host;
  // Worked out at each call, because the page sets its mode only after this step has been created.
  const historyKey = () => HISTORY_KEYS[state.mode];

  function loadSearchHistory(): void {
    try {
      const stored = storage.get(historyKey());
      // With nothing stored the list in the state stays as it is.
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
      // Any other answer leaves the list empty and so leads to the built-in keywords. For data of
      // [5, '', 'a', {}] the list becomes ['5', 'a'].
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
    // A repeated word moves to the front instead of showing twice: saving 'b' to ['a', 'b', 'c']
    // gives ['b', 'a', 'c']. A new word on a full list of ten pushes out the oldest.
    state.searchHistory = [word, ...state.searchHistory.filter((k) => k !== word)].slice(0, HISTORY_LIMIT);
    // If storing fails, the word still shows in the list held by the state.
    try {
      storage.set(historyKey(), JSON.stringify(state.searchHistory));
    } catch (error) {
      log.error('保存搜索历史失败:', errorText(error));
    }
  }

  async function clearHistory(): Promise<void> {
    const answer = await scope.live(
      ui.showModal({
        title: t('search.confirmTitle'),
        content: t('search.clearHistoryConfirm'),
      }),
    );
    // Declining leaves both the shown and the stored history alone.
    if (!answer.confirm) return;
    state.searchHistory = [];
    try {
      storage.remove(historyKey());
    } catch (error) {
      log.error('清除搜索历史失败:', errorText(error));
    }
  }

  return { loadSearchHistory, loadHotSearches, saveToHistory, clearHistory };
}
