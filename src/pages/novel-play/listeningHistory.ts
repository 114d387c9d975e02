/*
 * Turns the current or a given chapter into a history entry and passes it to the watch history,
 * holding back repeats. state.historySync remembers the last chapter and time, so a different
 * chapter is written at once while the same one has to wait.
 */
import type { NovelChapterState } from '@/pages/novel-shared/chapterState';
import { asRecord, textOf, toFiniteNumber } from '@/pages/novel-shared/values';
import { listeningProgress } from './playbackRecord';
import type { PlayerCore } from './playerCore';

/**
 * For one chapter, an entry at 0 ms blocks another at 7999 ms; at 8000 ms the next one passes.
 * Force skips the wait.
 */
export const HISTORY_MIN_INTERVAL_MS = 8000;

export type ListeningHistory = ReturnType<typeof createListeningHistory>;

/** The app's listening history: one entry a chapter, at most every few seconds unless forced. */
export function createListeningHistory(core: PlayerCore) {
  const { state } = core;

  function syncNovelWatchHistory(chapter?: NovelChapterState | Record<string, unknown>, force = false): void {
    const c = asRecord(chapter ?? core.currentChapter());
    // The chapter may carry its id under any of these names; a missing or zero value falls through
    // to the next.
    const chapterId =
      toFiniteNumber(c.chapterId, 0) || toFiniteNumber(c.id, 0) || toFiniteNumber(c.chapter_id, 0);
    const novelId = state.novelId || toFiniteNumber(c.novelId, 0) || toFiniteNumber(c.novel_id, 0);
    if (!(chapterId > 0) || !(novelId > 0)) return;
    const at = core.now();
    const { lastChapterId, lastRecordedAt } = state.historySync;
    if (!force && chapterId === lastChapterId && at - lastRecordedAt < HISTORY_MIN_INTERVAL_MS) return;
    recordEntry(c, novelId, chapterId);
    // Errors are caught in recordEntry, so a failed write also starts the interval and is not
    // retried at once.
    state.historySync = { lastChapterId: chapterId, lastRecordedAt: at };
  }

  function recordEntry(c: Record<string, unknown>, novelId: number, chapterId: number): void {
    try {
      core.deps.watchHistory.recordNovelWatchHistory({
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
      core.debugWarn('syncNovelWatchHistory:failed', error);
    }
  }

  return { syncNovelWatchHistory };
}
