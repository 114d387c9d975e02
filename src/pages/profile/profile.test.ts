/*
 * Drives the profile page through its visible elements and checks what reaches the host: requests,
 * storage, navigation, toasts and the loading overlay. A test opens the page logged out or with a
 * stored session, taps elements by test id, and lets promises settle after each tap. The clock is
 * faked and fixed, so expiry dates have a known outcome and the sheet and cache delays pass when a
 * test advances the timers. Two value formatters are also checked directly, without a page.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer, type TestHost } from '@/platform/testing/testHost';
import ProfilePage from './profile.vue';
import { formatExpireDate, formatMegabytes } from './profileValues';
import {
  ok,
  openWebViewPage,
  storeSession,
  unauthorized,
  user,
  type PageFixture,
  type PageFixtureOptions,
  type Routes,
} from './profile.fixture';

const ROUTE = 'pages/profile/profile';
/**
 * Months count from zero, so this is noon on 10 March 2027, local time. The membership dates below
 * are future or past relative to it.
 */
const NOW = new Date(2027, 2, 10, 12, 0, 0).getTime();

/**
 * The token differs from the `tok-1` of a stored session, so finding `tok-new` in storage proves
 * that a login wrote it.
 */
const loginAnswer = (record = user()) => ok({ token: 'tok-new', user: record, is_new_user: false });

/**
 * Entries in `extra` win over the defaults. The default refresh answers 600 coins while the stored
 * record has 520, so the two sources can be told apart on screen.
 */
function routes(extra: Routes = {}): Routes {
  return {
    '/user/info': () => ok({ user: user({ coins: 600 }) }),
    '/auth/wechat-app-login': () => loginAnswer(),
    '/auth/logout': () => ok(null),
    '/device/bind': () => ok(null),
    ...extra,
  };
}

/**
 * A `routes` option replaces the whole default table, it is not merged. Tests that change one path
 * therefore pass `routes({ ... })` to keep the others from answering 404.
 */
function open(options: PageFixtureOptions = {}): Promise<PageFixture> {
  return openWebViewPage(ROUTE, ProfilePage, { routes: routes(), ...options });
}

/**
 * `prepare` comes after the spread, so one given in `extra` is dropped; routes and locale pass
 * through.
 */
const loggedIn = (record: Record<string, unknown> = user(), extra: PageFixtureOptions = {}) =>
  open({ ...extra, prepare: (host) => storeSession(host, record) });

/**
 * Flushing settles promises but does not move the fake clock. Whatever waits on a timer after a
 * tap needs its own advance.
 */
async function tap(f: PageFixture, id: string): Promise<void> {
  await f.byTestId(id).trigger('click');
  await flushPromises();
}

/** Opens the login sheet and lets it slide in. */
async function openSheet(f: PageFixture): Promise<void> {
  await tap(f, 'profile-login-button');
  await vi.advanceTimersByTimeAsync(50);
}

/**
 * Keeps the order of the calls and leaves out other navigation methods, so an exact comparison
 * also catches an unexpected extra page.
 */
const navUrls = (f: PageFixture) =>
  f.host.navCalls.filter((c) => c.method === 'navigateTo').map((c) => (c.args as { url: string }).url);

// The clock must be faked before the page is mounted, so that the timers and dates it uses from
// the start follow NOW.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
  // Pages are attached to the document body and not unmounted by the tests, so their elements
  // would otherwise stay for the next one.
  document.body.innerHTML = '';
});

describe('profile page: login state', () => {
  // Half a session counts as none: a record without a token, or a token whose record has no id. In
  // both cases the page must not ask for the user either.
  it.each([
    ['no token', (f: PageFixture) => f.host.storage.set('user_info', JSON.stringify(user()))],
    ['a user record without id', (f: PageFixture) => storeSession(f.host, { nickname: 'x' })],
  ])('shows the logged-out view with %s', async (_name, store) => {
    // The cast is enough because both store functions touch nothing but `host`.
    const f = await open({ prepare: (host) => store({ host } as PageFixture) });
    expect(f.byTestId('profile-login-button').exists()).toBe(true);
    expect(f.byTestId('user-status-card').exists()).toBe(false);
    expect(f.byTestId('profile-logout').exists()).toBe(false);
    expect(f.requested()).not.toContain('/user/info');
  });

  it('shows the stored user at once, then the refreshed record, and stores it as text', async () => {
    // Holds the refresh open: when the request arrives, the promise puts its resolver into
    // `answer`, and the test decides when the backend replies. Until then `answer` does nothing.
    let answer: (value: ReturnType<typeof ok>) => void = () => undefined;
    const f = await loggedIn(user(), {
      routes: routes({ '/user/info': () => new Promise((done) => (answer = done)) }),
    });
    expect(f.byTestId('profile-user-id').text()).toBe('ID:7');
    expect(f.byTestId('profile-nickname').text()).toBe('Aygul');
    expect(f.byTestId('status-coins-amount').text()).toBe('520');

    // Seven digits show that the amount is printed plainly, without separators or shortening.
    answer(ok({ user: user({ coins: 1234567 }) }));
    await flushPromises();
    expect(f.byTestId('status-coins-amount').text()).toBe('1234567');
    // The record is kept as JSON text, so it has to be parsed before comparing; a stored object
    // would fail here.
    expect(JSON.parse(f.host.storage.get('user_info') as string)).toMatchObject({ coins: 1234567 });
  });

  // The counterpart of the next test: a 401 ends the session and removes both stored keys, while a
  // transfer failure must leave them alone.
  it('an unauthorised refresh removes the stored login and shows the logged-out view', async () => {
    const f = await loggedIn(user(), { routes: routes({ '/user/info': unauthorized }) });
    expect(f.byTestId('profile-login-button').exists()).toBe(true);
    expect(f.host.storage.get('auth_token')).toBeUndefined();
    expect(f.host.storage.get('user_info')).toBeUndefined();
  });

  it('any other failed refresh keeps the stored record on screen without a message', async () => {
    const f = await loggedIn(user(), {
      routes: routes({
        '/user/info': () => {
          throw new Error('request:fail');
        },
      }),
    });
    // 520 is the stored amount; the default route's 600 would mean that the refresh had got
    // through.
    expect(f.byTestId('status-coins-amount').text()).toBe('520');
    expect(f.host.storage.get('auth_token')).toBe('tok-1');
    expect(f.host.toasts).toEqual([]);
  });

  // The refresh is still pending when the logout is confirmed and succeeds only afterwards. Its
  // good answer must neither put the user on screen nor write `user_info` again.
  it('a refresh that answers after a logout does not bring the user back', async () => {
    let answer: (value: ReturnType<typeof ok>) => void = () => undefined;
    const f = await loggedIn(user(), {
      routes: routes({ '/user/info': () => new Promise((done) => (answer = done)) }),
    });
    await tap(f, 'profile-logout');
    await tap(f, 'custom-dialog-confirm');
    answer(ok({ user: user() }));
    await flushPromises();
    expect(f.byTestId('profile-login-button').exists()).toBe(true);
    expect(f.host.storage.get('user_info')).toBeUndefined();
  });
});

describe('profile page: status card', () => {
  // Membership needs both the flag and an expiry later than NOW. `2027-03-11T00:00:00` is twelve
  // hours ahead and counts as active; a flag without an expiry does not, nor does a future expiry
  // with the flag at 0. Flags `1` and `true` are equal, and the date may use a space or a `T`.
  it.each([
    ['future expiry', { is_vip: 1, vip_expire_time: '2027-04-01 00:00:00' }, true],
    ['true flag', { is_vip: true, vip_expire_time: '2027-03-11T00:00:00' }, true],
    ['past expiry', { is_vip: 1, vip_expire_time: '2027-03-01 00:00:00' }, false],
    ['no expiry', { is_vip: 1 }, false],
    ['not a member', { is_vip: 0, vip_expire_time: '2027-04-01 00:00:00' }, false],
  ])('%s', async (_name, fields, active) => {
    const record = user(fields);
    // The refresh has to return the same record. The default route answers a user with `is_vip:
    // 0`, which would replace the stored one before the checks.
    const f = await loggedIn(record, { routes: routes({ '/user/info': () => ok({ user: record }) }) });
    const t = (key: string) => f.ctx.i18n.t(key) as string;
    expect(f.byTestId('status-vip').attributes('data-active')).toBe(String(active));
    expect(f.byTestId('profile-vip-badge').exists()).toBe(active);
    expect(f.byTestId('status-vip-expiry').exists()).toBe(active);
    expect(f.byTestId('status-vip-title').text()).toBe(t(active ? 'vip.activeTitle' : 'vip.inactiveTitle'));
    expect(f.byTestId('status-vip-subtitle').text()).toBe(active ? '' : t('vip.inactiveSubtitle'));
    expect(f.byTestId('status-vip-button').text()).toContain(t(active ? 'vip.extend' : 'vip.activate'));
  });

  it('shows 0 coins when the record has none, and its cards open the purchase pages', async () => {
    // JSON text leaves out an undefined field, so the stored record has no `coins` key at all.
    const record = user({ coins: undefined });
    const f = await loggedIn(record, { routes: routes({ '/user/info': () => ok({ user: record }) }) });
    expect(f.byTestId('status-coins-amount').text()).toBe('0');
    await tap(f, 'status-coins');
    await tap(f, 'status-vip');
    expect(navUrls(f)).toEqual(['/pages/coin-recharge/coin-recharge', '/pages/vip/vip']);
  });

  // The day is kept and the time dropped for both separators, and an empty value stays empty.
  it.each([
    ['2025-03-07 08:00:00', '2025-03-07'],
    ['2025-12-31T23:59:00', '2025-12-31'],
    ['', ''],
  ])('formats the expiry %j as %j', (value, text) => {
    expect(formatExpireDate(value)).toBe(text);
  });
});

describe('profile page: cards and rows', () => {
  it('favourites and watch history open the login sheet when logged out, their pages when logged in', async () => {
    const out = await open();
    await tap(out, 'profile-saved');
    expect(out.byTestId('profile-login').exists()).toBe(true);
    expect(navUrls(out)).toEqual([]);

    // Clears the logged-out page from the document before a second one is mounted in the same
    // test.
    document.body.innerHTML = '';
    const f = await loggedIn();
    await tap(f, 'profile-saved');
    await tap(f, 'profile-watched');
    await tap(f, 'profile-settings');
    await tap(f, 'profile-feedback');
    expect(navUrls(f)).toEqual([
      '/pages/favorites/favorites',
      '/pages/watch-history/watch-history',
      '/pages/settings/settings',
      '/pages/feedback/feedback',
    ]);
  });

  it('the privacy link opens the web page viewer with the encoded address and no title', async () => {
    const f = await open();
    await tap(f, 'profile-privacy');
    const address = f.ctx.apiConfig.webPageUrl('/privacy-policy.html');
    // The whole URL is compared, so a title parameter or a second round of encoding would fail
    // here.
    expect(navUrls(f)).toEqual([`/pages/webview/index?url=${encodeURIComponent(address)}`]);
  });

  it('a page that cannot open shows a toast', async () => {
    const f = await open({
      // The host refuses the navigation; the page has to turn that result into a message, since
      // nothing else would tell the user.
      prepare: (host) => (host.answerNav = () => ({ ok: false, errMsg: 'navigateTo:fail page not found' })),
    });
    await tap(f, 'profile-settings');
    expect(f.host.toasts.at(-1)?.title).toBe(f.ctx.i18n.t('common.notSupported'));
  });

  it('customer service: a toast when WeChat is missing, else the mini-program with the user id', async () => {
    const f = await open({ prepare: (host) => (host.wechatInstalled = false) });
    await tap(f, 'profile-service');
    // Compares the whole list: one toast, and no launch attempted after it.
    expect(f.host.toasts).toEqual([{ title: f.ctx.i18n.t('service.weixinNotInstalled'), icon: 'none' }]);
    expect(f.host.miniProgramLaunches).toEqual([]);

    document.body.innerHTML = '';
    const g = await loggedIn();
    await tap(g, 'profile-footer-service');
    // The id is passed on as the number 7, not as text.
    expect(g.host.miniProgramLaunches[0]?.extraData).toMatchObject({ source: 'app', userId: 7 });
  });

  it('the cache figure is set on load; a confirmed clear empties the cache and shows 0.0 KB until a new load', async () => {
    // 3 * 1048576 + 200000 is 3345728 bytes; divided by 1048576 that is about 3.19, shown as 3.2
    // MB.
    const f = await open({ prepare: (host) => (host.answerCacheSize = () => 3 * 1048576 + 200000) });
    expect(f.byTestId('profile-cache-size').text()).toBe('3.2 MB');

    // Declining comes first, so the zero count proves that the question guards the clearing.
    f.host.answerModal = () => ({ confirm: false, cancel: true });
    await tap(f, 'profile-clear-cache');
    expect(f.host.cacheClears).toBe(0);

    f.host.answerModal = () => ({ confirm: true, cancel: false });
    await tap(f, 'profile-clear-cache');
    expect(f.host.loading).toEqual({ shown: true, title: f.ctx.i18n.t('common.loading') });
    // The overlay stays for a full second: still up at 999 ms, gone at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(f.host.loading.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.host.loading.shown).toBe(false);
    expect(f.host.cacheClears).toBe(1);
    expect(f.byTestId('profile-cache-size').text()).toBe('0.0 KB');
    expect(f.host.toasts.at(-1)).toEqual({ title: 'Success', icon: 'success' });

    // The host would still report 3.2 MB if asked again. The unchanged 0.0 KB shows that coming
    // back to the page does not measure the cache anew.
    f.fire('show');
    await flushPromises();
    expect(f.byTestId('profile-cache-size').text()).toBe('0.0 KB');
  });

  it('a clearing that fails says so instead of reporting success', async () => {
    const f = await open({
      prepare: (host) => {
        host.answerCacheSize = () => 1048576;
        host.answerClearCache = () => Promise.reject(new Error('denied'));
      },
    });
    await tap(f, 'profile-clear-cache');
    await vi.advanceTimersByTimeAsync(1000);
    // After a failed clearing the old figure has to stay, 1048576 bytes being exactly 1.0 MB.
    expect(f.byTestId('profile-cache-size').text()).toBe('1.0 MB');
    expect(f.host.toasts.at(-1)?.title).toBe(f.ctx.i18n.t('common.error'));
    expect(f.host.loading.shown).toBe(false);
  });

  // One decimal, rounded: 52428 bytes are just under 0.05 MB and fall to 0.0, while 104858 are
  // just over 0.1. NaN is shown as zero and does not reach the screen.
  it.each([
    [0, '0.0 MB'],
    [52428, '0.0 MB'],
    [104858, '0.1 MB'],
    [Number.NaN, '0.0 MB'],
  ])('formats %d bytes as %s', (bytes, text) => {
    expect(formatMegabytes(bytes)).toBe(text);
  });
});

describe('profile page: login sheet', () => {
  it('slides in 50 ms after opening and out over 300 ms, clearing the tick', async () => {
    const f = await open();
    await tap(f, 'profile-login-button');
    // The sheet is first rendered closed and opens 50 ms later, which gives the slide a starting
    // position.
    expect(f.byTestId('profile-login-sheet').attributes('data-open')).toBe('false');
    await vi.advanceTimersByTimeAsync(50);
    expect(f.byTestId('profile-login-sheet').attributes('data-open')).toBe('true');

    await tap(f, 'profile-login-agree');
    await tap(f, 'profile-login-overlay');
    expect(f.byTestId('profile-login-sheet').attributes('data-open')).toBe('false');
    await vi.advanceTimersByTimeAsync(299);
    // While sliding out, the sheet is marked closed but still mounted; it is removed at 300 ms,
    // not at the tap.
    expect(f.byTestId('profile-login').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.byTestId('profile-login').exists()).toBe(false);

    // Opened anew to show that the consent given before the closing was not carried over.
    await openSheet(f);
    expect(f.byTestId('profile-login-agree').attributes('aria-checked')).toBe('false');
  });

  it('without the tick the WeChat button shows the privacy prompt; agreeing ticks and logs in', async () => {
    const f = await open();
    await openSheet(f);
    await tap(f, 'profile-login-wechat');
    // Without consent the platform sign-in must not even start, so the call list is still empty.
    expect(f.host.wechatCalls).toEqual([]);
    expect(f.byTestId('profile-privacy-prompt').text()).toContain(f.ctx.i18n.t('settings.warning'));

    await tap(f, 'profile-privacy-agree');
    expect(f.byTestId('profile-privacy-prompt').exists()).toBe(false);
    expect(f.byTestId('profile-login-agree').attributes('aria-checked')).toBe('true');
    // One tap on agree does the rest: the tick is set, the platform sign-in runs, the backend
    // login follows, and its token and user are stored and shown.
    expect(f.host.wechatCalls[0]).toBe('login');
    expect(f.requested()).toContain('/auth/wechat-app-login');
    expect(f.host.loading.shown).toBe(false);
    expect(f.byTestId('profile-user-id').text()).toBe('ID:7');
    expect(f.host.storage.get('auth_token')).toBe('tok-new');

    // A successful login closes the sheet through the same 300 ms slide.
    await vi.advanceTimersByTimeAsync(300);
    expect(f.byTestId('profile-login').exists()).toBe(false);
  });

  // The links sit next to the consent tick. Following one must not toggle it, or reading the terms
  // would undo the consent.
  it('a legal link leaves the tick alone and the sheet open', async () => {
    const f = await open();
    await openSheet(f);
    await tap(f, 'profile-login-agree');
    await tap(f, 'profile-login-terms');
    const address = f.ctx.apiConfig.webPageUrl('/terms-of-service.html');
    expect(navUrls(f)).toEqual([`/pages/webview/index?url=${encodeURIComponent(address)}`]);
    expect(f.byTestId('profile-login-agree').attributes('aria-checked')).toBe('true');
    expect(f.byTestId('profile-login-sheet').attributes('data-open')).toBe('true');
  });

  // Here the backend does answer, with `success: false`. That differs from the failures in the
  // next table, which do raise a toast.
  it('a refused login keeps the sheet open without a message', async () => {
    const f = await open({
      routes: routes({
        '/auth/wechat-app-login': () => jsonAnswer({ success: false, code: 400, message: '登录失败' }),
      }),
    });
    await openSheet(f);
    await tap(f, 'profile-login-agree');
    await tap(f, 'profile-login-wechat');
    expect(f.host.toasts).toEqual([]);
    expect(f.host.loading.shown).toBe(false);
    // Waits out the closing time, so a sheet that had begun to close would be caught.
    await vi.advanceTimersByTimeAsync(300);
    expect(f.byTestId('profile-login-sheet').attributes('data-open')).toBe('true');
    expect(f.byTestId('profile-login-button').exists()).toBe(true);
  });

  // Fails the login at three points: the platform sign-in, the platform check, and the transfer to
  // the backend. An undefined message stands for the page's general login failure text, so the raw
  // `login:fail cancel` is not shown. The other two rows expect their own text.
  it.each([
    [
      'a refused sign-in',
      (host: TestHost) => (host.answerWechatLogin = () => Promise.reject({ errMsg: 'login:fail cancel' })),
      undefined,
    ],
    [
      'a platform without WeChat sign-in',
      (host: TestHost) => (host.systemInfo.platform = 'web'),
      '当前平台不支持微信登录',
    ],
    [
      'a failed transfer',
      () => undefined,
      'request:fail timeout',
      { '/auth/wechat-app-login': () => Promise.reject(new Error('request:fail timeout')) },
    ],
  ])('%s shows a toast and keeps the sheet', async (_name, prepare, message, extra: Routes = {}) => {
    // Rows without a fourth entry get an empty `extra` and so run with the default routes.
    const f = await open({ prepare, routes: routes(extra) });
    await openSheet(f);
    await tap(f, 'profile-login-agree');
    await tap(f, 'profile-login-wechat');
    const title = message ?? f.ctx.i18n.t('user.loginFailed');
    expect(f.host.toasts).toEqual([{ title, icon: 'none' }]);
    expect(f.host.loading.shown).toBe(false);
    expect(f.byTestId('profile-login-sheet').attributes('data-open')).toBe('true');
  });

  // Word order differs by language: in Chinese no text may follow the second link, so the sentence
  // must end with the agreement's name.
  it('in Chinese the rows run left to right and the sheet sentence ends after the second link', async () => {
    const f = await open({ locale: 'zh-CN' });
    expect(f.byTestId('profile-page').attributes('dir')).toBe('ltr');
    await openSheet(f);
    expect(
      f
        .byTestId('profile-login-agreement-text')
        .text()
        .endsWith(f.ctx.i18n.t('loginModal.userAgreement') as string),
    ).toBe(true);

    document.body.innerHTML = '';
    // With no locale stored, the page runs right to left.
    const ug = await open();
    expect(ug.byTestId('profile-page').attributes('dir')).toBe('rtl');
  });
});

describe('profile page: logout', () => {
  it('asks first; confirming logs out through the backend and shows the logged-out view', async () => {
    const f = await loggedIn();
    await tap(f, 'profile-logout');
    expect(f.byTestId('custom-dialog-message').text()).toBe(f.ctx.i18n.t('user.logoutConfirm'));
    // A tap beside the dialog must not answer the question; it closes through one of its buttons.
    await tap(f, 'custom-dialog-overlay');
    expect(f.byTestId('custom-dialog').exists()).toBe(true);
    await tap(f, 'custom-dialog-cancel');
    expect(f.byTestId('custom-dialog').exists()).toBe(false);

    await tap(f, 'profile-logout');
    await tap(f, 'custom-dialog-confirm');
    expect(f.requested()).toContain('/auth/logout');
    expect(f.byTestId('profile-login-button').exists()).toBe(true);
    expect(f.host.storage.get('auth_token')).toBeUndefined();
  });

  it('with no token stored it sends no request and still ends logged out', async () => {
    const f = await loggedIn();
    // The token is removed after the page has opened, so the page still shows the user and its
    // logout row. The logout must look at storage at that moment, skip the backend call, and still
    // clear the view.
    f.host.storage.remove('auth_token');
    await tap(f, 'profile-logout');
    await tap(f, 'custom-dialog-confirm');
    expect(f.requested()).not.toContain('/auth/logout');
    expect(f.byTestId('profile-login-button').exists()).toBe(true);
  });
});
