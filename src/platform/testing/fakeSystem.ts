import type { AppControlPort, BrowserPort, FontPort, GcPort, OpenUrlOutcome } from '../ports/app';
import type { NetworkType, SystemInfo, SystemPort } from '../ports/system';

/** The device, the browser hand-off, app control, fonts and the garbage collector. */
export interface FakeSystem {
  openedUrls: string[];
  openUrlOutcome: OpenUrlOutcome;
  browser: BrowserPort;
  restarts: number;
  exits: number;
  app: AppControlPort;
  fontsLoaded: { family: string; source: string }[];
  fonts: FontPort;
  gcRequests: number;
  gc: GcPort;
  systemInfo: SystemInfo;
  networkType: NetworkType;
  androidId: string | undefined;
  /** Scripted cache size in bytes; throw to fail the measurement. */
  answerCacheSize: () => number | Promise<number>;
  /** Scripted cache clearing; throw to fail it. */
  answerClearCache: () => void | Promise<void>;
  cacheClears: number;
  system: SystemPort;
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

/** `host` is the composed test host, read at call time so a test can change the device between calls. */
export function createFakeSystem(
  host: FakeSystem,
  overrides: Partial<Pick<FakeSystem, 'systemInfo' | 'networkType'>>,
): FakeSystem {
  return {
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
  };
}
