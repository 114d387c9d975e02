/*
 * Holds the state and behaviour of the coin history page: a balance, a list loaded page by page,
 * and the texts for both. `load` shows the stored balance first, then requests page 1, whose
 * newest entry may correct that balance. Further pages go through `loadMore`, which picks the page
 * number and hands over to `loadHistory`; `applyPage` then merges the answer and decides whether
 * more can follow. The loading flags in the shared state keep requests of the same kind from
 * overlapping, and two private flags keep page 1 ahead of the rest.
 */
import { reactive } from 'vue';
import { createPageScope } from '@/platform/pageHost/pageScope';
import type { LogPort } from '@/platform/ports/log';
import type { StoragePort } from '@/platform/ports/storage';
import type { UiPort } from '@/platform/ports/ui';
import type { ApiResult } from '@/services/requestService';

/**
 * Also the measure of a full page when an answer has no paging fields, so the request and that
 * test must use the same number.
 */
export const PAGE_SIZE = 20;

export interface CoinHistoryEntry {
  id: number | string;
  /** "income" for coins received; anything else is spending. */
  type?: string;
  description?: string;
  description_zh?: string;
  /** Shown as sent, sign included. */
  amount?: number | string;
  balance?: number | string;
  created_at?: string;
}

export interface CoinHistoryDeps {
  getCoinHistory(query: { page: number; per_page: number }): Promise<ApiResult>;
  storage: Pick<StoragePort, 'get'>;
  ui: UiPort;
  log: LogPort;
  t(key: string, params?: Record<string, string | number>): string;
  isChinese(): boolean;
  now?: () => number;
}

/** A table text, or the page's own when the table lacks the key. */
export function textOr(t: CoinHistoryDeps['t'], key: string, own: string, params?: Record<string, number>) {
  const text = t(key, params);
  return text === '' || text === key ? own : text;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entries of an answer: the list inside `data`, else `data` itself when it is the list. */
function entriesOf(data: unknown): CoinHistoryEntry[] | undefined {
  if (Array.isArray(data)) return data as CoinHistoryEntry[];
  if (isRecord(data) && Array.isArray(data.data)) return data.data as CoinHistoryEntry[];
  return undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Date text as the backend writes it ("2025-01-02 10:00:00" or ISO); NaN when unreadable. */
function timeOf(text: string): number {
  const t = text.trim();
  // "2025-01-02 10:00:00" becomes "2025-01-02T10:00:00", a form Date.parse reads as local time.
  // Text with its own zone keeps it.
  return Date.parse(/^\d{4}-\d{2}-\d{2} \d/.test(t) ? t.replace(' ', 'T') : t);
}

export function createCoinHistoryPage(deps: CoinHistoryDeps) {
  const { log, t } = deps;
  const scope = createPageScope({ log, name: 'coin-history' });
  const ui = scope.ui(deps.ui);
  const now = deps.now ?? Date.now;
  const state = reactive({
    currentBalance: 0,
    historyList: [] as CoinHistoryEntry[],
    isLoading: false,
    isLoadingMore: false,
    hasMore: true,
    currentPage: 1,
    pageSize: PAGE_SIZE,
  });
  // A further page asked for before the first one has landed runs after it, so pages stay in order.
  let moreAfterFirst = false;
  // Page 1 has landed: until then a further page would fill the list from its middle.
  let firstPageLoaded = false;

  function readStoredBalance(): void {
    try {
      const user = deps.storage.get('userInfo');
      // null has to be ruled out by hand: Number(null) is 0 and would pass as a real balance.
      if (isRecord(user) && user.coins !== undefined && user.coins !== null) {
        const coins = Number(user.coins);
        if (Number.isFinite(coins)) state.currentBalance = coins;
      }
    } catch (error) {
      log.error('获取用户余额失败:', error);
    }
  }

  function applyPage(data: unknown, entries: CoinHistoryEntry[], isLoadMore: boolean): void {
    state.historyList = isLoadMore ? [...state.historyList, ...entries] : entries;
    if (!isLoadMore) firstPageLoaded = true;
    if (isRecord(data) && data.current_page !== undefined && data.current_page !== null) {
      const current = Number(data.current_page);
      // Without last_page the comparison below is with NaN, which is false, so the list ends.
      const last = data.last_page === undefined || data.last_page === null ? NaN : Number(data.last_page);
      state.hasMore = current < last;
      if (Number.isFinite(current)) state.currentPage = current;
    } else {
      // A last page of exactly 20 entries still leaves this true; the next request then brings an
      // empty list, and 0 >= 20 ends it.
      state.hasMore = entries.length >= PAGE_SIZE;
    }
    // The newest entry is expected first. An empty page or an entry without a balance gives NaN,
    // and a 0 is not taken as the balance either; in these cases the earlier figure stays.
    const newest = Number(entries[0]?.balance);
    if (!isLoadMore && Number.isFinite(newest) && newest !== 0) state.currentBalance = newest;
  }

  // With `true` it requests state.currentPage as it stands, so the caller must raise the number
  // first; otherwise the same page is appended twice. The flags are set before the first await,
  // which is what turns away a second call made in the same tick.
  async function loadHistory(isLoadMore = false): Promise<void> {
    if (isLoadMore) {
      if (!state.hasMore || state.isLoadingMore) return;
      state.isLoadingMore = true;
    } else {
      if (state.isLoading) return;
      state.isLoading = true;
      state.currentPage = 1;
    }
    let failed = false;
    try {
      const answer = await scope.live(deps.getCoinHistory({ page: state.currentPage, per_page: PAGE_SIZE }));
      const data = isRecord(answer) ? answer.data : undefined;
      const entries = entriesOf(data);
      // An answer without entries, such as one for an expired login, counts as failed but raises
      // no toast; only a thrown error does.
      if (entries) applyPage(data, entries, isLoadMore);
      else failed = true;
    } catch (error) {
      failed = true;
      log.error('coin history failed to load', error);
      ui.showToast({ title: textOr(t, 'common.error', 'Error'), icon: 'none' });
    } finally {
      if (isLoadMore) state.isLoadingMore = false;
      else state.isLoading = false;
      // The same page is asked for again next time; skipping it would leave its entries out for good.
      if (isLoadMore && failed) state.currentPage = Math.max(1, state.currentPage - 1);
    }
    // Comes after isLoading is cleared, or loadMore would merely set the note again. The note is
    // dropped before the call, so a page 1 that keeps failing is not requested in an endless loop.
    if (!isLoadMore && moreAfterFirst) {
      moreAfterFirst = false;
      await loadMore();
    }
  }

  /** The list came near its end. */
  async function loadMore(): Promise<void> {
    if (!state.hasMore || state.isLoadingMore) return;
    if (state.isLoading) {
      moreAfterFirst = true;
      return;
    }
    // A list without its first page asks for page 1, not for the page after it.
    if (!firstPageLoaded) {
      await loadHistory(false);
      return;
    }
    // Raised before the request and lowered again by loadHistory on failure: from 1 to 2, back to
    // 1, and to 2 again on the next try.
    state.currentPage += 1;
    await loadHistory(true);
  }

  async function load(): Promise<void> {
    readStoredBalance();
    await loadHistory(false);
  }

  function getDescription(entry: CoinHistoryEntry): string {
    const zh = entry.description_zh ?? '';
    return deps.isChinese() && zh !== '' ? zh : (entry.description ?? '');
  }

  function formatTime(createdAt: string | undefined): string {
    if (!createdAt) return '';
    const at = timeOf(createdAt);
    if (Number.isNaN(at)) return createdAt;
    // Whole seconds, rounded down. An age of 7,259 seconds passes the minute limit of 3,600 and
    // gives floor(7259 / 3600) = 2 hours. A time in the future is negative and falls under just
    // now.
    const s = Math.floor((now() - at) / 1000);
    if (s < 60) return textOr(t, 'user.justNow', 'ھازىر');
    if (s < 3600) {
      const count = Math.floor(s / 60);
      return textOr(t, 'user.minutesAgo', `${count} مىنۇت ئىلگىرى`, { count });
    }
    if (s < 86400) {
      const count = Math.floor(s / 3600);
      return textOr(t, 'user.hoursAgo', `${count} سائەت ئىلگىرى`, { count });
    }
    // 604,800 seconds are 7 days, so the day count runs from 1 to 6 and older entries show their
    // local date.
    if (s < 604800) {
      const count = Math.floor(s / 86400);
      return textOr(t, 'user.daysAgo', `${count} كۈن ئىلگىرى`, { count });
    }
    const d = new Date(at);
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  }

  // Functions rather than fixed strings, so each call looks the text up afresh in `t`.
  const texts = {
    title: () => textOr(t, 'coin.usageHistory', 'ئىشلىتىش خاتىرىسى'),
    currentBalance: () => textOr(t, 'coin.currentBalance', 'نۆۋەتتىكى قالدۇق'),
    coinUnit: () => textOr(t, 'coin.coinUnit', 'تەڭگە'),
    balance: () => textOr(t, 'coin.balance', 'قالدۇق'),
    noHistory: () => textOr(t, 'coin.noHistory', 'ئىشلىتىش خاتىرىسى يوق'),
    noMore: () => `- ${textOr(t, 'common.noMore', 'تېخىمۇ كۆپ يوق')} -`,
  };

  const unload = (): void => scope.unload();

  return { state, load, loadHistory, loadMore, getDescription, formatTime, texts, unload };
}

export type CoinHistoryPage = ReturnType<typeof createCoinHistoryPage>;
