/*
 * Drives the mounted settings page by taps and typed values on a fake clock, then reads the
 * outcome from the screen and from what the test host recorded: storage, toasts, restarts,
 * navigation and requests. Tests open their own page, and the prepare option gives the host its
 * starting state, such as a stored session or youth mode already on. Delayed steps happen only
 * when a test advances the clock, which lets it look at the moment before and after each of them.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer, type TestHost } from '@/platform/testing/testHost';
import {
  ok,
  openWebViewPage,
  storeSession,
  unauthorized,
  user,
  type PageFixture,
  type PageFixtureOptions,
} from '@/pages/profile/profile.fixture';
import { createYouthModeService } from '@/services/youthModeService';
import SettingsPage from './settings.vue';

const ROUTE = 'pages/settings/settings';

/**
 * The default deletion answer comes first in the merged routes, so a test naming the same path
 * replaces it. The merged routes follow the spread options; otherwise options.routes would
 * overwrite them as a whole.
 */
function open(options: PageFixtureOptions = {}): Promise<PageFixture> {
  return openWebViewPage(ROUTE, SettingsPage, {
    ...options,
    routes: { '/user/delete/request': () => ok({ days_remaining: 7 }), ...options.routes },
  });
}

/** Youth mode stored on, with this password. */
function youthOn(host: TestHost, password = '1234'): void {
  // A service built on the same host stores the setting, and the page opened afterwards on that
  // host finds youth mode on.
  createYouthModeService({ host }).toggleMode(true, password);
}

const youth = (f: PageFixture) => f.ctx.youthModeService;
const t = (f: PageFixture, key: string) => f.ctx.i18n.t(key) as string;

/**
 * Flushing lets the promise work started by the click settle before the test looks. Steps on a
 * timer still wait for the clock to be advanced.
 */
async function tap(f: PageFixture, id: string): Promise<void> {
  await f.byTestId(id).trigger('click');
  await flushPromises();
}

async function type(f: PageFixture, id: string, value: string): Promise<void> {
  await f.byTestId(id).setValue(value);
}

// The fake clock has to be in place before a page opens, so that the page's timers run on it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Whatever a test left in the document body is dropped, so the next test's lookups cannot find
  // it.
  document.body.innerHTML = '';
});

describe('settings page: language', () => {
  it('marks the current language; another one is stored, announced and restarts the app 1500 ms later', async () => {
    const f = await open();
    const changes: unknown[] = [];
    f.host.bus.on('localeChanged', (code) => changes.push(code));
    expect(f.wrapper.findAll('[data-testid^="language-"]').map((b) => b.text())).toEqual([
      '中文',
      'ئۇيغۇرچە✓',
    ]);

    // Without a locale option the page comes up in Uyghur, as the tick above shows. This tap
    // therefore picks the language already in use, and no notice may appear.
    await tap(f, 'language-ug-CN');
    expect(f.host.toasts).toEqual([]);

    await tap(f, 'language-zh-CN');
    expect(f.host.storage.get('locale')).toBe('zh-CN');
    expect(changes).toEqual(['zh-CN']);
    expect(f.host.toasts).toEqual([{ title: '语言已切换', icon: 'success' }]);
    expect(f.byTestId('language-zh-CN').attributes('data-selected')).toBe('true');
    // One millisecond short of the delay nothing has restarted yet; the next advance of 1
    // completes the 1500 and brings exactly one restart.
    await vi.advanceTimersByTimeAsync(1499);
    expect(f.host.restarts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.host.restarts).toBe(1);
  });

  it('lays rows out left to right in Chinese', async () => {
    const f = await open({ locale: 'zh-CN' });
    expect(f.byTestId('settings-page').attributes('dir')).toBe('ltr');
  });
});

describe('settings page: youth mode', () => {
  it('off: the switch opens the set dialog; cancelling or tapping outside stores nothing', async () => {
    const f = await open();
    expect(f.byTestId('youth-password-row').exists()).toBe(false);
    expect(f.byTestId('youth-mode-row').exists()).toBe(false);
    await tap(f, 'youth-switch');
    expect(f.byTestId('password-modal-title').text()).toBe('پارول تەڭشەش');
    await tap(f, 'password-cancel');
    expect(f.byTestId('password-modal').exists()).toBe(false);
    await tap(f, 'youth-switch');
    // The click goes to the modal's outer element and not to one of its buttons, which stands for
    // a tap beside the dialog.
    await tap(f, 'password-modal');
    expect(f.byTestId('password-modal').exists()).toBe(false);
    expect(youth(f).isEnabled()).toBe(false);
    expect(f.byTestId('youth-switch').attributes('aria-checked')).toBe('false');
  });

  // The second row is both too short and mismatched, and expects the length message, so the length
  // is judged before the two entries are compared. The third row is long enough and reaches the
  // comparison.
  it.each([
    ['', '', 'settings.passwordMinLength'],
    ['123', '124', 'settings.passwordMinLength'],
    ['1234', '1235', 'settings.passwordMismatch'],
  ])('refuses %j / %j with %s and keeps the dialog with empty fields', async (first, second, key) => {
    const f = await open();
    await tap(f, 'youth-switch');
    await type(f, 'password-new', first);
    await type(f, 'password-confirm', second);
    await tap(f, 'password-ok');
    expect(f.host.toasts).toEqual([{ title: t(f, key), icon: 'none' }]);
    expect(f.byTestId('password-modal').exists()).toBe(true);
    // Both the notice and the emptied field matter: the dialog stays for another try, but the
    // refused entry must be typed anew.
    expect((f.byTestId('password-new').element as HTMLInputElement).value).toBe('');
    expect(youth(f).isEnabled()).toBe(false);
  });

  it('valid entries turn youth mode on, keep the password hashed and restart after the service timer', async () => {
    const f = await open();
    await tap(f, 'youth-switch');
    // Letters outside hex, so the random salt and digest can never contain the password by chance.
    await type(f, 'password-new', 'xy12');
    await type(f, 'password-confirm', 'xy12');
    await tap(f, 'password-ok');
    expect(youth(f).isEnabled()).toBe(true);
    expect(youth(f).getCurrentMode()).toBe('youth');
    expect(youth(f).verifyPassword('xy12')).toBe(true);
    // The whole stored record is searched as text, so the password would be noticed in whichever
    // field it turned up. The log is searched the same way below.
    expect(JSON.stringify(f.host.storage.get('youth_mode_config'))).not.toContain('xy12');
    expect(f.host.logText()).not.toContain('xy12');
    expect(f.host.toasts.map((x) => x.title)).toEqual([
      t(f, 'settings.youthModeActivated'),
      t(f, 'app.willRestart'),
    ]);
    expect(f.byTestId('password-modal').exists()).toBe(false);
    expect(f.byTestId('youth-password-row').exists()).toBe(true);
    // The settings are stored at once, while the restart waits for a timer that this advance runs
    // out.
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.host.restarts).toBe(1);
  });

  it('the inputs take at most six characters', async () => {
    const f = await open();
    await tap(f, 'youth-switch');
    expect(f.byTestId('password-new').attributes('maxlength')).toBe('6');
    expect(f.byTestId('password-confirm').attributes('maxlength')).toBe('6');
  });

  it('on: a wrong password keeps the mode, the dialog open with an empty field; the right one turns it off', async () => {
    const f = await open({ prepare: (host) => youthOn(host) });
    expect(f.byTestId('youth-switch').attributes('aria-checked')).toBe('true');
    await tap(f, 'youth-switch');
    expect(f.byTestId('password-modal-title').text()).toBe('پارول دەلىللەش');
    expect(f.byTestId('password-input').attributes('maxlength')).toBe('6');

    // The wrong entry comes first and the right one follows in the same dialog, which shows that a
    // retry needs no reopening.
    await type(f, 'password-input', '9999');
    await tap(f, 'password-ok');
    expect(f.host.toasts).toEqual([{ title: t(f, 'settings.wrongPassword'), icon: 'none' }]);
    expect(f.byTestId('password-modal').exists()).toBe(true);
    expect((f.byTestId('password-input').element as HTMLInputElement).value).toBe('');
    expect(youth(f).isEnabled()).toBe(true);

    await type(f, 'password-input', '1234');
    await tap(f, 'password-ok');
    expect(youth(f).isEnabled()).toBe(false);
    expect(youth(f).getCurrentMode()).toBe('normal');
    expect(f.byTestId('youth-switch').attributes('aria-checked')).toBe('false');
    // Toasts pile up over the test, the one for the wrong password included, so this counts from
    // the end. One more notice follows the one checked here.
    expect(f.host.toasts.at(-2)).toEqual({ title: t(f, 'settings.youthModeDisabled'), icon: 'success' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.host.restarts).toBe(1);
  });

  it('changing the password asks for the current one first; a wrong one leaves the old password', async () => {
    const f = await open({ prepare: (host) => youthOn(host) });
    await tap(f, 'youth-password-row');
    await type(f, 'password-input', '0000');
    await tap(f, 'password-ok');
    // The title still asks for verification, so the wrong password did not lead on to the step
    // that sets a new one.
    expect(f.byTestId('password-modal-title').text()).toBe('پارول دەلىللەش');

    await type(f, 'password-input', '1234');
    await tap(f, 'password-ok');
    // The right password turns the same modal from verifying to setting, without a further tap on
    // the row.
    expect(f.byTestId('password-modal-title').text()).toBe('پارول تەڭشەش');
    await type(f, 'password-new', '5678');
    await type(f, 'password-confirm', '5678');
    await tap(f, 'password-ok');
    // Checking both passwords shows that the new one replaced the old and was not merely added.
    // Youth mode itself stays on through the change.
    expect(youth(f).verifyPassword('5678')).toBe(true);
    expect(youth(f).verifyPassword('1234')).toBe(false);
    expect(youth(f).isEnabled()).toBe(true);
  });

  it('a change that cannot be stored does not restart the app', async () => {
    const f = await open();
    // The original function is kept so that writes under other keys still go through. Only the
    // youth mode record fails, as it would with full storage.
    const set = f.host.storage.set;
    f.host.storage.set = (key, value) => {
      if (key === 'youth_mode_config') throw new Error('quota');
      set(key, value);
    };
    await tap(f, 'youth-switch');
    await type(f, 'password-new', '1234');
    await type(f, 'password-confirm', '1234');
    await tap(f, 'password-ok');
    expect(f.host.toasts).toEqual([{ title: t(f, 'common.error'), icon: 'none' }]);
    // Five seconds is well beyond the 2000 ms within which the successful changes above restart
    // the app, so a count of 0 means no restart was started.
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.host.restarts).toBe(0);
  });

  it('the display mode is saved without a password and without a restart', async () => {
    const f = await open({ prepare: (host) => youthOn(host) });
    await tap(f, 'youth-mode-row');
    expect(f.byTestId('mode-option-youth').attributes('data-active')).toBe('true');
    // A tap on an option only marks it in the dialog; the service learns of the choice when it is
    // saved.
    await tap(f, 'mode-option-test');
    expect(f.byTestId('mode-option-test').attributes('data-active')).toBe('true');
    await tap(f, 'mode-save');
    expect(youth(f).getCurrentMode()).toBe('test');
    expect(f.byTestId('mode-dialog').exists()).toBe(false);
    expect(f.host.toasts).toEqual([{ title: t(f, 'settings.displayModeSaved'), icon: 'success' }]);

    await tap(f, 'youth-mode-row');
    expect(f.byTestId('mode-option-test').attributes('data-active')).toBe('true');
    // Here the dialog is closed without saving, so the newly marked option is lost and the service
    // still reports 'test'.
    await tap(f, 'mode-option-normal');
    await tap(f, 'mode-close');
    expect(youth(f).getCurrentMode()).toBe('test');
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.host.restarts).toBe(0);
  });
});

describe('settings page: cache', () => {
  it('measures on load; clearing shows the indicator, clears 500 ms later, measures again', async () => {
    // A megabyte is 1048576 bytes here, so 5 times that shows as '5.0 MB'. The host answers
    // through a function that reads this variable at each measurement, so a later change to it is
    // seen.
    let bytes = 5 * 1048576;
    const f = await open({ prepare: (host) => (host.answerCacheSize = () => bytes) });
    expect(f.byTestId('settings-cache-size').text()).toBe('5.0 MB');
    // Clearing sets the size to 0 but leaves the display alone, so the '0.0 MB' expected below
    // shows that the page measured again afterwards.
    f.host.answerClearCache = () => void (bytes = 0);

    await tap(f, 'settings-clear-cache');
    expect(f.host.loading).toEqual({ shown: true, title: 'تازىلىنىۋاتىدۇ...' });
    // The indicator is up already while the clearing itself has not begun; it starts with the
    // 500th millisecond.
    await vi.advanceTimersByTimeAsync(499);
    expect(f.host.cacheClears).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(f.host.cacheClears).toBe(1);
    expect(f.host.loading.shown).toBe(false);
    expect(f.byTestId('settings-cache-size').text()).toBe('0.0 MB');
    expect(f.host.toasts).toEqual([{ title: t(f, 'settings.cleared'), icon: 'success', duration: 1500 }]);
  });

  it('an unreadable size shows "-- MB"; a failed clearing ends the indicator without claiming success', async () => {
    // Both cache calls reject: the one on load leads to the dashes, the one after the tap to the
    // error notice.
    const f = await open({
      prepare: (host) => {
        host.answerCacheSize = () => Promise.reject(new Error('no'));
        host.answerClearCache = () => Promise.reject(new Error('no'));
      },
    });
    expect(f.byTestId('settings-cache-size').text()).toBe('-- MB');
    await tap(f, 'settings-clear-cache');
    await vi.advanceTimersByTimeAsync(500);
    await flushPromises();
    // A failure has to take the indicator down too, or it would stay over the page.
    expect(f.host.loading.shown).toBe(false);
    expect(f.host.toasts).toEqual([{ title: t(f, 'common.error'), icon: 'none' }]);
  });
});

describe('settings page: links and header', () => {
  it('opens the privacy policy with the encoded address and title; the header clears the status bar', async () => {
    const f = await open();
    await tap(f, 'settings-privacy');
    const url = f.ctx.apiConfig.webPageUrl('/privacy-policy.html');
    const call = f.host.navCalls.find((c) => c.method === 'navigateTo');
    // The address holds characters such as ':' and '/', and the title may hold any text. Encoding
    // each keeps them whole as single query values.
    expect((call?.args as { url: string }).url).toBe(
      `/pages/webview/index?url=${encodeURIComponent(url)}&title=${encodeURIComponent(t(f, 'settings.privacyPolicy'))}`,
    );
    expect(f.wrapper.find('header').attributes('style')).toContain('padding-top: 40px');
    expect(f.byTestId('settings-version').text()).toBe(`${t(f, 'settings.version')}: 1.0.0`);
  });

  it('back goes one page down, or to the profile tab when none is beneath', async () => {
    const f = await open({
      prepare: (host) =>
        (host.answerNav = (method) =>
          method === 'navigateBack'
            ? { ok: false, errMsg: 'navigateBack:fail' }
            : { ok: true, errMsg: 'ok' }),
    });
    await tap(f, 'settings-back');
    expect(f.host.navCalls.map((c) => c.method)).toEqual(['navigateBack', 'switchTab']);
  });
});

describe('settings page: account deletion', () => {
  // Opens the page with a stored user of 88 coins and brings up the deletion dialog, not yet
  // ticked. A prepare given in the options replaces the default one entirely, so such a test must
  // store the session itself.
  async function openDialog(options: PageFixtureOptions = {}) {
    const f = await open({ prepare: (host) => storeSession(host, user({ coins: 88 })), ...options });
    await tap(f, 'settings-delete-account');
    return f;
  }

  it('shows the coins; the button waits for the tick, which an overlay close clears', async () => {
    const f = await openDialog();
    expect(f.byTestId('delete-coins').text()).toBe(
      `• ${t(f, 'settings.deleteCoins')}88 ${t(f, 'common.coins')}`,
    );
    // The attribute is present while the button is disabled and absent once it is enabled, hence
    // the checks for defined and undefined.
    expect(f.byTestId('delete-confirm').attributes('disabled')).toBeDefined();
    await tap(f, 'delete-tick');
    expect(f.byTestId('delete-confirm').attributes('disabled')).toBeUndefined();
    await tap(f, 'delete-dialog');
    expect(f.byTestId('delete-dialog').exists()).toBe(false);
    // Reopening is the only way to see that the tick was cleared, since the closed dialog is no
    // longer on the page.
    await tap(f, 'settings-delete-account');
    expect(f.byTestId('delete-tick').attributes('aria-checked')).toBe('false');
    expect(f.requested()).not.toContain('/user/delete/request');
  });

  // The second record is cut off and cannot be parsed as JSON; the page must still open and show
  // the dialog.
  it.each([
    ['no stored user', () => undefined],
    ['an unreadable record', (host: TestHost) => host.storage.set('user_info', '{broken')],
  ])('shows 0 coins with %s', async (_name, prepare) => {
    const f = await open({ prepare });
    await tap(f, 'settings-delete-account');
    expect(f.byTestId('delete-coins').text()).toContain('0');
  });

  it('an accepted request ends the login and relaunches at the success page 100 ms later', async () => {
    const f = await openDialog({
      prepare: (host) => {
        storeSession(host, user({ coins: 88 }));
        // These further login keys are stored so that the loop below can see them removed as well.
        host.storage.set('token', 'old');
        host.storage.set('user_id', 7);
      },
    });
    await tap(f, 'delete-tick');
    await tap(f, 'delete-confirm');
    const call = f.host.httpCalls.find((c) => c.url.endsWith('/user/delete/request'));
    expect(call?.method).toBe('POST');
    expect(call?.body).toEqual({ reason: '用户主动注销' });
    expect(f.byTestId('delete-dialog').exists()).toBe(false);
    // The dialog is closed at once, but the login is still there until the 100 ms have passed;
    // then it is wiped and the relaunch follows.
    expect(f.host.storage.get('auth_token')).toBe('tok-1');

    await vi.advanceTimersByTimeAsync(100);
    // Both spellings of the user record and both token keys must be gone, so that no part of the
    // old login remains.
    for (const key of ['token', 'auth_token', 'user_info', 'userInfo', 'user_id']) {
      expect(f.host.storage.get(key)).toBeUndefined();
    }
    expect(f.host.navCalls.at(-1)).toEqual({
      method: 'reLaunch',
      args: { url: '/pages/settings/delete-success' },
    });
  });

  // The last column is either a translation key or the literal text to expect. A refusal with an
  // empty message falls back to the general failure text, while one with a message shows that
  // message.
  it.each([
    ['a failed transfer', () => Promise.reject(new Error('request:fail')), 'settings.deleteFailed'],
    ['a refusal', () => jsonAnswer({ success: false, code: 500, message: '' }, 500), 'settings.deleteFailed'],
    [
      'a refusal with its text',
      () => jsonAnswer({ success: false, code: 409, message: '已提交过' }),
      '已提交过',
    ],
    ['an expired login', unauthorized, 'user.notLoggedIn'],
  ])('%s keeps the dialog open and ticked and does not relaunch', async (_name, answer, expected) => {
    const f = await openDialog({ routes: { '/user/delete/request': answer } });
    await tap(f, 'delete-tick');
    await tap(f, 'delete-confirm');
    // Twice the 100 ms after which an accepted request relaunches, so a relaunch wrongly started
    // would have shown up by now.
    await vi.advanceTimersByTimeAsync(200);
    // A dot marks the expected value as a translation key; the server's own text has none and is
    // compared as it stands.
    expect(f.byTestId('app-toast').text()).toContain(expected.includes('.') ? t(f, expected) : expected);
    expect(f.byTestId('delete-dialog').exists()).toBe(true);
    // The tick survives the failure, so the request can be sent again without ticking anew.
    expect(f.byTestId('delete-tick').attributes('aria-checked')).toBe('true');
    expect(f.host.navCalls.some((c) => c.method === 'reLaunch')).toBe(false);
  });
});
