/*
 * Drives the access decision of the player page through its public methods with scripted backend
 * answers, and checks the three things it leaves behind: the episode records, the requests sent
 * and the commands given to the videos. Each test builds a page with `setup`, may adjust the
 * stored records, calls a play, preload or show step, then reads the results. The request log, the
 * signed-in user and the host are module variables that are renewed before each test. Time is
 * faked, so delayed effects appear only after a test advances the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';
import { createVideoScope } from '@/platform/web/video/videoScope';
import { isFreeEpisode, type EpisodeRecord, type PlayerEpisodeOperations } from '@/services/dramaService';
import type { UserRecord } from '@/services/authStorage';
import { createAccessDecision } from './accessDecision';
import {
  coinPriceOf,
  getPermissionPromptText,
  isAdAccessValid,
  isCoinOnlyEpisode,
  isVipOnlyEpisode,
  isVipOrCoinEpisode,
  membershipFlag,
} from './access/rules';
import { createEpisodeBatchQueue } from './batchLoader';
import { buildEpisodeStore, createPlayerTexts, type PlayerEpisode } from './episodeStore';
import { createPageScope } from '@/platform/pageHost/pageScope';
import { createLoadingMark } from './pageMarks';
import { createDeductionGuard } from './purchase/deductions';
import { episode, lockedEpisode, playUrl } from './player.fixture';
import { createPlayerState } from './playerState';

/**
 * The fixed noon of these tests: FUTURE and PAST lie one hour after and before it, so validity
 * never depends on the real clock.
 */
const NOW = Date.parse('2030-06-01T12:00:00Z');
const FUTURE = '2030-06-01T13:00:00Z';
const PAST = '2030-06-01T11:00:00Z';
const texts = createPlayerTexts('zh-CN', { shareRequired: 'S', buttonText: 'B', shareCountMax: 'M' });

type Ops = { [K in keyof PlayerEpisodeOperations]: PlayerEpisodeOperations[K] };
// Scripted answers of any operation: the page reads them as loosely as the backend may send them.
const answer = (fields: Record<string, unknown>): Promise<never> =>
  Promise.resolve({ success: true, code: 200, message: '', ...fields } as never);

/**
 * The fake operations and the auth object close over these variables, so a test may change `user`
 * before or after calling `setup`, and reads `calls` directly.
 */
let host: TestHost;
let calls: string[];
let user: UserRecord | undefined;

/**
 * Builds a page around the given records and scripts only the operations named in `ops`. An
 * operation without a script refuses with code 500, except `autoPurchaseAndPlay`, which succeeds
 * with empty data. The ad and share operations are not recorded, so their calls would not show up
 * in `calls`.
 */
function setup(list: PlayerEpisode[], ops: Partial<Ops> = {}) {
  const state = createPlayerState('zh-CN', '');
  state.dramaId = '1';
  state.episodes = buildEpisodeStore(list, NOW);
  // Addresses given with the fixture stand for ones already known.
  list.forEach((e, i) => {
    if (e.play_url) state.episodes[i]!.play_url = e.play_url;
  });
  const videoCalls: string[] = [];
  const videos = createVideoScope();
  // One fake player per episode, attached under `video-` and the id. Plays and pauses of all
  // episodes go into one list in order, so its last entry tells which command won.
  for (const e of list)
    videos.attach(`video-${e.id}`, {
      play: () => void videoCalls.push(`play ${e.id}`),
      pause: () => void videoCalls.push(`pause ${e.id}`),
      seek: () => undefined,
    });
  const record = <K extends keyof Ops>(name: K, fallback: Ops[K]) =>
    ((...args: unknown[]) => {
      // Logged before the answer is produced, so a rejected or still open request counts too. Only
      // the first argument is kept, which gives entries such as `autoPurchaseAndPlay 101`.
      calls.push(`${name} ${String(args[0])}`);
      return ((ops[name] ?? fallback) as (...a: unknown[]) => unknown)(...args);
    }) as Ops[K];
  const fail = () => answer({ success: false, code: 500, message: 'no' });
  const dramas: PlayerEpisodeOperations = {
    getDramaEpisodesWithStatus: record('getDramaEpisodesWithStatus', fail),
    batchGetFullInfo: record('batchGetFullInfo', fail),
    getEpisodePlayInfo: record('getEpisodePlayInfo', fail),
    checkEpisodePermission: record('checkEpisodePermission', fail),
    autoPurchaseAndPlay: record('autoPurchaseAndPlay', () => answer({ data: {} })),
    startAdWatch: fail,
    completeAdWatch: fail,
    startShareWatch: fail,
    completeShareWatch: fail,
    isFreeEpisode,
  };
  const scope = createPageScope();
  // Each reading of this clock is one higher than the last and no reading equals NOW, so two
  // stamps taken by the page always differ. It does not move with the fake timers.
  let tick = NOW + 1;
  const lazy: number[] = [];
  const access = createAccessDecision({
    state,
    dramas,
    auth: {
      // Login state and stored user are the same variable: when the page clears the user after a
      // 401, `isLoggedIn` turns false for the rest of the test.
      getUserInfo: () => user,
      setUserInfo: (next) => void (user = next),
      clearUserData: () => void (user = undefined),
    },
    isLoggedIn: () => user !== undefined,
    bus: host.bus,
    ui: host.ui,
    log: host.log,
    videos,
    scope,
    loading: createLoadingMark(scope, host.ui),
    texts,
    // Texts come back as their keys, so toast assertions compare keys such as
    // `player.unlockFailed`, while messages from the backend appear as they were sent.
    t: (key) => key,
    rendered: () => Promise.resolve(),
    now: () => tick++,
    loader: createEpisodeBatchQueue({ dramas, log: host.log, scope }),
    // Only the index is noted and nothing is loaded, so a test can see that the episode change
    // reached the lazy load.
    lazyLoadEpisodeData: (i) => void lazy.push(i),
    manualPreloadVideo: () => undefined,
    deductions: createDeductionGuard(),
  });
  // `at` reads the page's store on each call. Assertions go through it because the steps change
  // the stored records in place.
  return { state, access, videoCalls, lazy, at: (i: number) => state.episodes[i]! };
}

/**
 * Gives a record a known address, with which the decision can act without first fetching play
 * information.
 */
const withUrl = (e: EpisodeRecord): PlayerEpisode => ({ ...e, play_url: playUrl(e) });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  host = createTestHost();
  calls = [];
  // The default is a signed-in user. The id 9 comes back in the expected coin events, and 100
  // differs from the balances the answers report, so an old balance would be noticed.
  user = { id: 9, coins: 100 };
});
afterEach(() => vi.useRealTimers());

describe('access classes and texts', () => {
  // The columns are fields, flag, price, class and text. The text 'true' has no leading digits and
  // counts as 0, so that row is coin only, while the boolean true counts as 1. The price '20abc'
  // is read as 20. A flag of 2 is neither 0 nor 1 and matches no class, so its text comes from
  // `lock_reason`.
  it.each([
    [{ vip_free: true, coin_price: 0 }, 1, 0, 'vip', '开通VIP后可观看'],
    [{ vip_free: '1', coin_price: '0' }, 1, 0, 'vip', '开通VIP后可观看'],
    [{ vip_free: 'true', coin_price: 15 }, 0, 15, 'coin', '购买金币后可观看'],
    [{ vip_free: 1, coin_price: '20abc' }, 1, 20, 'vip or coin', '开通VIP或购买金币后可观看'],
    [{ vip_free: 2, coin_price: 0, lock_reason: 'ad_watch_required' }, 2, 0, 'none', '观看广告后可观看'],
    [{ vip_free: 0, coin_price: 0, lock_reason: 'login_required' }, 0, 0, 'none', '暂无观看权限'],
  ])('%j: flag %i, price %i, class %s', (fields, flag, price, kind, text) => {
    const e = { ...episode(1), ...fields } as PlayerEpisode;
    expect([membershipFlag(e), coinPriceOf(e)]).toEqual([flag, price]);
    const classes = {
      vip: isVipOnlyEpisode(e),
      coin: isCoinOnlyEpisode(e),
      'vip or coin': isVipOrCoinEpisode(e),
    };
    // Collects the names of all classes that apply, so the check also fails if two classes ever
    // overlap.
    expect(
      Object.entries(classes)
        .filter(([, on]) => on)
        .map(([name]) => name),
    ).toEqual(kind === 'none' ? [] : [kind]);
    expect(getPermissionPromptText(e, texts)).toBe(text);
  });

  // The two readings of a price are not interchangeable: `coinPriceOf` parses the text '0' to 0,
  // but `isFreeEpisode` answers false for it.
  it('a price given as text makes the episode not free, though its class counts it as 0', () => {
    expect(isFreeEpisode({ coin_price: '0', vip_free: 0 })).toBe(false);
    expect(isFreeEpisode({ coin_price: 0, vip_free: 0 })).toBe(true);
  });

  // The text 'soon' parses to no date and null is not a string, so both count as no access. The
  // comparison is strict: an expiry equal to the current time would already be over.
  it.each([
    [FUTURE, true],
    [PAST, false],
    ['soon', false],
    [null, false],
  ])('ad access until %j is valid: %s', (until, valid) => {
    expect(isAdAccessValid({ ...episode(1), ad_access_expires_at: until }, NOW)).toBe(valid);
  });
});

describe('play decision', () => {
  // The columns are the record, the complete request log and the fields afterwards. The two ad
  // rows differ only in the expiry: both are marked for deduction, but a valid unlock must win and
  // cost nothing, while an expired one sends a single deduction.
  it.each<[string, PlayerEpisode, string[], Partial<PlayerEpisode>]>([
    [
      'an earlier purchase plays at once without a request',
      withUrl(episode(1, { need_purchase: true, is_purchased: true, should_show_lock: true })),
      [],
      { need_purchase: false, should_show_lock: false, access_type: 'purchased' },
    ],
    [
      'a valid ad unlock plays at once',
      withUrl(episode(1, { need_purchase: true, ad_access_expires_at: FUTURE, should_auto_deduct: true })),
      [],
      { need_purchase: false, access_type: 'ad_watch' },
    ],
    [
      'an expired ad unlock marked for deduction plays and is paid in the background',
      withUrl(episode(1, { need_purchase: true, ad_access_expires_at: PAST, should_auto_deduct: true })),
      ['autoPurchaseAndPlay 101'],
      { should_show_lock: false },
    ],
    [
      'a settled locked episode with an address costs no request',
      withUrl(lockedEpisode(1)),
      [],
      { can_watch: false },
    ],
  ])('%s', async (_name, record, requests, after) => {
    const { access, at, videoCalls } = setup([record]);
    await access.playCurrentEpisode(0);
    expect(calls).toEqual(requests);
    expect(at(0)).toMatchObject(after);
    // The locked row must not start its video. The row with the background deduction must, because
    // playback does not wait for the payment.
    expect(videoCalls.includes('play 101')).toBe(record.can_watch === true);
  });

  // The address arrives nested under `episode` here and directly on the data in the next test,
  // which covers both shapes of the answer.
  it('fetches a missing address, stores it on a new view and plays it 50 ms later', async () => {
    const { access, at, videoCalls } = setup([episode(1)], {
      getEpisodePlayInfo: () =>
        answer({ data: { can_watch: true, need_purchase: false, episode: { play_url: 'u.mp4' } } }),
    });
    // Kept before the call, since the record is updated in place and the old key would be gone
    // afterwards.
    const key = at(0).videoKey;
    await access.playCurrentEpisode(0);
    expect(at(0)).toMatchObject({ play_url: 'u.mp4', has_play_url: true });
    expect(at(0).videoKey).not.toBe(key);
    // Nothing may be sent to the video yet: the play command belongs to the new view and comes
    // only when the 50 ms have passed.
    expect(videoCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(videoCalls).toEqual(['play 101']);
  });

  it('an episode to be deducted without an address fetches it, then deducts', async () => {
    const { access } = setup([episode(1, { need_purchase: true, should_auto_deduct: true })], {
      getEpisodePlayInfo: () => answer({ data: { can_watch: true, need_purchase: true, play_url: 'u.mp4' } }),
    });
    await access.playCurrentEpisode(0);
    // The order matters: the address must be there before any coins are spent.
    expect(calls).toEqual(['getEpisodePlayInfo 101', 'autoPurchaseAndPlay 101']);
  });

  // With `should_show_lock` false the request is made three times before the episode is locked for
  // too many attempts. With true a single request is enough and the reason stays a purchase
  // reason.
  it.each([
    [false, 3, { lock_reason: 'retry_limit_exceeded', can_watch: false, access_type: 'locked' }],
    [true, 1, { lock_reason: 'vip_or_coin' }],
  ])('play information answering 401 with should_show_lock %s: %i requests', async (lock, count, after) => {
    const { access, at } = setup([lockedEpisode(1, { should_show_lock: lock })], {
      getEpisodePlayInfo: () => answer({ success: false, code: 401 }),
    });
    // No fake time is advanced, so the awaited attempts must follow one another without a timer; a
    // delay between them would leave this call hanging.
    await access.playCurrentEpisode(0);
    expect(calls).toHaveLength(count);
    // Signing out happens on both paths, however many requests were made.
    expect(user).toBeUndefined();
    expect(at(0)).toMatchObject(after);
  });
});

describe('deduction answers', () => {
  // A function rather than a constant, so each row gets a fresh record and no outcome leaks into
  // the next. The episode has an address and is due for payment.
  const toBeDeducted = () => withUrl(episode(1, { need_purchase: true, should_auto_deduct: true }));

  // The columns are the reply, the fields afterwards, the toast titles and the announced balance.
  // Replies are functions so that the rejected promise is created only when the request is made.
  // Too few coins is the one failure without a toast.
  it.each<[string, () => Promise<unknown>, Partial<PlayerEpisode>, string[], number | undefined]>([
    [
      'success with the balance',
      () => answer({ data: { user_info: { coins: 85 } } }),
      { is_purchased: true, need_purchase: false },
      [],
      85,
    ],
    ['success without user_info', () => answer({ data: {} }), { is_purchased: true }, [], undefined],
    [
      'too few coins',
      () => answer({ success: false, code: 'INSUFFICIENT_COINS', message: '金币不足' }),
      { can_watch: false, should_show_lock: true },
      [],
      undefined,
    ],
    [
      'another refusal',
      () => answer({ success: false, code: 403, message: '仅限会员' }),
      { can_watch: false, should_auto_deduct: false },
      ['仅限会员'],
      undefined,
    ],
    [
      'a refusal without message',
      () => answer({ success: false, code: 500 }),
      { need_purchase: true },
      ['player.unlockFailed'],
      undefined,
    ],
    [
      'a transport failure',
      () => Promise.reject(new Error('request:fail')),
      { can_watch: false },
      ['common.networkError'],
      undefined,
    ],
  ])('%s', async (_name, reply, after, toasts, coins) => {
    const emitted: unknown[] = [];
    host.bus.on('user-coins-changed', (p) => emitted.push(p));
    const { access, at, videoCalls } = setup([toBeDeducted()], {
      autoPurchaseAndPlay: reply as Ops['autoPurchaseAndPlay'],
    });
    await access.playCurrentEpisode(0);
    // The deduction runs in the background, so its answer may still be pending when the play call
    // returns. Advancing by 0 ms lets the waiting promise callbacks finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(at(0)).toMatchObject(after);
    expect(host.toasts.map((t) => t.title)).toEqual(toasts);
    // A balance is announced only if the answer carries one: 85 gives one event with the user's id
    // and the new coins, and a success without `user_info` gives none.
    expect(emitted).toEqual(coins === undefined ? [] : [{ id: 9, coins }]);
    // Playback began before the answer, so a refusal has to end with a pause; a play as the last
    // command would leave a locked episode running.
    if (at(0).can_watch === false) expect(videoCalls.at(-1)).toBe('pause 101');
  });

  // Two show steps overlap while the deduction is unanswered. `should_auto_deduct` stays true
  // until the answer arrives, so the record alone would let the second step pay again. What stops
  // it is `deductions.start`, which hands out no ticket while the first one is open.
  it('the show step and a scroll end together send one deduction for the episode', async () => {
    let release: () => void = () => undefined;
    const { access, state, at } = setup(
      [withUrl(episode(1, { need_purchase: true, should_auto_deduct: true }))],
      {
        // The request stays open until `release` is called, which leaves room for the second show
        // step in between.
        autoPurchaseAndPlay: () =>
          new Promise((done) => (release = () => done(answer({ data: {} }) as never))),
      },
    );
    // Needed to reach the deduction in the show step: a record that may be watched would be played
    // there instead.
    at(0).can_watch = false;
    state.isCurrentVideoPlaying = true;
    const show = access.refreshOnShow();
    await vi.advanceTimersByTimeAsync(0);
    void access.refreshOnShow();
    await vi.advanceTimersByTimeAsync(0);
    release();
    await show;
    expect(calls.filter((c) => c.startsWith('autoPurchaseAndPlay'))).toHaveLength(1);
  });
});

describe('preload', () => {
  it('an episode with an address counts as watchable without a request', async () => {
    const { access, at } = setup([withUrl(lockedEpisode(1))]);
    // Puts the record back to unchecked, so the true flag asserted below must have been set by the
    // preload itself.
    at(0).permission_checked = false;
    await access.preloadEpisode(at(0));
    expect(calls).toEqual([]);
    expect(at(0)).toMatchObject({ can_watch: true, permission_checked: true, access_type: 'free' });
  });

  // After an exception a free episode, or one with an address, is watchable; any other is locked.
  it.each([
    ['a free episode', episode(1, { can_watch: false }), { can_watch: true, access_type: 'free' }],
    ['a paid episode without address', lockedEpisode(1), { can_watch: false, lock_reason: 'error' }],
  ])('a failed preload of %s', async (_name, record, expected) => {
    // Both operations fail, so the outcome is the same whichever of them the preload asks.
    const { access, at } = setup([record], {
      getEpisodePlayInfo: () => Promise.reject(new Error('request:fail timeout')),
      checkEpisodePermission: () => Promise.reject(new Error('request:fail timeout')),
    });
    at(0).permission_checked = false;
    await access.preloadEpisode(at(0), true);
    expect(at(0)).toMatchObject({ ...expected, permission_checked: true });
    // Exactly one toast is expected, even if more than one request failed along the way.
    expect(host.toasts.map((t) => t.title)).toEqual(['common.networkError']);
  });

  // The play information is not scripted and refuses with code 500; the need to log in comes from
  // the permission check. `vip_price` is taken from that answer, whereas `episode_price` is not in
  // it and has to come from the page's own side.
  it('a login-needed answer locks a paid current episode and opens the login sheet', async () => {
    const { access, at, state } = setup([lockedEpisode(1)], {
      checkEpisodePermission: () =>
        answer({ success: false, code: 401, data: { need_auth: true, vip_price: 19 } }),
    });
    at(0).permission_checked = false;
    await access.preloadEpisode(at(0), true);
    expect(at(0)).toMatchObject({
      lock_reason: 'login_required',
      upgrade_options: { login_required: true, vip_price: 19, episode_price: 15 },
    });
    expect(state.showLogin).toBe(true);
  });

  it('a neighbour asked for while another is fetched is skipped and not repeated', async () => {
    let release: () => void = () => undefined;
    const { access, at } = setup([episode(1), episode(2), episode(3)], {
      getEpisodePlayInfo: () =>
        new Promise((done) => (release = () => done(answer({ data: { play_url: 'u' } }) as never))),
    });
    at(1).permission_checked = false;
    at(2).permission_checked = false;
    const first = access.smartPreloadEpisode(1);
    // This call returns while the first fetch is still open, which shows that the second neighbour
    // is dropped and not queued behind it.
    await access.smartPreloadEpisode(2);
    release();
    await first;
    expect(calls).toEqual(['getEpisodePlayInfo 102']);
    // Still unchecked, so a later preload can pick this episode up again.
    expect(at(2).permission_checked).toBe(false);
  });
});

describe('refresh on show', () => {
  it('without a stored user it sends no request and still handles the current episode', async () => {
    user = undefined;
    const { access, lazy } = setup([episode(1)]);
    await access.refreshOnShow();
    // Without an address the current episode goes through `handleEpisodeChange`, whose delay is
    // 150 ms; only then is the lazy load asked for index 0.
    await vi.advanceTimersByTimeAsync(150);
    expect(calls).toEqual([]);
    expect(lazy).toEqual([0]);
  });

  it('copies the backend flags except onto share unlocks and records of another id type, then plays', async () => {
    // The first record matches and is merged. The second has the text id '102', which is not
    // strictly equal to the number 102, so its local record stays locked. The third matches but is
    // skipped because of the share unlock set below.
    const fresh = [
      episode(1, { play_url: 'one.mp4' }),
      { ...episode(2), id: '102' as unknown as number },
      lockedEpisode(3, { can_watch: true, should_show_lock: false }),
    ];
    const { access, at, state, videoCalls } = setup([lockedEpisode(1), lockedEpisode(2), lockedEpisode(3)], {
      getDramaEpisodesWithStatus: () => answer({ data: { drama: { id: 1, title: '' }, episodes: fresh } }),
    });
    at(2).share_unlocked = true;
    at(2).can_watch = true;
    await access.refreshOnShow();
    await vi.advanceTimersByTimeAsync(200);
    expect(at(0)).toMatchObject({
      can_watch: true,
      play_url: 'one.mp4',
      has_play_url: true,
      ad_access_expires_at: null,
    });
    expect(at(1).can_watch).toBe(false);
    // This field proves the skip: the fresh record says false, so true can only be the page's own
    // value. `can_watch` would not tell, being true on both sides.
    expect(at(2).should_show_lock).toBe(true);
    expect(state.currentIndex).toBe(0);
    expect(videoCalls).toContain('play 101');
  });

  describe('the current episode, locked with an address', () => {
    // Not watchable, but with an address and due for payment: the combination that leads
    // `resumeCurrent` into `deductOnShow`.
    const locked = (fields: Partial<PlayerEpisode> = {}) =>
      withUrl(episode(1, { can_watch: false, need_purchase: true, should_auto_deduct: true, ...fields }));

    // The status list is not scripted and refuses, so no access is merged and the outcome comes
    // from the deduction alone. Unlike the play decision, the show step only logs a transport
    // failure and shows no toast.
    it.each<[string, () => Promise<unknown>, Partial<PlayerEpisode>, string[], unknown[], boolean]>([
      [
        'bought with coins: stored, announced, then played',
        () => answer({ data: { user_info: { coins: 70 } } }),
        { can_watch: true, is_purchased: true, need_purchase: false, should_auto_deduct: false },
        [],
        [{ id: 9, coins: 70 }],
        true,
      ],
      [
        'refused: locked again with the answer as a toast',
        () => answer({ success: false, code: 403, message: '仅限会员' }),
        { can_watch: false, need_purchase: true, should_show_lock: true, should_auto_deduct: false },
        ['仅限会员'],
        [],
        false,
      ],
      [
        'refused for too few coins: locked again without a toast',
        () => answer({ success: false, code: 'INSUFFICIENT_COINS', message: '金币不足' }),
        { can_watch: false, should_show_lock: true },
        [],
        [],
        false,
      ],
      [
        'no answer: locked again without a toast',
        () => Promise.reject(new Error('request:fail')),
        { can_watch: false, should_show_lock: true, permission_checked: true },
        [],
        [],
        false,
      ],
    ])('due for deduction and %s', async (_name, reply, after, toasts, emitted, plays) => {
      const announced: unknown[] = [];
      host.bus.on('user-coins-changed', (p) => announced.push(p));
      const { access, at, videoCalls } = setup([locked()], {
        autoPurchaseAndPlay: reply as Ops['autoPurchaseAndPlay'],
      });
      await access.refreshOnShow();
      await vi.advanceTimersByTimeAsync(200);
      // One entry also in the successful case: the record is marked as purchased before it is
      // played, so playing does not pay a second time.
      expect(calls.filter((c) => c.startsWith('autoPurchaseAndPlay'))).toEqual(['autoPurchaseAndPlay 101']);
      expect(at(0)).toMatchObject(after);
      expect(host.toasts.map((t) => t.title)).toEqual(toasts);
      expect(announced).toEqual(emitted);
      expect(videoCalls.includes('play 101')).toBe(plays);
      if (!plays) expect(videoCalls.at(-1)).toBe('pause 101');
    });

    // The record starts with `need_purchase` false, so the true value shows that the last branch
    // of `resumeCurrent` ran. The status request is still sent, which is why only purchases are
    // filtered from the log.
    it('not due for deduction, logged in: stays locked and paused, and nothing is bought', async () => {
      const { access, at, videoCalls } = setup([locked({ should_auto_deduct: false, need_purchase: false })]);
      await access.refreshOnShow();
      expect(calls.filter((c) => c.startsWith('autoPurchaseAndPlay'))).toEqual([]);
      expect(at(0)).toMatchObject({ can_watch: false, need_purchase: true, permission_checked: true });
      expect(videoCalls).toEqual(['pause 101']);
    });

    // Without a user the reload is skipped, and `resumeCurrent` returns at its login check, before
    // it could deduct or pause.
    it('as a guest: nothing happens', async () => {
      user = undefined;
      const { access, at, videoCalls } = setup([locked()]);
      await access.refreshOnShow();
      expect(calls).toEqual([]);
      expect(videoCalls).toEqual([]);
      expect(at(0).should_show_lock).toBe(false);
    });
  });
});
