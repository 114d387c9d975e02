import { computed, reactive, type ComputedRef } from 'vue';
import { loginFailureMessage as failureMessage } from '@/components/login-modal/loginFailure';
import { WEB_PAGES } from '@/config/apiConfig';
import type { WebViewContext } from '@/contexts/contexts';
import { createAction, createPageScope } from '@/platform/pageHost/pageScope';
import type { Host } from '@/platform/host';
import type { AuthStorage, UserRecord } from '@/services/authStorage';
import { hasUserId } from '@/services/authStorage';
import type { ProfileService } from '@/services/profileService';
import type { WechatLoginHelper } from '@/services/wechatLoginHelper';
import type { MiniProgramService } from '@/utils/miniProgramService';
import { contactCustomerService, createPageText, isChineseLocale } from '../account-shared/accountShared';
import { formatMegabytes, isAfterNow, isVipFlag } from './profileValues';

/*
 * The profile tab: who is logged in, the coin and membership card, the way to the account pages,
 * its own WeChat login sheet and the logout. The login follows the stored session: it is read on
 * load and on every show, so a login or logout on another page shows here on return.
 */

/** Shown beside "about"; the page's own figure, not the running build's. */
export const PROFILE_VERSION = '1.0.9';
export const SHEET_OPEN_DELAY_MS = 50;
export const SHEET_CLOSE_MS = 300;
export const CLEAR_CACHE_DELAY_MS = 1000;
export const CLEARED_CACHE_TEXT = '0.0 KB';

export const PROFILE_PAGES = Object.freeze({
  recharge: '/pages/coin-recharge/coin-recharge',
  vip: '/pages/vip/vip',
  favorites: '/pages/favorites/favorites',
  watchHistory: '/pages/watch-history/watch-history',
  settings: '/pages/settings/settings',
  feedback: '/pages/feedback/feedback',
  webview: '/pages/webview/index',
});

export interface ProfileState {
  isLoggedIn: boolean;
  userInfo: UserRecord;
  cacheSize: string;
  showLogin: boolean;
  showSheet: boolean;
  agreePrivacy: boolean;
  showPrivacyConfirm: boolean;
  logoutDialogVisible: boolean;
}

export interface ProfilePageDeps {
  host: Pick<Host, 'ui' | 'nav' | 'system' | 'log'>;
  i18n: { t(key: string): unknown; getLocale(): string };
  profileService: Pick<
    ProfileService,
    'checkLoginStatus' | 'getUserInfo' | 'wechatLogin' | 'handleLoginSuccess' | 'logout'
  >;
  wechatLoginHelper: Pick<WechatLoginHelper, 'login'>;
  authStorage: Pick<AuthStorage, 'setUserInfo' | 'removeAuthToken' | 'removeUserInfo' | 'getAuthToken'>;
  miniProgramService: Pick<MiniProgramService, 'checkWeixinInstalled' | 'contactCustomerService'>;
  webPageUrl(path: string): string;
  now?: () => number;
}

export interface ProfilePage {
  readonly state: ProfileState;
  readonly isChinese: ComputedRef<boolean>;
  readonly userVipStatus: ComputedRef<0 | 1>;
  readonly isCurrentVipValid: ComputedRef<boolean>;
  readonly version: string;
  text(key: string): string;
  load(): void;
  show(): void;
  hide(): void;
  unload(): void;
  checkLoginStatus(): void;
  refreshUserInfo(): Promise<void>;
  getCacheSize(): Promise<void>;
  clearCache(): Promise<void>;
  showAboutApp(): void;
  showLoginModal(): void;
  hideLoginModal(): void;
  handleOverlayClick(): void;
  handleLoginClick(): void;
  togglePrivacy(): void;
  closePrivacyConfirm(): void;
  confirmAndLogin(): void;
  wechatLogin(): Promise<void>;
  logout(): void;
  handleLogoutConfirm(): Promise<void>;
  handleLogoutCancel(): void;
  goToSaved(): void;
  goToWatched(): void;
  contactService(): Promise<void>;
  goToHelp(): Promise<void>;
  goToSettings(): void;
  showFeedbackModal(): void;
  showPrivacyPolicy(): void;
  showUserAgreement(): void;
  goToVipPage(): void;
  goToRechargePage(): void;
}

function statusCodeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { statusCode?: unknown }).statusCode
    : undefined;
}

export function createProfilePage(deps: ProfilePageDeps): ProfilePage {
  const { host, i18n, profileService, authStorage } = deps;
  const { nav, log } = host;
  const now = deps.now ?? Date.now;

  const state = reactive<ProfileState>({
    isLoggedIn: false,
    userInfo: {},
    cacheSize: '0KB',
    showLogin: false,
    showSheet: false,
    agreePrivacy: false,
    showPrivacyConfirm: false,
    logoutDialogVisible: false,
  });

  const scope = createPageScope({ log, name: 'profile' });
  const ui = scope.ui(host.ui);
  const later = (ms: number, run: () => void) => void scope.after(ms, run);
  const loggingIn = createAction();
  const loggingOut = createAction();
  const clearing = createAction();
  const text = createPageText(i18n);

  const isChinese = computed(() => isChineseLocale(i18n));
  const userVipStatus = computed<0 | 1>(() => (isVipFlag(state.userInfo.is_vip) ? 1 : 0));
  const isCurrentVipValid = computed(
    () => isVipFlag(state.userInfo.is_vip) && isAfterNow(state.userInfo.vip_expire_time, now()),
  );

  function checkLoginStatus(): void {
    const status = profileService.checkLoginStatus();
    state.isLoggedIn = status.isLoggedIn;
    state.userInfo = status.isLoggedIn ? { ...status.userInfo } : {};
  }

  async function refreshUserInfo(): Promise<void> {
    // The answer counts only for the session it was asked for: a logout (or another login) in the
    // meantime must not bring the old record back.
    const token = authStorage.getAuthToken();
    try {
      const user = await scope.live(profileService.getUserInfo());
      if (!state.isLoggedIn || authStorage.getAuthToken() !== token) return;
      state.userInfo = { ...user };
      authStorage.setUserInfo(user);
    } catch (error) {
      if (statusCodeOf(error) !== 401) {
        log.warn('刷新用户信息失败:', failureMessage(error));
        return;
      }
      if (authStorage.getAuthToken() !== '' && authStorage.getAuthToken() !== token) return;
      authStorage.removeAuthToken();
      authStorage.removeUserInfo();
      if (!scope.alive) return;
      state.isLoggedIn = false;
      state.userInfo = {};
    }
  }

  async function getCacheSize(): Promise<void> {
    try {
      const bytes = await scope.live(host.system.getCacheSize());
      state.cacheSize = formatMegabytes(bytes);
    } catch (error) {
      log.warn('获取缓存大小失败:', failureMessage(error));
    }
  }

  async function clearCache(): Promise<void> {
    if (clearing.busy) return;
    const answer = await ui.showModal({
      title: text('common.confirm'),
      content: text('settings.clearCacheConfirm'),
    });
    if (!answer.confirm) return;
    const ticket = clearing.start();
    if (!ticket) return;
    ui.showLoading({ title: text('common.loading'), mask: true });
    const cleared = host.system.clearCache().then(
      () => true,
      (error: unknown) => {
        log.error('清除缓存失败:', failureMessage(error));
        return false;
      },
    );
    const [ok] = await scope.live(Promise.all([cleared, scope.sleep(CLEAR_CACHE_DELAY_MS)]));
    ticket.end();
    ui.hideLoading();
    if (ok) {
      state.cacheSize = CLEARED_CACHE_TEXT;
      ui.showToast({ title: 'Success', icon: 'success' });
    } else {
      // Not "Success" when nothing was cleared; the figure stays what it was.
      ui.showToast({ title: text('common.error'), icon: 'none' });
    }
  }

  function showAboutApp(): void {
    void ui.showModal({
      title: text('settings.aboutAppTitle'),
      content: text('settings.aboutAppContent'),
      showCancel: false,
    });
  }

  function showLoginModal(): void {
    state.showLogin = true;
    state.showSheet = false;
    later(SHEET_OPEN_DELAY_MS, () => {
      if (state.showLogin) state.showSheet = true;
    });
  }

  function hideLoginModal(): void {
    state.showSheet = false;
    later(SHEET_CLOSE_MS, () => {
      // Opened again while it slid down: the new opening stands.
      if (state.showSheet) return;
      state.showLogin = false;
      state.agreePrivacy = false;
    });
  }

  async function open(url: string): Promise<void> {
    const result = await nav.navigateTo({ url });
    if (!result.ok) {
      log.error('打开页面失败:', url, result.errMsg);
      ui.showToast({ title: text('common.notSupported'), icon: 'none' });
    }
  }

  function legalUrl(path: string): string {
    return `${PROFILE_PAGES.webview}?url=${encodeURIComponent(deps.webPageUrl(path))}`;
  }

  async function wechatLogin(): Promise<void> {
    const ticket = loggingIn.start();
    if (!ticket) return;
    ui.showLoading({ title: text('user.loggingIn'), mask: true });
    try {
      const signIn = await deps.wechatLoginHelper.login();
      const answer = await profileService.wechatLogin(signIn);
      // The login is stored whether or not the page is still there; only the page's answer is dropped.
      const outcome = await scope.live(profileService.handleLoginSuccess(answer));
      ui.hideLoading();
      if (!outcome.success) return;
      state.isLoggedIn = true;
      state.userInfo = { ...outcome.user };
      hideLoginModal();
    } catch (error) {
      ui.hideLoading();
      log.error('登录失败:', failureMessage(error) || error);
      ui.showToast({ title: failureMessage(error) || text('user.loginFailed'), icon: 'none' });
    } finally {
      ticket.end();
    }
  }

  function contactService(): Promise<void> {
    return contactCustomerService(
      {
        miniProgram: deps.miniProgramService,
        scope,
        text,
        notify: (title) => ui.showToast({ title, icon: 'none' }),
      },
      () => {
        const userId = state.isLoggedIn && hasUserId(state.userInfo) ? state.userInfo.id : undefined;
        return userId === undefined ? {} : { userId };
      },
    );
  }

  return {
    state,
    isChinese,
    userVipStatus,
    isCurrentVipValid,
    version: PROFILE_VERSION,
    text,
    load() {
      checkLoginStatus();
      void getCacheSize();
    },
    show() {
      scope.show();
      checkLoginStatus();
      // Also after a payment made from a page above: the coins and membership are the backend's word.
      if (state.isLoggedIn) void refreshUserInfo();
    },
    hide: () => scope.hide(),
    unload() {
      // The indicator blocks the screen; it must not outlive the page that showed it.
      if (clearing.busy || loggingIn.busy) host.ui.hideLoading();
      scope.unload();
    },
    checkLoginStatus,
    refreshUserInfo,
    getCacheSize,
    clearCache,
    showAboutApp,
    showLoginModal,
    hideLoginModal,
    handleOverlayClick: hideLoginModal,
    handleLoginClick() {
      if (state.agreePrivacy) void wechatLogin();
      else state.showPrivacyConfirm = true;
    },
    togglePrivacy() {
      state.agreePrivacy = !state.agreePrivacy;
    },
    closePrivacyConfirm() {
      state.showPrivacyConfirm = false;
    },
    confirmAndLogin() {
      state.showPrivacyConfirm = false;
      state.agreePrivacy = true;
      void wechatLogin();
    },
    wechatLogin,
    logout() {
      state.logoutDialogVisible = true;
    },
    async handleLogoutConfirm() {
      state.logoutDialogVisible = false;
      await loggingOut.run(async () => {
        try {
          await profileService.logout();
        } finally {
          state.isLoggedIn = false;
          state.userInfo = {};
        }
      });
    },
    handleLogoutCancel() {
      state.logoutDialogVisible = false;
    },
    goToSaved() {
      if (state.isLoggedIn) void open(PROFILE_PAGES.favorites);
      else showLoginModal();
    },
    goToWatched() {
      if (state.isLoggedIn) void open(PROFILE_PAGES.watchHistory);
      else showLoginModal();
    },
    contactService,
    goToHelp: contactService,
    goToSettings: () => void open(PROFILE_PAGES.settings),
    showFeedbackModal: () => void open(PROFILE_PAGES.feedback),
    showPrivacyPolicy: () => void open(legalUrl(WEB_PAGES.PRIVACY_POLICY)),
    showUserAgreement: () => void open(legalUrl(WEB_PAGES.TERMS_OF_SERVICE)),
    goToVipPage: () => void open(PROFILE_PAGES.vip),
    goToRechargePage: () => void open(PROFILE_PAGES.recharge),
  };
}

/** The profile page's services from its page context. */
export function profilePageDepsFromContext(ctx: WebViewContext): ProfilePageDeps {
  return {
    host: ctx.host,
    i18n: ctx.i18n,
    profileService: ctx.profileService,
    wechatLoginHelper: ctx.wechatLoginHelper,
    authStorage: ctx.authStorage,
    miniProgramService: ctx.miniProgramService,
    webPageUrl: (path) => ctx.apiConfig.webPageUrl(path),
  };
}
