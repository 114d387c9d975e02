/*
 * Drives the login sheet on its own, with its services injected as stubs around a test host, and
 * follows a sign-in from tap to result. `setup` mounts it already shown and returns helpers; a tap
 * passes through the consent tick or dialog, then the WeChat helper, then the profile service, and
 * ends in a `success` event or a toast. Timers are faked, because opening takes 50 ms and closing
 * 300 ms. The parent's part is played by setting `show` by hand.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { I18n } from '@/locales/i18n';
import { createTestHost } from '@/platform/testing/testHost';
import type { LoginOutcome } from '@/services/profileService';
import LoginModal from './LoginModal.vue';
import { loginModalServicesKey, type LoginModalServices } from './services';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const user = { id: 5, nickname: 'A', coins: 20 };

/**
 * `outcome` decides how the login ends: a value is returned and an `Error` is thrown. `signIn`
 * replaces the WeChat step before it, and `navOk: false` makes each navigation call fail.
 */
function setup(
  options: { locale?: string; outcome?: LoginOutcome | Error; signIn?: () => unknown; navOk?: boolean } = {},
) {
  const host = createTestHost();
  // Stored before `I18n` is built over the same storage, so that it starts in the locale the test
  // asks for.
  host.storage.set('locale', options.locale ?? 'zh-CN');
  if (options.navOk === false) host.answerNav = (m) => ({ ok: false, errMsg: `${m}:fail page not found` });
  const i18n = new I18n({ storage: host.storage, bus: host.bus, log: host.log });
  const logins: unknown[] = [];
  const services: LoginModalServices = {
    wechatLoginHelper: {
      // A promise from `signIn` is awaited through this async function, and a throw inside it
      // becomes a rejection. With no `signIn`, or one that gives null or undefined, the fixed code
      // and user info are used.
      login: async () =>
        (options.signIn?.() as { code: string; userInfo: object } | undefined) ?? {
          code: 'one-time-code',
          userInfo: { openId: 'o1', nickName: 'Nick' },
        },
    },
    profileService: {
      wechatLogin: async (signIn) => {
        // Keeps what the sheet sent. The reply below is the same each time, because success or
        // failure is decided in `handleLoginSuccess`.
        logins.push(signIn);
        return { success: true, code: 200, message: '', data: {} };
      },
      handleLoginSuccess: async () => {
        const outcome = options.outcome ?? { success: true, user, token: 't', isNewUser: false };
        // Thrown inside an async function, so the sheet sees a rejected promise, as it would when
        // no answer comes.
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
    },
    webPageUrl: (path) => `https://web.test${path}`,
    i18n,
    ui: host.ui,
    nav: host.nav,
    log: host.log,
  };
  const wrapper = mount(LoginModal, {
    props: { show: true },
    global: { provide: { [loginModalServicesKey as symbol]: services } },
  });
  const click = async (id: string) => {
    await wrapper.get(`[data-testid="${id}"]`).trigger('click');
    // Advancing by zero lets the promises of a login settle without using up any of the 50 ms or
    // 300 ms the tests measure.
    await vi.advanceTimersByTimeAsync(0);
  };
  const has = (id: string) => wrapper.find(`[data-testid="${id}"]`).exists();
  // Gives the attribute's text, so the tests compare with the strings `true` and `false`, not with
  // booleans.
  const sheetOpen = () => wrapper.find('[data-testid="login-modal-sheet"]').attributes('data-open');
  return { host, wrapper, click, has, sheetOpen, logins };
}

describe('login sheet', () => {
  it('appears at once and slides up 50 ms later', async () => {
    const s = setup();
    expect(s.has('login-modal-overlay')).toBe(true);
    expect(s.sheetOpen()).toBe('false');
    await vi.advanceTimersByTimeAsync(49);
    expect(s.sheetOpen()).toBe('false');
    await vi.advanceTimersByTimeAsync(1);
    // The timer only changes the state; the attribute follows with the next render.
    await nextTick();
    expect(s.sheetOpen()).toBe('true');
  });

  it('the WeChat button with the box unticked asks for consent first and sends nothing', async () => {
    const s = setup();
    await s.click('login-modal-wechat');
    expect(s.has('login-modal-confirm')).toBe(true);
    expect(s.logins).toEqual([]);

    // Cancelling must leave no trace: the box stays unticked and nothing is sent, so the next tap
    // has to ask again.
    await s.click('login-modal-confirm-cancel');
    expect(s.has('login-modal-confirm')).toBe(false);
    expect(s.wrapper.get('[data-testid="login-modal-agree"]').attributes('aria-checked')).toBe('false');
    expect(s.logins).toEqual([]);

    await s.click('login-modal-wechat');
    // Agreeing does two things in one tap: it ticks the box and carries on with the login that was
    // held back.
    await s.click('login-modal-confirm-agree');
    expect(s.wrapper.get('[data-testid="login-modal-agree"]').attributes('aria-checked')).toBe('true');
    expect(s.logins).toEqual([{ code: 'one-time-code', userInfo: { openId: 'o1', nickName: 'Nick' } }]);
  });

  it('a tick, then the WeChat button, logs in without the dialog; success comes before its toast', async () => {
    const s = setup();
    await s.click('login-modal-agree');
    await s.click('login-modal-wechat');
    expect(s.has('login-modal-confirm')).toBe(false);
    expect(s.wrapper.emitted('success')).toEqual([[user]]);
    expect(s.host.toasts).toEqual([{ title: '登录成功', icon: 'success' }]);
    // The loading mark must be gone after success as well as after failure, or it would stay over
    // the page.
    expect(s.host.loading.shown).toBe(false);
    // The one-time code stays out of the log.
    expect(s.host.logText()).not.toContain('one-time-code');
  });

  // The two failures take different paths, a returned refusal and a thrown error, but both show
  // their own message. The tick survives, so the user can try again without consenting anew.
  it.each([
    ['the backend refuses', { success: false, message: '账号已停用' } as LoginOutcome, '账号已停用'],
    ['there is no answer', new Error('request:fail timeout'), 'request:fail timeout'],
  ])('when %s the message shows and the sheet stays open, ticked', async (_n, outcome, toast) => {
    const s = setup({ outcome });
    await s.click('login-modal-agree');
    await s.click('login-modal-wechat');
    expect(s.host.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(s.host.loading.shown).toBe(false);
    expect(s.wrapper.emitted('success')).toBeUndefined();
    expect(s.has('login-modal-sheet')).toBe(true);
    expect(s.wrapper.get('[data-testid="login-modal-agree"]').attributes('aria-checked')).toBe('true');
  });

  it('a second tap on the WeChat button while the sign-in runs does nothing', async () => {
    // A placeholder until `signIn` runs; from then on it settles the promise that holds the login
    // open.
    let release: () => void = () => undefined;
    let signIns = 0;
    const s = setup({
      signIn: () => {
        signIns += 1;
        return new Promise((resolve) => {
          release = () => resolve({ code: 'one-time-code', userInfo: { openId: 'o1' } });
        });
      },
    });
    await s.click('login-modal-agree');
    await s.click('login-modal-wechat');
    // The first login is still waiting for `release`, so this tap meets a running sign-in and must
    // not start another. One sign-in, one request and one `success` at the end confirm it.
    await s.click('login-modal-wechat');
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(signIns).toBe(1);
    expect(s.logins).toHaveLength(1);
    expect(s.wrapper.emitted('success')).toHaveLength(1);
  });

  it('a WeChat refusal without a message of its own shows the generic failure', async () => {
    const s = setup({
      signIn: () => {
        // A plain object with `errMsg` but no `message`. The sheet does not show that raw text and
        // falls back to 登录失败, unlike the `Error` case, whose message is shown.
        throw { errMsg: 'login:fail auth deny' };
      },
    });
    await s.click('login-modal-agree');
    await s.click('login-modal-wechat');
    expect(s.host.toasts).toEqual([{ title: '登录失败', icon: 'none' }]);
  });

  it('the close mark slides it down and reports the close 300 ms later, unticking the box', async () => {
    const s = setup();
    // Lets the opening finish first, so that `false` after the tap really comes from closing and
    // not from a sheet that had yet to slide up.
    await vi.advanceTimersByTimeAsync(50);
    await s.click('login-modal-agree');
    await s.click('login-modal-close');
    expect(s.sheetOpen()).toBe('false');
    await vi.advanceTimersByTimeAsync(299);
    // The sheet is already down, but the parent hears of it only when the 300 ms are over.
    // Reporting sooner would let the parent remove it in the middle of the slide.
    expect(s.wrapper.emitted('update:show')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.wrapper.emitted('update:show')).toEqual([[false]]);
    // The sheet only asks to be closed, so the test plays the parent and changes `show` itself
    // before opening it again.
    await s.wrapper.setProps({ show: false });
    await s.wrapper.setProps({ show: true });
    expect(s.wrapper.get('[data-testid="login-modal-agree"]').attributes('aria-checked')).toBe('false');
  });

  // Hiding through the property skips the 300 ms and does not touch the tick; only the close mark
  // resets it.
  it('closed by the player it goes at once and keeps the tick for the next opening', async () => {
    const s = setup();
    await vi.advanceTimersByTimeAsync(50);
    await s.click('login-modal-agree');
    await s.wrapper.setProps({ show: false });
    expect(s.has('login-modal-sheet')).toBe(false);
    await s.wrapper.setProps({ show: true });
    expect(s.wrapper.get('[data-testid="login-modal-agree"]').attributes('aria-checked')).toBe('true');
  });

  // The page title is translated and travels in the address, so the same link gives a different
  // URL in each locale.
  it.each([
    ['zh-CN', 'login-modal-privacy', '/privacy-policy.html', '《隐私政策》'],
    ['ug-CN', 'login-modal-privacy', '/privacy-policy.html', '《شەخسىي مەخپىيەتلىك كېلىشىمى》'],
    ['zh-CN', 'login-modal-terms', '/terms-of-service.html', '《用户服务协议》'],
  ])('in %s the link %s opens the in-app web page', async (locale, link, path, title) => {
    const s = setup({ locale });
    await s.click(link);
    const url = (s.host.navCalls[0]?.args as { url: string }).url;
    // Address and title are encoded separately, since raw `:`, `/` or `&` characters could be
    // taken for part of the outer URL.
    expect(url).toBe(
      `/pages/webview/index?url=${encodeURIComponent(`https://web.test${path}`)}&title=${encodeURIComponent(title)}`,
    );
    expect(s.has('login-modal-sheet')).toBe(true);
  });

  // A failed navigation gets a toast of its own and must not close the sheet, so the user can
  // still log in.
  it('a web page that cannot open is reported, and the sheet stays', async () => {
    const s = setup({ navOk: false });
    await s.click('login-modal-terms');
    expect(s.host.toasts).toEqual([{ title: '当前环境暂不支持', icon: 'none' }]);
    expect(s.has('login-modal-sheet')).toBe(true);
  });
});
