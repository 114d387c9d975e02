// The sheet's own record of a sample person: the answer is built to what it reads.
import type { SampleAccount } from '../../src/platform/web/wechat/simulatedWechat.ts';
import { ApiError, badRequest, bodyText, isRecord, ok } from '../http.ts';
import { coverUrl, isVip, userRecord } from '../present.ts';
import type { Router } from '../router.ts';
import { wechatIdentities } from '../seed/users.ts';
import { newSecret, remember } from '../state.ts';

/** How long an authorization code of the simulated WeChat may wait for its exchange. */
export const AUTH_CODE_TTL_MS = 5 * 60_000;

export function bearerToken(header: string | undefined): string {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return match?.[1] ?? '';
}

/** The simulated WeChat's side: the person allowed or refused the sign-in on the sheet. */
export function wechatSimRoutes(outside: Router): void {
  // The sheet lets a tester be any sample person; their accounts as they stand now.
  outside.get('/__sim/wechat/accounts', (ctx) => {
    const now = ctx.state.now();
    const accounts = wechatIdentities.map((identity, index): SampleAccount => {
      const user = ctx.state.findUserByOpenId(identity.openId);
      return {
        openId: identity.openId,
        nickName: identity.nickName,
        avatarUrl: coverUrl(ctx, identity.avatarName),
        default: index === 0,
        account: user
          ? { user_id: user.id, is_vip: isVip(user, now), coins: user.coins, auto_buy: user.autoBuy }
          : null,
      };
    });
    return { status: 200, body: { accounts } };
  });

  outside.post('/__sim/wechat/authorize', (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    if (bodyText(body, 'appid', 64) !== ctx.settings.wechatAppId) {
      throw new ApiError(400, 'INVALID_APPID', 'invalid appid', { errMsg: 'invalid appid' });
    }
    if (body.allow !== true) {
      throw new ApiError(403, 'AUTH_DENIED', 'auth deny', { errMsg: 'auth deny' });
    }
    // Tests may pick which sample person is at the screen; the first one otherwise.
    const wanted = bodyText(body, 'user', 64);
    const identity = wanted ? wechatIdentities.find((w) => w.openId === wanted) : wechatIdentities[0];
    if (!identity) throw badRequest('unknown sample user');
    const code = newSecret('wxcode');
    const grant = {
      openId: identity.openId,
      appId: ctx.settings.wechatAppId,
      expiresAt: ctx.state.now() + AUTH_CODE_TTL_MS,
    };
    remember(ctx.state.authCodes, code, grant, ctx.state.limits.authCodes);
    return {
      status: 200,
      body: {
        code,
        profile: {
          openId: identity.openId,
          nickName: identity.nickName,
          avatarUrl: coverUrl(ctx, identity.avatarName),
          unionId: identity.unionId,
        },
      },
    };
  });
}

export function authRoutes(api: Router): void {
  api.post('/auth/wechat-app-login', (ctx) => {
    const code = bodyText(ctx.body, 'code', 128);
    const grant = code ? ctx.state.authCodes.get(code) : undefined;
    // A code counts once, whatever the outcome; the user comes from WeChat's record of the code,
    // never from the openid or profile that the client sends beside it.
    if (code) ctx.state.authCodes.delete(code);
    if (!grant || grant.expiresAt <= ctx.state.now() || grant.appId !== ctx.settings.wechatAppId) {
      throw new ApiError(
        400,
        400,
        ctx.text('微信授权已失效，请重新登录', 'ئۈندىدار ئىجازىتى ئىناۋەتسىز، قايتا كىرىڭ'),
      );
    }
    let user = ctx.state.findUserByOpenId(grant.openId);
    const isNewUser = user === undefined;
    if (!user) {
      const identity = wechatIdentities.find((w) => w.openId === grant.openId);
      if (!identity) throw new ApiError(500, 500, 'no such sample identity');
      user = ctx.state.createUser(identity);
    }
    const token = ctx.state.issueToken(user.id);
    return ok(
      { token, user: userRecord(ctx, user), is_new_user: isNewUser },
      ctx.text('登录成功', 'مۇۋەپپەقىيەتلىك كىردىڭىز'),
    );
  });

  api.post('/auth/logout', (ctx) => {
    // Logging out always succeeds, so a stale token cannot trap the app in a half-signed-in state.
    const token = bearerToken(ctx.req.headers.authorization);
    if (token) ctx.state.sessions.delete(token);
    return ok(null, ctx.text('已退出登录', 'ھېساباتتىن چىقتىڭىز'));
  });
}
