/*
 * Exercises the feed store without a component: scripted answers stand for the service, and a
 * small video registry records the plays and pauses that reach a view. Tests call the store's
 * methods as the page would and move fake time forward, since the store's behaviour hangs on
 * delays: 100 ms before a play, 150 ms after the last scroll event, and 1000 ms in which scrolling
 * is only remembered. The groups follow the feed's life from first load through paging, scrolling
 * and playing to hide and unload, and end with answers of odd types.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoContext } from '@/platform/ports/media';
import { createTestHost } from '@/platform/testing/testHost';
import type { DramaSummary } from '@/services/dramaService';
import { videoElementId } from './feedCore';
import { createFeedStore, type FeedStore } from './feedStore';

/**
 * Height of the window and thus of one cell; an offset of 1600 stands on index 2.
 */
const HEIGHT = 800;

/**
 * The extra fields are spread last, so they replace the defaults; passing first_episode as
 * undefined takes the episode away.
 */
function drama(id: number, extra: Partial<DramaSummary> = {}): DramaSummary {
  return { id, title: `D${id}`, cover: `c${id}.jpg`, first_episode: { videoUrl: `v${id}.mp4` }, ...extra };
}

/**
 * Without a last page the pagination key is left out altogether, which the feed reads as a single
 * page.
 */
function answer(ids: number[], lastPage?: number) {
  return {
    success: true,
    data: ids.map((id) => drama(id)),
    ...(lastPage === undefined ? {} : { pagination: { current_page: 1, last_page: lastPage } }),
  };
}

/**
 * Kept unknown on purpose, because the scripts also hold Errors, pending promises and malformed
 * bodies.
 */
type Answer = unknown;

/**
 * A feed over scripted answers. Video views exist for the cells the screen would render (the
 * current one and its neighbours); each play and pause they receive lands in `calls`.
 */
function setup(answers: Answer[], options: { defaultVideoUrl?: string } = {}) {
  // The inner host only supplies default system info, so that the window height alone differs.
  const host = createTestHost({ systemInfo: { ...createTestHost().systemInfo, windowHeight: HEIGHT } });
  const calls: string[] = [];
  const requests: Record<string, unknown>[] = [];
  const dramas = {
    // Parameters are recorded before the answer is taken, so failed requests count as well. An
    // Error in the script becomes a rejection and a promise holds the request open. Once the
    // script is used up the answer is undefined, which the feed treats as a failed load.
    getAllDramasFirstEpisodes: async (params: Record<string, unknown> = {}) => {
      requests.push(params);
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next as never;
    },
  };
  const videos = {
    // The lookup refers to the store created further down, which works because it runs only on
    // later calls. A cell outside the render window has no view, so a play or pause meant for it
    // leaves no trace in the calls.
    get(id: string): VideoContext | undefined {
      const index = store.state.dramaList.findIndex((d) => videoElementId(d) === id);
      if (index < 0 || !store.shouldRenderVideo(index)) return undefined;
      return {
        play: () => void calls.push(`play ${id}`),
        pause: () => void calls.push(`pause ${id}`),
        seek: () => undefined,
      };
    },
  };
  // Each reading is one higher than the last, so two keys built for the same drama differ even
  // when no fake time has passed.
  let clock = 1000;
  const store: FeedStore = createFeedStore({
    dramas,
    videos,
    host,
    t: (key) => `t:${key}`,
    defaultVideoUrl: options.defaultVideoUrl ?? 'default.mp4',
    rendered: () => Promise.resolve(),
    now: () => ++clock,
  });
  return { host, store, calls, requests };
}

/**
 * Moves the fake clock and lets promises settle on the way; settle(0) fires nothing that is due
 * later but does deliver answers.
 */
const settle = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Load, wait out the scroll window and forget the first play. */
async function loaded(answers: Answer[], options?: { defaultVideoUrl?: string }) {
  // A call to load is enough here, without show, because a new feed counts as shown. The first
  // play falls due at 100 ms, well inside the 1000 ms waited, so it is already recorded when the
  // list of calls is emptied.
  const feed = setup(answers, options);
  feed.store.load();
  await settle(1000);
  feed.calls.length = 0;
  return feed;
}

/**
 * Waits just long enough for the cell to become current. Its play comes 100 ms later, so tests
 * that expect it settle for another 100.
 */
async function swipeTo(store: FeedStore, index: number) {
  store.onListScroll({ contentOffset: { x: 0, y: index * HEIGHT } });
  await settle(150);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('first load', () => {
  it('asks for page 1 of five, builds the cells and plays the first one 100 ms after the list shows', async () => {
    const { store, host, calls, requests } = setup([
      {
        data: [drama(1), drama(2, { first_episode: undefined }), drama(3, { first_episode: {} })],
        pagination: { last_page: 2 },
      },
    ]);
    store.load();
    // The loading flag is set before the first await, so it can be read right after the call.
    expect(store.state.isLoading).toBe(true);
    await settle(0);

    expect(requests).toEqual([{ page: 1, per_page: 5 }]);
    // A drama with no episode gets the default address at once. An episode without an address
    // keeps an empty one and is switched only when its cell becomes current.
    expect(store.state.dramaList.map((d) => d.videoUrl)).toEqual(['v1.mp4', 'default.mp4', '']);
    expect(store.state.dramaList.map((d) => d.videoKey)).toEqual([
      expect.stringMatching(/^video-1-\d+$/),
      expect.stringMatching(/^video-2-\d+$/),
      expect.stringMatching(/^video-3-\d+$/),
    ]);
    expect(store.state.hasMore).toBe(true);
    expect(store.state.isLoading).toBe(false);
    // The list is on screen but the start is still waiting for its 100 ms.
    expect(calls).toEqual([]);
    await settle(100);
    expect(calls).toEqual(['play video-1']);
    expect(store.state.isCurrentVideoPlaying).toBe(true);

    expect(host.fontsLoaded).toEqual([{ family: 'UKIJEkran', source: 'static/fonts/UKIJEkran.ttf' }]);
    expect(host.logs.map((l) => l.message)).toContain('Drama页面字体注册完成: UKIJEkran');
    expect(store.state.screenHeight).toBe(HEIGHT);
  });

  it('keeps the height the list measured before the page loaded', async () => {
    const { store } = setup([answer([1, 2])]);
    // The list measured 725 px first; load must not overwrite that with the window height of 800.
    store.setScreenHeight(HEIGHT - 75);
    store.load();
    await settle(0);
    expect(store.state.screenHeight).toBe(HEIGHT - 75);
  });

  // Only the first case rejects. The others resolve normally and have to be recognised as failures
  // from their content, or they would pass for an empty feed.
  it.each([
    ['a transfer failure', new Error('request:fail')],
    ['an answer without a list', { success: true, data: { list: 'nope' } }],
    ['an answer that is no record', 'oops'],
    ['an error answer', { success: false, code: 503, message: 'simulated failure (503)' }],
    ['a body that was not JSON', { rawBody: '{"success": true, "data": [' }],
  ])('on %s logs, toasts and keeps ignoring scroll events', async (_name, failure) => {
    // A good answer is queued behind the failure, so a retry nobody asked for would show up as a
    // play.
    const { store, host, calls } = setup([failure, answer([1, 2])]);
    store.load();
    await settle(0);

    expect(host.logs.some((l) => l.level === 'error' && l.message === '❌ [Drama] 加载初始MV失败:')).toBe(
      true,
    );
    expect(host.toasts).toEqual([{ title: 't:common.loadError', icon: 'none' }]);
    expect(store.state.isLoading).toBe(false);
    await settle(5000);
    // The timer that closes the scroll window starts only after a list has arrived. After a
    // failure the flag therefore stays set however long one waits, and the scroll below has no
    // cell to select.
    expect(store.state.isInitialLoad).toBe(true);
    store.onListScroll({ contentOffset: { x: 0, y: HEIGHT } });
    await settle(500);
    expect(store.state.currentIndex).toBe(0);
    expect(calls).toEqual([]);
  });

  it('an empty first page leaves the list empty and plays nothing', async () => {
    const { store, calls } = setup([{ success: true, data: [] }]);
    store.load();
    await settle(1000);
    expect(store.state.dramaList).toEqual([]);
    expect(store.state.isLoading).toBe(false);
    // No pagination means a last page of 1, and 1 < 1 leaves nothing more to load.
    expect(store.state.hasMore).toBe(false);
    expect(calls).toEqual([]);
  });
});

describe('paging', () => {
  // The next page is due when fewer than three cells remain, counting the current one: 5 - 2 = 3
  // is not enough, 5 - 3 = 2 is.
  it('asks for the next page on settling at index 3 of 5, not 2, until the last page arrived', async () => {
    const { store, requests } = await loaded([
      answer([1, 2, 3, 4, 5], 3),
      answer([6, 7, 8, 9, 10], 3),
      answer([11], 3),
    ]);
    await swipeTo(store, 1);
    await swipeTo(store, 2);
    expect(requests).toHaveLength(1);
    await swipeTo(store, 3);
    expect(requests.at(-1)).toEqual({ page: 2, per_page: 5 });
    expect(store.state.dramaList).toHaveLength(10);
    expect(store.state.hasMore).toBe(true);

    // A jump of several cells works like a single swipe, as only the resting offset counts. Here
    // 10 - 8 = 2 cells remain, so page 3 is requested.
    await swipeTo(store, 8);
    expect(requests.at(-1)).toEqual({ page: 3, per_page: 5 });
    expect(store.state.dramaList).toHaveLength(11);
    expect(store.state.hasMore).toBe(false);
    // One cell remains, but page 3 of 3 has arrived, so no fourth request goes out.
    await swipeTo(store, 10);
    expect(requests).toHaveLength(3);
  });

  it('without pagination there is no second page', async () => {
    const { store, requests } = await loaded([answer([1, 2, 3, 4, 5])]);
    expect(store.state.hasMore).toBe(false);
    await swipeTo(store, 3);
    await swipeTo(store, 4);
    expect(requests).toHaveLength(1);
  });

  it('a next page that failed is asked for again at the next attempt', async () => {
    const { store, host, requests } = await loaded([
      answer([1, 2, 3], 3),
      new Error('request:fail'),
      answer([4, 5, 6], 3),
    ]);
    // With three cells, index 1 leaves two and triggers page 2. When that request fails the page
    // number falls back from 2 to 1, so the next swipe asks for 2 again instead of skipping to 3.
    await swipeTo(store, 1);
    expect(requests.at(-1)).toEqual({ page: 2, per_page: 5 });
    expect(host.logs.some((l) => l.message === '❌ [Drama] 加载更多MV失败:')).toBe(true);
    // A failed next page is logged but not toasted, unlike a failed first page.
    expect(host.toasts).toEqual([]);

    await swipeTo(store, 2);
    expect(requests.at(-1)).toEqual({ page: 2, per_page: 5 });
    expect(store.state.dramaList.map((d) => d.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it.each([
    ['an error answer', { success: false, code: 503, message: 'simulated failure (503)' }],
    ['a body that was not JSON', { rawBody: '{"success": true, "data": [' }],
  ])('a next page answered with %s keeps the list and is asked for again', async (_name, failure) => {
    const { store, requests } = await loaded([answer([1, 2, 3], 3), failure, answer([4, 5, 6], 3)]);
    await swipeTo(store, 1);
    expect(store.state.dramaList.map((d) => d.id)).toEqual([1, 2, 3]);
    // The flag keeps its value from the first page; were it cleared by the failure, the second
    // attempt below would never start.
    expect(store.state.hasMore).toBe(true);

    await swipeTo(store, 2);
    expect(requests.map((r) => r.page)).toEqual([1, 2, 2]);
    expect(store.state.dramaList.map((d) => d.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('starts no second request while one is under way', async () => {
    let release: (value: unknown) => void = () => undefined;
    // The promise callback runs at once, so release is already the real resolver when the requests
    // start.
    const held = new Promise((done) => (release = done));
    const { store, requests } = await loaded([answer([1, 2, 3, 4, 5], 5), held, answer([11], 5)]);
    void store.loadMoreDramas();
    // The second call returns early because the loading flag is set, leaving two requests in
    // total: the first page and this one.
    void store.loadMoreDramas();
    expect(requests).toHaveLength(2);
    release(answer([6, 7], 5));
    await settle(0);
    expect(store.state.dramaList).toHaveLength(7);
    // The page number moved by one, not two, so the following request is for page 3.
    await store.loadMoreDramas();
    expect(requests.at(-1)).toEqual({ page: 3, per_page: 5 });
  });
});

describe('scrolling', () => {
  it('ignores scroll events during the first 1000 ms, then plays the cell the list stands on', async () => {
    const { store, calls } = setup([answer([1, 2, 3])]);
    store.load();
    await settle(900);
    store.onListScroll({ contentOffset: { x: 0, y: HEIGHT } });
    // At 950 ms the offset has been remembered but not acted on, so the current cell is still the
    // first.
    await settle(50);
    expect(store.state.currentIndex).toBe(0);
    expect(calls).toEqual(['play video-1']);
    // The swipe moved the list all the same: at the window's end exactly that cell plays.
    await settle(200);
    expect(store.state.currentIndex).toBe(1);
    expect(calls).toEqual(['play video-1', 'pause video-1', 'play video-2']);
  });

  it('a hidden feed starts no video, whenever its list or a view gets ready; shown again it plays', async () => {
    let answerList: (value: unknown) => void = () => undefined;
    // The list is still on its way when the feed hides, so both the start after loading and the
    // can-play event reach a hidden page.
    const { store, calls } = setup([new Promise((resolve) => (answerList = resolve))]);
    store.load();
    store.show();
    store.hide();
    answerList(answer([1, 2]));
    await settle(1000);
    store.onVideoCanPlay(store.state.dramaList[0]!, 0);
    expect(calls).toEqual([]);
    // Showing the feed is what starts the cell whose play was skipped while it was hidden.
    store.show();
    await settle(100);
    expect(calls).toEqual(['play video-1']);
  });

  it('settles 150 ms after the last event, rounding half a page up, pausing the old cell', async () => {
    const { store, calls } = await loaded([answer([1, 2, 3])]);
    store.onListScroll({ contentOffset: { x: 0, y: 100 } });
    await settle(100);
    // An event without an offset is dropped before the timer is touched, so it neither restarts
    // nor cancels the wait.
    store.onListScroll({});
    // Half a page is 400 / 800 = 0.5, which rounds up to index 1. This event also replaces the
    // earlier one, whose 150 ms would have ended 50 ms from now.
    store.onListScroll({ contentOffset: { x: 0, y: HEIGHT / 2 } });
    await settle(149);
    expect(store.state.currentIndex).toBe(0);
    await settle(1);
    expect(store.state.currentIndex).toBe(1);
    expect(store.state.isCurrentVideoPlaying).toBe(false);
    // The old cell is paused as soon as the list settles, while the new one waits another 100 ms.
    expect(calls).toEqual(['pause video-1']);
    await settle(100);
    expect(calls).toEqual(['pause video-1', 'play video-2']);
  });

  // Both offsets end past a list of three: 4000 / 800 gives 5, and -2400 loses its sign and gives
  // 3, while the last index is 2.
  it.each([
    ['beyond the end', 5 * HEIGHT],
    ['below the top', -3 * HEIGHT],
  ])('an offset %s changes nothing', async (_name, y) => {
    const { store, calls } = await loaded([answer([1, 2, 3])]);
    store.onListScroll({ contentOffset: { x: 0, y } });
    await settle(300);
    expect(store.state.currentIndex).toBe(0);
    expect(calls).toEqual([]);
  });

  it('settling on the same cell plays it again, even paused, and asks for no page', async () => {
    // One cell of four pages would be low enough to prefetch, but settling on the current cell
    // returns before that check.
    const { store, calls, requests } = await loaded([answer([1], 4)]);
    store.onVideoPause(store.state.dramaList[0]!);
    expect(store.state.showControlIcon).toBe(true);
    await swipeTo(store, 0);
    await settle(100);
    expect(calls).toEqual(['play video-1']);
    expect(store.state.showControlIcon).toBe(false);
    expect(requests).toHaveLength(1);
  });
});

describe('playing', () => {
  it('switches a drama without an address to the default video with a new key when it becomes current', async () => {
    const { store, calls } = await loaded([{ data: [drama(1), drama(2, { first_episode: {} })] }]);
    // The key is noted because the switch of address must also change it: a new key makes the page
    // build a new view for the new source.
    const before = store.state.dramaList[1]!.videoKey;
    await swipeTo(store, 1);
    await settle(100);
    expect(store.state.dramaList[1]!.videoUrl).toBe('default.mp4');
    expect(store.state.dramaList[1]!.videoKey).not.toBe(before);
    expect(calls).toEqual(['pause video-1', 'play video-2']);
  });

  it('with no default address logs once and stops instead of retrying', async () => {
    // With neither an address of its own nor a default there is nothing to switch to. A full
    // second with a single error in the log shows that the start does not loop.
    const { store, host, calls } = setup([{ data: [drama(1, { first_episode: {} })] }], {
      defaultVideoUrl: '',
    });
    store.load();
    await settle(1000);
    expect(calls).toEqual([]);
    expect(store.state.dramaList[0]!.videoUrl).toBe('');
    expect(host.logs.filter((l) => l.level === 'error')).toHaveLength(1);
  });

  it('a tap toggles the current cell by its playing flag; other cells ignore taps', async () => {
    const { store, calls } = await loaded([answer([1, 2, 3])]);
    const [first, second] = store.state.dramaList;
    // The index passed with the tap is compared with the current one, so tapping cell 1 does
    // nothing while cell 0 is current.
    store.handleVideoClick(second!, 1);
    expect(calls).toEqual([]);

    // The first play has already set the playing flag, so this tap pauses; the pause event then
    // clears the flag and the next tap plays.
    store.handleVideoClick(first!, 0);
    expect(calls).toEqual(['pause video-1']);
    store.onVideoPause(first!);
    expect(store.state).toMatchObject({ isCurrentVideoPlaying: false, showControlIcon: true });
    store.handleVideoClick(first!, 0);
    expect(calls).toEqual(['pause video-1', 'play video-1']);
    store.onVideoPlay(first!);
    expect(store.state).toMatchObject({ isCurrentVideoPlaying: true, showControlIcon: false });
  });

  it('a pause tapped while the first play is still due stays: the due start does not undo it', async () => {
    const { store, calls } = setup([answer([1, 2])]);
    store.load();
    // Stops at 10 ms, with the list shown but its own start not due until 100 ms.
    await settle(10);
    const [first] = store.state.dramaList;
    // The browser could play at once, before the list's own start came due.
    store.onVideoCanPlay(first!, 0);
    store.onVideoPlay(first!);
    store.handleVideoClick(first!, 0);
    store.onVideoPause(first!);
    // The wait runs past that due time; a second play in the calls would mean the user's pause had
    // been overridden.
    await settle(1000);
    expect(calls).toEqual(['play video-1', 'pause video-1']);
    expect(store.state).toMatchObject({ isCurrentVideoPlaying: false, showControlIcon: true });
  });

  it("a neighbour's late pause event does not raise the play icon of the new cell", async () => {
    const { store } = await loaded([answer([1, 2, 3])]);
    const [first] = store.state.dramaList;
    await swipeTo(store, 1);
    // The event belongs to drama 1 while drama 2 is current, so it must not touch the icon.
    store.onVideoPause(first!);
    expect(store.state.showControlIcon).toBe(false);
  });

  it('can-play starts only the current cell', async () => {
    const { store, calls } = await loaded([answer([1, 2, 3])]);
    const [first, second] = store.state.dramaList;
    store.onVideoCanPlay(second!, 1);
    expect(calls).toEqual([]);
    store.onVideoCanPlay(first!, 0);
    expect(calls).toEqual(['play video-1']);
  });

  it('a video error is logged and toasted for 2000 ms', async () => {
    const { store, host } = await loaded([answer([1])]);
    store.onVideoError(store.state.dramaList[0]!, { code: 4, message: 'bad' });
    expect(host.logs.find((l) => l.message === '视频播放错误:')?.values).toEqual([
      'D1',
      'v1.mp4',
      { code: 4, message: 'bad' },
    ]);
    expect(host.toasts).toEqual([{ title: 't:player.videoLoadFailed', icon: 'none', duration: 2000 }]);
  });
});

describe('page lifecycle', () => {
  it('hide pauses every cell and drops a pending settle; show plays the current cell again', async () => {
    const { store, calls } = await loaded([answer([1, 2, 3])]);
    await swipeTo(store, 1);
    await settle(100);
    calls.length = 0;

    // This scroll would settle on index 2 after 150 ms. Hiding has to cancel that timer, or the
    // current cell would change behind the covering page.
    store.onListScroll({ contentOffset: { x: 0, y: 2 * HEIGHT } });
    store.hide();
    await settle(500);
    expect(store.state.currentIndex).toBe(1);
    // Index 1 has a neighbour on each side, so all three cells own a view that can record its
    // pause.
    expect(calls).toEqual(['pause video-1', 'pause video-2', 'pause video-3']);

    calls.length = 0;
    store.show();
    await settle(100);
    expect(calls).toEqual(['play video-2']);
  });

  it('a play still waiting when the page hides does not start behind the covering page', async () => {
    const { store, calls } = await loaded([answer([1, 2])]);
    // Showing schedules a play 100 ms ahead, and hiding straight after must take it back.
    store.show();
    store.hide();
    await settle(200);
    expect(calls.filter((c) => c.startsWith('play'))).toEqual([]);
  });

  it('asks for garbage collection every 30000 ms until unload, and ignores a late answer', async () => {
    let answerLater: (v: unknown) => void = () => undefined;
    // The first answer never arrives before unload, so the two collections within 60000 ms also
    // show that the interval does not wait for a list.
    const { store, host } = setup([new Promise((done) => (answerLater = done))]);
    store.load();
    await settle(60000);
    expect(host.gcRequests).toBe(2);
    store.unload();
    // The list arrives after the page is gone; it must neither fill the state nor bring the
    // interval back.
    answerLater(answer([1, 2]));
    await settle(60000);
    expect(host.gcRequests).toBe(2);
    expect(store.state.dramaList).toEqual([]);
  });

  it('view-all pauses the current cell and opens the player with the id encoded', async () => {
    // The cast puts a text with reserved characters where a number is expected. The view id keeps
    // it as it is, while the address carries it encoded.
    const { store, host, calls } = await loaded([{ data: [drama(1, { id: 'a&b c' as unknown as number })] }]);
    await store.viewAllEpisodes(store.state.dramaList[0]!);
    expect(calls).toEqual(['pause video-a&b c']);
    expect(host.navCalls).toEqual([
      { method: 'navigateTo', args: { url: '/pages/player/player?id=a%26b%20c' } },
    ]);
    expect(host.toasts).toEqual([]);

    // A refused navigation comes back as a result, not as a throw, and the user has to be told by
    // a toast.
    host.answerNav = (method) => ({ ok: false, errMsg: `${method}:fail page not found` });
    await store.viewAllEpisodes(store.state.dramaList[0]!);
    expect(host.toasts).toEqual([{ title: 't:common.loadError', icon: 'none' }]);
  });
});

describe('answers of wrong types', () => {
  it('takes numbers as text, texts as numbers and wrapped records; skips records without an id', async () => {
    // The first record has its id as text, its title as a number and its episode in a list; the
    // second is itself wrapped in a list. The third has no id and is dropped, as a cell could not
    // be keyed or opened without one.
    const { store, calls } = await loaded([
      {
        success: true,
        data: [
          { id: '1', title: 2024, first_episode: [{ videoUrl: 'v1.mp4' }] },
          [{ id: 2, title: 'D2', first_episode: { videoUrl: 'v2.mp4' } }],
          { title: 'no id' },
        ],
        pagination: { last_page: '3' },
      },
    ]);
    expect(store.state.dramaList.map((d) => [d.id, d.title, d.videoUrl])).toEqual([
      [1, '2024', 'v1.mp4'],
      [2, 'D2', 'v2.mp4'],
    ]);
    // The last page came as the text '3' and is converted before comparing, so 1 < 3 holds.
    expect(store.state.hasMore).toBe(true);
    store.state.isInitialLoad = false;
    await swipeTo(store, 1);
    await settle(100);
    expect(calls).toContain('play video-2');
  });

  it('with nothing readable left the first page ends empty, which the page shows', async () => {
    const { store } = await loaded([{ success: true, data: [{ title: 'x' }, ['y'], 5] }]);
    expect(store.state.dramaList).toEqual([]);
    // Done and no longer loading, together with an empty list, is how an empty feed differs from
    // one still waiting for its answer.
    expect([store.state.firstPageDone, store.state.isLoading]).toEqual([true, false]);
  });
});
