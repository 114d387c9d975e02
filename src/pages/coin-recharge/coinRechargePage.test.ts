/*
 * Drives the whole coin page against a fake backend and a fake WeChat payment, checking what a
 * user or another page would notice: state, toasts, events, storage, requests and navigation. Most
 * tests open a page with a query, run a recharge through the helpers and then advance fake timers
 * to reach the delayed steps. The default backend starts at 30 coins and names 330 once the
 * payment is answered. Tests replace single routes or the payment answer to reach the failure
 * paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPayFixture, ok, orderAnswer, settle, type Routes } from '../vip/payPage.fixture';
import {
  BUILT_IN_PACKAGES,
  COIN_BALANCE_KEY,
  coinPageDepsFromContext,
  coinPayOrderInfo,
  createCoinRechargePage,
} from './coinRechargePage';

/**
 * The tests compare the recorded events as whole lists, so both a missing event and an extra one
 * fail them.
 */
const EVENTS = ['user-coins-changed', 'episode-purchased', 'novel-recharge-success'];

/**
 * Figures follow from the id: pkg(3) has 300 coins at 3000 fen. The extra fields are spread last
 * and so override these defaults.
 */
const pkg = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `${id * 100} تەڭگە`,
  coins: id * 100,
  bonus_coins: 0,
  price: id * 1000,
  ...extra,
});

function setup(routes: Routes = {}, storage: Record<string, unknown> = {}) {
  // Shared by the routes and the payment answer below, and read at each request, so a balance read
  // after the payment sees the new figure.
  let balance = 30;
  // The test's own routes are spread last and replace the defaults of the same name.
  const f = createPayFixture({
    locale: 'zh-CN',
    events: EVENTS,
    storage,
    routes: {
      'GET /coins/packages': () => ok([pkg(1), pkg(2), pkg(3, { bonus_coins: 50 })]),
      'GET /coins/balance': () => ok({ coins: balance }),
      'POST /coins/wechat-payment': () => orderAnswer(),
      'POST /episodes/55/auto-purchase-and-play': () =>
        ok({ user_info: { coins: balance - 20, is_vip: false } }),
      ...routes,
    },
  });
  // The backend credits the coins once WeChat reports the payment.
  f.host.answerWechatPay = () => {
    // The starting 30 plus the 300 coins of package 3, the default choice; its 50 bonus coins are
    // not part of this figure.
    balance = 330;
    return { errMsg: 'requestPayment:ok' };
  };
  const toast = { error: vi.fn() };
  // The spies come after the spread so that they replace the context's own attribution and toast.
  const page = createCoinRechargePage({
    ...coinPageDepsFromContext(f.ctx),
    attribution: f.attribution,
    toast,
  });
  return { ...f, page, toast };
}

async function opened(
  query: Record<string, string> = {},
  routes: Routes = {},
  storage: Record<string, unknown> = {},
) {
  const s = setup(routes, storage);
  await s.page.load(query);
  await settle();
  return s;
}

async function recharge(s: ReturnType<typeof setup>) {
  // Kept as a promise while the pending work settles; awaiting it afterwards makes a rejected
  // purchase fail the test.
  const done = s.page.buySelectedPackage();
  await settle();
  await done;
}

const backs = (s: ReturnType<typeof setup>) =>
  s.host.navCalls.filter((c) => c.method === 'navigateBack').length;

beforeEach(() => {
  // The return to the previous page waits 1000 ms and the repeated balance read 2000 ms; fake time
  // lets tests stand on either side of those limits.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('coin page: packages', () => {
  // The first three rows are successful answers, where the choice depends on the list's length.
  // The last two take the fallback, which has six packages and chooses id 3.
  it.each([
    ['two packages choose none', () => ok([pkg(1), pkg(2)]), 2, undefined],
    ['three choose the third', () => ok([pkg(1), pkg(2), pkg(3), pkg(4)]), 4, 3],
    ['no list is an empty one', () => ok(null), 0, undefined],
    ['a failed read shows the built-in six', () => new Error('request:fail'), 6, 3],
    ['an error answer shows the built-in six', () => ({ code: 500, message: 'x' }), 6, 3],
  ])('%s', async (_name, answer, count, chosen) => {
    const s = await opened({}, { 'GET /coins/packages': answer });
    expect(s.page.state.packages).toHaveLength(count);
    expect(s.page.state.selectedPackage).toBe(chosen);
  });

  it('shows fen as yuan, and the remark only on a package with bonus coins', async () => {
    const s = await opened(
      {},
      {
        'GET /coins/packages': () =>
          ok([
            pkg(1, { price: 2990, remark: 'r', remark_zh: '' }),
            pkg(2, { price: 600, bonus_coins: 5, remark: 'ئېشىپ', remark_zh: '加赠' }),
          ]),
      },
    );
    const [first, second] = s.page.state.packages;
    // Prices are in fen, a hundredth of a yuan: 2990 becomes 29.9 and 600 becomes 6, with no
    // trailing zeros.
    expect(first && s.page.formatPrice(first)).toBe('29.9');
    expect(second && s.page.formatPrice(second)).toBe('6');
    expect(second && s.page.getPackageRemark(second)).toBe('加赠');
    // The fallback choice is the id 3, so this entry is the one preselected when the list cannot
    // be loaded.
    expect(BUILT_IN_PACKAGES[2]).toMatchObject({ id: 3, bonus_coins: 80, price: 3000 });
  });

  it('keeps the balance shown so far when the balance read fails', async () => {
    const s = await opened({}, { 'GET /coins/balance': () => ({ code: 500 }) });
    // This is the initial state's placeholder, which a failed read leaves in place.
    expect(s.page.state.userBalance).toEqual({ coins: 0 });
  });
});

describe('coin page: recharge', () => {
  it('reads only the lower-case payment fields', () => {
    // The four camel-case names are dropped and not translated; only the two fields spelled as
    // expected come through.
    expect(
      coinPayOrderInfo({
        appId: 'A',
        nonceStr: 'N',
        timeStamp: 1,
        paySign: 'S',
        package: 'prepay_id=x',
        partnerid: 'p',
      }),
    ).toEqual({ package: 'prepay_id=x', partnerid: 'p' });
  });

  it('from the player: balance, coins event, episode purchase, its event, then back 1000 ms after', async () => {
    // The coin page's load step does not read coinPrice; the drama and episode ids are what steer
    // this path.
    const s = await opened({ dramaId: '8', episodeId: '55', coinPrice: '20' });
    await recharge(s);
    expect(s.host.wechatPayments[0]).toEqual({
      provider: 'wxpay',
      orderInfo: expect.objectContaining({ prepayid: 'wx-prepay', sign: 'ORDER-SIGNATURE' }),
    });
    // Stored before the episode is bought. The purchase then lowers only the page's state, to 330
    // - 20 = 310, so the stored copy and the state differ here.
    expect(s.host.storage.get(COIN_BALANCE_KEY)).toBe(330);
    // Order matters: the coins event carries the balance after the recharge, and the episode event
    // follows once its purchase has been answered.
    expect(s.events).toEqual([
      { name: 'user-coins-changed', payload: { coins: 330, user: { coins: 330 } } },
      {
        name: 'episode-purchased',
        payload: { episodeId: 55, dramaId: '8', userInfo: { coins: 310, is_vip: false } },
      },
    ]);
    expect(s.page.state.userBalance.coins).toBe(310);
    // The report carries the package's price in fen and its id as text, not the coins credited.
    expect(s.attribution.reportPaymentSuccess).toHaveBeenCalledWith({
      scene: 'coin_recharge',
      orderNo: 'ORDER-1',
      amountFen: 3000,
      productId: '3',
      productName: '300 تەڭگە',
      payChannel: 'wechat',
    });
    expect(s.page.state.submitting).toBe(false);
    // The delay starts after the episode purchase has ended, so 999 ms must show no navigation and
    // one more millisecond exactly one.
    vi.advanceTimersByTime(999);
    expect(backs(s)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(backs(s)).toBe(1);
    expect(s.host.logText()).not.toContain('ORDER-SIGNATURE');
  });

  // A backend message is shown as it is, a missing one gets the fixed text, and a thrown error is
  // appended after a colon.
  it.each([
    ['an error answer', () => ({ code: 402, message: '金币不足' }), '金币不足'],
    ['an answer without message', () => ({ code: 409 }), '剧集购买失败'],
    ['a lost connection', () => new Error('request:fail'), '剧集购买失败: request:fail'],
  ])('a failed episode purchase after %s shows its toast; the recharge stands', async (_n, answer, text) => {
    const s = await opened(
      { dramaId: '8', episodeId: '55' },
      { 'POST /episodes/55/auto-purchase-and-play': answer },
    );
    await recharge(s);
    expect(s.toast.error).toHaveBeenCalledWith(text);
    // The coins event went out before the purchase was tried, and the return is scheduled whatever
    // its outcome.
    expect(s.events.map((e) => e.name)).toEqual(['user-coins-changed']);
    vi.advanceTimersByTime(1000);
    expect(backs(s)).toBe(1);
  });

  it('an episode id that is no path segment never reaches a request path', async () => {
    const s = await opened({ dramaId: '8', episodeId: '..' });
    await recharge(s);
    expect(s.requested().filter((r) => r.includes('auto-purchase'))).toEqual([]);
    // The colon marks the branch for thrown errors: the id is refused while the path is being
    // built, before a request exists.
    expect(s.toast.error).toHaveBeenCalledWith(expect.stringMatching(/^剧集购买失败: /));
  });

  it('from a novel page: coins event, then the novel event, then back', async () => {
    // A chapterId of '0' counts as absent, hence undefined in the payload below. The novel id
    // alone is enough to trigger the return.
    const s = await opened({ novelId: '7', chapterId: '0', source: 'novel-reader', coinPrice: '999' });
    await recharge(s);
    expect(s.events).toEqual([
      { name: 'user-coins-changed', payload: { coins: 330, user: { coins: 330 } } },
      {
        name: 'novel-recharge-success',
        payload: { novelId: 7, chapterId: undefined, source: 'novel-reader', coins: 330 },
      },
    ]);
    vi.advanceTimersByTime(1000);
    expect(backs(s)).toBe(1);
  });

  it('from the profile: no purchase, no novel event, no return', async () => {
    const s = await opened();
    await recharge(s);
    expect(s.events.map((e) => e.name)).toEqual(['user-coins-changed']);
    // Well past the 1000 ms return delay, so a wrongly scheduled return would have shown up by
    // now.
    vi.advanceTimersByTime(5000);
    expect(s.host.navCalls).toEqual([]);
    expect(s.page.state.userBalance.coins).toBe(330);
  });

  // The first three rows reach the payment sheet, where only the exact text requestPayment:ok
  // counts as paid. The last two fail while the order is being made, so they need no payment
  // answer.
  it.each([
    ['"requestPayment:OK"', {}, () => ({ errMsg: 'requestPayment:OK' })],
    ['no errMsg', {}, () => ({})],
    [
      'a cancel',
      {},
      () => {
        throw { errMsg: 'requestPayment:fail cancel', code: -2 };
      },
    ],
    [
      'a missing login',
      { 'POST /coins/wechat-payment': () => ({ status: 401, data: { code: 401 } }) },
      undefined,
    ],
    ['no payment parameters', { 'POST /coins/wechat-payment': () => orderAnswer(null) }, undefined],
  ])('%s fails the recharge with the one failure text', async (_name, routes: Routes, pay) => {
    const s = await opened({ dramaId: '8', episodeId: '55' }, routes);
    // Replacing the answer also removes the credit to 330. The outcome check then compares 30 with
    // 30 and finds no growth.
    if (pay) s.host.answerWechatPay = pay;
    await recharge(s);
    expect(s.toast.error).toHaveBeenCalledWith('充值失败', 3000);
    expect(s.events).toEqual([]);
    expect(s.host.storage.get(COIN_BALANCE_KEY)).toBeUndefined();
    vi.advanceTimersByTime(5000);
    expect(s.host.navCalls).toEqual([]);
    expect(s.page.state.submitting).toBe(false);
  });

  it('a failed re-read after a paid recharge stores no stale balance but still tells the player', async () => {
    let reads = 0;
    // Only the read on opening succeeds; every later one fails, including the one after the
    // payment.
    const s = await opened(
      {},
      { 'GET /coins/balance': () => (reads++ === 0 ? ok({ coins: 30 }) : new Error('request:fail')) },
      {
        [COIN_BALANCE_KEY]: 12,
      },
    );
    await recharge(s);
    // The old 12 stays: neither the last known 30 nor an empty value may overwrite it when the new
    // balance is unknown.
    expect(s.host.storage.get(COIN_BALANCE_KEY)).toBe(12);
    expect(s.events.map((e) => e.name)).toEqual(['user-coins-changed']);
    // The notice about the unread balance goes through the page's own toast, not the error toast,
    // because the recharge itself succeeded.
    expect(s.toast.error).not.toHaveBeenCalled();
  });

  it('a double tap books one order and ends in one outcome', async () => {
    const s = await opened();
    const first = s.page.buySelectedPackage();
    // Called before the first has had a chance to finish, so it meets a running purchase and is
    // refused without an order of its own.
    const second = s.page.buySelectedPackage();
    await settle();
    await Promise.all([first, second]);
    expect(s.requested().filter((r) => r === 'POST /coins/wechat-payment')).toHaveLength(1);
    expect(s.host.wechatPayments).toHaveLength(1);
    expect(s.toast.error).not.toHaveBeenCalled();
    expect(s.page.state.userBalance.coins).toBe(330);
    expect(s.page.state.submitting).toBe(false);
  });

  it.each([
    ['a pay answer lost after the payment', { errMsg: 'requestPayment:fail network' }],
    ['a time-out after the payment', { errMsg: 'requestPayment:fail timeout' }],
  ])('%s ends with the coins shown as bought', async (_name, rejection) => {
    // Replaces the shared balance of the setup, because the payment answer below has to credit the
    // coins and still throw.
    let balance = 30;
    const s = await opened({ novelId: '7' }, { 'GET /coins/balance': () => ok({ coins: balance }) });
    s.host.answerWechatPay = () => {
      balance = 330; // the backend credited the order; its answer never arrived
      throw rejection;
    };
    await recharge(s);
    expect(s.toast.error).not.toHaveBeenCalled();
    expect(s.page.state.userBalance.coins).toBe(330);
    expect(s.host.storage.get(COIN_BALANCE_KEY)).toBe(330);
    // The outcome check finds 330 above the earlier 30, so the rejected payment takes the same
    // path as a confirmed one, events and return included.
    expect(s.events.map((e) => e.name)).toEqual(['user-coins-changed', 'novel-recharge-success']);
    vi.advanceTimersByTime(1000);
    expect(backs(s)).toBe(1);
  });

  it('a cancel asks the backend and, with the balance unchanged, fails', async () => {
    const s = await opened();
    s.host.answerWechatPay = () => {
      throw { errMsg: 'requestPayment:fail cancel', code: -2 };
    };
    await recharge(s);
    // One read on opening and one for the outcome check; 30 is not more than 30, so the payment
    // counts as not made.
    expect(s.requested().filter((r) => r === 'GET /coins/balance')).toHaveLength(2);
    expect(s.toast.error).toHaveBeenCalledWith('充值失败', 3000);
    expect(s.page.state.userBalance.coins).toBe(30);
  });

  it('an unreadable balance shows no figure, offers a retry, and is read before paying', async () => {
    let reads = 0;
    const s = await opened(
      {},
      { 'GET /coins/balance': () => (reads++ === 0 ? new Error('request:fail') : ok({ coins: 30 })) },
    );
    expect(s.page.state.balanceKnown).toBe(false);
    expect(s.page.state.balanceFailed).toBe(true);
    await s.page.retryBalance();
    expect(s.page.state).toMatchObject({
      balanceKnown: true,
      balanceFailed: false,
      userBalance: { coins: 30 },
    });

    // A second page, whose retry fails as well, so it reaches the recharge with no balance to
    // compare against.
    let failing = true;
    const t = await opened({}, { 'GET /coins/balance': () => (failing ? { code: 500 } : ok({ coins: 30 })) });
    await t.page.retryBalance();
    expect(t.host.toasts.at(-1)).toEqual({ title: '加载失败', icon: 'none' });
    failing = false;
    t.host.answerWechatPay = () => {
      throw { errMsg: 'requestPayment:fail cancel' };
    };
    // Four reads follow in all: on opening, on the retry, before the order and after the cancel.
    // Without the third there would be no earlier figure for the outcome check.
    await recharge(t);
    // The balance before the order was read, so the unchanged balance after it says "not paid".
    expect(t.requested().filter((r) => r === 'GET /coins/balance')).toHaveLength(4);
    expect(t.toast.error).toHaveBeenCalledWith('充值失败', 3000);
  });

  it('a failed re-read after a paid recharge gets a toast and is asked again', async () => {
    let reads = 0;
    // The counter has already moved on when the answer is built: the first read gives 31, the
    // second fails and the third gives 30 + 3 = 33.
    const s = await opened(
      {},
      { 'GET /coins/balance': () => (reads++ === 1 ? new Error('request:fail') : ok({ coins: 30 + reads })) },
    );
    await recharge(s);
    expect(s.host.toasts.at(-1)).toEqual({ title: '加载失败', icon: 'none' });
    // Exactly the retry delay; the request it starts still has to settle before the state is
    // checked.
    vi.advanceTimersByTime(2000);
    await settle();
    expect(reads).toBe(3);
    expect(s.page.state.userBalance.coins).toBe(33);
  });

  it('offers only packages with sound figures and logs the others', async () => {
    const s = await opened(
      {},
      {
        'GET /coins/packages': () =>
          ok([
            pkg(1, { price: -1 }),
            pkg(2, { price: NaN }),
            pkg(3, { coins: '12abc' }),
            pkg(4, { price: 1e308 }),
            pkg(5, { bonus_coins: -5 }),
            pkg(6),
            pkg(7, { price: '600' }),
            pkg(8, { bonus_coins: undefined }),
          ]),
      },
    );
    // Packages 1 to 5 each have one bad figure: negative, NaN, not numeric, above the price limit,
    // or a negative bonus. A numeric string as price and an absent bonus are accepted.
    expect(s.page.state.packages.map((p) => p.id)).toEqual([6, 7, 8]);
    // The third of the remaining packages, not the third the backend sent.
    expect(s.page.state.selectedPackage).toBe(8);
    expect(s.host.logText()).toContain('12abc');
  });

  it('leaving during payment closes the sheet with the page; a return after a sheet re-reads the balance', async () => {
    const s = await opened();
    let signal: AbortSignal | undefined;
    // Bound to its object because it is called below as a plain function; the wrapper only records
    // the signal.
    const pay = s.host.wechat.requestPayment.bind(s.host.wechat);
    s.host.wechat.requestPayment = (request, options) => {
      signal = options?.signal;
      return pay(request);
    };
    const gone = await opened();
    let goneSignal: AbortSignal | undefined;
    gone.host.wechat.requestPayment = (_request, options) => {
      goneSignal = options?.signal;
      // Never settles, which keeps the sheet open until the page is left.
      return new Promise(() => undefined);
    };
    void gone.page.buySelectedPackage();
    await settle();
    gone.page.unload();
    expect(goneSignal?.aborted).toBe(true);
    await settle();
    // Leaving is not a failed payment, so the user gets no error after the page has gone.
    expect(gone.toast.error).not.toHaveBeenCalled();

    await recharge(s);
    expect(signal?.aborted).toBe(false);
    const reads = () => s.requested().filter((r) => r === 'GET /coins/balance').length;
    // Counted after the recharge, which reads the balance itself, so that only reads caused by
    // showing the page are measured.
    const before = reads();
    s.page.hide();
    s.page.show();
    await settle();
    expect(reads()).toBe(before + 1);
    s.page.show();
    await settle();
    // The first show used up the mark left by the payment sheet; a further show without a new
    // sheet asks for nothing.
    expect(reads()).toBe(before + 1);
  });

  it('does nothing without a chosen package and nothing after the page closed', async () => {
    // A single package is below the three needed for a default choice, so the first recharge ends
    // before any order.
    const s = await opened({ dramaId: '8' }, { 'GET /coins/packages': () => ok([pkg(1)]) });
    await recharge(s);
    expect(s.requested().filter((r) => r.startsWith('POST'))).toEqual([]);
    s.page.selectPackage(1);
    await recharge(s);
    // The second recharge has succeeded and scheduled its return; closing the page has to cancel
    // that timer, or it would navigate from whatever page is open by then.
    s.page.unload();
    vi.advanceTimersByTime(5000);
    expect(s.host.navCalls).toEqual([]);
  });

  it('reads the structured stored user only', async () => {
    // Both keys are filled with different ids, so the 6 shows which one was read; with only the
    // text entry stored, the user stays undefined.
    const s = await opened({}, {}, { user_info: '{"id":5}', userInfo: { id: 6 } });
    expect(s.page.state.realUserInfo?.id).toBe(6);
    const none = await opened({}, {}, { user_info: '{"id":5}' });
    expect(none.page.state.realUserInfo).toBeUndefined();
  });
});
