/*
 * Drives the drama tab through the home fixture: each test supplies the answers for `/homepage`,
 * calls the tab's methods and then checks the state, the requests sent, the toasts, the loading
 * mark and the navigation calls. Answers are given per request, so a test can let one page fail,
 * hold another back with a deferred promise and release it after a pull-down or an unload. The
 * order of those calls is the point of many cases and should not be rearranged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform/ports/http';
import { createHomeFixture, deferred, drama, ok, pathOf, queryOf, settle, type Routes } from './home.fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Puts the real clock back, so that the faked one does not leak out of a test.
  vi.useRealTimers();
});

/**
 * The ids carry the page number: page 2 holds 200 and 201, so a list of ids shows which pages it
 * came from and in what order. `extra` is spread last and therefore overrides a default field of
 * the same name.
 */
function page(n: number, hasMore = true, extra: Record<string, unknown> = {}) {
  return ok({
    advertisements: [],
    recommended_dramas: [drama(1)],
    all_dramas: [drama(n * 100), drama(n * 100 + 1)],
    pagination: { current_page: n, has_more: hasMore },
    ...extra,
  });
}

function setup(homepage: Routes[string]) {
  const f = createHomeFixture({ routes: { '/homepage': homepage } });
  // Both this and `ids` are functions, so they read the calls and the list at the moment of the
  // check. Query values come back as text, which is why pages are compared with '1' and not 1.
  const homepageCalls = () =>
    f.host.httpCalls.filter((c) => pathOf(c) === '/homepage').map((c: HttpRequest) => queryOf(c));
  const ids = () => f.home.drama.state.allDramas.map((d) => d.id);
  return { f, tab: f.home.drama, homepageCalls, ids };
}

/**
 * Counts only toasts with the translated error title and no icon, so a different toast would not
 * satisfy these checks.
 */
const errorToasts = (f: ReturnType<typeof createHomeFixture>) =>
  f.host.toasts.filter((t) => t.title === 'خاتالىق' && t.icon === 'none');

describe('drama lists and paging', () => {
  it('loads page 1 with banners and both lists, then appends further pages until has_more ends', async () => {
    const { tab, homepageCalls, ids } = setup((req) => {
      const n = Number(queryOf(req).page);
      // Page 1 gets has_more true (1 < 2) and page 2 gets false, which makes page 2 the last one.
      return page(n, n < 2, { advertisements: [{ id: 1, image: 'https://img.test/b.jpg' }] });
    });
    await tab.loadHomepageData();
    expect(tab.state.advertisements).toHaveLength(1);
    expect(tab.state.recommendedDramas.map((d) => d.id)).toEqual([1]);
    await tab.loadMore();
    expect(ids()).toEqual([100, 101, 200, 201]);
    expect(tab.state.hasMore).toBe(false);
    // With hasMore false, loadMore returns before it sends anything, both when called directly and
    // through onReachBottom. The list of exactly two requests below depends on that.
    await tab.loadMore();
    await tab.onReachBottom();
    expect(homepageCalls().map((q) => [q.page, q.per_page, q.refresh_recommended])).toEqual([
      ['1', '20', 'false'],
      ['2', '20', 'false'],
    ]);
    // The device facts ride along with every list request.
    expect(homepageCalls()[0]).toMatchObject({ device_type: 'android', device_model: 'Test Phone' });
  });

  it('a failed next page shows a toast, keeps the list and is asked for again', async () => {
    let failPage2 = true;
    const { f, tab, homepageCalls, ids } = setup((req) => {
      const n = Number(queryOf(req).page);
      if (n === 2 && failPage2) return new Error('request:fail timeout');
      return page(n);
    });
    await tab.loadHomepageData();
    await tab.loadMore();
    expect(errorToasts(f)).toHaveLength(1);
    expect(ids()).toEqual([100, 101]);
    // If the mark stayed set after the failure, the retry below would return at once without a
    // request.
    expect(tab.state.isLoading).toBe(false);
    failPage2 = false;
    await tab.loadMore();
    // The failed answer never reached the counter, so it still stands at 1 and the retry again
    // computes 1 + 1 = 2.
    expect(homepageCalls().map((q) => q.page)).toEqual(['1', '2', '2']);
    expect(ids()).toEqual([100, 101, 200, 201]);
  });

  // Both answers resolve instead of rejecting, and neither carries `success: true`. They reach the
  // error toast only because the load turns such an answer into a thrown error.
  it.each([
    ['unsuccessful', { success: false, code: 500, message: 'x' }],
    ['with a body that was not JSON', { rawBody: '{"success": true, "data": {' }],
  ])(
    'a further page %s shows the error toast, keeps the list and is asked for again',
    async (_name, answer) => {
      let fail = true;
      // Page 1 succeeds throughout; only later pages get the bad answer, and only while `fail` is
      // set.
      const { f, tab, ids, homepageCalls } = setup((req) =>
        queryOf(req).page === '1' || !fail ? page(Number(queryOf(req).page)) : answer,
      );
      await tab.loadHomepageData();
      await tab.loadMore();
      expect(ids()).toEqual([100, 101]);
      expect(errorToasts(f)).toHaveLength(1);
      fail = false;
      await tab.loadMore();
      expect(homepageCalls().map((q) => q.page)).toEqual(['1', '2', '2']);
      expect(ids()).toEqual([100, 101, 200, 201]);
    },
  );

  // These answers are successful, so nothing is thrown and no toast appears. The load returns
  // before it reads the pagination, so the has_more false in the second row is not taken over and
  // hasMore stays true.
  it.each([
    ['without data', { success: true, code: 200 }],
    ['without all_dramas', ok({ pagination: { current_page: 2, has_more: false } })],
  ])('a further page %s changes nothing and shows nothing', async (_name, answer) => {
    const { f, tab, ids } = setup((req) => (queryOf(req).page === '1' ? page(1) : answer));
    await tab.loadHomepageData();
    await tab.loadMore();
    expect(ids()).toEqual([100, 101]);
    expect(tab.state.hasMore).toBe(true);
    expect(f.host.toasts).toHaveLength(0);
  });

  // Without a pagination record the counter takes the number that was requested: after page 2 it
  // stands at 2, so the third request is for page 3. hasMore keeps the true that page 1 brought.
  it('an answer without pagination keeps has_more and moves the counter to the page that arrived', async () => {
    const { tab, homepageCalls } = setup((req) => {
      const n = Number(queryOf(req).page);
      return n === 1 ? page(1) : ok({ all_dramas: [drama(n * 100)] });
    });
    await tab.loadHomepageData();
    await tab.loadMore();
    await tab.loadMore();
    expect(homepageCalls().map((q) => q.page)).toEqual(['1', '2', '3']);
    expect(tab.state.hasMore).toBe(true);
  });

  it('a first-page load and a further-page load exclude each other', async () => {
    const answer = deferred();
    const { tab, homepageCalls } = setup(() => answer.promise);
    const first = tab.loadHomepageData();
    // The first load is still waiting here, so isLoading is set and both further loads return
    // without asking. Settling before the count gives a stray request the chance to show up.
    await tab.loadMore();
    await tab.loadAllDramas();
    await settle();
    expect(homepageCalls()).toHaveLength(1);
    answer.resolve(page(1));
    await first;
    expect(tab.state.isLoading).toBe(false);
  });
});

describe('a list without its first page', () => {
  it.each([
    ['a transfer failure', new Error('request:fail timeout')],
    ['an error answer', { success: false, code: 503, message: 'x' }],
  ])('after page 1 failed with %s, the next page asked for is page 1', async (_name, failure) => {
    let down = true;
    const { tab, homepageCalls, ids } = setup((req) => (down ? failure : page(Number(queryOf(req).page))));
    await tab.loadHomepageData();
    expect(ids()).toEqual([]);
    down = false;
    // The failed load left the list empty, so loadMore asks for page 1 rather than for the counter
    // plus one. That answer sets the counter to 1, and the next call asks for page 2.
    await tab.onReachBottom();
    expect(ids()).toEqual([100, 101]);
    await tab.loadMore();
    expect(homepageCalls().map((q) => q.page)).toEqual(['1', '1', '2']);
    expect(ids()).toEqual([100, 101, 200, 201]);
  });
});

describe('the page scope', () => {
  it('an answer that arrives after the page closed changes nothing and shows nothing', async () => {
    const answer = deferred();
    const { f, tab } = setup(() => answer.promise);
    // Not awaited, because the scope drops an answer that comes after the unload and the promise
    // then never settles; an await would hang the test.
    void tab.loadHomepageData();
    await settle();
    f.home.startup.unload();
    answer.resolve(new Error('request:fail'));
    await settle();
    expect(f.host.toasts).toHaveLength(0);
    expect(tab.state.allDramas).toEqual([]);
  });

  it('a failure while the home page is hidden behind another tab keeps its toast off screen', async () => {
    let down = false;
    const { f, tab } = setup((req) => (down ? new Error('request:fail') : page(Number(queryOf(req).page))));
    await tab.loadHomepageData();
    down = true;
    f.home.startup.hide();
    await tab.loadMore();
    expect(f.host.toasts).toHaveLength(0);
    // The toast from the hidden failure is not saved up for later. After the page is shown again
    // the same page fails once more, and the count is 1, not 2.
    f.home.startup.show();
    await tab.loadMore();
    expect(errorToasts(f)).toHaveLength(1);
  });

  it('a recommended refresh cut short by the unload takes its loading mark along', async () => {
    const answer = deferred();
    let round = 0;
    // The first request gets page 1; the refresh after it waits on the deferred answer.
    const { f, tab } = setup(() => (++round === 1 ? page(1) : answer.promise));
    await tab.loadHomepageData();
    void tab.refreshRecommended();
    expect(f.host.loading.shown).toBe(true);
    // The refresh is still pending, so its own `finally` cannot hide the loading mark. The unload
    // hook does it, because one refresh is counted as showing the mark.
    f.home.startup.unload();
    expect(f.host.loading.shown).toBe(false);
    answer.resolve(ok({ recommended_dramas: [drama(7)] }));
    await settle();
    // Drama 7 arrived after the unload and is not applied, so the selection from page 1 remains.
    expect(tab.state.recommendedDramas.map((d) => d.id)).toEqual([1]);
  });
});

describe('wrong-typed answers', () => {
  // Numbers sent as text, texts as numbers, and every record wrapped in a list of its own.
  const drifted = (n: number) =>
    ok([
      {
        advertisements: [[{ id: '7', image: 'https://img.test/b.jpg', jump_type: 'drama', target_id: '12' }]],
        recommended_dramas: [
          [{ id: '1', title: 2024, title_zh: '剧1', playCount: 1500, cover: 'https://img.test/1.jpg' }],
        ],
        all_dramas: [
          [{ id: String(n * 100), title: n * 100, playCount: '3' }],
          [{ title: 'no id' }],
          'not a record',
        ],
        pagination: [{ current_page: String(n), has_more: n < 2 ? 'true' : 'false' }],
      },
    ]);

  it('reads the plain meaning, skips records without an id and pages on', async () => {
    const { f, tab, homepageCalls, ids } = setup((req) => drifted(Number(queryOf(req).page)));
    await tab.loadHomepageData();
    // The id '7' becomes the number 7, while target_id stays the text '12': banner ids are read as
    // identifiers, the other named fields as texts.
    expect(tab.state.advertisements).toEqual([
      expect.objectContaining({
        id: 7,
        image: 'https://img.test/b.jpg',
        jump_type: 'drama',
        target_id: '12',
      }),
    ]);
    expect(tab.state.recommendedDramas).toEqual([
      { id: 1, title: '2024', title_zh: '剧1', playCount: '1500', cover: 'https://img.test/1.jpg' },
    ]);
    // Of the three entries only the first makes a card: the second has no id and the third is not
    // a record.
    expect(ids()).toEqual([100]);
    expect(tab.state.allDramas[0]).toMatchObject({ title: '100', playCount: '3' });
    await tab.loadMore();
    // Page 2 answered has_more with the text 'false'. Taken as a plain truthy string it would
    // cause a third request.
    await tab.loadMore();
    expect(homepageCalls().map((q) => q.page)).toEqual(['1', '2']);
    expect(ids()).toEqual([100, 200]);
    expect(tab.state.hasMore).toBe(false);
    expect(f.host.toasts).toHaveLength(0);
  });
});

describe('pull-down refresh', () => {
  it('asks for page 1 with a fresh selection, resets paging before the answer and stops the indicator', async () => {
    const answer = deferred();
    let hold = false;
    const { f, tab, homepageCalls, ids } = setup((req) =>
      hold ? answer.promise : page(Number(queryOf(req).page), false),
    );
    await tab.loadHomepageData();
    // Needed for the check further down: hasMore is false from here on, so its change to true can
    // only come from the pull-down.
    await tab.loadMore(); // has_more false: nothing
    hold = true;
    const refreshing = tab.onPullDownRefresh();
    // Read while the answer is still held back. The paging is reset before the first await of the
    // pull-down, so both values are already in place when the call returns its promise.
    expect(tab.state.page).toBe(1);
    expect(tab.state.hasMore).toBe(true);
    answer.resolve(page(1, true));
    await refreshing;
    expect(homepageCalls().at(-1)).toMatchObject({ page: '1', refresh_recommended: 'true' });
    expect(ids()).toEqual([100, 101]);
    expect(f.host.navCalls.filter((c) => c.method === 'stopPullDownRefresh')).toHaveLength(1);
  });

  it('drops the late answer of a further page that was loading and refreshes page 1', async () => {
    const late = deferred();
    const { f, tab, homepageCalls, ids } = setup((req) =>
      queryOf(req).page === '3' ? late.promise : page(Number(queryOf(req).page)),
    );
    await tab.loadHomepageData();
    await tab.loadMore();
    // Kept as a promise, not awaited: the answer for page 3 is released only after the pull-down
    // has finished.
    const loadingPage3 = tab.loadMore();
    await settle();
    expect(tab.state.isLoading).toBe(true);

    // isLoading is still set by page 3. The pull-down clears it first; otherwise the load of page
    // 1 would return without a request.
    await tab.onPullDownRefresh();
    expect(homepageCalls().at(-1)).toMatchObject({ page: '1', refresh_recommended: 'true' });
    expect(ids()).toEqual([100, 101]);

    // The page 3 load is no longer the current one, so its answer touches neither the list, the
    // counter nor the loading mark. Applied anyway, it would append 300 and 301 behind a fresh
    // page 1 and leave page 2 out.
    late.resolve(page(3));
    await loadingPage3;
    expect(ids()).toEqual([100, 101]);
    expect(tab.state.page).toBe(1);
    expect(tab.state.isLoading).toBe(false);
    expect(f.host.navCalls.filter((c) => c.method === 'stopPullDownRefresh')).toHaveLength(1);
  });

  it.each([
    ['a transfer failure', new Error('request:fail')],
    ['an error answer', { success: false, code: 503, message: 'simulated failure (503)' }],
    ['a body that was not JSON', { rawBody: '{"success": true' }],
  ])(
    'a refresh failing with %s shows the error toast, keeps the lists and still stops the indicator',
    async (_name, failure) => {
      let fail = false;
      const { f, tab, ids } = setup(() => (fail ? failure : page(1)));
      await tab.loadHomepageData();
      fail = true;
      await tab.onPullDownRefresh();
      expect(ids()).toEqual([100, 101]);
      expect(errorToasts(f)).toHaveLength(1);
      // Stopping the indicator sits in a `finally`, so it runs exactly once whether the load
      // succeeded or not.
      expect(f.host.navCalls.filter((c) => c.method === 'stopPullDownRefresh')).toHaveLength(1);
    },
  );
});

describe('a pull-down that brings nothing', () => {
  // The second row throws nothing and shows no toast, yet it also counts as having brought
  // nothing, so the old paging has to come back in both cases.
  it.each([
    ['a transfer failure', new Error('request:fail')],
    ['an answer without data', { success: true, code: 200 }],
  ])('after %s the next page follows the list on screen, no card twice', async (_name, failure) => {
    let fail = false;
    const { tab, homepageCalls, ids } = setup((req) => (fail ? failure : page(Number(queryOf(req).page))));
    await tab.loadHomepageData();
    await tab.loadMore();
    fail = true;
    await tab.onPullDownRefresh();
    fail = false;
    await tab.loadMore();
    // Two pages are on screen when the pull-down fails. The counter goes to 1 and is then put back
    // to 2, so the next request is 2 + 1 = 3. Left at 1 it would ask for page 2 and show 200 and
    // 201 twice.
    expect(homepageCalls().map((q) => q.page)).toEqual(['1', '2', '1', '3']);
    expect(ids()).toEqual([100, 101, 200, 201, 300, 301]);
  });
});

describe('recommended refresh', () => {
  it('replaces only the recommended list, behind a loading indicator', async () => {
    let round = 0;
    const { f, tab, ids } = setup(() => {
      round++;
      // The second answer also carries all_dramas with drama 9, so the unchanged ids below show
      // that the refresh leaves that list alone.
      return round === 1 ? page(1) : ok({ recommended_dramas: [drama(7)], all_dramas: [drama(9)] });
    });
    await tab.loadHomepageData();
    const refreshing = tab.refreshRecommended();
    // Checked before the await: the loading mark and isRefreshing are both set before the refresh
    // first waits for its answer.
    expect(f.host.loading).toEqual({ shown: true, title: 'يېڭىلىنىۋاتىدۇ...' });
    expect(tab.state.isRefreshing).toBe(true);
    await refreshing;
    expect(tab.state.recommendedDramas.map((d) => d.id)).toEqual([7]);
    expect(ids()).toEqual([100, 101]);
    expect(f.host.loading.shown).toBe(false);
    expect(tab.state.isRefreshing).toBe(false);
  });

  it.each([
    ['without recommended_dramas', () => ok({ all_dramas: [] })],
    ['failing', () => new Error('request:fail')],
    ['unsuccessful', () => ({ success: false, code: 503, message: 'x' })],
  ])('an answer %s keeps the old selection', async (name, second) => {
    let round = 0;
    const { f, tab } = setup(() => (++round === 1 ? page(1) : second()));
    await tab.loadHomepageData();
    await tab.refreshRecommended();
    expect(tab.state.recommendedDramas.map((d) => d.id)).toEqual([1]);
    // A successful answer that merely lacks the list throws nothing, so it keeps the selection
    // silently. The other two rows end in the catch and show one toast.
    expect(errorToasts(f)).toHaveLength(name === 'without recommended_dramas' ? 0 : 1);
    expect(f.host.loading.shown).toBe(false);
  });
});

describe('taps', () => {
  // The fixture records other navigation calls in the same list, such as stopPullDownRefresh, so
  // only navigateTo is picked.
  const navUrls = (f: ReturnType<typeof createHomeFixture>) =>
    f.host.navCalls.filter((c) => c.method === 'navigateTo').map((c) => (c.args as { url: string }).url);

  // Each row names the route and the browser address expected, where undefined means that exit
  // must stay unused. The javascript: and intent: rows parse as URLs and are refused by their
  // scheme; the in-app path does not parse at all.
  it.each([
    [{ jump_type: 'drama', target_id: 12 }, '/pages/player/player?id=12', undefined],
    [
      { jump_type: 'drama', target_id: '5&episodeId=9' },
      '/pages/player/player?id=5%26episodeId%3D9',
      undefined,
    ],
    [{ jump_type: 'drama' }, undefined, undefined],
    [{ jump_type: 'drama', target_id: '' }, undefined, undefined],
    [{ jump_type: 'url', target_url: 'https://promo.test/a?b=1' }, undefined, 'https://promo.test/a?b=1'],
    [{ jump_type: 'url', target_url: 'http://promo.test/' }, undefined, 'http://promo.test/'],
    [{ jump_type: 'url', target_url: 'javascript:alert(1)' }, undefined, undefined],
    [{ jump_type: 'url', target_url: 'intent://scan#Intent;end' }, undefined, undefined],
    [{ jump_type: 'url', target_url: '/pages/vip/vip' }, undefined, undefined],
    [{ jump_type: 'url' }, undefined, undefined],
    [{ jump_type: 'other', target_id: 3, target_url: 'https://x.test' }, undefined, undefined],
  ])('banner %j opens %s / browser %s', (banner, route, browserUrl) => {
    const f = createHomeFixture();
    f.home.drama.handleBannerClick(banner);
    expect(navUrls(f)).toEqual(route ? [route] : []);
    expect(f.host.openedUrls).toEqual(browserUrl ? [browserUrl] : []);
  });

  it('opens the player with the drama id and its title encoded; a drama without id is logged only', () => {
    const f = createHomeFixture();
    f.home.drama.playDrama(drama(3, { title: 'ئاي نۇرى & love' }));
    // Opens nothing, so the list below holds one route only. An error entry in the log is its only
    // trace.
    f.home.drama.playDrama({ title: 'no id' });
    // The & in the title becomes %26; left as it is, it would end the title there and start
    // another parameter.
    expect(navUrls(f)).toEqual([`/pages/player/player?id=3&title=${encodeURIComponent('ئاي نۇرى & love')}`]);
    expect(f.host.logs.some((l) => l.level === 'error' && l.message === '无效的短剧数据:')).toBe(true);
  });

  it.each([
    ['drama', undefined, 'drama'],
    ['drama', 'audio', 'audio'],
    ['audio', undefined, 'audio'],
  ] as const)('search from the %s tab with hint %s opens %s mode', (tabName, hint, mode) => {
    const f = createHomeFixture();
    // Sets the active tab directly in the state; the search mode is decided when goToSearch is
    // called, so this must come first.
    f.home.startup.state.activeHomeTab = tabName;
    f.home.drama.goToSearch(hint);
    expect(navUrls(f)).toEqual([`/pages/search/search?mode=${mode}`]);
  });

  it('an unbuilt target page fails like any unknown route and is logged', async () => {
    const f = createHomeFixture();
    f.host.answerNav = (method, url) => ({ ok: false, errMsg: `${method}:fail page "${url}" is not found` });
    f.home.drama.goToSearch();
    // goToSearch returns nothing to await, and the refusal is logged only after the navigation has
    // answered, so the log is read after settling.
    await settle();
    expect(f.host.logs.some((l) => l.message === '页面跳转失败:')).toBe(true);
  });
});
