import type { PageScope } from '@/platform/pageHost/pageScope';
import type { LogPort } from '@/platform/ports/log';
import type { ToastOptions, UiPort } from '@/platform/ports/ui';

/**
 * The UI port of a tab page: what `scope.ui` drops, and also the toasts of a page hidden behind
 * another tab, so that a late failure of this page never pops up over the page the user is on.
 */
export function shownUi<U extends UiPort>(
  scope: Pick<PageScope, 'shown' | 'ui'>,
  ui: U,
  log?: Pick<LogPort, 'log'>,
): U {
  const seen = scope.ui(ui);
  const showToast = (toast: ToastOptions) => {
    if (scope.shown) seen.showToast(toast);
    else log?.log(`toast "${toast.title}" of a hidden page, dropped`);
  };
  return new Proxy(seen, {
    get(target, key, receiver) {
      return key === 'showToast' ? showToast : Reflect.get(target, key, receiver);
    },
  });
}
