import type { Host } from '../host';
import type {
  AdsPort,
  RewardedAdCloseDetail,
  RewardedAdFailure,
  RewardedAdOptions,
  RewardedAdView,
} from '../ports/ads';
import type { OpenUrlOutcome } from '../ports/app';
import type { AudioPort } from '../ports/audio';
import type { AttributionPlugin, PluginRegistryPort } from '../ports/attribution';
import type { HttpRequest, HttpResponse } from '../ports/http';
import type { LogLevel } from '../ports/log';
import type { NavResult, PageInfo, TabBarItem } from '../ports/navigation';
import type { NetworkType, SystemInfo } from '../ports/system';
import type { ModalOptions, ModalResult, ToastOptions } from '../ports/ui';
import type { DownloadCompletion, DownloadRequest, InstallOutcome, ViewIntent } from '../ports/update';
import type {
  WechatLaunchResult,
  WechatMiniProgramLaunch,
  WechatPayRequest,
  WechatPayResult,
  WechatProfile,
  WechatShareRequest,
  WechatSignIn,
} from '../ports/wechat';
import type {
  MediaPort,
  PagerHandle,
  PagerScrollEvent,
  VideoEventName,
  VideoFit,
  VideoPreload,
  VideoScope,
} from '../ports/media';
import type { WebViewErrorDetail, WebViewPort } from '../ports/webview';
import { createEventBus } from '../shared/eventBus';
import { createFakeAudio, type FakeAudio } from './fakeAudio';
import { createVideoScope } from '../web/video/videoScope';
import {
  defineComponent,
  h,
  inject,
  markRaw,
  onBeforeUnmount,
  onMounted,
  provide,
  type InjectionKey,
  type PropType,
} from 'vue';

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
  /** Every title set through `setNavigationBarTitle`, in order. */
  navigationBarTitles: string[];
  openedUrls: string[];
  openUrlOutcome: OpenUrlOutcome;
  restarts: number;
  exits: number;
  fontsLoaded: { family: string; source: string }[];
  gcRequests: number;
  systemInfo: SystemInfo;
  networkType: NetworkType;
  androidId: string | undefined;
  /** Scripted cache size in bytes; throw to fail the measurement. */
  answerCacheSize: () => number | Promise<number>;
  /** Scripted cache clearing; throw to fail it. */
  answerClearCache: () => void | Promise<void>;
  cacheClears: number;
  wechatInstalled: boolean;
  /** Every WeChat call by name, in order. */
  wechatCalls: string[];
  /** Scripted sign-in; throw (or reject with) a `WechatFailure` to refuse. */
  answerWechatLogin: () => WechatSignIn | Promise<WechatSignIn>;
  /** Scripted profile call. */
  answerWechatUserInfo: () => WechatProfile | Promise<WechatProfile>;
  /** Scripted share-service list; by default "weixin" while `wechatInstalled`. */
  answerShareServices: () => string[] | Promise<string[]>;
  /** Scripted share authorisation; throw a `WechatFailure` to refuse. */
  answerShareAuthorize: () => void | Promise<void>;
  /** Every card handed to WeChat's share. */
  wechatShares: WechatShareRequest[];
  /** Scripted share; throw a `WechatFailure` to fail or cancel. */
  answerWechatShare: (request: WechatShareRequest) => void | Promise<void>;
  /** Every mini-program launch asked for. */
  miniProgramLaunches: WechatMiniProgramLaunch[];
  /** Scripted launch; throw a `WechatFailure` (code -2 cancel, -4 missing) to fail. */
  answerMiniProgram: (launch: WechatMiniProgramLaunch) => WechatLaunchResult | Promise<WechatLaunchResult>;
  /** Every payment handed to WeChat. */
  wechatPayments: WechatPayRequest[];
  /** Scripted payment; throw a `WechatFailure` to fail or cancel. */
  answerWechatPay: (request: WechatPayRequest) => WechatPayResult | Promise<WechatPayResult>;
  /** The plugin the registry hands out; undefined = not installed. */
  attributionPlugin: AttributionPlugin | undefined;
  /** False simulates running outside the phone's native runtime. */
  nativeRuntime: boolean;
  /** Every identifier the registry was asked for. */
  pluginLookups: string[];
  /** Set to make the next lookups throw. */
  pluginLookupError: Error | undefined;
  plugins: PluginRegistryPort;
  /** The app's private files by path (self-update downloads). */
  privateFiles: Map<string, { url: string }>;
  downloads: DownloadRequest[];
  /** Scripted download; by default it writes the file and completes with status 200. Throw to fail at start. */
  answerDownload: (request: DownloadRequest) => DownloadCompletion | Promise<DownloadCompletion>;
  /** Scripted file-existence test; by default whether `privateFiles` holds the path. */
  answerFileExists: (path: string) => boolean | Promise<boolean>;
  removedFiles: string[];
  installs: string[];
  /** Scripted installer; by default the installation starts. Throw to fail the hand-over. */
  answerInstall: (path: string) => InstallOutcome | Promise<InstallOutcome>;
  intentCalls: ViewIntent[];
  /** Scripted intent start; by default no app takes it (no market installed). */
  answerIntent: (intent: ViewIntent) => boolean | Promise<boolean>;
  /** The running app's package name; undefined = not readable. */
  packageName: string | undefined;
  /** Every play, pause and seek sent to a fake video view, in order. */
  videoCalls: VideoCall[];
  /** The fake video views mounted now, in mount order. */
  videoViews: FakeVideoView[];
  /** The mounted fake view with this element identifier (the newest one when several pages use it). */
  videoView(id: string): FakeVideoView | undefined;
  /** The fake paging lists mounted now. */
  pagers: FakePager[];
  /** Every `scrollToCell` sent to a fake paging list. */
  pagerCalls: { cellId: string; animated: boolean; found: boolean }[];
  /** Every rewarded ad view created, oldest first. */
  rewardedAds: FakeRewardedAd[];
  /** Every load and show asked of a rewarded ad view, in order; `auto` marks the view's own reload after a showing. */
  adCalls: { adpid: string; op: 'load' | 'show'; auto?: boolean }[];
  /**
   * Scripted outcome of each load: 'loaded' / 'error' raise that event right after the call,
   * 'pending' raises nothing (the test does, with `emitLoad` / `emitError`), 'reject' fails the call at once.
   */
  answerAdLoad: (ad: FakeRewardedAd) => FakeAdLoadOutcome;
  /**
   * Scripted outcome of each show: 'watched' / 'closed-early' open the ad and close it right after with
   * that end, 'open' leaves it open (the test closes it), 'reject' fails the call at once.
   */
  answerAdShow: (ad: FakeRewardedAd) => FakeAdShowOutcome;
  /** The ad network's name the views give; undefined = the views offer no provider call. */
  adProvider: string | undefined;
  /** The fake web views mounted now, in mount order. */
  webViews: FakeWebView[];
  /** The fake background player, the in-page players created, and whether a background player exists. */
  fakeAudio: FakeAudio;
}

/** What a test sees of a mounted fake web view: the address it shows, and its events to raise. */
export interface FakeWebView {
  readonly src: string;
  emitError(message?: string): void;
  emitMessage(data: unknown): void;
}

export type FakeAdLoadOutcome = 'loaded' | 'error' | 'pending' | 'reject';
export type FakeAdShowOutcome = 'watched' | 'closed-early' | 'open' | 'reject';

/** What a test sees of a fake rewarded ad view, and the events it can raise on it. */
export interface FakeRewardedAd {
  readonly options: RewardedAdOptions;
  readonly destroyed: boolean;
  emitLoad(): void;
  emitError(error?: RewardedAdFailure): void;
  emitClose(detail?: RewardedAdCloseDetail): void;
}

export interface VideoCall {
  id: string;
  op: 'play' | 'pause' | 'seek';
  seconds?: number;
}

/** What a test sees of a mounted fake video view: its current properties, and its events to raise. */
export interface FakeVideoView {
  readonly id: string;
  readonly props: {
    src: string;
    poster?: string;
    muted: boolean;
    loop: boolean;
    fit: VideoFit;
    preload: VideoPreload;
    controls: boolean;
    fullScreenButton: boolean;
  };
  emit(event: VideoEventName, detail?: unknown): void;
}

export interface FakePager {
  readonly scrollEnabled: boolean;
  /** Raises a scroll event at this offset (no offset: an event without one). */
  scroll(y?: number): void;
  resize(height: number): void;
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
    navigationBarTitles: [],
    bars: {
      setNavigationBarColor: (o) => void host.barCalls.push(o),
      setStatusBarStyle: (s) => void host.barCalls.push(s),
      setNavigationBarTitle: ({ title }) => void host.navigationBarTitles.push(title),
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
    answerCacheSize: () => 0,
    answerClearCache: () => undefined,
    cacheClears: 0,
    system: {
      getSystemInfo: () => ({ ...host.systemInfo }),
      getNetworkType: async () => host.networkType,
      getAndroidId: async () => host.androidId,
      getCacheSize: async () => host.answerCacheSize(),
      clearCache: async () => {
        host.cacheClears++;
        return host.answerClearCache();
      },
    },
    wechatInstalled: true,
    wechatCalls: [],
    answerWechatLogin: () => ({ code: 'test-wechat-code', userInfo: testWechatProfile() }),
    answerWechatUserInfo: () => testWechatProfile(),
    answerShareServices: () => (host.wechatInstalled ? ['weixin'] : []),
    answerShareAuthorize: () => undefined,
    wechatShares: [],
    answerWechatShare: () => undefined,
    miniProgramLaunches: [],
    answerMiniProgram: () => ({ errMsg: 'launchMiniProgram:ok' }),
    wechatPayments: [],
    answerWechatPay: () => ({ errMsg: 'requestPayment:ok' }),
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
      getShareServices: async () => {
        host.wechatCalls.push('getShareServices');
        return host.answerShareServices();
      },
      authorizeShare: async () => {
        host.wechatCalls.push('authorizeShare');
        return host.answerShareAuthorize();
      },
      share: async (request) => {
        host.wechatCalls.push('share');
        host.wechatShares.push(clone(request));
        return host.answerWechatShare(request);
      },
      launchMiniProgram: async (launch) => {
        host.wechatCalls.push('launchMiniProgram');
        host.miniProgramLaunches.push(clone(launch));
        return host.answerMiniProgram(launch);
      },
      requestPayment: async (request) => {
        host.wechatCalls.push('requestPayment');
        host.wechatPayments.push(clone(request));
        return host.answerWechatPay(request);
      },
    },
    attributionPlugin: undefined,
    nativeRuntime: true,
    pluginLookups: [],
    pluginLookupError: undefined,
    videoCalls: [],
    videoViews: [],
    videoView: (id) => host.videoViews.filter((v) => v.id === id).at(-1),
    pagers: [],
    pagerCalls: [],
    media: undefined as unknown as MediaPort,
    rewardedAds: [],
    adCalls: [],
    answerAdLoad: () => 'loaded',
    answerAdShow: () => 'watched',
    adProvider: 'test-ad-network',
    ads: undefined as unknown as AdsPort,
    webViews: [],
    webview: undefined as unknown as WebViewPort,
    fakeAudio: undefined as unknown as FakeAudio,
    audio: undefined as unknown as AudioPort,
    plugins: {
      isNativeRuntime: () => host.nativeRuntime,
      requirePlugin: (id) => {
        host.pluginLookups.push(id);
        if (host.pluginLookupError) throw host.pluginLookupError;
        return host.attributionPlugin;
      },
    },
    privateFiles: new Map(),
    downloads: [],
    answerDownload: (request) => {
      host.privateFiles.set(request.filePath, { url: request.url });
      return { statusCode: 200, filePath: request.filePath };
    },
    answerFileExists: (path) => host.privateFiles.has(path),
    removedFiles: [],
    files: {
      download: async (request) => {
        host.downloads.push({ ...request });
        return host.answerDownload(request);
      },
      exists: async (path) => host.answerFileExists(path),
      remove: async (path) => {
        host.removedFiles.push(path);
        host.privateFiles.delete(path);
      },
    },
    installs: [],
    answerInstall: () => ({ started: true }),
    installer: {
      install: async (path) => {
        host.installs.push(path);
        return host.answerInstall(path);
      },
    },
    intentCalls: [],
    answerIntent: () => false,
    packageName: 'app.tamsel.test',
    intents: {
      getPackageName: () => host.packageName,
      startView: async (intent) => {
        host.intentCalls.push({ ...intent });
        return host.answerIntent(intent);
      },
    },
  };

  host.media = createFakeMedia(host);
  host.ads = createFakeAds(host);
  host.webview = createFakeWebView(host);
  host.fakeAudio = createFakeAudio();
  host.audio = host.fakeAudio.port;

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

export const FAKE_AD_FAILURE: RewardedAdFailure = { errMsg: 'fake ad failure', errCode: -1 };

function createFakeAds(host: TestHost): AdsPort {
  return {
    createRewardedAd(options) {
      const loads = new Set<() => void>();
      const errors = new Set<(error: RewardedAdFailure) => void>();
      const closes = new Set<(detail: RewardedAdCloseDetail | undefined) => void>();
      let destroyed = false;
      const later = (fn: () => void) => void Promise.resolve().then(fn);
      const fake: FakeRewardedAd = {
        options: { ...options },
        get destroyed() {
          return destroyed;
        },
        emitLoad: () => [...loads].forEach((h) => h()),
        emitError: (error = FAKE_AD_FAILURE) => [...errors].forEach((h) => h(error)),
        emitClose: (detail) => {
          [...closes].forEach((h) => h(detail));
          // The view loads its next ad by itself after every showing.
          if (!destroyed) void load(true).catch(() => undefined);
        },
      };
      async function load(auto: boolean): Promise<void> {
        host.adCalls.push(
          auto ? { adpid: options.adpid, op: 'load', auto } : { adpid: options.adpid, op: 'load' },
        );
        const outcome = host.answerAdLoad(fake);
        if (outcome === 'reject') throw { ...FAKE_AD_FAILURE };
        if (outcome === 'loaded') later(fake.emitLoad);
        if (outcome === 'error') later(() => fake.emitError());
      }
      const view: RewardedAdView = {
        load: () => load(false),
        async show() {
          host.adCalls.push({ adpid: options.adpid, op: 'show' });
          const outcome = host.answerAdShow(fake);
          if (outcome === 'reject') throw { ...FAKE_AD_FAILURE };
          if (outcome === 'watched') later(() => fake.emitClose({ isEnded: true }));
          if (outcome === 'closed-early') later(() => fake.emitClose({ isEnded: false }));
        },
        onLoad: (h) => (loads.add(h), () => void loads.delete(h)),
        onError: (h) => (errors.add(h), () => void errors.delete(h)),
        onClose: (h) => (closes.add(h), () => void closes.delete(h)),
        destroy: () => {
          destroyed = true;
          loads.clear();
          errors.clear();
          closes.clear();
        },
      };
      if (host.adProvider !== undefined) {
        const provider = host.adProvider;
        view.getProvider = () => provider;
      }
      host.rewardedAds.push(fake);
      return view;
    },
  };
}

/**
 * Fake video views and paging list: they render plain elements (so a test can count and inspect
 * them), record what the page asks of them and raise the events a test tells them to.
 */
/* eslint-disable vue/one-component-per-file -- the three fakes of one port belong together */
const FAKE_CELLS: InjectionKey<Set<string>> = Symbol('fake pager cells');

function createFakeMedia(host: TestHost): MediaPort {
  const VideoView = defineComponent({
    name: 'FakeVideoView',
    props: {
      id: { type: String, required: true },
      scope: { type: Object as PropType<VideoScope>, required: true },
      src: { type: String, required: true },
      poster: { type: String, default: undefined },
      muted: { type: Boolean, default: false },
      loop: { type: Boolean, default: false },
      fit: { type: String as PropType<VideoFit>, default: 'contain' },
      preload: { type: String as PropType<VideoPreload>, default: 'auto' },
      controls: { type: Boolean, default: false },
      fullScreenButton: { type: Boolean, default: true },
    },
    emits: ['play', 'pause', 'loadstart', 'loadeddata', 'canplay', 'ended', 'error'],
    setup(props, { emit }) {
      const view: FakeVideoView = {
        get id() {
          return props.id;
        },
        get props() {
          const { src, poster, muted, loop, fit, preload, controls, fullScreenButton } = props;
          return { src, poster, muted, loop, fit, preload, controls, fullScreenButton };
        },
        emit: (event, detail) => emit(event, detail),
      };
      let detach: (() => void) | undefined;
      onMounted(() => {
        host.videoViews.push(view);
        detach = props.scope.attach(props.id, {
          play: () => void host.videoCalls.push({ id: props.id, op: 'play' }),
          pause: () => void host.videoCalls.push({ id: props.id, op: 'pause' }),
          seek: (seconds) => void host.videoCalls.push({ id: props.id, op: 'seek', seconds }),
        });
      });
      onBeforeUnmount(() => {
        detach?.();
        const at = host.videoViews.indexOf(view);
        if (at >= 0) host.videoViews.splice(at, 1);
      });
      return () =>
        h('div', {
          'data-testid': 'fake-video',
          'data-video-id': props.id,
          'data-muted': String(props.muted),
          'data-preload': props.preload,
        });
    },
  });

  const PagerList = defineComponent({
    name: 'FakePagerList',
    props: { scrollEnabled: { type: Boolean, default: true } },
    emits: ['scroll', 'resize'],
    setup(props, { emit, expose, slots }) {
      const cells = new Set<string>();
      provide(FAKE_CELLS, cells);
      const pager: FakePager = {
        get scrollEnabled() {
          return props.scrollEnabled;
        },
        scroll: (y) => {
          const event: PagerScrollEvent = y === undefined ? {} : { contentOffset: { x: 0, y } };
          emit('scroll', event);
        },
        resize: (height) => emit('resize', { height }),
      };
      const handle: PagerHandle = {
        scrollToCell: (cellId, animated) => {
          const found = cells.has(cellId);
          host.pagerCalls.push({ cellId, animated, found });
          return found;
        },
      };
      expose(handle);
      onMounted(() => host.pagers.push(pager));
      onBeforeUnmount(() => {
        const at = host.pagers.indexOf(pager);
        if (at >= 0) host.pagers.splice(at, 1);
      });
      return () => h('div', { 'data-testid': 'fake-pager' }, slots.default?.());
    },
  });

  const PagerCell = defineComponent({
    name: 'FakePagerCell',
    props: { cellId: { type: String, required: true } },
    setup(props, { slots }) {
      const cells = inject(FAKE_CELLS, undefined);
      const id = props.cellId;
      onMounted(() => cells?.add(id));
      onBeforeUnmount(() => cells?.delete(id));
      return () => h('div', { 'data-testid': 'fake-cell', 'data-cell-id': props.cellId }, slots.default?.());
    },
  });

  return {
    createVideoScope,
    VideoView: markRaw(VideoView),
    PagerList: markRaw(PagerList),
    PagerCell: markRaw(PagerCell),
  };
}
/* eslint-enable vue/one-component-per-file */

/** A fake web view: a plain element carrying its address, with the events a test raises. */
function createFakeWebView(host: TestHost): WebViewPort {
  // eslint-disable-next-line vue/one-component-per-file -- one more fake view beside the media fakes
  const WebView = defineComponent({
    name: 'FakeWebView',
    props: { src: { type: String, required: true } },
    emits: ['error', 'message'],
    setup(props, { emit }) {
      const view: FakeWebView = {
        get src() {
          return props.src;
        },
        emitError: (message = 'fake load error') => {
          const detail: WebViewErrorDetail = { url: props.src, message };
          emit('error', detail);
        },
        emitMessage: (data) => emit('message', { data }),
      };
      onMounted(() => host.webViews.push(view));
      onBeforeUnmount(() => {
        const at = host.webViews.indexOf(view);
        if (at >= 0) host.webViews.splice(at, 1);
      });
      return () => h('div', { 'data-testid': 'fake-web-view', 'data-src': props.src });
    },
  });
  return { WebView: markRaw(WebView) };
}
