import { reactive } from 'vue';
import type { Host } from '@/platform/host';
import { createLatest, createPageScope, type PageScope } from '@/platform/pageHost/pageScope';
import type { DysdkEventService } from '@/services/dysdkEventService';
import type { LocalWatchHistory } from '@/services/localWatchHistory';
import { createChapterPageState } from '@/pages/novel-shared/chapterLoads';
import { unsettledChapter, type NovelChapterState } from '@/pages/novel-shared/chapterState';
import { createPurchaseState, type PurchaseState } from '@/pages/novel-shared/purchaseFlows';
import {
  FONT_SIZE_KEY,
  LOADING_TEXT,
  NAV_BAR_HEIGHT,
  READER_TEXTS,
  THEME_KEY,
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
  type ReaderThemeName,
  type TextPair,
} from './readerValues';
import { VIP_RETURN_KEY, decideVipReturn, readVipPurchaseReturnPayload } from './vipReturn';

/** How long the same chapter's reading history is not written again (unless forced). */
export const HISTORY_MIN_INTERVAL_MS = 8000;
const TAG = '[NovelReader]';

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

export function createReaderPage(deps: ReaderPageDeps) {
  const { host, watchHistory, attribution } = deps;
  const { storage, nav, log } = host;
  const now = deps.now ?? (() => Date.now());
  const scope = deps.scope ?? createPageScope({ log, name: 'novel-reader' });
  // A closed page shows no toast.
  const ui = scope.ui(host.ui);
  const state = reactive(createReaderState()) as ReaderPageState;
  // Chapter moves: only the newest move goes on after its chapter's answer.
  const moves = createLatest(scope);
  let scrollTimer: ReturnType<typeof setTimeout> | undefined;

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
  const flows = deps.flows(state, hooks);

  function syncStatusBarMetrics(): void {
    try {
      state.statusBarHeight = usableStatusBarHeight(host.system.getSystemInfo().statusBarHeight);
    } catch {
      state.statusBarHeight = 0;
    }
  }

  function syncNovelWatchHistory(chapter?: NovelChapterState | Record<string, unknown>, force = false): void {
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
    const settings = readStoredSettings(storage);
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

  async function consumeVipPurchaseReturn(): Promise<boolean> {
    if (state.handlingVipReturn || !state.pageReady) return false;
    const flag = readVipPurchaseReturnPayload(storage);
    if (!flag) return false;
    const decision = decideVipReturn(flag, {
      now: now(),
      novelId: state.novelId,
      currentChapterId: currentChapter().chapterId,
    });
    if (decision.kind === 'keep') return false;
    removeFlag();
    if (decision.kind === 'drop') return false;
    state.handlingVipReturn = true;
    try {
      await flows.refreshAfterPurchase(decision.chapterId);
      return true;
    } catch (error) {
      log.warn(`${TAG} consumeVipPurchaseReturn`, error);
      return false;
    } finally {
      state.handlingVipReturn = false;
    }
  }

  function removeFlag(): void {
    try {
      storage.remove(VIP_RETURN_KEY);
    } catch (error) {
      log.warn(`${TAG} vip return flag`, error);
    }
  }

  async function handlePageResume(): Promise<void> {
    if (state.handlingResume || state.requestingPurchase || state.loadingChapter) return;
    if (!(state.novelId > 0) || !(currentChapter().chapterId > 0)) return;
    state.handlingResume = true;
    try {
      await flows.loadCurrentChapterContent(true);
      if (currentChapter().isUnlocked) return;
      await flows.tryAutoPurchaseCurrentChapter({ autoTriggered: true, redirectOnInsufficient: false });
    } finally {
      state.handlingResume = false;
    }
  }

  async function handlePageShow(): Promise<void> {
    if (await consumeVipPurchaseReturn()) return;
    // Back from a payment sheet: what the backend says of the order, not what the pay call said.
    if (await flows.confirmOpenOrderOnShow()) return;
    await handlePageResume();
  }

  function show(): Promise<void> | undefined {
    scope.show();
    syncStatusBarMetrics();
    flows.syncLoginStateFromStorage();
    if (!state.pageReady) return undefined;
    return handlePageShow().catch((error: unknown) => log.warn(`${TAG} handlePageShow`, error));
  }

  function scrollToTop(): void {
    // 1 then 0, so the text returns to the top even when the last position given was already 0.
    state.contentScrollTop = 1;
    scope.cancel(scrollTimer);
    scrollTimer = scope.after(0, () => {
      scrollTimer = undefined;
      state.contentScrollTop = 0;
    });
  }

  async function moveTo(index: number, closePanels: boolean): Promise<void> {
    const move = moves.begin();
    state.currentIndex = index;
    selectPart(currentChapter().part);
    if (closePanels) closeAllPanels();
    scrollToTop();
    flows.updatePartPrice();
    await flows.loadCurrentChapterContent(true);
    // A newer move (a quick second "next") owns the page now.
    if (!move.current) return;
    await flows.tryAutoPurchaseCurrentChapter({ autoTriggered: true, redirectOnInsufficient: false });
  }

  function jumpTo(index: number): Promise<void> {
    if (!(index >= 0 && index < state.chapters.length)) return Promise.resolve();
    return moveTo(index, true);
  }

  function changeChapter(step: -1 | 1): Promise<void> {
    const target = state.currentIndex + step;
    if (target < 0) return Promise.resolve();
    if (target >= state.chapters.length) {
      if (step > 0 && flows.hasPendingChapters()) toast(READER_TEXTS.stillUpdating);
      return Promise.resolve();
    }
    return moveTo(target, false);
  }

  async function openDrawer(): Promise<void> {
    if (state.chapters.length === 0) await flows.loadTocData({ silent: true, force: true });
    if (!scope.alive) return;
    // The placeholder chapter's part names no part of the list.
    selectPart(state.chapters[state.currentIndex]?.part || flows.tocPartNames()[0]);
    if (flows.selectedPartItems().length > 0) {
      state.showOverlay = true;
      state.showToc = true;
      state.showSettings = false;
    } else {
      toast(READER_TEXTS.tocEmpty);
    }
  }

  function openSettings(): void {
    state.showOverlay = true;
    state.showSettings = true;
    state.showToc = false;
  }

  function store(key: string, value: unknown): void {
    try {
      storage.set(key, value);
    } catch (error) {
      log.warn(`${TAG} store ${key}`, error);
    }
  }

  function setFontSize(size: ReaderFontSize): void {
    state.currentFontSize = size;
    store(FONT_SIZE_KEY, size);
  }

  function setTheme(name: ReaderThemeName): void {
    state.theme = name;
    store(THEME_KEY, name);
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

  // Derived values of the screen.
  const view = {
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
    handlePageShow,
    handlePageResume,
    consumeVipPurchaseReturn,
    syncNovelWatchHistory,
    syncStatusBarMetrics,
    jumpTo,
    changeChapter,
    openDrawer,
    openSettings,
    closeAllPanels,
    selectPart,
    setFontSize,
    setTheme,
    scrollToTop,
    goBack,
  };
}

export type ReaderPage = ReturnType<typeof createReaderPage>;
