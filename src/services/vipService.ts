import type { LogPort } from '@/platform/ports/log';
import type { ApiRequest, ApiResult } from './requestService';
import { redactForLog } from './requestService';
import type { WechatPay, WechatPayParams } from './wechatPay';

export interface VipPackage {
  id: number | string;
  name?: string;
  name_zh?: string;
  /** Yuan; may have decimals. */
  price?: number | string;
  original_price?: number | string;
  remark?: string;
  remark_zh?: string;
  [key: string]: unknown;
}

export interface VipStatus {
  vip_status: boolean;
  vip_expire_time?: string | null;
}

export interface VipRecord {
  id: number | string;
  package?: { name?: string; duration?: number };
  /** 0 payment pending, 1 paid, 2 payment failed. */
  status: number | string;
  start_time?: string | null;
  end_time?: string | null;
  created_at?: string | null;
}

/** The `data` of both WeChat Pay order answers. */
export interface WechatPayOrder {
  order_no?: string;
  payment_params?: WechatPayParams;
}

export interface VipService extends WechatPay {
  getVipPackages(): Promise<ApiResult<{ packages?: VipPackage[] } | VipPackage[]>>;
  getVipStatus(): Promise<ApiResult<VipStatus>>;
  getVipRecords(
    page?: number,
    limit?: number,
  ): Promise<
    ApiResult<{ records?: VipRecord[]; pagination?: { current_page?: number; last_page?: number } }>
  >;
  /** The older order call, without payment parameters. */
  createVipOrder(body: unknown): Promise<ApiResult>;
  createVipWechatPayment(body: unknown): Promise<ApiResult<WechatPayOrder>>;
}

export interface VipServiceDeps {
  apiRequest: ApiRequest;
  log: LogPort;
  wechatPay: WechatPay;
}

export interface OrderLogTexts {
  before: string;
  after: string;
  failure: string;
}

/** POSTs an order with its log lines; answers and bodies are redacted, so no signature is logged. */
export async function postLoggedOrder<T>(
  apiRequest: ApiRequest,
  log: LogPort,
  path: string,
  body: unknown,
  texts: OrderLogTexts,
): Promise<ApiResult<T>> {
  log.log(texts.before, { path, method: 'POST', body: redactForLog(body) });
  try {
    const answer = await apiRequest<T>(path, 'POST', body);
    log.log(texts.after, redactForLog(answer));
    return answer;
  } catch (error) {
    const err = error instanceof Error ? error : undefined;
    log.error(texts.failure, {
      error: err ? err.name : String(error),
      message: err?.message ?? String(error),
      stack: err?.stack,
    });
    throw error;
  }
}

export function createVipService({ apiRequest, log, wechatPay }: VipServiceDeps): VipService {
  return {
    getVipPackages: () => apiRequest('/vip/packages'),
    getVipStatus: () => apiRequest('/vip/status'),
    getVipRecords: (page = 1, limit = 10) => apiRequest('/vip/records', 'GET', { page, limit }),
    createVipOrder: (body) => apiRequest('/vip/orders', 'POST', body),
    createVipWechatPayment: (body) =>
      postLoggedOrder(apiRequest, log, '/vip/wechat-payment', body, {
        before: '🌐 VipService: 准备发送微信支付请求',
        after: '🌐 VipService: 微信支付请求成功',
        failure: '🌐 VipService: 微信支付请求失败',
      }),
    requestWechatPayment: (params, options) => wechatPay.requestWechatPayment(params, options),
  };
}

// --- formatting of membership records and transactions ------------------------------------------

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const MONTH = 2_592_000_000;

/** Epoch ms of a time given as ms or as date text (a space may stand for the "T"); NaN when unreadable. */
function epochOf(time: unknown): number {
  if (typeof time === 'number') return time;
  if (time instanceof Date) return time.getTime();
  if (typeof time !== 'string' || time.trim() === '') return NaN;
  const text = time.trim();
  if (/^\d+$/.test(text)) return Number(text);
  return Date.parse(/^\d{4}-\d{2}-\d{2} \d/.test(text) ? text.replace(' ', 'T') : text);
}

const pad = (n: number) => String(n).padStart(2, '0');

function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function localTime(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const STATUS_TEXT: Record<string, string> = { '0': '待支付', '1': '支付成功', '2': '支付失败' };
const STATUS_COLOR: Record<string, string> = { '0': '#ff9500', '1': '#34c759', '2': '#ff3b30' };

export const vipFormatUtils = Object.freeze({
  /** How long ago, in whole units; the local date once a month has passed. "" for no readable time. */
  formatTime(time: unknown, now: number = Date.now()): string {
    const at = epochOf(time);
    if (Number.isNaN(at)) return '';
    const elapsed = now - at;
    if (elapsed < MINUTE) return '刚刚';
    if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}分钟前`;
    if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}小时前`;
    if (elapsed < MONTH) return `${Math.floor(elapsed / DAY)}天前`;
    return localDate(new Date(at));
  },
  /** Local date and time, "2024-05-01 09:30:00"; "" for an empty or unreadable value. */
  formatDate(time: unknown): string {
    const at = epochOf(time);
    if (Number.isNaN(at)) return '';
    const d = new Date(at);
    return `${localDate(d)} ${localTime(d)}`;
  },
  getStatusText(status: unknown): string {
    return STATUS_TEXT[String(status)] ?? '未知状态';
  },
  getStatusColor(status: unknown): string {
    return STATUS_COLOR[String(status)] ?? '#8e8e93';
  },
});

/**
 * A price as shown after "¥": read as a decimal number, a whole number as its digits, anything else
 * to two decimals without trailing zeros (19.9 → "19.9", 19.999 → "20", 10.004 → "10"). "0" for no number.
 */
export function formatPrice(value: unknown): string {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  if (!Number.isFinite(n)) return '0';
  if (Number.isInteger(n)) return String(n);
  return n.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}
