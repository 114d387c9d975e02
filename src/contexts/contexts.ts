import type { Host } from '@/platform/host';
import type { PageContextName } from '@/config/pages';

/**
 * The three page contexts. Each holds its own instances of the services it uses; they share only
 * the host's storage, event bus and app-wide data. A context is built at its first use and lives
 * until the app restarts.
 */
export interface BaseContext {
  readonly name: PageContextName;
  readonly host: Host;
}

export type WebViewContext = BaseContext & { readonly name: 'webview' };
export type FeedContext = BaseContext & { readonly name: 'feed' };
export type PlayerContext = BaseContext & { readonly name: 'player' };

export interface ContextMap {
  webview: WebViewContext;
  feed: FeedContext;
  player: PlayerContext;
}

export type AnyContext = ContextMap[PageContextName];

const builders: { [K in PageContextName]: (host: Host) => ContextMap[K] } = {
  webview: (host) => ({ name: 'webview', host }),
  feed: (host) => ({ name: 'feed', host }),
  player: (host) => ({ name: 'player', host }),
};

export interface ContextRegistry {
  get<K extends PageContextName>(name: K): ContextMap[K];
}

export function createContextRegistry(host: Host): ContextRegistry {
  const built: Partial<ContextMap> = {};
  return {
    get<K extends PageContextName>(name: K): ContextMap[K] {
      let ctx = built[name] as ContextMap[K] | undefined;
      if (!ctx) {
        ctx = builders[name](host);
        (built as Record<K, ContextMap[K]>)[name] = ctx;
      }
      return ctx;
    },
  };
}
