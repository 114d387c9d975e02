import type { NetworkType, SystemInfo, SystemPort } from '../ports/system';
import type { HostSettings } from './settings';

/** The app draws in a column of at most this width. */
export const FRAME_MAX_WIDTH = 480;

const defaultSystems: Record<string, string> = {
  android: 'Android 14',
  ios: 'iOS 17',
  harmonyos: 'HarmonyOS 4',
};

/** The phone system the user agent names, when it names the platform we pretend to be. */
export function systemFromUserAgent(ua: string, platform: string): string | undefined {
  const android = /Android (\d+(?:\.\d+)*)/.exec(ua);
  const ios = /(?:iPhone|CPU) OS (\d+(?:_\d+)*)/.exec(ua);
  const harmony = /HarmonyOS[ /]?(\d+(?:\.\d+)*)?/.exec(ua);
  if (platform === 'harmonyos' && harmony) return harmony[1] ? `HarmonyOS ${harmony[1]}` : 'HarmonyOS';
  if (platform === 'android' && android?.[1]) return `Android ${android[1]}`;
  if (platform === 'ios' && ios?.[1]) return `iOS ${ios[1].replace(/_/g, '.')}`;
  return undefined;
}

interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

export function networkFromConnection(conn: ConnectionInfo | undefined, online: boolean): NetworkType {
  if (!online) return 'none';
  if (!conn) return 'wifi';
  if (conn.type === 'wifi' || conn.type === 'ethernet' || conn.type === 'none') return conn.type;
  switch (conn.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g';
    case '3g':
      return '3g';
    case '4g':
      // Desktop browsers report "4g" for any fast line; only a cellular link is really 4g.
      return conn.type === 'cellular' ? '4g' : 'wifi';
    default:
      return conn.type === 'cellular' ? 'unknown' : 'wifi';
  }
}

/** The system facts; the cache operations come from ./cache. */
export function createWebSystem(
  settings: HostSettings,
  win: Window = window,
): Omit<SystemPort, 'getCacheSize' | 'clearCache'> {
  // Reading the window's size makes the browser lay out a page that changed since; start-up asks
  // for the system facts many times while it builds the page, so the size is read once per resize.
  let size: { width: number; height: number } | null = null;
  win.addEventListener?.('resize', () => (size = null));
  const windowSize = () =>
    (size ??= {
      width: Math.min(win.innerWidth || FRAME_MAX_WIDTH, FRAME_MAX_WIDTH),
      height: win.innerHeight || 800,
    });
  return {
    getSystemInfo(): SystemInfo {
      const { width, height } = windowSize();
      const ua = win.navigator.userAgent;
      return {
        platform: settings.platform,
        brand: settings.brand,
        model: settings.model,
        system:
          settings.system ??
          systemFromUserAgent(ua, settings.platform) ??
          defaultSystems[settings.platform] ??
          'Web',
        windowWidth: width,
        windowHeight: height,
        screenWidth: width,
        screenHeight: height,
        statusBarHeight: settings.statusBarHeight,
        pixelRatio: win.devicePixelRatio || 1,
        language: win.navigator.language || 'zh-CN',
      };
    },
    async getNetworkType() {
      if (settings.networkType) return settings.networkType;
      const nav = win.navigator as Navigator & { connection?: ConnectionInfo };
      return networkFromConnection(nav.connection, nav.onLine !== false);
    },
    // A browser has no Android identifier; device identity falls back to its own.
    getAndroidId: async () => undefined,
  };
}
