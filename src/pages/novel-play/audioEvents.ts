/*
 * Builds the handlers that copy the audio player's position, length and playing flag into the
 * shared page state and write the playback record. The player is looked up through audio.current()
 * when an event fires, so the map can be built before a player exists. When a track ends, control
 * passes to changeChapter, which moves one chapter forward.
 */
import type { AudioEventHandler, AudioEventName } from '@/platform/ports/audio';
import type { AudioObject } from './audioObject';
import type { PlaybackRecordStore } from './playbackRecordStore';
import type { PlayerCore } from './playerCore';

export interface AudioEventDeps {
  audio: Pick<AudioObject, 'current'>;
  record: Pick<PlaybackRecordStore, 'write'>;
  /** The end of a chapter moves on to the next one. */
  changeChapter(
    delta: number,
    options: { redirectOnInsufficient: boolean; stopOnLocked: boolean },
  ): Promise<void>;
}

/** What the page does on each event of its audio player. */
export function createAudioEventHandlers(
  core: PlayerCore,
  { audio, record, changeChapter }: AudioEventDeps,
): Map<AudioEventName, AudioEventHandler> {
  const { state, debugLog, debugWarn } = core;
  const { write } = record;
  const map = new Map<AudioEventName, AudioEventHandler>();
  map.set('canplay', () => {
    const a = audio.current();
    if (a && a.duration > 0) state.durSec = Math.floor(a.duration);
    // The pending flag is cleared before the other checks, so one request gives at most one start:
    // a reader who paused in the meantime uses it up without sound.
    if (!state.pendingAutoPlay) return;
    state.pendingAutoPlay = false;
    if (state.userPausedManually || !a) return;
    a.play().catch((error: unknown) => debugWarn('canplay:playFailed', error));
    state.playing = true;
    write(true);
  });
  map.set('timeupdate', () => {
    const a = audio.current();
    if (!a) return;
    state.curSec = Math.floor(a.currentTime || 0);
    if (a.duration > 0) state.durSec = Math.floor(a.duration);
    // Several events can fall in one second. Positions 12.2 and 12.9 both floor to 12, so the
    // record is written once for that second.
    if (state.curSec !== state.lastPlaybackPersistSecond) {
      state.lastPlaybackPersistSecond = state.curSec;
      write(true);
    }
  });
  map.set('play', () => {
    state.playing = true;
    write(true);
  });
  map.set('waiting', () => debugLog('audio:waiting'));
  map.set('ended', () => {
    state.playing = false;
    state.curSec = state.durSec;
    write(false);
    // The flag stays up until the change settles; finally follows catch, so a failed change lowers
    // it too.
    state.autoSwitchingChapter = true;
    changeChapter(1, { redirectOnInsufficient: false, stopOnLocked: true })
      .catch((error: unknown) => debugWarn('ended:changeChapterFailed', error))
      .finally(() => {
        state.autoSwitchingChapter = false;
      });
  });
  const stopped = () => {
    state.playing = false;
    write(false);
  };
  map.set('stop', stopped);
  map.set('pause', stopped);
  map.set('error', () => {
    state.playing = false;
    state.pendingAutoPlay = false;
    write(false);
    core.showToast(core.t('audioPlayFailed'));
  });
  return map;
}
