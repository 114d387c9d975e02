import type { WebViewContext } from '@/contexts/contexts';
import { LOCALE_CHANGED_EVENT } from '@/locales/i18n';
import type { Host } from '@/platform/host';
import type { AppData } from '@/platform/ports/events';
import type { AppHooks } from '@/platform/pageHost/types';
import type { DysdkEventService } from '@/services/dysdkEventService';
import type { YouthModeService } from '@/services/youthModeService';
import { createTabBarUtils } from '@/utils/tabBarUtils';
import type { ToastService } from '@/utils/toast';

/**
 * The application object: the launch, show and hide steps the page host calls. It waits for
 * nothing: content start-up is the entry page's work, so these steps only install the app-wide
 * toast, keep the tab labels in the current language, mirror the youth-mode settings and start the
 * attribution events of a launch and of a return to the foreground.
 */
export interface TamselApp extends AppHooks {
  /** The host's app-wide data record. */
  readonly appData: AppData;
  loadYouthModeConfig(): void;
  /** Completes when its chain of attribution calls has finished or failed; never rejects. */
  handleAppLaunchEvents(): Promise<void>;
  handleAppShowEvents(): Promise<void>;
  updateTabBar(): void;
}

export type AppAttribution = Pick<
  DysdkEventService,
  'trackActivationIfNeeded' | 'trackInAppVisit' | 'trackRetentionByActivation' | 'flushPendingEvents'
>;

export interface AppDeps {
  host: Pick<Host, 'storage' | 'bus' | 'appData' | 'tabBar' | 'log'>;
  i18n: { t(key: string): unknown };
  /** The app's single toast service. */
  toast: ToastService;
  youthMode: Pick<YouthModeService, 'getConfig'>;
  dysdk: AppAttribution;
}

/** The tab-bar update waits this long after a language change, outside the call that changed it. */
export const TAB_BAR_REFRESH_DELAY_MS = 100;

export function createApp({ host, i18n, toast, youthMode, dysdk }: AppDeps): TamselApp {
  const { log, appData } = host;
  const { updateTabBar } = createTabBarUtils({ storage: host.storage, tabBar: host.tabBar, log, i18n });
  let subscribed = false;

  function loadYouthModeConfig(): void {
    try {
      const config = youthMode.getConfig();
      appData.youthModeConfig = config;
      // The flag and the mode only: nothing of the password reaches the log.
      log.log('青少年模式配置已加载:', { isEnabled: config.isEnabled, currentMode: config.currentMode });
    } catch (error) {
      log.error('青少年模式配置加载失败:', error instanceof Error ? error.message : String(error));
    }
  }

  async function handleAppLaunchEvents(): Promise<void> {
    try {
      await dysdk.trackActivationIfNeeded();
      await dysdk.flushPendingEvents();
    } catch (error) {
      log.error('处理应用启动事件失败:', error);
    }
  }

  async function handleAppShowEvents(): Promise<void> {
    try {
      await dysdk.trackInAppVisit();
      await dysdk.trackRetentionByActivation();
      await dysdk.flushPendingEvents();
    } catch (error) {
      log.error('处理应用显示事件失败:', error);
    }
  }

  return {
    appData,
    loadYouthModeConfig,
    handleAppLaunchEvents,
    handleAppShowEvents,
    updateTabBar,
    onLaunch() {
      log.log('App Launch');
      appData.toast = toast;
      updateTabBar();
      // Once per process: a second launch call must not double the updates.
      if (!subscribed) {
        subscribed = true;
        host.bus.on(LOCALE_CHANGED_EVENT, () => {
          setTimeout(updateTabBar, TAB_BAR_REFRESH_DELAY_MS);
        });
      }
      loadYouthModeConfig();
      void handleAppLaunchEvents();
    },
    onShow() {
      log.log('App Show');
      void handleAppShowEvents();
    },
    onHide() {
      log.log('App Hide');
    },
  };
}

/** The App over the web-view context; pages take the context's toast service from `appData.toast`. */
export function createAppHooks(ctx: WebViewContext): TamselApp {
  const { host, i18n } = ctx;
  return createApp({
    host,
    i18n,
    toast: ctx.toast,
    youthMode: ctx.youthModeService,
    dysdk: ctx.dysdkEventService,
  });
}
