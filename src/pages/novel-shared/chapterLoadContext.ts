import type { PageScope } from '@/platform/pageHost/pageScope';
import type { LogPort } from '@/platform/ports/log';
import type { StoragePort } from '@/platform/ports/storage';
import type { NovelApi } from '@/services/novelApi';
import type {
  ChapterListContext,
  ChapterNames,
  ChapterVariant,
  NovelChapterState,
  PurchaseMode,
} from './chapterState';
import { asRecord, type PageLang } from './values';

// What the chapter loads and their parts share, apart from `chapterLoads.ts` so that the parts
// need not import the module that builds them.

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
