/*
 * Answers the novel part of the API: detail, chapters, coin and WeChat purchases, ad and share
 * unlocks, and category lists. A handler first resolves the path ids to a seeded catalogue entry,
 * then looks up the user, and derives access from the novel store kept in the backend state.
 * Purchases and unlocks write ownership or grants into that store, and later reads work out access
 * from it again through chapterAccess. Coin purchases grant at once, whereas a WeChat order hands
 * over a grant callback and leaves ownership unchanged until payment. Checks that refuse a request
 * come before the writes, so a refused purchase or unlock changes neither balance nor ownership.
 */
import { unlocksLeft } from '../allowance.ts';
import {
  ApiError,
  badRequest,
  bodyText,
  intParam,
  isRecord,
  notFound,
  ok,
  paginate,
  type RouteContext,
} from '../http.ts';
import {
  chapterAccess,
  grant,
  grantNovelOrder,
  grantNovelUnlock,
  hasNovelEntitlement,
  novelCashFen,
  novelStore,
  partCashFen,
  partOf,
  type NovelOrder,
  type NovelStore,
  type NovelUnlockKind,
} from '../novels.ts';
import { mediaUrl, novelItem } from '../present.ts';
import type { Router } from '../router.ts';
import {
  catalogueOf,
  chapterText,
  novelCatalogue,
  seasonsOf,
  type ChapterSeed,
  type NovelCatalogue,
  type PartSeed,
} from '../seed/chapters.ts';
import { novelCategories } from '../seed/novels.ts';
import { remember, type UserRow } from '../state.ts';
import { createPayOrder } from './simPay.ts';

/** A path or body identifier: a positive whole number, or its decimal text. */
function idOf(value: unknown): number | undefined {
  // Numbers are accepted up to the safe integer limit, while zero, negatives and fractions give
  // undefined.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  // Text may have spaces around it but no sign, leading zero or exponent, and at most nine digits:
  // " 107 " gives 107, while "007", "0" and "1e3" give undefined.
  if (typeof value === 'string' && /^[1-9]\d{0,8}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/**
 * A missing or blank parameter takes the fallback. Any other text than 1 or true means false, even
 * where the fallback is true, so include_chapters=yes switches the chapters off.
 */
function flagParam(value: string | null, fallback: boolean): boolean {
  if (value === null || value.trim() === '') return fallback;
  return value === '1' || value === 'true';
}

/**
 * Malformed and unknown ids end in the same 404, so callers can rely on getting a real catalogue
 * entry.
 */
function catalogueFor(ctx: RouteContext): NovelCatalogue {
  const id = idOf(ctx.params.id);
  const catalogue = id === undefined ? undefined : catalogueOf(id);
  if (!catalogue) throw notFound(ctx.text('小说不存在', 'رومان تېپىلمىدى'));
  return catalogue;
}

/**
 * Searches the given novel alone. A chapter id that belongs to another novel is therefore a 404,
 * which keeps novel and chapter in the path consistent.
 */
function chapterFor(ctx: RouteContext, catalogue: NovelCatalogue): ChapterSeed {
  const id = idOf(ctx.params.chapterId);
  const ch = id === undefined ? undefined : catalogue.chapters.find((c) => c.id === id);
  if (!ch) throw notFound(ctx.text('章节不存在', 'قىسىم تېپىلمىدى'));
  return ch;
}

/**
 * Uyghur is the default: any language other than zh gets the second text.
 */
const pick = (ctx: RouteContext, zh: string, ug: string) => (ctx.lang === 'zh' ? zh : ug);

/**
 * A guest gets 0 coins and is_login false. The balance is read at the moment of the call, so after
 * a purchase this must be built once the coins have been taken.
 */
function userInfo(user: UserRow | undefined) {
  return { coins: user?.coins ?? 0, is_login: user !== undefined };
}

/**
 * The shared item fields are spread first, so the author, description and counts set here win over
 * fields of the same name.
 */
function novelRecord(ctx: RouteContext, c: NovelCatalogue) {
  const n = c.novel;
  return {
    ...novelItem(ctx, n),
    author: pick(ctx, n.author_zh, n.author),
    description: pick(ctx, n.description_zh, n.description),
    novel_type: c.novelType,
    full_price: c.fullPrice,
    // 0 where the novel has no cash price of its own: the app then counts ten fen per coin.
    full_cash_price: c.fullCashPriceFen,
    chapters_count: c.chapters.length,
    planned_chapters_count: c.plannedChapters,
    season_no: c.seasonNo,
  };
}

/**
 * For a chapter outside the parts this returns an empty object, so the part keys are absent from
 * the record rather than null.
 */
function partNames(part: PartSeed | undefined) {
  if (!part) return {};
  return {
    part_title: part.title,
    part_title_ug: part.title,
    part_title_zh: part.title_zh,
    part_name: part.title,
  };
}

/**
 * Builds one chapter entry for the lists and for the single chapter answer. It leaves out audio
 * and text; chapterData adds those after its own access check.
 */
function chapterRecord(
  ctx: RouteContext,
  store: NovelStore,
  c: NovelCatalogue,
  ch: ChapterSeed,
  user: UserRow | undefined,
  withAccess: boolean,
) {
  const base = {
    id: ch.id,
    novel_id: c.novel.id,
    part_id: ch.partId,
    chapter_number: ch.chapterNumber,
    part_chapter_number: ch.partChapterNumber,
    title: ch.title,
    title_ug: ch.title,
    title_zh: ch.title_zh,
    ...partNames(partOf(c, ch.partId)),
    duration: ch.durationSec,
  };
  // Returning early skips the access computation as well as its fields, which is what
  // include_permissions=0 asks for.
  if (!withAccess) return base;
  return { ...base, ...chapterAccess(store, c, ch, user, ctx.state.now()) };
}

/**
 * Reads the entry that chapterData stores under user id and novel id, for example "1001:7".
 * Guests, novels not opened yet and a stored chapter that is not in the catalogue all give null.
 */
function latestProgress(store: NovelStore, c: NovelCatalogue, user: UserRow | undefined) {
  if (!user) return null;
  const progress = store.progress.get(`${user.id}:${c.novel.id}`);
  const ch = progress && c.chapters.find((x) => x.id === progress.chapterId);
  if (!progress || !ch) return null;
  const part = partOf(c, ch.partId);
  return {
    chapter_id: ch.id,
    chapter_number: ch.chapterNumber,
    chapter_title: ch.title,
    part_id: ch.partId,
    part_name: part?.title ?? '',
    reader_mode: progress.mode,
  };
}

/** The data of the detail and of the table-of-contents answers. */
function detailData(ctx: RouteContext, c: NovelCatalogue) {
  const user = ctx.optionalUser();
  const store = novelStore(ctx.state);
  const withChapters = flagParam(ctx.query.get('include_chapters'), true);
  const withAccess = flagParam(ctx.query.get('include_permissions'), true);
  // With chapters switched off this yields empty arrays, so parts keep their titles and prices and
  // the shape of the answer stays the same.
  const list = (chapters: ChapterSeed[]) =>
    withChapters ? chapters.map((ch) => chapterRecord(ctx, store, c, ch, user, withAccess)) : [];
  // Decides where chapters go: into parts and ungrouped_chapters, or into the flat chapters list.
  // The unused side is an empty array, so a chapter is not listed twice.
  const byPart = c.novel.purchaseMode === 'part';
  const seasons = seasonsOf(c);
  return {
    novel: novelRecord(ctx, c),
    purchase_summary: {
      purchase_mode: c.novel.purchaseMode,
      has_novel_entitlement: hasNovelEntitlement(store, c, user),
      total_chapters: c.chapters.length,
      planned_chapters: c.plannedChapters,
      latest_progress: latestProgress(store, c, user),
    },
    user_info: userInfo(user),
    parts: byPart
      ? c.parts.map((part) => ({
          id: part.id,
          novel_id: c.novel.id,
          part_number: part.partNumber,
          title: part.title,
          title_ug: part.title,
          title_zh: part.title_zh,
          part_price: part.coinPrice,
          part_cash_price: part.cashPriceFen,
          is_purchased: !!user && (store.parts.get(user.id)?.has(part.id) ?? false),
          chapters: list(part.chapters),
        }))
      : [],
    ungrouped_chapters: byPart ? list(c.ungrouped) : [],
    chapters: byPart ? [] : list(c.chapters),
    seasons:
      seasons.length > 1
        ? seasons.map((s) => ({
            novel_id: s.novel.id,
            season_no: s.seasonNo,
            season_title: pick(ctx, `第${s.seasonNo}部`, `${s.seasonNo}-بۆلۈم`),
          }))
        : [],
  };
}

/**
 * Builds the single chapter answer. Although it serves a GET, it also records reading progress
 * when a logged-in user may open the chapter.
 */
function chapterData(ctx: RouteContext, c: NovelCatalogue, ch: ChapterSeed) {
  const user = ctx.optionalUser();
  const store = novelStore(ctx.state);
  const access = chapterAccess(store, c, ch, user, ctx.state.now());
  const textMode = ctx.query.get('reader_mode') === 'text';
  const paragraphs = chapterText(c, ch, ctx.lang);
  // The trial text is the first two paragraphs, set before the access check, so a locked chapter
  // still carries it.
  const record: Record<string, unknown> = {
    ...chapterRecord(ctx, store, c, ch, user, true),
    trial_content: paragraphs.slice(0, 2).join('\n'),
  };
  // Audio and text go out only with access.
  if (access.can_watch) {
    record.audio_url = mediaUrl(ctx, ch.audioFile);
    record.content = paragraphs.join('\n');
    // A guest can open a free chapter but has no id to store progress under. A logged-in user
    // without access does not reach this point, so looking at a locked chapter leaves the earlier
    // progress in place.
    if (user) {
      // The key must match the one latestProgress builds. There is one entry per user and novel,
      // so opening another chapter replaces it. A reader_mode other than text is stored as audio.
      store.progress.set(`${user.id}:${c.novel.id}`, { chapterId: ch.id, mode: textMode ? 'text' : 'audio' });
      // Keyed by user alone, so it holds the novel opened last, whichever one that was.
      ctx.state.continueNovel.set(user.id, c.novel.id);
    }
  }
  // Drops the two expiry times from the permission object; the underscore names exist just to take
  // them out of the rest. The chapter record keeps what chapterAccess returned.
  const { ad_access_expires_at: _ad, share_access_expires_at: _share, ...permission } = access;
  return { chapter: record, permission, user_info: userInfo(user) };
}

/**
 * Builds the error without throwing it, so callers write the throw themselves and TypeScript sees
 * that the branch ends there. Extra data, such as the chapter id, is spread last.
 */
function alreadyOwned(ctx: RouteContext, user: UserRow, data: Record<string, unknown> = {}): ApiError {
  return new ApiError(409, 409, ctx.text('已购买', 'سېتىۋېلىنغان'), {
    data: { already_purchased: true, user_coins: user.coins, ...data },
  });
}

/** Coin purchase of a chapter (or of a part or the whole novel when the body asks for one). */
function purchase(ctx: RouteContext) {
  const c = catalogueFor(ctx);
  const user = ctx.requireUser();
  const store = novelStore(ctx.state);
  // A body without target_type buys a chapter, so a bare chapter_id is a complete request.
  const type = bodyText(ctx.body, 'target_type') || 'chapter';
  // Each accepted branch fills in price, grant and label without changing anything. The balance
  // check and the charge then stand once, below, for the three kinds.
  let price: number;
  let give: () => void;
  let label: { zh: string; ug: string };
  if (type === 'chapter') {
    // chapter_id wins over target_id, which is used when the first is null or missing. An invalid
    // chapter_id does not fall back: it gives a 400.
    const id = idOf(isRecord(ctx.body) ? (ctx.body.chapter_id ?? ctx.body.target_id) : undefined);
    const ch = id === undefined ? undefined : c.chapters.find((x) => x.id === id);
    if (!ch) throw badRequest(ctx.text('章节不存在', 'قىسىم تېپىلمىدى'));
    const access = chapterAccess(store, c, ch, user, ctx.state.now());
    // Tests for ownership or a free chapter, not for can_watch, so access through membership alone
    // does not stop a user from buying the chapter.
    if (access.is_purchased || access.access_type === 'free')
      throw alreadyOwned(ctx, user, { chapter_id: ch.id });
    price = ch.coinPrice;
    give = () => grant(store.chapters, user.id, ch.id);
    label = {
      zh: `购买《${c.novel.title_zh}》${ch.title_zh}`,
      ug: `«${c.novel.title}» ${ch.title} سېتىۋېلىندى`,
    };
  } else if (type === 'part' && c.novel.purchaseMode === 'part') {
    // The same preference as for chapters: part_id first, then target_id. The part is looked up
    // within this novel, so a part of another novel is refused.
    const id = idOf(isRecord(ctx.body) ? (ctx.body.part_id ?? ctx.body.target_id) : undefined);
    const part = id === undefined ? undefined : partOf(c, id);
    if (!part) throw badRequest(ctx.text('分部不存在', 'بۆلەك تېپىلمىدى'));
    // Owning the whole novel counts as owning the part, so neither can lead to a second charge.
    if (store.parts.get(user.id)?.has(part.id) || hasNovelEntitlement(store, c, user))
      throw alreadyOwned(ctx, user, { part_id: part.id });
    price = part.coinPrice;
    give = () => grant(store.parts, user.id, part.id);
    label = {
      zh: `购买《${c.novel.title_zh}》${part.title_zh}`,
      ug: `«${c.novel.title}» ${part.title} سېتىۋېلىندى`,
    };
  } else if (type === 'novel' && c.novel.purchaseMode !== 'part') {
    // Reached for novels not sold by part. A novel sold by part falls through to the 400 below
    // when the body asks for the whole.
    if (hasNovelEntitlement(store, c, user)) throw alreadyOwned(ctx, user);
    price = c.fullPrice;
    give = () => grant(store.novels, user.id, c.novel.id);
    label = { zh: `购买《${c.novel.title_zh}》`, ug: `«${c.novel.title}» سېتىۋېلىندى` };
  } else {
    throw badRequest(ctx.text('不支持的购买方式', 'بۇ خىل سېتىۋېلىش قوللىنىلمايدۇ'));
  }
  // Must stay ahead of the charge and the grant. With 0 coins and a price of 6 the answer is 402
  // with required_coins 6, and nothing has been written.
  if (user.coins < price) {
    throw new ApiError(402, 402, ctx.text('金币不足', 'تەڭگە يەتمىدى'), {
      data: {
        code: 'INSUFFICIENT_COINS',
        error_code: 'INSUFFICIENT_COINS',
        user_coins: user.coins,
        required_coins: price,
      },
    });
  }
  // A price of 0 writes no ledger entry but still grants. The entry lowers the user's balance, so
  // the answer below reads the new one: 30 coins and a price of 5 give user_coins 25.
  if (price > 0) ctx.state.addCoinEntry(user.id, -price, label.ug, label.zh);
  give();
  return ok(
    { already_purchased: false, user_coins: user.coins, cost: price, user_info: userInfo(user) },
    ctx.text('购买成功', 'سېتىۋېلىش مۇۋەپپەقىيەتلىك'),
  );
}

/**
 * Opens a cash order for a part or a whole novel, whichever the novel is sold by. Unlike the coin
 * purchase it has no default target_type and does not sell single chapters.
 */
function wechatPayment(ctx: RouteContext) {
  const c = catalogueFor(ctx);
  const user = ctx.requireUser();
  const store = novelStore(ctx.state);
  const type = bodyText(ctx.body, 'target_type');
  // Brings both ways of selling into one shape, so the ownership check, price check and order
  // creation below need not know which one applies.
  let target: {
    type: 'part' | 'novel';
    id: number;
    title: string;
    titleZh: string;
    fen: number;
    owned: boolean;
  };
  if (c.novel.purchaseMode === 'part') {
    // A target_type other than part leaves the id undefined, so the wrong type, a malformed id and
    // another novel's part share one 400.
    const id = type === 'part' ? idOf(isRecord(ctx.body) ? ctx.body.part_id : undefined) : undefined;
    const part = id === undefined ? undefined : partOf(c, id);
    if (!part) throw badRequest(ctx.text('请选择要购买的分部', 'سېتىۋالىدىغان بۆلەكنى تاللاڭ'));
    target = {
      type: 'part',
      id: part.id,
      title: `«${c.novel.title}» ${part.title}`,
      titleZh: `《${c.novel.title_zh}》${part.title_zh}`,
      fen: partCashFen(part),
      owned: (store.parts.get(user.id)?.has(part.id) ?? false) || hasNovelEntitlement(store, c, user),
    };
  } else {
    // A novel sold whole rejects part requests and a missing target_type alike.
    if (type !== 'novel') throw badRequest(ctx.text('该小说需整本购买', 'بۇ روماننى پۈتۈن سېتىۋېلىش كېرەك'));
    target = {
      type: 'novel',
      id: c.novel.id,
      title: `«${c.novel.title}»`,
      titleZh: `《${c.novel.title_zh}》`,
      fen: novelCashFen(c),
      owned: hasNovelEntitlement(store, c, user),
    };
  }
  // Chosen in the language of this request and stored with the order, so a later status query
  // shows the same title even in another language.
  const targetTitle = pick(ctx, target.titleZh, target.title);
  // An owned target is answered with success and a flag, and no order is created. This comes
  // before the price check, so an owned part without a cash price still reads as bought.
  if (target.owned)
    return ok(
      { already_purchased: true, target_id: target.id, target_title: targetTitle },
      ctx.text('已购买', 'سېتىۋېلىنغان'),
    );
  if (target.fen <= 0) throw badRequest(ctx.text('该分部暂不可购买', 'بۇ بۆلەكنى سېتىۋالغىلى بولمايدۇ'));
  // The pay order does not exist until createPayOrder returns, so the type leaves it out. The same
  // fields go both into the grant callback and into the stored order, which add their own pay
  // value.
  const novelOrder: Omit<NovelOrder, 'pay'> = {
    userId: user.id,
    novelId: c.novel.id,
    targetType: target.type,
    targetId: target.id,
    targetTitle,
  };
  // The price comes from the catalogue, not from the body. Ownership is not touched here: the
  // grant callback does that when the payment succeeds.
  const { order, paymentParams } = createPayOrder(ctx, user, {
    kind: 'novel',
    packageId: target.id,
    amountFen: target.fen,
    description: targetTitle,
    grant: (_user, pay, state) => grantNovelOrder(state, { ...novelOrder, pay }),
  });
  // Stored with the buyer's id and the pay order itself, which is what orderStatus needs to check
  // the owner and read the payment status.
  remember(store.orders, order.orderNo, { ...novelOrder, pay: order }, ctx.state.limits.orders);
  // The amount is given in fen and again as yuan text with two decimals: 200 becomes "2.00".
  return ok({
    already_purchased: false,
    order_no: order.orderNo,
    payment_params: paymentParams,
    amount: target.fen,
    amount_yuan: (target.fen / 100).toFixed(2),
    target_type: target.type,
    target_id: target.id,
    target_title: targetTitle,
  });
}

function orderStatus(ctx: RouteContext) {
  const user = ctx.requireUser();
  const orderNo = ctx.params.orderNo ?? '';
  const order = novelStore(ctx.state).orders.get(orderNo);
  // Another user's order reads as missing, so order numbers reveal nothing.
  if (!order || order.userId !== user.id) throw notFound(ctx.text('订单不存在', 'زاكاز تېپىلمىدى'));
  // Status 1 means paid; any other value is reported as not paid. The raw status goes out beside
  // the flag.
  const paid = order.pay.status === 1;
  return ok({
    is_paid: paid,
    order: {
      order_no: order.pay.orderNo,
      status: order.pay.status,
      is_paid: paid,
      amount: order.pay.amountFen,
      target_type: order.targetType,
      target_id: order.targetId,
      target_title: order.targetTitle,
    },
  });
}

/**
 * Returns the handler for one kind of unlock, so both routes share the same sequence of checks:
 * login, chapter, offered mode, existing access, then daily allowance.
 */
function unlock(kind: NovelUnlockKind) {
  return (ctx: RouteContext) => {
    const c = catalogueFor(ctx);
    // Uses optionalUser and throws its own 401, because this answer carries need_login and a
    // reason_code.
    const user = ctx.optionalUser();
    if (!user) {
      throw new ApiError(401, 401, ctx.text('请先登录', 'ئاۋۋال كىرىڭ'), {
        need_login: true,
        data: { need_login: true, reason_code: 'LOGIN_REQUIRED' },
      });
    }
    const ch = chapterFor(ctx, c);
    const store = novelStore(ctx.state);
    const now = ctx.state.now();
    const access = chapterAccess(store, c, ch, user, now);
    // Tested before existing access, so a share unlock on an ad chapter gets UNLOCK_MODE_DISABLED.
    const offered = kind === 'ad' ? access.ad_watch_free : access.share_watch_free;
    if (!offered) {
      throw new ApiError(
        400,
        400,
        ctx.text('该章节不支持此解锁方式', 'بۇ قىسىمنى بۇ ئۇسۇلدا ئاچقىلى بولمايدۇ'),
        {
          data: { reason_code: 'UNLOCK_MODE_DISABLED' },
        },
      );
    }
    // A chapter that is already open is refused before the allowance is looked at, so a repeated
    // call does not use up an unlock.
    if (access.can_watch) {
      throw new ApiError(409, 409, ctx.text('已解锁', 'ئېچىلغان'), {
        data: { already_purchased: true, chapter_id: ch.id },
      });
    }
    // The app's call carries no session or proof of the ad or share, so the allowance is the guard.
    if (unlocksLeft(store.grants, kind, user.id, now) === 0) {
      throw new ApiError(429, 429, ctx.text('今日解锁次数已用完', 'بۈگۈنكى قۇلۇپ ئېچىش پۇرسىتى تۈگىدى'), {
        data: { reason_code: 'DAILY_LIMIT_REACHED' },
      });
    }
    // The one write of this handler, after every refusal. It returns the end of the access as a
    // time value, which the answer sends as ISO text. The same now served the access and allowance
    // checks, so they agree on the moment.
    const until = grantNovelUnlock(store, kind, user.id, ch.id, now);
    return ok(
      { chapter_id: ch.id, unlocked: true, expires_at: new Date(until).toISOString() },
      ctx.text('解锁成功', 'ئېچىلدى'),
    );
  };
}

function categories(ctx: RouteContext) {
  // Empty categories are hidden unless asked for; the counts are taken over the whole catalogue
  // before that filter runs.
  const withEmpty = flagParam(ctx.query.get('include_empty'), false);
  const rows = novelCategories.map((cat) => ({
    id: cat.id,
    name: cat.name,
    title: cat.name,
    title_ug: cat.name,
    name_zh: cat.name_zh,
    title_zh: cat.name_zh,
    novel_count: novelCatalogue.filter((c) => c.novel.categoryId === cat.id).length,
  }));
  return ok(withEmpty ? rows : rows.filter((r) => r.novel_count > 0));
}

function categoryList(ctx: RouteContext) {
  const page = intParam(ctx.query.get('page'), 1, 1, 10_000);
  const perPage = intParam(ctx.query.get('per_page'), 18, 1, 50);
  // 0 stands for no category filter, which works because idOf-style ids start at 1. An unknown
  // category simply matches no novels.
  const categoryId = intParam(ctx.query.get('category_id'), 0, 0, 1_000_000);
  const popular = ctx.query.get('sort') === 'popular';
  // filter returns a new array, so the in-place sort does not reorder the shared novelCatalogue.
  // Keep a copy if the filter is ever removed.
  const list = novelCatalogue
    .filter((c) => categoryId === 0 || c.novel.categoryId === categoryId)
    .sort((a, b) => (popular ? b.novel.listenCount - a.novel.listenCount : b.novel.id - a.novel.id));
  // Paging follows filtering and sorting, so the totals count the matching novels: 14 novels at 4
  // per page put two on page 4.
  const slice = paginate(list, page, perPage);
  return ok({
    list: slice.items.map((c) => ({
      ...novelItem(ctx, c.novel),
      author: pick(ctx, c.novel.author_zh, c.novel.author),
      chapters_count: c.chapters.length,
      planned_chapters_count: c.plannedChapters,
    })),
    pagination: {
      current_page: slice.current_page,
      per_page: slice.per_page,
      total: slice.total,
      last_page: slice.last_page,
      has_more: slice.has_more,
    },
  });
}

/**
 * The fixed path /novels/categories also fits the pattern /novels/{id}, so it is registered ahead
 * of it. Detail and toc share one implementation and differ in path alone.
 */
export function novelRoutes(api: Router): void {
  api
    .get('/novels/categories', categories)
    .get('/novels/category/list', categoryList)
    .get('/novels/orders/{orderNo}', orderStatus)
    .get('/novels/{id}', (ctx) => ok(detailData(ctx, catalogueFor(ctx))))
    .get('/novels/{id}/toc', (ctx) => ok(detailData(ctx, catalogueFor(ctx))))
    .get('/novels/{id}/chapters/{chapterId}', (ctx) => {
      // Resolves the novel once and hands it to both helpers, so the chapter is searched in the
      // same entry the answer is built from.
      const c = catalogueFor(ctx);
      return ok(chapterData(ctx, c, chapterFor(ctx, c)));
    })
    .post('/novels/{id}/purchase', purchase)
    .post('/novels/{id}/wechat-payment', wechatPayment)
    .post('/novels/{id}/chapters/{chapterId}/ad-unlock', unlock('ad'))
    .post('/novels/{id}/chapters/{chapterId}/share-unlock', unlock('share'));
}
