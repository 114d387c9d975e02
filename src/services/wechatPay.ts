import type { LogPort } from '@/platform/ports/log';
import type {
  WechatPayOptions,
  WechatPayOrderInfo,
  WechatPayResult,
  WechatPayValue,
  WechatPort,
} from '@/platform/ports/wechat';
import { redactForLog } from './requestService';

/**
 * The `payment_params` of an order answer. Backends spell some fields in camel case, some in WeChat's
 * lower case; either is read.
 */
export interface WechatPayParams {
  appId?: unknown;
  appid?: unknown;
  nonceStr?: unknown;
  noncestr?: unknown;
  package?: unknown;
  partnerid?: unknown;
  partnerId?: unknown;
  prepayid?: unknown;
  timestamp?: unknown;
  timeStamp?: unknown;
  paySign?: unknown;
  sign?: unknown;
  [key: string]: unknown;
}

export const DEFAULT_PAY_PACKAGE = 'Sign=WXPay';
const PREPAY_PREFIX = 'prepay_id=';

/** A value that counts as given: non-empty text or a non-zero number; anything else is missing. */
function given(value: unknown): value is WechatPayValue {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && value !== 0);
}

function firstGiven(...values: unknown[]): WechatPayValue | undefined {
  return values.find(given);
}

export interface PayOrderDefaults {
  /** The merchant number for parameters that carry none (a build setting). */
  merchantId: string;
  now: () => number;
}

/** The payment request WeChat takes, field by field from the order's parameters. */
export function buildWechatPayOrderInfo(
  params: WechatPayParams,
  defaults: PayOrderDefaults,
): Required<WechatPayOrderInfo> {
  const pkg = firstGiven(params.package);
  const packageText = pkg === undefined ? '' : String(pkg);
  // Only a "prepay_id=…" package names the prepay id; any other package says nothing of it.
  const fromPackage = packageText.includes(PREPAY_PREFIX) ? packageText.replace(PREPAY_PREFIX, '') : '';
  return {
    appid: firstGiven(params.appId, params.appid) ?? '',
    noncestr: firstGiven(params.nonceStr, params.noncestr) ?? '',
    package: pkg ?? DEFAULT_PAY_PACKAGE,
    partnerid: firstGiven(params.partnerid, params.partnerId) ?? defaults.merchantId,
    prepayid: firstGiven(params.prepayid) ?? fromPackage,
    timestamp: firstGiven(params.timestamp, params.timeStamp) ?? String(Math.floor(defaults.now() / 1000)),
    sign: firstGiven(params.paySign, params.sign) ?? '',
  };
}

export interface WechatPay {
  /**
   * Pays through WeChat. Resolves with WeChat's own result, rejects with its failure record
   * unchanged; whether the order is really paid is for the backend to say afterwards.
   */
  requestWechatPayment(params: WechatPayParams, options?: WechatPayOptions): Promise<WechatPayResult>;
}

export interface WechatPayDeps {
  wechat: Pick<WechatPort, 'requestPayment'>;
  log: LogPort;
  merchantId: string;
  now?: () => number;
}

export function createWechatPay(deps: WechatPayDeps): WechatPay {
  const { wechat, log } = deps;
  const defaults: PayOrderDefaults = { merchantId: deps.merchantId, now: deps.now ?? Date.now };
  return {
    async requestWechatPayment(params, options) {
      // The signature is masked in both lines: it must never reach a log.
      log.log('💳 原始支付参数:', redactForLog(params));
      const orderInfo = buildWechatPayOrderInfo(params, defaults);
      log.log('💳 转换后的支付参数:', redactForLog(orderInfo));
      try {
        const request = { provider: 'wxpay', orderInfo } as const;
        const result = await (options ? wechat.requestPayment(request, options) : wechat.requestPayment(request));
        log.log('✅ 微信支付成功:', redactForLog(result));
        return result;
      } catch (failure) {
        log.error('❌ 微信支付失败:', redactForLog(failure));
        throw failure;
      }
    },
  };
}
