/*
 * Fills the membership page's shared state when it opens. The origin is copied from the query and
 * the user read from storage first, then status and packages are fetched side by side. A failed
 * fetch leaves its part of the state as it was, so loading still ends and the page stays usable.
 * The core supplies the state, the page scope and the services.
 */
import { isRecord, parseUserInfoRaw, SESSION_KEYS, type UserRecord } from '@/services/authStorage';
import type { VipPackage, VipStatus } from '@/services/vipService';
import { localizedRemark, soundAmount } from '../account-shared/accountShared';
import { MAX_VIP_PRICE, type VipPageCore } from './vipPageCore';
import { normalizeReturnSource, queryNumber } from './vipValues';

/** The load step of the membership page: where it was opened from, the user, the status and the offer. */
export function createVipLoad(core: VipPageCore) {
  const { state, scope } = core;
  const { storage, log } = core.deps.host;
  const { vipService } = core.deps;

  // Worked out once per load, in the locale of that moment.
  const displayRemarkOf = (pkg: VipPackage): string => localizedRemark(pkg, core.isChinese());

  // Compares with undefined because 0 is a sound price: a free package stays on offer, while -1 or
  // "12abc" is dropped and logged.
  function isSoundPackage(pkg: VipPackage): boolean {
    if (soundAmount(pkg.price, MAX_VIP_PRICE) !== undefined) return true;
    log.warn('VIP套餐价格无效，不予出售:', pkg.id, pkg.price);
    return false;
  }

  async function loadPackages(): Promise<void> {
    try {
      const answer = await scope.live(vipService.getVipPackages());
      if (answer.code !== 200) return;
      const data: unknown = answer.data;
      // Accepts both { packages: [...] } and a bare list.
      const list: unknown = isRecord(data) ? data.packages : data;
      // Anything else leaves the earlier packages and choice in place.
      if (!Array.isArray(list)) return;
      state.packages = list
        .filter((p): p is VipPackage => isRecord(p) && isSoundPackage(p as VipPackage))
        .map((p) => ({ ...p, displayRemark: displayRemarkOf(p) }));
      // Ids 1, 2, 3 preselect 2, a single package preselects itself, and an empty list gives
      // undefined.
      const choice = state.packages.length >= 2 ? state.packages[1] : state.packages[0];
      state.selectedPackage = choice?.id;
    } catch (error) {
      log.warn('加载VIP套餐失败:', error instanceof Error ? error.message : error);
    }
  }

  /** True when the backend answered with a status. */
  async function loadVipStatus(): Promise<boolean> {
    try {
      const answer = await scope.live(vipService.getVipStatus());
      if (answer.code === 200 && isRecord(answer.data)) {
        state.userVipStatus = answer.data as unknown as VipStatus;
        return true;
      }
    } catch (error) {
      log.warn('加载VIP状态失败:', error instanceof Error ? error.message : error);
    }
    // Reached after a refused answer, an answer without an object and a failed request alike.
    return false;
  }

  function parseStoredUserInfo(value: unknown): UserRecord | undefined {
    return parseUserInfoRaw(value);
  }

  function loadUserInfo(): void {
    // The text form is tried first; if it yields no user, as with a blank text, the stored record
    // is used.
    state.realUserInfo =
      parseStoredUserInfo(storage.get(SESSION_KEYS.USER_INFO)) ??
      parseStoredUserInfo(storage.get(SESSION_KEYS.USER_INFO_RECORD));
  }

  async function load(query: Record<string, string>): Promise<void> {
    state.fromDramaId = query.dramaId;
    state.fromEpisodeId = query.episodeId;
    state.returnSource = normalizeReturnSource(query.source);
    state.returnNovelId = queryNumber(query.novelId);
    state.returnChapterId = queryNumber(query.chapterId);
    state.loading = true;
    loadUserInfo();
    // Both catch their own failures, so the loading flag is cleared even when both requests fail.
    await Promise.all([loadVipStatus(), loadPackages()]);
    state.loading = false;
  }

  return { load, loadPackages, loadVipStatus, loadUserInfo, parseStoredUserInfo };
}

export type VipLoad = ReturnType<typeof createVipLoad>;
