/*
 * Builds the coin page's object from the injected dependencies. One core is created first and
 * handed to the load step and the purchase step, so they and the view helpers work on the same
 * state and scope. The purchase step also receives the loader's balance function, so the loader
 * has to be created before it. The view calls what the factory returns: lifecycle hooks, actions
 * and display texts in one flat object.
 */
import type { CoinPackage } from '@/services/coinApi';
import { formatPrice } from '@/services/vipService';
import { contactCustomerService, goBackOrSwitchTab, localizedRemark } from '../account-shared/accountShared';
import { createCoinLoad } from './coinLoad';
import {
  AGREEMENT_PAGE,
  COIN_HISTORY_PAGE,
  createCoinPageCore,
  HOME_TAB,
  type CoinPageDeps,
} from './coinPageCore';
import { createCoinPurchase } from './coinPurchase';

/*
 * The coin page, in steps over one shared core (`coinPageCore`): the load step (`coinLoad`), the
 * purchase step with its outcome check and what a paid recharge does (`coinPurchase`), and the
 * view's readings below.
 */

export {
  AGREEMENT_PAGE,
  BALANCE_RETRY_MS,
  COIN_BALANCE_KEY,
  COIN_EVENTS,
  COIN_HISTORY_PAGE,
  coinPageDepsFromContext,
  HOME_TAB,
  MAX_COINS,
  MAX_PRICE_FEN,
  RETURN_DELAY_MS,
  type CoinPageDeps,
  type CoinPageState,
} from './coinPageCore';
export { BUILT_IN_PACKAGES, isSoundCoinPackage } from './coinLoad';
export { coinPayOrderInfo } from './coinPurchase';

export function createCoinRechargePage(deps: CoinPageDeps) {
  const core = createCoinPageCore(deps);
  const { state, scope, ui, text: t, isChinese } = core;
  const { nav, log } = deps.host;
  const loading = createCoinLoad(core);
  const purchase = createCoinPurchase(core, loading.loadUserBalance);

  // The scope is marked shown before the recheck, so the recheck runs for a page that already
  // counts as visible.
  function show(): void {
    scope.show();
    purchase.recheckAfterSheet();
  }

  function selectPackage(id: CoinPackage['id']): void {
    state.selectedPackage = id;
  }

  const getPackageRemark = (pkg: CoinPackage): string => localizedRemark(pkg, isChinese());

  // The price is kept in hundredths: 1990 becomes 19.9 before formatting. Number also takes a
  // price that came as text.
  const priceText = (pkg: CoinPackage) => formatPrice(Number(pkg.price) / 100);

  // The user id is read when the helper calls the function, not when the page is built, so user
  // info loaded later is still picked up; without user info it is undefined.
  const contactService = (): Promise<void> =>
    contactCustomerService(
      {
        miniProgram: deps.miniProgram,
        scope,
        text: t,
        notify: (title) => ui.showToast({ title, icon: 'none' }),
      },
      () => ({ userId: state.realUserInfo?.id }),
    );

  // A refused navigation arrives as a result with ok false, so it has to be checked here; a catch
  // would miss it.
  async function open(url: string): Promise<void> {
    const result = await scope.live(nav.navigateTo({ url }));
    if (!result.ok) {
      log.error('打开页面失败:', url, result.errMsg);
      ui.showToast({ title: t('common.notSupported'), icon: 'none' });
    }
  }

  return {
    state,
    t,
    isChinese,
    load: loading.load,
    show,
    hide: () => scope.hide(),
    unload: (): void => scope.unload(),
    buySelectedPackage: purchase.buySelectedPackage,
    retryBalance: loading.retryBalance,
    callWechatPay: purchase.callWechatPay,
    autoPurchaseEpisode: purchase.autoPurchaseEpisode,
    reportPurchaseEvent: purchase.reportPurchaseEvent,
    loadUserBalance: loading.loadUserBalance,
    loadPackages: loading.loadPackages,
    loadUserInfo: loading.loadUserInfo,
    selectPackage,
    getSelectedPackage: core.selected,
    getPackageRemark,
    formatPrice: priceText,
    goToCoinHistory: () => open(COIN_HISTORY_PAGE),
    openAgreement: () => open(AGREEMENT_PAGE),
    contactService,
    goBack: (): Promise<void> => goBackOrSwitchTab(nav, HOME_TAB),
  };
}

export type CoinRechargePage = ReturnType<typeof createCoinRechargePage>;
