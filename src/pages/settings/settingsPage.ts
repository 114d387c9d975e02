import { computed, reactive, type ComputedRef } from 'vue';
import { WEB_PAGES } from '@/config/apiConfig';
import type { WebViewContext } from '@/contexts/contexts';
import type { SupportedLocale } from '@/locales/i18n';
import type { Host } from '@/platform/host';
import { createAction, createPageScope } from '@/platform/pageHost/pageScope';
import type { AuthStorage } from '@/services/authStorage';
import type { ApiRequest } from '@/services/requestService';
import type { DisplayMode, YouthModeService } from '@/services/youthModeService';
import type { ToastService } from '@/utils/toast';
import { createPageText, goBackOrSwitchTab, isChineseLocale } from '../account-shared/accountShared';
import { isDeletionAccepted, submitAccountDeletionRequest } from './settingsDeletion';

/*
 * The settings page: language, youth mode behind the user's password, display mode, cache, the
 * privacy policy and the account deletion. A language change and every youth-mode change restart
 * the whole app, since no screen changes language or content filter in place.
 */

export const LANGUAGE_RESTART_MS = 1500;
export const CLEAR_CACHE_DELAY_MS = 500;
export const CLEARED_TOAST_MS = 1500;
export const LOGOUT_DELAY_MS = 100;
export const DELETE_FAILED_TOAST_MS = 3000;
export const MIN_PASSWORD_LENGTH = 4;
export const MAX_PASSWORD_LENGTH = 6;
export const SETTINGS_VERSION = '1.0.0';
export const CLEARING_TEXT = 'تازىلىنىۋاتىدۇ...';
export const DELETE_SUCCESS_PAGE = '/pages/settings/delete-success';
export const WEBVIEW_PAGE = '/pages/webview/index';
const PROFILE_PAGE = '/pages/profile/profile';
/** Every key a session has ever been kept under; all go at a submitted deletion. */
const SESSION_KEYS = ['token', 'auth_token', 'user_info', 'userInfo', 'user_id'] as const;

export type PasswordPayload = { password: string } | { newPassword: string; confirmPassword: string };

export interface SettingsState {
  youthModeEnabled: boolean;
  selectedMode: DisplayMode;
  showPasswordModal: boolean;
  isVerifyingPassword: boolean;
  /** What a verify dialog was opened for. */
  verifyPurpose: 'disable' | 'change';
  showModeModal: boolean;
  currentLanguage: string;
  supportedLanguages: SupportedLocale[];
  showDeleteModal: boolean;
  deleteConfirmed: boolean;
  cacheSize: string;
  userCoins: number;
  statusBarHeight: number;
}

export interface SettingsPageDeps {
  host: Pick<Host, 'ui' | 'nav' | 'system' | 'storage' | 'app' | 'log'>;
  i18n: {
    t(key: string): unknown;
    getLocale(): string;
    getSupportedLocales(): SupportedLocale[];
    setLocale(code: string): void;
  };
  youthModeService: Pick<
    YouthModeService,
    'isEnabled' | 'getCurrentMode' | 'verifyPassword' | 'toggleMode' | 'setDisplayMode' | 'restartApp'
  >;
  authStorage: Pick<AuthStorage, 'clearUserData'>;
  apiRequest: ApiRequest;
  toast: Pick<ToastService, 'loading' | 'hide' | 'error'>;
  webPageUrl(path: string): string;
}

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

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createSettingsPage(deps: SettingsPageDeps): SettingsPage {
  const { host, i18n, youthModeService: youth } = deps;
  const { nav, log, storage } = host;

  const state = reactive<SettingsState>({
    youthModeEnabled: false,
    selectedMode: 'normal',
    showPasswordModal: false,
    isVerifyingPassword: false,
    verifyPurpose: 'disable',
    showModeModal: false,
    currentLanguage: 'ug-CN',
    supportedLanguages: [],
    showDeleteModal: false,
    deleteConfirmed: false,
    cacheSize: '0 MB',
    userCoins: 0,
    statusBarHeight: 0,
  });

  const scope = createPageScope({ log, name: 'settings' });
  const ui = scope.ui(host.ui);
  // Hiding stays live: a notice must not outlive its page.
  const toast = scope.quiet(deps.toast, ['loading', 'error']);
  const clearing = createAction();
  const deleting = createAction();
  let restartTimer: ReturnType<typeof setTimeout> | undefined;
  const text = createPageText(i18n);

  const isChinese = computed(() => isChineseLocale(i18n));

  function loadYouthModeSettings(): void {
    state.youthModeEnabled = youth.isEnabled();
    state.selectedMode = youth.getCurrentMode();
  }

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

  async function calculateCacheSize(): Promise<void> {
    try {
      const bytes = await scope.live(host.system.getCacheSize());
      state.cacheSize = `${(Math.max(0, bytes) / 1048576).toFixed(1)} MB`;
    } catch (error) {
      log.warn('获取缓存大小失败:', messageOf(error));
      state.cacheSize = '-- MB';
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

  function openPasswordModal(verifying: boolean, purpose: SettingsState['verifyPurpose'] = 'disable'): void {
    state.isVerifyingPassword = verifying;
    state.verifyPurpose = purpose;
    state.showPasswordModal = true;
  }

  function hidePasswordModal(): void {
    state.showPasswordModal = false;
  }

  /** A youth-mode change that could not be stored must not restart the app as if it had been. */
  function afterYouthChange(stored: boolean, enabled: boolean, successKey: string): void {
    if (!stored) {
      ui.showToast({ title: text('common.error'), icon: 'none' });
      return;
    }
    state.youthModeEnabled = enabled;
    state.showPasswordModal = false;
    ui.showToast({ title: text(successKey), icon: 'success' });
    youth.restartApp();
  }

  function savePassword(payload: PasswordPayload): void {
    if (state.isVerifyingPassword) {
      const entry = 'password' in payload ? payload.password : '';
      if (!youth.verifyPassword(entry)) {
        ui.showToast({ title: text('settings.wrongPassword'), icon: 'none' });
        return;
      }
      if (state.verifyPurpose === 'change') {
        state.isVerifyingPassword = false;
        return;
      }
      afterYouthChange(youth.toggleMode(false), false, 'settings.youthModeDisabled');
      return;
    }
    const newPassword = 'newPassword' in payload ? payload.newPassword : '';
    const confirmPassword = 'confirmPassword' in payload ? payload.confirmPassword : '';
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      ui.showToast({ title: text('settings.passwordMinLength'), icon: 'none' });
      return;
    }
    if (newPassword !== confirmPassword) {
      ui.showToast({ title: text('settings.passwordMismatch'), icon: 'none' });
      return;
    }
    afterYouthChange(youth.toggleMode(true, newPassword), true, 'settings.youthModeActivated');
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

  async function logoutAndShowSuccess(): Promise<void> {
    deps.authStorage.clearUserData();
    for (const key of SESSION_KEYS) {
      try {
        storage.remove(key);
      } catch (error) {
        log.error('清除登录信息失败:', key, messageOf(error));
      }
    }
    const result = await nav.reLaunch({ url: DELETE_SUCCESS_PAGE });
    if (!result.ok) {
      log.error('打开注销成功页失败:', result.errMsg);
      // Runs after the page may have gone (see confirmDeleteAccount): the app-wide port, not the page's.
      host.ui.showToast({ title: text('common.notSupported'), icon: 'none' });
    }
  }

  async function requestDeleteAccount(): Promise<boolean> {
    try {
      // Not through the scope: an accepted deletion ends the login even when the page was left.
      const answer = await submitAccountDeletionRequest(deps.apiRequest);
      if (isDeletionAccepted(answer)) return true;
      const message = typeof answer.message === 'string' ? answer.message.trim() : '';
      toast.hide();
      toast.error(message || text('settings.deleteFailed'), DELETE_FAILED_TOAST_MS);
      return false;
    } catch (error) {
      log.error('注销申请失败:', messageOf(error));
      toast.hide();
      toast.error(text('settings.deleteFailed'), DELETE_FAILED_TOAST_MS);
      return false;
    }
  }

  return {
    state,
    isChinese,
    version: SETTINGS_VERSION,
    text,
    load() {
      loadYouthModeSettings();
      loadLanguageSettings();
      loadUserData();
      getStatusBarHeight();
      void calculateCacheSize();
    },
    mounted: loadLanguageSettings,
    show: () => scope.show(),
    hide: () => scope.hide(),
    unload() {
      if (clearing.busy) host.ui.hideLoading();
      scope.unload();
    },
    // Opened without a page beneath (a reload of its address): the profile tab is where it belongs.
    goBack: () => goBackOrSwitchTab(nav, PROFILE_PAGE, { delta: 1 }),
    getStatusBarHeight,
    loadYouthModeSettings,
    loadLanguageSettings,
    loadUserData,
    calculateCacheSize,
    selectAndSaveLanguage,
    handleToggleYouthMode() {
      if (state.youthModeEnabled) openPasswordModal(true, 'disable');
      else openPasswordModal(false);
    },
    setYouthModePassword() {
      openPasswordModal(true, 'change');
    },
    hidePasswordModal,
    savePassword,
    selectDisplayMode() {
      state.selectedMode = youth.getCurrentMode();
      state.showModeModal = true;
    },
    selectMode(mode) {
      state.selectedMode = mode;
    },
    saveMode() {
      if (!youth.setDisplayMode(state.selectedMode)) {
        ui.showToast({ title: text('common.error'), icon: 'none' });
        return;
      }
      state.showModeModal = false;
      ui.showToast({ title: text('settings.displayModeSaved'), icon: 'success' });
    },
    hideModeModal() {
      state.showModeModal = false;
    },
    clearCache() {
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
    },
    afterClearCache,
    async showPrivacyPolicy() {
      const address = deps.webPageUrl(WEB_PAGES.PRIVACY_POLICY);
      const url = `${WEBVIEW_PAGE}?url=${encodeURIComponent(address)}&title=${encodeURIComponent(text('settings.privacyPolicy'))}`;
      const result = await nav.navigateTo({ url });
      if (!result.ok) {
        log.error('打开隐私政策失败:', result.errMsg);
        ui.showToast({ title: text('common.notSupported'), icon: 'none' });
      }
    },
    showDeleteAccountModal() {
      state.deleteConfirmed = false;
      state.showDeleteModal = true;
    },
    hideDeleteModal() {
      state.showDeleteModal = false;
      state.deleteConfirmed = false;
    },
    toggleDeleteConfirm() {
      state.deleteConfirmed = !state.deleteConfirmed;
    },
    async confirmDeleteAccount() {
      if (!state.deleteConfirmed) return;
      const ticket = deleting.start();
      if (!ticket) return;
      toast.loading(text('settings.processing'));
      const accepted = await requestDeleteAccount();
      ticket.end();
      if (!accepted) return;
      state.showDeleteModal = false;
      state.deleteConfirmed = false;
      toast.hide();
      // Not tied to the page: an accepted deletion must end the login even if the page is left.
      setTimeout(() => void logoutAndShowSuccess(), LOGOUT_DELAY_MS);
    },
    requestDeleteAccount,
    logoutAndShowSuccess,
  };
}

/** The settings page's services from its page context. */
export function settingsPageDepsFromContext(ctx: WebViewContext): SettingsPageDeps {
  return {
    host: ctx.host,
    i18n: ctx.i18n,
    youthModeService: ctx.youthModeService,
    authStorage: ctx.authStorage,
    apiRequest: ctx.apiRequest,
    toast: ctx.toast,
    webPageUrl: (path) => ctx.apiConfig.webPageUrl(path),
  };
}
