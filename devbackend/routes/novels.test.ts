/*
 * Drives the novel endpoints over HTTP-like calls and checks status codes, bodies and the state
 * that later calls see. A controllable clock feeds the backend, two seeded users supply the
 * sessions, and small helpers wrap reading a chapter, posting and paying. Several tests run a
 * write followed by a read, since a purchase, payment or unlock shows its effect in the next
 * chapter or detail answer. The coin expectations count on a test starting from the seeded
 * balances: one test spends 5 of Ahmat's 30 coins, and the next still finds 30 to spend.
 */
import { describe, expect, it } from 'vitest';
import { DAILY_UNLOCKS } from '../allowance.ts';
import { novelCatalogue } from '../seed/chapters.ts';
import { call, dataOf, sessionFor, useBackend } from '../testClient.ts';
import type { PaymentParams } from './simPay.ts';

const AYGUL = 1001; // member, 520 coins, owns part 1 of novel 7
const AHMAT = 1002; // no membership, 30 coins, bought chapter 106

/**
 * Serves for list entries, for the single chapter and for the permission object. The optional
 * fields are the ones an answer may omit: access fields disappear with include_permissions=0, and
 * audio_url and content are absent from a locked chapter.
 */
interface Chapter {
  id: number;
  part_id: number;
  chapter_number: number;
  can_watch?: boolean;
  is_purchased?: boolean;
  access_type?: string;
  lock_reason?: string | null;
  coin_price?: number;
  purchase_target_type?: string;
  purchase_target_id?: number;
  purchase_cash_price?: number;
  audio_url?: string;
  content?: string;
  trial_content?: string;
}

/**
 * Both parts and chapters are present in an answer, but purchase_mode decides which is filled: a
 * novel sold by part leaves chapters empty, and one sold whole leaves parts and ungrouped_chapters
 * empty.
 */
interface Detail {
  novel: { id: number; purchase_mode: string; chapters_count: number; planned_chapters_count: number };
  purchase_summary: { has_novel_entitlement: boolean; latest_progress: Record<string, unknown> | null };
  user_info: { coins: number; is_login: boolean };
  parts: { id: number; is_purchased: boolean; part_cash_price: number; chapters: Chapter[] }[];
  ungrouped_chapters: Chapter[];
  chapters: Chapter[];
  seasons: { novel_id: number; season_no: number }[];
}

describe('novel endpoints', () => {
  // The backend reads this variable through the closure at call time, so assigning to it moves the
  // server's time in the middle of a test. Nothing sets it back, so tests that run after the daily
  // allowance test see the later time.
  let clock = Date.parse('2027-01-01T09:00:00Z');
  const ctx = useBackend({ now: () => clock });
  const get = (path: string, token?: string) => call(ctx.backend, `/api${path}`, { token });
  const post = (path: string, body: unknown, token?: string) =>
    call(ctx.backend, `/api${path}`, { body, token });
  // Reading a chapter is not free of side effects: with a token and access, the call also stores
  // the reading progress that the detail answer reports. The permission is typed as Chapter
  // because it carries the same access fields.
  const chapterOf = async (novel: number, chapter: number, token?: string, mode = 'audio') =>
    dataOf<{ chapter: Chapter; permission: Chapter; user_info: { coins: number } }>(
      await get(`/novels/${novel}/chapters/${chapter}?reader_mode=${mode}`, token),
    );

  describe('detail and table of contents', () => {
    it('lists a novel sold by part with its parts, ungrouped chapters and prices', async () => {
      const data = dataOf<Detail>(await get('/novels/1?include_chapters=1'));
      // The 12 chapters are the 4 + 4 + 3 inside the parts plus the one ungrouped chapter.
      expect(data.novel).toMatchObject({ id: 1, purchase_mode: 'part', chapters_count: 12 });
      expect(data.parts.map((p) => p.chapters.length)).toEqual([4, 4, 3]);
      // The 0 is the part's own cash price passed through unchanged. Part 12 can still be bought
      // for cash: the payment test below gets an amount of 200 for it.
      expect(data.parts.map((p) => p.part_cash_price)).toEqual([990, 0, 1290]);
      // A chapter outside the parts carries part_id 0 rather than null or a missing key.
      expect(data.ungrouped_chapters.map((c) => [c.id, c.part_id])).toEqual([[112, 0]]);
      expect(data.chapters).toEqual([]);
      expect(data.user_info).toEqual({ coins: 0, is_login: false });
    });

    it('lists a novel sold whole under chapters, and a novel still being written with its plan', async () => {
      const whole = dataOf<Detail>(await get('/novels/8'));
      expect(whole.parts).toEqual([]);
      expect(whole.chapters).toHaveLength(12);
      // The plan of 18 is reported beside the 12 chapters that exist; the list itself holds no
      // entries for the planned ones.
      expect(whole.novel.planned_chapters_count).toBe(18);
      expect(whole.chapters[0]?.purchase_target_type).toBe('novel');
    });

    // The second column names the array to read the first chapter from. Novel 2 is sold whole, so
    // its chapters sit under chapters and its parts array is empty.
    it.each([
      ['/novels/1?include_permissions=0', 'parts'],
      ['/novels/1/toc?include_chapters=1&include_permissions=0', 'parts'],
      ['/novels/2/toc?include_permissions=0', 'chapters'],
    ])('%s leaves the access fields out of the list', async (path, field) => {
      const data = dataOf<Detail>(await get(path));
      const first = field === 'parts' ? data.parts[0]?.chapters[0] : data.chapters[0];
      // This check also guards the next one: a missing chapter would be undefined and fail here,
      // so the absence of can_watch is tested on a real entry.
      expect(first).toMatchObject({ id: expect.any(Number), chapter_number: 1 });
      expect(first).not.toHaveProperty('can_watch');
    });

    it('leaves the chapters out when asked to, and lists the seasons of a series', async () => {
      const data = dataOf<Detail>(await get('/novels/12?include_chapters=0'));
      expect(data.parts.every((p) => p.chapters.length === 0)).toBe(true);
      // Titles arrive in Uyghur because the request names no language, and the server falls back
      // to Uyghur for anything but zh.
      expect(data.seasons).toEqual([
        { novel_id: 12, season_no: 1, season_title: '1-بۆلۈم' },
        { novel_id: 13, season_no: 2, season_title: '2-بۆلۈم' },
      ]);
      // A novel with a single season reports an empty list, not a list of one.
      expect(dataOf<Detail>(await get('/novels/5')).seasons).toEqual([]);
    });

    // Three ways to miss: an unknown number, text that is no identifier, and a chapter id that is
    // looked up among novel 1's chapters alone and so does not match there.
    it.each(['/novels/999', '/novels/abc', '/novels/1/chapters/205'])('%s is not found', async (path) => {
      expect((await get(path)).status).toBe(404);
    });
  });

  describe('chapter access', () => {
    it.each<[string, number | null, number, boolean, string]>([
      ['free chapter, nobody', null, 101, true, 'free'],
      ['coin chapter, nobody', null, 106, false, 'locked'],
      ['coin chapter bought by Ahmat', AHMAT, 106, true, 'purchased'],
      ['membership chapter, member', AYGUL, 105, true, 'vip'],
      ['membership chapter, no member', AHMAT, 105, false, 'locked'],
      ['chapter of a part Aygul owns', AYGUL, 706, true, 'purchased'],
      ['chapter of a part Aygul does not own', AYGUL, 708, false, 'locked'],
    ])('%s', async (_name, user, chapter, canWatch, accessType) => {
      // A null user sends no token at all, which makes the request a guest's.
      const token = user === null ? undefined : await sessionFor(ctx.backend, user);
      // Seeded chapter ids are the novel id times 100 plus a number, so 706 / 100 rounds down to
      // novel 7.
      const novel = Math.floor(chapter / 100);
      const data = await chapterOf(novel, chapter, token, 'text');
      expect(data.chapter).toMatchObject({ can_watch: canWatch, access_type: accessType });
      expect(data.permission).toMatchObject({ can_watch: canWatch });
      // The trial text is expected in the locked rows too, since it is sent whatever the access.
      expect(typeof data.chapter.trial_content).toBe('string');
      // Audio and text travel only with access.
      expect(data.chapter.audio_url !== undefined).toBe(canWatch);
      expect(data.chapter.content !== undefined).toBe(canWatch);
    });

    it('marks what a locked chapter offers and what buying it buys', async () => {
      // No token is passed, so the lock reason comes from the chapter's own access mode and not
      // from a user's balance or membership.
      const ad = (await chapterOf(1, 103)).chapter;
      expect(ad).toMatchObject({
        ad_watch_free: true,
        share_watch_free: false,
        lock_reason: 'ad_watch_required',
      });
      // Chapter 107 costs 5 coins by itself, yet the offer points at part 12, because the chapter
      // belongs to a part. The cash price of 200 fen is that part's price.
      const coin = (await chapterOf(1, 107)).chapter;
      expect(coin).toMatchObject({
        coin_price: 5,
        purchase_target_type: 'part',
        purchase_target_id: 12,
        purchase_cash_price: 200,
      });
      // Chapter 112 has no part, so the chapter itself is what can be bought.
      expect((await chapterOf(1, 112)).chapter.purchase_target_type).toBe('chapter');
    });

    it('remembers the last opened chapter as the latest progress', async () => {
      const token = await sessionFor(ctx.backend, AYGUL);
      // This read must come before the detail request: it writes the progress asserted below.
      // Aygul owns part 1, and without access nothing would be stored.
      await chapterOf(7, 702, token, 'text');
      const data = dataOf<Detail>(await get('/novels/7', token));
      expect(data.purchase_summary.latest_progress).toMatchObject({ chapter_id: 702, reader_mode: 'text' });
      expect(data.user_info).toEqual({ coins: 520, is_login: true });
      expect(data.parts.map((p) => p.is_purchased)).toEqual([true, false]);
    });
  });

  describe('coin purchase', () => {
    it('buys a chapter with coins, then counts it bought', async () => {
      const token = await sessionFor(ctx.backend, AHMAT);
      // Both ids are sent and agree; the server prefers chapter_id and uses target_id when that is
      // missing. The price of 5 takes the balance from 30 to 25.
      const answer = await post(
        '/novels/1/purchase',
        { target_type: 'chapter', target_id: 107, chapter_id: 107 },
        token,
      );
      expect(answer.body).toMatchObject({ success: true, code: 200, data: { user_coins: 25 } });
      expect((await chapterOf(1, 107, token)).chapter).toMatchObject({ can_watch: true, is_purchased: true });
      // Repeating the purchase without target_id also proves that chapter_id alone is enough. The
      // ownership check runs before the price is looked at, so the answer is 409, not a second
      // charge.
      const again = await post('/novels/1/purchase', { target_type: 'chapter', chapter_id: 107 }, token);
      expect(again.body).toMatchObject({ success: false, code: 409, data: { already_purchased: true } });
    });

    it('refuses with too few coins and leaves the balance', async () => {
      const token = await sessionFor(ctx.backend, AHMAT);
      // Five chapters of 6 coins spend the 30 coins.
      for (const id of [706, 707, 708, 709, 710]) {
        const bought = await post('/novels/7/purchase', { target_type: 'chapter', chapter_id: id }, token);
        expect(bought.body.code).toBe(200);
      }
      // The five purchases cost 5 × 6 = 30, so the balance is exactly 0 and the sixth chapter is
      // the first that cannot be paid.
      const short = await post('/novels/7/purchase', { target_type: 'chapter', chapter_id: 711 }, token);
      expect(short.status).toBe(402);
      expect(short.body).toMatchObject({
        code: 402,
        data: { code: 'INSUFFICIENT_COINS', error_code: 'INSUFFICIENT_COINS', user_coins: 0 },
      });
    });

    it.each<[string, unknown, number]>([
      ['without a login', null, 401],
      ['of a chapter of another novel', { target_type: 'chapter', chapter_id: 201 }, 400],
      ['of a whole novel sold by part', { target_type: 'novel' }, 400],
    ])('is refused %s', async (_name, body, status) => {
      const token = body === null ? undefined : await sessionFor(ctx.backend, AHMAT);
      // The null body doubles as the no-login marker. A valid chapter is substituted for it, so
      // the 401 can come from the missing session and not from a bad body.
      const answer = await post('/novels/1/purchase', body ?? { chapter_id: 107 }, token);
      expect(answer.status).toBe(status);
    });
  });

  describe('WeChat purchase of a part or a whole novel', () => {
    interface Order {
      order_no: string;
      payment_params: PaymentParams;
      amount: number;
      already_purchased: boolean;
    }
    // The simulated payment lives outside the /api prefix, so this helper bypasses post. It sends
    // the payment parameters back as they were received, with the outcome added.
    const pay = (params: PaymentParams, outcome = 'pay') =>
      call(ctx.backend, '/__sim/wechat/pay', { body: { ...params, outcome } });
    const status = async (orderNo: string, token: string) =>
      dataOf<{ is_paid: boolean; order: { status: number } }>(
        await get(`/novels/orders/${encodeURIComponent(orderNo)}`, token),
      );

    it('is paid only when the simulated WeChat pays it, and then owns the part', async () => {
      const token = await sessionFor(ctx.backend, AHMAT);
      const order = dataOf<Order>(
        await post('/novels/1/wechat-payment', { target_type: 'part', part_id: 12 }, token),
      );
      expect(order).toMatchObject({ already_purchased: false, amount: 200 });
      // Creating an order grants nothing yet: it stays at status 0 until the simulated payment
      // goes through.
      expect(await status(order.order_no, token)).toMatchObject({ is_paid: false, order: { status: 0 } });
      expect((await pay(order.payment_params)).status).toBe(200);
      expect(await status(order.order_no, token)).toMatchObject({ is_paid: true, order: { status: 1 } });
      // Chapter 107 was not bought by itself. It counts as purchased because it lies in part 12,
      // which the paid order granted.
      expect((await chapterOf(1, 107, token)).chapter).toMatchObject({ can_watch: true, is_purchased: true });
      // An owned target is a successful answer with a flag here, unlike the coin purchase, which
      // answers 409.
      const again = dataOf<Order>(
        await post('/novels/1/wechat-payment', { target_type: 'part', part_id: 12 }, token),
      );
      expect(again.already_purchased).toBe(true);
    });

    it('gives a whole novel after payment and reports the entitlement', async () => {
      const token = await sessionFor(ctx.backend, AHMAT);
      const order = dataOf<Order>(await post('/novels/2/wechat-payment', { target_type: 'novel' }, token));
      // The amount is in fen, so 2990 means 29.90 yuan.
      expect(order.amount).toBe(2990);
      await pay(order.payment_params);
      const data = dataOf<Detail>(await get('/novels/2', token));
      expect(data.purchase_summary.has_novel_entitlement).toBe(true);
    });

    it('keeps an order to its user and refuses orders for the wrong scope', async () => {
      const ahmat = await sessionFor(ctx.backend, AHMAT);
      const aygul = await sessionFor(ctx.backend, AYGUL);
      const order = dataOf<Order>(await post('/novels/2/wechat-payment', { target_type: 'novel' }, ahmat));
      // Another user's order reads as missing, while a request without a session is told to log
      // in.
      expect((await get(`/novels/orders/${order.order_no}`, aygul)).status).toBe(404);
      expect((await get(`/novels/orders/${order.order_no}`)).status).toBe(401);
      // Novel 2 is sold whole, so a part is refused whatever its id. The next case is different:
      // novel 1 does sell parts, but part 21 is not one of them.
      expect(
        (await post('/novels/2/wechat-payment', { target_type: 'part', part_id: 21 }, ahmat)).status,
      ).toBe(400);
      expect(
        (await post('/novels/1/wechat-payment', { target_type: 'part', part_id: 21 }, ahmat)).status,
      ).toBe(400);
      expect((await post('/novels/1/wechat-payment', { target_type: 'part', part_id: 11 })).status).toBe(401);
    });
  });

  describe('ad and share unlocks', () => {
    it.each<[string, 'ad' | 'share', number]>([
      ['an ad unlocks an ad chapter', 'ad', 103],
      ['a share unlocks a share chapter', 'share', 104],
    ])('%s, once', async (_name, kind, chapter) => {
      const token = await sessionFor(ctx.backend, AHMAT);
      // The kind selects the route, so one test body covers both unlock endpoints.
      const path = `/novels/1/chapters/${chapter}/${kind}-unlock`;
      expect((await post(path, {}, token)).body).toMatchObject({ success: true });
      expect((await chapterOf(1, chapter, token)).chapter).toMatchObject({ can_watch: true });
      // The chapter is already open by now, which is tested before the daily allowance; hence 409
      // and not 429.
      const again = await post(path, {}, token);
      expect(again.body).toMatchObject({ code: 409, data: { already_purchased: true } });
    });

    // The login column decides whether a token is sent. The last row names a chapter that does
    // offer share unlocks, so the missing login is the sole reason for its refusal.
    it.each<[string, string, boolean, number, string]>([
      ['share on an ad chapter', '/novels/1/chapters/103/share-unlock', true, 400, 'UNLOCK_MODE_DISABLED'],
      ['ad on a coin chapter', '/novels/1/chapters/107/ad-unlock', true, 400, 'UNLOCK_MODE_DISABLED'],
      ['without a login', '/novels/1/chapters/104/share-unlock', false, 401, 'LOGIN_REQUIRED'],
    ])('refuses %s', async (_name, path, login, code, reason) => {
      const token = login ? await sessionFor(ctx.backend, AHMAT) : undefined;
      const answer = await post(path, {}, token);
      expect(answer.status).toBe(code);
      expect(answer.body).toMatchObject({ data: { reason_code: reason } });
    });

    it.each(['ad', 'share'] as const)(
      'unlocks %s chapters only up to the daily allowance, all novels together',
      async (kind) => {
        const token = await sessionFor(ctx.backend, AHMAT);
        // Chapters are gathered across the whole catalogue, because the allowance is counted per
        // user and kind, not per novel.
        const chapters = novelCatalogue.flatMap((c) =>
          c.chapters.filter((ch) => ch.access === kind).map((ch) => ({ novel: c.novel.id, id: ch.id })),
        );
        const unlock = (ch: { novel: number; id: number }) =>
          post(`/novels/${ch.novel}/chapters/${ch.id}/${kind}-unlock`, {}, token);
        const answers = [];
        // The calls run one after another, so the successes fall at the start of the list and the
        // slices below line up with the refusals.
        for (const ch of chapters) answers.push(await unlock(ch));
        const granted = answers.filter((a) => a.body.success === true);
        expect(granted).toHaveLength(DAILY_UNLOCKS[kind]);
        expect(answers.slice(DAILY_UNLOCKS[kind]).map((a) => [a.status, a.body.data])).toEqual(
          chapters.slice(DAILY_UNLOCKS[kind]).map(() => [429, { reason_code: 'DAILY_LIMIT_REACHED' }]),
        );
        // The seed data must hold more chapters of this kind than the allowance; otherwise this is
        // undefined and the next line throws.
        const refused = chapters[DAILY_UNLOCKS[kind]]!;
        // A refused unlock must leave no trace, so the chapter stays locked and its text stays out
        // of the answer.
        expect((await chapterOf(refused.novel, refused.id, token)).chapter).toMatchObject({
          can_watch: false,
        });
        expect((await chapterOf(refused.novel, refused.id, token)).chapter.content).toBeUndefined();

        // Moves the server's clock on by 86,400,000 ms, one full day, after which the same chapter
        // can be unlocked with a fresh allowance.
        clock += 24 * 3_600_000;
        expect((await unlock(refused)).body).toMatchObject({ success: true });
      },
    );
  });

  describe('categories and category lists', () => {
    it('lists the categories with their counts', async () => {
      const rows = dataOf<{ id: number; name: string; name_zh: string; novel_count: number }[]>(
        await get('/novels/categories?include_empty=1'),
      );
      expect(rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]);
      // The counts add up to the 14 novels, so a novel is counted in one category and none is left
      // out.
      expect(rows.reduce((sum, r) => sum + r.novel_count, 0)).toBe(14);
    });

    // Without a sort the newest id comes first. With 14 novels and 4 per page, three pages take
    // 12, leaving [2, 1] on page 4 with nothing after it. An unknown category gives an empty list,
    // not a 404.
    it.each<[string, number[], boolean]>([
      ['?category_id=5&sort=popular', [12, 13, 14], false],
      ['?category_id=3&sort=latest', [9, 8, 7], false],
      ['?per_page=4&page=1', [14, 13, 12, 11], true],
      ['?per_page=4&page=4', [2, 1], false],
      ['?category_id=99', [], false],
    ])('%s', async (query, ids, hasMore) => {
      const data = dataOf<{
        list: { id: number; chapters_count: number }[];
        pagination: { has_more: boolean };
      }>(await get(`/novels/category/list${query}`));
      expect(data.list.map((n) => n.id)).toEqual(ids);
      expect(data.pagination.has_more).toBe(hasMore);
    });
  });
});
