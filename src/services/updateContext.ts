import { appIdentity } from '@/config/appIdentity';
import { buildSettings } from '@/config/buildSettings';
import type { MessageParams } from '@/locales/i18n';
import type { Host } from '@/platform/host';
import { createMarketOpener, type MarketOpener } from './marketOpener';

/* What the update steps share: the ports, the clock, the market opener, the log and the texts. */

export interface UpdateServiceDeps {
  host: Pick<
    Host,
    'storage' | 'bus' | 'ui' | 'system' | 'log' | 'browser' | 'files' | 'installer' | 'intents'
  >;
  i18n: { t(key: string, params?: MessageParams): unknown };
  /** The running app's version; the app configuration's by default. */
  appVersion?: string;
  /** The app's package identifier; the deployment setting by default. */
  packageId?: string;
  now?: () => number;
}

export interface UpdateContext {
  readonly host: UpdateServiceDeps['host'];
  readonly appVersion: string;
  readonly now: () => number;
  readonly market: MarketOpener;
  /** A step of the update in the log; logging never stops an update. */
  log(step: string, data?: unknown): void;
  /** The message under `key`, or `fallback` where the table has none. */
  t(key: string, fallback: string, params?: MessageParams): string;
  toast(key: string, fallback: string): void;
}

export function createUpdateContext({
  host,
  i18n,
  appVersion = appIdentity.versionName,
  packageId = buildSettings.packageId,
  now = Date.now,
}: UpdateServiceDeps): UpdateContext {
  const market = createMarketOpener({ host, packageId });

  function log(step: string, data?: unknown): void {
    try {
      host.log.log(`[APP_UPDATE] ${step}`, data ?? {});
    } catch {
      // logging never stops an update
    }
  }

  function t(key: string, fallback: string, params?: MessageParams): string {
    try {
      const value = i18n.t(key, params);
      return typeof value === 'string' && value !== '' && value !== key ? value : fallback;
    } catch {
      return fallback;
    }
  }

  function toast(key: string, fallback: string): void {
    host.ui.showToast({ title: t(key, fallback), icon: 'none' });
  }

  return { host, appVersion, now, market, log, t, toast };
}
