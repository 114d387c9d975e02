/*
 * Drives the whole player page as a user and the platform would, and checks what leaves it:
 * requests, video operations, list scrolling, toasts and navigation. Each test gets a fresh fake
 * host, acts through clicks, list scrolls, video events or page hooks, moves the fake clock on,
 * then reads the logs that host and backend keep. These logs grow during a test, so one that cares
 * about a single step empties them or notes their length first. Episode numbers start at 1 and
 * cells at 0: episode 9 has id 109 and sits in cell 8.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, jsonAnswer, type TestHost } from '@/platform/testing/testHost';
import {
  episodes,
  mountPlayer,
  playUrl,
  serveDrama,
  type FakeBackend,
  openPlayer as openFixturePlayer,
  PAGE_HEIGHT,
} from './player.fixture';

const HEIGHT = PAGE_HEIGHT;

let host: TestHost;
let backend: FakeBackend;

const openPlayer = (query?: Record<string, string>) => openFixturePlayer(host, query);

/**
 * Scrolls straight to a cell and waits 350 ms, longer than the 300 ms of quiet after the last
 * scroll event that the page needs before it decides what to play.
 */
async function swipeTo(index: number) {
  host.pagers[0]?.scroll(index * HEIGHT);
  await vi.advanceTimersByTimeAsync(350);
}

/**
 * Covers the plays since the log was last emptied, in order and with repeats, muted preloads
 * included. Thus the tests look for an id in it instead of comparing the whole list.
 */
const plays = () => host.videoCalls.filter((c) => c.op === 'play').map((c) => c.id);

// Fake timers go in before the host is built, so that the timers and the clock the page picks up
// afterwards obey the test.
beforeEach(() => {
  vi.useFakeTimers();
  host = createTestHost();
  backend = serveDrama(host, episodes(12, 8));
});
afterEach(() => vi.useRealTimers());

describe('player page', () => {
  it('loads the drama, plays the first episode without waiting for the first batch, and asks for that batch once', async () => {
    const { wrapper } = await openPlayer();
    // The drama load settles every record, so the first play fetches its own address at once.
    expect(backend.paths()).toEqual([
      '/dramas/1/with-episodes',
      '/episodes/101/play-info',
      '/episodes/batch-full-info',
    ]);
    // The outer list holds one entry per request, so this also proves that the batch was asked for
    // once.
    expect(backend.batches()).toEqual([[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]]);
    expect(host.videoView('video-101')?.props).toMatchObject({ src: playUrl({ id: 101 }), muted: false });
    expect(plays()).toContain('video-101');
    expect(wrapper.find('[data-testid="player-bar-text"]').text()).toContain('(1/12)');
    expect(host.toasts).toEqual([]);
  });

  // `id` wins when both are given; `dramaId` counts when there is no `id`.
  it.each([
    [{ dramaId: '5', title: 'x' }, '/dramas/5/with-episodes'],
    [{ id: '6', dramaId: '5' }, '/dramas/6/with-episodes'],
  ])('query %j opens %s', async (query, path) => {
    await openPlayer(query);
    expect(backend.paths()[0]).toBe(path);
  });

  it('without a drama id it shows a toast, goes to the home tab and loads nothing', async () => {
    await openPlayer({ title: 'x' });
    expect(host.toasts.map((t) => t.title)).toEqual(['قىسقا تىاتىر ID يوق']);
    expect(host.navCalls.map((c) => c.method)).toEqual(['switchTab']);
    expect(host.httpCalls).toEqual([]);
    // Load returns before it registers its listeners, so nothing is left over even without an
    // unload.
    expect(host.bus.listenerCount('episode-purchased')).toBe(0);
  });

  it('a failed drama load leaves an empty player with an error toast and no retry', async () => {
    backend.override = (_req, path) =>
      path.includes('with-episodes') ? jsonAnswer({ success: false }) : undefined;
    const { wrapper } = await openPlayer();
    // Ten seconds give a retry time to show up as a second request or a second toast.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(host.toasts.map((t) => t.title)).toEqual(['خاتالىق']);
    expect(backend.paths()).toEqual(['/dramas/1/with-episodes']);
    // The bar shows index 0 as 1, next to a total of 0.
    expect(wrapper.find('[data-testid="player-bar-text"]').text()).toContain('(1/0)');
  });

  it('pages by the list height it measured, not the window height', async () => {
    // Mounts without firing load, so that the list can report its height first. Load then finds a
    // height above zero and leaves it alone instead of taking the window's.
    const player = mountPlayer(host);
    host.pagers[0]?.resize(700);
    player.fire('load');
    player.fire('show');
    await vi.advanceTimersByTimeAsync(1000);
    // At 700 px a page, 7000 px is cell 10. With a page of 800 px the same offset would be 8.75
    // pages, which rounds to cell 9.
    host.pagers[0]?.scroll(10 * 700);
    await vi.advanceTimersByTimeAsync(350);
    expect(player.wrapper.find('[data-testid="player-cell-10"]').attributes('data-current')).toBe('true');
  });

  it('keeps at most five video views while swiping, heard only on the current cell, and plays each settled cell', async () => {
    await openPlayer();
    for (const index of [1, 2, 3, 4, 5]) {
      // Emptied in place, because the host goes on writing to this same array.
      host.videoCalls.length = 0;
      // Past the halfway point the previous cell is paused at once.
      host.pagers[0]?.scroll((index - 0.5) * HEIGHT);
      // For index 3 the offset is 2.5 pages: cell 3 becomes current and cell 2, video-103, is
      // paused with no time passed. There is no play yet, since that waits until the scroll
      // settles.
      expect(host.videoCalls).toEqual([{ id: `video-${100 + index}`, op: 'pause' }]);
      await swipeTo(index);
      expect(plays()).toContain(`video-${101 + index}`);
      expect(host.videoViews.length).toBeLessThanOrEqual(5);
      // Neighbours may hold a view, and even play for a preload, but must be muted; exactly one
      // view is heard.
      const heard = host.videoViews.filter((v) => !v.props.muted).map((v) => v.id);
      expect(heard).toEqual([`video-${101 + index}`]);
    }
  });

  it('opens at the query episode; a locked one shows its overlay with its price and routes', async () => {
    const { wrapper } = await openPlayer({ id: '1', episodeId: '109' });
    // The opening position is set without animation: id 109 is index 8, hence cell-8.
    expect(host.pagerCalls[0]).toEqual({ cellId: 'cell-8', animated: false, found: true });
    // The batch still counts from episode 1 although the page opens at episode 9.
    expect(backend.batches()[0]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    const cell = wrapper.find('[data-testid="player-cell-8"]');
    expect(cell.attributes('data-current')).toBe('true');
    expect(cell.find('[data-testid="lock-text"]').text()).toBe('ئەزالىق ئېچىڭ ياكى تەڭگە سېتىۋېلىڭ');
    expect(cell.find('[data-testid="lock-price"]').text()).toContain('15');
    const buttons = cell.findAll('.lock__btn').map((b) => b.attributes('data-testid'));
    expect(buttons).toEqual(['lock-vip', 'lock-coins', 'lock-ad']);
    // A locked cell has neither a tap layer nor a video view, so nothing on it can start playback.
    expect(cell.find('[data-testid="player-tap-8"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="player-bar-text"]').text()).toContain('(9/12)');
    expect(host.videoView('video-109')).toBeUndefined();
  });

  it('moves on to the next episode when one ends, and says so at the last one', async () => {
    // Three episodes, so that index 2 is the last one. Set before opening, as the page asks for
    // the list on load.
    backend.list = episodes(3);
    await openPlayer();
    host.videoView('video-101')?.emit('ended');
    await vi.advanceTimersByTimeAsync(100);
    expect(host.pagerCalls.at(-1)).toEqual({ cellId: 'cell-1', animated: true, found: true });
    await vi.advanceTimersByTimeAsync(350);
    expect(plays()).toContain('video-102');
    // An end of a cell that is no longer current changes nothing.
    const before = host.pagerCalls.length;
    host.videoView('video-101')?.emit('ended');
    await vi.advanceTimersByTimeAsync(500);
    expect(host.pagerCalls).toHaveLength(before);

    await swipeTo(2);
    host.videoView('video-103')?.emit('ended');
    // There is no index 3, so this end yields a toast instead of a scroll.
    await vi.advanceTimersByTimeAsync(100);
    expect(host.toasts.map((t) => t.title)).toEqual(['ئاخىرقى قىسىم']);
  });

  it('a tap pauses and resumes only the current cell', async () => {
    const { wrapper } = await openPlayer();
    // The page learns from the view's own events whether it is playing, so the test sends the one
    // that real playback would send.
    host.videoView('video-101')?.emit('play');
    host.videoCalls.length = 0;
    await wrapper.find('[data-testid="player-tap-0"]').trigger('click');
    // Cell 1 is not current, so this tap must add no call: the log below holds just the pause from
    // the first tap.
    await wrapper.find('[data-testid="player-tap-1"]').trigger('click');
    expect(host.videoCalls).toEqual([{ id: 'video-101', op: 'pause' }]);
    host.videoView('video-101')?.emit('pause');
    await flushPromises();
    expect(wrapper.find('[data-testid="player-play-icon"]').exists()).toBe(true);
  });

  it('hide pauses every video and closes the sheet; show reloads access and plays what is now allowed', async () => {
    // The login state comes from storage, so both entries must be there before the page opens.
    host.storageData.set('auth_token', 'tok');
    host.storageData.set('user_info', JSON.stringify({ id: 9, coins: 50 }));
    const { wrapper, fire } = await openPlayer({ id: '1', episodeId: '108' });
    await wrapper.find('[data-testid="player-bar"]').trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    host.videoCalls.length = 0;
    fire('hide');
    await flushPromises();
    expect(wrapper.find('[data-testid="episode-sheet"]').exists()).toBe(false);
    // `every` is true for an empty list as well, which is why the next line asks for at least one
    // call.
    expect(host.videoCalls.every((c) => c.op === 'pause')).toBe(true);
    expect(host.videoCalls.length).toBeGreaterThan(0);

    // Bought on the coin page meanwhile.
    backend.list[7] = { ...backend.list[7]!, can_watch: true, should_show_lock: false, is_purchased: true };
    // Marks where the requests of the second show begin. The slice below reads the first two after
    // it: the drama is loaded again for the new access, then episode 108 gets its address.
    const asked = backend.paths().length;
    fire('show');
    await vi.advanceTimersByTimeAsync(500);
    expect(backend.paths().slice(asked, asked + 2)).toEqual([
      '/dramas/1/with-episodes',
      '/episodes/108/play-info',
    ]);
    expect(wrapper.find('[data-testid="player-cell-7"] [data-testid="lock-overlay"]').exists()).toBe(false);
    expect(plays()).toContain('video-108');
  });

  it('after unload nothing leaves and a late answer is not merged', async () => {
    const { fire } = mountPlayer(host);
    // Does nothing until the request arrives, because the promise's `done` exists only from then
    // on.
    let release: () => void = () => undefined;
    backend.override = (_req, path) =>
      path.includes('with-episodes')
        ? new Promise(
            (done) =>
              (release = () =>
                done(jsonAnswer({ success: true, data: { drama: {}, episodes: episodes(3) } }))),
          )
        : undefined;
    fire('load');
    // Lets the request leave before unload; otherwise there would be no late answer to test.
    await flushPromises();
    fire('unload');
    release();
    // A minute gives any timer left running time to act, which would show up below as a request, a
    // toast or a gc request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.paths()).toEqual(['/dramas/1/with-episodes']);
    expect(host.bus.listenerCount('user-coins-changed')).toBe(0);
    expect(host.toasts).toEqual([]);
    expect(host.gcRequests).toBe(0);
  });

  it('a batch under way at unload is not merged', async () => {
    let release: () => void = () => undefined;
    const { wrapper, fire } = await openPlayer();
    // Installed after opening, so the first batch has already been answered and merged and just
    // the second one is held back.
    backend.override = (_req, path) =>
      path === '/episodes/batch-full-info'
        ? new Promise(
            (done) => (release = () => done(jsonAnswer({ success: true, data: { episodes: episodes(12) } }))),
          )
        : undefined;
    await wrapper.find('[data-testid="player-bar"]').trigger('click');
    await wrapper.find('[data-testid="episode-item-10"]').trigger('click');
    await vi.advanceTimersByTimeAsync(600);
    expect(backend.batches()).toHaveLength(2);
    fire('unload');
    release();
    await flushPromises();
    // A merge writes this log line; the one counted here comes from the batch at opening.
    expect(host.logs.filter((l) => l.message.startsWith('[批量合并]'))).toHaveLength(1);
    // The jump was still waiting for its episode, so its loading mark must go with the page.
    expect(host.loading.shown).toBe(false);
  });
});

describe('routes out of the lock overlay', () => {
  it('asks a guest to log in first; sends a logged-in user to the coin page for the current episode', async () => {
    const { wrapper } = await openPlayer({ id: '1', episodeId: '109' });
    await wrapper.find('[data-testid="lock-coins"]').trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    expect(wrapper.find('[data-testid="login-modal"]').exists()).toBe(true);
    expect(host.navCalls).toEqual([]);

    // Logs in by writing storage alone, with no event to the page: the second tap has to ask again
    // whether the user is logged in.
    host.storageData.set('auth_token', 'tok');
    host.storageData.set('user_info', JSON.stringify({ id: 9, coins: 5 }));
    await wrapper.find('[data-testid="lock-coins"]').trigger('click');
    await flushPromises();
    const opened = host.navCalls.map((c) => (c.args as { url: string }).url);
    expect(opened).toEqual(['/pages/coin-recharge/coin-recharge?dramaId=1&episodeId=109&coinPrice=15']);
  });

  it('listens to the purchase events from load to unload', async () => {
    const { fire } = await openPlayer();
    const events = ['user-vip-status-changed', 'user-coins-changed', 'episode-purchased'];
    // A count of one rules out a double registration. Zero after unload requires that the very
    // functions registered are passed to `off`.
    expect(events.map((e) => host.bus.listenerCount(e))).toEqual([1, 1, 1]);
    fire('unload');
    expect(events.map((e) => host.bus.listenerCount(e))).toEqual([0, 0, 0]);
  });
});

describe('episode sheet', () => {
  it('opens from the bar, holds the list still, and a chosen episode jumps and plays', async () => {
    const { wrapper } = await openPlayer();
    await wrapper.find('[data-testid="player-bar"]').trigger('click');
    // Checked with no time passed: the list is held from the tap on, ahead of the sheet's opening
    // class, which gets another 50 ms.
    expect(host.pagers[0]?.scrollEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    const sheet = wrapper.find('[data-testid="episode-sheet"]');
    expect(sheet.classes()).toContain('sheet--open');
    expect(sheet.find('[data-testid="episode-sheet-count"]').text()).toBe('12 قىسىم');
    expect(sheet.find('[data-testid="episode-item-1"]').attributes('data-marks')).toBe('current');
    expect(sheet.find('[data-testid="episode-item-9"]').attributes('data-marks')).toBe('locked');

    await sheet.find('[data-testid="episode-item-4"]').trigger('click');
    // Within these 300 ms the sheet closes, the list is freed and the animated scroll starts;
    // playback is looked for after another 500 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(host.pagerCalls.at(-1)).toEqual({ cellId: 'cell-3', animated: true, found: true });
    expect(wrapper.find('[data-testid="episode-sheet"]').exists()).toBe(false);
    expect(host.pagers[0]?.scrollEnabled).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(plays()).toContain('video-104');
    expect(wrapper.find('[data-testid="player-bar-text"]').text()).toContain('(4/12)');
  });

  it('a jump to an episode that gets no address fails after 5000 ms and the list stays', async () => {
    backend.list = episodes(40, 8);
    const { wrapper } = await openPlayer();
    await wrapper.find('[data-testid="player-bar"]').trigger('click');
    await vi.advanceTimersByTimeAsync(50);
    // Item 35 belongs to the second tab, so that tab has to be opened before the item can be
    // tapped.
    await wrapper.find('[data-testid="episode-tab-1"]').trigger('click');
    await wrapper.find('[data-testid="episode-item-35"]').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    expect(host.loading).toEqual({ shown: true, title: '35-قىسىم يۈكلەۋاتىدۇ...' });
    // The 5000 ms run from the end of the 300 ms above: at 4999 there is no toast yet, and the
    // next millisecond brings it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(host.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The batch starts ten episodes before 35 and stops at the last one, 40.
    expect(backend.batches().at(-1)).toEqual([
      25, 26, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 37, 38, 39, 40,
    ]);
    expect(host.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['يۆتكىلىش مەغلۇپ بولدى: 加载超时', 3000],
    ]);
    expect(host.loading.shown).toBe(false);
    // Episode 35 is index 34. The jump fails before any scroll to it, so cell 0 stays current.
    expect(host.pagerCalls.map((c) => c.cellId)).not.toContain('cell-34');
    expect(wrapper.find('[data-testid="player-cell-0"]').attributes('data-current')).toBe('true');
  });
});
