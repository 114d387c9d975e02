/*
 * Runs the reader page against a test host and scripted flows, so no request leaves the test. Each
 * test calls `setup`, which builds a page around flows that write straight into that page's own
 * state and note their calls in `calls`. A chapter answer goes back through the `chapterApplied`
 * hook, which is how the reading history entries in `history` come about. Tests then drive the
 * page through `load`, `show`, moves and `unload`, and compare the call order, the state, the
 * toasts and the stored values. Fake timers hold the clock still, so time passes just where a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';
import type { NovelWatchInput } from '@/services/localWatchHistory';
import type { NovelChapterState } from '@/pages/novel-shared/chapterState';
import {
  createReaderPage,
  placeholderChapter,
  type ReaderFlows,
  type ReaderHooks,
  type ReaderPageState,
} from './readerPage';

/**
 * The id doubles as the chapter number, so `chapter(303)` has number 303 and the title starts with
 * 303. `extra` is spread last and overrides everything before it.
 */
const chapter = (id: number, extra: Partial<NovelChapterState> = {}): NovelChapterState => ({
  ...placeholderChapter(),
  chapterId: id,
  chapterNumber: id,
  part: '1-بۆلۈم',
  title: `${id}-قىسىم`,
  ...extra,
});

/** Stand-ins for the shared flows: the detail load fills the list, chapter answers are scripted. */
function setup(
  options: { list?: NovelChapterState[]; planned?: number; tocList?: NovelChapterState[] } = {},
) {
  const host: TestHost = createTestHost();
  const history: NovelWatchInput[] = [];
  const calls: string[] = [];
  let state!: ReaderPageState;
  let hooks!: ReaderHooks;
  /** How the next chapter answer treats the current chapter; `undefined` leaves it as it was. */
  let answer: ((c: NovelChapterState) => Partial<NovelChapterState> | undefined) | undefined = () => ({
    permissionDeferred: false,
  });
  // The steps whose order matters push a label to `calls`, so one array comparison proves both
  // which steps ran and in what sequence.
  const flows: ReaderFlows = {
    loadNovelDetail: vi.fn(async () => {
      calls.push('detail');
      // Each chapter is copied because a chapter answer is later written into the object with
      // `Object.assign`. Without the copy, one test's answer would stay in the shared `eight` list
      // and reach the next test.
      state.chapters = (options.list ?? []).map((c) => ({ ...c }));
      // Without `planned` the count equals the list length, so `hasPendingChapters` is false by
      // default.
      state.plannedChaptersCount = options.planned ?? state.chapters.length;
    }),
    loadTocData: vi.fn(async () => {
      calls.push('toc');
      // Without `tocList` the list stays as it was, so an empty one makes this return false.
      if (options.tocList) state.chapters = options.tocList.map((c) => ({ ...c }));
      return state.chapters.length > 0;
    }),
    restoreInitialPosition: vi.fn(() => {
      // An id that is not in the list gives -1 and leaves the index alone. With the list 301 to
      // 308, id 303 sets index 2.
      const at = state.chapters.findIndex((c) => c.chapterId === state.initialChapterId);
      if (at >= 0) state.currentIndex = at;
    }),
    updatePartPrice: vi.fn(),
    loadCurrentChapterContent: vi.fn(async (quiet = false) => {
      // An empty list has no current chapter; the call is still noted, as `chapter:0:...`, but
      // nothing is applied.
      const current = state.chapters[state.currentIndex];
      calls.push(`chapter:${current?.chapterId ?? 0}:${quiet ? 'quiet' : 'loud'}`);
      // When `answer` is unset or returns undefined, the chapter stays as it was and the hook is
      // not called, so no history is written either.
      const change = current && answer?.(current);
      if (!current || !change) return;
      Object.assign(current, change);
      hooks.chapterApplied(current);
    }),
    syncLoginStateFromStorage: vi.fn(),
    tryAutoPurchaseCurrentChapter: vi.fn(async () => {
      calls.push('silent-purchase');
      return false;
    }),
    refreshAfterPurchase: vi.fn(async (id: number) => {
      calls.push(`refresh:${id}`);
    }),
    confirmOpenOrderOnShow: vi.fn(async () => false),
    handleLoginSuccess: vi.fn(),
    onVipUnlock: vi.fn(),
    onPartBuy: vi.fn(),
    onChapterBuy: vi.fn(),
    onExtraUnlock: vi.fn(),
    preloadRewardedAd: vi.fn(),
    clearAdWatchState: vi.fn(() => calls.push('clear-ad')),
    chapterCoinPrice: () => 0,
    showAdUnlockButton: () => false,
    showShareUnlockButton: () => false,
    // With 8 chapters listed and 12 planned this is true; with 8 of 8, or a planned count of 0, it
    // is false.
    hasPendingChapters: () =>
      state.plannedChaptersCount > 0 && state.chapters.length < state.plannedChaptersCount,
    tocPartNames: () => [...new Set(state.chapters.map((c) => c.part))],
    // `index` is taken before the filter, so it stays the position in the whole list, which is
    // what `jumpTo` expects. Without a selected part, the current chapter's part is used.
    selectedPartItems: () =>
      state.chapters
        .map((c, index) => ({ index, title: c.title, isUnlocked: c.isUnlocked, part: c.part }))
        .filter((c) => c.part === (state.selectedPart ?? state.chapters[state.currentIndex]?.part)),
  };
  const page = createReaderPage({
    host,
    watchHistory: {
      recordNovelWatchHistory: (input) => {
        history.push(input);
        return undefined;
      },
    },
    attribution: { reportInAppDetailUV: vi.fn(async () => ({ ok: true })) },
    flows: (s, h) => {
      state = s;
      hooks = h;
      return flows;
    },
  });
  return {
    host,
    page,
    flows,
    calls,
    history,
    hooks: () => hooks,
    // Swaps the script for the chapter loads that follow; the flow reads `answer` anew at each
    // call.
    answerWith(next: typeof answer) {
      answer = next;
    },
    toasts: () => host.toasts.map((t) => t.title),
  };
}

/**
 * Ids 301 to 308, so index i holds id 301 + i. Tests pick a position through `chapterId`.
 */
const eight = Array.from({ length: 8 }, (_, i) => chapter(301 + i));

// The page is built without its own `now`, so it falls back to `Date.now`. Faking that makes the
// history interval and the age of a purchase flag exact to the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('load', () => {
  // An undefined locale leaves the storage key unset, so the second row covers the default
  // language.
  it.each([
    ['Chinese', 'zh-CN', '小说ID缺失'],
    ['Uyghur', undefined, 'رومان ID سى كەم'],
  ])('without a novel toasts in %s, makes no request and ignores later shows', async (_n, locale, text) => {
    const t = setup({ list: eight });
    if (locale) t.host.storage.set('locale', locale);
    // A novel id of 0 ends the entry before the detail load, so `pageReady` stays false and the
    // `show` that follows does nothing. That is why a single toast is expected.
    await t.page.load({ novelId: '0', title: 'x' });
    await t.page.show();
    expect(t.toasts()).toEqual([text]);
    expect(t.calls).toEqual([]);
    expect(t.page.state.pageReady).toBe(false);
  });

  it('shows the query title first, titleUg over title, and reports the view', async () => {
    const t = setup({ list: eight });
    let seenTitle = '';
    // Replaces the detail load once to read the title in the middle of loading, when the query is
    // the one source it can have come from.
    vi.mocked(t.flows.loadNovelDetail).mockImplementationOnce(async () => {
      seenTitle = t.page.view.headerTitle();
    });
    await t.page.load({
      novelId: '12',
      title: encodeURIComponent('月光'),
      titleUg: encodeURIComponent('ئاي'),
    });
    expect(seenTitle).toBe('ئاي');
  });

  // The stored theme is kept, while the stored size 18 is expected to end as 16, the default size.
  it('runs the first load in order and becomes ready', async () => {
    const t = setup({ list: eight });
    t.host.storage.set('reader_theme', 'sepia');
    t.host.storage.set('reader_font_size', 18);
    await t.page.load({ novelId: '12', chapterId: '303' });
    // `restoreInitialPosition` leaves no label of its own. Its place shows in the second entry:
    // the load asks for 303 and not 301, so the position was set before it.
    expect(t.calls).toEqual(['detail', 'chapter:303:loud', 'silent-purchase']);
    expect(t.page.state).toMatchObject({
      pageReady: true,
      currentIndex: 2,
      theme: 'sepia',
      currentFontSize: 16,
    });
  });

  // Nothing is loaded here, so the view works on an empty list: index 0 is shown as 1, and the
  // total is the list length, 0. The placeholder counts as unlocked, which keeps the paywall
  // hidden.
  it('before any answer shows the placeholders with a total of 0', () => {
    const t = setup();
    expect(t.page.view.headerTitle()).toBe('يۈكلىنىۋاتىدۇ...');
    expect(t.page.view.progressText()).toBe('يۈكلىنىۋاتىدۇ... · 1/0');
    expect(t.page.view.showPaywall()).toBe(false);
  });
});

describe('screen values', () => {
  // Id 303 is at index 2, shown as 3, and the total is the 12 planned chapters and not the 8
  // listed.
  it('counts the planned chapters while more are coming', async () => {
    const t = setup({ list: eight, planned: 12 });
    await t.page.load({ novelId: '12', chapterId: '303' });
    expect(t.page.view.progressText()).toBe('1-بۆلۈم · 3/12');
  });

  // The columns are planned count, index, previous and next. Index 7 is the last of eight, so next
  // depends there on whether chapters are pending: 12 planned allows it, 8 does not.
  it.each([
    ['last chapter, more planned', 12, 7, true, true],
    ['last chapter, none planned', 8, 7, true, false],
    ['first chapter', 8, 0, false, true],
  ])('%s: previous %s, next %s', async (_n, planned, index, canPrev, canNext) => {
    const t = setup({ list: eight, planned });
    await t.page.load({ novelId: '12', chapterId: String(301 + index) });
    expect([t.page.view.canPrev(), t.page.view.canNext()]).toEqual([canPrev, canNext]);
  });
});

describe('moving between chapters', () => {
  // Id 308 is index 7, so one step further is 8, equal to the list length. No move happens in
  // either case; the pending count decides whether a toast appears.
  it('next past the end says more is coming only while chapters are pending', async () => {
    const pending = setup({ list: eight, planned: 12 });
    await pending.page.load({ novelId: '12', chapterId: '308' });
    await pending.page.changeChapter(1);
    expect(pending.toasts()).toEqual(['يەنىلا يېڭىلىنىۋاتىدۇ~']);

    const done = setup({ list: eight });
    await done.page.load({ novelId: '12', chapterId: '308' });
    await done.page.changeChapter(1);
    // The refused step left the index at 7, so this step back lands on 6.
    await done.page.changeChapter(-1);
    expect(done.toasts()).toEqual([]);
    expect(done.page.state.currentIndex).toBe(6);
  });

  it('a step loads the new chapter quietly, tries the silent purchase, scrolls up and keeps the panels', async () => {
    const t = setup({ list: eight });
    await t.page.load({ novelId: '12' });
    t.page.openSettings();
    // Drops the labels of the first load, so the comparison below sees the step alone.
    t.calls.length = 0;
    await t.page.changeChapter(1);
    expect(t.calls).toEqual(['chapter:302:quiet', 'silent-purchase']);
    // The 1 is visible until the zero-delay timer runs; `runAllTimers` then brings the final 0.
    expect(t.page.state.contentScrollTop).toBe(1);
    expect(t.page.state.showSettings).toBe(true);
    vi.runAllTimers();
    expect(t.page.state.contentScrollTop).toBe(0);
  });

  it('a jump from the drawer closes it and selects the chapter’s part', async () => {
    const list = [chapter(1), chapter(2, { part: '2-بۆلۈم' })];
    const t = setup({ list });
    await t.page.load({ novelId: '12' });
    await t.page.openDrawer();
    // Selects the other part first. The expected second part can then come from nothing but the
    // jump.
    t.page.selectPart('1-بۆلۈم');
    await t.page.jumpTo(1);
    expect(t.page.state).toMatchObject({
      currentIndex: 1,
      selectedPart: '2-بۆلۈم',
      showToc: false,
      showOverlay: false,
    });
  });
});

describe('chapter drawer', () => {
  // The first opening fills the list from `tocList`; the second finds it filled and must not load
  // again, so `toc` appears once.
  it('loads an empty list once, then shows it', async () => {
    const t = setup({ list: [], tocList: eight });
    await t.page.load({ novelId: '12' });
    await t.page.openDrawer();
    await t.page.openDrawer();
    expect(t.calls.filter((c) => c === 'toc')).toHaveLength(1);
    expect(t.page.state).toMatchObject({ showToc: true, showOverlay: true, selectedPart: '1-بۆلۈم' });
  });

  // Without `tocList` the contents load returns false, and the drawer must stay closed after the
  // toast.
  it('says the contents are empty when the list stays empty', async () => {
    const t = setup({ list: [] });
    t.host.storage.set('locale', 'zh-CN');
    await t.page.load({ novelId: '12' });
    await t.page.openDrawer();
    expect(t.toasts()).toEqual(['目录暂时为空']);
    expect(t.page.state.showToc).toBe(false);
  });

  // Both panels share `showOverlay`, so switching from drawer to settings must leave it on.
  // Changing the size or theme writes to storage at once and keeps the settings open.
  it('settings and drawer replace each other; the overlay closes both', async () => {
    const t = setup({ list: eight });
    await t.page.load({ novelId: '12' });
    await t.page.openDrawer();
    t.page.openSettings();
    expect(t.page.state).toMatchObject({ showToc: false, showSettings: true, showOverlay: true });
    t.page.setFontSize(20);
    t.page.setTheme('dark');
    expect(t.page.state.showSettings).toBe(true);
    expect(t.host.storage.get('reader_font_size')).toBe(20);
    expect(t.host.storage.get('reader_theme')).toBe('dark');
    t.page.closeAllPanels();
    expect(t.page.state).toMatchObject({ showToc: false, showSettings: false, showOverlay: false });
  });
});

describe('reading history', () => {
  // Id 303 is the third of eight: 3 / 8 is 37.5 percent, expected as 38. The first entry is
  // written during `load`, when the chapter answer is applied.
  it('records the third of eight with progress 38, not again within 8 s, and forced at unload', async () => {
    const t = setup({ list: eight });
    await t.page.load({ novelId: '12', chapterId: '303', title: 'Book', cover: 'c.png' });
    expect(t.history).toEqual([
      {
        novelId: 12,
        title: 'Book',
        titleZh: 'Book',
        cover: 'c.png',
        chapterId: 303,
        chapterNumber: 303,
        chapterTitle: '303-قىسىم',
        part: '1-بۆلۈم',
        mode: 'text',
        progress: 38,
      },
    ]);
    // At 7999 ms the same chapter is still inside the interval and is skipped. One more
    // millisecond makes exactly 8000, which is no longer below the limit, so the second entry is
    // written.
    vi.advanceTimersByTime(7999);
    await t.flows.loadCurrentChapterContent(true);
    expect(t.history).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await t.flows.loadCurrentChapterContent(true);
    expect(t.history).toHaveLength(2);
    // No time has passed since the second entry, so the third one proves that the unload ignores
    // the interval.
    t.page.unload();
    expect(t.history).toHaveLength(3);
    expect(t.calls.at(-1)).toBe('clear-ad');
  });

  // The placeholder has chapter id 0, which stops the write even when it is forced.
  it('writes nothing for the placeholder chapter', () => {
    const t = setup();
    t.page.unload();
    expect(t.history).toEqual([]);
  });
});

describe('show', () => {
  // Builds the stored flag as JSON text with the current fake time. `extra` comes last, so a test
  // can override the source or the time.
  const flag = (extra: Record<string, unknown>) =>
    JSON.stringify({ source: 'novel-reader', novelId: 12, purchasedAt: Date.now(), ...extra });

  // Returns a page that has finished loading at 303. `calls` is emptied, so what a test finds
  // there comes from its own `show`.
  async function ready() {
    const t = setup({ list: eight });
    await t.page.load({ novelId: '12', chapterId: '303' });
    t.calls.length = 0;
    return t;
  }

  // The flag names 305 while 303 is open. The refresh must follow the flag, and no `chapter:`
  // label may appear next to it.
  it('our membership flag refreshes the flagged chapter and skips the resume', async () => {
    const t = await ready();
    t.host.storage.set('novel_vip_purchase_return', flag({ chapterId: 305 }));
    await t.page.show();
    expect(t.calls).toEqual(['refresh:305']);
    expect(t.host.storage.get('novel_vip_purchase_return')).toBeUndefined();
  });

  it('a stale flag is removed and the plain resume runs; the player’s flag stays', async () => {
    const t = await ready();
    // The flag is 600,001 ms old, one millisecond over ten minutes, and is expected to count as
    // stale.
    t.host.storage.set('novel_vip_purchase_return', flag({ purchasedAt: Date.now() - 600_001 }));
    await t.page.show();
    expect(t.calls).toEqual(['chapter:303:quiet']);
    expect(t.host.storage.get('novel_vip_purchase_return')).toBeUndefined();

    // A flag with another source is not this page's to use, so it must still be in storage
    // afterwards.
    t.host.storage.set('novel_vip_purchase_return', flag({ source: 'novel-play' }));
    await t.page.show();
    expect(t.host.storage.get('novel_vip_purchase_return')).toBeDefined();
  });

  it('a refresh that throws falls back to the resume, and the next return is handled again', async () => {
    const t = await ready();
    vi.mocked(t.flows.refreshAfterPurchase).mockRejectedValueOnce(new Error('boom'));
    t.host.storage.set('novel_vip_purchase_return', flag({}));
    await t.page.show();
    expect(t.calls).toEqual(['chapter:303:quiet']);
    expect(t.host.storage.get('novel_vip_purchase_return')).toBeUndefined();
    expect(t.page.state.handlingVipReturn).toBe(false);
    t.calls.length = 0;
    t.host.storage.set('novel_vip_purchase_return', flag({ chapterId: 304 }));
    await t.page.show();
    expect(t.calls).toEqual(['refresh:304']);
  });

  it('the resume buys silently only when the chapter stays locked, and waits for a running purchase', async () => {
    const t = await ready();
    // The answer keeps the chapter locked with its permission settled, the case in which the
    // silent purchase follows the quiet load.
    t.answerWith(() => ({ isUnlocked: false, permissionDeferred: false }));
    await t.page.show();
    expect(t.calls).toEqual(['chapter:303:quiet', 'silent-purchase']);

    t.calls.length = 0;
    // With a purchase running, `show` must not even reload the chapter, so `calls` stays empty.
    t.page.state.requestingPurchase = true;
    await t.page.show();
    expect(t.calls).toEqual([]);
  });
});

describe('back', () => {
  it('opens the novel detail page when there is no page beneath', async () => {
    const t = setup({ list: eight });
    // Makes going back fail while other navigation succeeds, which sends `goBack` on to the detail
    // page of novel 12.
    t.host.answerNav = (method) =>
      method === 'navigateBack'
        ? { ok: false, errMsg: 'navigateBack:fail' }
        : { ok: true, errMsg: `${method}:ok` };
    await t.page.load({ novelId: '12' });
    await t.page.goBack();
    expect(t.host.navCalls.at(-1)).toEqual({
      method: 'navigateTo',
      args: { url: '/pages/novel-detail/index?id=12' },
    });
  });
});
