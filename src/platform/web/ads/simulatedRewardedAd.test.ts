/*
 * Drives one simulated ad view through load, show, close and destroy on fake timers, and checks
 * both the events it emits and the overlay in the page. The setup helper builds a view with a 300
 * ms load and a 3 s ad and collects its events in arrays, so a test moves the clock and then
 * compares what has arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rewardedAdOptions, type RewardedAdCloseDetail } from '../../ports/ads';
import { createSimulatedAds, NO_FILL, NOT_READY, SIMULATED_AD_PROVIDER } from './simulatedRewardedAd';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function setup(fill = true) {
  // Held in an object and read through a closure, because the view asks for the fill setting when
  // a load's delay has passed.
  const settings = { adFill: fill };
  const ads = createSimulatedAds({
    doc: document,
    adFill: () => settings.adFill,
    loadDelayMs: 300,
    adSeconds: 3,
  });
  const view = ads.createRewardedAd(rewardedAdOptions('slot-1'));
  const events: string[] = [];
  const closes: (RewardedAdCloseDetail | undefined)[] = [];
  view.onLoad(() => events.push('load'));
  view.onError((e) => events.push(`error:${e.errCode}`));
  view.onClose((d) => closes.push(d));
  // Looked up afresh on each call, since showing adds the layer to the body and closing takes it
  // out again.
  const overlay = () => document.querySelector<HTMLElement>('[data-testid="sim-rewarded-ad"]');
  const close = () => document.querySelector<HTMLButtonElement>('[data-testid="sim-ad-close"]')?.click();
  return { settings, view, events, closes, overlay, close };
}

describe('simulated rewarded ad', () => {
  it('loads nothing by itself, cannot show before a load, and names its provider', async () => {
    const s = setup();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.events).toEqual([]);
    await expect(s.view.show()).rejects.toEqual(NOT_READY);
    expect(s.view.getProvider?.()).toBe(SIMULATED_AD_PROVIDER);
  });

  // The ad lasts 3 s: after 2000 ms two ticks have left 1 second, so isEnded is false; after 3000
  // ms the third tick reaches 0 and it is true.
  it.each([
    ['before the countdown ends', 2000, false],
    ['after the countdown', 3000, true],
  ])('a close %s reports isEnded %s, then the next ad loads by itself', async (_n, wait, ended) => {
    const s = setup();
    await s.view.load();
    await vi.advanceTimersByTimeAsync(300);
    expect(s.events).toEqual(['load']);
    await s.view.show();
    expect(s.overlay()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(wait);
    expect(s.overlay()?.dataset.ended).toBe(ended ? 'true' : undefined);
    s.close();
    expect(s.overlay()).toBeNull();
    expect(s.closes).toEqual([{ isEnded: ended }]);
    // No load call here: closing started the next load, which needs the same 300 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(s.events).toEqual(['load', 'load']);
  });

  it('with ad fill off a load ends in an error event', async () => {
    const s = setup(false);
    await s.view.load();
    await vi.advanceTimersByTimeAsync(300);
    expect(s.events).toEqual([`error:${NO_FILL.errCode}`]);
    await expect(s.view.show()).rejects.toEqual(NOT_READY);
  });

  it('destroy drops the open ad and every listener', async () => {
    const s = setup();
    await s.view.load();
    await vi.advanceTimersByTimeAsync(300);
    await s.view.show();
    s.view.destroy();
    expect(s.overlay()).toBeNull();
    await expect(s.view.load()).rejects.toMatchObject({ errCode: -5003 });
  });
});
