/*
 * Builds the single mutable state object that the parts of the audio player read and write. The
 * factory spreads the shared chapter, purchase and share defaults first and sets the player's own
 * fields after them, so a field named in both takes the value given here. The helpers at the end
 * turn a chapter's access fields into yes-or-no answers and supply a chapter when the list has
 * none.
 */
import { createChapterPageState } from '@/pages/novel-shared/chapterLoads';
import { unsettledChapter, type NovelChapterState } from '@/pages/novel-shared/chapterState';
import { createPurchaseState, type PurchaseState } from '@/pages/novel-shared/purchaseFlows';
import {
  createAdWatchState,
  createShareState,
  type AdWatchState,
  type ShareState,
} from '@/pages/novel-shared/unlockFlows';

/** The fields every part of the audio-novel player shares: the chapter list, money, playback and screen. */
export interface PlayerState extends PurchaseState, ShareState {
  adWatch: AdWatchState;
  initialResumeSec: number;
  fromPlaybackEntry: boolean;
  pageReady: boolean;
  handlingResume: boolean;
  handlingVipReturn: boolean;
  toastText: string;
  toastVisible: boolean;
  // Playback.
  playing: boolean;
  curSec: number;
  durSec: number;
  audioUrl: string;
  audioIsBackgroundManager: boolean;
  pendingAutoPlay: boolean;
  userPausedManually: boolean;
  autoSwitchingChapter: boolean;
  /**
   * Starts at -1, which no position counted from 0 can equal; restoring a position sets it to the
   * restored whole second.
   */
  lastPlaybackPersistSecond: number;
  historySync: { lastChapterId: number; lastRecordedAt: number };
  // Screen.
  theme: string;
  currentFontSize: number;
  showOverlay: boolean;
  showToc: boolean;
  showSettings: boolean;
  showPay: boolean;
  paySheetOpening: boolean;
  statusBarHeight: number;
  navBarHeight: number;
}

export function createPlayerState(adpid: string): PlayerState {
  return {
    ...createChapterPageState(),
    ...createPurchaseState(),
    ...createShareState(),
    adWatch: createAdWatchState(adpid),
    initialResumeSec: 0,
    fromPlaybackEntry: false,
    pageReady: false,
    handlingResume: false,
    handlingVipReturn: false,
    toastText: '',
    toastVisible: false,
    playing: false,
    curSec: 0,
    durSec: 0,
    audioUrl: '',
    audioIsBackgroundManager: false,
    pendingAutoPlay: false,
    userPausedManually: false,
    autoSwitchingChapter: false,
    lastPlaybackPersistSecond: -1,
    historySync: { lastChapterId: 0, lastRecordedAt: 0 },
    theme: 'light',
    currentFontSize: 15,
    showOverlay: false,
    showToc: false,
    showSettings: false,
    showPay: false,
    paySheetOpening: false,
    statusBarHeight: 0,
    navBarHeight: 44,
  };
}

/** The chapter the page shows while its list has none at the current index. */
export function placeholderChapter(): NovelChapterState {
  // Callers get a chapter object instead of undefined and need no null check; id 0 marks that no
  // listed chapter stands behind it.
  return unsettledChapter({ chapterId: 0, partId: 0, part: '-', title: '-' });
}

/** Access is known once the chapter's own answer (or the contents) said so. */
export const isResolved = (c: NovelChapterState) => c.permissionDeferred === false;
/**
 * A chapter whose access is still open to question is not reported as locked, even with isUnlocked
 * false. So a false result does not prove that the chapter may be played; check isResolved as
 * well.
 */
export const isLocked = (c: NovelChapterState) => isResolved(c) && !c.isUnlocked;
