/*
 * Checks the coin history page first as plain state and functions, then mounted as a screen. In
 * the logic tests `setup` builds a page on a test host whose answers are chosen per page number,
 * and `pages()` gives the page numbers requested so far, in order. Paging tests compare those
 * numbers and the entry ids, so a skipped, repeated or misplaced page shows up. Tests about
 * overlapping loads hold an answer back in a promise and release it by hand. The clock is fixed at
 * NOW, which makes the relative times exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestHost, jsonAnswer } from '@/platform/testing/testHost';
import type { ApiResult } from '@/services/requestService';
import { mountPage } from '../webview/mountPage.fixture';
import CoinHistoryPage from './coin-history.vue';
import { createCoinHistoryPage, type CoinHistoryEntry } from './coinHistoryPage';

const NOW = Date.parse('2025-03-10T12:00:00Z');

/**
 * Counts on through the whole run, so no two entries share an id and comparing id lists proves
 * both order and the absence of duplicates.
 */
let nextId = 1;
function entry(over: Partial<CoinHistoryEntry> = {}): CoinHistoryEntry {
  const id = nextId++;
  return { id, type: 'expense', description: `d${id}`, amount: '-10', balance: 100, created_at: '', ...over };
}
const entries = (n: number, over: Partial<CoinHistoryEntry> = {}) =>
  Array.from({ length: n }, () => entry(over));

/** The table texts as "key{params}", so tests see which key and which count were asked for. */
function tableT(key: string, params?: Record<string, string | number>) {
  // The bracketed form never equals the key, so the page takes it for a real table text and not
  // for a missing one. 'common.error' gets a text of its own, for the toast test.
  return params ? `${key}${JSON.stringify(params)}` : key === 'common.error' ? 'خاتالىق' : `[${key}]`;
}

function setup(answers: (page: number) => ApiResult | Promise<ApiResult>, opts: { zh?: boolean } = {}) {
  const host = createTestHost();
  // When `answers` throws, the mock throws at the call itself and not through a rejected promise.
  // The page makes the call inside its try block, so both kinds of failure end in the same catch.
  const getCoinHistory = vi.fn(({ page }: { page: number }) => Promise.resolve(answers(page)));
  const p = createCoinHistoryPage({
    getCoinHistory,
    storage: host.storage,
    ui: host.ui,
    log: host.log,
    t: tableT,
    isChinese: () => opts.zh ?? false,
    now: () => NOW,
  });
  const pages = () => getCoinHistory.mock.calls.map(([q]) => q.page);
  return { host, p, state: p.state, getCoinHistory, pages };
}

const paged = (list: CoinHistoryEntry[], current: number, last: number): ApiResult => ({
  code: 200,
  data: { current_page: current, last_page: last, per_page: 20, total: 60, data: list },
});

describe('coin history paging', () => {
  it('page 1 of 3 allows two more loads, then the list ends', async () => {
    // The answers say page n of 3, so hasMore is 1 < 3, then 2 < 3, then 3 < 3, which is false.
    // The fourth request is therefore never sent.
    const byPage = [entries(20), entries(20), entries(5)];
    const { p, state, pages } = setup((n) => paged(byPage[n - 1] ?? [], n, 3));
    await p.load();
    expect(state.hasMore).toBe(true);
    await p.loadMore();
    await p.loadMore();
    expect(state.hasMore).toBe(false);
    await p.loadMore();
    expect(pages()).toEqual([1, 2, 3]);
    expect(state.historyList.map((e) => e.id)).toEqual(byPage.flat().map((e) => e.id));
  });

  it.each([
    [20, true],
    [19, false],
  ])('without paging fields, %i entries leave more: %s', async (count, more) => {
    // No current_page in the answer, so the page judges by the count against its page size of 20:
    // a full page suggests more, 19 entries end the list.
    const { p, state } = setup(() => ({ code: 200, data: { data: entries(count) } }));
    await p.load();
    expect(state.hasMore).toBe(more);
  });

  it('takes the entries when data itself is the list', async () => {
    const list = entries(3);
    const { p, state } = setup(() => ({ code: 200, data: list }));
    await p.load();
    expect(state.historyList).toEqual(list);
    expect(state.hasMore).toBe(false);
  });

  it('a further page asked for during the first one follows it, each page once and in order', async () => {
    // A placeholder until the request for page 1 is made; the promise then puts its own resolver
    // here.
    let releaseFirst: () => void = () => undefined;
    const first = entries(20);
    const second = entries(20);
    const { p, state, pages } = setup((n) =>
      n === 1
        ? new Promise<ApiResult>((resolve) => (releaseFirst = () => resolve(paged(first, 1, 3))))
        : paged(second, 2, 3),
    );
    const loading = p.load();
    // Returns at once: with page 1 still under way, the call only leaves a note that a further
    // page is wanted.
    await p.loadMore();
    expect(pages()).toEqual([1]);
    releaseFirst();
    // Covers page 2 as well, because the first load awaits the further page it was left with
    // before it settles.
    await loading;
    expect(pages()).toEqual([1, 2]);
    expect(state.historyList.map((e) => e.id)).toEqual([...first, ...second].map((e) => e.id));
  });

  it('refuses a second first-page load and a second further page while one runs', async () => {
    const { p, pages } = setup((n) => paged(entries(20), n, 5));
    // Each call sets its loading flag before its first await, so the second call of a pair already
    // finds the flag set and returns. The second loadMore must also leave the page number alone,
    // or the next request would be for page 3.
    await Promise.all([p.loadHistory(false), p.loadHistory(false)]);
    await Promise.all([p.loadMore(), p.loadMore()]);
    expect(pages()).toEqual([1, 2]);
  });
});

describe('coin history failures', () => {
  it('a thrown request shows the error toast in the current language and keeps the list', async () => {
    const first = entries(20);
    let fail = false;
    const { p, state, host } = setup((n) => {
      if (fail) throw new Error('request:fail');
      return paged(first, n, 3);
    });
    await p.load();
    fail = true;
    await p.loadMore();
    expect(host.toasts).toEqual([{ title: 'خاتالىق', icon: 'none' }]);
    // Only an answer with entries replaces or extends the list, so a failure leaves the 20 entries
    // of page 1 in place.
    expect(state.historyList).toEqual(first);
    expect(state.isLoadingMore).toBe(false);
  });

  it('a failed further page is asked for again, not skipped', async () => {
    let failing = true;
    const { p, pages } = setup((n) => {
      if (n === 2 && failing) {
        failing = false;
        throw new Error('request:fail');
      }
      return paged(entries(20), n, 3);
    });
    await p.load();
    await p.loadMore();
    // The first loadMore raised the page from 1 to 2 and, on failure, put it back to 1. This one
    // raises it to 2 again, which gives the second 2 in the list.
    await p.loadMore();
    expect(pages()).toEqual([1, 2, 2]);
  });

  it.each([
    ['throws', () => Promise.reject(new Error('request:fail'))],
    ['answers without entries', () => Promise.resolve<ApiResult>({ code: 500, message: 'busy' })],
  ])('a further page asked for while page 1 %s asks for page 1 again', async (_name, failure) => {
    let releaseFirst: () => void = () => undefined;
    const first = entries(20);
    // Only the first request for page 1 is held back and fails; the retry finds `tries` at 1 and
    // is answered normally.
    let tries = 0;
    const { p, state, pages } = setup((n) => {
      if (n === 1 && tries++ === 0)
        return new Promise<ApiResult>(
          (resolve, reject) => (releaseFirst = () => void failure().then(resolve, reject)),
        );
      return paged(n === 1 ? first : entries(20), n, 3);
    });
    const loading = p.load();
    // Noted while page 1 is pending. When page 1 then fails, the note is still followed up, but as
    // a new request for page 1, since page 2 alone would start the list at its 21st entry.
    await p.loadMore();
    releaseFirst();
    await loading;
    expect(pages()).toEqual([1, 1]);
    expect(state.historyList.map((e) => e.id)).toEqual(first.map((e) => e.id));
    await p.loadMore();
    expect(pages()).toEqual([1, 1, 2]);
  });

  it('nothing lands or shows after the page closed', async () => {
    let release: () => void = () => undefined;
    const { p, state, host } = setup(
      () => new Promise<ApiResult>((_resolve, reject) => (release = () => reject(new Error('request:fail')))),
    );
    const loading = p.load();
    p.unload();
    release();
    // The race lets the test go on after 10 ms even if the load never settles once the page is
    // unloaded.
    await Promise.race([loading, new Promise((r) => setTimeout(r, 10))]);
    expect(host.toasts).toEqual([]);
    expect(state.historyList).toEqual([]);
  });

  it('an expired login changes nothing: the stored balance and no entries stay', async () => {
    // An answer without `data` has no entries and counts as failed, but nothing was thrown, so
    // there is no toast. The 50 was read from storage before the request went out.
    const { p, state, host } = setup(() => ({ code: 401, message: 'login', need_login: true }));
    host.storage.set('userInfo', { id: 7, coins: 50 });
    await p.load();
    expect(state).toMatchObject({ currentBalance: 50, historyList: [], isLoading: false });
    expect(host.toasts).toEqual([]);
  });

  it('a stored user record that cannot be read is logged and leaves the balance at 0', async () => {
    const { p, state, host } = setup(() => ({ code: 200, data: { data: [] } }));
    // Replacing the method after setup still works, because the page holds the same storage object
    // and looks up `get` at each load.
    host.storage.get = () => {
      throw new Error('broken store');
    };
    await p.load();
    expect(state.currentBalance).toBe(0);
    expect(host.logs.some((l) => l.message === '获取用户余额失败:')).toBe(true);
  });
});

describe('coin history balance', () => {
  it.each([
    [30, 30],
    [0, 50],
    [undefined, 50],
  ])('stored 50 and a newest entry of balance %s shows %s', async (balance, shown) => {
    // The second entry's 999 must never show: only the first entry of page 1 counts. A balance of
    // 0 or none at all leaves the stored 50 standing.
    const { p, state, host } = setup(() => paged([entry({ balance }), entry({ balance: 999 })], 1, 1));
    host.storage.set('userInfo', { id: 7, coins: 50 });
    await p.load();
    expect(state.currentBalance).toBe(shown);
  });
});

describe('coin history texts', () => {
  // A negative `ms` gives a time ahead of NOW; its age is below 60 seconds, so it reads as just
  // now.
  const ago = (ms: number) => new Date(NOW - ms).toISOString();
  it.each([
    ['', ''],
    [ago(30_000), '[user.justNow]'],
    [ago(-3_600_000), '[user.justNow]'],
    [ago(90_000), 'user.minutesAgo{"count":1}'],
    [ago(2 * 3_600_000 + 59_000), 'user.hoursAgo{"count":2}'],
    [ago(6 * 86_400_000), 'user.daysAgo{"count":6}'],
    ['not a date', 'not a date'],
  ])('time %s reads %s', (createdAt, text) => {
    // Ages are rounded down: 90 seconds give 1 minute, and 2 hours 59 seconds give 2 hours. Six
    // days is still under the limit of 7 days, after which a date is shown. Text that can't be
    // parsed comes back unchanged.
    const { p } = setup(() => ({}));
    expect(p.formatTime(createdAt)).toBe(text);
  });

  it('an entry 8 days old shows its local date', () => {
    const { p } = setup(() => ({}));
    const at = new Date(NOW - 8 * 86_400_000);
    // Built from local date parts, as the page does it, so the expectation holds in any time zone.
    const date = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
    expect(p.formatTime(at.toISOString())).toBe(date);
    expect(p.formatTime(`${date} 08:00:00`)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it.each([
    [true, { description: 'ug', description_zh: '中文' }, '中文'],
    [true, { description: 'ug', description_zh: '' }, 'ug'],
    [false, { description: 'ug', description_zh: '中文' }, 'ug'],
  ])('in Chinese %s, entry %o shows %s', (zh, texts, shown) => {
    const { p } = setup(() => ({}), { zh });
    // An empty Chinese text counts as missing, so the default description is shown even in
    // Chinese.
    expect(p.getDescription(entry(texts))).toBe(shown);
  });

  it("uses the page's own texts where the tables lack a key", () => {
    const host = createTestHost();
    const p = createCoinHistoryPage({
      getCoinHistory: async () => ({}),
      storage: host.storage,
      ui: host.ui,
      log: host.log,
      // Returning the key itself is how a table reports a missing text, so each lookup falls back
      // to the page's own wording, with the count already filled in: 120,000 ms gives 2 minutes.
      t: (key) => key,
      isChinese: () => true,
      now: () => NOW,
    });
    expect(p.texts.noMore()).toBe('- تېخىمۇ كۆپ يوق -');
    expect(p.formatTime(new Date(NOW - 120_000).toISOString())).toBe('2 مىنۇت ئىلگىرى');
  });
});

describe('coin history screen', () => {
  it('shows the rows with their marks, amounts and the end line; an empty answer the empty state', async () => {
    const host = createTestHost();
    host.storage.set('locale', 'zh-CN');
    // Only the request for page 1 gets entries; any other request the mounted page makes is
    // answered with an empty object.
    host.respond = (req) =>
      jsonAnswer(
        req.url.includes('page=1')
          ? {
              code: 200,
              data: {
                current_page: 1,
                last_page: 1,
                data: [entry({ type: 'income', amount: '+100', balance: 130 }), entry({ amount: '-10' })],
              },
            }
          : {},
      );
    const s = mountPage(CoinHistoryPage, 'pages/coin-history/coin-history', host);
    await s.open();
    const rows = s.wrapper.findAll('[data-testid="coin-history-row"]');
    expect(rows.map((r) => r.attributes('data-type'))).toEqual(['income', 'expense']);
    expect(rows.map((r) => r.find('[data-testid="coin-history-amount"]').text())).toEqual(['+100', '-10']);
    // Taken from the first row's balance; the second row carries the default 100.
    expect(s.byId('coin-history-balance-value').text()).toBe('130');
    expect(s.byId('coin-history-end').text()).toBe('- 没有更多了 -');
    s.wrapper.unmount();

    // No locale is stored on this host, and the empty state is expected in the page's own Uyghur
    // wording.
    const empty = createTestHost();
    empty.respond = () => jsonAnswer({ code: 401 }, 401);
    const e = mountPage(CoinHistoryPage, 'pages/coin-history/coin-history', empty);
    await e.open();
    expect(e.byId('coin-history-empty').text()).toContain('ئىشلىتىش خاتىرىسى يوق');
    e.wrapper.unmount();
  });
});
