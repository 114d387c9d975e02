/*
 * A log port that prints each message to the console and also keeps it in a bounded buffer. The
 * console receives the live values, while the buffer stores them as text.
 */
import type { LogLevel, LogPort } from '../ports/log';

export interface WebLogEntry {
  level: LogLevel;
  /** ms since the epoch */
  time: number;
  message: string;
  /** Each value as text, so that a browser test can read them without the live objects. */
  values: string[];
}

export interface WebLog extends LogPort {
  /** The last entries, oldest first. */
  entries(): WebLogEntry[];
}

export const LOG_BUFFER_SIZE = 1000;

export function serialiseLogValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    // `JSON.stringify` returns undefined for undefined, functions and symbols, so `String`
    // supplies the text for those.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

type Printer = Pick<Console, LogLevel>;

export function createWebLog(options: { console?: Printer; limit?: number } = {}): WebLog {
  const out = options.console ?? console;
  const limit = options.limit ?? LOG_BUFFER_SIZE;
  const buffer: WebLogEntry[] = [];

  const write =
    (level: LogLevel) =>
    (message: string, ...values: unknown[]): void => {
      out[level](message, ...values);
      buffer.push({ level, time: Date.now(), message, values: values.map(serialiseLogValue) });
      // Drops from the front, so the oldest entries go first: at the default limit, the 1001st
      // entry removes one.
      if (buffer.length > limit) buffer.splice(0, buffer.length - limit);
    };

  return {
    log: write('log'),
    warn: write('warn'),
    error: write('error'),
    // A new array each time, so a caller may sort or empty it without touching the buffer; the
    // entry objects themselves are shared.
    entries: () => [...buffer],
  };
}
