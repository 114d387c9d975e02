/*
 * Checks how the rewarded-ad unlock waits for loads, retries shows and stops on errors or an
 * unload. Each test sets how the fixture's host answers load and show, starts an unlock and moves
 * fake time or flushes promises. Results are read from the counted host calls, the toasts and the
 * page state, so the tests cover the ad view together with the unlock flow around it.
 */
import { describe, expect, it, vi } from 'vitest';
import { AD_LOAD_TIMEOUT_MS } from './rewardedAdView';
import { type Answer, deferred, flush, setup, useFakeTimers } from './unlockFlows.fixture';

useFakeTimers();

describe('rewarded-ad unlock', () => {
  describe('load waiter and retries', () => {
    it('with no ad ever loading and every show failing: four shows, each after the 8000 ms wait', async () => {
      const s = setup('player');
      s.host.answerAdLoad = () => 'pending';
      s.host.answerAdShow = () => 'reject';
      const run = s.f.startAdUnlock(402);
      // One millisecond short of the first time-out, at 7999 ms, no show may have been tried.
      await vi.advanceTimersByTimeAsync(AD_LOAD_TIMEOUT_MS - 1);
      expect(s.ops('show')).toBe(0);
      for (let shows = 1; shows <= 4; shows += 1) {
        // The clock reaches 15999, 23999, 31999 and 39999 ms, while the waits run out at 8000,
        // 16000, 24000 and 32000 ms. Each pass therefore crosses exactly one time-out and sees one
        // more show.
        await vi.advanceTimersByTimeAsync(AD_LOAD_TIMEOUT_MS);
        expect(s.ops('show')).toBe(shows);
      }
      await run;
      // The forced reloads do nothing while the first load is still under way.
      expect(s.ops('load')).toBe(1);
      expect(s.toasts).toEqual(['adLoadFailedRetry']);
      expect(s.state.adWatch.loading).toBe(false);
    });

    it('a load that fails at once is retried without waiting, each retry loading again', async () => {
      const s = setup('player');
      s.host.answerAdLoad = () => 'reject';
      s.host.answerAdShow = () => 'reject';
      const run = s.f.startAdUnlock(402);
      await flush();
      await run;
      // A rejected load clears componentLoading, so unlike the pending case each forced reload
      // gets through: one first load and three retries, each followed by a show.
      expect([s.ops('load'), s.ops('show')]).toEqual([4, 4]);
      expect(s.toasts).toEqual(['adLoadFailedRetry']);
    });

    it('a load reported before the time-out shows the ad at once', async () => {
      const s = setup('player');
      s.host.answerAdLoad = () => 'pending';
      void s.f.startAdUnlock(402);
      await vi.advanceTimersByTimeAsync(3000);
      // The load event settles the waiter at 3000 ms, and the show must follow without the
      // remaining 5000 ms passing.
      s.host.rewardedAds[0]?.emitLoad();
      await flush();
      expect(s.ops('show')).toBe(1);
      expect(s.toasts).toEqual(['adUnlockSuccess ✓']);
    });

    it('the ready step preload is waited for, not started again', async () => {
      const s = setup('player');
      s.host.answerAdLoad = () => 'pending';
      s.f.preloadRewardedAd();
      // This flag makes the unlock's own preload return early, leaving it to wait on the promise
      // the first preload made.
      expect(s.state.adWatch.componentLoading).toBe(true);
      void s.f.startAdUnlock(402);
      s.host.rewardedAds[0]?.emitLoad();
      await flush();
      expect([s.ops('load'), s.ops('show')]).toEqual([1, 1]);
    });

    it('an error event during an unlock ends it with one toast and no ad shown afterwards', async () => {
      const s = setup('player');
      s.host.answerAdLoad = () => 'error';
      const run = s.f.startAdUnlock(402);
      // Four full time-outs leave room for any leftover retry to show an ad, which makes the zero
      // shows below meaningful.
      await vi.advanceTimersByTimeAsync(4 * AD_LOAD_TIMEOUT_MS);
      await run;
      expect(s.toasts).toEqual(['adLoadFailedRetry']);
      expect(s.ops('show')).toBe(0);
      expect(s.state.adWatch.error).toBeUndefined();
      expect(s.state.requestingPurchase).toBe(false);
    });

    it('an error event while no unlock runs changes nothing on screen; the next tap loads again', async () => {
      const s = setup('player');
      s.host.answerAdLoad = () => 'pending';
      s.f.preloadRewardedAd();
      s.host.rewardedAds[0]?.emitError({ errMsg: 'no fill' });
      // With no unlock under way the error is kept in the state but not announced, and
      // componentLoading is released so that the tap can load again.
      expect(s.toasts).toEqual([]);
      expect(s.state.adWatch).toMatchObject({ componentLoading: false, error: { errMsg: 'no fill' } });
      s.host.answerAdLoad = () => 'loaded';
      await s.f.onExtraUnlock('ad');
      await flush();
      expect(s.ops('load')).toBe(2);
      expect(s.toasts).toEqual(['adUnlockSuccess ✓']);
    });

    it("the view's own reload failing after a watched ad does not cut the unlock short", async () => {
      const s = setup('player');
      const answer = deferred<Answer>();
      s.adAnswer.mockImplementation(() => answer.promise);
      // The watched ad closes, and the view's next load fails while the unlock is being asked.
      let loads = 0;
      // Just the first load succeeds; the automatic one after the ad closes reports an error.
      s.host.answerAdLoad = () => (loads++ === 0 ? 'loaded' : 'error');
      await s.f.startAdUnlock(402);
      await flush();
      expect(s.host.adCalls).toContainEqual({ adpid: 'ad-unit-1', op: 'load', auto: true });
      // The backend's answer is still held back here, so the failed reload must not have ended the
      // busy state.
      expect(s.state.requestingPurchase).toBe(true);
      answer.resolve({ success: true });
      await flush();
      expect(s.toasts).toEqual(['adUnlockSuccess ✓']);
    });

    it('an unload during the wait shows no ad and no toast later', async () => {
      const s = setup('player');
      s.host.answerAdLoad = () => 'pending';
      const run = s.f.startAdUnlock(402);
      await vi.advanceTimersByTimeAsync(1000);
      s.f.dispose();
      // Runs well past the 8000 ms wait, so a timer that outlived the unload would show up as a
      // show or a toast.
      await vi.advanceTimersByTimeAsync(5 * AD_LOAD_TIMEOUT_MS);
      await run;
      expect([s.ops('show'), s.toasts]).toEqual([0, []]);
      expect(s.host.rewardedAds[0]?.destroyed).toBe(true);
    });
  });
});
