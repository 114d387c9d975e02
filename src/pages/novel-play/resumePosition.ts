/*
 * Picks the second at which the current chapter goes on and applies it in one pass to the page
 * state, the audio object and the stored record. The record comes from the caller or from storage
 * and counts only if it belongs to the current chapter. The result is false when there is neither
 * a resume second nor a matching record, and then nothing is changed.
 */
import type { AudioObject } from './audioObject';
import type { AudioPlaybackState } from './playbackRecord';
import type { PlaybackRecordStore } from './playbackRecordStore';
import type { PlayerCore } from './playerCore';

export type ResumePosition = ReturnType<typeof createResumePosition>;

/**
 * Where the current chapter goes on: the entry's resume second, else the stored record's position
 * for this chapter, else where the audio player already is.
 */
export function createResumePosition(
  core: PlayerCore,
  audio: Pick<AudioObject, 'current'>,
  record: Pick<
    PlaybackRecordStore,
    'readPersistedPlaybackState' | 'isPlaybackStateForCurrentChapter' | 'persistPlaybackState'
  >,
) {
  const { state, debugWarn } = core;
  const { readPersistedPlaybackState, isPlaybackStateForCurrentChapter, persistPlaybackState } = record;

  function restoreResumePositionFromState(
    stored?: AudioPlaybackState,
    options: { resumeSec?: number } = {},
  ): boolean {
    const r = stored ?? readPersistedPlaybackState();
    const a = audio.current();
    const forCurrent = isPlaybackStateForCurrentChapter(r);
    const resume = options.resumeSec && options.resumeSec > 0 ? options.resumeSec : 0;
    if (!forCurrent && !(resume > 0)) return false;
    let position = resume;
    // The furthest position wins, so an older record cannot pull playback back: a record at 40
    // with the player at 52 gives 52.
    if (position === 0 && forCurrent) position = Math.max(0, r.currentTimeSec, a?.currentTime ?? 0);
    if (position === 0) {
      if (a) state.playing = !a.paused;
      return forCurrent;
    }
    // A duration of 0 means not known yet; clamping to it would send the chapter back to its
    // start.
    if (state.durSec > 0) position = Math.min(position, state.durSec);
    state.curSec = Math.floor(position);
    state.lastPlaybackPersistSecond = state.curSec;
    // A gap of one second or less is left alone, so a player at 52.4 is not moved for a target of
    // 52. If the seek throws, the state and the record are still written.
    if (a && Math.abs((a.currentTime || 0) - position) > 1) {
      try {
        a.seek(position);
      } catch (error) {
        debugWarn('restoreResume:seekFailed', error);
      }
    }
    if (a) state.playing = !a.paused;
    persistPlaybackState({
      playing: state.playing,
      currentTimeSec: state.curSec,
      durationSec: state.durSec,
      audioUrl: a?.src || state.audioUrl || (forCurrent ? r.audioUrl : ''),
    });
    return true;
  }

  return { restoreResumePositionFromState };
}
