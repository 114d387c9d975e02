/*
 * Drives the page object with in-memory services first, then mounts the real component once to
 * check what it puts on screen. For the page object, setup wires a test host, a table of fake
 * routes and mocked payment, attribution and mini program services. Tests then call its methods
 * and read state, toasts and mock calls. The fake backend holds its own coin count, which an
 * answered order raises, so a balance of 90 can come only from reading it again. Toast checks
 * compare whole lists, so a second message fails them too.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestHost, jsonAnswer } from '@/platform/testing/testHost';
import type { ApiResult } from '@/services/requestService';
import { mountPage } from '../webview/mountPage.fixture';
import LegacyCoinPage from './index.vue';
import { createLegacyCoinPage, PROFILE_TAB, yuan, type LegacyCoinPackage } from './legacyCoinPage';

/**
 * The name says 380, but amounts come from the fields: 60 coins plus 20 bonus make the 80 shown on
 * screen, and price 6 reads as ¥6.00.
 */
const PKG: LegacyCoinPackage = { id: 3, name: '380金币', coins: 60, bonus_coins: 20, price: 6 };
const PARAMS = { appid: 'wx', prepayid: 'p', sign: 'S' };

type Routes = Record<string, (body: unknown) => ApiResult | Promise<ApiResult>>;

/**
 * Routes given here replace the defaults of the same path because they are spread last. The locale
 * has to be stored before the page is created, since the page reads it once at creation.
 */
function setup(routes: Routes = {}, locale?: string) {
  const host = createTestHost();
  if (locale) host.storage.set('locale', locale);
  let coins = 10;
  const all: Routes = {
    '/coins/balance': () => ({ success: true, code: 200, data: { coins } }),
    '/coins/packages': () => ({ success: true, code: 200, data: [PKG] }),
    '/coins/orders': () => {
      // 10 + 60 + 20 = 90: the backend credits the coins as soon as it answers the order, so the
      // page shows 90 only after another balance request.
      coins = 90;
      return { success: true, code: 200, data: { order_no: 'C1', payment_params: PARAMS } };
    },
    ...routes,
  };
  const apiRequest = vi.fn(async (path: string, _method?: string, body?: unknown) => {
    const route = all[path];
    // Thrown inside an async function, this reaches the page as a rejected request, so a mistyped
    // path shows up as a load or order failure.
    if (!route) throw new Error(`unexpected ${path}`);
    return route(body);
  });
  const pay = { requestWechatPayment: vi.fn(async () => ({ errMsg: 'requestPayment:ok' })) };
  const attribution = {
    reportPaymentSuccess: vi.fn(async () => ({ ok: true })),
    flushPendingEvents: vi.fn(async () => ({ ok: true })),
  };
  const miniProgram = {
    checkWeixinInstalled: vi.fn(async () => true),
    contactCustomerService: vi.fn(async () => ({ errMsg: 'launchMiniProgram:ok' })),
  };
  const page = createLegacyCoinPage({
    apiRequest: apiRequest as never,
    storage: host.storage,
    pay,
    attribution,
    miniProgram,
    ui: host.ui,
    nav: host.nav,
    log: host.log,
    wechatMissingText: '请先安装微信',
    statusBarHeight: 24,
  });
  return { host, page, state: page.state, apiRequest, pay, attribution, miniProgram };
}

/**
 * A function, so that each request gets a fresh rejection and no rejected promise exists before
 * somebody awaits it.
 */
const fail = () => Promise.reject(new Error('request:fail'));

describe('older coin page', () => {
  it('orders, pays, reports the yuan amount, reads the balance again and shows success', async () => {
    // No locale is stored, so the success toast below is expected in Uyghur.
    const s = setup();
    await s.page.load();
    expect(s.state.balance.coins).toBe(10);
    await s.page.createOrder(PKG);
    expect(s.apiRequest).toHaveBeenCalledWith('/coins/orders', 'POST', {
      package_id: 3,
      payment_type: 'wechat',
    });
    // With the page's signal, so that the sheet closes with the page.
    expect(s.pay.requestWechatPayment).toHaveBeenCalledWith(PARAMS, { signal: expect.any(AbortSignal) });
    expect(s.attribution.reportPaymentSuccess).toHaveBeenCalledWith({
      scene: 'coin_recharge_legacy',
      orderNo: 'C1',
      amountYuan: 6,
      productId: '3',
      productName: '380金币',
      payChannel: 'wechat',
    });
    expect(s.state.balance.coins).toBe(90);
    expect(s.host.toasts).toEqual([{ title: 'سېتىۋېلىش مۇۋەپپەقىيەتلىك', icon: 'success' }]);
    expect(s.state.loading).toBe(false);
  });

  it.each([
    [
      'an answer without payment parameters',
      { '/coins/orders': () => ({ success: true, data: { order_no: 'C' } }) },
      '支付失败',
    ],
    ['a refused order', { '/coins/orders': () => ({ success: false, code: 400, message: 'x' }) }, '下单失败'],
    ['a failing order request', { '/coins/orders': fail }, '下单失败'],
  ])('%s shows %s and leaves the balance', async (_name, routes, toast) => {
    const s = setup(routes, 'zh-CN');
    await s.page.load();
    await s.page.createOrder(PKG);
    // One exact entry: the order step and the payment step must not both report the same failure.
    // An accepted order without payment parameters counts as a failed payment, the other two cases
    // as a failed order.
    expect(s.host.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(s.pay.requestWechatPayment).not.toHaveBeenCalled();
    expect(s.attribution.reportPaymentSuccess).not.toHaveBeenCalled();
    expect(s.state.balance.coins).toBe(10);
  });

  it('a refused payment shows the payment failure and reports nothing', async () => {
    const s = setup({}, 'zh-CN');
    // The rejection is a plain object with errMsg, not an Error, so the page has to cope with both
    // shapes.
    s.pay.requestWechatPayment.mockRejectedValueOnce({ errMsg: 'requestPayment:fail cancel' });
    await s.page.createOrder(PKG);
    expect(s.host.toasts).toEqual([{ title: '支付失败', icon: 'none' }]);
    expect(s.attribution.reportPaymentSuccess).not.toHaveBeenCalled();
  });

  it('takes one order at a time', async () => {
    const s = setup();
    // Both calls start in the same turn. The second finds the purchase busy and returns before it
    // sends a request, hence one order.
    await Promise.all([s.page.createOrder(PKG), s.page.createOrder(PKG)]);
    expect(s.apiRequest.mock.calls.filter(([path]) => path === '/coins/orders')).toHaveLength(1);
  });

  it('a failed load keeps what it had and says so once', async () => {
    // Two kinds of failure at once: a rejected request and an answer with success false. Each
    // makes its fetch return false, and load turns both into a single toast.
    const s = setup({ '/coins/packages': fail, '/coins/balance': () => ({ success: false }) }, 'zh-CN');
    await s.page.load();
    expect(s.state).toMatchObject({ balance: { coins: 0 }, packages: [] });
    expect(s.host.toasts).toEqual([{ title: '加载失败', icon: 'none' }]);
  });

  it.each([
    [undefined, 'سېتىۋال'],
    ['zh-CN', '购买'],
    ['en-US', 'سېتىۋال'],
  ])('with the stored locale %s the buy text is %s', (locale, text) => {
    // Without a stored locale, and for en-US, which has no table of its own, the Uyghur text is
    // used.
    expect(setup({}, locale).page.text('buyNow')).toBe(text);
    // An unknown key gives an empty string, so a template would not print "undefined".
    expect(setup({}, locale).page.text('noSuchKey')).toBe('');
  });

  it.each([
    [2, 'navigateBack'],
    [1, 'switchTab'],
  ])('back with %i pages on the stack uses %s', async (count, method) => {
    const s = setup();
    // Only the length of the stack matters to goBack: two entries leave a page to return to, one
    // does not.
    s.host.pages = Array.from({ length: count }, () => ({ route: 'pages/recharge/index', query: {} }));
    await s.page.goBack();
    expect(s.host.navCalls.map((c) => c.method)).toEqual([method]);
    if (method === 'switchTab') expect(s.host.navCalls[0]?.args).toEqual({ url: PROFILE_TAB });
  });

  it('customer service opens with the user id, or says WeChat is missing', async () => {
    const s = setup();
    s.host.storage.set('userInfo', { id: 1002 });
    await s.page.contactService();
    expect(s.miniProgram.contactCustomerService).toHaveBeenCalledWith({ userId: 1002 });
    // The first visit found WeChat installed. This second one does not, so the call count below
    // stays at 1.
    s.miniProgram.checkWeixinInstalled.mockResolvedValueOnce(false);
    await s.page.contactService();
    expect(s.host.toasts).toEqual([{ title: '请先安装微信', icon: 'none' }]);
    expect(s.miniProgram.contactCustomerService).toHaveBeenCalledTimes(1);
  });

  it.each([
    [6, '6.00'],
    ['19.9', '19.90'],
    [undefined, '0.00'],
  ])('price %s reads ¥%s', (price, text) => {
    // '19.9' becomes the number 19.9 and then '19.90'. A missing price is NaN as a number and
    // falls back to 0.
    expect(yuan(price)).toBe(text);
  });
});

describe('older coin page screen', () => {
  it('shows coins and bonus as one number with the bonus line; a tap on buy orders once', async () => {
    const host = createTestHost();
    host.storage.set('locale', 'zh-CN');
    // Paths are matched by their ending, so a prefix from the request layer does not matter. The
    // order answer has no payment parameters, so the tap ends in one failure toast without a
    // payment, and that toast is what the test waits for.
    host.respond = (req) => {
      const path = new URL(req.url).pathname;
      if (path.endsWith('/coins/packages')) return jsonAnswer({ success: true, data: [PKG] });
      if (path.endsWith('/coins/orders')) return jsonAnswer({ success: true, data: { order_no: 'C' } });
      return jsonAnswer({ success: true, data: { coins: 7 } });
    };
    const s = mountPage(LegacyCoinPage, 'pages/recharge/index', host);
    await s.open();
    expect(s.byId('legacy-coin-total').text()).toBe('80');
    expect(s.byId('legacy-coin-bonus').text()).toBe('含赠送 20 金币');
    expect(s.byId('legacy-coin-price').text()).toBe('¥6.00');
    expect(s.byId('legacy-coin-balance').text()).toBe('7');
    await s.byId('legacy-coin-buy-3').trigger('click');
    // The click handler works on after the trigger resolves. The toast marks its end, so the
    // requests are counted only then.
    await vi.waitFor(() => expect(host.toasts).toHaveLength(1));
    expect(host.httpCalls.filter((c) => c.url.endsWith('/coins/orders'))).toHaveLength(1);
    s.wrapper.unmount();
  });
});
