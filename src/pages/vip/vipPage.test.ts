/*
 * Checks the membership page as a whole, from loading the offer through ordering and paying to the
 * events, toasts and navigation that follow. The setup joins default routes with a case's own and
 * builds the page on a fixture host with mocked attribution. Cases steer the backend through the
 * routes and the payment through answerWechatPay, then read the page state and what the host
 * recorded. Time is faked, so the 60 s watchdog and the 2000 ms before a return pass only when a
 * case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '@/locales/messages/zh-CN';
import { ugCN } from '@/locales/messages/ug-CN';
import { createPayFixture, deferred, ok, orderAnswer, settle, type Routes } from './payPage.fixture';
import {
  createVipPage,
  isPaymentSuccessResult,
  normalizeReturnSource,
  PURCHASE_RETURN_KEY,
  resolvePaymentErrorMessage,
  vipPageDepsFromContext,
} from './vipPage';

/**
 * One expiry far ahead and one long gone, so that the results do not hang on the day the tests
 * run.
 */
const FUTURE = '2099-01-01T00:00:00Z';
const PAST = '2001-01-01T00:00:00Z';

/**
 * The price grows with the id, so package 2 costs 39.8. The two names are in different languages,
 * which shows which one a text was built from.
 */
const pkg = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `بوغچا ${id}`,
  name_zh: `套餐${id}`,
  price: 19.9 * id,
  ...extra,
});

/**
 * The answers of a smooth run: two packages, no membership yet, and an order with payment
 * parameters. There is no route for the records, so a request for them gets the fixture's answer
 * with code 404.
 */
const baseRoutes = (): Routes => ({
  'GET /vip/packages': () => ok({ packages: [pkg(1), pkg(2, { remark: 'ئالقىشلىق', remark_zh: '热门' })] }),
  'GET /vip/status': () => ok({ vip_status: false, vip_expire_time: null }),
  'POST /vip/wechat-payment': () => orderAnswer(),
});

/**
 * The routes are merged after the options are spread, so a case that replaces one route keeps the
 * other defaults.
 */
function setup(options: Parameters<typeof createPayFixture>[0] = {}) {
  const f = createPayFixture({
    locale: 'zh-CN',
    events: ['user-vip-status-changed'],
    ...options,
    routes: { ...baseRoutes(), ...options.routes },
  });
  // The dependencies come from the page's own context wiring; only attribution is replaced by
  // mocks.
  const page = createVipPage({ ...vipPageDepsFromContext(f.ctx), attribution: f.attribution });
  return { ...f, page };
}

/**
 * Shows the page only after load has ended, then lets the remaining promise chains run, so a case
 * starts from a page at rest.
 */
async function opened(query: Record<string, string> = {}, options: Parameters<typeof setup>[0] = {}) {
  const s = setup(options);
  await s.page.load(query);
  s.page.show();
  await settle();
  return s;
}

const toastTitles = (s: ReturnType<typeof setup>) => s.host.toasts.map((toast) => toast.title);

beforeEach(() => {
  // The fake clock leaves native promises alone, so settle can run promise chains without moving
  // time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('membership page: packages and labels', () => {
  it.each([
    [[], undefined],
    [[pkg(7)], 7],
    [[pkg(1), pkg(2), pkg(3)], 2],
  ])('with %j packages chooses %s', async (packages, chosen) => {
    // The list is sent bare here, not inside { packages }; the loader accepts both forms.
    const s = await opened({}, { routes: { 'GET /vip/packages': () => ok(packages) } });
    expect(s.page.state.selectedPackage).toBe(chosen);
    // Without a chosen package the button carries no price.
    expect(s.page.getPurchaseButtonText()).toEqual(
      chosen === undefined ? '立即开通' : expect.stringContaining('¥'),
    );
  });

  it.each([
    ['zh-CN', '套餐2', '热门'],
    ['ug-CN', 'بوغچا 2', 'ئالقىشلىق'],
  ] as const)('titles and remarks follow the %s locale', async (locale, title, remark) => {
    const s = await opened({}, { locale });
    const second = s.page.state.packages[1];
    expect(second && s.page.getPackageTitle(second)).toBe(title);
    expect(second?.displayRemark).toBe(remark);
    // The first package has no remark, and its label must then be empty text rather than
    // undefined.
    expect(s.page.state.packages[0]?.displayRemark).toBe('');
  });

  // Renewal needs both a true vip_status and an expiry still ahead; either one alone offers a
  // first purchase. The price is that of the preselected package 2, 19.9 × 2.
  it.each([
    [true, FUTURE, '立即续费 ¥39.8'],
    [true, PAST, '立即开通 ¥39.8'],
    [false, FUTURE, '立即开通 ¥39.8'],
  ])('member %s until %s sees "%s"', async (vip, expiry, text) => {
    const s = await opened(
      {},
      { routes: { 'GET /vip/status': () => ok({ vip_status: vip, vip_expire_time: expiry }) } },
    );
    expect(s.page.getPurchaseButtonText()).toBe(text);
  });

  // Negative, NaN, partly numeric and huge prices are dropped, while the text "29.9" and the price
  // 0 are kept.
  it('offers only packages with a sound price and logs the others', async () => {
    const s = await opened(
      {},
      {
        routes: {
          'GET /vip/packages': () =>
            ok([
              pkg(1, { price: -1 }),
              pkg(2, { price: NaN }),
              pkg(3, { price: '12abc' }),
              pkg(4, { price: 1e308 }),
              pkg(5, { price: '29.9' }),
              pkg(6, { price: 0 }),
            ]),
        },
      },
    );
    expect(s.page.state.packages.map((p) => p.id)).toEqual([5, 6]);
    expect(s.host.logText()).toContain('12abc');
  });

  // One load fails in transfer and the other with HTTP status 500. Neither may show a toast or
  // leave the loading flag set.
  it('keeps the page as it was when the opening loads fail', async () => {
    const s = await opened(
      {},
      {
        routes: {
          'GET /vip/packages': () => new Error('request:fail'),
          'GET /vip/status': () => ({ status: 500, data: { code: 500 } }),
        },
      },
    );
    expect(s.page.state.loading).toBe(false);
    expect(s.page.state.packages).toEqual([]);
    expect(s.page.state.userVipStatus.vip_status).toBe(false);
    expect(s.host.toasts).toEqual([]);
  });

  it('reads the stored user from its text form, else from the record', async () => {
    // Both forms are stored with different ids, so the 5 proves that the text form wins.
    const text = await opened({}, { storage: { user_info: '{"id":5,"nickname":"A"}', userInfo: { id: 6 } } });
    expect(text.page.state.realUserInfo?.id).toBe(5);
    // A blank text counts as no user, so the record is read instead.
    const record = await opened({}, { storage: { user_info: '  ', userInfo: { id: 6 } } });
    expect(record.page.state.realUserInfo?.id).toBe(6);
  });
});

describe('membership page: deciding on payments and failures', () => {
  // A result without an errMsg, or with an empty one, counts as paid. Once there is a text it has
  // to say ok, whatever its case and outer spaces.
  it.each([
    [undefined, true],
    ['text', true],
    [{}, true],
    [{ errMsg: '' }, true],
    [{ errMsg: ' requestPayment:OK ' }, true],
    [{ errMsg: 'requestPayment:fail' }, false],
    [{ errMsg: 'requestPayment:cancel' }, false],
  ])('payment result %j counts as paid: %s', (result, paid) => {
    expect(isPaymentSuccessResult(result)).toBe(paid);
  });

  // Looks texts up in the real Chinese messages; an unknown key comes back as itself.
  const zh = (key: string) => {
    const texts = zhCN.vip.purchase as Record<string, string>;
    return texts[key.replace('vip.purchase.', '')] ?? key;
  };
  const ug = (key: string) => {
    const texts = ugCN.vip.purchase as Record<string, string>;
    return texts[key.replace('vip.purchase.', '')] ?? key;
  };

  // Some failures fit two readings, and the more specific one must win: "requestPayment:fail
  // cancel" is a cancel, not a general failure, and "request:fail timeout" is a time-out, not a
  // network error. A text that fits no reading ends in the general failure.
  it.each([
    [undefined, 'paymentFailed'],
    [{ errMsg: '  ' }, 'paymentFailed'],
    [{ errMsg: 'requestPayment:fail cancel' }, 'paymentCancelled'],
    [new Error('request:fail timeout'), 'paymentTimeout'],
    [{ errMsg: 'request:fail' }, 'networkError'],
    [{ message: 'Invalid payment params' }, 'paymentParamsEmpty'],
    [{ message: 'order expired' }, 'orderCreateFailed'],
    [{ errMsg: 'requestPayment:fail system' }, 'paymentFailed'],
    [{ message: 'Something broke' }, 'paymentFailed'],
  ])('failure %j shows %s', (failure, key) => {
    expect(resolvePaymentErrorMessage(failure, zh)).toBe(zh(`vip.purchase.${key}`));
  });

  it('shows backend texts in our scripts and every failure text as itself', () => {
    // A backend message in Chinese or Uyghur is shown as it came, unlike the English "Something
    // broke" above.
    expect(resolvePaymentErrorMessage({ message: '库存不足' }, zh)).toBe('库存不足');
    expect(resolvePaymentErrorMessage({ message: 'تەمىنلەش يوق' }, zh)).toBe('تەمىنلەش يوق');
    for (const [t, table] of [
      [zh, zhCN.vip.purchase],
      [ug, ugCN.vip.purchase],
    ] as const) {
      // An error may already carry one of our own translated texts. Each must come back unchanged
      // in both languages; sorting it again could turn a precise text into the general failure.
      for (const key of [
        'paymentFailed',
        'paymentCancelled',
        'paymentTimeout',
        'networkError',
        'orderCreateFailed',
        'paymentParamsEmpty',
      ] as const) {
        expect(resolvePaymentErrorMessage(new Error(table[key]), t)).toBe(table[key]);
      }
    }
  });

  // Outer spaces and letter case do not matter and NovelPlayer is accepted as another name for
  // novel-play, but a near miss such as novelplay gives ''.
  it.each([
    ['NovelPlayer', 'novel-play'],
    ['  novel-READER ', 'novel-reader'],
    ['novelplay', ''],
    ['', ''],
  ])('source "%s" normalises to "%s"', (value, source) => {
    expect(normalizeReturnSource(value)).toBe(source);
  });
});

describe('membership page: purchase', () => {
  it('opened from the player: pays, re-reads, announces, and goes back 2000 ms later without a flag', async () => {
    // The status route reads this at each call, so its answer changes once the payment has
    // happened.
    let member = false;
    const s = await opened(
      { dramaId: '12', episodeId: '99' },
      {
        routes: {
          'GET /vip/status': () => ok({ vip_status: member, vip_expire_time: member ? FUTURE : null }),
          'POST /vip/wechat-payment': (req) => {
            // A mismatch throws inside the route, which fails the order and with it the
            // expectations further down.
            expect(req.body).toEqual({ package_id: 2 });
            return orderAnswer();
          },
        },
      },
    );
    // The membership begins at the moment of payment, so the status announced below can only come
    // from a fresh read.
    s.host.answerWechatPay = () => {
      member = true;
      return { errMsg: 'requestPayment:ok' };
    };
    s.page.buySelectedPackage();
    await settle();
    expect(s.host.wechatPayments[0]?.orderInfo).toMatchObject({
      prepayid: 'wx-prepay',
      sign: 'ORDER-SIGNATURE',
    });
    // Exactly one event, carrying the new status both at the top level and under user.
    expect(s.events).toEqual([
      {
        name: 'user-vip-status-changed',
        payload: {
          vip_status: true,
          vip_expire_time: FUTURE,
          user: { vip_status: true, vip_expire_time: FUTURE },
        },
      },
    ]);
    // The product name is the Uyghur one although the page runs in Chinese: the report takes name,
    // not the displayed title.
    expect(s.attribution.reportPaymentSuccess).toHaveBeenCalledWith({
      scene: 'vip_recharge',
      orderNo: 'ORDER-1',
      amountYuan: 39.8,
      productId: '2',
      productName: 'بوغچا 2',
      payChannel: 'wechat',
    });
    expect(s.attribution.flushPendingEvents).toHaveBeenCalled();
    expect(s.host.toasts.at(-1)).toEqual({ title: '🎉 支付成功', icon: 'success', duration: 2000 });
    expect(s.page.state.submitting).toBe(false);

    // Tests the boundary: no return at 1999 ms, one at 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(s.host.navCalls.filter((c) => c.method === 'navigateBack')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await settle();
    expect(s.host.navCalls.filter((c) => c.method === 'navigateBack')).toHaveLength(1);
    // The flag is written for returns to the novel pages; a purchase opened with a dramaId goes
    // back without it.
    expect(s.host.storage.get(PURCHASE_RETURN_KEY)).toBeUndefined();
    // The signature has to reach the payment call, as checked above, but must not appear in the
    // log.
    expect(s.host.logText()).not.toContain('ORDER-SIGNATURE');
  });

  // The third column lists the routes below the membership page. A recognised source decides by
  // itself; an unknown or missing one leaves the decision to the route below. Ids missing from the
  // query become 0 in the flag.
  it.each([
    [
      'a NovelPlayer source',
      { source: ' NovelPlayer ', novelId: '7', chapterId: '70' },
      [],
      { source: 'novel-play', novelId: 7, chapterId: 70 },
    ],
    [
      'an unknown source over the reader',
      { source: 'novelplay' },
      ['pages/novel-reader/index'],
      { source: 'novel-reader', novelId: 0, chapterId: 0 },
    ],
    [
      'no source over the player',
      {},
      ['pages/novel-play/index'],
      { source: 'novel-play', novelId: 0, chapterId: 0 },
    ],
  ])('from %s: writes the return flag and goes back', async (_name, query, below, flag) => {
    const s = setup();
    s.host.pages = [...below.map((route) => ({ route, query: {} })), { route: 'pages/vip/vip', query: {} }];
    await s.page.load(query);
    await settle();
    s.page.buySelectedPackage();
    await settle();
    // The fake clock has not moved since the purchase, so the recorded time equals Date.now()
    // exactly.
    expect(s.host.storage.get(PURCHASE_RETURN_KEY)).toEqual({ ...flag, purchasedAt: Date.now() });
    vi.advanceTimersByTime(2000);
    await settle();
    expect(s.host.navCalls.map((c) => c.method)).toContain('navigateBack');
  });

  it('opened from the profile: stays open and writes no flag', async () => {
    const s = await opened();
    // With no source, no dramaId and only the profile below, nothing asks for a return. The
    // purchase is still announced.
    s.host.pages = [
      { route: 'pages/profile/profile', query: {} },
      { route: 'pages/vip/vip', query: {} },
    ];
    s.page.buySelectedPackage();
    await settle();
    // Well past the 2000 ms of the other cases, so a delayed return would have shown by now.
    vi.advanceTimersByTime(5000);
    await settle();
    expect(s.events).toHaveLength(1);
    expect(s.host.navCalls).toEqual([]);
    expect(s.host.storage.get(PURCHASE_RETURN_KEY)).toBeUndefined();
  });

  it('switches to the home tab when there is no page to go back to', async () => {
    const s = await opened({ dramaId: '1' });
    // Refuses only navigateBack; the tab switch that follows succeeds.
    s.host.answerNav = (method) => ({ ok: method !== 'navigateBack', errMsg: `${method}:x` });
    s.page.buySelectedPackage();
    await settle();
    vi.advanceTimersByTime(2000);
    await settle();
    expect(s.host.navCalls.map((c) => [c.method, c.args])).toEqual([
      ['navigateBack', undefined],
      ['switchTab', { url: '/pages/index/index' }],
    ]);
  });

  // After the name come the routes, what the payment call rejects with, what it resolves with, and
  // the toast. A row sets at most one of rejection and result. The last four rows fail before any
  // payment opens, so they set neither.
  it.each([
    [
      'a cancelled payment',
      {},
      { errMsg: 'requestPayment:fail cancel', code: -2 },
      undefined,
      '❌ 已取消支付',
    ],
    ['a failed payment', {}, { errMsg: 'requestPayment:fail system' }, undefined, '❌ 支付失败'],
    ['an unpaid result', {}, undefined, { errMsg: 'requestPayment:unknown' }, '❌ 支付失败'],
    [
      'a missing login',
      {
        'POST /vip/wechat-payment': () => ({
          status: 401,
          data: { code: 401, message: '请先登录', data: { need_login: true } },
        }),
      },
      undefined,
      undefined,
      '❌ 请先登录',
    ],
    [
      'an order without parameters',
      { 'POST /vip/wechat-payment': () => orderAnswer(null) },
      undefined,
      undefined,
      '❌ 支付参数为空',
    ],
    [
      'a refused order',
      { 'POST /vip/wechat-payment': () => ({ code: 500 }) },
      undefined,
      undefined,
      '❌ 订单创建失败',
    ],
    [
      'a lost connection',
      { 'POST /vip/wechat-payment': () => new Error('request:fail') },
      undefined,
      undefined,
      '❌ 网络错误',
    ],
  ])('%s ends in one error toast and no event', async (_name, routes: Routes, rejection, result, text) => {
    const s = await opened({ dramaId: '1' }, { routes });
    if (rejection) {
      s.host.answerWechatPay = () => {
        throw rejection;
      };
    } else if (result) s.host.answerWechatPay = () => result;
    s.page.buySelectedPackage();
    await settle();
    expect(s.host.toasts.at(-1)).toEqual({ title: text, icon: 'none', duration: 3000 });
    expect(s.events).toEqual([]);
    expect(s.page.state.submitting).toBe(false);
    // Lets more than the 2000 ms of a successful purchase pass, to show that a failed one
    // schedules no return.
    vi.advanceTimersByTime(3000);
    expect(s.host.navCalls).toEqual([]);
  });

  it('a payment still open after 60 s keeps the button busy; its later success still runs', async () => {
    const s = await opened({ dramaId: '1' });
    const payment = deferred<{ errMsg: string }>();
    s.host.answerWechatPay = () => payment.promise;
    s.page.buySelectedPackage();
    await settle();
    expect(s.page.state.submitting).toBe(true);
    s.page.buySelectedPackage(); // ignored while the first runs
    await settle();
    expect(s.host.wechatPayments).toHaveLength(1);
    // At 60 s the watchdog ends a purchase still waiting for its order. One with an open sheet
    // must be left alone, or a second payment could start beside it.
    vi.advanceTimersByTime(60000);
    // The sheet is still open: no time-out, and no second payment can start.
    expect(s.page.state.submitting).toBe(true);
    expect(toastTitles(s)).toEqual([]);
    // The answer comes after the watchdog's time, yet the purchase must finish as usual with its
    // event and its toast.
    payment.resolve({ errMsg: 'requestPayment:ok' });
    await settle();
    expect(s.events).toHaveLength(1);
    expect(toastTitles(s)).toEqual(['🎉 支付成功']);
    expect(s.page.state.submitting).toBe(false);
  });

  it('the watchdog frees a purchase stuck on its order; the late order still pays when nothing else runs', async () => {
    // Holds the order back, so no payment sheet is open when the watchdog's time is up.
    const order = deferred<unknown>();
    const s = await opened({}, { routes: { 'POST /vip/wechat-payment': () => order.promise } });
    s.page.buySelectedPackage();
    await settle();
    vi.advanceTimersByTime(60000);
    expect(s.page.state.submitting).toBe(false);
    expect(toastTitles(s)).toEqual(['支付超时']);
    // No other purchase is running, so the late order goes on to its payment. The user sees the
    // time-out first and the success after it.
    order.resolve(orderAnswer());
    await settle();
    expect(s.host.wechatPayments).toHaveLength(1);
    expect(toastTitles(s)).toEqual(['支付超时', '🎉 支付成功']);
    expect(s.page.state.submitting).toBe(false);
  });

  it('overlapping purchases: a show and a stale purchase never free the button of an open sheet', async () => {
    const firstOrder = deferred<unknown>();
    let orders = 0;
    // The comparison holds for the first order only: A waits for firstOrder, while B is answered
    // at once.
    const s = await opened(
      {},
      { routes: { 'POST /vip/wechat-payment': () => (orders++ === 0 ? firstOrder.promise : orderAnswer()) } },
    );
    const payment = deferred<{ errMsg: string }>();
    s.host.answerWechatPay = () => payment.promise;
    s.page.buySelectedPackage(); // A waits for its order
    await settle();
    s.page.show(); // back in the foreground: A holds no sheet, so it ends
    expect(s.page.state.submitting).toBe(false);
    s.page.buySelectedPackage(); // B opens its sheet
    await settle();
    expect(s.host.wechatPayments).toHaveLength(1);
    firstOrder.resolve(orderAnswer()); // A ends late
    await settle();
    // The button could be freed wrongly by A's late end or by this show. Neither may do so,
    // because B's sheet is still open.
    s.page.show();
    expect(s.page.state.submitting).toBe(true);
    s.page.buySelectedPackage(); // a third tap
    await settle();
    // Still B's single payment: A opened none with its late order, and the third tap was ignored.
    expect(s.host.wechatPayments).toHaveLength(1);
    // One order each for A and B, none for the third tap.
    expect(orders).toBe(2);
    payment.resolve({ errMsg: 'requestPayment:ok' });
    await settle();
    expect(s.page.state.submitting).toBe(false);
    expect(s.events).toHaveLength(1);
  });

  // Uses the number that orderAnswer hands out, so the record belongs to the order being paid. In
  // the rows below 1 goes with a paid order, 0 with one not seen as paid and 2 with a failed one.
  const records = (status: number) => () =>
    ok({ records: [{ id: 'ORDER-1', order_no: 'ORDER-1', status }], pagination: {} });

  // When the payment call rejects, the backend decides. A paid order counts as bought, and without
  // a record so does a membership that became longer. An order marked as failed stays a failure
  // even though the membership is active, as the last row shows.
  it.each([
    [
      'a lost pay answer, the order paid',
      { errMsg: 'requestPayment:fail network' },
      records(1),
      true,
      '🎉 支付成功',
    ],
    [
      'a lost pay answer, no order record but a longer membership',
      { errMsg: 'request:fail' },
      undefined,
      true,
      '🎉 支付成功',
    ],
    [
      'a cancel the backend did not see paid',
      { errMsg: 'requestPayment:fail cancel' },
      records(0),
      false,
      '❌ 已取消支付',
    ],
    [
      'a failure whose order failed',
      { errMsg: 'requestPayment:fail system' },
      records(2),
      true,
      '❌ 支付失败',
    ],
  ])('%s ends as the backend says', async (_name, rejection, recordRoute, credited, text) => {
    let member = false;
    const s = await opened(
      { dramaId: '1' },
      {
        routes: {
          'GET /vip/status': () => ok({ vip_status: member, vip_expire_time: member ? FUTURE : null }),
          ...(recordRoute ? { 'GET /vip/records': recordRoute } : {}),
        },
      },
    );
    s.host.answerWechatPay = () => {
      // Set before the throw: the backend may already have credited the payment when the app is
      // told that it failed.
      member = credited;
      throw rejection;
    };
    s.page.buySelectedPackage();
    await settle();
    expect(s.requested()).toContain('GET /vip/status');
    expect(toastTitles(s).at(-1)).toBe(text);
    // Of the texts used here only the success starts with 🎉, so the expected event and return can
    // be derived from it.
    const bought = text.startsWith('🎉');
    expect(s.events).toHaveLength(bought ? 1 : 0);
    // The shown status follows the backend even in the row where the purchase counts as failed.
    expect(s.page.state.userVipStatus.vip_status).toBe(credited);
    expect(s.page.state.submitting).toBe(false);
    vi.advanceTimersByTime(2000);
    await settle();
    // The dramaId makes a bought row go back after 2000 ms; the others stay on the page.
    expect(s.host.navCalls.length > 0).toBe(bought);
  });

  it('leaving during payment closes the sheet with the page and shows nothing', async () => {
    const s = await opened({ dramaId: '1' });
    let signal: AbortSignal | undefined;
    // The method is wrapped to catch the signal, which answerWechatPay closes over below. It is
    // bound first so that the inner call keeps its own object.
    const pay = s.host.wechat.requestPayment.bind(s.host.wechat);
    s.host.wechat.requestPayment = (request, options) => {
      signal = options?.signal;
      return pay(request);
    };
    // Behaves like an open sheet: nothing happens until the signal aborts, then it rejects like a
    // cancel.
    s.host.answerWechatPay = () =>
      new Promise((_resolve, reject) =>
        signal?.addEventListener('abort', () => reject({ errMsg: 'requestPayment:fail cancel' })),
      );
    s.page.buySelectedPackage();
    await settle();
    expect(signal?.aborted).toBe(false);
    s.page.unload();
    // The abort happens within unload itself, before any promise callback runs.
    expect(signal?.aborted).toBe(true);
    await settle();
    vi.advanceTimersByTime(60000);
    expect(s.host.toasts).toEqual([]);
    // A cancel on an open page leads to a check with the backend; after unload no order records
    // are requested.
    expect(s.requested().filter((r) => r.includes('records'))).toEqual([]);
  });

  it('after the page closed, nothing shows and it does not go back', async () => {
    const s = await opened({ dramaId: '1' });
    s.page.buySelectedPackage();
    await settle();
    // The purchase is finished and its return is waiting for the 2000 ms. Closing the page has to
    // drop it, or the user would be moved from the next page.
    s.page.unload();
    vi.advanceTimersByTime(5000);
    await settle();
    expect(s.host.navCalls).toEqual([]);
  });

  it('customer service opens the mini-program with the user, or says WeChat is missing', async () => {
    // Only the record form of the user is stored, and its id has to arrive in the mini-program's
    // extra data.
    const s = await opened({}, { storage: { userInfo: { id: 42 } } });
    await s.page.contactService();
    expect(s.host.miniProgramLaunches[0]?.extraData).toMatchObject({ userId: 42, source: 'app' });
    // Changed on the same open page, so the check for WeChat has to happen at each call rather
    // than once at opening.
    s.host.wechatInstalled = false;
    await s.page.contactService();
    expect(s.host.toasts.at(-1)).toEqual({ title: '未安装微信客户端', icon: 'none' });
  });
});
