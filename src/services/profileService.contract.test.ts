// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevBackend } from '../../devbackend/server';
import { createContextRegistry, type WebViewContext } from '@/contexts/contexts';
import type { WechatSignIn } from '@/platform/ports/wechat';
import { createFetchHttp } from '@/platform/web/http';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';

let backend: Awaited<ReturnType<typeof startDevBackend>>;
let host: TestHost;
let ctx: WebViewContext;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // read from backend.url.
  backend = await startDevBackend({ port: 0 });
});
afterAll(() => backend.close());

/** What the phone's WeChat does: the person allowed, WeChat's side issued a one-time code. */
async function allowOnWechat(): Promise<WechatSignIn> {
  const res = await fetch(`${backend.url}/__sim/wechat/authorize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ appid: 'wx-dev-tamsel', allow: true }),
  });
  const body = (await res.json()) as { code: string; profile: WechatSignIn['userInfo'] };
  return { code: body.code, userInfo: body.profile };
}

beforeEach(() => {
  // The backend is shared by all tests here and is reset before each, while host and context are
  // built anew.
  backend.reset();
  host = createTestHost();
  // Real requests must reach the local backend, so HTTP and the WeChat answer are replaced before
  // the registry is built on this host.
  host.http = createFetchHttp();
  host.answerWechatLogin = allowOnWechat;
  const endpointSettings = { apiBaseUrl: `${backend.url}/api`, webBaseUrl: '', defaultApiBaseUrl: '' };
  ctx = createContextRegistry(host, { endpointSettings }).get('webview');
});

/**
 * Three steps in order: WeChat gives a code, the backend exchanges it, and handleLoginSuccess
 * turns the answer into an outcome.
 */
async function logIn() {
  const signIn = await ctx.wechatLoginHelper.login();
  return ctx.profileService.handleLoginSuccess(await ctx.profileService.wechatLogin(signIn));
}

describe('session services against the local backend', () => {
  it('logs in with a WeChat code, then reads the user and the user-bound lists', async () => {
    const outcome = await logIn();
    expect(outcome).toMatchObject({
      success: true,
      token: expect.any(String),
      user: { id: expect.any(Number) },
    });
    expect(ctx.profileService.checkLoginStatus().isLoggedIn).toBe(true);

    const user = await ctx.profileService.getUserInfo();
    // The outcome is a union, so the user can be read only after a success check; -1 stands for a
    // failed login and makes the comparison fail.
    expect(user.id).toBe(outcome.success ? outcome.user.id : -1);
    expect(host.storage.get('userInfo')).toMatchObject({ id: user.id });

    expect(await ctx.profileService.getUserFavorites()).toMatchObject({ code: 200, data: expect.any(Array) });
    const toggled = await ctx.profileService.toggleUserFavorite(1);
    expect(toggled).toMatchObject({ code: 200, data: { drama_id: 1, is_favorite: true } });
    const history = await ctx.profileService.getCoinHistory({ page: 1, per_page: 5 });
    expect(history.data).toMatchObject({ current_page: 1, per_page: 5 });

    const token = outcome.success ? outcome.token : '';
    expect(host.logText()).not.toContain(token);
  });

  it('refuses a code used twice and stores nothing', async () => {
    const signIn = await allowOnWechat();
    await ctx.profileService.wechatLogin(signIn);
    // Emptying storage after the first exchange means that the checks below speak only of the
    // second use of the same code.
    host.storage.clear();
    const outcome = await ctx.profileService.handleLoginSuccess(await ctx.profileService.wechatLogin(signIn));
    expect(outcome.success).toBe(false);
    expect(host.storage.get('auth_token')).toBeUndefined();
    expect(host.storage.get('user_info')).toBeUndefined();
  });

  it('logs out on the backend: the old token no longer works', async () => {
    const outcome = await logIn();
    const token = outcome.success ? outcome.token : '';
    expect(await ctx.profileService.logout()).toEqual({ success: true, message: '已退出登录' });
    // Logout has cleared the stored token, so the old one is put back to make the next request
    // carry it.
    host.storage.set('auth_token', token);
    await expect(ctx.profileService.getUserInfo()).rejects.toMatchObject({ statusCode: 401 });
    // The 401 must also remove the token that was just put back, so a refused session does not
    // linger in storage.
    expect(host.storage.get('auth_token')).toBeUndefined();
  });
});
