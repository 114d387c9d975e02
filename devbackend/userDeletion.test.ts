/*
 * Checks the account deletion request against a clock the tests move by hand, so dates and
 * remaining days can be compared exactly. The backend reads `clock` through a closure on each call
 * of `now`.
 */
import { describe, expect, it } from 'vitest';
import { call, dataOf, sessionFor, useBackend } from './testClient.ts';

/**
 * A backend reset does not touch this variable: once a test has moved it forward, the tests after
 * it start from the later time.
 */
let clock = Date.parse('2027-03-01T08:00:00Z');
const ctx = useBackend({ now: () => clock });
const DAY = 24 * 60 * 60 * 1000;

interface Deletion {
  user_id: number;
  reason: string;
  scheduled_delete_at: string;
  days_remaining: number;
}

describe('account deletion request', () => {
  it('needs a login', async () => {
    const answer = await call(ctx.backend, '/api/user/delete/request', { body: { reason: 'x' } });
    expect(answer.status).toBe(401);
  });

  it('schedules the deletion a week out and keeps the first date when asked again', async () => {
    const token = await sessionFor(ctx.backend, 1002);
    const first = await call(ctx.backend, '/api/user/delete/request', {
      token,
      body: { reason: '用户主动注销' },
    });
    expect(first.status).toBe(200);
    expect(dataOf<Deletion>(first)).toMatchObject({
      user_id: 1002,
      reason: '用户主动注销',
      scheduled_delete_at: '2027-03-08T08:00:00.000Z',
      days_remaining: 7,
    });

    // Two of the seven days pass, so 5 remain. The second request also brings another reason, yet
    // the first reason and date must come back.
    clock += 2 * DAY;
    const again = dataOf<Deletion>(
      await call(ctx.backend, '/api/user/delete/request', { token, body: { reason: 'other' } }),
    );
    expect(again).toMatchObject({ reason: '用户主动注销', scheduled_delete_at: '2027-03-08T08:00:00.000Z' });
    expect(again.days_remaining).toBe(5);
  });

  it('forgets requests at a reset', async () => {
    const token = await sessionFor(ctx.backend, 1002);
    await call(ctx.backend, '/api/user/delete/request', { token, body: { reason: 'a' } });
    ctx.backend.reset();
    const fresh = await sessionFor(ctx.backend, 1002);
    const answer = await call(ctx.backend, '/api/user/delete/request', { token: fresh, body: {} });
    // A request that had outlived the reset would answer with its first reason, `a`, as the
    // repeated request above does.
    expect(dataOf<Deletion>(answer).reason).toBe('');
  });
});
