import type { PageScope } from '@/platform/pageHost/pageScope';
import type { LogPort } from '@/platform/ports/log';
import type { EpisodeRecord } from '@/services/dramaService';
import type { DysdkEventService } from '@/services/dysdkEventService';
import type { ProfileService } from '@/services/profileService';

/** An episode of the player's store as far as the unlock and purchase flows read and write it. */
export interface FlowEpisode extends EpisodeRecord {
  permission_checked?: boolean;
  has_play_url?: boolean;
  videoKey?: string;
  share_unlocked?: boolean;
  /** An automatic purchase of it was refused; see the player's episode store. */
  deductionRefused?: boolean;
}

export type PendingActionType = 'purchaseVip' | 'purchaseCoin' | 'ad_watch' | 'share_watch';

/** The action that waits for a login through the player's login sheet. */
export interface PendingAction {
  type: PendingActionType;
  /** The page's drama id, as it came in the page query. */
  dramaId: string;
  episodeId: number;
  /** Only on "purchaseCoin": the current episode's price at the tap. */
  coinPrice?: number;
}

export interface AdWatchState {
  /** Placement of the rewarded ad; sent as `ad_slot`. */
  adpid: string;
  /** An ad unlock runs: from the tap until the show request has returned. */
  loading: boolean;
  /** The ad view has reported a loaded ad. */
  componentLoaded: boolean;
  /** A load request is under way. */
  componentLoading: boolean;
  sessionId: string | null;
  episodeId: number | null;
  /** Reload-and-show attempts after a failed first show. */
  maxRetries: number;
}

export interface ShareWatchState {
  /** A share unlock runs: from the tap until its complete call has finished. */
  loading: boolean;
  sessionId: string | null;
  episodeId: number | null;
}

export function createAdWatchState(adpid: string): AdWatchState {
  return {
    adpid,
    loading: false,
    componentLoaded: false,
    componentLoading: false,
    sessionId: null,
    episodeId: null,
    maxRetries: 3,
  };
}

export function createShareWatchState(): ShareWatchState {
  return { loading: false, sessionId: null, episodeId: null };
}

/** The fields of the player page that the unlock flows share with it (the page's reactive state fits). */
export interface UnlockPageState {
  /** The episode store: index i holds episode number i + 1; a slot may be empty. */
  episodes: (FlowEpisode | undefined)[];
  currentIndex: number;
  dramaId: string;
  drama: { title?: string };
  /** True opens the login sheet. */
  showLogin: boolean;
  pendingAction: PendingAction | null;
  adWatch: AdWatchState;
  shareWatch: ShareWatchState;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A backend `message` worth showing: non-empty text. */
export function messageOf(answer: unknown): string {
  return isRecord(answer) && typeof answer.message === 'string' ? answer.message : '';
}

/** Episodes are found by exact equality of `id`. */
export function indexOfEpisode(state: Pick<UnlockPageState, 'episodes'>, episodeId: number | null): number {
  if (episodeId === null) return -1;
  return state.episodes.findIndex((episode) => episode !== undefined && episode.id === episodeId);
}

export function sessionIdOf(data: unknown): string | null {
  if (!isRecord(data)) return null;
  const id = data.session_id;
  if (typeof id === 'string' && id !== '') return id;
  return typeof id === 'number' && Number.isFinite(id) ? String(id) : null;
}

export function newVideoKey(episodeId: number, now = Date.now()): string {
  return `video-${episodeId}-${now}`;
}

/** What a grant of a complete answer gives: the `permission` record when present, else the data itself. */
export function grantOf(data: Record<string, unknown>): Record<string, unknown> {
  return isRecord(data.permission) ? data.permission : data;
}

export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** An expiry given by the grant, else by the data, else none. */
export function expiryOf(
  grant: Record<string, unknown>,
  data: Record<string, unknown>,
  field: 'ad_access_expires_at' | 'share_access_expires_at',
): string | null {
  return nonEmptyText(grant[field]) ?? nonEmptyText(data[field]) ?? null;
}

/** What both unlock flows work over. */
export interface UnlockDeps {
  state: UnlockPageState;
  profile: Pick<ProfileService, 'checkLoginStatus'>;
  attribution: Pick<DysdkEventService, 'reportKeyBehavior'>;
  /** The device identifier the start calls send. */
  deviceId: () => Promise<string> | string;
  log: LogPort;
  /** A short toast without icon. */
  toast: (text: string) => void;
  t: (key: string) => string;
  /** The play decision for a list index; started, not waited for. */
  playCurrentEpisode: (index: number) => unknown;
  /** The page's scope: answers, waits and toasts of a closed page go nowhere. */
  scope: Pick<PageScope, 'alive' | 'after' | 'cancel' | 'live' | 'onUnload'>;
}

export function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isRecord(error) && typeof error.errMsg === 'string') return error.errMsg;
  return String(error);
}

export async function deviceIdText(deviceId: UnlockDeps['deviceId'], log: LogPort): Promise<string> {
  try {
    const id = await deviceId();
    return typeof id === 'string' ? id : '';
  } catch (error) {
    log.warn('获取设备ID失败:', error);
    return '';
  }
}

/** Opens the login sheet; the unlock runs again once the login succeeds. */
export function askForLogin(
  state: Pick<UnlockPageState, 'showLogin' | 'pendingAction' | 'dramaId'>,
  type: 'ad_watch' | 'share_watch',
  episodeId: number,
): void {
  state.showLogin = true;
  state.pendingAction = { type, episodeId, dramaId: state.dramaId };
}

/** Ends an unlock run, whatever came of it. */
export function clearWatch(watch: Pick<AdWatchState, 'sessionId' | 'episodeId' | 'loading'>): void {
  watch.sessionId = null;
  watch.episodeId = null;
  watch.loading = false;
}

/** A grant that leaves `can_watch` out opens the episode. */
export function grantedCanWatch(grant: Record<string, unknown>): boolean {
  return grant.can_watch !== undefined && grant.can_watch !== null ? Boolean(grant.can_watch) : true;
}

/** A play address in the complete answer replaces the episode's, and a new key remounts its video view. */
export function takePlayUrl(episode: FlowEpisode, data: Record<string, unknown>): void {
  const playUrl = nonEmptyText(data.play_url);
  if (playUrl) {
    episode.play_url = playUrl;
    episode.videoKey = newVideoKey(episode.id);
  }
}

/** Started after the unlock's own work; a failure only reaches the log. */
export function playInBackground(
  deps: Pick<UnlockDeps, 'playCurrentEpisode' | 'log'>,
  index: number,
  label: string,
): void {
  void Promise.resolve()
    .then(() => deps.playCurrentEpisode(index))
    .catch((error: unknown) => deps.log.error(`❌ [${label}] 播放失败:`, describe(error)));
}

/** The attribution report never holds up or fails an unlock. */
export function reportInBackground(
  deps: Pick<UnlockDeps, 'attribution' | 'log'>,
  behavior: { action: string; behaviorId: string; targetId: number },
): void {
  void Promise.resolve()
    .then(() => deps.attribution.reportKeyBehavior(behavior))
    .catch((error: unknown) => deps.log.warn('关键行为上报失败:', describe(error)));
}
