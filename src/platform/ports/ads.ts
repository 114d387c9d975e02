/** What a rewarded ad's close reports: `isEnded` true (or the text "true") when it was watched to its end. */
export interface RewardedAdCloseDetail {
  isEnded?: boolean | string;
}

/** What a failed load or show rejects with, and what the error event carries. */
export interface RewardedAdFailure {
  errMsg: string;
  errCode?: number | string;
}

export interface RewardedAdOptions {
  /** The ad placement this view shows. */
  adpid: string;
  /** False: nothing loads until `load` is called. */
  loadOnCreate: false;
  /** True: after each showing the view loads the next ad by itself and reports it as a new load event. */
  loadNextAfterShow: true;
  /** False: a tap on the (invisible) view opens nothing; only `show` does. */
  openOnTap: false;
}

/**
 * One rewarded-video ad view bound to a placement. Its events can come at any time, the view's own
 * load of the next ad after a showing included.
 */
export interface RewardedAdView {
  /** Starts loading; rejects when the request fails at once. The outcome comes as a load or error event. */
  load(): Promise<void>;
  /** Opens the loaded ad full screen; rejects when it cannot. The close event comes later. */
  show(): Promise<void>;
  /** The ad network's name, where the view knows it. */
  getProvider?(): string;
  /** Each subscription returns its removal. */
  onLoad(handler: () => void): () => void;
  onError(handler: (error: RewardedAdFailure) => void): () => void;
  /** The detail may be missing. */
  onClose(handler: (detail: RewardedAdCloseDetail | undefined) => void): () => void;
  /** Drops every subscription and any open ad. */
  destroy(): void;
}

export interface AdsPort {
  createRewardedAd(options: RewardedAdOptions): RewardedAdView;
}

/** The only settings the app creates its rewarded ads with. */
export function rewardedAdOptions(adpid: string): RewardedAdOptions {
  return { adpid, loadOnCreate: false, loadNextAfterShow: true, openOnTap: false };
}
