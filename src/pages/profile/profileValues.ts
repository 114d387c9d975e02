/** Value readings of the profile page and its status card. */

/**
 * A date-time text of the backend ("2025-03-07 12:00:00", ISO forms, or epoch ms as a number) as
 * epoch ms; NaN when it names no time. The space form is read as local time on every engine.
 */
export function parseDateTime(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string') return NaN;
  const text = value.trim();
  if (text === '') return NaN;
  const local = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  if (local) {
    const [, y, mo, d, h, mi, s] = local;
    const at = new Date(
      Number(y),
      Number(mo) - 1,
      Number(d),
      Number(h ?? 0),
      Number(mi ?? 0),
      Number(s ?? 0),
    );
    return at.getTime();
  }
  return Date.parse(text);
}

/** True when the text names a time after `now`. */
export function isAfterNow(value: unknown, now: number): boolean {
  const at = parseDateTime(value);
  return Number.isFinite(at) && at > now;
}

/** `is_vip` as the backend sends it: 1, true, or their text forms. */
export function isVipFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Year-month-day of the local date, month and day with two digits; empty for no time. */
export function formatExpireDate(value: unknown): string {
  if (typeof value === 'string' && value.trim() === '') return '';
  const at = parseDateTime(value);
  if (!Number.isFinite(at)) return typeof value === 'string' ? value : '';
  const date = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The coin balance as a number: 0 for an absent or unreadable value. */
export function coinsOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** The plain text of the number, without grouping. */
export function formatCoins(value: unknown): string {
  return String(coinsOf(value));
}

/** Bytes as megabytes with one decimal ("1.5 MB"). */
export function formatMegabytes(bytes: number): string {
  const safe = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  return `${(safe / 1048576).toFixed(1)} MB`;
}
