/*
 * Drives the mounted test page through taps and field edits, then compares what it draws with what
 * the service has stored. A test seeds storage through `stored` before the page opens, or starts
 * with nothing stored. The fake host answers dialogs with `answerModal` and records modals, toasts
 * and restarts, which the assertions read back. Timers are faked for each test, so a delayed
 * action would show up only when a test advances the clock.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openWebViewPage, type PageFixture, type PageFixtureOptions } from '@/pages/profile/profile.fixture';
import type { TestHost } from '@/platform/testing/testHost';
import { createYouthModeService, type DisplayMode } from '@/services/youthModeService';
import YouthModeTestPage from './index.vue';

const open = (options: PageFixtureOptions = {}) =>
  openWebViewPage('pages/youth-mode-test/index', YouthModeTestPage, options);

/**
 * Returns a `prepare` step that writes the wanted state through a service on the page's own host,
 * so the page finds it as stored data. With the mode off, the password is set separately. The
 * display mode comes last, so no earlier step can replace the one asked for.
 */
function stored(enabled: boolean, mode: DisplayMode = enabled ? 'youth' : 'normal', password = '1234') {
  return (host: TestHost) => {
    const service = createYouthModeService({ host });
    service.toggleMode(enabled, password);
    if (!enabled && password) service.setPassword(password);
    service.setDisplayMode(mode);
  };
}

/**
 * The flush lets the promise chain behind a tap finish, such as a dialog's answer followed by the
 * password check, before the test looks at the page.
 */
async function tap(f: PageFixture, id: string): Promise<void> {
  await f.byTestId(id).trigger('click');
  await flushPromises();
}

/**
 * Collects the test ids of the rows marked not visible, in page order, so an empty list means
 * nothing is dimmed.
 */
const dimmed = (f: PageFixture) =>
  f.wrapper
    .findAll('[data-testid^="youth-test-item-"][data-visible="false"]')
    .map((row) => row.attributes('data-testid'));

beforeEach(() => vi.useFakeTimers());
// Emptying the body keeps markup left by one test from being found by the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('youth-mode test page', () => {
  it('with youth mode off shows only the toggle and dims no row', async () => {
    const f = await open();
    expect(f.byTestId('youth-test-enabled').text()).toBe('دىئاكتىپ');
    expect(f.byTestId('youth-test-mode').text()).toBe('ئادەتتىكى ھالەت');
    expect(f.byTestId('youth-test-password').exists()).toBe(false);
    expect(f.byTestId('youth-test-change-mode').exists()).toBe(false);
    expect(dimmed(f)).toEqual([]);
  });

  // Row 3 is the sample whose own mode is `test`. It is dimmed under `youth`, which admits `youth`
  // and `normal` items, while the other two display modes filter nothing even though youth mode is
  // on.
  it.each([
    ['youth', ['youth-test-item-3']],
    ['normal', []],
    ['test', []],
  ] as const)('with youth mode on and display mode %s dims %j', async (mode, rows) => {
    const f = await open({ prepare: stored(true, mode) });
    expect(f.byTestId('youth-test-enabled').text()).toBe('ئاكتىپ');
    expect(dimmed(f)).toEqual(rows);
    if (rows.length) expect(f.byTestId('youth-test-item-3').text()).toContain('(سۈزۈلدى)');
  });

  it('refuses a three-character password keeping the entry; four are stored without a second entry', async () => {
    const f = await open();
    await tap(f, 'youth-test-toggle');
    await f.byTestId('youth-test-new-password').setValue('123');
    await tap(f, 'youth-test-save');
    // Three characters are below the minimum of four, so saving stops before the field is cleared
    // and the user can go on typing.
    expect(f.host.toasts).toEqual([{ title: 'پارول 4 خانىدىن كەم بولماسلىقى كېرەك', icon: 'none' }]);
    expect((f.byTestId('youth-test-new-password').element as HTMLInputElement).value).toBe('123');

    await f.byTestId('youth-test-new-password').setValue('1234');
    await tap(f, 'youth-test-save');
    expect(f.byTestId('youth-test-password-modal').exists()).toBe(false);
    expect(f.host.toasts.at(-1)).toEqual({ title: 'پارول ساقلاندى', icon: 'success' });
    expect(f.ctx.youthModeService.verifyPassword('1234')).toBe(true);
    // Saving a password does not switch youth mode on; the toggle still reads as off afterwards.
    expect(f.ctx.youthModeService.isEnabled()).toBe(false);
    expect(f.byTestId('youth-test-enabled').text()).toBe('دىئاكتىپ');
  });

  // The columns are the dialog's answer, whether the mode stays on, and the toast titles expected.
  // The cancel row carries the right password on purpose: it shows that `confirm` decides before
  // the text is looked at. Empty and cancelled entries end quietly, without a wrong-password
  // toast.
  it.each([
    ['an empty entry', { confirm: true, cancel: false, content: '' }, true, []],
    ['a cancel', { confirm: false, cancel: true, content: '1234' }, true, []],
    ['a wrong entry', { confirm: true, cancel: false, content: '9999' }, true, ['پارول خاتا']],
    [
      'the right entry',
      { confirm: true, cancel: false, content: '1234' },
      false,
      ['ياشلار ھالىتى ئۆچۈرۈلدى'],
    ],
  ])('turning the mode off with %s', async (_name, answer, stillOn, toasts) => {
    const f = await open({ prepare: stored(true) });
    f.host.answerModal = () => answer;
    await tap(f, 'youth-test-toggle');
    expect(f.host.modals[0]).toMatchObject({
      title: 'پارول دەلىللەش',
      editable: true,
      placeholderText: 'پارول كىرگۈزۈڭ',
    });
    expect(f.ctx.youthModeService.isEnabled()).toBe(stillOn);
    expect(f.host.toasts.map((t) => t.title)).toEqual(toasts);
    expect(f.byTestId('youth-test-enabled').text()).toBe(stillOn ? 'ئاكتىپ' : 'دىئاكتىپ');
  });

  it('every password entry is masked', async () => {
    const f = await open({ prepare: stored(true) });
    f.host.answerModal = () => ({ confirm: true, cancel: false, content: '1234' });
    await tap(f, 'youth-test-password');
    expect(f.byTestId('youth-test-new-password').attributes('type')).toBe('password');
    await tap(f, 'youth-test-toggle');
    // The count proves that both paths, changing the password and turning the mode off, opened a
    // dialog; without it the loop could pass after checking too few.
    expect(f.host.modals).toHaveLength(2);
    for (const modal of f.host.modals) expect(modal).toMatchObject({ editable: true, masked: true });
  });

  it('setting a password while on asks for the current one first', async () => {
    const f = await open({ prepare: stored(true) });
    // The seeded password is 1234, so 0000 is refused and the panel for a new password stays
    // closed until the second attempt.
    f.host.answerModal = () => ({ confirm: true, cancel: false, content: '0000' });
    await tap(f, 'youth-test-password');
    expect(f.host.toasts.at(-1)?.title).toBe('پارول خاتا');
    expect(f.byTestId('youth-test-password-modal').exists()).toBe(false);

    f.host.answerModal = () => ({ confirm: true, cancel: false, content: '1234' });
    await tap(f, 'youth-test-password');
    expect(f.byTestId('youth-test-password-modal').exists()).toBe(true);
  });

  it('saves a display mode, shows it, and never restarts the app', async () => {
    const f = await open({ prepare: stored(true) });
    await tap(f, 'youth-test-change-mode');
    // The picker opens with the stored mode preselected, here the `youth` that `stored(true)`
    // writes by default.
    expect(f.byTestId('mode-option-youth').attributes('data-active')).toBe('true');
    expect(f.byTestId('mode-close').exists()).toBe(false);
    await tap(f, 'mode-option-test');
    await tap(f, 'mode-save');
    expect(f.ctx.youthModeService.getCurrentMode()).toBe('test');
    expect(f.byTestId('youth-test-mode').text()).toBe('سىناق ھالىتى');
    // Under `youth` row 3 would be dimmed; after saving `test` no row is, so the rows follow the
    // newly stored mode without a reload.
    expect(dimmed(f)).toEqual([]);
    expect(f.host.toasts.at(-1)).toEqual({ title: 'كۆرسىتىش ھالىتى ساقلاندى', icon: 'success' });
    // Runs ten seconds of fake time so that a restart scheduled for later would be counted too.
    await vi.advanceTimersByTimeAsync(10000);
    expect(f.host.restarts).toBe(0);
  });
});
