import { reactive } from 'vue';
import type { Host } from '@/platform/host';
import type { PageScope } from '@/platform/pageHost/pageScope';
import type { VideoScope } from '@/platform/ports/media';
import type { UiPort } from '@/platform/ports/ui';
import type { DramaSummary } from '@/services/dramaService';

/** One cell of the feed: a drama of the list with the address its video plays. */
export interface DramaFeedItem extends DramaSummary {
  videoUrl: string;
  /** Keys the cell's video view: a new key builds a new view. */
  videoKey: string;
}

export interface FeedState {
  dramaList: DramaFeedItem[];
  currentIndex: number;
  /** The last page number asked for. */
  page: number;
  hasMore: boolean;
  isLoading: boolean;
  /** The first page has been answered (or failed): an empty list is then really empty. */
  firstPageDone: boolean;
  /** One page of the list, in px. */
  screenHeight: number;
  videoHeight: number;
  /** Scroll events are ignored while set. */
  isInitialLoad: boolean;
  /** Cells farther than this from the current one show a still cover. */
  renderBuffer: number;
  isCurrentVideoPlaying: boolean;
  showControlIcon: boolean;
  defaultCover: string;
  defaultVideoUrl: string;
}

export const DEFAULT_COVER = '/static/images/default-cover.svg';
export const TAG = '[Drama]';

export function videoElementId(item: Pick<DramaSummary, 'id'>): string {
  return `video-${item.id}`;
}

export function createFeedState(defaultVideoUrl: string): FeedState {
  return reactive<FeedState>({
    dramaList: [],
    currentIndex: 0,
    page: 1,
    hasMore: true,
    isLoading: false,
    firstPageDone: false,
    screenHeight: 0,
    videoHeight: 0,
    isInitialLoad: true,
    renderBuffer: 1,
    isCurrentVideoPlaying: false,
    showControlIcon: false,
    defaultCover: DEFAULT_COVER,
    defaultVideoUrl,
  }) as FeedState;
}

/** What the feed's parts share: the page fields, the page's clocks and its views and texts. */
export interface FeedCore {
  state: FeedState;
  host: Pick<Host, 'ui' | 'log' | 'gc' | 'fonts' | 'system' | 'nav'>;
  log: Host['log'];
  /** The page's scope: timers, answers and toasts that die with the page. */
  scope: PageScope;
  /** The UI port as the page sees it: nothing shows once it is gone. */
  ui: UiPort;
  /** The page's video views; none plays while the page is hidden. */
  videos: Pick<VideoScope, 'get'>;
  t: (key: string) => string;
  /** Resolves once the screen shows the current state. */
  rendered: () => Promise<void>;
  now: () => number;
}
