import { appIdentity } from '@/config/appIdentity';
import type { LogPort } from '@/platform/ports/log';
import type { StoragePort } from '@/platform/ports/storage';
import type { SystemInfo, SystemPort } from '@/platform/ports/system';

export interface DeviceIds {
  /** Stable: stored platform identifier, else the platform identifier, else the fallback identifier. */
  device_id: string;
  /** Computed from the system facts at each call; never stored. */
  legacy_device_id: string;
}

export interface DeviceInfo {
  device_type: string;
  device_brand: string;
  device_model: string;
  system_version: string;
  app_version: string;
}

export const DEVICE_KEYS = Object.freeze({
  STABLE_DEVICE_ID: 'stable_device_id',
  FALLBACK_DEVICE_ID: 'fallback_device_id',
});

const DEFAULT_APP_VERSION = '1.0.0';
const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

export interface DeviceIdentity {
  getDeviceId(): Promise<string>;
  getStableDeviceId(): Promise<string>;
  generateAndCacheFallbackId(): string;
  getDeviceIds(): Promise<DeviceIds>;
  getAppVersion(): string;
  getDeviceInfo(): DeviceInfo;
  generateRandomId(): string;
}

export interface DeviceIdentityDeps {
  storage: StoragePort;
  system: SystemPort;
  log: LogPort;
  /** The app's own version name (the app configuration's); empty falls back to the system's. */
  appVersionName?: string;
  now?: () => number;
  /** `count` random characters of 0-9 and a-z. */
  randomChars?: (count: number) => string;
}

function cryptoRandomChars(count: number): string {
  const bytes = new Uint8Array(count);
  globalThis.crypto.getRandomValues(bytes);
  let out = '';
  for (const byte of bytes) out += ID_ALPHABET[byte % ID_ALPHABET.length];
  return out;
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** Identity towards the backend: the same stored identifiers in every page context. */
export function createDeviceIdentity({
  storage,
  system,
  log,
  appVersionName = appIdentity.versionName,
  now = Date.now,
  randomChars = cryptoRandomChars,
}: DeviceIdentityDeps): DeviceIdentity {
  function readStored(key: string): string {
    try {
      const value = storage.get(key);
      return nonEmpty(value) ? value : '';
    } catch {
      return '';
    }
  }

  function generateRandomId(): string {
    return `device_${now()}_${randomChars(9)}`;
  }

  function composedLegacyId(info: SystemInfo): string {
    return `${info.system}_${info.platform}_${info.brand}_${info.model}`.replace(/\s+/g, '_');
  }

  async function getDeviceId(): Promise<string> {
    try {
      const info = system.getSystemInfo();
      // The web and the test hosts report no separate system UUID; the device identifier stands for both.
      return nonEmpty(info.deviceId) ? info.deviceId : composedLegacyId(info);
    } catch (error) {
      log.error('获取设备ID失败:', error);
      return generateRandomId();
    }
  }

  async function platformIdentifier(): Promise<string> {
    let platform: string;
    let info: SystemInfo;
    try {
      info = system.getSystemInfo();
      platform = info.platform.toLowerCase();
    } catch {
      return '';
    }
    if (platform === 'android') {
      try {
        const id = await system.getAndroidId();
        return nonEmpty(id) ? id : '';
      } catch (error) {
        log.error('获取Android ID失败:', error);
        return '';
      }
    }
    // iOS reports its device UUID as the system's device identifier.
    if (platform === 'ios') return nonEmpty(info.deviceId) ? info.deviceId : '';
    return '';
  }

  function generateAndCacheFallbackId(): string {
    const stored = readStored(DEVICE_KEYS.FALLBACK_DEVICE_ID);
    if (stored) return stored;
    const id = `fallback_${now()}_${randomChars(13)}`;
    try {
      storage.set(DEVICE_KEYS.FALLBACK_DEVICE_ID, id);
    } catch {
      // Still usable for this call; the next one tries to store again.
    }
    log.log('生成Fallback ID:', id);
    return id;
  }

  async function getStableDeviceId(): Promise<string> {
    const stored = readStored(DEVICE_KEYS.STABLE_DEVICE_ID);
    if (stored) return stored;
    const platformId = await platformIdentifier();
    if (platformId) {
      try {
        storage.set(DEVICE_KEYS.STABLE_DEVICE_ID, platformId);
      } catch {
        // Sent all the same; stored on a later call.
      }
      return platformId;
    }
    // Not stored as the stable identifier, so a later start tries the platform again.
    return generateAndCacheFallbackId();
  }

  function getAppVersion(): string {
    try {
      if (nonEmpty(appVersionName)) return appVersionName;
      const info = system.getSystemInfo() as SystemInfo & { appVersion?: unknown };
      return nonEmpty(info.appVersion) ? info.appVersion : DEFAULT_APP_VERSION;
    } catch (error) {
      log.error('获取应用版本失败:', error);
      return DEFAULT_APP_VERSION;
    }
  }

  function getDeviceInfo(): DeviceInfo {
    const appVersion = nonEmpty(appVersionName) ? appVersionName : DEFAULT_APP_VERSION;
    try {
      const info = system.getSystemInfo();
      return {
        device_type: info.platform,
        device_brand: info.brand,
        device_model: info.model,
        system_version: info.system,
        app_version: appVersion,
      };
    } catch (error) {
      log.error('获取设备信息失败:', error);
      return {
        device_type: 'unknown',
        device_brand: 'unknown',
        device_model: 'unknown',
        system_version: 'unknown',
        app_version: DEFAULT_APP_VERSION,
      };
    }
  }

  return {
    getDeviceId,
    getStableDeviceId,
    generateAndCacheFallbackId,
    async getDeviceIds() {
      const legacy = await getDeviceId();
      const stable = await getStableDeviceId();
      return { device_id: stable, legacy_device_id: legacy };
    },
    getAppVersion,
    getDeviceInfo,
    generateRandomId,
  };
}
