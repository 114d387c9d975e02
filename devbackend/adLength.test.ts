// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { rewardedAdOptions } from '../src/platform/ports/ads.ts';
import { createSimulatedAds } from '../src/platform/web/ads/simulatedRewardedAd.ts';
import { AD_WATCH_MS } from './dramas.ts';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

// The app completes an ad session when its simulated ad reports "watched"; asking for a longer watch
// would refuse every ad the app plays.
it('asks for no longer a watch than the web host’s simulated ad plays before it counts as watched', async () => {
  vi.useFakeTimers();
  const ads = createSimulatedAds({ doc: document, adFill: () => true });
  const view = ads.createRewardedAd(rewardedAdOptions('slot'));
  const loaded = new Promise<void>((resolve) => view.onLoad(resolve));
  await view.load();
  await vi.runOnlyPendingTimersAsync();
  await loaded;

  await view.show();
  const shownAt = Date.now();
  const layer = document.querySelector('[data-testid="sim-rewarded-ad"]');
  while (layer?.getAttribute('data-ended') !== 'true') await vi.advanceTimersByTimeAsync(10);
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(AD_WATCH_MS);
  view.destroy();
});
