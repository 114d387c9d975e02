import type { Host } from '@/platform/host';
import type { PasswordFields } from './youthModeHash';

/**
 * Youth mode: a device setting that makes the drama feed ask for content fit for young viewers, and
 * that takes the user's password to turn off. The password is kept only as a salted PBKDF2 hash; it
 * never leaves this module in any form (not in storage as text, not in app-wide data, not in a
 * returned record, not in a log).
 */
export const YOUTH_MODE_KEY = 'youth_mode_config';

export const YOUTH_MODES = { NORMAL: 'normal', YOUTH: 'youth', TEST: 'test' } as const;
export type DisplayMode = (typeof YOUTH_MODES)[keyof typeof YOUTH_MODES];

/** What callers see of the setting; the password shows only as whether one is set. */
export interface YouthModeConfig {
  isEnabled: boolean;
  currentMode: DisplayMode;
  hasPassword: boolean;
}

/** The stored record; the form of the hash and salt is `youthModeHash`'s. */
interface StoredYouthModeConfig extends PasswordFields {
  isEnabled: boolean;
  currentMode: DisplayMode;
  /**
   * Held in memory only while the hashing is not yet loaded: the clear password of a record from an
   * older build, written back as it was stored until it can become its hash.
   */
  clearPassword?: string;
}

export const YOUTH_MODE_DEFAULTS: Readonly<YouthModeConfig> = Object.freeze({
  isEnabled: false,
  currentMode: YOUTH_MODES.NORMAL,
  hasPassword: false,
});

const RESTART_DELAY_MS = 2000;
const RESTART_FALLBACK_TEXT = '应用即将重启';

type Hashing = typeof import('./youthModeHash');
let hashing: Hashing | undefined;
let hashingLoad: Promise<Hashing> | undefined;

/**
 * Loads the password hashing (a chunk of its own, kept out of the first screen) once for the run;
 * a failed load is tried again at the next call.
 */
export function loadYouthModeHashing(): Promise<void> {
  hashingLoad ??= import('./youthModeHash').then(
    (m) => (hashing = m),
    (error: unknown) => {
      hashingLoad = undefined;
      throw error;
    },
  );
  return hashingLoad.then(() => undefined);
}

/**
 * What the start does for the hashing, before any page context reads the record: a stored clear
 * password waits for it, so the first read turns the password into its hash; a stored hash starts
 * loading it, so a check finds it in. A device without a password loads nothing. Never rejects.
 */
export function prepareYouthModeHashing(host: Pick<Host, 'storage' | 'log'>): Promise<void> {
  const raw = readRaw(host, false);
  if (!isRecord(raw)) return Promise.resolve();
  const needed = clearPasswordOf(raw) !== undefined;
  if (!needed && !(typeof raw.passwordHash === 'string' && raw.passwordHash !== '')) return Promise.resolve();
  const load = loadYouthModeHashing().catch((error: unknown) =>
    host.log.error('青少年模式密码模块加载失败:', errorText(error)),
  );
  return needed ? load : Promise.resolve();
}

/** Compares two texts in time that depends on their lengths only. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isDisplayMode(value: unknown): value is DisplayMode {
  return value === YOUTH_MODES.NORMAL || value === YOUTH_MODES.YOUTH || value === YOUTH_MODES.TEST;
}

function readFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The stored value, parsed when it is JSON text; undefined when it cannot be read. */
function readRaw(host: Pick<Host, 'storage' | 'log'>, logFailure: boolean): unknown {
  let raw: unknown;
  try {
    raw = host.storage.get(YOUTH_MODE_KEY);
  } catch (error) {
    if (logFailure) host.log.error('获取青少年模式配置失败:', errorText(error));
    return undefined;
  }
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    // Not the parser's message: it quotes the stored text, which may be a clear password.
    if (logFailure) host.log.error('获取青少年模式配置失败:', 'stored text is not JSON');
    return undefined;
  }
}

/** The clear password an older build stored, when there is one. */
function clearPasswordOf(raw: Record<string, unknown>): string | undefined {
  const clear = raw.password;
  if (typeof clear !== 'string' && typeof clear !== 'number') return undefined;
  return String(clear) === '' ? undefined : String(clear);
}

/** What is written: the four fields, and a clear password only while it cannot be hashed yet. */
function storedForm(record: StoredYouthModeConfig): Record<string, unknown> {
  const { clearPassword, ...fields } = record;
  if (clearPassword === undefined) return { ...fields };
  if (hashing) return { ...fields, ...hashing.makePasswordFields(clearPassword) };
  return { ...fields, password: clearPassword };
}

function toPublic(stored: StoredYouthModeConfig): YouthModeConfig {
  return {
    isEnabled: stored.isEnabled,
    currentMode: stored.currentMode,
    hasPassword: stored.passwordHash !== '' || stored.clearPassword !== undefined,
  };
}

export interface YouthModeService {
  getConfig(): YouthModeConfig;
  /** Stores the flag and the mode; the password stays as it is. */
  saveConfig(config: Pick<YouthModeConfig, 'isEnabled' | 'currentMode'>): boolean;
  toggleMode(enabled?: boolean, password?: string): boolean;
  verifyPassword(entered: string): boolean;
  setPassword(password: string): boolean;
  setDisplayMode(mode: DisplayMode): boolean;
  getCurrentMode(): DisplayMode;
  isEnabled(): boolean;
  restartApp(): void;
  filterContentByMode<T>(list: T): T;
  resetConfig(): boolean;
}

export interface YouthModeDeps {
  host: Pick<Host, 'storage' | 'log' | 'appData' | 'ui' | 'app'>;
  /** The context's locale service, when it has one. */
  i18n?: { t(key: string): string };
}

export function createYouthModeService({ host, i18n }: YouthModeDeps): YouthModeService {
  const { storage, log } = host;

  function defaults(): StoredYouthModeConfig {
    return { isEnabled: false, passwordHash: '', passwordSalt: '', currentMode: YOUTH_MODES.NORMAL };
  }

  function write(record: StoredYouthModeConfig): boolean {
    try {
      storage.set(YOUTH_MODE_KEY, storedForm(record));
      host.appData.youthModeConfig = toPublic(record);
      return true;
    } catch (error) {
      log.error('保存青少年模式配置失败:', errorText(error));
      return false;
    }
  }

  /** The stored record over the defaults; a clear `password` left by older builds becomes its hash here. */
  function readStored(): StoredYouthModeConfig {
    const raw = readRaw(host, true);
    if (!isRecord(raw)) return defaults();

    const record: StoredYouthModeConfig = {
      isEnabled: raw.isEnabled === undefined ? false : readFlag(raw.isEnabled),
      passwordHash: typeof raw.passwordHash === 'string' ? raw.passwordHash : '',
      passwordSalt: typeof raw.passwordSalt === 'string' ? raw.passwordSalt : '',
      currentMode: isDisplayMode(raw.currentMode) ? raw.currentMode : YOUTH_MODES.NORMAL,
    };
    if ('password' in raw) {
      const clear = clearPasswordOf(raw);
      if (clear !== undefined && !hashing) {
        // The start waits for the hashing when it sees this record; should it still be missing, the
        // record stays as stored and becomes its hash once the hashing is in.
        record.clearPassword = clear;
        void loadYouthModeHashing().then(readStored, (error: unknown) =>
          log.error('青少年模式密码模块加载失败:', errorText(error)),
        );
        return record;
      }
      if (clear !== undefined && hashing) Object.assign(record, hashing.makePasswordFields(clear));
      // Written back without the clear field; if that write fails the hash still serves this call.
      try {
        storage.set(YOUTH_MODE_KEY, storedForm(record));
      } catch (error) {
        log.error('保存青少年模式配置失败:', errorText(error));
      }
    }
    return record;
  }

  const getConfig = () => toPublic(readStored());

  function verifyPassword(entered: string): boolean {
    const stored = readStored();
    const text = typeof entered === 'string' ? entered : String(entered ?? '');
    if (stored.clearPassword !== undefined) return sameText(text, stored.clearPassword);
    if (stored.passwordHash === '') return text === '';
    if (!hashing) {
      // The pages that check a password load the hashing before they open; no check passes without it.
      log.error('青少年模式密码校验失败:', 'password hashing is not loaded');
      void loadYouthModeHashing().catch(() => undefined);
      return false;
    }
    return hashing.matchesHash(text, stored);
  }

  /** The fields of a new password; undefined (and logged) while the hashing is not loaded. */
  function passwordFields(password: string): PasswordFields | undefined {
    if (password === '') return { passwordHash: '', passwordSalt: '' };
    if (hashing) return hashing.makePasswordFields(password);
    log.error('保存青少年模式配置失败:', 'password hashing is not loaded');
    void loadYouthModeHashing().catch(() => undefined);
    return undefined;
  }

  function toggleMode(enabled = false, password = ''): boolean {
    const next = readStored();
    next.isEnabled = enabled === true;
    if (next.isEnabled && password !== '') {
      const fields = passwordFields(password);
      if (!fields) return false;
      Object.assign(next, fields, { clearPassword: undefined });
    }
    next.currentMode = next.isEnabled ? YOUTH_MODES.YOUTH : YOUTH_MODES.NORMAL;
    return write(next);
  }

  function setPassword(password: string): boolean {
    const fields = passwordFields(password ?? '');
    return fields ? write({ ...readStored(), ...fields, clearPassword: undefined }) : false;
  }

  function setDisplayMode(mode: DisplayMode): boolean {
    if (!isDisplayMode(mode)) return false;
    return write({ ...readStored(), currentMode: mode });
  }

  function saveConfig(config: Pick<YouthModeConfig, 'isEnabled' | 'currentMode'>): boolean {
    const stored = readStored();
    return write({
      ...stored,
      isEnabled: config.isEnabled === true,
      currentMode: isDisplayMode(config.currentMode) ? config.currentMode : stored.currentMode,
    });
  }

  function restartApp(): void {
    const title = i18n ? i18n.t('app.willRestart') : RESTART_FALLBACK_TEXT;
    host.ui.showToast({ title, icon: 'none', duration: RESTART_DELAY_MS });
    setTimeout(() => host.app.restart(), RESTART_DELAY_MS);
  }

  function filterContentByMode<T>(list: T): T {
    log.warn('filterContentByMode is deprecated. Filtering is now handled by the API.');
    return list;
  }

  function resetConfig(): boolean {
    try {
      storage.remove(YOUTH_MODE_KEY);
      return true;
    } catch (error) {
      log.error('重置青少年模式配置失败:', errorText(error));
      return false;
    }
  }

  return {
    getConfig,
    saveConfig,
    toggleMode,
    verifyPassword,
    setPassword,
    setDisplayMode,
    getCurrentMode: () => getConfig().currentMode,
    isEnabled: () => getConfig().isEnabled,
    restartApp,
    filterContentByMode,
    resetConfig,
  };
}
