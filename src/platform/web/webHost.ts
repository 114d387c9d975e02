import { defineComponent, h, shallowRef, type Component } from 'vue';
import type { Host } from '../host';
import type { LogPort } from '../ports/log';
import type { UiPort } from '../ports/ui';
import type { WechatPort } from '../ports/wechat';
import { createEventBus } from '../shared/eventBus';
import { createWebAds } from './ads';
import { createWebAttribution } from './attribution';
import { createWebAudio } from './audio';
import { createWebAppControl } from './app';
import { createWebBars } from './bars';
import { createWebBrowser } from './browser';
import { browserCacheStores, createWebCache } from './cache';
import { createDevPanelSections, type DevPanelRender } from './devPanelSections';
import { createWebFonts } from './fonts';
import { createWebGc } from './gc';
import { createFetchHttp } from './http';
import { createWebLog, type WebLog, type WebLogEntry } from './log';
import { createWebMedia } from './video/media';
import { loadHostSettings, type HostSettings } from './settings';
import { createWebStorage } from './storage';
import { createWebSystem } from './system';
import { createWebUpdatePorts } from './update';

/** The web host supplies every port but the page stack and the tab bar, which the page host adds. */
export type WebHost = Omit<Host, 'nav' | 'tabBar' | 'log'> & {
  log: WebLog;
  settings: HostSettings;
  /** Adds a section to the developer panel; returns its removal. */
  registerDevPanelSection(title: string, render: DevPanelRender): () => void;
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

/**
 * The simulated WeChat (sign-in, share and payment sheets) is a chunk of its own: the first screen
 * draws none of it, and every call of the port is asynchronous, so the first one can fetch it.
 */
function lazyWechat(load: () => Promise<WechatPort>): WechatPort {
  // Every argument passes through, so a port that grows an option keeps it.
  const port = once(load);
  return {
    login: (...args) => port().then((w) => w.login(...args)),
    getUserInfo: (...args) => port().then((w) => w.getUserInfo(...args)),
    isInstalled: (...args) => port().then((w) => w.isInstalled(...args)),
    getShareServices: (...args) => port().then((w) => w.getShareServices(...args)),
    authorizeShare: (...args) => port().then((w) => w.authorizeShare(...args)),
    share: (...args) => port().then((w) => w.share(...args)),
    launchMiniProgram: (...args) => port().then((w) => w.launchMiniProgram(...args)),
    requestPayment: (...args) => port().then((w) => w.requestPayment(...args)),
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

  const host: WebHost = {
    settings,
    log,
    storage: createWebStorage({ backing: options.localStorage, log }),
    bus: createEventBus(log),
    appData: {},
    system: {
      ...createWebSystem(settings, win),
      ...createWebCache(browserCacheStores(win, options.localStorage)),
    },
    ui: lazyUi(() => import('./ui').then((m) => m.createWebUi(doc)), log),
    bars: createWebBars(doc),
    http: createFetchHttp(),
    browser: createWebBrowser(win),
    app: createWebAppControl(win),
    fonts: createWebFonts(doc),
    gc: createWebGc(win),
    media: createWebMedia(doc),
    wechat: lazyWechat(() => import('./wechat').then((m) => m.createWebWechat({ doc, settings, log }))),
    ads: createWebAds({ doc, settings, log }),
    // The embedded web page comes with the page that shows it.
    webview: {
      WebView: lazyComponent(
        'WebView',
        once(() => import('./webview').then((m) => m.createWebWebView({ win }).WebView)),
      ),
    },
    audio: createWebAudio({ doc, log }),
    ...createWebUpdatePorts({ win, log }),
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
