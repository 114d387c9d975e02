import { createAction, type ActionTicket } from '@/platform/pageHost/pageScope';
import type { WechatPayResult } from '@/platform/ports/wechat';
import { isRecord } from '@/services/authStorage';
import type { VipPackage, VipRecord, VipStatus } from '@/services/vipService';
import { nonEmpty, pageSignal } from '../account-shared/accountShared';
import {
  orderToPay,
  payOnSheet,
  paymentReportOf,
  reportPaymentOnTheSide,
  runPurchase,
  type PaymentSheet,
  type PlacedOrder,
} from '../account-shared/paymentFlow';
import {
  PURCHASE_RETURN_KEY,
  PURCHASE_WATCHDOG_MS,
  RETURN_DELAY_MS,
  VIP_STATUS_EVENT,
  type ShownVipPackage,
  type VipPageCore,
  type VipPurchaseReturnFlag,
} from './vipPageCore';
import {
  epochOf,
  isPaymentSuccessResult,
  resolvePaymentErrorMessage,
  RETURN_PAGE_SOURCES,
  type ReturnSource,
} from './vipValues';

const SUCCESS_TOAST_MS = 2000;
const ERROR_TOAST_MS = 3000;

type VipOrder = PlacedOrder & { ticket: ActionTicket };

/** The way back after a purchase: to the novel page or the drama it was opened from. */
export function createVipReturn(core: VipPageCore) {
  const { state } = core;
  const { nav, storage, log } = core.deps.host;

  function resolveReturnSource(): ReturnSource {
    if (state.returnSource) return state.returnSource;
    const pages = nav.getCurrentPages();
    const below = pages[pages.length - 2];
    return (below && RETURN_PAGE_SOURCES[below.route.toLowerCase()]) || '';
  }

  function shouldAutoReturnAfterPurchase(): boolean {
    return nonEmpty(state.fromDramaId) || resolveReturnSource() !== '';
  }

  function saveVipPurchaseReturnFlag(source: Exclude<ReturnSource, ''>): void {
    const flag: VipPurchaseReturnFlag = {
      source,
      novelId: state.returnNovelId,
      chapterId: state.returnChapterId,
      purchasedAt: core.now(),
    };
    try {
      storage.set(PURCHASE_RETURN_KEY, { ...flag });
    } catch (error) {
      log.error('保存VIP回跳标记失败:', error instanceof Error ? error.message : error);
    }
  }

  /** Goes back a little after the success toast, leaving word for a novel page where it returns to. */
  function returnAfterPurchase(): void {
    if (!shouldAutoReturnAfterPurchase()) return;
    const source = resolveReturnSource();
    if (source) saveVipPurchaseReturnFlag(source);
    core.scope.after(RETURN_DELAY_MS, () => void core.goBack());
  }

  return {
    resolveReturnSource,
    shouldAutoReturnAfterPurchase,
    saveVipPurchaseReturnFlag,
    returnAfterPurchase,
  };
}

/** The outcome check of a payment that did not report success: the backend's word on it. */
export function createVipOutcomeCheck(core: VipPageCore, loadVipStatus: () => Promise<boolean>) {
  const { state, scope } = core;
  const { log } = core.deps.host;
  const { vipService } = core.deps;

  /** The membership now runs longer (or at all) than it did before the purchase. */
  function extendedSince(before: VipStatus): boolean {
    const after = state.userVipStatus;
    if (after.vip_status !== true) return false;
    if (before.vip_status !== true) return true;
    const was = epochOf(before.vip_expire_time);
    const is = epochOf(after.vip_expire_time);
    return !Number.isNaN(is) && (Number.isNaN(was) || is > was);
  }

  /** Whether the backend's record of the order says it is paid; undefined when it has no word on it. */
  async function orderRecordPaid(orderNo: string): Promise<boolean | undefined> {
    try {
      const answer = await scope.live(vipService.getVipRecords(1, 10));
      const records: unknown = isRecord(answer.data) ? answer.data.records : undefined;
      const record = Array.isArray(records)
        ? (records as VipRecord[]).find(
            (r) => isRecord(r) && (String(r.order_no ?? '') === orderNo || String(r.id) === orderNo),
          )
        : undefined;
      if (answer.code === 200 && record) return String(record.status) === '1';
    } catch (error) {
      log.warn('查询VIP订单失败:', error instanceof Error ? error.message : error);
    }
    return undefined;
  }

  /**
   * The outcome check after a payment that did not report success: what the backend says of the
   * order (its record), else of the membership. True when the order is paid.
   */
  async function confirmedByBackend(orderNo: unknown, before: VipStatus): Promise<boolean> {
    const verdict = nonEmpty(orderNo) ? await orderRecordPaid(orderNo) : undefined;
    const read = await loadVipStatus();
    return verdict ?? (read && extendedSince(before));
  }

  return { confirmedByBackend };
}

/** The purchase step of the membership page: order, payment sheet, outcome check, and what a paid one does. */
export function createVipPurchase(core: VipPageCore, loadVipStatus: () => Promise<boolean>) {
  const { state, scope, text: t, toast } = core;
  const { bus, log } = core.deps.host;
  const { vipService, attribution } = core.deps;
  const leaving = pageSignal(scope);
  // Only the purchase that holds the ticket ends the busy state; `submitting` mirrors it for the view.
  const purchase = createAction({ onChange: (busy) => (state.submitting = busy) });
  const way = createVipReturn(core);
  const { confirmedByBackend } = createVipOutcomeCheck(core, loadVipStatus);

  function reportPurchaseEvent(pkg: VipPackage, orderNo: unknown): void {
    reportPaymentOnTheSide(
      attribution,
      () =>
        paymentReportOf(pkg, orderNo, {
          scene: 'vip_recharge',
          unit: 'amountYuan',
          productId: pkg.id === undefined || pkg.id === null ? '' : String(pkg.id),
          fallbackName: 'VIP充值',
        }),
      (error) => log.error('上报VIP支付事件失败:', error),
    );
  }

  function paymentSheet(params: PlacedOrder['params']): PaymentSheet<WechatPayResult> {
    return {
      open: () => vipService.requestWechatPayment(params, { signal: leaving }),
      failed(failure) {
        const errMsg = isRecord(failure) && typeof failure.errMsg === 'string' ? failure.errMsg : '';
        if (errMsg.includes('cancel')) return t('vip.purchase.paymentCancelled');
        return errMsg || t('vip.purchase.paymentFailed');
      },
      refused(result) {
        if (isPaymentSuccessResult(result)) return undefined;
        return nonEmpty(result.errMsg) ? result.errMsg : t('vip.purchase.paymentFailed');
      },
    };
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
    way.returnAfterPurchase();
  }

  async function makeOrder(pkg: ShownVipPackage): Promise<PlacedOrder> {
    const answer = await scope.live(vipService.createVipWechatPayment({ package_id: pkg.id }));
    if (!isRecord(answer) || answer.code !== 200) {
      throw new Error(nonEmpty(answer?.message) ? answer.message : t('vip.purchase.orderCreateFailed'));
    }
    return orderToPay(answer.data, t('vip.purchase.paymentParamsEmpty'));
  }

  async function buy(pkg: ShownVipPackage): Promise<void> {
    let ticket = purchase.start();
    if (!ticket) return;
    const before: VipStatus = { ...state.userVipStatus };
    // Ends a purchase stuck on a request; one whose payment sheet is open runs on.
    const watchdog = scope.after(PURCHASE_WATCHDOG_MS, () => {
      if (ticket?.active && purchase.endIdle()) toast(t('vip.purchase.paymentTimeout'));
    });
    try {
      await runPurchase<VipOrder>({
        async placeOrder() {
          const order = await makeOrder(pkg);
          // A show step or the watchdog freed the button while the order was being made. The purchase
          // goes on when nothing else runs; a newer purchase in the meantime stands instead of it.
          if (!ticket?.active) ticket = purchase.start();
          if (ticket) return { ...order, ticket };
          log.warn('VIP订单已被新的购买取代，不再支付:', order.orderNo);
          return undefined;
        },
        pay: (order) => payOnSheet(scope, order.ticket, paymentSheet(order.params)),
        paidByBackend: (order) => confirmedByBackend(order.orderNo, before),
        paid: (order, statusRead) => paid(pkg, order.orderNo, statusRead),
        confirmedLate: (message) => log.warn('支付结果未确认，后台确认已支付:', message),
        failed(failure) {
          log.error('VIP购买失败:', failure instanceof Error ? failure.message : failure);
          toast(`❌ ${resolvePaymentErrorMessage(failure, t)}`, ERROR_TOAST_MS);
        },
      });
    } finally {
      scope.cancel(watchdog);
      ticket?.end();
    }
  }

  function buySelectedPackage(): void {
    const pkg = core.selected();
    if (!pkg) return;
    void buy(pkg);
  }

  return {
    buy,
    buySelectedPackage,
    reportPurchaseEvent,
    ...way,
    /** For the show step: a purchase that is really over (no payment sheet open) ends here. */
    endIdle: () => purchase.endIdle(),
  };
}
