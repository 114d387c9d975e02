/*
 * Starts and stops the current chapter's sound and keeps the page's flags and the stored record in
 * step with it. A start needs a player that holds the right source; it is marked as pending before
 * the player is asked and as playing once the player has accepted, while a refusal leaves it
 * pending for a timed retry. Stopping clears both flags, and a retry that finds nothing pending
 * gives up. The user's pause is a further flag that holds back starts the user did not make.
 */
import type { AudioPlayer } from '@/platform/ports/audio';
import type { AudioObject } from './audioObject';
import { normalizeAudioSourceForCompare } from './playbackRecord';
import type { PlaybackRecordStore } from './playbackRecordStore';
import type { PlayerCore } from './playerCore';
import { isLocked, isResolved } from './playerState';

export const PLAY_RETRY_MS = 250;

export type PlaybackEngine = ReturnType<typeof createPlaybackEngine>;

/**
 * Each step has its own guard, so no error from the player reaches the caller, whose state changes
 * and record write must still follow. stop is only tried when pause throws.
 */
function pauseOrStop(a: AudioPlayer, reset: boolean): void {
  try {
    a.pause();
  } catch {
    try {
      a.stop();
    } catch {
      // Ignored: nothing more can be done.
    }
  }
  if (reset) {
    try {
      a.seek(0);
    } catch {
      // Ignored.
    }
  }
}

/** Starting and stopping the current chapter's audio, and the user's pause that holds it. */
export function createPlaybackEngine(
  core: PlayerCore,
  audio: AudioObject,
  record: Pick<
    PlaybackRecordStore,
    'write' | 'readPersistedPlaybackState' | 'isPlaybackStateForCurrentChapter'
  >,
) {
  const { state, scope, debugLog, debugWarn, currentChapter, showToast, t } = core;
  const { write, readPersistedPlaybackState, isPlaybackStateForCurrentChapter } = record;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;

  // Compares without query strings, so the same path with "?x=1" and "?x=2" is the same audio. A
  // player without a source gives false, but a wanted address that normalizes to nothing accepts
  // whatever is loaded.
  function hasReusableAudioSource(address: string): boolean {
    const a = audio.current();
    const src = a?.src;
    if (!a || !src) return false;
    const have = normalizeAudioSourceForCompare(src);
    if (!have) return false;
    const want = normalizeAudioSourceForCompare(address);
    return !want || want === have;
  }

  // Live means the player already holds this chapter's sound, which lets a start go ahead before
  // the chapter itself is loaded. The stored record is asked first, since state.audioUrl may still
  // be empty while the player has a source. A known locked chapter is not live, whatever the
  // player holds.
  function hasLiveSourceForCurrentChapter(): boolean {
    if (isLocked(currentChapter())) return false;
    const a = audio.current();
    if (!a || !a.src) return false;
    if (isPlaybackStateForCurrentChapter(readPersistedPlaybackState())) return true;
    return !!state.audioUrl && hasReusableAudioSource(state.audioUrl);
  }

  function clearRetry(): void {
    scope.cancel(retryTimer);
    retryTimer = undefined;
  }

  // Without reset the position is kept for a later resume. The record is written last, so that it
  // gets the position as it stands after the reset.
  function stopPlayback(reset = false): void {
    const a = audio.current();
    if (a && (state.audioUrl || a.src)) pauseOrStop(a, reset);
    state.pendingAutoPlay = false;
    state.playing = false;
    if (reset) {
      state.curSec = 0;
      state.lastPlaybackPersistSecond = 0;
    }
    write(false);
  }

  // The parameter speaks of the user's pause, not of a chapter's lock.
  function setUserPausedManually(locked: boolean, reason: string): void {
    if (state.userPausedManually !== locked) debugLog('userPause', { locked, reason });
    state.userPausedManually = locked;
  }

  function markPlaying(): void {
    state.playing = true;
    state.pendingAutoPlay = false;
    write(true);
  }

  /** A start the platform refused is tried once more, unless something stopped it meanwhile. */
  function scheduleRetry(): void {
    clearRetry();
    retryTimer = scope.after(PLAY_RETRY_MS, () => {
      retryTimer = undefined;
      const again = audio.current();
      // A stop or a successful start in the meantime has cleared the flag. A second refusal is
      // logged and not retried.
      if (!state.pendingAutoPlay || !again) return;
      again.play().then(markPlaying, (retryError: unknown) => debugWarn('tryPlay:retryFailed', retryError));
    });
  }

  /** The player with the current chapter's source in it; a toast (unless silent) says why there is none. */
  function readyPlayer(live: boolean, silent: boolean): AudioPlayer | undefined {
    if (!state.audioUrl && !live) {
      if (!silent) showToast(t('audioResourceLoading'));
      return undefined;
    }
    const a = audio.ensureAudioContext();
    if (!a || (!live && !audio.setAudioSource(state.audioUrl))) {
      if (!silent) showToast(t('audioLoadFailed'));
      return undefined;
    }
    return a;
  }

  async function tryPlayCurrentChapter(
    options: { silent?: boolean; fromUser?: boolean } = {},
  ): Promise<boolean> {
    const silent = options.silent === true;
    if (!scope.alive) return false;
    const live = hasLiveSourceForCurrentChapter();
    // Only a start by the user lifts the pause; others give way to it on the next line.
    if (options.fromUser) setUserPausedManually(false, 'user-play');
    else if (state.userPausedManually) return false;
    const c = currentChapter();
    if (!isResolved(c) && !live) return false;
    if (!c.isUnlocked && !live) return false;
    const a = readyPlayer(live, silent);
    if (!a) return false;
    // A live player may hold a source the page has not learnt yet; taking it over lets later
    // comparisons by address work.
    if (!state.audioUrl) state.audioUrl = a.src;
    state.pendingAutoPlay = true;
    try {
      await scope.live(a.play());
      markPlaying();
      return true;
    } catch (error) {
      debugWarn('tryPlay:failed', error);
      scheduleRetry();
      return false;
    }
  }

  function autoPlayCurrentChapter(silent = true): Promise<boolean> {
    const c = currentChapter();
    if (state.userPausedManually || !c.isUnlocked || !isResolved(c)) return Promise.resolve(false);
    return tryPlayCurrentChapter({ silent, fromUser: false });
  }

  // A pending start counts as active, and so does a player that reports itself running while the
  // page's flags say otherwise.
  function isActive(): boolean {
    return state.playing || state.pendingAutoPlay || audio.objectPaused() === false;
  }

  return {
    hasLiveSourceForCurrentChapter,
    stopPlayback,
    setUserPausedManually,
    tryPlayCurrentChapter,
    autoPlayCurrentChapter,
    isActive,
  };
}

/** A fresh entry silences whatever an earlier page left playing. */
export function stopPreviousPlaybackOnEntry(
  core: PlayerCore,
  audio: Pick<AudioObject, 'current'>,
  reason = 'entry',
): void {
  const { state } = core;
  const players = core.deps.host.audio;
  let stopped = false;
  const stopOne = (player: AudioPlayer | undefined) => {
    if (!player) return;
    try {
      player.stop();
      stopped = true;
    } catch {
      try {
        player.pause();
        stopped = true;
      } catch {
        // Ignored.
      }
    }
  };
  try {
    stopOne(players.getBackgroundPlayer());
  } catch {
    // No background player to stop.
  }
  const own = audio.current();
  // When the page plays through the background player, that one has been dealt with above and is
  // not stopped twice.
  if (own && own !== players.getBackgroundPlayer()) stopOne(own);
  // Cleared even when nothing was stopped. Unlike stopPlayback, this leaves the position and the
  // stored record alone.
  state.playing = false;
  state.pendingAutoPlay = false;
  if (stopped) core.debugLog('stopPreviousPlaybackOnEntry', reason);
}
