/*
 * Fetches the audio home and the paged guess list and writes the mapped cards into the tab's
 * shared state. One home answer fills banners, continue card, picks and rows, after which the same
 * load asks for page 1 of the guess list. Home and guess loads each have their own "latest"
 * tracker, and an overtaken answer is dropped before it touches the state. The loading flags turn
 * away overlapping ordinary calls, while a forced load passes them. Errors are logged and kept
 * inside, except on a forced load, where they reach the pull-down handler.
 */
import { createLatest } from '@/platform/pageHost/pageScope';
import { flagOf, numberOf, recordOf } from './backendRecords';
import {
  buildAudioBanners,
  buildAudioContinueFromNovel,
  isRecord,
  mapAudioRows,
  mapGuessNovel,
  mapRecommendNovel,
  type AudioGuessCard,
  type AudioNovelCard,
} from './audioRecords';
import type { AudioPlaybackStep } from './audioPlayback';
import { buildFallbackContentRows } from './audioSamples';
import type { AudioTabContext } from './audioTabContext';

/*
 * The audio tab's loads: the audio home (banners, picks, rows, then page 1 of the guess list), its
 * further guess pages on reaching the bottom, and the pull-down that reloads it all.
 */

export const AUDIO_ALL_PER_PAGE = 12;

/**
 * Undefined covers both an answer that is no record and one whose success is falsy, so callers
 * handle a refused request without an exception.
 */
function successData(answer: unknown): Record<string, unknown> | undefined {
  if (!isRecord(answer) || !answer.success) return undefined;
  return recordOf(answer.data);
}

/**
 * Marks an answer that arrived but reported no success, so a forced load can send it through the
 * same catch as a failed request.
 */
class LoadFailed extends Error {}

export interface AudioLoadStep {
  loadAudioHomeData(options?: { force?: boolean }): Promise<void>;
  ensureAudioHomeLoaded(): Promise<void>;
  refreshAudioHome(): Promise<void>;
  loadAudioAllList(page?: number, append?: boolean, failOutward?: boolean): Promise<void>;
  loadMoreAudioGuessList(): Promise<void>;
  onPullDownRefresh(): Promise<void>;
}

export function createAudioLoadStep(
  { deps, state, ui }: AudioTabContext,
  { syncAudioContinueFromLocalHistory }: Pick<AudioPlaybackStep, 'syncAudioContinueFromLocalHistory'>,
): AudioLoadStep {
  const { host, scope } = deps;
  const { log } = host;

  // Until page 1 of the guess list has arrived the samples stand in, and a further page must not
  // follow them: the next page asked for is page 1 again.
  let firstGuessPageArrived = false;
  // A pull-down supersedes the home load still on its way, and a further page still on its way.
  const homeLoads = createLatest(scope);
  const guessLoads = createLatest(scope);

  // Loads one guess page, replacing the list or, with append, extending it. It returns quietly
  // while another guess load runs or when there is nothing more to append, so a resolved promise
  // does not prove that cards arrived.
  async function loadAudioAllList(page = 1, append = false, failOutward = false): Promise<void> {
    if (state.audioAllLoading || (append && !state.audioAllHasMore)) return;
    const load = guessLoads.begin();
    state.audioAllLoading = true;
    try {
      const answer = await scope.live(
        deps.apiRequest('/novels/home/all', 'GET', {
          page,
          per_page: state.audioAllPerPage,
        }),
      );
      // A forced home load may have taken over during the wait; writing now would put old cards
      // over the reloaded ones.
      if (!load.current) return;
      const data = successData(answer);
      if (!data) return;
      // Continues the index over the cards already held: with 12 in the list, the first new item
      // gets index 12, which keeps fallback ids such as 'guess-12' distinct.
      const offset = append ? state.audioGuessList.length : 0;
      const list = Array.isArray(data.list) ? (data.list as unknown[]) : [];
      const cards = list
        .map((item, i) => mapGuessNovel(item, offset + i))
        .filter((card): card is AudioGuessCard => card !== undefined && card.title !== '');
      // A page without usable cards leaves the shown list alone, but its pagination is still taken
      // over.
      if (cards.length > 0) {
        state.audioGuessList = append ? [...state.audioGuessList, ...cards] : cards;
      }
      const pagination = recordOf(data.pagination) ?? {};
      const current = numberOf(pagination.current_page) ?? 0;
      // The server's page number wins when positive; otherwise the requested one counts, so asking
      // for page 3 without a current_page in the answer stores 3.
      state.audioAllPage = current > 0 ? current : page;
      state.audioAllHasMore = flagOf(pagination.has_more);
      firstGuessPageArrived = true;
    } catch (error) {
      log.error('猜你喜欢列表加载失败:', error);
      if (failOutward) throw error;
    } finally {
      // An overtaken load must not lower the flag, because it now belongs to its successor.
      if (load.current) state.audioAllLoading = false;
    }
  }

  async function loadAudioHomeData(options: { force?: boolean } = {}): Promise<void> {
    const force = options.force === true;
    if (state.audioHomeLoading && !force) return;
    const load = homeLoads.begin();
    state.audioHomeLoading = true;
    try {
      const answer = await scope.live(deps.getNovelsHome({ limit: 12 }));
      if (!load.current) return;
      const data = successData(answer);
      if (!data) {
        if (force) throw new LoadFailed('有声书首页请求未成功');
        return;
      }
      state.audioBanners = buildAudioBanners(data, data.recommend_list);

      const continuePlay = recordOf(recordOf(data.continue_play)?.novel);
      if (continuePlay) {
        state.audioContinue = buildAudioContinueFromNovel(continuePlay);
      } else {
        // Without a novel in the answer the local history decides: force replaces a card already
        // shown, and clearWhenEmpty removes it when the history has none either.
        syncAudioContinueFromLocalHistory({ force: true, clearWhenEmpty: true });
      }

      const recommend = Array.isArray(data.recommend_list) ? (data.recommend_list as unknown[]) : [];
      const picks = recommend
        .map((item, i) => mapRecommendNovel(item, i))
        .filter((card): card is AudioNovelCard => card !== undefined && card.title !== '');
      if (picks.length > 0) state.audioRecommendList = picks;

      const rows = mapAudioRows(data.rows);
      // Picks keep their former cards when none are usable, whereas empty rows are replaced by the
      // samples.
      state.audioContentRows = rows.length > 0 ? rows : buildFallbackContentRows();

      // loadAudioAllList returns early while the flag is up, and the superseded load will no
      // longer lower it, so it is lowered here; otherwise the reload would skip page 1.
      if (force) {
        guessLoads.supersede();
        state.audioAllLoading = false;
      }
      // Passing force on as failOutward makes a failed guess request fail the whole pull-down; on
      // an ordinary load that failure stays inside the call.
      await loadAudioAllList(1, false, force);
      state.audioHomeLoaded = true;
    } catch (error) {
      log.error('有声书首页加载失败:', error);
      // An overtaken forced load stays quiet, as the newer one reports its own outcome.
      if (force && load.current) throw error;
    } finally {
      if (load.current) state.audioHomeLoading = false;
    }
  }

  // A failed first load leaves audioHomeLoaded false, so the next call tries again.
  async function ensureAudioHomeLoaded(): Promise<void> {
    if (state.audioHomeLoaded || state.audioHomeLoading) return;
    await loadAudioHomeData();
  }

  async function refreshAudioHome(): Promise<void> {
    await loadAudioHomeData({ force: true });
  }

  return {
    loadAudioHomeData,
    ensureAudioHomeLoaded,
    refreshAudioHome,
    loadAudioAllList,

    async loadMoreAudioGuessList() {
      // Before the first home answer the bottom reach only starts that load; its own page 1 follows.
      if (!state.audioHomeLoaded) {
        await ensureAudioHomeLoaded();
        return;
      }
      if (!state.audioAllHasMore || state.audioAllLoading) return;
      // Page 1 is loaded without append, so its cards replace the samples.
      if (!firstGuessPageArrived) await loadAudioAllList(1, false, false);
      else await loadAudioAllList(state.audioAllPage + 1, true, false);
    },

    async onPullDownRefresh() {
      try {
        await refreshAudioHome();
        host.nav.stopPullDownRefresh();
      } catch (error) {
        log.error('有声书首页刷新失败:', error);
        // The pull-down is ended on failure too, before the toast appears.
        host.nav.stopPullDownRefresh();
        ui.showToast({ title: String(deps.i18n.t('common.error')), icon: 'none' });
      }
    },
  };
}
