/*
 * Checks the older membership page, first through createRechargePage with stubbed services on a
 * test host, then through the mounted recharge.vue screen. The page cases load, in most cases buy,
 * and read the outcome from the reactive state, the host's toasts and navigation calls and the
 * stubs' call records. Time is faked, so the return after a purchase happens only when a case
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, jsonAnswer } from '@/platform/testing/testHost';
import type { ApiResult } from '@/services/requestService';
import { mountPage } from '../webview/mountPage.fixture';
import RechargePage from './recharge.vue';
import { BACK_AFTER_SUCCESS_MS, createRechargePage, type LegacyVipPackage } from './rechargePage';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A 30-day package at 19.9 yuan. The fields in over replace single values: pkg(2, { price: 49 })
 * keeps the name 套餐2 and changes only the price.
 */
const pkg = (id: number, over: Partial<LegacyVipPackage> = {}): LegacyVipPackage => ({
  id,
  name: `套餐${id}`,
  duration: 30,
  price: 19.9,
  ...over,
});
/**
 * The purchase case expects these parameters to reach requestWechatPayment just as the order
 * answer carried them.
 */
const PAYMENT = { appid: 'wx', prepayid: 'p1', sign: 'S' };

/**
 * Swaps the answer of the status, packages or order call. Whatever is left out succeeds, so a case
 * names only the step it wants to change.
 */
function setup(over: Partial<Record<'status' | 'packages' | 'order', () => Promise<ApiResult>>> = {}) {
  const host = createTestHost();
  const vip = {
    getVipStatus: vi.fn(
      over.status ??
        (async () => ({ code: 200, data: { is_vip: true, expire_time: '2030-01-01', remaining_days: 9 } })),
    ),
    getVipPackages: vi.fn(over.packages ?? (async () => ({ code: 200, data: { pkgs: [pkg(1), pkg(2)] } }))),
    createVipOrder: vi.fn(
      over.order ?? (async () => ({ code: 200, data: { order: { order_no: 'VIP1' }, payment: PAYMENT } })),
    ),
    requestWechatPayment: vi.fn(async () => ({ errMsg: 'requestPayment:ok' })),
  };
  const attribution = {
    reportPaymentSuccess: vi.fn(async () => ({ ok: true })),
    flushPendingEvents: vi.fn(async () => ({ ok: true })),
  };
  const page = createRechargePage({
    vip,
    attribution,
    ui: host.ui,
    nav: host.nav,
    log: host.log,
    // Texts that went through translation carry the t: prefix, which tells them apart from backend
    // messages and from the page's fixed Chinese fallbacks.
    t: (key) => `t:${key}`,
  });
  // A function rather than a number, because the navigation calls are recorded after setup has
  // returned.
  const backs = () => host.navCalls.filter((c) => c.method === 'navigateBack').length;
  return { host, vip, attribution, page, state: page.state, backs };
}

/**
 * Rejects instead of answering, which takes the page's catch branch rather than its check of the
 * code.
 */
const fail = () => Promise.reject(new Error('request:fail'));

describe('older membership page: opening', () => {
  it('reads status and packages side by side; the overlay stays until both are done', async () => {
    let endStatus: (a: ApiResult) => void = () => undefined;
    const s = setup({ status: () => new Promise((resolve) => (endStatus = resolve)) });
    const opening = s.page.load();
    // Advancing by 0 ms still runs pending promise callbacks, so the packages arrive while the
    // status is open.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.vipPackages).toHaveLength(2);
    expect(s.state.loading).toBe(true);
    endStatus({ code: 200, data: { vip_status: true, vip_expire_time: '2030-01-01' } });
    await opening;
    expect(s.state.loading).toBe(false);
    expect(s.state.selectedPackage?.id).toBe(1);
    // This page reads `is_vip`; the live page's `vip_status` does not make a member here.
    expect(s.state.userVipStatus.is_vip).toBe(false);
  });

  // The columns are the failing call, its answer and the expected toast. A backend message with
  // text wins. A missing or empty one falls back to a fixed text for the status and to a
  // translated one for the packages, and a rejected call shows the translated text.
  it.each([
    ['status', async () => ({ code: 500, message: '服务繁忙' }), '服务繁忙'],
    ['status', async () => ({ code: 500 }), '获取VIP状态失败'],
    ['status', fail, 't:player.vip.statusFailed'],
    ['packages', async () => ({ code: 500, message: '无套餐' }), '无套餐'],
    ['packages', async () => ({ code: 401, message: '' }), 't:player.vip.packagesFailed'],
    ['packages', fail, 't:player.vip.packagesFailed'],
  ] as const)('a %s failure shows one toast: %s', async (which, answer, toast) => {
    // The call that is not named succeeds, so exactly one toast may appear.
    const s = setup({ [which]: answer });
    await s.page.load();
    expect(s.host.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(s.state.loading).toBe(false);
  });

  it('packages without a list leave none chosen', async () => {
    // A 200 answer without pkgs is taken as an empty list, whose first element is undefined.
    const s = setup({ packages: async () => ({ code: 200, data: {} }) });
    await s.page.load();
    expect(s.state.vipPackages).toEqual([]);
    expect(s.state.selectedPackage).toBeUndefined();
  });
});

describe('older membership page: purchase', () => {
  it('orders, pays, reports, reads the status again, shows success and goes back 1500 ms later', async () => {
    const s = setup();
    await s.page.load();
    // Moves away from the preselected first package, so the id 2 and the name 套餐2 below prove that
    // the choice is what gets ordered and reported.
    s.page.selectPackage(s.state.vipPackages[1] as LegacyVipPackage);
    await s.page.purchaseVip();
    expect(s.vip.createVipOrder).toHaveBeenCalledWith({ pkg_id: 2 });
    // With the page's signal, so that the sheet closes with the page.
    expect(s.vip.requestWechatPayment).toHaveBeenCalledWith(PAYMENT, { signal: expect.any(AbortSignal) });
    // The order number comes from data.order, the amount and name from the chosen package. Its
    // numeric id is reported as text.
    expect(s.attribution.reportPaymentSuccess).toHaveBeenCalledWith({
      scene: 'vip_recharge',
      orderNo: 'VIP1',
      amountYuan: 19.9,
      productId: '2',
      productName: '套餐2',
      payChannel: 'wechat',
    });
    expect(s.attribution.flushPendingEvents).toHaveBeenCalled();
    // Once from load and once after the payment.
    expect(s.vip.getVipStatus).toHaveBeenCalledTimes(2);
    expect(s.host.toasts).toEqual([{ title: 't:player.vip.openSuccess', icon: 'success' }]);
    expect(s.state.purchasing).toBe(false);
    // One millisecond short of the delay nothing has happened yet; the next one fires the return.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_SUCCESS_MS - 1);
    expect(s.backs()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.backs()).toBe(1);
  });

  // Each row stops before the payment. The third has code 200 but no payment object, which the
  // page turns into a thrown error, so it ends in the same translated text as a rejected request.
  it.each([
    ['order refused with a message', async () => ({ code: 400, message: '库存不足' }), '库存不足'],
    ['order refused without one', async () => ({ code: 400 }), '创建订单失败'],
    [
      'order without payment parameters',
      async () => ({ code: 200, data: { order_no: 'V' } }),
      't:player.vip.purchaseFailed',
    ],
    ['order request failing', fail, 't:player.vip.purchaseFailed'],
  ] as const)('%s: toast %s, nothing paid or reported', async (_name, order, toast) => {
    const s = setup({ order });
    await s.page.load();
    await s.page.purchaseVip();
    expect(s.host.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(s.vip.requestWechatPayment).not.toHaveBeenCalled();
    expect(s.attribution.reportPaymentSuccess).not.toHaveBeenCalled();
    expect(s.state.purchasing).toBe(false);
  });

  it('a refused payment shows the purchase failure and reports nothing', async () => {
    const s = setup();
    // The rejection is a plain object, not an Error, and holds for one call only.
    s.vip.requestWechatPayment.mockRejectedValueOnce({ errMsg: 'requestPayment:fail cancel', code: -2 });
    await s.page.load();
    await s.page.purchaseVip();
    expect(s.host.toasts).toEqual([{ title: 't:player.vip.purchaseFailed', icon: 'none' }]);
    expect(s.attribution.reportPaymentSuccess).not.toHaveBeenCalled();
    // Letting the whole delay pass shows that no return was scheduled.
    await vi.advanceTimersByTimeAsync(BACK_AFTER_SUCCESS_MS);
    expect(s.backs()).toBe(0);
  });

  it('without a chosen package asks for one; leaving the page stops the timed return', async () => {
    // The empty list leaves nothing preselected, so the first purchase stops before any order is
    // made.
    const s = setup({ packages: async () => ({ code: 200, data: { pkgs: [] } }) });
    await s.page.load();
    await s.page.purchaseVip();
    expect(s.host.toasts).toEqual([{ title: 't:vip.selectPackage', icon: 'none' }]);
    // The package need not be in the loaded list: the purchase reads only the object it was given.
    s.page.selectPackage(pkg(5));
    await s.page.purchaseVip();
    // This purchase succeeded and its return is pending. Without the cancel on unload, the user
    // would be taken back from whatever page came next.
    s.page.unload();
    await vi.advanceTimersByTimeAsync(BACK_AFTER_SUCCESS_MS);
    expect(s.backs()).toBe(0);
  });
});

describe('older membership page screen', () => {
  it('shows an ordinary user, the packages with the popular badge and the total of the chosen one', async () => {
    const host = createTestHost();
    host.respond = (req) => {
      const path = new URL(req.url).pathname;
      // The answer has vip_status but no is_vip, so this screen must show an ordinary user.
      if (path.endsWith('/vip/status')) return jsonAnswer({ code: 200, data: { vip_status: true } });
      return jsonAnswer({
        code: 200,
        data: { pkgs: [pkg(1, { is_popular: true, original_price: 30 }), pkg(2, { price: 49 })] },
      });
    };
    const s = mountPage(RechargePage, 'pages/vip/recharge', host);
    await s.open();
    expect(s.byId('vip-recharge-status').text()).toContain('普通用户');
    expect(s.byId('vip-recharge-package-1').text()).toContain('热门');
    expect(s.byId('vip-recharge-package-1').text()).toContain('¥30');
    // Package 1 is preselected, so the total of ¥49 can only come from this click.
    await s.byId('vip-recharge-package-2').trigger('click');
    expect(s.wrapper.text()).toContain('总计：¥49');
    expect(s.byId('vip-recharge-loading').exists()).toBe(false);
    s.wrapper.unmount();
  });
});
