import { createAction, createPageScope, type Action, type PageScope } from '@/platform/pageHost/pageScope';
import type { LogPort } from '@/platform/ports/log';
import type { NavigationPort } from '@/platform/ports/navigation';
import type { StoragePort } from '@/platform/ports/storage';
import type { DysdkEventService } from '@/services/dysdkEventService';
import type { NovelApi, NovelBody } from '@/services/novelApi';
import type { ChapterPageState } from './chapterLoads';
import { findIndexByChapterId, type ChapterVariant, type NovelChapterState } from './chapterState';
import { createCoinPurchase } from './coinPurchase';
import { createPurchaseLogin } from './purchaseLogin';
import { createPurchaseRoutes } from './purchaseRoutes';
import { resolveBackendMessage, type PageLang } from './values';
import { createWechatPurchase } from './wechatPurchase';

export { ORDER_POLL_PAUSE_MS, ORDER_POLL_TRIES } from './wechatOrder';
export { COIN_RECHARGE_ROUTE, RECHARGE_NAV_RELEASE_MS, VIP_ROUTE } from './purchaseRoutes';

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

/** The busy state of a page's purchases and unlocks, mirrored into `requestingPurchase` for the screen. */
export function createPurchaseAction(state: Pick<PurchaseState, 'requestingPurchase'>): Action {
  return createAction({ onChange: (isBusy) => (state.requestingPurchase = isBusy) });
}

export interface SilentPurchaseOptions {
  autoTriggered?: boolean;
  redirectOnInsufficient?: boolean;
}

export type PurchaseFlows = ReturnType<typeof createPurchaseFlows>;

/** What the purchase steps share: the page's deps, state, scope, busy state and the refresh. */
export interface PurchaseContext {
  deps: PurchaseFlowDeps;
  state: PurchaseState;
  reader: boolean;
  scope: PageScope;
  busy: Action;
  log: PurchaseFlowDeps['log'];
  tag: string;
  live<T>(work: Promise<T>): Promise<T>;
  /** The backend's message in the page language, else the page's own text. */
  serverText(message: unknown, key: PurchaseText): string;
  /** The detail and the chapter asked again after a purchase or unlock, the chapter made current. */
  refreshAfterPurchase(chapterId: number): Promise<void>;
}

/** Login gate, coin and WeChat purchases, the membership way and the refresh after any of them. */
export function createPurchaseFlows(deps: PurchaseFlowDeps) {
  const { state } = deps;
  const reader = deps.variant === 'reader';
  const scope = deps.scope ?? createPageScope();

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

  const ctx: PurchaseContext = {
    deps,
    state,
    reader,
    scope,
    busy: deps.busy ?? createPurchaseAction(state),
    log: deps.log,
    tag: deps.tag,
    live: (work) => scope.live(work),
    serverText: (message, key) => resolveBackendMessage(message, deps.text(key), deps.lang()),
    refreshAfterPurchase,
  };
  const login = createPurchaseLogin(ctx);
  const routes = createPurchaseRoutes(ctx);
  const coins = createCoinPurchase(ctx, login, routes);
  const wechat = createWechatPurchase(ctx, login);

  async function onVipUnlock(): Promise<void> {
    if (!login.ensureUserLoginForAction(undefined, 'vip')) return;
    await routes.openVipPage();
  }

  async function refreshAfterLogin(): Promise<void> {
    await deps.loadNovelDetail();
    await deps.reloadCurrentChapter();
  }

  /** The login sheet's success: carries out the action the login interrupted. */
  async function handleLoginSuccess(): Promise<void> {
    state.showLogin = false;
    state.isLogin = true;
    const payload = state.pendingPurchasePayload;
    const action = state.pendingLoginAction;
    state.pendingPurchasePayload = undefined;
    state.pendingLoginAction = '';
    if (action === 'vip') return routes.openVipPage();
    if (action === 'part-pay') {
      const wechatPayload = payload ?? wechat.getWechatPurchasePayload();
      if (wechatPayload) await wechat.purchaseScopeByWechat({ payload: wechatPayload });
      else await refreshAfterLogin();
      return;
    }
    if (action === 'ad-unlock' || action === 'share-unlock') {
      await deps.startUnlock(action === 'ad-unlock' ? 'ad' : 'share');
      return;
    }
    if (!state.novelId) return;
    if (!payload) return refreshAfterLogin();
    await coins.buyAfterLogin(payload);
  }

  return {
    syncLoginStateFromStorage: login.syncLoginStateFromStorage,
    isUserLoggedInForPurchase: login.isUserLoggedInForPurchase,
    ensureUserLoginForAction: login.ensureUserLoginForAction,
    handleNeedLogin: login.handleNeedLogin,
    handleLoginSuccess,
    getPurchasePayload: coins.getPurchasePayload,
    getWechatPurchasePayload: wechat.getWechatPurchasePayload,
    purchaseCurrentScope: coins.purchaseCurrentScope,
    tryAutoPurchaseCurrentChapter: coins.tryAutoPurchaseCurrentChapter,
    onChapterBuy: coins.onChapterBuy,
    onPartBuy: wechat.onPartBuy,
    onVipUnlock,
    purchaseScopeByWechat: wechat.purchaseScopeByWechat,
    confirmOpenOrderOnShow: wechat.confirmOpenOrderOnShow,
    pollNovelOrderPaid: wechat.pollNovelOrderPaid,
    refreshAfterPurchase,
    goCoinRechargePage: routes.goCoinRechargePage,
    buildCoinRechargeUrl: routes.buildCoinRechargeUrl,
    buildVipPageUrl: routes.buildVipPageUrl,
    isInsufficientCoinsResult: coins.isInsufficientCoinsResult,
    busy: ctx.busy,
  };
}
