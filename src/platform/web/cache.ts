import type { SystemPort } from '../ports/system';
import { STORAGE_PREFIX } from './storage';

/**
 * The app's cache in a browser: our storage entries that the app can rebuild, and the origin's
 * Cache Storage. Entries that hold the session, a setting the user chose, the device's identity or
 * attribution facts are not cache: losing them would log the user out, drop youth mode (and with it
 * its password), or report the app as newly activated.
 */
export const KEPT_STORAGE_KEYS: readonly string[] = Object.freeze([
  'auth_token',
  'user_info',
  'userInfo',
  'locale',
  'youth_mode_config',
  'api_base_url_override',
  'stable_device_id',
  'fallback_device_id',
  'dy_activation_date_v1',
  'dy_event_pending_queue_v1',
  'dyChannel',
  'showPermission',
  'app_update_optional_prompted_map',
  'local_watch_history_v1',
  'searchHistory_audio',
  'searchHistory_drama',
  'audio_player_font',
  'audio_player_theme',
  'reader_font_size',
  'reader_theme',
]);

/** Entry names that are kept whatever follows the prefix (the consent record of each prompt version). */
const KEPT_PREFIXES: readonly string[] = ['privacy_consent_v'];

export function isKeptKey(key: string): boolean {
  return KEPT_STORAGE_KEYS.includes(key) || KEPT_PREFIXES.some((prefix) => key.startsWith(prefix));
}

type CacheStorageLike = Pick<CacheStorage, 'keys' | 'delete'>;

export interface WebCacheDeps {
  /** Absent where the browser keeps no storage for us: then only Cache Storage counts. */
  storage?: Storage;
  /** Cache Storage where the browser offers it to this page; nothing of ours fills it yet. */
  caches?: CacheStorageLike;
  prefix?: string;
}

function ourCacheKeys(storage: Storage | undefined, prefix: string): string[] {
  const out: string[] = [];
  if (!storage) return out;
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && key.startsWith(prefix) && !isKeptKey(key.slice(prefix.length))) out.push(key);
  }
  return out;
}

export function createWebCache(deps: WebCacheDeps): Pick<SystemPort, 'getCacheSize' | 'clearCache'> {
  const prefix = deps.prefix ?? STORAGE_PREFIX;
  return {
    async getCacheSize() {
      let bytes = 0;
      for (const key of ourCacheKeys(deps.storage, prefix)) {
        // localStorage keeps UTF-16 text: two bytes per code unit of name and value.
        bytes += (key.length + (deps.storage?.getItem(key)?.length ?? 0)) * 2;
      }
      return bytes;
    },
    async clearCache() {
      for (const key of ourCacheKeys(deps.storage, prefix)) deps.storage?.removeItem(key);
      const caches = deps.caches;
      if (caches) await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
    },
  };
}

/** The browser's own stores for the web host. */
export function browserCacheStores(win: Window, backing?: Storage): WebCacheDeps {
  let storage: Storage | undefined = backing;
  let caches: CacheStorageLike | undefined;
  try {
    storage ??= win.localStorage;
  } catch {
    // Blocked storage: the storage port runs in memory then, and nothing of it outlives the page.
    storage = undefined;
  }
  try {
    caches = 'caches' in win ? win.caches : undefined;
  } catch {
    // Reading `caches` throws on an insecure origin.
    caches = undefined;
  }
  return { storage, caches };
}
