/*
 * Tests the search page through its public methods, with the request layer and translations taken
 * from a real context and only the host faked. A request made by the page reaches host.respond,
 * which looks its path up in a table of routes; the tests then read the page state, the recorded
 * requests, the storage, the toasts and the logs. Timers are faked, so the typing pause passes
 * only when a test advances it, while promise chains are drained by settle. Each setup builds a
 * new host, so nothing carries over between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContextRegistry } from '@/contexts/contexts';
import type { HttpRequest } from '@/platform/ports/http';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';
import { createSearchPage, HISTORY_KEYS, INPUT_DELAY_MS, type SearchPage } from './searchPage';

/**
 * What a route gives back becomes the response body, except an Error, which is thrown as a lost
 * connection.
 */
type Answer = unknown;
type Routes = Record<string, (req: HttpRequest) => Answer | Promise<Answer>>;

/**
 * The extra fields land beside data, not inside it, which is where pagedDramas puts the
 * pagination.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({
  success: true,
  code: 200,
  data,
  ...extra,
});
const drama = (id: number) => ({ id, title: `دراما ${id}`, title_zh: `剧${id}`, playCount: '1', cover: '' });

function pathOf(req: HttpRequest): string {
  // Only a leading /api is removed, so routes can be written the way the page names them.
  return new URL(req.url).pathname.replace(/^\/api/, '');
}

function queryOf(req: HttpRequest): Record<string, string> {
  // Query values are text, which is why the expectations say page '1' and per_page '20' and not
  // numbers.
  return Object.fromEntries(new URL(req.url).searchParams.entries());
}

/** Pages of `total` dramas, `lastPage` pages in all. */
function pagedDramas(lastPage: unknown = 1) {
  // The ids tell which page a result came from: page 2 gives 20 and 21. last_page is passed on as
  // given, so tests can send values that are not numbers.
  return (req: HttpRequest) => {
    const page = Number(queryOf(req).page);
    return ok({ items: [drama(page * 10), drama(page * 10 + 1)] }, { pagination: { last_page: lastPage } });
  };
}

/**
 * Lets up to 100 promise steps run one after another. It moves no timers, so a pending typing
 * pause stays pending until the clock is advanced.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 100; i++) await Promise.resolve();
}

interface Fixture {
  host: TestHost;
  page: SearchPage;
  /**
   * The live table, not a copy: replacing an entry in the middle of a test changes the answers
   * from the next request on.
   */
  routes: Routes;
  calls(path: string): HttpRequest[];
}

function setup(
  options: {
    locale?: string;
    routes?: Routes;
    storage?: Record<string, unknown>;
    query?: Record<string, string>;
  } = {},
): Fixture {
  const host = createTestHost();
  if (options.locale) host.storage.set('locale', options.locale);
  // Storage is filled before the page is created and loaded, because the locale and the search
  // history are read from it.
  for (const [key, value] of Object.entries(options.storage ?? {})) host.storage.set(key, value);
  const routes: Routes = {
    '/search/hot-keywords': () => ok(['a', 'b']),
    '/search/dramas': pagedDramas(),
    '/search/novels': pagedDramas(),
    '/search/record': () => ok(null),
    ...options.routes,
  };
  host.respond = async (req) => {
    const route = routes[pathOf(req)];
    // A path without a route gets a failure answer instead of an exception, so a test has to list
    // only the routes it cares about.
    const answer = route ? await route(req) : { success: false, code: 404 };
    if (answer instanceof Error) throw answer;
    // The HTTP status stays 200 even for failures; those are told by the success and code fields
    // of the body.
    return { status: 200, data: answer };
  };
  const ctx = createContextRegistry(host).get('webview');
  const page = createSearchPage({ host, apiRequest: ctx.apiRequest, i18n: ctx.i18n });
  // Starts the hot keyword request, and setup returns without waiting for its answer. Tests that
  // look at the keywords call settle first.
  page.load(options.query ?? {});
  return { host, page, routes, calls: (path) => host.httpCalls.filter((r) => pathOf(r) === path) };
}

/** Types `text` as one input event and lets the pause run out. */
async function type(f: Fixture, text: string): Promise<void> {
  // The text is set before the event is raised, since onSearchInput takes no argument and the
  // keyword has to come from the state.
  f.page.state.searchText = text;
  f.page.onSearchInput();
  await vi.advanceTimersByTimeAsync(INPUT_DELAY_MS);
  await settle();
}

beforeEach(() => {
  // Has to come before setup, so that timers started by the page are the fake ones.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it.each([
    [{}, 'drama', '搜索短剧或小说'],
    [{ mode: 'drama' }, 'drama', '搜索短剧或小说'],
    [{ mode: 'AUDIO' }, 'drama', '搜索短剧或小说'],
    [{ mode: 'audio' }, 'audio', '搜索小说、作者、播音...'],
  ])('query %j opens %s mode with its placeholder', async (query, mode, placeholder) => {
    const f = setup({ locale: 'zh-CN', query });
    // The mode is matched exactly: 'AUDIO' in capitals opens the drama mode, just like a query
    // without a mode.
    expect(f.page.state.mode).toBe(mode);
    expect(f.page.state.placeholder).toBe(placeholder);
    await settle();
    // The keywords are asked for under the scene of the opened mode, so a wrong mode would show
    // here too.
    expect(queryOf(f.calls('/search/hot-keywords')[0]!)).toEqual({ scene: mode, limit: '20' });
  });

  it('reads the history of its own mode, and an unreadable one as empty', () => {
    // Both histories are filled with different words, so reading the wrong key would be noticed.
    const storage = {
      [HISTORY_KEYS.audio]: JSON.stringify(['novel word']),
      [HISTORY_KEYS.drama]: JSON.stringify(['drama word']),
    };
    expect(setup({ storage, query: { mode: 'audio' } }).page.state.searchHistory).toEqual(['novel word']);
    expect(setup({ storage }).page.state.searchHistory).toEqual(['drama word']);
    // Stored text that does not parse must not stop the page from opening: the history is empty
    // and the failure goes to the log.
    const broken = setup({ storage: { [HISTORY_KEYS.drama]: '[not json' } });
    expect(broken.page.state.searchHistory).toEqual([]);
    expect(broken.host.logs.some((l) => l.message === '加载搜索历史失败:')).toBe(true);
  });
});

describe('hot keywords', () => {
  // The fallback shown without a stored locale in drama mode. The cases below expect it when the
  // answer fails, is not a list, or has nothing left once blanks and nulls are dropped.
  const ugDrama = ['ئىشقى', 'كومېدىيە', 'سىرلىق', 'ئائىلە', 'جىنايەت'];
  it.each<[string, () => Answer, string[]]>([
    ['a list with blanks', () => ok(['', 'x', null, 'y', 0]), ['x', 'y']],
    ['only empty texts and nulls', () => ok(['', null, '   ']), ugDrama],
    ['a failure answer', () => ({ success: false, code: 500, data: ['x'] }), ugDrama],
    ['data that is no list', () => ok({ 0: 'x' }), ugDrama],
    ['a lost connection', () => new Error('request:fail'), ugDrama],
  ])('%s', async (_, answer, shown) => {
    const f = setup({ routes: { '/search/hot-keywords': answer } });
    await settle();
    // From '', 'x', null, 'y' and 0 only 'x' and 'y' remain. One usable word is enough to keep the
    // fallback away.
    expect(f.page.state.hotSearches).toEqual(shown);
  });

  it('falls back to the Chinese audio keywords on a Chinese screen', async () => {
    const f = setup({
      locale: 'zh-CN',
      query: { mode: 'audio' },
      routes: { '/search/hot-keywords': () => ok([]) },
    });
    await settle();
    // The fallback depends on the language and on the mode: an empty list here gives the Chinese
    // words for novels.
    expect(f.page.state.hotSearches).toEqual(['玄幻', '都市', '言情', '悬疑', '历史']);
  });
});

describe('typing and searching', () => {
  it('searches once after a pause, with the trimmed keyword, and records it', async () => {
    const f = setup();
    for (const text of ['a', 'ab', ' abc ']) {
      f.page.state.searchText = text;
      f.page.onSearchInput();
      // One millisecond short of the pause each time, so every input has to restart it. Almost
      // three pauses pass in total without a request, and the single millisecond further down sets
      // off the only one.
      await vi.advanceTimersByTimeAsync(INPUT_DELAY_MS - 1);
    }
    expect(f.calls('/search/dramas')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // ' abc ' is sent without its spaces, and the earlier 'a' and 'ab' are not sent at all.
    expect(f.calls('/search/dramas').map(queryOf)).toEqual([{ keyword: 'abc', page: '1', per_page: '20' }]);
    expect(f.page.state.searchResults.map((d) => d.id)).toEqual([10, 11]);
    expect(f.calls('/search/record').map((r) => r.body)).toEqual([{ keyword: 'abc', scene: 'drama' }]);
    // Compares the raw stored text: the history is kept as a JSON string and not as an array.
    expect(f.host.storage.get(HISTORY_KEYS.drama)).toBe('["abc"]');
  });

  it('uses the novel endpoint and the audio history in audio mode', async () => {
    const f = setup({ query: { mode: 'audio' } });
    await type(f, 'x');
    expect(f.calls('/search/novels')).toHaveLength(1);
    expect(f.calls('/search/record')[0]?.body).toEqual({ keyword: 'x', scene: 'audio' });
    expect(f.host.storage.get(HISTORY_KEYS.audio)).toBe('["x"]');
    // Undefined shows that the drama history was not even written as an empty list.
    expect(f.host.storage.get(HISTORY_KEYS.drama)).toBeUndefined();
  });

  it('clearing the input within the pause leaves no results and no empty state', async () => {
    const f = setup();
    f.page.state.searchText = 'abc';
    f.page.onSearchInput();
    await vi.advanceTimersByTimeAsync(200);
    // Clearing has to cancel the waiting search, otherwise it would start once the rest of the
    // pause has passed.
    f.page.clearSearch();
    await vi.advanceTimersByTimeAsync(INPUT_DELAY_MS);
    await settle();
    expect(f.calls('/search/dramas')).toHaveLength(0);
    // hasSearched stays false, which tells "nothing was searched" apart from "nothing was found".
    expect(f.page.state).toMatchObject({ searchResults: [], hasSearched: false, isLoading: false });
  });

  it('an answer for an earlier keyword never replaces the results of the current one', async () => {
    // Filled in when the route is called. The empty function satisfies the compiler until then,
    // because it cannot see that assignment.
    let releaseFirst: (value: Answer) => void = () => {};
    const f = setup({
      routes: {
        '/search/dramas': (req) =>
          queryOf(req).keyword === 'old'
            ? new Promise((resolve) => (releaseFirst = resolve))
            : ok([drama(2)]),
      },
    });
    f.page.state.searchText = 'old';
    // Not awaited, because its answer is held back until the new search is done. The settle after
    // it lets the request go out while the text is still 'old'.
    void f.page.search();
    await settle();
    f.page.state.searchText = 'new';
    await f.page.search();
    // The late answer carries drama 1, the current results drama 2. If the order of arrival
    // decided, the list would end as [1] and 'old' would join the history.
    releaseFirst(ok([drama(1)]));
    await settle();
    expect(f.page.state.searchResults.map((d) => d.id)).toEqual([2]);
    expect(f.page.state.searchHistory).toEqual(['new']);
    expect(f.page.state.isLoading).toBe(false);
  });

  it('a lost connection empties the results, tells the user, and keeps the history', async () => {
    const f = setup({ routes: { '/search/dramas': pagedDramas() } });
    await type(f, 'first');
    // The first search succeeded, so there are results to empty and one history entry to keep when
    // the second search fails.
    f.routes['/search/dramas'] = () => new Error('request:fail');
    await f.page.useHistoryItem('second');
    expect(f.page.state.searchResults).toEqual([]);
    expect(f.page.state.searchHistory).toEqual(['first']);
    expect(f.host.toasts.at(-1)).toEqual({
      title: 'ئىزدەش مەغلۇپ بولدى، سەل تۇرۇپ قايتا سىناڭ',
      icon: 'none',
    });
    // Still the one report from 'first': a failed search is not recorded.
    expect(f.calls('/search/record')).toHaveLength(1);
  });

  it.each<[string, Answer]>([
    ['an error status', { success: false, code: 500, message: 'boom' }],
    ['a body that is not JSON', '<html>'],
  ])('%s is a failed search, not an empty result', async (_, answer) => {
    const f = setup({ routes: { '/search/dramas': () => answer } });
    await type(f, 'q');
    // A failed search also counts as searched; it differs from an empty result by the toast, the
    // missing history entry and the missing report.
    expect(f.page.state.hasSearched).toBe(true);
    expect(f.host.toasts).toHaveLength(1);
    expect(f.page.state.searchHistory).toEqual([]);
    expect(f.calls('/search/record')).toHaveLength(0);
  });

  it('a successful answer without a list is an empty result that still counts as searched', async () => {
    // Success with null as data: the search itself worked, so the keyword is kept and no error is
    // shown.
    const f = setup({ routes: { '/search/dramas': () => ok(null) } });
    await type(f, 'q');
    expect(f.page.state).toMatchObject({ searchResults: [], hasSearched: true, isLoading: false });
    expect(f.page.state.searchHistory).toEqual(['q']);
    expect(f.host.toasts).toHaveLength(0);
  });

  it('a failed keyword report is only logged', async () => {
    // The search succeeds and only the report that follows it fails, so the user is told nothing.
    const f = setup({ routes: { '/search/record': () => new Error('request:fail') } });
    await type(f, 'q');
    expect(f.host.toasts).toHaveLength(0);
    expect(f.host.logs.some((l) => l.message === '记录搜索行为失败:')).toBe(true);
  });

  it('logs the search steps under their debug labels', async () => {
    const f = setup();
    await type(f, 'q');
    // The debug lines share one log with the others, so they are picked out by their prefix.
    const lines = f.host.logs.map((l) => l.message).filter((m) => m.startsWith('[SearchDebug] '));
    expect(lines).toContain(
      '[SearchDebug] 搜索请求参数: {"scene":"drama","keyword":"q","page":1,"per_page":20}',
    );
    // The brace after the label shows that the answer was written as JSON text and not passed as a
    // separate value.
    expect(lines.some((m) => m.startsWith('[SearchDebug] 搜索响应原始数据: {'))).toBe(true);
    expect(lines.some((m) => m.startsWith('[SearchDebug] 热搜最终展示数据: ["a","b"]'))).toBe(true);
  });

  it('does nothing after the page unloads', async () => {
    const f = setup();
    f.page.state.searchText = 'q';
    f.page.onSearchInput();
    // Unloading while the pause is running: the timer's time then passes, yet no request may
    // follow.
    f.page.unload();
    await vi.advanceTimersByTimeAsync(INPUT_DELAY_MS);
    await settle();
    expect(f.calls('/search/dramas')).toHaveLength(0);
  });
});

describe('wrong-typed answers', () => {
  // Numbers sent as text, texts as numbers, and records wrapped in lists of their own.
  const drifted = (items: unknown[]) => () =>
    ok([{ items: items.map((item) => [item]), pagination: [{ last_page: '2' }] }]);

  it.each(['/search/dramas', '/search/novels'] as const)(
    '%s: the results show with their texts, records without an id are left out',
    async (path) => {
      const f = setup({
        query: path === '/search/novels' ? { mode: 'audio' } : {},
        routes: {
          [path]: drifted([
            { id: '5', title: 2024, title_zh: '剧5', author: 77, playCount: 1500, cover: 'https://c/5.png' },
            { title: 'no id' },
            { id: '', title: 'blank id' },
          ]),
        },
      });
      await type(f, 'q');
      // Only the record with an id is left, with its values converted: id '5' to the number 5,
      // title 2024 and author 77 to text, playCount 1500 to '1500'. The list wrapped around each
      // record is taken off.
      expect(f.page.state.searchResults).toEqual([
        { id: 5, title: '2024', title_zh: '剧5', author: '77', playCount: '1500', cover: 'https://c/5.png' },
      ]);
      // last_page arrives as the text '2' inside a list and still has to count as 2, so there is
      // more after page 1.
      expect(f.page.state.hasMore).toBe(true);
      expect(f.host.toasts).toHaveLength(0);
    },
  );

  it('nothing valid left is the empty result', async () => {
    // A record without an id, a text and a number, each in a list of its own: none of them makes a
    // result, and that is not an error.
    const f = setup({ routes: { '/search/dramas': drifted([{ title: 'no id' }, 'x', 42]) } });
    await type(f, 'q');
    expect(f.page.state).toMatchObject({ searchResults: [], hasSearched: true, isLoading: false });
  });
});

describe('the page scope', () => {
  it('an answer or a dialog answer arriving after the unload changes nothing', async () => {
    // Two answers are held open in this test, the search and the dialog, so that both can arrive
    // after the page is gone.
    let release: (value: Answer) => void = () => {};
    const f = setup({
      storage: { [HISTORY_KEYS.drama]: JSON.stringify(['old']) },
      routes: { '/search/dramas': () => new Promise((resolve) => (release = resolve)) },
    });
    let answerModal: (value: { confirm: boolean; cancel: boolean }) => void = () => {};
    // Replaces the host's dialog with one that stays open until answerModal is called.
    f.host.ui.showModal = () => new Promise((resolve) => (answerModal = resolve));
    // Returns although the search has no answer yet, because settle only runs a fixed number of
    // steps.
    await type(f, 'q');
    const clearing = f.page.clearHistory();
    // The order is the point: unload first, then both answers. The confirmed dialog would
    // otherwise clear 'old' from state and storage, and the search would add drama 1.
    f.page.unload();
    release(ok({ items: [drama(1)] }));
    answerModal({ confirm: true, cancel: false });
    await settle();
    expect(f.page.state.searchResults).toEqual([]);
    expect(f.page.state.searchHistory).toEqual(['old']);
    expect(f.host.storage.get(HISTORY_KEYS.drama)).toBe(JSON.stringify(['old']));
    // Not awaited, so the test does not depend on the promise settling after the unload.
    void clearing;
  });
});

describe('paging', () => {
  it('a last page of 3 offers more after pages 1 and 2 and not after page 3', async () => {
    // With 3 as the last page, pages 1 and 2 leave more to load and page 3 does not.
    const f = setup({ routes: { '/search/dramas': pagedDramas(3) } });
    await type(f, 'q');
    expect(f.page.state.hasMore).toBe(true);
    await f.page.loadMore();
    expect(f.page.state.hasMore).toBe(true);
    // Scrolling to the bottom loads the next page just as loadMore does.
    await f.page.reachBottom();
    expect(f.page.state.hasMore).toBe(false);
    // hasMore is false by now, so this call must not send a request for page 4.
    await f.page.loadMore();
    expect(f.calls('/search/dramas').map((r) => queryOf(r).page)).toEqual(['1', '2', '3']);
    // New pages are added after the earlier results, in the order they were asked for.
    expect(f.page.state.searchResults.map((d) => d.id)).toEqual([10, 11, 20, 21, 30, 31]);
  });

  it.each([undefined, 'many', null])('a last page of %j ends paging after page 1', async (lastPage) => {
    const f = setup({ routes: { '/search/dramas': pagedDramas(lastPage) } });
    await type(f, 'q');
    // A last page that cannot be read as a number must not leave the list offering more without
    // end.
    expect(f.page.state.hasMore).toBe(false);
  });

  it('refuses a second load while one is under way', async () => {
    const f = setup({ routes: { '/search/dramas': pagedDramas(5) } });
    await type(f, 'q');
    // Left running on purpose, so that the next call meets a load under way. Two requests in
    // total: page 1 from the search and page 2 from this call.
    const first = f.page.loadMore();
    await f.page.loadMore();
    await first;
    expect(f.calls('/search/dramas')).toHaveLength(2);
  });

  it('a failed page keeps the results and is asked for again next time', async () => {
    const f = setup({ routes: { '/search/dramas': pagedDramas(5) } });
    await type(f, 'q');
    // Page 2 fails once. The two results from page 1 stay, and the page number must not move on,
    // or the next attempt would skip page 2.
    f.routes['/search/dramas'] = () => new Error('request:fail');
    await f.page.loadMore();
    expect(f.page.state.searchResults).toHaveLength(2);
    expect(f.host.toasts).toHaveLength(1);
    f.routes['/search/dramas'] = pagedDramas(5);
    await f.page.loadMore();
    // The second '2' is the repeat after the failure.
    expect(f.calls('/search/dramas').map((r) => queryOf(r).page)).toEqual(['1', '2', '2']);
    expect(f.page.state.searchResults.map((d) => d.id)).toEqual([10, 11, 20, 21]);
  });

  it('the bottom of the page loads nothing while the input is empty', async () => {
    const f = setup();
    await f.page.reachBottom();
    expect(f.calls('/search/dramas')).toHaveLength(0);
  });
});

describe('history', () => {
  it('keeps one entry per keyword, newest first, at most ten', () => {
    const f = setup();
    // Eleven words for ten places: k1 drops out, leaving k11 down to k2.
    for (let i = 1; i <= 11; i++) f.page.saveToHistory(`k${i}`);
    // Trimmed to k5, which is already there, so it moves to the front and the list stays at ten.
    f.page.saveToHistory(' k5 ');
    // Upper and lower case are different keywords, so K5 is a new entry and pushes out k2, the
    // oldest one.
    f.page.saveToHistory('K5');
    expect(f.page.state.searchHistory).toEqual([
      'K5',
      'k5',
      'k11',
      'k10',
      'k9',
      'k8',
      'k7',
      'k6',
      'k4',
      'k3',
    ]);
    // The stored list has to match the one on screen, order included.
    expect(JSON.parse(String(f.host.storage.get(HISTORY_KEYS.drama)))).toEqual(f.page.state.searchHistory);
  });

  it('keeps the change on screen when storing fails', () => {
    const f = setup();
    // Replaced after setup, so only the page's own write fails.
    f.host.storage.set = () => {
      throw new Error('quota');
    };
    f.page.saveToHistory('k');
    expect(f.page.state.searchHistory).toEqual(['k']);
    expect(f.host.logs.some((l) => l.message === '保存搜索历史失败:')).toBe(true);
  });

  it.each([
    [true, []],
    [false, ['k']],
  ])('clearing after the dialog answers confirm=%s', async (confirm, left) => {
    const f = setup({ locale: 'zh-CN', storage: { [HISTORY_KEYS.drama]: '["k"]' } });
    // Has to be set before clearHistory, which waits for this answer before it touches the list.
    f.host.answerModal = () => ({ confirm, cancel: !confirm });
    await f.page.clearHistory();
    expect(f.host.modals[0]).toMatchObject({ title: '提示', content: '确定清空搜索历史吗？' });
    expect(f.page.state.searchHistory).toEqual(left);
    // After confirming, the key is gone from storage instead of holding an empty list; after
    // cancelling, it is still there.
    expect(f.host.storage.get(HISTORY_KEYS.drama) === undefined).toBe(confirm);
  });
});

describe('opening a result', () => {
  it('opens the player for a drama with its id and encoded title', async () => {
    const f = setup();
    await f.page.playDrama({ id: 7, title: 'A&b=c' });
    // The & and = of the title are encoded as %26 and %3D. Left as they are, they would end the
    // title early and add a parameter of their own.
    expect(f.host.navCalls.at(-1)?.args).toEqual({ url: '/pages/player/player?id=7&title=A%26b%3Dc' });
  });

  it('opens the novel detail page with the fields it has, and nothing for a novel without id', async () => {
    const f = setup();
    // Without an id there is no page to open, so nothing is navigated to.
    await f.page.playNovel({ title: 'x' });
    expect(f.host.navCalls).toHaveLength(0);
    // The empty Chinese title is left out of the address, while the single author is sent for both
    // languages. Texts and the cover address are encoded.
    await f.page.playNovel({ id: 3, title: 'ئا', title_zh: '', author: 'مۇ', cover: 'https://c/1.png' });
    expect(f.host.navCalls.at(-1)?.args).toEqual({
      url:
        `/pages/novel-detail/index?id=3&mode=audio&titleUg=${encodeURIComponent('ئا')}` +
        `&authorUg=${encodeURIComponent('مۇ')}&authorZh=${encodeURIComponent('مۇ')}` +
        `&cover=${encodeURIComponent('https://c/1.png')}`,
    });
  });
});
