/*
 * Opens the pay sheet for the current chapter after trying to complete its prices.
 * ensurePaywallPricingReady goes from cheap to costly: recompute, wait for a running load, reload
 * the chapter, then force the contents. openPaySheet checks the lock again afterwards, since any
 * of those awaits may have unlocked the chapter or outlived the page.
 */
import type { ChapterLoads } from '@/pages/novel-shared/chapterLoads';
import { isPaywallPricingIncomplete } from '@/pages/novel-shared/chapterState';
import type { PlaybackEngine } from './playbackEngine';
import type { PlayerCore } from './playerCore';
import { isLocked, isResolved } from './playerState';

export const PAYWALL_WAIT_MS = 1600;
export const PAYWALL_POLL_MS = 60;

export type PaySheet = ReturnType<typeof createPaySheet>;

/** The pay sheet of a locked chapter: it opens only once the chapter's prices are known. */
export function createPaySheet(
  core: PlayerCore,
  loads: Pick<ChapterLoads, 'updatePartPrice' | 'loadTocData' | 'loadCurrentChapter'>,
  engine: Pick<PlaybackEngine, 'stopPlayback'>,
) {
  const { state, scope, debugLog, debugWarn, currentChapter } = core;
  const reloadQuietly = () => loads.loadCurrentChapter(true, { skipAutoPlay: true });

  function logPaywallPricing(reason: string, stage = 'snapshot'): void {
    const c = state.chapters[state.currentIndex];
    if (!c) return;
    debugLog(`paywall:pricing:${reason}:${stage}`, {
      chapterId: c.chapterId,
      isUnlocked: c.isUnlocked,
      permissionDeferred: c.permissionDeferred,
      coinPrice: c.coinPrice,
      purchasePrice: c.purchasePrice,
      purchaseCashPrice: c.purchaseCashPrice,
      scopeCashPriceFen: state.scopeCashPriceFen,
      partPrice: state.config.partPrice,
    });
  }

  async function waitForChapterMetaIdle(limitMs = PAYWALL_WAIT_MS): Promise<void> {
    const started = core.now();
    // The limit is tested before each sleep, so the wait can overrun by part of a poll: with exact
    // 60 ms sleeps, the last begins at 1560 and ends at 1620. Running out of time is not an error;
    // callers look at loadingChapter again.
    while (state.loadingChapter && core.now() - started < limitMs) {
      await scope.sleep(PAYWALL_POLL_MS);
    }
  }

  const pricingIncomplete = () =>
    isPaywallPricingIncomplete(state.chapters[state.currentIndex], state.scopeCashPriceFen);

  function warnPricingIncomplete(): void {
    const c = currentChapter();
    debugWarn('paywall:pricing:incomplete', {
      chapterId: c.chapterId,
      coinPrice: c.coinPrice,
      purchasePrice: c.purchasePrice,
      purchaseCashPrice: c.purchaseCashPrice,
      scopeCashPriceFen: state.scopeCashPriceFen,
      purchaseTargetType: c.purchaseTargetType,
    });
  }

  /** Waits for a running chapter load, then asks the chapter and the contents until the prices are known. */
  async function ensurePaywallPricingReady(reason = 'paywall'): Promise<void> {
    if (!currentChapter().chapterId) return;
    loads.updatePartPrice();
    // Complete prices cost no request and no delay.
    if (!pricingIncomplete()) return;
    logPaywallPricing(reason, 'before');
    if (state.loadingChapter) {
      await waitForChapterMetaIdle();
      loads.updatePartPrice();
      if (!pricingIncomplete()) {
        logPaywallPricing(reason, 'afterWait');
        return;
      }
    }
    // The wait above may have timed out with the load still running, so this is tested again to
    // avoid a second load beside it.
    if (!state.loadingChapter) await reloadQuietly();
    // The reload can reveal that the chapter is already unlocked; prices no longer matter then,
    // and openPaySheet will not show the sheet.
    if (currentChapter().isUnlocked) {
      loads.updatePartPrice();
      logPaywallPricing(reason, 'afterMetaUnlocked');
      return;
    }
    // The contents are forced because a list already loaded has evidently not supplied the missing
    // prices.
    if (pricingIncomplete() && !state.loadingToc) await loads.loadTocData({ silent: true, force: true });
    if ((!isResolved(currentChapter()) || pricingIncomplete()) && !state.loadingChapter) {
      await reloadQuietly();
    }
    if (state.loadingChapter) await waitForChapterMetaIdle();
    loads.updatePartPrice();
    logPaywallPricing(reason, 'after');
    if (pricingIncomplete()) warnPricingIncomplete();
  }

  async function openPaySheet(reason = 'manual'): Promise<void> {
    // Unsettled access gives no sheet, and the opening flag turns away a second call while prices
    // are still being fetched.
    if (!isResolved(currentChapter()) || state.paySheetOpening) return;
    if (state.showPay) {
      loads.updatePartPrice();
      return;
    }
    state.paySheetOpening = true;
    try {
      await ensurePaywallPricingReady(`open:${reason}`);
    } catch (error) {
      // A failed price request is only logged; the sheet can still open for a chapter that remains
      // locked.
      debugWarn('openPaySheet:pricingFailed', error);
    } finally {
      state.paySheetOpening = false;
    }
    if (!scope.alive || !isLocked(currentChapter())) return;
    // A start still waiting for the player would otherwise sound behind the sheet once the player
    // becomes ready.
    state.pendingAutoPlay = false;
    if (state.playing) engine.stopPlayback(false);
    state.showOverlay = true;
    state.showPay = true;
    state.showToc = false;
    state.showSettings = false;
  }

  /** After a silent purchase that did not unlock: the pay sheet, unless access is unsettled or the coin page opens. */
  async function offerPaySheet(reason: string): Promise<void> {
    const c = currentChapter();
    // Reads the chapter after the purchase attempt, so one that has been unlocked gets no offer.
    if (isLocked(c) && !state.rechargeNavigating) await openPaySheet(reason);
  }

  return { openPaySheet, offerPaySheet };
}
