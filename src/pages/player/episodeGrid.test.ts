import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageScope } from '@/platform/pageHost/pageScope';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';
import type { EpisodeBatchQueue } from './batchLoader';
import {
  buildEpisodeGrid,
  buildEpisodeTabs,
  createEpisodeGrid,
  episodeRows,
  isPlaceholder,
  type EpisodeGridDeps,
} from './episodeGrid';
import { buildEpisodeStore, type EpisodeSlots, type PlayerEpisode } from './episodeStore';
import { createLoadingMark } from './pageMarks';
import { episode } from './player.fixture';
import { createPlayerState } from './playerState';

describe('episode grid', () => {
  // 30 is the tab size, so 30 episodes still get no tabs while 31 get a second one holding a
  // single episode.
  it.each([
    [95, ['1-30', '31-60', '61-90', '91-95']],
    [30, []],
    [31, ['1-30', '31-31']],
    [0, []],
  ])('%i episodes make the tabs %j', (total, labels) => {
    const tabs = buildEpisodeTabs(total);
    expect(tabs.map((t) => t.label)).toEqual(labels);
    tabs.forEach((tab, k) => expect(tab).toMatchObject({ index: k, startEpisode: k * 30 + 1 }));
  });

  it('holds the store records themselves and a placeholder for an empty slot', () => {
    const store: EpisodeSlots = buildEpisodeStore(
      [1, 2, 3, 4, 5, 6].map((n) => episode(n)),
      0,
    );
    // Index 4 is episode 5, hence placeholder-5 below.
    store[4] = undefined;
    const grid = buildEpisodeGrid(store);
    // Identity matters here: a merge that changes a record in place shows in the grid because both
    // hold the same object.
    expect(grid[0]).toBe(store[0]);
    expect(grid[4]).toEqual({ id: 'placeholder-5', episode_number: 5, title: '第5集', isPlaceholder: true });
    expect(grid.filter(isPlaceholder)).toHaveLength(1);
  });

  it('cuts 100 episodes into 17 rows of six, the last holding 97 to 100', () => {
    const rows = episodeRows(
      buildEpisodeGrid(
        buildEpisodeStore(
          Array.from({ length: 100 }, (_, i) => episode(i + 1)),
          0,
        ),
      ),
    );
    // 16 full rows cover 96 episodes, and the remaining four make the 17th.
    expect(rows).toHaveLength(17);
    expect(rows.at(-1)?.map((item) => item.episode_number)).toEqual([97, 98, 99, 100]);
  });
});

describe('jumps', () => {
  let host: TestHost;
  let calls: string[];

  /** A grid over 30 episodes; `answer` is what the batch loader brings for the asked numbers. */
  function setup(
    answer: (n: number, e: PlayerEpisode) => Partial<PlayerEpisode> | undefined = () => undefined,
  ) {
    const state = createPlayerState('zh-CN', '');
    state.episodes = buildEpisodeStore(
      Array.from({ length: 30 }, (_, i) => episode(i + 1)),
      0,
    );
    state.totalEpisodes = 30;
    const scope = createPageScope();
    // Writes straight into the store records 200 ms after the demand, without the request or merge
    // step. With the default answer Object.assign gets undefined and changes nothing.
    const loader = {
      add: (numbers: number | readonly number[]) => {
        const asked = typeof numbers === 'number' ? [numbers] : [...numbers];
        calls.push(`batch ${asked[0]}-${asked.at(-1)}`);
        scope.after(200, () => {
          for (const n of asked) {
            const e = state.episodes[n - 1];
            if (e) Object.assign(e, answer(n, e));
          }
        });
      },
    } as unknown as EpisodeBatchQueue;
    const deps: Partial<EpisodeGridDeps> = {
      state,
      scope,
      loading: createLoadingMark(scope, host.ui),
      ui: host.ui,
      log: host.log,
      loader,
      // Echoes the key and its parameters, so the expected titles show both.
      t: (key, params) => `${key}${params ? JSON.stringify(params) : ''}`,
      pauseAllVideos: () => void calls.push('pause all'),
      playEpisodeAtIndex: async (i) => void calls.push(`play ${i}`),
      hideEpisodeList: () => void calls.push('hide sheet'),
      scrollToCell: (cell, animated) => {
        calls.push(`scroll ${cell}${animated ? ' animated' : ''}`);
        return true;
      },
    };
    const grid = createEpisodeGrid(deps as EpisodeGridDeps);
    return { state, grid, scope };
  }

  beforeEach(() => {
    // Installed before a test calls setup, so the timers of the scope run on the fake clock.
    vi.useFakeTimers();
    host = createTestHost();
    calls = [];
  });
  afterEach(() => vi.useRealTimers());

  const withAddress = (n: number) => ({ play_url: `https://cdn.test/${n}.mp4` });

  it('a far jump to a known episode moves at once, plays 100 ms later and asks for nothing', async () => {
    const { state, grid } = setup();
    // The fixture record is already loaded and settled; the address is the one thing it lacks for
    // a jump without waiting.
    Object.assign(state.episodes[19]!, withAddress(20));
    await grid.smartJumpToEpisode(20);
    // The exact list also proves that no batch was demanded. A distance of 19 scrolls without
    // animation.
    expect(calls).toEqual(['pause all', 'scroll cell-19', 'hide sheet']);
    await vi.advanceTimersByTimeAsync(100);
    expect(calls.at(-1)).toBe('play 19');
    expect(state.currentIndex).toBe(19);
    expect(host.loading.shown).toBe(false);
  });

  it('a waited jump goes once its address arrives; a second choice meanwhile is dropped', async () => {
    const { state, grid } = setup(withAddress);
    // Not awaited here: the jump needs the clock to move, which happens only further down.
    const jump = grid.smartJumpToEpisode(3);
    expect(host.loading).toEqual({ shown: true, title: 'player.loadingEpisode{"episode":3}' });
    // Returns at once because a jump is running; no second batch line appears in calls.
    await grid.smartJumpToEpisode(25);
    // The address arrives at 200 ms, and the check at 250 ms is the first to see it.
    await vi.advanceTimersByTimeAsync(250);
    await jump;
    // Ten episodes either side of 3 would start at -7, so the range is cut to 1-13. A distance of
    // 2 is near enough for animation.
    expect(calls).toEqual(['batch 1-13', 'pause all', 'scroll cell-2 animated', 'hide sheet']);
    // An animated jump holds playback back for 500 ms, against 100 ms for a far one.
    await vi.advanceTimersByTimeAsync(500);
    expect(calls.at(-1)).toBe('play 2');
    expect([state.currentIndex, state.isJumping, host.loading.shown]).toEqual([2, false, false]);
  });

  it.each([
    [
      'with its address but unsettled goes on',
      withAddress,
      ['pause all', 'scroll cell-14', 'hide sheet'],
      [],
    ],
    ['without an address fails and stays', () => ({}), [], ['player.jumpFailed: 加载超时']],
  ])('an episode still not ready after 5000 ms %s', async (_name, arrives, moves, toasts) => {
    // permission_checked is forced to false, so the episode never counts as ready and the wait
    // runs its full length; only the address differs between the two cases.
    const { state, grid } = setup((n) => ({ ...arrives(n), permission_checked: false }));
    const jump = grid.smartJumpToEpisode(15);
    await vi.advanceTimersByTimeAsync(4999);
    // One millisecond before the limit there is only the demand, 15 plus and minus 10.
    expect(calls).toEqual(['batch 5-25']);
    await vi.advanceTimersByTimeAsync(1);
    await jump;
    expect(calls.slice(1)).toEqual(moves);
    expect(host.toasts.map((t) => t.title)).toEqual(toasts);
    expect(host.loading.shown).toBe(false);
    // A failed jump leaves the index at its starting value 0.
    expect(state.currentIndex).toBe(moves.length > 0 ? 14 : 0);
  });

  it('a jump waiting at the unload leaves no loading indicator behind', async () => {
    const { grid, scope } = setup();
    void grid.smartJumpToEpisode(15);
    expect(host.loading.shown).toBe(true);
    scope.unload();
    // Checked synchronously after the unload, before any continuation of the waiting jump can run,
    // so the hiding cannot come from the jump's own finally block.
    expect(host.loading.shown).toBe(false);
  });
});
