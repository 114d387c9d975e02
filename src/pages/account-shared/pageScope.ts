import type { NavigationPort } from '@/platform/ports/navigation';
import type { MiniProgramService } from '@/utils/miniProgramService';

/*
 * Small pieces the account pages (profile, settings, coins, membership) all need: text lookup that
 * never throws, the locale test, timers that die with the page, the way back, and the customer
 * service entry.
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

/** Chinese only for exactly zh-CN; a failing lookup counts as the default language. */
export function isChineseLocale(i18n: { getLocale(): string }): boolean {
  try {
    return i18n.getLocale() === 'zh-CN';
  } catch {
    return false;
  }
}

export type PageTimer = ReturnType<typeof setTimeout>;

export interface PageTimers {
  /** False once the page has unloaded. */
  alive: () => boolean;
  /** Runs `run` after `ms` unless the page has unloaded by then. */
  later: (ms: number, run: () => void) => PageTimer;
  cancel: (id: PageTimer) => void;
  /** The page unloads: nothing scheduled runs any more. */
  stop: () => void;
}

export function createPageTimers(): PageTimers {
  let alive = true;
  const timers = new Set<PageTimer>();
  return {
    alive: () => alive,
    later(ms, run) {
      const id = setTimeout(() => {
        timers.delete(id);
        if (alive) run();
      }, ms);
      timers.add(id);
      return id;
    },
    cancel(id) {
      clearTimeout(id);
      timers.delete(id);
    },
    stop() {
      alive = false;
      for (const id of timers) clearTimeout(id);
      timers.clear();
    },
  };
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
  alive: () => boolean;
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
  const installed = await entry.miniProgram.checkWeixinInstalled();
  if (!entry.alive()) return;
  if (!installed) {
    entry.notify(entry.text('service.weixinNotInstalled'));
    return;
  }
  // The launcher shows its own toasts for every failure.
  await entry.miniProgram.contactCustomerService(options()).catch(() => undefined);
}

/** A package's remark in the page's language: the Chinese one when it has one, else the default. */
export function localizedRemark(pkg: { remark?: unknown; remark_zh?: unknown }, chinese: boolean): string {
  if (chinese && typeof pkg.remark_zh === 'string' && pkg.remark_zh !== '') return pkg.remark_zh;
  return typeof pkg.remark === 'string' && pkg.remark !== '' ? pkg.remark : '';
}
