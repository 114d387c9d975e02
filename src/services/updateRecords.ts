import type { UpdateContext } from './updateContext';
import { errorMessage, isRecord, text, UPDATE_KEYS, type DownloadMeta } from './updatePolicy';

/* What the update remembers across starts: which optional offers were made, and the last package. */

export interface UpdateRecords {
  getOptionalPromptedAt(key: string): number;
  hasPromptedOptional(key: string): boolean;
  markOptionalPrompted(key: string): void;
  getDownloadMeta(): DownloadMeta | undefined;
  saveDownloadMeta(meta: DownloadMeta): void;
}

export function createUpdateRecords({ host, now, log }: UpdateContext): UpdateRecords {
  const { storage } = host;

  function readPromptedMap(): Record<string, unknown> {
    try {
      const stored = storage.get(UPDATE_KEYS.OPTIONAL_PROMPTED_MAP);
      const value: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored;
      return isRecord(value) ? { ...value } : {};
    } catch {
      return {};
    }
  }

  function getOptionalPromptedAt(key: string): number {
    const map = readPromptedMap();
    const at = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
    return typeof at === 'number' && Number.isFinite(at) ? at : 0;
  }

  function hasPromptedOptional(key: string): boolean {
    return getOptionalPromptedAt(key) !== 0;
  }

  /**
   * A full or broken storage must not turn a settled answer into a rejected run: the record is only
   * a memory of the offer, so the worst outcome is being asked again at the next start.
   */
  function store(key: string, value: unknown): boolean {
    try {
      storage.set(key, value);
      return true;
    } catch (error) {
      host.log.error('保存更新记录失败:', key, errorMessage(error));
      return false;
    }
  }

  function markOptionalPrompted(key: string): void {
    const map = readPromptedMap();
    const at = now();
    map[key] = at;
    if (!store(UPDATE_KEYS.OPTIONAL_PROMPTED_MAP, map)) return;
    log('markOptionalPrompted', { key, at, mapSize: Object.keys(map).length });
  }

  function getDownloadMeta(): DownloadMeta | undefined {
    try {
      const stored = storage.get(UPDATE_KEYS.DOWNLOAD_META);
      const value: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored;
      if (!isRecord(value)) return undefined;
      return {
        version: text(value.version),
        apkUrl: text(value.apkUrl),
        filePath: text(value.filePath),
        downloadedAt: typeof value.downloadedAt === 'number' ? value.downloadedAt : 0,
      };
    } catch {
      return undefined;
    }
  }

  return {
    getOptionalPromptedAt,
    hasPromptedOptional,
    markOptionalPrompted,
    getDownloadMeta,
    saveDownloadMeta: (meta) => {
      store(UPDATE_KEYS.DOWNLOAD_META, meta);
    },
  };
}
