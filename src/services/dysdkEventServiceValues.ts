/** Value cleaning, plugin payload forms and calendar dates of the attribution events. */

const MAX_DEPTH = 3;
const DAY_MS = 86_400_000;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A copy holding only what the plugin can take: text, booleans, finite numbers, and arrays and
 * records of them up to three levels down. Anything else comes back `undefined` (absent).
 */
export function sanitizeEventValue(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH || value === null || value === undefined) return undefined;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (Array.isArray(value)) {
    return value.map((item) => sanitizeEventValue(item, depth + 1)).filter((item) => item !== undefined);
  }
  if (isRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      const cleaned = sanitizeEventValue(value[key], depth + 1);
      if (cleaned !== undefined) out[key] = cleaned;
    }
    return out;
  }
  return undefined;
}

/** The flat text map that plugins with a text-only event method take. */
export function toStringMap(payload: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(payload)) {
    if (value === null || value === undefined) continue;
    if (typeof value === 'string') out[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value);
    else {
      let json: string | undefined;
      try {
        json = JSON.stringify(value);
      } catch {
        json = undefined;
      }
      out[key] = json ?? String(value);
    }
  }
  return out;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar date, e.g. "2024-03-05". */
export function formatLocalDate(epochMs: number = Date.now()): string {
  const d = new Date(epochMs);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Date.UTC of a "YYYY-MM-DD" text, or undefined when it names no real day. */
function calendarDay(text: string): number | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = Date.UTC(year, month - 1, day);
  const check = new Date(utc);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  return utc;
}

/**
 * Whole calendar days from the activation date to today, both local dates. Counted on UTC days so
 * that a daylight-saving change in between (a 23-hour day) cannot cut a day off. 0 when either date
 * does not read as one or today lies before the activation.
 */
export function daysSinceActivation(activationDate: string, today: string): number {
  const from = calendarDay(activationDate);
  const to = calendarDay(today);
  if (from === undefined || to === undefined || to < from) return 0;
  return Math.floor((to - from) / DAY_MS);
}
