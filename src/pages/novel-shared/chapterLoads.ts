import {
  createNewestNext,
  createPageScope,
  type NewestNextOutcome,
  type PageScope,
} from '@/platform/pageHost/pageScope';
import type { LogPort } from '@/platform/ports/log';
import type { StoragePort } from '@/platform/ports/storage';
import { resolveCashPriceFen, type NovelApi, type NovelDetailData } from '@/services/novelApi';
import {
  applyChapterAnswer,
  collectResolvedChapterStateMap,
  findIndexByChapterId,
  flattenChapters,
  mergeResolvedStateIntoTocChapters,
  partPriceText,
  pickLocalizedValue,
  TITLE_FIELDS,
  tocGroups,
  type ChapterListContext,
  type ChapterNames,
  type ChapterVariant,
  type NovelChapterState,
  type PurchaseMode,
} from './chapterState';
import {
  asRecord,
  hasPresentField,
  isTruthy,
  resolveBackendMessage,
  textOf,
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

interface ChapterRequest {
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

/** Detail, contents and chapter requests of a novel page, and how their answers change the list. */
export function createChapterLoads(deps: ChapterLoadsDeps) {
  const { state, variant, novelApi, log, tag } = deps;
  const scope = deps.scope ?? createPageScope();
  const reader = variant === 'reader';
  const scene = reader ? {} : { scene: 'playback' };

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

  function readNovelHeader(
    data: Partial<NovelDetailData>,
    kind: 'detail' | 'toc',
  ): { published: number; planned: number } {
    const novel = asRecord(data.novel);
    const summary = asRecord(data.purchase_summary);
    // A contents answer without a mode keeps the page's; a detail answer without one means the whole novel.
    const mode =
      textOf(summary.purchase_mode) ||
      textOf(novel.purchase_mode) ||
      (kind === 'toc' ? state.purchaseMode : '') ||
      'novel';
    state.purchaseMode = mode === 'part' ? 'part' : 'novel';
    state.scopeCashPriceFen = resolveCashPriceFen(novel.full_cash_price, novel.full_price);
    state.bookTitle = pickLocalizedValue(
      novel,
      TITLE_FIELDS.ug,
      TITLE_FIELDS.zh,
      state.bookTitle,
      deps.lang(),
      variant,
    );
    state.novelCover = textOf(novel.cover) || textOf(novel.cover_url) || state.novelCover || '';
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

  function failedAnswer(answer: unknown): boolean {
    const a = asRecord(answer);
    return !answer || a.success !== true || !a.data;
  }

  const message = (answer: unknown, key: ChapterLoadText) =>
    resolveBackendMessage(asRecord(answer).message, deps.text(key), deps.lang());

  async function loadNovelDetail(
    options: { includeChapters?: boolean; skipTocFallback?: boolean } = {},
  ): Promise<void> {
    const includeChapters = reader ? true : options.includeChapters !== false;
    const skipTocFallback = reader ? false : options.skipTocFallback === true;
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
        deps.systemToast(message(answer, 'loadFailed'));
        return;
      }
      const data = asRecord(answer.data) as Partial<NovelDetailData>;
      const { published, planned } = readNovelHeader(data, 'detail');
      state.publishedChaptersCount = published > 0 ? published : 0;
      state.plannedChaptersCount = planned > 0 ? planned : 0;
      applyUserInfo(data.user_info, 'detail');
      const list = flattenChapters(data, listContext());
      if (reader || includeChapters || list.length > 0) state.chapters = list;
      if (reader) {
        if (state.publishedChaptersCount === 0) state.publishedChaptersCount = state.chapters.length;
        if (state.plannedChaptersCount === 0) state.plannedChaptersCount = state.publishedChaptersCount;
      } else {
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
      if (!includeChapters) {
        updatePartPrice();
        return;
      }
      if (state.chapters.length === 0) {
        if (!skipTocFallback) {
          log.log(`${tag} loadNovelDetail:emptyChapters, fallbackToToc`);
          if ((await loadTocData({ silent: true, force: true })) && state.chapters.length > 0) return;
        }
        state.currentIndex = 0;
        state.selectedPart = undefined;
        state.config.partPrice = '0.00';
        return;
      }
      if (state.currentIndex >= state.chapters.length) state.currentIndex = 0;
      state.selectedPart = currentChapter().part;
      updatePartPrice();
    } catch (error) {
      log.warn(`${tag} loadNovelDetail:failed`, error);
      deps.systemToast(deps.text('networkRetry'));
    } finally {
      state.loadingDetail = false;
    }
  }

  async function loadTocData(options: { silent?: boolean; force?: boolean } = {}): Promise<boolean> {
    const silent = options.silent === true;
    if (!state.novelId || state.loadingToc) return false;
    if (!options.force && state.chapters.length > 0) return true;
    state.loadingToc = true;
    try {
      const answer = await scope.live(
        novelApi.getNovelToc(state.novelId, { include_permissions: 0, ...scene }),
      );
      if (failedAnswer(answer)) {
        if (!silent) deps.tocToast(message(answer, 'tocLoadFailed'));
        return false;
      }
      const data = asRecord(answer.data) as Partial<NovelDetailData>;
      const { published, planned } = readNovelHeader(data, 'toc');
      if (published > 0) state.publishedChaptersCount = published;
      if (planned > 0) state.plannedChaptersCount = planned;
      applyUserInfo(data.user_info, 'other');
      const kept = collectResolvedChapterStateMap(state.chapters);
      const { chapters, merged } = mergeResolvedStateIntoTocChapters(
        flattenChapters(data, listContext()),
        kept,
      );
      if (merged > 0) log.log(`${tag} loadTocData:preserveResolvedState`, { merged });
      if (chapters.length === 0) {
        if (!silent) deps.tocToast(deps.text('tocEmpty'));
        return false;
      }
      const before = state.chapters[state.currentIndex];
      state.chapters = chapters;
      let at = -1;
      if (before?.chapterId) at = findIndexByChapterId(chapters, before.chapterId);
      if (at < 0 && before?.title) at = chapters.findIndex((c) => c.title === before.title);
      if (at >= 0) state.currentIndex = at;
      else if (state.currentIndex >= chapters.length) state.currentIndex = 0;
      state.selectedPart = state.chapters[state.currentIndex]?.part ?? tocGroups(chapters)[0]?.name;
      updatePartPrice();
      return true;
    } catch (error) {
      log.warn(`${tag} loadTocData:failed`, error);
      if (!silent) deps.tocToast(deps.text('tocLoadFailed'));
      return false;
    } finally {
      state.loadingToc = false;
    }
  }

  function restoreInitialPosition(): void {
    const list = state.chapters;
    if (list.length === 0) return;
    let at = -1;
    if (state.initialChapterId > 0) at = findIndexByChapterId(list, state.initialChapterId);
    if (at < 0 && state.initialChapterTitle)
      at = list.findIndex((c) => c.title === state.initialChapterTitle);
    if (at < 0 && state.initialPartId > 0) at = list.findIndex((c) => c.partId === state.initialPartId);
    if (at >= 0) state.currentIndex = at;
    state.selectedPart = currentChapter().part;
    updatePartPrice();
  }

  /** The current chapter's own request; the only thing that settles a chapter's access. */
  async function requestCurrentChapter(request: ChapterRequest): Promise<void> {
    const requested = state.chapters[state.currentIndex];
    if (!state.novelId || !requested?.chapterId) return;
    const earlier = { ...requested };
    state.loadingChapter = true;
    try {
      const answer = await scope.live(
        novelApi.getNovelChapter(state.novelId, earlier.chapterId, {
          reader_mode: reader ? 'text' : 'audio',
          ...scene,
        }),
      );
      if (failedAnswer(answer)) {
        if (!request.silent) deps.systemToast(message(answer, 'chapterLoadFailed'));
        return;
      }
      const data = asRecord(answer.data);
      applyUserInfo(data.user_info, 'other');
      const next = applyChapterAnswer(earlier, data, {
        variant,
        lang: deps.lang(),
        resolveAudioUrl: deps.resolveAudioUrl,
      });
      if (reader && deps.chapterContent) {
        next.content = deps.chapterContent(next.isUnlocked, asRecord(data.chapter), earlier.content ?? '');
      }
      if (!next.isUnlocked && reader) {
        log.warn('[NovelReader] locked-after-meta', {
          chapterId: next.chapterId,
          isPurchased: next.isPurchased,
          partBought: next.partBought,
          accessType: next.accessType,
          lockReason: next.lockReason,
        });
      }
      const at = findIndexByChapterId(state.chapters, earlier.chapterId);
      if (at < 0) return;
      state.chapters.splice(at, 1, next);
      if (state.chapters[state.currentIndex]?.chapterId !== earlier.chapterId) return;
      updatePartPrice();
      await deps.afterChapterAnswer?.(state.chapters[at] ?? next, { skipAutoPlay: request.skipAutoPlay });
    } catch (error) {
      log.warn(`${tag} loadCurrentChapter:failed`, error);
      deps.chapterRequestThrew?.();
      if (!request.silent) deps.systemToast(deps.text('chapterLoadFailed'));
    } finally {
      state.loadingChapter = false;
    }
  }

  // One chapter request at a time; one asked for meanwhile (a quick second "next") is kept, the
  // newest only, and sent when the running one ends, for the chapter that is current by then.
  const chapterRequests = createNewestNext<ChapterRequest>(requestCurrentChapter, scope);
  let newestRequest: Promise<void> | undefined;

  /**
   * Asks for the current chapter. Settles once this request has run, or, when a newer one took its
   * place, once that one has: callers then look at the state the newest answer left.
   */
  function loadCurrentChapter(silent = false, options: { skipAutoPlay?: boolean } = {}): Promise<void> {
    const outcome = chapterRequests.request({ silent, skipAutoPlay: options.skipAutoPlay === true });
    const settled: Promise<void> = outcome.then((result: NewestNextOutcome) => {
      if (result === 'ran') return undefined;
      // Superseded: by a newer request, or by the unload (then nothing follows at all).
      const newer = newestRequest;
      return newer && newer !== settled ? newer : new Promise<void>(() => undefined);
    });
    newestRequest = settled;
    return settled;
  }

  return {
    currentChapter,
    persistCoins,
    updatePartPrice,
    loadNovelDetail,
    loadTocData,
    restoreInitialPosition,
    loadCurrentChapter,
  };
}
