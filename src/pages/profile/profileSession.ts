import { loginFailureMessage as failureMessage } from '@/components/login-modal/loginFailure';
import { createAction } from '@/platform/pageHost/pageScope';
import { SHEET_CLOSE_MS, SHEET_OPEN_DELAY_MS, type ProfilePageCore } from './profilePageCore';

/*
 * Who is logged in on the profile page. The login follows the stored session: it is read on load
 * and on every show, so a login or logout on another page shows here on return.
 */

function statusCodeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { statusCode?: unknown }).statusCode
    : undefined;
}

/** The session step: the stored login, and the user record read again from the backend. */
export function createProfileSession(core: ProfilePageCore) {
  const { state, scope } = core;
  const { profileService, authStorage } = core.deps;
  const { log } = core.deps.host;
  const loggingOut = createAction();

  function checkLoginStatus(): void {
    const status = profileService.checkLoginStatus();
    state.isLoggedIn = status.isLoggedIn;
    state.userInfo = status.isLoggedIn ? { ...status.userInfo } : {};
  }

  /** A 401 ends the session it was asked for, and only that one. */
  function endExpiredSession(token: string): void {
    if (authStorage.getAuthToken() !== '' && authStorage.getAuthToken() !== token) return;
    authStorage.removeAuthToken();
    authStorage.removeUserInfo();
    if (!scope.alive) return;
    state.isLoggedIn = false;
    state.userInfo = {};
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
      endExpiredSession(token);
    }
  }

  return {
    checkLoginStatus,
    refreshUserInfo,
    logout(): void {
      state.logoutDialogVisible = true;
    },
    async handleLogoutConfirm(): Promise<void> {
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
    handleLogoutCancel(): void {
      state.logoutDialogVisible = false;
    },
  };
}

/** The page's own WeChat login sheet: it slides up, asks for the privacy consent, then signs in. */
export function createProfileLogin(core: ProfilePageCore) {
  const { state, scope, ui, text, later } = core;
  const { profileService } = core.deps;
  const { log } = core.deps.host;
  const loggingIn = createAction();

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

  async function wechatLogin(): Promise<void> {
    const ticket = loggingIn.start();
    if (!ticket) return;
    ui.showLoading({ title: text('user.loggingIn'), mask: true });
    try {
      const signIn = await core.deps.wechatLoginHelper.login();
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

  return {
    showLoginModal,
    hideLoginModal,
    handleOverlayClick: hideLoginModal,
    handleLoginClick(): void {
      if (state.agreePrivacy) void wechatLogin();
      else state.showPrivacyConfirm = true;
    },
    togglePrivacy(): void {
      state.agreePrivacy = !state.agreePrivacy;
    },
    closePrivacyConfirm(): void {
      state.showPrivacyConfirm = false;
    },
    confirmAndLogin(): void {
      state.showPrivacyConfirm = false;
      state.agreePrivacy = true;
      void wechatLogin();
    },
    wechatLogin,
    /** True while a sign-in shows its blocking loading mark. */
    signingIn: (): boolean => loggingIn.busy,
  };
}
