/*
 * Writes a novel detail answer into the page state in place. The steps depend on their order: the
 * purchase mode and season number are stored first because building the parts reads them, and the
 * finished parts are then needed to find the continue entry. The mode and part index are settled
 * last, against the modes and part lists of this same answer.
 */
import type { LocalWatchHistory } from '@/services/localWatchHistory';
import type { LogPort } from '@/platform/ports/log';
import {
  appendUpdatingPlaceholderChapters,
  availableModesOf,
  buildPartEntries,
  copyParts,
  isRecord,
  pickCategoryName,
  pickLocalizedValue,
  resolveChapterProgressCounts,
  resolveContinueEntry,
  resolvePurchaseModeOf,
  normalizeSeasons,
  TITLE_KEYS,
  type NovelPartEntry,
  type Rec,
} from './detailRecords';
import type { DetailPageState } from './detailContext';

export const TAG = '[novel-detail]';

export interface DetailAnswerContext {
  zh: boolean;
  log: Pick<LogPort, 'log'>;
  watchHistory: Pick<LocalWatchHistory, 'getLocalWatchHistory'>;
}

/** The novel's own fields: purchase mode, season, modes on offer, and the book card. */
function applyNovel(state: DetailPageState, data: Rec, novel: Rec, zh: boolean): void {
  state.purchaseMode = resolvePurchaseModeOf(data);
  const seasonNo = Number(novel.season_no);
  // A missing or non-numeric value gives NaN and null gives 0, so both become season 1, as do
  // negative numbers.
  state.currentSeasonNo = Number.isFinite(seasonNo) && seasonNo > 0 ? seasonNo : 1;
  state.availableModes = availableModesOf(novel);

  const book = state.book;
  book.titleUg = pickLocalizedValue(novel, TITLE_KEYS.ug, TITLE_KEYS.zh, zh, book.titleUg);
  // The author is replaced even by an empty string. A blank description, cover or category instead
  // leaves what the page already shows.
  book.authorUg = typeof novel.author === 'string' ? novel.author.trim() : '';
  if (typeof novel.description === 'string' && novel.description.trim() !== '') book.desc = novel.description;
  if (typeof novel.cover === 'string' && novel.cover.trim() !== '') book.coverUrl = novel.cover.trim();
  const category = pickCategoryName(novel, zh);
  if (category !== '') book.tags = [category];
}

/** The parts and their chapters, with "updating" rows up to the planned count. */
function buildParts(
  state: DetailPageState,
  data: Rec,
  novel: Rec,
  ctx: DetailAnswerContext,
): NovelPartEntry[] {
  const { zh, log } = ctx;
  const parts = buildPartEntries(data, state.purchaseMode, state.currentSeasonNo, zh);
  // The counts are taken before the placeholders go in. Counting afterwards would let "updating"
  // rows pass for listed chapters.
  const counts = resolveChapterProgressCounts(data, parts);
  state.publishedChaptersCount = counts.published;
  state.plannedChaptersCount = counts.planned;
  const summary = isRecord(data.purchase_summary) ? data.purchase_summary : {};
  const added = appendUpdatingPlaceholderChapters(parts, counts, zh);
  log.log(`${TAG} chapter counts`, {
    chapters_count: novel.chapters_count,
    planned_chapters_count: novel.planned_chapters_count,
    target_chapters_count: novel.target_chapters_count,
    total_chapters: summary.total_chapters,
    planned_chapters: summary.planned_chapters,
    published: counts.published,
    planned: counts.planned,
  });
  log.log(added > 0 ? `${TAG} placeholders appended` : `${TAG} no placeholders needed`, added);
  return parts;
}

/** The asked-for mode where it is offered, else the first offered; the part index kept in range. */
function settleModeAndPart(state: DetailPageState): void {
  const offered = state.availableModes;
  const wanted = state.requestedMode ?? state.currentMode;
  state.currentMode = offered.includes(wanted) ? wanted : (offered[0] ?? 'audio');
  const count = state.bookData[state.currentMode].length;
  // With 2 parts an index of 4 becomes 1 and -1 becomes 0. The empty list needs its own case
  // because count - 1 would give -1.
  state.currentPartIndex = count === 0 ? 0 : Math.min(Math.max(0, state.currentPartIndex), count - 1);
}

/** A detail answer applied: the novel, its parts, where to continue, its seasons, then mode and part. */
export function applyNovelDetail(state: DetailPageState, data: Rec, ctx: DetailAnswerContext): void {
  // An answer without a usable novel record is treated as an empty one, so the field reads below
  // find undefined instead of throwing.
  const novel = isRecord(data.novel) ? data.novel : {};
  const zh = ctx.zh;
  applyNovel(state, data, novel, zh);
  const parts = buildParts(state, data, novel, ctx);
  state.bookData = { audio: parts, text: copyParts(parts) };
  const novelId = state.novelId ?? 0;
  // The watch history is passed as a function, so the local records are read only if
  // resolveContinueEntry calls it.
  const entry = resolveContinueEntry(
    data,
    parts,
    novelId,
    () => ctx.watchHistory.getLocalWatchHistory({ type: 'novel' }),
    state.playbackState,
  );
  state.continueEntry = entry ?? null;
  state.seasons = normalizeSeasons(data, novelId, zh);
  settleModeAndPart(state);
}
