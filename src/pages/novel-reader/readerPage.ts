/*
 * Builds the novel reader page around one reactive state object that the flows, moves, panels and
 * return handling all read and write. `load` takes the query and stored settings into that state,
 * then loads the detail, the position and the chapter, and marks the page ready. Until then `show`
 * leaves the chapter alone; afterwards it hands over to the return handling. Applied chapters come
 * back through the hooks and feed the reading history, which `unload` writes a last time before it
 * closes the scope.
 */
import { reactive } from 'vue';
import { createPageScope } from '@/platform/pageHost/pageScope';
import { createChapterPageState } from '@/pages/novel-shared/chapterLoads';
import { unsettledChapter, type NovelChapterState } from '@/pages/novel-shared/chapterState';
import { createPurchaseState } from '@/pages/novel-shared/purchaseFlows';
import type { ReaderContext, ReaderHooks, ReaderPageDeps, ReaderPageState } from './readerContext';
import { createReaderMoves } from './readerMoves';
import { createReaderPanels } from './readerPanels';
import { createReaderReturn } from './readerReturn';
import {
  LOADING_TEXT,
  NAV_BAR_HEIGHT,
  READER_TAG,
  READER_TEXTS,
  chapterEndMark,
  detailPageUrl,
  isChineseLocale,
  pickText,
  progressText,
  readReaderQuery,
  readStoredSettings,
  readingProgress,
  resolveChapterContent,
  usableStatusBarHeight,
  type TextPair,
} from './readerValues';

/** How long the same chapter's reading history is not written again (unless forced). */
export const HISTORY_MIN_INTERVAL_MS = 8000;
const TAG = READER_TAG;

/** The placeholder current chapter while the list has no entry at the current index. */
export function placeholderChapter(): NovelChapterState {
  // Chapter id 0 marks it as no real chapter: the history refuses ids that are not above 0.
  return unsettledChapter({
    chapterId: 0,
    partId: 0,
    partChapterNumber: 0,
    part: LOADING_TEXT,
    title: LOADING_TEXT,
    content: '',
    unlockMode: 'ad',
    accessType: 'unknown',
  });
}

export type {
  ReaderContext,
  ReaderFlows,
  ReaderHooks,
  ReaderOwnState,
  ReaderPageDeps,
  ReaderPageState,
  SilentPurchaseOptions,
} from './readerContext';

/**
 * Every call returns a new object with its own `historySync`, so two pages share nothing. The
 * reader's own fields come after the two spreads and win over a shared field of the same name.
 */
export function createReaderState(): ReaderPageState {
  return {
    ...createChapterPageState(),
    ...createPurchaseState(),
    bookTitle: LOADING_TEXT,
    currentFontSize: 16,
    theme: 'light',
    showOverlay: false,
    showToc: false,
    showSettings: false,
    contentScrollTop: 0,
    pageReady: false,
    handlingResume: false,
    handlingVipReturn: false,
    statusBarHeight: 0,
    navBarHeight: NAV_BAR_HEIGHT,
    historySync: { lastChapterId: 0, lastRecordedAt: 0 },
  };
}

function numberOf(value: unknown): number {
  // Blank text, null, booleans and objects give 0, and so does text that is no number: "303" gives
  // 303, "abc" gives NaN and then 0. The callers can therefore chain fallbacks with `||`.
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The app's reading history: one entry a chapter, at most every few seconds unless forced. */
function createReadingHistory(
  state: ReaderPageState,
  now: () => number,
  watchHistory: ReaderPageDeps['watchHistory'],
  currentChapter: () => NovelChapterState,
) {
  return function syncNovelWatchHistory(
    chapter?: NovelChapterState | Record<string, unknown>,
    force = false,
  ): void {
    // The chapter may be a list entry or a plain record with other field names, so the fields
    // below are read under several spellings and the first usable one wins.
    const c = (chapter ?? currentChapter()) as Record<string, unknown>;
    const chapterId = numberOf(c.chapterId) || numberOf(c.id) || numberOf(c.chapter_id);
    const novelId = state.novelId || numberOf(c.novelId) || numberOf(c.novel_id);
    // Written as a negated comparison so that undefined or NaN is refused as well as 0 and
    // negative ids. `force` does not get past this check.
    if (!(chapterId > 0) || !(novelId > 0)) return;
    const at = now();
    const { lastChapterId, lastRecordedAt } = state.historySync;
    // Just the last written chapter is remembered. The same one is skipped at 7999 ms and written
    // at 8000, while a different chapter is written at once, so going from A to B and back within
    // the interval writes three times.
    if (!force && chapterId === lastChapterId && at - lastRecordedAt < HISTORY_MIN_INTERVAL_MS) return;
    const title = state.bookTitle || '';
    watchHistory.recordNovelWatchHistory({
      novelId,
      title,
      titleZh: title,
      cover: state.novelCover || '',
      chapterId,
      chapterNumber: numberOf(c.chapterNumber) || numberOf(c.chapter_number),
      chapterTitle: textOf(c.title) || textOf(c.chapterTitle),
      part: textOf(c.part) || textOf(c.partName),
      mode: 'text',
      progress: readingProgress(state.currentIndex, state.chapters.length),
    });
    // Set after the write: if recording throws, the old mark stays and the next call tries again.
    state.historySync = { lastChapterId: chapterId, lastRecordedAt: at };
  };
}

/** The query's novel, entry chapter, title and cover, and the stored reading settings. */
function applyEntry(
  state: ReaderPageState,
  query: Record<string, unknown> | undefined,
  settings: ReturnType<typeof readStoredSettings>,
): void {
  state.theme = settings.theme;
  state.currentFontSize = settings.fontSize;
  // An undefined balance, title or cover keeps what the state already has, such as the loading
  // text as the title. The ids and names from the query further down are assigned in any case.
  if (settings.coinBalance !== undefined) state.coinBalance = settings.coinBalance;
  const q = readReaderQuery(query);
  if (q.bookTitle !== undefined) state.bookTitle = q.bookTitle;
  if (q.cover !== undefined) state.novelCover = q.cover;
  state.novelId = q.novelId;
  state.initialChapterId = q.chapterId;
  state.initialPartId = q.partId;
  state.initialPartName = q.partName;
  state.initialChapterTitle = q.chapterTitle;
}

/** Derived values of the screen. */
function readerView({ state, flows, currentChapter }: ReaderContext) {
  // These are functions and not stored values, so each read follows the current state.
  return {
    headerTitle: () => state.bookTitle || LOADING_TEXT,
    currentChapter,
    progressText(): string {
      const total = flows.hasPendingChapters() ? state.plannedChaptersCount : state.chapters.length;
      return progressText(currentChapter().part, state.currentIndex, total);
    },
    showPaywall: () => !currentChapter().isUnlocked,
    endMark: () => chapterEndMark(currentChapter().title),
    canPrev: () => state.currentIndex > 0,
    // Stays true on the last listed chapter while more are pending, so a tap still reaches
    // `changeChapter`, which then shows the "still updating" toast.
    canNext: () => state.currentIndex < state.chapters.length - 1 || flows.hasPendingChapters(),
  };
}

/** The novel reader: entry, reading history, chapter moves, panels and returns over the shared flows. */
export function createReaderPage(deps: ReaderPageDeps) {
  const { host, watchHistory, attribution } = deps;
  const { storage, nav, log } = host;
  const now = deps.now ?? (() => Date.now());
  const scope = deps.scope ?? createPageScope({ log, name: 'novel-reader' });
  // A closed page shows no toast.
  const ui = scope.ui(host.ui);
  // Wrapped before anything else receives it. Vue notices changes made through the proxy, so the
  // flows and helpers must get this object and not the plain one.
  const state = reactive(createReaderState()) as ReaderPageState;

  // Reads the locale at each call, so a changed language applies from the next text on.
  const chinese = () => isChineseLocale(storage);
  const text = (pair: TextPair) => pickText(pair, chinese());
  const toast = (pair: TextPair) => ui.showToast({ title: text(pair), icon: 'none' });

  function currentChapter(): NovelChapterState {
    return state.chapters[state.currentIndex] ?? placeholderChapter();
  }

  function selectPart(name: string | undefined): void {
    state.selectedPart = name;
  }

  function closeAllPanels(): void {
    state.showOverlay = false;
    state.showToc = false;
    state.showSettings = false;
  }

  const hooks: ReaderHooks = {
    // `earlier` is passed through as given; the language is looked up at the moment the content is
    // resolved.
    chapterContent: (unlocked, chapter, earlier) =>
      resolveChapterContent(unlocked, chapter, earlier, chinese()),
    chapterApplied(chapter) {
      // The unload has written the history already.
      if (scope.alive) syncNovelWatchHistory(chapter);
    },
    text,
    selectPart,
    closeAllPanels,
    scope,
  };
  // Must be assigned before `deps.flows` runs, because `chapterApplied` above uses it and the
  // flows may call that hook as soon as they have it.
  const syncNovelWatchHistory = createReadingHistory(state, now, watchHistory, currentChapter);
  const flows = deps.flows(state, hooks);
  const ctx: ReaderContext = {
    state,
    flows,
    scope,
    host,
    now,
    toast,
    currentChapter,
    selectPart,
    closeAllPanels,
  };
  const moves = createReaderMoves(ctx);
  const panels = createReaderPanels(ctx);
  const returns = createReaderReturn(ctx);

  function syncStatusBarMetrics(): void {
    // The metrics are cosmetic, so a failing system call falls back to a height of 0 and does not
    // stop `load` or `show`.
    try {
      state.statusBarHeight = usableStatusBarHeight(host.system.getSystemInfo().statusBarHeight);
    } catch {
      state.statusBarHeight = 0;
    }
  }

  // The order matters: the detail fills the list, the position is looked up in that list, the
  // chapter load uses the resulting index, and the purchase attempt acts on the chapter that was
  // loaded.
  async function initializePage(): Promise<void> {
    if (!(state.novelId > 0)) {
      toast(READER_TEXTS.novelMissing);
      return;
    }
    await flows.loadNovelDetail();
    flows.restoreInitialPosition();
    await flows.loadCurrentChapterContent(false);
    await flows.tryAutoPurchaseCurrentChapter({ autoTriggered: true, redirectOnInsufficient: false });
    // Reached when every step above has finished. After a missing novel or a thrown error it stays
    // false, and later shows do not resume.
    state.pageReady = true;
  }

  async function load(query: Record<string, unknown> | undefined): Promise<void> {
    // `applyEntry` has to come before the id check below and before `initializePage`, since both
    // use the novel id it sets.
    syncStatusBarMetrics();
    applyEntry(state, query, readStoredSettings(storage));
    flows.syncLoginStateFromStorage();
    if (state.novelId > 0) {
      // Not awaited, and a rejection is dropped, so the report can neither delay nor break the
      // page.
      void attribution
        .reportInAppDetailUV({ pageType: 'novel_reader', targetId: state.novelId })
        .catch(() => undefined);
    }
    // The error is logged and not passed on, so `load` resolves even when the first load fails.
    try {
      await initializePage();
    } catch (error) {
      log.error(`${TAG} initializePage`, error);
    }
  }

  function show(): Promise<void> | undefined {
    scope.show();
    syncStatusBarMetrics();
    flows.syncLoginStateFromStorage();
    // While the first load is still running there is nothing to resume, and a second chapter load
    // alongside it is avoided.
    if (!state.pageReady) return undefined;
    return returns.handlePageShow().catch((error: unknown) => log.warn(`${TAG} handlePageShow`, error));
  }

  async function goBack(): Promise<void> {
    const result = await nav.navigateBack({ delta: 1 });
    // The page may have been unloaded while going back was pending; opening the detail page then
    // would navigate from a page that is gone.
    if (result.ok || !scope.alive) return;
    await nav.navigateTo({ url: detailPageUrl(state.novelId) });
  }

  function unload(): void {
    // A second call does nothing. The history is written first and forced, since the last entry
    // may be less than 8 seconds old; closing the scope comes last, and from then on
    // `chapterApplied` writes no more.
    if (!scope.alive) return;
    syncNovelWatchHistory(undefined, true);
    flows.clearAdWatchState();
    // Timers die here, and every answer still on its way is dropped.
    scope.unload();
  }

  const view = readerView(ctx);

  return {
    state,
    flows,
    view,
    text,
    load,
    show,
    ready: () => flows.preloadRewardedAd(),
    hide: () => scope.hide(),
    unload,
    initializePage,
    handlePageShow: returns.handlePageShow,
    handlePageResume: returns.handlePageResume,
    consumeVipPurchaseReturn: returns.consumeVipPurchaseReturn,
    syncNovelWatchHistory,
    syncStatusBarMetrics,
    jumpTo: moves.jumpTo,
    changeChapter: moves.changeChapter,
    openDrawer: panels.openDrawer,
    openSettings: panels.openSettings,
    closeAllPanels,
    selectPart,
    setFontSize: panels.setFontSize,
    setTheme: panels.setTheme,
    scrollToTop: moves.scrollToTop,
    goBack,
  };
}

export type ReaderPage = ReturnType<typeof createReaderPage>;
