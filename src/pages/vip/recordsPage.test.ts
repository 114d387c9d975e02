/*
 * Checks the membership records list: paging, pull-down, failed answers and answers that arrive
 * too late. The setup connects the page to a test host and to an answer function that receives
 * page and limit, so a case decides what each page returns and then reads the list, the state and
 * the number of pull-down stops.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestHost } from '@/platform/testing/testHost';
import type { VipRecord } from '@/services/vipService';
import { createRecordsPage } from './recordsPage';

const record = (id: number): VipRecord => ({ id, status: 1, package: { name: 'm', duration: 30 } });
/**
 * The ids come from the page number: page 2 gives 20 and 21, so a list of ids shows which pages
 * were joined and in what order.
 */
const pageOf = (page: number, last: number) => ({
  code: 200,
  data: {
    records: [record(page * 10), record(page * 10 + 1)],
    pagination: { current_page: page, last_page: last },
  },
});

function setup(answer: (page: number, limit: number) => unknown) {
  const host = createTestHost();
  // The answer runs inside an async function, so a throw in it becomes a rejection, like a failed
  // request.
  const getVipRecords = vi.fn(async (page = 1, limit = 10) => answer(page, limit) as never);
  const p = createRecordsPage({ vip: { getVipRecords }, ui: host.ui, nav: host.nav, log: host.log });
  const stops = () => host.navCalls.filter((c) => c.method === 'stopPullDownRefresh').length;
  return { host, p, state: p.state, getVipRecords, stops };
}

describe('membership records', () => {
  it('offers more pages until current_page reaches last_page', async () => {
    const s = setup((page) => pageOf(page, 2));
    await s.p.load();
    expect(s.state.hasMore).toBe(true);
    await s.p.loadMore();
    expect(s.state.hasMore).toBe(false);
    // The last page is loaded, so this call must send nothing; the recorded calls stay at two.
    await s.p.loadMore();
    expect(s.getVipRecords.mock.calls).toEqual([
      [1, 10],
      [2, 10],
    ]);
    expect(s.state.records.map((r) => r.id)).toEqual([10, 11, 20, 21]);
    expect(s.stops()).toBe(2);
  });

  it('a pull-down starts again at page 1 and replaces the list', async () => {
    const s = setup((page) => pageOf(page, 3));
    await s.p.load();
    await s.p.loadMore();
    await s.p.refresh();
    expect(s.state.records.map((r) => r.id)).toEqual([10, 11]);
    expect(s.state).toMatchObject({ page: 1, hasMore: true });
  });

  it.each([
    [{ code: 500, message: '服务繁忙' }, '服务繁忙'],
    [{ code: 401, message: '' }, '获取记录失败'],
    ['throw', '获取记录失败'],
  ])('answer %o shows %s, stops the pull-down and asks for the same page next time', async (bad, toast) => {
    // Spoils exactly one answer: page 1 loads, page 2 fails once, and the next try gets a proper
    // answer.
    let failing = false;
    const s = setup((page) => {
      if (!failing) return pageOf(page, 3);
      failing = false;
      if (bad === 'throw') throw new Error('request:fail');
      return bad;
    });
    await s.p.load();
    failing = true;
    await s.p.loadMore();
    expect(s.host.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(s.stops()).toBe(2);
    await s.p.loadMore();
    // The second 2 is the failed page asked for again; without the step back it would be 3.
    expect(s.getVipRecords.mock.calls.map(([page]) => page)).toEqual([1, 2, 2]);
  });

  it('an answer overtaken by a pull-down is dropped', async () => {
    let release: () => void = () => undefined;
    // Page 2 stays open until release is called, while the other pages answer at once.
    const s = setup((page) =>
      page === 2 ? new Promise((resolve) => (release = () => resolve(pageOf(2, 3)))) : pageOf(page, 3),
    );
    await s.p.load();
    const more = s.p.loadMore();
    // Begins a newer request while page 2 is open, so 20 and 21 must not appear once they are
    // released.
    await s.p.refresh();
    release();
    await more;
    expect(s.state.records.map((r) => r.id)).toEqual([10, 11]);
  });
});
