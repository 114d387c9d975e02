/*
 * Drives the simulated sign-in through a real document and a scripted HTTP port, checking what the
 * sheet shows, what is sent and how login settles. setup builds one instance and records its
 * requests; a test starts login, presses buttons found by data-testid, and then awaits the
 * promise. Tests about sample people must let the accounts request finish first, because login
 * puts the sheet up before that answer arrives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../ports/http';
import { createSimulatedWechat, originOf, type SampleAccount } from './simulatedWechat';

const profile = { openId: 'o1', nickName: '小明', avatarUrl: 'http://x/a.svg', unionId: 'u1' };

/**
 * Three cases the sheet has to tell apart: a member who buys automatically, a person who is asked
 * before buying, and one with no account yet (null). Only the first is marked default, so the
 * first row is the expected initial choice.
 */
const samples: SampleAccount[] = [
  {
    openId: 'member',
    nickName: 'Aygul',
    avatarUrl: 'http://x/m.svg',
    default: true,
    account: { user_id: 1, is_vip: true, coins: 520, auto_buy: true },
  },
  {
    openId: 'asks',
    nickName: 'Dilnur',
    avatarUrl: 'http://x/d.svg',
    default: false,
    account: { user_id: 3, is_vip: false, coins: 60, auto_buy: false },
  },
  { openId: 'new', nickName: 'Lina', avatarUrl: 'http://x/l.svg', default: false, account: null },
];

/**
 * Both answers are functions, so a test can supply a response or a rejected promise. By default
 * authorize succeeds with C1 and the accounts request gets a 404, which leaves the sheet without
 * rows.
 */
function setup(
  answer: () => HttpResponse | Promise<HttpResponse> = () => ({ status: 200, data: { code: 'C1', profile } }),
  accounts: () => HttpResponse | Promise<HttpResponse> = () => ({ status: 404, data: null }),
) {
  const calls: HttpRequest[] = [];
  // Read through a closure at each call, so setInstalled also affects an instance that already
  // exists.
  let installed = true;
  const wechat = createSimulatedWechat({
    doc: document,
    http: {
      // The comma expression records the request before producing its answer, so a request that is
      // rejected is still counted.
      request: async (req) => (calls.push(req), req.url.endsWith('/accounts') ? accounts() : answer()),
    },
    backendOrigin: 'http://127.0.0.1:3100',
    appId: 'wx-app',
    isInstalled: () => installed,
  });
  // Opening the sheet already sends a GET for the sample accounts, so counting all calls would
  // give two where one authorize request is meant.
  const authorizeCalls = () => calls.filter((c) => c.url.endsWith('/__sim/wechat/authorize'));
  return { wechat, calls, authorizeCalls, setInstalled: (v: boolean) => (installed = v) };
}

/** Lets the sheet's request for the sample accounts come back. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const sheet = () => document.querySelector('[data-testid="sim-wechat-sheet"]');
/**
 * The cast hides a possible null: when no element has the test id, the click throws and the test
 * stops there.
 */
const click = (id: string) => (document.querySelector(`[data-testid="${id}"]`) as HTMLButtonElement).click();

// The document is shared by the tests. A sheet left behind would be found by the next
// querySelector, and a leftover language would change the next sheet's texts.
afterEach(() => {
  document.body.innerHTML = '';
  document.documentElement.lang = '';
});

describe('simulated WeChat', () => {
  it('asks the backend for a code when the person allows, then knows the profile', async () => {
    const { wechat, authorizeCalls } = setup();
    // Not awaited yet, since the promise settles only after a button press. The sheet is
    // nevertheless in the document on the next line, because login reaches that step before its
    // first await.
    const login = wechat.login();
    // With no page language set, the sheet's own texts are Uyghur; the Chinese word looked for
    // comes from the simulation badge, which is the same in both languages.
    expect(sheet()?.textContent).toContain('模拟');
    click('sim-wechat-allow');
    await expect(login).resolves.toEqual({ code: 'C1', userInfo: profile });
    expect(authorizeCalls()).toHaveLength(1);
    expect(authorizeCalls()[0]).toMatchObject({
      method: 'POST',
      url: 'http://127.0.0.1:3100/__sim/wechat/authorize',
      body: { appid: 'wx-app', allow: true },
    });
    expect(sheet()).toBeNull();
    await expect(wechat.getUserInfo()).resolves.toEqual(profile);
  });

  // An undefined answer makes setup use its default, which the refusing person never triggers
  // because deny sends no authorize request.
  it.each([
    ['the person refuses', () => click('sim-wechat-deny'), undefined, 'login:fail auth deny'],
    [
      'the backend refuses',
      () => click('sim-wechat-allow'),
      () => ({ status: 403, data: { errMsg: 'x' } }),
      'login:fail',
    ],
    [
      'the backend is unreachable',
      () => click('sim-wechat-allow'),
      () => Promise.reject(new Error('request:fail')),
      'unreachable',
    ],
  ])('fails when %s, and closes the sheet', async (_name, act, answer, errMsg) => {
    const { wechat } = setup(answer);
    const login = wechat.login();
    act();
    const failure = await login.catch((e: unknown) => e);
    // The rejected Error carries no errMsg, so finding "unreachable" shows that login replaced it
    // with a failure of its own shape.
    expect((failure as { errMsg: string }).errMsg).toContain(errMsg);
    expect(sheet()).toBeNull();
    // The profile is kept only after a successful sign-in, so a failed one leaves nothing to
    // return.
    await expect(wechat.getUserInfo()).rejects.toMatchObject({
      errMsg: expect.stringContaining('getUserInfo:fail'),
    });
  });

  it('fails at once without a sheet when WeChat is not installed, and refuses a second sheet', async () => {
    const { wechat, setInstalled } = setup();
    setInstalled(false);
    await expect(wechat.isInstalled()).resolves.toBe(false);
    await expect(wechat.login()).rejects.toMatchObject({ code: 'not_installed' });
    expect(sheet()).toBeNull();
    setInstalled(true);
    const first = wechat.login();
    // The first login is still waiting for its answer. The second is turned away without
    // disturbing that sheet, which can still be refused afterwards.
    await expect(wechat.login()).rejects.toMatchObject({ code: 'busy' });
    click('sim-wechat-deny');
    await expect(first).rejects.toMatchObject({ code: 'auth_denied' });
  });

  describe('sample accounts', () => {
    const offered = () => ({ status: 200, data: { accounts: samples } });
    // Rows are read in document order, which follows the order of samples, so the positions mean
    // member, asks, new.
    const checked = () =>
      [...document.querySelectorAll('[role="radio"]')].map((row) => row.getAttribute('aria-checked'));

    // Each row pairs a page language with the button texts, two account notes and the text
    // direction. For the member, is_vip true, 520 coins and auto_buy true become three parts
    // joined by a middle dot.
    it.each([
      ['zh-CN', '允许', '拒绝', '会员 · 520金币 · 金币够时自动购买', '新账号 · 没有金币', 'ltr'],
      [
        'ug',
        'رۇخسەت',
        'رەت قىلىش',
        'ئەزا · 520 تەڭگە · تەڭگە يەتسە ئاپتوماتىك سېتىۋالىدۇ',
        'يېڭى ھېسابات · تەڭگە يوق',
        'rtl',
      ],
    ])(
      'offers them in the app’s language (%s), the default one chosen',
      async (lang, yes, no, member, fresh, dir) => {
        // Must be set before login, since the language is read once, as the sheet opens.
        document.documentElement.lang = lang;
        const { wechat, calls } = setup(undefined, offered);
        const login = wechat.login();
        // The rows are added at the end of a promise chain; waiting for a timer lets that chain
        // run out first.
        await settle();
        expect(calls[0]).toMatchObject({ method: 'GET', url: 'http://127.0.0.1:3100/__sim/wechat/accounts' });
        expect(document.querySelector('[data-testid="sim-wechat-allow"]')?.textContent).toBe(yes);
        expect(document.querySelector('[data-testid="sim-wechat-deny"]')?.textContent).toBe(no);
        expect(document.querySelector('[data-testid="sim-wechat-account-member"]')?.textContent).toContain(
          member,
        );
        expect(document.querySelector('[data-testid="sim-wechat-account-new"]')?.textContent).toContain(
          fresh,
        );
        expect((sheet() as HTMLElement).style.direction).toBe(dir);
        expect(checked()).toEqual(['true', 'false', 'false']);
        click('sim-wechat-deny');
        await expect(login).rejects.toMatchObject({ code: 'auth_denied' });
      },
    );

    it('signs in the person picked', async () => {
      const { wechat, authorizeCalls } = setup(undefined, offered);
      const login = wechat.login();
      await settle();
      click('sim-wechat-account-asks');
      expect(checked()).toEqual(['false', 'true', 'false']);
      click('sim-wechat-allow');
      await login;
      // The whole body is compared, so the pick has to arrive as user and no other field may be
      // added.
      expect(authorizeCalls()[0]?.body).toEqual({ appid: 'wx-app', allow: true, user: 'asks' });
    });

    it.each([
      ['the backend lists none', () => ({ status: 404, data: null })],
      ['the list cannot be had', () => Promise.reject(new Error('request:fail'))],
    ])('signs in the default person when %s', async (_name, accounts) => {
      const { wechat, authorizeCalls } = setup(undefined, accounts);
      const login = wechat.login();
      await settle();
      expect(document.querySelectorAll('[role="radio"]')).toHaveLength(0);
      click('sim-wechat-allow');
      await expect(login).resolves.toMatchObject({ code: 'C1' });
      // Without rows there is no pick, so no user is named and the backend decides who signs in.
      expect(authorizeCalls()[0]?.body).toEqual({ appid: 'wx-app', allow: true });
    });
  });

  it.each([
    ['http://127.0.0.1:3100/api', 'http://127.0.0.1:3100'],
    ['https://x.example/base/api', 'https://x.example'],
    ['nonsense', ''],
  ])('originOf(%j) → %j', (address, origin) => {
    // Scheme, host and port remain while the path is dropped; text that is no absolute address
    // gives an empty string instead of an error.
    expect(originOf(address)).toBe(origin);
  });
});
