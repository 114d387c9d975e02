/*
 * Checks two dialogs that leave the decision to hide to their parent: they emit events and stay on
 * screen while `visible` holds. Both sections use a small mount helper that makes the dialog
 * visible and lets a test override any property, then read texts, button order, direction and
 * emitted events by test id. The two differ over blank texts: the first shows an empty title as
 * given, while the second replaces blank texts with defaults for its direction.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CustomDialog from './CustomDialog.vue';
import UpdateUpgradeDialog from './UpdateUpgradeDialog.vue';

const tid = (id: string) => `[data-testid="${id}"]`;

describe('CustomDialog', () => {
  const mountDialog = (props: Record<string, unknown> = {}) =>
    mount(CustomDialog, { props: { visible: true, ...props } });

  // Lists test ids in document order, which is what the theme and direction cases compare.
  const buttonOrder = (wrapper: ReturnType<typeof mountDialog>) =>
    wrapper.findAll('button').map((b) => b.attributes('data-testid'));

  // Direction is judged per text and not taken from `rtl`. The title opens with Latin letters and
  // is still `rtl` because of its Uyghur word, while the Chinese message and confirm text stay
  // `ltr` inside a right-to-left dialog.
  it('gives each text the direction it is written in, whatever the dialog is laid out in', () => {
    const wrapper = mountDialog({
      rtl: true,
      title: 'VIP ئېچىلدى',
      message: '登录成功，请再次点击“看广告解锁”',
      confirmText: '确定',
      cancelText: 'بولدى',
    });
    const dir = (id: string) => wrapper.get(tid(id)).attributes('dir');
    expect(['title', 'message', 'confirm', 'cancel'].map((k) => dir(`custom-dialog-${k}`))).toEqual([
      'rtl',
      'ltr',
      'ltr',
      'rtl',
    ]);
  });

  it('renders nothing while not visible', () => {
    // Mounted without the helper, which would set `visible`; leaving the property out counts as
    // hidden.
    expect(mount(CustomDialog).find(tid('custom-dialog-overlay')).exists()).toBe(false);
  });

  it('shows its built-in texts when none are given, and the given ones otherwise', () => {
    const plain = mountDialog();
    expect(plain.get(tid('custom-dialog-title')).text()).toBe('ئەسكەرتىش');
    expect(plain.get(tid('custom-dialog-confirm')).text()).toBe('جەزملەش');
    expect(plain.get(tid('custom-dialog-cancel')).text()).toBe('بولدى');

    const given = mountDialog({
      title: '',
      message: '确定退出吗？',
      confirmText: '确定',
      cancelText: '取消',
    });
    expect(given.get(tid('custom-dialog-title')).text()).toBe('');
    expect(given.get(tid('custom-dialog-message')).text()).toBe('确定退出吗？');
    expect(given.get(tid('custom-dialog-confirm')).text()).toBe('确定');
    expect(given.get(tid('custom-dialog-cancel')).text()).toBe('取消');
  });

  // The default theme swaps its buttons in right-to-left layout, whereas the privacy theme keeps
  // cancel first in both.
  it.each([
    ['default', false, ['custom-dialog-cancel', 'custom-dialog-confirm']],
    ['default', true, ['custom-dialog-confirm', 'custom-dialog-cancel']],
    ['privacy', false, ['custom-dialog-cancel', 'custom-dialog-confirm']],
    ['privacy', true, ['custom-dialog-cancel', 'custom-dialog-confirm']],
  ])('theme %s with rtl %s orders the buttons %o', (theme, rtl, order) => {
    expect(buttonOrder(mountDialog({ theme, rtl }))).toEqual(order);
  });

  it('reports each button, and a tap on the overlay only when allowed', async () => {
    const wrapper = mountDialog();
    await wrapper.get(tid('custom-dialog-confirm')).trigger('click');
    await wrapper.get(tid('custom-dialog-cancel')).trigger('click');
    await wrapper.get(tid('custom-dialog')).trigger('click');
    await wrapper.get(tid('custom-dialog-overlay')).trigger('click');
    // `[[]]` means the event fired exactly once and carried no arguments.
    expect(wrapper.emitted('confirm')).toEqual([[]]);
    expect(wrapper.emitted('cancel')).toEqual([[]]);
    // The tap inside the box did not count as one outside it.
    expect(wrapper.emitted('close')).toEqual([[]]);

    // With `closeOnOverlay` off, a tap on the overlay must emit nothing at all, hence undefined
    // and not an empty list.
    const locked = mountDialog({ closeOnOverlay: false });
    await locked.get(tid('custom-dialog-overlay')).trigger('click');
    expect(locked.emitted('close')).toBeUndefined();
  });

  // The parent owns `visible`, so confirming must leave the dialog up until the parent changes
  // that property.
  it('never hides itself', async () => {
    const wrapper = mountDialog();
    await wrapper.get(tid('custom-dialog-confirm')).trigger('click');
    expect(wrapper.find(tid('custom-dialog')).exists()).toBe(true);
  });
});

describe('UpdateUpgradeDialog', () => {
  const mountUpdate = (props: Record<string, unknown> = {}) =>
    mount(UpdateUpgradeDialog, { props: { visible: true, ...props } });
  const text = (wrapper: ReturnType<typeof mountUpdate>, id: string) => wrapper.get(tid(id)).text();

  // The version is trimmed and gets a `v` only if it has none in either case: ` 2.0 ` becomes
  // `v2.0`, while `V3.1` keeps its capital.
  it.each([
    ['1.2.0', 'v1.2.0'],
    [' 2.0 ', 'v2.0'],
    ['V3.1', 'V3.1'],
    ['v4', 'v4'],
  ])('shows version %j as %j', (version, shown) => {
    expect(text(mountUpdate({ version }), 'update-dialog-version')).toBe(shown);
  });

  // Blank text counts as no version, so the whole line goes and no lone `v` is left behind.
  it.each([[''], ['   ']])('shows no version line for %j', (version) => {
    expect(mountUpdate({ version }).find(tid('update-dialog-version')).exists()).toBe(false);
  });

  // Blank title, button texts and notes are replaced by a default in the dialog's direction, and
  // an unknown direction such as `sideways` reads as `ltr`. For the confirm button a missing text
  // and a blank one are separate cases: in `rtl` the missing one shows 立即更新 and the blank one
  // ھازىر يېڭىلاش.
  it.each([
    ['rtl', { title: '  ' }, 'update-dialog-title', 'چوقۇم يېڭىلىۋېىلڭ'],
    ['ltr', {}, 'update-dialog-title', '需要更新'],
    ['sideways', {}, 'update-dialog-title', '需要更新'],
    ['rtl', {}, 'update-dialog-confirm', '立即更新'],
    ['ltr', {}, 'update-dialog-confirm', '立即更新'],
    ['rtl', { confirmText: ' ' }, 'update-dialog-confirm', 'ھازىر يېڭىلاش'],
    ['rtl', { cancelText: '' }, 'update-dialog-cancel', 'كېيىن'],
    ['ltr', { cancelText: '' }, 'update-dialog-cancel', '稍后'],
    ['ltr', { notes: ' \n ' }, 'update-dialog-notes', '本次更新优化了播放体验与稳定性，建议尽快更新。'],
    [
      'rtl',
      {},
      'update-dialog-notes',
      'بۇ قېتىمقى يېڭىلاشتا قويۇش ۋە مۇقىملىق تەجرىبىسى ياخشىلاندى، تېزراق يېڭىلاش تەۋسىيە قىلىنىدۇ.',
    ],
    ['ltr', { title: '新版本', confirmText: '更新' }, 'update-dialog-title', '新版本'],
  ])('with %s and %o, %s shows %j', (localeDir, props, id, shown) => {
    expect(text(mountUpdate({ localeDir, ...props }), id)).toBe(shown);
  });

  it.each([
    ['rtl', 'تاقاش'],
    ['ltr', '关闭'],
  ] as const)("names its close mark in the dialog's language (%s)", (localeDir, name) => {
    const wrapper = mount(UpdateUpgradeDialog, { props: { visible: true, localeDir } });
    expect(wrapper.get('[data-testid="update-dialog-close"]').attributes('aria-label')).toBe(name);
  });

  // The match is exact and case-sensitive, so `RTL` counts as unknown and gives `ltr`.
  it('lays the dialog out in its direction, treating unknown values as left to right', () => {
    expect(mountUpdate({ localeDir: 'rtl' }).get(tid('update-dialog-mask')).attributes('dir')).toBe('rtl');
    expect(mountUpdate({ localeDir: 'RTL' }).get(tid('update-dialog-mask')).attributes('dir')).toBe('ltr');
  });

  it('shows server notes as text, keeping their line breaks and never as markup', () => {
    // Outer spaces must be trimmed while the inner line break survives. The tags are there to
    // prove that they appear as characters.
    const notes = '  <b>修复</b> 闪退\n<img src=x onerror=alert(1)>第二行  ';
    const wrapper = mountUpdate({ notes });
    const box = wrapper.get(tid('update-dialog-notes'));
    expect(box.element.textContent).toBe(notes.trim());
    // Matching text alone would not rule out parsed markup, so the absence of the elements is
    // checked as well.
    expect(box.find('b').exists()).toBe(false);
    expect(box.find('img').exists()).toBe(false);
  });

  it('offers cancel above confirm and a close mark when not forced, and reports each', async () => {
    const wrapper = mountUpdate();
    const ids = wrapper.findAll('.update-dialog__buttons button').map((b) => b.attributes('data-testid'));
    expect(ids).toEqual(['update-dialog-cancel', 'update-dialog-confirm']);
    // All three can be tapped in one mount because the dialog stays up after each event.
    for (const id of ['update-dialog-confirm', 'update-dialog-cancel', 'update-dialog-close']) {
      await wrapper.get(tid(id)).trigger('click');
    }
    expect(wrapper.emitted('confirm')).toEqual([[]]);
    expect(wrapper.emitted('cancel')).toEqual([[]]);
    expect(wrapper.emitted('close')).toEqual([[]]);
  });

  // A forced update leaves the user no way out, so both the cancel button and the close mark are
  // gone and the mask must ignore taps.
  it('when forced leaves only confirm, and a tap on the mask does nothing', async () => {
    const wrapper = mountUpdate({ forceUpdate: true });
    expect(wrapper.find(tid('update-dialog-cancel')).exists()).toBe(false);
    expect(wrapper.find(tid('update-dialog-close')).exists()).toBe(false);
    await wrapper.get(tid('update-dialog-mask')).trigger('click');
    // Looked up by name because `emitted()` can also record native DOM events, such as the click
    // itself.
    expect(wrapper.emitted()).not.toHaveProperty('close');
    expect(wrapper.emitted()).not.toHaveProperty('cancel');
    expect(wrapper.find(tid('update-dialog')).exists()).toBe(true);
  });

  it('keeps the page beneath from scrolling but lets the notes scroll', async () => {
    const wrapper = mountUpdate();
    // It must be cancelable, or `defaultPrevented` would stay false whatever the handler did, and
    // it must bubble to reach handlers on the elements around the title.
    const onMask = new TouchEvent('touchmove', { bubbles: true, cancelable: true });
    wrapper.get(tid('update-dialog-title')).element.dispatchEvent(onMask);
    const onNotes = new TouchEvent('touchmove', { bubbles: true, cancelable: true });
    wrapper.get(tid('update-dialog-notes')).element.dispatchEvent(onNotes);
    expect(onMask.defaultPrevented).toBe(true);
    // The notes are the one place checked here where the default must survive, since preventing it
    // would stop long notes from scrolling by touch.
    expect(onNotes.defaultPrevented).toBe(false);
  });
});
