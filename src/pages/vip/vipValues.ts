import { isRecord } from '@/services/authStorage';
import type { VipStatus } from '@/services/vipService';

/** Value readings of the membership page: where a purchase returns to, payment outcomes, dates. */

export type ReturnSource = 'novel-play' | 'novel-reader' | '';

/** Keys are trimmed and lower-cased first. */
export const purchaseReturnSourceMap: Readonly<Record<string, Exclude<ReturnSource, ''>>> = Object.freeze({
  'novel-play': 'novel-play',
  novelplayer: 'novel-play',
  'novel-player': 'novel-play',
  'novel-reader': 'novel-reader',
  novelreader: 'novel-reader',
});

/** The pages below this one that a purchase returns to. */
export const RETURN_PAGE_SOURCES: Record<string, Exclude<ReturnSource, ''>> = {
  'pages/novel-play/index': 'novel-play',
  'pages/novel-reader/index': 'novel-reader',
};

export function normalizeReturnSource(value: unknown): ReturnSource {
  if (typeof value !== 'string') return '';
  return purchaseReturnSourceMap[value.trim().toLowerCase()] ?? '';
}

/** A number from the query; 0 when absent or not a number. */
export function queryNumber(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Paid when WeChat gave no record, or one whose `errMsg` is empty or "requestPayment:ok" in any case. */
export function isPaymentSuccessResult(result: unknown): boolean {
  if (!isRecord(result)) return true;
  const errMsg = result.errMsg;
  const text = typeof errMsg === 'string' ? errMsg.trim().toLowerCase() : '';
  return text === '' || text === 'requestpayment:ok';
}

function failureMessage(failure: unknown): string {
  if (typeof failure === 'string') return failure.trim();
  if (!isRecord(failure) && !(failure instanceof Error)) return '';
  const record = failure as { message?: unknown; errMsg?: unknown };
  for (const value of [record.message, record.errMsg]) {
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

const HAN_OR_ARABIC = /[\u4e00-\u9fff\u0600-\u06ff]/;

/** The text a purchase failure shows: one of the six failure texts, or a backend text in our scripts. */
export function resolvePaymentErrorMessage(failure: unknown, t: (key: string) => string): string {
  const message = failureMessage(failure);
  const lower = message.toLowerCase();
  const key = (name: string) => t(`vip.purchase.${name}`);
  if (message === '') return key('paymentFailed');
  if (message.includes('取消') || lower.includes('cancel')) return key('paymentCancelled');
  if (message.includes('超时') || lower.includes('timeout') || lower.includes('time out'))
    return key('paymentTimeout');
  if (message.includes('网络') || lower.includes('network') || lower.includes('request:fail'))
    return key('networkError');
  if (message.includes('支付参数') || lower.includes('payment param')) return key('paymentParamsEmpty');
  if (message.includes('订单') || lower.includes('order')) return key('orderCreateFailed');
  if (lower.includes('requestpayment:fail')) return key('paymentFailed');
  if (HAN_OR_ARABIC.test(message)) return message;
  return key('paymentFailed');
}

export function epochOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  const text = value.trim();
  return Date.parse(/^\d{4}-\d{2}-\d{2} \d/.test(text) ? text.replace(' ', 'T') : text);
}

export function isCurrentVipValid(status: VipStatus, now: number): boolean {
  const expiry = epochOf(status.vip_expire_time);
  return status.vip_status === true && !Number.isNaN(expiry) && expiry > now;
}

/** The local date of the expiry as YYYY-MM-DD; "" when none is set. */
export function formatExpiryDate(value: unknown): string {
  const at = epochOf(value);
  if (Number.isNaN(at)) return '';
  const d = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
