import type { ActionTicket } from '@/platform/pageHost/pageScope';
import type { NovelBody } from '@/services/novelApi';
import type { PurchaseContext } from './purchaseContext';
import type { PurchaseLogin } from './purchaseLogin';
import { textOf, toFiniteNumber } from './values';
import { createWechatOrders } from './wechatOrder';

interface WechatOrderInfo {
  orderNo: string;
  order: Record<string, unknown>;
  payload: NovelBody;
  chapterId: number;
}

export type WechatPurchase = ReturnType<typeof createWechatPurchase>;

/** The part or the whole novel bought with WeChat Pay; only the backend's order status says it is paid. */
export function createWechatPurchase(
  ctx: PurchaseContext,
  login: Pick<PurchaseLogin, 'handleNeedLogin' | 'ensureUserLoginForAction'>,
) {
  const { deps, state, busy, log, tag, refreshAfterPurchase } = ctx;
  const orders = createWechatOrders<WechatOrderInfo>({
    scope: ctx.scope,
    novelApi: deps.novelApi,
    requestWechatPayment: deps.requestWechatPayment,
    log,
    tag,
    ...(deps.wait ? { wait: deps.wait } : {}),
  });

  function getWechatPurchasePayload(): NovelBody | undefined {
    if (state.purchaseMode !== 'part') return { target_type: 'novel' };
    const chapter = deps.currentChapter();
    const partId = chapter.purchaseTargetId || chapter.partId;
    return partId ? { target_type: 'part', part_id: partId } : undefined;
  }

  /** The attribution report, the refresh and the success toast of an order the backend reports paid. */
  async function finishPaidOrder({ orderNo, order, payload, chapterId }: WechatOrderInfo): Promise<void> {
    void deps.attribution
      .reportPaymentSuccess({
        scene: 'novel_wechat',
        orderNo,
        amountFen: toFiniteNumber(order.amount, 0),
        amountYuan: toFiniteNumber(order.amount_yuan, 0),
        productId: String(textOf(order.target_id) || textOf(payload.part_id) || state.novelId),
        productName: textOf(order.target_title) || state.bookTitle || '小说内容',
        payChannel: 'wechat',
      })
      .then(() => deps.attribution.flushPendingEvents())
      .catch((error: unknown) => log.warn(`${tag} reportPayment`, error));
    await refreshAfterPurchase(chapterId);
    deps.systemToast(deps.text('purchaseSuccess'), 'success');
  }

  /** The payment sheet of a placed order, and what its outcome (as the backend confirms it) means. */
  async function payOrder(
    info: WechatOrderInfo,
    paymentParams: Record<string, unknown>,
    ticket: ActionTicket,
  ): Promise<boolean> {
    const outcome = await orders.pay(info.orderNo, paymentParams, info, ticket);
    if (outcome === 'taken') return true;
    if (outcome === 'refused') {
      deps.systemToast(deps.text('payCanceled'));
      return false;
    }
    if (outcome === 'unconfirmed') {
      deps.systemToast(deps.text('payConfirming'));
      return false;
    }
    await finishPaidOrder(info);
    return true;
  }

  async function purchaseScopeByWechat(options: { payload?: NovelBody } = {}): Promise<boolean> {
    const payload = options.payload ?? getWechatPurchasePayload();
    if (!state.novelId || busy.busy || !payload) return false;
    const chapterId = deps.currentChapter().chapterId;
    // Taken before the first wait, so a second tap cannot place a second order.
    const ticket = busy.start();
    if (!ticket) return false;
    try {
      const answer = await ctx.live(deps.novelApi.createNovelWechatPayment(state.novelId, payload));
      if (answer.code === 401) {
        login.handleNeedLogin(payload, 'part-pay');
        return false;
      }
      if (!answer || !answer.success || !answer.data) {
        deps.systemToast(ctx.serverText(answer?.message, 'wechatOrderFailed'));
        return false;
      }
      const order = answer.data;
      if (order.already_purchased === true || order.already_purchased === 1) {
        await refreshAfterPurchase(chapterId);
        deps.pageToast(deps.text('alreadyPurchased'));
        return true;
      }
      const orderNo = textOf(order.order_no);
      if (!orderNo || !order.payment_params) {
        deps.systemToast(deps.text('payParamError'));
        return false;
      }
      return await payOrder({ orderNo, order, payload, chapterId }, order.payment_params, ticket);
    } catch (error) {
      log.warn(`${tag} purchaseScopeByWechat:failed`, error);
      deps.systemToast(deps.text('payFailed'));
      return false;
    } finally {
      ticket.end();
    }
  }

  /**
   * The page is shown again: an order whose payment was not confirmed is read once more, and one the
   * backend now reports paid is finished as bought. True when it finished one.
   */
  const confirmOpenOrderOnShow = () => orders.confirmOnShow(finishPaidOrder);

  async function onPartBuy(): Promise<void> {
    const payload = getWechatPurchasePayload();
    if (!payload) {
      deps.systemToast(deps.text('contentNotPurchasable'));
      return;
    }
    if (!login.ensureUserLoginForAction(payload, 'part-pay')) return;
    await purchaseScopeByWechat({ payload });
  }

  return {
    getWechatPurchasePayload,
    purchaseScopeByWechat,
    confirmOpenOrderOnShow,
    pollNovelOrderPaid: orders.pollNovelOrderPaid,
    onPartBuy,
  };
}
