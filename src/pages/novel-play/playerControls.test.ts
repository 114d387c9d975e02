/*
 * Runs chapter moves against a chapter service whose answers the test holds back and releases one
 * by one, so that a second move begins while the first still waits.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '@/services/requestService';
import { type Rec, deferred, open, settle, setup, useFakeTimers } from './playerPage.fixture';

useFakeTimers();

describe('chapter requests', () => {
  it('a quick second "next" is sent when the first answer is in, and plays; nothing says it failed', async () => {
    const pending = new Map<number, ReturnType<typeof deferred<ApiResult<Rec>>>>();
    const s = setup({
      chapter: (id) => {
        if (id === 11) return open(id);
        const answer = deferred<ApiResult<Rec>>();
        // Kept by chapter id, so the test decides when each answer arrives.
        pending.set(id, answer);
        return answer.promise;
      },
    });
    s.page.load({ novelId: '7', chapterId: '11' });
    await settle();
    void s.page.onNextTrack();
    await settle();
    void s.page.onNextTrack();
    await settle();
    expect(s.calls.chapter).toEqual([11, 12]);
    pending.get(12)?.resolve(open(12));
    await settle();
    expect(s.calls.chapter).toEqual([11, 12, 13]);
    pending.get(13)?.resolve(open(13));
    await settle();
    expect(s.page.view.currentChapter().chapterId).toBe(13);
    expect(s.audio.src).toBe('http://api.test/media/13.mp3');
    expect(s.page.state.playing).toBe(true);
    // The overtaken move to 12 returns before its own checks, so it shows no chapterLoadFailed.
    expect(s.page.state.toastText).toBe('');
  });
});
