import type { StoragePort } from '@/platform/ports/storage';
import { READER_SOURCE } from './readerValues';

/** What the membership page leaves behind after a paid order, for the page that sent the user there. */
export const VIP_RETURN_KEY = 'novel_vip_purchase_return';
/** A flag older than this is stale: the purchase was made in an earlier visit. */
export const VIP_RETURN_MAX_AGE_MS = 600_000;

export type VipReturnFlag = Record<string, unknown>;

/** The stored flag as a record (JSON text is parsed); anything else, or an unreadable entry, is none. */
export function readVipPurchaseReturnPayload(storage: Pick<StoragePort, 'get'>): VipReturnFlag | undefined {
  let value: unknown;
  try {
    value = storage.get(VIP_RETURN_KEY);
    if (typeof value === 'string') value = JSON.parse(value);
  } catch {
    return undefined;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as VipReturnFlag)
    : undefined;
}

function asNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

export type VipReturnDecision =
  /** Not for this page: the flag stays (for the player, or a later visit). */
  | { kind: 'keep' }
  /** Stale or for another novel: the flag is removed and nothing is refreshed. */
  | { kind: 'drop' }
  /** Ours: the flag is removed and the chapter is refreshed. */
  | { kind: 'refresh'; chapterId: number };

export function decideVipReturn(
  flag: VipReturnFlag,
  context: { now: number; novelId: number; currentChapterId: number },
): VipReturnDecision {
  const purchasedAt = asNumber(flag.purchasedAt);
  if (purchasedAt > 0 && context.now - purchasedAt > VIP_RETURN_MAX_AGE_MS) return { kind: 'drop' };
  if (flag.source !== READER_SOURCE) return { kind: 'keep' };
  const flagNovel = asNumber(flag.novelId);
  if (flagNovel > 0 && flagNovel !== context.novelId) return { kind: 'drop' };
  const flagChapter = asNumber(flag.chapterId);
  return { kind: 'refresh', chapterId: flagChapter !== 0 ? flagChapter : context.currentChapterId };
}
