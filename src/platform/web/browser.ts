import type { BrowserPort } from '../ports/app';

/** Only web addresses leave the app: a "javascript:" or "data:" address from content must not run. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export function createWebBrowser(win: Window = window): BrowserPort {
  return {
    async openUrl(url) {
      if (!isWebAddress(url)) return 'failed';
      // With "noopener" the browser never hands back the window, blocked or not; opening a blank
      // window first tells a blocked pop-up apart, and cutting `opener` keeps the same isolation.
      const opened = win.open('about:blank', '_blank');
      if (!opened) return 'failed';
      try {
        opened.opener = null;
        opened.location.href = url;
        return 'opened';
      } catch {
        opened.close();
        return 'failed';
      }
    },
  };
}
