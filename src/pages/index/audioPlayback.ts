/*
 * Keeps two fields of the shared tab state up to date: audioPlaybackState from storage and
 * audioContinue from the novel history. Reads that throw become an empty state or a missing novel,
 * so callers need no error handling of their own. The repeating read runs on the page's scope, and
 * start and stop share one timer handle.
 */
import type { TimerHandle } from '@/platform/pageHost/pageScope';
import {
  buildAudioContinueFromNovel,
  emptyPlaybackState,
  normalizeAudioPlaybackState,
  type AudioPlaybackState,
} from './audioRecords';
import type { AudioTabContext } from './audioTabContext';

/*
 * The audio tab's view of what plays elsewhere: the background player's state (polled from storage
 * while the page is shown) and the "continue listening" card from the local history.
 */

export const AUDIO_PLAYBACK_STATE_KEY = 'novel_audio_playback_state';
export const AUDIO_PLAYBACK_POLL_MS = 1200;

export interface AudioPlaybackStep {
  readAudioPlaybackState(): AudioPlaybackState;
  syncAudioPlaybackState(): void;
  startAudioPlaybackPolling(): void;
  stopAudioPlaybackPolling(): void;
  syncAudioContinueFromLocalHistory(options?: { force?: boolean; clearWhenEmpty?: boolean }): void;
}

export function createAudioPlaybackStep({ deps, state }: AudioTabContext): AudioPlaybackStep {
  const { host, scope } = deps;
  // Undefined means that no polling runs.
  let pollTimer: TimerHandle | undefined;

  function readAudioPlaybackState(): AudioPlaybackState {
    try {
      return normalizeAudioPlaybackState(host.storage.get(AUDIO_PLAYBACK_STATE_KEY));
    } catch {
      return emptyPlaybackState();
    }
  }

  function syncAudioPlaybackState(): void {
    state.audioPlaybackState = readAudioPlaybackState();
  }

  function latestLocalNovel(): unknown {
    try {
      return deps.latestNovelHistory();
    } catch {
      return undefined;
    }
  }

  // By default it only fills a gap: a card already shown stays unless force is set, and an empty
  // or unreadable history removes it only with clearWhenEmpty.
  function syncAudioContinueFromLocalHistory(
    options: { force?: boolean; clearWhenEmpty?: boolean } = {},
  ): void {
    const latest = latestLocalNovel();
    if (latest !== undefined && latest !== null) {
      if (options.force || !state.audioContinue) state.audioContinue = buildAudioContinueFromNovel(latest);
    } else if (options.clearWhenEmpty) {
      state.audioContinue = undefined;
    }
  }

  return {
    readAudioPlaybackState,
    syncAudioPlaybackState,

    startAudioPlaybackPolling() {
      // A second timer would overwrite the first handle, and stop could then cancel only one of
      // them.
      if (pollTimer !== undefined) return;
      pollTimer = scope.every(AUDIO_PLAYBACK_POLL_MS, syncAudioPlaybackState);
    },

    stopAudioPlaybackPolling() {
      scope.cancel(pollTimer);
      // Without this reset the next start would take the cancelled timer for a running one.
      pollTimer = undefined;
    },

    syncAudioContinueFromLocalHistory,
  };
}
