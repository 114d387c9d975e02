/*
 * Runs the profile service and the WeChat helper on top of the real auth storage and request
 * service, with a test host standing in for the platform. Most checks therefore look at the end of
 * the chain: stored keys, sent HTTP calls and log lines. `setup` builds a new host for a case,
 * which then scripts the host's answers before it calls the service. Device binding and
 * attribution are stubs, because a login has to survive their failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestHost, defaultSystemInfo, jsonAnswer, type TestHost } from '@/platform/testing/testHost';
import { createAuthStorage } from './authStorage';
import { createProfileService, type LoginReporter } from './profileService';
import { createRequestService } from './requestService';
import { createWechatLoginHelper } from './wechatLoginHelper';

/**
 * Both texts are distinctive so that a search through the whole log text finds them wherever they
 * might slip in.
 */
const TOKEN = 'session-TOKEN-xyz';
const CODE = 'wx-CODE-once';

/**
 * `attribution` has three states: left out gives spies that succeed, an object is used as it is,
 * and `null` builds the service with none. `platform` falls back through `??`, so an empty string
 * stays an empty string and does not turn into 'android'.
 */
function setup(opts: { platform?: string; attribution?: LoginReporter | null; bindFails?: boolean } = {}) {
  const host = createTestHost({
    systemInfo: { ...defaultSystemInfo(), platform: opts.platform ?? 'android' },
  });
  host.androidId = 'aid';
  // WeChat hands out only the code here; the profile comes from a separate call, which a case
  // scripts through `answerWechatUserInfo`.
  host.answerWechatLogin = () => ({ code: CODE, userInfo: {} });
  const authStorage = createAuthStorage({ storage: host.storage, log: host.log });
  const { apiRequest } = createRequestService({
    http: host.http,
    log: host.log,
    authStorage,
    apiConfig: { API_BASE_URL: 'http://b/api' },
    channelConfig: { getChannelId: () => '1' },
    device: {
      // These fixed facts serve the request service only. The profile service gets its own
      // `device` object below, holding nothing but the `bindDevice` spy.
      getDeviceIds: async () => ({ device_id: 'd', legacy_device_id: 'l' }),
      getAppVersion: () => '1.1.7',
      getDeviceInfo: () => ({
        device_type: 'android',
        device_brand: 'b',
        device_model: 'm',
        system_version: 's',
        app_version: 'v',
      }),
    },
    i18n: { getLocale: () => 'zh-CN' },
  });
  const bindDevice = vi.fn(async () => {
    // Thrown inside an async function, so the service sees a rejected promise and not a
    // synchronous throw.
    if (opts.bindFails) throw new Error('bind down');
    return {};
  });
  const attribution =
    opts.attribution === null
      ? undefined
      : (opts.attribution ?? {
          reportLoginSuccess: vi.fn(async () => ({ ok: true })),
          flushPendingEvents: vi.fn(async () => ({ ok: true })),
        });
  const profile = createProfileService({
    apiRequest,
    authStorage,
    device: { bindDevice },
    attribution,
    log: host.log,
  });
  const helper = createWechatLoginHelper({ wechat: host.wechat, system: host.system, log: host.log });
  return { host, profile, helper, bindDevice, attribution };
}

/**
 * `extra` is spread last and can override the envelope: `{ message: undefined }` takes the text
 * away and forces the service back to its own failure message.
 */
const loginAnswer = (data: unknown, extra: Record<string, unknown> = {}) => ({
  code: 200,
  success: true,
  message: 'ok',
  data,
  ...extra,
});
/**
 * Overrides are spread last here too, so `{ token: 12 }` spoils one field while the rest of the
 * answer stays valid.
 */
const goodData = (over: Record<string, unknown> = {}) => ({
  token: TOKEN,
  user: { id: 7, nickname: 'N' },
  is_new_user: false,
  ...over,
});

/**
 * Lists the session keys that still hold a value. An empty list proves that neither the token nor
 * either form of the user record is left.
 */
function sessionKeys(host: TestHost) {
  return ['auth_token', 'user_info', 'userInfo'].filter((k) => host.storage.get(k) !== undefined);
}

describe('checkLoginStatus', () => {
  // A session needs both halves, and the id has to count as one: token 'T' with `{"id":0}` is
  // logged out, although the record itself is still handed back.
  it.each([
    ['token and user', 'T', '{"id":3}', true],
    ['token without user', 'T', undefined, false],
    ['user without token', undefined, '{"id":3}', false],
    ['user with id 0', 'T', '{"id":0}', false],
  ])('%s → logged in %j', (_name, token, user, loggedIn) => {
    const { host, profile } = setup();
    host.storage.set('auth_token', token);
    host.storage.set('user_info', user);
    const status = profile.checkLoginStatus();
    expect(status.isLoggedIn).toBe(loggedIn);
    // Missing halves come back as '' and `{}`, never as undefined, so callers can read the fields
    // without a check.
    expect(status.token).toBe(token ?? '');
    expect(status.userInfo).toEqual(user ? JSON.parse(user) : {});
  });
});

describe('handleLoginSuccess', () => {
  // The rows fail at different checks: the code, the data, the token, then the user. The answer's
  // own text wins even when it reads 'ok'; only an empty or absent message gives '登录失败'.
  it.each([
    ['a refused login', { code: 400, message: '微信授权已失效' }, '微信授权已失效'],
    ['code 200 without data', { code: 200, message: '' }, '登录失败'],
    ['code 200 without a token', loginAnswer(goodData({ token: '' })), 'ok'],
    ['code 200 with a token that is no text', loginAnswer(goodData({ token: 12 })), 'ok'],
    [
      'code 200 without a user',
      loginAnswer(goodData({ user: undefined }), { message: undefined }),
      '登录失败',
    ],
    ['code 200 with user id 0', loginAnswer(goodData({ user: { id: 0 } })), 'ok'],
    ['an unauthorized result', { code: 401, message: '您还未登录' }, '您还未登录'],
    ['no answer at all', undefined, '登录失败'],
  ])('%s fails and stores nothing', async (_name, answer, message) => {
    const { host, profile, bindDevice } = setup();
    expect(await profile.handleLoginSuccess(answer)).toEqual({ success: false, message });
    // A refusal has to come before the first write, otherwise half a session would stay behind for
    // `checkLoginStatus` to find.
    expect(sessionKeys(host)).toEqual([]);
    expect(bindDevice).not.toHaveBeenCalled();
  });

  // The flag may arrive as a number or a boolean. 1 and true mean a new user; 0 and a missing flag
  // mean a known one.
  it.each([
    [1, true],
    [true, true],
    [0, false],
    [undefined, false],
  ])(
    'stores the session, binds, reports (is_new_user %j → %j) and only then resolves',
    async (flag, isNewUser) => {
      const { host, profile, bindDevice, attribution } = setup();
      const outcome = await profile.handleLoginSuccess(loginAnswer(goodData({ is_new_user: flag })));
      expect(outcome).toEqual({ success: true, user: { id: 7, nickname: 'N' }, token: TOKEN, isNewUser });
      expect(host.storage.get('auth_token')).toBe(TOKEN);
      // Login writes `user_info` as JSON text and leaves `userInfo` alone; that second key is
      // filled by `getUserInfo` with an object.
      expect(host.storage.get('user_info')).toBe('{"id":7,"nickname":"N"}');
      expect(host.storage.get('userInfo')).toBeUndefined();
      expect(bindDevice).toHaveBeenCalledWith(7);
      expect(attribution?.reportLoginSuccess).toHaveBeenCalledWith({ isNewUser, userId: 7 });
      expect(attribution?.flushPendingEvents).toHaveBeenCalled();
      // Searches the complete log, since the answer holding the token passes through several steps
      // that write to it.
      expect(host.logText()).not.toContain(TOKEN);
    },
  );

  it('keeps the login when binding and reporting fail', async () => {
    // The report rejects before the flush is reached, as both share one try block in the service.
    const failing: LoginReporter = {
      reportLoginSuccess: async () => Promise.reject(new Error('sdk')),
      flushPendingEvents: vi.fn(async () => undefined),
    };
    const { host, profile } = setup({ bindFails: true, attribution: failing });
    expect((await profile.handleLoginSuccess(loginAnswer(goodData()))).success).toBe(true);
    expect(host.storage.get('auth_token')).toBe(TOKEN);
    // Both messages must appear: a failed binding is logged and the report is still attempted
    // afterwards.
    expect(host.logs.map((l) => l.message)).toEqual(
      expect.arrayContaining(['设备绑定失败:', '巨量登录事件上报失败:']),
    );
  });

  it('logs in without an attribution service', async () => {
    const { profile } = setup({ attribution: null });
    expect((await profile.handleLoginSuccess(loginAnswer(goodData()))).success).toBe(true);
  });
});

describe('WeChat sign-in and the login request', () => {
  it('signs in, sends code and profile, and never logs the code', async () => {
    const { host, profile, helper } = setup();
    host.answerWechatUserInfo = () => ({
      openId: 'o1',
      nickName: '小明',
      avatarUrl: 'http://a/1.png',
      unionId: 'u1',
    });
    const signIn = await helper.login();
    await profile.wechatLogin(signIn);
    const req = host.httpCalls[0]!;
    expect(req.url).toBe('http://b/api/auth/wechat-app-login');
    // The names change on the way out: `openId` becomes `openid`, `nickName` becomes `nickname`
    // and `avatarUrl` becomes `avatar`, while `unionId` keeps its spelling.
    expect(req.body).toEqual({
      openid: 'o1',
      nickname: '小明',
      avatar: 'http://a/1.png',
      unionId: 'u1',
      code: CODE,
    });
    // The logged value is the profile alone, as one JSON string. The code travels beside the
    // profile and not in it, which is what keeps it out of this line.
    expect(host.logs.find((l) => l.message === 'wechaLogin')?.values).toEqual([
      JSON.stringify({ openId: 'o1', nickName: '小明', avatarUrl: 'http://a/1.png', unionId: 'u1' }),
    ]);
    expect(host.logText()).not.toContain(CODE);
  });

  it('still sends the code with empty profile fields when the profile call fails', async () => {
    const { host, profile, helper } = setup();
    // Only the profile step fails. The code is already in hand, so the helper resolves with an
    // empty profile and the service fills each missing field with ''.
    host.answerWechatUserInfo = () => Promise.reject({ errMsg: 'getUserInfo:fail' });
    const signIn = await helper.login();
    expect(signIn).toEqual({ code: CODE, userInfo: {} });
    await profile.wechatLogin(signIn);
    expect(host.httpCalls[0]!.body).toEqual({
      openid: '',
      nickname: '',
      avatar: '',
      unionId: '',
      code: CODE,
    });
  });

  it.each(['web', 'harmonyos', ''])(
    'refuses the sign-in on platform %j without touching WeChat',
    async (platform) => {
      const { host, helper } = setup({ platform });
      await expect(helper.login()).rejects.toThrow('当前平台不支持微信登录');
      // The platform check has to come first; an empty call list shows that the refusal did not
      // depend on an answer from WeChat.
      expect(host.wechatCalls).toEqual([]);
    },
  );

  // Creating the helper without a `wechat` port must succeed; the failure belongs to the call of
  // `login`.
  it('fails with a message where the platform has no WeChat', async () => {
    const host = createTestHost();
    const helper = createWechatLoginHelper({ system: host.system, log: host.log });
    await expect(helper.login()).rejects.toThrow(/微信登录/);
  });

  it('passes on a refusal as the platform failure record and logs its parts', async () => {
    const { host, helper } = setup({ platform: 'ios' });
    // The rejection is a plain record and not an Error, so the test compares its parts: code and
    // inner code must reach the caller unchanged.
    host.answerWechatLogin = () =>
      Promise.reject({ errMsg: 'login:fail auth deny', code: -2, innerCode: 'x' });
    await expect(helper.login()).rejects.toEqual({
      errMsg: 'login:fail auth deny',
      code: -2,
      innerCode: 'x',
    });
    // Three separate error lines in a fixed order, one for each part of the failure record.
    expect(host.logs.filter((l) => l.level === 'error').map((l) => [l.message, ...l.values])).toEqual([
      ['❌ 微信登录失败:', 'login:fail auth deny'],
      ['错误码:', -2],
      ['内部错误码:', 'x'],
    ]);
  });
});

describe('user information, logout and lists', () => {
  it('stores the user record as a structured value', async () => {
    const { host, profile } = setup();
    host.respond = () => jsonAnswer({ code: 200, data: { user: { id: 7, coins: 5 } } });
    expect(await profile.getUserInfo()).toEqual({ id: 7, coins: 5 });
    expect(host.storage.get('userInfo')).toEqual({ id: 7, coins: 5 });
  });

  // In the 401 row the backend's 'expired' does not survive: without a `need_login` mark the
  // request service puts in its own localized text.
  it.each([
    ['an error answer', jsonAnswer({ code: 500, message: '服务繁忙' }, 500), '服务繁忙', undefined],
    ['code 200 without a user', jsonAnswer({ code: 200, data: {} }), '获取用户信息失败', undefined],
    ['a 401', jsonAnswer({ message: 'expired' }, 401), '您还未登录', 401],
  ])('fails on %s', async (_name, answer, message, statusCode) => {
    const { host, profile } = setup();
    host.storage.set('auth_token', TOKEN);
    host.respond = () => answer;
    // Turns the rejection into a value so that message and status can both be checked. Had the
    // call resolved, the missing `message` would fail the next line.
    const failure = await profile.getUserInfo().catch((e: unknown) => e);
    expect(failure).toMatchObject({ message });
    expect((failure as { statusCode?: number }).statusCode).toBe(statusCode);
    expect(host.storage.get('userInfo')).toBeUndefined();
    // The token is already gone here because the request function clears the session on a 401,
    // before the profile service sees the result.
    if (statusCode === 401) expect(host.storage.get('auth_token')).toBeUndefined();
    expect(host.logs.some((l) => l.message === '获取用户信息失败:')).toBe(true);
  });

  // The last column counts HTTP calls: 0 without a token, 1 with one, even when that one call
  // fails.
  it.each([
    ['no token: nothing sent', undefined, () => jsonAnswer({}), 0],
    ['token: logout sent', TOKEN, () => jsonAnswer({ code: 200 }), 1],
    ['token, network down', TOKEN, () => Promise.reject(new Error('request:fail')), 1],
  ])('logout with %s, always logged out', async (_name, token, respond, calls) => {
    const { host, profile } = setup();
    host.storage.set('auth_token', token);
    host.storage.set('user_info', '{"id":1}');
    host.storage.set('userInfo', { id: 1 });
    host.respond = respond;
    expect(await profile.logout()).toEqual({ success: true, message: '已退出登录' });
    expect(host.httpCalls).toHaveLength(calls);
    // Local data goes in all three cases, so a dead network cannot keep a user logged in.
    expect(sessionKeys(host)).toEqual([]);
  });

  it('sends the list calls with their queries and the favourite value as the whole body', async () => {
    const { host, profile } = setup();
    await profile.getUserFavorites();
    await profile.getCoinHistory({ page: 2, per_page: 20 });
    await profile.toggleUserFavorite(42);
    // The bare '?' after favorites comes from the default query `{}`. The favourite value 42 is
    // the entire body, not a field inside an object.
    expect(host.httpCalls.map((c) => [c.method, c.url, c.body])).toEqual([
      ['GET', 'http://b/api/user/favorites?', undefined],
      ['GET', 'http://b/api/user/coin-history?page=2&per_page=20', undefined],
      ['POST', 'http://b/api/user/favorite', 42],
    ]);
  });
});
