/*
 * Fills capped stores one entry past their limit and checks which entry is given up. The first
 * suite calls `remember` on a plain map; the second sends requests to a backend started with caps
 * of two or three, then tries the oldest entry and a newer one. That backend is reset before each
 * test, so the entries counted are those the test itself makes.
 */
import { describe, expect, it } from 'vitest';
import { dramaStore } from './dramas.ts';
import type { PaymentParams } from './routes/simPay.ts';
import { paidEpisode } from './seed/episodes.ts';
import { remember } from './state.ts';
import { call, dataOf, sessionFor, useBackend } from './testClient.ts';

describe('remember', () => {
  it.each<[string, [string, number][], string[], string[]]>([
    [
      'keeps everything within the cap',
      [
        ['a', 1],
        ['b', 2],
      ],
      ['a', 'b'],
      [],
    ],
    [
      'drops the oldest beyond it',
      [
        ['a', 1],
        ['b', 2],
        ['c', 3],
        ['d', 4],
        ['e', 5],
      ],
      ['c', 'd', 'e'],
      ['a', 'b'],
    ],
    [
      'counts a key put in again as the newest',
      [
        ['a', 1],
        ['b', 2],
        ['c', 3],
        ['a', 4],
        ['d', 5],
      ],
      ['c', 'a', 'd'],
      ['b'],
    ],
  ])('%s', (_name, puts, kept, dropped) => {
    const map = new Map<string, number>();
    const gone: string[] = [];
    // The cap is 3 and the callback collects the keys that are pushed out. In the last case the
    // second put of `a` moves it behind `c`, giving b, c, a; `d` then makes four, so `b` goes
    // although `a` was put in first.
    for (const [key, value] of puts) remember(map, key, value, 3, (key) => gone.push(key));
    // A Map lists its keys in insertion order, so this checks order as well as membership. A plain
    // `set` on a present key would leave it in its old place.
    expect([...map.keys()]).toEqual(kept);
    expect(gone).toEqual(dropped);
  });
});

describe('stores kept to their caps over HTTP', () => {
  const ctx = useBackend({
    storeLimits: { devices: 3, sessions: 3, authCodes: 2, unlockSessions: 2, orders: 2 },
  });

  it('keeps the devices last seen', async () => {
    // The calls run one after another because arrival order decides the result: the second `d1`
    // leaves d2, d3, d1, and `d4` then pushes out `d2`.
    for (const id of ['d1', 'd2', 'd3', 'd1', 'd4'])
      expect((await call(ctx.backend, '/api/app/init', { body: { device_id: id } })).status).toBe(200);
    expect([...ctx.backend.state.devices.keys()]).toEqual(['d3', 'd1', 'd4']);
  });

  it('signs the oldest session out', async () => {
    const tokens: string[] = [];
    // Four sessions for the same user against a cap of 3: the cap counts sessions, not users, so
    // the first token is the one that stops working.
    for (let i = 0; i < 4; i++) tokens.push(await sessionFor(ctx.backend, 1002));
    const statuses = [];
    for (const token of tokens) statuses.push((await call(ctx.backend, '/api/user/info', { token })).status);
    expect(statuses).toEqual([401, 200, 200, 200]);
  });

  it('forgets the oldest sign-in codes', async () => {
    const codes: string[] = [];
    for (let i = 0; i < 3; i++) {
      const answer = await call(ctx.backend, '/__sim/wechat/authorize', {
        body: { appid: 'wx-dev-tamsel', allow: true },
      });
      codes.push(String(answer.body.code));
    }
    const login = (code: string) => call(ctx.backend, '/api/auth/wechat-app-login', { body: { code } });
    expect((await login(codes[0] ?? '')).status).toBe(400);
    expect((await login(codes[2] ?? '')).status).toBe(200);
  });

  it('forgets the oldest unlock sessions', async () => {
    const token = await sessionFor(ctx.backend, 1002);
    const ep = paidEpisode(8, 'coin');
    const ids: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      const started = await call(ctx.backend, `/api/episodes/${ep.id}/share-watch/start`, {
        token,
        body: {},
      });
      ids.push(dataOf<{ session_id: string }>(started).session_id);
    }
    expect(dramaStore(ctx.backend.state).sessions.size).toBe(2);
    const complete = (id: unknown) =>
      call(ctx.backend, `/api/episodes/${ep.id}/share-watch/complete`, { token, body: { session_id: id } });
    // The refusal is recognised by the code in the body, which tells a forgotten session from
    // other failures.
    expect((await complete(ids[0])).body).toMatchObject({ code: 'INVALID_SESSION' });
    expect((await complete(ids[2])).body.success).toBe(true);
  });

  it('drops the oldest orders whole, so their payment is refused', async () => {
    const token = await sessionFor(ctx.backend, 1002);
    const orders: PaymentParams[] = [];
    for (let i = 0; i < 3; i++) {
      const answer = await call(ctx.backend, '/api/coins/wechat-payment', { token, body: { package_id: 1 } });
      orders.push(dataOf<{ payment_params: PaymentParams }>(answer).payment_params);
    }
    // The payment parameters go back just as the order answer gave them, with only the outcome
    // added.
    const pay = (params: PaymentParams | undefined) =>
      call(ctx.backend, '/__sim/wechat/pay', { body: { ...params, outcome: 'pay' } });
    expect((await pay(orders[0])).status).toBe(404);
    expect((await pay(orders[2])).status).toBe(200);
  });
});
