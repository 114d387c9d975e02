/*
 * Checks how the page is left: where back leads when no page lies below, and that an answer
 * arriving after unload neither starts audio nor shows a toast. The late cases hold a backend
 * answer, close the page, release the answer and let two seconds pass before looking.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '@/services/requestService';
import { type Rec, deferred, open, settle, setup, useFakeTimers } from './playerPage.fixture';

useFakeTimers();

describe('back', () => {
  it('opens the novel detail page when there is no page below', async () => {
    const { page, host } = setup();
    // Only navigateBack fails, so the fallback navigation can succeed.
    host.answerNav = (method) => ({ ok: method !== 'navigateBack', errMsg: `${method}:x` });
    page.load({ novelId: '7', chapterId: '11' });
    await settle();
    await page.goBack();
    expect(host.navCalls.at(-1)).toEqual({
      method: 'navigateTo',
      args: { url: '/pages/novel-detail/index?id=7' },
    });
  });
});

describe('a closed page', () => {
  // The two kinds of player are given up in different ways on unload, so both are tried.
  it.each([
    ['the background player', true],
    ['an in-page player', false],
  ])('takes no audio player again when the entry answer comes late (%s)', async (_name, background) => {
    const answer = deferred<ApiResult<Rec>>();
    const s = setup({ chapter: () => answer.promise });
    s.host.fakeAudio.backgroundAvailable = background;
    s.page.load({ novelId: '7', chapterId: '11' });
    await settle();
    s.page.unload();
    // Counted after the unload, so that any player made by the late answer would show as a
    // difference.
    const players = s.host.fakeAudio.inline.length;
    answer.resolve(open(11));
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.audio.calls).not.toContain('play');
    expect(s.audio.src).toBe('');
    expect(s.audio.handlerCount('ended')).toBe(0);
    expect(s.host.fakeAudio.inline).toHaveLength(players);
    expect(s.host.fakeAudio.inline.every((p) => p.destroyed)).toBe(true);
  });

  it('shows no toast for an answer that comes after it closed', async () => {
    const answer = deferred<ApiResult<Rec>>();
    const s = setup({ detail: () => answer.promise });
    s.page.load({ novelId: '7' });
    await settle();
    s.page.unload();
    // A failure with a message, which is the kind of answer an open page could show to the user.
    answer.resolve({ success: false, message: '加载失败了' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.host.toasts).toEqual([]);
  });
});
