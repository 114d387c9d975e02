import type { Host } from '@/platform/host';
import type { PagerHandle, VideoScope } from '@/platform/ports/media';
import type { AuthStorage } from '@/services/authStorage';
import {
  readDramaRecord,
  readEpisodeRecord,
  readList,
  recordOf,
  type EpisodeRecord,
  type PlayerEpisodeOperations,
} from '@/services/dramaService';
import type { DysdkEventService } from '@/services/dysdkEventService';
import { storedLocale } from '@/locales/i18n';
import { createPageScope, type PageScope } from '@/platform/pageHost/pageScope';
import { createAccessDecision } from './accessDecision';
import { createEpisodeBatchQueue } from './batchLoader';
import { createEpisodeGrid } from './episodeGrid';
import { createEpisodeSheet } from './episodeSheet';
import {
  ICON_FONT,
  PLAYER_FONT,
  buildEpisodeStore,
  createPlayerTexts,
  firstRange,
  isSettled,
  lazyLoadNumbers,
  mergeBatchEpisodes,
  rangeNumbers,
  type PlayerEpisode,
  type ShareTexts,
} from './episodeStore';
import { noPlayerFlows, type PlayerFlowsFactory, type PlayerPageApi } from './flows';
import { createLoadingMark, playbackWhileShown } from './pageMarks';
import { createPlayerScreen } from './playerScreen';
import { createDeductionGuard } from './purchase/deductions';
import { createPlayerState, type PlayerCore } from './playerState';
import { MEMORY_CLEANUP_MS, createVideoEvents } from './videoEvents';

export const PLAYER_EVENTS = {
  vip: 'user-vip-status-changed',
  coins: 'user-coins-changed',
  purchased: 'episode-purchased',
} as const;

export const FIRST_BATCH_WAIT = { first: 50, every: 100, timeout: 5000 } as const;
const FIRST_PLAY_MS = 20;
const SCROLL_OPEN_MS = 100;
const FIRST_PRELOAD_MS = 500;
const HOME_TAB = '/pages/index/index';

export interface PlayerPageDeps {
  host: Pick<Host, 'ui' | 'log' | 'storage' | 'bus' | 'fonts' | 'gc' | 'system' | 'nav'>;
  dramas: PlayerEpisodeOperations;
  authStorage: Pick<AuthStorage, 'getUserInfo' | 'setUserInfo' | 'clearUserData'>;
  isLoggedIn(): boolean;
  attribution: Pick<DysdkEventService, 'reportInAppDetailUV' | 'reportKeyBehavior'>;
  /** A message of the locale service; the key itself when there is none. */
  t(key: string, params?: Record<string, unknown>): string;
  videos: VideoScope;
  /** The episode list's handle, once mounted. */
  pager(): PagerHandle | undefined;
  rendered(): Promise<void>;
  /** The rewarded-ad placement identifier. */
  adpid?: string;
  /** The unlock, purchase and login routes; none (every button does nothing) when absent. */
  flows?: PlayerFlowsFactory;
  now?: () => number;
  /** The page's scope; one of its own when absent. */
  scope?: PageScope;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The episode player: its page fields, its logic parts wired together, and its lifecycle. */
export function createPlayerPage(deps: PlayerPageDeps) {
  const { host, dramas, t } = deps;
  const { log } = host;
  const now = deps.now ?? Date.now;
  const scope = deps.scope ?? createPageScope({ log, name: 'player' });
  // A closed player shows nothing: its toasts and loading marks go through the scope.
  const ui = scope.ui(host.ui);
  const loading = createLoadingMark(scope, ui);
  const state = createPlayerState(storedLocale(host.storage) || 'ug-CN', deps.adpid ?? '');
  const share: ShareTexts = {
    shareRequired: t('player.shareUnlock.shareRequired'),
    buttonText: t('player.shareUnlock.buttonText'),
    shareCountMax: t('player.shareUnlock.shareCountMax'),
  };
  const texts = createPlayerTexts(state.locale, share);
  const loader = createEpisodeBatchQueue({ dramas, log, scope, now });
  const scrollToCell = (cellId: string, animated: boolean) =>
    deps.pager()?.scrollToCell(cellId, animated) ?? false;

  const core: PlayerCore = {
    state,
    dramas,
    auth: deps.authStorage,
    isLoggedIn: deps.isLoggedIn,
    bus: host.bus,
    ui,
    log,
    videos: playbackWhileShown(deps.videos, scope),
    scope,
    loading,
    texts,
    t,
    rendered: deps.rendered,
    now,
    loader,
  };

  const deductions = createDeductionGuard();
  const access = createAccessDecision({
    ...core,
    deductions,
    lazyLoadEpisodeData: (i) => lazyLoadEpisodeData(i),
    manualPreloadVideo: (i) => screen.manualPreloadVideo(i),
  });
  const video = createVideoEvents({
    ...core,
    attribution: deps.attribution,
    gc: host.gc,
    handleEpisodeChange: access.handleEpisodeChange,
    playEpisodeAtIndex: access.playEpisodeAtIndex,
    scrollToIndex: (i, animated) => screen.scrollToIndex(i, animated),
  });
  const screen = createPlayerScreen({
    ...core,
    storage: host.storage,
    system: host.system,
    scrollToCell,
    pauseVideo: video.pauseVideo,
    playEpisodeAtIndex: access.playEpisodeAtIndex,
    handleEpisodeChange: access.handleEpisodeChange,
    updatePreloadQueue: (i) => updatePreloadQueue(i),
    smartPreloadNext: access.smartPreloadNext,
    smartPreloadNextNext: access.smartPreloadNextNext,
    smartPreloadPrevious: access.smartPreloadPrevious,
    smartPreloadPreviousPrevious: access.smartPreloadPreviousPrevious,
  });
  const grid = createEpisodeGrid({
    ...core,
    pauseAllVideos: video.pauseAllVideos,
    playEpisodeAtIndex: access.playEpisodeAtIndex,
    hideEpisodeList: () => sheet.hideEpisodeList(),
    scrollToCell,
  });
  const sheet = createEpisodeSheet({
    ...core,
    regenerateEpisodeGrid: grid.regenerateEpisodeGrid,
    smartJumpToEpisode: grid.smartJumpToEpisode,
    jumpToEpisode: grid.jumpToEpisode,
    isCurrentEpisodeInGrid: grid.isCurrentEpisodeInGrid,
  });

  const currentEpisode = (): PlayerEpisode | undefined => state.episodes[state.currentIndex];
  const getDramaTitle = (): string => {
    const title = state.locale === 'zh-CN' ? state.drama.title_zh || state.drama.title : state.drama.title;
    return typeof title === 'string' ? title : '';
  };

  const api: PlayerPageApi = {
    state,
    core,
    loader,
    deductions,
    currentEpisode,
    playEpisodeAtIndex: access.playEpisodeAtIndex,
    playCurrentEpisode: access.playCurrentEpisode,
    preloadEpisode: access.preloadEpisode,
    regenerateEpisodeGrid: grid.regenerateEpisodeGrid,
    pauseVideo: video.pauseVideo,
    getDramaTitle,
    getText: texts.getText,
  };
  const flows = deps.flows ? deps.flows(api) : noPlayerFlows();

  // The same functions are registered and removed.
  const listeners = {
    [PLAYER_EVENTS.vip]: (payload: unknown) => flows.handleUserVipChanged(payload),
    [PLAYER_EVENTS.coins]: (payload: unknown) => flows.handleUserCoinsChanged(payload),
    [PLAYER_EVENTS.purchased]: (payload: unknown) => flows.handleEpisodePurchased(payload),
  };
  let listening = false;

  // --- the store ---

  function handleBatchEpisodesLoaded(list: EpisodeRecord[]): void {
    // An answer that arrives after the unload belongs to no page.
    if (!scope.alive) return;
    log.log(`[批量合并] 收到 ${list.length} 集`);
    mergeBatchEpisodes(state.episodes, list, now());
    grid.regenerateEpisodeGrid();
  }

  function lazyLoadEpisodeData(index: number): void {
    const numbers = lazyLoadNumbers(state.episodes, index, state.totalEpisodes);
    if (numbers === undefined) return;
    if (numbers.length === 0) {
      log.log('[懒加载] 范围内剧集已完整:', index);
      return;
    }
    loader.add(numbers);
  }

  const preloadQueueFor = (index: number) =>
    [index, index + 1].filter((i) => i >= 0 && i < state.episodes.length && state.episodes[i]);

  async function processPreloadQueue(): Promise<void> {
    while (state.preloadQueue.length > 0 && scope.alive) {
      const index = state.preloadQueue.shift();
      if (index === undefined) break;
      const e = state.episodes[index];
      if (e && e.permission_checked !== true) await access.preloadEpisode(e, false);
    }
  }

  function initializePreloadQueue(): Promise<void> {
    state.preloadQueue = preloadQueueFor(state.currentIndex);
    return processPreloadQueue();
  }

  function updatePreloadQueue(index: number): void {
    state.preloadQueue = preloadQueueFor(index);
    void processPreloadQueue();
  }

  async function preloadCurrentEpisode(): Promise<void> {
    const e = currentEpisode();
    if (e && e.permission_checked !== true) await access.preloadEpisode(e, true);
  }

  // --- load ---

  async function getNetworkType(): Promise<string> {
    try {
      return (await host.system.getNetworkType()) || 'wifi';
    } catch {
      return 'wifi';
    }
  }

  function jumpToTargetEpisode(): void {
    const wanted = Number(state.targetEpisodeId);
    const index = state.episodes.findIndex((e) => e !== undefined && e.id === wanted);
    if (index < 0) {
      log.log('未找到目标集数ID:', state.targetEpisodeId);
      return;
    }
    state.currentIndex = index;
    state.targetEpisodeId = undefined;
    log.log('找到目标集数，跳转到索引:', index);
    void screen.scrollToIndex(index, false);
  }

  async function loadDramaEpisodes(): Promise<void> {
    if (state.isLoading) return;
    state.isLoading = true;
    const dramaId = state.dramaId;
    try {
      const answer = await scope.live(dramas.getDramaEpisodesWithStatus(dramaId));
      const data = isRecord(answer) ? answer.data : undefined;
      if (!isRecord(answer) || answer.success !== true) {
        log.error('❌ [API失败] getDramaEpisodesWithStatus 调用失败:', answer);
        const message = isRecord(answer) && typeof answer.message === 'string' ? answer.message : '';
        throw new Error(message || 'API调用失败');
      }
      const found = recordOf(data);
      if (!found || !Array.isArray(found.episodes)) throw new Error('API调用失败');
      const list = readList(found.episodes, readEpisodeRecord);
      state.drama = readDramaRecord(found.drama) ?? state.drama;
      state.totalEpisodes = list.length;
      state.episodes = buildEpisodeStore(list, now());
      grid.regenerateEpisodeGrid();
      grid.generateEpisodeTabs();

      const range = firstRange(
        await scope.live(getNetworkType()),
        state.episodes,
        state.totalEpisodes,
        state.targetEpisodeId,
      );
      log.log(`[批量加载] 初始范围 ${range.from}-${range.to}`);
      const numbers = rangeNumbers(range);
      loader.add(numbers);
      const complete = await scope.waitFor(
        () => numbers.every((k) => isSettled(state.episodes[k - 1])),
        FIRST_BATCH_WAIT,
      );
      log[complete ? 'log' : 'warn'](
        complete ? '✅ [批量加载] 初始批次加载完成' : '⚠️ [批量加载] 等待超时，强制继续',
      );

      if (state.targetEpisodeId !== undefined) jumpToTargetEpisode();
      state.playingEpisodeIndex = state.currentIndex;
      state.preloadQueue = [state.currentIndex];
      scope.after(FIRST_PLAY_MS, () => {
        access.playEpisodeAtIndex(state.currentIndex).catch((error: unknown) => {
          log.warn('⚠️ [播放启动] 播放启动失败:', messageOf(error));
        });
      });
      scope.after(SCROLL_OPEN_MS, () => {
        state.isInitialLoad = false;
        scope.after(FIRST_PRELOAD_MS, () => {
          preloadCurrentEpisode()
            .then(initializePreloadQueue)
            .catch((error: unknown) => log.warn('⚠️ [预加载] 启动失败:', messageOf(error)));
        });
      });
    } catch (error) {
      log.error('❌ [播放器] 加载失败:', messageOf(error));
      log.error('❌ [详细错误]:', messageOf(error), 'dramaId:', dramaId);
      ui.showToast({ title: t('common.error'), icon: 'none' });
    } finally {
      state.isLoading = false;
      state.hasLoaded = true;
    }
  }

  function load(query: Record<string, string>): void {
    void host.fonts.loadFontFace(PLAYER_FONT).then((ok) => {
      if (!ok) log.warn('播放器页面字体注册失败: UKIJEkran');
    });
    void host.fonts.loadFontFace(ICON_FONT).then((ok) => {
      if (!ok) log.warn('播放器页面图标字体注册失败: FontAwesome');
    });
    const dramaId = query.id || query.dramaId || '';
    if (!dramaId) {
      log.error('播放器页面缺少MVID, 接收到的参数:', query);
      ui.showToast({ title: t('player.missingDramaId'), icon: 'none' });
      void goBack();
      return;
    }
    state.dramaId = dramaId;
    void deps.attribution.reportInAppDetailUV({ pageType: 'drama_player', targetId: dramaId });
    void screen.detectNetworkType();
    if (query.episodeId) state.targetEpisodeId = query.episodeId;
    // The list may have reported its own height already: one page is that tall, not the window.
    if (!(state.screenHeight > 0)) setScreenHeight(host.system.getSystemInfo().windowHeight);
    scope.every(MEMORY_CLEANUP_MS, video.optimizeMemoryUsage);
    loader.dramaId = dramaId;
    loader.onComplete(handleBatchEpisodesLoaded);
    for (const [event, handler] of Object.entries(listeners)) host.bus.on(event, handler);
    listening = true;
    void loadDramaEpisodes();
  }

  /** The list's own height is one page, once it is known. */
  function setScreenHeight(height: number): void {
    if (!(height > 0)) return;
    state.screenHeight = height;
    state.videoHeight = height - state.bottomBarHeight;
  }

  function show(): void {
    scope.show();
    if (!state.dramaId) return;
    void access.refreshOnShow();
  }

  function ready(): void {
    if (state.dramaId) flows.ready();
  }

  function hide(): void {
    scope.hide();
    video.pauseAllVideos();
    state.showEpisodeList = false;
    state.showBlackCover = false;
    state.isEpisodeListAnimating = false;
    screen.cancelScrollTimer();
  }

  function unload(): void {
    log.log('onUnload - 页面卸载，清理所有资源');
    if (listening) for (const [event, handler] of Object.entries(listeners)) host.bus.off(event, handler);
    listening = false;
    loader.clear();
    scope.unload();
    video.pauseAllVideos();
    video.destroyVideoContexts();
    state.preloadQueue = [];
    for (const e of state.episodes) screen.cleanupPreload(e);
    flows.unload();
  }

  async function goBack(): Promise<void> {
    video.pauseAllVideos();
    if (host.nav.getCurrentPages().length > 1) {
      const result = await host.nav.navigateBack({ delta: 1 });
      if (result.ok) return;
    }
    await host.nav.switchTab({ url: HOME_TAB });
  }

  return {
    state,
    ui,
    texts,
    loader,
    flows,
    api,
    load,
    show,
    ready,
    hide,
    unload,
    goBack,
    setScreenHeight,
    loadDramaEpisodes,
    handleBatchEpisodesLoaded,
    lazyLoadEpisodeData,
    initializePreloadQueue,
    updatePreloadQueue,
    processPreloadQueue,
    preloadCurrentEpisode,
    jumpToTargetEpisode,
    currentEpisode,
    getDramaTitle,
    ...access,
    ...video,
    ...screen,
    ...grid,
    ...sheet,
  };
}

export type PlayerPage = ReturnType<typeof createPlayerPage>;
