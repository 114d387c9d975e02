/*
 * Offers the coin package list, the coin balance and the creation of a coin payment order as thin
 * calls on the injected request function. The two reads return its answer directly, while the
 * order goes through the helper shared with the VIP service, which receives the path, the body and
 * three log texts.
 */
import type { LogPort } from '@/platform/ports/log';
import type { ApiRequest, ApiResult } from './requestService';
import { postLoggedOrder, type WechatPayOrder } from './vipService';

export interface CoinPackage {
  id: number | string;
  name?: string;
  coins?: number;
  bonus_coins?: number;
  /** Fen. */
  price?: number | string;
  remark?: string;
  remark_zh?: string;
  [key: string]: unknown;
}

export interface CoinBalance {
  coins?: number;
}

export interface CoinApi {
  getCoinPackages(): Promise<ApiResult<CoinPackage[]>>;
  getCoinBalance(): Promise<ApiResult<CoinBalance>>;
  createCoinWechatPayment(body: unknown): Promise<ApiResult<WechatPayOrder>>;
}

export function createCoinApi({ apiRequest, log }: { apiRequest: ApiRequest; log: LogPort }): CoinApi {
  return {
    getCoinPackages: () => apiRequest('/coins/packages'),
    getCoinBalance: () => apiRequest('/coins/balance'),
    createCoinWechatPayment: (body) =>
      postLoggedOrder(apiRequest, log, '/coins/wechat-payment', body, {
        before: '🌐 CoinService: 准备发送微信支付请求',
        after: '🌐 CoinService: 微信支付请求成功',
        failure: '🌐 CoinService: 微信支付请求失败',
      }),
  };
}
