import { nextTick, reactive } from 'vue';
import { createPageScope } from '@/platform/pageHost/pageScope';
import type { LogPort } from '@/platform/ports/log';
import type { BarsPort } from '@/platform/ports/ui';
import type { WebViewErrorDetail, WebViewMessage } from '@/platform/ports/webview';

/** The loading view stays this long after a load or a retry, whether or not the content is done. */
export const LOADING_MS = 2000;

export interface WebViewPageDeps {
  t(key: string): string;
  log: LogPort;
  /** The platform's bar, which shows the page title too. */
  bars?: Pick<BarsPort, 'setNavigationBarTitle'>;
  /** Waits for the next screen update; Vue's by default. */
  afterRender?: () => Promise<void>;
}

export interface WebViewPageState {
  /** The address shown; the web view exists only while it is not empty. */
  webUrl: string;
  pageTitle: string;
  loading: boolean;
  error: boolean;
}

/**
 * The in-app web page: an address (`url`) and a title (`title`) from the query, both already decoded
 * by the page host. The web view itself refuses anything but http(s) and the app's own pages and
 * reports that as a load error.
 */
export function createWebViewPage(deps: WebViewPageDeps) {
  const afterRender = deps.afterRender ?? (() => nextTick());
  const state = reactive<WebViewPageState>({ webUrl: '', pageTitle: '', loading: true, error: false });
  const scope = createPageScope({ log: deps.log, name: 'webview' });
  let queryUrl = '';
  let timer: ReturnType<typeof setTimeout> | undefined;

  function endLoadingLater(): void {
    scope.cancel(timer);
    timer = scope.after(LOADING_MS, () => {
      timer = undefined;
      state.loading = false;
    });
  }

  function load(query: Readonly<Record<string, string>>): void {
    queryUrl = query.url ?? '';
    const title = query.title ?? '';
    state.pageTitle = title !== '' ? title : deps.t('common.webPage');
    if (queryUrl === '') {
      deps.log.warn('web page opened without an address');
      state.error = true;
      state.loading = false;
      return;
    }
    state.webUrl = queryUrl;
    deps.bars?.setNavigationBarTitle({ title: state.pageTitle });
    endLoadingLater();
  }

  /** Removes the web view and puts it back at the next screen update, so the address loads anew. */
  function retryLoad(): void {
    state.error = false;
    state.loading = true;
    state.webUrl = '';
    void scope.live(afterRender()).then(() => {
      state.webUrl = queryUrl;
    });
    endLoadingLater();
  }

  function onLoadError(detail: WebViewErrorDetail): void {
    deps.log.warn('web page failed to load', detail.message);
    scope.cancel(timer);
    timer = undefined;
    state.loading = false;
    state.error = true;
  }

  function onMessage(message: WebViewMessage): void {
    deps.log.log('web page message', message.data);
  }

  function unload(): void {
    scope.unload();
    timer = undefined;
  }

  return { state, load, retryLoad, onLoadError, onMessage, unload };
}

export type WebViewPage = ReturnType<typeof createWebViewPage>;
