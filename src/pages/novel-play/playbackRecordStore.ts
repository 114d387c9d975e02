/*
 * Moves the playback record between storage and the page. Writes combine page state with what the
 * audio object reports, are normalized and then stored; ordinary reads come back with their gaps
 * filled from the page, while the read for the entry chapter skips that filling. The audio object
 * is passed in as a function and asked again at each write, so a player created or replaced later
 * is still found.
 */
import type { AudioPlayer } from '@/platform/ports/audio';
import { asRecord, textOf, toFiniteNumber } from '@/pages/novel-shared/values';
import { normalizePlaybackState, PLAYBACK_STATE_KEY, type AudioPlaybackState } from './playbackRecord';
import type { PlayerCore } from './playerCore';

/**
 * An id of 0 or an empty text means the record gave none.
 */
export interface StoredEntry {
  chapterId: number;
  partId: number;
  chapterTitle: string;
  part: string;
}

export type PlaybackRecordStore = ReturnType<typeof createPlaybackRecordStore>;

/** The stored record of what plays, read and written from the page and its audio object. */
export function createPlaybackRecordStore(core: PlayerCore, audioPlayer: () => AudioPlayer | undefined) {
  const { state, deps, currentChapter } = core;

  function playbackDefaults() {
    const c = currentChapter();
    return {
      novelId: state.novelId,
      chapterId: c.chapterId,
      chapterTitle: c.title,
      partId: c.partId,
      part: c.part,
      bookTitle: state.bookTitle,
      currentTimeSec: state.curSec,
      durationSec: state.durSec,
      audioUrl: state.audioUrl,
      updatedAt: core.now(),
    };
  }

  /** The stored record, parsed when it was stored as text; unreadable text is none. */
  function readStoredJson(): unknown {
    const stored: unknown = core.readStored(PLAYBACK_STATE_KEY);
    if (typeof stored !== 'string') return stored;
    try {
      return JSON.parse(stored);
    } catch {
      return undefined;
    }
  }

  // Fields the record lacks come from the page, so with nothing stored the result describes the
  // current chapter.
  function readPersistedPlaybackState(): AudioPlaybackState {
    return normalizePlaybackState(asRecord(readStoredJson()), playbackDefaults());
  }

  // An id of 0 means not known, so two zeros do not match although they are equal.
  function isPlaybackStateForCurrentChapter(record: AudioPlaybackState | undefined): boolean {
    const chapterId = currentChapter().chapterId;
    return (
      !!record &&
      record.novelId !== 0 &&
      record.chapterId !== 0 &&
      chapterId !== 0 &&
      record.novelId === state.novelId &&
      record.chapterId === chapterId
    );
  }

  function buildPlaybackStatePayload(overrides: Partial<AudioPlaybackState> = {}): AudioPlaybackState {
    // Later entries win: page values, then the player's own source, then the overrides. An
    // override that is an empty text still ends as the page's value, because normalizing treats it
    // as missing.
    const base = {
      playing: state.playing,
      ...playbackDefaults(),
      audioUrl: audioPlayer()?.src || state.audioUrl || '',
      ...overrides,
    };
    return normalizePlaybackState(base, playbackDefaults());
  }

  function persistPlaybackState(overrides: Partial<AudioPlaybackState> = {}): AudioPlaybackState {
    const record = buildPlaybackStatePayload(overrides);
    // A failing storage is logged and playback goes on; the caller gets the record either way.
    try {
      deps.host.storage.set(PLAYBACK_STATE_KEY, record);
    } catch (error) {
      core.debugWarn('persistPlaybackState:failed', error);
    }
    return record;
  }

  /** The record as the page has it now, with the given playing mark. */
  const write = (playing: boolean) =>
    persistPlaybackState({
      playing,
      currentTimeSec: state.curSec,
      durationSec: state.durSec,
      audioUrl: audioPlayer()?.src || state.audioUrl,
    });

  // The larger of the two times wins, so a player that reports 0 does not wipe the position: 42.6
  // on the page and 0 from the player store 42. The page's own state is not changed.
  function syncPlaybackStateFromAudioContext(): void {
    const a = audioPlayer();
    const playing = a ? !a.paused : state.playing;
    persistPlaybackState({
      playing,
      currentTimeSec: Math.floor(Math.max(state.curSec, a?.currentTime ?? 0)),
      durationSec: Math.floor(Math.max(state.durSec, a?.duration ?? 0)),
      audioUrl: a?.src || state.audioUrl,
    });
  }

  /** The entry chapter, part and title of the stored playback record, when it is this novel's. */
  function readStoredEntry(): StoredEntry {
    // Only what was stored counts: the page's own defaults (the "-" placeholder) are no entry.
    const r = asRecord(readStoredJson());
    // Another novel's record must not choose a chapter here, since its ids belong to a different
    // list.
    if (toFiniteNumber(r.novelId, 0) !== state.novelId)
      return { chapterId: 0, partId: 0, chapterTitle: '', part: '' };
    return {
      chapterId: toFiniteNumber(r.chapterId, 0),
      partId: toFiniteNumber(r.partId, 0),
      chapterTitle: textOf(r.chapterTitle),
      part: textOf(r.part),
    };
  }

  return {
    readPersistedPlaybackState,
    isPlaybackStateForCurrentChapter,
    persistPlaybackState,
    write,
    syncPlaybackStateFromAudioContext,
    readStoredEntry,
  };
}
