import type { ChapterLoads } from '@/pages/novel-shared/chapterLoads';
import { buildFallbackChapter } from '@/pages/novel-shared/chapterState';
import { decodeQueryValue } from '@/services/novelApi';
import { parseBooleanFlag, textOf, toFiniteNumber } from '@/pages/novel-shared/values';
import type { AudioObject } from './audioObject';
import type { EntryAccess } from './entryAccess';
import { stopPreviousPlaybackOnEntry } from './playbackEngine';
import type { PlaybackRecordStore, StoredEntry } from './playbackRecordStore';
import type { PlayerCore } from './playerCore';
import type { PlayerFlows } from './playerFlows';
import { isResolved, type PlayerState } from './playerState';
import type { ResumePosition } from './resumePosition';
import type { SettingsSheet } from './settingsSheet';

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

/** The novel, the entry chapter, the titles and the resume second of the page query. */
function readQuery(state: PlayerState, query: Record<string, unknown>): void {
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
  const resumeRaw = query.resumeSec !== undefined && query.resumeSec !== '' ? query.resumeSec : query.seekSec;
  state.initialResumeSec = Math.max(0, toFiniteNumber(resumeRaw, 0));
  state.fromPlaybackEntry = parseBooleanFlag(query.fromPlayback, false);
}

/** The last coin balance a novel page stored, shown until the backend says otherwise. */
function readStoredCoins(core: PlayerCore): void {
  const { state } = core;
  const coins = core.readStored('reader_coin_balance');
  const balance =
    typeof coins === 'number' ? coins : typeof coins === 'string' && coins.trim() ? Number(coins) : NaN;
  if (Number.isFinite(balance) && balance >= 0) state.coinBalance = balance;
}

export interface PlayerEntryDeps {
  loads: ChapterLoads;
  audio: Pick<AudioObject, 'current' | 'ensureAudioContext' | 'setAudioSource'>;
  record: Pick<PlaybackRecordStore, 'readStoredEntry' | 'persistPlaybackState'>;
  resume: ResumePosition;
  access: Pick<EntryAccess, 'tryOpenPayOnEntry' | 'enterWhenEntryChapterUnknown'>;
  flows: Pick<PlayerFlows, 'purchases'>;
  settings: Pick<SettingsSheet, 'readStoredSettings'>;
}

export type PlayerEntry = ReturnType<typeof createPlayerEntry>;

/**
 * The page's load: the query, the detail and the entry chapter (from the query, the stored record or
 * the contents), its position, and the start of playback or the pay sheet.
 */
export function createPlayerEntry(core: PlayerCore, d: PlayerEntryDeps) {
  const { state, debugLog, debugWarn, currentChapter } = core;
  const { loads, audio, record } = d;
  const reloadQuietly = () => loads.loadCurrentChapter(true, { skipAutoPlay: true });

  function syncStatusBarMetrics(): void {
    try {
      const h = core.deps.host.system.getSystemInfo().statusBarHeight;
      state.statusBarHeight = typeof h === 'number' && Number.isFinite(h) && h >= 0 ? h : 0;
    } catch {
      state.statusBarHeight = 0;
    }
  }

  function load(query: Record<string, unknown> = {}): void {
    syncStatusBarMetrics();
    debugLog('onLoad:query', loggableQuery(query));
    d.settings.readStoredSettings();
    readStoredCoins(core);
    readQuery(state, query);
    d.flows.purchases.syncLoginStateFromStorage();
    if (state.novelId > 0) {
      void core.deps.attribution
        .reportInAppDetailUV({ pageType: 'novel_play', targetId: state.novelId })
        .catch(() => undefined);
    }
    if (!state.fromPlaybackEntry) {
      stopPreviousPlaybackOnEntry(core, audio, 'onLoad');
      state.pendingAutoPlay = true;
      state.playing = false;
    }
    void initializePage().catch((error: unknown) => debugWarn('initializePage:failed', error));
  }

  /** The entry chapter alone, named from the query and the stored record, while the contents are unknown. */
  function useFallbackChapter(stored: StoredEntry): void {
    const fallback = buildFallbackChapter(
      {
        chapterId: state.initialChapterId > 0 ? state.initialChapterId : stored.chapterId,
        partId: state.initialPartId > 0 ? state.initialPartId : stored.partId,
        title: state.initialChapterTitle || stored.chapterTitle,
        part: stored.part,
      },
      {
        entryPartName: state.initialPartName,
        names: core.names(),
        purchaseMode: state.purchaseMode,
        novelId: state.novelId,
      },
    );
    state.chapters = [fallback];
    state.currentIndex = 0;
    state.selectedPart = fallback.part;
    state.audioUrl = '';
    loads.updatePartPrice();
  }

  /** The detail, then the chapter to start with: from the list, the entry alone, or the contents. */
  async function placeEntryChapter(
    stored: StoredEntry,
    hasEntryChapter: boolean,
    started: number,
  ): Promise<void> {
    await loads.loadNovelDetail({ includeChapters: !hasEntryChapter, skipTocFallback: hasEntryChapter });
    debugLog('initializePage:detailLoaded', { ms: core.now() - started, hasEntryChapter });
    if (state.chapters.length > 0) {
      loads.restoreInitialPosition();
    } else if (hasEntryChapter) {
      useFallbackChapter(stored);
    } else {
      await loads.loadTocData({ silent: true, force: true });
      loads.restoreInitialPosition();
    }
  }

  /** An entry with its chapter alone fills the rest of the list without holding up playback. */
  function fillContentsInBackground(hasEntryChapter: boolean): void {
    if (!hasEntryChapter || state.chapters.length > 1 || state.loadingToc || state.loadingDetail) return;
    const entryChapterId = currentChapter().chapterId;
    void loads
      .loadTocData({ silent: true, force: true })
      .then((filled) => (filled ? d.access.enterWhenEntryChapterUnknown(entryChapterId) : undefined))
      .catch((error: unknown) => debugWarn('initializePage:backgroundTocFailed', error));
  }

  /** A chapter still without its audio or its access asks again, quietly. */
  function settleChapterInBackground(): void {
    const c = currentChapter();
    if (!c.chapterId || (c.isUnlocked && state.audioUrl) || state.showPay || state.loadingChapter) return;
    void reloadQuietly()
      .then(() => {
        // Still unsettled and nothing plays: nothing will start it, so the mark must not say playing.
        if (!isResolved(currentChapter()) && !state.playing) state.pendingAutoPlay = false;
      })
      .catch((error: unknown) => debugWarn('initializePage:backgroundMetaFailed', error));
  }

  async function initializePage(): Promise<void> {
    if (!state.novelId) {
      state.pendingAutoPlay = false;
      core.systemToast(core.t('novelIdMissing'));
      return;
    }
    const started = core.now();
    debugLog('initializePage:start', {
      novelId: state.novelId,
      chapterId: state.initialChapterId,
      partId: state.initialPartId,
    });
    audio.ensureAudioContext();
    const stored = record.readStoredEntry();
    const hasEntryChapter = state.initialChapterId > 0 || stored.chapterId > 0;
    await placeEntryChapter(stored, hasEntryChapter, started);
    const c = currentChapter();
    if (c.isUnlocked && state.audioUrl) audio.setAudioSource(state.audioUrl);
    d.resume.restoreResumePositionFromState(undefined, { resumeSec: state.initialResumeSec });
    await d.access.tryOpenPayOnEntry();
    fillContentsInBackground(hasEntryChapter);
    settleChapterInBackground();
    state.pageReady = true;
    record.persistPlaybackState({
      playing: state.playing,
      currentTimeSec: state.curSec,
      durationSec: state.durSec,
      audioUrl: audio.current()?.src || state.audioUrl,
    });
    debugLog('initializePage:done', {
      chapterId: currentChapter().chapterId,
      isUnlocked: currentChapter().isUnlocked,
      audioUrl: loggableAddress(state.audioUrl),
    });
  }

  return { syncStatusBarMetrics, load, initializePage };
}
