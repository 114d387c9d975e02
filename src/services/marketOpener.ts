import type { Host, SystemInfo } from '@/platform/host';

/**
 * Brings the user to the app's page in a market app: the address the backend gave first, then the
 * markets of the phone's brand, then the generic Android market link. Never throws; the update
 * service decides what a failure means.
 */
export interface MarketJumpPlan {
  /** Deep-link URI. */
  url: string;
  /** Package of the market app that should take it; empty for any. */
  marketPackage: string;
}

type Brand = 'huawei' | 'honor' | 'xiaomi' | 'oppo' | 'vivo' | 'lenovo' | 'meizu';

const HUAWEI_MARKET = 'com.huawei.appmarket';
const HONOR_MARKET = 'com.hihonor.appmarket';

// {pkg} goes in unencoded: market apps match the package name as written.
const BRAND_PLANS: Readonly<Record<Brand, readonly (readonly [string, string])[]>> = {
  huawei: [
    ['appmarket://details?id={pkg}', HUAWEI_MARKET],
    ['market://details?id={pkg}', HUAWEI_MARKET],
    ['market://details?id={pkg}', HONOR_MARKET],
  ],
  honor: [
    ['appmarket://details?id={pkg}', HONOR_MARKET],
    ['market://details?id={pkg}', HONOR_MARKET],
    ['appmarket://details?id={pkg}', HUAWEI_MARKET],
    ['market://details?id={pkg}', HUAWEI_MARKET],
  ],
  xiaomi: [
    ['mimarket://details?id={pkg}', 'com.xiaomi.market'],
    ['market://details?id={pkg}', 'com.xiaomi.market'],
  ],
  oppo: [
    // The only market whose query key is not "id".
    ['oppomarket://details?packagename={pkg}', 'com.heytap.market'],
    ['market://details?id={pkg}', 'com.heytap.market'],
    ['market://details?id={pkg}', 'com.oppo.market'],
  ],
  vivo: [
    ['vivomarket://details?id={pkg}', 'com.bbk.appstore'],
    ['market://details?id={pkg}', 'com.bbk.appstore'],
  ],
  lenovo: [['market://details?id={pkg}', 'com.lenovo.leos.appstore']],
  meizu: [
    ['mzmarket://details?id={pkg}', 'com.meizu.mstore'],
    ['market://details?id={pkg}', 'com.meizu.mstore'],
  ],
};

const GENERIC_PLAN = 'market://details?id={pkg}';

/** Order matters: an "honor" text that also says "huawei" is an Honor phone. */
const BRAND_MARKERS: readonly (readonly [Brand, readonly string[]])[] = [
  ['honor', ['honor']],
  ['huawei', ['huawei']],
  ['xiaomi', ['xiaomi', 'redmi']],
  ['oppo', ['oppo', 'oneplus', 'realme']],
  ['vivo', ['vivo', 'iqoo']],
  ['lenovo', ['lenovo']],
  ['meizu', ['meizu']],
];

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** The address's scheme in lower case, or the empty text when it has none. */
export function schemeOf(url: string): string {
  return SCHEME.exec(url)?.[1]?.toLowerCase() ?? '';
}

/** Schemes of the market deep links above: the only non-web addresses the backend may hand us. */
export const MARKET_SCHEMES: readonly string[] = [
  ...new Set(
    [GENERIC_PLAN, ...Object.values(BRAND_PLANS).flatMap((plans) => plans.map(([url]) => url))].map(schemeOf),
  ),
];

/** Web pages and the market deep links; an address of any other scheme could start any app. */
export function isAllowedMarketAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https' || MARKET_SCHEMES.includes(scheme);
}

/** Intent filters match schemes case-sensitively, so "MARKET://" is passed on as "market://". */
function withLowerScheme(url: string, scheme: string): string {
  return scheme + url.slice(scheme.length);
}

export function normalizeBrand(raw: string): string {
  const brand = raw.trim().toLowerCase();
  if (brand === '') return 'unknown';
  for (const [name, markers] of BRAND_MARKERS) {
    if (markers.some((m) => brand.includes(m))) return name;
  }
  return brand;
}

export function marketJumpPlans(brand: string, packageName: string): MarketJumpPlan[] {
  const own = Object.prototype.hasOwnProperty.call(BRAND_PLANS, brand) ? BRAND_PLANS[brand as Brand] : [];
  return [...own, [GENERIC_PLAN, ''] as const].map(([url, marketPackage]) => ({
    url: url.replace('{pkg}', packageName),
    marketPackage,
  }));
}

export interface MarketOpenerDeps {
  host: Pick<Host, 'system' | 'intents' | 'browser' | 'log'>;
  /** The app's own package identifier (a deployment setting); used when the running one is unknown. */
  packageId: string;
}

export interface MarketOpener {
  /** True when a market page or address was opened. */
  openMarketDetail(policy?: { market_url?: unknown }): Promise<boolean>;
  getCurrentAppPackageName(): string;
  getNormalizedDeviceBrand(): string;
  buildMarketJumpPlans(packageName: string): MarketJumpPlan[];
  tryOpenMarketIntent(url: string, marketPackage: string): Promise<boolean>;
}

export function createMarketOpener({ host, packageId }: MarketOpenerDeps): MarketOpener {
  const { system, intents, browser, log } = host;

  function getCurrentAppPackageName(): string {
    try {
      const running = intents.getPackageName()?.trim();
      if (running) return running;
    } catch {
      // not readable here; the deployment setting names the same app
    }
    return packageId;
  }

  function getNormalizedDeviceBrand(): string {
    try {
      const info: SystemInfo & { deviceBrand?: unknown } = system.getSystemInfo();
      const raw = [info.deviceBrand, info.brand].find((v) => typeof v === 'string' && v !== '');
      return normalizeBrand(typeof raw === 'string' ? raw : '');
    } catch {
      return 'unknown';
    }
  }

  async function tryOpenMarketIntent(url: string, marketPackage: string): Promise<boolean> {
    try {
      const intent = { url, newTask: true, ...(marketPackage ? { targetPackage: marketPackage } : {}) };
      return (await intents.startView(intent)) === true;
    } catch {
      // no app takes it (that market is not installed): the caller tries the next plan
      return false;
    }
  }

  /** Only a platform that says it failed counts as not opened; one that cannot tell counts as opened. */
  async function openInBrowser(url: string): Promise<boolean> {
    return (await browser.openUrl(url)) !== 'failed';
  }

  async function openMarketDetail(policy: { market_url?: unknown } = {}): Promise<boolean> {
    try {
      const given = typeof policy.market_url === 'string' ? policy.market_url.trim() : '';
      const scheme = schemeOf(given);
      if (scheme === 'http' || scheme === 'https') return await openInBrowser(withLowerScheme(given, scheme));

      // An address of any other scheme could start any app on the phone: it is not followed.
      const marketUrl = MARKET_SCHEMES.includes(scheme) ? withLowerScheme(given, scheme) : '';
      if (given !== '' && marketUrl === '')
        log.warn('[APP_UPDATE] openMarketDetail:ignoredMarketUrl', { scheme });
      if (marketUrl && (await tryOpenMarketIntent(marketUrl, ''))) return true;

      const plans = marketJumpPlans(getNormalizedDeviceBrand(), getCurrentAppPackageName());
      for (const plan of plans) {
        if (await tryOpenMarketIntent(plan.url, plan.marketPackage)) return true;
      }
      return marketUrl ? await openInBrowser(marketUrl) : false;
    } catch (error) {
      log.error('打开应用市场失败:', error);
      return false;
    }
  }

  return {
    openMarketDetail,
    getCurrentAppPackageName,
    getNormalizedDeviceBrand,
    buildMarketJumpPlans: (packageName) => marketJumpPlans(getNormalizedDeviceBrand(), packageName),
    tryOpenMarketIntent,
  };
}
