import type { PageScope } from '@/platform/pageHost/pageScope';
import type { EventBusPort } from '@/platform/ports/events';
import type { LogPort } from '@/platform/ports/log';
import type { VideoScope } from '@/platform/ports/media';
import type { NavigationPort } from '@/platform/ports/navigation';
import type { AuthStorage, UserRecord } from '@/services/authStorage';
import type { DramaService } from '@/services/dramaService';
import type { ProfileService } from '@/services/profileService';
import type { FlowEpisode, UnlockPageState } from '../unlock/unlockState';
import type { DeductionGuard } from './deductions';

export const VIP_PAGE = '/pages/vip/vip';
export const COIN_PAGE = '/pages/coin-recharge/coin-recharge';
export const PURCHASE_EVENTS = Object.freeze({
  VIP_CHANGED: 'user-vip-status-changed',
  COINS_CHANGED: 'user-coins-changed',
  EPISODE_PURCHASED: 'episode-purchased',
});
/** After a login, a purchase page opens this much later. */
export const LOGIN_NAVIGATION_DELAY_MS = 500;
/** A bought episode that is playing starts this long after it was resolved again. */
export const PURCHASED_PLAY_DELAY_MS = 500;
/** A watchable episode without a play address is decided again this long after a login. */
export const LOGIN_REPLAY_DELAY_MS = 300;

/** The fields of the player page that the purchase flows share with it. */
export interface PurchasePageState extends Pick<
  UnlockPageState,
  'episodes' | 'currentIndex' | 'dramaId' | 'showLogin' | 'pendingAction'
> {
  playingEpisodeIndex: number;
  totalEpisodes: number;
  isCurrentVideoPlaying: boolean;
  showControlIcon: boolean;
}

export interface PurchaseFlowDeps {
  state: PurchasePageState;
  nav: Pick<NavigationPort, 'navigateTo'>;
  bus: Pick<EventBusPort, 'on' | 'off' | 'emit'>;
  profile: Pick<ProfileService, 'checkLoginStatus'>;
  authStorage: Pick<AuthStorage, 'getUserInfo' | 'setUserInfo'>;
  dramas: Pick<DramaService, 'getDramaEpisodesWithStatus' | 'autoPurchaseAndPlay'>;
  /** The page's batch loader: fetches these episode numbers and merges them into the store. */
  batch: { add(episodeNumbers: number[]): void };
  regenerateEpisodeGrid: () => void;
  /** The play decision for a list index; started, not waited for. */
  playCurrentEpisode: (index: number) => unknown;
  /** Resolves an episode's access and play address. */
  preloadEpisode: (episode: FlowEpisode, isCurrent: boolean) => Promise<unknown>;
  /** The page's video views, by element id "video-{id}". */
  videos: Pick<VideoScope, 'get'>;
  /** Resolves after the next redraw. */
  rendered: () => Promise<unknown>;
  log: LogPort;
  /** A short toast without icon. */
  toast: (text: string) => void;
  t: (key: string) => string;
  /** The page's scope: nothing of a closed page runs on. */
  scope: Pick<PageScope, 'after' | 'live'>;
  /** Shared with the play decision: one deduction per episode at a time. */
  deductions: DeductionGuard;
}

/** A whole number from a number or the leading digits of a text; 0 when it is none. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const n = Number.parseInt(value, 10);
    return Number.isNaN(n) ? 0 : n;
  }
  return 0;
}

/** A query with every value encoded: identifiers come from outside and must not add or change keys. */
export function pageUrl(route: string, query: Record<string, string | number>): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');
  return search === '' ? route : `${route}?${search}`;
}

export const isVipFlag = (value: unknown) => value === 1 || value === true;

/** What every purchase step does alike: the current episode, the purchase pages, the stored user. */
export function createPurchaseCommon(deps: PurchaseFlowDeps) {
  const { state, nav, authStorage, log, toast, t, scope } = deps;

  const current = (): FlowEpisode | undefined => state.episodes[state.currentIndex];

  async function open(url: string): Promise<void> {
    const result = await scope.live(nav.navigateTo({ url }));
    if (!result.ok) {
      // The purchase pages may be missing from this build: say so rather than do nothing.
      log.error('❌ [购买] 打开页面失败:', url, result.errMsg);
      toast(t('common.notSupported'));
    }
  }

  function openVip(dramaId: string, episodeId: number | undefined): void {
    void open(pageUrl(VIP_PAGE, { dramaId, episodeId: episodeId ?? '' }));
  }

  /** The stored user record with these changes; an empty record when none is stored. */
  function storeUser(changes: Partial<UserRecord>): UserRecord {
    const user: UserRecord = { ...(authStorage.getUserInfo() ?? {}), ...changes };
    authStorage.setUserInfo(user);
    return user;
  }

  return { current, open, openVip, storeUser };
}

export type PurchaseCommon = ReturnType<typeof createPurchaseCommon>;
