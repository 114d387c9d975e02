/*
 * Mounts a web-view page component over a simulated host and hands back the tools to drive it.
 * Requests reach a table of routes keyed by API path, while the contexts come from the real
 * registry built on that host. Anything the page reads at start, such as a stored session or
 * locale, has to be in the host's storage before the mount, which is what the prepare hook is for.
 * Lifecycle hooks run when a test fires them, and the opening helper fires load and show and then
 * lets the first answers settle.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { shallowReactive, type Component } from 'vue';
import { findRoute } from '@/config/pages';
import { createContextRegistry, type WebViewContext } from '@/contexts/contexts';
import { PAGE_KEY } from '@/platform/pageHost/lifecycle';
import type { PageHookName, PageInstance } from '@/platform/pageHost/types';
import type { HttpRequest, HttpResponse } from '@/platform/ports/http';
import { createTestHost, jsonAnswer, type TestHost } from '@/platform/testing/testHost';

/** Answers by API path; a missing path answers 404. Throw an Error to fail the transfer. */
export type Routes = Record<string, (req: HttpRequest) => HttpResponse | Promise<HttpResponse>>;

export const ok = (data: unknown) => jsonAnswer({ success: true, code: 200, message: 'ok', data });
export const unauthorized = () =>
  jsonAnswer({ success: false, code: 401, message: 'login', need_login: true }, 401);

/**
 * Route keys are written without the `/api` prefix and without a query: a path of
 * `/api/user/info?x=1` is looked up as `/user/info`.
 */
export function pathOf(req: HttpRequest): string {
  return new URL(req.url).pathname.replace(/^\/api/, '');
}

export function user(extra: Record<string, unknown> = {}) {
  // The extra fields are spread last, so `{ coins: undefined }` really blanks the 520.
  return { id: 7, nickname: 'Aygul', avatar: '', coins: 520, is_vip: 0, ...extra };
}

/** A stored session as the login leaves it. */
export function storeSession(
  host: TestHost,
  record: Record<string, unknown> = user(),
  token = 'tok-1',
): void {
  host.storage.set('auth_token', token);
  host.storage.set('user_info', JSON.stringify(record));
}

export interface PageFixture {
  host: TestHost;
  ctx: WebViewContext;
  wrapper: VueWrapper;
  fire(name: PageHookName, query?: Record<string, string>): void;
  /** The paths of the requests sent so far. */
  requested(): string[];
  byTestId(id: string): ReturnType<VueWrapper['find']>;
}

export interface PageFixtureOptions {
  locale?: 'ug-CN' | 'zh-CN';
  routes?: Routes;
  /** Sets up the host before the page is made. */
  prepare?(host: TestHost): void;
}

/** A web-view page over the test host and the real context; its lifecycle steps are fired by hand. */
export async function mountWebViewPage(
  routePath: string,
  component: Component,
  options: PageFixtureOptions = {},
): Promise<PageFixture> {
  const route = findRoute(routePath);
  if (!route) throw new Error(`route ${routePath} missing`);
  const host = createTestHost();
  if (options.locale) host.storage.set('locale', options.locale);
  const routes = options.routes ?? {};
  // Set before `prepare` runs, so a test may still replace the responder there.
  host.respond = (req) => {
    const answer = routes[pathOf(req)];
    return answer ? answer(req) : jsonAnswer({ success: false, code: 404, message: 'none' }, 404);
  };
  options.prepare?.(host);
  const contexts = createContextRegistry(host);
  // The hook lists start empty and are read at fire time, so a hook registered during the mount is
  // found.
  const page: PageInstance = shallowReactive({
    id: 1,
    route: route.route,
    query: {},
    style: route,
    component,
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] },
    visible: true,
    refreshing: false,
    context: () => contexts.get('webview'),
  });
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { provide: { [PAGE_KEY as symbol]: page } },
  });
  // Results of the hooks are not awaited; the caller has to flush promises before it looks at the
  // page.
  const fire = (name: PageHookName, query: Record<string, string> = {}) =>
    page.hooks[name].forEach((hook) => hook(query));
  await flushPromises();
  return {
    host,
    ctx: contexts.get('webview'),
    wrapper,
    fire,
    requested: () => host.httpCalls.map(pathOf),
    byTestId: (id) => wrapper.find(`[data-testid="${id}"]`),
  };
}

/** Mounted, loaded and shown, with the first answers in. */
export async function openWebViewPage(
  routePath: string,
  component: Component,
  options: PageFixtureOptions = {},
): Promise<PageFixture> {
  const fixture = await mountWebViewPage(routePath, component, options);
  // Load goes before show with no flush between them, so show runs while the requests of load may
  // still be unanswered.
  fixture.fire('load');
  fixture.fire('show');
  await flushPromises();
  return fixture;
}
