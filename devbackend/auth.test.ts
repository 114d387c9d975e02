/*
 * Runs the simulated WeChat sign-in against the development backend, from consent to logout. A
 * test first asks the simulator for a one-time code, then trades that code for a session token,
 * and uses the token on ordinary API calls. The clock is injected, so code expiry is tested
 * without waiting. Several tests also look into the backend's state to show that a refusal left
 * nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { AUTH_CODE_TTL_MS } from './routes/auth.ts';
import { call, dataOf, useBackend } from './testClient.ts';

/**
 * Shared by the whole file and only ever moved forward. The expiry case does not put it back, so
 * later tests run at the later time; they get their codes after the move, which keeps those codes
 * fresh.
 */
let clock = Date.parse('2027-01-01T08:00:00Z');
const ctx = useBackend({ now: () => clock });

interface Grant {
  code: string;
  profile: { openId: string; nickName: string; avatarUrl: string; unionId: string };
}
interface Login {
  token: string;
  user: { id: number; nickname: string };
  is_new_user: boolean;
}

async function authorize(extra: Record<string, unknown> = {}) {
  // The extra fields are spread last so that a test can override the valid appid and consent, for
  // instance with allow: false.
  return call(ctx.backend, '/__sim/wechat/authorize', {
    body: { appid: 'wx-dev-tamsel', allow: true, ...extra },
  });
}

async function grant(user?: string): Promise<Grant> {
  // With no user the field is left out altogether, and the simulator falls back to its default
  // person, sim-openid-aygul.
  const answer = await authorize(user ? { user } : {});
  expect(answer.status).toBe(200);
  // The simulator's answer carries code and profile at the top level, so it is read directly,
  // while API answers go through dataOf.
  return answer.body as unknown as Grant;
}

/** The login request as the app sends it: the profile fields beside the code. */
function login(code: string, profile: Partial<Grant['profile']> = {}) {
  // The names change on the way: openId becomes openid, nickName becomes nickname and avatarUrl
  // becomes avatar. Fields not given go out as empty strings, so a bare code is enough to call
  // this.
  return call(ctx.backend, '/api/auth/wechat-app-login', {
    body: {
      openid: profile.openId ?? '',
      nickname: profile.nickName ?? '',
      avatar: profile.avatarUrl ?? '',
      unionId: profile.unionId ?? '',
      code,
    },
  });
}

describe('sample accounts', () => {
  const accounts = async () =>
    (await call(ctx.backend, '/__sim/wechat/accounts')).body.accounts as {
      openId: string;
      account: unknown;
    }[];

  it('lists every sample person with the account as it stands, the member first as the default', async () => {
    // toMatchObject still compares array length, so an extra or missing sample person fails here
    // even though each object is matched only in part.
    expect(await accounts()).toMatchObject([
      {
        openId: 'sim-openid-aygul',
        default: true,
        account: { user_id: 1001, is_vip: true, coins: 520, auto_buy: true },
      },
      { openId: 'sim-openid-ahmat', default: false, account: { user_id: 1002, is_vip: false, coins: 30 } },
      { openId: 'sim-openid-dilnur', account: { user_id: 1003, is_vip: false, auto_buy: false } },
      { openId: 'sim-openid-lina', nickName: '李娜', account: null },
    ]);
    // Signing in creates the account that was null above. The newcomer test below also expects id
    // 1101 for the same person, which holds only when each test starts with fresh backend state.
    await login((await grant('sim-openid-lina')).code);
    expect((await accounts()).at(-1)?.account).toEqual({
      user_id: 1101,
      is_vip: false,
      coins: 0,
      auto_buy: true,
    });
  });

  it.each([
    ['sim-openid-ahmat', { should_auto_deduct: true, can_watch: true, should_show_lock: false }],
    ['sim-openid-dilnur', { should_auto_deduct: false, can_watch: false, should_show_lock: true }],
  ])('signs %s in: episodes the coins cover come as the account buys them', async (openId, access) => {
    const { token } = dataOf<Login>(await login((await grant(openId)).code));
    const answer = await call(ctx.backend, '/api/dramas/4/with-episodes', { token });
    // Takes the first episode that can be had by membership or coins. Its price of 15 is within
    // ahmat's 30 coins, so it plays and is deducted; dilnur has auto_buy off and gets the lock
    // instead.
    const first = dataOf<{ episodes: Record<string, unknown>[] }>(answer).episodes.find(
      (e) => e.episode_type === 'vip_or_coin',
    );
    expect(first).toMatchObject({ coin_price: 15, need_purchase: true, ...access });
  });
});

describe('simulated WeChat', () => {
  it('issues a code with the sample profile when the person allows', async () => {
    const { code, profile } = await grant();
    expect(code).toMatch(/^wxcode_[0-9a-f]{48}$/);
    expect(profile).toMatchObject({
      openId: 'sim-openid-aygul',
      nickName: 'ئايگۈل',
      unionId: 'sim-unionid-aygul',
    });
    expect(profile.avatarUrl).toBe(`${ctx.backend.url}/covers/avatar-aygul.webp`);
  });

  it.each([
    ['a refusal', { allow: false }, 403],
    ['an allow that is not strictly true', { allow: 'yes' }, 403],
    ['another application', { appid: 'wx-someone-else' }, 400],
    ['an unknown sample user', { user: 'sim-openid-nobody' }, 400],
  ])('issues no code for %s', async (_name, extra, status) => {
    const answer = await authorize(extra);
    expect(answer.status).toBe(status);
    // Wrapped in String because toMatch needs a string, and code may be absent or a number in a
    // refusal.
    expect(String(answer.body.code)).not.toMatch(/^wxcode_/);
    expect(ctx.backend.state.authCodes.size).toBe(0);
  });
});

describe('WeChat login', () => {
  it('exchanges a code once for a token that opens the account', async () => {
    const { code, profile } = await grant();
    const first = await login(code, profile);
    expect(first.body).toMatchObject({ success: true, code: 200 });
    const data = dataOf<Login>(first);
    expect(data).toMatchObject({
      user: { id: 1001, nickname: 'ئايگۈل', coins: 520, is_vip: true },
      is_new_user: false,
    });
    const info = await call(ctx.backend, '/api/user/info', { token: data.token });
    expect(info.body).toMatchObject({ code: 200, data: { user: { id: 1001 } } });

    // The same code and profile a second time: the first exchange used the code up, so the answer
    // is 400 with no data.
    const again = await login(code, profile);
    expect(again.status).toBe(400);
    expect(again.body).toMatchObject({ success: false, code: 400 });
    expect(again.body.data).toBeUndefined();
  });

  it('takes the user from the code, never from the profile the client sends', async () => {
    const { code } = await grant('sim-openid-ahmat');
    // The code belongs to ahmat while the profile names aygul. Getting 1002 back shows that the
    // profile fields do not choose the account.
    const answer = await login(code, {
      openId: 'sim-openid-aygul',
      nickName: 'impostor',
      unionId: 'sim-unionid-aygul',
    });
    expect(dataOf<Login>(answer).user).toMatchObject({ id: 1002, nickname: 'ئەخمەت' });
  });

  it('registers a newcomer once, under WeChat’s own nickname', async () => {
    const first = dataOf<Login>(
      await login((await grant('sim-openid-lina')).code, { nickName: 'chosen by client' }),
    );
    expect(first).toMatchObject({
      is_new_user: true,
      user: { id: 1101, nickname: '李娜', coins: 0, is_vip: false },
    });
    // A new code is needed since each works once. The same id with is_new_user false shows that
    // the account was found and not created again.
    const second = dataOf<Login>(await login((await grant('sim-openid-lina')).code));
    expect(second).toMatchObject({ is_new_user: false, user: { id: 1101 } });
  });

  // The codes are given as functions because the table is built before any test runs, while a real
  // code can only be requested once the backend is up. The made-up one has the right prefix and 48
  // hex digits, so its shape alone does not give it away.
  it.each([
    ['no code', () => Promise.resolve('')],
    ['a made-up code', () => Promise.resolve('wxcode_0123456789abcdef0123456789abcdef0123456789abcdef')],
    [
      'an expired code',
      async () => {
        const { code } = await grant();
        // One millisecond past the lifetime, the smallest step that is surely beyond it.
        clock += AUTH_CODE_TTL_MS + 1;
        return code;
      },
    ],
  ])('refuses %s', async (_name, codeOf) => {
    // A real person's openId goes along, so a login that fell back on the profile would succeed
    // and be noticed.
    const answer = await login(await codeOf(), { openId: 'sim-openid-aygul' });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false });
    expect(ctx.backend.state.sessions.size).toBe(0);
  });

  it('logs out by revoking the token, and answers success even without one', async () => {
    const { token } = dataOf<Login>(await login((await grant()).code));
    expect((await call(ctx.backend, '/api/auth/logout', { method: 'POST', token })).body).toMatchObject({
      code: 200,
    });
    // The token is used again after logout, since a success answer alone would not prove that the
    // session ended.
    expect((await call(ctx.backend, '/api/user/info', { token })).status).toBe(401);
    expect((await call(ctx.backend, '/api/auth/logout', { method: 'POST' })).body).toMatchObject({
      success: true,
    });
  });
});
