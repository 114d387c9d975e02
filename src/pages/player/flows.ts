import type { PlayerContext } from '@/contexts/contexts';
import type { UserRecord } from '@/services/authStorage';
import { createPurchaseFlow } from './purchase/purchaseFlow';
import { createAdUnlock } from './unlock/adUnlock';
import { createShareUnlock } from './unlock/shareUnlock';
import type { EpisodeBatchQueue } from './batchLoader';
import type { PlayerEpisode } from './episodeStore';
import type { PlayerCore, PlayerState } from './playerState';
import type { PendingAction } from './unlock/unlockState';
import type { DeductionGuard } from './purchase/deductions';

/**
 * The unlock, purchase and login routes out of a locked episode, seen from the page. The page calls
 * these from the lock overlay, its event listeners and its lifecycle; the routes themselves live in
 * their own modules and reach back into the page only through `PlayerPageApi`.
 */
export interface PlayerFlows {
  /** The page's view is ready (the rewarded ad may start loading). */
  ready(): void;
  /** Ad button of the overlay of this episode. */
  watchAdUnlock(episode: PlayerEpisode): void;
  /** Share button of the overlay of this episode. */
  shareUnlock(episode: PlayerEpisode): void;
  /** Membership button: acts on the current episode. */
  goVip(episode: PlayerEpisode | undefined): void;
  /** Coin button: acts on the current episode. */
  goCoins(episode: PlayerEpisode | undefined): void;
  /** Opens the login sheet for an action that needs a login (null: none of its own). */
  requireLogin(action: PendingAction | null): void;
  /** The login sheet reported a login. */
  handleLoginSuccess(user: unknown): void;
  /** App-wide events, listened to from load to unload. */
  handleUserVipChanged(payload: unknown): void;
  handleUserCoinsChanged(payload: unknown): void;
  handleEpisodePurchased(payload: unknown): void;
  /** The page unloads: nothing of the flows may act afterwards. */
  unload(): void;
}

/** What the flows may use of the page. */
export interface PlayerPageApi {
  readonly state: PlayerState;
  readonly core: PlayerCore;
  readonly loader: EpisodeBatchQueue;
  /** One deduction per episode at a time, shared by every path that buys one. */
  readonly deductions: DeductionGuard;
  currentEpisode(): PlayerEpisode | undefined;
  playEpisodeAtIndex(index: number): Promise<void>;
  playCurrentEpisode(index?: number, retry?: number): Promise<void>;
  preloadEpisode(episode: PlayerEpisode | undefined, isCurrent?: boolean): Promise<void>;
  regenerateEpisodeGrid(): void;
  pauseVideo(index: number): void;
  getDramaTitle(): string;
  getText(key: string): string;
}

/** Until the routes are built every button does nothing. */
export function noPlayerFlows(): PlayerFlows {
  const none = () => undefined;
  return {
    ready: none,
    watchAdUnlock: none,
    shareUnlock: none,
    goVip: none,
    goCoins: none,
    requireLogin: none,
    handleLoginSuccess: none,
    handleUserVipChanged: none,
    handleUserCoinsChanged: none,
    handleEpisodePurchased: none,
    unload: none,
  };
}

export type PlayerFlowsFactory = (page: PlayerPageApi) => PlayerFlows;

/** The rewarded-ad, share, purchase and login routes over the player context's services. */
export function createPlayerFlows(page: PlayerPageApi, ctx: PlayerContext): PlayerFlows {
  const { state, core } = page;
  // The page's own UI port: a closed player shows none of these toasts.
  const toast = (text: string) => core.ui.showToast({ title: text, icon: 'none' });
  const t = (key: string) => core.t(key);
  const playCurrentEpisode = (index: number) => page.playCurrentEpisode(index);
  const unlock = {
    state,
    profile: ctx.profileService,
    attribution: ctx.dysdkEventService,
    deviceId: async () => (await ctx.device.getDeviceIds()).device_id,
    log: core.log,
    toast,
    t,
    playCurrentEpisode,
    scope: core.scope,
  };
  const ad = createAdUnlock({ ...unlock, dramas: ctx.dramaService, ads: ctx.host.ads });
  const share = createShareUnlock({
    ...unlock,
    dramas: ctx.dramaService,
    wechat: ctx.host.wechat,
    shareConfig: ctx.shareConfigService,
  });
  const purchase = createPurchaseFlow({
    state,
    nav: ctx.host.nav,
    bus: ctx.host.bus,
    profile: ctx.profileService,
    authStorage: ctx.authStorage,
    dramas: ctx.dramaService,
    batch: page.loader,
    regenerateEpisodeGrid: page.regenerateEpisodeGrid,
    playCurrentEpisode,
    preloadEpisode: (episode, isCurrent) => page.preloadEpisode(episode, isCurrent),
    videos: core.videos,
    rendered: core.rendered,
    log: core.log,
    toast,
    t,
    scope: core.scope,
    deductions: page.deductions,
  });
  return {
    ready: () => ad.preloadRewardedAd(),
    watchAdUnlock: (episode) => void ad.handleAdUnlock(episode),
    shareUnlock: (episode) => void share.handleShareUnlock(episode),
    // Both act on the current episode, as the routes read it themselves.
    goVip: () => purchase.purchaseVip(),
    goCoins: () => purchase.goToRechargePage(),
    requireLogin: (action) => {
      if (action) state.pendingAction = action;
      state.showLogin = true;
    },
    handleLoginSuccess: (user) => void purchase.handleLoginSuccess(user as UserRecord),
    // The page listens to the three events itself, from load to unload.
    handleUserVipChanged: (payload) => purchase.handleUserVipChanged(payload),
    handleUserCoinsChanged: (payload) => purchase.handleUserCoinsChanged(payload),
    handleEpisodePurchased: (payload) => void purchase.handleEpisodePurchased(payload),
    // The unlock and purchase routes end with the page's scope.
    unload: () => undefined,
  };
}
