/*
 * Builds a novel page's purchase steps around one shared context and returns their operations as a
 * single object. The steps read and write the same page state, busy action and scope, so a login,
 * a coin purchase and a WeChat payment see each other's changes. When a step needs a login, the
 * payload and action wait in that state until handleLoginSuccess takes them out and resumes the
 * interrupted work. The refresh is passed to the steps through the context, which keeps the order
 * of reloads in one place.
 */
import { createAction, createPageScope, type Action } from '@/platform/pageHost/pageScope';
import { findIndexByChapterId } from './chapterState';
import { createCoinPurchase } from './coinPurchase';
import type { PurchaseContext, PurchaseFlowDeps, PurchaseState } from './purchaseContext';
import { createPurchaseLogin } from './purchaseLogin';
import { createPurchaseRoutes } from './purchaseRoutes';
import { resolveBackendMessage } from './values';
import { createWechatPurchase } from './wechatPurchase';

export { ORDER_POLL_PAUSE_MS, ORDER_POLL_TRIES } from './wechatOrder';
export { COIN_RECHARGE_ROUTE, RECHARGE_NAV_RELEASE_MS, VIP_ROUTE } from './purchaseRoutes';

export type {
  PendingLoginAction,
  PurchaseContext,
  PurchaseFlowDeps,
  PurchaseState,
  PurchaseText,
  SilentPurchaseOptions,
} from './purchaseContext';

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

/** The busy state of a page's purchases and unlocks, mirrored into `requestingPurchase` for the screen. */
export function createPurchaseAction(state: Pick<PurchaseState, 'requestingPurchase'>): Action {
  // The action gets just this callback and never reads the flag, so setting requestingPurchase by
  // hand changes the screen without making the action busy.
  return createAction({ onChange: (isBusy) => (state.requestingPurchase = isBusy) });
}

export type PurchaseFlows = ReturnType<typeof createPurchaseFlows>;

/** Login gate, coin and WeChat purchases, the membership way and the refresh after any of them. */
export function createPurchaseFlows(deps: PurchaseFlowDeps) {
  const { state } = deps;
  const reader = deps.variant === 'reader';
  const scope = deps.scope ?? createPageScope();

  // The steps run strictly in turn, and a rejection in one skips the rest: if the detail request
  // fails, the chapter is not asked again and afterRefresh does not run.
  async function refreshAfterPurchase(chapterId: number): Promise<void> {
    deps.closeSheets();
    await deps.loadNovelDetail();
    // Looked up by id after the detail has loaded, because an index taken earlier may not fit the
    // reloaded list. If the id is not found, currentIndex stays as it was.
    const at = findIndexByChapterId(state.chapters, chapterId);
    if (at >= 0) state.currentIndex = at;
    // Read after currentIndex has moved, so that the part goes with the chapter just bought and
    // not the one shown before.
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
  // Login and routes come first because the coin steps take both as arguments, and the WeChat
  // steps take login.
  const login = createPurchaseLogin(ctx);
  const routes = createPurchaseRoutes(ctx);
  const coins = createCoinPurchase(ctx, login, routes);
  const wechat = createWechatPurchase(ctx, login);

  async function onVipUnlock(): Promise<void> {
    // Nothing is bought here, so no payload is stored; the 'vip' action alone lets
    // handleLoginSuccess open the page later.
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
    // Both pending fields are copied and cleared before anything is awaited. If the resumed step
    // asks for a login again, what it stores is then not wiped, and a second success cannot repeat
    // the old action.
    const payload = state.pendingPurchasePayload;
    const action = state.pendingLoginAction;
    state.pendingPurchasePayload = undefined;
    state.pendingLoginAction = '';
    if (action === 'vip') return routes.openVipPage();
    if (action === 'part-pay') {
      // A part payment interrupted without a payload gets one built from the page's present state;
      // if that gives nothing either, the page is just refreshed as logged in.
      const wechatPayload = payload ?? wechat.getWechatPurchasePayload();
      if (wechatPayload) await wechat.purchaseScopeByWechat({ payload: wechatPayload });
      else await refreshAfterLogin();
      return;
    }
    if (action === 'ad-unlock' || action === 'share-unlock') {
      await deps.startUnlock(action === 'ad-unlock' ? 'ad' : 'share');
      return;
    }
    // Reached by a plain purchase or by a login with no pending action. Without a novel there is
    // nothing to buy or reload; without a payload the login just refreshes the page.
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
