/*
 * Holds what the profile steps have in common: timings, page paths, the state shape and the
 * services they need. createProfilePageCore makes a fresh reactive state on each call and hands it
 * to the shared account core, which supplies the scope, ui and text the steps use. The page and
 * its steps then read and write that one state object directly.
 */
import { reactive } from 'vue';
import type { WebViewContext } from '@/contexts/contexts';
import type { Host } from '@/platform/host';
import type { AuthStorage, UserRecord } from '@/services/authStorage';
import type { ProfileService } from '@/services/profileService';
import type { WechatLoginHelper } from '@/services/wechatLoginHelper';
import type { MiniProgramService } from '@/utils/miniProgramService';
import { createAccountPageCore, type AccountPageCore } from '../account-shared/accountShared';

/** Shown beside "about"; the page's own figure, not the running build's. */
export const PROFILE_VERSION = '1.0.9';
/**
 * showLogin turns true at once and showSheet 50 ms later, if the login is still wanted by then.
 */
export const SHEET_OPEN_DELAY_MS = 50;
/**
 * On closing, showSheet turns false at once; showLogin and the consent follow after 300 ms.
 */
export const SHEET_CLOSE_MS = 300;
/**
 * The least time the clearing indicator stays, however fast the clear is.
 */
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
  /**
   * An empty object when logged out, not null, so fields such as is_vip can be read without a
   * check.
   */
  userInfo: UserRecord;
  cacheSize: string;
  /**
   * Two flags for one login: showLogin goes first on opening and last on closing, and showSheet
   * moves in between.
   */
  showLogin: boolean;
  showSheet: boolean;
  agreePrivacy: boolean;
  showPrivacyConfirm: boolean;
  logoutDialogVisible: boolean;
}

export interface ProfilePageDeps {
  /**
   * Narrowed to the parts in use, so a test needs to supply no more than these.
   */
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

/** The profile page's services from its page context. */
export function profilePageDepsFromContext(ctx: WebViewContext): ProfilePageDeps {
  return {
    host: ctx.host,
    i18n: ctx.i18n,
    profileService: ctx.profileService,
    wechatLoginHelper: ctx.wechatLoginHelper,
    authStorage: ctx.authStorage,
    miniProgramService: ctx.miniProgramService,
    // Wrapped in a function so that webPageUrl is still called on apiConfig and keeps its `this`.
    webPageUrl: (path) => ctx.apiConfig.webPageUrl(path),
  };
}

/** What the steps of the profile page share. */
export interface ProfilePageCore extends AccountPageCore<ProfilePageDeps, ProfileState> {
  /** A page timer whose handle nobody keeps. */
  later(ms: number, run: () => void): void;
}

export function createProfilePageCore(deps: ProfilePageDeps): ProfilePageCore {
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
  const core = createAccountPageCore(deps, 'profile', state);
  // The timer belongs to the page scope. `void` drops its handle, so a step cannot cancel it and
  // has to check the state again when it runs.
  return { ...core, later: (ms, run) => void core.scope.after(ms, run) };
}
