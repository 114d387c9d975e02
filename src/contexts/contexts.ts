import { provide } from 'vue';
import { componentHostKey, localeSourceKey } from '@/components/injection';
import type { PageContextName } from '@/config/pages';
import { createApiConfig, type ApiConfig } from '@/config/apiConfig';
import { createChannelConfig, type ChannelConfig } from '@/config/channelConfig';
import type { EndpointSettings } from '@/config/endpointConfig';
import { I18n } from '@/locales/i18n';
import type { Host } from '@/platform/host';
import { createAppService, type AppService } from '@/services/appService';
import { createAuthStorage, type AuthStorage } from '@/services/authStorage';
import { createDeviceIdentity, type DeviceIdentity } from '@/services/deviceIdentity';
import { createDysdkEventService, type DysdkEventService } from '@/services/dysdkEventService';
import { createLocalWatchHistory, type LocalWatchHistory } from '@/services/localWatchHistory';
import type { LoginReporter, ProfileService } from '@/services/profileService';
import { createRequestService, type ApiRequest, type RequestService } from '@/services/requestService';
import type { WechatLoginHelper } from '@/services/wechatLoginHelper';
import type { FeedDramaOperations, PlayerEpisodeOperations } from '@/services/dramaService';
import {
  createYouthModeService,
  loadYouthModeHashing,
  type YouthModeService,
} from '@/services/youthModeService';
import { buildSettings } from '@/config/buildSettings';
import type { ShareConfigService } from '@/services/shareConfigService';
import type { MiniProgramService } from '@/utils/miniProgramService';
import { createToastService, type ToastService } from '@/utils/toast';
import type { UpdateService } from '@/services/updateService';
import type { CoinApi } from '@/services/coinApi';
import type { VipService } from '@/services/vipService';
import type { NovelApi } from '@/services/novelApi';
import type { LazyServices } from './lazyServices';
import type { PageLoader, PageRegistry } from '@/platform/pageHost/types';

/**
 * The three page contexts. Each holds its own instances of the services it uses; they share only
 * the host's storage, event bus and app-wide data. A context is built at its first use and lives
 * until the app restarts.
 */
export interface BaseContext {
  readonly name: PageContextName;
  readonly host: Host;
  readonly i18n: I18n;
  readonly channelConfig: ChannelConfig;
  readonly authStorage: AuthStorage;
  readonly apiRequest: ApiRequest;
}

export type WebViewContext = BaseContext & {
  readonly name: 'webview';
  readonly apiConfig: ApiConfig;
  readonly requestService: RequestService;
  readonly appService: AppService;
  readonly profileService: ProfileService;
  readonly wechatLoginHelper: WechatLoginHelper;
  readonly dysdkEventService: DysdkEventService;
  readonly youthModeService: YouthModeService;
  readonly localWatchHistory: LocalWatchHistory;
  /** The app's single toast service (the App also puts it into the app-wide data). */
  readonly toast: ToastService;
  readonly shareConfigService: ShareConfigService;
  readonly miniProgramService: MiniProgramService;
  /** The start-up update; its code loads only when the backend offers an update. */
  readonly updateService: Pick<UpdateService, 'runStartupUpdate'>;
  readonly novelApi: NovelApi;
  /** Membership requests and the WeChat payment call that every cash purchase goes through. */
  readonly vipService: VipService;
  readonly coinApi: CoinApi;
};

export type FeedContext = BaseContext & {
  readonly name: 'feed';
  readonly apiConfig: Pick<ApiConfig, 'endpoint' | 'API_BASE_URL' | 'STORAGE_KEYS'>;
  readonly device: Pick<DeviceIdentity, 'getDeviceIds' | 'getAppVersion'>;
  readonly youthModeService: Pick<YouthModeService, 'isEnabled' | 'getCurrentMode' | 'getConfig'>;
  readonly dramaService: FeedDramaOperations;
};

export type PlayerContext = BaseContext & {
  readonly name: 'player';
  readonly apiConfig: Pick<
    ApiConfig,
    'endpoint' | 'API_BASE_URL' | 'STORAGE_KEYS' | 'buildWebUrl' | 'webPageUrl'
  >;
  readonly device: Pick<AppService, 'getDeviceIds' | 'getAppVersion' | 'bindDevice'>;
  readonly profileService: Pick<ProfileService, 'checkLoginStatus' | 'wechatLogin' | 'handleLoginSuccess'>;
  readonly wechatLoginHelper: Pick<WechatLoginHelper, 'login'>;
  readonly dysdkEventService: DysdkEventService;
  readonly shareConfigService: ShareConfigService;
  readonly dramaService: PlayerEpisodeOperations;
};

export interface ContextMap {
  webview: WebViewContext;
  feed: FeedContext;
  player: PlayerContext;
}

export type AnyContext = ContextMap[PageContextName];

declare module '@/platform/pageHost/types' {
  // The page host hands each page the context its route names.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged into the page host's registry
  interface PageContexts extends ContextMap {}
}

/** What every page's components get from its context: the shared components' platform and locale. */
export function providePageContext(context: AnyContext): void {
  provide(componentHostKey, context.host);
  provide(localeSourceKey, context.i18n);
}

export interface ContextOptions {
  /** Build settings of the addresses; the build's own by default. */
  endpointSettings?: EndpointSettings;
  /** Identifier of the native attribution plugin; the build's own by default. */
  attributionPluginId?: string;
}

let lazyServices: LazyServices | undefined;
let lazyServicesLoad: Promise<void> | undefined;

/** Hands the contexts the lazily loaded factories; the app's page table does it through `loadLazyServices`. */
export function registerLazyServices(services: LazyServices): void {
  lazyServices = services;
}

/** Loads the chunk of the services the first screen does not use; a failed load is tried again. */
export function loadLazyServices(): Promise<void> {
  lazyServicesLoad ??= import('./lazyServices').then(
    (m) => registerLazyServices(m.lazyServices),
    (error: unknown) => {
      lazyServicesLoad = undefined;
      throw error;
    },
  );
  return lazyServicesLoad;
}

function lazy(): LazyServices {
  if (!lazyServices)
    throw new Error('the services of this page are not loaded: pages open through withContextChunks');
  return lazyServices;
}

/** Builds the value at the first read and keeps it, so a lazily built service is one instance. */
function once<T>(build: () => T): () => T {
  let value: { v: T } | undefined;
  return () => (value ??= { v: build() }).v;
}

/** Pages that set or check the youth-mode password, which is hashed by a chunk of its own. */
const PASSWORD_PAGES: ReadonlySet<string> = new Set([
  'pages/settings/settings',
  'pages/youth-mode-test/index',
]);

/**
 * The page table's loaders, each also waiting for the chunks its page may need: every page but the
 * entry page for the services the first screen does not use and for the host's own such chunks
 * (`hostChunks`), and the password pages for the hashing. The entry page uses none of them, so the
 * first screen loads none.
 */
export function withContextChunks(
  registry: PageRegistry,
  entryPage: string,
  hostChunks: () => Promise<void> = async () => undefined,
): PageRegistry {
  const wrap = (route: string, load: PageLoader): PageLoader => {
    if (route === entryPage) return load;
    return () =>
      Promise.all([
        load(),
        loadLazyServices(),
        hostChunks(),
        PASSWORD_PAGES.has(route) ? loadYouthModeHashing() : undefined,
      ]).then(([page]) => page);
  };
  return Object.fromEntries(Object.entries(registry).map(([route, load]) => [route, wrap(route, load)]));
}

/** What every context builds for itself: locale, addresses, channel, session, device and requests. */
function buildClient(host: Host, options: ContextOptions) {
  const { storage, bus, log } = host;
  const i18n = new I18n({ storage, bus, log });
  // Read once here: a stored address override takes effect at the next start of the context.
  const apiConfig = createApiConfig({ storage, log, settings: options.endpointSettings });
  const channelConfig = createChannelConfig({ log });
  const authStorage = createAuthStorage({ storage, log });
  const device = createDeviceIdentity({ storage, system: host.system, log });
  const requestService = createRequestService({
    http: host.http,
    log,
    authStorage,
    apiConfig,
    channelConfig,
    device,
    i18n,
  });
  const appService = createAppService({ apiRequest: requestService.apiRequest, device, storage, log });
  return { i18n, apiConfig, channelConfig, authStorage, device, requestService, appService };
}

/** The login services, built at their first use from the lazily loaded factories. */
function buildLogin(
  host: Host,
  client: ReturnType<typeof buildClient>,
  attribution: LoginReporter | undefined,
) {
  const profileService = once(() =>
    lazy().createProfileService({
      apiRequest: client.requestService.apiRequest,
      authStorage: client.authStorage,
      device: client.appService,
      attribution,
      log: host.log,
    }),
  );
  const wechatLoginHelper = once(() =>
    lazy().createWechatLoginHelper({ wechat: host.wechat, system: host.system, log: host.log }),
  );
  return { profileService, wechatLoginHelper };
}

function buildShareConfig(host: Host, client: ReturnType<typeof buildClient>) {
  return lazy().createShareConfigService({
    storage: host.storage,
    log: host.log,
    apiConfig: client.apiConfig,
  });
}

/** Builds the update service at its first call, from a chunk of its own, and keeps it. */
function lazyUpdateService(load: () => Promise<UpdateService>): Pick<UpdateService, 'runStartupUpdate'> {
  let service: Promise<UpdateService> | undefined;
  return { runStartupUpdate: (policy) => (service ??= load()).then((s) => s.runStartupUpdate(policy)) };
}

/** Texts for services that show a message; a key naming a group is no text. */
function textsOf(i18n: I18n): { t(key: string): string } {
  return {
    t(key) {
      const text = i18n.t(key);
      return typeof text === 'string' ? text : key;
    },
  };
}

function builders(options: ContextOptions): { [K in PageContextName]: (host: Host) => ContextMap[K] } {
  const attributionFor = (host: Host) =>
    createDysdkEventService({
      host,
      pluginId: options.attributionPluginId ?? buildSettings.attributionPluginId,
    });
  return {
    webview: (host) => {
      const client = buildClient(host, options);
      const attribution = attributionFor(host);
      const login = buildLogin(host, client, attribution);
      const { apiRequest } = client.requestService;
      const shareConfigService = once(() => buildShareConfig(host, client));
      const miniProgramService = once(() =>
        lazy().createMiniProgramService({ wechat: host.wechat, ui: host.ui, log: host.log }),
      );
      const vipService = once(() => {
        const services = lazy();
        return services.createVipService({
          apiRequest,
          log: host.log,
          wechatPay: services.createWechatPay({
            wechat: host.wechat,
            log: host.log,
            merchantId: buildSettings.wechatPayMerchantId,
          }),
        });
      });
      const coinApi = once(() => lazy().createCoinApi({ apiRequest, log: host.log }));
      const novelApi = once(() => lazy().createNovelApi({ apiRequest }));
      // The services the first screen does not use are built at their first read, which only a
      // page opened through `withContextChunks` makes.
      return {
        name: 'webview',
        host,
        i18n: client.i18n,
        apiConfig: client.apiConfig,
        channelConfig: client.channelConfig,
        authStorage: client.authStorage,
        requestService: client.requestService,
        apiRequest,
        appService: client.appService,
        dysdkEventService: attribution,
        youthModeService: createYouthModeService({ host, i18n: textsOf(client.i18n) }),
        localWatchHistory: createLocalWatchHistory({ storage: host.storage, log: host.log }),
        toast: createToastService({ ui: host.ui, log: host.log }),
        get shareConfigService() {
          return shareConfigService();
        },
        get miniProgramService() {
          return miniProgramService();
        },
        updateService: lazyUpdateService(() =>
          import('@/services/updateService').then((m) => m.createUpdateService({ host, i18n: client.i18n })),
        ),
        get vipService() {
          return vipService();
        },
        get coinApi() {
          return coinApi();
        },
        get novelApi() {
          return novelApi();
        },
        get profileService() {
          return login.profileService();
        },
        get wechatLoginHelper() {
          return login.wechatLoginHelper();
        },
      };
    },
    feed: (host) => {
      const services = lazy();
      const client = buildClient(host, options);
      const youthModeService = createYouthModeService({ host, i18n: textsOf(client.i18n) });
      return {
        name: 'feed',
        host,
        i18n: client.i18n,
        apiConfig: client.apiConfig,
        channelConfig: client.channelConfig,
        authStorage: client.authStorage,
        apiRequest: client.requestService.apiRequest,
        device: client.device,
        youthModeService,
        dramaService: services.createDramaService({
          apiRequest: client.requestService.apiRequest,
          log: host.log,
          apiConfig: client.apiConfig,
          youthMode: youthModeService,
          i18n: client.i18n,
        }),
      };
    },
    player: (host) => {
      const services = lazy();
      const client = buildClient(host, options);
      const attribution = attributionFor(host);
      const login = buildLogin(host, client, attribution);
      return {
        name: 'player',
        host,
        i18n: client.i18n,
        apiConfig: client.apiConfig,
        channelConfig: client.channelConfig,
        authStorage: client.authStorage,
        apiRequest: client.requestService.apiRequest,
        device: client.appService,
        dysdkEventService: attribution,
        shareConfigService: buildShareConfig(host, client),
        dramaService: services.createDramaService({
          apiRequest: client.requestService.apiRequest,
          log: host.log,
          apiConfig: client.apiConfig,
          i18n: client.i18n,
        }),
        profileService: login.profileService(),
        wechatLoginHelper: login.wechatLoginHelper(),
      };
    },
  };
}

export interface ContextRegistry {
  get<K extends PageContextName>(name: K): ContextMap[K];
}

export function createContextRegistry(host: Host, options: ContextOptions = {}): ContextRegistry {
  const build = builders(options);
  const built: Partial<ContextMap> = {};
  return {
    get<K extends PageContextName>(name: K): ContextMap[K] {
      let ctx = built[name] as ContextMap[K] | undefined;
      if (!ctx) {
        ctx = build[name](host);
        (built as Record<K, ContextMap[K]>)[name] = ctx;
      }
      return ctx;
    },
  };
}
