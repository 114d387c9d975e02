/*
 * Requests a novel's detail and its contents and writes what they bring into the shared page
 * state: mode, price, title, counts, chapter list and current position. Both loads read the header
 * first, because the purchase mode decides how the chapter list is built. A detail answer without
 * chapters goes on to the contents load, which keeps the access already settled for listed
 * chapters. Each load has its own running flag and drops a call made meanwhile. The initial
 * position is applied separately, once a list is there.
 */
import { resolveCashPriceFen, type NovelDetailData } from '@/services/novelApi';
import { failedAnswer, type ChapterPageState, type LoadContext } from './chapterLoadContext';
import {
  collectResolvedChapterStateMap,
  findIndexByChapterId,
  flattenChapters,
  mergeResolvedStateIntoTocChapters,
  pickLocalizedValue,
  TITLE_FIELDS,
  tocGroups,
  type NovelChapterState,
} from './chapterState';
import { asRecord, hasPresentField, textOf, toFiniteNumber } from './values';

/**
 * A count of 0 stands for unknown: unreadable values are read as 0, and the callers accept only
 * counts above 0.
 */
interface ChapterCounts {
  published: number;
  planned: number;
}

/** The novel's mode, cash price, title and cover of a detail or contents answer, and its chapter counts. */
function readNovelHeader(
  ctx: LoadContext,
  data: Partial<NovelDetailData>,
  kind: 'detail' | 'toc',
): ChapterCounts {
  const { state, deps } = ctx;
  const novel = asRecord(data.novel);
  const summary = asRecord(data.purchase_summary);
  // A contents answer without a mode keeps the page's; a detail answer without one means the whole novel.
  const mode =
    textOf(summary.purchase_mode) ||
    textOf(novel.purchase_mode) ||
    (kind === 'toc' ? state.purchaseMode : '') ||
    'novel';
  // A mode other than 'part' ends up as 'novel'; a contents answer with 'chapter' would thus
  // switch a page from 'part' to 'novel'.
  state.purchaseMode = mode === 'part' ? 'part' : 'novel';
  state.scopeCashPriceFen = resolveCashPriceFen(novel.full_cash_price, novel.full_price);
  state.bookTitle = pickLocalizedValue(
    novel,
    TITLE_FIELDS.ug,
    TITLE_FIELDS.zh,
    state.bookTitle,
    deps.lang(),
    deps.variant,
  );
  // An answer without a cover leaves the cover that the page already has.
  state.novelCover = textOf(novel.cover) || textOf(novel.cover_url) || state.novelCover || '';
  // The field is chosen by presence, not by its number: once chapters_count is taken, the
  // summary's total is not tried, even if the count proves unreadable.
  const published = toFiniteNumber(
    hasPresentField(novel, 'chapters_count') ? novel.chapters_count : summary.total_chapters,
    0,
  );
  const planned = toFiniteNumber(
    hasPresentField(novel, 'planned_chapters_count')
      ? novel.planned_chapters_count
      : novel.target_chapters_count,
    0,
  );
  return { published, planned };
}

/** Counts the detail left at 0 are taken from the list (the player only when it asked for the list). */
function fillMissingCounts(state: ChapterPageState, reader: boolean, includeChapters: boolean): void {
  if (reader) {
    if (state.publishedChaptersCount === 0) state.publishedChaptersCount = state.chapters.length;
    // Runs after the published count is filled, because it copies it: with both at 0 and 12
    // chapters listed, both become 12.
    if (state.plannedChaptersCount === 0) state.plannedChaptersCount = state.publishedChaptersCount;
    return;
  }
  // Without requested chapters the list on the page may come from an earlier load, so its length
  // says nothing about this answer.
  if (state.publishedChaptersCount === 0 && includeChapters)
    state.publishedChaptersCount = state.chapters.length;
  if (state.plannedChaptersCount === 0) {
    state.plannedChaptersCount =
      state.publishedChaptersCount > 0
        ? state.publishedChaptersCount
        : includeChapters
          ? state.chapters.length
          : 0;
  }
}

/** The chapter that was current stays current in the new list (by id, then by title). */
function keepCurrentInNewList(state: ChapterPageState, chapters: NovelChapterState[]): void {
  // Must be read before the list is replaced, since the index belongs to the old list.
  const before = state.chapters[state.currentIndex];
  state.chapters = chapters;
  let at = -1;
  // The placeholder id 0 is skipped. If id 3 was at index 0 and the new list holds 1, 2, 3, the
  // index becomes 2.
  if (before?.chapterId) at = findIndexByChapterId(chapters, before.chapterId);
  if (at < 0 && before?.title) at = chapters.findIndex((c) => c.title === before.title);
  // Without a match the index stays while it is in range, though it may then point to another
  // chapter.
  if (at >= 0) state.currentIndex = at;
  else if (state.currentIndex >= chapters.length) state.currentIndex = 0;
  state.selectedPart = state.chapters[state.currentIndex]?.part ?? tocGroups(chapters)[0]?.name;
}

export type ListLoads = ReturnType<typeof createListLoads>;

/** The detail and contents requests, and the place in the list they leave. */
export function createListLoads(ctx: LoadContext) {
  const { deps, state, scope, reader, scene, updatePartPrice } = ctx;
  const { novelApi, log, tag } = deps;

  /** The detail's chapter list, or (when it brought none) the contents, or an empty page. */
  async function applyDetailChapters(
    data: Partial<NovelDetailData>,
    includeChapters: boolean,
    skipTocFallback: boolean,
  ): Promise<void> {
    const list = flattenChapters(data, ctx.listContext());
    // A player that did not ask for chapters keeps its list when the answer has none; otherwise an
    // empty answer empties the list too.
    if (reader || includeChapters || list.length > 0) state.chapters = list;
    // Needs the new list in place, because missing counts are taken from its length.
    fillMissingCounts(state, reader, includeChapters);
    if (!includeChapters) {
      updatePartPrice();
      return;
    }
    if (state.chapters.length === 0) {
      if (!skipTocFallback) {
        log.log(`${tag} loadNovelDetail:emptyChapters, fallbackToToc`);
        // Silent, so an empty novel raises no contents toast on top. On success the contents load
        // has already set position and price.
        if ((await loadTocData({ silent: true, force: true })) && state.chapters.length > 0) return;
      }
      state.currentIndex = 0;
      state.selectedPart = undefined;
      state.config.partPrice = '0.00';
      return;
    }
    if (state.currentIndex >= state.chapters.length) state.currentIndex = 0;
    state.selectedPart = ctx.currentChapter().part;
    updatePartPrice();
  }

  async function loadNovelDetail(
    options: { includeChapters?: boolean; skipTocFallback?: boolean } = {},
  ): Promise<void> {
    // The reader ignores both options: it asks for chapters and may fall back to the contents. For
    // the player, leaving the options out means the same.
    const includeChapters = reader ? true : options.includeChapters !== false;
    const skipTocFallback = reader ? false : options.skipTocFallback === true;
    // A dropped call resolves without a toast, so a caller cannot tell it from a finished load.
    if (!state.novelId || state.loadingDetail) return;
    state.loadingDetail = true;
    try {
      const answer = await scope.live(
        novelApi.getNovelDetail(state.novelId, {
          include_chapters: includeChapters ? 1 : 0,
          include_permissions: 0,
          ...scene,
        }),
      );
      if (failedAnswer(answer)) {
        deps.systemToast(ctx.message(answer, 'loadFailed'));
        return;
      }
      const data = asRecord(answer.data) as Partial<NovelDetailData>;
      const { published, planned } = readNovelHeader(ctx, data, 'detail');
      // Written even when 0, unlike in a contents answer, so that a stale count goes and the
      // list's length can fill the gap.
      state.publishedChaptersCount = published > 0 ? published : 0;
      state.plannedChaptersCount = planned > 0 ? planned : 0;
      ctx.applyUserInfo(data.user_info, 'detail');
      // Awaited inside the try, so the detail load still counts as running during the contents
      // fallback.
      await applyDetailChapters(data, includeChapters, skipTocFallback);
    } catch (error) {
      log.warn(`${tag} loadNovelDetail:failed`, error);
      deps.systemToast(deps.text('networkRetry'));
    } finally {
      state.loadingDetail = false;
    }
  }

  /** A contents answer: counts, coins, and the new list with the access its chapters' answers settled. */
  function applyTocAnswer(data: Partial<NovelDetailData>, silent: boolean): boolean {
    const { published, planned } = readNovelHeader(ctx, data, 'toc');
    // A contents answer without counts leaves the page's numbers alone.
    if (published > 0) state.publishedChaptersCount = published;
    if (planned > 0) state.plannedChaptersCount = planned;
    ctx.applyUserInfo(data.user_info, 'other');
    // Collected before the list is replaced; afterwards the access and prices from chapter answers
    // would be gone.
    const kept = collectResolvedChapterStateMap(state.chapters);
    const { chapters, merged } = mergeResolvedStateIntoTocChapters(
      flattenChapters(data, ctx.listContext()),
      kept,
    );
    if (merged > 0) log.log(`${tag} loadTocData:preserveResolvedState`, { merged });
    // The old list stays on the page, although header and counts have already been taken over.
    if (chapters.length === 0) {
      if (!silent) deps.tocToast(deps.text('tocEmpty'));
      return false;
    }
    keepCurrentInNewList(state, chapters);
    updatePartPrice();
    return true;
  }

  // Resolves to true when the page has a list afterwards, including when no request was needed.
  // False covers a missing novel, a load already running, a failure and an empty list.
  async function loadTocData(options: { silent?: boolean; force?: boolean } = {}): Promise<boolean> {
    const silent = options.silent === true;
    if (!state.novelId || state.loadingToc) return false;
    if (!options.force && state.chapters.length > 0) return true;
    // Set before the first await, so two calls in the same tick cannot both send a request.
    state.loadingToc = true;
    try {
      const answer = await scope.live(
        novelApi.getNovelToc(state.novelId, { include_permissions: 0, ...scene }),
      );
      if (failedAnswer(answer)) {
        if (!silent) deps.tocToast(ctx.message(answer, 'tocLoadFailed'));
        return false;
      }
      return applyTocAnswer(asRecord(answer.data) as Partial<NovelDetailData>, silent);
    } catch (error) {
      log.warn(`${tag} loadTocData:failed`, error);
      if (!silent) deps.tocToast(deps.text('tocLoadFailed'));
      return false;
    } finally {
      state.loadingToc = false;
    }
  }

  /** The entry's chapter (by id, then title, then part) becomes current once a list is there. */
  function restoreInitialPosition(): void {
    const list = state.chapters;
    if (list.length === 0) return;
    let at = -1;
    // Each looser rule runs only if the stricter one before it missed; ids of 0 or less mean that
    // the entry named none.
    if (state.initialChapterId > 0) at = findIndexByChapterId(list, state.initialChapterId);
    if (at < 0 && state.initialChapterTitle)
      at = list.findIndex((c) => c.title === state.initialChapterTitle);
    if (at < 0 && state.initialPartId > 0) at = list.findIndex((c) => c.partId === state.initialPartId);
    if (at >= 0) state.currentIndex = at;
    state.selectedPart = ctx.currentChapter().part;
    updatePartPrice();
  }

  return { loadNovelDetail, loadTocData, restoreInitialPosition };
}
