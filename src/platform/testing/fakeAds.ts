import type {
  AdsPort,
  RewardedAdCloseDetail,
  RewardedAdFailure,
  RewardedAdOptions,
  RewardedAdView,
} from '../ports/ads';

export type FakeAdLoadOutcome = 'loaded' | 'error' | 'pending' | 'reject';
export type FakeAdShowOutcome = 'watched' | 'closed-early' | 'open' | 'reject';

/** What a test sees of a fake rewarded ad view, and the events it can raise on it. */
export interface FakeRewardedAd {
  readonly options: RewardedAdOptions;
  readonly destroyed: boolean;
  emitLoad(): void;
  emitError(error?: RewardedAdFailure): void;
  emitClose(detail?: RewardedAdCloseDetail): void;
}

/** Rewarded-video ads. */
export interface FakeAds {
  /** Every rewarded ad view created, oldest first. */
  rewardedAds: FakeRewardedAd[];
  /** Every load and show asked of a rewarded ad view, in order; `auto` marks the view's own reload after a showing. */
  adCalls: { adpid: string; op: 'load' | 'show'; auto?: boolean }[];
  /**
   * Scripted outcome of each load: 'loaded' / 'error' raise that event right after the call,
   * 'pending' raises nothing (the test does, with `emitLoad` / `emitError`), 'reject' fails the call at once.
   */
  answerAdLoad: (ad: FakeRewardedAd) => FakeAdLoadOutcome;
  /**
   * Scripted outcome of each show: 'watched' / 'closed-early' open the ad and close it right after with
   * that end, 'open' leaves it open (the test closes it), 'reject' fails the call at once.
   */
  answerAdShow: (ad: FakeRewardedAd) => FakeAdShowOutcome;
  /** The ad network's name the views give; undefined = the views offer no provider call. */
  adProvider: string | undefined;
  ads: AdsPort;
}

export const FAKE_AD_FAILURE: RewardedAdFailure = { errMsg: 'fake ad failure', errCode: -1 };

/** `host` is the composed test host, read at call time so a test can script each load and show. */
export function createFakeAds(host: FakeAds): FakeAds {
  return {
    rewardedAds: [],
    adCalls: [],
    answerAdLoad: () => 'loaded',
    answerAdShow: () => 'watched',
    adProvider: 'test-ad-network',
    ads: { createRewardedAd: (options) => createRewardedAd(host, options) },
  };
}

function createRewardedAd(host: FakeAds, options: RewardedAdOptions): RewardedAdView {
  const loads = new Set<() => void>();
  const errors = new Set<(error: RewardedAdFailure) => void>();
  const closes = new Set<(detail: RewardedAdCloseDetail | undefined) => void>();
  let destroyed = false;
  const later = (fn: () => void) => void Promise.resolve().then(fn);
  const fake: FakeRewardedAd = {
    options: { ...options },
    get destroyed() {
      return destroyed;
    },
    emitLoad: () => [...loads].forEach((h) => h()),
    emitError: (error = FAKE_AD_FAILURE) => [...errors].forEach((h) => h(error)),
    emitClose: (detail) => {
      [...closes].forEach((h) => h(detail));
      // The view loads its next ad by itself after every showing.
      if (!destroyed) void load(true).catch(() => undefined);
    },
  };
  async function load(auto: boolean): Promise<void> {
    host.adCalls.push(
      auto ? { adpid: options.adpid, op: 'load', auto } : { adpid: options.adpid, op: 'load' },
    );
    const outcome = host.answerAdLoad(fake);
    if (outcome === 'reject') throw { ...FAKE_AD_FAILURE };
    if (outcome === 'loaded') later(fake.emitLoad);
    if (outcome === 'error') later(() => fake.emitError());
  }
  const view: RewardedAdView = {
    load: () => load(false),
    async show() {
      host.adCalls.push({ adpid: options.adpid, op: 'show' });
      const outcome = host.answerAdShow(fake);
      if (outcome === 'reject') throw { ...FAKE_AD_FAILURE };
      if (outcome === 'watched') later(() => fake.emitClose({ isEnded: true }));
      if (outcome === 'closed-early') later(() => fake.emitClose({ isEnded: false }));
    },
    onLoad: (h) => (loads.add(h), () => void loads.delete(h)),
    onError: (h) => (errors.add(h), () => void errors.delete(h)),
    onClose: (h) => (closes.add(h), () => void closes.delete(h)),
    destroy: () => {
      destroyed = true;
      loads.clear();
      errors.clear();
      closes.clear();
    },
  };
  if (host.adProvider !== undefined) {
    const provider = host.adProvider;
    view.getProvider = () => provider;
  }
  host.rewardedAds.push(fake);
  return view;
}
