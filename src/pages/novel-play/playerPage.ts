/*
 * Assembles the audio-novel player and gives the view one object to work with. A load reads the
 * query and fetches detail and chapter; each chapter answer passes through the answer step, which
 * has the audio, engine, record and resume parts at hand; user actions enter through the controls,
 * sheets and flows. All of them share the core's state and scope. The order of construction
 * matters, as most parts receive the ones built before them, and unload must read the audio's
 * position before letting the audio go.
 */
import { createChapterLoads, type ChapterLoadText } from '@/pages/novel-shared/chapterLoads';
import { chapterCoinPrice, type NovelChapterState } from '@/pages/novel-shared/chapterState';
import { createAudioEventHandlers } from './audioEvents';
import { createAudioObject, type AudioObject } from './audioObject';
import { createChapterAnswerStep } from './chapterAnswer';
import { createChapterSheet } from './chapterSheet';
import { createEntryAccess } from './entryAccess';
import { createListeningHistory } from './listeningHistory';
import { createPageReturn } from './pageReturn';
import { createPaySheet } from './paySheet';
import { formatClock, progressPercent, resolveNovelAudioUrl } from './playbackRecord';
import { createPlaybackEngine } from './playbackEngine';
import { createPlaybackRecordStore } from './playbackRecordStore';
import { createPlayerControls, type PlayerControls } from './playerControls';
import { createPlayerCore, type PlayerCore, type PlayerPageDeps } from './playerCore';
import { createPlayerEntry } from './playerEntry';
import { createPlayerFlows } from './playerFlows';
import { isLocked, placeholderChapter } from './playerState';
import { createResumePosition } from './resumePosition';
import { createSettingsSheet } from './settingsSheet';

export type { PlayerPageDeps } from './playerCore';

/** The detail, contents and chapter requests of the player; a chapter's answer goes on to playback. */
function createPlayerLoads(
  core: PlayerCore,
  afterChapterAnswer: (chapter: NovelChapterState, skipAutoPlay: boolean) => Promise<void>,
) {
  const { state, deps, t } = core;
  const resolveAudioUrl = (record: Record<string, unknown>, fallback: string) => {
    let base: string;
    try {
      // A base address that cannot be read must not fail the chapter request, so resolving goes on
      // with an empty base.
      base = deps.getApiBaseUrl();
    } catch {
      base = '';
    }
    return resolveNovelAudioUrl(record, fallback, base);
  };
  return createChapterLoads({
    state,
    variant: 'player',
    novelApi: deps.novelApi,
    storage: deps.host.storage,
    log: deps.host.log,
    scope: core.scope,
    tag: core.tag,
    lang: core.getCurrentLang,
    names: core.names,
    resolveAudioUrl,
    // Looked up when needed, so a message comes in the language of that moment.
    text: (key: ChapterLoadText) => t(key),
    systemToast: (text) => core.systemToast(text),
    tocToast: core.showToast,
    placeholder: placeholderChapter,
    afterChapterAnswer: (chapter, options) => afterChapterAnswer(chapter, options.skipAutoPlay),
    // Both marks feed the play button. If either stayed set after a failed request, the button
    // would show playback that is not coming.
    chapterRequestThrew() {
      state.pendingAutoPlay = false;
      state.playing = false;
    },
  });
}

/** The audio-novel player: its parts wired together over one state, its lifecycle and its view. */
export function createPlayerPage(deps: PlayerPageDeps) {
  const core = createPlayerCore(deps);
  const { state, scope, t } = core;
  // The audio object's events and the record both reach parts built after them; nothing fires before.
  const record = createPlaybackRecordStore(core, () => audio.current());
  const audio: AudioObject = createAudioObject(core, record, () =>
    createAudioEventHandlers(core, { audio, record, changeChapter: (d, o) => controls.changeChapter(d, o) }),
  );
  const history = createListeningHistory(core);
  const engine = createPlaybackEngine(core, audio, record);
  const resume = createResumePosition(core, audio, record);
  // Built before the loads, which hand every chapter answer to it.
  const afterChapterAnswer = createChapterAnswerStep(core, { audio, record, engine, resume, history });
  const loads = createPlayerLoads(core, afterChapterAnswer);
  const sheets = createChapterSheet(core, loads);
  const settings = createSettingsSheet(core);
  const paySheet = createPaySheet(core, loads, engine);
  const flows = createPlayerFlows(core, loads, engine, sheets);
  const { purchases, unlocks } = flows;
  const controls: PlayerControls = createPlayerControls(core, {
    loads,
    audio,
    record,
    engine,
    flows,
    paySheet,
    sheets,
  });
  // Comes before the entry and the page return, since both take it.
  const access = createEntryAccess(core, { loads, audio, record, engine, resume, flows, paySheet });
  const entry = createPlayerEntry(core, { loads, audio, record, resume, access, flows, settings });
  const pageReturn = createPageReturn(core, { loads, engine, flows, access });

  // Runs on the first show as well, when the load may still be under way. Metrics and login state
  // are refreshed in either case, because the user may have logged in on another page.
  function show(): void {
    scope.show();
    entry.syncStatusBarMetrics();
    purchases.syncLoginStateFromStorage();
    // Until the load has finished, the return work would compete with it over the same chapter, so
    // it waits for pageReady. A load without a novel never sets that mark.
    if (state.pageReady)
      void pageReturn
        .handlePageShow()
        .catch((error: unknown) => core.debugWarn('handlePageShow:failed', error));
  }

  // History and position are saved here too, since a hidden page may not come back.
  function hide(): void {
    scope.hide();
    history.syncNovelWatchHistory(undefined, true);
    record.syncPlaybackStateFromAudioContext();
    // An id of 0 means that no share is pending. The mark records that the page really went to the
    // background during the share, which can be told apart later from a share that never left the
    // page.
    if (state.pendingShareUnlockChapterId > 0) {
      state.pendingShareUnlockBackgrounded = true;
      core.debugLog('share:pending:backgrounded', { chapterId: state.pendingShareUnlockChapterId });
    }
  }

  function ready(): void {
    unlocks.preloadRewardedAd();
  }

  // A second call returns at once. History and position are saved first, while the audio can still
  // be read, and the scope is closed last, because the steps before it belong to a live page.
  function unload(): void {
    if (!scope.alive) return;
    history.syncNovelWatchHistory(undefined, true);
    record.syncPlaybackStateFromAudioContext();
    // Handlers go before the player is stopped, so that events raised by stopping it do not reach
    // the page's logic.
    audio.detachAudioEvents();
    // The background player is released, while an in-page player is stopped and destroyed with its
    // page.
    if (state.audioIsBackgroundManager) {
      audio.release();
    } else {
      engine.stopPlayback(false);
      audio.destroyAudioContext();
    }
    unlocks.dispose();
    // Timers die here, and every answer still on its way is dropped.
    scope.unload();
  }

  // When going back fails, as it does with no page below, the detail page of the novel opens
  // instead: novel 7 leads to /pages/novel-detail/index?id=7.
  async function goBack(): Promise<void> {
    const result = await deps.host.nav.navigateBack({ delta: 1 });
    // The page may have been closed during the wait; it must not navigate any more then.
    if (result.ok || !scope.alive) return;
    await deps.host.nav.navigateTo({
      url: `/pages/novel-detail/index?id=${encodeURIComponent(String(state.novelId || 0))}`,
    });
  }

  const { currentChapter } = core;
  // These are functions over the state, not stored results, so a render that calls them reads
  // current values and Vue tracks what they read.
  const view = {
    currentChapter,
    chapterCoinPrice: () => chapterCoinPrice(currentChapter()),
    // Both conditions must hold: the button goes away once the chapter is unlocked, even if it
    // could be had for an ad.
    showAdUnlockButton: () => isLocked(currentChapter()) && currentChapter().adWatchFree,
    showShareUnlockButton: () => isLocked(currentChapter()) && currentChapter().shareWatchFree,
    showLockBadge: () => isLocked(currentChapter()),
    hasPendingChapters: sheets.hasPendingChapters,
    tocPartNames: sheets.tocPartNames,
    selectedPartItems: sheets.currentSelectedPartItems,
    progressPercent: () => progressPercent(state.curSec, state.durSec),
    // Also active while a start is pending or a share unlock is being recovered, so the button
    // reacts before any sound is heard.
    isPlayButtonActive: () => state.playing || state.pendingAutoPlay || state.recoveringShareUnlock,
    curTimeText: () => formatClock(state.curSec),
    durTimeText: () => formatClock(state.durSec),
    // A navigation bar of 0 or unknown height counts as 44, and a known one as at least 36. With a
    // status bar of 20, a bar of 0 gives 64 and a bar of 30 gives 56.
    topBarHeight: () => Math.max(0, state.statusBarHeight) + Math.max(36, state.navBarHeight || 44),
    trackTitleSize: () => state.currentFontSize + 2,
  };

  return {
    state,
    view,
    t,
    getCurrentLang: core.getCurrentLang,
    showToast: core.showToast,
    load: entry.load,
    show,
    hide,
    ready,
    unload,
    initializePage: entry.initializePage,
    tryOpenPayOnEntry: access.tryOpenPayOnEntry,
    handlePageShow: pageReturn.handlePageShow,
    handlePageResume: pageReturn.handlePageResume,
    consumeVipPurchaseReturn: pageReturn.consumeVipPurchaseReturn,
    goBack,
    togglePlay: controls.togglePlay,
    onSeekChanging: controls.onSeekChange,
    onSeekChange: controls.onSeekChange,
    onPrevTrack: controls.onPrevTrack,
    onNextTrack: controls.onNextTrack,
    changeChapter: controls.changeChapter,
    jumpTo: controls.jumpTo,
    openTocSheet: sheets.openTocSheet,
    selectPart: sheets.selectPart,
    openPaySheet: paySheet.openPaySheet,
    closeAllSheets: sheets.closeAllSheets,
    openSettingsSheet: settings.openSettingsSheet,
    setFontSize: settings.setFontSize,
    setTheme: settings.setTheme,
    contactService: controls.contactService,
    // The wrapper takes no arguments, so an event object passed by the template does not reach the
    // flow as an option.
    onVipUnlock: () => purchases.onVipUnlock(),
    onPartBuy: () => purchases.onPartBuy(),
    onChapterBuy: () => purchases.onChapterBuy(),
    onExtraUnlock: (mode: 'ad' | 'share') => unlocks.onExtraUnlock(mode),
    handleLoginSuccess: () => purchases.handleLoginSuccess(),
    syncNovelWatchHistory: history.syncNovelWatchHistory,
    readPersistedPlaybackState: record.readPersistedPlaybackState,
    restoreResumePositionFromState: resume.restoreResumePositionFromState,
    stopPlayback: engine.stopPlayback,
  };
}

export type PlayerPage = ReturnType<typeof createPlayerPage>;
