/*
 * Checks the request service from the outside: what it sends, what it makes of an answer and what
 * it writes to the log. `setup` joins it to the real auth storage and device identity on a test
 * host, and the tests read the host's recorded calls, storage and log entries. The 401 cases
 * matter most for shared state, since an answer can clear a session that other calls rely on. The
 * log cases pin both which paths are logged in detail and which values are masked.
 */
import { describe, expect, it } from 'vitest';
import type { HttpMethod, HttpRequest, HttpResponse } from '@/platform/ports/http';
import { createTestHost, jsonAnswer, type TestHost } from '@/platform/testing/testHost';
import { createAuthStorage } from './authStorage';
import { createDeviceIdentity } from './deviceIdentity';
import { createRequestService, isUnauthorized, pathSegment, type RequestOptions } from './requestService';

const TOKEN = 'tok-SECRET-4f9a';
const BASE = 'https://api.example/api';

/**
 * An omitted option and an empty one differ: without `token` nothing is stored, while '' is stored
 * as an empty token. The same goes for `channel` and `version`, whose defaults apply only when
 * they are left out.
 */
interface Setup {
  token?: string;
  /**
   * A function lets a case make the locale lookup itself throw.
   */
  locale?: string | (() => string);
  noLocale?: boolean;
  channel?: string;
  version?: string;
  respond?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
}

function setup(opts: Setup = {}) {
  const host = createTestHost();
  host.androidId = 'android-123';
  if (opts.token !== undefined) host.storage.set('auth_token', opts.token);
  // Without `respond` the host keeps its own default answer, which is enough for tests that look
  // only at the request.
  if (opts.respond) host.respond = opts.respond;
  const authStorage = createAuthStorage({ storage: host.storage, log: host.log });
  const device = createDeviceIdentity({
    storage: host.storage,
    system: host.system,
    log: host.log,
    appVersionName: opts.version ?? '1.1.7',
  });
  const locale = opts.locale ?? 'zh-CN';
  const service = createRequestService({
    http: host.http,
    log: host.log,
    authStorage,
    apiConfig: { API_BASE_URL: BASE },
    channelConfig: { getChannelId: () => opts.channel ?? '1001' },
    device,
    i18n: opts.noLocale ? undefined : { getLocale: typeof locale === 'function' ? locale : () => locale },
  });
  // A function and not a value, because the call list is still empty when `setup` returns. It
  // needs at least one sent request.
  const last = () => host.httpCalls[host.httpCalls.length - 1]!;
  return { host, service, authStorage, last };
}

/**
 * Fills all four session keys, so that a 401 test shows each of them being removed and not merely
 * absent from the start.
 */
function storeSession(host: TestHost) {
  host.storage.set('auth_token', TOKEN);
  host.storage.set('token', 'old');
  host.storage.set('user_info', JSON.stringify({ id: 7 }));
  host.storage.set('userInfo', { id: 7 });
}

const SESSION_KEYS = ['auth_token', 'token', 'user_info', 'userInfo'];

describe('request headers', () => {
  it('sends the common headers in their fixed order', async () => {
    const { service, last } = setup({ token: TOKEN });
    // The caller's lower-case `accept` replaces the default value but keeps the name `Accept` and
    // its place in the list. `X-Trace` is new and comes after the defaults, ahead of the token.
    await service.apiRequest('/user/info', 'GET', undefined, {
      headers: { 'X-Trace': 't1', accept: 'text/plain' },
    });
    expect(last().headers).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'text/plain'],
      ['X-Trace', 't1'],
      ['Authorization', `Bearer ${TOKEN}`],
      ['Device-ID', 'android-123'],
      ['Legacy-Device-ID', 'Android_14_android_TestBrand_Test_Phone'],
      ['Accept-Language', 'zh-CN'],
      ['App-ID', '1001'],
      ['X-App-Version', '1.1.7'],
    ]);
  });

  it.each<[string, Setup, RequestOptions, string[]]>([
    ['no token stored', {}, {}, ['Authorization']],
    ['empty token stored', { token: '' }, {}, ['Authorization']],
    ['auth off', { token: TOKEN }, { auth: false }, ['Authorization']],
    ['no locale service', { noLocale: true }, {}, ['Authorization', 'Accept-Language']],
    [
      'locale service failing',
      {
        // A failing locale lookup may cost only the language header; the request still has to go
        // out.
        locale: () => {
          throw new Error('x');
        },
      },
      {},
      ['Authorization', 'Accept-Language'],
    ],
    ['empty channel and version', { channel: '', version: '' }, {}, ['Authorization', 'App-ID']],
  ])('%s leaves out %j', async (_name, opts, options, absent) => {
    const { service, last } = setup(opts);
    await service.apiRequest('/homepage', 'GET', undefined, options);
    const names = last().headers.map(([n]) => n);
    for (const name of absent) expect(names).not.toContain(name);
    // `Device-ID` must be there in all rows, which shows that leaving out one header does not drop
    // the rest.
    expect(names).toContain('Device-ID');
  });

  // Login and logout change the storage while the service lives on, so a token kept from creation
  // time would be out of date.
  it('reads the token anew for every request', async () => {
    const { host, service, last } = setup();
    await service.apiRequest('/a');
    expect(last().headers.some(([n]) => n === 'Authorization')).toBe(false);
    host.storage.set('auth_token', 'fresh');
    await service.apiRequest('/a');
    expect(last().headers).toContainEqual(['Authorization', 'Bearer fresh']);
  });
});

describe('URL, query and body', () => {
  // Data becomes the query of a GET and the body of a POST. Keys and values are both encoded, so
  // 'a b&c' turns into `a%20b%26c` and cannot start a new parameter. Null leaves an empty value,
  // `{}` still adds the '?', and undefined leaves the path as it is.
  it.each<[string, HttpMethod, unknown, string, unknown]>([
    [
      '/search/dramas',
      'GET',
      { page: 1, q: 'a b&c', on: true, none: null },
      '/search/dramas?page=1&q=a%20b%26c&on=true&none=',
      undefined,
    ],
    ['/x', 'GET', { 'k=': "é!~*'()" }, "/x?k%3D=%C3%A9!~*'()", undefined],
    ['/user/favorites', 'GET', {}, '/user/favorites?', undefined],
    ['/user/info', 'GET', undefined, '/user/info', undefined],
    ['/novels?page=2', 'GET', undefined, '/novels?page=2', undefined],
    ['/user/favorite', 'POST', 12, '/user/favorite', 12],
    ['/device/bind', 'POST', { a: 1 }, '/device/bind', { a: 1 }],
    ['/auth/logout', 'POST', undefined, '/auth/logout', undefined],
  ])('%s %s %j → %s', async (path, method, data, url, body) => {
    const { service, last } = setup();
    await service.apiRequest(path, method, data);
    expect(last().url).toBe(BASE + url);
    expect(last().method).toBe(method);
    expect(last().body).toEqual(body);
  });

  // Zero and negative values fall back to 30000 just as a missing option does; 5000 is taken as
  // given.
  it.each([
    [undefined, 30000],
    [0, 30000],
    [-5, 30000],
    [5000, 5000],
  ])('time-out option %j waits %j ms', async (timeout, expected) => {
    const { service, last } = setup();
    await service.apiRequest('/a', 'GET', undefined, { timeout });
    expect(last().timeoutMs).toBe(expected);
  });

  // The caller's values win without moving: `per_page` keeps its second place with the new value,
  // and the unknown key `extra` goes to the end.
  it('getHomepage puts its defaults and the device facts first, the caller after', async () => {
    const { service, last } = setup();
    await service.getHomepage({ page: 2, per_page: 20, extra: 'x' });
    const query = new URL(last().url).searchParams;
    expect([...query.keys()]).toEqual([
      'page',
      'per_page',
      'refresh_recommended',
      'device_type',
      'device_brand',
      'device_model',
      'system_version',
      'app_version',
      'extra',
    ]);
    expect(query.get('page')).toBe('2');
    // Not given by the caller, so this is the default, sent as the text 'false' and not left out.
    expect(query.get('refresh_recommended')).toBe('false');
  });

  // Unlike `getHomepage`, this call adds no defaults and no device facts.
  it('getNovelsHome sends exactly the given query', async () => {
    const { service, last } = setup();
    await service.getNovelsHome({ limit: 12 });
    expect(last().url).toBe(`${BASE}/novels/home?limit=12`);
  });

  // A slash, '?' or '#' in an id must not change the route. The percent sign is encoded as well:
  // '..%2F' becomes '..%252F', so decoding it once gives back the text and not a slash.
  it.each([
    [42, '42'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['..%2F', '..%252F'],
  ])('pathSegment(%j) → %j', (id, expected) => {
    expect(pathSegment(id)).toBe(expected);
  });

  // Encoding leaves dots alone, and URL parsing resolves '.' and '..' as steps in the path, so
  // these have to be refused. An empty id would leave a segment with nothing in it.
  it.each(['', '.', '..'])('pathSegment refuses %j', (id) => {
    expect(() => pathSegment(id)).toThrow();
  });
});

describe('answers', () => {
  // The HTTP status is not added to the result: a 502 page arrives only as `{ rawBody: ... }`, so
  // callers have to judge by the body.
  it.each([
    [
      'a 500 JSON body',
      jsonAnswer({ success: false, code: 500, message: 'boom' }, 500),
      { success: false, code: 500, message: 'boom' },
    ],
    ['a 404 JSON body', jsonAnswer({ success: false, code: 404 }, 404), { success: false, code: 404 }],
    ['a non-JSON body', jsonAnswer('<html>bad gateway</html>', 502), { rawBody: '<html>bad gateway</html>' }],
    ['a JSON array', jsonAnswer([1, 2]), { rawBody: [1, 2] }],
    ['an empty body', jsonAnswer(''), { rawBody: '' }],
  ])('%s comes back as the body alone', async (_name, answer, expected) => {
    const { host, service } = setup({ respond: () => answer });
    storeSession(host);
    const result = await service.apiRequest('/x');
    expect(result).toEqual(expected);
    // Holds for wrapped bodies too: they have no `success` field and so cannot pass for a good
    // answer.
    expect(result.success === true).toBe(false);
    // Only a 401 touches the session.
    expect(host.storage.get('auth_token')).toBe(TOKEN);
  });

  // The backend's message survives only if `data.need_login` is true and the text is not empty. In
  // the other rows the text follows the locale, so 'token expired' becomes '您还未登录'. A `need_login`
  // beside `data` does not count.
  it.each([
    [
      'need_login with a message',
      { success: false, code: 401, message: '请登录', data: { need_login: true, need_auth: 1 } },
      'zh-CN',
      { code: 401, need_login: true, message: '请登录', data: { need_login: true, need_auth: 1 } },
    ],
    [
      'need_login without a message',
      { message: '', data: { need_login: true } },
      'ug-CN',
      { code: 401, need_login: true, message: 'تېخى كىرمەپسىز', data: { need_login: true } },
    ],
    [
      'no need_login',
      { message: 'token expired', data: { x: 1 } },
      'zh-CN',
      { code: 401, message: '您还未登录', data: { x: 1 } },
    ],
    [
      'need_login outside data',
      { message: 'm', need_login: true },
      'zh-CN',
      { code: 401, message: '您还未登录' },
    ],
    ['an empty body', '', 'zh-CN', { code: 401, message: '您还未登录' }],
    ['a non-JSON body', 'Unauthorized', 'ug-CN', { code: 401, message: 'تېخى كىرمەپسىز' }],
  ])('401 with %s', async (_name, body, locale, expected) => {
    const { host, service } = setup({ locale, respond: () => jsonAnswer(body, 401) });
    storeSession(host);
    const result = await service.apiRequest('/user/info');
    // The strict comparison also rejects keys that hold undefined: a 401 without data must have no
    // `data` key at all.
    expect(result).toStrictEqual(expected);
    expect(isUnauthorized(result)).toBe(true);
    for (const key of SESSION_KEYS) expect(host.storage.get(key)).toBeUndefined();
  });

  // A 401 speaks only for the token its request was sent with. Clearing without comparing that
  // token to the stored one would log out a user who has just signed in.
  it('a late 401 to the session before a login leaves the new session; one to the stored token clears it', async () => {
    let answer401: (() => void) | undefined;
    const { host, service } = setup({
      // Keeps the answer back until the test calls `answer401`. Each new request replaces the
      // function, so it belongs to the latest one.
      respond: () => new Promise((resolve) => (answer401 = () => resolve(jsonAnswer({}, 401)))),
    });
    storeSession(host);
    const stale = service.apiRequest('/user/info');
    // Lets pending promise steps run, so the request has gone out with the old token before the
    // storage changes.
    await new Promise((r) => setTimeout(r, 0));
    // A login lands while the old request is under way.
    host.storage.set('auth_token', 'tok-NEW');
    host.storage.set('userInfo', { id: 8 });
    answer401?.();
    // The late caller still gets the unauthorized result; only the clearing is held back.
    expect(isUnauthorized(await stale)).toBe(true);
    expect(host.storage.get('auth_token')).toBe('tok-NEW');
    expect(host.storage.get('userInfo')).toEqual({ id: 8 });

    // The counterpart: this request carries 'tok-NEW', which is still the stored token when the
    // 401 comes, so the session goes.
    const current = service.apiRequest('/user/info');
    await new Promise((r) => setTimeout(r, 0));
    answer401?.();
    await current;
    for (const key of SESSION_KEYS) expect(host.storage.get(key)).toBeUndefined();
  });

  it('401 in a context without a locale service says it in Uyghur', async () => {
    const { service } = setup({ noLocale: true, respond: () => jsonAnswer({}, 401) });
    expect((await service.apiRequest('/x')).message).toBe('تېخى كىرمەپسىز');
  });

  it('throws a failed transfer after logging it', async () => {
    const failure = new Error('request:fail timeout');
    const { host, service } = setup({
      respond: () => {
        throw failure;
      },
    });
    // `toBe` asks for the very same error object, so callers can rely on its identity and its
    // extra fields.
    await expect(service.apiRequest('/homepage', 'GET', { page: 1 })).rejects.toBe(failure);
    const entry = host.logs.find((l) => l.level === 'error');
    expect(entry?.message).toBe('❌ API请求失败 [GET /homepage]:');
    // The log entry is matched by its message only, which leaves room for it to be a masked copy
    // of the error.
    expect(entry?.values[0]).toMatchObject({ message: 'request:fail timeout' });
  });
});

describe('request logs', () => {
  // The first flag marks app requests, the second detailed logging. An `/api` prefix does not hide
  // an app path, and the order of segments counts: '/search/dramas' is logged in detail,
  // '/dramas/search/x' is not.
  it.each([
    ['/app/init', true, true],
    ['/api/app/version', true, true],
    ['/device/bind', false, false],
    ['/search/dramas', false, true],
    ['/dramas/search/x', false, false],
    ['/vip/packages', false, true],
    ['/homepage', false, false],
  ])('%s: app request %j, verbose %j', async (path, app, verbose) => {
    // The empty status is deliberate: the app line then falls back to '成功', which the last check
    // expects.
    const { host, service } = setup({ respond: () => jsonAnswer({ success: true, data: { status: '' } }) });
    await service.apiRequest(path, 'POST', { a: 1 });
    const messages = host.logs.map((l) => l.message);
    expect(messages.includes(`🔍 [API请求] POST ${path}`)).toBe(verbose);
    expect(messages.includes(`🌐 [请求详情] URL: ${BASE}${path}`)).toBe(verbose);
    expect(messages.includes('📨 [响应详情] Status: 200')).toBe(verbose);
    expect(messages.includes('📱 [渠道ID] 1001')).toBe(app);
    expect(messages.includes('📱 [应用初始化] 状态: 成功')).toBe(app);
  });

  // Compares the full list, so an added, missing or moved line fails the test. The status 'ok'
  // from the answer appears in the last line as it came.
  it('logs an app request in full, in order', async () => {
    const { host, service } = setup({ respond: () => jsonAnswer({ success: true, data: { status: 'ok' } }) });
    await service.apiRequest('/app/init', 'POST', { device_id: 'd' });
    expect(host.logs.map((l) => l.message)).toEqual([
      '🔍 [API请求] POST /app/init',
      '📱 [新设备ID] android-123',
      '📱 [旧设备ID] Android_14_android_TestBrand_Test_Phone',
      '📱 [渠道ID] 1001',
      '📱 [应用版本] 1.1.7',
      `🌐 [请求详情] URL: ${BASE}/app/init`,
      '🌐 [请求详情] Headers:',
      '🌐 [请求详情] Data:',
      '📨 [响应详情] Status: 200',
      '📨 [响应详情] Data:',
      '📱 [应用初始化] 状态: ok',
    ]);
  });

  it('never logs a token or a payment signature, prepay id or nonce, wherever it travels', async () => {
    const { host, service } = setup({
      token: TOKEN,
      // Addresses containing 'fail' reject with an error that carries the token in its `data`, so
      // the error log is tested along with the normal one.
      respond: (req) =>
        req.url.includes('fail')
          ? Promise.reject(Object.assign(new Error('request:fail'), { data: { token: TOKEN } }))
          : jsonAnswer({
              success: true,
              data: {
                token: TOKEN,
                payment_params: {
                  sign: 'SIGN-77',
                  paySign: 'SIGN-78',
                  noncestr: 'NONCE-1',
                  nonceStr: 'NONCE-2',
                  prepayid: 'PREPAY-1',
                  package: 'prepay_id=PREPAY-2',
                },
              },
            }),
    });
    // Puts secrets into the request at different depths: a plain field, a record inside an array,
    // and the caller's own headers.
    await service.apiRequest(
      '/vip/wechat-payment',
      'POST',
      { password: 'pw-1', nested: [{ access_token: TOKEN }] },
      {
        headers: { 'X-Session-Token': TOKEN, 'X-Signature': 'SIGN-79' },
      },
    );
    // A GET on an app path, whose detailed log includes the answer with the payment fields.
    await service.apiRequest('/app/init', 'GET', { q: 1 });
    await expect(service.apiRequest('/app/fail', 'POST')).rejects.toThrow();
    const text = host.logText();
    // 'NONCE' and 'PREPAY' are common beginnings, so one search for each covers both spellings in
    // the answer.
    for (const secret of [TOKEN, 'SIGN-77', 'SIGN-78', 'SIGN-79', 'pw-1', 'NONCE', 'PREPAY'])
      expect(text).not.toContain(secret);
    // The log still shows that the headers were sent.
    const headers = host.logs.find((l) => l.message === '🌐 [请求详情] Headers:')?.values[0];
    // `Authorization` keeps its 'Bearer' scheme and loses only the token, while a header without a
    // secret, such as `Device-ID`, stays readable.
    expect(headers).toMatchObject({
      Authorization: 'Bearer ***',
      'X-Session-Token': '***',
      'Device-ID': 'android-123',
    });
    // Masked, not dropped: the log still shows which fields came.
    expect(text).toContain('"noncestr":"***"');
    // Here the secret is part of a longer text: the name before '=' stays and only the id after it
    // is masked.
    expect(text).toContain('"package":"prepay_id=***"');
  });
});
