import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';
import { episodes, openPlayer, PAGE_HEIGHT, serveDrama } from './player.fixture';

let host: TestHost;

async function swipeTo(index: number) {
  host.pagers[0]?.scroll(index * PAGE_HEIGHT);
  await vi.advanceTimersByTimeAsync(350);
}

/** Every mounted view reports its data: only the next episode's may lead to a preparation. */
function allLoaded() {
  for (const view of [...host.videoViews]) view.emit('loadeddata');
}

beforeEach(() => {
  vi.useFakeTimers();
  host = createTestHost();
  // Episodes 1-5 free, 6 on locked: a locked episode has no address, so nothing to prepare.
  serveDrama(host, episodes(8, 6));
});
afterEach(() => vi.useRealTimers());

describe('the next episode ahead of the swipe', () => {
  it('only the episode after the current one is prepared, silent and loading in full, until it leaves the window', async () => {
    await openPlayer(host);
    allLoaded();
    expect(host.videoPrepares).toEqual(['video-102']);

    for (const [index, next] of [
      [1, 'video-103'],
      [2, 'video-104'],
      [3, 'video-105'],
      [4, undefined],
    ] as const) {
      host.videoPrepares.length = 0;
      await swipeTo(index);
      allLoaded();
      const current = `video-${101 + index}`;
      expect(host.videoPrepares).not.toContain(current);
      expect(new Set(host.videoPrepares)).toEqual(new Set(next ? [next] : []));
      if (next) expect(host.videoView(next)?.props).toMatchObject({ muted: true, preload: 'auto' });
    }
    // The first one prepared is now three cells away: its view, and with it its source, is gone.
    expect(host.videoView('video-102')).toBeUndefined();
  });

  it('a hidden player prepares nothing; shown again the next data arriving prepares it', async () => {
    const player = await openPlayer(host);
    player.fire('hide');
    allLoaded();
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.videoPrepares).toEqual([]);

    player.fire('show');
    await vi.advanceTimersByTimeAsync(1000);
    allLoaded();
    expect(host.videoPrepares).toEqual(['video-102']);
  });
});
