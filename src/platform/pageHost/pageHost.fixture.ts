/*
 * Builds a running page host for tests, with a real frame mounted in the document, fake platform
 * services, and small pages that record what happens to them. App hooks and the default pages
 * write into one shared `events` array, so tests can assert the order across both. `startHarness`
 * wires the parts and optionally starts the host; the returned harness reads the stack, frames and
 * warnings and must be cleaned up after use.
 */
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { createContextRegistry, providePageContext, type AnyContext } from '@/contexts/contexts';
import type { Host } from '@/platform/host';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';
import AppFrame from '@/shell/AppFrame.vue';
import {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  usePageContext,
  usePageQuery,
} from './lifecycle';
import { createPageHost, type PageHost } from './pageHost';
import type { AppHooks, PageLoader, PageRegistry } from './types';

/**
 * A small page that writes every lifecycle step it receives to `events` as "name:step", keeps a
 * counter (to see whether its state survived) and exposes its context.
 */
export function recordingPage(
  name: string,
  events: string[],
  seen: Record<string, AnyContext> = {},
): PageLoader {
  const component = defineComponent({
    name: `Page-${name}`,
    setup() {
      const query = usePageQuery();
      // Recorded during setup and kept after the page is gone; opening the same page again
      // overwrites it.
      seen[name] = usePageContext();
      onLoad((q) => events.push(`${name}:load ${JSON.stringify(q)}`));
      onShow(() => events.push(`${name}:show`));
      onReady(() => events.push(`${name}:ready`));
      onHide(() => events.push(`${name}:hide`));
      onUnload(() => events.push(`${name}:unload`));
      onPullDownRefresh(() => events.push(`${name}:pullDownRefresh`));
      onReachBottom(() => events.push(`${name}:reachBottom`));
      // Lives in the component instance, so a count of 1 after returning proves that the page
      // stayed mounted, while a recreated page starts at 0.
      const count = ref(0);
      return () =>
        h(
          'button',
          {
            'data-testid': `${name}-count`,
            'data-query': JSON.stringify(query),
            onClick: () => count.value++,
          },
          [String(count.value)],
        );
    },
  });
  // Has the shape of a dynamic import, a promise of a module with a default export, so the host
  // loads it like a real page chunk.
  return () => Promise.resolve({ default: component });
}

/** Short names of the routes the tests open. */
export const routes = {
  index: 'pages/index/index',
  drama: 'pages/drama/drama',
  profile: 'pages/profile/profile',
  search: 'pages/search/search',
  settings: 'pages/settings/settings',
  player: 'pages/player/player',
  records: 'pages/vip/records',
  novel: 'pages/novel-detail/index',
} as const;

export interface Harness {
  testHost: TestHost;
  pageHost: PageHost;
  wrapper: VueWrapper;
  events: string[];
  contextsSeen: Record<string, AnyContext>;
  /** Current stack as routes, bottom first. */
  stack(): string[];
  frame(route: string): ReturnType<VueWrapper['find']>;
  /**
   * Messages of the warnings logged so far; errors are not included and have to be read from
   * `testHost.logs`.
   */
  warnings(): string[];
  cleanup(): void;
}

export async function startHarness(
  options: { url?: string; registry?: PageRegistry; start?: boolean } = {},
): Promise<Harness> {
  const testHost = createTestHost();
  const events: string[] = [];
  const contextsSeen: Record<string, AnyContext> = {};
  // A registry passed in replaces the default one entirely. Its pages then write to whatever array
  // the test gave them, and the harness's `events` receives just the app steps.
  const registry: PageRegistry =
    options.registry ??
    Object.fromEntries(
      Object.entries(routes).map(([name, route]) => [route, recordingPage(name, events, contextsSeen)]),
    );
  const pageHost = createPageHost({ log: testHost.log, registry });
  // The page host's own navigation replaces the fake one, so contexts navigate the stack under
  // test. This is why contexts are built after the page host and handed over at `start`.
  const host: Host = { ...testHost, nav: pageHost.nav, tabBar: pageHost.tabBar };
  const contexts = createContextRegistry(host);
  const app: AppHooks = {
    onLaunch: () => events.push('app:launch'),
    onShow: () => events.push('app:show'),
    onHide: () => events.push('app:hide'),
  };
  // Mounted before the start because navigation fails while no page view is attached.
  const wrapper = mount(AppFrame, {
    props: { host: pageHost, statusBarHeight: 24 },
    attachTo: document.body,
  });
  if (options.start !== false)
    await pageHost.start({ contexts, setupPage: providePageContext, app, url: options.url });
  await flushPromises();
  return {
    testHost,
    pageHost,
    wrapper,
    events,
    contextsSeen,
    stack: () => pageHost.nav.getCurrentPages().map((p) => p.route),
    // Slashes become dashes, so `pages/search/search` is looked up as `page-pages-search-search`.
    frame: (route) => wrapper.find(`[data-testid="page-${route.replace(/\//g, '-')}"]`),
    warnings: () => testHost.logs.filter((l) => l.level === 'warn').map((l) => l.message),
    cleanup: () => {
      // The view goes first, while the host it draws from still exists.
      wrapper.unmount();
      pageHost.dispose();
    },
  };
}
