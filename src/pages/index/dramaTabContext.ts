import type { Host } from '@/platform/host';
import type { PageScope } from '@/platform/pageHost/pageScope';
import type { HomeTab } from './homeStartupContext';
import type { shownUi } from './shownUi';

/* What the drama tab's steps share: the tab's dependencies, its state and the UI port it shows through. */

export interface DramaBanner {
  id?: unknown;
  image?: string;
  wechat_url?: string;
  jump_type?: string;
  target_id?: unknown;
  target_url?: string;
  [key: string]: unknown;
}

export interface DramaSummary {
  id?: number | string;
  title?: string;
  title_zh?: string;
  cover?: string;
  playCount?: string;
  [key: string]: unknown;
}

export interface DramaTabState {
  advertisements: DramaBanner[];
  recommendedDramas: DramaSummary[];
  allDramas: DramaSummary[];
  page: number;
  hasMore: boolean;
  isLoading: boolean;
  isRefreshing: boolean;
}

export interface DramaTabDeps {
  host: Pick<Host, 'nav' | 'ui' | 'browser' | 'log'>;
  scope: PageScope;
  i18n: { t(key: string): unknown };
  getHomepage(params: Record<string, unknown>): Promise<unknown>;
  /** The page's active top tab, for the search mode. */
  activeTab(): HomeTab;
  /** Hides whatever toast is on screen; the platform's by default. */
  hideToast?: () => void;
}

export interface DramaTabContext {
  readonly deps: DramaTabDeps;
  readonly state: DramaTabState;
  /** Toasts of a shown page only. */
  readonly ui: ReturnType<typeof shownUi>;
}
