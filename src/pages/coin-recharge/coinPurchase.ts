import { createAction, type ActionTicket } from '@/platform/pageHost/pageScope';
import type { WechatPayOrderInfo, WechatPayResult } from '@/platform/ports/wechat';
import { isRecord } from '@/services/authStorage';
import type { CoinPackage } from '@/services/coinApi';
import { pathSegment, redactForLog } from '@/services/requestService';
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
  BALANCE_RETRY_MS,
  COIN_BALANCE_KEY,
  COIN_EVENTS,
  errorText,
  RETURN_DELAY_MS,
  type CoinPageCore,
} from './coinPageCore';

const ERROR_TOAST_MS = 3000;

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

/** What a paid recharge does: report it, show the backend's balance, tell the other pages, go on. */
export function createCoinPaid(core: CoinPageCore, loadUserBalance: () => Promise<boolean>) {
  const { state, scope, ui, text: t, toast, knownCoins } = core;
  const { storage, bus, nav, log } = core.deps.host;
  const { apiRequest, attribution } = core.deps;

  function reportPurchaseEvent(pkg: CoinPackage, orderNo: unknown): void {
    reportPaymentOnTheSide(
      attribution,
      () =>
        paymentReportOf(pkg, orderNo, {
          scene: 'coin_recharge',
          unit: 'amountFen',
          productId: String(pkg.id),
          fallbackName: '金币充值',
        }),
      (error) => log.error('❌ 上报支付事件失败:', errorText(error)),
    );
  }

  /** Keeps the new balance for the novel pages, or, when it is not known yet, says so and asks again. */
  function keepBalance(fresh: boolean): void {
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
  }

  /** A failed re-read stores no stale balance for the novel pages; the events carry the last known. */
  function announceCoins(): void {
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

  async function paid(pkg: CoinPackage, orderNo: unknown, balanceRead: boolean): Promise<void> {
    reportPurchaseEvent(pkg, orderNo);
    // What the payment bought is what the backend now says the balance is.
    keepBalance(balanceRead || (await loadUserBalance()));
    announceCoins();
    if (state.fromEpisodeId !== undefined) await autoPurchaseEpisode();
    if (state.fromDramaId !== undefined || state.fromNovelId !== undefined) {
      scope.after(RETURN_DELAY_MS, () => void nav.navigateBack());
    }
  }

  return { paid, reportPurchaseEvent, autoPurchaseEpisode };
}

/** The purchase step of the coin page: order, payment sheet and the outcome check. */
export function createCoinPurchase(core: CoinPageCore, loadUserBalance: () => Promise<boolean>) {
  const { state, scope, text: t, toast, knownCoins } = core;
  const { log } = core.deps.host;
  const { coinApi, wechat } = core.deps;
  const leaving = pageSignal(scope);
  const purchase = createAction({ onChange: (busy) => (state.submitting = busy) });
  const onPaid = createCoinPaid(core, loadUserBalance);
  // A payment sheet was open since the page was last shown: the backend's balance is read on return.
  let sheetSinceShow = false;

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

  function paymentSheet(params: PlacedOrder['params']): PaymentSheet<WechatPayResult> {
    return {
      open() {
        sheetSinceShow = true;
        return callWechatPay(params, leaving);
      },
      failed: errorText,
      refused: (result) =>
        isRecord(result) && result.errMsg === 'requestPayment:ok' ? undefined : '支付失败或取消',
    };
  }

  /** The outcome check after a payment that did not report success: has the backend's balance grown? */
  async function creditedSince(before: number | undefined): Promise<boolean> {
    if (!(await loadUserBalance())) return false;
    const now = knownCoins();
    return before !== undefined && now !== undefined && now > before;
  }

  async function makeOrder(pkg: CoinPackage): Promise<PlacedOrder> {
    const answer = await scope.live(coinApi.createCoinWechatPayment({ package_id: pkg.id }));
    if (answer.code !== 200) throw new Error(nonEmpty(answer.message) ? answer.message : '订单创建失败');
    return orderToPay(answer.data, '支付参数为空');
  }

  async function recharge(pkg: CoinPackage, ticket: ActionTicket): Promise<void> {
    // The balance before paying, to tell afterwards whether an unconfirmed payment went through.
    let before = knownCoins();
    await runPurchase({
      async placeOrder() {
        if (before === undefined && (await loadUserBalance())) before = knownCoins();
        return makeOrder(pkg);
      },
      pay: (order) => payOnSheet(scope, ticket, paymentSheet(order.params)),
      paidByBackend: () => creditedSince(before),
      paid: (order, balanceRead) => onPaid.paid(pkg, order.orderNo, balanceRead),
      confirmedLate: (message) => log.warn('支付结果未确认，余额显示已到账:', message),
      failed(error) {
        log.error('支付失败:', errorText(error));
        toast.error(t('coin.purchaseFailed'), ERROR_TOAST_MS);
      },
    });
  }

  /** One order per purchase: a second tap before the first ends is refused at once. */
  async function buySelectedPackage(): Promise<void> {
    const pkg = core.selected();
    if (!pkg) return;
    await purchase.run((ticket) => recharge(pkg, ticket));
  }

  /** For the show step: after a payment sheet, the balance shown is the backend's. */
  function recheckAfterSheet(): void {
    if (!sheetSinceShow) return;
    sheetSinceShow = false;
    void loadUserBalance();
  }

  return {
    buySelectedPackage,
    callWechatPay,
    recheckAfterSheet,
    reportPurchaseEvent: onPaid.reportPurchaseEvent,
    autoPurchaseEpisode: onPaid.autoPurchaseEpisode,
  };
}
