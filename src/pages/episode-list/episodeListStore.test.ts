/*
 * Drives the episode list store against an in-memory backend and a test host, from the first load
 * through range switching and access changes to buying a locked episode. `setup` builds the store
 * and records its backend requests; `loaded` also runs the first load to its end. The tests then
 * call the store as the page would and compare the recorded requests, toasts, navigation and
 * state. Fake timers must be in place before a store loads, because several results depend on
 * exact delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost } from '@/platform/testing/testHost';
import type { EpisodeRecord, EpisodesSegmentResult } from '@/services/dramaService';
import type { ApiResult } from '@/services/requestService';
import { createEpisodeListStore } from './episodeListStore';
import { generatePageTabs } from './episodeSegments';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The id is 1000 plus the episode number, so the two can't be confused: episode 46 has id 1046,
 * and a player URL must carry the latter. `fields` is spread last and overrides the defaults.
 */
const ep = (n: number, fields: Partial<EpisodeRecord> = {}): EpisodeRecord => ({
  id: 1000 + n,
  episode_number: n,
  can_watch: true,
  ...fields,
});
/**
 * Both ends are included, so 1 to 30 gives 30 records. An end below the start gives an empty
 * array.
 */
const range = (start: number, end: number) =>
  Array.from({ length: end - start + 1 }, (_, i) => ep(start + i));

/** A backend of a drama with `total` episodes; `firstCount` limits the first answer. */
function setup(
  options: {
    total?: number;
    /**
     * Cuts only the answer that carries the drama; `total_episodes` still reports the full total,
     * so the grid is longer than what was answered.
     */
    firstCount?: number;
    /**
     * 'first' fails the requests that ask for the drama, 'range' those that don't. Either one
     * rejects, unlike `first`, which can resolve with `success: false`.
     */
    fail?: 'first' | 'range';
    /** The first answer, in place of a good one. */
    first?: EpisodesSegmentResult;
    /** Answers of the purchase request; an Error is a failure. */
    purchase?: () => Promise<ApiResult>;
  } = {},
) {
  const host = createTestHost();
  const total = options.total ?? 95;
  const calls: { start: number; end: number; includeBasic: boolean }[] = [];
  const purchases: number[] = [];
  // Wrapped in an object so that a test can swap the record after the store is built;
  // `currentUser` reads it anew on each call.
  const user = { current: { id: 5, coins: 0 } as Record<string, unknown> | undefined };
  const store = createEpisodeListStore({
    dramas: {
      async getEpisodesSegment(_dramaId, start, end, includeBasic = false): Promise<EpisodesSegmentResult> {
        // Recorded before any failure is thrown, so failed requests count too.
        calls.push({ start: Number(start), end: Number(end), includeBasic });
        if (options.fail === (includeBasic ? 'first' : 'range')) throw new Error('request:fail');
        if (includeBasic && options.first) return options.first;
        // The answer never runs past the drama's end: asked for 91 to 120 of 95 episodes it stops
        // at 95, and with `firstCount` 20 the first answer stops at 20.
        const last = includeBasic
          ? Math.min(Number(end), options.firstCount ?? total)
          : Math.min(Number(end), total);
        const episodes = range(Number(start), last);
        return {
          success: true,
          code: 200,
          message: 'ok',
          data: includeBasic
            ? { drama: { id: 1, title: 'D', total_episodes: total }, user_info: {}, episodes }
            : { episodes },
        };
      },
      async autoPurchaseAndPlay(episodeId) {
        purchases.push(Number(episodeId));
        return (options.purchase?.() ?? Promise.resolve({ success: true, code: 200 })) as never;
      },
    },
    nav: host.nav,
    ui: host.ui,
    bus: host.bus,
    currentUser: () => user.current,
    log: host.log,
    // Returns the key itself with the parameters as JSON, so a test can check both which text was
    // chosen and the price put into it.
    t: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
  });
  return { host, store, calls, purchases, user, state: store.state };
}

async function loaded(
  query: Record<string, string> = { dramaId: '1' },
  options?: Parameters<typeof setup>[0],
) {
  const s = setup(options);
  s.store.load(query);
  // `load` is not awaited; advancing by 0 ms lets its promises settle without reaching the later
  // timers, such as the 1500 ms return.
  await vi.advanceTimersByTimeAsync(0);
  return s;
}

describe('episode list', () => {
  it.each([
    [95, ['1-30', '31-60', '61-90', '91-95']],
    [30, ['1-30']],
    [31, ['1-30', '31-31']],
    [0, []],
  ])('%i episodes give the ranges %j', (total, labels) => {
    expect(generatePageTabs(total).map((tab) => tab.label)).toEqual(labels);
  });

  it('the first load asks for 1 to 30 with the drama and fills placeholders for the rest', async () => {
    const s = await loaded(undefined, { total: 95, firstCount: 20 });
    expect(s.calls).toEqual([{ start: 1, end: 30, includeBasic: true }]);
    expect(s.state.totalEpisodes).toBe(95);
    expect(s.state.episodeGrid).toHaveLength(95);
    expect(s.state.episodeGrid.filter((slot) => slot.loaded)).toHaveLength(20);
    // The index is the episode number minus one, so index 20 is episode 21, the first one the
    // answer left out.
    expect(s.state.episodeGrid[20]).toEqual({ episode_number: 21, loaded: false });
    expect(s.state.loading).toBe(false);
  });

  it('a tap on a slot not yet loaded loads its range and selects it; a second tap opens the player', async () => {
    const s = await loaded({ dramaId: '1', currentEpisodeId: '1046' });
    // Looked up again at each use: after the range has loaded, a reference kept from before could
    // still be the placeholder.
    const slot = () => s.state.episodeGrid[45]!;
    await s.store.selectEpisode(slot(), 45);
    expect(s.calls.at(-1)).toEqual({ start: 31, end: 60, includeBasic: false });
    expect(s.state.currentPage).toBe(2);
    expect(s.store.activeTabId()).toBe('tab-2');
    expect(s.host.navCalls).toEqual([]);
    expect(s.store.isCurrentEpisode(slot())).toBe(true);

    await s.store.selectEpisode(slot(), 45);
    expect(s.host.navCalls).toEqual([
      { method: 'navigateTo', args: { url: '/pages/player/player?dramaId=1&episodeId=1046' } },
    ]);
  });

  it('switching to the current range, or back to a loaded one, sends nothing', async () => {
    const s = await loaded(undefined, { firstCount: 10 });
    await s.store.switchToPage(1);
    await s.store.switchToPage(2);
    await s.store.switchToPage(1);
    await s.store.switchToPage(2);
    // The first answer held 10 of 30 episodes, so returning to range 1 asks for it again. The
    // first switch finds range 1 already current and the last finds range 2 complete, so neither
    // adds a request.
    expect(s.calls.map((c) => `${c.start}-${c.end}`)).toEqual(['1-30', '31-60', '1-30']);
  });

  it('a failed range shows the load error, still becomes current, and leaves its placeholders', async () => {
    const s = await loaded(undefined, { fail: 'range' });
    await s.store.switchToPage(3);
    expect(s.host.toasts.map((t) => t.title)).toEqual(['common.loadError']);
    expect(s.state.currentPage).toBe(3);
    expect(s.state.pageTabs[2]?.loading).toBe(false);
    // Index 60 is episode 61, the first of range 3.
    expect(s.state.episodeGrid[60]?.loaded).toBe(false);
  });

  it('a first answer without success shows no toast and leaves the list empty', async () => {
    const s = await loaded(undefined, { first: { success: false, code: 500, message: 'x' } });
    expect(s.host.toasts).toEqual([]);
    expect([s.state.totalEpisodes, s.state.episodeGrid.length, s.state.loading]).toEqual([0, 0, false]);
  });

  it('a failed first load shows the error and leaves the list empty', async () => {
    const s = await loaded(undefined, { fail: 'first' });
    expect(s.host.toasts.map((t) => t.title)).toEqual(['common.error']);
    expect(s.state.episodeGrid).toEqual([]);
    expect(s.state.loading).toBe(false);
  });

  it('without a drama it shows the error and goes back 1500 ms later', async () => {
    const s = await loaded({});
    expect(s.calls).toEqual([]);
    expect(s.host.toasts.map((t) => t.title)).toEqual(['common.error']);
    // Stopping 1 ms short and then stepping over it pins the delay exactly.
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.host.navCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.host.navCalls.map((c) => c.method)).toEqual(['navigateBack']);
  });

  it('a purchase elsewhere or a changed user reloads the loaded ranges at the next show; unload stops listening', async () => {
    const s = await loaded();
    await s.store.show();
    expect(s.calls).toHaveLength(1);

    // The event leaves the user record as it was, so this reload rests on the stale flag alone;
    // the next one rests on the changed coins alone, without an event.
    s.host.bus.emit('episode-purchased', { episodeId: '1002' });
    await s.store.show();
    // Only the range already loaded is asked for again, and without the drama.
    expect(s.calls.at(-1)).toEqual({ start: 1, end: 30, includeBasic: false });

    s.user.current = { id: 5, coins: 100 };
    await s.store.show();
    expect(s.calls).toHaveLength(3);

    s.store.unload();
    expect(s.host.bus.listenerCount('episode-purchased')).toBe(0);
  });

  it('locked slots carry the locked class and a badge of membership or price', () => {
    // Nothing is loaded here: class and badge come from the slot passed in.
    const s = setup();
    const slot = (fields: Partial<EpisodeRecord>) => ({ ...ep(1, fields), loaded: true as const });
    expect(s.store.getEpisodeClass(slot({ can_watch: false }))).toEqual(['locked']);
    expect(s.store.getStatusBadge(slot({ can_watch: false, vip_free: 1 }))).toBe('VIP');
    expect(s.store.getStatusBadge(slot({ can_watch: false, coin_price: '30' }))).toBe('30');
    expect(s.store.getStatusBadge(slot({ can_watch: true, coin_price: 30 }))).toBe('');
  });
});

describe('locked episode', () => {
  // A separate object, not the grid's slot for episode 7, so a reload of the grid can't alter what
  // the tests check on it.
  const lockedSlot = (fields: Record<string, unknown> = {}) =>
    ({ ...ep(7, { can_watch: false }), loaded: true as const, is_locked: true, ...fields }) as never;

  it.each([
    ['its price', { price: 15 }, 15],
    ['no price (one coin)', {}, 1],
  ])('the prompt names %s; cancelled it buys nothing', async (_name, fields, price) => {
    const s = await loaded();
    s.host.answerModal = () => ({ confirm: false, cancel: true });
    await s.store.handleLockedEpisode(lockedSlot(fields));
    expect(s.host.modals).toEqual([
      {
        title: 'player.episodeLocked',
        content: `player.unlockConfirm {"price":${price}}`,
        confirmText: 'player.unlockEpisode',
        cancelText: 'common.cancel',
      },
    ]);
    expect(s.purchases).toEqual([]);
  });

  it('confirmed and bought: the success toast, the slot unlocked, and the player 1000 ms later', async () => {
    const s = await loaded();
    const slot: { is_locked?: boolean; is_purchased?: boolean } = lockedSlot();
    // No modal answer is set, and the test host then confirms the prompt.
    await s.store.handleLockedEpisode(slot as never);
    expect(s.purchases).toEqual([1007]);
    expect(s.host.toasts).toEqual([{ title: 'player.purchaseSuccess', icon: 'success' }]);
    expect(slot).toMatchObject({ is_locked: false, is_purchased: true });
    expect(s.host.loading.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(s.host.navCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.host.navCalls).toEqual([
      { method: 'navigateTo', args: { url: '/pages/player/player?dramaId=1&episodeId=1007' } },
    ]);
  });

  it.each([
    ['refused with a message', async () => ({ success: false, message: '金币不足' }), '金币不足', false],
    ['refused without one', async () => ({ success: false }), '解锁失败', false],
    ['failed', async () => Promise.reject(new Error('request:fail')), 'player.purchaseFailed', true],
  ])(
    'a purchase %s says so, keeps the lock and reloads what the backend says',
    async (_n, purchase, text, logged) => {
      const s = await loaded(undefined, { purchase: purchase as () => Promise<ApiResult> });
      const slot: { is_locked?: boolean } = lockedSlot();
      // Called directly, without the prompt. A refusal resolves and is not logged; only the
      // rejected request is.
      await s.store.purchaseEpisode(slot as never);
      expect(s.host.toasts.map((t) => t.title)).toEqual([text]);
      expect(slot.is_locked).toBe(true);
      expect(s.host.loading.shown).toBe(false);
      expect(s.host.logs.some((l) => l.message.startsWith('购买剧集失败:'))).toBe(logged);
      expect(s.calls.at(-1)).toEqual({ start: 1, end: 30, includeBasic: false });
      // Waits past the 1000 ms after which a successful purchase opens the player.
      await vi.advanceTimersByTimeAsync(2000);
      expect(s.host.navCalls).toEqual([]);
    },
  );

  it('shows the unlocking mark while it runs; a second confirm meanwhile buys nothing more', async () => {
    // Replaced by the promise's resolver once the store sends the purchase, so the test decides
    // when the backend answers.
    let answer: (value: ApiResult) => void = () => undefined;
    const s = await loaded(undefined, { purchase: () => new Promise((done) => (answer = done)) });
    // Not awaited: the request stays open, and the loading mark must already be up when the call
    // returns.
    const first = s.store.purchaseEpisode(lockedSlot());
    expect(s.host.loading).toEqual({ shown: true, title: 'player.unlocking' });
    // This call must return while the first is still open; if it waited for the answer, the test
    // would hang, since the answer is given afterwards.
    await s.store.purchaseEpisode(lockedSlot());
    answer({ success: true, code: 200 });
    await first;
    expect(s.purchases).toEqual([1007]);
  });
});
