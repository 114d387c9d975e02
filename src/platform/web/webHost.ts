import { defineComponent, h, shallowRef, type Component } from 'vue';
import type { Host } from '../host';
import type { LogPort } from '../ports/log';
import type { AdsPort, RewardedAdView } from '../ports/ads';
import type { MediaPort } from '../ports/media';
import type { UiPort } from '../ports/ui';
import type { WechatPort } from '../ports/wechat';
import { createEventBus } from '../shared/eventBus';
import { createWebAttribution } from './attribution';
import { createWebAudio } from './audio';
import { createWebAppControl } from './app';
import { createWebBars } from './bars';
import { createWebBrowser } from './browser';
import { createDevPanelSections, type DevPanelRender } from './devPanelSections';
import { createWebFonts } from './fonts';
import { createWebGc } from './gc';
import { createFetchHttp } from './http';
import { createWebLog, type WebLog, type WebLogEntry } from './log';
import { loadHostSettings, type HostSettings } from './settings';
import { createWebStorage } from './storage';
import { createWebSystem } from './system';
import type { WebUpdatePorts } from './update';
import { webPackageName } from './update/packageName';

/** The web host supplies every port but the page stack and the tab bar, which the page host adds. */
export type WebHost = Omit<Host, 'nav' | 'tabBar' | 'log'> & {
  log: WebLog;
  settings: HostSettings;
  /** Adds a section to the developer panel; returns its removal. */
  registerDevPanelSection(title: string, render: DevPanelRender): () => void;
  /**
   * Loads the video views and the paging list, a chunk the first screen does not draw; `media`
   * serves a page only once this has completed. A failed load is tried again at the next call.
   */
  loadMedia(): Promise<void>;
};

export interface WebHostOptions {
  window?: Window;
  /** Defaults to the page's localStorage. */
  localStorage?: Storage;
  sessionStorage?: Storage;
  /** Defaults to the page's query. */
  search?: string;
}

declare global {
  interface Window {
    /** Recent log entries, read by the browser tests. */
    __tamselLogs?: WebLogEntry[];
  }
}

function sessionStore(win: Window): Storage | undefined {
  try {
    return win.sessionStorage;
  } catch {
    return undefined;
  }
}

/** Runs `load` once, at the first call, and hands every caller the same result. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => (loaded ??= load());
}

/** The methods of `T` that answer with a promise: only those can wait for a chunk. */
type AsyncKeys<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/**
 * A port of asynchronous methods whose code is a chunk of its own, fetched at the first call; every
 * argument passes through, so a port that grows an option keeps it.
 */
function lazyAsync<T, K extends AsyncKeys<T>>(load: () => Promise<T>, names: readonly K[]): Pick<T, K> {
  const port = once(load);
  const out: Partial<Pick<T, K>> = {};
  for (const name of names) {
    const call = (...args: unknown[]) =>
      port().then((p) => (p[name] as (...a: unknown[]) => Promise<unknown>).apply(p, args));
    out[name] = call as T[K];
  }
  return out as Pick<T, K>;
}

/** The simulated WeChat (sign-in, share and payment sheets): the first screen draws none of it. */
function lazyWechat(load: () => Promise<WechatPort>): WechatPort {
  return lazyAsync(load, [
    'login',
    'getUserInfo',
    'isInstalled',
    'getShareServices',
    'authorizeShare',
    'share',
    'launchMiniProgram',
    'requestPayment',
  ]);
}

/**
 * The simulated downloader, installer sheet and app-market intents serve only an offered update.
 * A browser runs no package, so the package name is known without them.
 */
function lazyUpdatePorts(load: () => Promise<WebUpdatePorts>): WebUpdatePorts {
  const ports = once(load);
  return {
    files: lazyAsync(() => ports().then((p) => p.files), ['download', 'exists', 'remove']),
    installer: lazyAsync(() => ports().then((p) => p.installer), ['install']),
    intents: {
      getPackageName: webPackageName,
      ...lazyAsync(() => ports().then((p) => p.intents), ['startView']),
    },
  };
}

/**
 * The simulated rewarded ad comes with the first ad a page makes. The view is handed out at once;
 * its handlers and calls reach the real view, in their order, once the chunk is in.
 */
function lazyAds(load: () => Promise<AdsPort>, log: LogPort): AdsPort {
  const port = once(load);
  return {
    createRewardedAd(options) {
      let real: RewardedAdView | undefined;
      let destroyed = false;
      const view = port().then((ads) => (real = ads.createRewardedAd(options)));
      function subscribe<H>(attach: (v: RewardedAdView, handler: H) => () => void) {
        return (handler: H) => {
          let off: (() => void) | undefined;
          let removed = false;
          view.then(
            (v) => {
              if (!removed && !destroyed) off = attach(v, handler);
            },
            // The failure reaches the page through load() and show().
            () => undefined,
          );
          return () => {
            removed = true;
            off?.();
          };
        };
      }
      return {
        load: () => view.then((v) => v.load()),
        show: () => view.then((v) => v.show()),
        // Empty until the ad's code is in: no ad has been shown by then.
        getProvider: () => real?.getProvider?.() ?? '',
        onLoad: subscribe((v, h: () => void) => v.onLoad(h)),
        onError: subscribe((v, h: Parameters<RewardedAdView['onError']>[0]) => v.onError(h)),
        onClose: subscribe((v, h: Parameters<RewardedAdView['onClose']>[0]) => v.onClose(h)),
        destroy() {
          destroyed = true;
          view.then(
            (v) => v.destroy(),
            (err: unknown) => log.error('rewarded ad failed to load', err),
          );
        },
      };
    },
  };
}

/** The media port over a chunk that `load` brings; it must be in before a page reads it. */
function lazyMedia(doc: Document): { media: MediaPort; loadMedia(): Promise<void> } {
  let media: MediaPort | undefined;
  let loading: Promise<void> | undefined;
  const loaded = (): MediaPort => {
    if (!media) throw new Error('the video views are not loaded: pages open once loadMedia has completed');
    return media;
  };
  return {
    media: {
      createVideoScope: () => loaded().createVideoScope(),
      get VideoView() {
        return loaded().VideoView;
      },
      get PagerList() {
        return loaded().PagerList;
      },
      get PagerCell() {
        return loaded().PagerCell;
      },
    },
    loadMedia: () =>
      (loading ??= import('./video/media').then(
        (m) => void (media ??= m.createWebMedia(doc)),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
  };
}

/**
 * Toasts, the loading mark, dialogs and sheets are drawn by a chunk of their own, fetched at the
 * first call: the first screen shows none of them. Calls made before it is in run in their order
 * once it is.
 */
function lazyUi(load: () => Promise<UiPort>, log: LogPort): UiPort {
  let ui: UiPort | undefined;
  let loading: Promise<UiPort> | undefined;
  const port = () => (loading ??= load().then((loaded) => (ui = loaded)));
  const later = (call: (ui: UiPort) => void) => {
    if (ui) call(ui);
    else port().then(call, (err: unknown) => log.error('dialogs and toasts failed to load', err));
  };
  return {
    showToast: (...args) => later((u) => u.showToast(...args)),
    hideToast: (...args) => later((u) => u.hideToast(...args)),
    showLoading: (...args) => later((u) => u.showLoading(...args)),
    hideLoading: (...args) => later((u) => u.hideLoading(...args)),
    showModal: (...args) => port().then((u) => u.showModal(...args)),
    showActionSheet: (...args) => port().then((u) => u.showActionSheet(...args)),
    setClipboardData: (...args) => port().then((u) => u.setClipboardData(...args)),
  };
}

/** A component that renders `load`'s component, passing everything through, once it is in. */
function lazyComponent(name: string, load: () => Promise<Component>): Component {
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const inner = shallowRef<Component | null>(null);
      void load().then((c) => (inner.value = c));
      return () => (inner.value ? h(inner.value, attrs) : null);
    },
  });
}

export function createWebHost(options: WebHostOptions = {}): WebHost {
  const win = options.window ?? window;
  const doc = win.document;
  const session = options.sessionStorage ?? sessionStore(win);
  const settings = loadHostSettings({ search: options.search ?? win.location.search, session });
  const log = createWebLog();
  Object.defineProperty(win, '__tamselLogs', { configurable: true, get: () => log.entries() });
  const sections = createDevPanelSections();
  const { media, loadMedia } = lazyMedia(doc);

  const host: WebHost = {
    settings,
    log,
    storage: createWebStorage({ backing: options.localStorage, log }),
    bus: createEventBus(log),
    appData: {},
    system: {
      ...createWebSystem(settings, win),
      // Only the settings page measures or clears the cache.
      ...lazyAsync(
        () =>
          import('./cache').then((m) => m.createWebCache(m.browserCacheStores(win, options.localStorage))),
        ['getCacheSize', 'clearCache'],
      ),
    },
    ui: lazyUi(() => import('./ui').then((m) => m.createWebUi(doc)), log),
    bars: createWebBars(doc),
    http: createFetchHttp(),
    browser: createWebBrowser(win),
    app: createWebAppControl(win),
    fonts: createWebFonts(doc),
    gc: createWebGc(win),
    media,
    loadMedia,
    wechat: lazyWechat(() => import('./wechat').then((m) => m.createWebWechat({ doc, settings, log }))),
    ads: lazyAds(() => import('./ads').then((m) => m.createWebAds({ doc, settings, log })), log),
    // The embedded web page comes with the page that shows it.
    webview: {
      WebView: lazyComponent(
        'WebView',
        once(() => import('./webview').then((m) => m.createWebWebView({ win }).WebView)),
      ),
    },
    audio: createWebAudio({ doc, log }),
    ...lazyUpdatePorts(() => import('./update').then((m) => m.createWebUpdatePorts({ win, log }))),
    plugins: createWebAttribution({
      win,
      settings,
      session,
      log,
      registerDevPanelSection: (title, render) => sections.register(title, render),
    }),
    registerDevPanelSection: (title, render) => sections.register(title, render),
  };

  if (settings.devPanel) {
    // A chunk of its own: the first screen does not pay for it unless it is switched on.
    void import('./devPanel')
      .then((m) => m.mountDevPanel({ doc, settings, session, log, sections }))
      .catch((err: unknown) => log.error('developer panel failed to load', err));
  }
  return host;
}
