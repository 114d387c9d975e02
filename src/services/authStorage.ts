import { STORAGE_KEYS } from '@/config/apiConfig';
import type { LogPort } from '@/platform/ports/log';
import type { StoragePort } from '@/platform/ports/storage';

/** The user record as the backend sends it; further fields are kept with the rest. */
export interface UserRecord {
  id?: number;
  nickname?: string;
  avatar?: string;
  is_vip?: number | boolean;
  vip_expire_time?: string;
  coins?: number;
  [key: string]: unknown;
}

/**
 * The session keys are a contract shared with pages that read them directly: the token as text,
 * `user_info` as JSON text, `userInfo` as a structured value, and `token` (an older key) only removed.
 */
export const SESSION_KEYS = Object.freeze({
  AUTH_TOKEN: STORAGE_KEYS.AUTH_TOKEN,
  USER_INFO: STORAGE_KEYS.USER_INFO,
  USER_INFO_RECORD: 'userInfo',
  LEGACY_TOKEN: 'token',
});

export interface AuthStorage {
  parseUserInfoRaw(raw: unknown): UserRecord | undefined;
  getAuthToken(): string;
  setAuthToken(token: string): void;
  removeAuthToken(): void;
  getUserInfo(): UserRecord | undefined;
  setUserInfo(user: UserRecord): void;
  /** The structured copy under `userInfo`; only the user-information call writes it. */
  setUserInfoRecord(user: UserRecord): void;
  removeUserInfo(): void;
  clearUserData(): void;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record stands for a logged-in user only with an identifier that is present and not 0. */
export function hasUserId(user: unknown): user is UserRecord {
  if (!isRecord(user)) return false;
  const id = user.id;
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0' && id !== false;
}

export function parseUserInfoRaw(raw: unknown): UserRecord | undefined {
  if (raw === undefined || raw === null || raw === '') return undefined;
  if (typeof raw === 'string') {
    try {
      const parsed: unknown = JSON.parse(raw);
      return isRecord(parsed) ? (parsed as UserRecord) : undefined;
    } catch {
      return undefined;
    }
  }
  return isRecord(raw) ? (raw as UserRecord) : undefined;
}

export function createAuthStorage({ storage, log }: { storage: StoragePort; log: LogPort }): AuthStorage {
  return {
    parseUserInfoRaw,
    getAuthToken() {
      const token = storage.get(SESSION_KEYS.AUTH_TOKEN);
      return typeof token === 'string' ? token : '';
    },
    setAuthToken(token) {
      storage.set(SESSION_KEYS.AUTH_TOKEN, token);
    },
    removeAuthToken() {
      storage.remove(SESSION_KEYS.AUTH_TOKEN);
    },
    getUserInfo() {
      try {
        return (
          parseUserInfoRaw(storage.get(SESSION_KEYS.USER_INFO)) ??
          parseUserInfoRaw(storage.get(SESSION_KEYS.USER_INFO_RECORD))
        );
      } catch (error) {
        log.error('获取用户信息失败:', error);
        return undefined;
      }
    },
    setUserInfo(user) {
      // An absent record must not land in storage as the text "undefined" (or remove the key).
      if (!isRecord(user)) {
        log.warn('保存用户信息失败:', 'not a user record');
        return;
      }
      try {
        storage.set(SESSION_KEYS.USER_INFO, JSON.stringify(user));
      } catch (error) {
        log.error('保存用户信息失败:', error);
      }
    },
    setUserInfoRecord(user) {
      if (!isRecord(user)) return;
      try {
        storage.set(SESSION_KEYS.USER_INFO_RECORD, user);
      } catch (error) {
        log.error('保存用户信息失败:', error);
      }
    },
    removeUserInfo() {
      storage.remove(SESSION_KEYS.USER_INFO);
      storage.remove(SESSION_KEYS.USER_INFO_RECORD);
    },
    clearUserData() {
      // Each key on its own, so one refused removal does not leave the rest of the session behind.
      for (const key of [
        SESSION_KEYS.AUTH_TOKEN,
        SESSION_KEYS.LEGACY_TOKEN,
        SESSION_KEYS.USER_INFO,
        SESSION_KEYS.USER_INFO_RECORD,
      ]) {
        try {
          storage.remove(key);
        } catch (error) {
          log.error('清除用户数据失败:', error);
        }
      }
    },
  };
}
