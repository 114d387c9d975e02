import type { StoragePort } from '@/platform/ports/storage';
import { decodeQueryValue } from '@/services/novelApi';

/*
 * The reader's plain values: its texts, stored settings, query, derived screen values and the rule
 * that picks a chapter's text. No state lives here; the page module holds it.
 */

export const READER_SOURCE = 'novel-reader';
export const LOADING_TEXT = 'يۈكلىنىۋاتىدۇ...';
export const NAV_BAR_HEIGHT = 44;
export const NOVEL_DETAIL_ROUTE = '/pages/novel-detail/index';

export const FONT_SIZE_KEY = 'reader_font_size';
export const THEME_KEY = 'reader_theme';
export const COIN_BALANCE_KEY = 'reader_coin_balance';
export const LOCALE_KEY = 'locale';

export const FONT_SIZES = [14, 16, 20] as const;
export type ReaderFontSize = (typeof FONT_SIZES)[number];
export const DEFAULT_FONT_SIZE: ReaderFontSize = 16;

export const THEME_NAMES = ['light', 'sepia', 'dark'] as const;
export type ReaderThemeName = (typeof THEME_NAMES)[number];

/** Page and text colours; any theme name the sheet does not offer looks like "light". */
export const THEME_LOOKS: Record<ReaderThemeName, { background: string; color: string }> = {
  light: { background: '#ffffff', color: '#333333' },
  sepia: { background: '#f4ecd8', color: '#5c4b37' },
  dark: { background: '#1a1a1a', color: '#a0a0a0' },
};

export function themeLook(theme: string): { background: string; color: string } {
  return (THEME_NAMES as readonly string[]).includes(theme)
    ? THEME_LOOKS[theme as ReaderThemeName]
    : THEME_LOOKS.light;
}

/** A toast's two texts: Chinese first, Uyghur second. */
export type TextPair = readonly [zh: string, ug: string];

export const READER_TEXTS = {
  novelMissing: ['小说ID缺失', 'رومان ID سى كەم'],
  chapterLoadFailed: ['章节加载失败', 'قىسىم يۈكلەش مەغلۇپ بولدى'],
  chapterLocked: ['本章节需购买后阅读。', 'بۇ قىسىم ھەقلىق، سېتىۋالغاندىن كېيىن كۆرەلەيسىز.'],
  tocEmpty: ['目录暂时为空', 'مۇندەرىجە ۋاقتىنچە بوش'],
  stillUpdating: ['还在更新中~', 'يەنىلا يېڭىلىنىۋاتىدۇ~'],
} as const satisfies Record<string, TextPair>;

/** Chinese exactly when the stored locale is "zh-CN"; an unreadable entry counts as Uyghur. */
export function isChineseLocale(storage: Pick<StoragePort, 'get'>): boolean {
  try {
    return storage.get(LOCALE_KEY) === 'zh-CN';
  } catch {
    return false;
  }
}

/** The text of the pair for the locale; an empty Uyghur text falls back to the Chinese one. */
export function pickText(pair: TextPair, chinese: boolean): string {
  return chinese ? pair[0] : pair[1] || pair[0];
}

export interface StoredReaderSettings {
  fontSize: ReaderFontSize;
  theme: string;
  /** Absent when nothing usable is stored. */
  coinBalance?: number;
}

function safeGet(storage: Pick<StoragePort, 'get'>, key: string): unknown {
  try {
    return storage.get(key);
  } catch {
    return undefined;
  }
}

export function readStoredSettings(storage: Pick<StoragePort, 'get'>): StoredReaderSettings {
  const settings: StoredReaderSettings = { fontSize: DEFAULT_FONT_SIZE, theme: 'light' };
  const theme = safeGet(storage, THEME_KEY);
  if (typeof theme === 'string' && theme !== '') settings.theme = theme;
  const size = Number(safeGet(storage, FONT_SIZE_KEY));
  if ((FONT_SIZES as readonly number[]).includes(size)) settings.fontSize = size as ReaderFontSize;
  const coins = safeGet(storage, COIN_BALANCE_KEY);
  const balance = typeof coins === 'string' && coins.trim() !== '' ? Number(coins) : coins;
  if (typeof balance === 'number' && Number.isFinite(balance) && balance >= 0) settings.coinBalance = balance;
  return settings;
}

export interface ReaderQuery {
  novelId: number;
  chapterId: number;
  partId: number;
  partName: string;
  chapterTitle: string;
  /** Present when the query carries `title` or `titleUg`; `titleUg` wins. */
  bookTitle?: string;
  cover?: string;
}

/** A query number: absent or not a number gives 0 (a negative one too, since no identifier is). */
function queryNumber(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const text = decodeQueryValue(value).trim();
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

function present(query: Record<string, unknown>, key: string): boolean {
  return query[key] !== undefined && query[key] !== null;
}

export function readReaderQuery(query: Record<string, unknown> | undefined): ReaderQuery {
  const q = query ?? {};
  const result: ReaderQuery = {
    novelId: queryNumber(present(q, 'novelId') ? q.novelId : q.id),
    chapterId: queryNumber(q.chapterId),
    partId: queryNumber(q.partId),
    partName: decodeQueryValue(q.part ?? ''),
    chapterTitle: decodeQueryValue(q.chapter ?? ''),
  };
  if (present(q, 'title')) result.bookTitle = decodeQueryValue(q.title);
  if (present(q, 'titleUg')) result.bookTitle = decodeQueryValue(q.titleUg);
  if (present(q, 'cover')) result.cover = decodeQueryValue(q.cover);
  return result;
}

/** The text a chapter shows after its own answer. */
export function resolveChapterContent(
  unlocked: boolean,
  chapter: { content?: unknown; trial_content?: unknown } | undefined,
  earlierContent: unknown,
  chinese: boolean,
): string {
  if (unlocked) {
    if (typeof chapter?.content === 'string') return chapter.content;
    return typeof earlierContent === 'string' ? earlierContent : '';
  }
  const trial = chapter?.trial_content;
  if (typeof trial === 'string' && trial !== '') return trial;
  return pickText(READER_TEXTS.chapterLocked, chinese);
}

export function progressText(part: string, index: number, total: number): string {
  return `${part} · ${index + 1}/${total}`;
}

export function chapterEndMark(title: string): string {
  return `(${title} ئاخىرلاشتى)`;
}

export function detailPageUrl(novelId: number): string {
  return `${NOVEL_DETAIL_ROUTE}?id=${encodeURIComponent(String(novelId > 0 ? novelId : 0))}`;
}

/** Progress of a chapter through the list, in whole percent. */
export function readingProgress(index: number, listLength: number): number {
  return Math.round(((index + 1) / (listLength > 0 ? listLength : 1)) * 100);
}

/** A status-bar height the screen can use: a finite number of 0 or more, else 0. */
export function usableStatusBarHeight(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}

/** The reader's log prefix. */
export const READER_TAG = '[NovelReader]';
