/** WeChat's profile of the signed-in user, under WeChat's own field names. */
export interface WechatProfile {
  openId?: string;
  nickName?: string;
  avatarUrl?: string;
  unionId?: string;
}

export interface WechatSignIn {
  /** One-time authorization code; the backend verifies the sign-in with it. Never logged. */
  code: string;
  userInfo: WechatProfile;
}

/** What every failed WeChat call rejects with. */
export interface WechatFailure {
  errMsg: string;
  code?: number | string;
  innerCode?: number | string;
}

/**
 * The WeChat services of the phone. Sign-in now; payment, share and mini-program launch join this
 * interface beside it, each rejecting with a `WechatFailure`.
 */
export interface WechatPort {
  /** The OAuth sign-in; rejects when WeChat is missing or the person refuses. */
  login(): Promise<WechatSignIn>;
  /** The profile of the user who signed in last; rejects when there is none to give. */
  getUserInfo(): Promise<WechatProfile>;
  isInstalled(): Promise<boolean>;
}

export function isWechatFailure(value: unknown): value is WechatFailure {
  return (
    typeof value === 'object' && value !== null && typeof (value as { errMsg?: unknown }).errMsg === 'string'
  );
}
