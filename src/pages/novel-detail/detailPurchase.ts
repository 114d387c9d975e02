import { createAction, type ActionTicket } from '@/platform/pageHost/pageScope';
import { createWechatOrders } from '@/pages/novel-shared/wechatOrder';
import type { NovelBody } from '@/services/novelApi';
import { isRecord, type Rec } from './detailRecords';
import { TAG } from './detailLoad';
import type { DetailContext, LoginAction } from './detailContext';
import { TEXTS } from './detailTexts';

export const VIP_ROUTE = '/pages/vip/vip';

/** What finishing a paid order needs. */
interface DetailOrderInfo {
  orderNo: string;
  order: Rec;
  body: NovelBody;
  novelId: number;
}

export function messageOf(answer: unknown): string {
  return isRecord(answer) && typeof answer.message === 'string' ? answer.message.trim() : '';
}

function orderNoOf(order: Rec): string {
  return typeof order.order_no === 'string' || typeof order.order_no === 'number'
    ? String(order.order_no)
    : '';
}

/** The paid order told to the attribution service; its failures never reach the user. */
function reportPaidOrder(
  attribution: DetailContext['deps']['attribution'],
  { orderNo, order, body, novelId }: DetailOrderInfo,
  bookTitle: string,
): void {
  const productId = order.target_id ?? body.part_id ?? novelId;
  void attribution
    .reportPaymentSuccess({
      scene: 'novel_wechat',
      orderNo,
      amountFen: order.amount,
      amountYuan: order.amount_yuan,
      productId: String(productId),
      productName: (typeof order.target_title === 'string' && order.target_title) || bookTitle || '小说内容',
      payChannel: 'wechat',
    })
    .catch(() => undefined);
  void attribution.flushPendingEvents().catch(() => undefined);
}

export type DetailPurchase = ReturnType<typeof createDetailPurchase>;

/** The part or novel bought by WeChat Pay, the way to the membership page, and the login they may need. */
export function createDetailPurchase(ctx: DetailContext) {
  const { deps, state, scope, toast, say } = ctx;
  const { novelApi, attribution, nav, log } = deps;
  // One WeChat purchase at a time; only the purchase that set the busy state ends it.
  const purchase = createAction({ onChange: (busy) => (state.requestingPurchase = busy) });
  const orders = createWechatOrders<DetailOrderInfo>({
    scope,
    novelApi,
    requestWechatPayment: deps.requestWechatPayment,
    log,
    tag: TAG,
  });

  function getWechatPurchasePayload(): NovelBody | null {
    if (state.purchaseMode === 'part') {
      const part = ctx.currentPart();
      if (!part || part.partId === 0) return null;
      return { target_type: 'part', part_id: part.partId };
    }
    return { target_type: 'novel' };
  }

  function handleNeedLogin(body: NovelBody | null, action: LoginAction = 'part-pay'): void {
    state.pendingPurchasePayload = body ? { ...body } : null;
    state.pendingLoginAction = action || 'part-pay';
    state.showLogin = true;
  }

  /** The attribution report, the reload and the success toast of an order the backend reports paid. */
  async function finishPaidOrder(info: DetailOrderInfo): Promise<void> {
    reportPaidOrder(attribution, info, state.book.titleUg);
    await ctx.fetchNovelDetail();
    toast(say(TEXTS.purchaseDone), 'success');
  }

  /** The payment sheet of a placed order, and what its outcome (as the backend confirms it) means. */
  async function payOrder(info: DetailOrderInfo, paymentParams: Rec, ticket: ActionTicket): Promise<boolean> {
    const outcome = await orders.pay(info.orderNo, paymentParams, info, ticket);
    if (outcome === 'taken') return true;
    if (outcome === 'refused') {
      toast(say(TEXTS.payCancelled));
      return false;
    }
    if (outcome === 'unconfirmed') {
      toast(say(TEXTS.payPending));
      return false;
    }
    await finishPaidOrder(info);
    return true;
  }

  async function purchasePartByWechat(body: NovelBody | null): Promise<boolean> {
    const novelId = state.novelId;
    if (!novelId || !body || !scope.alive) return false;
    // Taken before the first wait, so a second tap cannot place a second order.
    const ticket = purchase.start();
    if (!ticket) return false;
    try {
      const answer = await scope.live(novelApi.createNovelWechatPayment(novelId, body));
      if (answer.code === 401) {
        handleNeedLogin(body, 'part-pay');
        return false;
      }
      if (!answer.success || !isRecord(answer.data)) {
        toast(messageOf(answer) || say(TEXTS.orderFailed));
        return false;
      }
      const order = answer.data;
      if (order.already_purchased === true || order.already_purchased === 1) {
        await ctx.fetchNovelDetail();
        toast(say(TEXTS.alreadyBought));
        return true;
      }
      const orderNo = orderNoOf(order);
      if (orderNo === '' || !isRecord(order.payment_params)) {
        toast(say(TEXTS.payParams));
        return false;
      }
      return await payOrder({ orderNo, order, body, novelId }, order.payment_params, ticket);
    } catch (error) {
      log.error(`${TAG} purchase failed`, error instanceof Error ? error.message : error);
      toast(say(TEXTS.payFailed));
      return false;
    } finally {
      ticket.end();
    }
  }

  /** Back from a payment sheet: an unconfirmed order that the backend now reports paid is finished. */
  const confirmOpenOrderOnShow = () => orders.confirmOnShow(finishPaidOrder);

  async function onBuyPart(): Promise<void> {
    const part = ctx.currentPart();
    if (!part || purchase.busy) return;
    if (part.isBought) {
      toast(say(TEXTS.partBought));
      return;
    }
    const body = getWechatPurchasePayload();
    if (!body) {
      toast(say(TEXTS.nothingToBuy));
      return;
    }
    if (!deps.getAuthToken()) {
      handleNeedLogin(body, 'part-pay');
      return;
    }
    await purchasePartByWechat(body);
  }

  function onBuyVip(): void {
    if (deps.getAuthToken()) void nav.navigateTo({ url: VIP_ROUTE });
    else handleNeedLogin(null, 'vip');
  }

  /** The login was for a purchase or the membership page: that goes on; anything else reloads. */
  async function handleLoginSuccess(): Promise<void> {
    state.showLogin = false;
    const body = state.pendingPurchasePayload;
    const action = state.pendingLoginAction;
    state.pendingPurchasePayload = null;
    state.pendingLoginAction = '';
    if (action === 'vip') {
      await nav.navigateTo({ url: VIP_ROUTE });
      return;
    }
    if (action === 'part-pay') {
      const payload = body ?? getWechatPurchasePayload();
      if (payload) await purchasePartByWechat(payload);
      else await ctx.fetchNovelDetail();
      return;
    }
    await ctx.fetchNovelDetail();
  }

  return {
    getWechatPurchasePayload,
    purchasePartByWechat,
    confirmOpenOrderOnShow,
    pollNovelOrderPaid: orders.pollNovelOrderPaid,
    onBuyPart,
    onBuyVip,
    handleLoginSuccess,
  };
}
