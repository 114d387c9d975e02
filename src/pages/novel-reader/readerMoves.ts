import { createLatest } from '@/platform/pageHost/pageScope';
import type { ReaderContext } from './readerContext';
import { READER_TEXTS } from './readerValues';

export type ReaderMoves = ReturnType<typeof createReaderMoves>;

/** The previous/next buttons and the jump from the list: the text back at the top, the chapter asked. */
export function createReaderMoves(ctx: ReaderContext) {
  const { state, flows, scope } = ctx;
  // Chapter moves: only the newest move goes on after its chapter's answer.
  const moves = createLatest(scope);
  let scrollTimer: ReturnType<typeof setTimeout> | undefined;

  function scrollToTop(): void {
    // 1 then 0, so the text returns to the top even when the last position given was already 0.
    state.contentScrollTop = 1;
    scope.cancel(scrollTimer);
    scrollTimer = scope.after(0, () => {
      scrollTimer = undefined;
      state.contentScrollTop = 0;
    });
  }

  async function moveTo(index: number, closePanels: boolean): Promise<void> {
    const move = moves.begin();
    state.currentIndex = index;
    ctx.selectPart(ctx.currentChapter().part);
    if (closePanels) ctx.closeAllPanels();
    scrollToTop();
    flows.updatePartPrice();
    await flows.loadCurrentChapterContent(true);
    // A newer move (a quick second "next") owns the page now.
    if (!move.current) return;
    await flows.tryAutoPurchaseCurrentChapter({ autoTriggered: true, redirectOnInsufficient: false });
  }

  function jumpTo(index: number): Promise<void> {
    if (!(index >= 0 && index < state.chapters.length)) return Promise.resolve();
    return moveTo(index, true);
  }

  function changeChapter(step: -1 | 1): Promise<void> {
    const target = state.currentIndex + step;
    if (target < 0) return Promise.resolve();
    if (target >= state.chapters.length) {
      if (step > 0 && flows.hasPendingChapters()) ctx.toast(READER_TEXTS.stillUpdating);
      return Promise.resolve();
    }
    return moveTo(target, false);
  }

  return { scrollToTop, jumpTo, changeChapter };
}
