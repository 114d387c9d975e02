/*
 * Builds one reactive state object and one context around it, hands that context to three step
 * factories, and merges what they return into a single flat object. The playback step has to exist
 * before the load step, which takes it as an argument. The steps hold the same state object that
 * is returned to the page, so it must be changed in place and never swapped for another.
 */
import { reactive } from 'vue';
import { AUDIO_ALL_PER_PAGE, createAudioLoadStep, type AudioLoadStep } from './audioLoadStep';
import { createAudioNavigation, type AudioNavigation } from './audioNavigation';
import { createAudioPlaybackStep, type AudioPlaybackStep } from './audioPlayback';
import { emptyPlaybackState, showAudioContinue } from './audioRecords';
import { buildFallbackContentRows, sampleGuessList, sampleRecommendList } from './audioSamples';
import type { AudioTabContext, AudioTabDeps, AudioTabState } from './audioTabContext';
import { pageOpener } from './pageOpener';
import { shownUi } from './shownUi';

/*
 * The home page's audio tab, composed of its steps: the playback view (audioPlayback), the loads
 * (audioLoadStep) and where its taps lead (audioNavigation).
 */

export type { AudioTabDeps, AudioTabState } from './audioTabContext';
export { AUDIO_PLAYBACK_POLL_MS, AUDIO_PLAYBACK_STATE_KEY } from './audioPlayback';
export { AUDIO_ALL_PER_PAGE } from './audioLoadStep';
export { NOVEL_CATEGORY_ROUTE, NOVEL_DETAIL_ROUTE, NOVEL_PLAY_ROUTE } from './audioNavigation';

export interface AudioTab extends AudioPlaybackStep, AudioLoadStep, AudioNavigation {
  readonly state: AudioTabState;
  showAudioPlayingEntry(): boolean;
  showAudioContinue(): boolean;
  applyFallbackRows(): void;
}

export function createAudioTab(deps: AudioTabDeps): AudioTab {
  const { host, scope } = deps;
  const { log } = host;
  const ui = shownUi(scope, host.ui, log);

  // The recommend and guess lists start from the sample builders, while the content rows stay
  // empty until something assigns them.
  const state = reactive<AudioTabState>({
    audioBanners: [],
    audioContinue: undefined,
    audioRecommendList: sampleRecommendList(),
    audioGuessList: sampleGuessList(),
    audioContentRows: [],
    audioHomeLoaded: false,
    audioHomeLoading: false,
    audioAllPage: 1,
    audioAllPerPage: AUDIO_ALL_PER_PAGE,
    audioAllHasMore: true,
    audioAllLoading: false,
    audioPlaybackState: emptyPlaybackState(),
  });

  const context: AudioTabContext = { deps, state, ui, open: pageOpener(host.nav, log) };
  const playback = createAudioPlaybackStep(context);
  const loads = createAudioLoadStep(context, playback);
  const navigation = createAudioNavigation(context);

  return {
    state,
    // Both conditions must hold: a state that is playing with novelId 0 shows no entry.
    showAudioPlayingEntry: () => state.audioPlaybackState.playing && state.audioPlaybackState.novelId > 0,
    // Inside the arrow the name means the imported function, not this method, so the call does not
    // recurse.
    showAudioContinue: () => showAudioContinue(state.audioContinue),

    applyFallbackRows() {
      // Replaces the whole array, so rows already there are dropped rather than merged.
      state.audioContentRows = buildFallbackContentRows();
    },

    ...playback,
    ...loads,
    ...navigation,
  };
}
