/*
 * Runs a coin purchase from order to payment to a fresh balance, and keeps the reactive state that
 * the screen shows. load fills the balance and the packages side by side. createOrder asks the
 * backend for an order, hands its payment parameters to WeChat, reports the sale and reads the
 * balance again; coins are not added locally. One purchase action guards against a second order
 * and drives state.loading. Requests and messages go through a page scope, which unload ends.
 */
import { reactive } from 'vue';
import { createAction, createPageScope } from '@/platform/pageHost/pageScope';
import type { LogPort } from '@/platform/ports/log';
import type { NavigationPort } from '@/platform/ports/navigation';
import type { StoragePort } from '@/platform/ports/storage';
import type { UiPort } from '@/platform/ports/ui';
import type { DysdkEventService } from '@/services/dysdkEventService';
import { redactForLog, type ApiRequest } from '@/services/requestService';
import type { WechatPay, WechatPayParams } from '@/services/wechatPay';
import type { MiniProgramService } from '@/utils/miniProgramService';
import { pageSignal } from '../account-shared/accountShared';

/**
 * Where goBack leads when the page is the only one on the stack.
 */
export const PROFILE_TAB = '/pages/profile/profile';

/**
 * Both tables need the same keys: the key type comes from the Chinese one, and a key missing from
 * the chosen table reads as an empty string.
 */
const TEXTS = {
  'zh-CN': {
    title: '购买金币',
    myCoins: '我的金币',
    coinsUnit: '金币',
    withBonus: '含赠送',
    buyNow: '购买',
    paymentMethod: '支付方式',
    wechatPay: '微信支付',
    orderFailed: '下单失败',
    paySuccess: '购买成功',
    payFailed: '支付失败',
    loadFailed: '加载失败',
  },
  'ug-CN': {
    title: 'پۇل تالونى سېتىۋېلىش',
    myCoins: 'مەننىڭ پۇلىم',
    coinsUnit: 'توكەن',
    withBonus: 'سوۋغات ئىچىدە',
    buyNow: 'سېتىۋال',
    paymentMethod: 'ھەق تاپشۇرۇش ئۇسۇلى',
    wechatPay: 'ۋېچىت تولەش',
    orderFailed: 'زاكاز مەغلۇپ بولدى',
    paySuccess: 'سېتىۋېلىش مۇۋەپپەقىيەتلىك',
    payFailed: 'تولەش مەغلۇپ بولدى',
    loadFailed: 'يۈكلەش مەغلۇپ بولدى',
  },
} as const;

export type LegacyCoinTextKey = keyof (typeof TEXTS)['zh-CN'];

/**
 * Packages are cast from the answer without a check of each record, so readers convert the numbers
 * themselves, as totalCoins and yuan do.
 */
export interface LegacyCoinPackage {
  id: number | string;
  name?: string;
  title?: string;
  coins?: number;
  bonus_coins?: number;
  /** Read as yuan by this older page. */
  price?: number | string;
}

/**
 * The ports are narrowed to the methods used here, which lets a test pass small objects.
 */
export interface LegacyCoinDeps {
  apiRequest: ApiRequest;
  storage: Pick<StoragePort, 'get'>;
  pay: WechatPay;
  attribution: Pick<DysdkEventService, 'reportPaymentSuccess' | 'flushPendingEvents'>;
  miniProgram: Pick<MiniProgramService, 'checkWeixinInstalled' | 'contactCustomerService'>;
  ui: UiPort;
  nav: Pick<NavigationPort, 'navigateBack' | 'switchTab' | 'getCurrentPages'>;
  log: LogPort;
  /** The app's text for WeChat missing, in the current language. */
  wechatMissingText: string;
  statusBarHeight: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays are refused as well, because typeof calls them objects too.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "¥" amount of this page: the price in yuan with two decimals. */
export function yuan(price: unknown): string {
  const n = Number(price);
  // Text such as '19.9' gives '19.90'; undefined, NaN and infinite values give '0.00'.
  return (Number.isFinite(n) ? n : 0).toFixed(2);
}

/**
 * Each part is made a number before adding, so '60' and 20 give 80 and not '6020'. A missing or
 * unreadable part counts as 0.
 */
export const totalCoins = (pkg: LegacyCoinPackage) =>
  (Number(pkg.coins) || 0) + (Number(pkg.bonus_coins) || 0);

/** The older coin purchase page, with a text table of its own chosen by the stored locale. */
export function createLegacyCoinPage(deps: LegacyCoinDeps) {
  const { apiRequest, log } = deps;
  const scope = createPageScope({ log, name: 'recharge' });
  const ui = scope.ui(deps.ui);
  // Handed to the payment as its abort signal, which ties an open payment to the page.
  const leaving = pageSignal(scope);
  // The callback uses state, which is declared further down. That works because it is read only
  // when the callback runs; a purchase started before that declaration would throw.
  const purchase = createAction({ onChange: (busy) => (state.loading = busy) });
  // Read once: a locale stored later takes effect only when the page is created again. A locale
  // without a table keeps its name in state.locale while the texts are the Uyghur ones.
  const stored = deps.storage.get('locale');
  const locale = typeof stored === 'string' && stored !== '' ? stored : 'ug-CN';
  const table: Record<string, string> =
    locale in TEXTS ? TEXTS[locale as keyof typeof TEXTS] : TEXTS['ug-CN'];
  const text = (key: LegacyCoinTextKey | string): string => table[key] ?? '';

  const state = reactive({
    balance: { coins: 0 } as { coins: number; [key: string]: unknown },
    packages: [] as LegacyCoinPackage[],
    loading: false,
    statusBarHeight: deps.statusBarHeight,
    locale,
  });

  // Reports failure as false instead of throwing, so load can combine two results and createOrder
  // can start it without waiting. On failure the earlier balance stays.
  async function fetchBalance(): Promise<boolean> {
    try {
      const answer = await scope.live(apiRequest('/coins/balance'));
      if (answer.success === true && isRecord(answer.data)) {
        // coins comes after the spread so that the converted number wins: '90' becomes 90, a
        // missing value 0.
        state.balance = { ...answer.data, coins: Number(answer.data.coins) || 0 };
        return true;
      }
    } catch (error) {
      log.warn('coin balance failed to load', error);
    }
    return false;
  }

  async function fetchPackages(): Promise<boolean> {
    try {
      const answer = await scope.live(apiRequest('/coins/packages'));
      if (answer.success === true) {
        // A successful answer without a list empties the packages and still counts as loaded; a
        // failed one leaves the earlier list in place.
        state.packages = Array.isArray(answer.data) ? (answer.data as LegacyCoinPackage[]) : [];
        return true;
      }
    } catch (error) {
      log.warn('coin packages failed to load', error);
    }
    return false;
  }

  async function load(): Promise<void> {
    // Neither fetch rejects, so both finish before the check, and two failures still give one
    // toast.
    const [balance, packages] = await Promise.all([fetchBalance(), fetchPackages()]);
    if (!balance || !packages) ui.showToast({ title: text('loadFailed'), icon: 'none' });
  }

  async function createOrder(pkg: LegacyCoinPackage): Promise<void> {
    const ticket = purchase.start();
    // No ticket means an order is under way. Returning before the try matters: the finally below
    // would otherwise run without a ticket to end.
    if (!ticket) return;
    try {
      let answer;
      // This inner try covers only the order request, so a failure there reads as a failed order
      // and not as a failed payment.
      try {
        answer = await scope.live(
          apiRequest('/coins/orders', 'POST', { package_id: pkg.id, payment_type: 'wechat' }),
        );
      } catch (error) {
        log.error('coin order failed', error);
        ui.showToast({ title: text('orderFailed'), icon: 'none' });
        return;
      }
      if (answer.success !== true) {
        ui.showToast({ title: text('orderFailed'), icon: 'none' });
        return;
      }
      const data = isRecord(answer.data) ? answer.data : {};
      // No parameters: nothing was paid, so nothing is reported.
      if (!isRecord(data.payment_params)) {
        ui.showToast({ title: text('payFailed'), icon: 'none' });
        return;
      }
      // Released in the finally below, which also runs when the catch returns, so the hold is over
      // before the ticket ends.
      const release = ticket.hold();
      try {
        await scope.live(
          deps.pay.requestWechatPayment(data.payment_params as WechatPayParams, { signal: leaving }),
        );
      } catch (failure) {
        log.warn('coin payment failed', redactForLog(failure));
        ui.showToast({ title: text('payFailed'), icon: 'none' });
        // The client's word is no proof either way: the balance shown is the backend's.
        void fetchBalance();
        return;
      } finally {
        release();
      }
      const orderNo = data.order_no;
      // Not awaited, and with a catch of its own: a slow or rejected report neither delays the
      // success message nor turns a paid order into a failure. The amount is the package's price
      // as received, 6 and not '6.00'.
      void deps.attribution
        .reportPaymentSuccess({
          scene: 'coin_recharge_legacy',
          orderNo: typeof orderNo === 'string' || typeof orderNo === 'number' ? String(orderNo) : '',
          amountYuan: pkg.price,
          productId: String(pkg.id),
          productName: pkg.name || pkg.title || '金币充值',
          payChannel: 'wechat',
        })
        .catch((error: unknown) => log.warn('attribution report failed', error));
      // Starts right after the report was started, without waiting for its result.
      void deps.attribution.flushPendingEvents().catch(() => undefined);
      // What the user owns is the backend's word: the balance read again shows it.
      await fetchBalance();
      // Comes after the balance so that the new number is there when the message appears. The
      // result of the read is ignored, so the payment is confirmed even if the balance could not
      // be loaded.
      ui.showToast({ title: text('paySuccess'), icon: 'success' });
    } finally {
      // Reached from each return and error after the start. Without it the purchase would stay
      // busy and later orders would be refused.
      ticket.end();
    }
  }

  async function goBack(): Promise<void> {
    if (deps.nav.getCurrentPages().length > 1) await deps.nav.navigateBack();
    else await deps.nav.switchTab({ url: PROFILE_TAB });
  }

  async function contactService(): Promise<void> {
    if (!(await scope.live(deps.miniProgram.checkWeixinInstalled()))) {
      ui.showToast({ title: deps.wechatMissingText, icon: 'none' });
      return;
    }
    const user = deps.storage.get('userInfo');
    // Without a stored user record the id is undefined, and customer service is still opened.
    const userId = isRecord(user) ? user.id : undefined;
    // The service shows its own toast for each failure.
    await deps.miniProgram.contactCustomerService({ userId }).catch(() => undefined);
  }

  const unload = (): void => scope.unload();

  return { state, text, load, fetchBalance, fetchPackages, createOrder, goBack, contactService, unload };
}
