/*
 * Assembles the player page from its logic parts and returns their functions as one flat object. A
 * core is built first: the page state plus the services, with toasts, loading marks and video
 * playback bound to the page's scope. The parts receive a spread of this core, so they all work on
 * the same state object. The unlock and purchase flows come next, built from a small api over the
 * parts, and the lifecycle last, since its hooks call into both.
 */
import type { Host } from '@/platform/host';
import type { PagerHandle, VideoScope } from '@/platform/ports/media';
import type { AuthStorage } from '@/services/authStorage';
import type { PlayerEpisodeOperations } from '@/services/dramaService';
import type { DysdkEventService } from '@/services/dysdkEventService';
import { storedLocale } from '@/locales/i18n';
import { createPageScope, type PageScope } from '@/platform/pageHost/pageScope';
import { createAccessDecision } from './accessDecision';
import { createEpisodeBatchQueue } from './batchLoader';
import { createDramaLoad } from './dramaLoad';
import { createEpisodeGrid } from './episodeGrid';
import { createEpisodeSheet } from './episodeSheet';
import { createPlayerTexts, type ShareTexts } from './episodeStore';
import { noPlayerFlows, type PlayerFlowsFactory, type PlayerPageApi } from './flows';
import { createLoadingMark, playbackWhileShown } from './pageMarks';
import { createPlayerLifecycle } from './playerLifecycle';
import { createPlayerScreen } from './playerScreen';
import { createDeductionGuard } from './purchase/deductions';
import { createPlayerState, type PlayerCore } from './playerState';
import { createVideoEvents } from './videoEvents';

/**
 * What the page takes from outside, with the larger services cut down to the methods it uses, so
 * that a test can pass small fakes.
 */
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
  /**
   * The clock for the core and the batch queue; `Date.now` when absent.
   */
  now?: () => number;
  /** The page's scope; one of its own when absent. */
  scope?: PageScope;
}

/** The page fields, the services as this page sees them, and the page's clocks. */
function createPlayerCore(deps: PlayerPageDeps): PlayerCore {
  const { host, dramas, t } = deps;
  const { log } = host;
  const now = deps.now ?? Date.now;
  const scope = deps.scope ?? createPageScope({ log, name: 'player' });
  // A closed player shows nothing: its toasts and loading marks go through the scope.
  const ui = scope.ui(host.ui);
  // `||` also replaces an empty stored locale. It is read once here, and the page's texts are
  // built from that value.
  const state = createPlayerState(storedLocale(host.storage) || 'ug-CN', deps.adpid ?? '');
  // These strings are fetched once, when the page is created; a later change of language does not
  // reach them.
  const share: ShareTexts = {
    shareRequired: t('player.shareUnlock.shareRequired'),
    buttonText: t('player.shareUnlock.buttonText'),
    shareCountMax: t('player.shareUnlock.shareCountMax'),
  };
  // Spreading this object copies the references, not what they point to. A part may replace a
  // field of `state`, such as the episode list, and the others see it; giving one part another
  // `state` object would split the page in two.
  return {
    state,
    dramas,
    auth: deps.authStorage,
    isLoggedIn: deps.isLoggedIn,
    bus: host.bus,
    ui,
    log,
    videos: playbackWhileShown(deps.videos, scope),
    scope,
    loading: createLoadingMark(scope, ui),
    texts: createPlayerTexts(state.locale, share),
    t,
    rendered: deps.rendered,
    now,
    loader: createEpisodeBatchQueue({ dramas, log, scope, now }),
  };
}

/** The player's logic parts over one core; parts that call each other do so through late arrows. */
function createPlayerParts(deps: PlayerPageDeps, core: PlayerCore) {
  const { host } = deps;
  // Asks for the handle at each call, because the list mounts after the parts are built. Until
  // then the result is false, the same as for a scroll that did not happen.
  const scrollToCell = (cellId: string, animated: boolean) =>
    deps.pager()?.scrollToCell(cellId, animated) ?? false;

  const deductions = createDeductionGuard();
  // `load` and `screen` are constants declared further down, so naming their functions directly
  // here would throw a ReferenceError. The arrows look them up when called, which means that a
  // factory must not call them while it is still building its part.
  const access = createAccessDecision({
    ...core,
    deductions,
    lazyLoadEpisodeData: (i) => load.lazyLoadEpisodeData(i),
    manualPreloadVideo: (i) => screen.manualPreloadVideo(i),
  });
  // Stands after `access`, whose functions it takes directly; `screen` does not exist yet and is
  // reached through an arrow.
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
    updatePreloadQueue: (i) => load.updatePreloadQueue(i),
    smartPreloadNext: access.smartPreloadNext,
    smartPreloadNextNext: access.smartPreloadNextNext,
    smartPreloadPrevious: access.smartPreloadPrevious,
    smartPreloadPreviousPrevious: access.smartPreloadPreviousPrevious,
  });
  const grid = createEpisodeGrid({
    ...core,
    pauseAllVideos: video.pauseAllVideos,
    playEpisodeAtIndex: access.playEpisodeAtIndex,
    // Grid and sheet need each other. The sheet is built second and takes the grid's functions
    // directly, so the grid has to reach the sheet late.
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
  // Needs `grid` and `access` to exist already; the parts above that call it do so through their
  // arrows.
  const load = createDramaLoad({
    ...core,
    system: host.system,
    regenerateEpisodeGrid: grid.regenerateEpisodeGrid,
    generateEpisodeTabs: grid.generateEpisodeTabs,
    preloadEpisode: access.preloadEpisode,
    playEpisodeAtIndex: access.playEpisodeAtIndex,
    scrollToIndex: (i, animated) => screen.scrollToIndex(i, animated),
  });
  return { deductions, access, video, screen, grid, sheet, load };
}

/** The episode player: its page fields, its logic parts wired together, and its lifecycle. */
export function createPlayerPage(deps: PlayerPageDeps) {
  const core = createPlayerCore(deps);
  const { state, ui, texts, loader } = core;
  const { deductions, access, video, screen, grid, sheet, load } = createPlayerParts(deps, core);

  // Chinese falls back to the general title when `title_zh` is empty; other locales use the
  // general title at once. Anything that is not a string, such as undefined, gives an empty
  // string.
  const getDramaTitle = (): string => {
    const title = state.locale === 'zh-CN' ? state.drama.title_zh || state.drama.title : state.drama.title;
    return typeof title === 'string' ? title : '';
  };

  // The flows get this narrow set and not the finished page, because the page itself is put
  // together from the flows.
  const api: PlayerPageApi = {
    state,
    core,
    loader,
    deductions,
    currentEpisode: load.currentEpisode,
    playEpisodeAtIndex: access.playEpisodeAtIndex,
    playCurrentEpisode: access.playCurrentEpisode,
    preloadEpisode: access.preloadEpisode,
    regenerateEpisodeGrid: grid.regenerateEpisodeGrid,
    pauseVideo: video.pauseVideo,
    getDramaTitle,
    getText: texts.getText,
  };
  // Has to stand between `api`, its input, and the lifecycle, which calls `flows` from its hooks
  // and bus listeners.
  const flows = deps.flows ? deps.flows(api) : noPlayerFlows();
  const life = createPlayerLifecycle({
    ...core,
    host: deps.host,
    attribution: deps.attribution,
    flows,
    loadDramaEpisodes: load.loadDramaEpisodes,
    handleBatchEpisodesLoaded: load.handleBatchEpisodesLoaded,
    refreshOnShow: access.refreshOnShow,
    detectNetworkType: screen.detectNetworkType,
    cancelScrollTimer: screen.cancelScrollTimer,
    cleanupPreload: screen.cleanupPreload,
    optimizeMemoryUsage: video.optimizeMemoryUsage,
    pauseAllVideos: video.pauseAllVideos,
    destroyVideoContexts: video.destroyVideoContexts,
  });

  // When two parts return the same name, the later spread wins without a warning, so a new
  // function needs a name that no other part uses.
  return {
    state,
    ui,
    texts,
    loader,
    flows,
    api,
    ...life,
    ...load,
    getDramaTitle,
    ...access,
    ...video,
    ...screen,
    ...grid,
    ...sheet,
  };
}

/**
 * Derived from the returned object, so a new function of a part shows up in this type without an
 * edit here.
 */
export type PlayerPage = ReturnType<typeof createPlayerPage>;
