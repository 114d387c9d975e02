import { createAction, type ActionTicket, type PageScope } from '@/platform/pageHost/pageScope';
import type { LogPort } from '@/platform/ports/log';
import { isNovelOrderPaid, type NovelApi } from '@/services/novelApi';
import { asRecord } from './values';

export const ORDER_POLL_TRIES = 10;
export const ORDER_POLL_PAUSE_MS = 700;

/*
 * The WeChat payment of a novel order. What the pay call reports is never proof: after a payment
 * the order's status is polled, after a failed, cancelled or lost pay call it is read once, and an
 * order left unconfirmed is read again when the page shows; only the backend says it is paid.
 */

/**
 * - `paid`: the backend reports the order paid;
 * - `refused`: the pay call failed (cancelled, failed or its answer lost) and the backend has no payment;
 * - `unconfirmed`: the pay call succeeded but the backend did not report the order paid in time;
 * - `taken`: a show step found the order paid first and finished the purchase.
 */
export type WechatPayOutcome = 'paid' | 'refused' | 'unconfirmed' | 'taken';

interface OpenWechatOrder<T> {
  orderNo: string;
  /** What the page needs to finish the purchase. */
  info: T;
  ticket: ActionTicket;
  settled: boolean;
}

export interface WechatOrdersDeps {
  scope: PageScope;
  novelApi: Pick<NovelApi, 'getNovelOrder'>;
  /** WeChat app payment of an order's parameters; rejects when cancelled or failed. */
  requestWechatPayment(params: Record<string, unknown>): Promise<unknown>;
  log: Pick<LogPort, 'warn'>;
  tag: string;
  /** The pause between status reads (tests pass their own). */
  wait?(ms: number): Promise<void>;
}

export type WechatOrders<T> = ReturnType<typeof createWechatOrders<T>>;

export function createWechatOrders<T>(deps: WechatOrdersDeps) {
  const { scope, log, tag } = deps;
  const wait = deps.wait ?? ((ms: number) => scope.sleep(ms));
  let open: OpenWechatOrder<T> | undefined;
  const checks = createAction();

  async function isPaidNow(orderNo: string): Promise<boolean> {
    try {
      return isNovelOrderPaid(await scope.live(deps.novelApi.getNovelOrder(orderNo)));
    } catch (error) {
      log.warn(`${tag} pollNovelOrderPaid`, error);
      return false;
    }
  }

  async function pollNovelOrderPaid(orderNo: string): Promise<boolean> {
    if (!orderNo) return false;
    for (let i = 0; i < ORDER_POLL_TRIES; i += 1) {
      if (await isPaidNow(orderNo)) return true;
      await scope.live(wait(ORDER_POLL_PAUSE_MS));
    }
    return false;
  }

  function settle(entry: OpenWechatOrder<T>): void {
    entry.settled = true;
    if (open === entry) open = undefined;
  }

  /** Pays the order with WeChat and asks the backend what came of it. */
  async function pay(
    orderNo: string,
    params: Record<string, unknown>,
    info: T,
    ticket: ActionTicket,
  ): Promise<WechatPayOutcome> {
    const entry: OpenWechatOrder<T> = { orderNo, info, ticket, settled: false };
    open = entry;
    const release = ticket.hold();
    let failed = false;
    try {
      await scope.live(deps.requestWechatPayment(params));
    } catch (error) {
      failed = true;
      log.warn(
        `${tag} wechatPayment:notPaid`,
        error instanceof Error ? error.message : asRecord(error).errMsg,
      );
    } finally {
      release();
    }
    if (entry.settled) return 'taken';
    const paid = failed ? await isPaidNow(orderNo) : await pollNovelOrderPaid(orderNo);
    if (entry.settled) return 'taken';
    if (!paid) return failed ? 'refused' : 'unconfirmed';
    settle(entry);
    return 'paid';
  }

  /**
   * On show after a payment sheet: an order the backend now reports paid is taken over from the flow
   * that opened it (whose pay call may never answer) and finished with `finish`. True when it was.
   */
  async function confirmOnShow(finish: (info: T) => Promise<void>): Promise<boolean> {
    const entry = open;
    if (!entry || entry.settled) return false;
    const paid = await checks.run(() => isPaidNow(entry.orderNo));
    if (paid !== true || entry.settled) return false;
    settle(entry);
    try {
      await finish(entry.info);
    } finally {
      // The flow that opened the order ends here.
      entry.ticket.end();
    }
    return true;
  }

  return { pay, confirmOnShow, pollNovelOrderPaid };
}
