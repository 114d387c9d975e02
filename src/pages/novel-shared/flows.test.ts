/*
 * Runs the chapter loads, the purchase and payment flows, the login resumption and the share
 * recovery against answers written in the tests. Builder functions make one plain state object and
 * hand it to the real flow factories together with fakes that record toasts, addresses and calls.
 * The flows change that state in place, so a test calls a flow and then reads the state and the
 * records. Overlaps are staged by holding an answer open with a deferred promise, starting a
 * second action and resolving the first one later. Timers are faked around each test, so pending
 * work is moved on by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageScope } from '@/platform/pageHost/pageScope';
import type { NovelApi } from '@/services/novelApi';
import type { ApiResult } from '@/services/requestService';
import { createChapterLoads, createChapterPageState, type ChapterLoadsDeps } from './chapterLoads';
import { flattenChapters, type ChapterListContext, type NovelChapterState } from './chapterState';
import {
  createPurchaseAction,
  createPurchaseFlows,
  createPurchaseState,
  type PurchaseFlowDeps,
} from './purchaseFlows';
import { createShareState, createAdWatchState, createUnlockFlows } from './unlockFlows';
import { ORDER_POLL_TRIES } from './wechatOrder';

/*
 * The shared loads and flows of the player and the reader, over scripted backend answers.
 */

type Rec = Record<string, unknown>;
/**
 * An answer may be a plain value or a promise, so the same script slot serves an immediate reply
 * and one that a test holds open.
 */
type Answer = ApiResult<Rec> | Promise<ApiResult<Rec>>;
/**
 * The cast to a result of never lets one loosely typed record stand for the result type of
 * whichever endpoint returns it.
 */
const loose = (a: Answer) => Promise.resolve(a) as Promise<ApiResult<never>>;

/**
 * The executor of a promise runs synchronously, so resolve is already assigned when the pair is
 * returned; that is what the definite assignment mark relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * Advancing the fake clock by 0 ms lets settled promises run their callbacks without moving time.
 * A real setTimeout would not fire here, because the timers are faked.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// The fake clock also covers Date.now, so a start time taken in a test does not age unless the
// test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const names = {
  partDefault: '{num}部',
  ungroupedPart: '其他章节',
  chapterDefault: '{num}章',
  partFallback: '章节',
};

/**
 * The overrides are spread last and win over the defaults. The default mode is 'part', so a test
 * with a plain chapter list has to ask for 'novel' or the player gets an empty list.
 */
const ctx = (over: Partial<ChapterListContext> = {}): ChapterListContext => ({
  variant: 'player',
  lang: 'zh',
  names,
  entryPartName: '',
  purchaseMode: 'part',
  resolveAudioUrl: () => '',
  ...over,
});

describe('ownership flags of the lists', () => {
  it.each([
    ['0', false],
    ['false', false],
    [' FALSE ', false],
    ['', false],
    [0, false],
    ['1', true],
    [1, true],
    [true, true],
  ])('a part with is_purchased %j owns its chapters: %s', (flag, owned) => {
    // Strings such as '0' and 'false' are truthy in JavaScript, so a bare truth test on the flag
    // would hand out chapters nobody bought. The same table is run through three places where
    // ownership can arrive.
    const data = { parts: [{ id: 5, is_purchased: flag, chapters: [{ id: 1 }] }] };
    for (const variant of ['player', 'reader'] as const) {
      expect(flattenChapters(data, ctx({ variant }))[0]?.partBought).toBe(owned);
    }
    // In whole-novel mode the entitlement of the summary ends up in partBought of the chapter, the
    // same field that a bought part sets.
    const whole = { purchase_summary: { has_novel_entitlement: flag }, chapters: [{ id: 1 }] };
    expect(flattenChapters(whole, ctx({ purchaseMode: 'novel' }))[0]?.partBought).toBe(owned);
    // A flag on the chapter itself is a separate fact for the reader: it lands in isPurchased, not
    // in partBought.
    const readerChapter = flattenChapters(
      { chapters: [{ id: 1, is_purchased: flag }] },
      ctx({ variant: 'reader', purchaseMode: 'novel' }),
    );
    expect(readerChapter[0]?.isPurchased).toBe(owned);
  });
});

/** The loads of a player page over scripted answers. */
function loadsOf(
  answers: { detail?: () => Answer; toc?: () => Answer; chapter?: (id: number) => Answer },
  scope = createPageScope(),
) {
  // The novel id must be set, because the detail and contents loads return at once without a
  // request while it is falsy.
  const state = createChapterPageState();
  state.novelId = 7;
  const calls = { detail: [] as Rec[], toc: 0, chapter: [] as number[] };
  const toasts: string[] = [];
  const applied: number[] = [];
  const novelApi: Pick<NovelApi, 'getNovelDetail' | 'getNovelToc' | 'getNovelChapter'> = {
    // The comma expression records the query first and then yields the answer. Without a script
    // the detail and contents requests fail, while a chapter request succeeds and echoes its id.
    getNovelDetail: (_id, q) => (calls.detail.push(q ?? {}), loose(answers.detail?.() ?? { success: false })),
    getNovelToc: () => (calls.toc++, loose(answers.toc?.() ?? { success: false })),
    getNovelChapter: (_n, id) => {
      calls.chapter.push(Number(id));
      return loose(answers.chapter?.(Number(id)) ?? { success: true, data: { chapter: { id } } });
    },
  };
  const deps: ChapterLoadsDeps = {
    state,
    variant: 'player',
    novelApi,
    storage: { set: () => undefined },
    log: { log: () => undefined, warn: () => undefined },
    scope,
    tag: 't',
    lang: () => 'zh',
    names: () => names,
    resolveAudioUrl: () => '',
    // Texts come back as their keys, so the expected toasts do not depend on a translation.
    text: (key) => key,
    systemToast: (text) => void toasts.push(text),
    // The prefix tells a contents toast from a system toast, since both go to one list.
    tocToast: (text) => void toasts.push(`toc: ${text}`),
    placeholder: () => ({ chapterId: 0 }) as NovelChapterState,
    // Records the chapters whose answer reached the page's follow-up step; an answer that was
    // merely stored in the list does not show up here.
    afterChapterAnswer: (chapter) => void applied.push(chapter.chapterId),
  };
  return { loads: createChapterLoads(deps), state, calls, toasts, applied };
}

/**
 * For example, id 3 gives chapter number 3 and title 't3', so the tests can look a chapter up by
 * id or by title.
 */
const list = (...ids: number[]) => ids.map((id) => ({ id, chapter_number: id % 100, title: `t${id}` }));
const answer = (data: Rec): ApiResult<Rec> => ({ success: true, data });

describe('chapter loads', () => {
  it.each([
    ['the detail load: the novel mode', 'loadNovelDetail', 'novel'],
    ['the contents load: the page mode', 'loadTocData', 'part'],
  ] as const)('an answer without a purchase mode keeps, for %s', async (_n, load, mode) => {
    const t = loadsOf({
      detail: () => answer({ chapters: list(1) }),
      toc: () => answer({ chapters: list(1) }),
    });
    // Starting from 'part' separates the two rules: the detail load falls back to 'novel', the
    // contents load keeps 'part'. In the contents case the player finds no parts and its list is
    // empty, yet the mode still holds, because the header is read before the list.
    t.state.purchaseMode = 'part';
    await (load === 'loadNovelDetail' ? t.loads.loadNovelDetail() : t.loads.loadTocData({ force: true }));
    expect(t.state.purchaseMode).toBe(mode);
  });

  it('a detail or contents load asked for while one runs is dropped; contents already listed need no request', async () => {
    const slow = deferred<ApiResult<Rec>>();
    const t = loadsOf({ detail: () => slow.promise, toc: () => answer({ novel: {}, chapters: list(1, 2) }) });
    const first = t.loads.loadNovelDetail();
    // Awaiting the second call is a check in itself: the first answer is still held open, so a
    // second call that waited for it would hang here.
    await t.loads.loadNovelDetail();
    expect(t.calls.detail).toHaveLength(1);
    // The answer brings chapters, so the detail load has no reason to fall back to the contents,
    // and the later contents call finds a list and returns true without a request.
    slow.resolve(answer({ novel: { purchase_mode: 'novel' }, chapters: list(1, 2) }));
    await first;
    expect(await t.loads.loadTocData()).toBe(true);
    expect(t.calls.toc).toBe(0);
  });

  // The list is t1 and t2 in part 5, then t3 in part 6. Id 3 is at index 2; the unknown id 9 falls
  // to title 't2' at index 1, or to the first chapter of part 6 at index 2. With no match index 0
  // stays.
  it.each([
    ['the entry chapter', { initialChapterId: 3 }, 2],
    ['the entry title when the chapter is unknown', { initialChapterId: 9, initialChapterTitle: 't2' }, 1],
    ['the entry part when neither is known', { initialChapterId: 9, initialPartId: 6 }, 2],
    ['the position as it was when nothing matches', { initialChapterId: 9 }, 0],
  ])('the initial position follows %s', (_n, entry, index) => {
    const t = loadsOf({});
    t.state.chapters = flattenChapters(
      {
        parts: [
          { id: 5, chapters: list(1, 2) },
          { id: 6, chapters: list(3) },
        ],
      },
      ctx(),
    );
    Object.assign(t.state, entry);
    t.loads.restoreInitialPosition();
    expect(t.state.currentIndex).toBe(index);
    // The selected part is set from the chapter at the final index, also when nothing matched and
    // the index did not move.
    expect(t.state.selectedPart).toBe(t.state.chapters[index]?.part);
  });

  it('a chapter asked for while one runs is sent after it for the chapter current by then, the newest only', async () => {
    const first = deferred<ApiResult<Rec>>();
    // Chapter 1 is held open while the index moves to 2 and then 3; other chapters answer at once.
    const t = loadsOf({ chapter: (id) => (id === 1 ? first.promise : answer({ chapter: { id } })) });
    t.state.chapters = flattenChapters({ chapters: list(1, 2, 3) }, ctx({ purchaseMode: 'novel' }));
    const one = t.loads.loadCurrentChapter(true);
    t.state.currentIndex = 1;
    const two = t.loads.loadCurrentChapter(true);
    t.state.currentIndex = 2;
    const three = t.loads.loadCurrentChapter(true);
    first.resolve(answer({ chapter: { id: 1, can_watch: false } }));
    await Promise.all([one, two, three]);
    // Chapter 2 is not requested: when the first answer arrives the current chapter is already 3,
    // and one follow-up request serves both waiting calls.
    expect(t.calls.chapter).toEqual([1, 3]);
    // The answer of chapter 1 came when it was no longer current, so the follow-up step did not
    // run for it.
    expect(t.applied).toEqual([3]);
    // Its access was still written into the list, so chapter 1 is settled. Chapter 2 got no answer
    // and stays deferred.
    expect(t.state.chapters.map((c) => c.permissionDeferred)).toEqual([false, true, false]);
    expect(t.state.loadingChapter).toBe(false);
  });

  it('an answer after the page closed changes nothing and shows nothing', async () => {
    const late = deferred<ApiResult<Rec>>();
    const scope = createPageScope();
    const t = loadsOf({ detail: () => late.promise }, scope);
    // Not awaited, because the test makes no claim about whether the call settles once its page is
    // closed.
    void t.loads.loadNovelDetail();
    scope.unload();
    // A failed answer with a message is the telling case, since on an open page it would raise a
    // toast.
    late.resolve({ success: false, message: 'x' });
    await flush();
    expect(t.toasts).toEqual([]);
  });
});

/** Purchase flows of a player page, the busy state shared with the unlock flows as the pages do. */
function purchasesOf(over: Partial<PurchaseFlowDeps> = {}, answers: { status?: () => Answer } = {}) {
  // The state pieces are merged into one object, since purchases and unlocks read and write the
  // same fields, the busy ones among them.
  const state = {
    ...createChapterPageState(),
    ...createPurchaseState(),
    ...createShareState(),
    adWatch: createAdWatchState('ad'),
    novelId: 12,
    bookTitle: 'Book',
  };
  const chapter = { chapterId: 402, isUnlocked: false, permissionDeferred: false, partId: 3 };
  state.chapters = [chapter as NovelChapterState];
  state.purchaseMode = 'part';
  const toasts: string[] = [];
  const urls: string[] = [];
  const refreshed: string[] = [];
  const stored = new Map<string, unknown>([['auth_token', 'tok']]);
  // A successful answer with empty data reads as an order that is not paid yet.
  const status = vi.fn(() => loose(answers.status?.() ?? { success: true, data: {} }));
  const orders = vi.fn(() => loose({ success: true, data: { order_no: 'N1', payment_params: { a: 1 } } }));
  // By default a coin purchase fails with 402, the answer for too few coins; tests that need
  // another outcome replace the mock.
  const purchase = vi.fn(() => loose({ success: false, code: 402 }));
  const report = vi.fn(async () => ({ ok: true }) as never);
  const scope = createPageScope();
  // Returned with the rest, so that the unlock flows can be given this very object and not a
  // second one over the same state.
  const busy = createPurchaseAction(state);
  const deps: PurchaseFlowDeps = {
    variant: 'player',
    state,
    novelApi: { purchaseNovelContent: purchase, createNovelWechatPayment: orders, getNovelOrder: status },
    requestWechatPayment: async () => ({}),
    attribution: { reportPaymentSuccess: report, flushPendingEvents: async () => ({ ok: true }) as never },
    storage: {
      get: (k) => stored.get(k),
      set: (k, v) => void stored.set(k, v),
      remove: (k) => void stored.delete(k),
    },
    nav: { navigateTo: async ({ url }) => (urls.push(url), { ok: true, errMsg: '' }) },
    log: { log: () => undefined, warn: () => undefined },
    scope,
    busy,
    tag: 't',
    source: 'novel-play',
    lang: () => 'zh',
    text: (k) => k,
    // The mark keeps the success icon visible in the recorded text, so a success toast and a plain
    // one with the same words differ.
    systemToast: (t, icon) => void toasts.push(icon === 'success' ? `${t} ✓` : t),
    pageToast: (t) => void toasts.push(`page: ${t}`),
    currentChapter: () => state.chapters[0] ?? ({ chapterId: 0 } as NovelChapterState),
    // The refresh steps push into one list, which lets a test check their order as well as that
    // they ran.
    loadNovelDetail: async () => void refreshed.push('detail'),
    reloadCurrentChapter: async () => void refreshed.push('chapter'),
    updatePartPrice: () => undefined,
    persistCoins: () => stored.set('reader_coin_balance', state.coinBalance),
    closeSheets: () => undefined,
    startUnlock: (mode) => void refreshed.push(`unlock:${mode}`),
    ...over,
  };
  const f = createPurchaseFlows(deps);
  return { f, state, toasts, urls, refreshed, stored, status, orders, purchase, report, scope, busy };
}

describe('WeChat payment outcome', () => {
  const paid = () => ({ success: true, data: { is_paid: true } });

  it.each([
    ['cancelled, and the backend has no payment', 'cancel', false, ['payCanceled'], 1],
    ['cancelled, but the backend was paid', 'cancel', true, ['purchaseSuccess ✓'], 1],
    ['lost (the pay call failed after paying)', 'network', true, ['purchaseSuccess ✓'], 1],
  ])('a pay call %s: what the backend says', async (_n, errMsg, isPaid, toasts, reports) => {
    // The pay call's own error does not decide the outcome; the order status does. A cancelled
    // call with a paid order therefore still counts as bought.
    const t = purchasesOf(
      { requestWechatPayment: () => Promise.reject({ errMsg }) },
      { status: () => (isPaid ? paid() : { success: true, data: {} }) },
    );
    expect(await t.f.purchaseScopeByWechat()).toBe(isPaid);
    expect(t.status).toHaveBeenCalledTimes(1);
    expect(t.toasts).toEqual(toasts);
    // The table's last number counts only for paid rows; an unpaid order must not be reported at
    // all.
    expect(t.report).toHaveBeenCalledTimes(isPaid ? reports : 0);
    expect(t.refreshed.includes('detail')).toBe(isPaid);
    expect(t.state.requestingPurchase).toBe(false);
  });

  it('an order left unconfirmed is read again on show and, paid by then, shown as bought', async () => {
    let reads = 0;
    // The wait between status reads is made instant, because a timer would not fire under the
    // faked clock and the polling would hang.
    const t = purchasesOf(
      { wait: async () => undefined },
      { status: () => (++reads > ORDER_POLL_TRIES ? paid() : {}) as never },
    );
    expect(await t.f.purchaseScopeByWechat()).toBe(false);
    expect(t.toasts).toEqual(['payConfirming']);
    expect(await t.f.confirmOpenOrderOnShow()).toBe(true);
    expect(t.toasts).toEqual(['payConfirming', 'purchaseSuccess ✓']);
    expect(t.report).toHaveBeenCalledTimes(1);
    // Settled once: a later show asks nothing.
    expect(await t.f.confirmOpenOrderOnShow()).toBe(false);
    expect(t.status).toHaveBeenCalledTimes(ORDER_POLL_TRIES + 1);
  });

  it('a show while the pay call never answers finishes the paid order and frees the buttons', async () => {
    // The pay promise never settles, as when the payment sheet gives no callback. The purchase can
    // then be ended only through the order status read on show.
    const t = purchasesOf({ requestWechatPayment: () => new Promise(() => undefined) }, { status: paid });
    void t.f.purchaseScopeByWechat();
    await flush();
    expect(t.busy.busy).toBe(true);
    // The sheet is open: a watchdog leaves the purchase alone.
    expect(t.busy.endIdle()).toBe(false);
    expect(await t.f.confirmOpenOrderOnShow()).toBe(true);
    expect(t.toasts).toEqual(['purchaseSuccess ✓']);
    expect(t.busy.busy).toBe(false);
  });

  it('one order per purchase, however fast the second tap', async () => {
    const pay = deferred<unknown>();
    const t = purchasesOf({ requestWechatPayment: () => pay.promise }, { status: paid });
    // Both taps happen in the same tick, so the busy state must be taken before the first await or
    // two orders would be created.
    const first = t.f.onPartBuy();
    const second = t.f.onPartBuy();
    await flush();
    expect(t.orders).toHaveBeenCalledTimes(1);
    pay.resolve({});
    await Promise.all([first, second]);
    // Checked again after the payment, to show that the second tap was dropped and not merely
    // queued behind the first.
    expect(t.orders).toHaveBeenCalledTimes(1);
    expect(t.toasts).toEqual(['purchaseSuccess ✓']);
  });
});

describe('coin purchase', () => {
  it.each([
    ['user_coins 0', { user_coins: 0 }, 0],
    ['coins of user_info', { user_info: { coins: 17 } }, 17],
    ['no coins at all', {}, 99],
    ['a negative count', { user_coins: -3 }, 99],
  ])('the balance after an answer with %s', async (_n, data, balance) => {
    const t = purchasesOf();
    // The start value 99 occurs in none of the answers, so a kept balance can be told from a read
    // one. A 0 from the backend is a real balance and replaces 99, while -3 is refused.
    t.state.coinBalance = 99;
    t.purchase.mockImplementation(() => loose({ success: false, code: 402, data }));
    await t.f.onChapterBuy();
    expect(t.state.coinBalance).toBe(balance);
  });

  it.each([
    ['now unlocked: the already-bought toast, true', true, ['page: alreadyPurchased'], true],
    ['still locked: the server text as a failure', false, ['已购买'], false],
  ])('found already bought, %s', async (_n, unlocks, toasts, bought) => {
    const t = purchasesOf({
      loadNovelDetail: async () => {
        // The override acts as a reload that finds the chapter unlocked. The purchase is judged by
        // this refreshed state, not by the 409 alone.
        if (unlocks) t.state.chapters = [{ ...t.state.chapters[0], isUnlocked: true } as NovelChapterState];
      },
    });
    t.purchase.mockImplementation(() => loose({ success: false, code: 409, message: '已购买' }));
    expect(await t.f.purchaseCurrentScope()).toBe(bought);
    expect(t.toasts).toEqual(toasts);
  });
});

describe('login resumption', () => {
  it.each([
    ['vip', undefined, [], ['/pages/vip/vip?source=novel-play&novelId=12&chapterId=402']],
    ['ad-unlock', undefined, ['unlock:ad'], []],
    ['share-unlock', undefined, ['unlock:share'], []],
    ['purchase', undefined, ['detail', 'chapter'], []],
  ] as const)('after %s', async (action, payload, refreshed, urls) => {
    const t = purchasesOf();
    // Keeps the payload and the action until the login ends. In the 'purchase' row there is no
    // payload, so nothing is bought and the page is just refreshed.
    t.f.handleNeedLogin(payload, action);
    expect(t.state.showLogin).toBe(true);
    await t.f.handleLoginSuccess();
    expect([t.refreshed, t.urls]).toEqual([refreshed, urls]);
    // The pending action must be cleared, or a later login would run it a second time.
    expect([t.state.showLogin, t.state.pendingLoginAction, t.state.isLogin]).toEqual([false, '', true]);
  });

  it('a coin purchase interrupted by the login buys the kept chapter without a busy test, then refreshes', async () => {
    const t = purchasesOf();
    t.purchase.mockImplementation(() => loose({ success: true, data: { user_coins: 1 } }));
    // The kept chapter is 401 while the page shows 402, which proves that the payload and not the
    // current chapter is bought.
    t.f.handleNeedLogin({ target_type: 'chapter', target_id: 401, chapter_id: 401 }, 'purchase');
    await t.f.handleLoginSuccess();
    expect(t.purchase).toHaveBeenCalledWith(12, { target_type: 'chapter', target_id: 401, chapter_id: 401 });
    expect(t.toasts).toEqual(['purchaseSuccess ✓']);
    expect(t.refreshed).toEqual(['detail', 'chapter']);
    // Its coins come with the refresh, not from this answer.
    expect(t.state.coinBalance).toBe(0);
  });

  it('a WeChat purchase interrupted by the login pays the kept part', async () => {
    const t = purchasesOf({}, { status: () => ({ success: true, data: { is_paid: true } }) });
    // Part 9 differs from part 3 of the current chapter, so the order can only have come from the
    // kept payload.
    t.f.handleNeedLogin({ target_type: 'part', part_id: 9 }, 'part-pay');
    await t.f.handleLoginSuccess();
    expect(t.orders).toHaveBeenCalledWith(12, { target_type: 'part', part_id: 9 });
    expect(t.toasts).toEqual(['purchaseSuccess ✓']);
  });
});

describe('busy state shared by purchases and unlocks', () => {
  function withUnlocks() {
    const t = purchasesOf();
    // Stands for the moment WeChat reports the share, which the test may place after other
    // actions.
    const share = deferred<void>();
    const wechat = { share: () => share.promise };
    const u = createUnlockFlows({
      variant: 'player',
      state: t.state,
      novelApi: {
        unlockNovelChapterByAd: () => loose({ success: true }),
        // The share unlock is refused with the text 'no', which a test can then find among the
        // toasts.
        unlockNovelChapterByShare: () => loose({ success: false, message: 'no' }),
      },
      ads: undefined,
      wechat,
      shareConfig: { getShareOptions: (input) => ({ ...input }) as never },
      attribution: { reportKeyBehavior: async () => ({ ok: true }) as never },
      storage: { get: (k) => t.stored.get(k) },
      log: { log: () => undefined, warn: () => undefined },
      scope: t.scope,
      busy: t.busy,
      tag: 't',
      lang: () => 'zh',
      text: (k) => k,
      systemToast: (text) => void t.toasts.push(text),
      pageToast: (text) => void t.toasts.push(`page: ${text}`),
      currentChapter: () => t.state.chapters[0] ?? ({ chapterId: 0 } as NovelChapterState),
      syncLoginStateFromStorage: () => (t.state.isLogin = true),
      handleNeedLogin: () => undefined,
      refreshAfterPurchase: async () => undefined,
    });
    return { ...t, u, share };
  }

  it('a share result that comes after the recovery and a new purchase leaves that purchase busy', async () => {
    const t = withUnlocks();
    const coinAnswer = deferred<ApiResult<Rec>>();
    t.purchase.mockImplementation(() => coinAnswer.promise as Promise<ApiResult<never>>);
    void t.u.onExtraUnlock('share');
    await flush();
    // Set by hand in place of the page going to the background while the share sheet is open.
    t.state.pendingShareUnlockBackgrounded = true;
    await t.u.recoverPendingShareUnlockOnShow();
    expect(t.busy.busy).toBe(false);
    // Takes the busy state anew after the recovery has freed it, so the busy state now belongs to
    // the purchase and no longer to the share.
    void t.f.onChapterBuy();
    await flush();
    expect(t.purchase).toHaveBeenCalledTimes(1);
    // WeChat reports the share only now.
    t.share.resolve();
    await flush();
    // The late share result must not release what it no longer holds; otherwise the next tap would
    // send a second purchase.
    expect(t.state.requestingPurchase).toBe(true);
    await t.f.onChapterBuy();
    expect(t.purchase).toHaveBeenCalledTimes(1);
    coinAnswer.resolve({ success: false, code: 402 });
    await flush();
    expect(t.state.requestingPurchase).toBe(false);
  });

  it('the share recovery on show runs while a purchase runs and leaves its busy state alone', async () => {
    const t = withUnlocks();
    const coinAnswer = deferred<ApiResult<Rec>>();
    t.purchase.mockImplementation(() => coinAnswer.promise as Promise<ApiResult<never>>);
    // The pending share is written straight into the state, so there is no running share flow that
    // could hold the busy state.
    t.state.pendingShareUnlockChapterId = 402;
    t.state.pendingShareUnlockStartedAt = Date.now();
    t.state.pendingShareUnlockBackgrounded = true;
    void t.f.onChapterBuy();
    await flush();
    // True here means that a pending share was handled, not that the chapter was unlocked: the
    // backend refused it.
    expect(await t.u.recoverPendingShareUnlockOnShow()).toBe(true);
    expect(t.toasts).toEqual(['no']);
    expect(t.state.pendingShareUnlockChapterId).toBe(0);
    expect(t.state.requestingPurchase).toBe(true);
    coinAnswer.resolve({ success: false, code: 402 });
    await flush();
    expect(t.state.requestingPurchase).toBe(false);
  });
});
