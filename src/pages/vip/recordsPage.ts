/*
 * Loads the membership records page by page into a reactive state. A refresh or a request for more
 * only sets which page comes next; loadRecords fetches it, replaces or extends the list and works
 * out whether more pages exist. Requests may overlap, and only the newest one may change the list,
 * the loading flag and the page number.
 */
import { reactive } from 'vue';
import { createLatest, createPageScope } from '@/platform/pageHost/pageScope';
import type { LogPort } from '@/platform/ports/log';
import type { NavigationPort } from '@/platform/ports/navigation';
import type { UiPort } from '@/platform/ports/ui';
import type { VipRecord, VipService } from '@/services/vipService';

export const RECORDS_LIMIT = 10;
const LOAD_FAILED = '获取记录失败';

export interface RecordsPageDeps {
  vip: Pick<VipService, 'getVipRecords'>;
  ui: UiPort;
  nav: Pick<NavigationPort, 'stopPullDownRefresh'>;
  log: LogPort;
}

/** The membership records, ten a page; pull-down starts again at page 1. */
export function createRecordsPage(deps: RecordsPageDeps) {
  const { vip, nav, log } = deps;
  const scope = createPageScope({ log, name: 'vip-records' });
  const ui = scope.ui(deps.ui);
  const state = reactive({
    records: [] as VipRecord[],
    page: 1,
    limit: RECORDS_LIMIT,
    hasMore: true,
    loading: false,
  });
  // A pull-down during a load asks again; only the newest request may fill the list.
  const latest = createLatest(scope);

  const toast = (title: string) => ui.showToast({ title, icon: 'none' });

  async function loadRecords(): Promise<void> {
    const mine = latest.begin();
    // Copied because a refresh can set state.page back to 1 while this request waits; the answer
    // belongs to the page that was asked for.
    const page = state.page;
    state.loading = true;
    let failed = false;
    try {
      const answer = await vip.getVipRecords(page, RECORDS_LIMIT);
      // The finally block still runs after this return, and its own check keeps an overtaken
      // request from clearing the loading flag of the newer one.
      if (!mine.current) return;
      if (Number(answer.code) === 200) {
        const records = Array.isArray(answer.data?.records) ? answer.data.records : [];
        state.records = page === 1 ? records : [...state.records, ...records];
        const pagination = answer.data?.pagination;
        // Page 2 of 3 gives true, 3 of 3 false. Without pagination both sides are NaN, the
        // comparison is false and paging ends.
        state.hasMore = Number(pagination?.current_page) < Number(pagination?.last_page);
      } else {
        failed = true;
        toast(typeof answer.message === 'string' && answer.message !== '' ? answer.message : LOAD_FAILED);
      }
    } catch (error) {
      failed = true;
      log.error('membership records failed to load', error);
      // An overtaken request that fails is logged but shows nothing.
      if (mine.current) toast(LOAD_FAILED);
    } finally {
      if (mine.current) {
        state.loading = false;
        // The next try asks for the same page rather than skipping it.
        if (failed && page > 1) state.page = page - 1;
        nav.stopPullDownRefresh();
      }
    }
  }

  // Unlike loadMore it does not wait for a running load, which it overtakes.
  async function refresh(): Promise<void> {
    state.page = 1;
    state.hasMore = true;
    await loadRecords();
  }

  async function loadMore(): Promise<void> {
    // Without the loading check, a second call during a load would raise the page again and skip
    // one.
    if (!state.hasMore || state.loading) return;
    state.page += 1;
    await loadRecords();
  }

  const unload = (): void => scope.unload();

  return { state, load: loadRecords, refresh, loadMore, unload };
}
