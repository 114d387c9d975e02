import type { ApiConfig } from '@/config/apiConfig';
import type { LogPort } from '@/platform/ports/log';
import type { YouthModeService } from './youthModeService';
import {
  pathSegment,
  redactForLog,
  type ApiRequest,
  type ApiResult,
  type LocaleSource,
} from './requestService';

/*
 * The one client of the backend's drama and episode endpoints. It keeps no state, caches nothing,
 * retries nothing and shows nothing: every operation sends one request and hands the decoded answer
 * (or the 401 result) back unchanged; the pages judge it.
 */

/** A drama of a list. */
export interface DramaSummary {
  id: number;
  title: string;
  title_zh?: string;
  cover?: string;
  /** Only in first-episodes answers; the feed reads its `videoUrl`. */
  first_episode?: { videoUrl?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface DramaPagination {
  current_page?: number;
  per_page?: number;
  total?: number;
  /** Absent means 1. */
  last_page?: number;
  [key: string]: unknown;
}

/** `pagination` stands beside `data`, at the top of the answer. */
export type FirstEpisodesResult = ApiResult<DramaSummary[]> & { pagination?: DramaPagination };

export interface DramaRecord {
  id: number;
  title: string;
  cover?: string;
  category_name?: string;
  tags?: string[];
  total_episodes?: number;
  [key: string]: unknown;
}

export interface UpgradeOptions {
  vip_price?: number;
  episode_price?: number;
  ad_watch_available?: boolean;
  share_watch_available?: boolean;
  [key: string]: unknown;
}

export type AccessType = 'free' | 'purchased' | 'ad_watch' | 'share_watch' | 'vip' | 'paid' | 'locked';

export type LockReason =
  | 'vip_required'
  | 'coin_required'
  | 'vip_or_coin'
  | 'coin_only'
  | 'ad_watch_required'
  | 'share_watch_required'
  | 'unknown';

/** An episode as the episode endpoints send it; the player adds fields of its own. */
export interface EpisodeRecord {
  id: number;
  episode_number: number;
  title?: string;
  cover?: string;
  can_watch?: boolean;
  need_purchase?: boolean;
  is_purchased?: boolean;
  should_show_lock?: boolean;
  should_auto_deduct?: boolean;
  vip_free?: boolean | number | string | null;
  coin_price?: number | string | null;
  is_free?: boolean;
  access_type?: AccessType | string;
  lock_reason?: LockReason | string;
  upgrade_options?: UpgradeOptions;
  ad_watch_free?: boolean | number;
  share_watch_free?: boolean | number;
  ad_access_expires_at?: string | null;
  share_access_expires_at?: string | null;
  play_url?: string;
  duration?: number;
  episode_type?: string;
  ui_config?: Record<string, unknown>;
  [key: string]: unknown;
}

/** Every episode of the drama, episode 1 first, without gaps. */
export interface DramaWithEpisodes {
  drama: DramaRecord;
  episodes: EpisodeRecord[];
  [key: string]: unknown;
}

export interface BatchFullInfoResult {
  episodes: EpisodeRecord[];
  [key: string]: unknown;
}

/** The server fills the flat fields, the nested `episode`, or both; readers accept either. */
export interface EpisodePlayInfo {
  play_url?: string;
  duration?: number;
  can_watch?: boolean;
  need_purchase?: boolean;
  coin_price?: number | string;
  episode?: { play_url?: string; duration?: number; [key: string]: unknown };
  /** In the data of a 401 answer: watching needs a logged-in user. */
  need_auth?: boolean;
  [key: string]: unknown;
}

export interface EpisodePermission {
  can_watch?: boolean;
  is_purchased?: boolean;
  need_auth?: boolean;
  vip_price?: number;
  upgrade_options?: UpgradeOptions;
  access_type?: string;
  lock_reason?: string;
  [key: string]: unknown;
}

export interface AutoPurchaseData {
  user_info?: { coins?: number; is_vip?: boolean; [key: string]: unknown };
  play_url?: string;
  [key: string]: unknown;
}

/** `code` is 200 on success, a text code such as "INSUFFICIENT_COINS" on refusal. */
export type AutoPurchaseResult = ApiResult<AutoPurchaseData>;

export interface WatchUnlockSession {
  session_id?: string;
  expires_at?: string;
  [key: string]: unknown;
}

export interface WatchUnlockGrant {
  can_watch?: boolean | null;
  access_type?: string;
  ad_access_expires_at?: string | null;
  share_access_expires_at?: string | null;
  [key: string]: unknown;
}

export interface WatchUnlockResult {
  permission?: WatchUnlockGrant;
  ad_access_expires_at?: string | null;
  share_access_expires_at?: string | null;
  play_url?: string;
  [key: string]: unknown;
}

export interface EpisodesSegmentData {
  drama?: DramaRecord;
  /** Kept by the episode-list page, never read. */
  user_info?: Record<string, unknown>;
  episodes?: EpisodeRecord[];
  [key: string]: unknown;
}

export type EpisodesSegmentResult = ApiResult<EpisodesSegmentData>;

export type DramaQuery = Record<string, unknown>;

export interface DramaService {
  getAllDramasFirstEpisodes(params?: DramaQuery): Promise<FirstEpisodesResult>;
  buildDramaQueryParams(params?: DramaQuery): DramaQuery;
  getDramaEpisodesWithStatus(dramaId: string | number): Promise<ApiResult<DramaWithEpisodes>>;
  batchGetFullInfo(
    dramaId: string | number,
    episodeNumbers: number[],
    includePlayUrl?: boolean,
    currentPlayingEpisode?: number | null,
  ): Promise<ApiResult<BatchFullInfoResult>>;
  getEpisodePlayInfo(episodeId: string | number): Promise<ApiResult<EpisodePlayInfo>>;
  checkEpisodePermission(episodeId: string | number): Promise<ApiResult<EpisodePermission>>;
  autoPurchaseAndPlay(episodeId: string | number): Promise<AutoPurchaseResult>;
  startAdWatch(
    episodeId: string | number,
    body?: Record<string, unknown>,
  ): Promise<ApiResult<WatchUnlockSession>>;
  completeAdWatch(
    episodeId: string | number,
    body?: Record<string, unknown>,
  ): Promise<ApiResult<WatchUnlockResult>>;
  startShareWatch(
    episodeId: string | number,
    body?: Record<string, unknown>,
  ): Promise<ApiResult<WatchUnlockSession>>;
  completeShareWatch(
    episodeId: string | number,
    body?: Record<string, unknown>,
  ): Promise<ApiResult<WatchUnlockResult>>;
  getEpisodesSegment(
    dramaId: string | number,
    start: string | number,
    end: string | number,
    includeBasic?: boolean,
  ): Promise<EpisodesSegmentResult>;
  isFreeEpisode(episode: Pick<EpisodeRecord, 'coin_price' | 'vip_free'> | null | undefined): boolean;
}

/** What the drama feed's context holds. */
export type FeedDramaOperations = Pick<DramaService, 'getAllDramasFirstEpisodes' | 'buildDramaQueryParams'>;

/** What the episode player's context holds. */
export type PlayerEpisodeOperations = Pick<
  DramaService,
  | 'getDramaEpisodesWithStatus'
  | 'batchGetFullInfo'
  | 'getEpisodePlayInfo'
  | 'checkEpisodePermission'
  | 'autoPurchaseAndPlay'
  | 'startAdWatch'
  | 'completeAdWatch'
  | 'startShareWatch'
  | 'completeShareWatch'
  | 'isFreeEpisode'
>;

/** What the episode-list page uses. */
export type EpisodeListOperations = Pick<DramaService, 'getEpisodesSegment' | 'autoPurchaseAndPlay'>;

export interface DramaServiceDeps {
  apiRequest: ApiRequest;
  log: LogPort;
  /** Only for the full address in the segment log line. */
  apiConfig: Pick<ApiConfig, 'API_BASE_URL'>;
  /** The feed's list carries `youth_mode` while the mode is on; absent counts as off. */
  youthMode?: Pick<YouthModeService, 'getConfig'>;
  /** Absent in a context without a locale service: the list query then has no `language`. */
  i18n?: LocaleSource;
}

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A whole number from the leading digits of a value, as the page queries give them. */
function leadingInt(value: string | number): number {
  return Number.parseInt(String(value), 10);
}

/** Not set: absent, null, false, 0 or the empty text. The text "0" counts as set. */
function isUnset(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

export function isFreeEpisode(
  episode: Pick<EpisodeRecord, 'coin_price' | 'vip_free'> | null | undefined,
): boolean {
  if (!episode) return false;
  return typeof episode.coin_price === 'number' && episode.coin_price === 0 && isUnset(episode.vip_free);
}

// --- tolerant reading of backend records ---
// Backends send numbers as text, texts as numbers and single records wrapped in a list. Where the
// meaning is plain the readers below take them; a value that means nothing is left out, and a
// record without an id is no record. Fields whose text forms carry rules of their own (`vip_free`,
// `coin_price`, the watch offers) pass unchanged.

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record, or the one record of a one-element list. */
export function recordOf(value: unknown): Fields | undefined {
  if (isFields(value)) return value;
  if (Array.isArray(value) && value.length === 1 && isFields(value[0])) return value[0];
  return undefined;
}

/** A finite number, or a text that is one. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A text, or a finite number as text. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function flagOf(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === '1' || value === 'true') return true;
  if (value === 0 || value === '0' || value === 'false') return false;
  return undefined;
}

/** Replaces each named field by its reading; a field that cannot be read goes. */
function readFields(record: Fields, names: readonly string[], read: (value: unknown) => unknown): void {
  for (const name of names) {
    if (!(name in record) || record[name] === null) continue;
    const value = read(record[name]);
    if (value === undefined) delete record[name];
    else record[name] = value;
  }
}

/** A copy of the record with its id read: a numeric text becomes a number, other text stays. */
function withId(value: unknown): Fields | undefined {
  const found = recordOf(value);
  if (!found) return undefined;
  const raw = found.id;
  const id = numberOf(raw) ?? (typeof raw === 'string' && raw.trim() !== '' ? raw : undefined);
  return id === undefined ? undefined : { ...found, id };
}

/** The records of a list that can be read; anything else gives none. */
export function readList<T>(value: unknown, read: (item: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  return value.map(read).filter((item): item is T => item !== undefined);
}

const EPISODE_FLAGS = [
  'can_watch',
  'need_purchase',
  'is_purchased',
  'should_show_lock',
  'should_auto_deduct',
  'is_free',
];
const EPISODE_TEXTS = [
  'title',
  'cover',
  'play_url',
  'access_type',
  'lock_reason',
  'episode_type',
  'ad_access_expires_at',
  'share_access_expires_at',
];

export function readEpisodeRecord(value: unknown): EpisodeRecord | undefined {
  const record = withId(value);
  if (!record) return undefined;
  readFields(record, ['episode_number', 'duration'], numberOf);
  readFields(record, EPISODE_FLAGS, flagOf);
  readFields(record, EPISODE_TEXTS, textOf);
  readFields(record, ['upgrade_options', 'ui_config'], recordOf);
  return record as EpisodeRecord;
}

export function readDramaSummary(value: unknown): DramaSummary | undefined {
  const record = withId(value);
  if (!record) return undefined;
  readFields(record, ['title_zh', 'cover'], textOf);
  record.title = textOf(record.title) ?? '';
  if ('first_episode' in record) {
    const first = recordOf(record.first_episode);
    if (first) {
      const { videoUrl, ...rest } = first;
      const url = textOf(videoUrl);
      record.first_episode = url === undefined ? rest : { ...rest, videoUrl: url };
    } else delete record.first_episode;
  }
  return record as DramaSummary;
}

export function readDramaRecord(value: unknown): DramaRecord | undefined {
  const record = withId(value);
  if (!record) return undefined;
  readFields(record, ['title_zh', 'cover', 'category_name'], textOf);
  record.title = textOf(record.title) ?? '';
  readFields(record, ['total_episodes'], numberOf);
  if ('tags' in record) record.tags = readList(record.tags, textOf);
  return record as DramaRecord;
}

export function createDramaService(deps: DramaServiceDeps): DramaService {
  const { apiRequest, log, apiConfig, youthMode, i18n } = deps;

  // Identifiers come from page queries, i.e. outside text: each goes in as one encoded segment.
  const episodePath = (episodeId: string | number, tail: string) =>
    `/episodes/${pathSegment(episodeId)}/${tail}`;
  const dramaPath = (dramaId: string | number, tail: string) => `/dramas/${pathSegment(dramaId)}/${tail}`;

  function buildDramaQueryParams(params: DramaQuery = {}): DramaQuery {
    const settings = youthMode?.getConfig();
    const query: DramaQuery = { ...params };
    if (settings?.isEnabled === true) query.youth_mode = 1;
    try {
      if (!i18n) throw new Error('locale service missing');
      query.language = i18n.getLocale();
    } catch (error) {
      log.warn('无法获取语言设置:', error);
    }
    return query;
  }

  return {
    buildDramaQueryParams,

    async getAllDramasFirstEpisodes(params = {}) {
      return apiRequest<DramaSummary[]>('/dramas/first-episodes', 'GET', buildDramaQueryParams(params));
    },

    async getDramaEpisodesWithStatus(dramaId) {
      try {
        return await apiRequest<DramaWithEpisodes>(dramaPath(dramaId, 'with-episodes'), 'GET');
      } catch (error) {
        log.error('获取MV详情失败:', failureMessage(error));
        throw error;
      }
    },

    async batchGetFullInfo(dramaId, episodeNumbers, includePlayUrl = true, currentPlayingEpisode = null) {
      return apiRequest<BatchFullInfoResult>('/episodes/batch-full-info', 'POST', {
        drama_id: dramaId,
        episode_numbers: episodeNumbers,
        include_play_url: includePlayUrl,
        current_playing_episode: currentPlayingEpisode,
      });
    },

    async getEpisodePlayInfo(episodeId) {
      return apiRequest<EpisodePlayInfo>(episodePath(episodeId, 'play-info'), 'GET');
    },

    async checkEpisodePermission(episodeId) {
      return apiRequest<EpisodePermission>(episodePath(episodeId, 'permission-check'), 'GET');
    },

    async autoPurchaseAndPlay(episodeId) {
      return apiRequest<AutoPurchaseData>(episodePath(episodeId, 'auto-purchase-and-play'), 'POST');
    },

    async startAdWatch(episodeId, body = {}) {
      return apiRequest<WatchUnlockSession>(episodePath(episodeId, 'ad-watch/start'), 'POST', body);
    },

    async completeAdWatch(episodeId, body = {}) {
      return apiRequest<WatchUnlockResult>(episodePath(episodeId, 'ad-watch/complete'), 'POST', body);
    },

    async startShareWatch(episodeId, body = {}) {
      return apiRequest<WatchUnlockSession>(episodePath(episodeId, 'share-watch/start'), 'POST', body);
    },

    async completeShareWatch(episodeId, body = {}) {
      return apiRequest<WatchUnlockResult>(episodePath(episodeId, 'share-watch/complete'), 'POST', body);
    },

    async getEpisodesSegment(dramaId, start, end, includeBasic = false) {
      const query = {
        start: leadingInt(start),
        end: leadingInt(end),
        include_basic: includeBasic === true ? 1 : 0,
      };
      const search = Object.entries(query)
        .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
        .join('&');
      try {
        const path = `${dramaPath(dramaId, 'episodes-segment')}?${search}`;
        log.log('[getEpisodesSegment] 准备请求:', {
          dramaId,
          start,
          end,
          includeBasic,
          query,
          path,
          url: `${apiConfig.API_BASE_URL}${path}`,
        });
        const result = await apiRequest<EpisodesSegmentData>(path, 'GET');
        log.log('[getEpisodesSegment] 响应结果:', redactForLog(result));
        return result;
      } catch (error) {
        log.error('❌ [getEpisodesSegment] 请求失败:', error);
        throw error;
      }
    },

    isFreeEpisode,
  };
}
