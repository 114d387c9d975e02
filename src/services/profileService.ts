/*
 * Handles the user's account on top of the request function and the session store: login state,
 * WeChat login, user record, logout and the user's lists. Login takes two steps: `wechatLogin`
 * only sends the request, and its answer goes to `handleLoginSuccess`, which checks it, stores the
 * session and then binds the device and reports. The service object holds no state; token and user
 * live in `authStorage`. Refused logins and failed logouts come back as ordinary results, while a
 * failed user-information call throws.
 */
import type { LogPort } from '@/platform/ports/log';
import { hasUserId, isRecord, type AuthStorage, type UserRecord } from './authStorage';
import { isUnauthorized, redactForLog, type ApiRequest, type ApiResult } from './requestService';
import type { WechatLoginResult } from './wechatLoginHelper';

export { createWechatLoginHelper } from './wechatLoginHelper';
export type { WechatLoginHelper, WechatLoginResult } from './wechatLoginHelper';

/**
 * Paths relative to the API base address, which the request function puts in front. Frozen, as the
 * object is exported and shared by its importers.
 */
export const USER_API_PATHS = Object.freeze({
  WECHAT_APP_LOGIN: '/auth/wechat-app-login',
  LOGOUT: '/auth/logout',
  USER_FAVORITES: '/user/favorites',
  USER_FAVORITE: '/user/favorite',
  COIN_HISTORY: '/user/coin-history',
});

const USER_INFO_PATH = '/user/info';
const LOGIN_FAILED = '登录失败';
const USER_INFO_FAILED = '获取用户信息失败';
const LOGGED_OUT = '已退出登录';

/**
 * `isLoggedIn` needs both a token and a user with a usable id, so a non-empty `token` alone does
 * not mean logged in.
 */
export interface LoginStatus {
  isLoggedIn: boolean;
  /** The stored record, or an empty one. */
  userInfo: UserRecord;
  token: string;
}

/**
 * Check `success` first: `user` and `token` exist only on the true branch, `message` only on the
 * false one.
 */
export type LoginOutcome =
  | { success: true; user: UserRecord; token: string; isNewUser: boolean }
  | { success: false; message: string };

/** The attribution service as far as a login reports to it. */
export interface LoginReporter {
  reportLoginSuccess(args: { isNewUser: boolean; userId: unknown }): Promise<unknown>;
  flushPendingEvents(limit?: number): Promise<unknown>;
}

/** Failure of the user-information call; `statusCode` 401 when the session was refused. */
export class UserInfoError extends Error {
  statusCode?: number;
  constructor(message: string, statusCode?: number) {
    super(message);
    this.name = 'UserInfoError';
    if (statusCode !== undefined) this.statusCode = statusCode;
  }
}

export interface ProfileService {
  checkLoginStatus(): LoginStatus;
  wechatLogin(result: WechatLoginResult): Promise<ApiResult>;
  handleLoginSuccess(answer: unknown): Promise<LoginOutcome>;
  getUserInfo(): Promise<UserRecord>;
  logout(): Promise<{ success: true; message: string }>;
  getUserFavorites(query?: Record<string, unknown>): Promise<ApiResult>;
  toggleUserFavorite(value: unknown): Promise<ApiResult>;
  getCoinHistory(query?: Record<string, unknown>): Promise<ApiResult>;
}

export interface ProfileServiceDeps {
  apiRequest: ApiRequest;
  authStorage: AuthStorage;
  device: { bindDevice(userId?: unknown): Promise<unknown> };
  /** Absent until the context has an attribution service; the login then reports nothing. */
  attribution?: LoginReporter;
  log: LogPort;
}

/**
 * Anything but a string counts as empty, so `text(x) || fallback` also covers a numeric or missing
 * message.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function createProfileService({
  apiRequest,
  authStorage,
  device,
  attribution,
  log,
}: ProfileServiceDeps): ProfileService {
  return {
    checkLoginStatus() {
      const token = authStorage.getAuthToken();
      const user = authStorage.getUserInfo();
      return { isLoggedIn: token !== '' && hasUserId(user), userInfo: user ?? {}, token };
    },

    wechatLogin({ code, userInfo }) {
      // The profile can be empty when WeChat gave only a code; each missing field is then sent as
      // ''. The log line takes the profile alone, so the one-time code stays out of it.
      const profile = userInfo ?? {};
      log.log('wechaLogin', JSON.stringify(profile));
      return apiRequest(USER_API_PATHS.WECHAT_APP_LOGIN, 'POST', {
        openid: profile.openId ?? '',
        nickname: profile.nickName ?? '',
        avatar: profile.avatarUrl ?? '',
        unionId: profile.unionId ?? '',
        code,
      });
    },

    async handleLoginSuccess(answer) {
      const record = isRecord(answer) ? answer : {};
      // Prepared before the checks so that every refusal below returns the same outcome. It
      // prefers the answer's text, even an 'ok' that came with unusable data.
      const failed: LoginOutcome = { success: false, message: text(record.message) || LOGIN_FAILED };
      const data = record.data;
      // The comparison is strict: a code of '200' as text is refused like any other failure.
      if (record.code !== 200 || !isRecord(data)) return failed;
      // A "success" without a usable token and user is no session: store nothing rather than half of one.
      const token = data.token;
      const user = data.user;
      if (typeof token !== 'string' || token === '' || !hasUserId(user)) return failed;
      // Accepts true or any number but 0. Text such as "1" and a missing flag both mean a known
      // user.
      const isNewUser =
        data.is_new_user === true || (typeof data.is_new_user === 'number' && data.is_new_user !== 0);

      // The token goes first. If writing it throws, the login fails with no user record stored and
      // no binding or report started.
      try {
        authStorage.setAuthToken(token);
      } catch (error) {
        log.error('保存登录状态失败:', error);
        return failed;
      }
      authStorage.setUserInfo(user);
      // Some backends repeat the session token inside the user record.
      log.log('登录成功，保存用户信息:', redactForLog(user));

      // From here on the session stands. Binding is awaited, so callers get the outcome only after
      // the attempt, but its failure is only logged.
      try {
        await device.bindDevice(user.id);
        log.log('设备绑定成功');
      } catch (error) {
        log.error('设备绑定失败:', error);
      }

      if (attribution) {
        // One try covers both calls: if the report fails, the flush is skipped, and the login
        // still succeeds.
        try {
          await attribution.reportLoginSuccess({ isNewUser, userId: user.id });
          await attribution.flushPendingEvents();
        } catch (error) {
          log.error('巨量登录事件上报失败:', error);
        }
      }
      return { success: true, user, token, isNewUser };
    },

    async getUserInfo() {
      let answer: ApiResult;
      try {
        answer = await apiRequest(USER_INFO_PATH, 'GET');
      } catch (error) {
        log.error('获取用户信息失败:', error);
        // Passed on unchanged, so callers can tell a failed transfer from the `UserInfoError`
        // thrown for an unusable answer.
        throw error;
      }
      const data = answer.data;
      // All three conditions are needed: code 200 with `data: {}` counts as a failure and leaves
      // the stored record as it was.
      if (answer.code === 200 && isRecord(data) && isRecord(data.user)) {
        const user = data.user as UserRecord;
        authStorage.setUserInfoRecord(user);
        return user;
      }
      const failure = new UserInfoError(
        text(answer.message) || USER_INFO_FAILED,
        isUnauthorized(answer) ? 401 : undefined,
      );
      log.error('获取用户信息失败:', failure.message);
      throw failure;
    },

    async logout() {
      // Without a token there is no session to end at the backend, so no request is sent.
      if (authStorage.getAuthToken() !== '') {
        try {
          await apiRequest(USER_API_PATHS.LOGOUT, 'POST');
        } catch (error) {
          log.error('退出登录失败:', error);
        }
      }
      // Placed after the catch, so local data is cleared whether the request worked, failed or was
      // never sent.
      authStorage.clearUserData();
      return { success: true, message: LOGGED_OUT };
    },

    // The default is an empty object and not undefined, which gives the address a trailing '?'.
    getUserFavorites(query = {}) {
      return apiRequest(USER_API_PATHS.USER_FAVORITES, 'GET', query);
    },
    toggleUserFavorite(value) {
      // The value itself is the body: `toggleUserFavorite(42)` posts 42, not an object around it.
      return apiRequest(USER_API_PATHS.USER_FAVORITE, 'POST', value);
    },
    getCoinHistory(query = {}) {
      return apiRequest(USER_API_PATHS.COIN_HISTORY, 'GET', query);
    },
  };
}
