/*
 * Builds the object an episode list page works with. One core, holding the state, the ports and
 * the page scope, is handed to the segment loader, the access watch and the episode opening, so
 * they change the same state. `load` must come first: it takes the drama from the query, and
 * without one the loaders return at once. The slot helpers derive classes and badges from the
 * slots the segments fill in.
 */
import { createPageScope, type PageScope } from '@/platform/pageHost/pageScope';
import type { EventBusPort } from '@/platform/ports/events';
import type { LogPort } from '@/platform/ports/log';
import type { NavigationPort } from '@/platform/ports/navigation';
import type { UiPort } from '@/platform/ports/ui';
import type { UserRecord } from '@/services/authStorage';
import type { EpisodeListOperations } from '@/services/dramaService';
import { createAccessWatch } from './accessWatch';
import { createEpisodeOpening } from './episodeOpening';
import {
  createEpisodeListState,
  wholeNumber,
  type EpisodeListCore,
  type EpisodeSlot,
} from './episodeListState';
import { createEpisodeSegments } from './episodeSegments';

/** Without a drama the page goes back this long after its error toast. */
export const BACK_DELAY_MS = 1500;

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

function createEpisodeListCore(deps: EpisodeListDeps): EpisodeListCore {
  const { dramas, nav, bus, log, t } = deps;
  const scope = deps.scope ?? createPageScope({ log, name: 'episode-list' });
  // A closed list shows none of its toasts.
  const ui = scope.ui(deps.ui);
  const toast = (title: string) => ui.showToast({ title, icon: 'none' });
  return { state: createEpisodeListState(), dramas, nav, bus, log, t, scope, ui, toast };
}

/**
 * A drama's episode list: its segments (`episodeSegments`), the watch on the user's access
 * (`accessWatch`) and the opening or purchase of an episode (`episodeOpening`).
 */
export function createEpisodeListStore(deps: EpisodeListDeps) {
  const core = createEpisodeListCore(deps);
  const { state, nav, scope, toast, t } = core;
  const segments = createEpisodeSegments(core);
  const { loadEpisodes, switchToPage, refreshLoaded } = segments;
  // The spread copies references, so the watch shares the state and scope of `core`. The segments
  // are built earlier because the watch and the opening both take `refreshLoaded`.
  const watch = createAccessWatch({ ...core, currentUser: deps.currentUser, refreshLoaded });
  const { checkUserStatusChange } = watch;
  const opening = createEpisodeOpening({ ...core, switchToPage, refreshLoaded });

  function isCurrentEpisode(slot: EpisodeSlot): boolean {
    // The current id comes from the query as text, so the slot's id is compared as text too: 12
    // matches '12'. A slot not loaded yet does not count as current.
    return slot.loaded && state.currentEpisodeId !== null && String(slot.id) === state.currentEpisodeId;
  }

  function getEpisodeClass(slot: EpisodeSlot): string[] {
    const classes: string[] = [];
    // Just an explicit false locks the cell; a missing `can_watch` leaves it unlocked.
    if (slot.loaded && slot.can_watch === false) classes.push('locked');
    if (isCurrentEpisode(slot)) classes.push('current');
    return classes;
  }

  function getStatusBadge(slot: EpisodeSlot): string {
    if (!slot.loaded || slot.can_watch !== false) return '';
    // VIP wins over the price: a blocked slot with `vip_free` true and a price of 5 shows 'VIP',
    // without the flag '5', and with a price of 0 nothing.
    if (slot.vip_free === true || wholeNumber(slot.vip_free) > 0) return 'VIP';
    const price = wholeNumber(slot.coin_price);
    return price > 0 ? String(price) : '';
  }

  return {
    state,
    load(query: Record<string, string>) {
      // An absent or empty parameter becomes null, the value the loaders test for.
      state.dramaId = query.dramaId ? query.dramaId : null;
      state.currentEpisodeId = query.currentEpisodeId ? query.currentEpisodeId : null;
      if (state.dramaId === null) {
        toast(t('common.error'));
        scope.after(BACK_DELAY_MS, () => void nav.navigateBack());
        return;
      }
      watch.setupStateListeners();
      watch.remember();
      void loadEpisodes();
    },
    show: () => {
      scope.show();
      return checkUserStatusChange();
    },
    hide: () => scope.hide(),
    unload() {
      scope.unload();
      // `splice(0)` empties the list as it hands over the removers, so a second unload does not
      // call them again.
      state.unsubscribers.splice(0).forEach((remove) => remove());
    },
    loadEpisodes,
    switchToPage,
    selectEpisode: opening.selectEpisode,
    handleLockedEpisode: opening.handleLockedEpisode,
    purchaseEpisode: opening.purchaseEpisode,
    checkUserStatusChange,
    isCurrentEpisode,
    getEpisodeClass,
    getStatusBadge,
    activeTabId: () => `tab-${state.currentPage}`,
  };
}

export type EpisodeListStore = ReturnType<typeof createEpisodeListStore>;
