/*
 * Decides what happens to the current chapter once the page is entered. Unsettled access is asked
 * again, a locked chapter goes through a silent purchase and then the pay sheet, and an open one
 * has its position restored before it is played. Chapter, position and flags are read from shared
 * state after each await, because the awaited calls can change them.
 */
import type { ChapterLoads } from '@/pages/novel-shared/chapterLoads';
import { findIndexByChapterId } from '@/pages/novel-shared/chapterState';
import type { AudioObject } from './audioObject';
import type { PaySheet } from './paySheet';
import type { PlaybackEngine } from './playbackEngine';
import type { PlaybackRecordStore } from './playbackRecordStore';
import type { PlayerCore } from './playerCore';
import type { PlayerFlows } from './playerFlows';
import { isLocked } from './playerState';
import type { ResumePosition } from './resumePosition';

export interface EntryAccessDeps {
  loads: Pick<ChapterLoads, 'loadCurrentChapter' | 'restoreInitialPosition'>;
  audio: Pick<AudioObject, 'objectPaused'>;
  record: Pick<PlaybackRecordStore, 'readPersistedPlaybackState' | 'isPlaybackStateForCurrentChapter'>;
  engine: Pick<PlaybackEngine, 'autoPlayCurrentChapter'>;
  resume: ResumePosition;
  flows: Pick<PlayerFlows, 'silentPurchase'>;
  paySheet: Pick<PaySheet, 'openPaySheet'>;
}

export type EntryAccess = ReturnType<typeof createEntryAccess>;

/** The entry chapter once its access is known: it plays, or is bought silently, or the pay sheet opens. */
export function createEntryAccess(core: PlayerCore, d: EntryAccessDeps) {
  const { state, debugWarn, currentChapter } = core;
  const { loads, audio, record, engine } = d;
  const reloadQuietly = () => loads.loadCurrentChapter(true, { skipAutoPlay: true });

  /**
   * The contents arrived after an entry whose chapter the novel does not have: the entry title, then
   * the entry part, else the first chapter becomes current, and the entry goes on with it.
   */
  async function enterWhenEntryChapterUnknown(entryChapterId: number): Promise<void> {
    // Nothing to do without an entry id, or when the contents do hold that chapter; in both cases
    // the current position stands.
    if (!entryChapterId || findIndexByChapterId(state.chapters, entryChapterId) >= 0) return;
    loads.restoreInitialPosition();
    debugWarn('initializePage:entryChapterUnknown', {
      chapterId: entryChapterId,
      current: currentChapter().chapterId,
    });
    if (!currentChapter().chapterId) return;
    // Set before the entry runs again, so the replacement chapter still counts as waiting to
    // start.
    state.pendingAutoPlay = true;
    await tryOpenPayOnEntry();
  }

  /** A locked chapter on entry or return: a silent purchase first, then the pay sheet. */
  async function lockedOnEntry(reason: string): Promise<void> {
    const bought = await d.flows.silentPurchase();
    // Read after the purchase, which may have replaced the chapter's state. The sheet is withheld
    // if the purchase went through, the chapter is no longer locked or the recharge page is being
    // opened.
    const c = currentChapter();
    if (bought || !isLocked(c) || state.rechargeNavigating) return;
    if (reason === 'entry') {
      debugWarn('tryOpenPayOnEntry:openPaySheet', {
        chapterId: c.chapterId,
        isUnlocked: c.isUnlocked,
        permissionDeferred: c.permissionDeferred,
        isPurchased: c.isPurchased,
        partBought: c.partBought,
        coinPrice: c.coinPrice,
        purchasePrice: c.purchasePrice,
        purchaseCashPrice: c.purchaseCashPrice,
        scopeCashPriceFen: state.scopeCashPriceFen,
        partPrice: state.config.partPrice,
      });
    }
    await d.paySheet.openPaySheet(reason);
  }

  async function tryOpenPayOnEntry(): Promise<void> {
    if (!currentChapter().chapterId) return;
    // Access gets one more request. If it is still deferred, the entry ends without playing or
    // offering a purchase, since neither is justified yet.
    if (currentChapter().permissionDeferred) {
      await reloadQuietly();
      if (currentChapter().permissionDeferred) {
        debugWarn('tryOpenPayOnEntry:permissionPending');
        return;
      }
    }
    if (!currentChapter().isUnlocked) {
      await lockedOnEntry('entry');
      return;
    }
    const stored = record.readPersistedPlaybackState();
    const forCurrent = record.isPlaybackStateForCurrentChapter(stored);
    // Runs ahead of autoplay so that playback begins at the restored position.
    d.resume.restoreResumePositionFromState(stored, { resumeSec: state.initialResumeSec });
    // Coming from a running playback, the page must not start it a second time. The comparison
    // with false matters: objectPaused() is undefined when there is no player, and that must not
    // count as playing.
    if (
      state.fromPlaybackEntry &&
      (state.playing || audio.objectPaused() === false || (forCurrent && stored.playing))
    )
      return;
    if (forCurrent && stored.playing) return;
    // The start may succeed at once, still be pending or already show as playing; each of these
    // ends the entry. Autoplay is tried first because || stops at the first true value.
    if ((await engine.autoPlayCurrentChapter(true)) || state.pendingAutoPlay || state.playing) return;
    // An unlocked chapter without an address, and with no load running that could bring one, is
    // loaded once more. If the fresh answer says it is not unlocked, the locked path takes over.
    if (!state.audioUrl && !state.loadingChapter) {
      await reloadQuietly();
      if (currentChapter().isUnlocked) {
        await engine.autoPlayCurrentChapter(true);
        return;
      }
      await lockedOnEntry('entry');
    }
  }

  return { tryOpenPayOnEntry, lockedOnEntry, enterWhenEntryChapterUnknown };
}
