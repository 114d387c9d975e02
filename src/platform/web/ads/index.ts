import type { AdsPort } from '../../ports/ads';
import type { LogPort } from '../../ports/log';
import type { HostSettings } from '../settings';
import { createSimulatedAds } from './simulatedRewardedAd';

export { createSimulatedAds, SIMULATED_AD_PROVIDER } from './simulatedRewardedAd';

/** The web host's rewarded ads: the simulated overlay, filled while the host setting `adFill` is on. */
export function createWebAds(options: {
  doc: Document;
  settings: Pick<HostSettings, 'adFill'>;
  log?: LogPort;
}): AdsPort {
  return createSimulatedAds({ doc: options.doc, adFill: () => options.settings.adFill, log: options.log });
}
