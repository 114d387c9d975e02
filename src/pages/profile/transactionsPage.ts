/*
 * Loads coin movements page by page into a reactive state. Refreshing, loading more and choosing a
 * filter each set the page and flags first and then call loadTransactions, which reads its query
 * from that state. Every load takes a new token from `latest`, and only the holder of the current
 * one may change the list, show a toast or clear the loading flags. The small functions above the
 * page turn types and amounts into display text.
 */
import { reactive } from 'vue';
import { createLatest, createPageScope } from '@/platform/pageHost/pageScope';
import type { LogPort } from '@/platform/ports/log';
import type { NavigationPort } from '@/platform/ports/navigation';
import type { UiPort } from '@/platform/ports/ui';
import type { ApiRequest, ApiResult } from '@/services/requestService';

export const TRANSACTIONS_PAGE_SIZE = 20;
export const TRANSACTIONS_PATH = '/coins/transactions';
const LOAD_FAILED = '获取交易记录失败';

/**
 * The empty text stands for all kinds; it is left out of the query and not sent.
 */
export type TransactionType = '' | 'purchase' | 'consume' | 'reward';

export interface CoinTransaction {
  id: number | string;
  type?: string;
  description?: string;
  /** Signed coins. */
  amount?: number | string;
  balance_after?: number | string;
  created_at?: string;
}

export const TRANSACTION_TABS: readonly { type: TransactionType; label: string }[] = Object.freeze([
  { type: '', label: '全部' },
  { type: 'purchase', label: '充值' },
  { type: 'consume', label: '消费' },
  { type: 'reward', label: '奖励' },
]);

/** The mark of each kind of movement: a style and one character. */
export function transactionIcon(type: string | undefined): { kind: string; text: string } {
  switch (type) {
    case 'purchase':
      return { kind: 'purchase', text: '充' };
    case 'consume':
      return { kind: 'consume', text: '消' };
    case 'reward':
      return { kind: 'reward', text: '奖' };
    default:
      return { kind: 'other', text: '币' };
  }
}

/** "+" before a positive amount; the rest as sent. */
export function formatAmount(amount: number | string | undefined): string {
  // A missing amount gives NaN and ends as an empty text. The number is used only for the test:
  // '12.50' becomes '+12.50' with its digits as sent.
  const n = Number(amount);
  return Number.isFinite(n) && n > 0 && !String(amount).trim().startsWith('+')
    ? `+${amount}`
    : String(amount ?? '');
}

export const isPositive = (amount: number | string | undefined) => Number(amount) > 0;

export type TransactionsQuery = { page: number; limit: number; type?: Exclude<TransactionType, ''> };

/**
 * Binds the request function to the path, giving a function that fits getTransactions.
 */
export function transactionsRequest(apiRequest: ApiRequest) {
  return (query: TransactionsQuery) => apiRequest(TRANSACTIONS_PATH, 'GET', query);
}

export interface TransactionsPageDeps {
  getTransactions(query: TransactionsQuery): Promise<ApiResult>;
  ui: UiPort;
  nav: Pick<NavigationPort, 'stopPullDownRefresh'>;
  log: LogPort;
}

/**
 * Arrays are objects too, so they are ruled out by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The coin movements, filtered by kind, twenty a page. */
export function createTransactionsPage(deps: TransactionsPageDeps) {
  const { nav, log } = deps;
  const scope = createPageScope({ log, name: 'transactions' });
  const ui = scope.ui(deps.ui);
  const state = reactive({
    transactions: [] as CoinTransaction[],
    selectedType: '' as TransactionType,
    currentPage: 1,
    pageSize: TRANSACTIONS_PAGE_SIZE,
    hasMore: true,
    initialLoading: false,
    loading: false,
  });
  // A filter change or a pull-down asks anew; an older answer must not land in the new list.
  const latest = createLatest(scope);

  const toast = (title: string) => ui.showToast({ title, icon: 'none' });

  async function loadTransactions(): Promise<void> {
    const mine = latest.begin();
    // Kept in a local because currentPage may change while the answer is awaited.
    const page = state.currentPage;
    if (page === 1) state.initialLoading = true;
    else state.loading = true;
    let failed = false;
    try {
      const query: TransactionsQuery = { page, limit: TRANSACTIONS_PAGE_SIZE };
      if (state.selectedType !== '') query.type = state.selectedType;
      const answer = await deps.getTransactions(query);
      // The finally block still runs after this return, but its own check leaves the flags to the
      // newer load.
      if (!mine.current) return;
      const data = answer.data;
      // Number() also accepts the code as the text '200'. Any other shape counts as a failure and
      // leaves the list untouched.
      if (Number(answer.code) === 200 && isRecord(data) && Array.isArray(data.data)) {
        const list = data.data as CoinTransaction[];
        // Page 1 replaces the list and later pages are added to it, so a refresh shows the old
        // rows until its answer is in.
        state.transactions = page === 1 ? list : [...state.transactions, ...list];
        const pagination = isRecord(data.pagination) ? data.pagination : undefined;
        // With last_page 3, page 2 leaves more to load and page 3 does not. A missing last_page
        // gives NaN, which compares as false and ends the list.
        state.hasMore = pagination !== undefined && page < Number(pagination.last_page);
      } else {
        failed = true;
        toast(typeof answer.message === 'string' && answer.message !== '' ? answer.message : LOAD_FAILED);
      }
    } catch (error) {
      failed = true;
      // Errors of outdated loads are logged too, but only the current one shows a toast.
      log.error('coin transactions failed to load', error);
      if (mine.current) toast(LOAD_FAILED);
    } finally {
      if (mine.current) {
        // Both flags are cleared, since a load that was overtaken may have set the other one and
        // leaves it standing.
        state.initialLoading = false;
        state.loading = false;
        // loadMore has already counted up. If page 3 fails, currentPage returns to 2 and the next
        // call asks for page 3 again.
        if (failed && page > 1) state.currentPage = page - 1;
        nav.stopPullDownRefresh();
      }
    }
  }

  async function refreshTransactions(): Promise<void> {
    state.currentPage = 1;
    state.hasMore = true;
    await loadTransactions();
  }

  async function loadMore(): Promise<void> {
    // Without this check, a second call during a load would count the page up again and skip one.
    if (state.loading || state.initialLoading || !state.hasMore) return;
    state.currentPage += 1;
    await loadTransactions();
  }

  async function selectType(type: TransactionType): Promise<void> {
    if (type === state.selectedType) return;
    state.selectedType = type;
    // Emptied before the answer arrives, so rows of the former filter do not stand under the new
    // one.
    state.transactions = [];
    state.currentPage = 1;
    state.hasMore = true;
    await loadTransactions();
  }

  const unload = (): void => scope.unload();

  return { state, load: loadTransactions, refreshTransactions, loadMore, selectType, unload };
}
