import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import type { Host } from '@/platform/host';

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

/** The stored record. `passwordHash` is "pbkdf2-sha256${iterations}${hex}", `passwordSalt` hex. */
interface StoredYouthModeConfig {
  isEnabled: boolean;
  passwordHash: string;
  passwordSalt: string;
  currentMode: DisplayMode;
}

export const YOUTH_MODE_DEFAULTS: Readonly<YouthModeConfig> = Object.freeze({
  isEnabled: false,
  currentMode: YOUTH_MODES.NORMAL,
  hasPassword: false,
});

// 40 000 rounds take about 31 ms per hash under Node 20 on our build machine (AMD EPYC), so about
// 95–155 ms on a mid-range phone, which is 3–5× slower: one check stays under 200 ms there.
const PBKDF2_ITERATIONS = 40_000;
// Counts read back from storage outside this range are refused rather than run: a tampered record
// must not freeze the app.
const MIN_ITERATIONS = 1_000;
const MAX_ITERATIONS = 1_000_000;
const HASH_SCHEME = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const HASH_BYTES = 32;

const RESTART_DELAY_MS = 2000;
const RESTART_FALLBACK_TEXT = '应用即将重启';

function hashPassword(password: string, saltHex: string, iterations: number): Uint8Array {
  return pbkdf2(sha256, password, hexToBytes(saltHex), { c: iterations, dkLen: HASH_BYTES });
}

function makePasswordFields(password: string): Pick<StoredYouthModeConfig, 'passwordHash' | 'passwordSalt'> {
  if (password === '') return { passwordHash: '', passwordSalt: '' };
  const salt = bytesToHex(crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
  const digest = bytesToHex(hashPassword(password, salt, PBKDF2_ITERATIONS));
  return { passwordHash: `${HASH_SCHEME}$${PBKDF2_ITERATIONS}$${digest}`, passwordSalt: salt };
}

/** Compares in time that depends on the length only, so a wrong guess reveals nothing of the hash. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

function matchesHash(entered: string, stored: StoredYouthModeConfig): boolean {
  const [scheme, rounds, digestHex] = stored.passwordHash.split('$');
  const iterations = Number(rounds);
  if (scheme !== HASH_SCHEME || !Number.isInteger(iterations) || digestHex === undefined) return false;
  if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) return false;
  try {
    const expected = hexToBytes(digestHex);
    return sameBytes(hashPassword(entered, stored.passwordSalt, iterations), expected);
  } catch {
    // Salt or digest is not valid hex: the record is damaged, no entry can match it.
    return false;
  }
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

function toPublic(stored: StoredYouthModeConfig): YouthModeConfig {
  return {
    isEnabled: stored.isEnabled,
    currentMode: stored.currentMode,
    hasPassword: stored.passwordHash !== '',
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
      storage.set(YOUTH_MODE_KEY, { ...record });
      host.appData.youthModeConfig = toPublic(record);
      return true;
    } catch (error) {
      log.error('保存青少年模式配置失败:', errorText(error));
      return false;
    }
  }

  /** The stored record over the defaults; a clear `password` left by older builds becomes its hash here. */
  function readStored(): StoredYouthModeConfig {
    let raw: unknown;
    try {
      raw = storage.get(YOUTH_MODE_KEY);
    } catch (error) {
      log.error('获取青少年模式配置失败:', errorText(error));
      return defaults();
    }
    if (typeof raw === 'string') {
      try {
        raw = JSON.parse(raw);
      } catch {
        // Not the parser's message: it quotes the stored text, which may be a clear password.
        log.error('获取青少年模式配置失败:', 'stored text is not JSON');
        return defaults();
      }
    }
    if (!isRecord(raw)) return defaults();

    const record: StoredYouthModeConfig = {
      isEnabled: raw.isEnabled === undefined ? false : readFlag(raw.isEnabled),
      passwordHash: typeof raw.passwordHash === 'string' ? raw.passwordHash : '',
      passwordSalt: typeof raw.passwordSalt === 'string' ? raw.passwordSalt : '',
      currentMode: isDisplayMode(raw.currentMode) ? raw.currentMode : YOUTH_MODES.NORMAL,
    };
    if ('password' in raw) {
      const clear = raw.password;
      if (typeof clear === 'string' || typeof clear === 'number') {
        if (String(clear) !== '') Object.assign(record, makePasswordFields(String(clear)));
      }
      // Written back without the clear field; if that write fails the hash still serves this call.
      try {
        storage.set(YOUTH_MODE_KEY, { ...record });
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
    if (stored.passwordHash === '') return text === '';
    return matchesHash(text, stored);
  }

  function toggleMode(enabled = false, password = ''): boolean {
    const next = readStored();
    next.isEnabled = enabled === true;
    if (next.isEnabled && password !== '') Object.assign(next, makePasswordFields(password));
    next.currentMode = next.isEnabled ? YOUTH_MODES.YOUTH : YOUTH_MODES.NORMAL;
    return write(next);
  }

  function setPassword(password: string): boolean {
    return write({ ...readStored(), ...makePasswordFields(password ?? '') });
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
