import type { MessageTree } from './messages/types';

/** The locales the app has a table for, in the order the settings page lists them. */
export const LOCALE_CODES = ['zh-CN', 'ug-CN'] as const;
export type LocaleCode = (typeof LOCALE_CODES)[number];

export function isLocaleCode(code: string): code is LocaleCode {
  return (LOCALE_CODES as readonly string[]).includes(code);
}

/**
 * The tables loaded so far, shared read-only by every page context. A language change restarts the
 * app, so a run needs only its own locale's table: the entry loads that one before the app mounts,
 * and the other never reaches the phone.
 */
const loaded: Partial<Record<LocaleCode, MessageTree>> = {};

export function loadedLocaleTables(): Readonly<Partial<Record<LocaleCode, MessageTree>>> {
  return loaded;
}

function deepFreeze<T extends object>(tree: T): T {
  for (const value of Object.values(tree)) {
    if (typeof value === 'object' && value !== null) deepFreeze(value);
  }
  return Object.freeze(tree);
}

/** `t` hands groups out as they stand, so a caller must not be able to change another context's texts. */
export function registerLocaleTable(code: LocaleCode, table: MessageTree): void {
  loaded[code] = deepFreeze(table);
}

/** Loads the table of `code`; a code without a table loads nothing (its lookups show their keys). */
export async function loadLocaleTable(code: string): Promise<void> {
  if (!isLocaleCode(code) || loaded[code]) return;
  const table =
    code === 'zh-CN'
      ? (await import('./messages/zh-CN')).zhCN
      : (await import('./messages/ug-CN')).ugCN;
  registerLocaleTable(code, table);
}
