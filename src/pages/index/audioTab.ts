import { reactive } from 'vue';
import type { Host } from '@/platform/host';
import { createLatest, type PageScope, type TimerHandle } from '@/platform/pageHost/pageScope';
import { flagOf, numberOf, recordOf } from './backendRecords';
import { isWebAddress } from './dramaTab';
import {
  buildAudioBanners,
  buildAudioContinueFromNovel,
  getNovelCoverForDetail,
  isRecord,
  mapAudioRows,
  mapGuessNovel,
  mapRecommendNovel,
  normalizeAudioPlaybackState,
  resolveNovelAuthorUg,
  resolveNovelAuthorZh,
  resolveNovelId,
  resolveNovelTitleUg,
  resolveNovelTitleZh,
  routeWithQuery,
  showAudioContinue,
  emptyPlaybackState,
  type AudioBanner,
  type AudioContentRow,
  type AudioContinueCard,
  type AudioGuessCard,
  type AudioNovelCard,
  type AudioPlaybackState,
  type AudioQuickNavEntry,
} from './audioRecords';
import { buildFallbackContentRows, sampleGuessList, sampleRecommendList } from './audioSamples';
import { shownUi } from './shownUi';

export const AUDIO_PLAYBACK_STATE_KEY = 'novel_audio_playback_state';
export const AUDIO_PLAYBACK_POLL_MS = 1200;
export const AUDIO_ALL_PER_PAGE = 12;
export const NOVEL_DETAIL_ROUTE = '/pages/novel-detail/index';
export const NOVEL_PLAY_ROUTE = '/pages/novel-play/index';
export const NOVEL_CATEGORY_ROUTE = '/pages/novel-category/index';

export interface AudioTabState {
  audioBanners: AudioBanner[];
  audioContinue: AudioContinueCard | undefined;
  audioRecommendList: AudioNovelCard[];
  audioGuessList: AudioGuessCard[];
  audioContentRows: AudioContentRow[];
  audioHomeLoaded: boolean;
  audioHomeLoading: boolean;
  audioAllPage: number;
  audioAllPerPage: number;
  audioAllHasMore: boolean;
  audioAllLoading: boolean;
  audioPlaybackState: AudioPlaybackState;
}

export interface AudioTabDeps {
  host: Pick<Host, 'storage' | 'nav' | 'ui' | 'browser' | 'log'>;
  scope: PageScope;
  i18n: { t(key: string): unknown; getLocale(): string };
  getNovelsHome(params: Record<string, unknown>): Promise<unknown>;
  apiRequest(path: string, method?: 'GET', data?: unknown): Promise<unknown>;
  /** The newest local novel watch-history record, or undefined. */
  latestNovelHistory(): unknown;
  /** The background audio player's position in seconds, where the platform has one. */
  backgroundAudioPosition?: () => number | undefined;
  /** The page's two-language picker. */
  audioText(zh: string, ug: string): string;
}

function successData(answer: unknown): Record<string, unknown> | undefined {
  if (!isRecord(answer) || !answer.success) return undefined;
  return recordOf(answer.data);
}

class LoadFailed extends Error {}

export interface AudioTab {
  readonly state: AudioTabState;
  showAudioPlayingEntry(): boolean;
  showAudioContinue(): boolean;
  applyFallbackRows(): void;
  readAudioPlaybackState(): AudioPlaybackState;
  syncAudioPlaybackState(): void;
  startAudioPlaybackPolling(): void;
  stopAudioPlaybackPolling(): void;
  syncAudioContinueFromLocalHistory(options?: { force?: boolean; clearWhenEmpty?: boolean }): void;
  loadAudioHomeData(options?: { force?: boolean }): Promise<void>;
  ensureAudioHomeLoaded(): Promise<void>;
  refreshAudioHome(): Promise<void>;
  loadAudioAllList(page?: number, append?: boolean, failOutward?: boolean): Promise<void>;
  loadMoreAudioGuessList(): Promise<void>;
  onPullDownRefresh(): Promise<void>;
  goToNovelDetail(card: unknown): void;
  handleAudioBannerClick(banner: AudioBanner): void;
  onAudioQuickNavTap(entry: AudioQuickNavEntry): void;
  onAudioSectionMoreTap(row: unknown): void;
  goToCurrentAudioPlayer(): void;
}

export function createAudioTab(deps: AudioTabDeps): AudioTab {
  const { host, scope } = deps;
  const { log } = host;
  const ui = shownUi(scope, host.ui, log);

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

  let pollTimer: TimerHandle | undefined;
  // Until page 1 of the guess list has arrived the samples stand in, and a further page must not
  // follow them: the next page asked for is page 1 again.
  let firstGuessPageArrived = false;
  // A pull-down supersedes the home load still on its way, and a further page still on its way.
  const homeLoads = createLatest(scope);
  const guessLoads = createLatest(scope);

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

  function open(url: string): void {
    void host.nav.navigateTo({ url }).then((result) => {
      if (!result.ok) log.warn('页面跳转失败:', url, result.errMsg);
    });
  }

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
      if (!load.current) return;
      const data = successData(answer);
      if (!data) return;
      const offset = append ? state.audioGuessList.length : 0;
      const list = Array.isArray(data.list) ? (data.list as unknown[]) : [];
      const cards = list
        .map((item, i) => mapGuessNovel(item, offset + i))
        .filter((card): card is AudioGuessCard => card !== undefined && card.title !== '');
      if (cards.length > 0) {
        state.audioGuessList = append ? [...state.audioGuessList, ...cards] : cards;
      }
      const pagination = recordOf(data.pagination) ?? {};
      const current = numberOf(pagination.current_page) ?? 0;
      state.audioAllPage = current > 0 ? current : page;
      state.audioAllHasMore = flagOf(pagination.has_more);
      firstGuessPageArrived = true;
    } catch (error) {
      log.error('猜你喜欢列表加载失败:', error);
      if (failOutward) throw error;
    } finally {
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
        syncAudioContinueFromLocalHistory({ force: true, clearWhenEmpty: true });
      }

      const recommend = Array.isArray(data.recommend_list) ? (data.recommend_list as unknown[]) : [];
      const picks = recommend
        .map((item, i) => mapRecommendNovel(item, i))
        .filter((card): card is AudioNovelCard => card !== undefined && card.title !== '');
      if (picks.length > 0) state.audioRecommendList = picks;

      const rows = mapAudioRows(data.rows);
      state.audioContentRows = rows.length > 0 ? rows : buildFallbackContentRows();

      if (force) {
        guessLoads.supersede();
        state.audioAllLoading = false;
      }
      await loadAudioAllList(1, false, force);
      state.audioHomeLoaded = true;
    } catch (error) {
      log.error('有声书首页加载失败:', error);
      if (force && load.current) throw error;
    } finally {
      if (load.current) state.audioHomeLoading = false;
    }
  }

  async function ensureAudioHomeLoaded(): Promise<void> {
    if (state.audioHomeLoaded || state.audioHomeLoading) return;
    await loadAudioHomeData();
  }

  async function refreshAudioHome(): Promise<void> {
    await loadAudioHomeData({ force: true });
  }

  function goToNovelDetail(card: unknown): void {
    if (!isRecord(card)) return;
    const id = resolveNovelId(card);
    const titleZh = resolveNovelTitleZh(card);
    const titleUg = resolveNovelTitleUg(card);
    if (id === 0 && titleZh === '' && titleUg === '') return;
    open(
      routeWithQuery(NOVEL_DETAIL_ROUTE, [
        ['id', id > 0 ? id : ''],
        ['titleZh', titleZh],
        ['titleUg', titleUg],
        ['authorZh', resolveNovelAuthorZh(card)],
        ['authorUg', resolveNovelAuthorUg(card)],
        ['cover', getNovelCoverForDetail(card)],
      ]),
    );
  }

  function isChinese(): boolean {
    try {
      return deps.i18n.getLocale() === 'zh-CN';
    } catch {
      return false;
    }
  }

  return {
    state,
    showAudioPlayingEntry: () => state.audioPlaybackState.playing && state.audioPlaybackState.novelId > 0,
    showAudioContinue: () => showAudioContinue(state.audioContinue),

    applyFallbackRows() {
      state.audioContentRows = buildFallbackContentRows();
    },

    readAudioPlaybackState,
    syncAudioPlaybackState,

    startAudioPlaybackPolling() {
      if (pollTimer !== undefined) return;
      pollTimer = scope.every(AUDIO_PLAYBACK_POLL_MS, syncAudioPlaybackState);
    },

    stopAudioPlaybackPolling() {
      scope.cancel(pollTimer);
      pollTimer = undefined;
    },

    syncAudioContinueFromLocalHistory,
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
      if (!firstGuessPageArrived) await loadAudioAllList(1, false, false);
      else await loadAudioAllList(state.audioAllPage + 1, true, false);
    },

    async onPullDownRefresh() {
      try {
        await refreshAudioHome();
        host.nav.stopPullDownRefresh();
      } catch (error) {
        log.error('有声书首页刷新失败:', error);
        host.nav.stopPullDownRefresh();
        ui.showToast({ title: String(deps.i18n.t('common.error')), icon: 'none' });
      }
    },

    goToNovelDetail,

    handleAudioBannerClick(banner) {
      if (!isRecord(banner)) return;
      if (banner.novelId && banner.novelId > 0) {
        goToNovelDetail({
          novelId: banner.novelId,
          title: banner.title,
          titleUg: banner.titleUg || banner.title,
          cover: banner.cover,
        });
      } else if (banner.targetUrl) {
        if (!isWebAddress(banner.targetUrl)) {
          log.warn('轮播图地址不是网页地址，已忽略:', banner.targetUrl);
          return;
        }
        void host.browser.openUrl(banner.targetUrl);
      }
    },

    onAudioQuickNavTap(entry) {
      const name = (
        isChinese() ? entry.categoryNameZh || entry.categoryName : entry.categoryName || entry.categoryNameZh
      ).trim();
      open(routeWithQuery(NOVEL_CATEGORY_ROUTE, [['categoryName', name]]));
    },

    onAudioSectionMoreTap(row) {
      if (!isRecord(row) || row.showMore !== true) return;
      const id = Number(row.categoryId);
      const name = typeof row.categoryName === 'string' ? row.categoryName.trim() : '';
      open(
        routeWithQuery(NOVEL_CATEGORY_ROUTE, [
          ['categoryId', Number.isFinite(id) && id > 0 ? id : ''],
          ['categoryName', name],
        ]),
      );
    },

    goToCurrentAudioPlayer() {
      const playback = state.audioPlaybackState;
      if (!(playback.novelId > 0)) {
        ui.showToast({
          title: deps.audioText('暂无播放内容', 'ھازىر ئاڭلىنىۋاتقان مەزمۇن يوق'),
          icon: 'none',
        });
        return;
      }
      let position = Math.max(0, playback.currentTimeSec);
      try {
        const live = deps.backgroundAudioPosition?.();
        if (typeof live === 'number' && Number.isFinite(live) && live > position) position = live;
      } catch {
        // no background player: the stored position stands
      }
      const resume = Math.trunc(position);
      open(
        routeWithQuery(NOVEL_PLAY_ROUTE, [
          ['novelId', playback.novelId],
          ['chapterId', playback.chapterId > 0 ? playback.chapterId : ''],
          ['partId', playback.partId > 0 ? playback.partId : ''],
          ['chapter', playback.chapterTitle],
          ['part', playback.part],
          ['title', playback.bookTitle],
          ['resumeSec', resume > 0 ? resume : ''],
          ['fromPlayback', 1],
        ]),
      );
    },
  };
}
