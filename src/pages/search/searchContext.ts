import type { Host } from '@/platform/host';
import type { PageScope } from '@/platform/pageHost/pageScope';
import type { UiPort } from '@/platform/ports/ui';
import type { ApiRequest } from '@/services/requestService';
import type { SearchMode, SearchResultItem } from './searchResults';
import { createPageText } from '@/pages/account-shared/accountShared';

/* What the search page's steps share: the page's dependencies, its state and its helpers. */

export interface SearchState {
  searchText: string;
  placeholder: string;
  mode: SearchMode;
  searchHistory: string[];
  hotSearches: string[];
  searchResults: SearchResultItem[];
  page: number;
  hasMore: boolean;
  isLoading: boolean;
  hasSearched: boolean;
}

export interface SearchPageDeps {
  host: Pick<Host, 'storage' | 'ui' | 'nav' | 'log'>;
  apiRequest: ApiRequest;
  i18n: { t(key: string): unknown; isChinese(): boolean };
  /** The page's scope; the page makes its own when none is given. */
  scope?: PageScope;
}

export interface SearchContext {
  readonly deps: SearchPageDeps;
  readonly state: SearchState;
  readonly scope: PageScope;
  /** The UI port as seen by this page. */
  readonly ui: UiPort;
  /** A message of the current locale, or its key. */
  t(key: string): string;
  chinese(): boolean;
  isAudioMode(): boolean;
  /** What the search is about: novels to listen to, or dramas. */
  searchScene(): SearchMode;
  /** A labelled value in the search log, as JSON where it has one. */
  debug(label: string, value: unknown): void;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createSearchContext(
  deps: SearchPageDeps,
  state: SearchState,
  scope: PageScope,
): SearchContext {
  const { i18n } = deps;
  const { log } = deps.host;

  const t = createPageText(i18n);

  function chinese(): boolean {
    try {
      return i18n.isChinese();
    } catch {
      return false;
    }
  }

  const isAudioMode = () => state.mode === 'audio';
  const searchScene = (): SearchMode => (isAudioMode() ? 'audio' : 'drama');

  function debug(label: string, value: unknown): void {
    let json: string | undefined;
    try {
      json = JSON.stringify(value);
    } catch {
      json = undefined;
    }
    if (json === undefined) log.log(`[SearchDebug] ${label}:`, value);
    else log.log(`[SearchDebug] ${label}: ${json}`);
  }

  return { deps, state, scope, ui: scope.ui(deps.host.ui), t, chinese, isAudioMode, searchScene, debug };
}
