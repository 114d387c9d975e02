/*
 * Checks the plain reading rules for backend values, the building and merging of chapter entries,
 * audio addresses and the basic outcomes of the purchase flows. Most tests are tables that pass a
 * raw record through one function and compare the result. The chapter tests chain the real
 * functions: a raw list is flattened into entries, a chapter answer is applied to an entry, and
 * the settled entries are merged into a fresh list. The purchase tests build the flows over a
 * small state with recorded toasts and addresses and an instant wait.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  applyChapterAnswer,
  chapterCoinPrice,
  collectResolvedChapterStateMap,
  flattenChapters,
  mergeResolvedStateIntoTocChapters,
  partPriceText,
  type ChapterListContext,
  type NovelChapterState,
} from './chapterState';
import { createPurchaseFlows, createPurchaseState, type PurchaseFlowDeps } from './purchaseFlows';
import { createChapterPageState } from './chapterLoads';
import { isAlreadyPurchasedResult, parseBooleanFlag, resolveBackendMessage, toFiniteNumber } from './values';
import { resolveNovelAudioUrl } from '../novel-play/playbackRecord';

describe('value readings', () => {
  // The fallback -1 separates two cases that a fallback of 0 would hide: blank text and null read
  // as the number 0, while undefined, Infinity and words give the fallback.
  it.each([
    [' 12.5 ', 12.5],
    ['', 0],
    [true, 1],
    [null, 0],
    ['abc', -1],
    [undefined, -1],
    [Infinity, -1],
  ])('toFiniteNumber(%j) = %j', (value, expected) => expect(toFiniteNumber(value, -1)).toBe(expected));

  // The fallback is deliberately not a boolean, so the row for 'maybe' shows that it is returned
  // as it was given. The number 2 reads as false and does not reach the fallback.
  it.each([
    ['TRUE', true],
    [' on ', true],
    ['0', false],
    ['', false],
    [2, false],
    [1, true],
    ['maybe', 'fb'],
  ])('parseBooleanFlag(%j)', (value, expected) =>
    expect(parseBooleanFlag(value, 'fb' as unknown as boolean)).toBe(expected),
  );

  // The server text is shown only if it suits the page language. On a 'ug' page purely Chinese
  // text gives way to the page's own text, while English or a mix with Uyghur passes. On a 'zh'
  // page Uyghur text and blanks give way.
  it.each([
    ['ug', '余额不足', 'OWN'],
    ['ug', 'Not enough', 'Not enough'],
    ['ug', '余额 تەڭگە', '余额 تەڭگە'],
    ['zh', 'تەڭگە يوق', 'OWN'],
    ['zh', '  ', 'OWN'],
  ] as const)('server text rule on a %s page: %j', (lang, message, shown) =>
    expect(resolveBackendMessage(message, 'OWN', lang)).toBe(shown),
  );

  // Either the code 409 or a fitting message is enough, also when the message sits inside data.
  // The word 'already' alone does not do, nor does the already_purchased flag inside data.
  it.each([
    [{ code: 409 }, true],
    [{ success: false, message: '已购买' }, true],
    [{ data: { message: 'Chapter already unlocked' } }, true],
    [{ data: { already_purchased: 1 } }, false],
    [{ message: 'already failed' }, false],
  ])('already bought: %j', (answer, expected) => expect(isAlreadyPurchasedResult(answer)).toBe(expected));
});

const ctx = (over: Partial<ChapterListContext> = {}): ChapterListContext => ({
  variant: 'player',
  lang: 'zh',
  names: {
    partDefault: '{num}部',
    ungroupedPart: '其他章节',
    chapterDefault: '{num}章',
    partFallback: '章节',
  },
  entryPartName: '',
  purchaseMode: 'novel',
  resolveAudioUrl: (r, fb) => resolveNovelAudioUrl(r, fb, 'http://h/api'),
  ...over,
});

describe('chapter list', () => {
  // The chapters of part 5 are listed out of order, and id 99 occurs in the plain list alone, so
  // the result shows both the sorting and which source was read.
  const parts = {
    novel: { id: 1 },
    parts: [
      {
        id: 5,
        part_number: 1,
        chapters: [
          { id: 3, chapter_number: 2 },
          { id: 1, chapter_number: 1 },
        ],
      },
      { id: 6, part_number: 2, chapters: [{ id: 2, chapter_number: 1 }] },
    ],
    chapters: [{ id: 99, chapter_number: 9 }],
  };

  it('by part: interleaves by number (ties by id) and ignores the plain list; whole novel: plain list only', () => {
    // Ids 1 and 2 share chapter number 1 and are ordered by id; id 3 has number 2 and follows,
    // although it belongs to the first part.
    const byPart = flattenChapters(parts, ctx({ purchaseMode: 'part' }));
    expect(byPart.map((c) => [c.chapterId, c.part])).toEqual([
      [1, '1部'],
      [2, '2部'],
      [3, '1部'],
    ]);
    expect(flattenChapters(parts, ctx()).map((c) => c.chapterId)).toEqual([99]);
    // For the player in part mode the plain list is no substitute: without parts the result is
    // empty.
    expect(flattenChapters({ chapters: parts.chapters }, ctx({ purchaseMode: 'part' }))).toEqual([]);
  });

  it('the reader keeps the answer order and takes parts whenever there are any', () => {
    // The mode is 'novel' here and the parts are still taken, in contrast to the player. The ids
    // stay in answer order, 3, 1, 2.
    const list = flattenChapters(parts, ctx({ variant: 'reader' }));
    expect(list.map((c) => c.chapterId)).toEqual([3, 1, 2]);
  });

  // A coin_price of 0 is kept in the entry, but the button then falls back to the purchase price
  // of 30. That price counts only when its target is the chapter, whatever the letter case; a
  // price for the part must not show up as a chapter price.
  it.each([
    [{ coin_price: 0, purchase_price: 30, purchase_target_type: 'CHAPTER' }, 0, 30],
    [{ purchase_price: 30, purchase_target_type: 'part' }, 0, 0],
    [{ purchase_price: 30, purchase_target_type: 'chapter' }, 30, 30],
  ])('coin price of %j: entry %d, button %d', (record, coins, button) => {
    const [entry] = flattenChapters({ chapters: [{ id: 1, ...record }] }, ctx());
    expect(entry?.coinPrice).toBe(coins);
    expect(chapterCoinPrice(entry as NovelChapterState)).toBe(button);
  });

  // In part mode 30 coins without a cash price become '3.00', so ten coins make one unit. In
  // whole-novel mode the 990 fen of the scope give '9.90', and the chapter's own 500 fen are
  // ignored.
  it.each([
    ['part, no cash price, 30 coins', 'part', { purchasePrice: 30, purchaseCashPrice: 0 }, 0, '3.00'],
    ['whole novel with 990 fen', 'novel', { purchasePrice: 30, purchaseCashPrice: 500 }, 990, '9.90'],
    ['nothing known', 'part', { purchasePrice: 0, purchaseCashPrice: 0 }, 0, '0.00'],
  ] as const)('cash text: %s', (_n, mode, chapter, scope, text) =>
    expect(partPriceText(chapter, mode, scope)).toBe(text),
  );
});

describe('a chapter answer', () => {
  // The entry is built by the real flattening, so the answers below are applied to the same shape
  // that a page would hold.
  const [entry] = flattenChapters({ chapters: [{ id: 4, chapter_number: 4 }] }, ctx());
  const base = entry as NovelChapterState;

  // Without a can_watch the chapter counts as unlocked. An owned part outweighs a refusal by the
  // chapter, and the chapter's own value outweighs the permission's.
  it.each([
    ['no can_watch anywhere', {}, {}, {}, true],
    ['can_watch false', { can_watch: false }, {}, {}, false],
    ['can_watch false in an owned part', { can_watch: false }, {}, { partBought: true }, true],
    ['only the permission says not watchable', {}, { can_watch: 0 }, {}, false],
    ['the chapter wins over the permission', { can_watch: 'yes' }, { can_watch: false }, {}, true],
  ])('%s', (_n, chapter, permission, earlier, unlocked) => {
    const next = applyChapterAnswer(
      { ...base, ...earlier },
      { chapter: { id: 4, ...chapter }, permission },
      ctx(),
    );
    expect(next.isUnlocked).toBe(unlocked);
    // Whatever the verdict, an answer for the chapter settles its access, so the entry no longer
    // waits for one.
    expect(next.permissionDeferred).toBe(false);
  });

  it.each(['player', 'reader'] as const)(
    'the %s keeps an ungrouped chapter locked when its own answer says so',
    (variant) => {
      const data = { parts: [], ungrouped_chapters: [{ id: 112, chapter_number: 12, coin_price: 10 }] };
      const [ungrouped] = flattenChapters(data, ctx({ variant, purchaseMode: 'part' }));
      // The ungrouped chapter must not count as part of an owned part: with partBought true, the
      // refusal in its own answer would be overridden.
      expect(ungrouped).toMatchObject({ chapterId: 112, part: '其他章节', partBought: false });
      const answer = (can_watch: boolean) => ({ chapter: { id: 112, can_watch } });
      const entry = ungrouped as NovelChapterState;
      expect(applyChapterAnswer(entry, answer(false), ctx({ variant })).isUnlocked).toBe(false);
      expect(applyChapterAnswer(entry, answer(true), ctx({ variant })).isUnlocked).toBe(true);
    },
  );

  it('a contents reload keeps settled entries; a locked one loses its audio', () => {
    const list = flattenChapters(
      {
        chapters: [
          { id: 3, chapter_number: 3 },
          { id: 5, chapter_number: 5 },
        ],
      },
      ctx(),
    );
    // One entry is settled as locked with a price and the other as unlocked with audio, so the
    // merge has to carry over both outcomes.
    const settled = [
      applyChapterAnswer(
        list[0] as NovelChapterState,
        { chapter: { id: 3, can_watch: false, coin_price: 9 } },
        ctx(),
      ),
      applyChapterAnswer(
        list[1] as NovelChapterState,
        { chapter: { id: 5, can_watch: true, audio_url: 'a.mp3' } },
        ctx(),
      ),
    ];
    // Same ids with new titles: the ids let the merge find the settled entries, and the titles
    // show which side a field came from.
    const fresh = flattenChapters(
      {
        chapters: [
          { id: 3, chapter_number: 3, title: 'new3' },
          { id: 5, chapter_number: 5, title: 'new5' },
        ],
      },
      ctx(),
    );
    const { chapters, merged } = mergeResolvedStateIntoTocChapters(
      fresh,
      collectResolvedChapterStateMap(settled),
    );
    expect(merged).toBe(2);
    // Titles come from the fresh list; access, price and audio come from the settled entries.
    // Chapter 3 thus shows 'new3' with its known price of 9, which the fresh list does not
    // contain.
    expect(chapters.map((c) => [c.title, c.isUnlocked, c.coinPrice, c.audioUrl])).toEqual([
      ['new3', false, 9, ''],
      ['new5', true, 0, 'http://h/a.mp3'],
    ]);
  });
});

describe('audio address', () => {
  // Relative paths are joined to the host without the '/api' of the base, whether or not the base
  // ends in a slash. An address starting with '//' gets https even over an http base, a full
  // address is left as it is whatever its letter case, and with no base the path stays bare.
  it.each([
    [{ audio_url: '/media/c1.mp3' }, 'http://h/api', 'http://h/media/c1.mp3'],
    [{ audio_url: 'media/c1.mp3' }, 'http://h/api/', 'http://h/media/c1.mp3'],
    [{ play_url: '//cdn/x.mp3' }, 'http://h/api', 'https://cdn/x.mp3'],
    [{ url: 'HTTP://a/b' }, 'http://h/api', 'HTTP://a/b'],
    [{ audio_url: 'c1.mp3' }, '', 'c1.mp3'],
    [{}, 'http://h/api', ''],
  ])('%j over %s', (record, base, expected) => expect(resolveNovelAudioUrl(record, '', base)).toBe(expected));
});

describe('purchase flows', () => {
  function flows(over: Partial<PurchaseFlowDeps> = {}) {
    // The unlock parts of the state are left out here, since these tests touch purchases alone.
    const state = { ...createChapterPageState(), ...createPurchaseState(), novelId: 12 };
    const chapter = { chapterId: 402, isUnlocked: false, permissionDeferred: false } as NovelChapterState;
    state.chapters = [chapter];
    const toasts: string[] = [];
    const urls: string[] = [];
    // By default the order exists but is not paid, so a test has to script the payment explicitly.
    const status = vi.fn(async () => ({ success: true, data: {} }));
    const storage = new Map<string, unknown>([['auth_token', 'tok']]);
    const deps: PurchaseFlowDeps = {
      variant: 'player',
      state,
      novelApi: {
        // The code 402 makes a coin purchase end as too few coins, the outcome that the first two
        // tests build on.
        purchaseNovelContent: async () => ({ success: false, code: 402 }) as never,
        createNovelWechatPayment: async () =>
          ({ success: true, data: { order_no: 'N1', payment_params: { a: 1 } } }) as never,
        getNovelOrder: status as never,
      },
      requestWechatPayment: async () => ({}),
      attribution: {
        reportPaymentSuccess: async () => ({ ok: true }),
        flushPendingEvents: async () => ({ ok: true }),
      },
      storage: {
        get: (k) => storage.get(k),
        set: (k, v) => void storage.set(k, v),
        remove: (k) => void storage.delete(k),
      },
      nav: { navigateTo: async ({ url }) => (urls.push(url), { ok: true, errMsg: '' }) },
      log: { log: () => undefined, warn: () => undefined },
      tag: 't',
      source: 'novel-play',
      lang: () => 'zh',
      text: (k) => k,
      systemToast: (t) => void toasts.push(t),
      // Both kinds of toast go into one list, so these tests check the wording but not which kind
      // was used.
      pageToast: (t) => void toasts.push(t),
      currentChapter: () => state.chapters[0] ?? ({ chapterId: 0 } as NovelChapterState),
      loadNovelDetail: async () => undefined,
      reloadCurrentChapter: async () => undefined,
      updatePartPrice: () => undefined,
      persistCoins: () => undefined,
      closeSheets: () => undefined,
      startUnlock: () => undefined,
      // Makes the pause between status reads instant; the polling of an unpaid order would
      // otherwise take real time.
      wait: async () => undefined,
      ...over,
    };
    return { f: createPurchaseFlows(deps), state, toasts, urls, status };
  }

  it('the buy button with too few coins tells the user and opens the coin page for this page', async () => {
    const { f, toasts, urls } = flows();
    await f.onChapterBuy();
    expect(toasts).toEqual(['insufficientCoins']);
    // The chapter here carries no price, which is why coinPrice is 0 in the address.
    expect(urls).toEqual([
      '/pages/coin-recharge/coin-recharge?coinPrice=0&novelId=12&chapterId=402&source=novel-play',
    ]);
  });

  // The same 402 answer as for the button, but a purchase the user did not start must neither show
  // a toast nor leave the page.
  it('a silent purchase with too few coins says nothing and stays', async () => {
    const { f, toasts, urls } = flows();
    expect(
      await f.tryAutoPurchaseCurrentChapter({ autoTriggered: true, redirectOnInsufficient: false }),
    ).toBe(false);
    expect([toasts, urls]).toEqual([[], []]);
  });

  it.each([
    ['paid on the third status', 3, true, 'purchaseSuccess'],
    ['never paid', Infinity, false, 'payConfirming'],
  ])('a WeChat order %s', async (_n, paidAt, bought, toast) => {
    const { f, status, toasts } = flows();
    // The mock records a call before running its body, so the count includes the current one: with
    // paidAt 3 the third read is the first paid one. Infinity is never reached.
    status.mockImplementation(async () => ({
      success: true,
      data: status.mock.calls.length >= paidAt ? { is_paid: true } : {},
    }));
    expect(await f.purchaseScopeByWechat()).toBe(bought);
    // Polling stops at the first paid read, here the third, and gives up after 10 reads when the
    // payment does not show.
    expect(status).toHaveBeenCalledTimes(Number.isFinite(paidAt) ? paidAt : 10);
    expect(toasts).toEqual([toast]);
  });

  it('a cancelled payment asks the backend once and, unpaid, says it was cancelled', async () => {
    const { f, status, toasts } = flows({ requestWechatPayment: () => Promise.reject({ errMsg: 'cancel' }) });
    expect(await f.purchaseScopeByWechat()).toBe(false);
    // After a cancelled pay call one read is enough, in contrast to the up to 10 reads after a pay
    // call that succeeded.
    expect(status).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['payCanceled']);
  });

  it('the membership address carries only source and novel when no chapter is known', () => {
    const { f, state } = flows();
    // With an empty list the current chapter is the placeholder with id 0, and the address leaves
    // chapterId out instead of carrying a 0.
    state.chapters = [];
    expect(f.buildVipPageUrl()).toBe('/pages/vip/vip?source=novel-play&novelId=12');
  });
});
