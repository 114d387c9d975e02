/*
 * Connects the shared chapter loads, purchase flows and unlock flows to one reader page and
 * returns them as the small set of calls the page uses. The three work on the same state object,
 * which the page supplies, and purchases and unlocks also share one busy action. Loads are made
 * first because purchases call into them. Purchases and unlocks call each other, so one direction
 * is bound late through startUnlock. Messages are looked up by key as a Chinese and Uyghur pair,
 * and hooks.text picks the language.
 */
import { buildSettings } from '@/config/buildSettings';
import type { WebViewContext } from '@/contexts/contexts';
import { createChapterLoads, type ChapterLoadText } from '@/pages/novel-shared/chapterLoads';
import {
  chapterCoinPrice,
  selectedPartItems,
  tocGroups,
  type ChapterNames,
} from '@/pages/novel-shared/chapterState';
import {
  createPurchaseAction,
  createPurchaseFlows,
  type PurchaseText,
} from '@/pages/novel-shared/purchaseFlows';
import {
  createAdWatchState,
  createShareState,
  createUnlockFlows,
  type AdWatchState,
  type ShareState,
  type UnlockText,
} from '@/pages/novel-shared/unlockFlows';
import type { PageLang } from '@/pages/novel-shared/values';
import type { ReaderFlows, ReaderHooks, ReaderPageState } from './readerPage';
import { placeholderChapter } from './readerPage';
import { isChineseLocale, READER_TAG, type TextPair } from './readerValues';

/*
 * The reader's binding of the chapter access, purchase and unlock flows it shares with the audio
 * player: the reader's variant of every reading, its own text pairs, system toasts only.
 */

const TAG = READER_TAG;

/** Part and chapter names of the reader: Uyghur in both languages. */
const READER_NAMES: ChapterNames = {
  partDefault: '{num}-بۆلۈم',
  ungroupedPart: 'باشقا بابلار',
  chapterDefault: '{num}-قىسىم',
  partFallback: 'بابلار',
};

/**
 * Several keys of the unlock table point to this one pair, so a change here alters the message of
 * each of them. The Chinese text comes first and the Uyghur second, as in the other pairs.
 */
const UNLOCK_FAILED: TextPair = ['解锁失败，请稍后重试', 'ئېچىش مەغلۇپ بولدى، سەل تۇرۇپ قايتا سىناڭ'];
const SHARE_NOT_DONE: TextPair = ['分享未完成，暂未解锁', 'ھەمبەھىرلەش تاماملانمىدى، ۋاقىتلىق ئېچىلمىدى'];

/**
 * The Record type makes the table complete: a key added to the shared flows fails to compile until
 * the reader has a text for it.
 */
const LOAD_TEXTS: Record<ChapterLoadText, TextPair> = {
  loadFailed: ['加载失败', 'يۈكلەش مەغلۇپ بولدى'],
  networkRetry: ['网络异常，请稍后重试', 'تور خاتالىقى، سەل تۇرۇپ قايتا سىناڭ'],
  tocLoadFailed: ['目录加载失败', 'مۇندەرىجە يۈكلەش مەغلۇپ بولدى'],
  tocEmpty: ['目录暂时为空', 'مۇندەرىجە ۋاقتىنچە بوش'],
  chapterLoadFailed: ['章节加载失败', 'قىسىم يۈكلەش مەغلۇپ بولدى'],
};

const PURCHASE_TEXTS: Record<PurchaseText, TextPair> = {
  alreadyUnlocked: ['该章节已解锁', 'بۇ قىسىم ئاللىقاچان ئېچىلغان'],
  chapterLoadFailed: ['章节信息加载失败，请稍后重试', 'قىسىم ئۇچۇرىنى يۈكلىيەلمىدى، سەل تۇرۇپ قايتا سىناڭ'],
  purchaseSuccess: ['购买成功', 'سېتىۋېلىش مۇۋەپپەقىيەتلىك'],
  alreadyPurchased: ['已购买', 'سېتىۋېلىنغان'],
  insufficientCoins: ['金币不足，请购买金币', 'تەڭگىڭىز يېتىشمىدى،تەڭگە سېتىۋېلىڭ'],
  purchaseFailed: ['购买失败', 'سېتىۋېلىش مەغلۇپ بولدى'],
  contentNotPurchasable: ['该内容暂不可购买', 'بۇ مەزمۇننى ۋاقىتلىق سېتىۋالغىلى بولمايدۇ'],
  wechatOrderFailed: ['微信下单失败', 'ۋېيشىن زاكازى مەغلۇپ بولدى'],
  payParamError: ['支付参数异常', 'پۇل تۆلەش پارامېتىرى خاتا'],
  payCanceled: ['支付已取消或失败', 'پۇل تۆلەش ئەمەلدىن قالدى ياكى مەغلۇپ بولدى'],
  payConfirming: ['支付确认中，请稍后重试', 'پۇل تۆلەش جەزملەشتۈرۈلۈۋاتىدۇ، سەل تۇرۇپ قايتا سىناڭ'],
  payFailed: ['支付失败，请稍后重试', 'پۇل تۆلەش مەغلۇپ بولدى، قايتا سىناڭ'],
};

/**
 * The reader has one text for any failed share and one for any failed unlock. The share-error and
 * reason-code keys belong to the player's share unlock; they are filled only to complete the table.
 */
const UNLOCK_TEXTS: Record<UnlockText, TextPair> = {
  chapterInfoMissing: ['章节信息缺失', 'قىسىم ئۇچۇرى كەم'],
  alreadyUnlocked: ['该章节已解锁', 'بۇ قىسىم ئاللىقاچان ئېچىلغان'],
  noAdShareUnlock: ['当前章节未开启广告/分享解锁', 'بۇ قىسىم ئېلان/ھەمبەھىر ئېچىشنى قوللىمايدۇ'],
  notSupportedAd: ['当前平台暂不支持广告', 'نۆۋەتتىكى سۇپىدا ئېلان قوللىمايدۇ'],
  adLoadFailedRetry: ['广告加载失败，请稍后重试', 'ئېلان يۈكلەش مەغلۇپ بولدى، سەل تۇرۇپ قايتا سىناڭ'],
  adNotFinished: ['广告未观看完成，暂未解锁', 'ئېلان تولۇق كۆرۈلمىدى، ۋاقىتلىق ئېچىلمىدى'],
  adUnlockFailed: UNLOCK_FAILED,
  adUnlockSuccess: ['广告解锁成功', 'ئېلان كۆرۈپ ئېچىش مۇۋەپپەقىيەتلىك'],
  shareNotSupported: ['当前平台暂不支持分享', 'نۆۋەتتىكى سۇپىدا ھەمبەھىرلەش قوللىمايدۇ'],
  shareNotCompleted: SHARE_NOT_DONE,
  shareCanceled: SHARE_NOT_DONE,
  shareClientError: SHARE_NOT_DONE,
  installWeChatFirst: SHARE_NOT_DONE,
  networkRetry: UNLOCK_FAILED,
  shareNeedLogin: UNLOCK_FAILED,
  novelUnavailable: UNLOCK_FAILED,
  chapterUnavailable: UNLOCK_FAILED,
  shareUnlockFailed: UNLOCK_FAILED,
  shareUnlockSuccess: ['分享解锁成功', 'ھەمبەھىرلەپ ئېچىش مۇۋەپپەقىيەتلىك'],
  novelDefaultTitle: ['小说', 'رومان'],
};

/** The page state with the ad and share fields the unlock flows keep. */
export type ReaderFlowState = ReaderPageState & ShareState & { adWatch: AdWatchState };

/**
 * Names just the services the binding uses, so a caller can pass a smaller object than the full
 * context.
 */
export type ReaderFlowContext = Pick<
  WebViewContext,
  'host' | 'novelApi' | 'vipService' | 'dysdkEventService' | 'shareConfigService'
>;

/**
 * Meant to run once for a page state: it writes fresh share and ad fields into the object it is
 * given, so a second call would reset an unlock in progress.
 */
export function bindReaderFlows(
  ctx: ReaderFlowContext,
  pageState: ReaderPageState,
  hooks: ReaderHooks,
): ReaderFlows {
  const { host } = ctx;
  const { storage, log } = host;
  const { scope } = hooks;
  // A closed page shows no toast.
  const ui = scope.ui(host.ui);
  // The page's reactive state gains the unlock fields in place, so the screen sees them too.
  const state = Object.assign(pageState, createShareState(), {
    adWatch: createAdWatchState(buildSettings.rewardedAdId),
  }) as ReaderFlowState;

  // Reads storage on each call, so a language changed while the page is open holds for the next
  // text.
  const lang = (): PageLang => (isChineseLocale(storage) ? 'zh' : 'ug');
  const systemToast = (title: string, icon: 'none' | 'success' = 'none') => ui.showToast({ title, icon });
  // The same action goes to both the purchase and the unlock flows, so the two work with one busy
  // state instead of one each.
  const busy = createPurchaseAction(state);
  // Looked up on each call, because the list and the index change under the flows. An index
  // outside the list gives the placeholder, so callers always have a chapter to read.
  const currentChapter = () => state.chapters[state.currentIndex] ?? placeholderChapter();

  const loads = createChapterLoads({
    state,
    variant: 'reader',
    novelApi: ctx.novelApi,
    storage,
    log,
    scope,
    tag: TAG,
    lang,
    names: () => READER_NAMES,
    // The reader keeps no audio address.
    resolveAudioUrl: () => '',
    // The pair is resolved when the message is needed, not when the flows are bound, so it follows
    // the current language.
    text: (key) => hooks.text(LOAD_TEXTS[key]),
    systemToast,
    tocToast: systemToast,
    placeholder: placeholderChapter,
    afterChapterAnswer: (chapter) => hooks.chapterApplied(chapter),
    chapterContent: hooks.chapterContent,
  });

  // The unlock flows are made after the purchase flows, which start them after a login.
  let startUnlock: (mode: 'ad' | 'share') => Promise<void> = async () => undefined;

  const purchases = createPurchaseFlows({
    variant: 'reader',
    state,
    novelApi: ctx.novelApi,
    // Called through the service so that its method keeps its own `this`; handing over the bare
    // function would lose it.
    requestWechatPayment: (params) => ctx.vipService.requestWechatPayment(params),
    attribution: ctx.dysdkEventService,
    storage,
    nav: host.nav,
    log,
    scope,
    busy,
    tag: TAG,
    source: 'novel-reader',
    lang,
    text: (key) => hooks.text(PURCHASE_TEXTS[key]),
    systemToast,
    pageToast: systemToast,
    currentChapter,
    loadNovelDetail: () => loads.loadNovelDetail(),
    // The flag asks for a quiet load, the same one that loadCurrentChapterContent passes on below.
    reloadCurrentChapter: () => loads.loadCurrentChapter(true),
    updatePartPrice: () => loads.updatePartPrice(),
    persistCoins: () => loads.persistCoins(),
    closeSheets: () => hooks.closeAllPanels(),
    // The wrapper reads the variable at the time of the call. Passing startUnlock itself would
    // hand over the empty function it holds at this point, and an unlock resumed after a login
    // would do nothing.
    startUnlock: (mode) => startUnlock(mode),
  });

  const unlocks = createUnlockFlows({
    variant: 'reader',
    state,
    novelApi: ctx.novelApi,
    ads: host.ads,
    wechat: host.wechat,
    shareConfig: ctx.shareConfigService,
    attribution: ctx.dysdkEventService,
    storage,
    log,
    scope,
    busy,
    tag: TAG,
    lang,
    text: (key) => hooks.text(UNLOCK_TEXTS[key]),
    systemToast,
    pageToast: systemToast,
    currentChapter,
    // The reader tests its login flag as it stands; it re-reads storage only on load and show.
    syncLoginStateFromStorage: () => undefined,
    // The other half of the loop: an unlock that needs a login hands its action to the purchase
    // flows, which can start it again through startUnlock.
    handleNeedLogin: (payload, action) => purchases.handleNeedLogin(payload, action),
    refreshAfterPurchase: (chapterId) => purchases.refreshAfterPurchase(chapterId),
  });
  // Until this assignment a resumed unlock would be a no-op, so it has to happen before the flows
  // are returned to the page.
  startUnlock = (mode) => unlocks.onExtraUnlock(mode);

  // Regrouped from the chapter list on each call, so part names and rows follow a reloaded list
  // without a cache to clear.
  const groups = () => tocGroups(state.chapters, true);
  // Takes the name of the flow first and returns the handler for catch, so the log line tells
  // which flow failed. It writes to the log and shows nothing to the user.
  const fail = (what: string) => (error: unknown) => log.warn(`${TAG} ${what}`, error);

  return {
    loadNovelDetail: () => loads.loadNovelDetail(),
    loadTocData: (options) => loads.loadTocData(options),
    restoreInitialPosition: () => loads.restoreInitialPosition(),
    updatePartPrice: () => loads.updatePartPrice(),
    // Loads are not quiet unless the page asks for it.
    loadCurrentChapterContent: (quiet = false) => loads.loadCurrentChapter(quiet),
    syncLoginStateFromStorage: () => purchases.syncLoginStateFromStorage(),
    tryAutoPurchaseCurrentChapter: (options) => purchases.tryAutoPurchaseCurrentChapter(options),
    refreshAfterPurchase: (chapterId) => purchases.refreshAfterPurchase(chapterId),
    confirmOpenOrderOnShow: () => purchases.confirmOpenOrderOnShow(),
    // The page expects no promise here, so a rejection is caught and logged on the spot; otherwise
    // it would surface as an unhandled rejection. The purchase and unlock handlers below do the
    // same.
    handleLoginSuccess: () => void purchases.handleLoginSuccess().catch(fail('handleLoginSuccess')),
    onVipUnlock: () => void purchases.onVipUnlock().catch(fail('onVipUnlock')),
    onPartBuy: () => void purchases.onPartBuy().catch(fail('onPartBuy')),
    onChapterBuy: () => void purchases.onChapterBuy().catch(fail('onChapterBuy')),
    // Not waited for: the tap returns at once and the flow runs on.
    onExtraUnlock: (mode) => void unlocks.onExtraUnlock(mode).catch(fail('handleExtraUnlock')),
    preloadRewardedAd: () => unlocks.preloadRewardedAd(),
    clearAdWatchState: () => unlocks.dispose(),
    chapterCoinPrice: () => chapterCoinPrice(currentChapter()),
    // An unlocked chapter offers neither this button nor the share one. The two flags are
    // independent, so a locked chapter may show both.
    showAdUnlockButton: () => !currentChapter().isUnlocked && currentChapter().adWatchFree,
    showShareUnlockButton: () => !currentChapter().isUnlocked && currentChapter().shareWatchFree,
    // With 4 planned and 3 listed the answer is true. A planned count of 0 gives false, whatever
    // the list holds.
    hasPendingChapters: () =>
      state.plannedChaptersCount > 0 && state.chapters.length < state.plannedChaptersCount,
    tocPartNames: () => groups().map((g) => g.name),
    // The current chapter's part is passed along with the selected one. A row without an access
    // flag is reported as unlocked, so only an explicit false marks it as locked in the list.
    selectedPartItems: () =>
      selectedPartItems(groups(), state.selectedPart, currentChapter().part, 'reader').map((item) => ({
        index: item.index,
        title: item.title,
        isUnlocked: item.isUnlocked ?? true,
      })),
  };
}
