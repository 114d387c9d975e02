/*
 * Builds the loading side of a novel page, for the reader and the player alike. One context object
 * holds the state, the scope and the helpers, and both the list loads and the chapter requests
 * receive it, so they change the same state. Answers pass through these helpers to update coins,
 * login and the part price.
 */
import { createPageScope } from '@/platform/pageHost/pageScope';
import type { ChapterLoadsDeps, ChapterPageState, LoadContext } from './chapterLoadContext';
import { createChapterRequests } from './chapterRequest';
import { partPriceText, type ChapterListContext, type NovelChapterState } from './chapterState';
import { createListLoads } from './listLoads';
import { asRecord, hasPresentField, isTruthy, resolveBackendMessage, toFiniteNumber } from './values';

/**
 * Has to equal the key that readStoredSettings uses, or the reader would not find the balance
 * stored here.
 */
export const COIN_BALANCE_KEY = 'reader_coin_balance';

export { failedAnswer } from './chapterLoadContext';
export type {
  ChapterLoadsDeps,
  ChapterLoadText,
  ChapterPageState,
  ChapterRequest,
  LoadContext,
} from './chapterLoadContext';

/**
 * Each call gives new chapters and config objects, so two pages do not share them. An id of 0
 * means not known yet.
 */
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

export type ChapterLoads = ReturnType<typeof createChapterLoads>;

/** Detail, contents and chapter requests of a novel page, and how their answers change the list. */
export function createChapterLoads(deps: ChapterLoadsDeps) {
  const { state, variant, log, tag } = deps;
  const scope = deps.scope ?? createPageScope();
  const reader = variant === 'reader';

  // Looked up on each call, because entries are replaced when answers arrive; an empty list or an
  // index outside it gives the placeholder.
  const currentChapter = (): NovelChapterState => state.chapters[state.currentIndex] ?? deps.placeholder();

  // Rebuilt for each use, so the language, names, entry part and purchase mode are those of the
  // moment.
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

  // In the reader, coins that are missing, the number 0 or not numeric reset the balance only for
  // a detail answer: with 35 held, coins 0 in another answer leaves 35. The player passes its held
  // balance as the fallback in either case.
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
    // An answer without the field leaves the login state as it was, so silence does not log the
    // user out.
    if (hasPresentField(u, 'is_login')) state.isLogin = isTruthy(u.is_login);
    persistCoins();
  }

  function updatePartPrice(): void {
    // Depends on the current index, purchase mode and scope price, so it has to run again after
    // any of them changes. With an empty list the chapter passed is undefined.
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
