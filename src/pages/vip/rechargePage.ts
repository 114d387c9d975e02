/*
 * Runs the older membership page: it loads the user's status and the package list into one
 * reactive state, orders the chosen package, has it paid through WeChat and reports the payment.
 * Membership calls pass through the page scope, and a shared counter keeps the overlay up while
 * loads run. A purchase needs payment parameters from the order answer before it opens the
 * payment, and reads the status again afterwards. Unloading ends the scope and with it a pending
 * timed return.
 */
import { reactive } from 'vue';
import { createAction, createPageScope } from '@/platform/pageHost/pageScope';
import type { LogPort } from '@/platform/ports/log';
import type { NavigationPort } from '@/platform/ports/navigation';
import type { UiPort } from '@/platform/ports/ui';
import type { DysdkEventService } from '@/services/dysdkEventService';
import { redactForLog, type ApiResult } from '@/services/requestService';
import type { VipService } from '@/services/vipService';
import type { WechatPayParams } from '@/services/wechatPay';
import { pageSignal } from '../account-shared/accountShared';

/** After the success toast the page goes back this much later. */
export const BACK_AFTER_SUCCESS_MS = 1500;

/** The status as this older page reads it; the live page reads other field names. */
export interface LegacyVipStatus {
  /**
   * Only true or 1 in the answer makes a member; the text "1" does not.
   */
  is_vip: boolean;
  expire_time?: string | null;
  /**
   * 0 when the answer has no usable number.
   */
  remaining_days: number;
}

export interface LegacyVipPackage {
  /**
   * Sent unchanged as pkg_id in the order, and as text in the attribution report.
   */
  id: number | string;
  name?: string;
  /** Days. */
  duration?: number;
  /** Yuan, shown as it comes. */
  price?: number | string;
  original_price?: number | string;
  is_popular?: boolean | number;
  benefits?: string;
}

/**
 * The freeze is shallow: the list cannot grow or be reordered, but the entries themselves are not
 * frozen.
 */
export const PRIVILEGES = Object.freeze([
  { icon: '🎬', title: '无限观看', description: '海量内容无限观看' },
  { icon: '🚫', title: '去广告', description: '享受无广告观看体验' },
  { icon: '👨💼', title: '专属客服', description: 'VIP专属客服服务' },
  { icon: '⚡', title: '优先更新', description: '最新内容优先观看' },
]);

export interface RechargePageDeps {
  /** The membership service; this older page reads other fields of the same answers. */
  vip: {
    /**
     * The data is unknown here because the page checks its shape itself before reading a field.
     */
    getVipStatus(): Promise<ApiResult<unknown>>;
    getVipPackages(): Promise<ApiResult<unknown>>;
    createVipOrder(body: unknown): Promise<ApiResult>;
    requestWechatPayment: VipService['requestWechatPayment'];
  };
  attribution: Pick<DysdkEventService, 'reportPaymentSuccess' | 'flushPendingEvents'>;
  ui: UiPort;
  nav: Pick<NavigationPort, 'navigateBack'>;
  log: LogPort;
  t(key: string): string;
}

/**
 * Arrays are excluded, so a list in place of the expected object is treated like missing data.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Gives '' for a missing, empty or non-text message, so that callers can put their fallback after
 * ||.
 */
const messageOf = (answer: ApiResult): string =>
  typeof answer.message === 'string' && answer.message !== '' ? answer.message : '';

/** Attribution is reported on the side: a failure there must not touch the purchase. */
function onTheSide(run: () => Promise<unknown>, log: LogPort): void {
  // The report can fail in two ways: run may throw before it returns a promise, which this try
  // catches, or the promise may reject later, which needs its own catch because nobody awaits it.
  try {
    run().catch((error: unknown) => log.warn('attribution report failed', error));
  } catch (error) {
    log.warn('attribution report failed', error);
  }
}

export function createRechargePage(deps: RechargePageDeps) {
  const { vip, log, t } = deps;
  const scope = createPageScope({ log, name: 'vip-recharge' });
  const ui = scope.ui(deps.ui);
  // Handed to the payment call, so that leaving the page also closes an open payment sheet.
  const leaving = pageSignal(scope);
  const state = reactive({
    userVipStatus: { is_vip: false, expire_time: null, remaining_days: 0 } as LegacyVipStatus,
    vipPackages: [] as LegacyVipPackage[],
    selectedPackage: undefined as LegacyVipPackage | undefined,
    selectedPayment: 'wechat' as const,
    loading: false,
    purchasing: false,
  });
  // Both loads share the overlay: it stays until the last of them ends.
  let loads = 0;
  // Mirrors the busy state into state.purchasing. When start gives no ticket, purchaseVip ends
  // without ordering.
  const purchase = createAction({ onChange: (busy) => (state.purchasing = busy) });

  const toast = (title: string) => ui.showToast({ title, icon: 'none' });

  // With status and packages running, loads goes 2, 1, 0 and the overlay drops at 0. A plain flag
  // would drop it at the first answer.
  async function withOverlay(run: () => Promise<void>): Promise<void> {
    loads += 1;
    state.loading = true;
    try {
      await run();
    } finally {
      // In finally, so that a throw from run cannot leave the count above zero and the overlay up.
      loads -= 1;
      state.loading = loads > 0;
    }
  }

  const loadVipStatus = () =>
    withOverlay(async () => {
      // A failure is handled in here and does not reject, which lets load and purchaseVip await
      // this without handling of their own.
      try {
        const answer = await scope.live(vip.getVipStatus());
        // The conversion also accepts the code as the text "200".
        if (Number(answer.code) === 200 && isRecord(answer.data)) {
          const data = answer.data as Record<string, unknown>;
          // The whole status is replaced, so a field missing from the new answer goes back to its
          // default instead of keeping the old value.
          state.userVipStatus = {
            is_vip: data.is_vip === true || data.is_vip === 1,
            expire_time: typeof data.expire_time === 'string' ? data.expire_time : null,
            remaining_days: Number(data.remaining_days) || 0,
          };
        } else {
          toast(messageOf(answer) || '获取VIP状态失败');
        }
      } catch (error) {
        log.error('membership status failed to load', error);
        toast(t('player.vip.statusFailed'));
      }
    });

  const loadVipPackages = () =>
    withOverlay(async () => {
      try {
        const answer = await scope.live(vip.getVipPackages());
        if (Number(answer.code) === 200) {
          const data: unknown = answer.data;
          // A 200 answer without a pkgs list counts as no packages, not as a failure.
          const pkgs = isRecord(data) && Array.isArray(data.pkgs) ? (data.pkgs as LegacyVipPackage[]) : [];
          state.vipPackages = pkgs;
          // Each successful load moves the choice back to the first package, or to undefined when
          // the list is empty.
          state.selectedPackage = pkgs[0];
        } else {
          toast(messageOf(answer) || t('player.vip.packagesFailed'));
        }
      } catch (error) {
        log.error('membership packages failed to load', error);
        toast(t('player.vip.packagesFailed'));
      }
    });

  async function load(): Promise<void> {
    await Promise.all([loadVipStatus(), loadVipPackages()]);
  }

  function selectPackage(pkg: LegacyVipPackage): void {
    state.selectedPackage = pkg;
  }

  async function purchaseVip(): Promise<void> {
    // Read once: choosing another package while the order or the payment runs does not change what
    // is ordered and reported.
    const pkg = state.selectedPackage;
    if (!pkg) {
      toast(t('vip.selectPackage'));
      return;
    }
    const ticket = purchase.start();
    if (!ticket) return;
    // True only while the payment call is open, so the catch block can tell a failed payment from
    // a failed order.
    let paying = false;
    try {
      const answer = await scope.live(vip.createVipOrder({ pkg_id: pkg.id }));
      if (Number(answer.code) !== 200) {
        toast(messageOf(answer) || '创建订单失败');
        return;
      }
      const data = isRecord(answer.data) ? answer.data : {};
      // The order number may sit in data.order or directly in data; both places are tried after
      // the payment.
      const order = isRecord(data.order) ? data.order : {};
      const payment = data.payment;
      // Nothing to pay with: no payment took place, so nothing may be shown or reported as paid.
      if (!isRecord(payment)) throw new Error('order answer without payment parameters');
      // The hold spans just the payment call, and finally releases it after a rejection too.
      const release = ticket.hold();
      paying = true;
      try {
        await scope.live(vip.requestWechatPayment(payment as WechatPayParams, { signal: leaving }));
      } finally {
        release();
      }
      paying = false;
      const orderNo = order.order_no ?? data.order_no ?? '';
      // The payment has gone through here. Neither report is awaited, so a slow one does not delay
      // the success toast.
      onTheSide(
        () =>
          deps.attribution.reportPaymentSuccess({
            scene: 'vip_recharge',
            orderNo: typeof orderNo === 'string' || typeof orderNo === 'number' ? String(orderNo) : '',
            amountYuan: pkg.price,
            productId: String(pkg.id),
            productName: pkg.name || 'VIP充值',
            payChannel: 'wechat',
          }),
        log,
      );
      onTheSide(() => deps.attribution.flushPendingEvents(), log);
      // Awaited so that the new status is in place before the success toast. If this read fails it
      // shows its own toast, and the success still follows.
      await loadVipStatus();
      ui.showToast({ title: t('player.vip.openSuccess'), icon: 'success' });
      // Tied to the scope, so leaving the page earlier cancels the return.
      scope.after(BACK_AFTER_SUCCESS_MS, () => void deps.nav.navigateBack());
    } catch (error) {
      log.error('membership purchase failed', redactForLog(error));
      toast(t('player.vip.purchaseFailed'));
      // The client's word is no proof either way: the status shown is the backend's.
      if (paying) void loadVipStatus();
    } finally {
      // Also runs on the early return of a refused order, so the user can try again.
      ticket.end();
    }
  }

  const unload = (): void => scope.unload();

  return { state, load, loadVipStatus, loadVipPackages, selectPackage, purchaseVip, unload };
}
