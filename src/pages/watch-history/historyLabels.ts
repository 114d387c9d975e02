/*
 * Turns a stored record into the strings and the cover path a card needs, changing neither the
 * record nor the page state. Each field goes through toNumber or toTrimmedString first, and one
 * that yields nothing usable gives way to the next choice. The language is asked on each call, so
 * a label computed after a locale change is in the new language.
 */
import { toNumber, toTrimmedString, type WatchHistoryEntry } from '@/services/localWatchHistory';
import type { HistoryContext } from './historyContext';

/* How a record reads on its card: its title, its episode or chapter line, its cover. */

const UG_ARRIVED = 'غا كەلدىڭىز';

export interface HistoryLabels {
  displayTitle(record: WatchHistoryEntry | undefined): string;
  dramaEpisodeLabel(record: WatchHistoryEntry): string;
  novelChapterLabel(record: WatchHistoryEntry): string;
  novelSubLabel(record: WatchHistoryEntry): string;
  safeCover(record: WatchHistoryEntry): string;
}

export function createHistoryLabels({ state, words }: HistoryContext): HistoryLabels {
  const { isChinese, text } = words;

  function displayTitle(record: WatchHistoryEntry | undefined): string {
    if (!record) return '';
    const title = toTrimmedString(record.title);
    const titleZh = toTrimmedString(record.titleZh);
    return isChinese() ? titleZh || title : title || titleZh;
  }

  function dramaEpisodeLabel(record: WatchHistoryEntry): string {
    const n = toNumber(record.episodeNumber);
    return n > 0 ? `${n}-قىسىمغا كالدىڭىز` : text('continueWatching');
  }

  function novelChapterLabel(record: WatchHistoryEntry): string {
    const n = toNumber(record.chapterNumber);
    if (n > 0) return isChinese() ? `第${n}章` : `${n}-باب`;
    return text('continueReading');
  }

  // Uyghur adds the arrival suffix to a chapter title unless it already ends with it, so "X" gets
  // it once; Chinese shows the title bare. Without a title the orders differ: chapterNumber 4 with
  // part "P2" gives the number line in Uyghur but "P2" in Chinese.
  function novelSubLabel(record: WatchHistoryEntry): string {
    const chapterTitle = toTrimmedString(record.chapterTitle);
    if (!isChinese()) {
      if (chapterTitle !== '')
        return chapterTitle.endsWith(UG_ARRIVED) ? chapterTitle : `${chapterTitle}${UG_ARRIVED}`;
      const n = toNumber(record.chapterNumber);
      if (n > 0) return `${n}-قىسىمغا كەلدىڭىز`;
    }
    return chapterTitle || toTrimmedString(record.part) || novelChapterLabel(record);
  }

  function safeCover(record: WatchHistoryEntry): string {
    return toTrimmedString(record.cover) || state.defaultCover;
  }

  return { displayTitle, dramaEpisodeLabel, novelChapterLabel, novelSubLabel, safeCover };
}
