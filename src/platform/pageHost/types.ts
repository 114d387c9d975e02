import type { Component } from 'vue';
import type { PageRoute } from '@/config/pages';

/**
 * The page contexts by name, as the app defines them: the app adds its contexts to this interface
 * (declaration merging), so the page host hands pages their context typed without knowing the app.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface PageContexts {}

export type PageContextKey = keyof PageContexts & string;
export type AnyPageContext = PageContexts[PageContextKey];

/** Where the page host finds a page's context, built at its first use. */
export interface PageContextSource {
  get<K extends PageContextKey>(name: K): PageContexts[K];
}

/** What the page host calls on the application object. */
export interface AppHooks {
  /** Once per process start, before the first page loads. */
  onLaunch(): void;
  /** Right after the launch and on each return to the foreground. */
  onShow(): void;
  /** On each move to the background. */
  onHide(): void;
}

export type PageModule = { default: Component };
/** Lazy loader of one page: one chunk per page. */
export type PageLoader = () => Promise<PageModule>;
/** Built pages by route (without leading slash). */
export type PageRegistry = Readonly<Record<string, PageLoader>>;

export type PageHookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom';
export type PageHook = (query: Record<string, string>) => unknown;

/** One open page. The top-level fields are reactive; the view reads `visible` and `refreshing`. */
export interface PageInstance {
  readonly id: number;
  readonly route: string;
  readonly query: Readonly<Record<string, string>>;
  readonly style: PageRoute;
  readonly component: Component;
  readonly hooks: { [K in PageHookName]: PageHook[] };
  visible: boolean;
  /** The pull-down refresh indicator is showing. */
  refreshing: boolean;
  context(): AnyPageContext;
}
