/**
 * Episode access on the local backend: who may watch what, and the purchases and unlocks behind it.
 * The app acts on these flags and never decides access itself, so every lock case it handles is
 * produced here.
 */
import { countUnlock, unlocksLeft as allowanceLeft, type Allowance, type UnlockKind } from './allowance.ts';
import { isVip } from './present.ts';
import { accessSeed, VIP_PRICE_YUAN, type EpisodeSeed } from './seed/episodes.ts';
import type { DevState, UserRow } from './state.ts';

export { DAILY_UNLOCKS, type UnlockKind } from './allowance.ts';

const HOUR_MS = 3_600_000;
export const UNLOCK_DURATION_MS = 24 * HOUR_MS;
/** An unlock session must be completed within this time after its start. */
export const UNLOCK_SESSION_TTL_MS = 10 * 60_000;
/**
 * Least time between the start of an ad session and its completion: the length of the rewarded ad.
 * The web host's simulated ad counts down 5 s before it reports "watched"; a second less leaves room
 * for timer jitter, so an ad watched to its end is never refused.
 */
export const AD_WATCH_MS = 4_000;

export interface UnlockSession {
  kind: UnlockKind;
  userId: number;
  episodeId: number;
  startedAt: number;
  expiresAt: number;
}

export interface DramaStore {
  /** User id → episode ids bought. */
  purchases: Map<number, Set<number>>;
  /** User id → episode id → end of the unlock (epoch ms). */
  unlocks: Record<UnlockKind, Map<number, Map<number, number>>>;
  sessions: Map<string, UnlockSession>;
  /** Unlocks granted, for the daily allowance. */
  grants: Allowance;
}

// Purchases and unlocks belong to the users of one seeding: a reset seeds a new users map, and with
// it a fresh store.
const stores = new WeakMap<object, DramaStore>();

export function dramaStore(state: DevState): DramaStore {
  let store = stores.get(state.users);
  if (!store) {
    store = seedStore(state.now());
    stores.set(state.users, store);
  }
  return store;
}

function seedStore(start: number): DramaStore {
  const store: DramaStore = {
    purchases: new Map(),
    unlocks: { ad: new Map(), share: new Map() },
    sessions: new Map(),
    grants: new Map(),
  };
  for (const seed of accessSeed) {
    store.purchases.set(seed.userId, new Set(seed.purchased));
    store.unlocks.ad.set(seed.userId, new Map(seed.adUnlocks.map((u) => [u.episodeId, start + u.endsInMs])));
    store.unlocks.share.set(
      seed.userId,
      new Map(seed.shareUnlocks.map((u) => [u.episodeId, start + u.endsInMs])),
    );
  }
  return store;
}

export function recordPurchase(store: DramaStore, userId: number, episodeId: number): void {
  const set = store.purchases.get(userId) ?? new Set<number>();
  set.add(episodeId);
  store.purchases.set(userId, set);
}

export function grantUnlock(
  store: DramaStore,
  kind: UnlockKind,
  userId: number,
  episodeId: number,
  now: number,
): number {
  const until = now + UNLOCK_DURATION_MS;
  const map = store.unlocks[kind].get(userId) ?? new Map<number, number>();
  map.set(episodeId, until);
  store.unlocks[kind].set(userId, map);
  countUnlock(store.grants, kind, userId, now);
  return until;
}

export function unlocksLeft(store: DramaStore, kind: UnlockKind, userId: number, now: number): number {
  return allowanceLeft(store.grants, kind, userId, now);
}

/** What the access rules need to know of the person asking. */
export interface Viewer {
  /** Absent for a guest. */
  userId?: number;
  vip: boolean;
  coins: number;
  /** The account buys without asking when the coins cover the episode. */
  autoBuy: boolean;
  purchased: boolean;
  /** End of a live ad or share unlock of this episode; null when none or lapsed. */
  adUntil: number | null;
  shareUntil: number | null;
  adLeft: boolean;
  shareLeft: boolean;
}

export const GUEST: Viewer = {
  vip: false,
  coins: 0,
  autoBuy: true,
  purchased: false,
  adUntil: null,
  shareUntil: null,
  adLeft: true,
  shareLeft: true,
};

export function viewerOf(state: DevState, user: UserRow | undefined, episode: EpisodeSeed): Viewer {
  if (!user) return GUEST;
  const store = dramaStore(state);
  const now = state.now();
  const live = (kind: UnlockKind) => {
    const until = store.unlocks[kind].get(user.id)?.get(episode.id);
    return until !== undefined && until > now ? until : null;
  };
  return {
    userId: user.id,
    vip: isVip(user, now),
    coins: user.coins,
    autoBuy: user.autoBuy,
    purchased: store.purchases.get(user.id)?.has(episode.id) ?? false,
    adUntil: live('ad'),
    shareUntil: live('share'),
    adLeft: unlocksLeft(store, 'ad', user.id, now) > 0,
    shareLeft: unlocksLeft(store, 'share', user.id, now) > 0,
  };
}

export interface Access {
  can_watch: boolean;
  need_purchase: boolean;
  is_purchased: boolean;
  should_show_lock: boolean;
  should_auto_deduct: boolean;
  access_type: 'free' | 'purchased' | 'ad_watch' | 'share_watch' | 'vip' | 'paid' | 'locked';
  lock_reason: string | null;
  /** Watching needs a login first. */
  need_auth: boolean;
  ad_access_expires_at: string | null;
  share_access_expires_at: string | null;
}

export function coveredByMembership(episode: EpisodeSeed): boolean {
  return episode.kind === 'vip' || episode.kind === 'vip_or_coin';
}

function lockReason(episode: EpisodeSeed): string {
  if (episode.kind === 'vip') return 'vip_required';
  if (episode.kind === 'coin') return 'coin_only';
  return 'vip_or_coin';
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** The rules, first match wins. */
export function decideAccess(episode: EpisodeSeed, viewer: Viewer): Access {
  const open = (access_type: Access['access_type'], extra: Partial<Access> = {}): Access => ({
    can_watch: true,
    need_purchase: false,
    is_purchased: viewer.purchased,
    should_show_lock: false,
    should_auto_deduct: false,
    access_type,
    lock_reason: null,
    need_auth: false,
    ad_access_expires_at: iso(viewer.adUntil),
    share_access_expires_at: iso(viewer.shareUntil),
    ...extra,
  });
  const locked = (extra: Partial<Access> = {}): Access =>
    open('locked', {
      can_watch: false,
      need_purchase: true,
      should_show_lock: true,
      lock_reason: lockReason(episode),
      ...extra,
    });

  if (episode.kind === 'free') return open('free');
  if (viewer.userId === undefined) return locked({ need_auth: true });
  if (viewer.purchased) return open('purchased');
  if (viewer.vip && coveredByMembership(episode)) return open('vip');
  if (viewer.shareUntil !== null) return open('share_watch');
  // The coins stay owed: the ad covers the episode only until its unlock lapses.
  if (viewer.adUntil !== null) return open('ad_watch', { need_purchase: true });
  // Enough coins on an account that buys without asking: the player plays at once and the price is
  // taken when it asks to buy. Other accounts get the lock and its coin button.
  if (episode.coinPrice > 0 && viewer.coins >= episode.coinPrice && viewer.autoBuy)
    return open('paid', { need_purchase: true, should_auto_deduct: true });
  return locked();
}

export function upgradeOptions(episode: EpisodeSeed, viewer: Viewer) {
  return {
    vip_price: VIP_PRICE_YUAN,
    episode_price: episode.coinPrice,
    ad_watch_available: episode.adOffer && viewer.adLeft,
    share_watch_available: episode.shareOffer && viewer.shareLeft,
  };
}
