import { computed, reactive, shallowReadonly } from 'vue';
import { tabBar as tabBarConfig } from '@/config/pages';
import type { NavigationPort, NavResult, TabBarPort } from '@/platform/ports/navigation';
import { createHistorySync } from './pageHistory';
import {
  createPageHostCore,
  type PageHostOptions,
  type PageHostStart,
  type TabItemView,
} from './pageHostCore';
import { createNavigationPort } from './pageNavigation';
import { parsePageUrl } from './pageUrl';
import { createPageStackSteps } from './pageStackSteps';
import type { PageInstance } from './types';

/*
 * The page host, composed of its parts: the shared records and queue (pageHostCore), the page
 * records' steps (pageStackSteps), the browser history (pageHistory) and the navigation port
 * (pageNavigation). Here: the tab bar port, what the page views call back, and the start.
 */

export type { PageHostOptions, PageHostStart, TabItemView } from './pageHostCore';

export interface PageHostState {
  /** Every live page in the order it was opened (never reordered, so the DOM never moves a page). */
  readonly mounted: readonly PageInstance[];
  readonly top: PageInstance | undefined;
  readonly tabItems: readonly TabItemView[];
  readonly selectedTab: number;
  readonly showTabBar: boolean;
}

/** What the page views call back; not for pages. */
export interface PageHostView {
  attach(): () => void;
  /** Called in a page frame's setup, so that what the app provides reaches the page. */
  setup(page: PageInstance): void;
  mounted(page: PageInstance): void;
  pullDown(page: PageInstance): void;
  reachBottom(page: PageInstance): void;
}

export interface PageHost {
  readonly nav: NavigationPort;
  readonly tabBar: TabBarPort;
  readonly state: PageHostState;
  readonly view: PageHostView;
  /** Calls the App's launch and show, then opens the first page. */
  start(options: PageHostStart): Promise<NavResult>;
  dispose(): void;
}

export function createPageHost(options: PageHostOptions): PageHost {
  const core = createPageHostCore(options);
  const { table, entry, win, mounted, tabItems, mountWaiters, top, runtime, fail, ok, fire, callApp } = core;
  const pages = createPageStackSteps(core);
  const history = createHistorySync(core, pages);

  // Shallow: the page records handed out are the live ones, so a page can register its hooks on them.
  const state = shallowReadonly(
    reactive({
      mounted,
      top,
      tabItems,
      selectedTab: computed(() => top.value?.style.tab ?? tabBarConfig.selectedAtStart),
      showTabBar: computed(() => top.value?.style.tab !== undefined),
    }),
  ) as unknown as PageHostState;

  function onVisibilityChange(): void {
    const hidden = win.document.visibilityState === 'hidden';
    if (hidden === !runtime.foreground) return;
    runtime.foreground = !hidden;
    const page = top.value;
    if (hidden) {
      if (page) fire(page, 'hide');
      callApp('onHide');
    } else {
      callApp('onShow');
      if (page) fire(page, 'show');
    }
  }

  const view: PageHostView = {
    attach() {
      runtime.views++;
      let attached = true;
      return () => {
        if (attached) runtime.views--;
        attached = false;
      };
    },
    setup(page) {
      runtime.setupPage?.(page.context());
    },
    mounted(page) {
      mountWaiters.get(page.id)?.();
      mountWaiters.delete(page.id);
    },
    pullDown(page) {
      if (!page.style.pullDownRefresh || page.refreshing) return;
      page.refreshing = true;
      fire(page, 'pullDownRefresh');
    },
    reachBottom(page) {
      if (page === top.value) fire(page, 'reachBottom');
    },
  };

  const nav = createNavigationPort(core, pages, history, view.pullDown);

  const tabBar: TabBarPort = {
    async setTabBarItem(item) {
      const target = Number.isInteger(item.index) ? tabItems[item.index] : undefined;
      if (!target) return fail('setTabBarItem', 'tabbar item not found');
      if (item.text !== undefined) target.text = item.text;
      if (item.iconPath !== undefined) target.iconPath = item.iconPath;
      if (item.selectedIconPath !== undefined) target.selectedIconPath = item.selectedIconPath;
      return ok('setTabBarItem');
    },
  };

  async function openFirstPage(url: string | undefined): Promise<NavResult> {
    const entryUrl = `/${entry}`;
    const wanted = url ? parsePageUrl(url) : undefined;
    if (!wanted || !wanted.route || wanted.route === entry) return nav.reLaunch({ url: url ?? entryUrl });
    const style = table.find((p) => p.route === wanted.route);
    if (style?.tab !== undefined) {
      const r = await nav.switchTab({ url: url ?? entryUrl });
      if (r.ok) return r;
      return nav.reLaunch({ url: entryUrl });
    }
    // A page other than a tab page reopens on top of the entry page, so back still has somewhere to go.
    const base = await nav.reLaunch({ url: entryUrl });
    if (!base.ok) return base;
    const r = await nav.navigateTo({ url: url ?? entryUrl });
    return r.ok ? r : base;
  }

  return {
    nav,
    tabBar,
    state,
    view,
    async start(startOptions) {
      if (runtime.started) return fail('start', 'the page host has already started', 'error');
      runtime.started = true;
      runtime.contexts = startOptions.contexts;
      runtime.setupPage = startOptions.setupPage;
      runtime.app = startOptions.app;
      // The entry we start on becomes the bottom page's, whatever an earlier load left in it: entries
      // of an earlier load belong to another document and are never reached by popstate.
      history.restart();
      win.addEventListener('popstate', history.onPopState);
      win.document.addEventListener('visibilitychange', onVisibilityChange);
      callApp('onLaunch');
      // A start in the background shows the app only when it comes to the front.
      runtime.foreground = win.document.visibilityState !== 'hidden';
      if (runtime.foreground) callApp('onShow');
      return openFirstPage(startOptions.url);
    },
    dispose() {
      win.removeEventListener('popstate', history.onPopState);
      win.document.removeEventListener('visibilitychange', onVisibilityChange);
    },
  };
}
