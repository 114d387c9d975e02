/*
 * Runs the novel category page: loads the tabs, then the paged list for the chosen category and
 * sort, and filters it by status on the client. Data flows one way, from an answer through the
 * reading functions of categoryRecords into one reactive state that the view shows. A change of
 * category or sort goes through refreshList, which queues a new first page, while loadMore appends
 * to the current list. Both paths share a list token, so an answer that belongs to a replaced list
 * is dropped. load comes first: it reads the query and picks the category.
 */
import { reactive } from 'vue';
import {
  createLatest,
  createNewestNext,
  createPageScope,
  type LatestToken,
  type PageScope,
} from '@/platform/pageHost/pageScope';
import type { LogPort } from '@/platform/ports/log';
import type { NavigationPort } from '@/platform/ports/navigation';
import type { SystemPort } from '@/platform/ports/system';
import type { BarsPort, UiPort } from '@/platform/ports/ui';
import type { ApiRequest, ApiResult } from '@/services/requestService';
import { decodeQueryValue } from '@/services/novelApi';
import {
  appendUniqueNovels,
  categoryRowsOf,
  fallbackCategoriesOf,
  mapCategoryRow,
  normalizeNovelList,
  novelRowsOf,
  pagingOf,
  pickCategory,
  resolveHasMore,
  withAllEntry,
  ALL_NAME_UG,
  ALL_NAME_ZH,
  PER_PAGE,
  type CategoryNovelItem,
  type NovelCategoryEntry,
} from './categoryRecords';

/**
 * Applied to the novels already loaded and not sent to the server, unlike the sort key, which goes
 * into the query as it stands.
 */
export type StatusKey = 'all' | 'finished' | 'updating';
export type SortKey = 'latest' | 'popular';

export const PAGE_TITLE = 'تۈرلەر';
export const STATUS_TABS: readonly { key: StatusKey; label: string }[] = [
  { key: 'all', label: 'بارلىق' },
  { key: 'finished', label: 'تاماملانغان' },
  { key: 'updating', label: 'داۋاملىشىۋاتقان' },
];
export const SORT_TABS: readonly { key: SortKey; label: string }[] = [
  { key: 'latest', label: 'يېڭى' },
  { key: 'popular', label: 'ئەڭ ئاۋات' },
];
/**
 * The order matters: `openMore` acts on the index of the tapped entry, 0 for refresh and 1 for
 * show all.
 */
export const MORE_SHEET = ['يېڭىلاش', 'بارلىقنى كۆرسىتىش'] as const;
export const STATUS_TEXTS = {
  loading: 'يۈكلەۋاتىدۇ...',
  empty: 'بۇ شەرتتە رومان تېپىلمىدى',
  loadingMore: 'تېخىمۇ كۆپ يۈكلەۋاتىدۇ...',
};
const LOAD_FAILED = { zh: '加载失败，请稍后重试', ug: 'يۈكلەش مەغلۇپ بولدى، سەل تۇرۇپ قايتا سىناڭ' };
const HOME_TAB = '/pages/index/index';

/**
 * `page` is the last page applied, not the one being asked for. The two pending fields hold what
 * the page was opened with, 0 and an empty string when nothing was asked for.
 */
export interface CategoryPageState {
  pageTitle: string;
  categories: NovelCategoryEntry[];
  novels: CategoryNovelItem[];
  statusBarHeight: number;
  navBarHeight: number;
  selectedCategoryId: number;
  activeStatus: StatusKey;
  activeSort: SortKey;
  page: number;
  perPage: number;
  hasMore: boolean;
  isLoading: boolean;
  isLoadingMore: boolean;
  pendingCategoryId: number;
  pendingCategoryName: string;
}

export interface CategoryPageDeps {
  apiRequest: ApiRequest;
  getNovelsHome(params: Record<string, unknown>): Promise<ApiResult>;
  nav: Pick<NavigationPort, 'navigateTo' | 'navigateBack' | 'switchTab' | 'stopPullDownRefresh'>;
  ui: Pick<UiPort, 'showToast' | 'showActionSheet'>;
  bars: BarsPort;
  system: Pick<SystemPort, 'getSystemInfo'>;
  log: LogPort;
  isChinese(): boolean;
  /** The page's scope; the page makes its own when none is given. */
  scope?: PageScope;
}

/**
 * The all entry is there from the start, so the page has a tab before the categories answer and
 * keeps it when both sources fail.
 */
function createCategoryState(): CategoryPageState {
  return {
    pageTitle: PAGE_TITLE,
    categories: [{ id: 0, name: ALL_NAME_UG, name_zh: ALL_NAME_ZH, novelCount: 0 }],
    novels: [],
    statusBarHeight: 0,
    navBarHeight: 40,
    selectedCategoryId: 0,
    activeStatus: 'all',
    activeSort: 'latest',
    page: 1,
    perPage: PER_PAGE,
    hasMore: true,
    isLoading: false,
    isLoadingMore: false,
    pendingCategoryId: 0,
    pendingCategoryName: '',
  };
}

/** The category tabs with the "all" entry first, and the one the page was opened for selected. */
function applyCategories(deps: CategoryPageDeps, state: CategoryPageState, entries: unknown[]): void {
  const chinese = deps.isChinese();
  state.categories = withAllEntry(entries, chinese);
  // Reads the pending id and name, so `load` must have set them before the categories arrive.
  state.selectedCategoryId = pickCategory(
    state.categories,
    state.pendingCategoryId,
    state.pendingCategoryName,
  );
}

/** The categories the home answer names, when the category list gave none. */
async function loadFallbackCategories(deps: CategoryPageDeps, state: CategoryPageState): Promise<void> {
  try {
    const answer = await deps.getNovelsHome({ limit: 12 });
    const entries = fallbackCategoriesOf(answer, deps.isChinese());
    // An empty result leaves the tabs as they are, so the initial all entry stays selected.
    if (entries.length > 0) applyCategories(deps, state, entries);
  } catch (error) {
    deps.log.error('加载分类兜底数据失败:', error);
  }
}

/** The category tabs: the category list, else the home answer's categories. */
async function loadCategories(deps: CategoryPageDeps, state: CategoryPageState): Promise<void> {
  try {
    const answer = await deps.apiRequest('/novels/categories', 'GET', { include_empty: 1 });
    const chinese = deps.isChinese();
    const entries = categoryRowsOf(answer)
      .map((row) => mapCategoryRow(row, chinese))
      .filter((e): e is NovelCategoryEntry => e !== undefined);
    // An answer without a usable row is treated like a failed request: both go on to the home data
    // below.
    if (entries.length > 0) {
      applyCategories(deps, state, entries);
      return;
    }
  } catch (error) {
    deps.log.error('加载小说分类失败:', error);
  }
  await loadFallbackCategories(deps, state);
}

function pageQuery(state: CategoryPageState, page: number): Record<string, unknown> {
  const query: Record<string, unknown> = { page, per_page: PER_PAGE, sort: state.activeSort };
  // Id 0 is the all entry, known to the page alone, so the query then names no category.
  if (state.selectedCategoryId > 0) query.category_id = state.selectedCategoryId;
  return query;
}

/** Applies a page's answer to the list it was asked for; an answer of an older list changes nothing. */
function applyPage(
  state: CategoryPageState,
  answer: ApiResult,
  asked: number,
  reset: boolean,
  token: LatestToken,
): void {
  if (!token.current) return;
  const rows = novelRowsOf(answer);
  const items = normalizeNovelList(rows);
  state.novels = appendUniqueNovels(reset ? [] : state.novels, items);
  const paging = pagingOf(answer);
  // The page number in the answer wins over the one asked for. Missing, it is the asked one; a
  // value such as "x" or 0 is refused on the next line, so `page` stays a positive number that
  // `loadMore` can add 1 to.
  const current = Number(paging.current_page ?? paging.current ?? asked);
  state.page = Number.isFinite(current) && current > 0 ? current : asked;
  // Counts the raw rows, not the cards added. A page of 18 rows with one unreadable row or one
  // repeated novel is still a full page, and counting cards would end the list too early.
  state.hasMore = resolveHasMore(paging, state.page, rows.length);
}

/** The novel category page: tabs, the paged list, its filters and its resets. */
export function createCategoryPage(deps: CategoryPageDeps) {
  const { apiRequest, nav, bars, log } = deps;
  const scope = deps.scope ?? createPageScope({ log, name: 'novel-category' });
  // A closed page shows no toast or sheet.
  const ui = scope.quiet(deps.ui, ['showToast']);
  const state = reactive<CategoryPageState>(createCategoryState());
  // Each reset starts a new list; a next page that answers after one belongs to the old list.
  const lists = createLatest(scope);
  let list: LatestToken = lists.begin();
  // A reset asked for while one runs (a tab tapped during the first load) runs right after it, the
  // newest only, so the grid never stays on the old category or sort.
  const resets = createNewestNext<undefined>(() => loadFirstPage(), scope);

  // A failure here is only logged, because the colour of the bars must not keep `load` from going
  // on to its requests.
  function applyBarStyle(): void {
    try {
      bars.setNavigationBarColor({ frontColor: '#000000', backgroundColor: '#ffffff' });
      bars.setStatusBarStyle('dark');
    } catch (error) {
      log.warn('[novel-category] bar style', error);
    }
  }

  function readStatusBar(): void {
    try {
      const height = deps.system.getSystemInfo().statusBarHeight;
      // A missing, non-numeric or negative height becomes 0, so the layout never gets a value it
      // cannot add up.
      state.statusBarHeight = Number.isFinite(height) && height > 0 ? height : 0;
    } catch {
      state.statusBarHeight = 0;
    }
  }

  async function loadFirstPage(): Promise<void> {
    // The new token is kept twice: `list` for next pages that start later, `token` for this run,
    // which must compare against its own list even after another reset replaced `list`.
    const token = (list = lists.begin());
    state.page = 1;
    state.hasMore = true;
    // Emptied before the request, so novels of the old category are not shown under the new tab
    // and a failed load leaves an empty grid.
    state.novels = [];
    state.isLoading = true;
    try {
      const answer = await scope.live(apiRequest('/novels/category/list', 'GET', pageQuery(state, 1)));
      applyPage(state, answer, 1, true, token);
    } catch (error) {
      log.error('加载分类小说失败:', error);
      // A newer reset waiting to run shows its own outcome.
      if (token.current) {
        ui.showToast({ title: deps.isChinese() ? LOAD_FAILED.zh : LOAD_FAILED.ug, icon: 'none' });
      }
    } finally {
      // Needed on both outcomes: while this flag is set `loadNextPage` returns at once, so leaving
      // it on would stop the paging.
      state.isLoading = false;
    }
  }

  async function refreshList(): Promise<void> {
    // The running reset's answer belongs to the old category or sort now.
    if (resets.running) lists.supersede();
    // The promise is passed on because `load` and `pullDown` wait for the reset to finish.
    await resets.request(undefined);
  }

  async function loadNextPage(page: number): Promise<void> {
    // One next page at a time, and none during a reset. A scroll event that fires repeatedly would
    // otherwise ask for the same page again.
    if (!state.hasMore || state.isLoading || state.isLoadingMore) return;
    // Taken before the request: if a reset replaces the list meanwhile, this token is no longer
    // current and `applyPage` ignores the answer.
    const token = list;
    state.isLoadingMore = true;
    try {
      const answer = await scope.live(apiRequest('/novels/category/list', 'GET', pageQuery(state, page)));
      applyPage(state, answer, page, false, token);
    } catch (error) {
      // `state.page` is untouched here, so the next `loadMore` asks for the same page again.
      log.error('加载分类小说失败:', error);
    } finally {
      state.isLoadingMore = false;
    }
  }

  return {
    state,
    // Works on the loaded novels alone, so a filter can show few cards while more pages exist. An
    // item whose two flags are both set appears under both filters. With no filter the state's own
    // array is returned, not a copy.
    filteredNovels(): CategoryNovelItem[] {
      if (state.activeStatus === 'finished') return state.novels.filter((n) => n.is_finished);
      if (state.activeStatus === 'updating') return state.novels.filter((n) => n.is_updating);
      return state.novels;
    },
    async load(query: Record<string, string>): Promise<void> {
      readStatusBar();
      applyBarStyle();
      const id = Number(query.categoryId);
      state.pendingCategoryId = Number.isFinite(id) && id > 0 ? id : 0;
      if (query.categoryName !== undefined) state.pendingCategoryName = decodeQueryValue(query.categoryName);
      // Must finish before the list is asked for, because it selects the category that the first
      // query names.
      await loadCategories(deps, state);
      await refreshList();
    },
    show: applyBarStyle,
    refreshList,
    loadMore(): Promise<void> {
      return loadNextPage(state.page + 1);
    },
    async pullDown(): Promise<void> {
      try {
        await refreshList();
      } finally {
        // Runs even if the refresh throws, so the pull-down indicator does not keep spinning.
        nav.stopPullDownRefresh();
      }
    },
    // A tap on the selected tab sends no request, and a value that is not a number is ignored.
    selectCategory(id: unknown): void {
      if (typeof id !== 'number' || id === state.selectedCategoryId) return;
      state.selectedCategoryId = id;
      void refreshList();
    },
    selectStatus(key: StatusKey): void {
      if (key !== state.activeStatus) state.activeStatus = key;
    },
    selectSort(key: SortKey): void {
      if (key === state.activeSort) return;
      state.activeSort = key;
      void refreshList();
    },
    // Refresh keeps the filters; show all resets status and sort but leaves the category. Any
    // other answer, such as a dismissed sheet, changes nothing.
    async openMore(): Promise<void> {
      const index = await scope.live(deps.ui.showActionSheet({ itemList: [...MORE_SHEET] }));
      if (index === 0) void refreshList();
      if (index === 1) {
        state.activeStatus = 'all';
        state.activeSort = 'latest';
        void refreshList();
      }
    },
    openNovel(item: CategoryNovelItem, url: string | undefined): void {
      if (url) void nav.navigateTo({ url });
      else log.warn('[novel-category] novel without id or title', item.id);
    },
    async back(): Promise<void> {
      const result = await nav.navigateBack();
      // Going back can fail, for example when there is no page behind this one; the home tab is
      // then the way out.
      if (!result.ok) await nav.switchTab({ url: HOME_TAB });
    },
    unload(): void {
      scope.unload();
    },
  };
}

export type CategoryPage = ReturnType<typeof createCategoryPage>;
