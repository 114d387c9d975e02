import type { Host } from '@/platform/host';
import type { PageScope } from '@/platform/pageHost/pageScope';
import type { UiPort } from '@/platform/ports/ui';
import type { LocalWatchHistory, WatchHistoryEntry } from '@/services/localWatchHistory';
import type { HistoryWords } from './historyTexts';

/* What the watch-history page's steps share: its dependencies, its state and its texts. */

export type HistoryTab = 'drama' | 'novel';

export interface WatchHistoryState {
  statusBarHeight: number;
  navBarHeight: number;
  currentTab: HistoryTab;
  dramaList: WatchHistoryEntry[];
  novelList: WatchHistoryEntry[];
  defaultCover: string;
}

export interface WatchHistoryDeps {
  host: Pick<Host, 'system' | 'ui' | 'nav' | 'log'>;
  watchHistory: Pick<
    LocalWatchHistory,
    'getLocalWatchHistory' | 'clearLocalWatchHistory' | 'removeLocalWatchHistoryItem'
  >;
  i18n: { t(key: string): unknown; getLocale(): string };
  /** The page's scope; the page makes its own when none is given. */
  scope?: PageScope;
}

export interface HistoryContext {
  readonly deps: WatchHistoryDeps;
  readonly state: WatchHistoryState;
  readonly scope: PageScope;
  /** The UI port as seen by this page. */
  readonly ui: UiPort;
  readonly words: HistoryWords;
}
