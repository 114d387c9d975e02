/*
 * Drives the transactions page through its public methods, with a fake getTransactions in place of
 * the backend and a test host that records toasts and navigation calls. setup takes a function
 * from query to answer, so each case decides what a page or filter returns. The cases then compare
 * the queries sent, the row ids in the state and the toasts. Two tables at the end cover the
 * amount text and the icons.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestHost } from '@/platform/testing/testHost';
import type { ApiResult } from '@/services/requestService';
import {
  createTransactionsPage,
  formatAmount,
  transactionIcon,
  type TransactionsQuery,
} from './transactionsPage';

/**
 * The id names the filter and page it answers: page 2 of 'reward' gives 'reward-2', so a list of
 * ids shows which answers reached the state.
 */
const answerFor = (q: TransactionsQuery, last = 3): ApiResult => ({
  code: 200,
  data: {
    data: [{ id: `${q.type ?? 'all'}-${q.page}`, type: q.type ?? 'consume', amount: -5, balance_after: 1 }],
    pagination: { last_page: last },
  },
});

function setup(answer: (q: TransactionsQuery) => ApiResult | Promise<ApiResult> = (q) => answerFor(q)) {
  const host = createTestHost();
  // The async wrapper turns a throw in `answer` into a rejected promise, as a failed request would
  // be.
  const getTransactions = vi.fn(async (q: TransactionsQuery) => answer(q));
  const p = createTransactionsPage({ getTransactions, ui: host.ui, nav: host.nav, log: host.log });
  const queries = () => getTransactions.mock.calls.map(([q]) => q);
  const ids = () => p.state.transactions.map((t) => t.id);
  return { host, p, state: p.state, queries, ids };
}

describe('coin transactions page', () => {
  it('pages with limit 20 until the last page, clearing both loading flags', async () => {
    const s = setup((q) => answerFor(q, 2));
    await s.p.load();
    await s.p.loadMore();
    // Page 2 is already the last of 2, so this call must send nothing; the two queries below prove
    // it.
    await s.p.loadMore();
    expect(s.queries()).toEqual([
      { page: 1, limit: 20 },
      { page: 2, limit: 20 },
    ]);
    expect(s.ids()).toEqual(['all-1', 'all-2']);
    expect(s.state).toMatchObject({ hasMore: false, initialLoading: false, loading: false });
  });

  it('an answer without pagination ends the list', async () => {
    const s = setup(() => ({ code: 200, data: { data: [] } }));
    await s.p.load();
    expect(s.state.hasMore).toBe(false);
  });

  it('another filter empties the list and loads its page 1; the selected one again does nothing', async () => {
    const s = setup();
    await s.p.load();
    // Moves to page 2 first, so the reset to page 1 by the filter can be seen.
    await s.p.loadMore();
    await s.p.selectType('reward');
    expect(s.ids()).toEqual(['reward-1']);
    await s.p.selectType('reward');
    expect(s.queries()).toEqual([
      { page: 1, limit: 20 },
      { page: 2, limit: 20 },
      { page: 1, limit: 20, type: 'reward' },
    ]);
  });

  it('an answer for the filter left behind does not reach the new list', async () => {
    // A placeholder until the first query runs and puts the real resolver here.
    let release: () => void = () => undefined;
    const s = setup((q) =>
      q.type === undefined ? new Promise((resolve) => (release = () => resolve(answerFor(q)))) : answerFor(q),
    );
    // Not awaited, as it cannot finish before release(). The query is sent synchronously within
    // load, so release is already set when the filter changes.
    const first = s.p.load();
    await s.p.selectType('purchase');
    release();
    await first;
    expect(s.ids()).toEqual(['purchase-1']);
  });

  it.each([
    [{ code: 500, message: '维护中' }, '维护中'],
    [{ code: 200, data: null }, '获取交易记录失败'],
    ['throw', '获取交易记录失败'],
  ])('answer %o shows %s, stops the pull-down and keeps the list', async (bad, toast) => {
    // The first load succeeds, so there is a list that the failing refresh could lose.
    let failing = false;
    const s = setup((q) => {
      if (!failing) return answerFor(q);
      if (bad === 'throw') throw new Error('request:fail');
      return bad as ApiResult;
    });
    await s.p.load();
    failing = true;
    await s.p.refreshTransactions();
    expect(s.host.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(s.ids()).toEqual(['all-1']);
    // One stop from the first load and one from the failed refresh.
    expect(s.host.navCalls.filter((c) => c.method === 'stopPullDownRefresh')).toHaveLength(2);
  });

  // A text that already has its plus gets no second one, and zero gets none.
  it.each([
    [10, '+10'],
    ['+10', '+10'],
    [-5, '-5'],
    [0, '0'],
  ])('amount %s reads %s', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });

  it('gives every kind a mark of its own and any other kind a plain one', () => {
    // 'refund' stands for an unknown kind and undefined for a missing one; both take the default
    // mark.
    const kinds = ['purchase', 'consume', 'reward', 'refund', undefined].map((t) => transactionIcon(t).kind);
    expect(kinds).toEqual(['purchase', 'consume', 'reward', 'other', 'other']);
  });
});
