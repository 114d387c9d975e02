import type { NavigationPort } from '@/platform/ports/navigation';
import type { LogPort } from '@/platform/ports/log';

/** Opens a page of the app; a refused navigation is only logged, the tap simply does nothing. */
export function pageOpener(
  nav: Pick<NavigationPort, 'navigateTo'>,
  log: Pick<LogPort, 'warn'>,
): (url: string) => void {
  return (url) => {
    void nav.navigateTo({ url }).then((result) => {
      if (!result.ok) log.warn('页面跳转失败:', url, result.errMsg);
    });
  };
}
