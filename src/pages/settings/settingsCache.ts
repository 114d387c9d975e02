/*
 * Shows the host's cache size as megabytes in the page state and clears that cache on request. A
 * clear runs in a fixed order: the action starts, the blocking mark goes up, a delayed timer calls
 * the host, and success or failure both end in the same finishing step. That step frees the
 * action, drops the mark and reads the size again before it reports.
 */
import { createAction } from '@/platform/pageHost/pageScope';
import {
  CLEAR_CACHE_DELAY_MS,
  CLEARED_TOAST_MS,
  CLEARING_TEXT,
  messageOf,
  type SettingsPageCore,
} from './settingsPageCore';

/** The cache figure and its clearing, under a blocking loading mark. */
export function createSettingsCache(core: SettingsPageCore) {
  const { state, scope, ui, text } = core;
  const { host } = core.deps;
  const { log } = host;
  const clearing = createAction();

  async function calculateCacheSize(): Promise<void> {
    try {
      const bytes = await scope.live(host.system.getCacheSize());
      // A negative size counts as 0; 1572864 bytes give 1572864 / 1048576 = "1.5 MB".
      state.cacheSize = `${(Math.max(0, bytes) / 1048576).toFixed(1)} MB`;
    } catch (error) {
      log.warn('获取缓存大小失败:', messageOf(error));
      state.cacheSize = '-- MB';
    }
  }

  async function afterClearCache(cleared: boolean): Promise<void> {
    clearing.current?.end();
    ui.hideLoading();
    if (!scope.alive) return;
    await calculateCacheSize();
    if (cleared)
      ui.showToast({ title: text('settings.cleared'), icon: 'success', duration: CLEARED_TOAST_MS });
    else ui.showToast({ title: text('common.error'), icon: 'none' });
  }

  function clearCache(): void {
    // Without a ticket from start() nothing follows, so no second mark or timer is set up.
    if (!clearing.start()) return;
    ui.showLoading({ title: CLEARING_TEXT, mask: true });
    scope.after(CLEAR_CACHE_DELAY_MS, () => {
      host.system.clearCache().then(
        () => afterClearCache(true),
        (error: unknown) => {
          log.error('清除缓存失败:', messageOf(error));
          return afterClearCache(false);
        },
      );
    });
  }

  /** For the unload: the loading mark blocks the screen, so it must not outlive the page. */
  function dropLoadingMark(): void {
    if (clearing.busy) host.ui.hideLoading();
  }

  return { calculateCacheSize, clearCache, afterClearCache, dropLoadingMark };
}
