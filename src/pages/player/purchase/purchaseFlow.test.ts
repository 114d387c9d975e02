/*
 * Runs the flow built by createPurchaseFlow against a fake host and checks the two purchase
 * buttons, the three bus events and the steps after a login. The setup helper ties the flow to one
 * page state and to recorders for batches, preloads, grid rebuilds and video calls. A test scripts
 * the server answers first, acts through the flow or the bus, then reads the state and the
 * recorders. Delayed steps run only when a test advances the faked clock, while settle is awaited
 * for work that the flow starts without returning its promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoContext } from '@/platform/ports/media';
import { createAuthStorage } from '@/services/authStorage';
import { episode, flowHost, ok, refused, scripted, settle, type Answer } from '../unlock/unlock.fixture';
import type { FlowEpisode } from '../unlock/unlockState';
import { createDeductionGuard } from './deductions';
import { createPurchaseFlow } from './purchaseFlow';
import type { PurchasePageState } from './purchaseState';

// The 300 and 500 ms delays are checked to the millisecond, which needs a clock that moves only on
// request.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Episodes are numbered from 1 in list order, so index 4 holds episode 5. The callback receives
 * that number, not the index.
 */
function store(count: number, fields: (n: number) => Partial<FlowEpisode> = () => ({})) {
  return Array.from({ length: count }, (_, i) => episode(i + 1, fields(i + 1)));
}

function setup(
  options: {
    loggedIn?: boolean;
    episodes?: FlowEpisode[];
    currentIndex?: number;
    refresh?: Answer[];
    deduct?: Answer[];
    navOk?: boolean;
  } = {},
) {
  const f = flowHost({ loggedIn: options.loggedIn });
  // The failure is a result with ok false rather than a rejection, because the flow's open helper
  // looks at result.ok to decide on the toast.
  if (options.navOk === false) {
    f.host.answerNav = (method) => ({ ok: false, errMsg: `${method}:fail page not found` });
  }
  const episodes = options.episodes ?? store(8);
  const state: PurchasePageState = {
    episodes,
    currentIndex: options.currentIndex ?? 0,
    dramaId: '7',
    showLogin: false,
    pendingAction: null,
    playingEpisodeIndex: options.currentIndex ?? 0,
    totalEpisodes: episodes.length,
    isCurrentVideoPlaying: false,
    showControlIcon: true,
  };
  // Each add call is kept as its own array, so a test sees how many requests were made as well as
  // which numbers they held.
  const batches: number[][] = [];
  const preloads: { id: number; current: boolean }[] = [];
  const videoCalls: string[] = [];
  const grids = { count: 0 };
  // By default the refreshed list is empty, so a login with coins or membership can ask for it
  // without any record being replaced.
  const getDramaEpisodesWithStatus = scripted(...(options.refresh ?? [ok({ drama: {}, episodes: [] })]));
  const autoPurchaseAndPlay = scripted(...(options.deduct ?? [ok({})]));
  const emitted: unknown[] = [];
  // This listener also hears coin events that a test emits itself, so the list speaks for the flow
  // only in tests that emit none.
  f.host.bus.on('user-coins-changed', (payload) => emitted.push(payload));
  // The same guard goes to the flow and back to the test, which can then hold an episode's
  // deduction just as the play decision would.
  const deductions = createDeductionGuard();
  const flow = createPurchaseFlow({
    state,
    nav: f.host.nav,
    bus: f.host.bus,
    profile: f.profile,
    authStorage: createAuthStorage({ storage: f.host.storage, log: f.host.log }),
    dramas: { getDramaEpisodesWithStatus, autoPurchaseAndPlay },
    batch: { add: (numbers) => void batches.push(numbers) },
    regenerateEpisodeGrid: () => void grids.count++,
    playCurrentEpisode: f.common.playCurrentEpisode,
    // Only the call is recorded and the record stays untouched, so a preloaded episode gains no
    // play address here.
    preloadEpisode: async (record, current) => void preloads.push({ id: record.id, current }),
    videos: {
      // A view is made for every lookup, but all of them write to one list with their element id,
      // which keeps the order across episodes.
      get: (id): VideoContext => ({
        play: () => void videoCalls.push(`play ${id}`),
        pause: () => void videoCalls.push(`pause ${id}`),
        seek: () => undefined,
      }),
    },
    rendered: () => Promise.resolve(),
    log: f.host.log,
    toast: f.common.toast,
    t: f.t,
    scope: f.scope,
    deductions,
  });
  // Subscribing happens here, before any test emits, and stop is handed out so that a test can
  // check the removal.
  const stop = flow.subscribe();
  const opened = () =>
    f.host.navCalls.filter((c) => c.method === 'navigateTo').map((c) => (c.args as { url: string }).url);
  const storedUser = () => JSON.parse(String(f.host.storage.get('user_info'))) as Record<string, unknown>;
  return {
    ...f,
    state,
    flow,
    stop,
    batches,
    preloads,
    videoCalls,
    grids,
    emitted,
    opened,
    storedUser,
    getDramaEpisodesWithStatus,
    autoPurchaseAndPlay,
    deductions,
  };
}

describe('purchase buttons', () => {
  it('open the membership and coin pages for the drama and the current episode, values encoded', async () => {
    const s = setup({ episodes: [episode(41, { coin_price: 30 }), episode(42, { coin_price: null })] });
    // Left unencoded, this id would add an admin key to the query. Encoding turns & into %26 and =
    // into %3D, so the page receives a single dramaId.
    s.state.dramaId = '7&admin=1';
    s.flow.purchaseVip();
    s.flow.goToRechargePage();
    // The current episode is looked up at the tap, so the next address names episode 42. Its null
    // price becomes 0 through wholeNumber, and the query still carries coinPrice=0.
    s.state.currentIndex = 1;
    s.flow.goToRechargePage();
    await settle();
    expect(s.opened()).toEqual([
      '/pages/vip/vip?dramaId=7%26admin%3D1&episodeId=41',
      '/pages/coin-recharge/coin-recharge?dramaId=7%26admin%3D1&episodeId=41&coinPrice=30',
      '/pages/coin-recharge/coin-recharge?dramaId=7%26admin%3D1&episodeId=42&coinPrice=0',
    ]);
  });

  it('a purchase page that cannot open is reported with a toast', async () => {
    const s = setup({ navOk: false });
    s.flow.purchaseVip();
    // The button returns before navigation has answered; the toast appears only once the failed
    // result is back.
    await settle();
    expect(s.toasts()).toEqual(['当前环境暂不支持']);
  });

  it.each([
    ['purchaseVip' as const, undefined],
    ['purchaseCoin' as const, 30],
  ])('logged out, %s only opens the login sheet with a pending action', async (type, coinPrice) => {
    // The price is stored as the text '30', yet the pending action must hold the number 30,
    // because the button converts it before parking it.
    const s = setup({ loggedIn: false, episodes: [episode(41, { coin_price: '30' })] });
    if (type === 'purchaseVip') s.flow.purchaseVip();
    else s.flow.goToRechargePage();
    await settle();
    expect(s.opened()).toEqual([]);
    expect(s.state.showLogin).toBe(true);
    expect(s.state.pendingAction).toEqual({
      type,
      dramaId: '7',
      episodeId: 41,
      ...(coinPrice === undefined ? {} : { coinPrice }),
    });
  });
});

describe('purchase events', () => {
  it.each([
    ['episode 5 of 8', 8, 4, [1, 3, 5, 7]],
    ['episode 50 of 100', 100, 49, [41, 43, 45, 47, 49, 51, 53, 55, 57, 59]],
  ])('a membership change with %s queues the nearby membership episodes', (_n, count, index, numbers) => {
    // Odd numbers are the membership episodes. With index 49 the window covers indexes 39 to 58,
    // that is episodes 40 to 59, so the odd ones run from 41 to 59. With eight episodes the window
    // is cut at both ends of the list.
    const s = setup({
      episodes: store(count, (n) => ({ vip_free: n % 2 === 1 ? 1 : 0 })),
      currentIndex: index,
    });
    s.host.bus.emit('user-vip-status-changed', { vip_status: true });
    expect(s.batches).toEqual([numbers]);
  });

  it('a coin change considers ten before the current episode to nine after, unpaid coin episodes only', () => {
    const s = setup({
      episodes: store(100, (n) => ({ coin_price: n === 45 ? 0 : 10, is_purchased: n === 46 })),
      currentIndex: 50,
    });
    s.host.bus.emit('user-coins-changed', { coins: 5 });
    // Index 50 is episode 51, and the window from index 40 to 59 holds episodes 41 to 60. Episode
    // 45 costs nothing and 46 is already bought, which leaves 18 of the 20.
    const expected = Array.from({ length: 20 }, (_, i) => 41 + i).filter((n) => n !== 45 && n !== 46);
    expect(s.batches).toEqual([expected]);
  });

  it.each(['user-vip-status-changed', 'user-coins-changed'])(
    '%s with nothing to refresh sends nothing',
    (event) => {
      const s = setup();
      s.host.bus.emit(event, {});
      // The loader must not be called at all; a call with an empty list would show up here as
      // [[]].
      expect(s.batches).toEqual([]);
    },
  );

  it('an episode bought on the coin page is marked, resolved again and played 500 ms later', async () => {
    const s = setup({ episodes: [episode(122), episode(123, { coin_price: 30 })], currentIndex: 1 });
    // The event brings only a new coin count, so this earlier record shows whether the change is
    // merged in: id and is_vip must survive while coins goes from 10 to 80.
    s.host.storage.set('user_info', JSON.stringify({ id: 5, coins: 10, is_vip: 1 }));
    // The payload carries the id as text while the record's id is the number 123, so the match has
    // to bridge the two types.
    s.host.bus.emit('episode-purchased', { episodeId: '123', dramaId: '7', userInfo: { coins: 80 } });
    await settle();
    expect(s.state.episodes[1]).toMatchObject({
      is_purchased: true,
      can_watch: true,
      access_type: 'purchased',
      permission_checked: true,
      should_show_lock: false,
    });
    expect(s.storedUser()).toMatchObject({ id: 5, coins: 80, is_vip: 1 });
    expect(s.preloads).toEqual([{ id: 123, current: true }]);
    // Stopping at 499 ms and then adding one pins the delay to exactly 500 ms; a play call that
    // came straight after the preload would fail the next check.
    await vi.advanceTimersByTimeAsync(499);
    expect(s.videoCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.videoCalls).toEqual(['play video-123']);
  });

  it('an episode bought elsewhere still updates the stored coins; after unsubscribing nothing listens', async () => {
    const s = setup();
    // No record has the id 999, so there is nothing to mark or preload, but the user's balance
    // does not depend on the list and is stored anyway.
    s.host.bus.emit('episode-purchased', { episodeId: '999', userInfo: { coins: 3, is_vip: true } });
    await settle();
    expect(s.storedUser()).toMatchObject({ coins: 3, is_vip: true });
    expect(s.preloads).toEqual([]);
    s.stop();
    expect(s.host.bus.listenerCount('episode-purchased')).toBe(0);
  });
});

describe('login continuation', () => {
  // Coins and membership are what the continuation decides on, so they are the only fields that
  // vary; the id is there to show that the record passes through whole.
  const user = (coins: number, is_vip = 0) => ({ id: 5, coins, is_vip });

  it.each([
    ['a member after the membership button', 'purchaseVip' as const, user(0, 1), []],
    [
      'a non-member after the membership button',
      'purchaseVip' as const,
      user(0),
      ['/pages/vip/vip?dramaId=7&episodeId=1'],
    ],
    ['50 coins for a 30-coin episode', 'purchaseCoin' as const, user(50), []],
    [
      '20 coins for a 30-coin episode',
      'purchaseCoin' as const,
      user(20),
      ['/pages/coin-recharge/coin-recharge?dramaId=7&episodeId=1&coinPrice=30'],
    ],
  ])('%s', async (_name, type, loggedIn, urls) => {
    // The play address matters: with it the episode resumes through its video view, whereas
    // without one the flow would ask for a new play decision instead.
    const s = setup({
      loggedIn: false,
      episodes: [episode(1, { coin_price: 30, can_watch: true, play_url: 'https://cdn.test/1.mp4' })],
    });
    if (type === 'purchaseVip') s.flow.purchaseVip();
    else s.flow.goToRechargePage();
    // The button's pending action is consumed before this promise resolves, so the checks below
    // see it cleared while the page is still waiting for its delay.
    await s.flow.handleLoginSuccess(loggedIn);
    expect(s.state.showLogin).toBe(false);
    expect(s.state.pendingAction).toBeNull();
    // Until 500 ms have passed no page may open, even where the coins fall short. With a price of
    // 30, a balance of 50 opens none and 20 opens the coin page.
    await vi.advanceTimersByTimeAsync(499);
    expect(s.opened()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.opened()).toEqual(urls);
    // Only when no page opens does the current episode resume.
    expect(s.videoCalls).toEqual(urls.length === 0 ? ['play video-1'] : []);
  });

  it('refreshes the access of every episode for a user with coins, before the pending action', async () => {
    const fresh = {
      episode_number: 1,
      can_watch: true,
      is_purchased: true,
      should_show_lock: false,
      need_purchase: false,
    };
    // Entry 99 has no counterpart among the eight stored episodes, so the merge has to cope with a
    // number it cannot place.
    const s = setup({
      loggedIn: false,
      refresh: [ok({ drama: {}, episodes: [fresh, { episode_number: 99 }] })],
    });
    s.flow.goToRechargePage();
    // The 20 coins are what causes the refresh. It has to finish before the pending action is
    // judged, because its answer says the episode is already bought.
    await s.flow.handleLoginSuccess(user(20));
    // The recorder files the first argument under episodeId whatever it means; here it is the
    // drama id.
    expect(s.getDramaEpisodesWithStatus.calls).toEqual([{ episodeId: '7' }]);
    // The answer names no ad expiry, and the merged record must then hold null rather than lack
    // the field.
    expect(s.state.episodes[0]).toMatchObject({
      ...fresh,
      ad_access_expires_at: null,
    });
    expect(s.grids.count).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    // Bought meanwhile: no coin page, and the episode (without a play address yet) is decided again.
    expect(s.opened()).toEqual([]);
    expect(s.plays).toEqual([0]);
  });

  it('a user with neither coins nor membership gets no refresh request', async () => {
    const s = setup();
    await s.flow.handleLoginSuccess(user(0));
    expect(s.getDramaEpisodesWithStatus.calls).toEqual([]);
  });

  it.each([
    ['ad_watch' as const, '登录成功，请再次点击“看广告解锁”'],
    ['share_watch' as const, '登录成功，请再次点击"分享解锁"'],
  ])('a pending %s asks for another tap, once', async (type, toast) => {
    const s = setup();
    // The pending action is set by hand because the purchase buttons never create these two types.
    s.state.pendingAction = { type, dramaId: '7', episodeId: 2 };
    await s.flow.handleLoginSuccess(user(0));
    // A second login finds the pending action already consumed, which is why one toast is expected
    // and not two. No ad starts by itself either.
    await s.flow.handleLoginSuccess(user(0));
    expect(s.toasts()).toEqual([toast]);
    expect(s.host.adCalls).toEqual([]);
  });

  it('a watchable episode to be deducted is bought, the coins stored and announced, then played', async () => {
    const s = setup({
      episodes: [
        episode(1, { can_watch: true, should_auto_deduct: true, play_url: 'https://cdn.test/1.mp4' }),
      ],
      deduct: [ok({ user_info: { coins: 12 }, play_url: 'https://cdn.test/1b.mp4' })],
    });
    // The local record shows 0 coins and the deduction is still sent: should_auto_deduct decides,
    // and the backend judges the balance. Having no coins also keeps the list refresh out of this
    // test.
    await s.flow.handleLoginSuccess(user(0));
    await settle();
    expect(s.autoPurchaseAndPlay.calls).toEqual([{ episodeId: 1 }]);
    expect(s.state.episodes[0]).toMatchObject({
      is_purchased: true,
      should_auto_deduct: false,
      need_purchase: false,
      play_url: 'https://cdn.test/1b.mp4',
    });
    // Listeners receive the whole stored user, with id 5 from the login and 12 coins from the
    // answer, not just the changed part.
    expect(s.emitted).toEqual([expect.objectContaining({ id: 5, coins: 12 })]);
    expect(s.plays).toEqual([0]);
  });

  it.each([
    ['too few coins', refused('金币不足'), 'INSUFFICIENT_COINS', []],
    ['another refusal', refused('稍后再试'), 429, ['稍后再试']],
  ])('a deduction refused for %s locks the episode again', async (_n, answer, code, toasts) => {
    // The code in the answer is overridden per row. INSUFFICIENT_COINS locks without a toast,
    // while any other code here also shows the backend's message.
    const s = setup({
      episodes: [
        episode(1, { can_watch: true, should_auto_deduct: true, play_url: 'https://cdn.test/1.mp4' }),
      ],
      deduct: [{ ...answer, code }],
    });
    await s.flow.handleLoginSuccess(user(0));
    await settle();
    expect(s.state.episodes[0]).toMatchObject({
      can_watch: false,
      should_show_lock: true,
      should_auto_deduct: false,
    });
    // The view is paused as well as the record locked, so that a video already running does not
    // play on behind the lock.
    expect(s.videoCalls).toEqual(['pause video-1']);
    expect(s.toasts()).toEqual(toasts);
    expect(s.plays).toEqual([]);
  });

  // A new record for every test, since the flow and the tests change records in place.
  const toDeduct = () =>
    episode(1, { can_watch: true, should_auto_deduct: true, play_url: 'https://cdn.test/1.mp4' });

  it('sends no second deduction while the play decision buys the episode', async () => {
    const s = setup({ episodes: [toDeduct()] });
    // The handle is never ended in this test, so episode 1 counts as being bought for the whole
    // login.
    const running = s.deductions.start(1);
    await s.flow.handleLoginSuccess(user(0));
    await settle();
    expect(running).toBeDefined();
    expect(s.autoPurchaseAndPlay.calls).toEqual([]);
    // Unlike after a refusal, can_watch stays true: the outcome belongs to the deduction that is
    // already running.
    expect(s.state.episodes[0]).toMatchObject({ can_watch: true, should_show_lock: true });
    expect(s.toasts()).toEqual([]);
  });

  it('an answer that the episode is already bought unlocks and plays it', async () => {
    // The answer has success false, so the code has to be looked at before the episode is treated
    // as refused.
    const s = setup({
      episodes: [toDeduct()],
      deduct: [{ success: false, code: 'ALREADY_PURCHASED', message: '该集已购买', data: null }],
    });
    await s.flow.handleLoginSuccess(user(0));
    await settle();
    expect(s.state.episodes[0]).toMatchObject({
      is_purchased: true,
      can_watch: true,
      should_show_lock: false,
    });
    expect(s.toasts()).toEqual([]);
    expect(s.plays).toEqual([0]);
  });

  it('a refresh asked for before a deduction of the episode ended leaves its outcome alone', async () => {
    // Applied as it stands, this answer would undo the purchase and ask for a second deduction.
    const stale = { episode_number: 1, can_watch: true, is_purchased: false, should_auto_deduct: true };
    const s = setup({ episodes: [toDeduct()], refresh: [ok({ drama: {}, episodes: [stale] })] });
    const running = s.deductions.start(1);
    // Not awaited, so the steps below happen while the list is on its way. The 40 coins are needed
    // for the refresh to be requested at all.
    const login = s.flow.handleLoginSuccess(user(40));
    // The play decision's deduction ends while the list is on its way.
    s.state.episodes[0]!.is_purchased = true;
    // The guard is free again before the list arrives, so checking for a running deduction at
    // merge time would not be enough; it counts that one ended after the request was made.
    running?.end();
    await login;
    await settle();
    expect(s.state.episodes[0]?.is_purchased).toBe(true);
    expect(s.autoPurchaseAndPlay.calls).toEqual([]);
  });

  it('a watchable episode without a play address is decided again 300 ms later', async () => {
    const s = setup({ episodes: [episode(1, { can_watch: true })] });
    await s.flow.handleLoginSuccess(user(0));
    // Clearing this mark makes the coming play decision resolve the access anew, which is how the
    // missing address can be obtained.
    expect(s.state.episodes[0]?.permission_checked).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(s.plays).toEqual([0]);
  });
});
