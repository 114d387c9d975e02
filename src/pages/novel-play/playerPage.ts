import { reactive } from 'vue';
import type {
  AudioEventHandler,
  AudioEventName,
  AudioPlayer,
  BackgroundAudioPlayer,
  InlineAudioPlayer,
} from '@/platform/ports/audio';
import { AUDIO_EVENTS } from '@/platform/ports/audio';
import type { Host } from '@/platform/host';
import { createLatest, createPageScope, type PageScope } from '@/platform/pageHost/pageScope';
import type { DysdkEventService } from '@/services/dysdkEventService';
import type { LocalWatchHistory } from '@/services/localWatchHistory';
import { decodeQueryValue, type NovelApi } from '@/services/novelApi';
import type { ShareConfigService } from '@/services/shareConfigService';
import type { MiniProgramService } from '@/utils/miniProgramService';
import {
  createChapterLoads,
  createChapterPageState,
  type ChapterLoadText,
} from '@/pages/novel-shared/chapterLoads';
import {
  buildFallbackChapter,
  chapterCoinPrice,
  findIndexByChapterId,
  isPaywallPricingIncomplete,
  selectedPartItems,
  tocGroups,
  type ChapterNames,
  type NovelChapterState,
} from '@/pages/novel-shared/chapterState';
import {
  createPurchaseAction,
  createPurchaseFlows,
  createPurchaseState,
  type PurchaseText,
} from '@/pages/novel-shared/purchaseFlows';
import {
  createAdWatchState,
  createShareState,
  createUnlockFlows,
  type UnlockText,
} from '@/pages/novel-shared/unlockFlows';
import {
  asRecord,
  parseBooleanFlag,
  readStoredUser,
  textOf,
  toFiniteNumber,
  type PageLang,
} from '@/pages/novel-shared/values';
import {
  DEFAULT_DURATION_SEC,
  formatClock,
  listeningProgress,
  normalizeAudioSourceForCompare,
  normalizePlaybackState,
  PLAYBACK_STATE_KEY,
  progressPercent,
  resolveNovelAudioUrl,
  type AudioPlaybackState,
} from './playbackRecord';
import { langOfLocale, lookupPlayText, type PlayTextKey } from './playTexts';

export const PAGE_SOURCE = 'novel-play';
export const VIP_RETURN_KEY = 'novel_vip_purchase_return';
export const VIP_RETURN_MAX_AGE_MS = 600000;
export const HISTORY_MIN_INTERVAL_MS = 8000;
export const PAGE_TOAST_MS = 1100;
export const PLAY_RETRY_MS = 250;
export const PAYWALL_WAIT_MS = 1600;
export const PAYWALL_POLL_MS = 60;
export const THEME_KEY = 'audio_player_theme';
export const FONT_KEY = 'audio_player_font';
export const FONT_SIZES = [13, 15, 18] as const;
export const THEMES = ['light', 'sepia', 'dark'] as const;
const TAG = '[NovelPlay]';

export interface PlayerPageDeps {
  host: Pick<Host, 'storage' | 'system' | 'ui' | 'nav' | 'log' | 'audio' | 'ads' | 'wechat'>;
  locale(): string;
  novelApi: NovelApi;
  requestWechatPayment(params: Record<string, unknown>): Promise<unknown>;
  attribution: Pick<
    DysdkEventService,
    'reportInAppDetailUV' | 'reportPaymentSuccess' | 'flushPendingEvents' | 'reportKeyBehavior'
  >;
  watchHistory: Pick<LocalWatchHistory, 'recordNovelWatchHistory'>;
  shareConfig: Pick<ShareConfigService, 'getShareOptions'>;
  miniProgram: Pick<MiniProgramService, 'checkWeixinInstalled' | 'contactCustomerService'>;
  getApiBaseUrl(): string;
  adpid: string;
  now?: () => number;
  /** The page's scope; the page makes its own when none is given. */
  scope?: PageScope;
}

/** An address as it may be logged: a signed media address carries its credential in the query. */
export function loggableAddress(address: unknown): string {
  return textOf(address).split(/[?#]/)[0] ?? '';
}

/** The page query as it may be logged: addresses without their query strings. */
function loggableQuery(query: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(query).map(([key, value]) => {
      const text = typeof value === 'string' ? decodeQueryValue(value) : '';
      return [key, /^(https?:)?\/\//i.test(text) ? loggableAddress(text) : value];
    }),
  );
}

function placeholderChapter(): NovelChapterState {
  return {
    chapterId: 0,
    partId: 0,
    chapterNumber: 0,
    part: '-',
    title: '-',
    isUnlocked: true,
    permissionDeferred: true,
    unlockMode: 'coin',
    adWatchFree: false,
    shareWatchFree: false,
    coinPrice: 0,
    purchaseTargetType: '',
    purchaseTargetId: 0,
    purchasePrice: 0,
    purchaseCashPrice: 0,
    isPurchased: false,
    partBought: false,
    durationSec: 0,
    audioUrl: '',
    lockReason: undefined,
  };
}

export function createPlayerState(adpid: string) {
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
    // Playback.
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
    // Screen.
    theme: 'light' as string,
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

export type PlayerState = ReturnType<typeof createPlayerState>;

/** The audio-novel player: entry and shows, the playback engine, the sheets and the flows it shares. */
export function createPlayerPage(deps: PlayerPageDeps) {
  const { host, novelApi } = deps;
  const { storage, nav, log } = host;
  const now = deps.now ?? (() => Date.now());
  const scope = deps.scope ?? createPageScope({ log, name: 'novel-play' });
  // A closed page shows no toast, dialog or loading mark.
  const ui = scope.ui(host.ui);
  const state = reactive(createPlayerState(deps.adpid)) as PlayerState;
  const busy = createPurchaseAction(state);
  // Chapter moves: only the newest move goes on after its chapter's answer.
  const moves = createLatest(scope);
  let audioCtx: AudioPlayer | undefined;
  let audioEventHandlers: Map<AudioEventName, AudioEventHandler> | undefined;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;

  const debugLog = (event: string, details?: unknown) =>
    details === undefined ? log.log(`${TAG} ${event}`) : log.log(`${TAG} ${event}`, details);
  const debugWarn = (event: string, details?: unknown) =>
    details === undefined ? log.warn(`${TAG} ${event}`) : log.warn(`${TAG} ${event}`, details);

  // ---- Texts and toasts ----
  function readStored(key: string): unknown {
    try {
      return storage.get(key);
    } catch {
      return undefined;
    }
  }

  function getCurrentLang(): PageLang {
    let locale: unknown;
    try {
      locale = deps.locale();
    } catch {
      locale = undefined;
    }
    return langOfLocale(
      textOf(locale) || textOf(readStored('locale')) || textOf(readStored('language')) || 'ug-CN',
    );
  }

  const t = (key: PlayTextKey | string, values?: Record<string, unknown>, fallback = '') =>
    lookupPlayText(getCurrentLang(), key, values, fallback);

  function clearToastTimer(): void {
    scope.cancel(toastTimer);
    toastTimer = undefined;
  }

  function showToast(text: string): void {
    if (!scope.alive) return;
    state.toastText = text;
    state.toastVisible = true;
    clearToastTimer();
    toastTimer = scope.after(PAGE_TOAST_MS, () => {
      toastTimer = undefined;
      state.toastVisible = false;
    });
  }

  function systemToast(text: string, icon: 'none' | 'success' = 'none'): void {
    ui.showToast({ title: text, icon });
  }

  const names = (): ChapterNames => ({
    partDefault: t('partDefault'),
    ungroupedPart: t('ungroupedPart'),
    chapterDefault: t('chapterDefault'),
    partFallback: t('partFallback'),
  });

  const resolveAudioUrl = (record: Record<string, unknown>, fallback: string) => {
    let base: string;
    try {
      base = deps.getApiBaseUrl();
    } catch {
      base = '';
    }
    return resolveNovelAudioUrl(record, fallback, base);
  };

  const currentChapter = (): NovelChapterState => state.chapters[state.currentIndex] ?? placeholderChapter();
  const isResolved = (c: NovelChapterState) => c.permissionDeferred === false;
  const isLocked = (c: NovelChapterState) => isResolved(c) && !c.isUnlocked;

  // ---- Chapter loads ----
  const loads = createChapterLoads({
    state,
    variant: 'player',
    novelApi,
    storage,
    log,
    scope,
    tag: TAG,
    lang: getCurrentLang,
    names,
    resolveAudioUrl,
    text: (key: ChapterLoadText) => t(key),
    systemToast: (text) => systemToast(text),
    tocToast: showToast,
    placeholder: placeholderChapter,
    afterChapterAnswer: (chapter, options) => afterChapterAnswer(chapter, options.skipAutoPlay),
    chapterRequestThrew() {
      state.pendingAutoPlay = false;
      state.playing = false;
    },
  });

  const loadCurrentChapterMeta = (silent = false, options: { skipAutoPlay?: boolean } = {}) =>
    loads.loadCurrentChapter(silent, options);

  // ---- Playback record ----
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
      updatedAt: now(),
    };
  }

  function readPersistedPlaybackState(): AudioPlaybackState {
    let stored: unknown = readStored(PLAYBACK_STATE_KEY);
    if (typeof stored === 'string') {
      try {
        stored = JSON.parse(stored);
      } catch {
        stored = {};
      }
    }
    return normalizePlaybackState(asRecord(stored), playbackDefaults());
  }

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
    const base = {
      playing: state.playing,
      ...playbackDefaults(),
      audioUrl: audioCtx?.src || state.audioUrl || '',
      ...overrides,
    };
    return normalizePlaybackState(base, playbackDefaults());
  }

  function persistPlaybackState(overrides: Partial<AudioPlaybackState> = {}): AudioPlaybackState {
    const record = buildPlaybackStatePayload(overrides);
    try {
      storage.set(PLAYBACK_STATE_KEY, record);
    } catch (error) {
      debugWarn('persistPlaybackState:failed', error);
    }
    return record;
  }

  const write = (playing: boolean) =>
    persistPlaybackState({
      playing,
      currentTimeSec: state.curSec,
      durationSec: state.durSec,
      audioUrl: audioCtx?.src || state.audioUrl,
    });

  // ---- The audio object ----
  function objectPaused(): boolean | undefined {
    return audioCtx ? audioCtx.paused : undefined;
  }

  function ensureAudioContext(): AudioPlayer | undefined {
    if (audioCtx) return audioCtx;
    // A closed page never takes the audio player again.
    if (!scope.alive) return undefined;
    try {
      const background = host.audio.getBackgroundPlayer();
      let player: AudioPlayer;
      if (background) {
        player = background;
        state.audioIsBackgroundManager = true;
      } else {
        const inline = host.audio.createInlinePlayer();
        try {
          inline.autoplay = false;
        } catch (error) {
          debugWarn('audio:autoplay', error);
        }
        try {
          inline.obeyMuteSwitch = false;
        } catch (error) {
          debugWarn('audio:obeyMuteSwitch', error);
        }
        player = inline;
        state.audioIsBackgroundManager = false;
      }
      const handlers = new Map<AudioEventName, AudioEventHandler>();
      for (const [name, handler] of buildHandlers()) handlers.set(name, scope.guard(handler));
      for (const name of AUDIO_EVENTS) {
        const h = handlers.get(name);
        if (h) player.onEvent(name, h);
      }
      audioEventHandlers = handlers;
      state.curSec = Math.floor(player.currentTime || 0);
      if (player.duration > 0) state.durSec = Math.floor(player.duration);
      state.playing = !player.paused;
      audioCtx = player;
      return audioCtx;
    } catch (error) {
      debugWarn('ensureAudioContext:failed', error);
      audioCtx = undefined;
      audioEventHandlers = undefined;
      state.audioIsBackgroundManager = false;
      return undefined;
    }
  }

  function buildHandlers(): Map<AudioEventName, AudioEventHandler> {
    const map = new Map<AudioEventName, AudioEventHandler>();
    map.set('canplay', () => {
      const a = audioCtx;
      if (a && a.duration > 0) state.durSec = Math.floor(a.duration);
      if (!state.pendingAutoPlay) return;
      state.pendingAutoPlay = false;
      if (state.userPausedManually || !a) return;
      a.play().catch((error: unknown) => debugWarn('canplay:playFailed', error));
      state.playing = true;
      write(true);
    });
    map.set('timeupdate', () => {
      const a = audioCtx;
      if (!a) return;
      state.curSec = Math.floor(a.currentTime || 0);
      if (a.duration > 0) state.durSec = Math.floor(a.duration);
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
      showToast(t('audioPlayFailed'));
    });
    return map;
  }

  function detachAudioEvents(): void {
    if (audioCtx && audioEventHandlers) {
      for (const [name, h] of audioEventHandlers) {
        try {
          audioCtx.offEvent(name, h);
        } catch {
          // Unbinding is best effort.
        }
      }
    }
    audioEventHandlers = undefined;
  }

  function destroyAudioContext(): void {
    if (audioCtx && !state.audioIsBackgroundManager) {
      try {
        audioCtx.stop();
        (audioCtx as InlineAudioPlayer).destroy();
      } catch {
        // Destroying is best effort.
      }
    }
    audioCtx = undefined;
    audioEventHandlers = undefined;
  }

  function setAudioSource(address: string): boolean {
    if (!address) return false;
    const a = ensureAudioContext();
    if (!a) return false;
    try {
      if (state.audioIsBackgroundManager) {
        const bg = a as BackgroundAudioPlayer;
        const c = currentChapter();
        try {
          const title = c.chapterId ? c.title : '';
          bg.title = title || state.bookTitle || t('novelDefaultTitle');
          bg.singer = state.bookTitle || '';
          bg.epname = c.chapterId ? c.part || '' : '';
        } catch (error) {
          debugWarn('setAudioSource:trackTexts', error);
        }
      }
      if (a.src !== address) a.src = address;
      persistPlaybackState({ playing: state.playing, audioUrl: a.src || address });
      return true;
    } catch (error) {
      debugWarn('setAudioSource:failed', error);
      return false;
    }
  }

  function hasReusableAudioSource(address: string): boolean {
    const src = audioCtx?.src;
    if (!audioCtx || !src) return false;
    const have = normalizeAudioSourceForCompare(src);
    if (!have) return false;
    const want = normalizeAudioSourceForCompare(address);
    return !want || want === have;
  }

  function hasLiveSourceForCurrentChapter(): boolean {
    if (isLocked(currentChapter())) return false;
    if (!audioCtx || !audioCtx.src) return false;
    if (isPlaybackStateForCurrentChapter(readPersistedPlaybackState())) return true;
    return !!state.audioUrl && hasReusableAudioSource(state.audioUrl);
  }

  function clearRetry(): void {
    scope.cancel(retryTimer);
    retryTimer = undefined;
  }

  function stopPlayback(reset = false): void {
    const a = audioCtx;
    if (a && (state.audioUrl || a.src)) {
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
    state.pendingAutoPlay = false;
    state.playing = false;
    if (reset) {
      state.curSec = 0;
      state.lastPlaybackPersistSecond = 0;
    }
    write(false);
  }

  function setUserPausedManually(locked: boolean, reason: string): void {
    if (state.userPausedManually !== locked) debugLog('userPause', { locked, reason });
    state.userPausedManually = locked;
  }

  async function tryPlayCurrentChapter(
    options: { silent?: boolean; fromUser?: boolean } = {},
  ): Promise<boolean> {
    const silent = options.silent === true;
    if (!scope.alive) return false;
    const live = hasLiveSourceForCurrentChapter();
    if (options.fromUser) setUserPausedManually(false, 'user-play');
    else if (state.userPausedManually) return false;
    const c = currentChapter();
    if (!isResolved(c) && !live) return false;
    if (!c.isUnlocked && !live) return false;
    if (!state.audioUrl && !live) {
      if (!silent) showToast(t('audioResourceLoading'));
      return false;
    }
    const a = ensureAudioContext();
    if (!a) {
      if (!silent) showToast(t('audioLoadFailed'));
      return false;
    }
    if (!live && !setAudioSource(state.audioUrl)) {
      if (!silent) showToast(t('audioLoadFailed'));
      return false;
    }
    if (!state.audioUrl) state.audioUrl = a.src;
    state.pendingAutoPlay = true;
    try {
      await scope.live(a.play());
      state.playing = true;
      state.pendingAutoPlay = false;
      write(true);
      return true;
    } catch (error) {
      debugWarn('tryPlay:failed', error);
      clearRetry();
      retryTimer = scope.after(PLAY_RETRY_MS, () => {
        retryTimer = undefined;
        const again = audioCtx;
        if (!state.pendingAutoPlay || !again) return;
        again.play().then(
          () => {
            state.playing = true;
            state.pendingAutoPlay = false;
            write(true);
          },
          (retryError: unknown) => debugWarn('tryPlay:retryFailed', retryError),
        );
      });
      return false;
    }
  }

  function autoPlayCurrentChapter(silent = true): Promise<boolean> {
    const c = currentChapter();
    if (state.userPausedManually || !c.isUnlocked || !isResolved(c)) return Promise.resolve(false);
    return tryPlayCurrentChapter({ silent, fromUser: false });
  }

  function restoreResumePositionFromState(
    record?: AudioPlaybackState,
    options: { resumeSec?: number } = {},
  ): boolean {
    const r = record ?? readPersistedPlaybackState();
    const forCurrent = isPlaybackStateForCurrentChapter(r);
    const resume = options.resumeSec && options.resumeSec > 0 ? options.resumeSec : 0;
    if (!forCurrent && !(resume > 0)) return false;
    let position = resume;
    if (position === 0 && forCurrent) position = Math.max(0, r.currentTimeSec, audioCtx?.currentTime ?? 0);
    if (position === 0) {
      if (audioCtx) state.playing = !audioCtx.paused;
      return forCurrent;
    }
    if (state.durSec > 0) position = Math.min(position, state.durSec);
    state.curSec = Math.floor(position);
    state.lastPlaybackPersistSecond = state.curSec;
    if (audioCtx && Math.abs((audioCtx.currentTime || 0) - position) > 1) {
      try {
        audioCtx.seek(position);
      } catch (error) {
        debugWarn('restoreResume:seekFailed', error);
      }
    }
    if (audioCtx) state.playing = !audioCtx.paused;
    persistPlaybackState({
      playing: state.playing,
      currentTimeSec: state.curSec,
      durationSec: state.durSec,
      audioUrl: audioCtx?.src || state.audioUrl || (forCurrent ? r.audioUrl : ''),
    });
    return true;
  }

  function syncPlaybackStateFromAudioContext(): void {
    const a = audioCtx;
    const playing = a ? !a.paused : state.playing;
    persistPlaybackState({
      playing,
      currentTimeSec: Math.floor(Math.max(state.curSec, a?.currentTime ?? 0)),
      durationSec: Math.floor(Math.max(state.durSec, a?.duration ?? 0)),
      audioUrl: a?.src || state.audioUrl,
    });
  }

  function stopPreviousPlaybackOnEntry(reason = 'entry'): void {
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
      stopOne(host.audio.getBackgroundPlayer());
    } catch {
      // No background player to stop.
    }
    if (audioCtx && audioCtx !== host.audio.getBackgroundPlayer()) stopOne(audioCtx);
    state.playing = false;
    state.pendingAutoPlay = false;
    if (stopped) debugLog('stopPreviousPlaybackOnEntry', reason);
  }

  function isActive(): boolean {
    return state.playing || state.pendingAutoPlay || objectPaused() === false;
  }

  /** The playback steps after the current chapter's own answer. */
  async function afterChapterAnswer(chapter: NovelChapterState, skipAutoPlay: boolean): Promise<void> {
    syncNovelWatchHistory(chapter, false);
    const active = isActive();
    if (!chapter.isUnlocked) {
      if (active) {
        debugLog('loadCurrentChapterMeta:lockedStop', { chapterId: chapter.chapterId });
        stopPlayback(false);
      } else state.pendingAutoPlay = false;
    }
    state.durSec =
      chapter.durationSec > 0 ? chapter.durationSec : state.durSec > 0 ? state.durSec : DEFAULT_DURATION_SEC;
    state.curSec = Math.min(state.curSec, state.durSec);
    state.audioUrl = chapter.isUnlocked ? chapter.audioUrl : '';
    const record = readPersistedPlaybackState();
    const reuse =
      chapter.isUnlocked &&
      state.audioIsBackgroundManager &&
      !!audioCtx?.src &&
      isPlaybackStateForCurrentChapter(record) &&
      (record.playing || record.currentTimeSec > 0);
    if (reuse && audioCtx) {
      state.audioUrl = audioCtx.src;
      restoreResumePositionFromState(record);
    } else if (chapter.isUnlocked && state.audioUrl) {
      setAudioSource(state.audioUrl);
    } else if (chapter.isUnlocked) {
      debugWarn('loadCurrentChapterMeta:noAudioUrl', { chapterId: chapter.chapterId });
    }
    write(state.playing);
    if (chapter.isUnlocked && !reuse && !skipAutoPlay) await autoPlayCurrentChapter(true);
  }

  // ---- Listening history ----
  function syncNovelWatchHistory(chapter?: NovelChapterState | Record<string, unknown>, force = false): void {
    const c = asRecord(chapter ?? currentChapter());
    const chapterId =
      toFiniteNumber(c.chapterId, 0) || toFiniteNumber(c.id, 0) || toFiniteNumber(c.chapter_id, 0);
    const novelId = state.novelId || toFiniteNumber(c.novelId, 0) || toFiniteNumber(c.novel_id, 0);
    if (!(chapterId > 0) || !(novelId > 0)) return;
    const at = now();
    const { lastChapterId, lastRecordedAt } = state.historySync;
    if (!force && chapterId === lastChapterId && at - lastRecordedAt < HISTORY_MIN_INTERVAL_MS) return;
    watchHistory(c, novelId, chapterId);
    state.historySync = { lastChapterId: chapterId, lastRecordedAt: at };
  }

  function watchHistory(c: Record<string, unknown>, novelId: number, chapterId: number): void {
    try {
      deps.watchHistory.recordNovelWatchHistory({
        novelId,
        title: state.bookTitle || '',
        titleZh: state.bookTitle || '',
        cover: state.novelCover || '',
        chapterId,
        chapterNumber: toFiniteNumber(c.chapterNumber, 0) || toFiniteNumber(c.chapter_number, 0),
        chapterTitle: textOf(c.title) || textOf(c.chapterTitle),
        part: textOf(c.part) || textOf(c.partName),
        mode: 'audio',
        progress: listeningProgress(state.curSec, state.durSec, state.currentIndex, state.chapters.length),
      });
    } catch (error) {
      debugWarn('syncNovelWatchHistory:failed', error);
    }
  }

  // ---- Purchases and unlocks ----
  const purchases = createPurchaseFlows({
    variant: 'player',
    state,
    novelApi,
    requestWechatPayment: deps.requestWechatPayment,
    attribution: deps.attribution,
    storage,
    nav,
    log,
    scope,
    busy,
    tag: TAG,
    source: PAGE_SOURCE,
    lang: getCurrentLang,
    text: (key: PurchaseText) => t(key),
    systemToast,
    pageToast: showToast,
    currentChapter,
    loadNovelDetail: () => loads.loadNovelDetail(),
    reloadCurrentChapter: () => loadCurrentChapterMeta(true, { skipAutoPlay: true }),
    reloadAfterPurchase: () => loadCurrentChapterMeta(true),
    updatePartPrice: loads.updatePartPrice,
    persistCoins: loads.persistCoins,
    closeSheets: closeAllSheets,
    beforeChapterReload() {
      state.curSec = 0;
      setUserPausedManually(false, 'refreshAfterPurchase');
    },
    async afterRefresh() {
      if (currentChapter().isUnlocked) await autoPlayCurrentChapter(true);
    },
    async afterSilentPurchase() {
      if (!state.playing && currentChapter().isUnlocked) await tryPlayCurrentChapter({ silent: true });
    },
    autoSwitching: () => state.autoSwitchingChapter,
    startUnlock: (mode) => unlocks.onExtraUnlock(mode),
  });

  const refreshAfterPurchase = (chapterId: number) => purchases.refreshAfterPurchase(chapterId);

  const unlocks = createUnlockFlows({
    variant: 'player',
    state,
    novelApi,
    ads: host.ads,
    wechat: host.wechat,
    shareConfig: deps.shareConfig,
    attribution: deps.attribution,
    storage,
    log,
    scope,
    busy,
    tag: TAG,
    lang: getCurrentLang,
    text: (key: UnlockText) => t(key),
    systemToast,
    pageToast: showToast,
    currentChapter,
    syncLoginStateFromStorage: purchases.syncLoginStateFromStorage,
    handleNeedLogin: purchases.handleNeedLogin,
    refreshAfterPurchase,
    now,
  });

  const silentPurchase = () =>
    purchases.tryAutoPurchaseCurrentChapter({ autoTriggered: true, redirectOnInsufficient: false });

  /** After a silent purchase that did not unlock: the pay sheet, unless access is unsettled or the coin page opens. */
  async function offerPaySheet(reason: string): Promise<void> {
    const c = currentChapter();
    if (isLocked(c) && !state.rechargeNavigating) await openPaySheet(reason);
  }

  // ---- Controls ----
  async function togglePlay(): Promise<void> {
    let live = hasLiveSourceForCurrentChapter();
    if (!isResolved(currentChapter()) && !live) {
      await loadCurrentChapterMeta(true, { skipAutoPlay: true });
      live = hasLiveSourceForCurrentChapter();
    }
    const c = currentChapter();
    if (!isResolved(c) && !live) {
      showToast(t('audioResourceLoading'));
      return;
    }
    if (!c.isUnlocked && !live) {
      const bought = await silentPurchase();
      if (!bought) await offerPaySheet('togglePlay');
      return;
    }
    if (state.playing || state.pendingAutoPlay || objectPaused() === false) {
      setUserPausedManually(true, 'togglePlay');
      stopPlayback(false);
      return;
    }
    setUserPausedManually(false, 'togglePlay');
    await tryPlayCurrentChapter({ fromUser: true, silent: false });
  }

  function onSeekChange(event: { detail?: { value?: unknown } }): void {
    const value = Number(event?.detail?.value);
    const target = Math.floor((state.durSec * (Number.isFinite(value) ? value : 0)) / 100);
    const live = hasLiveSourceForCurrentChapter();
    const c = currentChapter();
    if (!isResolved(c) && !live) {
      showToast(t('audioResourceLoading'));
      return;
    }
    if (!c.isUnlocked && !live) {
      void openPaySheet('seek');
      showToast(t('chapterLocked'));
      return;
    }
    state.curSec = target;
    state.lastPlaybackPersistSecond = target;
    if (audioCtx) {
      try {
        audioCtx.seek(target);
      } catch {
        // Ignored.
      }
    }
    write(state.playing);
  }

  /** Steps shared by the previous/next buttons, the end of a chapter and a jump from the list. */
  async function moveToChapter(
    index: number,
    options: { redirect: boolean; stopOnLocked: boolean; reason: string },
  ) {
    const move = moves.begin();
    setUserPausedManually(false, options.reason);
    stopPlayback(true);
    state.currentIndex = index;
    state.selectedPart = currentChapter().part;
    let c = currentChapter();
    if (!isResolved(c) || (c.isUnlocked && !c.audioUrl)) {
      await loadCurrentChapterMeta(true);
      // A newer move (a quick second "next") owns the page now; its own request settles its chapter.
      if (!move.current) return;
    } else if (c.isUnlocked && c.audioUrl) {
      state.audioUrl = c.audioUrl;
    }
    c = currentChapter();
    if (!isResolved(c)) {
      showToast(t('chapterLoadFailed'));
      return;
    }
    if (c.isUnlocked) {
      if (state.showPay) closeAllSheets();
      await autoPlayCurrentChapter(true);
      return;
    }
    if (options.stopOnLocked) {
      await offerPaySheet(options.reason);
      return;
    }
    const bought = await purchases.tryAutoPurchaseCurrentChapter({
      autoTriggered: true,
      redirectOnInsufficient: options.redirect,
    });
    if (!bought) await offerPaySheet(options.reason);
  }

  async function changeChapter(
    delta: number,
    options: { redirectOnInsufficient?: boolean; stopOnLocked?: boolean } = {},
  ): Promise<void> {
    const redirect = !state.autoSwitchingChapter && options.redirectOnInsufficient === true;
    const stopOnLocked = options.stopOnLocked === true;
    const target = state.currentIndex + delta;
    if (target < 0) return;
    if (target >= state.chapters.length) {
      if (delta > 0 && hasPendingChapters()) showToast(t('updatingText'));
      return;
    }
    await moveToChapter(target, {
      redirect,
      stopOnLocked,
      reason: stopOnLocked ? 'changeChapterStop' : 'changeChapter',
    });
  }

  const onPrevTrack = () => changeChapter(-1);
  const onNextTrack = () => changeChapter(1);

  async function jumpTo(index: number): Promise<void> {
    if (!(index >= 0 && index < state.chapters.length)) return;
    closeAllSheets();
    await moveToChapter(index, { redirect: false, stopOnLocked: false, reason: 'jumpTo' });
  }

  // ---- Sheets ----
  function closeAllSheets(): void {
    state.showOverlay = false;
    state.showToc = false;
    state.showSettings = false;
    state.showPay = false;
  }

  function selectPart(name: string | undefined): void {
    state.selectedPart = name;
  }

  const groups = () => tocGroups(state.chapters);
  const tocPartNames = () => groups().map((g) => g.name);
  const currentSelectedPartItems = () =>
    selectedPartItems(groups(), state.selectedPart, state.chapters[state.currentIndex]?.part, 'player');
  function hasPendingChapters(): boolean {
    return state.plannedChaptersCount > 0 && state.chapters.length < state.plannedChaptersCount;
  }

  async function openTocSheet(): Promise<void> {
    if (state.chapters.length === 0) await loads.loadTocData({ silent: true });
    const partNames = tocPartNames();
    let part = state.chapters[state.currentIndex]?.part ?? partNames[0];
    if (!partNames.includes(part ?? '') && partNames.length > 0) part = partNames[0];
    selectPart(part);
    if (currentSelectedPartItems().length > 0) {
      state.showOverlay = true;
      state.showToc = true;
      state.showSettings = false;
      state.showPay = false;
    } else {
      showToast(t('tocEmpty'));
    }
  }

  function openSettingsSheet(): void {
    state.showOverlay = true;
    state.showSettings = true;
    state.showToc = false;
    state.showPay = false;
  }

  function store(key: string, value: unknown): void {
    try {
      storage.set(key, value);
    } catch (error) {
      debugWarn(`store ${key}`, error);
    }
  }

  function setFontSize(size: number): void {
    state.currentFontSize = size;
    store(FONT_KEY, size);
  }

  function setTheme(name: string): void {
    state.theme = name;
    store(THEME_KEY, name);
  }

  function logPaywallPricing(reason: string, stage = 'snapshot'): void {
    const c = state.chapters[state.currentIndex];
    if (!c) return;
    debugLog(`paywall:pricing:${reason}:${stage}`, {
      chapterId: c.chapterId,
      isUnlocked: c.isUnlocked,
      permissionDeferred: c.permissionDeferred,
      coinPrice: c.coinPrice,
      purchasePrice: c.purchasePrice,
      purchaseCashPrice: c.purchaseCashPrice,
      scopeCashPriceFen: state.scopeCashPriceFen,
      partPrice: state.config.partPrice,
    });
  }

  async function waitForChapterMetaIdle(limitMs = PAYWALL_WAIT_MS): Promise<void> {
    const started = now();
    while (state.loadingChapter && now() - started < limitMs) {
      await scope.sleep(PAYWALL_POLL_MS);
    }
  }

  const pricingIncomplete = () =>
    isPaywallPricingIncomplete(state.chapters[state.currentIndex], state.scopeCashPriceFen);

  async function ensurePaywallPricingReady(reason = 'paywall'): Promise<void> {
    if (!currentChapter().chapterId) return;
    loads.updatePartPrice();
    if (!pricingIncomplete()) return;
    logPaywallPricing(reason, 'before');
    if (state.loadingChapter) {
      await waitForChapterMetaIdle();
      loads.updatePartPrice();
      if (!pricingIncomplete()) {
        logPaywallPricing(reason, 'afterWait');
        return;
      }
    }
    if (!state.loadingChapter) await loadCurrentChapterMeta(true, { skipAutoPlay: true });
    if (currentChapter().isUnlocked) {
      loads.updatePartPrice();
      logPaywallPricing(reason, 'afterMetaUnlocked');
      return;
    }
    if (pricingIncomplete() && !state.loadingToc) await loads.loadTocData({ silent: true, force: true });
    if ((!isResolved(currentChapter()) || pricingIncomplete()) && !state.loadingChapter) {
      await loadCurrentChapterMeta(true, { skipAutoPlay: true });
    }
    if (state.loadingChapter) await waitForChapterMetaIdle();
    loads.updatePartPrice();
    logPaywallPricing(reason, 'after');
    if (pricingIncomplete()) {
      const c = currentChapter();
      debugWarn('paywall:pricing:incomplete', {
        chapterId: c.chapterId,
        coinPrice: c.coinPrice,
        purchasePrice: c.purchasePrice,
        purchaseCashPrice: c.purchaseCashPrice,
        scopeCashPriceFen: state.scopeCashPriceFen,
        purchaseTargetType: c.purchaseTargetType,
      });
    }
  }

  async function openPaySheet(reason = 'manual'): Promise<void> {
    if (!isResolved(currentChapter()) || state.paySheetOpening) return;
    if (state.showPay) {
      loads.updatePartPrice();
      return;
    }
    state.paySheetOpening = true;
    try {
      await ensurePaywallPricingReady(`open:${reason}`);
    } catch (error) {
      debugWarn('openPaySheet:pricingFailed', error);
    } finally {
      state.paySheetOpening = false;
    }
    if (!scope.alive || !isLocked(currentChapter())) return;
    state.pendingAutoPlay = false;
    if (state.playing) stopPlayback(false);
    state.showOverlay = true;
    state.showPay = true;
    state.showToc = false;
    state.showSettings = false;
  }

  async function contactService(): Promise<void> {
    try {
      if (!(await scope.live(deps.miniProgram.checkWeixinInstalled()))) {
        showToast(t('installWeChatFirst'));
        return;
      }
      const userId = toFiniteNumber(readStoredUser((key) => readStored(key))?.id, 0);
      await scope.live(
        deps.miniProgram.contactCustomerService({
          source: PAGE_SOURCE,
          ...(userId ? { userId } : {}),
          novelId: state.novelId,
          chapterId: currentChapter().chapterId || 0,
        }),
      );
    } catch (error) {
      debugWarn('contactService:failed', error);
      showToast(t('openServiceFailed'));
    }
  }

  // ---- Lifecycle ----
  function syncStatusBarMetrics(): void {
    try {
      const h = host.system.getSystemInfo().statusBarHeight;
      state.statusBarHeight = typeof h === 'number' && Number.isFinite(h) && h >= 0 ? h : 0;
    } catch {
      state.statusBarHeight = 0;
    }
  }

  function readQuery(query: Record<string, unknown>): void {
    state.novelId = toFiniteNumber(query.novelId ?? query.id, 0);
    state.initialChapterId = toFiniteNumber(query.chapterId, 0);
    state.initialPartId = toFiniteNumber(query.partId, 0);
    state.initialPartName = decodeQueryValue(query.part);
    state.initialChapterTitle = decodeQueryValue(query.chapter);
    const title = decodeQueryValue(query.title);
    if (title) state.bookTitle = title;
    const titleUg = decodeQueryValue(query.titleUg);
    if (titleUg) state.bookTitle = titleUg;
    const cover = decodeQueryValue(query.cover);
    if (cover) state.novelCover = cover;
    const resumeRaw =
      query.resumeSec !== undefined && query.resumeSec !== '' ? query.resumeSec : query.seekSec;
    state.initialResumeSec = Math.max(0, toFiniteNumber(resumeRaw, 0));
    state.fromPlaybackEntry = parseBooleanFlag(query.fromPlayback, false);
  }

  function readStoredSettings(): void {
    const theme = textOf(readStored(THEME_KEY));
    if (theme) state.theme = theme;
    const font = Number(readStored(FONT_KEY));
    if ((FONT_SIZES as readonly number[]).includes(font)) state.currentFontSize = font;
    const coins = readStored('reader_coin_balance');
    const balance =
      typeof coins === 'number' ? coins : typeof coins === 'string' && coins.trim() ? Number(coins) : NaN;
    if (Number.isFinite(balance) && balance >= 0) state.coinBalance = balance;
  }

  function load(query: Record<string, unknown> = {}): void {
    syncStatusBarMetrics();
    debugLog('onLoad:query', loggableQuery(query));
    readStoredSettings();
    readQuery(query);
    purchases.syncLoginStateFromStorage();
    if (state.novelId > 0) {
      void deps.attribution
        .reportInAppDetailUV({ pageType: 'novel_play', targetId: state.novelId })
        .catch(() => undefined);
    }
    if (!state.fromPlaybackEntry) {
      stopPreviousPlaybackOnEntry('onLoad');
      state.pendingAutoPlay = true;
      state.playing = false;
    }
    void initializePage().catch((error: unknown) => debugWarn('initializePage:failed', error));
  }

  async function initializePage(): Promise<void> {
    if (!state.novelId) {
      state.pendingAutoPlay = false;
      systemToast(t('novelIdMissing'));
      return;
    }
    const started = now();
    debugLog('initializePage:start', {
      novelId: state.novelId,
      chapterId: state.initialChapterId,
      partId: state.initialPartId,
    });
    ensureAudioContext();
    const stored = readStoredEntry();
    const hasEntryChapter = state.initialChapterId > 0 || stored.chapterId > 0;
    await loads.loadNovelDetail({ includeChapters: !hasEntryChapter, skipTocFallback: hasEntryChapter });
    debugLog('initializePage:detailLoaded', { ms: now() - started, hasEntryChapter });
    if (state.chapters.length > 0) {
      loads.restoreInitialPosition();
    } else if (hasEntryChapter) {
      const fallback = buildFallbackChapter(
        {
          chapterId: state.initialChapterId > 0 ? state.initialChapterId : stored.chapterId,
          partId: state.initialPartId > 0 ? state.initialPartId : stored.partId,
          title: state.initialChapterTitle || stored.chapterTitle,
          part: stored.part,
        },
        {
          entryPartName: state.initialPartName,
          names: names(),
          purchaseMode: state.purchaseMode,
          novelId: state.novelId,
        },
      );
      state.chapters = [fallback];
      state.currentIndex = 0;
      state.selectedPart = fallback.part;
      state.audioUrl = '';
      loads.updatePartPrice();
    } else {
      await loads.loadTocData({ silent: true, force: true });
      loads.restoreInitialPosition();
    }
    const c = currentChapter();
    if (c.isUnlocked && state.audioUrl) setAudioSource(state.audioUrl);
    restoreResumePositionFromState(undefined, { resumeSec: state.initialResumeSec });
    await tryOpenPayOnEntry();
    if (hasEntryChapter && state.chapters.length <= 1 && !state.loadingToc && !state.loadingDetail) {
      const entryChapterId = currentChapter().chapterId;
      void loads
        .loadTocData({ silent: true, force: true })
        .then((filled) => (filled ? enterWhenEntryChapterUnknown(entryChapterId) : undefined))
        .catch((error: unknown) => debugWarn('initializePage:backgroundTocFailed', error));
    }
    const now2 = currentChapter();
    if (now2.chapterId && !(now2.isUnlocked && state.audioUrl) && !state.showPay && !state.loadingChapter) {
      void loadCurrentChapterMeta(true, { skipAutoPlay: true })
        .then(() => {
          // Still unsettled and nothing plays: nothing will start it, so the mark must not say playing.
          if (!isResolved(currentChapter()) && !state.playing) state.pendingAutoPlay = false;
        })
        .catch((error: unknown) => debugWarn('initializePage:backgroundMetaFailed', error));
    }
    state.pageReady = true;
    persistPlaybackState({
      playing: state.playing,
      currentTimeSec: state.curSec,
      durationSec: state.durSec,
      audioUrl: audioCtx?.src || state.audioUrl,
    });
    debugLog('initializePage:done', {
      chapterId: currentChapter().chapterId,
      isUnlocked: currentChapter().isUnlocked,
      audioUrl: loggableAddress(state.audioUrl),
    });
  }

  /** The entry chapter, part and title of the stored playback record, when it is this novel's. */
  function readStoredEntry(): { chapterId: number; partId: number; chapterTitle: string; part: string } {
    let stored: unknown = readStored(PLAYBACK_STATE_KEY);
    if (typeof stored === 'string') {
      try {
        stored = JSON.parse(stored);
      } catch {
        stored = undefined;
      }
    }
    // Only what was stored counts: the page's own defaults (the "-" placeholder) are no entry.
    const r = asRecord(stored);
    if (toFiniteNumber(r.novelId, 0) !== state.novelId)
      return { chapterId: 0, partId: 0, chapterTitle: '', part: '' };
    return {
      chapterId: toFiniteNumber(r.chapterId, 0),
      partId: toFiniteNumber(r.partId, 0),
      chapterTitle: textOf(r.chapterTitle),
      part: textOf(r.part),
    };
  }

  /**
   * The contents arrived after an entry whose chapter the novel does not have: the entry title, then
   * the entry part, else the first chapter becomes current, and the entry goes on with it.
   */
  async function enterWhenEntryChapterUnknown(entryChapterId: number): Promise<void> {
    if (!entryChapterId || findIndexByChapterId(state.chapters, entryChapterId) >= 0) return;
    loads.restoreInitialPosition();
    debugWarn('initializePage:entryChapterUnknown', {
      chapterId: entryChapterId,
      current: currentChapter().chapterId,
    });
    if (!currentChapter().chapterId) return;
    state.pendingAutoPlay = true;
    await tryOpenPayOnEntry();
  }

  async function lockedOnEntry(reason: string): Promise<void> {
    const bought = await silentPurchase();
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
    await openPaySheet(reason);
  }

  async function tryOpenPayOnEntry(): Promise<void> {
    if (!currentChapter().chapterId) return;
    if (currentChapter().permissionDeferred) {
      await loadCurrentChapterMeta(true, { skipAutoPlay: true });
      if (currentChapter().permissionDeferred) {
        debugWarn('tryOpenPayOnEntry:permissionPending');
        return;
      }
    }
    if (!currentChapter().isUnlocked) {
      await lockedOnEntry('entry');
      return;
    }
    const stored = readPersistedPlaybackState();
    const forCurrent = isPlaybackStateForCurrentChapter(stored);
    restoreResumePositionFromState(stored, { resumeSec: state.initialResumeSec });
    if (
      state.fromPlaybackEntry &&
      (state.playing || objectPaused() === false || (forCurrent && stored.playing))
    )
      return;
    if (forCurrent && stored.playing) return;
    if ((await autoPlayCurrentChapter(true)) || state.pendingAutoPlay || state.playing) return;
    if (!state.audioUrl && !state.loadingChapter) {
      await loadCurrentChapterMeta(true, { skipAutoPlay: true });
      if (currentChapter().isUnlocked) {
        await autoPlayCurrentChapter(true);
        return;
      }
      await lockedOnEntry('entry');
    }
  }

  function readVipPurchaseReturnPayload(): Record<string, unknown> | undefined {
    const value = readStored(VIP_RETURN_KEY);
    if (value === undefined || value === null || value === '') return undefined;
    let parsed: unknown = value;
    if (typeof value === 'string') {
      try {
        parsed = JSON.parse(value);
      } catch (error) {
        debugWarn('readVipPurchaseReturnPayload:failed', error);
        return undefined;
      }
    }
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  }

  function removeVipFlag(): void {
    try {
      storage.remove(VIP_RETURN_KEY);
    } catch (error) {
      debugWarn('vipReturn:remove', error);
    }
  }

  async function consumeVipPurchaseReturn(): Promise<boolean> {
    if (state.handlingVipReturn || !state.pageReady) return false;
    const flag = readVipPurchaseReturnPayload();
    if (!flag) return false;
    const purchasedAt = toFiniteNumber(flag.purchasedAt, 0);
    if (purchasedAt > 0 && now() - purchasedAt > VIP_RETURN_MAX_AGE_MS) {
      removeVipFlag();
      return false;
    }
    if (textOf(flag.source) !== PAGE_SOURCE) return false;
    const flagNovel = toFiniteNumber(flag.novelId, 0);
    if (flagNovel > 0 && flagNovel !== state.novelId) {
      removeVipFlag();
      return false;
    }
    removeVipFlag();
    const chapterId = toFiniteNumber(flag.chapterId, 0) || currentChapter().chapterId;
    state.handlingVipReturn = true;
    try {
      await refreshAfterPurchase(chapterId);
      return true;
    } catch (error) {
      debugWarn('consumeVipPurchaseReturn:failed', error);
      return false;
    } finally {
      state.handlingVipReturn = false;
    }
  }

  async function handlePageResume(): Promise<void> {
    if (state.handlingResume || state.requestingPurchase || state.loadingChapter) return;
    if (!state.novelId || !currentChapter().chapterId) return;
    state.handlingResume = true;
    try {
      await loadCurrentChapterMeta(true, { skipAutoPlay: true });
      const c = currentChapter();
      if (!isResolved(c)) {
        debugWarn('handlePageResume:permissionPending');
        return;
      }
      if (c.isUnlocked) {
        if (!state.playing) await autoPlayCurrentChapter(true);
        return;
      }
      await lockedOnEntry('resume');
    } finally {
      state.handlingResume = false;
    }
  }

  async function handlePageShow(): Promise<void> {
    if (await consumeVipPurchaseReturn()) return;
    // Back from a payment sheet: what the backend says of the order, not what the pay call said.
    if (await purchases.confirmOpenOrderOnShow()) return;
    if (await unlocks.recoverPendingShareUnlockOnShow()) {
      debugLog('handlePageShow:skipResume:shareReturnHandled');
      return;
    }
    await handlePageResume();
  }

  function show(): void {
    scope.show();
    syncStatusBarMetrics();
    purchases.syncLoginStateFromStorage();
    if (state.pageReady)
      void handlePageShow().catch((error: unknown) => debugWarn('handlePageShow:failed', error));
  }

  function hide(): void {
    scope.hide();
    syncNovelWatchHistory(undefined, true);
    syncPlaybackStateFromAudioContext();
    if (state.pendingShareUnlockChapterId > 0) {
      state.pendingShareUnlockBackgrounded = true;
      debugLog('share:pending:backgrounded', { chapterId: state.pendingShareUnlockChapterId });
    }
  }

  function ready(): void {
    unlocks.preloadRewardedAd();
  }

  function unload(): void {
    if (!scope.alive) return;
    syncNovelWatchHistory(undefined, true);
    syncPlaybackStateFromAudioContext();
    detachAudioEvents();
    if (state.audioIsBackgroundManager) {
      audioCtx = undefined;
    } else {
      stopPlayback(false);
      destroyAudioContext();
    }
    unlocks.dispose();
    // Timers die here, and every answer still on its way is dropped.
    scope.unload();
  }

  async function goBack(): Promise<void> {
    const result = await nav.navigateBack({ delta: 1 });
    if (result.ok || !scope.alive) return;
    await nav.navigateTo({
      url: `/pages/novel-detail/index?id=${encodeURIComponent(String(state.novelId || 0))}`,
    });
  }

  const view = {
    currentChapter,
    chapterCoinPrice: () => chapterCoinPrice(currentChapter()),
    showAdUnlockButton: () => isLocked(currentChapter()) && currentChapter().adWatchFree,
    showShareUnlockButton: () => isLocked(currentChapter()) && currentChapter().shareWatchFree,
    showLockBadge: () => isLocked(currentChapter()),
    hasPendingChapters,
    tocPartNames,
    selectedPartItems: currentSelectedPartItems,
    progressPercent: () => progressPercent(state.curSec, state.durSec),
    isPlayButtonActive: () => state.playing || state.pendingAutoPlay || state.recoveringShareUnlock,
    curTimeText: () => formatClock(state.curSec),
    durTimeText: () => formatClock(state.durSec),
    topBarHeight: () => Math.max(0, state.statusBarHeight) + Math.max(36, state.navBarHeight || 44),
    trackTitleSize: () => state.currentFontSize + 2,
  };

  return {
    state,
    view,
    t,
    getCurrentLang,
    showToast,
    load,
    show,
    hide,
    ready,
    unload,
    initializePage,
    tryOpenPayOnEntry,
    handlePageShow,
    handlePageResume,
    consumeVipPurchaseReturn,
    goBack,
    togglePlay,
    onSeekChanging: onSeekChange,
    onSeekChange,
    onPrevTrack,
    onNextTrack,
    changeChapter,
    jumpTo,
    openTocSheet,
    selectPart,
    openPaySheet,
    closeAllSheets,
    openSettingsSheet,
    setFontSize,
    setTheme,
    contactService,
    onVipUnlock: () => purchases.onVipUnlock(),
    onPartBuy: () => purchases.onPartBuy(),
    onChapterBuy: () => purchases.onChapterBuy(),
    onExtraUnlock: (mode: 'ad' | 'share') => unlocks.onExtraUnlock(mode),
    handleLoginSuccess: () => purchases.handleLoginSuccess(),
    syncNovelWatchHistory,
    readPersistedPlaybackState,
    restoreResumePositionFromState,
    stopPlayback,
  };
}

export type PlayerPage = ReturnType<typeof createPlayerPage>;
