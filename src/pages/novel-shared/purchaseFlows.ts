import {
  createAction,
  createPageScope,
  type Action,
  type ActionTicket,
  type PageScope,
} from '@/platform/pageHost/pageScope';
import type { LogPort } from '@/platform/ports/log';
import type { NavigationPort } from '@/platform/ports/navigation';
import type { StoragePort } from '@/platform/ports/storage';
import type { DysdkEventService } from '@/services/dysdkEventService';
import type { NovelApi, NovelBody } from '@/services/novelApi';
import type { ApiResult } from '@/services/requestService';
import type { ChapterPageState } from './chapterLoads';
import {
  chapterCoinPrice,
  findIndexByChapterId,
  type ChapterVariant,
  type NovelChapterState,
} from './chapterState';
import {
  asRecord,
  isAlreadyPurchasedResult,
  readStoredUser,
  resolveBackendMessage,
  textOf,
  toFiniteNumber,
  type PageLang,
} from './values';
import { createWechatOrders } from './wechatOrder';

export { ORDER_POLL_PAUSE_MS, ORDER_POLL_TRIES } from './wechatOrder';
export const RECHARGE_NAV_RELEASE_MS = 600;
export const COIN_RECHARGE_ROUTE = '/pages/coin-recharge/coin-recharge';
export const VIP_ROUTE = '/pages/vip/vip';

export type PendingLoginAction = '' | 'purchase' | 'part-pay' | 'vip' | 'ad-unlock' | 'share-unlock';

export type PurchaseText =
  | 'alreadyUnlocked'
  | 'chapterLoadFailed'
  | 'purchaseSuccess'
  | 'alreadyPurchased'
  | 'insufficientCoins'
  | 'purchaseFailed'
  | 'contentNotPurchasable'
  | 'wechatOrderFailed'
  | 'payParamError'
  | 'payCanceled'
  | 'payConfirming'
  | 'payFailed';

/** The purchase fields a novel page keeps beside its chapter list. */
export interface PurchaseState extends ChapterPageState {
  requestingPurchase: boolean;
  rechargeNavigating: boolean;
  showLogin: boolean;
  pendingPurchasePayload: NovelBody | undefined;
  pendingLoginAction: PendingLoginAction;
}

export function createPurchaseState(): Pick<
  PurchaseState,
  'requestingPurchase' | 'rechargeNavigating' | 'showLogin' | 'pendingPurchasePayload' | 'pendingLoginAction'
> {
  return {
    requestingPurchase: false,
    rechargeNavigating: false,
    showLogin: false,
    pendingPurchasePayload: undefined,
    pendingLoginAction: '',
  };
}

export interface PurchaseFlowDeps {
  variant: ChapterVariant;
  state: PurchaseState;
  novelApi: Pick<NovelApi, 'purchaseNovelContent' | 'createNovelWechatPayment' | 'getNovelOrder'>;
  /** WeChat app payment of an order's parameters; rejects when cancelled or failed. */
  requestWechatPayment(params: Record<string, unknown>): Promise<unknown>;
  attribution: Pick<DysdkEventService, 'reportPaymentSuccess' | 'flushPendingEvents'>;
  storage: Pick<StoragePort, 'get' | 'set' | 'remove'>;
  nav: Pick<NavigationPort, 'navigateTo'>;
  log: Pick<LogPort, 'log' | 'warn'>;
  /** The page's scope: answers after the page closed are dropped, its timers die with it. */
  scope?: PageScope;
  /**
   * The one busy state of the page's purchases and unlocks (shared with the unlock flows); made
   * here, mirrored into `requestingPurchase`, when the page passes none.
   */
  busy?: Action;
  tag: string;
  /** "novel-play" or "novel-reader". */
  source: string;
  lang(): PageLang;
  text(key: PurchaseText): string;
  systemToast(text: string, icon?: 'none' | 'success'): void;
  /** The player's own toast; the reader passes its system toast. */
  pageToast(text: string): void;
  currentChapter(): NovelChapterState;
  loadNovelDetail(): Promise<void>;
  /** The current chapter's request, quiet. */
  reloadCurrentChapter(): Promise<void>;
  /** The request after a purchase or unlock, when it differs (the player's may start playback). */
  reloadAfterPurchase?(): Promise<void>;
  updatePartPrice(): void;
  persistCoins(): void;
  /** Closes the page's sheets or panels. */
  closeSheets(): void;
  /** Player: position 0 and the pause lock released, before the chapter is asked again. */
  beforeChapterReload?(): void;
  /** Player: playback of the refreshed chapter. */
  afterRefresh?(): Promise<void> | void;
  /** Player: playback after a silent purchase bought the chapter. */
  afterSilentPurchase?(): Promise<void> | void;
  /** Player: the end-of-chapter move runs, so nothing leaves the page. */
  autoSwitching?(): boolean;
  /** The ad or share unlock a login was opened for. */
  startUnlock(mode: 'ad' | 'share'): Promise<void> | void;
  wait?(ms: number): Promise<void>;
}

interface WechatOrderInfo {
  orderNo: string;
  order: Record<string, unknown>;
  payload: NovelBody;
  chapterId: number;
}

/** The busy state of a page's purchases and unlocks, mirrored into `requestingPurchase` for the screen. */
export function createPurchaseAction(state: Pick<PurchaseState, 'requestingPurchase'>): Action {
  return createAction({ onChange: (isBusy) => (state.requestingPurchase = isBusy) });
}

export interface SilentPurchaseOptions {
  autoTriggered?: boolean;
  redirectOnInsufficient?: boolean;
}

export type PurchaseFlows = ReturnType<typeof createPurchaseFlows>;

/** Login gate, coin and WeChat purchases, the membership way and the refresh after any of them. */
export function createPurchaseFlows(deps: PurchaseFlowDeps) {
  const { state, variant, novelApi, storage, log, tag } = deps;
  const reader = variant === 'reader';
  const scope = deps.scope ?? createPageScope();
  const busy = deps.busy ?? createPurchaseAction(state);
  const live = <T>(work: Promise<T>) => scope.live(work);
  let rechargeTimer: ReturnType<typeof setTimeout> | undefined;
  const orders = createWechatOrders<WechatOrderInfo>({
    scope,
    novelApi,
    requestWechatPayment: deps.requestWechatPayment,
    log,
    tag,
    ...(deps.wait ? { wait: deps.wait } : {}),
  });

  const serverText = (message: unknown, key: PurchaseText) =>
    resolveBackendMessage(message, deps.text(key), deps.lang());

  function storedToken(): string {
    try {
      return textOf(storage.get('auth_token'));
    } catch {
      return '';
    }
  }

  function storedUserId(): number {
    return toFiniteNumber(readStoredUser((key) => storage.get(key))?.id, 0);
  }

  function syncLoginStateFromStorage(): void {
    const token = storedToken();
    const userKnown = storedUserId() > 0;
    if (reader) {
      if (token && !userKnown) {
        try {
          storage.remove('auth_token');
        } catch (error) {
          log.warn(`${tag} syncLoginState`, error);
        }
      }
      state.isLogin = !!token && userKnown;
      return;
    }
    state.isLogin = !!token;
    if (token && !userKnown) log.warn(`${tag} syncLoginStateFromStorage:tokenWithoutUser`);
  }

  function isUserLoggedInForPurchase(): boolean {
    if (reader) return state.isLogin && storedUserId() > 0;
    return !!storedToken();
  }

  function handleNeedLogin(payload?: NovelBody, action: PendingLoginAction = 'purchase'): void {
    state.pendingPurchasePayload = payload ? { ...payload } : undefined;
    state.pendingLoginAction = action || 'purchase';
    state.showLogin = true;
  }

  function ensureUserLoginForAction(payload?: NovelBody, action: PendingLoginAction = 'purchase'): boolean {
    syncLoginStateFromStorage();
    if (isUserLoggedInForPurchase()) return true;
    handleNeedLogin(payload, action);
    return false;
  }

  function getPurchasePayload(): NovelBody | undefined {
    const id = deps.currentChapter().chapterId;
    return id ? { target_type: 'chapter', target_id: id, chapter_id: id } : undefined;
  }

  function getWechatPurchasePayload(): NovelBody | undefined {
    if (state.purchaseMode !== 'part') return { target_type: 'novel' };
    const chapter = deps.currentChapter();
    const partId = chapter.purchaseTargetId || chapter.partId;
    return partId ? { target_type: 'part', part_id: partId } : undefined;
  }

  function takeCoins(answer: ApiResult): void {
    const data = asRecord(answer.data);
    const raw = data.user_coins ?? asRecord(data.user_info).coins;
    if (typeof raw === 'number' && Number.isFinite(raw) && raw >= 0) {
      state.coinBalance = raw;
      deps.persistCoins();
    }
  }

  function isInsufficientCoinsResult(answer: ApiResult): boolean {
    if (answer.code === 402) return true;
    if (!reader) return false;
    const data = asRecord(answer.data);
    const code = textOf(data.code ?? data.error_code);
    return code.toUpperCase() === 'INSUFFICIENT_COINS';
  }

  function buildCoinRechargeUrl(): string {
    const chapter = deps.currentChapter();
    const coinPrice = reader ? chapterCoinPrice(chapter) || chapter.purchasePrice : chapter.purchasePrice;
    const q = [
      `coinPrice=${encodeURIComponent(String(coinPrice || 0))}`,
      `novelId=${encodeURIComponent(String(state.novelId || 0))}`,
      `chapterId=${encodeURIComponent(String(chapter.chapterId || 0))}`,
      `source=${encodeURIComponent(deps.source)}`,
    ];
    return `${COIN_RECHARGE_ROUTE}?${q.join('&')}`;
  }

  async function goCoinRechargePage(): Promise<void> {
    if (!reader && deps.autoSwitching?.()) return;
    state.rechargeNavigating = true;
    try {
      await live(deps.nav.navigateTo({ url: buildCoinRechargeUrl() }));
    } catch (error) {
      log.warn(`${tag} goCoinRechargePage`, error);
    }
    scope.cancel(rechargeTimer);
    rechargeTimer = scope.after(RECHARGE_NAV_RELEASE_MS, () => {
      rechargeTimer = undefined;
      state.rechargeNavigating = false;
    });
  }

  function buildVipPageUrl(): string {
    const q = [`source=${encodeURIComponent(deps.source)}`];
    if (state.novelId > 0) q.push(`novelId=${encodeURIComponent(String(state.novelId))}`);
    const chapterId = deps.currentChapter().chapterId || state.initialChapterId;
    if (chapterId > 0) q.push(`chapterId=${encodeURIComponent(String(chapterId))}`);
    return `${VIP_ROUTE}?${q.join('&')}`;
  }

  async function openVipPage(): Promise<void> {
    const result = await live(deps.nav.navigateTo({ url: buildVipPageUrl() }));
    if (!result.ok) log.warn(`${tag} openVipPage`, result.errMsg);
  }

  async function refreshAfterPurchase(chapterId: number): Promise<void> {
    deps.closeSheets();
    await deps.loadNovelDetail();
    const at = findIndexByChapterId(state.chapters, chapterId);
    if (at >= 0) state.currentIndex = at;
    state.selectedPart = deps.currentChapter().part;
    if (reader) deps.updatePartPrice();
    deps.beforeChapterReload?.();
    await (deps.reloadAfterPurchase ?? deps.reloadCurrentChapter)();
    await deps.afterRefresh?.();
  }

  function insufficient(answer: ApiResult, redirect: boolean, manual: boolean): void {
    if (manual) deps.systemToast(serverText(answer.message, 'insufficientCoins'));
    if (redirect && !(reader && state.rechargeNavigating)) void goCoinRechargePage();
  }

  async function purchaseCurrentScope(options: SilentPurchaseOptions = {}): Promise<boolean> {
    const manual = options.autoTriggered !== true;
    const redirect = options.redirectOnInsufficient !== false && !(!reader && deps.autoSwitching?.());
    if (!state.novelId || busy.busy) return false;
    const payload = getPurchasePayload();
    const chapterId = deps.currentChapter().chapterId;
    if (!isUserLoggedInForPurchase()) {
      if (manual) handleNeedLogin(payload, 'purchase');
      return false;
    }
    if (!payload) return false;
    const ticket = busy.start();
    if (!ticket) return false;
    try {
      const answer = await live(novelApi.purchaseNovelContent(state.novelId, payload));
      if (answer.code === 401) {
        handleNeedLogin(payload, 'purchase');
        return false;
      }
      takeCoins(answer);
      if (answer.success === true) {
        if (manual) deps.systemToast(deps.text('purchaseSuccess'), 'success');
        await refreshAfterPurchase(chapterId);
        return true;
      }
      if (isAlreadyPurchasedResult(answer)) {
        if (!isUserLoggedInForPurchase()) {
          if (manual) handleNeedLogin(payload, 'purchase');
          return false;
        }
        await refreshAfterPurchase(chapterId);
        if (deps.currentChapter().isUnlocked) {
          if (manual) deps.pageToast(deps.text('alreadyPurchased'));
          return true;
        }
        if (reader) return false;
      }
      if (isInsufficientCoinsResult(answer)) {
        insufficient(answer, redirect, manual);
        return false;
      }
      if (manual) deps.systemToast(serverText(answer.message, 'purchaseFailed'));
      return false;
    } catch (error) {
      log.warn(`${tag} purchaseCurrentScope:failed`, error);
      if (manual) deps.systemToast(deps.text('purchaseFailed'));
      return false;
    } finally {
      ticket.end();
    }
  }

  /** The coin purchase of a locked chapter made as soon as a logged-in user arrives on it. */
  async function tryAutoPurchaseCurrentChapter(options: SilentPurchaseOptions = {}): Promise<boolean> {
    const chapter = deps.currentChapter();
    if (chapter.isUnlocked || chapter.permissionDeferred !== false || !isUserLoggedInForPurchase())
      return false;
    const bought = await purchaseCurrentScope({
      autoTriggered: true,
      redirectOnInsufficient: options.redirectOnInsufficient === true,
    });
    if (bought) await deps.afterSilentPurchase?.();
    return bought;
  }

  async function onChapterBuy(): Promise<void> {
    if (deps.currentChapter().permissionDeferred) await deps.reloadCurrentChapter();
    const chapter = deps.currentChapter();
    if (chapter.permissionDeferred) {
      deps.pageToast(deps.text('chapterLoadFailed'));
      return;
    }
    if (chapter.isUnlocked) {
      deps.pageToast(deps.text('alreadyUnlocked'));
      return;
    }
    if (!ensureUserLoginForAction(getPurchasePayload(), 'purchase')) return;
    await purchaseCurrentScope({ autoTriggered: false, redirectOnInsufficient: true });
  }

  /** The attribution report, the refresh and the success toast of an order the backend reports paid. */
  async function finishPaidOrder({ orderNo, order, payload, chapterId }: WechatOrderInfo): Promise<void> {
    void deps.attribution
      .reportPaymentSuccess({
        scene: 'novel_wechat',
        orderNo,
        amountFen: toFiniteNumber(order.amount, 0),
        amountYuan: toFiniteNumber(order.amount_yuan, 0),
        productId: String(textOf(order.target_id) || textOf(payload.part_id) || state.novelId),
        productName: textOf(order.target_title) || state.bookTitle || '小说内容',
        payChannel: 'wechat',
      })
      .then(() => deps.attribution.flushPendingEvents())
      .catch((error: unknown) => log.warn(`${tag} reportPayment`, error));
    await refreshAfterPurchase(chapterId);
    deps.systemToast(deps.text('purchaseSuccess'), 'success');
  }

  async function purchaseScopeByWechat(options: { payload?: NovelBody } = {}): Promise<boolean> {
    const payload = options.payload ?? getWechatPurchasePayload();
    if (!state.novelId || busy.busy || !payload) return false;
    const chapterId = deps.currentChapter().chapterId;
    // Taken before the first wait, so a second tap cannot place a second order.
    const ticket = busy.start();
    if (!ticket) return false;
    try {
      const answer = await live(novelApi.createNovelWechatPayment(state.novelId, payload));
      if (answer.code === 401) {
        handleNeedLogin(payload, 'part-pay');
        return false;
      }
      if (!answer || !answer.success || !answer.data) {
        deps.systemToast(serverText(answer?.message, 'wechatOrderFailed'));
        return false;
      }
      const order = answer.data;
      if (order.already_purchased === true || order.already_purchased === 1) {
        await refreshAfterPurchase(chapterId);
        deps.pageToast(deps.text('alreadyPurchased'));
        return true;
      }
      const orderNo = textOf(order.order_no);
      if (!orderNo || !order.payment_params) {
        deps.systemToast(deps.text('payParamError'));
        return false;
      }
      const info: WechatOrderInfo = { orderNo, order, payload, chapterId };
      const outcome = await orders.pay(orderNo, order.payment_params, info, ticket);
      if (outcome === 'taken') return true;
      if (outcome === 'refused') {
        deps.systemToast(deps.text('payCanceled'));
        return false;
      }
      if (outcome === 'unconfirmed') {
        deps.systemToast(deps.text('payConfirming'));
        return false;
      }
      await finishPaidOrder(info);
      return true;
    } catch (error) {
      log.warn(`${tag} purchaseScopeByWechat:failed`, error);
      deps.systemToast(deps.text('payFailed'));
      return false;
    } finally {
      ticket.end();
    }
  }

  /**
   * The page is shown again: an order whose payment was not confirmed is read once more, and one the
   * backend now reports paid is finished as bought. True when it finished one.
   */
  const confirmOpenOrderOnShow = () => orders.confirmOnShow(finishPaidOrder);

  async function onPartBuy(): Promise<void> {
    const payload = getWechatPurchasePayload();
    if (!payload) {
      deps.systemToast(deps.text('contentNotPurchasable'));
      return;
    }
    if (!ensureUserLoginForAction(payload, 'part-pay')) return;
    await purchaseScopeByWechat({ payload });
  }

  async function onVipUnlock(): Promise<void> {
    if (!ensureUserLoginForAction(undefined, 'vip')) return;
    await openVipPage();
  }

  async function refreshAfterLogin(): Promise<void> {
    await deps.loadNovelDetail();
    await deps.reloadCurrentChapter();
  }

  async function buyAfterLogin(payload: NovelBody): Promise<void> {
    // The login resumes the tap that opened it without a busy test; it holds the busy state only when
    // no other action does, and then ends only its own.
    const ticket: ActionTicket | undefined = busy.start();
    try {
      const answer = await live(novelApi.purchaseNovelContent(state.novelId, payload));
      const chapterId = deps.currentChapter().chapterId;
      if (answer.success === true) {
        deps.systemToast(deps.text('purchaseSuccess'), 'success');
        await refreshAfterPurchase(chapterId);
      } else if (isAlreadyPurchasedResult(answer)) {
        deps.systemToast(deps.text('alreadyPurchased'));
        await refreshAfterPurchase(chapterId);
      } else if (isInsufficientCoinsResult(answer)) {
        deps.systemToast(serverText(answer.message, 'insufficientCoins'));
        if (!(reader && state.rechargeNavigating)) void goCoinRechargePage();
      } else {
        deps.systemToast(serverText(answer.message, 'purchaseFailed'));
      }
    } catch (error) {
      log.warn(`${tag} purchaseAfterLogin:failed`, error);
      deps.systemToast(deps.text('purchaseFailed'));
    } finally {
      ticket?.end();
    }
  }

  /** The login sheet's success: carries out the action the login interrupted. */
  async function handleLoginSuccess(): Promise<void> {
    state.showLogin = false;
    state.isLogin = true;
    const payload = state.pendingPurchasePayload;
    const action = state.pendingLoginAction;
    state.pendingPurchasePayload = undefined;
    state.pendingLoginAction = '';
    if (action === 'vip') return openVipPage();
    if (action === 'part-pay') {
      const wechatPayload = payload ?? getWechatPurchasePayload();
      if (wechatPayload) await purchaseScopeByWechat({ payload: wechatPayload });
      else await refreshAfterLogin();
      return;
    }
    if (action === 'ad-unlock' || action === 'share-unlock') {
      await deps.startUnlock(action === 'ad-unlock' ? 'ad' : 'share');
      return;
    }
    if (!state.novelId) return;
    if (!payload) return refreshAfterLogin();
    await buyAfterLogin(payload);
  }

  return {
    syncLoginStateFromStorage,
    isUserLoggedInForPurchase,
    ensureUserLoginForAction,
    handleNeedLogin,
    handleLoginSuccess,
    getPurchasePayload,
    getWechatPurchasePayload,
    purchaseCurrentScope,
    tryAutoPurchaseCurrentChapter,
    onChapterBuy,
    onPartBuy,
    onVipUnlock,
    purchaseScopeByWechat,
    confirmOpenOrderOnShow,
    pollNovelOrderPaid: orders.pollNovelOrderPaid,
    refreshAfterPurchase,
    goCoinRechargePage,
    buildCoinRechargeUrl,
    buildVipPageUrl,
    isInsufficientCoinsResult,
    busy,
  };
}
