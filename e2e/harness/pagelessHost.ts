import type { Host } from '../../src/platform/host';
import { createWebHost } from '../../src/platform/web/webHost';

/**
 * The web host for a test-only page that opens no pages: the page stack and the tab bar are inert
 * stand-ins that refuse every move.
 */
export function createPagelessHost(): Host {
  const webHost = createWebHost();
  const inertNav = { ok: false, errMsg: 'harness:fail no page stack' };
  return {
    ...webHost,
    nav: {
      navigateTo: async () => inertNav,
      redirectTo: async () => inertNav,
      navigateBack: async () => inertNav,
      switchTab: async () => inertNav,
      reLaunch: async () => inertNav,
      getCurrentPages: () => [],
      startPullDownRefresh: () => undefined,
      stopPullDownRefresh: () => undefined,
    },
    tabBar: { setTabBarItem: async () => inertNav },
  };
}
