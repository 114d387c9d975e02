/*
 * Turns the play button, the slider and the chapter moves into calls on the chapter loader, the
 * playback engine and the purchase flows. The button and the slider first settle whether the
 * current chapter is loaded and unlocked, or already live in the player, and answer with a toast
 * or the pay sheet when it is not. Changes of chapter meet in one routine that stops the old
 * sound, switches the index, loads what is missing and then plays or offers to buy. Position,
 * index and flags are shared with the engine through the core's state.
 */
import { createLatest } from '@/platform/pageHost/pageScope';
import type { ChapterLoads } from '@/pages/novel-shared/chapterLoads';
import { readStoredUser, toFiniteNumber } from '@/pages/novel-shared/values';
import type { AudioObject } from './audioObject';
import type { ChapterSheet } from './chapterSheet';
import type { PaySheet } from './paySheet';
import type { PlaybackEngine } from './playbackEngine';
import type { PlaybackRecordStore } from './playbackRecordStore';
import type { PlayerCore } from './playerCore';
import { PAGE_SOURCE, type PlayerFlows } from './playerFlows';
import { isResolved } from './playerState';

export interface PlayerControlsDeps {
  loads: Pick<ChapterLoads, 'loadCurrentChapter'>;
  audio: Pick<AudioObject, 'current' | 'objectPaused'>;
  record: Pick<PlaybackRecordStore, 'write'>;
  engine: PlaybackEngine;
  flows: Pick<PlayerFlows, 'purchases' | 'silentPurchase'>;
  paySheet: PaySheet;
  sheets: Pick<ChapterSheet, 'closeAllSheets' | 'hasPendingChapters'>;
}

export type PlayerControls = ReturnType<typeof createPlayerControls>;

/** The play button, the slider and the chapter moves. */
export function createPlayerControls(core: PlayerCore, d: PlayerControlsDeps) {
  const { state, scope, currentChapter, showToast, t } = core;
  const { engine, paySheet } = d;
  // Chapter moves: only the newest move goes on after its chapter's answer.
  const moves = createLatest(scope);

  async function togglePlay(): Promise<void> {
    let live = engine.hasLiveSourceForCurrentChapter();
    if (!isResolved(currentChapter()) && !live) {
      // Autoplay is skipped because a sound started by this load would look, in the check further
      // down, like one the user wants to pause.
      await d.loads.loadCurrentChapter(true, { skipAutoPlay: true });
      live = engine.hasLiveSourceForCurrentChapter();
    }
    const c = currentChapter();
    if (!isResolved(c) && !live) {
      showToast(t('audioResourceLoading'));
      return;
    }
    if (!c.isUnlocked && !live) {
      // The pay sheet is offered only when the silent purchase did not go through. The press ends
      // here in both cases; this method does not start the sound after a purchase.
      const bought = await d.flows.silentPurchase();
      if (!bought) await paySheet.offerPaySheet('togglePlay');
      return;
    }
    // A pending start counts as playing, so a quick second press calls it off instead of asking
    // again. The position is kept for the next press.
    if (state.playing || state.pendingAutoPlay || d.audio.objectPaused() === false) {
      engine.setUserPausedManually(true, 'togglePlay');
      engine.stopPlayback(false);
      return;
    }
    engine.setUserPausedManually(false, 'togglePlay');
    await engine.tryPlayCurrentChapter({ fromUser: true, silent: false });
  }

  function onSeekChange(event: { detail?: { value?: unknown } }): void {
    const value = Number(event?.detail?.value);
    // The slider's value is a percentage, rounded down to whole seconds: 25 of 599 s is 149.75 and
    // gives 149. A value that is not a number gives 0.
    const target = Math.floor((state.durSec * (Number.isFinite(value) ? value : 0)) / 100);
    const live = engine.hasLiveSourceForCurrentChapter();
    const c = currentChapter();
    if (!isResolved(c) && !live) {
      showToast(t('audioResourceLoading'));
      return;
    }
    if (!c.isUnlocked && !live) {
      void paySheet.openPaySheet('seek');
      showToast(t('chapterLocked'));
      return;
    }
    state.curSec = target;
    // The record is written for this second at the end of the method, so it is marked as persisted
    // already.
    state.lastPlaybackPersistSecond = target;
    const a = d.audio.current();
    if (a) {
      try {
        a.seek(target);
      } catch {
        // Ignored.
      }
    }
    d.record.write(state.playing);
  }

  /** Steps shared by the previous/next buttons, the end of a chapter and a jump from the list. */
  async function moveToChapter(
    index: number,
    options: { redirect: boolean; stopOnLocked: boolean; reason: string },
  ) {
    const move = moves.begin();
    // Without this an earlier pause by the user would make autoPlayCurrentChapter refuse the new
    // chapter.
    engine.setUserPausedManually(false, options.reason);
    // Must come before the index changes, because stopPlayback writes the record for the current
    // chapter. After the change it would name the new chapter while the player still held the old
    // source, and the new chapter would then pass as live.
    engine.stopPlayback(true);
    state.currentIndex = index;
    state.selectedPart = currentChapter().part;
    let c = currentChapter();
    // An unlocked chapter without an address is loaded again, as there is nothing to play yet; a
    // locked one already known goes straight to the steps for buying.
    if (!isResolved(c) || (c.isUnlocked && !c.audioUrl)) {
      await d.loads.loadCurrentChapter(true);
      // A newer move (a quick second "next") owns the page now; its own request settles its chapter.
      if (!move.current) return;
    } else if (c.isUnlocked && c.audioUrl) {
      state.audioUrl = c.audioUrl;
    }
    // Read again, since the load may have filled in the chapter, its lock and its address.
    c = currentChapter();
    if (!isResolved(c)) {
      showToast(t('chapterLoadFailed'));
      return;
    }
    if (c.isUnlocked) {
      if (state.showPay) d.sheets.closeAllSheets();
      await engine.autoPlayCurrentChapter(true);
      return;
    }
    // Ends before the automatic purchase below, so a caller that sets stopOnLocked gets the sheet
    // and no purchase attempt from here.
    if (options.stopOnLocked) {
      await paySheet.offerPaySheet(options.reason);
      return;
    }
    const bought = await d.flows.purchases.tryAutoPurchaseCurrentChapter({
      autoTriggered: true,
      redirectOnInsufficient: options.redirect,
    });
    if (!bought) await paySheet.offerPaySheet(options.reason);
  }

  async function changeChapter(
    delta: number,
    options: { redirectOnInsufficient?: boolean; stopOnLocked?: boolean } = {},
  ): Promise<void> {
    // While autoSwitchingChapter is set the redirect stays off, even if the caller asked for it.
    const redirect = !state.autoSwitchingChapter && options.redirectOnInsufficient === true;
    const stopOnLocked = options.stopOnLocked === true;
    const target = state.currentIndex + delta;
    // A move past either end returns before anything is stopped, so the present chapter plays on.
    if (target < 0) return;
    if (target >= state.chapters.length) {
      if (delta > 0 && d.sheets.hasPendingChapters()) showToast(t('updatingText'));
      return;
    }
    await moveToChapter(target, {
      redirect,
      stopOnLocked,
      reason: stopOnLocked ? 'changeChapterStop' : 'changeChapter',
    });
  }

  async function jumpTo(index: number): Promise<void> {
    // Written as a negated range so that NaN is refused too; testing for "below 0 or too large"
    // would let it through.
    if (!(index >= 0 && index < state.chapters.length)) return;
    d.sheets.closeAllSheets();
    await moveToChapter(index, { redirect: false, stopOnLocked: false, reason: 'jumpTo' });
  }

  return {
    togglePlay,
    onSeekChange,
    changeChapter,
    // Neither button passes options, so a locked chapter leads to an automatic purchase without
    // redirect and, if that fails, to the pay sheet.
    onPrevTrack: () => changeChapter(-1),
    onNextTrack: () => changeChapter(1),
    jumpTo,
    contactService: () => contactService(core),
  };
}

/** The customer-service chat in WeChat, told which novel and chapter the user is on. */
export async function contactService(core: PlayerCore): Promise<void> {
  const { state, scope, showToast, t } = core;
  const { miniProgram } = core.deps;
  try {
    if (!(await scope.live(miniProgram.checkWeixinInstalled()))) {
      showToast(t('installWeChatFirst'));
      return;
    }
    // With no stored user this is 0, and the request then leaves userId out instead of sending 0.
    const userId = toFiniteNumber(readStoredUser((key) => core.readStored(key))?.id, 0);
    await scope.live(
      miniProgram.contactCustomerService({
        source: PAGE_SOURCE,
        ...(userId ? { userId } : {}),
        novelId: state.novelId,
        chapterId: core.currentChapter().chapterId || 0,
      }),
    );
  } catch (error) {
    core.debugWarn('contactService:failed', error);
    showToast(t('openServiceFailed'));
  }
}
