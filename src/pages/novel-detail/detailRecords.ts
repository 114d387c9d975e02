/*
 * Turns loosely typed records from the server, the local history and storage into fixed shapes in
 * which 0 or an empty string stands for a missing value. Malformed fields fall back instead of
 * throwing. The part list comes first: the chapter counts are taken from it, the counts decide how
 * many placeholder rows are added, and the continue entry looks its chapter up in it. Labels
 * depend on the page language passed in, so a language change needs the entries built again.
 */
import { resolveCashPriceFen, type NovelDetailData } from '@/services/novelApi';
import { toNumber, toTrimmedString } from '@/services/localWatchHistory';
import { pairText, TEXTS, withNumber } from './detailTexts';

/*
 * What the detail page makes of a detail answer: the part list of each mode, the chapter counts and
 * the rows of chapters still to come, where to continue, and the seasons. Pure functions, so the
 * rules can be tested without a page.
 */

export type Rec = Record<string, unknown>;
/**
 * Also the key under which the page state holds the part list of that mode.
 */
export type Mode = 'audio' | 'text';

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand before any key is read.
 */
export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface NovelChapterEntry {
  /**
   * 0 on placeholder rows, which have no chapter to open.
   */
  chapterId: number;
  partId: number;
  chapterNumber: number;
  title: string;
  /**
   * True on rows for chapters still to come; counting, chapter lookup and the playing mark leave
   * those rows out.
   */
  isUpdating: boolean;
}

export interface NovelPartEntry {
  /**
   * 0 for the whole-novel entry and for the group of chapters without a part. In part mode
   * getWechatPurchasePayload refuses such an entry, as there is no part to order.
   */
  partId: number;
  partName: string;
  /**
   * In fen, 100 to the yuan, as formatYuan expects; coinPrice is a separate amount and must not be
   * passed there.
   */
  priceFen: number;
  coinPrice: number;
  isBought: boolean;
  chapters: NovelChapterEntry[];
}

export interface NovelSeasonEntry {
  novelId: number;
  seasonNo: number;
  partLabel: string;
}

export interface ContinueEntry {
  chapterId: number;
  chapterNumber: number;
  chapterTitle: string;
  partId: number;
  partName: string;
  mode: Mode;
}

export interface PlaybackSnapshot {
  playing: boolean;
  novelId: number;
  chapterId: number;
  chapterTitle: string;
  partId: number;
  /**
   * The part's name as text; buildContinueEntryFromRaw reads it as the last choice for partName.
   */
  part: string;
}

/**
 * One shared object, so users spread it into a copy before putting it into state.
 */
export const EMPTY_PLAYBACK: PlaybackSnapshot = {
  playing: false,
  novelId: 0,
  chapterId: 0,
  chapterTitle: '',
  partId: 0,
  part: '',
};

/**
 * Negative numbers become 0, and so does NaN, because it fails the comparison.
 */
const positive = (value: unknown): number => {
  const n = toNumber(value, 0);
  return n > 0 ? n : 0;
};

/**
 * The number 1 and texts such as "1" or " TRUE " count as true; 2 and "yes" do not.
 */
const flag = (value: unknown): boolean =>
  value === true ||
  value === 1 ||
  (typeof value === 'string' && ['1', 'true'].includes(value.trim().toLowerCase()));

/**
 * 0 and an empty string count as present, so a count of 0 sent by the server is kept and no other
 * field is tried.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/** The first non-blank value of the keys for the page language, else the fallback. */
export function pickLocalizedValue(
  record: unknown,
  ugKeys: string[],
  zhKeys: string[],
  chinese: boolean,
  fallback = '',
): string {
  if (!isRecord(record)) return fallback;
  // The order of the keys is the order of preference; blank text is passed over like a missing
  // key.
  for (const key of chinese ? zhKeys : ugKeys) {
    const value = toTrimmedString(record[key]);
    if (value !== '') return value;
  }
  return fallback;
}

/**
 * The page's own language comes first, then the neutral title, then the other language, so a title
 * in the wrong language is still preferred to a generated one.
 */
export const TITLE_KEYS = {
  ug: ['title_ug', 'title', 'title_zh', 'title'],
  zh: ['title_zh', 'title', 'title_ug', 'title'],
};
const pickTitle = (record: unknown, chinese: boolean, fallback: string) =>
  pickLocalizedValue(record, TITLE_KEYS.ug, TITLE_KEYS.zh, chinese, fallback);

/**
 * Unlike titles, a category name never falls back to the other language; the result may be empty.
 */
export function pickCategoryName(novel: unknown, chinese: boolean): string {
  return pickLocalizedValue(
    novel,
    ['category_name_ug', 'category_name'],
    ['category_name_zh', 'category_name'],
    chinese,
  );
}

/**
 * Returned as the server wrote it, so it can be an unknown word. buildPartEntries and the purchase
 * code compare it with 'part' and treat anything else as a whole-novel purchase.
 */
export function resolvePurchaseModeOf(data: Rec): string {
  const summary = isRecord(data.purchase_summary) ? data.purchase_summary : {};
  const novel = isRecord(data.novel) ? data.novel : {};
  return toTrimmedString(summary.purchase_mode) || toTrimmedString(novel.purchase_mode) || 'novel';
}

export function availableModesOf(novel: unknown): Mode[] {
  const type = isRecord(novel) ? toTrimmedString(novel.novel_type).toLowerCase() : '';
  if (type === 'audio') return ['audio'];
  if (type === 'text') return ['text'];
  // A missing or unknown type offers both modes rather than none.
  return ['audio', 'text'];
}

/**
 * The part the chapter is listed under wins over its own part_id, which is used when the caller
 * passes 0. A chapter 7 without a title becomes "第7集" on a Chinese page.
 */
function chapterEntry(raw: unknown, partId: number, chinese: boolean): NovelChapterEntry | undefined {
  if (!isRecord(raw)) return undefined;
  const chapterNumber = positive(raw.chapter_number);
  return {
    chapterId: toNumber(raw.id, 0),
    partId: partId || toNumber(raw.part_id, 0),
    chapterNumber,
    title: pickTitle(raw, chinese, withNumber(pairText(TEXTS.chapterDefault, chinese), chapterNumber)),
    isUpdating: false,
  };
}

/**
 * Items that are not records are dropped; the rest keep the server's order.
 */
function chapterEntries(list: unknown, partId: number, chinese: boolean): NovelChapterEntry[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((raw) => chapterEntry(raw, partId, chinese))
    .filter((c): c is NovelChapterEntry => c !== undefined);
}

export function seasonLabel(seasonNo: number, chinese: boolean): string {
  return withNumber(pairText(TEXTS.season, chinese), seasonNo);
}

/**
 * In part mode the result has one entry for each readable part, plus one for ungrouped chapters.
 * In any other mode it is exactly one entry that stands for the whole novel, even when there are
 * no chapters.
 */
export function buildPartEntries(
  data: Rec,
  mode: string,
  seasonNo: number,
  chinese: boolean,
): NovelPartEntry[] {
  const novel = isRecord(data.novel) ? data.novel : {};
  if (mode === 'part') {
    const parts: NovelPartEntry[] = [];
    for (const raw of Array.isArray(data.parts) ? data.parts : []) {
      if (!isRecord(raw)) continue;
      const partId = toNumber(raw.id, 0);
      const number = present(raw.part_number) ? toTrimmedString(raw.part_number) : '';
      parts.push({
        partId,
        partName: pickTitle(raw, chinese, `${number}-بۆلۈم`),
        coinPrice: toNumber(raw.part_price, 0),
        priceFen: resolveCashPriceFen(raw.part_cash_price, raw.part_price),
        isBought: flag(raw.is_purchased),
        chapters: chapterEntries(raw.chapters, partId, chinese),
      });
    }
    const ungrouped = Array.isArray(data.ungrouped_chapters) ? data.ungrouped_chapters : [];
    if (ungrouped.length > 0) {
      // Marked as bought because it has no price or id to order by: the button then shows no
      // price, and onBuyPart stops before building an order. It goes last, so placeholder rows are
      // added to it when it exists.
      parts.push({
        partId: 0,
        partName: pairText(TEXTS.ungroupedPart, chinese),
        coinPrice: 0,
        priceFen: 0,
        isBought: true,
        chapters: chapterEntries(ungrouped, 0, chinese),
      });
    }
    return parts;
  }
  const summary = isRecord(data.purchase_summary) ? data.purchase_summary : {};
  // The caller's season wins, then the novel's own, and never less than 1: with seasonNo 0 and
  // season_no 2 the label is for season 2, and with neither it is for season 1.
  const n = seasonNo > 0 ? seasonNo : Math.max(1, positive(novel.season_no));
  return [
    {
      partId: 0,
      partName: seasonLabel(n, chinese),
      coinPrice: toNumber(novel.full_price, 0),
      priceFen: resolveCashPriceFen(novel.full_cash_price, novel.full_price),
      isBought: flag(summary.has_novel_entitlement),
      chapters: chapterEntries(data.chapters, 0, chinese),
    },
  ];
}

export interface ChapterCounts {
  published: number;
  planned: number;
  serverPublished: number;
}

export function resolveChapterProgressCounts(data: Rec, parts: NovelPartEntry[]): ChapterCounts {
  const novel = isRecord(data.novel) ? data.novel : {};
  const summary = isRecord(data.purchase_summary) ? data.purchase_summary : {};
  // The first field that is present decides, even when it holds 0.
  const serverRaw = present(novel.chapters_count)
    ? novel.chapters_count
    : present(summary.total_chapters)
      ? summary.total_chapters
      : 0;
  const serverPublished = positive(serverRaw);
  // Placeholder rows are left out, so counting again after they were added gives the same figure.
  const listed = parts.reduce((sum, p) => sum + p.chapters.filter((c) => !c.isUpdating).length, 0);
  // Rows actually received outweigh the server's own count, which serves when the answer lists no
  // chapters.
  const published = listed > 0 ? listed : serverPublished;
  const plannedFirst = present(novel.planned_chapters_count)
    ? novel.planned_chapters_count
    : novel.target_chapters_count;
  const candidates = [
    plannedFirst,
    novel.total_chapters_count,
    novel.total_chapters,
    summary.planned_chapters,
    summary.total_chapters,
  ].map(positive);
  // The largest figure wins: planned_chapters_count 20 with total_chapters 24 gives 24.
  let planned = Math.max(0, ...candidates);
  if (planned <= 0) planned = serverPublished;
  // Keeps planned from falling below published. With chapters_count 12, no planned figure and 15
  // listed rows, planned starts at 12 and is raised to 15, so no placeholder rows follow.
  if (planned < published) planned = published;
  return { published, planned, serverPublished };
}

/** Rows for chapters planned but not yet published, added to the last part. Returns how many. */
export function appendUpdatingPlaceholderChapters(
  parts: NovelPartEntry[],
  counts: ChapterCounts,
  chinese: boolean,
): number {
  // Changes the given list in place, and a second call with the same counts would add the rows
  // again.
  const last = parts.at(-1);
  if (!last || counts.planned <= counts.published) return 0;
  const missing = counts.planned - counts.published;
  // The leading 0 keeps the result finite when there are no chapters, as Math.max of nothing is
  // -Infinity.
  const highest = Math.max(0, ...parts.flatMap((p) => p.chapters.map((c) => c.chapterNumber)));
  // Numbering goes on after the highest chapter of any part: 12 published, 15 planned and a
  // highest number of 12 add rows 13, 14 and 15. When no row has a number, the published count is
  // the start.
  const start = highest > 0 ? highest : counts.published;
  for (let i = 1; i <= missing; i++) {
    const number = start + i;
    last.chapters.push({
      chapterId: 0,
      partId: last.partId,
      chapterNumber: number,
      title: withNumber(pairText(TEXTS.chapterDefault, chinese), number),
      isUpdating: true,
    });
  }
  return missing;
}

/**
 * Chapters are copied as well as parts, so adding placeholder rows to one copy leaves the other
 * unchanged.
 */
export function copyParts(parts: NovelPartEntry[]): NovelPartEntry[] {
  return parts.map((p) => ({ ...p, chapters: p.chapters.map((c) => ({ ...c })) }));
}

/**
 * The first match in part order is returned together with its part, as the part's name is needed
 * too.
 */
function findChapter(parts: NovelPartEntry[], chapterId: number) {
  for (const part of parts) {
    const chapter = part.chapters.find((c) => c.chapterId === chapterId && !c.isUpdating);
    if (chapter) return { part, chapter };
  }
  return undefined;
}

export function buildContinueEntryFromRaw(raw: unknown, parts: NovelPartEntry[]): ContinueEntry | undefined {
  if (!isRecord(raw)) return undefined;
  // Server records use snake_case and local ones camelCase, so both spellings are read here and
  // below. Without a positive chapter id there is nothing to continue.
  const chapterId = positive(present(raw.chapter_id) ? raw.chapter_id : raw.chapterId);
  if (chapterId <= 0) return undefined;
  const found = findChapter(parts, chapterId);
  const firstText = (...values: unknown[]) => {
    for (const value of values) {
      const text = toTrimmedString(value);
      if (text !== '') return text;
    }
    return '';
  };
  const firstPositive = (...values: unknown[]) => {
    for (const value of values) {
      const n = positive(value);
      if (n > 0) return n;
    }
    return 0;
  };
  const modeText = firstText(raw.reader_mode, raw.readerMode, raw.mode).toLowerCase();
  // Values of the listed chapter come first because they are in the page language; the raw record
  // fills the gaps. A chapter missing from the list therefore still gives an entry, built from the
  // raw values alone.
  return {
    chapterId,
    chapterNumber: firstPositive(found?.chapter.chapterNumber, raw.chapter_number, raw.chapterNumber),
    chapterTitle: firstText(found?.chapter.title, raw.chapter_title, raw.chapterTitle),
    partId: firstPositive(found?.chapter.partId, raw.part_id, raw.partId),
    partName: firstText(found?.part.partName, raw.part_name, raw.partName, raw.part),
    mode: modeText === 'text' ? 'text' : 'audio',
  };
}

/** Where to continue: the server's progress, else the local history, else the playback record. */
export function resolveContinueEntry(
  data: Rec,
  parts: NovelPartEntry[],
  novelId: number,
  history: () => unknown[],
  playback: PlaybackSnapshot,
): ContinueEntry | undefined {
  const summary = isRecord(data.purchase_summary) ? data.purchase_summary : {};
  const fromServer = buildContinueEntryFromRaw(summary.latest_progress, parts);
  if (fromServer) return fromServer;
  let local: unknown;
  try {
    // The history is passed as a function so that it is read only when the server has no usable
    // progress. The first record of this novel is taken, and a failing read counts as no history.
    local = history().find((r) => isRecord(r) && toNumber(r.novelId, 0) === novelId);
  } catch {
    local = undefined;
  }
  const fromLocal = buildContinueEntryFromRaw(local, parts);
  if (fromLocal) return fromLocal;
  // An empty playback record has novelId 0, so without the check above 0 it would match a page
  // that has no novel id.
  if (novelId > 0 && playback.novelId === novelId) {
    return buildContinueEntryFromRaw({ ...playback, mode: 'audio' }, parts);
  }
  return undefined;
}

/**
 * The number is preferred to the title: chapter 5 gives "您已听到第5集" on a Chinese page.
 */
export function continueEpisodeLabel(entry: ContinueEntry, chinese: boolean): string {
  if (entry.chapterNumber > 0)
    return withNumber(pairText(TEXTS.continueNumber, chinese), entry.chapterNumber);
  if (entry.chapterTitle !== '') return entry.chapterTitle;
  return pairText(TEXTS.continueDefault, chinese);
}

export function isPlayingChapter(
  playback: PlaybackSnapshot,
  novelId: number,
  row: NovelChapterEntry,
): boolean {
  if (!playback.playing || playback.novelId !== novelId || novelId <= 0 || row.isUpdating) return false;
  const a = playback.chapterId > 0;
  const b = row.chapterId > 0;
  if (a && b) return playback.chapterId === row.chapterId;
  // One id known and the other missing is not a match, even if the titles agree. Titles decide
  // when neither side has an id, and two empty titles do not match.
  if (a || b) return false;
  const title = playback.chapterTitle.trim();
  return title !== '' && title === row.title.trim();
}

export function normalizeSeasons(data: Rec, fallbackNovelId: number, chinese: boolean): NovelSeasonEntry[] {
  const list = Array.isArray(data.seasons) ? data.seasons : [];
  if (list.length > 0) {
    const seasons: NovelSeasonEntry[] = [];
    for (const raw of list) {
      if (!isRecord(raw)) continue;
      const novelId = toNumber(present(raw.novel_id) ? raw.novel_id : raw.id, 0);
      if (novelId === 0) continue;
      // A season without a usable number counts as season 1.
      const seasonNo = positive(raw.season_no) || 1;
      seasons.push({ novelId, seasonNo, partLabel: seasonLabel(seasonNo, chinese) });
    }
    // Equal season numbers are ordered by novel id, so the order does not depend on how the server
    // sent them.
    return seasons.sort((a, b) => a.seasonNo - b.seasonNo || a.novelId - b.novelId);
  }
  const novel = isRecord(data.novel) ? data.novel : {};
  // With no season list the novel is shown as its own single season; without any id the result is
  // empty.
  const own = positive(novel.id) || fallbackNovelId;
  return own > 0 ? [{ novelId: own, seasonNo: 1, partLabel: seasonLabel(1, chinese) }] : [];
}

/**
 * Accepts the record as an object or as JSON text. Broken JSON, or JSON such as null or a list,
 * gives a new empty record, so callers get a complete snapshot.
 */
export function readPlaybackSnapshot(stored: unknown): PlaybackSnapshot {
  let value = stored;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return { ...EMPTY_PLAYBACK };
    }
  }
  if (!isRecord(value)) return { ...EMPTY_PLAYBACK };
  return {
    playing: flag(value.playing),
    novelId: toNumber(value.novelId, 0),
    chapterId: toNumber(value.chapterId, 0),
    chapterTitle: toTrimmedString(value.chapterTitle),
    partId: toNumber(value.partId, 0),
    part: toTrimmedString(value.part),
  };
}

/** "0.00" unless a number of fen above 0, else yuan with two decimals. */
export function formatYuan(fen: unknown): string {
  // Text is not converted: 1290 gives "12.90", but the string "1290" gives "0.00".
  const n = typeof fen === 'number' ? fen : Number.NaN;
  return Number.isFinite(n) && n > 0 ? (n / 100).toFixed(2) : '0.00';
}

/** The identifier of the stored user: `user_info` (JSON text) first, then `userInfo`. */
export function storedUserId(userInfoText: unknown, userInfo: unknown): number {
  for (const raw of [userInfoText, userInfo]) {
    let value = raw;
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch {
        // Unreadable text in the first source must not end the search, as the second may still
        // hold the user.
        continue;
      }
    }
    if (isRecord(value)) {
      const id = positive(value.id);
      if (id > 0) return id;
    }
  }
  return 0;
}

/** A page address with its query values URI-encoded, in the given order. */
export function pageUrl(route: string, query: [string, string | number][]): string {
  // The values are encoded but the route and the keys are not, so those must already fit in an
  // address: the pair title and "a&b" becomes title=a%26b.
  return `${route}?${query.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&')}`;
}

export type { NovelDetailData };
