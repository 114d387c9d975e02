/*
 * Fills the coin page's shared state from the query, the stored user and two backend requests. The
 * query ids and the user are written first, then balance and packages are fetched side by side.
 * Each request catches its own failure, so one failing leaves the other's result intact. The
 * outcome is read from the core's reactive state; only the balance read also returns a boolean,
 * which decides whether a retry ends in a toast.
 */
import { isRecord, SESSION_KEYS, type UserRecord } from '@/services/authStorage';
import type { CoinBalance, CoinPackage } from '@/services/coinApi';
import { nonEmpty, soundAmount } from '../account-shared/accountShared';
import { errorText, MAX_COINS, MAX_PRICE_FEN, type CoinPageCore } from './coinPageCore';

/** Shown when the package list cannot be loaded; package 3 is then chosen. Prices in fen. */
export const BUILT_IN_PACKAGES: readonly Readonly<CoinPackage>[] = Object.freeze([
  { id: 1, name: '60 تەڭگە', coins: 60, bonus_coins: 0, price: 600 },
  { id: 2, name: '180 تەڭگە', coins: 180, bonus_coins: 0, price: 1800 },
  { id: 3, name: '380 تەڭگە', coins: 380, bonus_coins: 80, price: 3000 },
  { id: 4, name: '880 تەڭگە', coins: 880, bonus_coins: 320, price: 6800 },
  { id: 5, name: '1880 تەڭگە', coins: 1880, bonus_coins: 920, price: 12800 },
  { id: 6, name: '3880 تەڭگە', coins: 3880, bonus_coins: 2320, price: 29800 },
]);
/**
 * Has to be an id in the list above: the chosen package is looked up by id, and an unknown id
 * would leave nothing to buy.
 */
const BUILT_IN_CHOICE = 3;

/** A package whose price and coins are figures a purchase can stand on. */
export function isSoundCoinPackage(pkg: CoinPackage): boolean {
  return (
    soundAmount(pkg.price, MAX_PRICE_FEN) !== undefined &&
    soundAmount(pkg.coins, MAX_COINS) !== undefined &&
    (pkg.bonus_coins === undefined ||
      pkg.bonus_coins === null ||
      soundAmount(pkg.bonus_coins, MAX_COINS) !== undefined)
  );
}

/** A query number; undefined when absent, 0 or not a number. */
function queryId(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  // '7' gives 7; '0' and 'abc' (NaN) both give undefined, so later checks need only compare with
  // undefined.
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/** The load step of the coin page: where it was opened from, the user, the balance and the offer. */
export function createCoinLoad(core: CoinPageCore) {
  const { state, scope, ui, text: t } = core;
  const { storage, log } = core.deps.host;
  const { coinApi } = core.deps;

  /** True when the backend answered with a balance. */
  async function loadUserBalance(): Promise<boolean> {
    try {
      const answer = await scope.live(coinApi.getCoinBalance());
      // Checked before anything is stored, so a 200 answer with an unusable figure counts as a
      // failed read.
      const coins = isRecord(answer.data) ? soundAmount(answer.data.coins, MAX_COINS) : undefined;
      if (answer.code === 200 && coins !== undefined) {
        state.userBalance = answer.data as CoinBalance;
        state.balanceKnown = true;
        state.balanceFailed = false;
        return true;
      }
      log.warn('获取余额失败:', answer.message ?? answer.code);
    } catch (error) {
      log.warn('获取用户余额失败', errorText(error));
    }
    // An earlier balance and balanceKnown stay untouched: a page that showed 30 still holds 30,
    // now with the failure flag set.
    state.balanceFailed = true;
    return false;
  }

  /** The retry beside a balance that could not be read. */
  async function retryBalance(): Promise<void> {
    if (!(await loadUserBalance())) ui.showToast({ title: t('common.loadError'), icon: 'none' });
  }

  function soundOrLogged(pkg: CoinPackage): boolean {
    if (isSoundCoinPackage(pkg)) return true;
    log.warn('金币套餐数据无效，不予出售:', pkg.id, pkg.price, pkg.coins, pkg.bonus_coins);
    return false;
  }

  async function loadPackages(): Promise<void> {
    try {
      const answer = await scope.live(coinApi.getCoinPackages());
      if (answer.code === 200) {
        const list: unknown = answer.data;
        state.packages = Array.isArray(list)
          ? list.filter((p): p is CoinPackage => isRecord(p) && soundOrLogged(p as CoinPackage))
          : [];
        // Counted after filtering, so the third sound package is chosen; with fewer than three,
        // the user has to pick one. A 200 answer without a list leaves the offer empty and does
        // not fall back to the built-in packages.
        state.selectedPackage = state.packages.length >= 3 ? state.packages[2]?.id : undefined;
        return;
      }
      log.warn('获取金币套餐失败:', answer.message ?? answer.code);
    } catch (error) {
      log.warn('获取金币套餐失败:', errorText(error));
    }
    // Copies keep the state's objects separate from the shared module constant, whose freeze
    // covers the array but not its entries.
    state.packages = BUILT_IN_PACKAGES.map((p) => ({ ...p }));
    state.selectedPackage = BUILT_IN_CHOICE;
  }

  function loadUserInfo(): void {
    const stored = storage.get(SESSION_KEYS.USER_INFO_RECORD);
    state.realUserInfo = isRecord(stored) ? (stored as UserRecord) : undefined;
  }

  async function load(query: Record<string, string>): Promise<void> {
    state.fromDramaId = nonEmpty(query.dramaId) ? query.dramaId : undefined;
    state.fromEpisodeId = nonEmpty(query.episodeId) ? query.episodeId : undefined;
    state.fromNovelId = queryId(query.novelId);
    state.fromNovelChapterId = queryId(query.chapterId);
    state.fromNovelSource = query.source ?? '';
    loadUserInfo();
    // Neither call depends on the other's result, so the wait is only as long as the slower one.
    await Promise.all([loadUserBalance(), loadPackages()]);
  }

  return { load, loadUserBalance, retryBalance, loadPackages, loadUserInfo };
}

export type CoinLoad = ReturnType<typeof createCoinLoad>;
