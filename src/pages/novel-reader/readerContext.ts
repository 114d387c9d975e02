import type { Host } from '@/platform/host';
import type { PageScope } from '@/platform/pageHost/pageScope';
import type { DysdkEventService } from '@/services/dysdkEventService';
import type { LocalWatchHistory } from '@/services/localWatchHistory';
import type { NovelChapterState } from '@/pages/novel-shared/chapterState';
import type { PurchaseState } from '@/pages/novel-shared/purchaseContext';
import type { ReaderFontSize, TextPair } from './readerValues';

// The reader's state, deps and shared context, apart from `readerPage.ts` so that its parts need
// not import the page that builds them.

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
