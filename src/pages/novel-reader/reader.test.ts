/*
 * Mounts the real reader page on a test host and drives it by clicks and page events, then checks
 * the rendered text, toasts, navigation, storage and recorded requests. The setup helper routes
 * requests by path to scripted answers, and a test replaces just the routes it cares about. Timers
 * are faked, so a test has to run them after an action before it can see the outcome. Tests about
 * late answers swap the host's respond function after the page has opened and release the held
 * replies by hand.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '@/pages/webview/mountPage.fixture';
import type { HttpRequest, HttpResponse } from '@/platform/ports/http';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';
import Reader from './index.vue';

/*
 * The reader over the shared chapter, purchase and unlock flows, with the backend scripted per path.
 */

const ROUTE = 'pages/novel-reader/index';

type Rec = Record<string, unknown>;

/**
 * Ids start at 501, so 501 is chapter 1 and 503 is chapter 3. The row says nothing about access;
 * that comes with the chapter's own answer.
 */
const listChapter = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  chapter_number: id - 500,
  title: `${id - 500}-قىسىم`,
  title_zh: `第${id - 500}章`,
  ...extra,
});

/** Novel 5, sold whole, three chapters listed, four planned; the third costs 5 coins. */
function detail(extra: Record<string, unknown> = {}) {
  return {
    novel: { id: 5, title: 'ئاي نۇرى', title_zh: '月光', planned_chapters_count: 4, full_price: 15 },
    purchase_summary: { purchase_mode: 'novel' },
    user_info: { coins: 30, is_login: false },
    parts: [],
    ungrouped_chapters: [],
    chapters: [listChapter(501), listChapter(502), listChapter(503, { purchase_target_type: 'novel' })],
    ...extra,
  };
}

/**
 * A closed chapter has a price and a trial text but no content field at all, while an open one has
 * content and price 0. The extra fields are spread last, so a test can override what comes before
 * them.
 */
function chapterAnswer(id: number, open: boolean, extra: Record<string, unknown> = {}) {
  return {
    chapter: {
      ...listChapter(id),
      can_watch: open,
      coin_price: open ? 0 : 5,
      trial_content: 'سىناق',
      ...(open ? { content: `بىرىنچى\nئىككىنچى ${id}` } : {}),
      ...extra,
    },
    permission: { can_watch: open },
    user_info: { coins: 30 },
  };
}

const ok = (data: unknown): HttpResponse => ({ status: 200, data: { success: true, code: 200, data } });

type Route = (req: HttpRequest) => HttpResponse | Error;

/**
 * Without a locale the page runs in Uyghur, which the expected texts below rely on. The locale is
 * stored before the page is mounted, so it already holds for the first texts.
 */
function setup(routes: Record<string, Route> = {}, locale?: 'zh-CN') {
  const host: TestHost = createTestHost();
  if (locale) host.storage.set('locale', locale);
  const table: Record<string, Route> = {
    detail: () => ok(detail()),
    toc: () => ok(detail()),
    chapter: (req) => {
      const id = Number(/chapters\/(\d+)/.exec(req.url)?.[1]);
      return ok(chapterAnswer(id, id !== 503));
    },
    // Purchases are refused for lack of coins unless a test says otherwise, so a logged-in test
    // does not unlock chapter 503 by accident.
    purchase: () => ({ status: 402, data: { success: false, code: 402, message: '金币不足', data: {} } }),
    ...routes,
  };
  host.respond = (req) => {
    // The query is cut off and the patterns are tied to the end of the path, so a path ending in
    // /novels/5/toc counts as toc and not as detail. An unmatched path gets an empty success.
    const path = new URL(req.url).pathname;
    const name = /\/purchase$/.test(path)
      ? 'purchase'
      : /\/toc$/.test(path)
        ? 'toc'
        : /\/chapters\/\d+$/.test(path)
          ? 'chapter'
          : /\/novels\/\d+$/.test(path)
            ? 'detail'
            : 'other';
    const reply = (table[name] ?? (() => ok({})))(req);
    // A route returns an Error to stand for a failed transfer; it is thrown here, unlike a
    // refusal, which is a normal response with an error status.
    if (reply instanceof Error) throw reply;
    return reply;
  };
  // Matches on the path alone, so a pattern may end in $ even when the request carries a query.
  // The list is filtered anew on each call and keeps the request order.
  const calls = (pattern: RegExp) => host.httpCalls.filter((c) => pattern.test(new URL(c.url).pathname));
  return { host, calls };
}

/**
 * Both keys are needed: a token without a user is dropped when the page opens, as a test below
 * shows.
 */
function login(host: TestHost) {
  host.storage.set('auth_token', 'tok');
  host.storage.set('user_info', JSON.stringify({ id: 7, coins: 30 }));
}

/**
 * Running the timers to the end lets the opening requests and their follow-ups settle, so tests
 * start from a loaded page.
 */
async function open(t: ReturnType<typeof setup>, query: Record<string, string>) {
  const m = mountPage(Reader, ROUTE, t.host, query);
  await m.open();
  await vi.runAllTimersAsync();
  return m;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reading', () => {
  it('shows the entry chapter’s text with its line breaks, the end mark and the progress', async () => {
    const t = setup();
    const m = await open(t, { novelId: '5', chapterId: '502', title: encodeURIComponent('书') });
    // The heading has to come from the loaded novel, not from the different title passed in the
    // query.
    expect(m.byId('reader-title').text()).toBe('ئاي نۇرى');
    expect(m.byId('reader-chapter-title').text()).toBe('2-قىسىم');
    // Read from the element itself, because the wrapper's text() trims its result and this check
    // is about exact whitespace.
    expect((m.byId('reader-content').element as HTMLElement).textContent).toBe('بىرىنچى\nئىككىنچى 502');
    expect(m.byId('reader-end-mark').text()).toBe('(2-قىسىم ئاخىرلاشتى)');
    // Four planned, three listed.
    expect(m.byId('reader-progress').text()).toBe('بابلار · 2/4');
    expect(m.byId('reader-paywall').exists()).toBe(false);
    const chapterCall = t.calls(/chapters\/502$/)[0];
    expect(chapterCall?.url).toContain('reader_mode=text');
    expect(t.host.storage.get('reader_coin_balance')).toBe(30);
  });

  it('a locked chapter shows its trial text over the paywall with the coin price and the cash price', async () => {
    const t = setup();
    const m = await open(t, { novelId: '5', chapterId: '503' });
    expect(m.byId('reader-content').text()).toBe('سىناق');
    expect(m.byId('reader-paywall').exists()).toBe(true);
    expect(m.byId('reader-chapter-buy').text()).toContain('5 تەڭگە');
    // The fixture's full_price is 15, and the button for the whole novel has to show it as ¥1.50.
    expect(m.byId('reader-part-buy').text()).toContain('¥1.50');
    expect(m.byId('reader-end-mark').exists()).toBe(false);
  });

  it('without a trial the locked text is in the page language', async () => {
    const t = setup({ chapter: () => ok(chapterAnswer(503, false, { trial_content: '' })) }, 'zh-CN');
    const m = await open(t, { novelId: '5', chapterId: '503' });
    expect(m.byId('reader-content').text()).toBe('本章节需购买后阅读。');
  });

  it('a failed chapter transfer keeps the list text and says so in the page language', async () => {
    const t = setup({ chapter: () => new Error('request:fail') }, 'zh-CN');
    const m = await open(t, { novelId: '5' });
    expect(t.host.toasts.map((x) => x.title)).toContain('章节加载失败');
    // The end mark is absent on a locked chapter, so its presence shows that the failure did not
    // lock this one.
    expect(m.byId('reader-end-mark').exists()).toBe(true);
  });

  it('a refused chapter answer shows the server text only in the page’s script', async () => {
    const refuse =
      (message: string): Route =>
      () => ({
        status: 500,
        data: { success: false, code: 500, message },
      });
    // A Chinese message on a Uyghur page is replaced by the page's own text, whereas the Latin
    // message further down is passed through unchanged.
    const ug = setup({ chapter: refuse('服务器错误') });
    await open(ug, { novelId: '5' });
    expect(ug.host.toasts.map((x) => x.title)).toContain('قىسىم يۈكلەش مەغلۇپ بولدى');
    const mixed = setup({ chapter: refuse('Server busy') });
    await open(mixed, { novelId: '5' });
    expect(mixed.host.toasts.map((x) => x.title)).toContain('Server busy');
  });
});

describe('moving and panels', () => {
  it('next and previous request each chapter; next past the listed ones says more is coming', async () => {
    const t = setup();
    const m = await open(t, { novelId: '5', chapterId: '502' });
    // Opening the page has already requested 502, so the final check counts from here: coming back
    // has to ask once more instead of reusing the earlier answer.
    const before = t.calls(/chapters\/502$/).length;
    await m.byId('reader-next').trigger('click');
    await vi.runAllTimersAsync();
    expect(m.byId('reader-chapter-title').text()).toBe('3-قىسىم');
    expect(m.byId('reader-paywall').exists()).toBe(true);
    // Three chapters are listed and four planned, so this tap has nowhere to go. The page stays on
    // 503, which is why a single step back then lands on 502.
    await m.byId('reader-next').trigger('click');
    await vi.runAllTimersAsync();
    expect(t.host.toasts.map((x) => x.title)).toContain('يەنىلا يېڭىلىنىۋاتىدۇ~');
    await m.byId('reader-prev').trigger('click');
    await vi.runAllTimersAsync();
    expect(m.byId('reader-chapter-title').text()).toBe('2-قىسىم');
    expect(t.calls(/chapters\/502$/)).toHaveLength(before + 1);
  });

  it('the drawer lists the chapters and a tap jumps there; settings change the text at once', async () => {
    const t = setup();
    const m = await open(t, { novelId: '5' });
    await m.byId('reader-toc').trigger('click');
    await vi.runAllTimersAsync();
    const items = m.wrapper.findAll('[data-testid="reader-toc-item"]');
    expect(items.map((i) => i.text())).toEqual(['1-قىسىم', '2-قىسىم', '3-قىسىم']);
    // The second row is chapter 502; the tap has to close the drawer as well as change the
    // chapter.
    await items[1]?.trigger('click');
    await vi.runAllTimersAsync();
    expect(m.byId('reader-drawer').exists()).toBe(false);
    expect(m.byId('reader-chapter-title').text()).toBe('2-قىسىم');

    await m.byId('reader-settings').trigger('click');
    await m.byId('reader-font-20').trigger('click');
    await m.byId('reader-theme-dark').trigger('click');
    expect((m.byId('reader-content').element as HTMLElement).style.fontSize).toBe('20px');
    expect(m.byId('novel-reader-page').attributes('data-theme')).toBe('dark');
    // Choosing a font size or theme leaves the sheet open; the tap on the overlay is what closes
    // it.
    expect(m.byId('reader-settings-sheet').exists()).toBe(true);
    await m.byId('reader-overlay').trigger('click');
    expect(m.byId('reader-settings-sheet').exists()).toBe(false);
    expect(t.host.storage.get('reader_font_size')).toBe(20);
  });
});

describe('purchases', () => {
  it('a logged-in user arriving on a locked chapter buys it silently and reads it', async () => {
    let bought = false;
    const t = setup({
      // The comma expression sets the flag before it answers. The chapter route reads the same
      // flag, so 503 comes back open only when it is requested again after the purchase.
      purchase: () => ((bought = true), ok({ user_coins: 25 })),
      chapter: (req) => {
        const id = Number(/chapters\/(\d+)/.exec(req.url)?.[1]);
        return ok(chapterAnswer(id, id !== 503 || bought));
      },
    });
    login(t.host);
    const m = await open(t, { novelId: '5', chapterId: '503' });
    expect(t.calls(/\/purchase$/)[0]?.body).toEqual({
      target_type: 'chapter',
      target_id: 503,
      chapter_id: 503,
    });
    expect(m.byId('reader-paywall').exists()).toBe(false);
    expect(m.byId('reader-content').text()).toContain('503');
    // The whole toast list is compared, so even a success message would fail the test.
    expect(t.host.toasts).toEqual([]);
  });

  it('too few coins on arrival stays quiet; the buy button then says so and opens the coin page', async () => {
    const t = setup();
    login(t.host);
    const m = await open(t, { novelId: '5', chapterId: '503' });
    // The default purchase route refuses, yet the attempt made on arrival has to show nothing. The
    // tap below meets the same refusal and has to report it exactly once.
    expect(t.host.toasts).toEqual([]);
    expect(m.byId('reader-paywall').exists()).toBe(true);
    await m.byId('reader-chapter-buy').trigger('click');
    await vi.runAllTimersAsync();
    expect(t.host.toasts.map((x) => x.title)).toEqual(['تەڭگىڭىز يېتىشمىدى،تەڭگە سېتىۋېلىڭ']);
    expect(t.host.navCalls.at(-1)?.args).toEqual({
      url: '/pages/coin-recharge/coin-recharge?coinPrice=5&novelId=5&chapterId=503&source=novel-reader',
    });
  });

  it('a stored token without a user is dropped and the buy button opens the login sheet', async () => {
    const t = setup();
    t.host.storage.set('auth_token', 'tok');
    const m = await open(t, { novelId: '5', chapterId: '503' });
    // The token was stored alone, so the page opens as logged out. The tap then has to lead to the
    // login sheet without sending a purchase request.
    expect(t.host.storage.get('auth_token')).toBeUndefined();
    await m.byId('reader-chapter-buy').trigger('click');
    await vi.runAllTimersAsync();
    expect(t.calls(/\/purchase$/)).toHaveLength(0);
    expect(m.byId('login-modal-sheet').exists()).toBe(true);
  });

  it('the membership button of a logged-in user opens the membership page for this chapter', async () => {
    const t = setup();
    login(t.host);
    const m = await open(t, { novelId: '5', chapterId: '503' });
    await m.byId('reader-vip').trigger('click');
    await vi.runAllTimersAsync();
    expect(t.host.navCalls.at(-1)?.args).toEqual({
      url: '/pages/vip/vip?source=novel-reader&novelId=5&chapterId=503',
    });
  });
});

describe('leaving', () => {
  it('unloading writes the reading history at once, in text mode', async () => {
    const t = setup();
    const m = await open(t, { novelId: '5', chapterId: '502', cover: 'c.png' });
    // Drops what opening the page wrote, so the entry read below can come only from the unload.
    t.host.storage.remove('local_watch_history_v1');
    await m.fire('unload');
    const stored = t.host.storage.get('local_watch_history_v1');
    const list = JSON.parse(String(stored)) as Record<string, unknown>[];
    // Progress counts listed chapters: 2 of 3 is 66.7, rounded to 67. The progress label on screen
    // uses the planned count instead and shows 2/4.
    expect(list[0]).toMatchObject({ novelId: 5, chapterId: 502, mode: 'text', progress: 67, cover: 'c.png' });
  });

  it('an answer that arrives after the unload writes no history', async () => {
    // Starts as a no-op and is replaced by the resolver once the request for 502 is held.
    let late: (reply: HttpResponse) => void = () => undefined;
    const t = setup();
    const m = await open(t, { novelId: '5', chapterId: '501' });
    const respond = t.host.respond;
    t.host.respond = (req) =>
      /chapters\/502\b/.test(req.url)
        ? new Promise<HttpResponse>((resolve) => (late = resolve))
        : respond(req);
    await m.byId('reader-next').trigger('click');
    // The page closes while 502 is still unanswered. History is cleared after that, so a later
    // entry could come only from the late answer.
    await m.fire('unload');
    t.host.storage.remove('local_watch_history_v1');
    // Past the pause that keeps the same chapter from being written twice.
    vi.setSystemTime(Date.now() + 8000);
    late(ok(chapterAnswer(502, true)));
    await vi.runAllTimersAsync();
    expect(t.host.storage.get('local_watch_history_v1')).toBeUndefined();
  });
});

describe('quick moves and a closed page', () => {
  /** Holds the answers of the chapters named until the test lets them go. */
  function holding(t: ReturnType<typeof setup>, ids: number[]) {
    // Keeps one release function per chapter id. The scripted reply is worked out on release, not
    // on request, and releasing an id that has not been requested does nothing.
    const held = new Map<number, () => void>();
    // The earlier function is saved before it is replaced; calling host.respond from inside the
    // new one would recurse without end.
    const respond = t.host.respond;
    t.host.respond = (req) => {
      const id = Number(/chapters\/(\d+)$/.exec(new URL(req.url).pathname)?.[1]);
      if (!ids.includes(id)) return respond(req);
      return new Promise<HttpResponse>((resolve) =>
        held.set(id, () => resolve(respond(req) as HttpResponse)),
      );
    };
    return (id: number) => held.get(id)?.();
  }

  it('a quick next-next asks for the newest chapter once the first answers: its paywall, its history', async () => {
    const t = setup();
    login(t.host);
    const m = await open(t, { novelId: '5', chapterId: '501' });
    const release = holding(t, [502, 503]);
    await m.byId('reader-next').trigger('click');
    await m.byId('reader-next').trigger('click');
    // The title moves on at once, although the request for 502 is still held.
    expect(m.byId('reader-chapter-title').text()).toBe('3-قىسىم');
    release(502);
    // Lets the work waiting on 502 run, which is what sends the request for 503. Without this
    // pause release(503) would find nothing to release.
    await flushPromises();
    release(503);
    await vi.runAllTimersAsync();
    expect(t.calls(/chapters\/503$/)).toHaveLength(1);
    expect(m.byId('reader-paywall').exists()).toBe(true);
    const history = JSON.parse(String(t.host.storage.get('local_watch_history_v1'))) as Rec[];
    expect(history[0]).toMatchObject({ novelId: 5, chapterId: 503 });
    // The user is logged in and 503 is locked, so the silent purchase attempt is refused here too
    // and has to stay quiet.
    expect(t.host.toasts).toEqual([]);
  });

  it('shows no toast for an answer that comes after it closed', async () => {
    const t = setup();
    login(t.host);
    const m = await open(t, { novelId: '5', chapterId: '503' });
    let late: () => void = () => undefined;
    const respond = t.host.respond;
    // Installed after the page has opened, so the automatic purchase on arrival is already
    // answered and only the one from the tap is held.
    t.host.respond = (req) =>
      /\/purchase$/.test(new URL(req.url).pathname)
        ? new Promise<HttpResponse>((resolve) => (late = () => resolve(respond(req) as HttpResponse)))
        : respond(req);
    const toasts = t.host.toasts.length;
    await m.byId('reader-chapter-buy').trigger('click');
    await m.fire('unload');
    late();
    await vi.runAllTimersAsync();
    expect(t.host.toasts).toHaveLength(toasts);
    // The refusal would normally open the coin page, so the late answer must not navigate either.
    expect(t.host.navCalls.filter((c) => c.method === 'navigateTo')).toEqual([]);
  });
});
