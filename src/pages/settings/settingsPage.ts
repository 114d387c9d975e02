import { computed, type ComputedRef } from 'vue';
import { WEB_PAGES } from '@/config/apiConfig';
import type { DisplayMode } from '@/services/youthModeService';
import { goBackOrSwitchTab, isChineseLocale } from '../account-shared/accountShared';
import { createSettingsCache } from './settingsCache';
import { createSettingsDeletion } from './settingsDeletion';
import {
  createSettingsPageCore,
  LANGUAGE_RESTART_MS,
  messageOf,
  SETTINGS_VERSION,
  WEBVIEW_PAGE,
  type PasswordPayload,
  type SettingsPageDeps,
  type SettingsState,
} from './settingsPageCore';
import { createSettingsYouth } from './settingsYouth';

/*
 * The settings page: language, youth mode behind the user's password, display mode, cache, the
 * privacy policy and the account deletion. A language change and every youth-mode change restart
 * the whole app, since no screen changes language or content filter in place.
 *
 * Its steps share one core (`settingsPageCore`): youth and display mode (`settingsYouth`), the
 * cache (`settingsCache`), the account deletion (`settingsDeletion`); the readings, the language
 * and the legal page are below.
 */

export {
  CLEAR_CACHE_DELAY_MS,
  CLEARED_TOAST_MS,
  CLEARING_TEXT,
  DELETE_FAILED_TOAST_MS,
  DELETE_SUCCESS_PAGE,
  LANGUAGE_RESTART_MS,
  LOGOUT_DELAY_MS,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  SETTINGS_VERSION,
  settingsPageDepsFromContext,
  WEBVIEW_PAGE,
  type PasswordPayload,
  type SettingsPageDeps,
  type SettingsState,
} from './settingsPageCore';

const PROFILE_PAGE = '/pages/profile/profile';

export interface SettingsPage {
  readonly state: SettingsState;
  readonly isChinese: ComputedRef<boolean>;
  readonly version: string;
  text(key: string): string;
  load(): void;
  mounted(): void;
  show(): void;
  hide(): void;
  unload(): void;
  goBack(): Promise<void>;
  getStatusBarHeight(): void;
  loadYouthModeSettings(): void;
  loadLanguageSettings(): void;
  loadUserData(): void;
  calculateCacheSize(): Promise<void>;
  selectAndSaveLanguage(code: string): void;
  handleToggleYouthMode(): void;
  setYouthModePassword(): void;
  hidePasswordModal(): void;
  savePassword(payload: PasswordPayload): void;
  selectDisplayMode(): void;
  selectMode(mode: DisplayMode): void;
  saveMode(): void;
  hideModeModal(): void;
  clearCache(): void;
  afterClearCache(cleared: boolean): Promise<void>;
  showPrivacyPolicy(): Promise<void>;
  showDeleteAccountModal(): void;
  hideDeleteModal(): void;
  toggleDeleteConfirm(): void;
  confirmDeleteAccount(): Promise<void>;
  requestDeleteAccount(): Promise<boolean>;
  logoutAndShowSuccess(): Promise<void>;
}

export function createSettingsPage(deps: SettingsPageDeps): SettingsPage {
  const core = createSettingsPageCore(deps);
  const { state, scope, ui, text } = core;
  const { host, i18n } = deps;
  const { nav, log, storage } = host;
  const youth = createSettingsYouth(core);
  const cache = createSettingsCache(core);
  const deletion = createSettingsDeletion(core);
  let restartTimer: ReturnType<typeof setTimeout> | undefined;

  const isChinese = computed(() => isChineseLocale(i18n));

  function loadLanguageSettings(): void {
    state.currentLanguage = i18n.getLocale();
    state.supportedLanguages = i18n.getSupportedLocales();
  }

  function loadUserData(): void {
    state.userCoins = 0;
    try {
      const raw = storage.get('user_info');
      if (raw === undefined || raw === null || raw === '') return;
      const record: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
      const coins = typeof record === 'object' && record !== null ? (record as { coins?: unknown }).coins : 0;
      const n = typeof coins === 'string' && coins.trim() !== '' ? Number(coins) : coins;
      if (typeof n === 'number' && Number.isFinite(n) && n !== 0) state.userCoins = n;
    } catch (error) {
      log.warn('读取用户信息失败:', messageOf(error));
    }
  }

  function getStatusBarHeight(): void {
    try {
      const height = host.system.getSystemInfo().statusBarHeight;
      state.statusBarHeight = Number.isFinite(height) && height > 0 ? height : 0;
    } catch {
      state.statusBarHeight = 0;
    }
  }

  function selectAndSaveLanguage(code: string): void {
    if (code === state.currentLanguage) return;
    i18n.setLocale(code);
    // The locale service refuses codes it does not know; only a taken change restarts.
    if (i18n.getLocale() !== code) return;
    state.currentLanguage = code;
    ui.showToast({ title: code === 'zh-CN' ? '语言已切换' : 'تىل ئۆزگەرتىلدى', icon: 'success' });
    // Not tied to the page: the new locale is stored, so the app must restart even if the user
    // leaves the page at once, or the screens would stay in the old language.
    if (restartTimer !== undefined) clearTimeout(restartTimer);
    restartTimer = setTimeout(() => host.app.restart(), LANGUAGE_RESTART_MS);
  }

  async function showPrivacyPolicy(): Promise<void> {
    const address = deps.webPageUrl(WEB_PAGES.PRIVACY_POLICY);
    const url = `${WEBVIEW_PAGE}?url=${encodeURIComponent(address)}&title=${encodeURIComponent(text('settings.privacyPolicy'))}`;
    const result = await nav.navigateTo({ url });
    if (!result.ok) {
      log.error('打开隐私政策失败:', result.errMsg);
      ui.showToast({ title: text('common.notSupported'), icon: 'none' });
    }
  }

  return {
    state,
    isChinese,
    version: SETTINGS_VERSION,
    text,
    load() {
      youth.loadYouthModeSettings();
      loadLanguageSettings();
      loadUserData();
      getStatusBarHeight();
      void cache.calculateCacheSize();
    },
    mounted: loadLanguageSettings,
    show: () => scope.show(),
    hide: () => scope.hide(),
    unload() {
      cache.dropLoadingMark();
      scope.unload();
    },
    // Opened without a page beneath (a reload of its address): the profile tab is where it belongs.
    goBack: () => goBackOrSwitchTab(nav, PROFILE_PAGE, { delta: 1 }),
    getStatusBarHeight,
    loadLanguageSettings,
    loadUserData,
    selectAndSaveLanguage,
    showPrivacyPolicy,
    ...youth,
    calculateCacheSize: cache.calculateCacheSize,
    clearCache: cache.clearCache,
    afterClearCache: cache.afterClearCache,
    ...deletion,
  };
}
