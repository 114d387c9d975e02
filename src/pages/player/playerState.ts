import { reactive } from 'vue';
import type { EventBusPort } from '@/platform/ports/events';
import type { LogPort } from '@/platform/ports/log';
import type { VideoScope } from '@/platform/ports/media';
import type { UiPort } from '@/platform/ports/ui';
import type { AuthStorage } from '@/services/authStorage';
import type { DramaRecord, PlayerEpisodeOperations } from '@/services/dramaService';
import type { EpisodeBatchQueue } from './batchLoader';
import type { LoadingMark } from './pageMarks';
import type { GridItem, EpisodeTab } from './gridItems';
import {
  BOTTOM_BAR_HEIGHT,
  DEFAULT_COVER,
  emptyDrama,
  type EpisodeSlots,
  type PlayerTexts,
} from './episodeStore';
import type { PageScope } from '@/platform/pageHost/pageScope';
import {
  createAdWatchState,
  createShareWatchState,
  type AdWatchState,
  type PendingAction,
  type ShareWatchState,
} from './unlock/unlockState';

/** The page fields every part of the player shares. */
export interface PlayerState {
  /** The drama id from the query, as text; empty until the load. */
  dramaId: string;
  drama: DramaRecord;
  episodes: EpisodeSlots;
  totalEpisodes: number;
  currentIndex: number;
  playingEpisodeIndex: number;
  isLoading: boolean;
  /** The drama load has ended, one way or the other: an empty store is then really empty. */
  hasLoaded: boolean;
  targetEpisodeId: string | undefined;
  isInitialLoad: boolean;
  preloadQueue: number[];
  preloadedIndexes: Set<number>;
  isPreloading: boolean;
  lastScrollY: number;
  scrollDirection: 'down' | 'up';
  screenHeight: number;
  videoHeight: number;
  bottomBarHeight: number;
  renderBuffer: number;
  enableVideoPreload: boolean;
  defaultCover: string;
  isCurrentVideoPlaying: boolean;
  showControlIcon: boolean;
  showEpisodeList: boolean;
  showBlackCover: boolean;
  isEpisodeListAnimating: boolean;
  episodeListAnimationType: 'slide-up';
  clickedEpisodeIndex: number;
  episodeGrid: GridItem[];
  episodeTabs: EpisodeTab[];
  activeTabIndex: number;
  scrollToEpisodeId: string;
  tabSize: number;
  isJumping: boolean;
  jumpTargetIndex: number | undefined;
  showLogin: boolean;
  pendingAction: PendingAction | null;
  adWatch: AdWatchState;
  shareWatch: ShareWatchState;
  locale: string;
}

export function createPlayerState(locale: string, adpid: string): PlayerState {
  return reactive<PlayerState>({
    dramaId: '',
    drama: emptyDrama(),
    episodes: [],
    totalEpisodes: 0,
    currentIndex: 0,
    playingEpisodeIndex: 0,
    isLoading: false,
    hasLoaded: false,
    targetEpisodeId: undefined,
    isInitialLoad: true,
    preloadQueue: [],
    preloadedIndexes: new Set<number>(),
    isPreloading: false,
    lastScrollY: 0,
    scrollDirection: 'down',
    screenHeight: 0,
    videoHeight: 0,
    bottomBarHeight: BOTTOM_BAR_HEIGHT,
    renderBuffer: 2,
    enableVideoPreload: true,
    defaultCover: DEFAULT_COVER,
    isCurrentVideoPlaying: false,
    showControlIcon: false,
    showEpisodeList: false,
    showBlackCover: false,
    isEpisodeListAnimating: false,
    episodeListAnimationType: 'slide-up',
    clickedEpisodeIndex: -1,
    episodeGrid: [],
    episodeTabs: [],
    activeTabIndex: 0,
    scrollToEpisodeId: '',
    tabSize: 30,
    isJumping: false,
    jumpTargetIndex: undefined,
    showLogin: false,
    pendingAction: null,
    adWatch: createAdWatchState(adpid),
    shareWatch: createShareWatchState(),
    locale,
  }) as PlayerState;
}

/** What the player's logic modules share: the page fields, the services and the page's clocks. */
export interface PlayerCore {
  state: PlayerState;
  dramas: PlayerEpisodeOperations;
  auth: Pick<AuthStorage, 'getUserInfo' | 'setUserInfo' | 'clearUserData'>;
  /** A token is stored and the stored user record has an id. */
  isLoggedIn(): boolean;
  bus: Pick<EventBusPort, 'emit'>;
  ui: Pick<UiPort, 'showToast' | 'showLoading' | 'hideLoading'>;
  log: LogPort;
  videos: Pick<VideoScope, 'get'>;
  /** The page's scope: timers, answers and toasts that die with the page. */
  scope: PageScope;
  /** The page's loading indicator; hidden at the unload whoever showed it. */
  loading: LoadingMark;
  texts: PlayerTexts;
  /** A message of the locale service; the key itself when there is none. */
  t(key: string, params?: Record<string, unknown>): string;
  /** Resolves once the screen shows the current state. */
  rendered(): Promise<void>;
  now(): number;
  loader: EpisodeBatchQueue;
}
