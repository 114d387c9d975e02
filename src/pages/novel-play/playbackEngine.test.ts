/*
 * Drives the whole player page through the fixture's fake host and audio player, and checks what
 * the engine does to the sound, the page state and the stored record. Each case loads novel 7 at
 * chapter 11, lets the pending answers settle under fake timers, and then acts as the user or the
 * audio object would.
 */
import { describe, expect, it, vi } from 'vitest';
import { PLAYBACK_STATE_KEY, type AudioPlaybackState } from './playbackRecord';
import { locked, open, record, settle, setup, useFakeTimers } from './playerPage.fixture';

useFakeTimers();

describe('playback engine', () => {
  async function playing() {
    const s = setup();
    s.page.load({ novelId: '7', chapterId: '11' });
    await settle();
    return s;
  }

  it('writes the record once per whole second of time updates', async () => {
    const { audio, host } = await playing();
    const writes = vi.spyOn(host.storage, 'set');
    for (const t of [10.2, 10.7, 11.1]) {
      audio.currentTime = t;
      audio.emit('timeupdate');
    }
    // 10.2 and 10.7 fall in the same second, so the latter writes nothing; 11.1 opens second 11.
    // Writes to other keys are filtered out because the spy sees them too.
    const positions = writes.mock.calls
      .filter(([key]) => key === PLAYBACK_STATE_KEY)
      .map(([, value]) => (value as AudioPlaybackState).currentTimeSec);
    expect(positions).toEqual([10, 11]);
  });

  it('at the end moves on; a locked next chapter stops at 0 and offers the pay sheet without buying', async () => {
    const { page, audio, calls } = setup({ chapter: (id) => (id === 12 ? locked(id) : open(id)) });
    page.load({ novelId: '7', chapterId: '11' });
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    audio.emit('ended');
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.view.currentChapter().chapterId).toBe(12);
    expect(page.state.curSec).toBe(0);
    expect(page.state.showPay).toBe(true);
    expect(calls.purchase).toEqual([]);
  });

  it('a pause by the user keeps later answers from starting playback; the play button starts it', async () => {
    const { page, audio } = await playing();
    await page.togglePlay();
    expect(page.state.userPausedManually).toBe(true);
    const plays = () => audio.calls.filter((c) => c === 'play').length;
    const before = plays();
    // Resuming the page is a path that could start playback without the user, so the count of play
    // calls must stay put here.
    await page.handlePageResume();
    expect(plays()).toBe(before);
    await page.togglePlay();
    expect(plays()).toBe(before + 1);
  });

  it('a failed start is retried once after 250 ms', async () => {
    const { page, audio } = await playing();
    // Stops without setting the user's pause, so the toggle below takes the starting branch and
    // not the pausing one.
    page.stopPlayback(false);
    audio.answerPlay = () => Promise.reject(new Error('not allowed'));
    await page.togglePlay();
    expect(page.state.pendingAutoPlay).toBe(true);
    audio.answerPlay = () => undefined;
    await vi.advanceTimersByTimeAsync(250);
    expect(page.state.playing).toBe(true);
    // The start on load, the refused start and the retry.
    expect(audio.calls.filter((c) => c === 'play')).toHaveLength(3);
  });

  it('seeking to 50 of a 600 s chapter moves to 300 s', async () => {
    const { page, audio } = await playing();
    page.onSeekChange({ detail: { value: 50 } });
    expect(audio.currentTime).toBe(300);
    expect(page.state.curSec).toBe(300);
  });

  it.each([
    ['background player keeps playing', true, true],
    ['in-page player stops and is destroyed', false, false],
  ])('closing the page: %s', async (_name, background, stillPlaying) => {
    const s = setup();
    s.host.fakeAudio.backgroundAvailable = background;
    s.page.load({ novelId: '7', chapterId: '11' });
    await settle();
    const player = background ? s.audio : s.host.fakeAudio.inline[0];
    s.page.unload();
    expect(record(s.host).playing).toBe(stillPlaying);
    expect(player?.destroyed).toBe(!background);
    // Holds for both players: a background player that outlives the page must not go on calling
    // its handlers.
    expect(player?.handlerCount('timeupdate')).toBe(0);
  });
});
