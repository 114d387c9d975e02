/*
 * Mounts the login sheet inside a small host page over a faked web-view host and checks what comes
 * back: the user, the bound `show` value, storage, toasts and navigation calls. `setup` builds the
 * page with canned answers for the sign-in and device-binding routes, and its `openSheet` has to
 * run before a test taps anything in the sheet. Timers are faked around each test, so the sheet's
 * delays pass only when a test advances them.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mountWebViewPage, ok, user, type PageFixture } from '@/pages/profile/profile.fixture';
import type { UserRecord } from '@/services/authStorage';
import LoginModal from './LoginModal.vue';

/** A novel page as far as the sheet sees it: it binds `show` and keeps what `success` gave. */
const hostPage = (seen: { users: UserRecord[]; closes: number }) =>
  defineComponent({
    setup() {
      const showLogin = ref(false);
      return () =>
        h('div', [
          h('button', { 'data-testid': 'open', onClick: () => (showLogin.value = true) }),
          h('span', { 'data-testid': 'bound' }, String(showLogin.value)),
          h(LoginModal, {
            show: showLogin.value,
            'onUpdate:show': (value: boolean) => {
              // Counts each `update:show` whatever its value; a login that ends through `success`
              // does not pass through here.
              seen.closes++;
              showLogin.value = value;
            },
            onSuccess: (u: UserRecord) => {
              seen.users.push(u);
              // The host hides the sheet itself on success. That path keeps the consent tick for
              // the next opening, while the close mark clears it.
              showLogin.value = false;
            },
          }),
        ]);
    },
  });

/**
 * `login` runs once per sign-in request and may return a promise that the test settles later. If
 * it is absent or gives null or undefined, the `??` answers with a successful login of user 9.
 */
async function setup(locale: 'ug-CN' | 'zh-CN' = 'ug-CN', login?: () => unknown) {
  const seen = { users: [] as UserRecord[], closes: 0 };
  const f = await mountWebViewPage('pages/novel-detail/index', hostPage(seen), {
    locale,
    routes: {
      '/auth/wechat-app-login': () =>
        (login?.() ?? ok({ token: 'tok-novel', user: user({ id: 9 }), is_new_user: false })) as never,
      '/device/bind': () => ok(null),
    },
  });
  const tap = async (id: string) => {
    await f.byTestId(id).trigger('click');
    await flushPromises();
  };
  const openSheet = async () => {
    await tap('open');
    // The sheet reports itself open only 50 ms after `show` turns true.
    await vi.advanceTimersByTimeAsync(50);
  };
  return { f, seen, tap, openSheet };
}

/**
 * Keeps `navigateTo` calls alone, so other navigation methods cannot disturb the comparison.
 */
const navUrls = (f: PageFixture) =>
  f.host.navCalls.filter((c) => c.method === 'navigateTo').map((c) => (c.args as { url: string }).url);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('LoginModal of the web-view pages', () => {
  it('logs in over the page context, hands the user to the host and keeps the tick for the next opening', async () => {
    const { f, seen, tap, openSheet } = await setup();
    await openSheet();
    expect(f.byTestId('login-modal-sheet').attributes('data-open')).toBe('true');

    await tap('login-modal-wechat');
    expect(f.byTestId('login-modal-confirm').exists()).toBe(true);
    // The box is not ticked yet, so the first tap may only raise the consent question; WeChat must
    // not have been called.
    expect(f.host.wechatCalls).toEqual([]);
    await tap('login-modal-confirm-agree');

    expect(seen.users).toEqual([user({ id: 9 })]);
    expect(f.host.storage.get('auth_token')).toBe('tok-novel');
    expect(f.host.toasts.at(-1)).toEqual({ title: f.ctx.i18n.t('user.loginSuccess'), icon: 'success' });
    expect(f.byTestId('login-modal').exists()).toBe(false);

    await openSheet();
    expect(f.byTestId('login-modal-agree').attributes('aria-checked')).toBe('true');
  });

  it('reports a close 300 ms after the tap and clears the tick', async () => {
    const { f, seen, tap, openSheet } = await setup();
    await openSheet();
    await tap('login-modal-agree');
    await tap('login-modal-close');
    // 299 ms and then 1 ms pin the delay to exactly 300: a shorter one fails the first check, a
    // longer one the second.
    await vi.advanceTimersByTimeAsync(299);
    expect(seen.closes).toBe(0);
    expect(f.byTestId('bound').text()).toBe('true');
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.closes).toBe(1);
    expect(f.byTestId('bound').text()).toBe('false');

    await openSheet();
    expect(f.byTestId('login-modal-agree').attributes('aria-checked')).toBe('false');
  });

  it('opens the legal pages with the encoded address and title', async () => {
    const { f, tap, openSheet } = await setup('zh-CN');
    await openSheet();
    await tap('login-modal-privacy');
    const url = f.ctx.apiConfig.webPageUrl('/privacy-policy.html');
    const title = f.ctx.i18n.t('legal.privacyPolicy') as string;
    expect(navUrls(f)).toEqual([
      `/pages/webview/index?url=${encodeURIComponent(url)}&title=${encodeURIComponent(title)}`,
    ]);
    expect(f.byTestId('login-modal').exists()).toBe(true);
  });

  it('a sign-in answered after the page closed shows nothing over the next page', async () => {
    // A placeholder until the route runs; the promise's executor then swaps in the function that
    // delivers the answer.
    let answer: () => void = () => undefined;
    const { f, tap, openSheet } = await setup(
      'zh-CN',
      () =>
        new Promise(
          (done) => (answer = () => done(ok({ token: 't', user: user({ id: 9 }), is_new_user: false }))),
        ),
    );
    await openSheet();
    await tap('login-modal-agree');
    await tap('login-modal-wechat');
    const before = f.host.toasts.length;
    // The page has to go before the answer comes, since the test is about a reply that arrives
    // late.
    f.fire('unload');
    answer();
    await flushPromises();
    // Advancing by zero also runs timers already due, so a toast put off by a zero delay would
    // still be caught.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.host.toasts.slice(before)).toEqual([]);
  });
});
