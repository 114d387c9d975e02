import type { EventBusPort, LogPort, StoragePort } from '@/platform/host';
import { isLocaleCode, loadedLocaleTables, type LocaleCode } from './localeTables';
import type { MessageKey, MessageTree } from './messages';

export const LOCALE_STORAGE_KEY = 'locale';
export const LOCALE_CHANGED_EVENT = 'localeChanged';
export const DEFAULT_LOCALE = 'ug-CN';

export type { LocaleCode } from './localeTables';
/** Values for `{name}` placeholders; each is written as text. */
export type MessageParams = Readonly<Record<string, unknown>>;

export interface SupportedLocale {
  code: LocaleCode;
  name: string;
  nativeName: string;
}

export interface I18nPorts {
  storage: StoragePort;
  bus: EventBusPort;
  log: LogPort;
}

/** `t` as screens pass it around on its own. */
export type Translate = I18n['t'];

const PLACEHOLDER = /\{(\w+)\}/g;

function hasOwn(node: object, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(node, name);
}

/**
 * The locale code as every reader of storage sees it: absent, empty or not text means Uyghur. Any
 * other text is taken as it stands, so a stray code shows keys rather than silently switching.
 */
export function storedLocale(storage: StoragePort): string {
  const value = storage.get(LOCALE_STORAGE_KEY);
  return typeof value === 'string' && value !== '' ? value : DEFAULT_LOCALE;
}

/** Screens lay themselves out right to left unless the locale is exactly Chinese. */
export function isRtlLocale(code: string): boolean {
  return code !== 'zh-CN';
}

/**
 * The locale service of one page context. There is deliberately no fallback locale: a key the
 * current table lacks shows as the key, so a gap in a table is visible rather than half-translated.
 */
export class I18n {
  /** The tables loaded in this run: the current locale's (see `loadLocaleTable`). */
  readonly messages: Readonly<Partial<Record<LocaleCode, MessageTree>>> = loadedLocaleTables();
  private current: string;
  private readonly ports: I18nPorts;

  constructor(ports: I18nPorts) {
    this.ports = ports;
    this.current = storedLocale(ports.storage);
    // Screens hand `t` around on its own (templates, callbacks).
    this.t = this.t.bind(this);
  }

  get locale(): string {
    return this.current;
  }

  /** A key ending at a text always gives a text (the key itself when this locale lacks it). */
  t(key: MessageKey, params?: MessageParams): string;
  /** Any other key may name a group, which comes back as it stands. */
  t(key: string, params?: MessageParams): string | MessageTree;
  t(key: string, params: MessageParams = {}): string | MessageTree {
    let node: string | MessageTree | undefined = isLocaleCode(this.current)
      ? this.messages[this.current]
      : undefined;
    for (const name of key.split('.')) {
      // Own entries only: `common.constructor` must not reach into the prototype.
      if (node === undefined || typeof node === 'string' || !hasOwn(node, name)) {
        this.ports.log.warn('Translation key not found: ' + key);
        return key;
      }
      node = node[name];
    }
    return typeof node === 'string' ? this.interpolate(node, params) : (node ?? key);
  }

  /** One pass: a value that itself holds "{x}" is inserted as it stands. */
  interpolate(text: string, params: MessageParams = {}): string {
    return text.replace(PLACEHOLDER, (whole, name: string) =>
      hasOwn(params, name) && params[name] !== undefined ? String(params[name]) : whole,
    );
  }

  /**
   * Only a code with a table is taken; setting the current code again stores and emits again. The
   * new table is loaded by the restart that follows a change.
   */
  setLocale(code: string): void {
    if (!isLocaleCode(code)) return;
    this.current = code;
    this.ports.storage.set(LOCALE_STORAGE_KEY, code);
    this.ports.bus.emit(LOCALE_CHANGED_EVENT, code);
  }

  getLocale(): string {
    return this.current;
  }

  getSupportedLocales(): SupportedLocale[] {
    return [
      { code: 'zh-CN', name: '中文', nativeName: '中文' },
      { code: 'ug-CN', name: 'ئۇيغۇرچە', nativeName: 'ئۇيغۇرچە' },
    ];
  }

  isChinese(): boolean {
    return this.current === 'zh-CN';
  }
}
