/*
 * Drives the novel detail page through its public methods, with fakes for its ports and services
 * and fake timers for its polling. setup builds a fresh page for a test, and its options replace
 * single answers such as the details, the order, its status or the payment. The tests then check
 * the page state, the toasts and navigation calls recorded by the host, and the request counts
 * kept in calls. A few cases skip the page and call the record helpers directly with plain data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost } from '@/platform/testing/testHost';
import type { ApiResult } from '@/services/requestService';
import { createDetailPage, ORDER_POLL_ATTEMPTS, ORDER_POLL_PAUSE_MS, PLAYBACK_POLL_MS } from './detailPage';
import {
  buildPartEntries,
  isPlayingChapter,
  normalizeSeasons,
  resolveChapterProgressCounts,
  EMPTY_PLAYBACK,
  type Rec,
} from './detailRecords';

/**
 * extra is spread last, so a test can override the generated fields as well as add new ones.
 */
const chapter = (id: number, n: number, extra: Rec = {}) => ({
  id,
  chapter_number: n,
  title: `c${n}`,
  ...extra,
});
/**
 * Both ends are included and the identifier is 100 plus the chapter number, so chapters(1, 3)
 * gives 101, 102 and 103. The tests below rely on this when they name chapter 102 as the second
 * one.
 */
const chapters = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => chapter(100 + from + i, from + i));

/**
 * The two arguments merge at different depths. extra replaces whole fields of data, so a test that
 * passes purchase_summary or chapters loses the default for it, while novel is merged field by
 * field over the default novel.
 */
function detail(extra: Rec = {}, novel: Rec = {}): ApiResult {
  return {
    success: true,
    data: {
      novel: { id: 7, title: 'ug', title_zh: 'zh', author: ' A ', purchase_mode: 'novel', ...novel },
      purchase_summary: {},
      chapters: chapters(1, 3),
      ...extra,
    },
  };
}

interface Setup {
  chinese?: boolean;
  token?: string;
  detail?: () => ApiResult | Promise<ApiResult>;
  order?: () => ApiResult | Promise<ApiResult>;
  status?: () => ApiResult | Promise<ApiResult>;
  /** The customer-service launch; succeeds when not given. */
  contact?: () => Promise<never>;
  pay?: () => Promise<unknown>;
  history?: Rec[];
}

// The fakes answer loosely shaped envelopes, as a backend may.
const loose = <T>(answer: ApiResult | Promise<ApiResult>) => answer as Promise<ApiResult<T>>;

function setup(opts: Setup = {}) {
  const host = createTestHost();
  // reports collects the visit and the payment reports in one list, in call order, so the payment
  // report is read with at(-1).
  const calls = { detail: 0, order: [] as unknown[], status: 0, pays: 0, reports: [] as unknown[] };
  const page = createDetailPage({
    novelApi: {
      getNovelDetail: () => {
        // Counted before the answer is made, so requests that fail or never settle are included.
        calls.detail++;
        return loose(Promise.resolve(opts.detail ? opts.detail() : detail()));
      },
      createNovelWechatPayment: (_id, body) => {
        calls.order.push(body);
        return loose(
          Promise.resolve(
            opts.order
              ? opts.order()
              : { success: true, data: { order_no: 'NV1', payment_params: { prepayid: 'p' }, amount: 300 } },
          ),
        );
      },
      // The default answer is already paid. A purchase with default options therefore finishes on
      // its first status query, without the clock having to move.
      getNovelOrder: () => {
        calls.status++;
        return loose(
          Promise.resolve(opts.status ? opts.status() : { success: true, data: { is_paid: true } }),
        );
      },
    },
    requestWechatPayment: async () => {
      calls.pays++;
      return opts.pay ? opts.pay() : { errMsg: 'requestPayment:ok' };
    },
    attribution: {
      reportInAppDetailUV: async (r) => (calls.reports.push(r), { ok: true }),
      reportPaymentSuccess: async (r) => (calls.reports.push(r), { ok: true }),
      flushPendingEvents: async () => ({ ok: true }),
    },
    miniProgram: {
      checkWeixinInstalled: async () => host.wechatInstalled,
      contactCustomerService: async (extra) => {
        // A given contact takes over the whole launch, so nothing is added to miniProgramLaunches
        // on that path.
        if (opts.contact) return opts.contact();
        host.miniProgramLaunches.push({ id: '', path: '', type: 0, extraData: extra ?? {} });
        return { errMsg: 'ok' };
      },
    },
    watchHistory: { getLocalWatchHistory: () => opts.history ?? [] },
    storage: host.storage,
    // The ?? keeps an empty string passed by a test, which is how a test gets a user who is not
    // logged in.
    getAuthToken: () => opts.token ?? 'tok',
    nav: host.nav,
    ui: host.ui,
    system: host.system,
    log: host.log,
    isChinese: () => opts.chinese ?? false,
  });
  // Each call becomes the method, a space and the URL. A call without a URL keeps the space, hence
  // the expected 'navigateBack ' further down.
  const urls = () => host.navCalls.map((c) => `${c.method} ${(c.args as { url?: string })?.url ?? ''}`);
  return { host, page, calls, urls };
}

// The clock stands still unless a test advances it. Promise callbacks still run, so a plain await
// works as long as the awaited path holds no timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('shows the query title until the details, then the title of the page language', async () => {
    // Keeping the resolver outside the promise holds the request open, so the state can be checked
    // between the call and its answer.
    let release: (a: ApiResult) => void = () => {};
    const { page, calls } = setup({ chinese: false, detail: () => new Promise((r) => (release = r)) });
    // load is deliberately not awaited yet: the query values have to be in the state as soon as
    // the call returns. The title also arrives encoded and must show decoded.
    const loading = page.load({ id: '7', titleZh: encodeURIComponent('中文'), authorUg: 'Q' });
    expect(page.state.book.titleUg).toBe('中文');
    expect(page.state.book.authorUg).toBe('Q');
    // The answer carries an empty author, which must clear the 'Q' from the query. The title turns
    // to 'ug' because the page is set to the non-Chinese language.
    release(detail({}, { author: '' }));
    await loading;
    expect(page.state.book.titleUg).toBe('ug');
    expect(page.state.book.authorUg).toBe('');
    expect(calls.reports).toEqual([{ pageType: 'novel_detail', targetId: 7 }]);
  });

  // The columns are the novel fields, the mode in the query, the modes on offer and the mode
  // settled on. The type matches in upper or lower case, a novel without a type offers both modes,
  // and a query for audio on a text novel gives way to 'text'.
  it.each<[string, Rec, string | undefined, string[], string]>([
    ['TEXT novel asked for audio', { novel_type: 'TEXT' }, 'audio', ['text'], 'text'],
    ['audio novel', { novel_type: 'audio' }, undefined, ['audio'], 'audio'],
    ['both, text asked', {}, 'text', ['audio', 'text'], 'text'],
  ])('%s', async (_name, novel, mode, modes, current) => {
    const { page } = setup({ detail: () => detail({}, novel) });
    await page.load({ id: '7', ...(mode ? { mode } : {}) });
    expect(page.state.availableModes).toEqual(modes);
    expect(page.state.currentMode).toBe(current);
  });

  // The three rows separate the toast sources: the message of the answer, the default text when
  // there is no message, and the network text when the request rejects.
  it.each<[string, () => ApiResult | Promise<ApiResult>, string]>([
    ['an answer without success', () => ({ success: false, message: 'gone' }), 'gone'],
    ['an answer without data or message', () => ({ success: true }), 'رومان تەپسىلاتىنى يۈكلەش مەغلۇپ بولدى'],
    [
      'a transfer failure',
      () => Promise.reject(new Error('request:fail')),
      'تور خاتالىقى، سەل تۇرۇپ قايتا سىناڭ',
    ],
  ])('keeps the query values after %s', async (_name, answer, toast) => {
    const { page, host } = setup({ detail: answer });
    // Awaiting without a catch also checks that load resolves when the request itself rejects.
    await page.load({ id: '7', titleUg: 'Q' });
    expect(page.state.book.titleUg).toBe('Q');
    expect(host.toasts.map((t) => t.title)).toEqual([toast]);
    expect(page.state.loadingDetail).toBe(false);
  });

  it('requests nothing without a novel identifier', async () => {
    const { page, calls } = setup();
    // 'abc' gives no usable number, so neither the detail request nor the visit report may go out.
    await page.load({ id: 'abc' });
    expect(calls.detail).toBe(0);
    expect(calls.reports).toEqual([]);
  });

  it('polls the playback record every 1200 ms while shown, and stops on hide', async () => {
    const { page, host } = setup();
    await page.load({ id: '7' });
    page.show();
    // The record is stored after show, so a read made by show itself cannot satisfy the check. The
    // change has to come from the timer.
    host.storage.set(
      'novel_audio_playback_state',
      JSON.stringify({ playing: true, novelId: 7, chapterId: 102 }),
    );
    vi.advanceTimersByTime(PLAYBACK_POLL_MS);
    expect(page.state.playbackState).toMatchObject({ playing: true, chapterId: 102 });
    page.hide();
    // The record changes after hide and three periods pass. The state still holding the old value
    // shows that the timer has stopped.
    host.storage.set('novel_audio_playback_state', '{"playing":false}');
    vi.advanceTimersByTime(PLAYBACK_POLL_MS * 3);
    expect(page.state.playbackState.playing).toBe(true);
  });
});

describe('parts, counts and placeholders', () => {
  // Two parts of ten chapters against a plan of 30. The first is priced in coins, the second in
  // cash and already bought, and the second has no title so that its generated name can be
  // checked.
  const partMode = (extra: Rec = {}) =>
    detail(
      {
        purchase_summary: { purchase_mode: 'part' },
        chapters: [],
        parts: [
          {
            id: 1,
            part_number: 1,
            title: 'P1',
            part_price: 30,
            part_cash_price: 0,
            chapters: chapters(1, 10),
          },
          {
            id: 2,
            part_number: 2,
            part_price: 0,
            part_cash_price: 990,
            is_purchased: true,
            chapters: chapters(11, 20),
          },
        ],
        ...extra,
      },
      { planned_chapters_count: 30 },
    );

  it('appends placeholders up to the plan to the last part, and says it is updating', async () => {
    const { page, host } = setup({ detail: () => partMode() });
    await page.load({ id: '7' });
    const last = page.state.bookData.audio[1]!;
    // Twenty chapters are listed and 30 are planned, so ten rows numbered 21 to 30 are expected.
    // They belong to the last part, which is why partId is 2.
    const holders = last.chapters.filter((c) => c.isUpdating);
    expect(holders.map((c) => c.chapterNumber)).toEqual([21, 22, 23, 24, 25, 26, 27, 28, 29, 30]);
    expect(holders[0]).toMatchObject({ chapterId: 0, partId: 2, title: '21-قىسىم' });
    expect(page.statusLine()).toBe('ئەسەر يېڭىلىنىۋاتىدۇ');
    page.selectPart(1);
    // Tapping a placeholder must end in the toast alone, with no navigation recorded.
    page.onChapterTap(holders[0]!);
    expect(host.toasts.at(-1)?.title).toBe('ئەسەر يېڭىلىنىۋاتىدۇ');
    expect(host.navCalls).toEqual([]);
  });

  it('prices parts by their cash or by ten fen a coin, and adds the ungrouped chapters as bought', async () => {
    const { page } = setup({ detail: () => partMode({ ungrouped_chapters: [chapter(900, 31)] }) });
    await page.load({ id: '7' });
    // P1 has a cash price of 0, so its 30 coins count as 30 × 10 = 300 fen. The second part uses
    // its 990 directly. The ungrouped chapter forms a third part that costs nothing and counts as
    // bought.
    expect(page.state.bookData.audio.map((p) => [p.partName, p.priceFen, p.isBought])).toEqual([
      ['P1', 300, false],
      ['2-بۆلۈم', 990, true],
      ['باشقا بابلار', 0, true],
    ]);
    expect(page.partButtonLabel()).toBe('P1 سېتىۋېلىش');
    // The price is shown in yuan with two decimals, so 300 fen reads 3.00. The bought part
    // selected next has no price at all, which is null and not 0.00.
    expect(page.partButtonPrice()).toBe('3.00');
    page.selectPart(2);
    expect(page.partButtonPrice()).toBeNull();
  });

  // The last two columns are the published and the planned count. A plan of 1 is raised to the 3
  // chapters listed, and among 5, 40 and 9 the plan becomes 40 while the published count stays at
  // 3.
  it.each<[string, Rec, Rec, number, number]>([
    ['only chapters_count', { chapters_count: 12 }, {}, 12, 12],
    ['plan below the list', { planned_chapters_count: 1 }, {}, 3, 3],
    [
      'largest candidate wins',
      { target_chapters_count: 5, total_chapters: 40 },
      { planned_chapters: 9 },
      3,
      40,
    ],
    ['null chapters_count falls to the summary', { chapters_count: null }, { total_chapters: 8 }, 8, 8],
  ])('counts: %s', (_name, novel, summary, published, planned) => {
    // The rows that expect 3 published get three real chapters. The other two get an empty list,
    // so their 12 and 8 can come only from the count fields.
    const data = {
      novel,
      purchase_summary: summary,
      chapters: published === 3 || planned === 40 ? chapters(1, 3) : [],
    };
    const parts = buildPartEntries(data, 'novel', 1, false);
    expect(resolveChapterProgressCounts(data, parts)).toMatchObject({ published, planned });
  });

  it('reads the season label and the buy word with ¥0.00 before the details, and a tap does nothing', async () => {
    // This answer never settles, which keeps the page in its state before the details. Awaiting
    // load here would hang the test.
    const { page, calls } = setup({ detail: () => new Promise(() => {}) });
    void page.load({ id: '7' });
    expect(page.partButtonLabel()).toBe('1-بۆلۈم سېتىۋېلىش');
    expect(page.partButtonPrice()).toBe('0.00');
    await page.onBuyPart();
    expect(calls.order).toEqual([]);
  });

  it('orders seasons by number (0 counts as 1), then by novel', () => {
    // The entry with novel 0 is dropped. Season 0 becomes 1, so novels 5 and 8 tie on season 1 and
    // are ordered by novel number, ahead of novel 9 in season 2.
    const seasons = normalizeSeasons(
      {
        seasons: [
          { novel_id: 9, season_no: 2 },
          { id: 8, season_no: 1 },
          { novel_id: 5, season_no: 0 },
          { novel_id: 0 },
        ],
      },
      7,
      true,
    );
    expect(seasons.map((s) => [s.novelId, s.seasonNo, s.partLabel])).toEqual([
      [5, 1, '第1部'],
      [8, 1, '第1部'],
      [9, 2, '第2部'],
    ]);
    // With no seasons list, one entry is made from the novel in the answer, even though the novel
    // number passed in is 0.
    expect(normalizeSeasons({ novel: { id: 7 } }, 0, false)).toEqual([
      { novelId: 7, seasonNo: 1, partLabel: '1-بۆلۈم' },
    ]);
  });
});

describe('continue entry and now playing', () => {
  // The last column is the chapter to continue with, and undefined means no entry. In the second
  // row the record of novel 8 comes first and has to be skipped to reach chapter 103.
  it.each<[string, Rec, Rec[], number | undefined]>([
    [
      'the server wins over a newer local record',
      { latest_progress: { chapter_id: 102 } },
      [{ novelId: 7, chapterId: 103 }],
      102,
    ],
    [
      'a local record of this novel',
      {},
      [
        { novelId: 8, chapterId: 101 },
        { novelId: 7, chapterId: 103 },
      ],
      103,
    ],
    ['never a record of another novel', {}, [{ novelId: 8, chapterId: 101 }], undefined],
  ])('%s', async (_name, summary, history, chapterId) => {
    const { page } = setup({ detail: () => detail({ purchase_summary: summary }), history });
    await page.load({ id: '7' });
    expect(page.state.continueEntry?.chapterId).toBe(chapterId);
  });

  it('continues in the entry mode, or the first offered one', async () => {
    const { page, urls } = setup({
      detail: () =>
        detail(
          { purchase_summary: { latest_progress: { chapter_id: 102, reader_mode: 'TEXT' } } },
          { novel_type: 'audio' },
        ),
    });
    await page.load({ id: '7' });
    // The server record holds just the chapter number 102 and the mode, so the chapter's number
    // and title come from the listed chapter. The entry keeps 'text', although the tap below must
    // open the player, since this novel offers audio alone.
    expect(page.state.continueEntry).toMatchObject({ chapterNumber: 2, chapterTitle: 'c2', mode: 'text' });
    page.onContinueTap();
    expect(urls()).toEqual([
      'navigateTo /pages/novel-play/index?novelId=7&chapterId=102&partId=0&title=ug&part=1-%D8%A8%DB%86%D9%84%DB%88%D9%85&chapter=c2&mode=audio',
    ]);
  });

  // The columns are the playback record, the chapter row and whether the row is marked. Titles can
  // match when neither side has an identifier, with outer spaces ignored, but two blank titles are
  // no match.
  it.each<[string, Rec, Rec, boolean]>([
    ['same chapter', { chapterId: 5 }, { chapterId: 5 }, true],
    ['other chapter', { chapterId: 5 }, { chapterId: 6 }, false],
    ['only one identifier', { chapterId: 5 }, { chapterId: 0 }, false],
    ['no identifiers, same title', { chapterTitle: ' T ' }, { title: 'T' }, true],
    ['no identifiers, no title', {}, { title: '' }, false],
  ])('playing mark: %s', (_name, playback, row, shown) => {
    // playing and novelId are the same in these rows, so the result depends on comparing the
    // chapter alone.
    const record = { ...EMPTY_PLAYBACK, playing: true, novelId: 7, ...playback };
    const entry = { chapterId: 0, partId: 0, chapterNumber: 1, title: '', isUpdating: false, ...row };
    expect(isPlayingChapter(record, 7, entry)).toBe(shown);
  });
});

describe('buying with WeChat Pay', () => {
  it('pays, waits for the server to confirm, reloads and reports the payment', async () => {
    const { page, host, calls } = setup();
    await page.load({ id: '7', titleUg: 'Book' });
    await page.onBuyPart();
    expect(calls.order).toEqual([{ target_type: 'novel' }]);
    expect(calls.pays).toBe(1);
    // The second detail request is the reload after the confirmed payment. The first came from
    // load.
    expect(calls.detail).toBe(2);
    expect(host.toasts.at(-1)).toEqual({ title: 'سېتىۋېلىش مۇۋەپپەقىيەتلىك', icon: 'success' });
    expect(calls.reports.at(-1)).toMatchObject({
      scene: 'novel_wechat',
      orderNo: 'NV1',
      amountFen: 300,
      productId: '7',
    });
  });

  it('asks for the order status ten times, 700 ms apart, before saying it is still being confirmed', async () => {
    const { page, host, calls } = setup({
      status: () => ({ success: true, data: { is_paid: false, order: { status: 0 } } }),
    });
    await page.load({ id: '7' });
    const buying = page.onBuyPart();
    // The first status query goes out at once, so ten queries take nine pauses: 9 × 700 = 6300 ms.
    // The async form also runs promise callbacks between timers, which each query needs before the
    // next pause can start.
    await vi.advanceTimersByTimeAsync(ORDER_POLL_PAUSE_MS * (ORDER_POLL_ATTEMPTS - 1));
    expect(calls.status).toBe(ORDER_POLL_ATTEMPTS);
    expect(page.state.requestingPurchase).toBe(true);
    // A second tap during the wait must not place another order.
    await page.onBuyPart();
    expect(calls.order).toHaveLength(1);
    // One more pause lets the purchase end. The status count must not rise above ten, and the
    // details are not reloaded for an order that is still unconfirmed.
    await vi.advanceTimersByTimeAsync(ORDER_POLL_PAUSE_MS);
    await buying;
    expect(calls.status).toBe(ORDER_POLL_ATTEMPTS);
    expect(host.toasts.at(-1)?.title).toBe('پۇل تۆلەش جەزملىنىۋاتىدۇ، سەل تۇرۇپ قايتا سىناڭ');
    expect(calls.detail).toBe(1);
  });

  // The last column counts the payment calls. In these rows the cancelled payment alone gets that
  // far; the others end at the order.
  it.each<[string, Setup, string, number]>([
    ['order refused', { order: () => ({ success: false, message: 'no' }) }, 'no', 0],
    ['order without message', { order: () => ({ success: false }) }, 'WeChat زاكاز قىلىش مەغلۇپ بولدى', 0],
    [
      'bought before',
      { order: () => ({ success: true, data: { already_purchased: true } }) },
      'سېتىۋېلىنغان',
      0,
    ],
    [
      'no payment parameters',
      { order: () => ({ success: true, data: { order_no: 'N' } }) },
      'پۇل تۆلەش ئۇچۇرى خاتا',
      0,
    ],
    [
      'payment cancelled',
      {
        pay: () => Promise.reject({ errMsg: 'cancel' }),
        // A rejected payment is still checked with the server, so this row has to answer unpaid.
        // The default status would turn the cancellation into a purchase.
        status: () => ({ success: true, data: { is_paid: false } }),
      },
      'پۇل تۆلەش ئەمەلدىن قالدى ياكى مەغلۇپ بولدى',
      1,
    ],
    [
      'order transfer fails',
      { order: () => Promise.reject(new Error('request:fail')) },
      'پۇل تۆلەش مەغلۇپ بولدى، سەل تۇرۇپ قايتا سىناڭ',
      0,
    ],
  ])('%s', async (_name, opts, toast, pays) => {
    const { page, host, calls } = setup(opts);
    await page.load({ id: '7' });
    // The clock is not advanced, so each of these cases has to end without a polling pause.
    await page.onBuyPart();
    expect(host.toasts.at(-1)?.title).toBe(toast);
    expect(calls.pays).toBe(pays);
    expect(page.state.requestingPurchase).toBe(false);
  });

  it('a pay call whose answer is lost while the backend was paid counts as bought', async () => {
    const { page, host, calls } = setup({
      // The status is left at its default of paid, so one query is enough to turn the rejected
      // call into a purchase, followed by the reload.
      pay: () => Promise.reject({ errMsg: 'requestPayment:fail network' }),
    });
    await page.load({ id: '7' });
    await page.onBuyPart();
    expect(host.toasts.at(-1)?.title).toBe('سېتىۋېلىش مۇۋەپپەقىيەتلىك');
    expect(calls.status).toBe(1);
    expect(calls.detail).toBe(2);
    expect(page.state.requestingPurchase).toBe(false);
  });

  it('an order left unconfirmed is read again when the page shows', async () => {
    // The status answer reads this variable at each query, so setting it later acts as the payment
    // arriving on the server.
    let paid = false;
    const { page, host, calls } = setup({
      status: () => ({ success: true, data: { is_paid: paid } }),
    });
    await page.load({ id: '7' });
    const buying = page.onBuyPart();
    // Ten pauses use up the polling, and the purchase ends with the still-confirming toast while
    // the order stays remembered.
    await vi.advanceTimersByTimeAsync(ORDER_POLL_ATTEMPTS * 700);
    await buying;
    expect(host.toasts.at(-1)?.title).toBe('پۇل تۆلەش جەزملىنىۋاتىدۇ، سەل تۇرۇپ قايتا سىناڭ');
    paid = true;
    page.show();
    // Advancing by zero lets the promise work started by show run without moving the clock. The
    // count below allows exactly one further status query.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.toasts.at(-1)?.title).toBe('سېتىۋېلىش مۇۋەپپەقىيەتلىك');
    expect(calls.status).toBe(ORDER_POLL_ATTEMPTS + 1);
    page.unload();
  });

  it('shows the bought toast for a bought part, and the nothing-to-buy toast for a part without id', async () => {
    // The part's identifier is a parameter because 0 stands for a part that cannot be ordered.
    const parts = (bought: boolean, id: number) =>
      detail({
        purchase_summary: { purchase_mode: 'part' },
        parts: [{ id, is_purchased: bought, chapters: chapters(1, 2) }],
      });
    const bought = setup({ detail: () => parts(true, 3) });
    await bought.page.load({ id: '7' });
    await bought.page.onBuyPart();
    expect(bought.host.toasts.at(-1)?.title).toBe('بۇ بۆلەك ئاللىقاچان سېتىۋېلىنغان');
    const noId = setup({ detail: () => parts(false, 0) });
    await noId.page.load({ id: '7' });
    await noId.page.onBuyPart();
    expect(noId.host.toasts.at(-1)?.title).toBe('بۇ بۆلەكنى سېتىۋالغىلى بولمايدۇ');
    expect(noId.calls.order).toEqual([]);
  });

  it('opens the login sheet without a token, or on a 401, and buys after the login', async () => {
    // The order fake reads this variable at each call, so the same page can first meet a 401 and
    // later a payable order.
    let answer: ApiResult = { code: 401, message: 'login' };
    const { page, calls } = setup({ token: '', order: () => answer });
    await page.load({ id: '7' });
    await page.onBuyPart();
    expect(page.state).toMatchObject({ showLogin: true, pendingLoginAction: 'part-pay' });
    expect(calls.order).toEqual([]);
    // The token stays empty throughout, so the order placed here shows that the remembered action
    // resumes without asking for the token again. The 401 then reopens the sheet and keeps the
    // order body for the next login.
    await page.handleLoginSuccess();
    expect(calls.order).toEqual([{ target_type: 'novel' }]);
    expect(page.state).toMatchObject({ showLogin: true, pendingPurchasePayload: { target_type: 'novel' } });
    answer = { success: true, data: { order_no: 'NV2', payment_params: { p: 1 } } };
    await page.handleLoginSuccess();
    expect(calls.pays).toBe(1);
    expect(page.state).toMatchObject({ showLogin: false, pendingLoginAction: '' });
  });

  it('opens the membership page, through the login sheet without a token', async () => {
    const { page, urls } = setup({ token: '' });
    // load is not called first: the membership page needs no novel.
    page.onBuyVip();
    expect(page.state.pendingLoginAction).toBe('vip');
    await page.handleLoginSuccess();
    expect(urls()).toEqual(['navigateTo /pages/vip/vip']);
  });
});

describe('navigation and customer service', () => {
  it('opens a chapter in the player or the reader with the encoded query', async () => {
    const { page, urls } = setup({ chinese: true });
    await page.load({ id: '7' });
    // Chapter and route follow from the state: index 1 is chapter 102, and the starting audio mode
    // leads to the player. After switchMode the same kind of tap leads to the reader. partId is 0
    // because these chapters came without parts.
    page.onChapterTap(page.currentPart()!.chapters[1]!);
    page.switchMode('text');
    page.onChapterTap(page.currentPart()!.chapters[0]!);
    expect(urls()).toEqual([
      'navigateTo /pages/novel-play/index?novelId=7&chapterId=102&partId=0&title=zh&part=%E7%AC%AC1%E9%83%A8&chapter=c2&mode=audio',
      'navigateTo /pages/novel-reader/index?novelId=7&chapterId=101&partId=0&title=zh&part=%E7%AC%AC1%E9%83%A8&chapter=c1&mode=text',
    ]);
  });

  it('opens another season in place, as a new page when that fails', async () => {
    const { page, host, urls } = setup();
    await page.load({ id: '7', mode: 'text' });
    // Only redirectTo fails, so the same URL must follow through navigateTo. The second tap names
    // the novel already open and must add no call.
    host.answerNav = (method) => ({ ok: method !== 'redirectTo', errMsg: method });
    await page.onSeasonTap({ novelId: 9, seasonNo: 2, partLabel: '' });
    await page.onSeasonTap({ novelId: 7, seasonNo: 1, partLabel: '' });
    expect(urls()).toEqual([
      'redirectTo /pages/novel-detail/index?id=9&mode=text',
      'navigateTo /pages/novel-detail/index?id=9&mode=text',
    ]);
  });

  it('goes home when there is no page to go back to', async () => {
    const { page, host, urls } = setup();
    host.answerNav = (method) => ({ ok: method !== 'navigateBack', errMsg: method });
    await page.back();
    expect(urls()).toEqual(['navigateBack ', 'switchTab /pages/index/index']);
  });

  it('contacts customer service with the stored user, or says WeChat is missing', async () => {
    const { page, host } = setup();
    await page.load({ id: '7' });
    // The first key holds text that is not JSON, so the user has to come from the second key,
    // which holds an object and not a string.
    host.storage.set('user_info', 'not json');
    host.storage.set('userInfo', { id: 1002 });
    await page.contactService();
    expect(host.miniProgramLaunches.at(-1)?.extraData).toEqual({
      source: 'novel-detail',
      userId: 1002,
      novelId: 7,
    });
    // The installed check reads this flag at each call, so the same page can be tested again
    // without WeChat.
    host.wechatInstalled = false;
    await page.contactService();
    expect(host.toasts.at(-1)?.title).toBe('ئاۋال WeChat نى قاچىلاڭ');
  });

  it.each([
    [false, 'مۇلازىمەتچىنى ئېچىش مەغلۇپ بولدى'],
    [true, '打开客服失败'],
  ])('says so when the customer-service launch fails (Chinese: %s)', async (chinese, text) => {
    // The installed check passes here, so the one expected toast comes from the rejected launch
    // and follows the page language.
    const { page, host } = setup({ chinese, contact: () => Promise.reject(new Error('launch failed')) });
    await page.load({ id: '7' });
    await page.contactService();
    expect(host.toasts.map((t) => t.title)).toEqual([text]);
  });
});
