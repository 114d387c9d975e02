/*
 * Checks the web page twice: first its model alone, then the mounted screen with its view and
 * buttons. Time is faked throughout, so the loading period is crossed by advancing the clock and
 * the steps on both sides of its end can be observed. The model gets its translation, log, title
 * bar and after-render wait from `page()`, while the screen runs over the test host through
 * `mountPage`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost } from '@/platform/testing/testHost';
import { createWebViewPage, LOADING_MS } from './webviewPage';
import WebViewPage from './index.vue';
import { mountPage } from './mountPage.fixture';

// The fake clock has to be in place before a page starts its loading timer, or advancing it would
// not move that timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The "t:" prefix shows that a title came through translation.
 */
function page() {
  const host = createTestHost();
  const p = createWebViewPage({
    t: (key) => `t:${key}`,
    log: host.log,
    bars: host.bars,
    // Resolves at once, so a step that waits for a render finishes as soon as pending promises are
    // flushed.
    afterRender: () => Promise.resolve(),
  });
  return { host, p, state: p.state };
}

describe('in-app web page', () => {
  // An empty title counts as a missing one. Loading is still on at 1999 ms and off at 2000 ms,
  // which fixes the exact end of the period.
  it.each([
    [{ url: 'https://a.test/p?x=1', title: '隐私政策' }, '隐私政策'],
    [{ url: 'https://a.test/p' }, 't:common.webPage'],
    [{ url: 'https://a.test/p', title: '' }, 't:common.webPage'],
  ])('shows %o under the title %s, loading for the first 2000 ms', async (query, title) => {
    const { state, p } = page();
    p.load(query);
    expect(state).toMatchObject({ webUrl: query.url, pageTitle: title, loading: true, error: false });
    await vi.advanceTimersByTimeAsync(LOADING_MS - 1);
    expect(state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.loading).toBe(false);
  });

  // Without an address the platform title is left alone, even when the query carries a title.
  it.each([
    [{ url: 'https://a.test/p', title: '隐私政策' }, ['隐私政策']],
    [{ url: 'https://a.test/p' }, ['t:common.webPage']],
    [{ title: 'x' }, []],
  ])('opened with %o sets the platform title to %j', (query, titles) => {
    const { p, host } = page();
    p.load(query);
    expect(host.navigationBarTitles).toEqual(titles);
  });

  it('without an address shows the error view and logs it', () => {
    const { state, p, host } = page();
    p.load({ title: 'x' });
    expect(state).toMatchObject({ webUrl: '', loading: false, error: true });
    expect(host.logs.some((l) => l.level === 'warn')).toBe(true);
  });

  // The retry first empties the address and puts it back after the render wait; setting the same
  // value again would be no change for the view to react to. Advancing by 0 ms lets that wait
  // finish without using up loading time.
  it('a load error and a retry load the same address again, loading for 2000 ms', async () => {
    const { state, p } = page();
    p.load({ url: 'https://a.test/p' });
    p.onLoadError({ url: 'https://a.test/p', message: 'unreachable' });
    expect(state).toMatchObject({ loading: false, error: true, webUrl: 'https://a.test/p' });
    p.retryLoad();
    expect(state).toMatchObject({ loading: true, error: false, webUrl: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.webUrl).toBe('https://a.test/p');
    await vi.advanceTimersByTimeAsync(LOADING_MS - 1);
    expect(state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.loading).toBe(false);
  });

  // At 3000 ms the first load's end at 2000 ms has passed, yet loading is still on: the retry at
  // 1500 ms started a new period that runs to 3500 ms.
  it('a retry soon after the load still shows the loading view a full 2000 ms', async () => {
    const { state, p } = page();
    p.load({ url: 'https://a.test/p' });
    await vi.advanceTimersByTimeAsync(1500);
    p.retryLoad();
    await vi.advanceTimersByTimeAsync(1500);
    expect(state.loading).toBe(true);
  });

  // The retry clears the error although there is still no address, and the end of the period does
  // not bring it back.
  it('without an address a retry shows the loading view for 2000 ms, then an empty page', async () => {
    const { state, p } = page();
    p.load({});
    p.retryLoad();
    await vi.advanceTimersByTimeAsync(LOADING_MS);
    expect(state).toMatchObject({ webUrl: '', loading: false, error: false });
  });

  // The unload falls between emptying the address and restoring it. Both the restore and the end
  // of loading are dropped, so the state stays as the retry left it, even after 4000 ms.
  it('does nothing more after the page unloads', async () => {
    const { state, p } = page();
    p.load({ url: 'https://a.test/p' });
    p.retryLoad();
    p.unload();
    await vi.advanceTimersByTimeAsync(LOADING_MS * 2);
    expect(state).toMatchObject({ webUrl: '', loading: true });
  });
});

describe('in-app web page screen', () => {
  // The host lists a single view after the retry, so the failed one is gone and a new one was
  // mounted with the same address. Advancing by 0 ms lets the screen update under the fake clock.
  it('a load error of the view shows the error view; retry mounts the view again', async () => {
    const host = createTestHost();
    host.storage.set('locale', 'zh-CN');
    const s = mountPage(WebViewPage, 'pages/webview/index', host, { url: 'https://a.test/p' });
    await s.open();
    expect(s.byId('nav-bar-title').text()).toBe('网页');
    expect(host.webViews.map((v) => v.src)).toEqual(['https://a.test/p']);
    expect(s.byId('webview-loading').exists()).toBe(true);
    host.webViews[0]?.emitError();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.byId('webview-loading').exists()).toBe(false);
    expect(s.byId('webview-error').text()).toContain('加载失败');
    await s.byId('webview-retry').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.byId('webview-error').exists()).toBe(false);
    expect(host.webViews.map((v) => v.src)).toEqual(['https://a.test/p']);
    s.wrapper.unmount();
  });
});
