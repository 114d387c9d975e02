import { formatPrice, type VipPackage } from '@/services/vipService';
import { contactCustomerService, nonEmpty } from '../account-shared/accountShared';
import { createVipLoad } from './vipLoad';
import { AGREEMENT_PAGE, createVipPageCore, type VipPageDeps } from './vipPageCore';
import { createVipPurchase } from './vipPurchase';
import { formatExpiryDate, isCurrentVipValid } from './vipValues';

/*
 * The membership page, in three steps over one shared core (`vipPageCore`): the load step
 * (`vipLoad`), the purchase step with its outcome check (`vipPurchase`), and the view's readings
 * below.
 */

export {
  AGREEMENT_PAGE,
  HOME_TAB,
  MAX_VIP_PRICE,
  PURCHASE_RETURN_KEY,
  PURCHASE_WATCHDOG_MS,
  RETURN_DELAY_MS,
  VIP_STATUS_EVENT,
  vipPageDepsFromContext,
  type ShownVipPackage,
  type VipPageDeps,
  type VipPageState,
  type VipPurchaseReturnFlag,
} from './vipPageCore';
export {
  formatExpiryDate,
  isCurrentVipValid,
  isPaymentSuccessResult,
  normalizeReturnSource,
  purchaseReturnSourceMap,
  resolvePaymentErrorMessage,
  type ReturnSource,
} from './vipValues';

export function createVipPage(deps: VipPageDeps) {
  const core = createVipPageCore(deps);
  const { state, scope, text: t, toast, now } = core;
  const { nav, log } = deps.host;
  const loading = createVipLoad(core);
  const purchase = createVipPurchase(core, loading.loadVipStatus);

  function show(): void {
    scope.show();
    // A purchase that is really over (no payment sheet open) ends here; an open sheet keeps the button.
    purchase.endIdle();
    // Also the backend's word on a payment whose sheet was open while the page was away.
    void loading.loadVipStatus();
    loading.loadUserInfo();
  }

  function getPackageTitle(pkg: VipPackage): string {
    if (core.isChinese() && nonEmpty(pkg.name_zh)) return pkg.name_zh;
    return typeof pkg.name === 'string' ? pkg.name : '';
  }

  function selectPackage(id: VipPackage['id']): void {
    state.selectedPackage = id;
  }

  function getPurchaseButtonText(): string {
    if (state.submitting) return t('vip.processing');
    const pkg = core.selected();
    if (!pkg) return t('vip.purchaseNow');
    const label = isCurrentVipValid(state.userVipStatus, now()) ? t('vip.extendVip') : t('vip.purchaseNow');
    return `${label} ¥${formatPrice(pkg.price)}`;
  }

  /** The button's label and, when a package is chosen and nothing runs, its price apart. */
  function purchaseButtonParts(): { label: string; price: string } {
    const text = getPurchaseButtonText();
    const at = text.lastIndexOf(' ¥');
    return at < 0 ? { label: text, price: '' } : { label: text.slice(0, at), price: text.slice(at + 2) };
  }

  const contactService = (): Promise<void> =>
    contactCustomerService(
      { miniProgram: deps.miniProgram, scope, text: t, notify: (title) => toast(title) },
      () => ({ userId: state.realUserInfo?.id }),
    );

  async function openAgreement(): Promise<void> {
    const result = await scope.live(nav.navigateTo({ url: AGREEMENT_PAGE }));
    if (!result.ok) {
      log.error('打开会员协议失败:', result.errMsg);
      toast(t('common.notSupported'));
    }
  }

  return {
    state,
    t,
    isChinese: core.isChinese,
    load: loading.load,
    show,
    hide: () => scope.hide(),
    unload: (): void => scope.unload(),
    buy: purchase.buy,
    buySelectedPackage: purchase.buySelectedPackage,
    loadPackages: loading.loadPackages,
    loadVipStatus: loading.loadVipStatus,
    loadUserInfo: loading.loadUserInfo,
    parseStoredUserInfo: loading.parseStoredUserInfo,
    resolveReturnSource: purchase.resolveReturnSource,
    shouldAutoReturnAfterPurchase: purchase.shouldAutoReturnAfterPurchase,
    saveVipPurchaseReturnFlag: purchase.saveVipPurchaseReturnFlag,
    reportPurchaseEvent: purchase.reportPurchaseEvent,
    selectPackage,
    getPackageTitle,
    formatPrice,
    getPurchaseButtonText,
    purchaseButtonParts,
    isCurrentVip: () => isCurrentVipValid(state.userVipStatus, now()),
    expiryDate: () => formatExpiryDate(state.userVipStatus.vip_expire_time),
    contactService,
    openAgreement,
    goBack: core.goBack,
  };
}

export type VipPage = ReturnType<typeof createVipPage>;
