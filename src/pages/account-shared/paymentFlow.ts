import type { ActionTicket, PageScope } from '@/platform/pageHost/pageScope';
import { isRecord } from '@/services/authStorage';
import type { DysdkEventService, PaymentReport } from '@/services/dysdkEventService';
import type { WechatPayOrder } from '@/services/vipService';
import { nonEmpty } from './accountShared';

/*
 * The purchase both pay pages (membership and coins) run: make the order, pay it on the WeChat
 * sheet, then settle the outcome. The client's payment result is never proof: a payment that did
 * not report success is put to the backend before the page calls it failed.
 */

/** A payment that did not report success; whether it was paid is for the backend to say. */
export class UnconfirmedPayment extends Error {}

/** An order the backend made, with what the sheet pays it with. */
export interface PlacedOrder {
  orderNo: unknown;
  params: Record<string, unknown>;
}

/** The order of an accepted order answer; throws `noParams` when it has nothing to pay with. */
export function orderToPay(data: WechatPayOrder | undefined, noParams: string): PlacedOrder {
  const order = isRecord(data) ? data : undefined;
  const params: unknown = order?.payment_params;
  if (!isRecord(params)) throw new Error(noParams);
  return { orderNo: order?.order_no, params };
}

export interface PaymentSheet<R> {
  open(): Promise<R>;
  /** The text of a sheet that failed. */
  failed(failure: unknown): string;
  /** The text of a result other than success; undefined for a success. */
  refused(result: R): string | undefined;
}

/**
 * The payment step. The sheet is open under the ticket's hold, so that no show step or watchdog
 * frees the button meanwhile; anything but a reported success is an `UnconfirmedPayment`.
 */
export async function payOnSheet<R>(
  scope: Pick<PageScope, 'live'>,
  ticket: ActionTicket,
  sheet: PaymentSheet<R>,
): Promise<void> {
  const release = ticket.hold();
  let result: R;
  try {
    result = await scope.live(sheet.open());
  } catch (failure) {
    throw new UnconfirmedPayment(sheet.failed(failure));
  } finally {
    release();
  }
  const refusal = sheet.refused(result);
  if (refusal !== undefined) throw new UnconfirmedPayment(refusal);
}

export interface PurchaseSteps<O extends PlacedOrder> {
  /** Makes the order; throws with the text to show, or gives undefined when the purchase gives way. */
  placeOrder(): Promise<O | undefined>;
  /** Throws an `UnconfirmedPayment` unless the sheet reports success. */
  pay(order: O): Promise<void>;
  /** The outcome check after an unconfirmed payment: true when the backend says it was paid. */
  paidByBackend(order: O): Promise<boolean>;
  /** `backendRead`: the outcome check has just read what the backend says the payment bought. */
  paid(order: O, backendRead: boolean): Promise<void>;
  /** Notes a payment the client could not confirm and the backend did. */
  confirmedLate(message: string): void;
  failed(failure: unknown): void;
}

/** Order, payment, outcome: the backend's word turns an unconfirmed payment into a paid one. */
export async function runPurchase<O extends PlacedOrder>(steps: PurchaseSteps<O>): Promise<void> {
  let order: O | undefined;
  try {
    order = await steps.placeOrder();
    if (order === undefined) return;
    await steps.pay(order);
    await steps.paid(order, false);
  } catch (failure) {
    if (failure instanceof UnconfirmedPayment && order && (await steps.paidByBackend(order))) {
      steps.confirmedLate(failure.message);
      await steps.paid(order, true);
      return;
    }
    steps.failed(failure);
  }
}

export interface Sale {
  scene: string;
  /** The unit of the package's price. */
  unit: 'amountYuan' | 'amountFen';
  productId: string;
  /** The product name of a package without one. */
  fallbackName: string;
}

/** The attribution report of a paid package: its price as a figure (0 for none) in the sale's unit. */
export function paymentReportOf(
  pkg: { price?: unknown; name?: unknown },
  orderNo: unknown,
  sale: Sale,
): PaymentReport {
  const amount = Number(pkg.price);
  return {
    scene: sale.scene,
    orderNo: nonEmpty(orderNo) ? orderNo : '',
    [sale.unit]: Number.isFinite(amount) ? amount : 0,
    productId: sale.productId,
    productName: nonEmpty(pkg.name) ? pkg.name : sale.fallbackName,
    payChannel: 'wechat',
  };
}

/** Attribution is reported on the side: a failure there is only noted and never touches the purchase. */
export function reportPaymentOnTheSide(
  attribution: Pick<DysdkEventService, 'reportPaymentSuccess' | 'flushPendingEvents'>,
  report: () => PaymentReport,
  failed: (error: unknown) => void,
): void {
  try {
    void attribution.reportPaymentSuccess(report()).catch(failed);
    void attribution.flushPendingEvents().catch(failed);
  } catch (error) {
    failed(error);
  }
}
