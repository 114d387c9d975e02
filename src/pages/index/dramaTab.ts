import { reactive } from 'vue';
import type { Host } from '@/platform/host';
import { createLatest, type PageScope } from '@/platform/pageHost/pageScope';
import { flagOf, idOf, idRecordsOf, numberOf, recordOf, recordsOf, textOf } from './backendRecords';
import type { HomeTab } from './homeStartup';
import { shownUi } from './shownUi';

/*
 * The home page's drama tab: banners, the recommended selection and the paged list of all dramas,
 * all from `/homepage`.
 */

export const PLAYER_ROUTE = '/pages/player/player';
export const SEARCH_ROUTE = '/pages/search/search';
export const DRAMAS_PER_PAGE = 20;

export interface DramaBanner {
  id?: unknown;
  image?: string;
  wechat_url?: string;
  jump_type?: string;
  target_id?: unknown;
  target_url?: string;
  [key: string]: unknown;
}

export interface DramaSummary {
  id?: number | string;
  title?: string;
  title_zh?: string;
  cover?: string;
  playCount?: string;
  [key: string]: unknown;
}

export interface DramaTabState {
  advertisements: DramaBanner[];
  recommendedDramas: DramaSummary[];
  allDramas: DramaSummary[];
  page: number;
  hasMore: boolean;
  isLoading: boolean;
  isRefreshing: boolean;
}

export interface DramaTabDeps {
  host: Pick<Host, 'nav' | 'ui' | 'browser' | 'log'>;
  scope: PageScope;
  i18n: { t(key: string): unknown };
  getHomepage(params: Record<string, unknown>): Promise<unknown>;
  /** The page's active top tab, for the search mode. */
  activeTab(): HomeTab;
  /** Hides whatever toast is on screen; the platform's by default. */
  hideToast?: () => void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

/** Dramas as the cards read them; a record without an id makes no card. */
function dramasOf(value: unknown): DramaSummary[] {
  return idRecordsOf(value, ['title', 'title_zh', 'playCount', 'cover']);
}

function bannersOf(value: unknown): DramaBanner[] {
  return recordsOf(value).map((record) => ({
    ...record,
    id: idOf(record.id),
    image: textOf(record.image),
    wechat_url: textOf(record.wechat_url),
    jump_type: textOf(record.jump_type),
    target_id: textOf(record.target_id),
    target_url: textOf(record.target_url),
  }));
}

/** Only web addresses leave the app for the system browser; other schemes could start anything. */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The answer's `data` when it is a successful one. */
function successData(answer: unknown): Record<string, unknown> | undefined {
  if (!isRecord(answer) || !answer.success) return undefined;
  return recordOf(answer.data);
}

/**
 * An error status or a body that was not JSON still resolves; the person who asked for the list
 * hears of it as of a transfer failure.
 */
function throwUnlessSuccessful(answer: unknown): void {
  if (!isRecord(answer) || answer.success !== true) {
    const code = isRecord(answer) ? String(answer.code ?? '') : '';
    throw new Error(`answer not successful${code ? ` (${code})` : ''}`);
  }
}

export interface DramaTab {
  readonly state: DramaTabState;
  loadHomepageData(refresh?: boolean): Promise<void>;
  loadRecommendedDramas(): Promise<void>;
  refreshRecommended(): Promise<void>;
  loadAllDramas(page?: number): Promise<void>;
  loadMore(): Promise<void>;
  onPullDownRefresh(): Promise<void>;
  onReachBottom(): Promise<void>;
  handleBannerClick(banner: DramaBanner): void;
  playDrama(drama: DramaSummary | undefined): void;
  goToSearch(hint?: string): void;
  bannerImage(banner: DramaBanner): string;
}

export function createDramaTab(deps: DramaTabDeps): DramaTab {
  const { host, scope } = deps;
  const { log } = host;
  const ui = shownUi(scope, host.ui, log);

  const state = reactive<DramaTabState>({
    advertisements: [],
    recommendedDramas: [],
    allDramas: [],
    page: 1,
    hasMore: true,
    isLoading: false,
    isRefreshing: false,
  });

  // A pull-down supersedes the list load on its way (a further page), so that its answer no longer
  // lands in the list that page 1 has replaced.
  const listLoads = createLatest(scope);

  // A refresh cut short by the unload never reaches its `finally`: its loading mark goes with the page.
  let refreshesShowingLoading = 0;
  scope.onUnload(() => {
    if (refreshesShowingLoading > 0) host.ui.hideLoading();
  });

  function toastError(): void {
    ui.showToast({ title: String(deps.i18n.t('common.error')), icon: 'none' });
  }

  function applyPagination(data: Record<string, unknown>, requested: number): void {
    const pagination = recordOf(data.pagination);
    if (pagination) {
      const current = numberOf(pagination.current_page) ?? 0;
      state.page = current > 0 ? current : requested;
      state.hasMore = flagOf(pagination.has_more);
    } else {
      state.page = requested;
    }
  }

  /** Page 1 with the banners and both lists; says whether its answer replaced them. */
  async function loadFirstPage(refresh: boolean): Promise<'applied' | 'kept' | 'superseded'> {
    if (state.isLoading) return 'kept';
    const load = listLoads.begin();
    state.isLoading = true;
    try {
      const answer = await scope.live(
        deps.getHomepage({
          page: 1,
          per_page: DRAMAS_PER_PAGE,
          refresh_recommended: refresh,
        }),
      );
      if (!load.current) return 'superseded';
      throwUnlessSuccessful(answer);
      const data = successData(answer);
      if (!data) return 'kept';
      state.advertisements = bannersOf(data.advertisements);
      state.recommendedDramas = dramasOf(data.recommended_dramas);
      state.allDramas = dramasOf(data.all_dramas);
      if (recordOf(data.pagination)) applyPagination(data, 1);
      return 'applied';
    } catch (error) {
      if (load.current) toastError();
      log.error('首页数据加载失败:', error);
      return load.current ? 'kept' : 'superseded';
    } finally {
      if (load.current) state.isLoading = false;
    }
  }

  async function loadHomepageData(refresh = false): Promise<void> {
    await loadFirstPage(refresh);
  }

  async function loadRecommendedDramas(): Promise<void> {
    state.isRefreshing = true;
    try {
      const answer = await scope.live(
        deps.getHomepage({
          page: 1,
          per_page: DRAMAS_PER_PAGE,
          refresh_recommended: true,
        }),
      );
      throwUnlessSuccessful(answer);
      const data = successData(answer);
      if (data && Array.isArray(data.recommended_dramas)) {
        state.recommendedDramas = dramasOf(data.recommended_dramas);
      }
    } catch (error) {
      toastError();
      log.error('推荐短剧刷新失败:', error);
    } finally {
      state.isRefreshing = false;
    }
  }

  async function loadAllDramas(page = state.page): Promise<void> {
    if (state.isLoading) return;
    const load = listLoads.begin();
    state.isLoading = true;
    try {
      const answer = await scope.live(
        deps.getHomepage({
          page,
          per_page: DRAMAS_PER_PAGE,
          refresh_recommended: false,
        }),
      );
      if (!load.current) return;
      throwUnlessSuccessful(answer);
      const data = successData(answer);
      if (!data || !Array.isArray(data.all_dramas)) return;
      const dramas = dramasOf(data.all_dramas);
      state.allDramas = page === 1 ? dramas : [...state.allDramas, ...dramas];
      // The counter moves only with an answer, so a failed page is asked for again next time.
      applyPagination(data, page);
    } catch (error) {
      if (load.current) toastError();
      log.error('短剧列表加载失败:', error);
    } finally {
      if (load.current) state.isLoading = false;
    }
  }

  async function loadMore(): Promise<void> {
    if (!state.hasMore || state.isLoading) return;
    // A list that never got its first page (that load failed) starts with page 1, not page 2.
    await loadAllDramas(state.allDramas.length === 0 ? 1 : state.page + 1);
  }

  async function onPullDownRefresh(): Promise<void> {
    // Whatever list load runs is superseded: its answer is dropped and page 1 is asked for anew.
    listLoads.supersede();
    const kept = { page: state.page, hasMore: state.hasMore };
    state.isLoading = false;
    state.page = 1;
    state.hasMore = true;
    try {
      // A refresh that brought nothing leaves the old list on screen, and its paging goes back with
      // it: from page 1 the next page would repeat cards already shown.
      if ((await loadFirstPage(true)) === 'kept') Object.assign(state, kept);
    } finally {
      host.nav.stopPullDownRefresh();
    }
  }

  function open(url: string): void {
    void host.nav.navigateTo({ url }).then((result) => {
      if (!result.ok) log.warn('页面跳转失败:', url, result.errMsg);
    });
  }

  return {
    state,
    loadHomepageData,
    loadRecommendedDramas,

    async refreshRecommended() {
      if (deps.hideToast) deps.hideToast();
      else ui.hideToast();
      ui.showLoading({ title: String(deps.i18n.t('home.refreshing')) });
      refreshesShowingLoading += 1;
      try {
        await loadRecommendedDramas();
      } finally {
        refreshesShowingLoading -= 1;
        ui.hideLoading();
      }
    },

    loadAllDramas,
    loadMore,
    onPullDownRefresh,

    async onReachBottom() {
      log.log('短剧列表触底');
      await loadMore();
    },

    handleBannerClick(banner) {
      log.log('点击轮播图:', banner);
      if (!isRecord(banner)) return;
      if (banner.jump_type === 'drama' && present(banner.target_id)) {
        open(`${PLAYER_ROUTE}?id=${encodeURIComponent(String(banner.target_id).trim())}`);
      } else if (banner.jump_type === 'url' && present(banner.target_url)) {
        if (!isWebAddress(banner.target_url)) {
          log.warn('轮播图地址不是网页地址，已忽略:', banner.target_url);
          return;
        }
        void host.browser.openUrl(String(banner.target_url).trim());
      }
    },

    playDrama(drama) {
      if (!isRecord(drama) || !present(drama.id)) {
        log.error('无效的短剧数据:', drama);
        return;
      }
      const title = typeof drama.title === 'string' ? drama.title : '';
      open(`${PLAYER_ROUTE}?id=${encodeURIComponent(String(drama.id))}&title=${encodeURIComponent(title)}`);
    },

    goToSearch(hint) {
      const mode = hint === 'audio' || deps.activeTab() === 'audio' ? 'audio' : 'drama';
      open(`${SEARCH_ROUTE}?mode=${mode}`);
    },

    bannerImage(banner) {
      const picture = banner.wechat_url || banner.image;
      return typeof picture === 'string' ? picture : '';
    },
  };
}
