/*
 * Drives createAdUnlock with a fake host whose rewarded ad loads, shows and closes as a test
 * prescribes. The path runs from a start call that yields a session, through loading and showing
 * the ad, to a complete call whose grant is written into the episode. The session id and episode
 * id in state.adWatch link these steps, so most endings are checked by what is left there. Load
 * time-outs and retries run on a faked clock, and unloading the page scope must silence whatever
 * is still under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAdLoadOutcome, FakeAdShowOutcome } from '@/platform/testing/testHost';
import { createAdUnlock } from './adUnlock';
import { AD_LOAD_TIMEOUT_MS } from './rewardedAd';
import { episode, flowHost, ok, refused, scripted, settle, unlockState, type Answer } from './unlock.fixture';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The grant sits in a nested permission record here; answers that carry the fields directly, or
 * not at all, have their own test further down.
 */
const grant = {
  permission: { can_watch: true, access_type: 'ad_watch', ad_access_expires_at: '2030-01-01T00:00:00Z' },
};

function setup(
  options: {
    start?: Answer[];
    complete?: Answer[];
    load?: FakeAdLoadOutcome;
    show?: FakeAdShowOutcome;
    loggedIn?: boolean;
    noAds?: boolean;
  } = {},
) {
  const f = flowHost({ loggedIn: options.loggedIn });
  // These are functions asked at each load and show, so one outcome covers all retries, and a test
  // can still replace them after setup.
  f.host.answerAdLoad = () => options.load ?? 'loaded';
  f.host.answerAdShow = () => options.show ?? 'watched';
  const state = unlockState();
  // Without options every step succeeds: the start gives session sess-1 and the completion gives
  // the grant.
  const startAdWatch = scripted(...(options.start ?? [ok({ session_id: 'sess-1', expires_at: 'x' })]));
  const completeAdWatch = scripted(...(options.complete ?? [ok(grant)]));
  const unlock = createAdUnlock({
    ...f.common,
    state,
    dramas: { startAdWatch, completeAdWatch },
    ads: options.noAds ? undefined : f.host.ads,
  });
  // Counts attempts, so a show that was rejected is included.
  const shows = () => f.host.adCalls.filter((c) => c.op === 'show').length;
  return { ...f, state, unlock, startAdWatch, completeAdWatch, shows };
}

describe('ad unlock', () => {
  it('creates its view without loading; the ready step loads one ad and a showing brings the next', async () => {
    const s = setup();
    // With loadOnCreate off, opening the page requests no ad. With loadNextAfterShow on, the view
    // itself fetches the next one after a showing.
    expect(s.host.rewardedAds[0]?.options).toEqual({
      adpid: 'ad-test-slot',
      loadOnCreate: false,
      loadNextAfterShow: true,
      openOnTap: false,
    });
    expect(s.host.adCalls).toEqual([]);
    s.unlock.preloadRewardedAd();
    // The second call arrives while the first load is still running and must not request another
    // ad.
    s.unlock.preloadRewardedAd();
    await settle();
    expect(s.state.adWatch).toMatchObject({ componentLoaded: true, componentLoading: false });
    expect(s.host.adCalls).toEqual([{ adpid: 'ad-test-slot', op: 'load' }]);

    await s.unlock.handleAdUnlock(s.state.episodes[0]);
    await settle();
    // The auto mark separates the load the view started by itself from the one the unlock code
    // asked for.
    expect(s.host.adCalls.map((c) => c.op + (c.auto ? ':auto' : ''))).toEqual(['load', 'show', 'load:auto']);
  });

  it('watched to the end: completes with the session, unlocks the episode, plays it and reports it', async () => {
    const s = setup({ complete: [ok({ ...grant, play_url: 'https://cdn.test/e1.mp4' })] });
    s.unlock.preloadRewardedAd();
    await settle();
    await s.unlock.handleAdUnlock(s.state.episodes[0]);
    // Completion follows from the ad's close event, so pending work has to finish before the calls
    // and the record are compared.
    await settle();

    expect(s.startAdWatch.calls).toEqual([
      { episodeId: 1, body: { ad_slot: 'ad-test-slot', device_id: 'device-abc' } },
    ]);
    expect(s.completeAdWatch.calls).toEqual([
      { episodeId: 1, body: { session_id: 'sess-1', provider: 'test-ad-network', ad_slot: 'ad-test-slot' } },
    ]);
    expect(s.state.episodes[0]).toMatchObject({
      can_watch: true,
      need_purchase: false,
      should_show_lock: false,
      access_type: 'ad_watch',
      ad_access_expires_at: '2030-01-01T00:00:00Z',
      play_url: 'https://cdn.test/e1.mp4',
      videoKey: expect.stringMatching(/^video-1-\d+$/),
    });
    // The pattern above would also accept the key video-1-1, so this line demands that the key has
    // really changed.
    expect(s.state.episodes[0]?.videoKey).not.toBe('video-1-1');
    expect(s.plays).toEqual([0]);
    expect(s.toasts()).toEqual(['已解锁']);
    expect(s.behaviors).toEqual([{ action: 'ad_unlock_complete', behaviorId: '1001', targetId: 1 }]);
    expect(s.state.adWatch).toMatchObject({ loading: false, sessionId: null, episodeId: null });
  });

  it('closed early: no complete call, the episode is locked again and the user told', async () => {
    const s = setup({ show: 'closed-early' });
    // The episode starts with ad access that runs until 2030, so the test shows that closing early
    // withdraws even access already present.
    s.state.episodes[1] = episode(2, { can_watch: true, ad_access_expires_at: '2030-01-01T00:00:00Z' });
    await s.unlock.handleAdUnlock(s.state.episodes[1]);
    await settle();
    expect(s.completeAdWatch.calls).toEqual([]);
    expect(s.state.episodes[1]).toMatchObject({
      can_watch: false,
      need_purchase: true,
      should_show_lock: true,
      access_type: 'locked',
      ad_access_expires_at: null,
    });
    expect(s.toasts()).toEqual(['广告未看完，无法解锁']);
    expect(s.state.adWatch).toMatchObject({ sessionId: null, episodeId: null });
  });

  // Only an explicit sign counts as watched. A missing detail does not, while the text "true" is
  // accepted like the boolean.
  it.each([
    ['no detail', undefined, false],
    ['isEnded false', { isEnded: false }, false],
    ['isEnded as the text "true"', { isEnded: 'true' }, true],
  ])('a close with %s completes the unlock: %s', async (_name, detail, watched) => {
    const s = setup();
    // No start call is made: the session and episode id in the state are all that the close
    // handler needs to complete an unlock.
    s.state.adWatch.sessionId = 'sess-9';
    s.state.adWatch.episodeId = 2;
    s.host.rewardedAds[0]?.emitClose(detail);
    await settle();
    expect(s.completeAdWatch.calls.length).toBe(watched ? 1 : 0);
  });

  // The last two columns are the expected number of loads and the total wait. An error ends its
  // load, so each of the four tries requests a new one without waiting. A load that never ends
  // stays open, so the tries share it and each waits one full time-out.
  it.each([
    ['a load error', 'error' as const, 4, 0],
    ['a load that never ends', 'pending' as const, 1, 4 * AD_LOAD_TIMEOUT_MS],
  ])('with %s the show is tried four times, then the retry toast', async (_name, load, loads, waited) => {
    const s = setup({ load, show: 'reject' });
    const run = s.unlock.handleAdUnlock(s.state.episodes[0]);
    // For the pending row this stops one millisecond before the fourth time-out ends. For the
    // error row it advances by 0, which only lets due work run.
    await vi.advanceTimersByTimeAsync(Math.max(0, waited - 1));
    if (waited > 0) expect(s.toasts()).not.toContain('广告加载失败，请稍后重试');
    await vi.advanceTimersByTimeAsync(1);
    await run;
    // The show is attempted even after its wait has failed, so both rows reach four.
    expect(s.shows()).toBe(4);
    expect(s.host.adCalls.filter((c) => c.op === 'load')).toHaveLength(loads);
    expect(s.toasts().at(-1)).toBe('广告加载失败，请稍后重试');
    // A load error during an unlock has its own toast, which comes before the final one; a
    // time-out has none.
    if (load === 'error') expect(s.toasts()).toContain('广告加载失败');
    expect(s.completeAdWatch.calls).toEqual([]);
    // The session stays until a later start replaces it; the button works again at once.
    expect(s.state.adWatch).toMatchObject({ loading: false, sessionId: 'sess-1', episodeId: 1 });
  });

  it('a show that works after a failed one needs no more tries', async () => {
    const s = setup();
    let first = true;
    // The first call clears the flag and answers 'reject'; later calls answer 'watched'.
    s.host.answerAdShow = () => (first ? ((first = false), 'reject') : 'watched');
    s.unlock.preloadRewardedAd();
    await settle();
    await s.unlock.handleAdUnlock(s.state.episodes[0]);
    await settle();
    expect(s.shows()).toBe(2);
    // The failed first try leaves no toast, because the retry made up for it.
    expect(s.toasts()).toEqual(['已解锁']);
  });

  // An Error in the script makes the call fail without an answer, which gives the network text
  // rather than a message from the backend.
  it.each([
    ['with its message', [refused('今日次数已用完')], '今日次数已用完'],
    ['without a message', [refused()], '广告解锁失败'],
    ['without an answer', [new Error('request:fail timeout')], '网络错误'],
  ])('a refused start %s shows no ad', async (_name, start, toast) => {
    const s = setup({ start });
    await s.unlock.handleAdUnlock(s.state.episodes[0]);
    await settle();
    expect(s.shows()).toBe(0);
    expect(s.toasts()).toEqual([toast]);
    // The flag has to drop after a failure too, or the button would stay blocked.
    expect(s.state.adWatch.loading).toBe(false);
  });

  it.each([
    ['its message', [refused('会话无效')], '会话无效'],
    ['no message', [refused()], '广告解锁失败'],
    ['no answer', [new Error('request:fail')], '网络错误'],
  ])('a refused completion with %s leaves the episode as it was', async (_name, complete, toast) => {
    const s = setup({ complete });
    // A copy is needed because the unlock changes the record in place; comparing it with itself
    // would prove nothing.
    const before = { ...s.state.episodes[0] };
    await s.unlock.handleAdUnlock(s.state.episodes[0]);
    await settle();
    expect(s.state.episodes[0]).toEqual(before);
    expect(s.toasts()).toEqual([toast]);
    expect(s.behaviors).toEqual([]);
    // The session is dropped here, unlike when the ad could not be shown, where it stays until the
    // next start.
    expect(s.state.adWatch).toMatchObject({ sessionId: null, episodeId: null });
  });

  it.each([
    [
      'fields of the data',
      ok({ can_watch: false, access_type: 'vip', ad_access_expires_at: '2031-01-01' }),
      false,
      'vip',
      '2031-01-01',
    ],
    ['neither', ok({}), true, 'ad_watch', null],
  ])('a grant without permission record takes %s', async (_n, answer, canWatch, type, expiry) => {
    // The first row shows that a false can_watch in the data is respected. Only when the data says
    // nothing do the defaults true, ad_watch and null apply.
    const s = setup({ complete: [answer] });
    await s.unlock.handleAdUnlock(s.state.episodes[0]);
    await settle();
    expect(s.state.episodes[0]).toMatchObject({
      can_watch: canWatch,
      access_type: type,
      ad_access_expires_at: expiry,
    });
  });

  it('unlocking an episode that is not on screen starts no playback', async () => {
    const s = setup();
    // The record at index 2 is not the current one: it is unlocked in the list, but the video on
    // screen is left alone.
    await s.unlock.handleAdUnlock(s.state.episodes[2]);
    await settle();
    expect(s.state.episodes[2]?.can_watch).toBe(true);
    expect(s.plays).toEqual([]);
  });

  it('two quick taps send one start call', async () => {
    const s = setup();
    const first = s.unlock.handleAdUnlock(s.state.episodes[0]);
    // The first call is not awaited, so this tap comes while its start is still unanswered.
    const second = s.unlock.handleAdUnlock(s.state.episodes[0]);
    await Promise.all([first, second]);
    expect(s.startAdWatch.calls).toHaveLength(1);
  });

  it('logged out: the login sheet opens with a pending action, nothing is sent', async () => {
    const s = setup({ loggedIn: false });
    await s.unlock.handleAdUnlock(s.state.episodes[1]);
    expect(s.state.showLogin).toBe(true);
    // This is the pending action that the login continuation later answers by asking for another
    // tap.
    expect(s.state.pendingAction).toEqual({ type: 'ad_watch', episodeId: 2, dramaId: '7' });
    expect(s.startAdWatch.calls).toEqual([]);
  });

  it('without an ad view the unlock says so and keeps its session', async () => {
    const s = setup({ noAds: true });
    await s.unlock.handleAdUnlock(s.state.episodes[0]);
    expect(s.toasts()).toEqual(['当前环境暂不支持']);
    // The session is present because the start call is made before the missing view is noticed.
    expect(s.state.adWatch.sessionId).toBe('sess-1');
  });

  it('the provider falls back to "unknown" where the view names none', async () => {
    const f = flowHost();
    // The provider is removed before the unlock is created, so the view never has a name to
    // report.
    f.host.adProvider = undefined;
    const state = unlockState();
    const completeAdWatch = scripted(ok(grant));
    const unlock = createAdUnlock({
      ...f.common,
      state,
      dramas: { startAdWatch: scripted(ok({ session_id: 's' })), completeAdWatch },
      ads: f.host.ads,
    });
    await unlock.handleAdUnlock(state.episodes[0]);
    await settle();
    expect(completeAdWatch.calls[0]?.body).toMatchObject({ provider: 'unknown' });
  });

  describe('waiting for the ad', () => {
    it('fails with "rewarded ad not loading" only after the full time-out when nothing loads', async () => {
      const s = setup();
      // Nothing was preloaded, so no load or error event can end this wait and only the time-out
      // is left.
      const wait = s.unlock.waitForRewardedAdLoaded();
      // Handling both endings at once turns the rejection into plain text and keeps it from
      // surfacing as unhandled while the clock advances.
      const outcome = wait.then(
        () => 'loaded',
        (e: Error) => e.message,
      );
      await vi.advanceTimersByTimeAsync(AD_LOAD_TIMEOUT_MS - 1);
      // The race tells whether the wait has ended without blocking on it: a finished outcome is
      // listed first and wins, otherwise the ready text does.
      expect(await Promise.race([outcome, Promise.resolve('still waiting')])).toBe('still waiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('rewarded ad not loading');
    });

    it('ends with the load, and its time-out no longer acts', async () => {
      const s = setup({ load: 'pending' });
      s.unlock.preloadRewardedAd();
      const wait = s.unlock.waitForRewardedAdLoaded();
      // The load was scripted as pending, so it ends only through this event.
      s.host.rewardedAds[0]?.emitLoad();
      await expect(wait).resolves.toBe(true);
      // A time-out left running would fire within this span and could reset the load state.
      await vi.advanceTimersByTimeAsync(AD_LOAD_TIMEOUT_MS);
      expect(s.state.adWatch.componentLoaded).toBe(true);
    });

    it('fails at once when the load request fails at once', async () => {
      const s = setup({ load: 'reject' });
      s.unlock.preloadRewardedAd();
      const wait = s.unlock.waitForRewardedAdLoaded();
      // The clock is not advanced, so the rejection must come from the failed request itself and
      // carry its text, not that of the time-out.
      await expect(wait).rejects.toThrow('fake ad failure');
      expect(s.state.adWatch.componentLoading).toBe(false);
    });
  });

  it('an ad error outside an unlock changes only the load state', async () => {
    const s = setup({ load: 'error' });
    s.unlock.preloadRewardedAd();
    await settle();
    expect(s.state.adWatch).toMatchObject({ componentLoaded: false, componentLoading: false });
    // The same error during an unlock brings a toast; with no unlock running the user has asked
    // for nothing and is told nothing.
    expect(s.toasts()).toEqual([]);
  });

  it('after the unload the view is gone and a running retry loop stops quietly', async () => {
    const s = setup({ load: 'pending', show: 'reject' });
    void s.unlock.handleAdUnlock(s.state.episodes[0]);
    // After 100 ms the start has been answered and the loop is waiting for the load, so the unload
    // hits it in the middle of a try.
    await vi.advanceTimersByTimeAsync(100);
    s.scope.unload();
    // Five time-outs are more than the four tries need, so a loop that went on would have shown
    // the ad by now.
    await vi.advanceTimersByTimeAsync(5 * AD_LOAD_TIMEOUT_MS);
    expect(s.host.rewardedAds[0]?.destroyed).toBe(true);
    expect(s.shows()).toBe(0);
    expect(s.toasts()).toEqual([]);
  });

  describe('ad unlock: endings the backend or the page cut short', () => {
    it('an ad unlock of an episode whose deduction was refused lets later answers keep it open', async () => {
      const s = setup();
      // The grant has to lift this mark as well as set can_watch, so both are checked below.
      s.state.episodes[0]!.deductionRefused = true;
      await s.unlock.handleAdUnlock(s.state.episodes[0]);
      await settle();
      expect(s.state.episodes[0]).toMatchObject({ can_watch: true, deductionRefused: false });
    });

    it('a watched ad whose start gave no session ends with the unlock-failed text and a clear state', async () => {
      // The start succeeds but names no session, so the failure comes to light only once the ad
      // has been watched.
      const s = setup({ start: [ok({ expires_at: 'x' })] });
      await s.unlock.handleAdUnlock(s.state.episodes[0]);
      await settle();
      expect(s.completeAdWatch.calls).toEqual([]);
      expect(s.toasts()).toEqual(['广告解锁失败']);
      expect(s.state.adWatch).toMatchObject({ sessionId: null, episodeId: null, loading: false });
      // A later load error of the view belongs to no unlock.
      s.host.rewardedAds[0]?.emitError();
      expect(s.toasts()).toEqual(['广告解锁失败']);
    });

    it.each([
      ['an accepted start', ok({ session_id: 'sess-1' })],
      ['a refused start', refused('今日次数已用完')],
      ['no answer', new Error('request:fail')],
    ])('after the unload %s shows nothing and shows no ad', async (_name, answer) => {
      let open: () => void = () => undefined;
      // A promise runs its executor at once, so open already holds the real resolver when the test
      // calls it.
      const gate = new Promise<void>((resolve) => (open = resolve));
      const answered = scripted(answer);
      const s = setup();
      // A second unlock is built on the same host and state because the start from setup answers
      // without waiting for the gate.
      const unlock = createAdUnlock({
        ...s.common,
        state: s.state,
        dramas: {
          startAdWatch: async (id, body) => gate.then(() => answered(id, body)),
          completeAdWatch: s.completeAdWatch,
        },
        ads: s.host.ads,
      });
      void unlock.handleAdUnlock(s.state.episodes[0]);
      await settle();
      // The order is the point: the page closes first and the answer arrives afterwards.
      s.scope.unload();
      open();
      await vi.advanceTimersByTimeAsync(3 * AD_LOAD_TIMEOUT_MS);
      // Proves that the held answer was really asked for, so the empty results below are not due
      // to a start that never got that far.
      expect(answered.calls).toHaveLength(1);
      expect(s.shows()).toBe(0);
      expect(s.toasts()).toEqual([]);
    });
  });
});
