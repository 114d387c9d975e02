/*
 * Builds the addresses of the coin top-up and membership pages from the page's current chapter and
 * novel, and navigates to them. The top-up also holds a navigating flag in the page state, which a
 * scope timer releases shortly after the navigation has answered.
 */
import { chapterCoinPrice } from './chapterState';
import type { PurchaseContext } from './purchaseContext';

export const RECHARGE_NAV_RELEASE_MS = 600;
export const COIN_RECHARGE_ROUTE = '/pages/coin-recharge/coin-recharge';
export const VIP_ROUTE = '/pages/vip/vip';

export type PurchaseRoutes = ReturnType<typeof createPurchaseRoutes>;

/** The coin top-up and membership pages, opened with what the user was about to buy. */
export function createPurchaseRoutes(ctx: PurchaseContext) {
  const { deps, state, reader, scope, log, tag } = ctx;
  let rechargeTimer: ReturnType<typeof setTimeout> | undefined;

  function buildCoinRechargeUrl(): string {
    const chapter = deps.currentChapter();
    // In the reader a computed price of 0 falls back to purchasePrice: with 0 and 30 the query
    // says coinPrice=30. The player uses purchasePrice directly.
    const coinPrice = reader ? chapterCoinPrice(chapter) || chapter.purchasePrice : chapter.purchasePrice;
    const q = [
      `coinPrice=${encodeURIComponent(String(coinPrice || 0))}`,
      `novelId=${encodeURIComponent(String(state.novelId || 0))}`,
      `chapterId=${encodeURIComponent(String(chapter.chapterId || 0))}`,
      `source=${encodeURIComponent(deps.source)}`,
    ];
    return `${COIN_RECHARGE_ROUTE}?${q.join('&')}`;
  }

  async function goCoinRechargePage(): Promise<void> {
    // Returning before the flag is set matters, since no timer would be started to release it.
    if (!reader && deps.autoSwitching?.()) return;
    state.rechargeNavigating = true;
    try {
      await ctx.live(deps.nav.navigateTo({ url: buildCoinRechargeUrl() }));
    } catch (error) {
      log.warn(`${tag} goCoinRechargePage`, error);
    }
    // Also reached after a failed navigation, so the flag cannot stick. The earlier timer is
    // cancelled because, with a second navigation answered 400 ms after the first, it would
    // release the flag 200 ms later instead of 600.
    scope.cancel(rechargeTimer);
    rechargeTimer = scope.after(RECHARGE_NAV_RELEASE_MS, () => {
      rechargeTimer = undefined;
      state.rechargeNavigating = false;
    });
  }

  function buildVipPageUrl(): string {
    const q = [`source=${encodeURIComponent(deps.source)}`];
    // Ids that are not positive are left out here, whereas the top-up address sends them as 0.
    if (state.novelId > 0) q.push(`novelId=${encodeURIComponent(String(state.novelId))}`);
    // Before the current chapter has an id, the chapter the page was opened with stands in.
    const chapterId = deps.currentChapter().chapterId || state.initialChapterId;
    if (chapterId > 0) q.push(`chapterId=${encodeURIComponent(String(chapterId))}`);
    return `${VIP_ROUTE}?${q.join('&')}`;
  }

  async function openVipPage(): Promise<void> {
    // A refused navigation comes back as a result with ok false and is logged; a rejection passes
    // on to the caller.
    const result = await ctx.live(deps.nav.navigateTo({ url: buildVipPageUrl() }));
    if (!result.ok) log.warn(`${tag} openVipPage`, result.errMsg);
  }

  return { buildCoinRechargeUrl, goCoinRechargePage, buildVipPageUrl, openVipPage };
}
