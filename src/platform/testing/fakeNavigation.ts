/*
 * Stands in for page navigation and the tab bar without moving any page. Calls are recorded on the
 * shared `host`, and the page-changing ones then resolve with what `answerNav` returns.
 */
import type { NavResult, NavigationPort, PageInfo, TabBarItem, TabBarPort } from '../ports/navigation';

/** Page navigation and the tab bar. */
export interface FakeNavigation {
  navCalls: { method: string; args: unknown }[];
  /** Scripted answer of every navigation call. */
  answerNav: (method: string, url?: string) => NavResult;
  /**
   * Navigation calls leave this list unchanged, so a test sets the stack itself.
   */
  pages: PageInfo[];
  nav: NavigationPort;
  tabBarItems: TabBarItem[];
  tabBar: TabBarPort;
}

/** `host` is the composed test host, read at call time so a test can replace `answerNav`. */
export function createFakeNavigation(host: FakeNavigation): FakeNavigation {
  function navCall(method: string, args: unknown, url?: string): NavResult {
    // Recorded before answering, so a call whose answer throws is still listed; the async callers
    // turn that throw into a rejection.
    host.navCalls.push({ method, args });
    return host.answerNav(method, url);
  }
  return {
    navCalls: [],
    answerNav: (method) => ({ ok: true, errMsg: `${method}:ok` }),
    pages: [],
    nav: {
      navigateTo: async (o) => navCall('navigateTo', o, o.url),
      redirectTo: async (o) => navCall('redirectTo', o, o.url),
      // Passes no url, so `answerNav` receives undefined for it.
      navigateBack: async (o) => navCall('navigateBack', o),
      switchTab: async (o) => navCall('switchTab', o, o.url),
      reLaunch: async (o) => navCall('reLaunch', o, o.url),
      // A fresh array, so a caller reordering it leaves `host.pages` intact.
      getCurrentPages: () => [...host.pages],
      startPullDownRefresh: () =>
        void host.navCalls.push({ method: 'startPullDownRefresh', args: undefined }),
      stopPullDownRefresh: () => void host.navCalls.push({ method: 'stopPullDownRefresh', args: undefined }),
    },
    tabBarItems: [],
    tabBar: {
      // Bypasses `navCalls` and `answerNav`.
      setTabBarItem: async (item) => {
        host.tabBarItems.push(item);
        return { ok: true, errMsg: 'setTabBarItem:ok' };
      },
    },
  };
}
