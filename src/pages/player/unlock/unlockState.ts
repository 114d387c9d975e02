import type { EpisodeRecord } from '@/services/dramaService';

/** An episode of the player's store as far as the unlock and purchase flows read and write it. */
export interface FlowEpisode extends EpisodeRecord {
  permission_checked?: boolean;
  has_play_url?: boolean;
  videoKey?: string;
  share_unlocked?: boolean;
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
