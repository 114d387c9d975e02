/* The update policy of `/app/init` as the update steps read it, and where packages may live. */

export const UPDATE_KEYS = Object.freeze({
  OPTIONAL_PROMPTED_MAP: 'app_update_optional_prompted_map',
  DOWNLOAD_META: 'app_update_download_meta',
});

export const DOWNLOAD_TIMEOUT_MS = 120_000;
/** Downloaded packages live here, inside the app's private files. */
export const UPDATE_FOLDER = 'update/';

/** The `update_policy` record of `/app/init`; every field may be missing or of the wrong type. */
export interface UpdatePolicy {
  has_update?: unknown;
  force_update?: unknown;
  delivery_mode?: unknown;
  channel_id?: unknown;
  target_version?: unknown;
  latest_version?: unknown;
  apk_url?: unknown;
  market_url?: unknown;
  release_notes?: unknown;
}

export type UpdateResult =
  | {
      handled: false;
      reason: 'no_update' | 'optional_prompted' | 'cancelled' | 'download_failed' | 'install_cancelled';
    }
  | { handled: true; mode: 'market' }
  | { handled: true; mode: 'apk_silent'; reason: 'downloading' }
  | { handled: true; mode: 'apk_silent'; installed: boolean };

export interface DownloadMeta {
  version: string;
  apkUrl: string;
  filePath: string;
  downloadedAt: number;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Loosely shaped backend flags: true, 1, "1" and "true" are set; everything else is not. */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export function policyVersion(policy: UpdatePolicy): string {
  return text(policy.target_version).trim() || text(policy.latest_version).trim();
}

export function getPromptKey(policy: UpdatePolicy): string {
  return `${text(policy.channel_id).trim() || 'default'}:${policyVersion(policy) || 'unknown'}`;
}

export function serializePolicy(policy: unknown): unknown {
  if (!isRecord(policy)) return policy;
  return {
    has_update: flag(policy.has_update),
    force_update: flag(policy.force_update),
    delivery_mode: text(policy.delivery_mode),
    channel_id: text(policy.channel_id),
    target_version: text(policy.target_version),
    latest_version: text(policy.latest_version),
    has_apk_url: text(policy.apk_url).trim() !== '',
    has_market_url: text(policy.market_url).trim() !== '',
    release_notes_len: text(policy.release_notes).length,
  };
}

/** Digits and dots of the version; the time stands in when none remain. */
export function packageFilePath(version: string, now: number): string {
  const v = version.replace(/[^0-9.]/g, '') || String(now);
  return `${UPDATE_FOLDER}app-${v}.apk`;
}

/**
 * A path taken from storage must not steer the installer elsewhere: only a plain file name directly
 * inside the update folder is accepted.
 */
export function isInsideUpdateFolder(path: string): boolean {
  if (!path.startsWith(UPDATE_FOLDER)) return false;
  const name = path.slice(UPDATE_FOLDER.length);
  // eslint-disable-next-line no-control-regex
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f]/.test(name);
}

export function isHttpsAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.hostname !== '';
  } catch {
    return false;
  }
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}
