import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue';
import { createPageScope, type PageScope, type PageScopeOptions } from './pageScope';
import type {
  AnyPageContext,
  PageContextKey,
  PageContexts,
  PageHook,
  PageHookName,
  PageInstance,
} from './types';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

function currentPage(what: string): PageInstance {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null;
  if (!page)
    throw new Error(`${what} must be called during the setup of a page or of a component inside one`);
  return page;
}

function register(name: PageHookName, hook: PageHook, what: string): void {
  const list = currentPage(what).hooks[name];
  list.push(hook);
  // A component inside the page may go away before the page does; its hooks go with it.
  onBeforeUnmount(() => {
    const at = list.indexOf(hook);
    if (at >= 0) list.splice(at, 1);
  });
}

/** Called once, with the page's query decoded to text values. */
export function onLoad(hook: (query: Record<string, string>) => unknown): void {
  register('load', hook, 'onLoad');
}

export function onShow(hook: () => unknown): void {
  register('show', hook, 'onShow');
}

/** After the first render that follows load and show. */
export function onReady(hook: () => unknown): void {
  register('ready', hook, 'onReady');
}

export function onHide(hook: () => unknown): void {
  register('hide', hook, 'onHide');
}

export function onUnload(hook: () => unknown): void {
  register('unload', hook, 'onUnload');
}

export function onPullDownRefresh(hook: () => unknown): void {
  register('pullDownRefresh', hook, 'onPullDownRefresh');
}

/** Once each time the page's scroll area comes within 50 px of its end. */
export function onReachBottom(hook: () => unknown): void {
  register('reachBottom', hook, 'onReachBottom');
}

export function usePageQuery(): Readonly<Record<string, string>> {
  return currentPage('usePageQuery').query;
}

/**
 * The context of the page's route. Naming the expected context checks it, so a page written for the
 * player cannot silently run on another context's services.
 */
export function usePageContext(): AnyPageContext;
export function usePageContext<K extends PageContextKey>(expected: K): PageContexts[K];
export function usePageContext(expected?: PageContextKey): AnyPageContext {
  const page = currentPage('usePageContext');
  if (expected && page.style.context !== expected) {
    throw new Error(`page "${page.route}" runs in the ${page.style.context} context, not ${expected}`);
  }
  return page.context();
}

/**
 * The page's scope (see `pageScope.ts`), following the page's show, hide and unload steps. Call it
 * before the page's own hooks are registered, so that they see the scope already updated.
 */
export function usePageScope(options?: PageScopeOptions): PageScope {
  const scope = createPageScope(options);
  onShow(() => scope.show());
  onHide(() => scope.hide());
  onUnload(() => scope.unload());
  return scope;
}
