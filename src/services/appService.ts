/*
 * Sends the app's start-up and device calls to the backend and keeps stamped copies of the init
 * and bind answers in storage. Identifiers and device facts come from the injected device
 * identity, whose methods are also spread into the returned service. The stored init answer is
 * read back through one freshness check, which serves the fallback of a failed init call, the
 * cached-result getter and the app configuration getter alike. Until an init answer has been
 * stored, those readers find nothing.
 */
import type { LogPort } from '@/platform/ports/log';
import type { StoragePort } from '@/platform/ports/storage';
import { isRecord } from './authStorage';
import type { DeviceIdentity } from './deviceIdentity';
import type { ApiRequest, ApiResult } from './requestService';

export { createDeviceIdentity, DEVICE_KEYS } from './deviceIdentity';
export type { DeviceIdentity, DeviceIds, DeviceInfo } from './deviceIdentity';

/** The `data` of the `/app/init` answer. */
export interface AppInitResult {
  channel_config?: { channel_id?: unknown; is_auditor_mode?: unknown; auto_agree_privacy?: unknown };
  update_policy?: Record<string, unknown>;
  share_config?: Record<string, unknown>;
  status?: unknown;
  app_config?: unknown;
  [key: string]: unknown;
}

export type StoredInitResult = AppInitResult & { cached_at: number };

export const APP_KEYS = Object.freeze({
  APP_INIT_RESULT: 'app_init_result',
  DEVICE_BIND_RESULT: 'device_bind_result',
});

/** A stored init result stands in for a failed `/app/init` only while it is this young. */
export const INIT_CACHE_MAX_AGE_MS = 300000;

export interface AppService extends DeviceIdentity {
  initialize(): Promise<ApiResult<AppInitResult>>;
  /** The user's identifier is accepted for the callers' sake and not sent. */
  bindDevice(userId?: unknown): Promise<ApiResult>;
  checkVersion(): Promise<ApiResult>;
  getUserDevices(): Promise<ApiResult>;
  batchCheckDevices(deviceIds: string[]): Promise<ApiResult>;
  getCachedInitResult(): StoredInitResult | undefined;
  getAppConfig(): unknown;
}

export interface AppServiceDeps {
  apiRequest: ApiRequest;
  device: DeviceIdentity;
  storage: StoragePort;
  log: LogPort;
  now?: () => number;
}

export function createAppService({
  apiRequest,
  device,
  storage,
  log,
  now = Date.now,
}: AppServiceDeps): AppService {
  // The identifiers are awaited first and the device facts spread over them, giving one flat body
  // that the init and bind calls share.
  async function deviceRecord(): Promise<Record<string, string>> {
    const ids = await device.getDeviceIds();
    return { ...ids, ...device.getDeviceInfo() };
  }

  // Data that is no record is stored as the stamp alone, and the stamp is spread last so that a
  // `cached_at` sent by the backend cannot replace it. A refused write is logged and swallowed,
  // because the caller already holds a good answer.
  function storeWithTime(key: string, data: unknown): void {
    const record = { ...(isRecord(data) ? data : {}), cached_at: now() };
    try {
      storage.set(key, record);
    } catch (error) {
      log.warn(`${key} 保存失败:`, error);
    }
  }

  function freshStoredInit(): StoredInitResult | undefined {
    let stored: unknown;
    try {
      stored = storage.get(APP_KEYS.APP_INIT_RESULT);
    } catch {
      return undefined;
    }
    if (!isRecord(stored) || typeof stored.cached_at !== 'number') return undefined;
    // With a stamp of 1000000, a read at 1299999 has age 299999 and passes; at 1300000 the age
    // equals the limit and the result is undefined.
    const age = now() - stored.cached_at;
    // A stamp from the future (clock set back) is not trusted as fresh.
    return age >= 0 && age < INIT_CACHE_MAX_AGE_MS ? (stored as StoredInitResult) : undefined;
  }

  return {
    ...device,

    async initialize() {
      try {
        const answer = await apiRequest<AppInitResult>('/app/init', 'POST', await deviceRecord());
        storeWithTime(APP_KEYS.APP_INIT_RESULT, answer.data);
        return answer;
      } catch (error) {
        log.error('应用初始化失败:', error);
        const stored = freshStoredInit();
        // The fallback carries `data` alone, so a caller testing `success` or `code` finds
        // undefined there.
        if (stored) return { data: stored };
        throw error;
      }
    },

    async bindDevice() {
      try {
        const answer = await apiRequest('/device/bind', 'POST', await deviceRecord());
        storeWithTime(APP_KEYS.DEVICE_BIND_RESULT, answer.data);
        return answer;
      } catch (error) {
        log.error('设备绑定失败:', error);
        throw error;
      }
    },

    async checkVersion() {
      try {
        const ids = await device.getDeviceIds();
        // The `await` keeps a rejection inside this try; returning the bare promise would skip the
        // log line.
        return await apiRequest('/app/version', 'GET', { current_version: device.getAppVersion(), ...ids });
      } catch (error) {
        log.error('检查版本失败:', error);
        throw error;
      }
    },

    getUserDevices: () => apiRequest('/app/devices', 'GET'),
    batchCheckDevices: (deviceIds) => apiRequest('/device/batch-check', 'POST', { device_ids: deviceIds }),
    getCachedInitResult: freshStoredInit,
    getAppConfig: () => freshStoredInit()?.app_config,
  };
}
