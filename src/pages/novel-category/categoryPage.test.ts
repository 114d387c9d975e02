/*
 * Checks the novel category page and its record readings against scripted answers. A setup helper
 * builds the page on a test host, with stubs for the API request and the home data, and keeps the
 * list queries in the order they are sent. The page tests load the page, tap and scroll it, then
 * read its state, those queries, and what the host recorded. Answers held back by hand and short
 * timer waits fix the order in which overlapping loads finish. The reading functions are tested
 * directly, with tables of raw values and expected results.
 */
import { describe, expect, it } from 'vitest';
import { createTestHost } from '@/platform/testing/testHost';
import type { ApiRequest, ApiResult } from '@/services/requestService';
import { createCategoryPage } from './categoryPage';
import {
  detailUrlOf,
  fallbackCoverText,
  normalizeNovelItem,
  paletteColor,
  resolveHasMore,
  toBoolean,
  type CategoryNovelItem,
} from './categoryRecords';

/**
 * The function form runs at request time, so a test can make a request fail by returning a
 * rejected promise.
 */
type Answer = ApiResult | (() => ApiResult | Promise<ApiResult>);

/**
 * What a test leaves out gets a default: categories 1 and 2, an empty home answer, novels 1 to 3
 * for any list query, and the page in Uyghur.
 */
interface Setup {
  categories?: Answer;
  home?: Answer;
  list?: (query: Record<string, unknown>) => ApiResult | Promise<ApiResult>;
  chinese?: boolean;
}

const novel = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `n${id}`, ...extra });
/**
 * Without a pagination record the page falls back to its size rule, so these short lists count as
 * the last page.
 */
const page = (ids: number[], pagination?: Record<string, unknown>): ApiResult => ({
  success: true,
  data: { list: ids.map((id) => novel(id)), ...(pagination ? { pagination } : {}) },
});
const categories = (...ids: number[]): ApiResult => ({
  success: true,
  data: ids.map((id) => ({ id, name: `c${id}`, name_zh: `类${id}` })),
});

function answerOf(answer: Answer | undefined): Promise<ApiResult> {
  if (answer === undefined) return Promise.resolve({ success: true, data: [] });
  return Promise.resolve(typeof answer === 'function' ? answer() : answer);
}

/**
 * The names `page_` and `page` differ because the `page` helper above is still needed inside this
 * function to build the default list answer.
 */
function setup(opts: Setup = {}) {
  const host = createTestHost();
  const listCalls: Record<string, unknown>[] = [];
  const apiRequest = (async (path: string, _method?: string, data?: unknown) => {
    if (path === '/novels/categories') return answerOf(opts.categories ?? categories(1, 2));
    if (path === '/novels/category/list') {
      const query = data as Record<string, unknown>;
      // Recorded before the answer is made, so a `list` callback that looks at `listCalls.length`
      // already counts its own request.
      listCalls.push(query);
      return opts.list ? opts.list(query) : page([1, 2, 3]);
    }
    throw new Error(`unexpected ${path}`);
  }) as ApiRequest;
  const page_ = createCategoryPage({
    apiRequest,
    getNovelsHome: () => answerOf(opts.home),
    nav: host.nav,
    ui: host.ui,
    bars: host.bars,
    system: host.system,
    log: host.log,
    isChinese: () => opts.chinese ?? false,
  });
  return { host, page: page_, listCalls };
}

/** An answer that waits until released. */
function held<T>() {
  // The Promise constructor runs its callback at once, so `release` is set before `held` returns;
  // the `!` tells the compiler so.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

describe('categories', () => {
  // Ids 3, 7 and 9 exist. Id 8 is not among them, so the name decides: "C9" is lowered to "c9", "
  // c 3 " is squeezed to "c3", and "best c7 novels" contains "c7". The Chinese name matches
  // through `name_zh`, although the page shows the other language.
  it.each<[string, Record<string, string>, number]>([
    ['by id', { categoryId: '7' }, 7],
    ['unknown id falls to the name', { categoryId: '8', categoryName: 'C9' }, 9],
    ['unknown id and no name: all', { categoryId: '8' }, 0],
    ['name with blanks and other case', { categoryName: '%20c%203%20' }, 3],
    ['name that contains a category name', { categoryName: 'best c7 novels' }, 7],
    ['Chinese name', { categoryName: encodeURIComponent('类9') }, 9],
  ])('query %s', async (_name, query, selected) => {
    const { page, listCalls } = setup({ categories: categories(3, 7, 9) });
    await page.load(query);
    expect(page.state.selectedCategoryId).toBe(selected);
    // The all entry has id 0, which is left out of the query instead of being sent as a category.
    expect(listCalls[0]?.category_id).toBe(selected === 0 ? undefined : selected);
  });

  it('builds tabs from the novel home rows when the category list is empty', async () => {
    const home: ApiResult = {
      data: {
        rows: [
          { row_type: 'category', source_id: 5, title: 'five', items: [1, 2] },
          { row_type: 'banner', id: 4, title: 'no' },
          { row_type: 'category', category_id: 2, title: 'two' },
          { row_type: 'category', source_id: 5, title: 'again', items: [1, 2, 3] },
        ],
      },
    };
    const { page } = setup({ categories: { success: true, data: [] }, home });
    await page.load({});
    // Id 5 comes twice: the first title stays and the larger count wins, max(2, 3) = 3. The banner
    // row is skipped, the row without items counts 0, and the all entry sums 3 + 0. The tabs come
    // out ordered by id, not in row order.
    expect(page.state.categories.map((c) => [c.id, c.name, c.novelCount])).toEqual([
      [0, 'بارلىق', 3],
      [2, 'two', 0],
      [5, 'five', 3],
    ]);
  });

  it('keeps the single all entry when both sources fail, and lists all novels', async () => {
    const fail = () => Promise.reject(new Error('request:fail'));
    const { page, listCalls, host } = setup({ categories: fail, home: fail, chinese: true });
    await page.load({ categoryId: '3' });
    // With no entries from either source the initial tabs stay and the wanted id 3 is never
    // selected, so the list query below carries no `category_id`.
    expect(page.state.categories.map((c) => c.id)).toEqual([0]);
    expect(listCalls).toEqual([{ page: 1, per_page: 18, sort: 'latest' }]);
    expect(host.logText()).toContain('加载小说分类失败:');
    expect(host.logText()).toContain('加载分类兜底数据失败:');
  });

  it('names the all entry in the page language', async () => {
    const { page } = setup({ chinese: true });
    await page.load({});
    expect(page.state.categories[0]?.name).toBe('全部');
    expect(page.state.categories[1]?.name).toBe('类1');
  });
});

describe('paging', () => {
  // The rules are tried from strongest to weakest. `has_more` beats 1 < 5; without it the last
  // page decides, then the total: 1 × 18 < 40 leaves more, 3 × 18 = 54 does not. An empty record
  // leaves the received count, where 18 rows make a full page.
  it.each<[string, Record<string, unknown>, number, number, boolean]>([
    ['has_more "0"', { has_more: '0', current_page: 1, last_page: 5 }, 1, 18, false],
    ['current equals last', { current_page: 2, last_page: 2 }, 2, 18, false],
    ['total beyond this page', { current_page: 1, per_page: 18, total: 40 }, 1, 18, true],
    ['total reached', { current_page: 3, per_page: 18, total: 40 }, 3, 4, false],
    ['no record, short page', {}, 1, 17, false],
    ['no record, full page', {}, 1, 18, true],
  ])('%s', (_name, paging, current, received, more) => {
    expect(resolveHasMore(paging, current, received)).toBe(more);
  });

  it('appends next pages, and asks again for a page that failed', async () => {
    let fail = false;
    const { page, listCalls, host } = setup({
      list: (q) => {
        // Thrown inside the async request stub, so the page sees a rejected promise, as with a
        // failed network call.
        if (fail) throw new Error('request:fail');
        return page2(q.page === 1 ? [1, 2] : [3], { current_page: q.page, last_page: 3 });
      },
    });
    await page.load({});
    fail = true;
    await page.loadMore();
    expect(page.state.novels.map((n) => n.id)).toEqual([1, 2]);
    // A failed next page leaves `page` at 1, which is why the second `loadMore` asks for page 2
    // again and the queries read 1, 2, 2. It is logged without a toast.
    expect(page.state.page).toBe(1);
    expect(host.toasts).toEqual([]);
    fail = false;
    await page.loadMore();
    expect(page.state.novels.map((n) => n.id)).toEqual([1, 2, 3]);
    expect(listCalls.map((q) => q.page)).toEqual([1, 2, 2]);
  });

  // Page 2 repeats novel 3 under a new title and holds novel 4 twice. The grid keeps "n3" and the
  // first card of 4, so both overlap between pages and repeats within one page are covered.
  it('a next page that repeats novels of the grid adds only the new ones, each keeping its first card', async () => {
    const { page } = setup({
      list: (q) =>
        q.page === 1
          ? page2([1, 2, 3], { current_page: 1, last_page: 2 })
          : {
              success: true,
              data: {
                list: [novel(3, { title: 'moved' }), novel(4), novel(4, { title: 'twice' })],
                pagination: { current_page: 2, last_page: 2 },
              },
            },
    });
    await page.load({});
    await page.loadMore();
    expect(page.state.novels.map((n) => [n.id, n.title])).toEqual([
      [1, 'n1'],
      [2, 'n2'],
      [3, 'n3'],
      [4, 'n4'],
    ]);
  });

  it('shows the toast and an empty grid when the first page fails', async () => {
    const { page, host } = setup({ list: () => Promise.reject(new Error('request:fail')) });
    await page.load({});
    expect(page.state.novels).toEqual([]);
    expect(page.state.isLoading).toBe(false);
    // The toast is in Uyghur because `setup` leaves `chinese` false by default.
    expect(host.toasts).toEqual([{ title: 'يۈكلەش مەغلۇپ بولدى، سەل تۇرۇپ قايتا سىناڭ', icon: 'none' }]);
  });

  it('drops a next page that answers after the list was reset', async () => {
    const late = held<ApiResult>();
    const { page } = setup({
      list: (q) =>
        q.page === 2
          ? late.promise
          : q.sort === 'popular'
            ? page2([7, 8])
            : page2([1, 2], { has_more: true }),
    });
    await page.load({});
    // Page 2 of the old list is still waiting when the sort changes. Its answer, novel 3, is
    // released after the reset began and must not be added to the popular novels 7 and 8.
    const more = page.loadMore();
    page.selectSort('popular');
    await Promise.resolve();
    late.release(page2([3]));
    await more;
    await new Promise((r) => setTimeout(r, 0));
    expect(page.state.novels.map((n) => n.id)).toEqual([7, 8]);
  });

  it('runs a reset asked for during the first load right after it', async () => {
    const first = held<ApiResult>();
    const { page, listCalls } = setup({
      categories: categories(4, 6),
      // The first list request is the one held back; the next answers with a novel whose id is the
      // category asked for, so the grid itself shows which query filled it.
      list: (q) => (listCalls.length === 1 ? first.promise : page2([q.category_id as number])),
    });
    const loading = page.load({});
    // Lets the category answer arrive and the first list request go out, so that the tap below
    // lands while that load is running.
    await new Promise((r) => setTimeout(r, 0));
    page.selectCategory(6);
    first.release(page2([1]));
    // Waiting for the first `load` is enough to see both queries, since its promise also covers
    // the reset queued behind it.
    await loading;
    expect(listCalls.map((q) => q.category_id)).toEqual([undefined, 6]);
    expect(page.state.novels.map((n) => n.id)).toEqual([6]);
  });
});

/**
 * Same as `page`, under a name that the tests can reach: inside them `page` is the page object
 * taken from `setup`, which hides the helper.
 */
function page2(ids: number[], pagination?: Record<string, unknown>): ApiResult {
  return page(ids, pagination);
}

describe('tabs and the more sheet', () => {
  it('filters by status without a request, and reloads from page 1 on a new sort', async () => {
    const { page, listCalls } = setup({
      list: () => ({
        data: [
          novel(1, { is_finished: '是' }),
          novel(2, { planned_chapters_count: 30, chapters_count: 12 }),
          novel(3, { is_updating: 0 }),
          'junk',
        ],
      }),
    });
    await page.load({});
    page.selectStatus('finished');
    // Novel 1 is finished by its flag. Novel 3 has the flag 0 for updating, which counts as given,
    // so finished becomes its opposite. Novel 2 has 12 of 30 chapters and is still updating, and
    // the string row is dropped.
    expect(page.filteredNovels().map((n) => n.id)).toEqual([1, 3]);
    page.selectStatus('updating');
    expect(page.filteredNovels().map((n) => n.id)).toEqual([2]);
    expect(listCalls).toHaveLength(1);
    page.selectSort('popular');
    await new Promise((r) => setTimeout(r, 0));
    expect(listCalls[1]).toEqual({ page: 1, per_page: 18, sort: 'popular' });
  });

  // The requests counted are those after the first load: one for the new sort, and one more when
  // the sheet is answered. Refresh keeps the popular sort, show all returns to latest, and a
  // dismissed sheet does nothing.
  it.each<[number | undefined, number, string]>([
    [0, 2, 'popular'],
    [1, 2, 'latest'],
    [undefined, 1, 'popular'],
  ])('sheet answer %s', async (answer, requests, sort) => {
    const { page, host, listCalls } = setup();
    await page.load({});
    page.selectSort('popular');
    page.selectStatus('finished');
    await new Promise((r) => setTimeout(r, 0));
    host.answerActionSheet = () => answer;
    await page.openMore();
    await new Promise((r) => setTimeout(r, 0));
    expect(listCalls.length - 1).toBe(requests);
    expect(page.state.activeSort).toBe(sort);
    expect(host.actionSheets.at(-1)).toEqual(['يېڭىلاش', 'بارلىقنى كۆرسىتىش']);
  });

  it('stops the pull-down indicator whatever the load gives', async () => {
    const { page, host } = setup({ list: () => Promise.reject(new Error('request:fail')) });
    await page.load({});
    await page.pullDown();
    expect(host.navCalls.some((c) => c.method === 'stopPullDownRefresh')).toBe(true);
  });

  it('paints the white bar with dark content on load and show', async () => {
    const { page, host } = setup();
    await page.load({});
    page.show();
    // One painting makes two calls, the navigation bar and the status bar, so `load` and `show`
    // together give at least four.
    expect(host.barCalls.length).toBeGreaterThanOrEqual(4);
  });
});

describe('list items', () => {
  // The index is fixed at 4, which is the number seen in the fallback ids below.
  const item = (raw: Record<string, unknown>) => normalizeNovelItem(raw, 4) as CategoryNovelItem;

  // An empty string counts as no flag, so the last row is judged by its chapters, 0 of 5, and the
  // row before it takes finished as the opposite of updating. Equal counts, 10 of 10, mean
  // finished.
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{ planned_chapters_count: 30, chapters_count: 12 }, true, false],
    [{ total_chapters: 10, chapter_count: 10 }, false, true],
    [{ is_finished: '是' }, false, true],
    [{ is_updating: 'yes', is_finished: '' }, true, false],
    [{ is_updating: '', chapter_total: 5 }, true, false],
  ])('status of %j', (raw, updating, finished) => {
    expect(item(raw)).toMatchObject({ is_updating: updating, is_finished: finished });
  });

  // An id of 0 is passed over for the next key, but "x" ends the search and gives no number, so
  // the id is built from the index and the trimmed title.
  it.each<[Record<string, unknown>, number | string, number]>([
    [{ id: 0, novel_id: '12' }, 12, 12],
    [{ targetId: 9 }, 9, 9],
    [{ id: 'x', title: ' Tale ' }, 'fallback-4-Tale', 0],
    [{}, 'fallback-4-novel', 0],
  ])('identifier of %j', (raw, id, novelId) => {
    expect(item(raw)).toMatchObject({ id, novelId });
  });

  it('opens the detail page with both titles, the author and the cover', () => {
    const url = detailUrlOf(
      item({ id: 3, title: 'A', title_zh: 'B', author: 'Ann', cover: 'https://c/x.png' }),
    );
    expect(url).toBe(
      '/pages/novel-detail/index?id=3&titleZh=B&titleUg=A&authorZh=Ann&authorUg=Ann&cover=https%3A%2F%2Fc%2Fx.png',
    );
    // One title fills both parameters, and a novel without a number can still be opened by it;
    // with neither there is no address.
    expect(detailUrlOf(item({ title: 'Only' }))).toBe('/pages/novel-detail/index?titleZh=Only&titleUg=Only');
    expect(detailUrlOf(item({}))).toBeUndefined();
  });

  it('covers a novel without a cover with two letters on a colour by its grid position', () => {
    expect(fallbackCoverText('رومانلار')).toBe('رو');
    expect(fallbackCoverText('')).toBe('رومان');
    // Six colours, so position 6 starts again at the first.
    expect([0, 5, 6].map(paletteColor)).toEqual(['#ddb6f6', '#ccd7ec', '#ddb6f6']);
  });

  // Numeric text is judged by its sign, whatever the fallback: "-1" is false even with true as
  // fallback. Unknown words and null take the fallback.
  it.each<[unknown, boolean, boolean]>([
    [' 2 ', false, true],
    ['-1', true, false],
    ['否', true, false],
    ['Y', false, true],
    ['maybe', true, true],
    [null, false, false],
    [0.5, false, true],
  ])('toBoolean(%j, %s) is %s', (value, fallback, result) => {
    expect(toBoolean(value, fallback)).toBe(result);
  });
});
