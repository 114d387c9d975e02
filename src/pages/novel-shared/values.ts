/*
 * Value readings of the novel pages. Backend records and page queries carry numbers and flags as
 * numbers, texts or booleans, so every value goes through one of these.
 */

/** A number as it is; a decimal text (blanks allowed, empty = 0); true 1, false/null 0; else the fallback. */
export function toFiniteNumber(value: unknown, fallback = 0): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    n = text === '' ? 0 : /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text) ? Number(text) : NaN;
  } else if (value === true) n = 1;
  else if (value === false || value === null) n = 0;
  else return fallback;
  return Number.isFinite(n) ? n : fallback;
}

const TRUE_TEXTS = new Set(['1', 'true', 'yes', 'on']);
const FALSE_TEXTS = new Set(['0', 'false', 'no', 'off', '']);

/** A boolean as it is; a number true only when exactly 1; "1/true/yes/on" and "0/false/no/off/''"; else the fallback. */
export function parseBooleanFlag(value: unknown, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (TRUE_TEXTS.has(text)) return true;
    if (FALSE_TEXTS.has(text)) return false;
  }
  return fallback;
}

/** The record has the field as its own, and its value is neither null nor absent. */
export function hasPresentField(record: unknown, field: string): boolean {
  if (!record || typeof record !== 'object') return false;
  if (!Object.prototype.hasOwnProperty.call(record, field)) return false;
  const value = (record as Record<string, unknown>)[field];
  return value !== null && value !== undefined;
}

/**
 * An ownership flag (`is_purchased`, `has_novel_entitlement`): true, a non-zero number or a text
 * other than "0", "false" and the empty text. The backend sends these flags as texts too, and
 * "0" or "false" must not make a part or the whole novel owned.
 */
export function isOwnedFlag(value: unknown): boolean {
  if (typeof value === 'string') return !['', '0', 'false'].includes(value.trim().toLowerCase());
  return isTruthy(value);
}

/** The language's truth: true, a non-zero number or a non-empty text. */
export function isTruthy(value: unknown): boolean {
  return !!value;
}

export function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

const HAN = /[\u4e00-\u9fff]/;
const ARABIC = /[\u0600-\u06ff]/;

export const hasHan = (text: string): boolean => HAN.test(text);
export const hasArabicScript = (text: string): boolean => ARABIC.test(text);

/** Han characters and no Arabic-script character: text that a Uyghur screen does not show. */
export const isHanOnly = (text: string): boolean => hasHan(text) && !hasArabicScript(text);

export type PageLang = 'ug' | 'zh';

/**
 * The server's message unless it is empty or written only in the other language's script; then
 * the page's own text. Mixed or script-less messages (Latin, digits) are shown as they are.
 */
export function resolveBackendMessage(message: unknown, own: string, lang: PageLang): string {
  const text = textOf(message);
  if (!text) return own;
  if (lang === 'ug' && isHanOnly(text)) return own;
  if (lang === 'zh' && hasArabicScript(text) && !hasHan(text)) return own;
  return text;
}

/** An answer that says the content was already bought or unlocked. */
export function isAlreadyPurchasedResult(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object') return false;
  const result = answer as Record<string, unknown>;
  const data = asRecord(result.data);
  if (data.already_purchased === true) return true;
  if (result.code === 409) return true;
  const message = textOf(result.message) || textOf(data.message);
  if (!message) return false;
  if (['已购买', '已经购买', '已解锁', 'سېتىۋېلىنغان'].some((word) => message.includes(word))) return true;
  const lower = message.toLowerCase();
  return lower.includes('already') && ['purchas', 'unlock', 'bought'].some((word) => lower.includes(word));
}

/** Fen as yuan with two decimals; "0.00" for nothing. */
export function formatCashYuan(fen: unknown): string {
  const amount = typeof fen === 'number' ? fen : Number(fen);
  if (!Number.isFinite(amount) || amount <= 0) return '0.00';
  return (amount / 100).toFixed(2);
}

/** The user record stored under `user_info` (JSON text or a record), else `userInfo`; none when unreadable. */
export function readStoredUser(read: (key: string) => unknown): Record<string, unknown> | undefined {
  for (const key of ['user_info', 'userInfo']) {
    let value: unknown;
    try {
      value = read(key);
    } catch {
      continue;
    }
    if (typeof value === 'string') {
      if (!value.trim()) continue;
      try {
        value = JSON.parse(value);
      } catch {
        continue;
      }
    }
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  }
  return undefined;
}

/** A `{name}` placeholder filled from the values; names the values lack stay as they are. */
export function fillPlaceholders(text: string, values?: Record<string, unknown>): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name)
      ? String(values[name] === null || values[name] === undefined ? '' : values[name])
      : whole,
  );
}
