import { reactive } from 'vue';
import type { WebViewContext } from '@/contexts/contexts';
import { createAction, createPageScope, type ActionTicket } from '@/platform/pageHost/pageScope';
import type { Host } from '@/platform/host';
import type { WechatPayResult } from '@/platform/ports/wechat';
import { isRecord, parseUserInfoRaw, SESSION_KEYS, type UserRecord } from '@/services/authStorage';
import type { DysdkEventService } from '@/services/dysdkEventService';
import {
  formatPrice,
  type VipPackage,
  type VipRecord,
  type VipService,
  type VipStatus,
  type WechatPayOrder,
} from '@/services/vipService';
import type { MiniProgramService } from '@/utils/miniProgramService';
import {
  contactCustomerService,
  createPageText,
  goBackOrSwitchTab,
  isChineseLocale,
  localizedRemark,
  pageSignal,
  soundAmount,
} from '../account-shared/accountShared';

export const VIP_STATUS_EVENT = 'user-vip-status-changed';
export const PURCHASE_RETURN_KEY = 'novel_vip_purchase_return';
export const AGREEMENT_PAGE = '/pages/agreement/membership-agreement';
export const HOME_TAB = '/pages/index/index';
export const PURCHASE_WATCHDOG_MS = 60000;
export const RETURN_DELAY_MS = 2000;
const SUCCESS_TOAST_MS = 2000;
const ERROR_TOAST_MS = 3000;
/** Yuan; a package priced above this is a bad answer, not an offer. */
export const MAX_VIP_PRICE = 100000;

export type ReturnSource = 'novel-play' | 'novel-reader' | '';

/** Keys are trimmed and lower-cased first. */
export const purchaseReturnSourceMap: Readonly<Record<string, Exclude<ReturnSource, ''>>> = Object.freeze({
  'novel-play': 'novel-play',
  novelplayer: 'novel-play',
  'novel-player': 'novel-play',
  'novel-reader': 'novel-reader',
  novelreader: 'novel-reader',
});

const PAGE_SOURCES: Record<string, Exclude<ReturnSource, ''>> = {
  'pages/novel-play/index': 'novel-play',
  'pages/novel-reader/index': 'novel-reader',
};

export interface VipPurchaseReturnFlag {
  source: Exclude<ReturnSource, ''>;
  novelId: number;
  chapterId: number;
  purchasedAt: number;
}

export type ShownVipPackage = VipPackage & { displayRemark: string };

export interface VipPageState {
  loading: boolean;
  submitting: boolean;
  fromDramaId: string | undefined;
  fromEpisodeId: string | undefined;
  returnSource: ReturnSource;
  returnNovelId: number;
  returnChapterId: number;
  userVipStatus: VipStatus;
  realUserInfo: UserRecord | undefined;
  packages: ShownVipPackage[];
  selectedPackage: VipPackage['id'] | undefined;
}

export interface VipPageDeps {
  host: Pick<Host, 'storage' | 'bus' | 'nav' | 'ui' | 'log'>;
  i18n: { t(key: string): unknown; getLocale(): string };
  vipService: Pick<
    VipService,
    'getVipPackages' | 'getVipStatus' | 'getVipRecords' | 'createVipWechatPayment' | 'requestWechatPayment'
  >;
  attribution: Pick<DysdkEventService, 'reportPaymentSuccess' | 'flushPendingEvents'>;
  miniProgram: Pick<MiniProgramService, 'checkWeixinInstalled' | 'contactCustomerService'>;
  now?: () => number;
}

export function vipPageDepsFromContext(ctx: WebViewContext): VipPageDeps {
  return {
    host: ctx.host,
    i18n: ctx.i18n,
    vipService: ctx.vipService,
    attribution: ctx.dysdkEventService,
    miniProgram: ctx.miniProgramService,
  };
}

/** A failure that carries the text to show. */
class PurchaseFailure extends Error {}

/** A payment that did not report success; whether it was paid is for the backend to say. */
class UnconfirmedPayment extends Error {
  constructor(readonly failure: PurchaseFailure) {
    super(failure.message);
  }
}

export function normalizeReturnSource(value: unknown): ReturnSource {
  if (typeof value !== 'string') return '';
  return purchaseReturnSourceMap[value.trim().toLowerCase()] ?? '';
}

/** A number from the query; 0 when absent or not a number. */
function queryNumber(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Paid when WeChat gave no record, or one whose `errMsg` is empty or "requestPayment:ok" in any case. */
export function isPaymentSuccessResult(result: unknown): boolean {
  if (!isRecord(result)) return true;
  const errMsg = result.errMsg;
  const text = typeof errMsg === 'string' ? errMsg.trim().toLowerCase() : '';
  return text === '' || text === 'requestpayment:ok';
}

function failureMessage(failure: unknown): string {
  if (typeof failure === 'string') return failure.trim();
  if (!isRecord(failure) && !(failure instanceof Error)) return '';
  const record = failure as { message?: unknown; errMsg?: unknown };
  for (const value of [record.message, record.errMsg]) {
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

const HAN_OR_ARABIC = /[\u4e00-\u9fff\u0600-\u06ff]/;

/** The text a purchase failure shows: one of the six failure texts, or a backend text in our scripts. */
export function resolvePaymentErrorMessage(failure: unknown, t: (key: string) => string): string {
  const message = failureMessage(failure);
  const lower = message.toLowerCase();
  const key = (name: string) => t(`vip.purchase.${name}`);
  if (message === '') return key('paymentFailed');
  if (message.includes('取消') || lower.includes('cancel')) return key('paymentCancelled');
  if (message.includes('超时') || lower.includes('timeout') || lower.includes('time out'))
    return key('paymentTimeout');
  if (message.includes('网络') || lower.includes('network') || lower.includes('request:fail'))
    return key('networkError');
  if (message.includes('支付参数') || lower.includes('payment param')) return key('paymentParamsEmpty');
  if (message.includes('订单') || lower.includes('order')) return key('orderCreateFailed');
  if (lower.includes('requestpayment:fail')) return key('paymentFailed');
  if (HAN_OR_ARABIC.test(message)) return message;
  return key('paymentFailed');
}

function epochOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  const text = value.trim();
  return Date.parse(/^\d{4}-\d{2}-\d{2} \d/.test(text) ? text.replace(' ', 'T') : text);
}

export function isCurrentVipValid(status: VipStatus, now: number): boolean {
  const expiry = epochOf(status.vip_expire_time);
  return status.vip_status === true && !Number.isNaN(expiry) && expiry > now;
}

/** The local date of the expiry as YYYY-MM-DD; "" when none is set. */
export function formatExpiryDate(value: unknown): string {
  const at = epochOf(value);
  if (Number.isNaN(at)) return '';
  const d = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function createVipPage(deps: VipPageDeps) {
  const { host, vipService, attribution, miniProgram } = deps;
  const { storage, bus, nav, ui, log } = host;
  const now = deps.now ?? Date.now;
  const t = createPageText(deps.i18n);
  const isChinese = () => isChineseLocale(deps.i18n);

  const state = reactive<VipPageState>({
    loading: false,
    submitting: false,
    fromDramaId: undefined,
    fromEpisodeId: undefined,
    returnSource: '',
    returnNovelId: 0,
    returnChapterId: 0,
    userVipStatus: { vip_status: false, vip_expire_time: undefined },
    realUserInfo: undefined,
    packages: [],
    selectedPackage: undefined,
  });

  const scope = createPageScope({ log, name: 'vip' });
  const pageUi = scope.ui(ui);
  const leaving = pageSignal(scope);
  // Only the purchase that holds the ticket ends the busy state; `submitting` mirrors it for the view.
  const purchase = createAction({ onChange: (busy) => (state.submitting = busy) });

  function toast(title: string, duration?: number, icon: 'none' | 'success' = 'none'): void {
    pageUi.showToast(duration === undefined ? { title, icon } : { title, icon, duration });
  }

  function getPackageTitle(pkg: VipPackage): string {
    if (isChinese() && nonEmpty(pkg.name_zh)) return pkg.name_zh;
    return typeof pkg.name === 'string' ? pkg.name : '';
  }

  const displayRemarkOf = (pkg: VipPackage): string => localizedRemark(pkg, isChinese());

  async function loadPackages(): Promise<void> {
    try {
      const answer = await scope.live(vipService.getVipPackages());
      if (answer.code !== 200) return;
      const data: unknown = answer.data;
      const list: unknown = isRecord(data) ? data.packages : data;
      if (!Array.isArray(list)) return;
      state.packages = list
        .filter((p): p is VipPackage => isRecord(p) && isSoundPackage(p as VipPackage))
        .map((p) => ({ ...p, displayRemark: displayRemarkOf(p) }));
      const choice = state.packages.length >= 2 ? state.packages[1] : state.packages[0];
      state.selectedPackage = choice?.id;
    } catch (error) {
      log.warn('加载VIP套餐失败:', error instanceof Error ? error.message : error);
    }
  }

  function isSoundPackage(pkg: VipPackage): boolean {
    if (soundAmount(pkg.price, MAX_VIP_PRICE) !== undefined) return true;
    log.warn('VIP套餐价格无效，不予出售:', pkg.id, pkg.price);
    return false;
  }

  /** True when the backend answered with a status. */
  async function loadVipStatus(): Promise<boolean> {
    try {
      const answer = await scope.live(vipService.getVipStatus());
      if (answer.code === 200 && isRecord(answer.data)) {
        state.userVipStatus = answer.data as unknown as VipStatus;
        return true;
      }
    } catch (error) {
      log.warn('加载VIP状态失败:', error instanceof Error ? error.message : error);
    }
    return false;
  }

  function parseStoredUserInfo(value: unknown): UserRecord | undefined {
    return parseUserInfoRaw(value);
  }

  function loadUserInfo(): void {
    state.realUserInfo =
      parseStoredUserInfo(storage.get(SESSION_KEYS.USER_INFO)) ??
      parseStoredUserInfo(storage.get(SESSION_KEYS.USER_INFO_RECORD));
  }

  async function load(query: Record<string, string>): Promise<void> {
    state.fromDramaId = query.dramaId;
    state.fromEpisodeId = query.episodeId;
    state.returnSource = normalizeReturnSource(query.source);
    state.returnNovelId = queryNumber(query.novelId);
    state.returnChapterId = queryNumber(query.chapterId);
    state.loading = true;
    loadUserInfo();
    await Promise.all([loadVipStatus(), loadPackages()]);
    state.loading = false;
  }

  function show(): void {
    scope.show();
    // A purchase that is really over (no payment sheet open) ends here; an open sheet keeps the button.
    purchase.endIdle();
    // Also the backend's word on a payment whose sheet was open while the page was away.
    void loadVipStatus();
    loadUserInfo();
  }

  const selected = (): ShownVipPackage | undefined =>
    state.selectedPackage === undefined
      ? undefined
      : state.packages.find((p) => p.id === state.selectedPackage);

  function selectPackage(id: VipPackage['id']): void {
    state.selectedPackage = id;
  }

  function getPurchaseButtonText(): string {
    if (state.submitting) return t('vip.processing');
    const pkg = selected();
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

  function reportPurchaseEvent(pkg: VipPackage, orderNo: unknown): void {
    try {
      const amount = Number(pkg.price);
      void attribution
        .reportPaymentSuccess({
          scene: 'vip_recharge',
          orderNo: nonEmpty(orderNo) ? orderNo : '',
          amountYuan: Number.isFinite(amount) ? amount : 0,
          productId: pkg.id === undefined || pkg.id === null ? '' : String(pkg.id),
          productName: nonEmpty(pkg.name) ? pkg.name : 'VIP充值',
          payChannel: 'wechat',
        })
        .catch((error: unknown) => log.error('上报VIP支付事件失败:', error));
      void attribution
        .flushPendingEvents()
        .catch((error: unknown) => log.error('上报VIP支付事件失败:', error));
    } catch (error) {
      log.error('上报VIP支付事件失败:', error);
    }
  }

  function resolveReturnSource(): ReturnSource {
    if (state.returnSource) return state.returnSource;
    const pages = nav.getCurrentPages();
    const below = pages[pages.length - 2];
    return (below && PAGE_SOURCES[below.route.toLowerCase()]) || '';
  }

  function shouldAutoReturnAfterPurchase(): boolean {
    return nonEmpty(state.fromDramaId) || resolveReturnSource() !== '';
  }

  function saveVipPurchaseReturnFlag(source: Exclude<ReturnSource, ''>): void {
    const flag: VipPurchaseReturnFlag = {
      source,
      novelId: state.returnNovelId,
      chapterId: state.returnChapterId,
      purchasedAt: now(),
    };
    try {
      storage.set(PURCHASE_RETURN_KEY, { ...flag });
    } catch (error) {
      log.error('保存VIP回跳标记失败:', error instanceof Error ? error.message : error);
    }
  }

  const goBack = (): Promise<void> => goBackOrSwitchTab(nav, HOME_TAB);

  /** The membership now runs longer (or at all) than it did before the purchase. */
  function extendedSince(before: VipStatus): boolean {
    const after = state.userVipStatus;
    if (after.vip_status !== true) return false;
    if (before.vip_status !== true) return true;
    const was = epochOf(before.vip_expire_time);
    const is = epochOf(after.vip_expire_time);
    return !Number.isNaN(is) && (Number.isNaN(was) || is > was);
  }

  /**
   * After a payment that did not report success: what the backend says of the order (its record),
   * else of the membership. True when the order is paid.
   */
  async function confirmedByBackend(orderNo: unknown, before: VipStatus): Promise<boolean> {
    let verdict: boolean | undefined;
    if (nonEmpty(orderNo)) {
      try {
        const answer = await scope.live(vipService.getVipRecords(1, 10));
        const records: unknown = isRecord(answer.data) ? answer.data.records : undefined;
        const record = Array.isArray(records)
          ? (records as VipRecord[]).find(
              (r) => isRecord(r) && (String(r.order_no ?? '') === orderNo || String(r.id) === orderNo),
            )
          : undefined;
        if (answer.code === 200 && record) verdict = String(record.status) === '1';
      } catch (error) {
        log.warn('查询VIP订单失败:', error instanceof Error ? error.message : error);
      }
    }
    const read = await loadVipStatus();
    return verdict ?? (read && extendedSince(before));
  }

  async function pay(params: WechatPayOrder['payment_params'] & object, ticket: ActionTicket): Promise<void> {
    let result: WechatPayResult;
    const release = ticket.hold();
    try {
      result = await scope.live(vipService.requestWechatPayment(params, { signal: leaving }));
    } catch (failure) {
      const errMsg = isRecord(failure) && typeof failure.errMsg === 'string' ? failure.errMsg : '';
      if (errMsg.includes('cancel'))
        throw new UnconfirmedPayment(new PurchaseFailure(t('vip.purchase.paymentCancelled')));
      throw new UnconfirmedPayment(new PurchaseFailure(errMsg || t('vip.purchase.paymentFailed')));
    } finally {
      release();
    }
    if (!isPaymentSuccessResult(result)) {
      throw new UnconfirmedPayment(
        new PurchaseFailure(nonEmpty(result.errMsg) ? result.errMsg : t('vip.purchase.paymentFailed')),
      );
    }
  }

  async function paid(pkg: ShownVipPackage, orderNo: unknown, statusRead: boolean): Promise<void> {
    reportPurchaseEvent(pkg, orderNo);
    // The backend alone says what the payment bought.
    if (!statusRead) await loadVipStatus();
    const status = state.userVipStatus;
    bus.emit(VIP_STATUS_EVENT, {
      vip_status: status.vip_status,
      vip_expire_time: status.vip_expire_time,
      user: { ...status },
    });
    toast(`🎉 ${t('vip.paymentSuccess')}`, SUCCESS_TOAST_MS, 'success');

    if (shouldAutoReturnAfterPurchase()) {
      const source = resolveReturnSource();
      if (source) saveVipPurchaseReturnFlag(source);
      scope.after(RETURN_DELAY_MS, () => void goBack());
    }
  }

  async function buy(pkg: ShownVipPackage): Promise<void> {
    let ticket = purchase.start();
    if (!ticket) return;
    const before: VipStatus = { ...state.userVipStatus };
    // Ends a purchase stuck on a request; one whose payment sheet is open runs on.
    const watchdog = scope.after(PURCHASE_WATCHDOG_MS, () => {
      if (ticket?.active && purchase.endIdle()) toast(t('vip.purchase.paymentTimeout'));
    });
    let orderNo: unknown;
    try {
      const answer = await scope.live(vipService.createVipWechatPayment({ package_id: pkg.id }));
      if (!isRecord(answer) || answer.code !== 200) {
        throw new PurchaseFailure(
          nonEmpty(answer?.message) ? answer.message : t('vip.purchase.orderCreateFailed'),
        );
      }
      const order: WechatPayOrder | undefined = isRecord(answer.data) ? answer.data : undefined;
      orderNo = order?.order_no;
      const params = order?.payment_params;
      if (!isRecord(params)) throw new PurchaseFailure(t('vip.purchase.paymentParamsEmpty'));
      // A show step or the watchdog freed the button while the order was being made. The purchase
      // goes on when nothing else runs; a newer purchase in the meantime stands instead of it.
      if (!ticket.active) {
        ticket = purchase.start();
        if (!ticket) {
          log.warn('VIP订单已被新的购买取代，不再支付:', orderNo);
          return;
        }
      }
      await pay(params, ticket);
      await paid(pkg, orderNo, false);
    } catch (failure) {
      if (failure instanceof UnconfirmedPayment && (await confirmedByBackend(orderNo, before))) {
        log.warn('支付结果未确认，后台确认已支付:', failure.message);
        await paid(pkg, orderNo, true);
        return;
      }
      const shown = failure instanceof UnconfirmedPayment ? failure.failure : failure;
      log.error('VIP购买失败:', shown instanceof Error ? shown.message : shown);
      toast(`❌ ${resolvePaymentErrorMessage(shown, t)}`, ERROR_TOAST_MS);
    } finally {
      scope.cancel(watchdog);
      ticket?.end();
    }
  }

  function buySelectedPackage(): void {
    const pkg = selected();
    if (!pkg) return;
    void buy(pkg);
  }

  const contactService = (): Promise<void> =>
    contactCustomerService({ miniProgram, scope, text: t, notify: (title) => toast(title) }, () => ({
      userId: state.realUserInfo?.id,
    }));

  async function openAgreement(): Promise<void> {
    const result = await scope.live(nav.navigateTo({ url: AGREEMENT_PAGE }));
    if (!result.ok) {
      log.error('打开会员协议失败:', result.errMsg);
      toast(t('common.notSupported'));
    }
  }

  const unload = (): void => scope.unload();

  return {
    state,
    t,
    isChinese,
    load,
    show,
    hide: () => scope.hide(),
    unload,
    buy,
    buySelectedPackage,
    loadPackages,
    loadVipStatus,
    loadUserInfo,
    parseStoredUserInfo,
    resolveReturnSource,
    shouldAutoReturnAfterPurchase,
    saveVipPurchaseReturnFlag,
    reportPurchaseEvent,
    selectPackage,
    getPackageTitle,
    formatPrice,
    getPurchaseButtonText,
    purchaseButtonParts,
    isCurrentVip: () => isCurrentVipValid(state.userVipStatus, now()),
    expiryDate: () => formatExpiryDate(state.userVipStatus.vip_expire_time),
    contactService,
    openAgreement,
    goBack,
  };
}

export type VipPage = ReturnType<typeof createVipPage>;
