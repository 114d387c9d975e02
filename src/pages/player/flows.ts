import type { Component } from 'vue';
import type { EpisodeBatchQueue } from './batchLoader';
import type { PlayerEpisode } from './episodeStore';
import type { PendingAction, PlayerCore, PlayerState } from './playerState';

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
  /** Drawn on the player screen with the property `page` (the login sheet, the hidden ad view). */
  overlay?: Component;
}

/** What the flows may use of the page. */
export interface PlayerPageApi {
  readonly state: PlayerState;
  readonly core: PlayerCore;
  readonly loader: EpisodeBatchQueue;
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

export const createPlayerFlows: PlayerFlowsFactory = () => noPlayerFlows();
