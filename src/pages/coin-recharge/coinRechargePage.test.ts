import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPayFixture, ok, orderAnswer, settle, type Routes } from '../vip/payPage.fixture';
import {
  BUILT_IN_PACKAGES,
  COIN_BALANCE_KEY,
  coinPageDepsFromContext,
  coinPayOrderInfo,
  createCoinRechargePage,
} from './coinRechargePage';

const EVENTS = ['user-coins-changed', 'episode-purchased', 'novel-recharge-success'];

const pkg = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `${id * 100} تەڭگە`,
  coins: id * 100,
  bonus_coins: 0,
  price: id * 1000,
  ...extra,
});

function setup(routes: Routes = {}, storage: Record<string, unknown> = {}) {
  let balance = 30;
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
    balance = 330;
    return { errMsg: 'requestPayment:ok' };
  };
  const toast = { error: vi.fn() };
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
  const done = s.page.buySelectedPackage();
  await settle();
  await done;
}

const backs = (s: ReturnType<typeof setup>) =>
  s.host.navCalls.filter((c) => c.method === 'navigateBack').length;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('coin page: packages', () => {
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
    expect(first && s.page.formatPrice(first)).toBe('29.9');
    expect(second && s.page.formatPrice(second)).toBe('6');
    expect(second && s.page.getPackageRemark(second)).toBe('加赠');
    expect(BUILT_IN_PACKAGES[2]).toMatchObject({ id: 3, bonus_coins: 80, price: 3000 });
  });

  it('keeps the balance shown so far when the balance read fails', async () => {
    const s = await opened({}, { 'GET /coins/balance': () => ({ code: 500 }) });
    expect(s.page.state.userBalance).toEqual({ coins: 0 });
  });
});

describe('coin page: recharge', () => {
  it('reads only the lower-case payment fields', () => {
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
    const s = await opened({ dramaId: '8', episodeId: '55', coinPrice: '20' });
    await recharge(s);
    expect(s.host.wechatPayments[0]).toEqual({
      provider: 'wxpay',
      orderInfo: expect.objectContaining({ prepayid: 'wx-prepay', sign: 'ORDER-SIGNATURE' }),
    });
    expect(s.host.storage.get(COIN_BALANCE_KEY)).toBe(330);
    expect(s.events).toEqual([
      { name: 'user-coins-changed', payload: { coins: 330, user: { coins: 330 } } },
      {
        name: 'episode-purchased',
        payload: { episodeId: 55, dramaId: '8', userInfo: { coins: 310, is_vip: false } },
      },
    ]);
    expect(s.page.state.userBalance.coins).toBe(310);
    expect(s.attribution.reportPaymentSuccess).toHaveBeenCalledWith({
      scene: 'coin_recharge',
      orderNo: 'ORDER-1',
      amountFen: 3000,
      productId: '3',
      productName: '300 تەڭگە',
      payChannel: 'wechat',
    });
    expect(s.page.state.submitting).toBe(false);
    vi.advanceTimersByTime(999);
    expect(backs(s)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(backs(s)).toBe(1);
    expect(s.host.logText()).not.toContain('ORDER-SIGNATURE');
  });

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
    expect(s.events.map((e) => e.name)).toEqual(['user-coins-changed']);
    vi.advanceTimersByTime(1000);
    expect(backs(s)).toBe(1);
  });

  it('an episode id that is no path segment never reaches a request path', async () => {
    const s = await opened({ dramaId: '8', episodeId: '..' });
    await recharge(s);
    expect(s.requested().filter((r) => r.includes('auto-purchase'))).toEqual([]);
    expect(s.toast.error).toHaveBeenCalledWith(expect.stringMatching(/^剧集购买失败: /));
  });

  it('from a novel page: coins event, then the novel event, then back', async () => {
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
    vi.advanceTimersByTime(5000);
    expect(s.host.navCalls).toEqual([]);
    expect(s.page.state.userBalance.coins).toBe(330);
  });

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
    const s = await opened(
      {},
      { 'GET /coins/balance': () => (reads++ === 0 ? ok({ coins: 30 }) : new Error('request:fail')) },
      {
        [COIN_BALANCE_KEY]: 12,
      },
    );
    await recharge(s);
    expect(s.host.storage.get(COIN_BALANCE_KEY)).toBe(12);
    expect(s.events.map((e) => e.name)).toEqual(['user-coins-changed']);
    expect(s.toast.error).not.toHaveBeenCalled();
  });

  it('does nothing without a chosen package and nothing after the page closed', async () => {
    const s = await opened({ dramaId: '8' }, { 'GET /coins/packages': () => ok([pkg(1)]) });
    await recharge(s);
    expect(s.requested().filter((r) => r.startsWith('POST'))).toEqual([]);
    s.page.selectPackage(1);
    await recharge(s);
    s.page.unload();
    vi.advanceTimersByTime(5000);
    expect(s.host.navCalls).toEqual([]);
  });

  it('reads the structured stored user only', async () => {
    const s = await opened({}, {}, { user_info: '{"id":5}', userInfo: { id: 6 } });
    expect(s.page.state.realUserInfo?.id).toBe(6);
    const none = await opened({}, {}, { user_info: '{"id":5}' });
    expect(none.page.state.realUserInfo).toBeUndefined();
  });
});
