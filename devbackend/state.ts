import { randomBytes } from 'node:crypto';
import { dramaSeed, type DramaSeed } from './seed/dramas.ts';
import { novelSeed, type NovelSeed } from './seed/novels.ts';
import { firstNewUserId, userSeed, wechatIdentities, type WechatIdentity } from './seed/users.ts';

const DAY_MS = 86_400_000;

/**
 * How many entries each growing store keeps. The oldest go first, so a flood of calls (device ids,
 * sign-ins, orders) cannot grow the process without end.
 */
export interface StoreLimits {
  devices: number;
  /** Bearer tokens; the oldest session is signed out. */
  sessions: number;
  authCodes: number;
  /** Ad and share sessions started and not yet completed. */
  unlockSessions: number;
  /** Cash orders of the simulated WeChat Pay, and the novel orders beside them. */
  orders: number;
  coinEntriesPerUser: number;
}

export const DEFAULT_STORE_LIMITS: StoreLimits = {
  devices: 10_000,
  sessions: 10_000,
  authCodes: 1_000,
  unlockSessions: 10_000,
  orders: 10_000,
  coinEntriesPerUser: 1_000,
};

/** Puts the entry in as the newest one, dropping the oldest beyond `max` (each passed to `dropped`). */
export function remember<K, V>(
  map: Map<K, V>,
  key: K,
  value: V,
  max: number,
  dropped?: (key: K, value: V) => void,
): void {
  map.delete(key);
  map.set(key, value);
  for (const [oldKey, oldValue] of map) {
    if (map.size <= max) break;
    map.delete(oldKey);
    dropped?.(oldKey, oldValue);
  }
}

export interface UserRow {
  id: number;
  openId: string;
  unionId: string;
  nickname: string;
  avatarName: string;
  coins: number;
  /** Epoch ms when the membership ends; null for none. */
  vipExpiresAt: number | null;
  /** Episodes the coins cover are bought without asking (`should_auto_deduct`). */
  autoBuy: boolean;
  createdAt: number;
}

export interface CoinEntry {
  id: number;
  type: 'income' | 'expense';
  description: string;
  description_zh: string;
  /** Signed: positive for coins received. */
  amount: number;
  /** Balance after this movement. */
  balance: number;
  createdAt: number;
}

export interface AuthCode {
  openId: string;
  appId: string;
  expiresAt: number;
}

export interface DeviceRow {
  device_id: string;
  legacy_device_id: string;
  device_type: string;
  device_brand: string;
  device_model: string;
  system_version: string;
  app_version: string;
  userId: number | null;
  firstSeenAt: number;
  lastSeenAt: number;
}

/** Everything the backend remembers; rebuilt from the seed by `reset`. */
export interface DevState {
  readonly dramas: readonly DramaSeed[];
  readonly novels: readonly NovelSeed[];
  users: Map<number, UserRow>;
  /** Bearer token → user id. */
  sessions: Map<string, number>;
  /** One-time WeChat authorization codes not yet exchanged. */
  authCodes: Map<string, AuthCode>;
  /** User id → favourite drama ids, newest first. */
  favorites: Map<number, number[]>;
  /** User id → coin movements, newest first. */
  coinHistory: Map<number, CoinEntry[]>;
  /** User id → novel last listened to. */
  continueNovel: Map<number, number>;
  devices: Map<string, DeviceRow>;
  /** Rounds of "refresh recommended" asked for so far; turns the recommended selection. */
  recommendRound: number;
  /** The update offered by /app/init and /app/version; null offers none. */
  updateOffer: Record<string, unknown> | null;
  nextUserId: number;
  nextCoinEntryId: number;
  readonly limits: StoreLimits;
  now(): number;
  reset(): void;
  findUserByOpenId(openId: string): UserRow | undefined;
  createUser(identity: WechatIdentity | { openId: string; unionId: string; nickName: string }): UserRow;
  issueToken(userId: number): string;
  /** Adds a coin movement and changes the balance; the drama and purchase routes use this. */
  addCoinEntry(userId: number, amount: number, description: string, description_zh: string): CoinEntry;
}

export function newSecret(prefix: string): string {
  return `${prefix}_${randomBytes(24).toString('hex')}`;
}

export function createState(now: () => number = Date.now, limits: Partial<StoreLimits> = {}): DevState {
  const state: DevState = {
    dramas: dramaSeed,
    novels: novelSeed,
    users: new Map(),
    sessions: new Map(),
    authCodes: new Map(),
    favorites: new Map(),
    coinHistory: new Map(),
    continueNovel: new Map(),
    devices: new Map(),
    recommendRound: 0,
    updateOffer: null,
    nextUserId: firstNewUserId,
    nextCoinEntryId: 1,
    limits: { ...DEFAULT_STORE_LIMITS, ...limits },
    now,
    reset() {
      seed(state);
    },
    findUserByOpenId(openId) {
      for (const user of state.users.values()) if (user.openId === openId) return user;
      return undefined;
    },
    createUser(identity) {
      const known = wechatIdentities.find((w) => w.openId === identity.openId);
      const user: UserRow = {
        id: state.nextUserId++,
        openId: identity.openId,
        unionId: identity.unionId,
        nickname: identity.nickName,
        avatarName: known?.avatarName ?? 'avatar-default',
        coins: 0,
        vipExpiresAt: null,
        autoBuy: true,
        createdAt: state.now(),
      };
      state.users.set(user.id, user);
      return user;
    },
    issueToken(userId) {
      const token = newSecret('tk');
      remember(state.sessions, token, userId, state.limits.sessions);
      return token;
    },
    addCoinEntry(userId, amount, description, description_zh) {
      const user = state.users.get(userId);
      if (!user) throw new Error(`no user ${userId}`);
      user.coins += amount;
      const entry: CoinEntry = {
        id: state.nextCoinEntryId++,
        type: amount >= 0 ? 'income' : 'expense',
        description,
        description_zh,
        amount,
        balance: user.coins,
        createdAt: state.now(),
      };
      const list = state.coinHistory.get(userId) ?? [];
      list.unshift(entry);
      list.length = Math.min(list.length, state.limits.coinEntriesPerUser);
      state.coinHistory.set(userId, list);
      return entry;
    },
  };
  seed(state);
  return state;
}

function seed(state: DevState): void {
  const start = state.now();
  state.users = new Map();
  state.sessions = new Map();
  state.authCodes = new Map();
  state.favorites = new Map();
  state.coinHistory = new Map();
  state.continueNovel = new Map();
  state.devices = new Map();
  state.recommendRound = 0;
  state.updateOffer = null;
  state.nextUserId = firstNewUserId;
  state.nextCoinEntryId = 1;

  for (const u of userSeed) {
    const identity = wechatIdentities.find((w) => w.openId === u.openId);
    state.users.set(u.id, {
      id: u.id,
      openId: u.openId,
      unionId: identity?.unionId ?? '',
      nickname: u.nickname,
      avatarName: identity?.avatarName ?? 'avatar-default',
      coins: u.coins,
      vipExpiresAt: u.vipDays > 0 ? start + u.vipDays * DAY_MS : null,
      autoBuy: u.autoBuy,
      createdAt: start - 120 * DAY_MS,
    });
    state.favorites.set(u.id, [...u.favoriteDramaIds]);
    if (u.continueNovelId !== undefined) state.continueNovel.set(u.id, u.continueNovelId);
    state.coinHistory.set(u.id, seedCoinHistory(state, u.coins, u.id === 1001 ? 25 : 3, start));
  }
}

/** A believable past of recharges and episode purchases that ends at the seeded balance. */
function seedCoinHistory(state: DevState, finalBalance: number, count: number, start: number): CoinEntry[] {
  const entries: CoinEntry[] = [];
  let balance = finalBalance;
  for (let i = 0; i < count; i++) {
    const drama = state.dramas[i % state.dramas.length];
    const episode = (i % 9) + 3;
    const income = i % 5 === 4;
    const amount = income ? 100 : -10;
    entries.push({
      id: state.nextCoinEntryId++,
      type: income ? 'income' : 'expense',
      description: income ? 'تەڭگە تولۇقلاش' : `«${drama?.title ?? ''}» ${episode}-قىسىم سېتىۋېلىندى`,
      description_zh: income ? '金币充值' : `购买《${drama?.title_zh ?? ''}》第${episode}集`,
      amount,
      balance,
      createdAt: start - (i * 7 + 1) * 3_600_000,
    });
    balance -= amount;
  }
  return entries;
}
