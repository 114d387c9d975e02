import { createLatest } from '@/platform/pageHost/pageScope';
import { flagOf, idOf, idRecordsOf, numberOf, recordOf, recordsOf, textOf } from './backendRecords';
import type { DramaBanner, DramaSummary, DramaTabContext } from './dramaTabContext';
import { isRecord } from './audioRecords';

/*
 * The drama tab's loads, all from `/homepage`: page 1 with the banners and both lists, further pages
 * of the list of all dramas, a fresh recommended selection, and the pull-down that reloads page 1.
 */

export const DRAMAS_PER_PAGE = 20;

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

/** One page of `/homepage`; an answer after the unload is dropped. */
function askHomepage({ deps }: DramaTabContext, page: number, refresh: boolean): Promise<unknown> {
  return deps.scope.live(deps.getHomepage({ page, per_page: DRAMAS_PER_PAGE, refresh_recommended: refresh }));
}

function toastFailure({ deps, ui }: DramaTabContext): void {
  ui.showToast({ title: String(deps.i18n.t('common.error')), icon: 'none' });
}

export interface RecommendedRefresh {
  loadRecommendedDramas(): Promise<void>;
  refreshRecommended(): Promise<void>;
}

/** A fresh recommended selection, asked for by its own button; the lists stay as they are. */
function createRecommendedRefresh(context: DramaTabContext): RecommendedRefresh {
  const { deps, state, ui } = context;
  const { host, scope } = deps;
  const { log } = host;
  const toastError = () => toastFailure(context);

  // A refresh cut short by the unload never reaches its `finally`: its loading mark goes with the page.
  let refreshesShowingLoading = 0;
  scope.onUnload(() => {
    if (refreshesShowingLoading > 0) host.ui.hideLoading();
  });

  async function loadRecommendedDramas(): Promise<void> {
    state.isRefreshing = true;
    try {
      const answer = await askHomepage(context, 1, true);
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

  return {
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
  };
}

export interface DramaLoadStep extends RecommendedRefresh {
  loadHomepageData(refresh?: boolean): Promise<void>;
  loadAllDramas(page?: number): Promise<void>;
  loadMore(): Promise<void>;
  onPullDownRefresh(): Promise<void>;
  onReachBottom(): Promise<void>;
}

export function createDramaLoadStep(context: DramaTabContext): DramaLoadStep {
  const { deps, state } = context;
  const { host, scope } = deps;
  const { log } = host;

  // A pull-down supersedes the list load on its way (a further page), so that its answer no longer
  // lands in the list that page 1 has replaced.
  const listLoads = createLatest(scope);

  const toastError = () => toastFailure(context);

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
      const answer = await askHomepage(context, 1, refresh);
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

  async function loadAllDramas(page = state.page): Promise<void> {
    if (state.isLoading) return;
    const load = listLoads.begin();
    state.isLoading = true;
    try {
      const answer = await askHomepage(context, page, false);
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

  return {
    loadHomepageData,
    ...createRecommendedRefresh(context),
    loadAllDramas,
    loadMore,
    onPullDownRefresh,

    async onReachBottom() {
      log.log('短剧列表触底');
      await loadMore();
    },
  };
}
