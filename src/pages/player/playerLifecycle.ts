/*
 * Runs the player's page hooks in the order its parts rely on. Load takes the drama id from the
 * query, sets the page height, starts the clean-up timer and the bus listeners, and ends by
 * starting the drama load. Hide stops playback but keeps data and listeners for the next show;
 * unload releases listeners, queue, scope and videos for good. The drama id in the page state
 * links the hooks: without it, show merely wakes the scope and ready does nothing.
 */
import type { Host } from '@/platform/host';
import type { EpisodeRecord } from '@/services/dramaService';
import type { DysdkEventService } from '@/services/dysdkEventService';
import { ICON_FONT, PLAYER_FONT, type PlayerEpisode } from './episodeStore';
import type { PlayerFlows } from './flows';
import type { PlayerCore } from './playerState';
import { MEMORY_CLEANUP_MS } from './videoEvents';

export const PLAYER_EVENTS = {
  vip: 'user-vip-status-changed',
  coins: 'user-coins-changed',
  purchased: 'episode-purchased',
} as const;

const HOME_TAB = '/pages/index/index';

export interface PlayerLifecycleDeps extends PlayerCore {
  host: Pick<Host, 'bus' | 'fonts' | 'system' | 'nav'>;
  attribution: Pick<DysdkEventService, 'reportInAppDetailUV'>;
  flows: PlayerFlows;
  loadDramaEpisodes(): Promise<void>;
  handleBatchEpisodesLoaded(list: EpisodeRecord[]): void;
  refreshOnShow(): Promise<void>;
  detectNetworkType(): Promise<void>;
  cancelScrollTimer(): void;
  cleanupPreload(e: PlayerEpisode | undefined): void;
  optimizeMemoryUsage(): void;
  pauseAllVideos(): void;
  destroyVideoContexts(): void;
}

/** The page host's steps for the player: load, show, ready, hide, unload, and the way back. */
export function createPlayerLifecycle(deps: PlayerLifecycleDeps) {
  const { host, state, log, scope, ui, loader, flows, t } = deps;

  // The same functions are registered and removed.
  const listeners = {
    [PLAYER_EVENTS.vip]: (payload: unknown) => flows.handleUserVipChanged(payload),
    [PLAYER_EVENTS.coins]: (payload: unknown) => flows.handleUserCoinsChanged(payload),
    [PLAYER_EVENTS.purchased]: (payload: unknown) => flows.handleEpisodePurchased(payload),
  };
  let listening = false;

  function loadFonts(): void {
    void host.fonts.loadFontFace(PLAYER_FONT).then((ok) => {
      if (!ok) log.warn('播放器页面字体注册失败: UKIJEkran');
    });
    void host.fonts.loadFontFace(ICON_FONT).then((ok) => {
      if (!ok) log.warn('播放器页面图标字体注册失败: FontAwesome');
    });
  }

  function load(query: Record<string, string>): void {
    loadFonts();
    // `||` lets an empty `id` fall through: `{ id: '', dramaId: '5' }` opens drama 5.
    const dramaId = query.id || query.dramaId || '';
    // Leaving here keeps `state.dramaId` unset and `listening` false, so the later hooks find
    // nothing to refresh or remove.
    if (!dramaId) {
      log.error('播放器页面缺少MVID, 接收到的参数:', query);
      ui.showToast({ title: t('player.missingDramaId'), icon: 'none' });
      void goBack();
      return;
    }
    state.dramaId = dramaId;
    void deps.attribution.reportInAppDetailUV({ pageType: 'drama_player', targetId: dramaId });
    void deps.detectNetworkType();
    if (query.episodeId) state.targetEpisodeId = query.episodeId;
    // The list may have reported its own height already: one page is that tall, not the window.
    if (!(state.screenHeight > 0)) setScreenHeight(host.system.getSystemInfo().windowHeight);
    scope.every(MEMORY_CLEANUP_MS, deps.optimizeMemoryUsage);
    // The loader must know its drama and its receiver before the drama load starts, as that load
    // leads to the first batch.
    loader.dramaId = dramaId;
    loader.onComplete(deps.handleBatchEpisodesLoaded);
    for (const [event, handler] of Object.entries(listeners)) host.bus.on(event, handler);
    listening = true;
    void deps.loadDramaEpisodes();
  }

  /** The list's own height is one page, once it is known. */
  function setScreenHeight(height: number): void {
    // Written as a negation so that NaN is refused along with zero and negative heights; the
    // earlier height then stays.
    if (!(height > 0)) return;
    state.screenHeight = height;
    // For example, a 700 px list with a 60 px bottom bar leaves 640 px for the video.
    state.videoHeight = height - state.bottomBarHeight;
  }

  function show(): void {
    scope.show();
    if (!state.dramaId) return;
    // Also runs on the first show, right after load, while the drama load may still be under way.
    void deps.refreshOnShow();
  }

  function ready(): void {
    if (state.dramaId) flows.ready();
  }

  function hide(): void {
    scope.hide();
    deps.pauseAllVideos();
    state.showEpisodeList = false;
    state.showBlackCover = false;
    state.isEpisodeListAnimating = false;
    deps.cancelScrollTimer();
  }

  function unload(): void {
    log.log('onUnload - 页面卸载，清理所有资源');
    if (listening) for (const [event, handler] of Object.entries(listeners)) host.bus.off(event, handler);
    listening = false;
    // Queue and scope end before the videos are torn down, so that no late batch or timer works on
    // them afterwards.
    loader.clear();
    scope.unload();
    deps.pauseAllVideos();
    deps.destroyVideoContexts();
    state.preloadQueue = [];
    // Entries may be undefined, which `cleanupPreload` accepts.
    for (const e of state.episodes) deps.cleanupPreload(e);
    flows.unload();
  }

  async function goBack(): Promise<void> {
    deps.pauseAllVideos();
    // Goes back one page if there is one underneath; if that fails, or this is the sole page, the
    // home tab opens instead.
    if (host.nav.getCurrentPages().length > 1) {
      const result = await host.nav.navigateBack({ delta: 1 });
      if (result.ok) return;
    }
    await host.nav.switchTab({ url: HOME_TAB });
  }

  return { load, show, ready, hide, unload, goBack, setScreenHeight };
}
