import { reactive } from 'vue';
import { createAction, createPageScope, type PageScope } from '@/platform/pageHost/pageScope';
import type { EventBusPort } from '@/platform/ports/events';
import type { LogPort } from '@/platform/ports/log';
import type { NavigationPort } from '@/platform/ports/navigation';
import type { UiPort } from '@/platform/ports/ui';
import type { UserRecord } from '@/services/authStorage';
import type { DramaRecord, EpisodeListOperations, EpisodeRecord } from '@/services/dramaService';

export const PER_PAGE = 30;
export const DEFAULT_COVER = '/static/images/default-cover.svg';
/** Without a drama the page goes back this long after its error toast. */
export const BACK_DELAY_MS = 1500;
/** A bought episode opens this long after the success toast. */
export const PLAY_AFTER_PURCHASE_MS = 1000;
const PLAYER_PAGE = '/pages/player/player';
/** Changes that another page announces and that change what this list shows. */
const WATCHED_EVENTS = ['user-vip-status-changed', 'user-coins-changed', 'episode-purchased'];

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

export interface EpisodeListDeps {
  dramas: EpisodeListOperations;
  nav: Pick<NavigationPort, 'navigateTo' | 'navigateBack'>;
  ui: UiPort;
  bus: Pick<EventBusPort, 'on' | 'off'>;
  /** The stored user record, to notice a login, logout or purchase since the page was last shown. */
  currentUser: () => UserRecord | undefined;
  log: LogPort;
  t: (key: string, params?: Record<string, unknown>) => string;
  /** The page's scope; one of its own when absent. */
  scope?: PageScope;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseInt(value, 10) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

/** One tab per 30 episodes: 1-30, 31-60 …, the last ending at the total. */
export function generatePageTabs(totalEpisodes: number, perPage = PER_PAGE): PageTab[] {
  const count = Math.ceil(totalEpisodes / perPage);
  return Array.from({ length: count }, (_, i) => ({
    label: `${i * perPage + 1}-${Math.min((i + 1) * perPage, totalEpisodes)}`,
    loading: false,
  }));
}

/** What of the user record decides access: who, membership and coins. */
function accessKey(user: UserRecord | undefined): string {
  if (!user) return '';
  return JSON.stringify([
    user.id ?? null,
    user.is_vip ?? null,
    user.vip_expire_time ?? null,
    user.coins ?? null,
  ]);
}

export function createEpisodeListStore(deps: EpisodeListDeps) {
  const { dramas, nav, bus, log, t } = deps;
  const scope = deps.scope ?? createPageScope({ log, name: 'episode-list' });
  // A closed list shows none of its toasts.
  const ui = scope.ui(deps.ui);
  const state = reactive<EpisodeListState>({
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
  });
  let lastAccess: string | undefined;
  let stale = false;

  const toast = (title: string) => ui.showToast({ title, icon: 'none' });

  function place(episodes: unknown, start: number): void {
    if (!Array.isArray(episodes)) return;
    episodes.forEach((episode, position) => {
      const at = start - 1 + position;
      // An answer longer than the drama does not grow the grid.
      if (!isRecord(episode) || at >= state.episodeGrid.length) return;
      state.episodeGrid[at] = { ...(episode as EpisodeRecord), loaded: true };
    });
  }

  async function loadEpisodes(): Promise<void> {
    const dramaId = state.dramaId;
    if (dramaId === null) return;
    state.loading = true;
    log.log('📋 [剧集列表] 开始加载:', dramaId);
    try {
      const answer = await scope.live(dramas.getEpisodesSegment(dramaId, 1, state.perPage, true));
      if (answer.success !== true || !isRecord(answer.data)) return;
      const data = answer.data;
      state.drama = isRecord(data.drama) ? data.drama : {};
      const episodes = Array.isArray(data.episodes) ? data.episodes : [];
      state.totalEpisodes = wholeNumber(state.drama.total_episodes) || episodes.length;
      state.user = isRecord(data.user_info) ? data.user_info : {};
      state.episodeGrid = Array.from({ length: state.totalEpisodes }, (_, i) => ({
        episode_number: i + 1,
        loaded: false as const,
      }));
      place(episodes, 1);
      state.pageTabs = generatePageTabs(state.totalEpisodes, state.perPage);
      state.currentPage = 1;
    } catch (error) {
      log.error('❌ [剧集列表] 加载失败:', error instanceof Error ? error.message : error);
      toast(t('common.error'));
    } finally {
      state.loading = false;
    }
  }

  function rangeOf(page: number): { start: number; end: number } {
    return {
      start: (page - 1) * state.perPage + 1,
      end: Math.min(page * state.perPage, state.totalEpisodes),
    };
  }

  async function loadRange(page: number): Promise<void> {
    const dramaId = state.dramaId;
    const tab = state.pageTabs[page - 1];
    if (dramaId === null || !tab) return;
    const { start, end } = rangeOf(page);
    tab.loading = true;
    try {
      const answer = await scope.live(dramas.getEpisodesSegment(dramaId, start, end, false));
      if (answer.success === true && isRecord(answer.data)) place(answer.data.episodes, start);
    } catch (error) {
      log.error('❌ [剧集列表] 分段加载失败:', error instanceof Error ? error.message : error);
      toast(t('common.loadError'));
    } finally {
      tab.loading = false;
    }
  }

  async function switchToPage(page: number): Promise<void> {
    if (page === state.currentPage) return;
    const { start, end } = rangeOf(page);
    if (state.episodeGrid.slice(start - 1, end).some((slot) => !slot.loaded)) await loadRange(page);
    state.currentPage = page;
    log.log('📋 [剧集列表] 滚动到分段:', page);
  }

  async function selectEpisode(slot: EpisodeSlot, index: number): Promise<void> {
    if (!slot.loaded) {
      await switchToPage(Math.ceil((index + 1) / state.perPage));
      return;
    }
    await openPlayer(slot.id);
  }

  async function openPlayer(episodeId: number): Promise<void> {
    const url = `${PLAYER_PAGE}?dramaId=${encodeURIComponent(state.dramaId ?? '')}&episodeId=${encodeURIComponent(String(episodeId))}`;
    const result = await scope.live(nav.navigateTo({ url }));
    if (!result.ok) {
      log.error('❌ [剧集列表] 打开播放页失败:', result.errMsg);
      toast(t('common.notSupported'));
    }
  }

  // One purchase per tap: a second confirm while one runs buys nothing.
  const purchasing = createAction();

  async function handleLockedEpisode(slot: LoadedSlot): Promise<void> {
    const price = slot.price === undefined || slot.price === null || slot.price === '' ? 1 : slot.price;
    const choice = await scope.live(
      ui.showModal({
        title: t('player.episodeLocked'),
        content: t('player.unlockConfirm', { price }),
        confirmText: t('player.unlockEpisode'),
        cancelText: t('common.cancel'),
      }),
    );
    if (choice.confirm) await purchaseEpisode(slot);
  }

  function playEpisode(slot: LoadedSlot): Promise<void> {
    return openPlayer(slot.id);
  }

  async function purchaseEpisode(slot: LoadedSlot): Promise<void> {
    const ticket = purchasing.start();
    if (!ticket) return;
    ui.showLoading({ title: t('player.unlocking'), mask: true });
    let bought = false;
    try {
      const answer = await scope.live(dramas.autoPurchaseAndPlay(slot.id));
      if (isRecord(answer) && answer.success === true) {
        bought = true;
        ui.showToast({ title: t('player.purchaseSuccess'), icon: 'success' });
        slot.is_locked = false;
        slot.is_purchased = true;
        scope.after(PLAY_AFTER_PURCHASE_MS, () => void playEpisode(slot));
      } else {
        const message = isRecord(answer) && typeof answer.message === 'string' ? answer.message : '';
        toast(message || '解锁失败');
      }
    } catch (error) {
      log.error('购买剧集失败:', error instanceof Error ? error.message : error);
      toast(t('player.purchaseFailed'));
    } finally {
      ui.hideLoading();
      ticket.end();
    }
    // The client's outcome is no proof: after anything but success the list shows the backend's word.
    if (!bought) await refreshLoaded();
  }

  function setupStateListeners(): void {
    for (const event of WATCHED_EVENTS) {
      const handler = () => {
        stale = true;
      };
      bus.on(event, handler);
      state.unsubscribers.push(() => bus.off(event, handler));
    }
  }

  /** Every range loaded so far is asked for again after a change of the user's access. */
  async function refreshLoaded(): Promise<void> {
    const loadedPages = state.pageTabs
      .map((_, i) => i + 1)
      .filter((page) => {
        const { start, end } = rangeOf(page);
        return state.episodeGrid.slice(start - 1, end).some((slot) => slot.loaded);
      });
    if (state.pageTabs.length === 0 && state.episodeGrid.length > 0) loadedPages.push(1);
    for (const page of loadedPages) {
      const dramaId = state.dramaId;
      if (dramaId === null) return;
      const { start, end } = rangeOf(page);
      try {
        const answer = await scope.live(dramas.getEpisodesSegment(dramaId, start, end, false));
        if (answer.success === true && isRecord(answer.data)) place(answer.data.episodes, start);
      } catch (error) {
        log.warn('⚠️ [剧集列表] 刷新失败:', error instanceof Error ? error.message : error);
      }
    }
  }

  async function checkUserStatusChange(): Promise<void> {
    const access = accessKey(deps.currentUser());
    const changed = lastAccess !== undefined && access !== lastAccess;
    lastAccess = access;
    if ((!changed && !stale) || state.loading || state.episodeGrid.length === 0) return;
    stale = false;
    await refreshLoaded();
  }

  function isCurrentEpisode(slot: EpisodeSlot): boolean {
    return slot.loaded && state.currentEpisodeId !== null && String(slot.id) === state.currentEpisodeId;
  }

  function getEpisodeClass(slot: EpisodeSlot): string[] {
    const classes: string[] = [];
    if (slot.loaded && slot.can_watch === false) classes.push('locked');
    if (isCurrentEpisode(slot)) classes.push('current');
    return classes;
  }

  function getStatusBadge(slot: EpisodeSlot): string {
    if (!slot.loaded || slot.can_watch !== false) return '';
    if (slot.vip_free === true || wholeNumber(slot.vip_free) > 0) return 'VIP';
    const price = wholeNumber(slot.coin_price);
    return price > 0 ? String(price) : '';
  }

  return {
    state,
    load(query: Record<string, string>) {
      state.dramaId = query.dramaId ? query.dramaId : null;
      state.currentEpisodeId = query.currentEpisodeId ? query.currentEpisodeId : null;
      if (state.dramaId === null) {
        toast(t('common.error'));
        scope.after(BACK_DELAY_MS, () => void nav.navigateBack());
        return;
      }
      setupStateListeners();
      lastAccess = accessKey(deps.currentUser());
      void loadEpisodes();
    },
    show: () => {
      scope.show();
      return checkUserStatusChange();
    },
    hide: () => scope.hide(),
    unload() {
      scope.unload();
      state.unsubscribers.splice(0).forEach((remove) => remove());
    },
    loadEpisodes,
    switchToPage,
    selectEpisode,
    handleLockedEpisode,
    purchaseEpisode,
    checkUserStatusChange,
    isCurrentEpisode,
    getEpisodeClass,
    getStatusBadge,
    activeTabId: () => `tab-${state.currentPage}`,
  };
}

export type EpisodeListStore = ReturnType<typeof createEpisodeListStore>;
