import { flushPromises, mount } from '@vue/test-utils';
import { shallowReactive, type Component } from 'vue';
import { findRoute } from '@/config/pages';
import { createContextRegistry } from '@/contexts/contexts';
import { componentHostKey, localeSourceKey } from '@/components/injection';
import { PAGE_KEY } from '@/platform/pageHost/lifecycle';
import type { PageHookName, PageInstance } from '@/platform/pageHost/types';
import type { TestHost } from '@/platform/testing/testHost';

/**
 * A web-view page mounted over the test host as the page host would show it, with its lifecycle
 * steps fired by hand. `fire('load')` passes the query.
 */
export function mountPage(
  component: Component,
  route: string,
  host: TestHost,
  query: Record<string, string> = {},
) {
  const style = findRoute(route);
  if (!style) throw new Error(`no route ${route}`);
  const contexts = createContextRegistry(host);
  const ctx = contexts.get('webview');
  const page: PageInstance = shallowReactive({
    id: 1,
    route: style.route,
    query,
    style,
    component,
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] },
    visible: true,
    refreshing: false,
    context: () => ctx,
  });
  const wrapper = mount(component, {
    global: {
      provide: {
        [PAGE_KEY as symbol]: page,
        [componentHostKey as symbol]: host,
        [localeSourceKey as symbol]: ctx.i18n,
      },
    },
  });
  const fire = async (name: PageHookName) => {
    for (const hook of page.hooks[name]) await hook(query);
    await flushPromises();
  };
  /** Opens the page: load, show and ready, as the page host does. */
  const open = async () => {
    await fire('load');
    await fire('show');
    await fire('ready');
  };
  const byId = (id: string) => wrapper.find(`[data-testid="${id}"]`);
  return { wrapper, ctx, fire, open, byId };
}
