/*
 * Drives the DOM overlays the way a user would: it calls the UI functions, finds the elements by
 * their test ids, clicks them and awaits the returned promises. The page's `dir` and `lang` are
 * inputs too, since overlays read them from the document element when they are built. Dialogs open
 * from a promise queue, so their tests wait for the element to appear; toasts, loading indicators
 * and action sheets are in the document as soon as the call returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebUi } from './ui';

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const all = (id: string) => [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
const click = (id: string) => byTestId(id)?.click();

// Emptying the body also removes overlays a test left open. The injected style element sits in the
// head and stays there.
beforeEach(() => {
  document.body.replaceChildren();
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'ug';
});

// One test switches to fake timers; `vi.waitFor` and the other tests run on real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('web toast and loading', () => {
  it('shows a toast for 1500 ms by default; a new toast replaces the old one', () => {
    vi.useFakeTimers();
    const ui = createWebUi();
    ui.showToast({ title: 'first' });
    ui.showToast({ title: 'second', icon: 'success' });
    // `textContent` joins the icon's span and the title's span, hence `✓second` without a space. A
    // list of one proves that the first toast is gone.
    expect(all('system-toast').map((t) => t.textContent)).toEqual(['✓second']);
    // 1499 ms is the last moment before the default duration ends; one more millisecond fires the
    // timer.
    vi.advanceTimersByTime(1499);
    expect(byTestId('system-toast')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(byTestId('system-toast')).toBeNull();
  });

  it('takes its direction from the page and keeps titles as text', () => {
    const ui = createWebUi();
    // Set after `createWebUi`, so the test passes only if the direction is read when the toast is
    // built.
    document.documentElement.dir = 'ltr';
    ui.showToast({ title: '<b>x</b>', duration: 10 });
    expect(byTestId('system-toast')?.dir).toBe('ltr');
    expect(byTestId('system-toast')?.querySelector('b')).toBeNull();
  });

  it('shows and hides the loading indicator apart from toasts', () => {
    const ui = createWebUi();
    ui.showLoading({ title: 'loading', mask: true });
    ui.showToast({ title: 't' });
    // Toast and loading indicator are held in separate variables, so hiding one must leave the
    // other in place.
    ui.hideToast();
    expect(byTestId('system-loading')?.textContent).toBe('loading');
    ui.hideLoading();
    expect(byTestId('system-loading')).toBeNull();
  });
});

describe('web modal', () => {
  it('answers confirm, with the text field content when editable', async () => {
    const ui = createWebUi();
    const answer = ui.showModal({ title: 'Name', editable: true, content: 'start', placeholderText: 'type' });
    // Even the first dialog opens in a later microtask, because `showModal` chains it onto the
    // queue.
    await vi.waitFor(() => expect(byTestId('system-modal-input')).not.toBeNull());
    const input = byTestId('system-modal-input') as HTMLInputElement;
    expect(input.value).toBe('start');
    // No input event is needed: the dialog reads the field's value at the moment it is confirmed.
    input.value = 'typed';
    click('system-modal-confirm');
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: 'typed' });
    expect(byTestId('system-modal')).toBeNull();
  });

  it('a masked text field hides what is typed; a plain one shows it', async () => {
    const ui = createWebUi();
    for (const masked of [true, false]) {
      const answer = ui.showModal({ editable: true, masked });
      await vi.waitFor(() => expect(byTestId('system-modal-input')).not.toBeNull());
      expect((byTestId('system-modal-input') as HTMLInputElement).type).toBe(masked ? 'password' : 'text');
      click('system-modal-cancel');
      // Awaiting the answer lets the queue move on, so the next pass finds its own dialog.
      await answer;
    }
  });

  it('answers cancel, and has no cancel button when showCancel is false', async () => {
    const ui = createWebUi();
    const first = ui.showModal({ content: 'sure?', cancelText: 'No' });
    await vi.waitFor(() => expect(byTestId('system-modal-cancel')?.textContent).toBe('No'));
    click('system-modal-cancel');
    // `toEqual` also shows that a cancelled dialog carries no `content` text.
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });

    const second = ui.showModal({ content: 'notice', showCancel: false });
    await vi.waitFor(() => expect(byTestId('system-modal')).not.toBeNull());
    expect(byTestId('system-modal-cancel')).toBeNull();
    click('system-modal-confirm');
    await expect(second).resolves.toMatchObject({ confirm: true });
  });

  it('shows one dialog at a time, the next after the first is answered', async () => {
    const ui = createWebUi();
    const a = ui.showModal({ content: 'A' });
    const b = ui.showModal({ content: 'B' });
    await vi.waitFor(() => expect(byTestId('system-modal')).not.toBeNull());
    // The dialog's text includes its button labels, so the match is on a part of it. The single
    // entry shows that B is still waiting.
    expect(all('system-modal').map((m) => m.textContent)).toEqual([expect.stringContaining('A')]);
    click('system-modal-confirm');
    await a;
    await vi.waitFor(() => expect(byTestId('system-modal')?.textContent).toContain('B'));
    click('system-modal-cancel');
    await expect(b).resolves.toMatchObject({ cancel: true });
  });

  it.each([
    ['ug', 'جەزملەش'],
    ['zh-CN', '确定'],
  ])('labels the default confirm button in the page language (%s)', async (lang, label) => {
    document.documentElement.lang = lang;
    // The dialog is left unanswered; clearing the body before the next test removes it, and the
    // new UI there starts with its own queue.
    void createWebUi().showModal({ content: 'x' });
    await vi.waitFor(() => expect(byTestId('system-modal-confirm')?.textContent).toBe(label));
  });
});

describe('web action sheet', () => {
  it('resolves the tapped index', async () => {
    const ui = createWebUi();
    const answer = ui.showActionSheet({ itemList: ['a', 'b', 'c'] });
    // No wait is needed, as the sheet opens synchronously. Indexes start at 0, so the second item,
    // `b`, answers 1.
    all('system-actionsheet-item')[1]?.click();
    await expect(answer).resolves.toBe(1);
    expect(byTestId('system-actionsheet')).toBeNull();
  });

  it('resolves undefined when dismissed', async () => {
    const ui = createWebUi();
    const answer = ui.showActionSheet({ itemList: ['a'] });
    click('system-actionsheet-cancel');
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('web clipboard', () => {
  it('falls back to a hidden text area when the async clipboard refuses', async () => {
    const writeText = vi.fn().mockRejectedValue(new Error('denied'));
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const exec = vi.fn().mockReturnValue(true);
    document.execCommand = exec;
    try {
      // The refused write must not reach the caller: the result is that of `execCommand`, here
      // `true`.
      await expect(createWebUi().setClipboardData('code-123')).resolves.toBe(true);
      expect(exec).toHaveBeenCalledWith('copy');
      // The helper text area has to be gone once the copy is done.
      expect(document.querySelector('textarea')).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
