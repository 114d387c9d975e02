/*
 * Exercises the audio tab through a home page fixture whose host records requests, navigation,
 * toasts and opened addresses. Each test sets up routes or stored values, drives the tab or the
 * page's startup hooks, then compares the tab's state with what the host recorded. Answers held
 * back by a deferred promise let a test place a refresh, a second call or an unload between a
 * request and its reply. Timers are faked throughout, so the playback poll moves only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalWatchHistory } from '@/services/localWatchHistory';
import {
  createHomeFixture,
  deferred,
  novel,
  ok,
  pathOf,
  queryOf,
  settle,
  type FixtureOptions,
  type HomeFixture,
} from './home.fixture';
import { AUDIO_QUICK_NAV } from './audioRecords';
import { AUDIO_PLAYBACK_STATE_KEY } from './audioTab';

// The fake clock has to be in place before a test creates its fixture, because a timer started on
// the real clock would be neither advanced nor counted by vi.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The host logs every navigation method in one list, stopPullDownRefresh included, so only
 * navigateTo entries are kept here.
 */
const navUrls = (f: HomeFixture) =>
  f.host.navCalls.filter((c) => c.method === 'navigateTo').map((c) => (c.args as { url: string }).url);
/**
 * Page numbers come back as text, as they stood in the query, which is why the expectations
 * compare with '1' and not 1.
 */
const allPages = (f: HomeFixture) =>
  f.host.httpCalls.filter((c) => pathOf(c) === '/novels/home/all').map((c) => queryOf(c).page);
const guessIds = (f: HomeFixture) => f.home.audio.state.audioGuessList.map((c) => c.id);

/** `hasMore` null leaves the flag out of the answer. */
function guessPage(n: number, count = 1, hasMore: boolean | null = true) {
  // The entries carry a title but no id, so their cards get ids from their position in the list.
  // The title names page and position: the first entry of page 2 is p2-0.
  const list = Array.from({ length: count }, (_, i) => ({ title: `p${n}-${i}` }));
  return ok({
    list,
    pagination: hasMore === null ? { current_page: n } : { current_page: n, has_more: hasMore },
  });
}

/**
 * The tab belongs to the fixture's home object, so a test can call the tab directly and also drive
 * it through f.home.startup on the same state.
 */
function setup(options: FixtureOptions = {}) {
  const f = createHomeFixture(options);
  return { f, tab: f.home.audio };
}

/**
 * Writes through the real history service into the fixture's own storage, so the tab later reads a
 * record in the format the service produces. The plain title ends up as the card's titleUg and the
 * -zh one as its title.
 */
function recordLocalNovel(f: HomeFixture, novelId: number, title: string) {
  createLocalWatchHistory({ storage: f.host.storage, log: f.host.log }).recordNovelWatchHistory({
    novelId,
    title,
    titleZh: `${title}-zh`,
  });
}

describe('home load', () => {
  it('applies banners, recommendations and server rows, then page 1 of the guess list', async () => {
    const { f, tab } = setup({
      routes: {
        '/novels/home': () =>
          ok({
            banners: [{ id: 'b', novel_id: 3, cover: 'https://img.test/b.jpg' }],
            recommend_list: [novel(1), { cover: 'no title' }],
            rows: [{ row_type: 'category', source_id: 2, display_mode: 'SWIPER', items: [novel(4)] }],
          }),
        '/novels/home/all': () => guessPage(1, 2),
      },
    });
    await tab.loadAudioHomeData();
    // The order is part of the expectation: the guess list is requested only after the home
    // request. Both ask for 12 entries, under different parameter names.
    expect(f.host.httpCalls.map((c) => [pathOf(c), queryOf(c)])).toEqual([
      ['/novels/home', { limit: '12' }],
      ['/novels/home/all', { page: '1', per_page: '12' }],
    ]);
    expect(tab.state.audioBanners.map((b) => b.novelId)).toEqual([3]);
    // Of the two recommended entries only novel 1 is left, because the second has a cover but no
    // title.
    expect(tab.state.audioRecommendList.map((c) => c.id)).toEqual([1]);
    // The row was sent as 'SWIPER' without a column count; the mode is matched regardless of case
    // and the row ends up with 2 columns.
    expect(tab.state.audioContentRows.map((r) => [r.key, r.displayMode, r.displayColumns])).toEqual([
      ['category-2-1', 'swiper', 2],
    ]);
    expect(guessIds(f)).toEqual(['guess-0', 'guess-1']);
    expect(tab.state.audioHomeLoaded).toBe(true);
  });

  it('reads an answer whose records come wrapped in lists and whose numbers come as text', async () => {
    const { f, tab } = setup({
      routes: {
        '/novels/home': () =>
          ok([
            {
              banners: [[{ id: 'b', novel_id: '3', cover: 'https://img.test/b.jpg' }]],
              recommend_list: [[novel(1, { id: '1', title: 2024 })]],
              rows: [[{ row_type: 'category', source_id: '2', display_mode: 'grid', items: [[novel(4)]] }]],
            },
          ]),
        '/novels/home/all': () =>
          ok([{ list: [[{ id: '9', title: 77 }]], pagination: [{ current_page: '1', has_more: 'false' }] }]),
      },
    });
    await tab.loadAudioHomeData();
    expect(tab.state.audioBanners.map((b) => b.novelId)).toEqual([3]);
    // Text ids become numbers and numeric titles become text: id '1' is read as 1, and title 2024
    // as '2024'.
    expect(tab.state.audioRecommendList.map((c) => [c.id, c.titleUg])).toEqual([[1, '2024']]);
    expect(tab.state.audioContentRows.map((r) => [r.key, r.categoryId, r.items.length])).toEqual([
      ['category-2-1', 2, 1],
    ]);
    expect(guessIds(f)).toEqual([9]);
    // The answer holds the text 'false', which JavaScript treats as true, so the flag has to be
    // parsed and not just tested for truth.
    expect(tab.state.audioAllHasMore).toBe(false);
  });

  it('rows that bring nothing give the built-in rows back; an empty recommend list keeps the samples', async () => {
    const { tab } = setup({
      routes: {
        '/novels/home': () => ok({ rows: [{ items: [] }, { items: [{ title: '' }] }], recommend_list: [] }),
      },
    });
    const samples = tab.state.audioRecommendList.map((c) => c.title);
    // Emptying the rows first proves that the load itself puts the built-in ones back; otherwise
    // the initial rows could satisfy the check. Neither server row counts, one having no items and
    // the other only an item with an empty title.
    tab.state.audioContentRows = [];
    await tab.loadAudioHomeData();
    expect(tab.state.audioContentRows.map((r) => r.key)).toEqual([
      'fallback-scroll',
      'fallback-grid',
      'fallback-swiper',
    ]);
    expect(tab.state.audioRecommendList.map((c) => c.title)).toEqual(samples);
    expect(samples).toHaveLength(5);
  });

  it.each([
    ['fails in transport', () => new Error('request:fail')],
    ['answers without success', () => ({ success: false, code: 500, message: 'x' })],
  ])('when /novels/home %s, the tab keeps its samples and a later attempt retries', async (_n, answer) => {
    // The route reads this flag at each request, so one fixture can fail first and succeed later.
    let fail = true;
    const { f, tab } = setup({ routes: { '/novels/home': () => (fail ? answer() : ok({ rows: [] })) } });
    await tab.ensureAudioHomeLoaded();
    expect(tab.state.audioHomeLoaded).toBe(false);
    expect(guessIds(f)).toHaveLength(4);
    expect(f.host.toasts).toHaveLength(0);
    fail = false;
    await tab.ensureAudioHomeLoaded();
    expect(tab.state.audioHomeLoaded).toBe(true);
    await tab.ensureAudioHomeLoaded();
    // Three calls lead to two requests: the first fails and leaves audioHomeLoaded false, the
    // second succeeds, and the third finds the data loaded and sends nothing. An empty rows list
    // still counts as success.
    expect(f.host.httpCalls.filter((c) => pathOf(c) === '/novels/home')).toHaveLength(2);
  });

  it('a second ordinary load while one runs asks for nothing', async () => {
    const answer = deferred();
    const { f, tab } = setup({ routes: { '/novels/home': () => answer.promise } });
    // Deliberately not awaited, since the reply is held until the end. The next two calls must
    // return without waiting for it, or the test would hang before answer.resolve.
    const first = tab.loadAudioHomeData();
    await tab.ensureAudioHomeLoaded();
    await tab.loadAudioHomeData();
    await settle();
    expect(f.host.httpCalls).toHaveLength(1);
    answer.resolve(ok({}));
    await first;
  });
});

describe('continue card', () => {
  it('follows the backend answer, then the newest local record once the page is shown again', async () => {
    const { f, tab } = setup({
      routes: {
        '/novels/home': () => ok({ continue_play: { novel: novel(1, { cover: 'https://img.test/a.jpg' }) } }),
      },
    });
    recordLocalNovel(f, 2, 'B');
    // Novel 2 from local history is shown first, so the later change to novel 1 can only come from
    // the home answer.
    tab.syncAudioContinueFromLocalHistory({ force: true });
    expect(tab.state.audioContinue).toMatchObject({ novelId: 2, title: 'B-zh', titleUg: 'B' });
    await tab.loadAudioHomeData();
    expect(tab.state.audioContinue).toMatchObject({
      novelId: 1,
      badge: '继续播放',
      badgeUg: 'داۋاملاشتۇرۇپ ئاڭلاڭ',
      bgColor: 'url("https://img.test/a.jpg") center/cover no-repeat',
    });
    // Showing the page reads local history again, and the record of novel 2 replaces the backend's
    // novel 1.
    f.home.startup.show();
    expect(tab.state.audioContinue?.novelId).toBe(2);
  });

  it('disappears after an answer without continue_play when there is no local record', async () => {
    const { tab } = setup({ routes: { '/novels/home': () => ok({}) } });
    // A card is planted by hand so that its removal can be seen; with no local record there would
    // be nothing to clear.
    tab.state.audioContinue = {
      ...tab.state.audioRecommendList[0]!,
      id: 9,
      novelId: 9,
      badge: '',
      badgeUg: '',
    };
    expect(tab.showAudioContinue()).toBe(true);
    await tab.loadAudioHomeData();
    expect(tab.state.audioContinue).toBeUndefined();
    expect(tab.showAudioContinue()).toBe(false);
  });

  it('unreadable watch history leaves no local record', () => {
    // The stored text is not valid JSON. The sync must neither throw nor leave a card behind.
    const { tab } = setup({ storage: { local_watch_history_v1: '{not json' } });
    tab.syncAudioContinueFromLocalHistory({ force: true });
    expect(tab.state.audioContinue).toBeUndefined();
  });
});

describe('guess-you-like paging', () => {
  it('a bottom reach before the first home answer only starts the home load', async () => {
    const home = deferred();
    const { f, tab } = setup({ routes: { '/novels/home': () => home.promise } });
    const first = tab.loadMoreAudioGuessList();
    await settle();
    expect(f.host.httpCalls.map(pathOf)).toEqual(['/novels/home']);
    // A second reach while it waits changes nothing.
    const reaching = tab.loadMoreAudioGuessList();
    await settle();
    expect(f.host.httpCalls.map(pathOf)).toEqual(['/novels/home']);
    home.resolve(ok({}));
    await Promise.all([first, reaching]);
    await settle();
    // Two bottom reaches and one home load end in a single request for page 1, the one that
    // belongs to the home load. If the waiting reaches also fetched once the answer came, page 1
    // would appear twice or page 2 would follow.
    expect(allPages(f)).toEqual(['1']);
  });

  it('after a failed page 1 the next bottom reach asks for page 1 again, never page 2 after the samples', async () => {
    let failFirst = true;
    const { f, tab } = setup({
      routes: {
        '/novels/home/all': (req) => {
          const n = Number(queryOf(req).page);
          if (n === 1 && failFirst) return new Error('request:fail');
          return guessPage(n, 12);
        },
      },
    });
    await tab.loadAudioHomeData();
    // A failed guess page does not undo the home load: the tab counts as loaded while the guess
    // list still shows its four samples.
    expect(tab.state.audioHomeLoaded).toBe(true);
    expect(guessIds(f)).toEqual(['guess-0', 'guess-1', 'guess-2', 'guess-3']);
    failFirst = false;
    await tab.loadMoreAudioGuessList();
    expect(allPages(f)).toEqual(['1', '1']);
    // Titles are compared because ids cannot tell the two apart: the first sample and a first
    // server entry without an id are both guess-0. The length of 12 shows that the samples were
    // replaced, not extended to 16.
    expect(tab.state.audioGuessList.map((c) => c.title)[0]).toBe('p1-0');
    expect(tab.state.audioGuessList).toHaveLength(12);

    await tab.loadMoreAudioGuessList();
    expect(allPages(f)).toEqual(['1', '1', '2']);
    // Appended cards count on from the list's length.
    expect(tab.state.audioGuessList.slice(12, 14).map((c) => [c.id, c.wfClass])).toEqual([
      ['guess-12', 'wf-img-1'],
      ['guess-13', 'wf-img-2'],
    ]);
  });

  it('a failed further page is asked for again; has_more missing stops paging', async () => {
    let failPage2 = true;
    const { f, tab } = setup({
      routes: {
        '/novels/home/all': (req) => {
          const n = Number(queryOf(req).page);
          if (n === 2 && failPage2) return new Error('request:fail');
          // Page 1 says there is more, while page 2 omits the flag, which has to be read as the
          // end of the list.
          return guessPage(n, 1, n === 1 ? true : null);
        },
      },
    });
    await tab.loadAudioHomeData();
    await tab.loadMoreAudioGuessList();
    expect(f.host.toasts).toHaveLength(0);
    failPage2 = false;
    await tab.loadMoreAudioGuessList();
    await tab.loadMoreAudioGuessList();
    // Three bottom reaches lead to two requests for page 2: the failed one and its repeat. The
    // third sends nothing, because audioAllHasMore is false by then.
    expect(allPages(f)).toEqual(['1', '2', '2']);
    expect(tab.state.audioAllHasMore).toBe(false);
    expect(tab.state.audioGuessList.map((c) => c.title)).toEqual(['p1-0', 'p2-0']);
  });
});

describe('pull-down refresh', () => {
  it('a successful refresh stops the indicator without a toast', async () => {
    const { f, tab } = setup();
    await tab.onPullDownRefresh();
    // The whole navigation log is compared, so the indicator must be stopped exactly once and
    // nothing else may be called.
    expect(f.host.navCalls.map((c) => c.method)).toEqual(['stopPullDownRefresh']);
    expect(f.host.toasts).toHaveLength(0);
  });

  it.each([
    ['/novels/home fails', { '/novels/home': () => new Error('request:fail') }, 'recommend-0'],
    ['/novels/home answers without success', { '/novels/home': () => ({ success: false }) }, 'recommend-0'],
    ['page 1 of the guess list fails', { '/novels/home/all': () => new Error('request:fail') }, 5],
  ])(
    'when %s: the error toast, the indicator stops, what was applied stays',
    async (_n, routes, firstPick) => {
      const { f, tab } = setup({
        routes: { '/novels/home': () => ok({ recommend_list: [novel(5)] }), ...routes },
      });
      await tab.onPullDownRefresh();
      expect(f.host.toasts).toEqual([{ title: 'خاتالىق', icon: 'none' }]);
      expect(f.host.navCalls.map((c) => c.method)).toEqual(['stopPullDownRefresh']);
      expect(tab.state.audioRecommendList[0]?.id).toBe(firstPick);
    },
  );

  it('a home load still on its way when the pull-down starts is dropped when it answers', async () => {
    const late = deferred();
    let round = 0;
    const { f, tab } = setup({
      routes: {
        '/novels/home': () => (++round === 1 ? late.promise : ok({ recommend_list: [novel(7)] })),
      },
    });
    const first = tab.ensureAudioHomeLoaded();
    await settle();
    await tab.onPullDownRefresh();
    expect(tab.state.audioRecommendList.map((c) => c.id)).toEqual([7]);
    // The refresh clears the loading flag although the older request is still open, so the flag
    // follows the newest load.
    expect(tab.state.audioHomeLoading).toBe(false);
    late.resolve(ok({ recommend_list: [novel(3)] }));
    await first;
    expect(tab.state.audioRecommendList.map((c) => c.id)).toEqual([7]);
    // Only the refresh asks for page 1. The outdated load stops when its answer is dropped and
    // does not go on to the guess list, and its late reply with novel 3 raises no toast.
    expect(allPages(f)).toEqual(['1']);
    expect(f.host.toasts).toHaveLength(0);
  });

  it('drops a further page still on its way and replaces the list with page 1', async () => {
    const late = deferred();
    const { f, tab } = setup({
      routes: {
        '/novels/home/all': (req) => (queryOf(req).page === '2' ? late.promise : guessPage(1, 1)),
      },
    });
    await tab.loadAudioHomeData();
    const loadingPage2 = tab.loadMoreAudioGuessList();
    await settle();
    await tab.onPullDownRefresh();
    // Page 2 answers only after the refresh has put page 1 in place. Were it still appended, the
    // list would hold p1-0 and p2-0.
    late.resolve(guessPage(2, 1));
    await loadingPage2;
    expect(tab.state.audioGuessList.map((c) => c.title)).toEqual(['p1-0']);
    // The dropped page must not leave the loading flag set, or later bottom reaches could be held
    // back by a request that has already ended.
    expect(tab.state.audioAllLoading).toBe(false);
    expect(allPages(f)).toEqual(['1', '2', '1']);
  });
});

describe('the page scope', () => {
  it('the unload stops the poll and drops the home answer still on its way', async () => {
    const late = deferred();
    const { f, tab } = setup({ routes: { '/novels/home': () => late.promise } });
    f.home.startup.load();
    await settle();
    expect(f.requested()).toContain('/novels/home');
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    f.home.startup.unload();
    expect(vi.getTimerCount()).toBe(0);
    // The late answer carries a banner, so applying it would show up in audioBanners; the empty
    // request list below shows that no guess page is fetched after the unload either.
    late.resolve(ok({ rows: [], recommend_list: [], banners: [{ id: 1, cover: 'https://img.test/b.jpg' }] }));
    await settle();
    expect(tab.state.audioBanners).toEqual([]);
    expect(allPages(f)).toEqual([]);
    // Starting the poll after the unload must create no timer, so a late call cannot bring polling
    // back on a page that is gone.
    tab.startAudioPlaybackPolling();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('playback entry', () => {
  it('follows the stored state within one poll while the page is shown', async () => {
    const { f, tab } = setup();
    tab.startAudioPlaybackPolling();
    // The second start must not add another timer; one left behind would still be counted after
    // the single stop at the end of the test.
    tab.startAudioPlaybackPolling();
    f.host.storage.set(AUDIO_PLAYBACK_STATE_KEY, JSON.stringify({ playing: true, novelId: 4 }));
    // The poll runs every 1200 ms: at 1199 ms the stored state has not been read yet, and one more
    // millisecond picks it up.
    await vi.advanceTimersByTimeAsync(1199);
    expect(tab.showAudioPlayingEntry()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(tab.showAudioPlayingEntry()).toBe(true);
    // This time the state is stored as an object, not as JSON text, and both forms must be
    // readable. A novelId of 0 hides the entry even though playing is true.
    f.host.storage.set(AUDIO_PLAYBACK_STATE_KEY, { playing: true, novelId: 0 });
    await vi.advanceTimersByTimeAsync(1200);
    expect(tab.showAudioPlayingEntry()).toBe(false);
    tab.stopAudioPlaybackPolling();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The position has a fraction so that rounding down can be seen: 95.7 becomes resumeSec 95. The
  // zero partId and the empty part must not appear in the address.
  const state = {
    playing: true,
    novelId: 8,
    chapterId: 31,
    partId: 0,
    chapterTitle: 'باب 1',
    part: '',
    bookTitle: 'كىتاب',
    currentTimeSec: 95.7,
  };

  // The larger of the stored and the live position wins and is then cut to whole seconds: 95.7
  // against 120.2 gives 120, against 50 gives 95. NaN has to be discarded first, since Math.max
  // would return NaN for it.
  it.each([
    ['a larger background position', () => 120.2, 120],
    ['a smaller background position', () => 50, 95],
    ['a background position that is not finite', () => Number.NaN, 95],
    ['no background player', undefined, 95],
  ])('opens the player with %s', (_n, live, resumeSec) => {
    const { f, tab } = setup({
      storage: { [AUDIO_PLAYBACK_STATE_KEY]: state },
      backgroundAudioPosition: live,
    });
    tab.syncAudioPlaybackState();
    tab.goToCurrentAudioPlayer();
    expect(navUrls(f)).toEqual([
      `/pages/novel-play/index?novelId=8&chapterId=31&chapter=${encodeURIComponent('باب 1')}` +
        `&title=${encodeURIComponent('كىتاب')}&resumeSec=${resumeSec}&fromPlayback=1`,
    ]);
  });

  it('leaves out a zero position', () => {
    const { f, tab } = setup({
      storage: { [AUDIO_PLAYBACK_STATE_KEY]: { novelId: 3, partId: 2, part: 'A' } },
    });
    tab.syncAudioPlaybackState();
    tab.goToCurrentAudioPlayer();
    expect(navUrls(f)).toEqual(['/pages/novel-play/index?novelId=3&partId=2&part=A&fromPlayback=1']);
  });

  it('with nothing playing shows a toast instead', () => {
    const { f, tab } = setup({ locale: 'zh-CN' });
    tab.goToCurrentAudioPlayer();
    expect(f.host.toasts).toEqual([{ title: '暂无播放内容', icon: 'none' }]);
    expect(navUrls(f)).toEqual([]);
  });
});

describe('taps', () => {
  it.each([
    [
      'a sample card opens by title alone',
      {
        id: 'recommend-0',
        novelId: 0,
        title: '星河',
        titleUg: 'يۇلتۇز',
        author: '',
        authorUg: '',
        cover: '',
        bgColor: '#C8B6EB',
      },
      `/pages/novel-detail/index?titleZh=${encodeURIComponent('星河')}&titleUg=${encodeURIComponent('يۇلتۇز')}`,
    ],
    [
      'a server card carries its identifier, authors and cover',
      {
        id: 5,
        novelId: 5,
        title: 'A',
        titleUg: 'B',
        author: 'C',
        authorUg: 'D',
        cover: '',
        bgColor: 'url("https://img.test/5.jpg") center/cover no-repeat',
      },
      `/pages/novel-detail/index?id=5&titleZh=A&titleUg=B&authorZh=C&authorUg=D&cover=${encodeURIComponent('https://img.test/5.jpg')}`,
    ],
    ['a card without identifier or titles opens nothing', { novelId: 0, title: '', titleUg: '' }, undefined],
    ['nothing opens nothing', undefined, undefined],
  ])('%s', (_n, card, url) => {
    const { f, tab } = setup();
    tab.goToNovelDetail(card);
    expect(navUrls(f)).toEqual(url ? [url] : []);
  });

  it.each([
    ['zh-CN', 0, `/pages/novel-category/index?categoryName=${encodeURIComponent('奇幻')}`],
    ['ug-CN', 0, `/pages/novel-category/index?categoryName=${encodeURIComponent('فانتازىيە')}`],
    ['ug-CN', 4, '/pages/novel-category/index'],
  ] as const)('in %s quick entry %i opens %s', (locale, index, url) => {
    const { f, tab } = setup({ locale });
    tab.onAudioQuickNavTap(AUDIO_QUICK_NAV[index]!);
    expect(navUrls(f)).toEqual([url]);
  });

  // The name is trimmed before it is encoded, and a categoryId of 0 is left out while the name is
  // still sent. A row without showMore opens nothing, and a value that is not an object is ignored
  // without an error.
  it.each([
    [
      { showMore: true, categoryId: 3, categoryName: ' 奇幻 ' },
      `/pages/novel-category/index?categoryId=3&categoryName=${encodeURIComponent('奇幻')}`,
    ],
    [{ showMore: true, categoryId: 0, categoryName: 'X' }, '/pages/novel-category/index?categoryName=X'],
    [{ showMore: false, categoryId: 3 }, undefined],
    ['junk', undefined],
  ])('the more link of %j opens %s', (row, url) => {
    const { f, tab } = setup();
    tab.onAudioSectionMoreTap(row);
    expect(navUrls(f)).toEqual(url ? [url] : []);
  });

  it.each([
    [
      { novelId: 4, title: '甲', titleUg: '', cover: 'https://img.test/4.jpg', targetUrl: 'https://x.test' },
      'detail',
      undefined,
    ],
    [
      { novelId: undefined, title: '', titleUg: '', cover: '', targetUrl: 'https://promo.test/' },
      undefined,
      'https://promo.test/',
    ],
    [
      { novelId: undefined, title: '', titleUg: '', cover: '', targetUrl: 'javascript:alert(1)' },
      undefined,
      undefined,
    ],
    [{ novelId: undefined, title: '', titleUg: '', cover: '', targetUrl: '' }, undefined, undefined],
  ])('banner %j', (fields, route, browserUrl) => {
    const { f, tab } = setup();
    tab.handleAudioBannerClick({ id: 1, bgColor: '', ...fields });
    // The route column only says whether a detail page is expected; the address itself is fixed
    // here and fits the first case alone.
    expect(navUrls(f)).toEqual(
      route
        ? [
            `/pages/novel-detail/index?id=4&titleZh=${encodeURIComponent('甲')}&titleUg=${encodeURIComponent('甲')}&cover=${encodeURIComponent('https://img.test/4.jpg')}`,
          ]
        : [],
    );
    expect(f.host.openedUrls).toEqual(browserUrl ? [browserUrl] : []);
  });
});
