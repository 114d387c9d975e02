/*
 * Handles the page being shown again by trying a chain of explanations: a membership purchase, an
 * open payment order, a share unlock, and finally a plain resume. The first step that reports true
 * ends the chain, so the chapter is not reloaded or started twice. The flags in shared state keep
 * a second show from running the same step while the first is still waiting.
 */
import type { ChapterLoads } from '@/pages/novel-shared/chapterLoads';
import type { EntryAccess } from './entryAccess';
import { textOf, toFiniteNumber } from '@/pages/novel-shared/values';
import type { PlaybackEngine } from './playbackEngine';
import type { PlayerCore } from './playerCore';
import { PAGE_SOURCE, type PlayerFlows } from './playerFlows';
import { isResolved } from './playerState';

export const VIP_RETURN_KEY = 'novel_vip_purchase_return';
export const VIP_RETURN_MAX_AGE_MS = 600000;

export interface PageReturnDeps {
  loads: Pick<ChapterLoads, 'loadCurrentChapter'>;
  engine: Pick<PlaybackEngine, 'autoPlayCurrentChapter'>;
  flows: Pick<PlayerFlows, 'purchases' | 'unlocks'>;
  access: Pick<EntryAccess, 'lockedOnEntry'>;
}

export type PageReturn = ReturnType<typeof createPageReturn>;

/**
 * The page shown again: back from the membership page, a payment sheet or a share, else the
 * current chapter asked again and played or offered.
 */
export function createPageReturn(core: PlayerCore, d: PageReturnDeps) {
  const { state, debugLog, debugWarn, currentChapter } = core;
  const { purchases, unlocks } = d.flows;

  function readVipPurchaseReturnPayload(): Record<string, unknown> | undefined {
    const value = core.readStored(VIP_RETURN_KEY);
    // Storage may hand back a JSON string or an object already parsed; both are accepted. Broken
    // JSON, arrays and plain values count as no flag.
    if (value === undefined || value === null || value === '') return undefined;
    let parsed: unknown = value;
    if (typeof value === 'string') {
      try {
        parsed = JSON.parse(value);
      } catch (error) {
        debugWarn('readVipPurchaseReturnPayload:failed', error);
        return undefined;
      }
    }
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  }

  function removeVipFlag(): void {
    try {
      core.deps.host.storage.remove(VIP_RETURN_KEY);
    } catch (error) {
      debugWarn('vipReturn:remove', error);
    }
  }

  async function consumeVipPurchaseReturn(): Promise<boolean> {
    if (state.handlingVipReturn || !state.pageReady) return false;
    const flag = readVipPurchaseReturnPayload();
    if (!flag) return false;
    const purchasedAt = toFiniteNumber(flag.purchasedAt, 0);
    // A flag of 600000 ms is still accepted and one of 600001 ms is dropped. Without a time the
    // age is unknown and the flag passes.
    if (purchasedAt > 0 && core.now() - purchasedAt > VIP_RETURN_MAX_AGE_MS) {
      removeVipFlag();
      return false;
    }
    // A flag with another source is left in storage for the page it names. The age check comes
    // earlier, so an expired flag goes whatever its source.
    if (textOf(flag.source) !== PAGE_SOURCE) return false;
    const flagNovel = toFiniteNumber(flag.novelId, 0);
    if (flagNovel > 0 && flagNovel !== state.novelId) {
      removeVipFlag();
      return false;
    }
    // Removed before the refresh is awaited, so the same purchase is not handled again on the next
    // show, even if the refresh fails.
    removeVipFlag();
    // A flag that names no chapter refreshes the current one.
    const chapterId = toFiniteNumber(flag.chapterId, 0) || currentChapter().chapterId;
    state.handlingVipReturn = true;
    try {
      await purchases.refreshAfterPurchase(chapterId);
      return true;
    } catch (error) {
      debugWarn('consumeVipPurchaseReturn:failed', error);
      return false;
    } finally {
      state.handlingVipReturn = false;
    }
  }

  async function handlePageResume(): Promise<void> {
    // A purchase or chapter load already under way will settle the chapter itself; resuming on top
    // would compete with it.
    if (state.handlingResume || state.requestingPurchase || state.loadingChapter) return;
    if (!state.novelId || !currentChapter().chapterId) return;
    state.handlingResume = true;
    try {
      // The load is told not to start playback, because the choice between playing and offering is
      // made below from the fresh answer.
      await d.loads.loadCurrentChapter(true, { skipAutoPlay: true });
      const c = currentChapter();
      if (!isResolved(c)) {
        debugWarn('handlePageResume:permissionPending');
        return;
      }
      if (c.isUnlocked) {
        // Playback that went on while the page was hidden is left alone.
        if (!state.playing) await d.engine.autoPlayCurrentChapter(true);
        return;
      }
      await d.access.lockedOnEntry('resume');
    } finally {
      state.handlingResume = false;
    }
  }

  // A failed membership refresh returns false, so the later steps still get their turn and the
  // chapter is at least reloaded.
  async function handlePageShow(): Promise<void> {
    if (await consumeVipPurchaseReturn()) return;
    // Back from a payment sheet: what the backend says of the order, not what the pay call said.
    if (await purchases.confirmOpenOrderOnShow()) return;
    if (await unlocks.recoverPendingShareUnlockOnShow()) {
      debugLog('handlePageShow:skipResume:shareReturnHandled');
      return;
    }
    await handlePageResume();
  }

  return { consumeVipPurchaseReturn, handlePageResume, handlePageShow };
}
