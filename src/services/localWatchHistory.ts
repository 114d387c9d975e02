import type { LogPort, StoragePort } from '@/platform/host';

/**
 * What the user last listened to or read, kept on the device only: one record per novel, newest
 * first, at most 200. Older builds and other contexts may have left anything under the key, so every
 * read is tolerant and no operation throws.
 */
export const WATCH_HISTORY_KEY = 'local_watch_history_v1';
export const WATCH_HISTORY_LIMIT = 200;

export type WatchMode = 'audio' | 'text';

/** The record this store writes; field order is the stored order. */
export interface NovelWatchRecord {
  key: string;
  type: 'novel';
  novelId: number;
  title: string;
  titleZh: string;
  cover: string;
  chapterId: number;
  chapterNumber: number;
  chapterTitle: string;
  part: string;
  mode: WatchMode;
  progress: number;
  updatedAt: number;
}

/**
 * A stored entry as read back: a novel record, or a drama record (`dramaId`, `episodeId`,
 * `episodeNumber`, …) that only older builds wrote. Fields are as stored; read them with
 * `toNumber`/`toTrimmedString`.
 */
export type WatchHistoryEntry = Record<string, unknown>;

export interface NovelWatchInput {
  novelId?: unknown;
  id?: unknown;
  title?: unknown;
  titleZh?: unknown;
  title_zh?: unknown;
  cover?: unknown;
  chapterId?: unknown;
  chapterNumber?: unknown;
  chapterTitle?: unknown;
  part?: unknown;
  mode?: unknown;
  progress?: unknown;
}

export interface WatchHistoryQuery {
  /** "all" (default), "drama" or "novel"; anything else keeps all. */
  type?: string;
  /** 0 (default) = no limit. */
  limit?: unknown;
}

/** A number, or text holding one (blanks allowed; empty text is 0); anything else gives the fallback. */
export function toNumber(value: unknown, fallback = 0): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') n = value.trim() === '' ? 0 : Number(value.trim());
  else return fallback;
  return Number.isFinite(n) ? n : fallback;
}

/** The value's text form, trimmed; the fallback for none, blank text or a value that has no text form. */
export function toTrimmedString(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  let text: string;
  try {
    // A stored record with its own `toString` field (or no prototype) makes `String()` throw.
    text = String(value).trim();
  } catch {
    return fallback;
  }
  return text === '' ? fallback : text;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** Pulls a list out of a stored record of some older or foreign shape. */
export function toRecordArray(value: unknown): unknown[] {
  if (!isRecord(value)) return [];
  if (Array.isArray(value.list)) return value.list;
  if (Array.isArray(value.data)) return value.data;
  if (typeof value.data === 'string') {
    try {
      const parsed: unknown = JSON.parse(value.data);
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  }
  const length = value.length;
  if (typeof length === 'number' && Number.isInteger(length) && length > 0) {
    // Walks the positions the record has, not 0 … length − 1: a stored length of 1e21 must not hang.
    const items = Object.keys(value)
      .filter((k) => /^(0|[1-9]\d*)$/.test(k) && Number(k) < length)
      .sort((a, b) => Number(a) - Number(b))
      .map((k) => value[k])
      .filter(isPresent);
    if (items.length > 0) return items;
  }
  return Object.keys(value)
    .filter((k) => /^\d+$/.test(k))
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => value[k])
    .filter(isPresent);
}

/** Stable, newest first; a missing or unreadable time counts as 0. */
export function sortByUpdatedAt<T>(list: readonly T[]): T[] {
  const time = (entry: T) => toNumber(isRecord(entry) ? entry.updatedAt : undefined);
  return [...list].sort((a, b) => time(b) - time(a));
}

/** The novel id in a key "novel:{id}" or "novel:{id}:…"; 0 when there is none. */
function novelIdOfKey(key: string): number {
  if (!key.startsWith('novel:')) return 0;
  const id = toNumber(key.split(':')[1] ?? '');
  return id > 0 ? id : 0;
}

function isOfNovel(entry: Record<string, unknown>, novelId: number): boolean {
  const key = toTrimmedString(entry.key);
  const novelKey = `novel:${novelId}`;
  return (
    (entry.type === 'novel' && toNumber(entry.novelId) === novelId) ||
    key === novelKey ||
    key.startsWith(`${novelKey}:`)
  );
}

export interface LocalWatchHistory {
  recordNovelWatchHistory(input: NovelWatchInput): NovelWatchRecord | undefined;
  getLocalWatchHistory(query?: WatchHistoryQuery): WatchHistoryEntry[];
  removeLocalWatchHistoryItem(key: unknown): void;
  clearLocalWatchHistory(type?: string): void;
  /** Every stored record, as stored (junk dropped). */
  readLocalWatchHistory(): WatchHistoryEntry[];
}

export function createLocalWatchHistory(deps: { storage: StoragePort; log: LogPort }): LocalWatchHistory {
  const { storage, log } = deps;

  function readRaw(): unknown[] {
    try {
      const stored = storage.get(WATCH_HISTORY_KEY);
      if (stored === undefined || stored === null || stored === '') return [];
      if (Array.isArray(stored)) return stored;
      if (typeof stored === 'string') {
        let parsed: unknown;
        try {
          parsed = JSON.parse(stored);
        } catch {
          return [];
        }
        return Array.isArray(parsed) ? parsed : toRecordArray(parsed);
      }
      return toRecordArray(stored);
    } catch {
      return [];
    }
  }

  // Entries that are not records can never be read back as history, so they are dropped along
  // with the empty ones.
  function readLocalWatchHistory(): WatchHistoryEntry[] {
    return readRaw().filter(isRecord);
  }

  function writeLocalWatchHistory(list: unknown): void {
    const entries = Array.isArray(list) ? list.filter(isRecord) : [];
    try {
      storage.set(WATCH_HISTORY_KEY, JSON.stringify(entries));
      return;
    } catch {
      // Fall back to the structured form below.
    }
    try {
      storage.set(WATCH_HISTORY_KEY, entries);
    } catch (error) {
      log.warn('[WATCH_HISTORY] write dropped', error instanceof Error ? error.message : String(error));
    }
  }

  function recordNovelWatchHistory(input: NovelWatchInput): NovelWatchRecord | undefined {
    let novelId = toNumber(input.novelId);
    if (novelId === 0) novelId = toNumber(input.id);
    if (!(novelId > 0)) return undefined;

    const title = toTrimmedString(input.title);
    const record: NovelWatchRecord = {
      key: `novel:${novelId}`,
      type: 'novel',
      novelId,
      title,
      titleZh: toTrimmedString(input.titleZh) || toTrimmedString(input.title_zh) || title,
      cover: toTrimmedString(input.cover),
      chapterId: toNumber(input.chapterId),
      chapterNumber: toNumber(input.chapterNumber),
      chapterTitle: toTrimmedString(input.chapterTitle),
      part: toTrimmedString(input.part),
      mode: toTrimmedString(input.mode) === 'text' ? 'text' : 'audio',
      progress: Math.min(100, Math.max(0, Math.round(toNumber(input.progress)))),
      updatedAt: Date.now(),
    };

    const rest = readLocalWatchHistory().filter((entry) => !isOfNovel(entry, novelId));
    const list = sortByUpdatedAt<WatchHistoryEntry>([{ ...record }, ...rest]).slice(0, WATCH_HISTORY_LIMIT);
    writeLocalWatchHistory(list);
    return record;
  }

  function identityOf(entry: WatchHistoryEntry): string | undefined {
    if (entry.type !== 'novel') return undefined;
    const novelId = toNumber(entry.novelId);
    if (novelId > 0) return `novel:${novelId}`;
    const key = toTrimmedString(entry.key);
    if (key.startsWith('novel:')) {
      const fromKey = novelIdOfKey(key);
      return fromKey > 0 ? `novel:${fromKey}` : key;
    }
    return key;
  }

  function getLocalWatchHistory(query: WatchHistoryQuery = {}): WatchHistoryEntry[] {
    const type = toTrimmedString(query.type, 'all');
    let entries = readLocalWatchHistory().filter(
      (e) => toTrimmedString(e.key) !== '' && toTrimmedString(e.type) !== '',
    );
    if (type === 'drama' || type === 'novel')
      entries = entries.filter((e) => toTrimmedString(e.type) === type);

    const seen = new Set<string>();
    const newest = sortByUpdatedAt(entries).filter((entry) => {
      const identity = identityOf(entry);
      if (identity === undefined) return true;
      if (identity === '' || seen.has(identity)) return false;
      seen.add(identity);
      return true;
    });

    const limit = toNumber(query.limit);
    return limit > 0 ? newest.slice(0, limit) : newest;
  }

  function removeLocalWatchHistoryItem(key: unknown): void {
    const k = toTrimmedString(key);
    if (k === '') return;
    const novelId = novelIdOfKey(k);
    const entries = readLocalWatchHistory();
    const rest =
      novelId > 0
        ? entries.filter((entry) => !isOfNovel(entry, novelId))
        : entries.filter((entry) => entry.key !== k);
    writeLocalWatchHistory(rest);
  }

  function clearLocalWatchHistory(type = 'all'): void {
    const t = toTrimmedString(type, 'all');
    if (t === 'all') {
      writeLocalWatchHistory([]);
      return;
    }
    writeLocalWatchHistory(readLocalWatchHistory().filter((entry) => entry.type !== t));
  }

  return {
    recordNovelWatchHistory,
    getLocalWatchHistory,
    removeLocalWatchHistoryItem,
    clearLocalWatchHistory,
    readLocalWatchHistory,
  };
}
