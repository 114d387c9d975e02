/*
 * Builds the one core object that the settings page hands to its youth, cache and deletion steps.
 * They write straight into its reactive state, so what one step sets is what the others and the
 * view read. Service dependencies are narrowed to the methods used here, which keeps them easy to
 * replace in tests. The timings, page paths and limits the steps go by are defined here too.
 */
import { reactive } from 'vue';
import type { WebViewContext } from '@/contexts/contexts';
import type { SupportedLocale } from '@/locales/i18n';
import type { Host } from '@/platform/host';
import type { AuthStorage } from '@/services/authStorage';
import type { ApiRequest } from '@/services/requestService';
import type { DisplayMode, YouthModeService } from '@/services/youthModeService';
import type { ToastService } from '@/utils/toast';
import { createAccountPageCore, type AccountPageCore } from '../account-shared/accountShared';

/**
 * Wait between an accepted language change and the app restart; another change within it replaces
 * the timer, so the app restarts once, after the last one.
 */
export const LANGUAGE_RESTART_MS = 1500;
export const CLEAR_CACHE_DELAY_MS = 500;
export const CLEARED_TOAST_MS = 1500;
export const LOGOUT_DELAY_MS = 100;
export const DELETE_FAILED_TOAST_MS = 3000;
/**
 * Counted in string length when a new password is set: "123" is refused, "1234" passes.
 */
export const MIN_PASSWORD_LENGTH = 4;
export const MAX_PASSWORD_LENGTH = 6;
export const SETTINGS_VERSION = '1.0.0';
export const CLEARING_TEXT = 'تازىلىنىۋاتىدۇ...';
export const DELETE_SUCCESS_PAGE = '/pages/settings/delete-success';
export const WEBVIEW_PAGE = '/pages/webview/index';

/**
 * The first form answers a verify dialog, the second sets a new password. The youth step tells
 * them apart by which keys are present, and a missing key is read as an empty entry.
 */
export type PasswordPayload = { password: string } | { newPassword: string; confirmPassword: string };

export interface SettingsState {
  youthModeEnabled: boolean;
  /**
   * A draft while the mode dialog is open: it reaches the service only on saving, and reopening
   * the dialog reads the stored mode again.
   */
  selectedMode: DisplayMode;
  showPasswordModal: boolean;
  /**
   * Decides how savePassword treats an entry. For the purpose "change", a correct password turns
   * this to false with the dialog still open, so the next entry is taken as the new password.
   */
  isVerifyingPassword: boolean;
  /** What a verify dialog was opened for. */
  verifyPurpose: 'disable' | 'change';
  showModeModal: boolean;
  currentLanguage: string;
  supportedLanguages: SupportedLocale[];
  showDeleteModal: boolean;
  /**
   * Must be true before a deletion request is sent; opening or closing the dialog resets it.
   */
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
    /**
     * Returns nothing, so the caller compares getLocale() with the code to learn whether the
     * change was taken.
     */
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

/** What the steps of the settings page share. */
export interface SettingsPageCore extends AccountPageCore<SettingsPageDeps, SettingsState> {
  /** The app-wide toast as this page sees it; hiding stays live, so a notice never outlives its page. */
  readonly toast: Pick<ToastService, 'loading' | 'hide' | 'error'>;
}

export function createSettingsPageCore(deps: SettingsPageDeps): SettingsPageCore {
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
  const core = createAccountPageCore(deps, 'settings', state);
  return { ...core, toast: core.scope.quiet(deps.toast, ['loading', 'error']) };
}

export function messageOf(error: unknown): string {
  // Thrown values need not be Errors: the string "x" stays "x", but a plain object becomes
  // "[object Object]".
  return error instanceof Error ? error.message : String(error);
}
