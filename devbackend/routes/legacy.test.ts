/*
 * Tests the older coin order and the coin transactions by calling the backend as a client would,
 * with a session for one of two sample users. The expected numbers rest on the sample data: one
 * user starts with 30 coins, the other has 25 coin movements.
 */
import { describe, expect, it } from 'vitest';
import { call, dataOf, sessionFor, useBackend } from '../testClient.ts';

const ctx = useBackend();
const AYGUL = 1001;
const AHMAT = 1002;

interface Transactions {
  data: { id: number; type: string; description: string; amount: number; balance_after: number }[];
  pagination: { current_page: number; last_page: number; total: number };
}

/**
 * The language goes in the header, Chinese unless a test asks otherwise, because the descriptions
 * depend on it.
 */
const transactions = async (token: string, query: string, lang = 'zh-CN') =>
  dataOf<Transactions>(
    await call(ctx.backend, `/api/coins/transactions?${query}`, {
      token,
      headers: { 'Accept-Language': lang },
    }),
  );

describe('older coin order', () => {
  it('books an order with payment parameters; the coins come only with the simulated payment', async () => {
    const token = await sessionFor(ctx.backend, AHMAT);
    const answer = await call(ctx.backend, '/api/coins/orders', {
      token,
      body: { package_id: 3, payment_type: 'wechat' },
    });
    expect(answer.body).toMatchObject({ success: true, code: 200 });
    const data = dataOf<{ order_no: string; payment_params: Record<string, string> }>(answer);
    expect(data.order_no).toMatch(/^COIN/);
    // Asks the backend anew on each call, so the same helper shows the balance before and after
    // the payment.
    const balance = async () =>
      dataOf<{ coins: number }>(await call(ctx.backend, '/api/coins/balance', { token })).coins;
    // The order alone must leave the balance unchanged.
    expect(await balance()).toBe(30);
    // The payment parameters go back just as the order returned them, with the outcome added.
    await call(ctx.backend, '/__sim/wechat/pay', { body: { ...data.payment_params, outcome: 'pay' } });
    // Package 3 brings 380 coins and 80 bonus: 30 + 460 = 490.
    expect(await balance()).toBe(30 + 380 + 80);
    // The newest movement comes first, so a page of one holds the payment just made, booked as a
    // single entry.
    const [newest] = (await transactions(token, 'page=1&limit=1&type=purchase')).data;
    expect(newest).toMatchObject({ type: 'purchase', amount: 460, balance_after: 490 });
  });

  // 99 is a well-formed id with no package behind it; the second body names no package at all.
  it.each([
    [{ package_id: 99 }, 404],
    [{ payment_type: 'wechat' }, 400],
  ])('refuses %o with %i', async (body, status) => {
    const token = await sessionFor(ctx.backend, AHMAT);
    expect((await call(ctx.backend, '/api/coins/orders', { token, body })).status).toBe(status);
  });

  it('asks for a login', async () => {
    // Package 1 exists, so only the missing login can be the cause of the refusal.
    expect((await call(ctx.backend, '/api/coins/orders', { body: { package_id: 1 } })).status).toBe(401);
    expect((await call(ctx.backend, '/api/coins/transactions')).status).toBe(401);
  });
});

describe('coin transactions', () => {
  it('pages the movements and filters them by kind', async () => {
    const token = await sessionFor(ctx.backend, AYGUL);
    const all = await transactions(token, 'page=1&limit=20');
    // 25 movements at 20 a page make two pages.
    expect(all.pagination).toMatchObject({ current_page: 1, last_page: 2, total: 25 });
    expect(all.data).toHaveLength(20);
    const consume = await transactions(token, 'page=1&limit=50&type=consume');
    const purchase = await transactions(token, 'page=1&limit=50&type=purchase');
    expect(consume.data.every((t) => t.type === 'consume' && t.amount < 0)).toBe(true);
    expect(purchase.data.every((t) => t.type === 'purchase' && t.amount > 0)).toBe(true);
    // The two kinds together make up all 25, so no movement is lost or counted as a reward; the
    // empty reward list below confirms it.
    expect(consume.pagination.total + purchase.pagination.total).toBe(25);
    expect((await transactions(token, 'type=reward')).data).toEqual([]);
  });

  it('writes the description in the asked language and refuses an unknown kind', async () => {
    const token = await sessionFor(ctx.backend, AYGUL);
    const [zh] = (await transactions(token, 'type=purchase')).data;
    const [ug] = (await transactions(token, 'type=purchase', 'ug-CN')).data;
    // This text contains 充值, the word by which the entry is recognised as a purchase.
    expect(zh?.description).toBe('金币充值');
    expect(ug?.description).toBe('تەڭگە تولۇقلاش');
    // An unknown kind must be an error, not an empty list.
    const odd = await call(ctx.backend, '/api/coins/transactions?type=gift', { token });
    expect(odd.status).toBe(400);
  });
});
