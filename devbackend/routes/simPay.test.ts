/*
 * Plays a purchase from both sides: the app's API calls that book orders and read balances or
 * membership, and the simulated WeChat calls that settle them. `order` books a package and returns
 * its signed parameters, `pay` sends those back with an outcome, and the tests then read the
 * user's data again. Nothing may change between booking and a successful payment. Several tests
 * start from the same seeded figures, so they rely on payments not carrying over from one test to
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { call, dataOf, sessionFor, useBackend } from '../testClient.ts';
import type { PaymentParams } from './simPay.ts';

const AYGUL = 1001; // member, 520 coins
const AHMAT = 1002; // no membership, 30 coins

interface Order {
  order_no: string;
  payment_params: PaymentParams;
}

describe('WeChat Pay orders against the simulated WeChat', () => {
  const ctx = useBackend();

  // Expects success, so a refused booking fails here and not later in the payment. Tests of
  // refusals use `call` directly.
  async function order(path: string, token: string, packageId: unknown = 3): Promise<Order> {
    const answer = await call(ctx.backend, path, { body: { package_id: packageId }, token });
    expect(answer.body.code).toBe(200);
    return dataOf<Order>(answer);
  }

  // Sends no token: the payment side finds the user through the order. `params` is partial so that
  // tests can send altered fields.
  const pay = (params: Partial<PaymentParams>, outcome = 'pay') =>
    call(ctx.backend, '/__sim/wechat/pay', { body: { ...params, outcome } });

  const balance = async (token: string) =>
    dataOf<{ coins: number }>(await call(ctx.backend, '/api/coins/balance', { token })).coins;

  it('lists packages without a login and asks one for everything of the user', async () => {
    const vip = await call(ctx.backend, '/api/vip/packages');
    expect(dataOf<{ packages: { price: number }[] }>(vip).packages.length).toBeGreaterThan(1);
    const coins = await call(ctx.backend, '/api/coins/packages');
    expect(dataOf<{ id: number; price: number }[]>(coins).map((p) => p.price)).toEqual([
      600, 1800, 3000, 6800, 12800, 29800,
    ]);
    for (const path of ['/api/vip/status', '/api/vip/records', '/api/coins/balance']) {
      expect((await call(ctx.backend, path)).status).toBe(401);
    }
    const blind = await call(ctx.backend, '/api/coins/wechat-payment', { body: { package_id: 1 } });
    expect(blind.status).toBe(401);
  });

  // Booking and previewing leave the balance at 30. Paying package 3 (3000 fen) adds 380 and 80
  // coins, which gives 490. The second payment meets an order already marked paid and gets 409, so
  // the goods aren't given twice.
  it('credits coins only once the simulated WeChat reports the payment', async () => {
    const token = await sessionFor(ctx.backend, AHMAT);
    const { payment_params: params } = await order('/api/coins/wechat-payment', token, '3');
    expect(params).toMatchObject({ package: 'Sign=WXPay', appid: 'wx-dev-tamsel' });
    expect(await balance(token)).toBe(30);

    const preview = await call(ctx.backend, '/__sim/wechat/pay/order', { body: params });
    expect(preview.body).toMatchObject({ amount_fen: 3000, status: 0 });

    const paid = await pay(params);
    expect(paid.body).toEqual({ errMsg: 'requestPayment:ok' });
    expect(await balance(token)).toBe(30 + 380 + 80);

    const again = await pay(params);
    expect(again.status).toBe(409);
    expect(await balance(token)).toBe(490);
  });

  // The statuses follow the order of the checks. App and merchant are compared first, then the
  // prepay id is looked up, hence 404 for an unknown one, and the signature comes last. A changed
  // nonce fails there, because the nonce is among the signed fields.
  it.each([
    ['a forged signature', { sign: 'F00D' }, 400],
    ['another merchant', { partnerid: 'someone-else' }, 400],
    ['another app', { appid: 'wx-other' }, 400],
    ['an unknown prepay id', { prepayid: 'wx-none' }, 404],
    ['a changed nonce', { noncestr: 'x' }, 400],
  ])('refuses %s and gives nothing', async (_name, change, status) => {
    const token = await sessionFor(ctx.backend, AHMAT);
    const { payment_params: params } = await order('/api/coins/wechat-payment', token, 1);
    const answer = await pay({ ...params, ...change });
    expect(answer.status).toBe(status);
    expect(String(answer.body.errMsg)).toMatch(/^requestPayment:fail/);
    expect(await balance(token)).toBe(30);
  });

  it('extends a running membership from its end and records the order', async () => {
    const token = await sessionFor(ctx.backend, AYGUL);
    const before = dataOf<{ vip_status: boolean; vip_expire_time: string }>(
      await call(ctx.backend, '/api/vip/status', { token }),
    );
    expect(before.vip_status).toBe(true);
    const { payment_params: params, order_no } = await order('/api/vip/wechat-payment', token, 1);
    expect((await pay(params)).body.errMsg).toBe('requestPayment:ok');

    const after = dataOf<{ vip_expire_time: string }>(await call(ctx.backend, '/api/vip/status', { token }));
    // Exactly 30 days, with no tolerance: the new span starts at the old end, so the time of the
    // payment plays no part.
    expect(Date.parse(after.vip_expire_time) - Date.parse(before.vip_expire_time)).toBe(30 * 86_400_000);

    const records = dataOf<{ records: { id: string; status: number }[]; pagination: unknown }>(
      await call(ctx.backend, '/api/vip/records', { token }),
    );
    expect(records.records).toEqual([expect.objectContaining({ id: order_no, status: 1 })]);
    expect(records.pagination).toEqual({ current_page: 1, last_page: 1 });
  });

  it('starts a membership now for a non-member; a failed payment is recorded and gives nothing', async () => {
    const token = await sessionFor(ctx.backend, AHMAT);
    const failed = await order('/api/vip/wechat-payment', token, 2);
    // The simulated failure is itself a handled request; it marks the order 2 and never reaches
    // the grant, so the membership stays off.
    expect((await pay(failed.payment_params, 'fail')).body.errMsg).toMatch(/^requestPayment:fail/);
    expect(
      dataOf<{ vip_status: boolean }>(await call(ctx.backend, '/api/vip/status', { token })).vip_status,
    ).toBe(false);
    const paid = await order('/api/vip/wechat-payment', token, 2);
    await pay(paid.payment_params);
    const status = dataOf<{ vip_status: boolean; vip_expire_time: string }>(
      await call(ctx.backend, '/api/vip/status', { token }),
    );
    expect(status.vip_status).toBe(true);
    // Package 2 lasts 90 days from the payment. Comparing with 89 leaves room for the time that
    // passes between the payment and this line.
    expect(Date.parse(status.vip_expire_time)).toBeGreaterThan(Date.now() + 89 * 86_400_000);
    const records = dataOf<{ records: { status: number }[] }>(
      await call(ctx.backend, '/api/vip/records', { token }),
    );
    // Sorting the statuses keeps the check independent of the order in which the two records are
    // listed.
    expect(records.records.map((r) => r.status).sort()).toEqual([1, 2]);
  });

  // The first three are no positive whole number, while 99 is well formed but names no package.
  // The test accepts either status for each of them.
  it.each([[undefined], [0], ['abc'], [99]])('refuses an order for package %s', async (packageId) => {
    const token = await sessionFor(ctx.backend, AHMAT);
    const answer = await call(ctx.backend, '/api/coins/wechat-payment', {
      body: { package_id: packageId },
      token,
    });
    expect(answer.body.success).toBe(false);
    expect([400, 404]).toContain(answer.status);
  });

  it('forgets orders at a reset', async () => {
    const token = await sessionFor(ctx.backend, AHMAT);
    const { payment_params: params } = await order('/api/coins/wechat-payment', token, 1);
    ctx.backend.reset();
    // A reset brings a new users map and so an empty order book with a new key. The prepay id
    // lookup runs before the signature check, which is why this is 404 and not 400.
    expect((await pay(params)).status).toBe(404);
  });
});
