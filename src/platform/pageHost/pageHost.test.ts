/*
 * Checks the page host from the outside: a test navigates, changes visibility or moves through the
 * browser history, then compares the recorded lifecycle steps, the stack and the address. Most
 * tests open a harness, take a marker with `since`, act, and read what was added after the marker.
 * Exact lists are compared, so an extra or misplaced step fails as surely as a missing one. The
 * window and its history are shared by the tests in the file, which is why harnesses are torn down
 * after each.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { onLoad, onShow, usePageQuery } from './lifecycle';
import { createPageHost } from './pageHost';
import { recordingPage, routes, startHarness, type Harness } from './pageHost.fixture';

const cleanups: (() => void)[] = [];
// `splice(0)` empties the list while handing over its contents, so a harness is not cleaned up
// twice.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

async function harness(options?: Parameters<typeof startHarness>[0]): Promise<Harness> {
  const started = await startHarness(options);
  cleanups.push(started.cleanup);
  return started;
}

/** Events recorded from now on. */
function since(events: string[]): () => string[] {
  // Remembers a position in the growing array and slices at call time, so the returned function
  // can be called repeatedly and includes later steps.
  const from = events.length;
  return () => events.slice(from);
}

describe('opening and closing pages', () => {
  it('starts with the launch, the show and the entry page in that order', async () => {
    const h = await harness();
    expect(h.events).toEqual(['app:launch', 'app:show', 'index:load {}', 'index:show', 'index:ready']);
    expect(h.stack()).toEqual([routes.index]);
  });

  it('navigateTo covers the page beneath, which stays mounted but hidden', async () => {
    const h = await harness();
    const after = since(h.events);
    // The escapes decode to a Chinese character, a space and the letter a. Query values stay text,
    // so `n` arrives as the string 1, not a number.
    const result = await h.pageHost.nav.navigateTo({ url: '/pages/search/search?q=%E4%B8%AD%20a&n=1' });
    await flushPromises();

    expect(result).toEqual({ ok: true, errMsg: 'navigateTo:ok' });
    expect(after()).toEqual([
      'index:hide',
      'search:load {"q":"中 a","n":"1"}',
      'search:show',
      'search:ready',
    ]);
    expect(h.pageHost.nav.getCurrentPages()).toEqual([
      { route: routes.index, query: {} },
      { route: routes.search, query: { q: '中 a', n: '1' } },
    ]);
    // The covered page remains in the document and is hidden by a class, which is how it keeps its
    // state.
    expect(h.frame(routes.index).classes()).toContain('page--hidden');
    expect(h.frame(routes.search).classes()).not.toContain('page--hidden');
  });

  it('navigateBack unloads the top and shows the page beneath with its state intact', async () => {
    const h = await harness();
    await h.wrapper.find('[data-testid="index-count"]').trigger('click');
    await h.pageHost.nav.navigateTo({ url: '/pages/search/search' });
    const after = since(h.events);

    expect(await h.pageHost.nav.navigateBack()).toEqual({ ok: true, errMsg: 'navigateBack:ok' });
    await flushPromises();
    // The page beneath gets a show without a second load or ready, and its counter still reads 1
    // because it was never unmounted.
    expect(after()).toEqual(['search:unload', 'index:show']);
    expect(h.frame(routes.search).exists()).toBe(false);
    expect(h.wrapper.find('[data-testid="index-count"]').text()).toBe('1');
  });

  it('navigateBack by more pages than there are stops at the bottom page', async () => {
    const h = await harness();
    await h.pageHost.nav.navigateTo({ url: '/pages/search/search' });
    await h.pageHost.nav.navigateTo({ url: '/pages/settings/settings' });
    const after = since(h.events);

    // Three pages are open, so a delta of 5 is cut to the two that can close. They unload from the
    // top down, and the one in the middle gets no show on the way.
    expect((await h.pageHost.nav.navigateBack({ delta: 5 })).ok).toBe(true);
    expect(after()).toEqual(['settings:unload', 'search:unload', 'index:show']);
    expect(h.stack()).toEqual([routes.index]);
  });

  it('navigateBack fails with nothing beneath and leaves the page alone', async () => {
    const h = await harness();
    const after = since(h.events);
    expect(await h.pageHost.nav.navigateBack({ delta: 1 })).toEqual({
      ok: false,
      errMsg: 'navigateBack:fail cannot navigate back at first page.',
    });
    expect(after()).toEqual([]);
    expect(h.stack()).toEqual([routes.index]);
  });

  it('redirectTo unloads the top before the new page loads', async () => {
    const h = await harness();
    await h.pageHost.nav.navigateTo({ url: '/pages/search/search' });
    const after = since(h.events);

    expect((await h.pageHost.nav.redirectTo({ url: '/pages/settings/settings?from=search' })).ok).toBe(true);
    // The index page gets no step at all: it was already hidden and stays covered while the page
    // above it is exchanged.
    expect(after()).toEqual([
      'search:unload',
      'settings:load {"from":"search"}',
      'settings:show',
      'settings:ready',
    ]);
    expect(h.stack()).toEqual([routes.index, routes.settings]);
  });

  it('reLaunch closes every page, kept tab pages included, and opens one with its query', async () => {
    const h = await harness();
    await h.pageHost.nav.switchTab({ url: '/pages/profile/profile' });
    await h.pageHost.nav.navigateTo({ url: '/pages/search/search' });
    const after = since(h.events);

    expect((await h.pageHost.nav.reLaunch({ url: '/pages/index/index?tab=audio' })).ok).toBe(true);
    // Profile is at the bottom of the stack and index is a kept tab page outside it, yet both
    // unload. Index is then created anew, as its load with the new query shows, although the route
    // is the same.
    expect(after()).toEqual([
      'search:unload',
      'profile:unload',
      'index:unload',
      'index:load {"tab":"audio"}',
      'index:show',
      'index:ready',
    ]);
    // Looks at the mounted pages rather than the stack, since kept tab pages do not appear in the
    // stack.
    expect(h.pageHost.state.mounted.map((p) => p.route)).toEqual([routes.index]);
  });

  it('gives pages of the feed and the player their own context objects', async () => {
    const h = await harness();
    await h.pageHost.nav.navigateTo({ url: '/pages/player/player?id=7' });
    await h.pageHost.nav.switchTab({ url: '/pages/drama/drama' });
    // The contexts were noted during setup, so the player's can still be checked after `switchTab`
    // has closed that page.
    expect(h.contextsSeen.index?.name).toBe('webview');
    expect(h.contextsSeen.player?.name).toBe('player');
    expect(h.contextsSeen.drama?.name).toBe('feed');
  });
});

describe('tab pages', () => {
  it('switchTab closes the pages above and keeps tab pages alive across switches', async () => {
    const h = await harness();
    await h.wrapper.find('[data-testid="index-count"]').trigger('click');
    await h.pageHost.nav.navigateTo({ url: '/pages/search/search' });
    let after = since(h.events);

    expect(await h.pageHost.nav.switchTab({ url: '/pages/profile/profile' })).toEqual({
      ok: true,
      errMsg: 'switchTab:ok',
    });
    // No `index:hide` appears here because index was already hidden when search opened over it.
    expect(after()).toEqual(['search:unload', 'profile:load {}', 'profile:show', 'profile:ready']);
    expect(h.stack()).toEqual([routes.profile]);

    after = since(h.events);
    await h.pageHost.nav.switchTab({ url: '/pages/index/index' });
    await flushPromises();
    // On the second visit the kept page is just shown; a load or ready here would mean it had been
    // rebuilt. Profile in turn is hidden, not unloaded.
    expect(after()).toEqual(['profile:hide', 'index:show']);
    expect(h.wrapper.find('[data-testid="index-count"]').text()).toBe('1');
    expect(h.frame(routes.profile).exists()).toBe(true);
  });

  it('switchTab to the tab already shown changes nothing', async () => {
    const h = await harness();
    const after = since(h.events);
    expect((await h.pageHost.nav.switchTab({ url: '/pages/index/index' })).ok).toBe(true);
    expect(after()).toEqual([]);
  });

  // The kind of page and the method have to match: tab pages open through `switchTab`, other pages
  // do not. A mismatch is refused before any page receives a step.
  it.each([
    ['navigateTo', '/pages/profile/profile', 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo', '/pages/drama/drama', 'redirectTo:fail can not redirectTo a tabbar page'],
    ['switchTab', '/pages/search/search', 'switchTab:fail can not switch to no-tabBar page'],
  ] as const)('%s %s fails and leaves the stack as it was', async (method, url, errMsg) => {
    const h = await harness();
    const after = since(h.events);
    expect(await h.pageHost.nav[method]({ url })).toEqual({ ok: false, errMsg });
    expect(after()).toEqual([]);
    expect(h.stack()).toEqual([routes.index]);
  });
});

describe('pages that cannot be opened', () => {
  // Registers two pages only, so a route that exists elsewhere in the app, such as settings,
  // counts as unknown here.
  const partial = (events: string[]) => ({
    [routes.index]: recordingPage('index', events),
    [routes.profile]: recordingPage('profile', events),
  });

  // The `constructor` row guards the registry lookup: plain objects inherit that name, so a lookup
  // that accepted inherited keys would take it for a page. The settings row has no leading slash,
  // and its message names the same form of route as the others.
  it.each([
    ['navigateTo', '/pages/nowhere/page?a=1', 'pages/nowhere/page'],
    ['navigateTo', '/pages/vip/vip', 'pages/vip/vip'],
    ['redirectTo', 'pages/settings/settings', 'pages/settings/settings'],
    ['reLaunch', '/pages/feedback/feedback', 'pages/feedback/feedback'],
    ['switchTab', '/pages/drama/drama', 'pages/drama/drama'],
    ['navigateTo', '/constructor', 'constructor'],
  ] as const)('%s %s fails as an unknown page, with a warning', async (method, url, route) => {
    const events: string[] = [];
    const h = await harness({ registry: partial(events) });
    const errMsg = `${method}:fail page "${route}" is not found`;

    expect(await h.pageHost.nav[method]({ url })).toEqual({ ok: false, errMsg });
    expect(h.warnings().some((w) => w.includes(errMsg))).toBe(true);
    expect(h.stack()).toEqual([routes.index]);
    expect(h.pageHost.state.mounted).toHaveLength(1);
    // The pages that could have been created by mistake write to this array, so no entry other
    // than index's means nothing else was opened.
    expect(events.filter((e) => !e.startsWith('index:'))).toEqual([]);
  });

  it('a page whose chunk fails to load fails the call with an error log and keeps the stack', async () => {
    const events: string[] = [];
    // The route is registered but its loader rejects, as a failed chunk download would. That is
    // reported as an error with its own message, unlike an unknown route, which gets a warning.
    const h = await harness({
      registry: { ...partial(events), [routes.search]: () => Promise.reject(new Error('chunk gone')) },
    });
    const result = await h.pageHost.nav.navigateTo({ url: '/pages/search/search' });
    expect(result).toEqual({
      ok: false,
      errMsg: 'navigateTo:fail page "pages/search/search" could not be loaded',
    });
    expect(h.testHost.logs.some((l) => l.level === 'error' && l.message.includes(result.errMsg))).toBe(true);
    expect(h.stack()).toEqual([routes.index]);
    // The queue goes on after a failure.
    expect((await h.pageHost.nav.switchTab({ url: '/pages/profile/profile' })).ok).toBe(true);
  });

  it('fails every call while no page view is mounted', async () => {
    const events: string[] = [];
    const testLog = {
      log: () => undefined,
      warn: () => undefined,
      error: (m: string) => void events.push(m),
    };
    // Created without the harness, so no frame is mounted to draw pages.
    const pageHost = createPageHost({
      log: testLog,
      registry: { [routes.index]: recordingPage('index', events) },
    });
    const result = await pageHost.nav.reLaunch({ url: '/pages/index/index' });
    expect(result.ok).toBe(false);
    // One entry in the list shows that the failure was logged as an error and that the registered
    // page received no step.
    expect(events).toEqual([expect.stringContaining('reLaunch:fail no page view is attached')]);
  });
});

describe('page hooks', () => {
  it('a throwing or rejecting hook is logged and the navigation still completes', async () => {
    // Covers both ways a hook can fail, a synchronous throw in load and a rejected promise in
    // show. Show still runs after load has thrown.
    const broken = defineComponent({
      setup() {
        onLoad(() => {
          throw new Error('load broke');
        });
        onShow(() => Promise.reject(new Error('show broke')));
        return () => render('p', 'broken');
      },
    });
    const events: string[] = [];
    const h = await harness({
      registry: {
        [routes.index]: recordingPage('index', events),
        [routes.search]: () => Promise.resolve({ default: broken }),
      },
    });
    expect((await h.pageHost.nav.navigateTo({ url: '/pages/search/search' })).ok).toBe(true);
    // The rejected promise is reported later than the throw, so pending promises are flushed
    // before the log is read.
    await flushPromises();
    const errors = h.testHost.logs.filter((l) => l.level === 'error').map((l) => l.message);
    expect(errors).toEqual([
      '[PageHost] load of "pages/search/search" failed:',
      '[PageHost] show of "pages/search/search" failed:',
    ]);
  });

  it('refuses lifecycle composables outside a page', () => {
    // Called with no component being set up, so there is no page to attach the hook to and the
    // error names the composable.
    expect(() => onShow(() => undefined)).toThrow(/onShow must be called/);
    expect(() => usePageQuery()).toThrow(/usePageQuery must be called/);
  });
});

describe('foreground and background', () => {
  let visibility: DocumentVisibilityState = 'visible';
  // Replaces the document's read-only value with a getter over the variable. This runs while tests
  // are being collected, so it holds for the whole file, and the reset to `visible` below keeps
  // other tests in the foreground.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  function setVisibility(next: DocumentVisibilityState): void {
    visibility = next;
    document.dispatchEvent(new Event('visibilitychange'));
  }
  afterEach(() => {
    visibility = 'visible';
  });

  it('reaches the top page and the App hooks, once per change', async () => {
    const h = await harness();
    await h.pageHost.nav.navigateTo({ url: '/pages/search/search' });
    const after = since(h.events);

    setVisibility('hidden');
    // Repeats the event without a change of state; the list below has one hide per listener, so
    // the repeat is ignored.
    setVisibility('hidden');
    setVisibility('visible');
    // Going away, the page is told before the app; coming back, the app is told before the page.
    expect(after()).toEqual(['search:hide', 'app:hide', 'app:show', 'search:show']);
  });

  it('a start in the background shows the App only when it comes to the front', async () => {
    visibility = 'hidden';
    const h = await harness();
    // Started hidden, the app is launched and the page loaded, with no app show in between. Both
    // shows arrive together once the document becomes visible.
    expect(h.events.slice(0, 2)).toEqual(['app:launch', 'index:load {}']);
    const after = since(h.events);
    setVisibility('visible');
    expect(after()).toEqual(['app:show', 'index:show']);
  });
});

describe('browser history and the address', () => {
  // Reads the depth stored in the current history entry. The key has to match `HISTORY_KEY` in
  // `pageHistory.ts`.
  const depth = () => (window.history.state as Record<string, unknown> | null)?.tamselPageDepth;

  it('the hash names the top page and its query, one history entry per page', async () => {
    const h = await harness();
    expect([window.location.hash, depth()]).toEqual(['#/pages/index/index', 0]);

    await h.pageHost.nav.navigateTo({ url: '/pages/search/search?q=a%20b&lang=%D8%A6' });
    expect([window.location.hash, depth()]).toEqual(['#/pages/search/search?q=a%20b&lang=%D8%A6', 1]);

    await h.pageHost.nav.redirectTo({ url: '/pages/settings/settings' });
    // A redirect leaves the stack at two pages, so the entry at depth 1 is rewritten in place.
    // Opening search before it had pushed that entry above depth 0.
    expect([window.location.hash, depth()]).toEqual(['#/pages/settings/settings', 1]);

    await h.pageHost.nav.navigateBack();
    expect([window.location.hash, depth()]).toEqual(['#/pages/index/index', 0]);
  });

  it('the browser back button goes back one page', async () => {
    const h = await harness();
    await h.pageHost.nav.navigateTo({ url: '/pages/search/search' });
    const after = since(h.events);

    window.history.back();
    await flushPromises();
    // The popped entry carries depth 0 while the top page is at depth 1, so one page is closed,
    // with the same steps as `navigateBack`.
    expect(after()).toEqual(['search:unload', 'index:show']);
    expect(h.stack()).toEqual([routes.index]);
    expect(window.location.hash).toBe('#/pages/index/index');
  });

  it('closing several pages in code drops their entries, so back and forward stay in step', async () => {
    const h = await harness();
    await h.pageHost.nav.navigateTo({ url: '/pages/search/search' });
    await h.pageHost.nav.navigateTo({ url: '/pages/settings/settings' });
    await h.pageHost.nav.switchTab({ url: '/pages/profile/profile' });
    // The stack shrinks from three pages to one, so the history jumps back from depth 2 to 0 and
    // that entry is rewritten with the profile address.
    expect([window.location.hash, depth()]).toEqual(['#/pages/profile/profile', 0]);

    // Forward into an entry of a closed page is undone rather than reopening the page.
    const go = vi.spyOn(window.history, 'go');
    // Imitates the forward button with a hand-made event. The handler takes 2 as the new depth,
    // finds the only page at depth 0, closes nothing and steps by 0 - 2, hence the expected -2.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { tamselPageDepth: 2 } }));
    await flushPromises();
    expect(go).toHaveBeenCalledWith(-2);
    go.mockRestore();
    expect(h.stack()).toEqual([routes.profile]);
    expect([window.location.hash, depth()]).toEqual(['#/pages/profile/profile', 0]);

    // Shows that history and stack still agree after the undone step: a new page gets an entry
    // that the back button can leave again.
    await h.pageHost.nav.navigateTo({ url: '/pages/search/search' });
    window.history.back();
    await flushPromises();
    expect(h.stack()).toEqual([routes.profile]);
  });

  // The columns are the address found at start, the resulting stack from the bottom up, and the
  // hash afterwards. The hash is corrected to what was really opened, so the tab page loses its
  // query and the unknown route gives way to index.
  it.each([
    [
      'a page reopens on top of the entry page',
      '/pages/search/search?q=x',
      [routes.index, routes.search],
      '#/pages/search/search?q=x',
    ],
    [
      'a tab page reopens by switchTab, without a query',
      '/pages/profile/profile?x=1',
      [routes.profile],
      '#/pages/profile/profile',
    ],
    [
      'an unknown page falls back to the entry page',
      '/pages/gone/gone',
      [routes.index],
      '#/pages/index/index',
    ],
  ])('on reload %s', async (_case, url, stack, hash) => {
    const h = await harness({ url });
    expect(h.stack()).toEqual(stack);
    expect(window.location.hash).toBe(hash);
  });

  it('after reopening a page on top of the entry page, back returns to the entry page', async () => {
    const h = await harness({ url: '/pages/search/search' });
    // The reopened page has an entry of its own above the entry page's, so going back stays inside
    // the app and closes just the top page.
    window.history.back();
    await flushPromises();
    expect(h.stack()).toEqual([routes.index]);
    expect(h.events.slice(-2)).toEqual(['search:unload', 'index:show']);
  });
});
