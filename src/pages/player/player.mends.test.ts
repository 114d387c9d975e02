/*
 * Checks the player page where something goes wrong or ends early: a refused automatic purchase,
 * an unload during loading, a misshapen drama answer, and also its attribution reports. Each test
 * gets a new host and a twelve-episode drama locked from episode 8. A test that needs other data
 * changes the backend before it opens the page, since the load step already reads it. Time is
 * mocked, so waits pass only when a test advances them.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, jsonAnswer, type TestHost } from '@/platform/testing/testHost';
import {
  episode,
  episodes,
  mountPlayer,
  serveDrama,
  type FakeBackend,
  openPlayer as openFixturePlayer,
  PAGE_HEIGHT,
} from './player.fixture';

const HEIGHT = PAGE_HEIGHT;

let host: TestHost;
let backend: FakeBackend;

/**
 * Reads host at call time, because beforeEach replaces it for every test.
 */
const openPlayer = (query?: Record<string, string>) => openFixturePlayer(host, query);

/**
 * Writes the login straight to the host's storage, ahead of the page being mounted. The default 50
 * coins cover the price of 10 used below.
 */
function logIn(coins = 50) {
  host.storageData.set('auth_token', 'tok');
  host.storageData.set('user_info', JSON.stringify({ id: 9, coins }));
}

/**
 * The index counts cells from 0, so 0 is episode 1.
 */
const lockShown = (wrapper: Awaited<ReturnType<typeof openPlayer>>['wrapper'], index: number) =>
  wrapper.find(`[data-testid="player-cell-${index}"] [data-testid="lock-overlay"]`).exists();

beforeEach(() => {
  vi.useFakeTimers();
  host = createTestHost();
  backend = serveDrama(host, episodes(12, 8));
});
afterEach(() => vi.useRealTimers());

describe('a failed automatic purchase', () => {
  // can_watch is true, so the fixture's batch answer carries a play address although the purchase
  // is still due; the relock has to win over that.
  const toBuy = () =>
    episode(1, {
      can_watch: true,
      need_purchase: true,
      should_auto_deduct: true,
      is_free: false,
      coin_price: 10,
    });

  // The answers are functions so that the rejection is created only when the request arrives. The
  // refusal shows the server's own message, the dropped connection a network text.
  it.each([
    [
      'a 500 answer',
      () => jsonAnswer({ success: false, code: 500, message: '服务器错误' }, 500),
      ['服务器错误'],
    ],
    [
      'a dropped connection',
      () => Promise.reject(new Error('request:fail socket hang up')),
      ['تور خاتالىقى'],
    ],
  ])('after %s relocks the episode with its lock choices', async (_name, answer, toasts) => {
    logIn();
    backend.list = [toBuy(), ...episodes(5).slice(1)];
    backend.override = (_req, path) => (path.endsWith('/auto-purchase-and-play') ? answer() : undefined);
    const { wrapper } = await openPlayer();
    // The extra two seconds leave room for a repeated attempt, so the count of one below also
    // shows that the purchase is not retried in that time.
    await vi.advanceTimersByTimeAsync(2000);
    await flushPromises();
    expect(backend.paths().filter((p) => p.endsWith('/auto-purchase-and-play'))).toHaveLength(1);
    expect(lockShown(wrapper, 0)).toBe(true);
    expect(host.toasts.map((t) => t.title)).toEqual(toasts);
  });
});

describe('the player screen', () => {
  it("offers no full-screen button on the episodes' video views", async () => {
    await openPlayer();
    expect(host.videoView('video-101')?.props).toMatchObject({ controls: true, fullScreenButton: false });
  });

  it('leaving while the sheet loads a chosen episode takes the loading indicator along', async () => {
    // With 40 episodes, number 35 lies beyond the first batch, which holds at most 30 when the
    // query names no episode. Choosing it therefore has to load first.
    backend.list = episodes(40);
    const { wrapper, fire } = await openPlayer();
    await wrapper.find('[data-testid="player-bar"]').trigger('click');
    await vi.advanceTimersByTimeAsync(50);
    await wrapper.find('[data-testid="episode-tab-1"]').trigger('click');
    await wrapper.find('[data-testid="episode-item-35"]').trigger('click');
    expect(host.loading.shown).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    fire('unload');
    expect(host.loading.shown).toBe(false);
    // Runs on well past the unload, so a wait left pending would have brought back the indicator
    // or shown a toast by now.
    await vi.advanceTimersByTimeAsync(6000);
    expect(host.loading.shown).toBe(false);
    expect(host.toasts).toEqual([]);
  });
});

describe('a drama answer of wrong types', () => {
  it('reads numbers as text and wrapped records, and plays the first episode', async () => {
    // Data and drama are wrapped in arrays, ids and numbers are text and the title is a number.
    // The fourth record has no id and is dropped, which leaves three cells and the count (1/3).
    backend.override = (_req, path) =>
      path.endsWith('/with-episodes')
        ? jsonAnswer({
            success: true,
            data: [
              {
                drama: [{ id: '1', title: 77, title_zh: '短剧' }],
                episodes: [
                  ...episodes(3).map((e) => ({
                    ...e,
                    id: String(e.id),
                    episode_number: String(e.episode_number),
                  })),
                  { episode_number: 4 },
                ],
              },
            ],
          })
        : undefined;
    const { wrapper } = await openPlayer();
    expect(wrapper.findAll('[data-testid^="player-cell-"]')).toHaveLength(3);
    expect(wrapper.find('[data-testid="player-bar-text"]').text()).toContain('(1/3)');
    expect(wrapper.find('[data-testid="player-bar-text"]').text()).toContain('77');
    expect(host.videoCalls.some((c) => c.id === 'video-101' && c.op === 'play')).toBe(true);
    expect(wrapper.find('[data-testid="player-empty"]').exists()).toBe(false);
  });

  it('with no readable episode shows its empty state', async () => {
    // Neither entry is usable: one object lacks both id and episode number, the other is a bare
    // string.
    backend.override = (_req, path) =>
      path.endsWith('/with-episodes')
        ? jsonAnswer({
            success: true,
            data: { drama: { id: 1, title: 'x' }, episodes: [{ title: 'x' }, 'y'] },
          })
        : undefined;
    const { wrapper } = await openPlayer();
    expect(wrapper.find('[data-testid="player-empty"]').text()).toBe('قىسىم تېپىلمىدى');
  });
});

describe('attribution reports', () => {
  it('reports the detail view of the drama at load and every end of an episode', async () => {
    // Mounts by hand instead of using openPlayer, because the spies must be in place before the
    // load step reports the detail view.
    const player = mountPlayer(host, { id: '1' });
    const attribution = player.context().dysdkEventService;
    const views = vi.spyOn(attribution, 'reportInAppDetailUV');
    const behaviors = vi.spyOn(attribution, 'reportKeyBehavior');
    player.fire('load');
    player.fire('show');
    await flushPromises();
    host.pagers[0]?.resize(HEIGHT);
    await vi.advanceTimersByTimeAsync(1000);
    expect(views.mock.calls).toEqual([[{ pageType: 'drama_player', targetId: '1' }]]);
    // Episode 2 is not the current one here, yet its end is reported with its own id, 102. The
    // detail view above carries the drama id as text, as the query gives it.
    host.videoView('video-102')?.emit('ended');
    expect(behaviors.mock.calls).toEqual([[{ action: 'video_ended', behaviorId: '1003', targetId: 102 }]]);
  });
});
