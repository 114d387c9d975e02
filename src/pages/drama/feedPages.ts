import {
  readDramaSummary,
  readList,
  recordOf,
  type DramaSummary,
  type FeedDramaOperations,
} from '@/services/dramaService';
import { TAG, type DramaFeedItem, type FeedCore } from './feedCore';

export const FEED_PAGE_SIZE = 5;
/** Scroll events settle only this long after the first list arrived. */
export const SCROLL_WINDOW_MS = 1000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function lastPageOf(answer: Record<string, unknown>): number {
  const pagination = recordOf(answer.pagination);
  const raw = pagination ? pagination.last_page : undefined;
  const last = raw === undefined || raw === null ? 1 : Number(raw);
  return Number.isFinite(last) ? last : 1;
}

/** The dramas of one answer; throws when the answer holds no list. */
function dramasOf(answer: unknown): DramaSummary[] {
  if (!isRecord(answer)) throw new Error('answer is not a record');
  // An error status or a body that was not JSON still resolves; it must not pass for an empty page.
  if (answer.success === false) throw new Error(`answer failed: ${String(answer.code ?? '')}`);
  if ('rawBody' in answer) throw new Error('answer body is not JSON');
  const data = answer.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new Error('answer data is not a list');
  return readList(data, readDramaSummary);
}

export interface FeedPagesDeps extends FeedCore {
  dramas: Pick<FeedDramaOperations, 'getAllDramasFirstEpisodes'>;
  playCurrentVideo(): Promise<void>;
  /** The first list is on screen: scroll events may count from now on. */
  endScrollWindow(): void;
}

/** The feed's pages of dramas: the first one, and each next one as the user nears the end. */
export function createFeedPages(deps: FeedPagesDeps) {
  const { state, dramas, log, scope, ui, t, rendered, now } = deps;

  function makeItem(drama: DramaSummary): DramaFeedItem {
    const first = drama.first_episode;
    const videoUrl = isRecord(first)
      ? typeof first.videoUrl === 'string'
        ? first.videoUrl
        : ''
      : state.defaultVideoUrl;
    return { ...drama, videoUrl, videoKey: `video-${drama.id}-${now()}` };
  }

  async function loadInitialDramas(): Promise<void> {
    if (state.isLoading) return;
    state.isLoading = true;
    state.page = 1;
    try {
      const answer = await scope.live(
        dramas.getAllDramasFirstEpisodes({ page: 1, per_page: FEED_PAGE_SIZE }),
      );
      const list = dramasOf(answer).map(makeItem);
      state.dramaList = list;
      state.hasMore = state.page < lastPageOf(answer);
      await scope.live(rendered());
      // A feed left meanwhile starts nothing; its show step plays the current cell.
      if (scope.shown) void deps.playCurrentVideo();
      scope.after(SCROLL_WINDOW_MS, () => deps.endScrollWindow());
    } catch (error) {
      log.error(`❌ ${TAG} 加载初始MV失败:`, error);
      ui.showToast({ title: t('common.loadError'), icon: 'none' });
    } finally {
      state.isLoading = false;
      state.firstPageDone = true;
    }
  }

  async function loadMoreDramas(): Promise<void> {
    if (state.isLoading || !state.hasMore) return;
    state.isLoading = true;
    const asked = state.page + 1;
    state.page = asked;
    try {
      const answer = await scope.live(
        dramas.getAllDramasFirstEpisodes({ page: asked, per_page: FEED_PAGE_SIZE }),
      );
      const list = dramasOf(answer).map(makeItem);
      state.dramaList.push(...list);
      state.hasMore = state.page < lastPageOf(answer);
    } catch (error) {
      log.error(`❌ ${TAG} 加载更多MV失败:`, error);
      // Ask for the same page again next time, or its dramas would never be shown.
      if (state.page === asked) state.page = asked - 1;
    } finally {
      state.isLoading = false;
    }
  }

  return { loadInitialDramas, loadMoreDramas };
}
