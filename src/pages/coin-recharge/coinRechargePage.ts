import { reactive } from 'vue';
import type { WebViewContext } from '@/contexts/contexts';
import { createAction, createPageScope, type ActionTicket } from '@/platform/pageHost/pageScope';
import type { Host } from '@/platform/host';
import type { WechatPayOrderInfo, WechatPayResult, WechatPort } from '@/platform/ports/wechat';
import { isRecord, SESSION_KEYS, type UserRecord } from '@/services/authStorage';
import type { CoinApi, CoinBalance, CoinPackage } from '@/services/coinApi';
import type { DysdkEventService } from '@/services/dysdkEventService';
import { pathSegment, redactForLog, type ApiRequest } from '@/services/requestService';
import { formatPrice } from '@/services/vipService';
import type { MiniProgramService } from '@/utils/miniProgramService';
import type { ToastService } from '@/utils/toast';
import {
  contactCustomerService,
  createPageText,
  goBackOrSwitchTab,
  isChineseLocale,
  localizedRemark,
  pageSignal,
  soundAmount,
} from '../account-shared/accountShared';

export const COIN_EVENTS = Object.freeze({
  COINS_CHANGED: 'user-coins-changed',
  EPISODE_PURCHASED: 'episode-purchased',
  NOVEL_RECHARGE: 'novel-recharge-success',
});
export const COIN_BALANCE_KEY = 'reader_coin_balance';
export const COIN_HISTORY_PAGE = '/pages/coin-history/coin-history';
export const AGREEMENT_PAGE = '/pages/agreement/membership-agreement';
export const HOME_TAB = '/pages/index/index';
export const RETURN_DELAY_MS = 1000;
const ERROR_TOAST_MS = 3000;
/** A failed balance read after a paid recharge is asked again this much later. */
export const BALANCE_RETRY_MS = 2000;
/** Bounds of a package a purchase can stand on: fen, and coins. */
export const MAX_PRICE_FEN = 10_000_000;
export const MAX_COINS = 100_000_000;

/** Shown when the package list cannot be loaded; package 3 is then chosen. Prices in fen. */
export const BUILT_IN_PACKAGES: readonly Readonly<CoinPackage>[] = Object.freeze([
  { id: 1, name: '60 تەڭگە', coins: 60, bonus_coins: 0, price: 600 },
  { id: 2, name: '180 تەڭگە', coins: 180, bonus_coins: 0, price: 1800 },
  { id: 3, name: '380 تەڭگە', coins: 380, bonus_coins: 80, price: 3000 },
  { id: 4, name: '880 تەڭگە', coins: 880, bonus_coins: 320, price: 6800 },
  { id: 5, name: '1880 تەڭگە', coins: 1880, bonus_coins: 920, price: 12800 },
  { id: 6, name: '3880 تەڭگە', coins: 3880, bonus_coins: 2320, price: 29800 },
]);
const BUILT_IN_CHOICE = 3;

export interface CoinPageState {
  /** Mirrors the running recharge, for the view. */
  submitting: boolean;
  /** False until the backend has named a balance: `userBalance` is then no figure to show. */
  balanceKnown: boolean;
  /** The last balance read failed; the page offers to read it again. */
  balanceFailed: boolean;
  fromDramaId: string | undefined;
  fromEpisodeId: string | undefined;
  fromNovelId: number | undefined;
  fromNovelChapterId: number | undefined;
  fromNovelSource: string;
  userBalance: CoinBalance;
  realUserInfo: UserRecord | undefined;
  packages: CoinPackage[];
  selectedPackage: CoinPackage['id'] | undefined;
}

export interface CoinPageDeps {
  host: Pick<Host, 'storage' | 'bus' | 'nav' | 'ui' | 'log'>;
  i18n: { t(key: string): unknown; getLocale(): string };
  coinApi: CoinApi;
  apiRequest: ApiRequest;
  wechat: Pick<WechatPort, 'requestPayment'>;
  attribution: Pick<DysdkEventService, 'reportPaymentSuccess' | 'flushPendingEvents'>;
  miniProgram: Pick<MiniProgramService, 'checkWeixinInstalled' | 'contactCustomerService'>;
  toast: Pick<ToastService, 'error'>;
}

/** A package whose price and coins are figures a purchase can stand on. */
export function isSoundCoinPackage(pkg: CoinPackage): boolean {
  return (
    soundAmount(pkg.price, MAX_PRICE_FEN) !== undefined &&
    soundAmount(pkg.coins, MAX_COINS) !== undefined &&
    (pkg.bonus_coins === undefined ||
      pkg.bonus_coins === null ||
      soundAmount(pkg.bonus_coins, MAX_COINS) !== undefined)
  );
}

/** A payment that did not report success; whether it was paid is for the backend to say. */
class UnconfirmedPayment extends Error {}

export function coinPageDepsFromContext(ctx: WebViewContext): CoinPageDeps {
  return {
    host: ctx.host,
    i18n: ctx.i18n,
    coinApi: ctx.coinApi,
    apiRequest: ctx.apiRequest,
    wechat: ctx.host.wechat,
    attribution: ctx.dysdkEventService,
    miniProgram: ctx.miniProgramService,
    toast: ctx.toast,
  };
}

/** A query number; undefined when absent, 0 or not a number. */
function queryId(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isRecord(error) && typeof error.errMsg === 'string') return error.errMsg;
  return String(error);
}

/**
 * This page's own payment request: exactly WeChat's lower-case fields, without alternatives or
 * defaults, so a backend answer in another spelling fails here instead of paying something else.
 */
export function coinPayOrderInfo(params: Record<string, unknown>): WechatPayOrderInfo {
  const info: WechatPayOrderInfo = {};
  for (const name of [
    'appid',
    'noncestr',
    'package',
    'partnerid',
    'prepayid',
    'timestamp',
    'sign',
  ] as const) {
    const value = params[name];
    if (typeof value === 'string' || typeof value === 'number') info[name] = value;
  }
  return info;
}

export function createCoinRechargePage(deps: CoinPageDeps) {
  const { host, coinApi, apiRequest, wechat, attribution, miniProgram } = deps;
  const { storage, bus, nav, log } = host;
  const t = createPageText(deps.i18n);
  const isChinese = () => isChineseLocale(deps.i18n);

  const state = reactive<CoinPageState>({
    submitting: false,
    balanceKnown: false,
    balanceFailed: false,
    fromDramaId: undefined,
    fromEpisodeId: undefined,
    fromNovelId: undefined,
    fromNovelChapterId: undefined,
    fromNovelSource: '',
    userBalance: { coins: 0 },
    realUserInfo: undefined,
    packages: [],
    selectedPackage: undefined,
  });

  const scope = createPageScope({ log, name: 'coin-recharge' });
  const ui = scope.ui(host.ui);
  const toast = scope.quiet(deps.toast, ['error']);
  const leaving = pageSignal(scope);
  const purchase = createAction({ onChange: (busy) => (state.submitting = busy) });
  // A payment sheet was open since the page was last shown: the backend's balance is read on return.
  let sheetSinceShow = false;

  /** True when the backend answered with a balance. */
  async function loadUserBalance(): Promise<boolean> {
    try {
      const answer = await scope.live(coinApi.getCoinBalance());
      const coins = isRecord(answer.data) ? soundAmount(answer.data.coins, MAX_COINS) : undefined;
      if (answer.code === 200 && coins !== undefined) {
        state.userBalance = answer.data as CoinBalance;
        state.balanceKnown = true;
        state.balanceFailed = false;
        return true;
      }
      log.warn('获取余额失败:', answer.message ?? answer.code);
    } catch (error) {
      log.warn('获取用户余额失败', errorText(error));
    }
    state.balanceFailed = true;
    return false;
  }

  const knownCoins = (): number | undefined =>
    state.balanceKnown ? Number(state.userBalance.coins) || 0 : undefined;

  /** The retry beside a balance that could not be read. */
  async function retryBalance(): Promise<void> {
    if (!(await loadUserBalance())) ui.showToast({ title: t('common.loadError'), icon: 'none' });
  }

  function soundOrLogged(pkg: CoinPackage): boolean {
    if (isSoundCoinPackage(pkg)) return true;
    log.warn('金币套餐数据无效，不予出售:', pkg.id, pkg.price, pkg.coins, pkg.bonus_coins);
    return false;
  }

  async function loadPackages(): Promise<void> {
    try {
      const answer = await scope.live(coinApi.getCoinPackages());
      if (answer.code === 200) {
        const list: unknown = answer.data;
        state.packages = Array.isArray(list)
          ? list.filter((p): p is CoinPackage => isRecord(p) && soundOrLogged(p as CoinPackage))
          : [];
        state.selectedPackage = state.packages.length >= 3 ? state.packages[2]?.id : undefined;
        return;
      }
      log.warn('获取金币套餐失败:', answer.message ?? answer.code);
    } catch (error) {
      log.warn('获取金币套餐失败:', errorText(error));
    }
    state.packages = BUILT_IN_PACKAGES.map((p) => ({ ...p }));
    state.selectedPackage = BUILT_IN_CHOICE;
  }

  function loadUserInfo(): void {
    const stored = storage.get(SESSION_KEYS.USER_INFO_RECORD);
    state.realUserInfo = isRecord(stored) ? (stored as UserRecord) : undefined;
  }

  async function load(query: Record<string, string>): Promise<void> {
    state.fromDramaId = nonEmpty(query.dramaId) ? query.dramaId : undefined;
    state.fromEpisodeId = nonEmpty(query.episodeId) ? query.episodeId : undefined;
    state.fromNovelId = queryId(query.novelId);
    state.fromNovelChapterId = queryId(query.chapterId);
    state.fromNovelSource = query.source ?? '';
    loadUserInfo();
    await Promise.all([loadUserBalance(), loadPackages()]);
  }

  const getSelectedPackage = (): CoinPackage | undefined =>
    state.selectedPackage === undefined
      ? undefined
      : state.packages.find((p) => p.id === state.selectedPackage);

  function selectPackage(id: CoinPackage['id']): void {
    state.selectedPackage = id;
  }

  const getPackageRemark = (pkg: CoinPackage): string => localizedRemark(pkg, isChinese());

  const priceText = (pkg: CoinPackage) => formatPrice(Number(pkg.price) / 100);

  async function callWechatPay(params: unknown, signal?: AbortSignal): Promise<WechatPayResult> {
    if (!isRecord(params)) throw new Error('支付参数为空');
    log.log('原始支付参数:', redactForLog(params));
    const orderInfo = coinPayOrderInfo(params);
    log.log('转换后的支付参数:', redactForLog(orderInfo));
    try {
      const request = { provider: 'wxpay', orderInfo } as const;
      const result = await (signal
        ? wechat.requestPayment(request, { signal })
        : wechat.requestPayment(request));
      log.log('✅ 微信支付成功:', redactForLog(result));
      return result;
    } catch (failure) {
      log.error('❌ 微信支付失败:', redactForLog(failure));
      throw failure;
    }
  }

  function reportPurchaseEvent(pkg: CoinPackage, orderNo: unknown): void {
    try {
      const amount = Number(pkg.price);
      void attribution
        .reportPaymentSuccess({
          scene: 'coin_recharge',
          orderNo: nonEmpty(orderNo) ? orderNo : '',
          amountFen: Number.isFinite(amount) ? amount : 0,
          productId: String(pkg.id),
          productName: nonEmpty(pkg.name) ? pkg.name : '金币充值',
          payChannel: 'wechat',
        })
        .catch((error: unknown) => log.error('❌ 上报支付事件失败:', errorText(error)));
      void attribution
        .flushPendingEvents()
        .catch((error: unknown) => log.error('❌ 上报支付事件失败:', errorText(error)));
    } catch (error) {
      log.error('❌ 上报支付事件失败:', errorText(error));
    }
  }

  async function autoPurchaseEpisode(): Promise<void> {
    const episodeId = state.fromEpisodeId ?? '';
    try {
      const answer = await scope.live(
        apiRequest<{ user_info?: { coins?: number; is_vip?: unknown } }>(
          `/episodes/${pathSegment(episodeId)}/auto-purchase-and-play`,
          'POST',
        ),
      );
      if (answer.code !== 200) {
        toast.error(nonEmpty(answer.message) ? answer.message : '剧集购买失败');
        return;
      }
      const userInfo = isRecord(answer.data) ? answer.data.user_info : undefined;
      if (isRecord(userInfo) && typeof userInfo.coins === 'number') {
        state.userBalance = { ...state.userBalance, coins: userInfo.coins };
      }
      bus.emit(COIN_EVENTS.EPISODE_PURCHASED, {
        episodeId: Number(episodeId),
        dramaId: state.fromDramaId,
        userInfo,
      });
    } catch (error) {
      log.error('自动购买剧集失败:', errorText(error));
      toast.error(`剧集购买失败: ${errorText(error)}`);
    }
  }

  async function pay(params: Record<string, unknown>, ticket: ActionTicket): Promise<void> {
    const release = ticket.hold();
    sheetSinceShow = true;
    let result: WechatPayResult;
    try {
      result = await scope.live(callWechatPay(params, leaving));
    } catch (failure) {
      throw new UnconfirmedPayment(errorText(failure));
    } finally {
      release();
    }
    if (!isRecord(result) || result.errMsg !== 'requestPayment:ok')
      throw new UnconfirmedPayment('支付失败或取消');
  }

  /** After a payment that did not report success: paid when the backend's balance has grown since. */
  async function creditedSince(before: number | undefined): Promise<boolean> {
    if (!(await loadUserBalance())) return false;
    const after = knownCoins();
    return before !== undefined && after !== undefined && after > before;
  }

  async function paid(pkg: CoinPackage, orderNo: unknown, balanceRead: boolean): Promise<void> {
    reportPurchaseEvent(pkg, orderNo);
    // What the payment bought is what the backend now says the balance is.
    const fresh = balanceRead || (await loadUserBalance());
    if (fresh) {
      try {
        storage.set(COIN_BALANCE_KEY, knownCoins());
      } catch (error) {
        // The recharge is paid; a full storage only loses the novel pages' copy of the balance.
        log.error('保存金币余额失败:', errorText(error));
      }
    } else {
      // Paid, but the new balance is not known yet: say so, and ask again shortly.
      ui.showToast({ title: t('common.loadError'), icon: 'none' });
      scope.after(BALANCE_RETRY_MS, () => void loadUserBalance());
    }
    // A failed re-read stores no stale balance for the novel pages; the events carry the last known.
    const coins = knownCoins();
    bus.emit(COIN_EVENTS.COINS_CHANGED, { coins, user: { coins } });
    if (state.fromNovelId !== undefined) {
      bus.emit(COIN_EVENTS.NOVEL_RECHARGE, {
        novelId: state.fromNovelId,
        chapterId: state.fromNovelChapterId,
        source: state.fromNovelSource,
        coins,
      });
    }
    if (state.fromEpisodeId !== undefined) await autoPurchaseEpisode();
    if (state.fromDramaId !== undefined || state.fromNovelId !== undefined) {
      scope.after(RETURN_DELAY_MS, () => void nav.navigateBack());
    }
  }

  async function recharge(pkg: CoinPackage, ticket: ActionTicket): Promise<void> {
    let orderNo: unknown;
    // The balance before paying, to tell afterwards whether an unconfirmed payment went through.
    let before = knownCoins();
    try {
      if (before === undefined && (await loadUserBalance())) before = knownCoins();
      const answer = await scope.live(coinApi.createCoinWechatPayment({ package_id: pkg.id }));
      if (answer.code !== 200) throw new Error(nonEmpty(answer.message) ? answer.message : '订单创建失败');
      const order = isRecord(answer.data) ? answer.data : undefined;
      orderNo = order?.order_no;
      if (!isRecord(order?.payment_params)) throw new Error('支付参数为空');
      await pay(order.payment_params, ticket);
      await paid(pkg, orderNo, false);
    } catch (error) {
      if (error instanceof UnconfirmedPayment && (await creditedSince(before))) {
        log.warn('支付结果未确认，余额显示已到账:', error.message);
        await paid(pkg, orderNo, true);
        return;
      }
      log.error('支付失败:', errorText(error));
      toast.error(t('coin.purchaseFailed'), ERROR_TOAST_MS);
    }
  }

  /** One order per purchase: a second tap before the first ends is refused at once. */
  async function buySelectedPackage(): Promise<void> {
    const pkg = getSelectedPackage();
    if (!pkg) return;
    await purchase.run((ticket) => recharge(pkg, ticket));
  }

  function show(): void {
    scope.show();
    if (!sheetSinceShow) return;
    sheetSinceShow = false;
    void loadUserBalance();
  }

  const contactService = (): Promise<void> =>
    contactCustomerService(
      { miniProgram, scope, text: t, notify: (title) => ui.showToast({ title, icon: 'none' }) },
      () => ({ userId: state.realUserInfo?.id }),
    );

  async function open(url: string): Promise<void> {
    const result = await scope.live(nav.navigateTo({ url }));
    if (!result.ok) {
      log.error('打开页面失败:', url, result.errMsg);
      ui.showToast({ title: t('common.notSupported'), icon: 'none' });
    }
  }

  const goBack = (): Promise<void> => goBackOrSwitchTab(nav, HOME_TAB);
  const unload = (): void => scope.unload();

  return {
    state,
    t,
    isChinese,
    load,
    show,
    hide: () => scope.hide(),
    unload,
    buySelectedPackage,
    retryBalance,
    callWechatPay,
    autoPurchaseEpisode,
    reportPurchaseEvent,
    loadUserBalance,
    loadPackages,
    loadUserInfo,
    selectPackage,
    getSelectedPackage,
    getPackageRemark,
    formatPrice: priceText,
    goToCoinHistory: () => open(COIN_HISTORY_PAGE),
    openAgreement: () => open(AGREEMENT_PAGE),
    contactService,
    goBack,
  };
}

export type CoinRechargePage = ReturnType<typeof createCoinRechargePage>;
