import type { Host } from '@/platform/host';
import type { PageScope } from '@/platform/pageHost/pageScope';
import type {
  AudioBanner,
  AudioContentRow,
  AudioContinueCard,
  AudioGuessCard,
  AudioNovelCard,
  AudioPlaybackState,
} from './audioRecords';
import type { shownUi } from './shownUi';

/* What the audio tab's steps share: the tab's dependencies, its state and the UI port it shows through. */

export interface AudioTabState {
  audioBanners: AudioBanner[];
  audioContinue: AudioContinueCard | undefined;
  audioRecommendList: AudioNovelCard[];
  audioGuessList: AudioGuessCard[];
  audioContentRows: AudioContentRow[];
  audioHomeLoaded: boolean;
  audioHomeLoading: boolean;
  audioAllPage: number;
  audioAllPerPage: number;
  audioAllHasMore: boolean;
  audioAllLoading: boolean;
  audioPlaybackState: AudioPlaybackState;
}

export interface AudioTabDeps {
  host: Pick<Host, 'storage' | 'nav' | 'ui' | 'browser' | 'log'>;
  scope: PageScope;
  i18n: { t(key: string): unknown; getLocale(): string };
  getNovelsHome(params: Record<string, unknown>): Promise<unknown>;
  apiRequest(path: string, method?: 'GET', data?: unknown): Promise<unknown>;
  /** The newest local novel watch-history record, or undefined. */
  latestNovelHistory(): unknown;
  /** The background audio player's position in seconds, where the platform has one. */
  backgroundAudioPosition?: () => number | undefined;
  /** The page's two-language picker. */
  audioText(zh: string, ug: string): string;
}

export interface AudioTabContext {
  readonly deps: AudioTabDeps;
  readonly state: AudioTabState;
  /** Toasts of a shown page only. */
  readonly ui: ReturnType<typeof shownUi>;
  /** Opens a page; a refused navigation is only logged. */
  open(url: string): void;
}
