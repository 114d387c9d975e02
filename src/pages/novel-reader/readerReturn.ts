/*
 * Decides what to refresh when the reader is shown again. handlePageShow tries three steps in
 * order, and the first that reports the return as handled ends the run: the stored membership
 * flag, then an open order, then a plain reload of the current chapter. The two handling flags in
 * the shared state keep a second show event from starting the same work twice.
 */
import type { ReaderContext } from './readerContext';
import { READER_TAG } from './readerValues';
import { VIP_RETURN_KEY, decideVipReturn, readVipPurchaseReturnPayload } from './vipReturn';

export type ReaderReturn = ReturnType<typeof createReaderReturn>;

/** The reader shown again: back from the membership page or a payment sheet, else the chapter asked again. */
export function createReaderReturn(ctx: ReaderContext) {
  const { state, flows, currentChapter } = ctx;
  const { storage, log } = ctx.host;

  function removeFlag(): void {
    try {
      storage.remove(VIP_RETURN_KEY);
    } catch (error) {
      log.warn(`${READER_TAG} vip return flag`, error);
    }
  }

  async function consumeVipPurchaseReturn(): Promise<boolean> {
    // Before the page is ready the flag stays in storage, so a later call can still consume it.
    if (state.handlingVipReturn || !state.pageReady) return false;
    const flag = readVipPurchaseReturnPayload(storage);
    if (!flag) return false;
    const decision = decideVipReturn(flag, {
      now: ctx.now(),
      novelId: state.novelId,
      currentChapterId: currentChapter().chapterId,
    });
    if (decision.kind === 'keep') return false;
    // Removed before the refresh is awaited, so a refresh that fails is not repeated from the same
    // flag at the next show. The failure gives false, and handlePageShow goes on to its next step.
    removeFlag();
    if (decision.kind === 'drop') return false;
    state.handlingVipReturn = true;
    try {
      await flows.refreshAfterPurchase(decision.chapterId);
      return true;
    } catch (error) {
      log.warn(`${READER_TAG} consumeVipPurchaseReturn`, error);
      return false;
    } finally {
      state.handlingVipReturn = false;
    }
  }

  async function handlePageResume(): Promise<void> {
    if (state.handlingResume || state.requestingPurchase || state.loadingChapter) return;
    // Written as negated comparisons so that NaN stops here too, not just 0.
    if (!(state.novelId > 0) || !(currentChapter().chapterId > 0)) return;
    state.handlingResume = true;
    try {
      await flows.loadCurrentChapterContent(true);
      // The chapter is looked up again after the load, because the answer can replace its list
      // entry and change its access.
      if (currentChapter().isUnlocked) return;
      await flows.tryAutoPurchaseCurrentChapter({ autoTriggered: true, redirectOnInsufficient: false });
    } finally {
      state.handlingResume = false;
    }
  }

  async function handlePageShow(): Promise<void> {
    if (await consumeVipPurchaseReturn()) return;
    // Back from a payment sheet: what the backend says of the order, not what the pay call said.
    if (await flows.confirmOpenOrderOnShow()) return;
    await handlePageResume();
  }

  return { consumeVipPurchaseReturn, handlePageResume, handlePageShow };
}
