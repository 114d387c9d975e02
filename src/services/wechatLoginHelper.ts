/*
 * Builds a sign-in helper over the WeChat and system ports, keeping no state between calls. Login
 * first checks the platform, then the presence of the port, and only then asks WeChat for a code
 * and after it for the profile. A failed code request rejects the login, while a failed profile
 * request only leaves the profile empty.
 */
import type { LogPort } from '@/platform/ports/log';
import type { SystemPort } from '@/platform/ports/system';
import {
  isWechatFailure,
  type WechatFailure,
  type WechatPort,
  type WechatProfile,
} from '@/platform/ports/wechat';

export interface WechatLoginResult {
  code: string;
  /** Empty when the profile is not to be had. */
  userInfo: WechatProfile;
}

export interface WechatLoginHelper {
  login(): Promise<WechatLoginResult>;
  getUserInfo(): Promise<WechatProfile>;
}

export interface WechatLoginHelperDeps {
  /** Absent where the platform offers no WeChat sign-in. */
  wechat?: WechatPort;
  system: SystemPort;
  log: LogPort;
}

const SUPPORTED_PLATFORMS = ['android', 'ios'];

/**
 * Reduces any thrown value to a plain record; a thrown 'x' becomes { errMsg: 'x' }, with both
 * codes undefined.
 */
function asFailure(error: unknown): WechatFailure {
  if (isWechatFailure(error)) return { errMsg: error.errMsg, code: error.code, innerCode: error.innerCode };
  return { errMsg: error instanceof Error ? error.message : String(error) };
}

export function createWechatLoginHelper({ wechat, system, log }: WechatLoginHelperDeps): WechatLoginHelper {
  async function getUserInfo(): Promise<WechatProfile> {
    if (!wechat) throw new Error('当前平台不提供微信用户信息接口');
    try {
      const profile = await wechat.getUserInfo();
      log.log('获取用户信息成功:', profile);
      return profile ?? {};
    } catch (error) {
      log.error('获取用户信息失败:', asFailure(error));
      // Direct callers get the port's own error, not the reduced form that is logged.
      throw error;
    }
  }

  return {
    getUserInfo,
    async login() {
      let platform: string;
      try {
        platform = system.getSystemInfo().platform.toLowerCase();
      } catch {
        // An unreadable platform becomes '', which is not in the list, so login ends in the
        // unsupported-platform error.
        platform = '';
      }
      if (!SUPPORTED_PLATFORMS.includes(platform)) throw new Error('当前平台不支持微信登录');
      if (!wechat) throw new Error('当前平台不提供微信登录接口');

      log.log('🚀 开始微信登录, 平台:', platform);
      let code: string;
      try {
        ({ code } = await wechat.login());
      } catch (error) {
        const failure = asFailure(error);
        log.error('❌ 微信登录失败:', failure.errMsg);
        log.error('错误码:', failure.code);
        log.error('内部错误码:', failure.innerCode);
        // This is a plain record, not an Error: callers must read errMsg and cannot rely on
        // instanceof Error.
        throw failure;
      }
      // The code is a one-time credential: it goes to the backend, never to the log.
      log.log('✅ 微信登录成功');

      let userInfo: WechatProfile;
      try {
        userInfo = await getUserInfo();
      } catch {
        // The code is already in hand here, so a refused profile must not fail the login.
        userInfo = {};
      }
      return { code, userInfo };
    },
  };
}
