import type { Host } from '../host';
import type { OpenUrlOutcome } from '../ports/app';
import type { AttributionPlugin, PluginRegistryPort } from '../ports/attribution';
import type { HttpRequest, HttpResponse } from '../ports/http';
import type { LogLevel } from '../ports/log';
import type { NavResult, PageInfo, TabBarItem } from '../ports/navigation';
import type { NetworkType, SystemInfo } from '../ports/system';
import type { ModalOptions, ModalResult, ToastOptions } from '../ports/ui';
import type { WechatProfile, WechatSignIn } from '../ports/wechat';
import { createEventBus } from '../shared/eventBus';

/**
 * In-memory fakes of every port. Each fake records its calls; answers are scripted by replacing the
 * `respond`/`answer` functions. Time comes from Vitest's fake timers, not from here.
 */
export interface LogEntry {
  level: LogLevel;
  message: string;
  values: unknown[];
}

export interface TestHost extends Host {
  logs: LogEntry[];
  /** Every log line as one text (message and values, JSON-encoded), for "never logged" checks. */
  logText(): string;
  storageData: Map<string, unknown>;
  httpCalls: HttpRequest[];
  /** Scripted HTTP answer; throw an Error with "request:fail" to simulate a transfer failure. */
  respond: (req: HttpRequest) => Promise<HttpResponse> | HttpResponse;
  toasts: ToastOptions[];
  modals: ModalOptions[];
  /** Scripted answer of `showModal`. */
  answerModal: (options: ModalOptions) => ModalResult | Promise<ModalResult>;
  actionSheets: string[][];
  answerActionSheet: (items: string[]) => number | undefined;
  loading: { shown: boolean; title?: string };
  clipboard: string[];
  navCalls: { method: string; args: unknown }[];
  /** Scripted answer of every navigation call. */
  answerNav: (method: string, url?: string) => NavResult;
  pages: PageInfo[];
  tabBarItems: TabBarItem[];
  barCalls: unknown[];
  openedUrls: string[];
  openUrlOutcome: OpenUrlOutcome;
  restarts: number;
  exits: number;
  fontsLoaded: { family: string; source: string }[];
  gcRequests: number;
  systemInfo: SystemInfo;
  networkType: NetworkType;
  androidId: string | undefined;
  wechatInstalled: boolean;
  /** Every WeChat call by name, in order. */
  wechatCalls: string[];
  /** Scripted sign-in; throw (or reject with) a `WechatFailure` to refuse. */
  answerWechatLogin: () => WechatSignIn | Promise<WechatSignIn>;
  /** Scripted profile call. */
  answerWechatUserInfo: () => WechatProfile | Promise<WechatProfile>;
  /** The plugin the registry hands out; undefined = not installed. */
  attributionPlugin: AttributionPlugin | undefined;
  /** False simulates running outside the phone's native runtime. */
  nativeRuntime: boolean;
  /** Every identifier the registry was asked for. */
  pluginLookups: string[];
  /** Set to make the next lookups throw. */
  pluginLookupError: Error | undefined;
  plugins: PluginRegistryPort;
}

export function defaultSystemInfo(): SystemInfo {
  return {
    platform: 'android',
    brand: 'TestBrand',
    model: 'Test Phone',
    system: 'Android 14',
    windowWidth: 390,
    windowHeight: 844,
    screenWidth: 390,
    screenHeight: 844,
    statusBarHeight: 24,
    pixelRatio: 3,
    language: 'ug-CN',
  };
}

function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export function createTestHost(
  overrides: Partial<Pick<TestHost, 'systemInfo' | 'networkType'>> = {},
): TestHost {
  const logs: LogEntry[] = [];
  const record =
    (level: LogLevel) =>
    (message: string, ...values: unknown[]) => {
      logs.push({ level, message, values });
    };
  const log = { log: record('log'), warn: record('warn'), error: record('error') };
  const storageData = new Map<string, unknown>();

  const host: TestHost = {
    logs,
    logText() {
      return logs
        .map((l) => {
          const vals = l.values.map((v) => {
            try {
              return typeof v === 'string' ? v : JSON.stringify(v);
            } catch {
              return String(v);
            }
          });
          return [l.message, ...vals].join(' ');
        })
        .join('\n');
    },
    log,
    storageData,
    storage: {
      // Structured values are copied in and out, as a real store would serialise them.
      get: (key) => clone(storageData.get(key)),
      set: (key, value) => {
        if (value === undefined) storageData.delete(key);
        else storageData.set(key, clone(value));
      },
      remove: (key) => void storageData.delete(key),
      keys: () => [...storageData.keys()],
      clear: () => storageData.clear(),
    },
    bus: createEventBus(log),
    appData: {},
    httpCalls: [],
    respond: () => ({ status: 200, data: { success: true, code: 200, message: 'ok', data: null } }),
    http: {
      async request(req) {
        host.httpCalls.push(req);
        return host.respond(req);
      },
    },
    toasts: [],
    modals: [],
    answerModal: () => ({ confirm: true, cancel: false }),
    actionSheets: [],
    answerActionSheet: () => undefined,
    loading: { shown: false },
    clipboard: [],
    ui: {
      showToast: (o) => void host.toasts.push(o),
      hideToast: () => undefined,
      showModal: async (o) => {
        host.modals.push(o);
        return host.answerModal(o);
      },
      showActionSheet: async (o) => {
        host.actionSheets.push(o.itemList);
        return host.answerActionSheet(o.itemList);
      },
      showLoading: (o) => {
        host.loading = { shown: true, title: o.title };
      },
      hideLoading: () => {
        host.loading = { shown: false };
      },
      setClipboardData: async (text) => {
        host.clipboard.push(text);
        return true;
      },
    },
    navCalls: [],
    answerNav: (method) => ({ ok: true, errMsg: `${method}:ok` }),
    pages: [],
    nav: {
      navigateTo: async (o) => navCall('navigateTo', o, o.url),
      redirectTo: async (o) => navCall('redirectTo', o, o.url),
      navigateBack: async (o) => navCall('navigateBack', o),
      switchTab: async (o) => navCall('switchTab', o, o.url),
      reLaunch: async (o) => navCall('reLaunch', o, o.url),
      getCurrentPages: () => [...host.pages],
      startPullDownRefresh: () =>
        void host.navCalls.push({ method: 'startPullDownRefresh', args: undefined }),
      stopPullDownRefresh: () => void host.navCalls.push({ method: 'stopPullDownRefresh', args: undefined }),
    },
    tabBarItems: [],
    tabBar: {
      setTabBarItem: async (item) => {
        host.tabBarItems.push(item);
        return { ok: true, errMsg: 'setTabBarItem:ok' };
      },
    },
    barCalls: [],
    bars: {
      setNavigationBarColor: (o) => void host.barCalls.push(o),
      setStatusBarStyle: (s) => void host.barCalls.push(s),
    },
    openedUrls: [],
    openUrlOutcome: 'opened',
    browser: {
      openUrl: async (url) => {
        host.openedUrls.push(url);
        return host.openUrlOutcome;
      },
    },
    restarts: 0,
    exits: 0,
    app: {
      restart: () => void host.restarts++,
      exit: () => void host.exits++,
    },
    fontsLoaded: [],
    fonts: {
      loadFontFace: async (o) => {
        host.fontsLoaded.push(o);
        return true;
      },
    },
    gcRequests: 0,
    gc: { requestGc: () => void host.gcRequests++ },
    systemInfo: overrides.systemInfo ?? defaultSystemInfo(),
    networkType: overrides.networkType ?? 'wifi',
    androidId: undefined,
    system: {
      getSystemInfo: () => ({ ...host.systemInfo }),
      getNetworkType: async () => host.networkType,
      getAndroidId: async () => host.androidId,
    },
    wechatInstalled: true,
    wechatCalls: [],
    answerWechatLogin: () => ({ code: 'test-wechat-code', userInfo: testWechatProfile() }),
    answerWechatUserInfo: () => testWechatProfile(),
    wechat: {
      login: async () => {
        host.wechatCalls.push('login');
        return host.answerWechatLogin();
      },
      getUserInfo: async () => {
        host.wechatCalls.push('getUserInfo');
        return host.answerWechatUserInfo();
      },
      isInstalled: async () => {
        host.wechatCalls.push('isInstalled');
        return host.wechatInstalled;
      },
    },
    attributionPlugin: undefined,
    nativeRuntime: true,
    pluginLookups: [],
    pluginLookupError: undefined,
    plugins: {
      isNativeRuntime: () => host.nativeRuntime,
      requirePlugin: (id) => {
        host.pluginLookups.push(id);
        if (host.pluginLookupError) throw host.pluginLookupError;
        return host.attributionPlugin;
      },
    },
  };

  function navCall(method: string, args: unknown, url?: string): NavResult {
    host.navCalls.push({ method, args });
    return host.answerNav(method, url);
  }

  return host;
}

export function testWechatProfile(): WechatProfile {
  return { openId: 'test-openid', nickName: 'Test User', avatarUrl: '', unionId: 'test-unionid' };
}

/** A JSON envelope answer for `respond`. */
export function jsonAnswer(data: unknown, status = 200): HttpResponse {
  return { status, data };
}

type PluginMethods = Required<AttributionPlugin>;

export interface FakeAttributionPlugin extends AttributionPlugin {
  /** Every call, in order, with its arguments. */
  calls: { method: keyof AttributionPlugin; args: unknown[] }[];
}

/**
 * A plugin offering exactly the given methods, each recording its calls before it runs. Methods
 * given as `true` accept the call and return nothing.
 */
export function createFakeAttributionPlugin(methods: {
  [K in keyof PluginMethods]?: PluginMethods[K] | true;
}): FakeAttributionPlugin {
  const plugin: FakeAttributionPlugin = { calls: [] };
  const slots = plugin as unknown as Record<string, unknown>;
  for (const [name, impl] of Object.entries(methods)) {
    if (impl === undefined) continue;
    const run = impl === true ? () => undefined : (impl as (...args: unknown[]) => unknown);
    slots[name] = (...args: unknown[]) => {
      plugin.calls.push({ method: name as keyof AttributionPlugin, args });
      return run(...args);
    };
  }
  return plugin;
}
