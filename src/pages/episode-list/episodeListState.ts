import { reactive } from 'vue';
import type { PageScope } from '@/platform/pageHost/pageScope';
import type { EventBusPort } from '@/platform/ports/events';
import type { LogPort } from '@/platform/ports/log';
import type { NavigationPort } from '@/platform/ports/navigation';
import type { UiPort } from '@/platform/ports/ui';
import type { DramaRecord, EpisodeListOperations, EpisodeRecord } from '@/services/dramaService';

export const PER_PAGE = 30;
export const DEFAULT_COVER = '/static/images/default-cover.svg';

/** A loaded slot; `price` and `is_locked` are read by the locked-episode prompt where a record has them. */
export type LoadedSlot = EpisodeRecord & { loaded: true; price?: unknown; is_locked?: boolean };
export type EpisodeSlot = { episode_number: number; loaded: false } | LoadedSlot;

export interface PageTab {
  label: string;
  loading: boolean;
}

export interface EpisodeListState {
  dramaId: string | null;
  currentEpisodeId: string | null;
  drama: Partial<DramaRecord>;
  totalEpisodes: number;
  episodeGrid: EpisodeSlot[];
  pageTabs: PageTab[];
  currentPage: number;
  perPage: number;
  loading: boolean;
  user: Record<string, unknown>;
  unsubscribers: (() => void)[];
  defaultCover: string;
}

export function createEpisodeListState(): EpisodeListState {
  return reactive<EpisodeListState>({
    dramaId: null,
    currentEpisodeId: null,
    drama: {},
    totalEpisodes: 0,
    episodeGrid: [],
    pageTabs: [],
    currentPage: 1,
    perPage: PER_PAGE,
    loading: false,
    user: {},
    unsubscribers: [],
    defaultCover: DEFAULT_COVER,
  }) as EpisodeListState;
}

/** What the list's parts share: the page fields, the services and the page's scope. */
export interface EpisodeListCore {
  state: EpisodeListState;
  dramas: EpisodeListOperations;
  nav: Pick<NavigationPort, 'navigateTo' | 'navigateBack'>;
  bus: Pick<EventBusPort, 'on' | 'off'>;
  log: LogPort;
  t: (key: string, params?: Record<string, unknown>) => string;
  scope: PageScope;
  /** The UI port as the page sees it: a closed list shows nothing. */
  ui: UiPort;
  /** A short toast without icon. */
  toast(title: string): void;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseInt(value, 10) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}
