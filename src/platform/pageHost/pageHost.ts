import { computed, markRaw, nextTick, reactive, shallowReactive, shallowReadonly } from 'vue';
import {
  ENTRY_PAGE,
  pageTable,
  tabBar as tabBarConfig,
  type PageRoute,
  type TabBarEntry,
} from '@/config/pages';
import type { LogPort } from '@/platform/ports/log';
import type { NavigationPort, NavResult, PageInfo, TabBarPort } from '@/platform/ports/navigation';
import { pageHash, parsePageUrl, type PageUrl } from './pageUrl';
import type {
  AnyPageContext,
  AppHooks,
  PageContextSource,
  PageHookName,
  PageInstance,
  PageRegistry,
} from './types';

export interface PageHostOptions {
  log: LogPort;
  /** Built pages; a route missing here fails like an unknown page. */
  registry: PageRegistry;
  pages?: readonly PageRoute[];
  tabs?: readonly TabBarEntry[];
  entryPage?: string;
  /** The browser window whose history and visibility the host follows. */
  window?: Window;
}

export interface TabItemView {
  route: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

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

export interface PageHostStart {
  contexts: PageContextSource;
  /**
   * Runs in the setup of each page's frame, before the page itself: what the app provides to every
   * component of a page from its context (the shared components' platform and locale).
   */
  setupPage?: (context: AnyPageContext) => void;
  app: AppHooks;
  /** The page to reopen, e.g. from the location hash; the entry page when absent. */
  url?: string;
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

type Method = 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab' | 'reLaunch';
type TabRule = 'tab' | 'notTab' | 'any';
type Resolved = { page: PageUrl; style: PageRoute; component?: PageInstance['component'] };

const HISTORY_KEY = 'tamselPageDepth';
/** How long a history jump of our own may take before we stop waiting for its popstate. */
const HISTORY_SETTLE_MS = 500;
const TAG = '[PageHost]';

function readDepth(state: unknown): number | undefined {
  if (!state || typeof state !== 'object') return undefined;
  const depth = (state as Record<string, unknown>)[HISTORY_KEY];
  return typeof depth === 'number' ? depth : undefined;
}

export function createPageHost(options: PageHostOptions): PageHost {
  const { log, registry } = options;
  const table = options.pages ?? pageTable;
  const tabs = options.tabs ?? tabBarConfig.list;
  const entry = options.entryPage ?? ENTRY_PAGE;
  const win = options.window ?? window;

  const mounted = shallowReactive<PageInstance[]>([]);
  const stack = shallowReactive<PageInstance[]>([]);
  const tabItems = reactive<TabItemView[]>(tabs.map((t) => ({ ...t })));
  /** Tab pages stay alive across switches; at most one instance per tab route. */
  const tabPages = new Map<string, PageInstance>();
  const mountWaiters = new Map<number, () => void>();
  const top = computed(() => stack[stack.length - 1]);

  let views = 0;
  let nextId = 1;
  let contexts: PageContextSource | undefined;
  let setupPage: PageHostStart['setupPage'];
  let app: AppHooks | undefined;
  let started = false;
  let foreground = true;
  let queue: Promise<unknown> = Promise.resolve();
  let historyDepth = 0;
  let pendingJump: (() => void) | undefined;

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

  function fail(
    method: string,
    reason: string,
    level: 'warn' | 'error' = 'warn',
    cause?: unknown,
  ): NavResult {
    const errMsg = `${method}:fail ${reason}`;
    if (cause === undefined) log[level](`${TAG} ${errMsg}`);
    else log[level](`${TAG} ${errMsg}`, cause);
    return { ok: false, errMsg };
  }

  function ok(method: string): NavResult {
    return { ok: true, errMsg: `${method}:ok` };
  }

  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op);
    queue = run.catch(() => undefined);
    return run;
  }

  function guarded(method: Method, op: () => Promise<NavResult>): Promise<NavResult> {
    return enqueue(async () => {
      if (views === 0) return fail(method, 'no page view is attached', 'error');
      try {
        return await op();
      } catch (e) {
        return fail(method, e instanceof Error ? e.message : String(e), 'error', e);
      }
    });
  }

  function fire(page: PageInstance, name: PageHookName): void {
    for (const hook of [...page.hooks[name]]) {
      try {
        const out = hook({ ...page.query });
        if (out instanceof Promise) {
          out.catch((e: unknown) => log.error(`${TAG} ${name} of "${page.route}" failed:`, e));
        }
      } catch (e) {
        log.error(`${TAG} ${name} of "${page.route}" failed:`, e);
      }
    }
  }

  function callApp(name: keyof AppHooks): void {
    if (!app) return;
    try {
      app[name]();
    } catch (e) {
      log.error(`${TAG} App ${name} failed:`, e);
    }
  }

  async function resolve(method: Method, url: string, rule: TabRule): Promise<Resolved | NavResult> {
    const page = parsePageUrl(url);
    const style = table.find((p) => p.route === page.route);
    const loader = Object.hasOwn(registry, page.route) ? registry[page.route] : undefined;
    if (!style || !loader) return fail(method, `page "${page.route}" is not found`);
    const isTab = style.tab !== undefined;
    if (rule === 'notTab' && isTab) return fail(method, `can not ${method} a tabbar page`);
    if (rule === 'tab' && !isTab) return fail(method, 'can not switch to no-tabBar page');
    if (rule === 'tab' && tabPages.has(page.route)) return { page, style };
    try {
      const module = await loader();
      return { page, style, component: markRaw(module.default) };
    } catch (e) {
      return fail(method, `page "${page.route}" could not be loaded`, 'error', e);
    }
  }

  function isFailure(r: Resolved | NavResult): r is NavResult {
    return 'ok' in r;
  }

  function create(r: Resolved): PageInstance {
    if (!r.component) throw new Error(`page "${r.page.route}" has no component`);
    const style = r.style;
    const page: PageInstance = shallowReactive({
      id: nextId++,
      route: r.page.route,
      query: Object.freeze({ ...r.page.query }),
      style,
      component: r.component,
      hooks: { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] },
      visible: false,
      refreshing: false,
      context: () => {
        if (!contexts) throw new Error('the page host has not been started');
        return contexts.get(style.context);
      },
    });
    if (style.tab !== undefined) tabPages.set(page.route, page);
    return page;
  }

  function updateVisibility(): void {
    for (const page of mounted) page.visible = page === top.value;
  }

  async function open(page: PageInstance): Promise<void> {
    const isMounted = new Promise<void>((done) => mountWaiters.set(page.id, done));
    mounted.push(page);
    updateVisibility();
    await isMounted;
    fire(page, 'load');
    fire(page, 'show');
    await nextTick();
    fire(page, 'ready');
  }

  function close(page: PageInstance): void {
    fire(page, 'unload');
    const at = mounted.indexOf(page);
    if (at >= 0) mounted.splice(at, 1);
    mountWaiters.delete(page.id);
    if (tabPages.get(page.route) === page) tabPages.delete(page.route);
  }

  async function popPages(count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      const page = stack.pop();
      if (page) close(page);
    }
    updateVisibility();
    const revealed = top.value;
    if (revealed) fire(revealed, 'show');
  }

  // --- browser history: one entry per page of the stack, the top page's address in the hash ---

  function writeEntry(mode: 'push' | 'replace', depth: number): void {
    const page = stack[depth];
    if (!page) return;
    const entryState = { [HISTORY_KEY]: depth };
    const hash = pageHash(page.route, page.query);
    if (mode === 'push') win.history.pushState(entryState, '', hash);
    else win.history.replaceState(entryState, '', hash);
  }

  function jumpTo(depth: number): Promise<void> {
    return new Promise((done) => {
      const finish = () => {
        clearTimeout(timer);
        pendingJump = undefined;
        historyDepth = readDepth(win.history.state) ?? depth;
        done();
      };
      const timer = setTimeout(finish, HISTORY_SETTLE_MS);
      pendingJump = finish;
      win.history.go(depth - historyDepth);
    });
  }

  async function syncHistory(): Promise<void> {
    if (!started) return;
    const want = stack.length - 1;
    if (want < 0) return;
    if (want < historyDepth) await jumpTo(want);
    historyDepth = Math.min(historyDepth, want);
    writeEntry('replace', historyDepth);
    while (historyDepth < want) {
      historyDepth++;
      writeEntry('push', historyDepth);
    }
  }

  function onPopState(event: PopStateEvent): void {
    if (pendingJump) {
      pendingJump();
      return;
    }
    const depth = readDepth(event.state);
    // An entry we did not write (a hand-edited hash) is undone, so the address keeps naming the top page.
    historyDepth = depth ?? historyDepth + 1;
    void enqueue(async () => {
      const topDepth = stack.length - 1;
      if (historyDepth < topDepth) await popPages(topDepth - historyDepth);
      await syncHistory();
    });
  }

  function onVisibilityChange(): void {
    const hidden = win.document.visibilityState === 'hidden';
    if (hidden === !foreground) return;
    foreground = !hidden;
    const page = top.value;
    if (hidden) {
      if (page) fire(page, 'hide');
      callApp('onHide');
    } else {
      callApp('onShow');
      if (page) fire(page, 'show');
    }
  }

  // --- the navigation port ---

  const nav: NavigationPort = {
    navigateTo: ({ url }) =>
      guarded('navigateTo', async () => {
        const r = await resolve('navigateTo', url, 'notTab');
        if (isFailure(r)) return r;
        const covered = top.value;
        if (covered) fire(covered, 'hide');
        const page = create(r);
        stack.push(page);
        await open(page);
        await syncHistory();
        return ok('navigateTo');
      }),

    redirectTo: ({ url }) =>
      guarded('redirectTo', async () => {
        const r = await resolve('redirectTo', url, 'notTab');
        if (isFailure(r)) return r;
        const replaced = stack.pop();
        if (replaced) close(replaced);
        const page = create(r);
        stack.push(page);
        await open(page);
        await syncHistory();
        return ok('redirectTo');
      }),

    navigateBack: (options) =>
      guarded('navigateBack', async () => {
        const asked = Math.floor(options?.delta ?? 1);
        const delta = Number.isFinite(asked) && asked >= 1 ? asked : 1;
        if (stack.length <= 1) return fail('navigateBack', 'cannot navigate back at first page.');
        await popPages(Math.min(delta, stack.length - 1));
        await syncHistory();
        return ok('navigateBack');
      }),

    switchTab: ({ url }) =>
      guarded('switchTab', async () => {
        const r = await resolve('switchTab', url, 'tab');
        if (isFailure(r)) return r;
        const alive = tabPages.get(r.page.route);
        const previous = top.value;
        if (!(alive && previous === alive && stack.length === 1)) {
          while (stack.length > 0) {
            const page = stack.pop();
            if (!page) break;
            if (tabPages.get(page.route) === page) {
              if (page === previous) fire(page, 'hide');
            } else {
              close(page);
            }
          }
          if (alive) {
            stack.push(alive);
            updateVisibility();
            fire(alive, 'show');
          } else {
            // switchTab carries no query; the tab page opens without one.
            const page = create({ ...r, page: { route: r.page.route, query: {} } });
            stack.push(page);
            await open(page);
          }
        }
        await syncHistory();
        return ok('switchTab');
      }),

    reLaunch: ({ url }) =>
      guarded('reLaunch', async () => {
        const r = await resolve('reLaunch', url, 'any');
        if (isFailure(r)) return r;
        while (stack.length > 0) {
          const page = stack.pop();
          if (page) close(page);
        }
        for (const page of [...tabPages.values()]) close(page);
        const page = create(r);
        stack.push(page);
        await open(page);
        await syncHistory();
        return ok('reLaunch');
      }),

    getCurrentPages: (): PageInfo[] => stack.map((p) => ({ route: p.route, query: { ...p.query } })),

    startPullDownRefresh: () => {
      if (top.value) view.pullDown(top.value);
    },

    stopPullDownRefresh: () => {
      for (const page of mounted) page.refreshing = false;
    },
  };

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

  const view: PageHostView = {
    attach() {
      views++;
      let attached = true;
      return () => {
        if (attached) views--;
        attached = false;
      };
    },
    setup(page) {
      setupPage?.(page.context());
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
      if (started) return fail('start', 'the page host has already started', 'error');
      started = true;
      contexts = startOptions.contexts;
      setupPage = startOptions.setupPage;
      app = startOptions.app;
      // The entry we start on becomes the bottom page's, whatever an earlier load left in it: entries
      // of an earlier load belong to another document and are never reached by popstate.
      historyDepth = 0;
      win.addEventListener('popstate', onPopState);
      win.document.addEventListener('visibilitychange', onVisibilityChange);
      callApp('onLaunch');
      // A start in the background shows the app only when it comes to the front.
      foreground = win.document.visibilityState !== 'hidden';
      if (foreground) callApp('onShow');
      return openFirstPage(startOptions.url);
    },
    dispose() {
      win.removeEventListener('popstate', onPopState);
      win.document.removeEventListener('visibilitychange', onVisibilityChange);
    },
  };
}
