import { reactive } from 'vue';
import type { Host } from '@/platform/host';
import { createAction, createLatest, createPageScope, type PageScope } from '@/platform/pageHost/pageScope';
import type { ProfileService } from '@/services/profileService';
import { isUnauthorized } from '@/services/requestService';
import { createPageText } from '@/pages/account-shared/accountShared';

export interface FavoriteItem {
  id: number | string;
  title: string;
  description: string;
  cover: string;
  playCount: string;
  duration: string;
}

export interface FavoritesState {
  favoritesList: FavoriteItem[];
  isLoading: boolean;
}

export interface FavoritesDeps {
  host: Pick<Host, 'ui' | 'nav' | 'log'>;
  favorites: Pick<ProfileService, 'getUserFavorites' | 'toggleUserFavorite'>;
  i18n: { t(key: string): unknown };
  /** The page's scope; the page makes its own when none is given. */
  scope?: PageScope;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** 12345 → "1.2W", 1500 → "1.5K", smaller counts in plain digits; 0 or no count → "". */
export function formatPlayCount(value: unknown): string {
  const count = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(count) || count === 0) return '';
  if (count >= 10000) return `${(count / 10000).toFixed(1)}W`;
  if (count >= 1000) return `${(count / 1000).toFixed(1)}K`;
  return String(count);
}

export function toFavoriteItem(drama: Record<string, unknown>): FavoriteItem {
  const id = drama.id;
  return {
    id: typeof id === 'number' || typeof id === 'string' ? id : '',
    title: text(drama.title),
    description: text(drama.description),
    cover: text(drama.cover) || text(drama.wechat_url),
    playCount: formatPlayCount(drama.view_count),
    duration: text(drama.duration),
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createFavoritesPage(deps: FavoritesDeps) {
  const { host, favorites, i18n } = deps;
  const { nav, log } = host;
  const scope = deps.scope ?? createPageScope({ log, name: 'favorites' });
  const ui = scope.ui(host.ui);
  const state = reactive<FavoritesState>({ favoritesList: [], isLoading: false });
  // Load and the first show come together: the newer list wins.
  const loads = createLatest(scope);
  // One removal at a time: a second tap while its dialog is open does nothing.
  const removal = createAction();

  const t = createPageText(i18n);

  async function loadFavorites(): Promise<void> {
    const load = loads.begin();
    state.isLoading = true;
    try {
      const answer = await scope.live(favorites.getUserFavorites());
      if (!load.current) return;
      // An expired login is handled where the user signs in; this page keeps its list quietly.
      if (isUnauthorized(answer)) return;
      if (!Array.isArray(answer.data)) throw new Error('favourites answer holds no list');
      state.favoritesList = answer.data.filter(isRecord).map(toFavoriteItem);
    } catch (error) {
      log.error('加载收藏列表失败:', errorText(error));
      if (load.current) ui.showToast({ title: t('common.loadError'), icon: 'none' });
    } finally {
      if (load.current) state.isLoading = false;
    }
  }

  async function unfavorite(item: FavoriteItem): Promise<void> {
    await removal.run(async () => {
      const answer = await scope.live(
        ui.showModal({ title: t('common.confirm'), content: t('user.confirmUnfavorite') }),
      );
      if (!answer.confirm) return;
      try {
        const result = await scope.live(favorites.toggleUserFavorite(item.id));
        // A refused toggle is not a removal: the user hears of it instead of a success toast.
        if (isUnauthorized(result) || result.success === false || 'rawBody' in result)
          throw new Error(`toggle not successful (${text(result.code)})`);
      } catch (error) {
        log.error('取消收藏失败:', errorText(error));
        ui.showToast({ title: t('common.error'), icon: 'none' });
        return;
      }
      await loadFavorites();
      ui.showToast({ title: t('common.success'), icon: 'success' });
    });
  }

  async function openDrama(item: FavoriteItem): Promise<void> {
    if (text(item.id) === '') return;
    // The id is encoded too: it comes from the server and must not add fields to the query.
    const url = `/pages/player/player?id=${encodeURIComponent(text(item.id))}&title=${encodeURIComponent(item.title)}`;
    const result = await scope.live(nav.navigateTo({ url }));
    if (result.ok) return;
    log.error('打开播放页失败:', url, result.errMsg);
    ui.showToast({ title: t('common.notSupported'), icon: 'none' });
  }

  return {
    state,
    t,
    loadFavorites,
    unfavorite,
    openDrama,
    goBack: () => nav.navigateBack(),
    load: loadFavorites,
    show: loadFavorites,
    unload(): void {
      scope.unload();
    },
  };
}

export type FavoritesPage = ReturnType<typeof createFavoritesPage>;
