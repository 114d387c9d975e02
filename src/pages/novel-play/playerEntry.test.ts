/*
 * Exercises the page's load from query to playback: known, locked, absent and unsettled entry
 * chapters, entry from audio that already runs, and what reaches the logs. Each test builds a page
 * with its own backend answers, loads it, moves the fake clock on, and then reads the requests
 * made, the fake audio player, the stored record and the page state.
 */
import { describe, expect, it, vi } from 'vitest';
import { PLAYBACK_STATE_KEY } from './playbackRecord';
import { detail, locked, open, record, settle, setup, useFakeTimers } from './playerPage.fixture';

// Registered at file level so that the hooks cover both suites below; each page is then created
// when the fake clock already runs.
useFakeTimers();

describe('entry', () => {
  it('asks the detail without chapters for a known entry chapter, then plays its own audio', async () => {
    const { page, calls, audio, host } = setup();
    page.load({ novelId: '7', chapterId: '12', chapter: 'Second' });
    await settle();
    // The chapter id is already known, so the contents need not come with the detail.
    expect(calls.detail[0]).toMatchObject({ include_chapters: 0, include_permissions: 0, scene: 'playback' });
    expect(calls.chapter[0]).toBe(12);
    expect(audio.src).toBe('http://api.test/media/12.mp3');
    expect(audio.calls).toContain('play');
    expect(page.state.playing).toBe(true);
    // The 600 seconds come from the chapter answer's duration.
    expect(record(host)).toMatchObject({ playing: true, novelId: 7, chapterId: 12, durationSec: 600 });
    expect(page.state.pageReady).toBe(true);
  });

  it.each([
    ['zh-CN', '缺少小说ID'],
    ['ug-CN', 'رومان ID يوق'],
  ])('without a novel (%s) tells the user and stays inert', async (locale, text) => {
    const { page, host, calls } = setup({ locale });
    page.load({});
    await settle();
    expect(host.toasts.map((t) => t.title)).toEqual([text]);
    // The load ended early and pageReady stayed false, so showing the page must not start the
    // return work or any request.
    page.show();
    await settle();
    expect(calls.detail).toHaveLength(0);
    expect(page.state.pageReady).toBe(false);
  });

  // The chapter costs 30 coins and the answer reports a balance of 5, while the purchase is
  // refused with code 402. The refusal has to lead to the pay sheet and not to a toast.
  it('a locked entry chapter with too few coins buys silently, shows no toast and opens the pay sheet', async () => {
    const { page, host, calls, audio } = setup({ chapter: (id) => locked(id) });
    page.load({ novelId: '7', chapterId: '11' });
    // Two seconds instead of settle(), so that delayed work has had its chance before the missing
    // toast and the missing play are checked.
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls.purchase).toEqual([{ target_type: 'chapter', target_id: 11, chapter_id: 11 }]);
    expect(host.toasts).toEqual([]);
    expect(page.state.showPay).toBe(true);
    expect(page.state.coinBalance).toBe(5);
    // The balance is stored too, which lets the next load show it before the backend answers.
    expect(host.storage.get('reader_coin_balance')).toBe(5);
    expect(audio.calls).not.toContain('play');
  });

  it('without a login a locked chapter makes no purchase request', async () => {
    // With token false the storage holds neither a token nor a user.
    const { page, calls } = setup({ token: false, chapter: (id) => locked(id) });
    page.load({ novelId: '7', chapterId: '11' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls.purchase).toEqual([]);
    expect(page.state.showPay).toBe(true);
  });

  it('from the now-playing entry leaves running audio alone and takes over its position', async () => {
    const { page, host, audio } = setup();
    // Audio is already running when the page opens, five seconds ahead of the stored record. The
    // position has to come from the player, 95, and not from the record, 90.
    audio.src = 'http://api.test/media/12.mp3';
    audio.paused = false;
    audio.currentTime = 95;
    host.storage.set(PLAYBACK_STATE_KEY, { playing: true, novelId: 7, chapterId: 12, currentTimeSec: 90 });
    page.load({ novelId: '7', chapterId: '12', fromPlayback: 'yes' });
    await settle();
    expect(audio.calls.filter((c) => c === 'stop' || c === 'pause')).toEqual([]);
    expect(page.state.curSec).toBe(95);
  });
});

describe('entry', () => {
  it.each([
    ['nothing stored', undefined, '章节', '12章'],
    ['a record without part or title', { novelId: 7, chapterId: 12 }, '章节', '12章'],
    [
      'a record of this novel',
      { novelId: 7, chapterId: 12, part: '第二部', chapterTitle: '重逢' },
      '第二部',
      '重逢',
    ],
  ])(
    'the fallback chapter with %s takes its names from the record or the defaults',
    async (_n, stored, part, title) => {
      // An empty detail, a failing contents request and a failing chapter request leave the
      // chapter built from query and record as the one to show.
      const s = setup({
        detail: () => detail([]),
        toc: () => ({ success: false }),
        chapter: () => ({ success: false }),
      });
      if (stored) s.host.storage.set(PLAYBACK_STATE_KEY, stored);
      s.page.load({ novelId: '7', chapterId: '12' });
      await settle();
      expect(s.page.view.currentChapter()).toMatchObject({ chapterId: 12, part, title });
    },
  );

  // Chapter 21 first stands alone as the fallback and its request gives 404. The contents fetched
  // afterwards list 11, 12 and 13, so the page moves on to 11.
  it('a chapter the novel lacks: the contents decide, the first chapter plays and the mark follows', async () => {
    const s = setup({
      detail: () => detail([]),
      chapter: (id) => (id === 21 ? { success: false, code: 404, message: 'not found' } : open(id)),
    });
    s.page.load({ novelId: '7', chapterId: '21' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.page.view.currentChapter().chapterId).toBe(11);
    expect(s.audio.src).toBe('http://api.test/media/11.mp3');
    expect(s.page.state.playing).toBe(true);
    expect(s.page.view.isPlayButtonActive()).toBe(true);
  });

  // The load sets the pending start at once, which makes the button look active. When the quiet
  // retry settles nothing either, that mark has to be taken back.
  it('an entry chapter that stays unsettled leaves the play mark at play', async () => {
    const s = setup({
      detail: () => detail([]),
      toc: () => ({ success: false }),
      chapter: () => ({ success: false }),
    });
    s.page.load({ novelId: '7', chapterId: '12' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.page.state.playing).toBe(false);
    expect(s.page.view.isPlayButtonActive()).toBe(false);
  });
});

describe('logs', () => {
  it('write audio addresses without their query strings', async () => {
    const signed = 'http://cdn.test/a/12.mp3?sign=SECRET&e=1';
    const s = setup({ chapter: (id) => open(id, { audio_url: signed }) });
    s.page.load({
      novelId: '7',
      chapterId: '12',
      cover: encodeURIComponent('http://cdn.test/c.png?token=SECRET'),
    });
    await settle();
    // The player still needs the full address; only the logged form is shortened.
    expect(s.audio.src).toBe(signed);
    const lines = s.host.logs.map((l) => JSON.stringify(l));
    // Proves that the address was logged at all; otherwise the next check would also pass on an
    // empty log.
    expect(lines.some((l) => l.includes('http://cdn.test/a/12.mp3'))).toBe(true);
    // Covers the cover address as well, which arrives percent-encoded in the query and is decoded
    // before it is cut.
    expect(lines.filter((l) => l.includes('SECRET'))).toEqual([]);
  });
});
