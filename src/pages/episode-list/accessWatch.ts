import type { UserRecord } from '@/services/authStorage';
import type { EpisodeListCore } from './episodeListState';

/** Changes that another page announces and that change what this list shows. */
const WATCHED_EVENTS = ['user-vip-status-changed', 'user-coins-changed', 'episode-purchased'];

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

export interface AccessWatchDeps extends EpisodeListCore {
  /** The stored user record, to notice a login, logout or purchase since the page was last shown. */
  currentUser: () => UserRecord | undefined;
  refreshLoaded(): Promise<void>;
}

/** A login, logout, membership or purchase since the list was last shown loads its segments again. */
export function createAccessWatch(deps: AccessWatchDeps) {
  const { state, bus } = deps;
  let lastAccess: string | undefined;
  let stale = false;

  function setupStateListeners(): void {
    for (const event of WATCHED_EVENTS) {
      const handler = () => {
        stale = true;
      };
      bus.on(event, handler);
      state.unsubscribers.push(() => bus.off(event, handler));
    }
  }

  /** The access the list was loaded with. */
  function remember(): void {
    lastAccess = accessKey(deps.currentUser());
  }

  async function checkUserStatusChange(): Promise<void> {
    const access = accessKey(deps.currentUser());
    const changed = lastAccess !== undefined && access !== lastAccess;
    lastAccess = access;
    if ((!changed && !stale) || state.loading || state.episodeGrid.length === 0) return;
    stale = false;
    await deps.refreshLoaded();
  }

  return { setupStateListeners, remember, checkUserStatusChange };
}
