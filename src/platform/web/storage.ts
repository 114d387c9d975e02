import type { LogPort } from '../ports/log';
import type { StoragePort } from '../ports/storage';

export const STORAGE_PREFIX = 'tamsel:';

// Each entry starts with its kind, so a text that happens to look like JSON stays a text.
const TEXT = 's:';
const STRUCTURED = 'j:';

function encode(value: unknown): string {
  if (typeof value === 'string') return TEXT + value;
  const json = JSON.stringify(value);
  if (json === undefined) throw new TypeError(`storage: a ${typeof value} cannot be stored`);
  return STRUCTURED + json;
}

/** undefined for an entry we cannot read (foreign writer, damaged JSON). */
function decode(raw: string): unknown {
  if (raw.startsWith(TEXT)) return raw.slice(TEXT.length);
  if (raw.startsWith(STRUCTURED)) {
    try {
      return JSON.parse(raw.slice(STRUCTURED.length)) as unknown;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** A Storage that lives in memory, for browsers where localStorage is switched off. */
export function createMemoryStorage(): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
    clear: () => data.clear(),
  };
}

function browserLocalStorage(): Storage | undefined {
  try {
    // Reading the property itself throws where storage is blocked.
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The key-value port on localStorage. Only keys under our prefix are ours: other scripts of the
 * same origin keep theirs, and `clear()` leaves them alone.
 */
export function createWebStorage(
  options: { backing?: Storage; prefix?: string; log?: LogPort } = {},
): StoragePort {
  const prefix = options.prefix ?? STORAGE_PREFIX;
  let backing = options.backing ?? browserLocalStorage();
  if (!backing) {
    options.log?.warn('localStorage is not available; storage lasts for this page only');
    backing = createMemoryStorage();
  }
  const store = backing;

  function ourKeys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key !== null && key.startsWith(prefix)) out.push(key.slice(prefix.length));
    }
    return out;
  }

  return {
    get(key) {
      const raw = store.getItem(prefix + key);
      if (raw === null) return undefined;
      const value = decode(raw);
      if (value === undefined) options.log?.warn(`storage: unreadable entry "${key}" ignored`);
      return value;
    },
    set(key, value) {
      if (value === undefined) store.removeItem(prefix + key);
      else store.setItem(prefix + key, encode(value));
    },
    remove(key) {
      store.removeItem(prefix + key);
    },
    keys: ourKeys,
    clear() {
      for (const key of ourKeys()) store.removeItem(prefix + key);
    },
  };
}
