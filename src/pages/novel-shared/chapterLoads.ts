import { createPageScope, type PageScope } from '@/platform/pageHost/pageScope';
import type { LogPort } from '@/platform/ports/log';
import type { StoragePort } from '@/platform/ports/storage';
import type { NovelApi } from '@/services/novelApi';
import { createChapterRequests } from './chapterRequest';
import {
  partPriceText,
  type ChapterListContext,
  type ChapterNames,
  type ChapterVariant,
  type NovelChapterState,
  type PurchaseMode,
} from './chapterState';
import { createListLoads } from './listLoads';
import {
  asRecord,
  hasPresentField,
  isTruthy,
  resolveBackendMessage,
  toFiniteNumber,
  type PageLang,
} from './values';

export const COIN_BALANCE_KEY = 'reader_coin_balance';

/** The chapter list and access fields a novel page keeps. */
export interface ChapterPageState {
  novelId: number;
  bookTitle: string;
  novelCover: string;
  chapters: NovelChapterState[];
  currentIndex: number;
  purchaseMode: PurchaseMode;
  scopeCashPriceFen: number;
  config: { partPrice: string };
  coinBalance: number;
  isLogin: boolean;
  publishedChaptersCount: number;
  plannedChaptersCount: number;
  selectedPart: string | undefined;
  loadingDetail: boolean;
  loadingToc: boolean;
  loadingChapter: boolean;
  initialChapterId: number;
  initialPartId: number;
  initialPartName: string;
  initialChapterTitle: string;
}

export function createChapterPageState(): ChapterPageState {
  return {
    novelId: 0,
    bookTitle: '',
    novelCover: '',
    chapters: [],
    currentIndex: 0,
    purchaseMode: 'novel',
    scopeCashPriceFen: 0,
    config: { partPrice: '0.00' },
    coinBalance: 0,
    isLogin: false,
    publishedChaptersCount: 0,
    plannedChaptersCount: 0,
    selectedPart: undefined,
    loadingDetail: false,
    loadingToc: false,
    loadingChapter: false,
    initialChapterId: 0,
    initialPartId: 0,
    initialPartName: '',
    initialChapterTitle: '',
  };
}

export interface ChapterRequest {
  silent: boolean;
  skipAutoPlay: boolean;
}

export type ChapterLoadText =
  'loadFailed' | 'networkRetry' | 'tocLoadFailed' | 'tocEmpty' | 'chapterLoadFailed';

export interface ChapterLoadsDeps {
  state: ChapterPageState;
  variant: ChapterVariant;
  novelApi: Pick<NovelApi, 'getNovelDetail' | 'getNovelToc' | 'getNovelChapter'>;
  storage: Pick<StoragePort, 'set'>;
  log: Pick<LogPort, 'log' | 'warn'>;
  /** The page's scope: answers that arrive after the page closed change nothing. */
  scope?: PageScope;
  /** "[NovelPlay]" or "[NovelReader]". */
  tag: string;
  lang(): PageLang;
  names(): ChapterNames;
  resolveAudioUrl(record: Record<string, unknown>, fallback: string): string;
  text(key: ChapterLoadText): string;
  /** The platform's toast. */
  systemToast(text: string): void;
  /** Where contents failures go (the player's own toast; the reader's system toast). */
  tocToast(text: string): void;
  /** The placeholder entry while the list has none at the current index. */
  placeholder(): NovelChapterState;
  /** A successful answer for the chapter that is still current was applied. */
  afterChapterAnswer?(chapter: NovelChapterState, options: { skipAutoPlay: boolean }): void | Promise<void>;
  /** The chapter request threw. */
  chapterRequestThrew?(): void;
  /** The reader's text of a chapter after its answer. */
  chapterContent?(unlocked: boolean, chapter: Record<string, unknown> | undefined, earlier: string): string;
}

export type ChapterLoads = ReturnType<typeof createChapterLoads>;

/** What the detail, contents and chapter loads share. */
export interface LoadContext {
  deps: ChapterLoadsDeps;
  state: ChapterPageState;
  scope: PageScope;
  reader: boolean;
  /** The player's requests say they are for playback. */
  scene: { scene?: string };
  currentChapter(): NovelChapterState;
  listContext(): ChapterListContext;
  /** The coins and login an answer carries, kept and stored. */
  applyUserInfo(userInfo: unknown, kind: 'detail' | 'other'): void;
  updatePartPrice(): void;
  /** The backend's message in the page language, else the page's own text. */
  message(answer: unknown, key: ChapterLoadText): string;
}

/** An answer without success or data. */
export function failedAnswer(answer: unknown): boolean {
  const a = asRecord(answer);
  return !answer || a.success !== true || !a.data;
}

/** Detail, contents and chapter requests of a novel page, and how their answers change the list. */
export function createChapterLoads(deps: ChapterLoadsDeps) {
  const { state, variant, log, tag } = deps;
  const scope = deps.scope ?? createPageScope();
  const reader = variant === 'reader';

  const currentChapter = (): NovelChapterState => state.chapters[state.currentIndex] ?? deps.placeholder();

  function listContext(): ChapterListContext {
    return {
      variant,
      lang: deps.lang(),
      names: deps.names(),
      entryPartName: state.initialPartName,
      purchaseMode: state.purchaseMode,
      resolveAudioUrl: deps.resolveAudioUrl,
    };
  }

  function persistCoins(): void {
    try {
      deps.storage.set(COIN_BALANCE_KEY, state.coinBalance);
    } catch (error) {
      log.warn(`${tag} persistCoins`, error);
    }
  }

  function applyUserInfo(userInfo: unknown, kind: 'detail' | 'other'): void {
    const u = asRecord(userInfo);
    if (reader) {
      const coins = Number(u.coins);
      const given = !!u.coins && Number.isFinite(coins);
      if (given) state.coinBalance = coins;
      else if (kind === 'detail') state.coinBalance = 0;
    } else {
      state.coinBalance = toFiniteNumber(u.coins, state.coinBalance);
    }
    if (hasPresentField(u, 'is_login')) state.isLogin = isTruthy(u.is_login);
    persistCoins();
  }

  function updatePartPrice(): void {
    state.config.partPrice = partPriceText(
      state.chapters[state.currentIndex],
      state.purchaseMode,
      state.scopeCashPriceFen,
    );
  }

  const ctx: LoadContext = {
    deps,
    state,
    scope,
    reader,
    scene: reader ? {} : { scene: 'playback' },
    currentChapter,
    listContext,
    applyUserInfo,
    updatePartPrice,
    message: (answer, key) => resolveBackendMessage(asRecord(answer).message, deps.text(key), deps.lang()),
  };
  const lists = createListLoads(ctx);
  const chapters = createChapterRequests(ctx);

  return {
    currentChapter,
    persistCoins,
    updatePartPrice,
    loadNovelDetail: lists.loadNovelDetail,
    loadTocData: lists.loadTocData,
    restoreInitialPosition: lists.restoreInitialPosition,
    loadCurrentChapter: chapters.loadCurrentChapter,
  };
}
