import { tabBar } from '@/config/pages';
import { storedLocale } from '@/locales/i18n';
import type { LogPort } from '@/platform/ports/log';
import type { TabBarPort } from '@/platform/ports/navigation';
import type { StoragePort } from '@/platform/ports/storage';

/** One tab as the updater sets it; the index is the tab's place in the configured tab-bar list. */
export interface TabBarDescriptor {
  index: number;
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
  text: string;
}

/** The tabs in the configured order, with the message each label comes from. */
export const TAB_BAR_TEXT_KEYS = [
  { pagePath: 'pages/profile/profile', textKey: 'tabBar.profile' },
  { pagePath: 'pages/drama/drama', textKey: 'tabBar.drama' },
  { pagePath: 'pages/index/index', textKey: 'tabBar.home' },
] as const;

export interface TabBarUpdaterDeps {
  storage: StoragePort;
  tabBar: TabBarPort;
  log: LogPort;
  i18n: { t(key: string): unknown };
}

export interface TabBarUtils {
  /** Sets the three tab labels and icons for the current locale; never raises. */
  updateTabBar(): void;
  buildTabBarItems(): TabBarDescriptor[];
}

const FAILED = '❌ [TabBar] 更新失败:';

function iconsOf(pagePath: string): { iconPath: string; selectedIconPath: string } {
  // The icons are the ones the page host draws from the same table, so a set never swaps them.
  const entry = tabBar.list.find((item) => item.route === pagePath);
  if (!entry) throw new Error(`no tab-bar entry for ${pagePath}`);
  return { iconPath: entry.iconPath, selectedIconPath: entry.selectedIconPath };
}

export function createTabBarUtils({ storage, tabBar: port, log, i18n }: TabBarUpdaterDeps): TabBarUtils {
  function buildTabBarItems(): TabBarDescriptor[] {
    return TAB_BAR_TEXT_KEYS.map(({ pagePath, textKey }, index) => ({
      index,
      pagePath,
      ...iconsOf(pagePath),
      text: String(i18n.t(textKey)),
    }));
  }

  function updateTabBar(): void {
    try {
      // The stored code is for the log only; the texts follow the locale service.
      const locale = storedLocale(storage);
      const items = buildTabBarItems();
      log.log(`🌐 [TabBar] 当前语言: ${locale}, 配置:`, items);
      for (const item of items) {
        const { index, text, iconPath, selectedIconPath } = item;
        port.setTabBarItem({ index, text, iconPath, selectedIconPath }).then(
          (result) => {
            if (!result.ok) log.error(FAILED, result.errMsg);
          },
          (error: unknown) => log.error(FAILED, error),
        );
      }
      log.log('✅ [TabBar] 语言和顺序已更新');
    } catch (error) {
      log.error(FAILED, error);
    }
  }

  return { updateTabBar, buildTabBarItems };
}
