import { createPageScope, type PageScope } from '@/platform/pageHost/pageScope';
import type { LogPort } from '@/platform/ports/log';
import type { NavigationPort } from '@/platform/ports/navigation';
import type { UiPort } from '@/platform/ports/ui';
import type { MiniProgramService } from '@/utils/miniProgramService';

/*
 * Small pieces the account pages (profile, settings, coins, membership) all need: text lookup that
 * never throws, the locale test, the way back, and the customer service entry. Their async work
 * goes through the shared page scope.
 */

export interface PageTextSource {
  t(key: string): unknown;
}

/** The text for a key, or the key itself when the table has no text (or the lookup fails). */
export function createPageText(i18n: PageTextSource): (key: string) => string {
  return (key) => {
    try {
      const value = i18n.t(key);
      return typeof value === 'string' ? value : key;
    } catch {
      return key;
    }
  };
}

/** What the steps of one account page share: its services, state, page scope, UI port and texts. */
export interface AccountPageCore<D, S> {
  readonly deps: D;
  readonly state: S;
  readonly scope: PageScope;
  /** The UI port as this page sees it: nothing shows once the page is gone. */
  readonly ui: UiPort;
  text(key: string): string;
  isChinese(): boolean;
}

export interface AccountPageDeps {
  host: { ui: UiPort; log: LogPort };
  i18n: PageTextSource & { getLocale(): string };
}

/** The core of an account page named `name` (for the scope's notes), over its reactive `state`. */
export function createAccountPageCore<D extends AccountPageDeps, S>(
  deps: D,
  name: string,
  state: S,
): AccountPageCore<D, S> {
  const scope = createPageScope({ log: deps.host.log, name });
  return {
    deps,
    state,
    scope,
    ui: scope.ui(deps.host.ui),
    text: createPageText(deps.i18n),
    isChinese: () => isChineseLocale(deps.i18n),
  };
}

/** Chinese only for exactly zh-CN; a failing lookup counts as the default language. */
export function isChineseLocale(i18n: { getLocale(): string }): boolean {
  try {
    return i18n.getLocale() === 'zh-CN';
  } catch {
    return false;
  }
}

/** Back one page; opened with nothing beneath (a reload of its address), to `fallbackTab` instead. */
export async function goBackOrSwitchTab(
  nav: Pick<NavigationPort, 'navigateBack' | 'switchTab'>,
  fallbackTab: string,
  options?: Parameters<NavigationPort['navigateBack']>[0],
): Promise<void> {
  const back = await (options === undefined ? nav.navigateBack() : nav.navigateBack(options));
  if (!back.ok) await nav.switchTab({ url: fallbackTab });
}

export interface CustomerServiceEntry {
  miniProgram: Pick<MiniProgramService, 'checkWeixinInstalled' | 'contactCustomerService'>;
  scope: Pick<PageScope, 'live'>;
  /** Shows a short notice in the page's language. */
  notify: (title: string) => void;
  text: (key: string) => string;
}

/** Opens customer service in WeChat, or says WeChat is missing; nothing once the page has gone. */
export async function contactCustomerService(
  entry: CustomerServiceEntry,
  /** Read once WeChat is known to be there, so a login meanwhile counts. */
  options: () => Parameters<MiniProgramService['contactCustomerService']>[0],
): Promise<void> {
  const installed = await entry.scope.live(entry.miniProgram.checkWeixinInstalled());
  if (!installed) {
    entry.notify(entry.text('service.weixinNotInstalled'));
    return;
  }
  // The launcher shows its own toasts for every failure.
  await entry.miniProgram.contactCustomerService(options()).catch(() => undefined);
}

export const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A package's remark in the page's language: the Chinese one when it has one, else the default. */
export function localizedRemark(pkg: { remark?: unknown; remark_zh?: unknown }, chinese: boolean): string {
  if (chinese && typeof pkg.remark_zh === 'string' && pkg.remark_zh !== '') return pkg.remark_zh;
  return typeof pkg.remark === 'string' && pkg.remark !== '' ? pkg.remark : '';
}

/**
 * A money or coin figure from the backend, when it is one a purchase can stand on: a finite number
 * (or decimal text) from 0 to `max`. Anything else (negative, "12abc", NaN, 1e308) is undefined.
 */
export function soundAmount(value: unknown, max: number): number | undefined {
  let n = NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) n = Number(value);
  return Number.isFinite(n) && n >= 0 && n <= max ? n : undefined;
}

/** Aborted when the page unloads: a payment sheet opened with it closes with the page. */
export function pageSignal(scope: Pick<PageScope, 'onUnload'>): AbortSignal {
  const leaving = new AbortController();
  scope.onUnload(() => leaving.abort());
  return leaving.signal;
}
