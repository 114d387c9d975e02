import type { AttributionPlugin } from '@/platform/ports/attribution';
import { DEVICE_INFO_DIALOG_EVENT, text, type HomeStepContext } from './homeStartupContext';

/*
 * The attribution plugin's part of the start-up: the phone permission (asked through the app-wide
 * device-information dialog, once agreed never asked again) and the channel text the plugin knows.
 */

export const SHOW_PERMISSION_KEY = 'showPermission';
export const DY_CHANNEL_KEY = 'dyChannel';

/** After the drama list's answer; the plugin's permission prompt waits until the first screen settled. */
export const PERMISSION_STEP_DELAY_MS = 3000;
/** The system grants or refuses within this time in practice; a later grant counts at the next start. */
export const PERMISSION_RECHECK_MS = 500;

export interface PermissionStep {
  requestDySdkPermission(): void;
  saveDyChannel(): void;
}

export function createPermissionStep({ deps, words }: HomeStepContext): PermissionStep {
  // One-shot timers go through the scope: the unload cancels them, so a relaunch (which opens a new
  // home page) never runs the permission step twice.
  const { host, scope } = deps;
  const { log, storage, bus } = host;
  const { t } = words;

  function lookUpPlugin(): AttributionPlugin | undefined {
    try {
      return host.plugins?.requirePlugin(deps.pluginId) ?? undefined;
    } catch (error) {
      log.warn('归因插件获取失败:', error);
      return undefined;
    }
  }

  // Taken once, when the page's code is set up; it serves the channel text.
  const startupPlugin = lookUpPlugin();

  function permissionGranted(plugin: AttributionPlugin): boolean {
    try {
      return typeof plugin.checkPhonePermission === 'function' && text(plugin.checkPhonePermission()) === '1';
    } catch (error) {
      log.warn('归因插件权限检查失败:', error);
      return false;
    }
  }

  function startPlugin(plugin: AttributionPlugin): void {
    try {
      plugin.init?.();
    } catch (error) {
      log.error('归因插件初始化失败:', error);
      return;
    }
    void deps.attribution.flushPendingEvents().catch((error: unknown) => {
      log.warn('归因事件补发失败:', error);
    });
  }

  function recheckLater(plugin: AttributionPlugin): void {
    scope.after(PERMISSION_RECHECK_MS, () => {
      if (permissionGranted(plugin)) startPlugin(plugin);
    });
  }

  function requestDySdkPermission(): void {
    const plugin = lookUpPlugin();
    if (!plugin) {
      log.log('归因插件不存在，跳过权限步骤');
      return;
    }
    if (permissionGranted(plugin)) {
      startPlugin(plugin);
      return;
    }
    let agreedBefore: string;
    try {
      agreedBefore = text(storage.get(SHOW_PERMISSION_KEY) ?? '0');
    } catch {
      agreedBefore = '0';
    }
    if (agreedBefore === '1') {
      recheckLater(plugin);
      return;
    }
    bus.emit(DEVICE_INFO_DIALOG_EVENT, {
      title: t('deviceDialog.title'),
      message: t('deviceDialog.message'),
      confirmText: t('deviceDialog.confirm'),
      cancelText: t('deviceDialog.cancel'),
      callback: (agreed: boolean) => {
        if (!agreed) {
          log.log('用户拒绝了设备信息授权');
          return;
        }
        try {
          storage.set(SHOW_PERMISSION_KEY, '1');
        } catch (error) {
          log.warn('showPermission 保存失败:', error);
        }
        try {
          plugin.requestPhonePermission?.();
        } catch (error) {
          log.warn('归因插件权限请求失败:', error);
        }
        recheckLater(plugin);
      },
    });
  }

  function saveDyChannel(): void {
    if (!startupPlugin || typeof startupPlugin.getDyChannel !== 'function') return;
    let channel: string;
    try {
      channel = text(startupPlugin.getDyChannel());
    } catch (error) {
      log.warn('渠道信息获取失败:', error);
      return;
    }
    if (channel === '') return;
    try {
      storage.set(DY_CHANNEL_KEY, channel);
      log.log('已保存渠道信息:', channel);
    } catch (error) {
      log.warn('渠道信息保存失败:', error);
    }
  }

  return { requestDySdkPermission, saveDyChannel };
}
