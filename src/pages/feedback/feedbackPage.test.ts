/*
 * Tests the feedback form twice: as bare page logic on a test host, and mounted as a screen. Time
 * is faked throughout, so the waits of the form are stepped through exactly, and toasts, loading
 * state and back calls are read from the host between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost } from '@/platform/testing/testHost';
import { mountPage } from '../webview/mountPage.fixture';
import FeedbackPage from './feedback.vue';
import { createFeedbackPage, MAX_FEEDBACK_LENGTH } from './feedbackPage';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function form() {
  const host = createTestHost();
  // `t` returns its key behind 't:', so the checks name the text key and not a translation.
  const page = createFeedbackPage({ t: (key) => `t:${key}`, ui: host.ui, nav: host.nav });
  const backs = () => host.navCalls.filter((c) => c.method === 'navigateBack').length;
  return { host, page, backs };
}

describe('feedback form', () => {
  it.each(['', '   \n\t '])('refuses content %j with the required toast and nothing else', async (text) => {
    const { host, page, backs } = form();
    page.setContent(text);
    page.submit();
    // 5000 ms is longer than the 1000 + 2000 ms of a full submit, so a back step started by
    // mistake would have happened by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.toasts).toEqual([{ title: 't:feedback.contentRequired', icon: 'none' }]);
    expect(host.loading.shown).toBe(false);
    expect(backs()).toBe(0);
  });

  it('pretends to send: loading for 1000 ms, the success toast for 2000 ms, then back one page', async () => {
    const { host, page, backs } = form();
    page.setContent(' 好用 ');
    page.submit();
    expect(host.loading).toEqual({ shown: true, title: 't:common.loading' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.loading.shown).toBe(false);
    expect(host.toasts).toEqual([{ title: 't:feedback.submitSuccess', icon: 'success', duration: 2000 }]);
    // 1999 ms is one short of the toast's time: the page must still be there, and go back on the
    // next millisecond.
    await vi.advanceTimersByTimeAsync(1999);
    expect(backs()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(backs()).toBe(1);
    expect(host.httpCalls).toEqual([]);
    expect([...host.storageData.keys()]).toEqual([]);
  });

  it('a second tap while sending goes back only once', async () => {
    const { page, backs } = form();
    page.setContent('x');
    page.submit();
    // At 500 ms the first submit still shows its loading, so the second finds the action busy and
    // returns.
    await vi.advanceTimersByTimeAsync(500);
    page.submit();
    await vi.advanceTimersByTimeAsync(5000);
    expect(backs()).toBe(1);
  });

  it('leaving the page mid-way stops the steps and the loading indicator', async () => {
    const { host, page, backs } = form();
    page.setContent('x');
    page.submit();
    // The loading is still shown here; `unload` has to hide it itself, since the timer that would
    // do so is stopped.
    page.unload();
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.loading.shown).toBe(false);
    expect(host.toasts).toEqual([]);
    expect(backs()).toBe(0);
  });

  it('takes at most 500 characters', () => {
    const { page } = form();
    page.setContent('字'.repeat(MAX_FEEDBACK_LENGTH + 20));
    expect(page.state.feedbackContent).toHaveLength(MAX_FEEDBACK_LENGTH);
  });
});

describe('feedback screen', () => {
  it('a text of 500 characters shows 500/500 and takes no more', async () => {
    const host = createTestHost();
    const s = mountPage(FeedbackPage, 'pages/feedback/feedback', host);
    await s.open();
    expect(s.byId('feedback-counter').text()).toBe('0/500');
    const field = s.byId('feedback-content');
    // 20 characters over the limit, so the cut must reach the field on screen as well as the
    // state.
    await field.setValue('a'.repeat(520));
    expect(s.byId('feedback-counter').text()).toBe('500/500');
    expect((field.element as HTMLTextAreaElement).value).toHaveLength(500);
    s.wrapper.unmount();
  });
});
