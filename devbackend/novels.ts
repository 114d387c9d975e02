/**
 * Chapter access on the local backend: who may hear or read which chapter of a novel, and the
 * purchases, unlocks and WeChat orders behind it. The novel pages never decide access themselves,
 * so every answer they act on is produced here.
 */
import { countUnlock, type Allowance } from './allowance.ts';
import { isVip } from './present.ts';
import type { ChapterSeed, NovelCatalogue, PartSeed } from './seed/chapters.ts';
import type { PayOrder } from './routes/simPay.ts';
import type { DevState, UserRow } from './state.ts';

export const NOVEL_UNLOCK_DURATION_MS = 24 * 3_600_000;
/** Ten fen per coin where a part or novel has no cash price of its own. */
export const FEN_PER_COIN = 10;

export type NovelUnlockKind = 'ad' | 'share';

/** A WeChat order of a part or a whole novel; its payment lives in the simulated WeChat Pay's book. */
export interface NovelOrder {
  pay: PayOrder;
  userId: number;
  novelId: number;
  targetType: 'part' | 'novel';
  /** Part id, or the novel id for a whole novel. */
  targetId: number;
  targetTitle: string;
}

export interface LatestProgress {
  chapterId: number;
  mode: 'audio' | 'text';
}

export interface NovelStore {
  /** User id → chapter ids bought one by one. */
  chapters: Map<number, Set<number>>;
  /** User id → part ids owned. */
  parts: Map<number, Set<number>>;
  /** User id → novels owned whole. */
  novels: Map<number, Set<number>>;
  /** User id → chapter id → end of the unlock (epoch ms). */
  unlocks: Record<NovelUnlockKind, Map<number, Map<number, number>>>;
  /** Chapter unlocks granted, for their own daily allowance. */
  grants: Allowance;
  /** Order number → order. */
  orders: Map<string, NovelOrder>;
  /** `${userId}:${novelId}` → the last chapter the user opened. */
  progress: Map<string, LatestProgress>;
}

// Purchases belong to the users of one seeding: a reset seeds a new users map, and with it a fresh store.
const stores = new WeakMap<object, NovelStore>();

export function novelStore(state: DevState): NovelStore {
  let store = stores.get(state.users);
  if (!store) {
    store = {
      // Aygul (1001) owns part 1 of novel 7; Ahmat (1002) bought chapter 6 of novel 1.
      chapters: new Map([[1002, new Set([106])]]),
      parts: new Map([[1001, new Set([71])]]),
      novels: new Map(),
      unlocks: { ad: new Map(), share: new Map() },
      grants: new Map(),
      orders: new Map(),
      progress: new Map(),
    };
    stores.set(state.users, store);
  }
  return store;
}

function has(map: Map<number, Set<number>>, userId: number, id: number): boolean {
  return map.get(userId)?.has(id) ?? false;
}

export function grant(map: Map<number, Set<number>>, userId: number, id: number): void {
  const set = map.get(userId) ?? new Set<number>();
  set.add(id);
  map.set(userId, set);
}

export function partOf(catalogue: NovelCatalogue, partId: number): PartSeed | undefined {
  return catalogue.parts.find((p) => p.id === partId);
}

/** Fen of a part or a whole novel: its own cash price, else ten fen per coin. */
export function cashPriceFen(cash: number, coins: number): number {
  return cash > 0 ? cash : Math.max(0, coins) * FEN_PER_COIN;
}

export function partCashFen(part: PartSeed): number {
  return cashPriceFen(part.cashPriceFen, part.coinPrice);
}

export function novelCashFen(catalogue: NovelCatalogue): number {
  return cashPriceFen(catalogue.fullCashPriceFen, catalogue.fullPrice);
}

/** The user owns the scope (part or whole novel) that holds the chapter. */
export function ownsScope(
  store: NovelStore,
  catalogue: NovelCatalogue,
  ch: ChapterSeed,
  user?: UserRow,
): boolean {
  if (!user) return false;
  if (has(store.novels, user.id, catalogue.novel.id)) return true;
  return ch.partId > 0 && has(store.parts, user.id, ch.partId);
}

export function hasNovelEntitlement(store: NovelStore, catalogue: NovelCatalogue, user?: UserRow): boolean {
  if (!user) return false;
  if (has(store.novels, user.id, catalogue.novel.id)) return true;
  // A novel sold by part is owned whole once every part is.
  return (
    catalogue.novel.purchaseMode === 'part' &&
    catalogue.parts.length > 0 &&
    catalogue.parts.every((p) => has(store.parts, user.id, p.id))
  );
}

export function unlockEnd(
  store: NovelStore,
  kind: NovelUnlockKind,
  userId: number,
  chapterId: number,
): number {
  return store.unlocks[kind].get(userId)?.get(chapterId) ?? 0;
}

export function grantNovelUnlock(
  store: NovelStore,
  kind: NovelUnlockKind,
  userId: number,
  chapterId: number,
  now: number,
): number {
  const until = now + NOVEL_UNLOCK_DURATION_MS;
  const map = store.unlocks[kind].get(userId) ?? new Map<number, number>();
  map.set(chapterId, until);
  store.unlocks[kind].set(userId, map);
  countUnlock(store.grants, kind, userId, now);
  return until;
}

export interface ChapterAccessState {
  can_watch: boolean;
  is_purchased: boolean;
  access_type: 'free' | 'purchased' | 'vip' | 'ad_watch' | 'share_watch' | 'locked';
  lock_reason: string | null;
  coin_price: number;
  purchase_target_type: 'chapter' | 'part' | 'novel';
  purchase_target_id: number;
  purchase_price: number;
  purchase_cash_price: number;
  ad_watch_free: boolean;
  share_watch_free: boolean;
  ad_access_expires_at: string | null;
  share_access_expires_at: string | null;
}

function iso(ms: number): string | null {
  return ms > 0 ? new Date(ms).toISOString() : null;
}

/** The rule of one chapter for one user (or nobody), at `now`. */
export function chapterAccess(
  store: NovelStore,
  catalogue: NovelCatalogue,
  ch: ChapterSeed,
  user: UserRow | undefined,
  now: number,
): ChapterAccessState {
  const part = ch.partId > 0 ? partOf(catalogue, ch.partId) : undefined;
  // Coins buy the chapter alone; WeChat Pay buys its part, or the whole novel.
  const target =
    part !== undefined
      ? { type: 'part' as const, id: part.id, price: part.coinPrice, cash: partCashFen(part) }
      : catalogue.novel.purchaseMode === 'part'
        ? { type: 'chapter' as const, id: ch.id, price: ch.coinPrice, cash: ch.coinPrice * FEN_PER_COIN }
        : {
            type: 'novel' as const,
            id: catalogue.novel.id,
            price: catalogue.fullPrice,
            cash: novelCashFen(catalogue),
          };
  const adEnd = user ? unlockEnd(store, 'ad', user.id, ch.id) : 0;
  const shareEnd = user ? unlockEnd(store, 'share', user.id, ch.id) : 0;
  const purchased = !!user && (has(store.chapters, user.id, ch.id) || ownsScope(store, catalogue, ch, user));
  let access: ChapterAccessState['access_type'] = 'locked';
  if (ch.access === 'free') access = 'free';
  else if (purchased) access = 'purchased';
  else if (ch.access === 'vip' && user && isVip(user, now)) access = 'vip';
  else if (adEnd > now) access = 'ad_watch';
  else if (shareEnd > now) access = 'share_watch';
  const lockReason =
    access !== 'locked'
      ? null
      : ch.access === 'vip'
        ? 'vip_or_coin'
        : ch.access === 'ad'
          ? 'ad_watch_required'
          : ch.access === 'share'
            ? 'share_watch_required'
            : 'coin_required';
  return {
    can_watch: access !== 'locked',
    is_purchased: purchased,
    access_type: access,
    lock_reason: lockReason,
    coin_price: ch.coinPrice,
    purchase_target_type: target.type,
    purchase_target_id: target.id,
    purchase_price: target.price,
    purchase_cash_price: target.cash,
    ad_watch_free: ch.access === 'ad',
    share_watch_free: ch.access === 'share',
    ad_access_expires_at: adEnd > now ? iso(adEnd) : null,
    share_access_expires_at: shareEnd > now ? iso(shareEnd) : null,
  };
}

/** Gives the user what a paid WeChat order of a part or a whole novel bought. */
export function grantNovelOrder(state: DevState, order: NovelOrder): void {
  const store = novelStore(state);
  if (order.targetType === 'part') grant(store.parts, order.userId, order.targetId);
  else grant(store.novels, order.userId, order.novelId);
}
