/*
 * Builds the addresses a record opens and passes them to the host's navigation. The two open
 * methods convert the stored ids, drop a record whose main id is not positive, collect the query
 * pairs in a fixed order and end in `open`, which turns a failed navigation into a log entry and a
 * toast. Title and cover come from the labels, so the opened page gets the same fallbacks as the
 * list.
 */
import { toNumber, toTrimmedString, type WatchHistoryEntry } from '@/services/localWatchHistory';
import type { HistoryContext } from './historyContext';
import type { HistoryLabels } from './historyLabels';

/* Where a record leads: the player for a drama, the player or the reader for a novel; and back. */

const PROFILE_TAB = '/pages/profile/profile';

/**
 * Values are encoded but keys are not, so a chapter "A&B" travels as A%26B and cannot split the
 * query.
 */
function query(params: [string, string | number][]): string {
  return params.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
}

export interface HistoryNavigation {
  openDrama(record: WatchHistoryEntry): Promise<void>;
  openNovel(record: WatchHistoryEntry): Promise<void>;
  goBack(): Promise<void>;
}

export function createHistoryNavigation(
  { deps, scope, ui, words }: HistoryContext,
  { displayTitle, safeCover }: Pick<HistoryLabels, 'displayTitle' | 'safeCover'>,
): HistoryNavigation {
  const { nav, log } = deps.host;
  const { getText } = words;

  async function open(url: string): Promise<void> {
    const result = await scope.live(nav.navigateTo({ url }));
    if (result.ok) return;
    log.error('打开页面失败:', url, result.errMsg);
    ui.showToast({ title: getText('common.notSupported', '当前环境暂不支持', ''), icon: 'none' });
  }

  async function openDrama(record: WatchHistoryEntry): Promise<void> {
    const dramaId = toNumber(record.dramaId);
    // The negated test also refuses NaN, which `dramaId <= 0` would let through.
    if (!(dramaId > 0)) return;
    const params: [string, number][] = [['id', dramaId]];
    const episodeId = toNumber(record.episodeId);
    if (episodeId > 0) params.push(['episodeId', episodeId]);
    await open(`/pages/player/player?${query(params)}`);
  }

  async function openNovel(record: WatchHistoryEntry): Promise<void> {
    const novelId = toNumber(record.novelId);
    if (!(novelId > 0)) return;
    const params: [string, string | number][] = [['novelId', novelId]];
    const chapterId = toNumber(record.chapterId);
    if (chapterId > 0) params.push(['chapterId', chapterId]);
    const title = displayTitle(record);
    if (title) params.push(['title', title]);
    // Pushed without a check because safeCover falls back to the state's default cover.
    params.push(['cover', safeCover(record)]);
    const chapter = toTrimmedString(record.chapterTitle);
    if (chapter) params.push(['chapter', chapter]);
    const part = toTrimmedString(record.part);
    if (part) params.push(['part', part]);
    // Only the mode "text" leads to the reader; "audio", "video" or an empty mode leads to the
    // play page.
    const route =
      toTrimmedString(record.mode) === 'text' ? '/pages/novel-reader/index' : '/pages/novel-play/index';
    await open(`${route}?${query(params)}`);
  }

  async function goBack(): Promise<void> {
    const result = await scope.live(nav.navigateBack());
    // A failed step back, as when no page is beneath this one, leads to the profile tab instead.
    if (!result.ok) await nav.switchTab({ url: PROFILE_TAB });
  }

  return { openDrama, openNovel, goBack };
}
