/*
 * Builds the chapter entries that the player and the reader work on, and updates them as answers
 * arrive. `flattenChapters` turns a detail or contents answer into a flat list through
 * `mapChapter`, filling gaps in a chapter record from its part or from the novel.
 * `applyChapterAnswer` later settles one entry, and `collectResolvedChapterStateMap` with
 * `mergeResolvedStateIntoTocChapters` carries settled entries over to a freshly loaded list.
 * Entries are treated as values: updates return new objects instead of changing the old ones. The
 * remaining functions read prices, groups and positions from the finished list.
 */
import { resolveCashPriceFen, type NovelDetailData } from '@/services/novelApi';
import {
  asRecord,
  fillPlaceholders,
  formatCashYuan,
  hasPresentField,
  isHanOnly,
  isOwnedFlag,
  parseBooleanFlag,
  textOf,
  toFiniteNumber,
  type PageLang,
} from './values';

/*
 * The chapter list of the audio player and the reader. Every entry is born open with its access
 * deferred: only the chapter's own answer decides whether it is locked and what it costs.
 */

export type UnlockMode = 'coin' | 'ad' | 'share';
/**
 * Under 'part' the player's list comes from `data.parts`; under 'novel' it comes from
 * `data.chapters`, with the novel's full price as the price a chapter falls back on.
 */
export type PurchaseMode = 'part' | 'novel';
/** The audio player and the reader read a few values differently; everything else is shared. */
export type ChapterVariant = 'player' | 'reader';

/**
 * One chapter in the flat list. `isUnlocked` is a settled fact only once `permissionDeferred` is
 * false; before that it is a placeholder, so code that shows a paywall or buys must test both.
 */
export interface NovelChapterState {
  chapterId: number;
  partId: number;
  chapterNumber: number;
  part: string;
  title: string;
  isUnlocked: boolean;
  /**
   * Checks in this module compare with `!== false`, so an entry where the value is absent also
   * counts as not yet settled.
   */
  permissionDeferred: boolean;
  unlockMode: UnlockMode;
  adWatchFree: boolean;
  shareWatchFree: boolean;
  /**
   * Coins for this single chapter. It stays 0 when the only known price belongs to a part or the
   * whole novel.
   */
  coinPrice: number;
  purchaseTargetType: string;
  purchaseTargetId: number;
  /**
   * Coins for whatever `purchaseTargetType` names, which may be far more than this one chapter.
   */
  purchasePrice: number;
  /**
   * The cash price of the same target, in fen; `partPriceText` turns it into yuan.
   */
  purchaseCashPrice: number;
  /**
   * After `applyChapterAnswer` this is also true for a chapter that is owned through its part or
   * the novel.
   */
  isPurchased: boolean;
  /**
   * Taken from the part or novel record when the list is built. In a whole-novel list it holds the
   * entitlement to the novel.
   */
  partBought: boolean;
  /** Seconds (audio only). */
  durationSec: number;
  /** Absolute audio address (audio only). */
  audioUrl: string;
  lockReason: string | undefined;
  /** Text only. */
  partChapterNumber?: number;
  content?: string;
  accessType?: string;
}

/** The page's own names for parts and chapters, in the page language; `{num}` is filled in. */
export interface ChapterNames {
  /**
   * Filled with the part number, or with 1 when a whole-novel list has no better part name.
   */
  partDefault: string;
  ungroupedPart: string;
  /**
   * Filled with the chapter number in a list, but with the chapter id in `buildFallbackChapter`,
   * where no number is known yet.
   */
  chapterDefault: string;
  partFallback: string;
}

export interface ChapterListContext {
  variant: ChapterVariant;
  lang: PageLang;
  names: ChapterNames;
  /** The part name the page was opened with. */
  entryPartName: string;
  purchaseMode: PurchaseMode;
  /** Absolute audio address of a chapter record, else the fallback. */
  resolveAudioUrl(record: Record<string, unknown>, fallback: string): string;
}

/**
 * What a chapter inherits from its surroundings when its own record lacks a value. In a
 * whole-novel list the `part...` price and ownership fields carry the novel's full price and
 * entitlement.
 */
export interface ChapterScope {
  partName: string;
  partId: number;
  partPrice: number;
  partCashPrice: number;
  partBought: boolean;
}

export const TITLE_FIELDS = { ug: ['title_ug', 'title'], zh: ['title_zh', 'title'] } as const;
const PART_TITLE_FIELDS = { ug: ['title_ug', 'title'], zh: ['title_zh', 'title'] } as const;
/**
 * Part names found on the chapter record itself, read for the player's whole-novel list, where
 * there is no part record to ask.
 */
const CHAPTER_PART_FIELDS = {
  ug: ['part_title_ug', 'part_title', 'part_name'],
  zh: ['part_title_zh', 'part_title', 'part_name'],
} as const;

/**
 * Sharing wins when both flags are set, so a chapter with share and ad access reports 'share'.
 */
export function unlockModeOf(shareWatchFree: boolean, adWatchFree: boolean): UnlockMode {
  return shareWatchFree ? 'share' : adWatchFree ? 'ad' : 'coin';
}

/**
 * The first usable field for the page language. The player passes over Han-only texts on a Uyghur
 * page (the backend fills `title` in Chinese where a Uyghur title is missing); the reader does not.
 */
export function pickLocalizedValue(
  record: unknown,
  ugFields: readonly string[],
  zhFields: readonly string[],
  fallback: string,
  lang: PageLang,
  variant: ChapterVariant = 'player',
): string {
  const rec = asRecord(record);
  // The filter ignores its element, so it keeps the whole Chinese list or none of it. For titles
  // on a Uyghur page the player tries title_ug, title; the reader tries title_ug, title, title_zh,
  // title. A repeated name is harmless because the first usable value returns.
  const fields =
    lang === 'zh'
      ? [...zhFields, ...ugFields]
      : [...ugFields, ...zhFields.filter(() => variant === 'reader')];
  const scriptTest = variant === 'player' && lang === 'ug';
  for (const field of fields) {
    const value = textOf(rec[field]);
    if (!value) continue;
    if (scriptTest && isHanOnly(value)) continue;
    return value;
  }
  const fb = textOf(fallback);
  // The fallback passes the same script test, so a player on a Uyghur page can get an empty
  // string. Callers need a further default where an empty name matters, as `mapChapter` has for
  // the part.
  if (scriptTest && isHanOnly(fb)) return '';
  return fb;
}

/** Numbers as the variant reads them: the reader lets a zero value fall through to the fallback. */
export function readNumber(value: unknown, fallback: number, variant: ChapterVariant): number {
  if (variant === 'reader') {
    // `Number` would turn null, '' and false into 0, so they leave early. With fallback 5 the
    // reader gets 5 for null, 0, '0' and 'abc', but 7 for '7'.
    if (value === null || value === undefined || value === '' || value === false) return fallback;
    const n = Number(value);
    return Number.isFinite(n) && n !== 0 ? n : fallback;
  }
  return toFiniteNumber(value, fallback);
}

/**
 * Gives 0 for an unreadable price. Since 0 also stands for "not known", callers test `> 0` before
 * they show or compare a price.
 */
const priceOf = (value: unknown): number => toFiniteNumber(value, 0);

/** Coins of a chapter: its own coin price, the permission's, then a chapter-target purchase price. */
export function resolveChapterCoinPrice(
  chapter: unknown,
  permission: unknown,
  earlier: Partial<Pick<NovelChapterState, 'coinPrice' | 'purchasePrice' | 'purchaseTargetType'>>,
): number {
  const c = asRecord(chapter);
  const p = asRecord(permission);
  // A field that counts as present ends the search, so the permission's price is consulted only
  // when the chapter record has none.
  if (hasPresentField(c, 'coin_price')) return priceOf(c.coin_price);
  if (hasPresentField(p, 'coin_price')) return priceOf(p.coin_price);
  // The target type decides whether `purchase_price` may stand in for the chapter's coins. With
  // target 'part', a `purchase_price` of 300 and no coin price anywhere, the result is 0; using
  // 300 would ask the part's price for one chapter.
  const target = (
    textOf(c.purchase_target_type) ||
    textOf(p.purchase_target_type) ||
    textOf(earlier.purchaseTargetType)
  ).toLowerCase();
  if (target === 'chapter' && hasPresentField(c, 'purchase_price')) return priceOf(c.purchase_price);
  if (target === 'chapter' && hasPresentField(p, 'purchase_price')) return priceOf(p.purchase_price);
  // An already known positive coin price outlives an answer that is silent about prices.
  const earlierCoins = priceOf(earlier.coinPrice);
  if (earlierCoins > 0) return earlierCoins;
  return target === 'chapter' ? priceOf(earlier.purchasePrice) : 0;
}

/**
 * Builds one list entry from a raw record. The record's own values come first, then those of
 * `scope`, then the page's defaults. The access fields are provisional until `applyChapterAnswer`
 * replaces them.
 */
export function mapChapter(record: unknown, scope: ChapterScope, ctx: ChapterListContext): NovelChapterState {
  const r = asRecord(record);
  const { variant } = ctx;
  const chapterNumber = readNumber(r.chapter_number, 0, variant);
  const purchaseTargetType =
    textOf(r.purchase_target_type) || (ctx.purchaseMode === 'part' ? 'part' : 'novel');
  // A chapter without its own price takes the price of its scope: in a part sold for 300 coins it
  // gets `purchasePrice` 300.
  const purchasePrice = readNumber(
    hasPresentField(r, 'purchase_price') ? r.purchase_price : scope.partPrice,
    0,
    variant,
  );
  const purchaseCashPrice = readNumber(
    hasPresentField(r, 'purchase_cash_price') ? r.purchase_cash_price : scope.partCashPrice,
    0,
    variant,
  );
  const adWatchFree = parseBooleanFlag(r.ad_watch_free, false);
  const shareWatchFree = parseBooleanFlag(r.share_watch_free, false);
  // The part name may arrive empty, either from the script test or on purpose from the reader's
  // whole-novel list; the name the page was opened with then applies, and `partFallback` last.
  const entry: NovelChapterState = {
    chapterId: readNumber(r.id, 0, variant),
    partId: readNumber(r.part_id, scope.partId, variant),
    chapterNumber,
    part: scope.partName || ctx.entryPartName.trim() || ctx.names.partFallback,
    title: pickLocalizedValue(
      r,
      TITLE_FIELDS.ug,
      TITLE_FIELDS.zh,
      fillPlaceholders(ctx.names.chapterDefault, { num: chapterNumber }),
      ctx.lang,
      variant,
    ),
    isUnlocked: true,
    permissionDeferred: true,
    unlockMode: unlockModeOf(shareWatchFree, adWatchFree),
    adWatchFree,
    shareWatchFree,
    coinPrice: resolveChapterCoinPrice(r, {}, { purchasePrice, purchaseTargetType }),
    purchaseTargetType,
    purchaseTargetId: readNumber(r.purchase_target_id, scope.partId, variant),
    purchasePrice,
    purchaseCashPrice,
    isPurchased: variant === 'reader' ? isOwnedFlag(r.is_purchased) : parseBooleanFlag(r.is_purchased, false),
    partBought: scope.partBought,
    durationSec: readNumber(r.duration, 0, variant),
    audioUrl: ctx.resolveAudioUrl(r, ''),
    lockReason: undefined,
  };
  // The player's entries leave these fields undefined, and `collectResolvedChapterStateMap` relies
  // on that difference. Content that is not a string becomes '', so reader code can treat it as
  // text.
  if (variant === 'reader') {
    entry.partChapterNumber = readNumber(r.part_chapter_number, 0, variant);
    entry.content = typeof r.content === 'string' ? r.content : '';
    entry.accessType = textOf(r.access_type) || 'unknown';
  }
  return entry;
}

/**
 * Turns a missing or malformed list into an empty one, so the loops over backend data need no
 * checks of their own.
 */
function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Lists the chapters part by part in the answer's order, with the ungrouped ones last. The
 * player's sort may change that order afterwards; the reader keeps it.
 */
function partsChapters(data: Partial<NovelDetailData>, ctx: ChapterListContext): NovelChapterState[] {
  const out: NovelChapterState[] = [];
  for (const partValue of listOf(data.parts)) {
    const part = asRecord(partValue);
    const partPrice = readNumber(part.part_price, 0, ctx.variant);
    // Without this a missing number would reach the placeholder as null or undefined. A part
    // number of 0 is kept, because only those two values are replaced.
    const num = part.part_number === null || part.part_number === undefined ? '' : part.part_number;
    // Built once for each part and shared by its chapters, so they agree on name, price and
    // ownership unless a chapter record says otherwise.
    const scope: ChapterScope = {
      partName: pickLocalizedValue(
        part,
        PART_TITLE_FIELDS.ug,
        PART_TITLE_FIELDS.zh,
        fillPlaceholders(ctx.names.partDefault, { num }),
        ctx.lang,
        ctx.variant,
      ),
      partId: readNumber(part.id, 0, ctx.variant),
      partPrice,
      partCashPrice: resolveCashPriceFen(part.part_cash_price, partPrice),
      partBought: isOwnedFlag(part.is_purchased),
    };
    for (const chapter of listOf(part.chapters)) out.push(mapChapter(chapter, scope, ctx));
  }
  for (const chapterValue of listOf(data.ungrouped_chapters)) {
    const chapter = asRecord(chapterValue);
    // Zero prices mean that an ungrouped chapter shows a price only if its own record or its later
    // answer brings one.
    const scope: ChapterScope = {
      partName: ctx.names.ungroupedPart,
      partId: readNumber(chapter.part_id, 0, ctx.variant),
      partPrice: 0,
      partCashPrice: 0,
      // No part holds these chapters, so none was bought: each chapter's own answer decides.
      partBought: false,
    };
    out.push(mapChapter(chapter, scope, ctx));
  }
  return out;
}

/**
 * Lists `data.chapters` with the novel itself as the scope, so the full price and the entitlement
 * to the novel reach every entry through the part fields.
 */
function wholeNovelChapters(data: Partial<NovelDetailData>, ctx: ChapterListContext): NovelChapterState[] {
  const novel = asRecord(data.novel);
  const partPrice = readNumber(novel.full_price, 0, ctx.variant);
  const partCashPrice = resolveCashPriceFen(novel.full_cash_price, partPrice);
  const partBought = isOwnedFlag(asRecord(data.purchase_summary).has_novel_entitlement);
  // Used when the chapter record names no usable part: first the name the page was opened with,
  // then the default name with number 1.
  const fallbackPart = ctx.entryPartName.trim() || fillPlaceholders(ctx.names.partDefault, { num: 1 });
  return listOf(data.chapters).map((chapterValue) => {
    const chapter = asRecord(chapterValue);
    // The reader passes an empty name on purpose, which makes `mapChapter` use the opened part's
    // name for the whole list instead of part titles from the chapter records.
    const scope: ChapterScope = {
      partName:
        ctx.variant === 'reader'
          ? ''
          : pickLocalizedValue(
              chapter,
              CHAPTER_PART_FIELDS.ug,
              CHAPTER_PART_FIELDS.zh,
              fallbackPart,
              ctx.lang,
              ctx.variant,
            ),
      partId: readNumber(chapter.part_id, 0, ctx.variant),
      partPrice,
      partCashPrice,
      partBought,
    };
    return mapChapter(chapter, scope, ctx);
  });
}

/**
 * The flat chapter list of a detail or contents answer. The player lists the parts only when the
 * novel is sold by part and sorts by chapter number; the reader takes parts whenever there are
 * any and keeps the answer's order.
 */
export function flattenChapters(
  data: Partial<NovelDetailData>,
  ctx: ChapterListContext,
): NovelChapterState[] {
  if (ctx.variant === 'reader') {
    const hasParts = listOf(data.parts).length > 0;
    const ungrouped = listOf(data.ungrouped_chapters).length > 0;
    // Ungrouped chapters alone lead to the parts path only when `data.chapters` is empty. With no
    // parts, three ungrouped chapters and no `chapters`, mode 'novel' still lists those three.
    const usesParts =
      ctx.purchaseMode === 'part' || hasParts || (ungrouped && listOf(data.chapters).length === 0);
    const fromParts = usesParts ? partsChapters(data, ctx) : [];
    // Parts may be present yet hold no chapters; the reader then falls back to `data.chapters`
    // rather than showing an empty list.
    return fromParts.length > 0 ? fromParts : wholeNovelChapters(data, ctx);
  }
  const list = ctx.purchaseMode === 'part' ? partsChapters(data, ctx) : wholeNovelChapters(data, ctx);
  // The position in the answer is the last tie-breaker, so chapters sharing both number and id
  // keep their order. Numbers 2, 1, 1 with ids 9, 8, 7 come out as ids 7, 8, 9. The sort works on
  // the mapped copy and leaves `list` as it was.
  return list
    .map((entry, order) => ({ entry, order }))
    .sort(
      (a, b) =>
        a.entry.chapterNumber - b.entry.chapterNumber ||
        a.entry.chapterId - b.entry.chapterId ||
        a.order - b.order,
    )
    .map(({ entry }) => entry);
}

/** A chapter no answer has settled yet: open, free and without audio until its own answer says otherwise. */
export function unsettledChapter(
  known: Pick<NovelChapterState, 'chapterId' | 'partId' | 'part' | 'title'> & Partial<NovelChapterState>,
): NovelChapterState {
  // `known` is spread last so that its values replace the defaults. A key passed with an explicit
  // undefined would replace them too, so leave such keys out.
  return {
    chapterNumber: 0,
    isUnlocked: true,
    permissionDeferred: true,
    unlockMode: 'coin',
    adWatchFree: false,
    shareWatchFree: false,
    coinPrice: 0,
    purchaseTargetType: '',
    purchaseTargetId: 0,
    purchasePrice: 0,
    purchaseCashPrice: 0,
    isPurchased: false,
    partBought: false,
    durationSec: 0,
    audioUrl: '',
    lockReason: undefined,
    ...known,
  };
}

/** The entry of a chapter the page knows from its query or the playback record, before any list. */
export function buildFallbackChapter(
  entry: { chapterId: unknown; partId: unknown; title: unknown; part: unknown },
  page: { entryPartName: string; names: ChapterNames; purchaseMode: PurchaseMode; novelId: number },
): NovelChapterState {
  // Query values may be strings or missing, hence the conversion. An id that cannot be read
  // becomes 0, and the default title then shows '?' in place of a number.
  const chapterId = toFiniteNumber(entry.chapterId, 0);
  const partId = toFiniteNumber(entry.partId, 0);
  return unsettledChapter({
    chapterId,
    partId,
    part: textOf(entry.part) || page.entryPartName.trim() || page.names.partFallback,
    title:
      textOf(entry.title) ||
      fillPlaceholders(page.names.chapterDefault, { num: chapterId === 0 ? '?' : chapterId }),
    purchaseTargetType: page.purchaseMode === 'part' ? 'part' : 'novel',
    purchaseTargetId: partId || page.novelId,
  });
}

/** What a contents reload keeps of entries whose access their own answer already settled. */
export type ResolvedChapterState = Pick<
  NovelChapterState,
  | 'isUnlocked'
  | 'permissionDeferred'
  | 'unlockMode'
  | 'adWatchFree'
  | 'shareWatchFree'
  | 'coinPrice'
  | 'purchaseTargetType'
  | 'purchaseTargetId'
  | 'purchasePrice'
  | 'purchaseCashPrice'
  | 'isPurchased'
  | 'partBought'
  | 'durationSec'
  | 'audioUrl'
  | 'lockReason'
> &
  Partial<Pick<NovelChapterState, 'content' | 'accessType'>>;

/**
 * Call this on the old list before a reload replaces it, then hand the map to
 * `mergeResolvedStateIntoTocChapters`. If an id occurs twice, the later entry wins.
 */
export function collectResolvedChapterStateMap(
  chapters: readonly NovelChapterState[],
): Map<number, ResolvedChapterState> {
  const map = new Map<number, ResolvedChapterState>();
  for (const c of chapters) {
    // Id 0 means the chapter is unknown and could match the wrong entry. Deferred entries are
    // skipped because their open state is only a placeholder and would pass for a settled one.
    if (!c.chapterId || c.permissionDeferred !== false) continue;
    // Title, part and chapter number are left out, so the reloaded list decides those.
    const kept: ResolvedChapterState = {
      isUnlocked: !!c.isUnlocked,
      permissionDeferred: false,
      unlockMode: c.unlockMode || 'coin',
      adWatchFree: parseBooleanFlag(c.adWatchFree, false),
      shareWatchFree: parseBooleanFlag(c.shareWatchFree, false),
      coinPrice: priceOf(c.coinPrice),
      purchaseTargetType: c.purchaseTargetType || '',
      purchaseTargetId: priceOf(c.purchaseTargetId),
      purchasePrice: priceOf(c.purchasePrice),
      purchaseCashPrice: priceOf(c.purchaseCashPrice),
      isPurchased: parseBooleanFlag(c.isPurchased, false),
      partBought: parseBooleanFlag(c.partBought, false),
      durationSec: priceOf(c.durationSec),
      audioUrl: c.isUnlocked ? c.audioUrl : '',
      lockReason: c.lockReason ?? undefined,
    };
    // Copied only when defined: the merge spreads this object over the new entry, and an undefined
    // key would wipe out the value there.
    if (c.content !== undefined) kept.content = c.content;
    if (c.accessType !== undefined) kept.accessType = c.accessType;
    map.set(c.chapterId, kept);
  }
  return map;
}

/**
 * Lays the kept access state over the reloaded entries. The kept values win over the new record's,
 * and entries without a match are passed on as the same objects.
 */
export function mergeResolvedStateIntoTocChapters(
  list: readonly NovelChapterState[],
  kept: Map<number, ResolvedChapterState>,
): { chapters: NovelChapterState[]; merged: number } {
  let merged = 0;
  const chapters = list.map((entry) => {
    const state = entry.chapterId ? kept.get(entry.chapterId) : undefined;
    if (!state) return entry;
    // Counts updated list entries, so two entries with the same id count as two.
    merged += 1;
    return { ...entry, ...state, audioUrl: state.isUnlocked ? state.audioUrl : '' };
  });
  return { chapters, merged };
}

/** Whether the chapter was bought, or its part or the whole novel is owned. */
export function resolvePurchasedHint(
  chapter: unknown,
  permission: unknown,
  earlier: NovelChapterState,
): boolean {
  const c = asRecord(chapter);
  const p = asRecord(permission);
  // Only a positive statement counts. If the answer says `is_purchased` false while the earlier
  // entry was purchased, the result stays true, so a late or partial answer does not take
  // ownership back.
  const said = (r: Record<string, unknown>, field: string) =>
    hasPresentField(r, field) && parseBooleanFlag(r[field], false);
  return (
    said(c, 'is_purchased') ||
    said(c, 'purchased') ||
    said(p, 'is_purchased') ||
    said(p, 'purchased') ||
    parseBooleanFlag(earlier.isPurchased, false) ||
    parseBooleanFlag(earlier.partBought, false)
  );
}

/**
 * Skips empty, unreadable and zero values alike, for ids and numbers where 0 means "not given".
 * [null, 0, '12'] gives 12.
 */
function firstNonZero(values: unknown[], fallback: number): number {
  for (const v of values) {
    if (v === null || v === undefined || v === '') continue;
    const n = toFiniteNumber(v, 0);
    if (n !== 0) return n;
  }
  return fallback;
}

function priceOver(
  c: Record<string, unknown>,
  p: Record<string, unknown>,
  field: string,
  earlier: number,
): number {
  // The chapter's field comes before the permission's. Unlike in `firstNonZero`, a zero in a
  // present field is accepted and replaces the earlier price.
  const raw = hasPresentField(c, field) ? c[field] : hasPresentField(p, field) ? p[field] : earlier;
  return toFiniteNumber(raw, earlier);
}

/**
 * The chapter's own answer laid over its entry as it stood when the request began. `canWatch` (the
 * backend's word on membership and free chapters) or an owned chapter, part or novel unlocks it.
 */
export function applyChapterAnswer(
  earlier: NovelChapterState,
  data: unknown,
  ctx: Pick<ChapterListContext, 'variant' | 'lang' | 'resolveAudioUrl'>,
): NovelChapterState {
  const d = asRecord(data);
  const c = asRecord(d.chapter);
  const p = asRecord(d.permission);
  const reader = ctx.variant === 'reader';
  // The fallback applies when `can_watch` is present but unreadable: the reader then keeps the
  // earlier state, while the player treats the chapter as not watchable.
  const flagOf = (r: Record<string, unknown>) =>
    parseBooleanFlag(r.can_watch, reader ? earlier.isUnlocked : false);
  const canWatch = hasPresentField(c, 'can_watch')
    ? flagOf(c)
    : hasPresentField(p, 'can_watch')
      ? flagOf(p)
      : earlier.isUnlocked;
  const purchased = resolvePurchasedHint(c, p, earlier);
  // Ownership outweighs a negative `can_watch`: a chapter answered with false opens if its part
  // was already bought.
  const unlocked = canWatch || purchased;
  const adWatchFree = parseBooleanFlag(c.ad_watch_free, earlier.adWatchFree);
  const shareWatchFree = parseBooleanFlag(c.share_watch_free, earlier.shareWatchFree);
  // The reader drops the reason of an earlier answer, while the player keeps it until a new one
  // arrives. An empty text ends up as undefined.
  const lockReason =
    textOf(c.lock_reason) || textOf(p.lock_reason) || (reader ? '' : textOf(earlier.lockReason)) || undefined;
  // Starting from `earlier` keeps what the answer does not set here, such as the part name and the
  // reader's content. Setting `permissionDeferred` to false marks the entry as settled, which
  // buying, the paywall check and the reload merge all wait for. A locked chapter loses its audio
  // address, even one known before.
  const next: NovelChapterState = {
    ...earlier,
    title: pickLocalizedValue(c, TITLE_FIELDS.ug, TITLE_FIELDS.zh, earlier.title, ctx.lang, ctx.variant),
    partId: reader
      ? firstNonZero([c.part_id], earlier.partId || 0)
      : toFiniteNumber(c.part_id, earlier.partId),
    chapterNumber: reader
      ? firstNonZero([c.chapter_number], earlier.chapterNumber || 0)
      : toFiniteNumber(c.chapter_number, earlier.chapterNumber),
    isUnlocked: unlocked,
    permissionDeferred: false,
    lockReason,
    coinPrice: resolveChapterCoinPrice(c, p, earlier),
    purchaseTargetType:
      textOf(c.purchase_target_type) || textOf(p.purchase_target_type) || earlier.purchaseTargetType,
    purchaseTargetId: firstNonZero(
      [c.purchase_target_id, p.purchase_target_id, earlier.purchaseTargetId],
      earlier.purchaseTargetId || 0,
    ),
    purchasePrice: priceOver(c, p, 'purchase_price', earlier.purchasePrice),
    purchaseCashPrice: priceOver(c, p, 'purchase_cash_price', earlier.purchaseCashPrice),
    isPurchased: purchased,
    partBought: parseBooleanFlag(earlier.partBought, false),
    adWatchFree,
    shareWatchFree,
    unlockMode: unlockModeOf(shareWatchFree, adWatchFree),
    durationSec: toFiniteNumber(c.duration, toFiniteNumber(earlier.durationSec, 0)),
    audioUrl: unlocked ? ctx.resolveAudioUrl(c, earlier.audioUrl) : '',
  };
  // These stay off the player's entries. The access type may come from the chapter or the
  // permission, and otherwise keeps its earlier value.
  if (reader) {
    next.partChapterNumber = firstNonZero([c.part_chapter_number], earlier.partChapterNumber || 0);
    next.accessType = textOf(c.access_type) || textOf(p.access_type) || earlier.accessType;
  }
  return next;
}

/** The coin price on the buy-chapter button. */
export function chapterCoinPrice(
  chapter: Pick<NovelChapterState, 'coinPrice' | 'purchasePrice' | 'purchaseTargetType'>,
): number {
  const coins = priceOf(chapter.coinPrice);
  if (coins > 0) return coins;
  // The purchase price counts only when the chapter itself is the target: 50 coins with target
  // 'chapter' give 50, with target 'part' 0.
  return textOf(chapter.purchaseTargetType).toLowerCase() === 'chapter' ? priceOf(chapter.purchasePrice) : 0;
}

/** The yuan text of the part (or whole-novel) button. */
export function partPriceText(
  chapter: Pick<NovelChapterState, 'purchaseCashPrice' | 'purchasePrice'> | undefined,
  purchaseMode: PurchaseMode,
  scopeCashPriceFen: number,
): string {
  const cash = priceOf(chapter?.purchaseCashPrice);
  const coins = priceOf(chapter?.purchasePrice);
  // Without a cash price the coins are converted at 10 fen each, so 300 coins become 3000 fen.
  const chapterCash = cash > 0 ? cash : coins > 0 ? coins * 10 : 0;
  // The two modes prefer opposite sources. With 500 fen on the chapter and 2000 for the scope,
  // 'part' shows 500 and 'novel' shows 2000. The other source steps in when the preferred one is
  // not positive.
  const amount =
    purchaseMode === 'part'
      ? chapterCash > 0
        ? chapterCash
        : scopeCashPriceFen
      : scopeCashPriceFen > 0
        ? scopeCashPriceFen
        : chapterCash;
  return formatCashYuan(amount);
}

/** A resolved, locked chapter whose coin or cash prices are still unknown. */
export function isPaywallPricingIncomplete(
  chapter: NovelChapterState | undefined,
  scopeCashPriceFen: number,
): boolean {
  // Deferred and open chapters need no paywall, so missing prices do not matter for them.
  if (!chapter || chapter.permissionDeferred !== false || chapter.isUnlocked) return false;
  if (!(priceOf(chapter.coinPrice) > 0)) return true;
  // One positive value of the three is enough, since `partPriceText` can derive an amount from
  // coins as well as from cash.
  return (
    !(priceOf(chapter.purchaseCashPrice) > 0) &&
    !(scopeCashPriceFen > 0) &&
    !(priceOf(chapter.purchasePrice) > 0)
  );
}

/**
 * `index` is the position in the flat list given to `tocGroups`, not within the group, so items
 * must be rebuilt when that list changes order.
 */
export interface TocItem {
  index: number;
  title: string;
  isUnlocked?: boolean;
}

export interface TocGroup {
  name: string;
  items: TocItem[];
}

/**
 * Groups by part name in order of first appearance, so a part's chapters need not be adjacent:
 * parts A, B, A give A with indexes 0 and 2, and B with 1. Parts with the same name share one
 * group.
 */
export function tocGroups(chapters: readonly NovelChapterState[], withUnlocked = false): TocGroup[] {
  const groups: TocGroup[] = [];
  const byName = new Map<string, TocGroup>();
  chapters.forEach((c, index) => {
    let group = byName.get(c.part);
    if (!group) {
      group = { name: c.part, items: [] };
      byName.set(c.part, group);
      groups.push(group);
    }
    group.items.push(
      withUnlocked ? { index, title: c.title, isUnlocked: c.isUnlocked } : { index, title: c.title },
    );
  });
  return groups;
}

/** The chapters the list sheet shows: the selected part's, else the current chapter's part's. */
export function selectedPartItems(
  groups: readonly TocGroup[],
  selectedPart: string | undefined,
  currentPart: string | undefined,
  variant: ChapterVariant,
): TocItem[] {
  // Only undefined or null falls back to the current part; an empty string counts as a selection.
  const name = selectedPart ?? currentPart;
  const group = groups.find((g) => g.name === name);
  if (group) return group.items;
  // When no group has that name, the reader shows the first group and the player an empty list.
  return variant === 'reader' ? (groups[0]?.items ?? []) : [];
}

export function findIndexByChapterId(chapters: readonly NovelChapterState[], chapterId: unknown): number {
  // NaN as the fallback keeps an unreadable id apart from 0, which would otherwise match an entry
  // whose chapter id is unknown.
  const id = toFiniteNumber(chapterId, NaN);
  if (!Number.isFinite(id)) return -1;
  return chapters.findIndex((c) => c.chapterId === id);
}
