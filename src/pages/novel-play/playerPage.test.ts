import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';
import type { NovelApi } from '@/services/novelApi';
import type { ApiResult } from '@/services/requestService';
import { createPlayerPage, VIP_RETURN_KEY } from './playerPage';
import { PLAYBACK_STATE_KEY, type AudioPlaybackState } from './playbackRecord';
import { langOfLocale, lookupPlayText } from './playTexts';

type Rec = Record<string, unknown>;
type Answer = ApiResult<Rec> | Promise<ApiResult<Rec>>;

const chapter = (id: number, n: number, extra: Rec = {}): Rec => ({
  id,
  chapter_number: n,
  title: `c${n}`,
  ...extra,
});
const detail = (
  chapters: Rec[] = [chapter(11, 1), chapter(12, 2), chapter(13, 3)],
  extra: Rec = {},
): ApiResult<Rec> => ({
  success: true,
  data: { novel: { id: 7, title: 'Book', purchase_mode: 'novel', full_cash_price: 990 }, chapters, ...extra },
});
const open = (id: number, extra: Rec = {}): ApiResult<Rec> => ({
  success: true,
  data: { chapter: { id, can_watch: true, audio_url: `/media/${id}.mp3`, duration: 600, ...extra } },
});
const locked = (id: number, extra: Rec = {}): ApiResult<Rec> => ({
  success: true,
  data: { chapter: { id, can_watch: false, coin_price: 30, ...extra }, user_info: { coins: 5 } },
});

interface Setup {
  locale?: string;
  token?: boolean;
  detail?: () => Answer;
  toc?: () => Answer;
  chapter?: (id: number) => Answer;
  purchase?: () => Answer;
}

function setup(opts: Setup = {}) {
  const host = createTestHost();
  if (opts.token !== false) {
    host.storage.set('auth_token', 'tok');
    host.storage.set('user_info', JSON.stringify({ id: 1 }));
  }
  const calls = { detail: [] as Rec[], chapter: [] as number[], purchase: [] as unknown[], toc: 0 };
  const loose = (a: Answer) => Promise.resolve(a) as Promise<ApiResult<never>>;
  const novelApi: NovelApi = {
    getNovelDetail: (_id, q) => (calls.detail.push(q ?? {}), loose(opts.detail ? opts.detail() : detail())),
    getNovelToc: () => (calls.toc++, loose(opts.toc ? opts.toc() : detail())),
    getNovelChapter: (_n, id) => {
      calls.chapter.push(Number(id));
      return loose(opts.chapter ? opts.chapter(Number(id)) : open(Number(id)));
    },
    purchaseNovelContent: (_id, body) => (
      calls.purchase.push(body),
      loose(opts.purchase ? opts.purchase() : { success: false, code: 402, message: '金币不足' })
    ),
    createNovelWechatPayment: () => loose({ success: false }),
    getNovelOrder: () => loose({ success: false }),
    unlockNovelChapterByAd: () => loose({ success: true }),
    unlockNovelChapterByShare: () => loose({ success: true }),
  };
  const history: Rec[] = [];
  const page = createPlayerPage({
    host,
    locale: () => opts.locale ?? 'zh-CN',
    novelApi,
    requestWechatPayment: async () => ({}),
    attribution: {
      reportInAppDetailUV: async () => ({ ok: true }),
      reportPaymentSuccess: async () => ({ ok: true }),
      flushPendingEvents: async () => ({ ok: true }),
      reportKeyBehavior: async () => ({ ok: true }),
    },
    watchHistory: { recordNovelWatchHistory: (r) => (history.push(r as Rec), undefined) },
    shareConfig: { getShareOptions: (input) => ({ ...input }) as never },
    miniProgram: {
      checkWeixinInstalled: async () => true,
      contactCustomerService: async () => ({ errMsg: 'ok' }),
    },
    getApiBaseUrl: () => 'http://api.test/api',
    adpid: 'ad-test',
  });
  return { host, page, calls, history, audio: host.fakeAudio.background };
}

const record = (host: TestHost) => host.storage.get(PLAYBACK_STATE_KEY) as AudioPlaybackState;
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('entry', () => {
  it('asks the detail without chapters for a known entry chapter, then plays its own audio', async () => {
    const { page, calls, audio, host } = setup();
    page.load({ novelId: '7', chapterId: '12', chapter: 'Second' });
    await settle();
    expect(calls.detail[0]).toMatchObject({ include_chapters: 0, include_permissions: 0, scene: 'playback' });
    expect(calls.chapter[0]).toBe(12);
    expect(audio.src).toBe('http://api.test/media/12.mp3');
    expect(audio.calls).toContain('play');
    expect(page.state.playing).toBe(true);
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
    page.show();
    await settle();
    expect(calls.detail).toHaveLength(0);
    expect(page.state.pageReady).toBe(false);
  });

  it('a locked entry chapter with too few coins buys silently, shows no toast and opens the pay sheet', async () => {
    const { page, host, calls, audio } = setup({ chapter: (id) => locked(id) });
    page.load({ novelId: '7', chapterId: '11' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls.purchase).toEqual([{ target_type: 'chapter', target_id: 11, chapter_id: 11 }]);
    expect(host.toasts).toEqual([]);
    expect(page.state.showPay).toBe(true);
    expect(page.state.coinBalance).toBe(5);
    expect(host.storage.get('reader_coin_balance')).toBe(5);
    expect(audio.calls).not.toContain('play');
  });

  it('without a login a locked chapter makes no purchase request', async () => {
    const { page, calls } = setup({ token: false, chapter: (id) => locked(id) });
    page.load({ novelId: '7', chapterId: '11' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls.purchase).toEqual([]);
    expect(page.state.showPay).toBe(true);
  });

  it('from the now-playing entry leaves running audio alone and takes over its position', async () => {
    const { page, host, audio } = setup();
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
    await page.handlePageResume();
    expect(plays()).toBe(before);
    await page.togglePlay();
    expect(plays()).toBe(before + 1);
  });

  it('a failed start is retried once after 250 ms', async () => {
    const { page, audio } = await playing();
    page.stopPlayback(false);
    audio.answerPlay = () => Promise.reject(new Error('not allowed'));
    await page.togglePlay();
    expect(page.state.pendingAutoPlay).toBe(true);
    audio.answerPlay = () => undefined;
    await vi.advanceTimersByTimeAsync(250);
    expect(page.state.playing).toBe(true);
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
    expect(player?.handlerCount('timeupdate')).toBe(0);
  });
});

describe('listening history', () => {
  it('writes once per chapter within 8 s, and at once when hidden', async () => {
    const { page, history } = setup();
    page.load({ novelId: '7', chapterId: '11' });
    await settle();
    await page.handlePageResume();
    expect(history).toHaveLength(1);
    page.hide();
    expect(history).toHaveLength(2);
    expect(history[1]).toMatchObject({ novelId: 7, chapterId: 11, mode: 'audio', title: 'Book' });
  });
});

describe('membership return', () => {
  async function ready() {
    const s = setup();
    s.page.load({ novelId: '7', chapterId: '11' });
    await settle();
    return s;
  }

  it.each([
    ['older than 10 minutes', { source: 'novel-play', purchasedAt: -600001 }, false, false],
    ['for the reader', { source: 'novel-reader', novelId: 7 }, false, true],
    ['for another novel', { source: 'novel-play', novelId: 8 }, false, false],
    ['for this page', { source: 'novel-play', novelId: 7, chapterId: 12 }, true, false],
  ])('a flag %s', async (_name, flag, refreshed, kept) => {
    const { page, host, calls } = await ready();
    const at = (flag as Rec).purchasedAt as number | undefined;
    host.storage.set(
      VIP_RETURN_KEY,
      JSON.stringify({ ...flag, purchasedAt: at ? Date.now() + at : undefined }),
    );
    const details = calls.detail.length;
    expect(await page.consumeVipPurchaseReturn()).toBe(refreshed);
    expect(calls.detail.length > details).toBe(refreshed);
    expect(host.storage.get(VIP_RETURN_KEY) !== undefined).toBe(kept);
    if (refreshed) expect(page.view.currentChapter().chapterId).toBe(12);
  });
});

describe('back', () => {
  it('opens the novel detail page when there is no page below', async () => {
    const { page, host } = setup();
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

describe('page toast', () => {
  it('a second toast stays its full 1100 ms', () => {
    const { page } = setup();
    page.showToast('a');
    vi.advanceTimersByTime(800);
    page.showToast('b');
    vi.advanceTimersByTime(1000);
    expect(page.state.toastVisible).toBe(true);
    vi.advanceTimersByTime(100);
    expect(page.state.toastVisible).toBe(false);
  });
});

/** An answer the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

describe('chapter requests', () => {
  it('a quick second "next" is sent when the first answer is in, and plays; nothing says it failed', async () => {
    const pending = new Map<number, ReturnType<typeof deferred<ApiResult<Rec>>>>();
    const s = setup({
      chapter: (id) => {
        if (id === 11) return open(id);
        const answer = deferred<ApiResult<Rec>>();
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
    expect(s.page.state.toastText).toBe('');
  });
});

describe('a closed page', () => {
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
    answer.resolve({ success: false, message: '加载失败了' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.host.toasts).toEqual([]);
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
    expect(s.audio.src).toBe(signed);
    const lines = s.host.logs.map((l) => JSON.stringify(l));
    expect(lines.some((l) => l.includes('http://cdn.test/a/12.mp3'))).toBe(true);
    expect(lines.filter((l) => l.includes('SECRET'))).toEqual([]);
  });
});

describe('text lookup', () => {
  it.each([
    ['zh', 'partDefault', { num: 2 }, '', '2部'],
    ['ug', 'partDefault', { num: 2 }, '', '2-بۆلۈم'],
    ['ug', 'chapterDefault', { other: 1 }, '', '{num}-قىسىم'],
    ['ug', 'noSuchKey', undefined, 'fallback', 'fallback'],
    ['zh', 'noSuchKey', undefined, '', 'noSuchKey'],
  ] as const)('%s %s', (lang, key, values, fallback, text) => {
    expect(lookupPlayText(lang, key, values, fallback)).toBe(text);
  });

  it.each([
    ['ug-CN', 'ug'],
    ['UG', 'ug'],
    ['zh-CN', 'zh'],
    ['en', 'zh'],
  ])('locale %s gives the %s page', (locale, lang) => expect(langOfLocale(locale)).toBe(lang));

  it('without a locale service takes the stored locale, then the stored language, then Uyghur', () => {
    const { page, host } = setup({ locale: '' });
    expect(page.getCurrentLang()).toBe('ug');
    host.storage.set('language', 'zh-CN');
    expect(page.getCurrentLang()).toBe('zh');
    host.storage.set('locale', 'ug-CN');
    expect(page.getCurrentLang()).toBe('ug');
  });
});

describe('sheets', () => {
  const byPart = () =>
    detail([], {
      novel: { id: 7, title: 'Book', purchase_mode: 'part' },
      parts: [
        { id: 1, title_zh: '第一部', chapters: [chapter(11, 1), chapter(12, 2), chapter(13, 3)] },
        { id: 2, title_zh: '第二部', chapters: [chapter(21, 4), chapter(22, 5)] },
      ],
    });

  async function entered(over: Setup = {}) {
    const s = setup({ detail: byPart, toc: byPart, ...over });
    s.page.load({ novelId: '7' });
    await vi.advanceTimersByTimeAsync(100);
    return s;
  }

  it('the chapter list opens on the current part; a part tab lists that part and keeps the sheet open', async () => {
    const { page } = await entered();
    await page.openTocSheet();
    expect([page.state.showOverlay, page.state.showToc, page.state.showPay]).toEqual([true, true, false]);
    expect(page.view.tocPartNames()).toEqual(['第一部', '第二部']);
    expect(page.view.selectedPartItems().map((i) => i.title)).toEqual(['c1', 'c2', 'c3']);
    page.selectPart('第二部');
    expect(page.view.selectedPartItems()).toEqual([
      { index: 3, title: 'c4' },
      { index: 4, title: 'c5' },
    ]);
    expect(page.state.showToc).toBe(true);
    expect(page.view.currentChapter().chapterId).toBe(11);
    await page.jumpTo(4);
    expect([page.state.showOverlay, page.state.showToc]).toEqual([false, false]);
    expect(page.view.currentChapter().chapterId).toBe(22);
  });

  it('an empty chapter list says so in the page toast and opens nothing', async () => {
    const { page } = await entered({ detail: () => detail([]), toc: () => detail([]) });
    await page.openTocSheet();
    expect(page.state.showToc).toBe(false);
    expect(page.state.toastText).toBe('目录暂时为空');
  });

  it('the pay sheet opens only for a locked chapter whose access is known, and closes the others', async () => {
    const { page } = await entered({ chapter: (id) => (id === 12 ? locked(id) : open(id)) });
    await page.openTocSheet();
    await page.openPaySheet('test');
    expect(page.state.showPay).toBe(false);
    expect(page.state.showToc).toBe(true);
    await page.jumpTo(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect([page.state.showPay, page.state.showToc, page.state.showOverlay]).toEqual([true, false, true]);
    expect(page.view.chapterCoinPrice()).toBe(30);
    page.closeAllSheets();
    expect([page.state.showPay, page.state.showOverlay]).toEqual([false, false]);
  });
});
