import { pathSegment, type ApiRequest, type ApiResult } from './requestService';

/*
 * The one client of the backend's novel endpoints: eight requests, one per endpoint. Like the drama
 * client it keeps no state, caches and retries nothing and shows nothing; every answer (or the 401
 * result, or a thrown transfer failure) goes back to the calling page unchanged.
 */

/** Flags arrive as booleans, and from older servers as numbers or texts. */
export type NovelFlag = boolean | number | string | null;
/** Counts and prices are numbers; numeric texts are accepted. */
export type NovelNumber = number | string | null;

export interface NovelRecord {
  id: number;
  title?: string;
  title_ug?: string;
  title_zh?: string;
  author?: string;
  description?: string;
  cover?: string;
  cover_url?: string;
  category_name?: string;
  category_name_ug?: string;
  category_name_zh?: string;
  /** "audio", "text", anything else both; any letter case. */
  novel_type?: string;
  purchase_mode?: string;
  /** Coins. */
  full_price?: NovelNumber;
  /** Fen; not above 0 means 10 fen per coin of `full_price`. */
  full_cash_price?: NovelNumber;
  chapters_count?: NovelNumber;
  planned_chapters_count?: NovelNumber;
  target_chapters_count?: NovelNumber;
  total_chapters_count?: NovelNumber;
  total_chapters?: NovelNumber;
  season_no?: NovelNumber;
  [key: string]: unknown;
}

export interface NovelLatestProgress {
  chapter_id?: NovelNumber;
  chapter_number?: NovelNumber;
  chapter_title?: string;
  part_id?: NovelNumber;
  part_name?: string;
  part?: string;
  reader_mode?: string;
  [key: string]: unknown;
}

export interface NovelPurchaseSummary {
  purchase_mode?: string;
  has_novel_entitlement?: NovelFlag;
  total_chapters?: NovelNumber;
  planned_chapters?: NovelNumber;
  latest_progress?: NovelLatestProgress | null;
  [key: string]: unknown;
}

export interface NovelUserInfo {
  coins?: NovelNumber;
  is_login?: NovelFlag;
  [key: string]: unknown;
}

/** The access fields that the chapter answer carries both in `chapter` and in `permission`. */
export interface NovelAccessFields {
  can_watch?: NovelFlag;
  is_purchased?: NovelFlag;
  purchased?: NovelFlag;
  coin_price?: NovelNumber;
  /** "chapter", "part" or "novel". */
  purchase_target_type?: string;
  purchase_target_id?: NovelNumber;
  purchase_price?: NovelNumber;
  /** Fen. */
  purchase_cash_price?: NovelNumber;
  lock_reason?: string | null;
  access_type?: string;
}

export interface NovelChapterRecord extends NovelAccessFields {
  id: number;
  part_id?: NovelNumber;
  chapter_number?: NovelNumber;
  part_chapter_number?: NovelNumber;
  title?: string;
  title_ug?: string;
  title_zh?: string;
  part_title?: string;
  part_title_ug?: string;
  part_title_zh?: string;
  part_name?: string;
  ad_watch_free?: NovelFlag;
  share_watch_free?: NovelFlag;
  /** Seconds. */
  duration?: NovelNumber;
  audio_url?: string;
  play_url?: string;
  voice_url?: string;
  media_url?: string;
  url?: string;
  content?: string;
  trial_content?: string;
  [key: string]: unknown;
}

export interface NovelPartRecord {
  id: number;
  part_number?: NovelNumber;
  title?: string;
  title_ug?: string;
  title_zh?: string;
  /** Coins. */
  part_price?: NovelNumber;
  /** Fen; not above 0 means 10 fen per coin of `part_price`. */
  part_cash_price?: NovelNumber;
  is_purchased?: NovelFlag;
  chapters?: NovelChapterRecord[];
  [key: string]: unknown;
}

export interface NovelSeasonRecord {
  novel_id?: NovelNumber;
  id?: NovelNumber;
  season_no?: NovelNumber;
  season_title?: string;
  [key: string]: unknown;
}

/** Data of the detail and of the table-of-contents answers. */
export interface NovelDetailData {
  novel: NovelRecord;
  purchase_summary?: NovelPurchaseSummary;
  user_info?: NovelUserInfo;
  parts?: NovelPartRecord[];
  ungrouped_chapters?: NovelChapterRecord[];
  chapters?: NovelChapterRecord[];
  seasons?: NovelSeasonRecord[];
  [key: string]: unknown;
}

export interface NovelChapterPermission extends NovelAccessFields {
  [key: string]: unknown;
}

export interface NovelChapterData {
  chapter: NovelChapterRecord;
  /** Where a field stands in both, the one in `chapter` counts. */
  permission?: NovelChapterPermission;
  user_info?: NovelUserInfo;
  [key: string]: unknown;
}

export interface NovelPurchaseData {
  user_coins?: NovelNumber;
  user_info?: NovelUserInfo;
  already_purchased?: NovelFlag;
  /** "INSUFFICIENT_COINS" when coins are short. */
  code?: number | string;
  error_code?: number | string;
  message?: string;
  [key: string]: unknown;
}

/** Platform payment parameters, as the server signs them; never logged. */
export type WechatPayParamsRecord = Record<string, unknown>;

export interface NovelWechatOrder {
  already_purchased?: NovelFlag;
  order_no?: string;
  payment_params?: WechatPayParamsRecord;
  /** Fen. */
  amount?: NovelNumber;
  amount_yuan?: NovelNumber;
  target_id?: NovelNumber;
  target_title?: string;
  [key: string]: unknown;
}

export interface NovelOrderStatus {
  is_paid?: NovelFlag;
  /** `status` 1 is paid. */
  order?: { is_paid?: NovelFlag; status?: NovelNumber; [key: string]: unknown };
  [key: string]: unknown;
}

export type NovelUnlockReasonCode =
  | 'LOGIN_REQUIRED'
  | 'NOVEL_OFFLINE'
  | 'CHAPTER_OFFLINE'
  | 'UNLOCK_MODE_DISABLED'
  | 'UNLOCK_RECORD_WRITE_FAILED';

export interface NovelUnlockData {
  already_purchased?: NovelFlag;
  reason_code?: NovelUnlockReasonCode | string;
  [key: string]: unknown;
}

export type NovelQuery = Record<string, unknown>;
export type NovelBody = Record<string, unknown>;
export type NovelId = number | string;

export interface NovelApi {
  getNovelDetail(novelId: NovelId, query?: NovelQuery): Promise<ApiResult<NovelDetailData>>;
  getNovelToc(novelId: NovelId, query?: NovelQuery): Promise<ApiResult<NovelDetailData>>;
  getNovelChapter(
    novelId: NovelId,
    chapterId: NovelId,
    query?: NovelQuery,
  ): Promise<ApiResult<NovelChapterData>>;
  purchaseNovelContent(novelId: NovelId, body?: NovelBody): Promise<ApiResult<NovelPurchaseData>>;
  createNovelWechatPayment(novelId: NovelId, body?: NovelBody): Promise<ApiResult<NovelWechatOrder>>;
  getNovelOrder(orderNo: string): Promise<ApiResult<NovelOrderStatus>>;
  unlockNovelChapterByAd(
    novelId: NovelId,
    chapterId: NovelId,
    body?: NovelBody,
  ): Promise<ApiResult<NovelUnlockData>>;
  unlockNovelChapterByShare(
    novelId: NovelId,
    chapterId: NovelId,
    body?: NovelBody,
  ): Promise<ApiResult<NovelUnlockData>>;
}

export interface NovelApiDeps {
  apiRequest: ApiRequest;
}

const AUTH = { auth: true } as const;

export function createNovelApi({ apiRequest }: NovelApiDeps): NovelApi {
  // Identifiers come from page queries too, so each goes in as exactly one path segment.
  const novel = (id: NovelId) => `/novels/${pathSegment(id)}`;
  const chapter = (novelId: NovelId, chapterId: NovelId) =>
    `${novel(novelId)}/chapters/${pathSegment(chapterId)}`;

  // Async, so a refused identifier reaches the caller as a rejection like any transfer failure.
  return {
    async getNovelDetail(novelId, query = {}) {
      return apiRequest<NovelDetailData>(novel(novelId), 'GET', query);
    },
    async getNovelToc(novelId, query = {}) {
      // Spread keeps a caller's key of the same name in the default's place.
      return apiRequest<NovelDetailData>(`${novel(novelId)}/toc`, 'GET', {
        include_chapters: 1,
        include_permissions: 0,
        ...query,
      });
    },
    async getNovelChapter(novelId, chapterId, query = {}) {
      return apiRequest<NovelChapterData>(chapter(novelId, chapterId), 'GET', query);
    },
    async purchaseNovelContent(novelId, body = {}) {
      return apiRequest<NovelPurchaseData>(`${novel(novelId)}/purchase`, 'POST', body, AUTH);
    },
    async createNovelWechatPayment(novelId, body = {}) {
      return apiRequest<NovelWechatOrder>(`${novel(novelId)}/wechat-payment`, 'POST', body, AUTH);
    },
    async getNovelOrder(orderNo) {
      return apiRequest<NovelOrderStatus>(`/novels/orders/${pathSegment(orderNo)}`, 'GET', undefined, AUTH);
    },
    async unlockNovelChapterByAd(novelId, chapterId, body = {}) {
      return apiRequest<NovelUnlockData>(`${chapter(novelId, chapterId)}/ad-unlock`, 'POST', body);
    },
    async unlockNovelChapterByShare(novelId, chapterId, body = {}) {
      return apiRequest<NovelUnlockData>(`${chapter(novelId, chapterId)}/share-unlock`, 'POST', body);
    },
  };
}

/** A page query value URI-decoded; a malformed escape leaves the value as it came. */
export function decodeQueryValue(value: unknown = ''): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  if (text === '') return '';
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function positiveNumber(value: unknown): number {
  if (value === null || value === undefined || typeof value === 'boolean') return 0;
  if (typeof value === 'string' && value.trim() === '') return 0;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Fen per coin where a part or novel has no cash price of its own. */
export const FEN_PER_COIN = 10;

/** Cash price in fen of a part or the whole novel: its own, else 10 fen per coin, else 0. */
export function resolveCashPriceFen(cashPriceFen: unknown, coinPrice: unknown = 0): number {
  const cash = positiveNumber(cashPriceFen);
  if (cash > 0) return cash;
  const coins = positiveNumber(coinPrice);
  return coins > 0 ? coins * FEN_PER_COIN : 0;
}

/** "part" sells parts one by one; anything else sells the novel whole. */
export function resolvePurchaseMode(data: Partial<NovelDetailData> | null | undefined): 'part' | 'novel' {
  const mode = data?.purchase_summary?.purchase_mode || data?.novel?.purchase_mode || 'novel';
  return mode === 'part' ? 'part' : 'novel';
}

function isTrueFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Only the server's order status counts as payment. */
export function isNovelOrderPaid(result: ApiResult<NovelOrderStatus> | null | undefined): boolean {
  if (!result || result.success !== true) return false;
  const data = result.data;
  if (!data || typeof data !== 'object') return false;
  const order = data.order;
  return (
    isTrueFlag(data.is_paid) ||
    (!!order && typeof order === 'object' && (isTrueFlag(order.is_paid) || Number(order.status) === 1))
  );
}
