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

/** Identifier of WeChat among the phone's share services. */
export const WECHAT_SHARE_SERVICE_ID = 'weixin';

/** The mini-program a shared card opens. */
export interface WechatMiniProgramCard {
  /** Account identifier of the mini-program. */
  id: string;
  /** Page path inside the mini-program, with its query. */
  path: string;
  /** Version type of the mini-program (0 = release). */
  type: number;
  imageUrl: string;
  /** Web page shown where the mini-program cannot open. */
  webUrl: string;
}

/** A mini-program card sent to a WeChat chat. */
export interface WechatShareRequest {
  provider: 'weixin';
  /** "WXSceneSession" is a chat. */
  scene: string;
  /** 5 is a mini-program card. */
  type: number;
  title: string;
  imageUrl: string;
  miniProgram: WechatMiniProgramCard;
}

export interface WechatMiniProgramLaunch {
  id: string;
  path: string;
  type: number;
  /** Handed to the mini-program as its launch data. */
  extraData: Record<string, unknown>;
}

export interface WechatLaunchResult {
  errMsg: string;
  /** What the mini-program handed back, if anything. */
  extMsg?: string;
}

/** Failure codes a mini-program launch rejects with. */
export const WECHAT_LAUNCH_CANCELLED = -2;
export const WECHAT_MINIPROGRAM_MISSING = -4;

/** A value of a payment order's field, as the backend handed it out. */
export type WechatPayValue = string | number;

/** The order a WeChat app payment pays, under WeChat's own field names. */
export interface WechatPayOrderInfo {
  appid?: WechatPayValue;
  noncestr?: WechatPayValue;
  package?: WechatPayValue;
  partnerid?: WechatPayValue;
  prepayid?: WechatPayValue;
  timestamp?: WechatPayValue;
  /** The merchant's signature over the other fields. Never logged. */
  sign?: WechatPayValue;
}

export interface WechatPayRequest {
  provider: 'wxpay';
  /** A structured record, not its JSON text. */
  orderInfo: WechatPayOrderInfo;
}

/** How the caller may end a payment it no longer waits for. */
export interface WechatPayOptions {
  /** Aborted when the page that asked for the payment closes: an open payment sheet closes with it. */
  signal?: AbortSignal;
}

/** What a completed payment resolves with; `errMsg` normally reads "requestPayment:ok". */
export interface WechatPayResult {
  errMsg?: string;
  [key: string]: unknown;
}

/** Failure code of a payment the person backed out of. */
export const WECHAT_PAY_CANCELLED = -2;

/**
 * The WeChat services of the phone: sign-in, app payment, sharing a card to a chat and opening a
 * mini-program. Every call rejects with a `WechatFailure`.
 */
export interface WechatPort {
  /** The OAuth sign-in; rejects when WeChat is missing or the person refuses. */
  login(): Promise<WechatSignIn>;
  /** The profile of the user who signed in last; rejects when there is none to give. */
  getUserInfo(): Promise<WechatProfile>;
  isInstalled(): Promise<boolean>;
  /** Identifiers of the phone's share services; WeChat's is "weixin" and is listed only when installed. */
  getShareServices(): Promise<string[]>;
  /** Lets the WeChat share service act for the app; rejects when WeChat refuses. */
  authorizeShare(): Promise<void>;
  /** Resolves once the card was sent; a cancel in WeChat rejects like any other failure. */
  share(request: WechatShareRequest): Promise<void>;
  /** Rejects with `code` -2 when the person backs out, -4 when there is no such mini-program. */
  launchMiniProgram(launch: WechatMiniProgramLaunch): Promise<WechatLaunchResult>;
  /**
   * WeChat app payment. Resolves when WeChat reports the payment done (only the backend can say
   * whether it really was); rejects with an `errMsg` holding "cancel" when the person backed out.
   */
  requestPayment(request: WechatPayRequest, options?: WechatPayOptions): Promise<WechatPayResult>;
}

export function isWechatFailure(value: unknown): value is WechatFailure {
  return (
    typeof value === 'object' && value !== null && typeof (value as { errMsg?: unknown }).errMsg === 'string'
  );
}
