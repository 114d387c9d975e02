import { createAction, createPageScope, type PageScope } from '@/platform/pageHost/pageScope';
import type { LogPort } from '@/platform/ports/log';
import type { NavigationPort } from '@/platform/ports/navigation';

export const WATCH_HISTORY_URL = '/pages/watch-history/watch-history';

export interface HistoryRedirectDeps {
  nav: Pick<NavigationPort, 'redirectTo' | 'navigateTo' | 'navigateBack'>;
  log: LogPort;
  /** The page's scope; the page makes its own when none is given. */
  scope?: PageScope;
}

/**
 * An older address of the watch-history page: it only forwards there, in place of itself. Load and
 * the first show come together, so one forward at a time; and once the watch-history page had to be
 * opened on top of this one, coming back here leaves instead of forwarding again, so the user is
 * never caught between the two.
 */
export function createHistoryRedirect(deps: HistoryRedirectDeps) {
  const { nav, log } = deps;
  const scope = deps.scope ?? createPageScope({ log, name: 'history' });
  const forwarding = createAction();
  let openedOnTop = false;

  async function redirectToLocalHistory(): Promise<void> {
    if (!scope.alive) return;
    await forwarding.run(async () => {
      const replaced = await scope.live(nav.redirectTo({ url: WATCH_HISTORY_URL }));
      if (replaced.ok) return;
      log.warn('跳转观看记录失败:', replaced.errMsg);
      const opened = await scope.live(nav.navigateTo({ url: WATCH_HISTORY_URL }));
      if (opened.ok) openedOnTop = true;
      else log.error('打开观看记录失败:', opened.errMsg);
    });
  }

  async function show(): Promise<void> {
    if (!openedOnTop) return redirectToLocalHistory();
    if (forwarding.busy || !scope.alive) return;
    const back = await scope.live(nav.navigateBack());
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
      scope.unload();
    },
  };
}
