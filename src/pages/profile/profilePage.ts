/*
 * Builds the page object on one shared core, so the session, login and cache steps all write the
 * same reactive state and the computed values follow it. load reads the stored login and the cache
 * size. Each show reads the stored login again and then, if there is one, asks the backend for a
 * newer record. Page openings go through one helper that turns a failed navigation into a toast,
 * and the user's own lists pass a login check first. unload has to look at the running actions
 * before it ends the scope.
 */
import { computed, type ComputedRef } from 'vue';
import { loginFailureMessage as failureMessage } from '@/components/login-modal/loginFailure';
import { WEB_PAGES } from '@/config/apiConfig';
import { createAction } from '@/platform/pageHost/pageScope';
import { hasUserId } from '@/services/authStorage';
import { contactCustomerService } from '../account-shared/accountShared';
import {
  CLEAR_CACHE_DELAY_MS,
  CLEARED_CACHE_TEXT,
  createProfilePageCore,
  PROFILE_PAGES,
  PROFILE_VERSION,
  type ProfilePageCore,
  type ProfilePageDeps,
  type ProfileState,
} from './profilePageCore';
import { createProfileLogin, createProfileSession } from './profileSession';
import { formatMegabytes, isAfterNow, isVipFlag } from './profileValues';

/*
 * The profile tab: who is logged in, the coin and membership card, the way to the account pages,
 * its own WeChat login sheet and the logout. Its steps share one core (`profilePageCore`): the
 * session and the login sheet (`profileSession`); the cache and the ways to other pages are below.
 */

export {
  CLEAR_CACHE_DELAY_MS,
  CLEARED_CACHE_TEXT,
  PROFILE_PAGES,
  PROFILE_VERSION,
  profilePageDepsFromContext,
  SHEET_CLOSE_MS,
  SHEET_OPEN_DELAY_MS,
  type ProfilePageCore,
  type ProfilePageDeps,
  type ProfileState,
} from './profilePageCore';

/**
 * None of the members relies on `this`, so they can be taken apart or passed as handlers. `state`
 * is the live reactive object and not a snapshot.
 */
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
  /**
   * Only opens the confirmation dialog; the session ends in handleLogoutConfirm.
   */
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

/**
 * clearing() is for unload alone and is not passed on to the page object.
 */
type ProfileCache = Pick<ProfilePage, 'getCacheSize' | 'clearCache'> & { clearing(): boolean };

/** The cache figure and its clearing, after the user confirms it. */
function createProfileCache(core: ProfilePageCore): ProfileCache {
  const { state, scope, ui, text } = core;
  const { host } = core.deps;
  const clearing = createAction();

  async function getCacheSize(): Promise<void> {
    try {
      const bytes = await scope.live(host.system.getCacheSize());
      // 1572864 bytes become "1.5 MB". On a failure the assignment is skipped, so the former
      // figure stays and only a warning is logged.
      state.cacheSize = formatMegabytes(bytes);
    } catch (error) {
      host.log.warn('获取缓存大小失败:', failureMessage(error));
    }
  }

  async function clearCache(): Promise<void> {
    // Keeps a tap during a running clear from opening another dialog. The action starts only after
    // the answer, so this check alone does not cover two dialogs opened one after the other.
    if (clearing.busy) return;
    const answer = await ui.showModal({
      title: text('common.confirm'),
      content: text('settings.clearCacheConfirm'),
    });
    if (!answer.confirm) return;
    // Asked for after the confirmation, so a cancelled dialog leaves nothing to end. Without a
    // ticket the call stops before it shows the indicator.
    const ticket = clearing.start();
    if (!ticket) return;
    ui.showLoading({ title: text('common.loading'), mask: true });
    // A rejection is turned into false here. Otherwise Promise.all would reject at once, and the
    // lines that end the ticket and hide the indicator would be skipped.
    const cleared = host.system.clearCache().then(
      () => true,
      (error: unknown) => {
        host.log.error('清除缓存失败:', failureMessage(error));
        return false;
      },
    );
    // Waits for both, so the indicator stays for at least the delay: a clear that takes 200 ms
    // ends after about 1000 ms, one that takes 1500 ms after about 1500 ms.
    const [ok] = await scope.live(Promise.all([cleared, scope.sleep(CLEAR_CACHE_DELAY_MS)]));
    ticket.end();
    ui.hideLoading();
    if (ok) {
      // Sets a fixed text and does not measure the cache again.
      state.cacheSize = CLEARED_CACHE_TEXT;
      ui.showToast({ title: 'Success', icon: 'success' });
    } else {
      // Not "Success" when nothing was cleared; the figure stays what it was.
      ui.showToast({ title: text('common.error'), icon: 'none' });
    }
  }

  return { getCacheSize, clearCache, clearing: () => clearing.busy };
}

export function createProfilePage(deps: ProfilePageDeps): ProfilePage {
  const core = createProfilePageCore(deps);
  const { state, scope, ui, text } = core;
  const { nav, log } = deps.host;
  // Tests can pass their own clock; otherwise the system time is used.
  const now = deps.now ?? Date.now;
  const session = createProfileSession(core);
  const login = createProfileLogin(core);
  const cache = createProfileCache(core);

  const isChinese = computed(() => core.isChinese());
  // Looks at the flag alone. With is_vip '1' and an expiry in the past this gives 1, while
  // isCurrentVipValid gives false.
  const userVipStatus = computed<0 | 1>(() => (isVipFlag(state.userInfo.is_vip) ? 1 : 0));
  // The clock is not reactive, so the passing of time alone does not renew this value.
  // checkLoginStatus puts a new userInfo object in the state on every show, which makes it be
  // worked out again. An unreadable expiry counts as not valid.
  const isCurrentVipValid = computed(
    () => isVipFlag(state.userInfo.is_vip) && isAfterNow(state.userInfo.vip_expire_time, now()),
  );

  // Failure is read from `result.ok`, so callers can drop the promise and the user still gets a
  // toast.
  async function open(url: string): Promise<void> {
    const result = await nav.navigateTo({ url });
    if (!result.ok) {
      log.error('打开页面失败:', url, result.errMsg);
      ui.showToast({ title: text('common.notSupported'), icon: 'none' });
    }
  }

  function legalUrl(path: string): string {
    // The whole address must travel as one query value. Unencoded, an "&" in it would start a new
    // parameter of the webview page; encoded it is "%26".
    return `${PROFILE_PAGES.webview}?url=${encodeURIComponent(deps.webPageUrl(path))}`;
  }

  /** A page of the user's own: open when logged in, else the login sheet first. */
  function openOwn(url: string): void {
    // The url is not kept for later: after signing in the user stays on this page and has to
    // choose the entry again.
    if (state.isLoggedIn) void open(url);
    else login.showLoginModal();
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
        // Worked out when the callback is called, so it reflects the login of that moment. Without
        // a usable id the result is an empty object and not one with an undefined userId.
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
      // Reads the stored login synchronously, so the state is filled before the cache size is
      // asked for.
      session.checkLoginStatus();
      void cache.getCacheSize();
    },
    show() {
      scope.show();
      // Must come before the refresh: the test below reads isLoggedIn, and refreshUserInfo drops
      // its answer when that is false.
      session.checkLoginStatus();
      // Also after a payment made from a page above: the coins and membership are the backend's word.
      if (state.isLoggedIn) void session.refreshUserInfo();
    },
    hide: () => scope.hide(),
    unload() {
      // The indicator blocks the screen; it must not outlive the page that showed it.
      if (cache.clearing() || login.signingIn()) deps.host.ui.hideLoading();
      // Comes last, after the busy flags have been read and the indicator hidden.
      scope.unload();
    },
    checkLoginStatus: session.checkLoginStatus,
    refreshUserInfo: session.refreshUserInfo,
    getCacheSize: cache.getCacheSize,
    clearCache: cache.clearCache,
    showAboutApp() {
      void ui.showModal({
        title: text('settings.aboutAppTitle'),
        content: text('settings.aboutAppContent'),
        showCancel: false,
      });
    },
    showLoginModal: login.showLoginModal,
    hideLoginModal: login.hideLoginModal,
    handleOverlayClick: login.handleOverlayClick,
    handleLoginClick: login.handleLoginClick,
    togglePrivacy: login.togglePrivacy,
    closePrivacyConfirm: login.closePrivacyConfirm,
    confirmAndLogin: login.confirmAndLogin,
    wechatLogin: login.wechatLogin,
    logout: session.logout,
    handleLogoutConfirm: session.handleLogoutConfirm,
    handleLogoutCancel: session.handleLogoutCancel,
    // The two lists need a login and go through openOwn; the entries below open without one.
    goToSaved: () => openOwn(PROFILE_PAGES.favorites),
    goToWatched: () => openOwn(PROFILE_PAGES.watchHistory),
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
