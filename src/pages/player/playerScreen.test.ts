/*
 * Tests scroll handling and video events without a mounted page. Both parts are real and share one
 * state and one video scope, while their neighbours, such as the playback decision and the smart
 * preloads, are replaced by functions that write a line to `calls`. Reading this log after a
 * scroll or a video event shows what was triggered and in which order. `setup` must run inside a
 * test, because it uses the host and the log that are renewed before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';
import { createVideoScope } from '@/platform/web/video/videoScope';
import { isFreeEpisode, type PlayerEpisodeOperations } from '@/services/dramaService';
import { createEpisodeBatchQueue } from './batchLoader';
import { buildEpisodeStore, createPlayerTexts } from './episodeStore';
import { createPageScope } from '@/platform/pageHost/pageScope';
import { createLoadingMark } from './pageMarks';
import { episode, playUrl } from './player.fixture';
import { createPlayerState, type PlayerCore } from './playerState';
import { createPlayerScreen } from './playerScreen';
import { createVideoEvents } from './videoEvents';

const HEIGHT = 800;
let host: TestHost;
let calls: string[];

/** The screen and the video events over ten settled episodes with addresses. */
function setup() {
  const state = createPlayerState('ug-CN', '');
  state.episodes = buildEpisodeStore(
    Array.from({ length: 10 }, (_, i) => episode(i + 1)),
    0,
  );
  // Gives each episode an address, so that a test which sees no play knows that something else
  // held it back.
  state.episodes.forEach((e) => e && (e.play_url = playUrl(e)));
  state.totalEpisodes = 10;
  state.screenHeight = HEIGHT;
  // While this flag is set a scroll merely notes its offset, so the tests start with it off.
  state.isInitialLoad = false;
  const videos = createVideoScope();
  for (const e of state.episodes)
    videos.attach(`video-${e!.id}`, {
      play: () => void calls.push(`play ${e!.id}`),
      pause: () => void calls.push(`pause ${e!.id}`),
      seek: (s) => void calls.push(`seek ${e!.id} ${s}`),
    });
  const scope = createPageScope();
  const dramas = {
    // Logged as `count`, because this is the request that a start of playback sends.
    getEpisodePlayInfo: (id: number) => {
      calls.push(`count ${id}`);
      return Promise.resolve({ success: true });
    },
    isFreeEpisode,
  } as unknown as PlayerEpisodeOperations;
  const core: PlayerCore = {
    state,
    dramas,
    auth: { getUserInfo: () => undefined, setUserInfo: () => undefined, clearUserData: () => undefined },
    isLoggedIn: () => false,
    bus: host.bus,
    ui: host.ui,
    log: host.log,
    videos,
    scope,
    loading: createLoadingMark(scope, host.ui),
    texts: createPlayerTexts('ug-CN', { shareRequired: '', buttonText: '', shareCountMax: '' }),
    t: (key) => key,
    rendered: () => Promise.resolve(),
    // Time stands still for whatever reads the core's clock; delays still run on the fake timers.
    now: () => 0,
    loader: createEpisodeBatchQueue({ dramas, log: host.log, scope }),
  };
  // Returns a function that logs the name when it is called; `note('next')` by itself logs
  // nothing.
  const note = (name: string) => () => void calls.push(name);
  const screen = createPlayerScreen({
    ...core,
    storage: host.storage,
    system: host.system,
    scrollToCell: () => true,
    // Worded differently from a view's own `pause 102`, so the log tells a request to the video
    // part from a call that reaches a view.
    pauseVideo: (i) => void calls.push(`pause-index ${i}`),
    playEpisodeAtIndex: async (i) => void calls.push(`decide ${i}`),
    handleEpisodeChange: (i) => void calls.push(`change ${i}`),
    updatePreloadQueue: () => undefined,
    smartPreloadNext: note('next'),
    smartPreloadNextNext: note('next-next'),
    smartPreloadPrevious: note('previous'),
    smartPreloadPreviousPrevious: note('previous-previous'),
  });
  // Has substitutes of its own and is not joined to `screen`: an end logs `scroll 1` here and
  // moves no list.
  const video = createVideoEvents({
    ...core,
    attribution: {
      reportKeyBehavior: (report) => {
        calls.push(`report ${report?.action} ${report?.behaviorId} ${String(report?.targetId)}`);
        return Promise.resolve({ ok: true }) as never;
      },
    },
    gc: { requestGc: () => void calls.push('gc') },
    handleEpisodeChange: () => undefined,
    playEpisodeAtIndex: async (i) => void calls.push(`decide ${i}`),
    scrollToIndex: async (i) => void calls.push(`scroll ${i}`),
  });
  // Passes nothing but the offset; the current cell and the direction have to be worked out from
  // it and the stored page height.
  const scroll = (y: number) => screen.onListScroll({ contentOffset: { x: 0, y } });
  return { state, screen, video, scroll, at: (i: number) => state.episodes[i]! };
}

beforeEach(() => {
  vi.useFakeTimers();
  host = createTestHost();
  calls = [];
});
afterEach(() => vi.useRealTimers());

describe('scroll handling', () => {
  // The direction starts as down, and neighbours are fetched when it turns, not at each step. A
  // turn needs more than 10 px: 1000 to 990 changes nothing, 1600 to 1500 turns it up, and 1500 to
  // 1520 turns it down again.
  it.each([
    ['a first downward swipe fetches no neighbour', [0, 200, 600], 'down', []],
    ['a step of exactly 10 px turns nothing', [1000, 990], 'down', []],
    ['an upward turn fetches the previous ones', [1600, 1500], 'up', ['previous', 'previous-previous']],
    [
      'turning down again fetches the next ones',
      [1600, 1500, 1520],
      'down',
      ['previous', 'previous-previous', 'next', 'next-next'],
    ],
  ])('%s', (_name, offsets, direction, fetched) => {
    const { scroll, state } = setup();
    for (const y of offsets) scroll(y);
    expect(state.scrollDirection).toBe(direction);
    // Leaves out the pauses and cell changes that the same offsets cause.
    expect(calls.filter((c) => /^(next|previous)/.test(c))).toEqual(fetched);
  });

  it('switches at exactly half a cell, pausing the one left, and decides 300 ms after the last event', async () => {
    const { scroll, state } = setup();
    // 399 / 800 is just under one half and stays at cell 0; 400 / 800 is exactly one half and
    // rounds up to cell 1.
    scroll(HEIGHT / 2 - 1);
    expect(state.currentIndex).toBe(0);
    scroll(HEIGHT / 2);
    expect(state.currentIndex).toBe(1);
    expect(calls).toEqual(['pause-index 0']);
    // Starts the 300 ms afresh, so the wait below counts from this event and not from the switch.
    scroll(HEIGHT);
    await vi.advanceTimersByTimeAsync(299);
    expect(calls).not.toContain('decide 1');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toContain('decide 1');
  });

  it('only notes the offset while the first load runs, and ignores an overscroll', async () => {
    const { scroll, state } = setup();
    state.isInitialLoad = true;
    scroll(HEIGHT * 3);
    // 2400 px would be cell 3, yet the index stays at 0 and just the offset is kept.
    expect([state.currentIndex, state.lastScrollY]).toEqual([0, HEIGHT * 3]);
    state.isInitialLoad = false;
    // 9600 px is cell 12, past the last index 9, so no decision to play may follow.
    scroll(HEIGHT * 12);
    await vi.advanceTimersByTimeAsync(300);
    expect(calls.filter((c) => c.startsWith('decide'))).toEqual([]);
  });

  it('preloads only the next video: plays it muted for 500 ms, then pauses and rewinds it', async () => {
    const { screen, at } = setup();
    // Index 2 is not next to the current index 0 and is passed over. The repeated call for index 1
    // finds that preload under way and adds nothing.
    screen.manualPreloadVideo(2);
    screen.manualPreloadVideo(1);
    screen.manualPreloadVideo(1);
    // By 1000 ms the muted play has begun, and its 500 ms are over before the 1600 ms reached
    // below.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(['play 102']);
    await vi.advanceTimersByTimeAsync(600);
    expect(calls).toEqual(['play 102', 'pause 102', 'seek 102 0']);
    expect(at(1)).toMatchObject({ isPreloaded: true, isPreloading: false });
  });

  it('a preload of the episode the user reached meanwhile keeps it playing', async () => {
    const { screen, state } = setup();
    screen.manualPreloadVideo(1);
    await vi.advanceTimersByTimeAsync(1200);
    // Falls in the middle of the muted play. The step that pauses and rewinds must look at the
    // current index when it is due; otherwise it would stop the episode being watched.
    state.currentIndex = 1;
    await vi.advanceTimersByTimeAsync(400);
    expect(calls).toEqual(['play 102']);
  });
});

describe('video events', () => {
  it('every start of playback, a resume too, sends one view-count request', () => {
    const { video, at } = setup();
    video.onVideoPlay(at(0));
    video.onVideoPause(at(0));
    video.onVideoPlay(at(0));
    expect(calls).toEqual(['count 101', 'count 101']);
  });

  it("only the current cell's own view changes the flags or counts a view", () => {
    const { video, state, at } = setup();
    // Set by hand, so cell 0 counts as left behind and cell 2 as the next one.
    state.currentIndex = 1;
    state.isCurrentVideoPlaying = true;
    state.showControlIcon = false;
    // The cell left behind pauses late; the next one plays muted for its preload.
    video.onVideoPause(at(0));
    video.onVideoPlay(at(2));
    video.onVideoPause(at(2));
    expect([state.isCurrentVideoPlaying, state.showControlIcon]).toEqual([true, false]);
    expect(calls).toEqual([]);
    video.onVideoPause(at(1));
    expect([state.isCurrentVideoPlaying, state.showControlIcon]).toEqual([false, true]);
  });

  // Each row gives the index that ended, whether a jump is waiting, and what must follow the
  // report. The current index stays 0, so index 1 stands for a cell that is not current.
  it.each([
    ['the current cell moves on to the next one', 0, false, ['scroll 1', 'decide 1']],
    ['a cell that is not current only reports', 1, false, []],
    ['the current cell stays while a jump waits for its episode', 0, true, []],
  ])('an end: %s, always reported first', async (_name, index, jumping, after) => {
    const { video, state, at } = setup();
    state.isJumping = jumping;
    video.onVideoEnded(at(index), index);
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toEqual([`report video_ended 1003 ${at(index).id}`, ...after]);
  });

  it.each([
    ['the current watchable cell starts after 10 ms', 0, {}, ['play 101']],
    ['a neighbour without autoplay stays still', 1, {}, []],
    ['a neighbour flagged for autoplay starts', 1, { autoplayWhenReady: true }, ['play 102']],
    ['a locked current cell never starts', 0, { can_watch: false }, []],
  ])('can play: %s', async (_name, index, fields, played) => {
    const { video, at } = setup();
    // Changes the record in the store itself, the same object that is then passed to the handler.
    Object.assign(at(index), fields);
    video.onVideoCanPlay(at(index), index);
    await vi.advanceTimersByTimeAsync(9);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(played);
    // Readiness is noted in all four cases, also for the cells that do not start.
    expect(at(index).isReadyToPlay).toBe(true);
  });

  it('the memory clean-up keeps the preload queue within four of the current index', () => {
    const { video, state } = setup();
    state.currentIndex = 5;
    state.preloadQueue = [0, 1, 5, 9];
    video.optimizeMemoryUsage();
    // The distances from index 5 are 5, 4, 0 and 4: a distance of four is kept and five is
    // dropped.
    expect(state.preloadQueue).toEqual([1, 5, 9]);
    expect(calls).toEqual(['gc']);
  });
});
