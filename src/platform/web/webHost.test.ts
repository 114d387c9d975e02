/*
 * Builds whole web hosts and checks the parts whose code arrives as separate chunks: what a caller
 * gets before a chunk is in, and that early calls take effect in order afterwards. Calls that
 * return promises simply wait, toasts and ad handlers are queued on the loading promise, and the
 * video views throw until they are loaded explicitly. Hosts get in-memory storage, but they share
 * one window and document, so the drawn elements are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rewardedAdOptions } from '../ports/ads';
import { SIMULATED_AD_PROVIDER } from './ads';
import { createMemoryStorage } from './storage';
import { createWebHost } from './webHost';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('web host', () => {
  it('takes its settings from the query and exposes recent log entries to browser tests', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const host = createWebHost({
      search: '?platform=ios&network=2g',
      localStorage: createMemoryStorage(),
      sessionStorage: createMemoryStorage(),
    });
    expect(host.system.getSystemInfo().platform).toBe('ios');
    host.log.warn('hello', { a: 1 });
    // The window property is redefined by each new host, so it reads the log of the host created
    // last.
    expect(window.__tamselLogs?.at(-1)).toMatchObject({
      level: 'warn',
      message: 'hello',
      values: ['{"a":1}'],
    });
  });

  it('loads the developer panel only when switched on', async () => {
    const options = { localStorage: createMemoryStorage(), sessionStorage: createMemoryStorage() };
    createWebHost({ ...options, search: '' });
    // Lets a timer turn pass, so that a panel mounted shortly after creation would be seen by the
    // check below.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelector('[data-testid="devpanel-button"]')).toBeNull();
    createWebHost({ ...options, search: '?devpanel=1' });
    await vi.waitFor(() => expect(document.querySelector('[data-testid="devpanel-button"]')).not.toBeNull());
  });

  it('draws toasts and the loading mark from a chunk loaded at the first call, in the order they were asked for', async () => {
    const host = createWebHost({
      search: '',
      localStorage: createMemoryStorage(),
      sessionStorage: createMemoryStorage(),
    });
    // Both before the chunk is in: the mark must end hidden, the toast shown.
    host.ui.showLoading({ title: 'wait' });
    host.ui.hideLoading();
    host.ui.showToast({ title: 'saved', icon: 'none' });
    // Even a chunk that is quick to load arrives through a promise, so nothing can be drawn within
    // the same synchronous run.
    expect(document.querySelector('.tamsel-ui-toast')).toBeNull();
    await vi.waitFor(() =>
      expect(document.querySelector('.tamsel-ui-toast')?.textContent).toContain('saved'),
    );
    // The three early calls wait on one promise and run in call order: show, hide, toast. With the
    // toast visible, the mark has already been shown and hidden.
    expect(document.querySelector('.tamsel-ui-loading')).toBeNull();
    // Once loaded, a call draws at once.
    host.ui.hideToast();
    // The chunk is in, so the call runs directly and the check below needs no waiting.
    host.ui.showLoading({ title: 'again' });
    expect(document.querySelector('.tamsel-ui-loading')?.textContent).toContain('again');
  });

  // New storage for each host keeps one test's saved values out of the next.
  const freshHost = (search = '') =>
    createWebHost({ search, localStorage: createMemoryStorage(), sessionStorage: createMemoryStorage() });

  it('hands out a rewarded ad at once; handlers and calls made before its chunk is in reach it in order', async () => {
    // The faked clock still moves along with real time, so waiting code makes progress, yet the
    // five seconds below can be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const ad = freshHost('?adfill=1').ads.createRewardedAd(rewardedAdOptions('ad-1'));
      const seen: string[] = [];
      ad.onLoad(() => seen.push('loaded'));
      const offError = ad.onError(() => seen.push('error'));
      // Removed before the chunk is in: the handler is then never attached to the real view,
      // rather than attached and taken off again.
      offError();
      // Asked in the same synchronous run, before the real view exists, so the answer is the empty
      // fallback.
      expect(ad.getProvider?.()).toBe('');
      await ad.load();
      await vi.waitFor(() => expect(seen).toEqual(['loaded']));
      expect(ad.getProvider?.()).toBe(SIMULATED_AD_PROVIDER);

      // A view destroyed before its chunk is in takes no handler and no call.
      const gone = freshHost('?adfill=1').ads.createRewardedAd(rewardedAdOptions('ad-2'));
      gone.onLoad(() => seen.push('gone loaded'));
      gone.destroy();
      // destroy() was queued on the view's promise first, so this load reaches a view that is
      // already destroyed and has to reject.
      await expect(gone.load()).rejects.toBeDefined();
      // Gives a late load event time to show up before the list is checked again.
      await vi.advanceTimersByTimeAsync(5000);
      expect(seen).toEqual(['loaded']);
    } finally {
      // Restored here because this file's afterEach leaves the timers alone.
      vi.useRealTimers();
    }
  });

  it('measures and clears the cache, and serves an update, from chunks fetched at the first call', async () => {
    const storage = createMemoryStorage();
    storage.setItem('tamsel:e2e_cached', 's:xxxx');
    // The host gets the same storage object that holds the entry above, so measuring and clearing
    // act on that entry.
    const host = createWebHost({ search: '', localStorage: storage, sessionStorage: createMemoryStorage() });
    expect(await host.system.getCacheSize()).toBeGreaterThan(0);
    await host.system.clearCache();
    expect(await host.system.getCacheSize()).toBe(0);

    // Answered synchronously, without fetching the update chunk; the next call is the first to
    // need it.
    expect(host.intents.getPackageName()).toBeUndefined();
    expect(await host.files.exists('/pkg.apk')).toBe(false);
    expect(await host.intents.startView({ url: 'market://details?id=x', newTask: true })).toBe(false);
    expect(window.__tamselUpdate?.intents.map((i) => i.url)).toEqual(['market://details?id=x']);
  });

  it('serves the video views only once their chunk is in, the same components at every read', async () => {
    const host = freshHost();
    // Reading the property is what throws, so the read is wrapped in a function.
    expect(() => host.media.PagerList).toThrow(/not loaded/);
    // Two overlapping calls share one load, and both complete with the views in place.
    await Promise.all([host.loadMedia(), host.loadMedia()]);
    // Compares two reads by identity: Vue treats a different component object as another type and
    // would remount the list.
    expect(host.media.PagerList).toBe(host.media.PagerList);
    expect(host.media.VideoView).toBeDefined();
    expect(host.media.createVideoScope().ids()).toEqual([]);
  });
});
