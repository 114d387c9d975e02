/*
 * Takes a freshly loaded chapter and brings history, page state, audio source and playback record
 * into line with it, in that order. Autoplay comes last because it needs the source and position
 * settled first. A background player that already holds this chapter keeps its source and is not
 * started again.
 */
import type { NovelChapterState } from '@/pages/novel-shared/chapterState';
import type { AudioObject } from './audioObject';
import type { ListeningHistory } from './listeningHistory';
import { DEFAULT_DURATION_SEC } from './playbackRecord';
import type { PlaybackEngine } from './playbackEngine';
import type { PlaybackRecordStore } from './playbackRecordStore';
import type { PlayerCore } from './playerCore';
import type { ResumePosition } from './resumePosition';

export interface ChapterAnswerDeps {
  audio: Pick<AudioObject, 'current' | 'setAudioSource'>;
  record: Pick<
    PlaybackRecordStore,
    'write' | 'readPersistedPlaybackState' | 'isPlaybackStateForCurrentChapter'
  >;
  engine: Pick<PlaybackEngine, 'isActive' | 'stopPlayback' | 'autoPlayCurrentChapter'>;
  resume: ResumePosition;
  history: Pick<ListeningHistory, 'syncNovelWatchHistory'>;
}

/**
 * What follows the current chapter's own answer: the history entry, a locked chapter silenced, its
 * audio (the background player's own source kept where it already plays this chapter) and the start.
 */
export function createChapterAnswerStep(core: PlayerCore, d: ChapterAnswerDeps) {
  const { state, debugLog, debugWarn } = core;
  const { audio, engine, history } = d;
  const { write, readPersistedPlaybackState, isPlaybackStateForCurrentChapter } = d.record;
  const { stopPlayback, autoPlayCurrentChapter, isActive } = engine;
  const { restoreResumePositionFromState } = d.resume;

  async function afterChapterAnswer(chapter: NovelChapterState, skipAutoPlay: boolean): Promise<void> {
    history.syncNovelWatchHistory(chapter, false);
    const active = isActive();
    if (!chapter.isUnlocked) {
      if (active) {
        debugLog('loadCurrentChapterMeta:lockedStop', { chapterId: chapter.chapterId });
        // Something is active, so it is stopped outright; in the other branch only a start still
        // waiting for the player has to be cancelled.
        stopPlayback(false);
      } else state.pendingAutoPlay = false;
    }
    // The chapter's own length wins, then the one already known, then the default. With
    // durationSec 0 and a known 300, the length is 300, and a position of 320 is cut to 300 below.
    state.durSec =
      chapter.durationSec > 0 ? chapter.durationSec : state.durSec > 0 ? state.durSec : DEFAULT_DURATION_SEC;
    state.curSec = Math.min(state.curSec, state.durSec);
    state.audioUrl = chapter.isUnlocked ? chapter.audioUrl : '';
    const stored = readPersistedPlaybackState();
    const a = audio.current();
    // Reuse needs a source in the background player and a stored record of this very chapter that
    // was playing or had got past second 0. Otherwise the source could belong to another chapter.
    const reuse =
      chapter.isUnlocked &&
      state.audioIsBackgroundManager &&
      !!a?.src &&
      isPlaybackStateForCurrentChapter(stored) &&
      (stored.playing || stored.currentTimeSec > 0);
    if (reuse && a) {
      state.audioUrl = a.src;
      restoreResumePositionFromState(stored);
    } else if (chapter.isUnlocked && state.audioUrl) {
      audio.setAudioSource(state.audioUrl);
    } else if (chapter.isUnlocked) {
      debugWarn('loadCurrentChapterMeta:noAudioUrl', { chapterId: chapter.chapterId });
    }
    write(state.playing);
    // A reused player is left as the listener had it, playing or paused.
    if (chapter.isUnlocked && !reuse && !skipAutoPlay) await autoPlayCurrentChapter(true);
  }

  return afterChapterAnswer;
}
