/*
 * Handles a tap on either purchase button by reading the current episode at that moment and then
 * either parking the guest's intent in the shared pendingAction for the login continuation or
 * building the page address for a signed-in user.
 */
import { COIN_PAGE, pageUrl, wholeNumber, type PurchaseCommon, type PurchaseFlowDeps } from './purchaseState';

/** The membership and coin buttons: a guest logs in first, a signed-in user goes to the page. */
export function createPurchaseRoutes(deps: PurchaseFlowDeps, common: PurchaseCommon) {
  const { state, profile } = deps;
  const { current, open, openVip } = common;

  function purchaseVip(): void {
    const episode = current();
    if (!profile.checkLoginStatus().isLoggedIn) {
      // Without a current episode the pending action holds id 0, whereas a page address gets an
      // empty episodeId.
      state.pendingAction = { type: 'purchaseVip', dramaId: state.dramaId, episodeId: episode?.id ?? 0 };
      state.showLogin = true;
      return;
    }
    openVip(state.dramaId, episode?.id);
  }

  function goToRechargePage(): void {
    const episode = current();
    // Text such as '30' becomes 30, and a missing price becomes 0.
    const coinPrice = wholeNumber(episode?.coin_price);
    if (!profile.checkLoginStatus().isLoggedIn) {
      state.pendingAction = {
        type: 'purchaseCoin',
        dramaId: state.dramaId,
        episodeId: episode?.id ?? 0,
        coinPrice,
      };
      state.showLogin = true;
      return;
    }
    void open(pageUrl(COIN_PAGE, { dramaId: state.dramaId, episodeId: episode?.id ?? '', coinPrice }));
  }

  return { purchaseVip, goToRechargePage };
}
