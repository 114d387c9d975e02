import { computed, reactive, shallowReactive, type ComputedRef } from 'vue';
import {
  ENTRY_PAGE,
  pageTable,
  tabBar as tabBarConfig,
  type PageRoute,
  type TabBarEntry,
} from '@/config/pages';
import type { LogPort } from '@/platform/ports/log';
import type { NavResult } from '@/platform/ports/navigation';
import type {
  AnyPageContext,
  AppHooks,
  PageContextSource,
  PageHookName,
  PageInstance,
  PageRegistry,
} from './types';

/*
 * What the page host's parts share: its settings, the page records (every mounted page, the stack,
 * the live tab pages), what start() was given, and the one queue that runs navigations in turn.
 */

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

export type Method = 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab' | 'reLaunch';

export const TAG = '[PageHost]';

/** What changes as the host runs. */
export interface HostRuntime {
  /** Attached page views; navigation fails while none is. */
  views: number;
  nextId: number;
  contexts: PageContextSource | undefined;
  setupPage: PageHostStart['setupPage'];
  app: AppHooks | undefined;
  started: boolean;
  foreground: boolean;
}

export interface PageHostCore {
  readonly log: LogPort;
  readonly registry: PageRegistry;
  readonly table: readonly PageRoute[];
  readonly tabs: readonly TabBarEntry[];
  readonly entry: string;
  readonly win: Window;
  /** Every live page in the order it was opened. */
  readonly mounted: PageInstance[];
  readonly stack: PageInstance[];
  readonly tabItems: TabItemView[];
  /** Tab pages stay alive across switches; at most one instance per tab route. */
  readonly tabPages: Map<string, PageInstance>;
  readonly mountWaiters: Map<number, () => void>;
  readonly top: ComputedRef<PageInstance | undefined>;
  readonly runtime: HostRuntime;
  fail(method: string, reason: string, level?: 'warn' | 'error', cause?: unknown): NavResult;
  ok(method: string): NavResult;
  /** Runs `op` after every operation queued before it. */
  enqueue<T>(op: () => Promise<T>): Promise<T>;
  /** A navigation in the queue; it fails without an attached view and never rejects. */
  guarded(method: Method, op: () => Promise<NavResult>): Promise<NavResult>;
  fire(page: PageInstance, name: PageHookName): void;
  callApp(name: keyof AppHooks): void;
}

export function createPageHostCore(options: PageHostOptions): PageHostCore {
  const { log, registry } = options;
  const table = options.pages ?? pageTable;
  const tabs = options.tabs ?? tabBarConfig.list;
  const entry = options.entryPage ?? ENTRY_PAGE;
  const win = options.window ?? window;

  const mounted = shallowReactive<PageInstance[]>([]);
  const stack = shallowReactive<PageInstance[]>([]);
  const tabItems = reactive<TabItemView[]>(tabs.map((t) => ({ ...t })));
  const tabPages = new Map<string, PageInstance>();
  const mountWaiters = new Map<number, () => void>();
  const top = computed(() => stack[stack.length - 1]);

  const runtime: HostRuntime = {
    views: 0,
    nextId: 1,
    contexts: undefined,
    setupPage: undefined,
    app: undefined,
    started: false,
    foreground: true,
  };
  let queue: Promise<unknown> = Promise.resolve();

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
      if (runtime.views === 0) return fail(method, 'no page view is attached', 'error');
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
    const { app } = runtime;
    if (!app) return;
    try {
      app[name]();
    } catch (e) {
      log.error(`${TAG} App ${name} failed:`, e);
    }
  }

  return {
    log,
    registry,
    table,
    tabs,
    entry,
    win,
    mounted,
    stack,
    tabItems,
    tabPages,
    mountWaiters,
    top,
    runtime,
    fail,
    ok,
    enqueue,
    guarded,
    fire,
    callApp,
  };
}
