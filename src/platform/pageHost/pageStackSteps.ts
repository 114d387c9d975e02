/*
 * Takes a page from a URL to a mounted record and back out again. A URL is matched to its route
 * entry and component, the result becomes a reactive record, and the record goes through mounting
 * and its hooks until it is closed. The state lives in the core: `stack` for navigation order,
 * `mounted` for the pages kept open, `tabPages` for tab pages by route. Visibility follows `top`,
 * so the stack has to change before `updateVisibility` runs.
 */
import { markRaw, nextTick, shallowReactive } from 'vue';
import type { PageRoute } from '@/config/pages';
import type { NavResult } from '@/platform/ports/navigation';
import { parsePageUrl, type PageUrl } from './pageUrl';
import type { Method, PageHostCore } from './pageHostCore';
import type { PageInstance } from './types';

/* The page records' own steps: finding and loading a route, opening, closing and uncovering pages. */

type TabRule = 'tab' | 'notTab' | 'any';
/**
 * `component` is absent when a tab page is already open; such a result must not reach `openOnTop`,
 * which would throw.
 */
export type Resolved = { page: PageUrl; style: PageRoute; component?: PageInstance['component'] };

export interface PageStackSteps {
  /** The route's page table entry and component, or the failure to answer with. */
  resolve(method: Method, url: string, rule: TabRule): Promise<Resolved | NavResult>;
  isFailure(r: Resolved | NavResult): r is NavResult;
  updateVisibility(): void;
  /** Creates the page, puts it on top of the stack, mounts it, then sends its load, show and ready. */
  openOnTop(r: Resolved): Promise<void>;
  close(page: PageInstance): void;
  /** Closes the top `count` pages and shows the one they uncover. */
  popPages(count: number): Promise<void>;
}

export function createPageStackSteps(core: PageHostCore): PageStackSteps {
  const { registry, table, mounted, stack, tabPages, mountWaiters, top, runtime, fail, fire } = core;

  async function resolve(method: Method, url: string, rule: TabRule): Promise<Resolved | NavResult> {
    const page = parsePageUrl(url);
    const style = table.find((p) => p.route === page.route);
    // The route comes from the URL, so only own keys count: "constructor" must not find an
    // inherited member.
    const loader = Object.hasOwn(registry, page.route) ? registry[page.route] : undefined;
    if (!style || !loader) return fail(method, `page "${page.route}" is not found`);
    const isTab = style.tab !== undefined;
    if (rule === 'notTab' && isTab) return fail(method, `can not ${method} a tabbar page`);
    if (rule === 'tab' && !isTab) return fail(method, 'can not switch to no-tabBar page');
    // The tab page exists already, so its loader is not run again.
    if (rule === 'tab' && tabPages.has(page.route)) return { page, style };
    try {
      const module = await loader();
      return { page, style, component: markRaw(module.default) };
    } catch (e) {
      return fail(method, `page "${page.route}" could not be loaded`, 'error', e);
    }
  }

  function isFailure(r: Resolved | NavResult): r is NavResult {
    // `ok` is the discriminant: a `Resolved` never carries it.
    return 'ok' in r;
  }

  function create(r: Resolved): PageInstance {
    if (!r.component) throw new Error(`page "${r.page.route}" has no component`);
    const style = r.style;
    const page: PageInstance = shallowReactive({
      id: runtime.nextId++,
      route: r.page.route,
      query: Object.freeze({ ...r.page.query }),
      style,
      component: r.component,
      hooks: { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] },
      visible: false,
      refreshing: false,
      // Looked up at the call, so a page can be created before the contexts are set.
      context: () => {
        if (!runtime.contexts) throw new Error('the page host has not been started');
        return runtime.contexts.get(style.context);
      },
    });
    if (style.tab !== undefined) tabPages.set(page.route, page);
    return page;
  }

  function updateVisibility(): void {
    for (const page of mounted) page.visible = page === top.value;
  }

  async function open(page: PageInstance): Promise<void> {
    // The waiter is registered before the page joins `mounted`, so the mount cannot be reported to
    // nobody.
    const isMounted = new Promise<void>((done) => mountWaiters.set(page.id, done));
    mounted.push(page);
    updateVisibility();
    await isMounted;
    fire(page, 'load');
    fire(page, 'show');
    // Lets Vue apply what load and show changed before ready runs.
    await nextTick();
    fire(page, 'ready');
  }

  async function openOnTop(r: Resolved): Promise<void> {
    const page = create(r);
    stack.push(page);
    await open(page);
  }

  // Leaves `stack` and visibility to the caller.
  function close(page: PageInstance): void {
    fire(page, 'unload');
    const at = mounted.indexOf(page);
    // Without the check, an index of -1 would remove the last page.
    if (at >= 0) mounted.splice(at, 1);
    mountWaiters.delete(page.id);
    if (tabPages.get(page.route) === page) tabPages.delete(page.route);
  }

  // Visibility is settled once, after the loop, so pages closed on the way never appear. A count
  // beyond the stack's length pops nothing more.
  async function popPages(count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      const page = stack.pop();
      if (page) close(page);
    }
    updateVisibility();
    const revealed = top.value;
    if (revealed) fire(revealed, 'show');
  }

  return { resolve, isFailure, updateVisibility, openOnTop, close, popPages };
}
