import type { LogPort } from '@/platform/ports/log';
import type { NavigationPort } from '@/platform/ports/navigation';

export const WATCH_HISTORY_URL = '/pages/watch-history/watch-history';

export interface HistoryRedirectDeps {
  nav: Pick<NavigationPort, 'redirectTo' | 'navigateTo' | 'navigateBack'>;
  log: LogPort;
}

/**
 * An older address of the watch-history page: it only forwards there, in place of itself. Load and
 * the first show come together, so one forward at a time; and once the watch-history page had to be
 * opened on top of this one, coming back here leaves instead of forwarding again, so the user is
 * never caught between the two.
 */
export function createHistoryRedirect(deps: HistoryRedirectDeps) {
  const { nav, log } = deps;
  let forwarding = false;
  let openedOnTop = false;
  let alive = true;

  async function redirectToLocalHistory(): Promise<void> {
    if (forwarding || !alive) return;
    forwarding = true;
    try {
      const replaced = await nav.redirectTo({ url: WATCH_HISTORY_URL });
      if (replaced.ok || !alive) return;
      log.warn('跳转观看记录失败:', replaced.errMsg);
      const opened = await nav.navigateTo({ url: WATCH_HISTORY_URL });
      if (opened.ok) openedOnTop = true;
      else log.error('打开观看记录失败:', opened.errMsg);
    } finally {
      forwarding = false;
    }
  }

  async function show(): Promise<void> {
    if (!openedOnTop) return redirectToLocalHistory();
    if (forwarding || !alive) return;
    const back = await nav.navigateBack();
    if (!back.ok) {
      openedOnTop = false;
      await redirectToLocalHistory();
    }
  }

  return {
    redirectToLocalHistory,
    load: redirectToLocalHistory,
    show,
    unload(): void {
      alive = false;
    },
  };
}
