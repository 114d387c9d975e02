import { reactive } from 'vue';
import type { Host } from '@/platform/host';
import { createPageScope, type PageScope } from '@/platform/pageHost/pageScope';
import type { DysdkEventService } from '@/services/dysdkEventService';
import type { LocalWatchHistory } from '@/services/localWatchHistory';
import { createChapterPageState } from '@/pages/novel-shared/chapterLoads';
import { unsettledChapter, type NovelChapterState } from '@/pages/novel-shared/chapterState';
import { createPurchaseState, type PurchaseState } from '@/pages/novel-shared/purchaseFlows';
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
  type ReaderFontSize,
  type TextPair,
} from './readerValues';

/** How long the same chapter's reading history is not written again (unless forced). */
export const HISTORY_MIN_INTERVAL_MS = 8000;
const TAG = READER_TAG;

/** The placeholder current chapter while the list has no entry at the current index. */
export function placeholderChapter(): NovelChapterState {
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

/** The page's own fields; the chapter list, access and purchase fields are the shared flows'. */
export interface ReaderOwnState {
  currentFontSize: ReaderFontSize;
  theme: string;
  showOverlay: boolean;
  showToc: boolean;
  showSettings: boolean;
  contentScrollTop: number;
  pageReady: boolean;
  handlingResume: boolean;
  handlingVipReturn: boolean;
  statusBarHeight: number;
  navBarHeight: number;
  historySync: { lastChapterId: number; lastRecordedAt: number };
}

export type ReaderPageState = PurchaseState & ReaderOwnState;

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

export interface SilentPurchaseOptions {
  autoTriggered: true;
  redirectOnInsufficient: false;
}

/**
 * The chapter access, purchase and unlock flows that the reader shares with the audio player, bound
 * to this page's state. The page calls them; they keep the list, the access fields and the busy flags.
 */
export interface ReaderFlows {
  loadNovelDetail(): Promise<void>;
  loadTocData(options: { silent?: boolean; force?: boolean }): Promise<boolean>;
  restoreInitialPosition(): void;
  updatePartPrice(): void;
  /** The current chapter's request; its answer goes through `hooks.chapterContent` and `hooks.chapterApplied`. */
  loadCurrentChapterContent(quiet?: boolean): Promise<void>;
  syncLoginStateFromStorage(): void;
  tryAutoPurchaseCurrentChapter(options: SilentPurchaseOptions): Promise<boolean>;
  refreshAfterPurchase(chapterId: number): Promise<void>;
  /** Back from a payment sheet: an unconfirmed order the backend now reports paid is finished. */
  confirmOpenOrderOnShow(): Promise<boolean>;
  handleLoginSuccess(): void;
  onVipUnlock(): void;
  onPartBuy(): void;
  onChapterBuy(): void;
  onExtraUnlock(mode: 'ad' | 'share'): void;
  preloadRewardedAd(): void;
  clearAdWatchState(): void;
  /** Derived from the current chapter and the counts. */
  chapterCoinPrice(): number;
  showAdUnlockButton(): boolean;
  showShareUnlockButton(): boolean;
  hasPendingChapters(): boolean;
  tocPartNames(): string[];
  selectedPartItems(): { index: number; title: string; isUnlocked: boolean }[];
}

/** What the page hands the flows so that chapter answers get its text rule and reading history. */
export interface ReaderHooks {
  /** The text of a chapter after its own successful answer. */
  chapterContent(unlocked: boolean, chapter: Record<string, unknown> | undefined, earlier: string): string;
  /** A successful answer whose chapter is still current was applied. */
  chapterApplied(chapter: NovelChapterState): void;
  /** The page's text pair in the current language. */
  text(pair: TextPair): string;
  /** The page's selection of a part in the chapter list. */
  selectPart(name: string | undefined): void;
  closeAllPanels(): void;
  /** The page's scope: once the page has unloaded, late answers change nothing the user sees. */
  scope: PageScope;
}

export interface ReaderPageDeps {
  host: Pick<Host, 'storage' | 'system' | 'ui' | 'nav' | 'log'>;
  watchHistory: Pick<LocalWatchHistory, 'recordNovelWatchHistory'>;
  attribution: Pick<DysdkEventService, 'reportInAppDetailUV'>;
  /** Binds the shared flows to this page's state and hooks. */
  flows(state: ReaderPageState, hooks: ReaderHooks): ReaderFlows;
  now?: () => number;
  /** The page's scope; the page makes its own when none is given. */
  scope?: PageScope;
}

function numberOf(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** What the reader's parts share: its state, the shared flows, scope, storage, texts and panels. */
export interface ReaderContext {
  state: ReaderPageState;
  flows: ReaderFlows;
  scope: PageScope;
  host: ReaderPageDeps['host'];
  now(): number;
  toast(pair: TextPair): void;
  currentChapter(): NovelChapterState;
  selectPart(name: string | undefined): void;
  closeAllPanels(): void;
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
    const c = (chapter ?? currentChapter()) as Record<string, unknown>;
    const chapterId = numberOf(c.chapterId) || numberOf(c.id) || numberOf(c.chapter_id);
    const novelId = state.novelId || numberOf(c.novelId) || numberOf(c.novel_id);
    if (!(chapterId > 0) || !(novelId > 0)) return;
    const at = now();
    const { lastChapterId, lastRecordedAt } = state.historySync;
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
  const state = reactive(createReaderState()) as ReaderPageState;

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
    try {
      state.statusBarHeight = usableStatusBarHeight(host.system.getSystemInfo().statusBarHeight);
    } catch {
      state.statusBarHeight = 0;
    }
  }

  async function initializePage(): Promise<void> {
    if (!(state.novelId > 0)) {
      toast(READER_TEXTS.novelMissing);
      return;
    }
    await flows.loadNovelDetail();
    flows.restoreInitialPosition();
    await flows.loadCurrentChapterContent(false);
    await flows.tryAutoPurchaseCurrentChapter({ autoTriggered: true, redirectOnInsufficient: false });
    state.pageReady = true;
  }

  async function load(query: Record<string, unknown> | undefined): Promise<void> {
    syncStatusBarMetrics();
    applyEntry(state, query, readStoredSettings(storage));
    flows.syncLoginStateFromStorage();
    if (state.novelId > 0) {
      void attribution
        .reportInAppDetailUV({ pageType: 'novel_reader', targetId: state.novelId })
        .catch(() => undefined);
    }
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
    if (!state.pageReady) return undefined;
    return returns.handlePageShow().catch((error: unknown) => log.warn(`${TAG} handlePageShow`, error));
  }

  async function goBack(): Promise<void> {
    const result = await nav.navigateBack({ delta: 1 });
    if (result.ok || !scope.alive) return;
    await nav.navigateTo({ url: detailPageUrl(state.novelId) });
  }

  function unload(): void {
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
