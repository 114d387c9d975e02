/*
 * Runs the membership test page against mocked service calls and a test host. Each table row
 * drives one call through its waiting text to an answer, then repeats it on a fresh setup whose
 * calls reject. A second test covers page opening, with one success and one failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestHost } from '@/platform/testing/testHost';
import { createVipTestPage, type VipTestName } from './vipTestPage';

function setup(fail = false) {
  const host = createTestHost();
  // The rejection is created when the mock is called, not during setup, so runTest is already
  // there to catch it.
  const answer = (what: string) =>
    vi.fn(async () => (fail ? Promise.reject(new Error('断网')) : { code: 200, data: what }));
  const vip = {
    getVipPackages: answer('packages'),
    getVipStatus: answer('status'),
    getVipRecords: answer('records'),
    createVipOrder: answer('order'),
  };
  return { host, vip, page: createVipTestPage({ vip: vip as never, nav: host.nav, ui: host.ui }) };
}

describe('membership test page', () => {
  it.each([
    ['packages', 'getVipPackages', [], '正在获取VIP套餐...', '获取VIP套餐失败: 断网'],
    ['status', 'getVipStatus', [], '正在获取VIP状态...', '获取VIP状态失败: 断网'],
    ['records', 'getVipRecords', [1, 5], '正在获取VIP记录...', '获取VIP记录失败: 断网'],
    ['order', 'createVipOrder', [{ package_id: 1 }], '正在创建VIP订单...', '创建VIP订单失败: 断网'],
  ] as const)(
    '%s calls %s%o, waits with its text and shows the answer or the failure',
    async (name, call, args, waiting, failure) => {
      const ok = setup();
      const running = ok.page.runTest(name as VipTestName);
      // Checked before the await: runTest sets the waiting text synchronously, ahead of its first
      // pause.
      expect(ok.page.state.testResult).toBe(waiting);
      await running;
      expect(ok.vip[call]).toHaveBeenCalledWith(...args);
      expect(ok.page.state.testResult).toBe(JSON.stringify({ code: 200, data: name }, null, 2));

      const bad = setup(true);
      await bad.page.runTest(name as VipTestName);
      expect(bad.page.state.testResult).toBe(failure);
    },
  );

  it('opens the other pages and says so when one cannot open', async () => {
    const { host, page } = setup();
    await page.open('/pages/vip/records');
    // Set after the first open, so only the second fails; both calls are recorded, yet a single
    // toast is expected.
    host.answerNav = (method) => ({ ok: false, errMsg: `${method}:fail page not found` });
    await page.open('/pages/vip/vip');
    expect(host.navCalls.map((c) => c.args)).toEqual([
      { url: '/pages/vip/records' },
      { url: '/pages/vip/vip' },
    ]);
    expect(host.toasts).toEqual([{ title: '页面打开失败', icon: 'none' }]);
  });
});
