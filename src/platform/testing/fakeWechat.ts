import type {
  WechatLaunchResult,
  WechatMiniProgramLaunch,
  WechatPayRequest,
  WechatPayResult,
  WechatPort,
  WechatProfile,
  WechatShareRequest,
  WechatSignIn,
} from '../ports/wechat';
import { clone } from './fakeCore';

/** WeChat: sign-in, share, mini-program launch and payment. */
export interface FakeWechat {
  wechatInstalled: boolean;
  /** Every WeChat call by name, in order. */
  wechatCalls: string[];
  /** Scripted sign-in; throw (or reject with) a `WechatFailure` to refuse. */
  answerWechatLogin: () => WechatSignIn | Promise<WechatSignIn>;
  /** Scripted profile call. */
  answerWechatUserInfo: () => WechatProfile | Promise<WechatProfile>;
  /** Scripted share-service list; by default "weixin" while `wechatInstalled`. */
  answerShareServices: () => string[] | Promise<string[]>;
  /** Scripted share authorisation; throw a `WechatFailure` to refuse. */
  answerShareAuthorize: () => void | Promise<void>;
  /** Every card handed to WeChat's share. */
  wechatShares: WechatShareRequest[];
  /** Scripted share; throw a `WechatFailure` to fail or cancel. */
  answerWechatShare: (request: WechatShareRequest) => void | Promise<void>;
  /** Every mini-program launch asked for. */
  miniProgramLaunches: WechatMiniProgramLaunch[];
  /** Scripted launch; throw a `WechatFailure` (code -2 cancel, -4 missing) to fail. */
  answerMiniProgram: (launch: WechatMiniProgramLaunch) => WechatLaunchResult | Promise<WechatLaunchResult>;
  /** Every payment handed to WeChat. */
  wechatPayments: WechatPayRequest[];
  /** Scripted payment; throw a `WechatFailure` to fail or cancel. */
  answerWechatPay: (request: WechatPayRequest) => WechatPayResult | Promise<WechatPayResult>;
  wechat: WechatPort;
}

export function testWechatProfile(): WechatProfile {
  return { openId: 'test-openid', nickName: 'Test User', avatarUrl: '', unionId: 'test-unionid' };
}

/** `host` is the composed test host, read at call time so a test can replace the answers. */
export function createFakeWechat(host: FakeWechat): FakeWechat {
  function called<T>(name: string, answer: () => T): T {
    host.wechatCalls.push(name);
    return answer();
  }
  return {
    wechatInstalled: true,
    wechatCalls: [],
    answerWechatLogin: () => ({ code: 'test-wechat-code', userInfo: testWechatProfile() }),
    answerWechatUserInfo: () => testWechatProfile(),
    answerShareServices: () => (host.wechatInstalled ? ['weixin'] : []),
    answerShareAuthorize: () => undefined,
    wechatShares: [],
    answerWechatShare: () => undefined,
    miniProgramLaunches: [],
    answerMiniProgram: () => ({ errMsg: 'launchMiniProgram:ok' }),
    wechatPayments: [],
    answerWechatPay: () => ({ errMsg: 'requestPayment:ok' }),
    wechat: {
      login: async () => called('login', () => host.answerWechatLogin()),
      getUserInfo: async () => called('getUserInfo', () => host.answerWechatUserInfo()),
      isInstalled: async () => called('isInstalled', () => host.wechatInstalled),
      getShareServices: async () => called('getShareServices', () => host.answerShareServices()),
      authorizeShare: async () => called('authorizeShare', () => host.answerShareAuthorize()),
      share: async (request) =>
        called('share', () => {
          host.wechatShares.push(clone(request));
          return host.answerWechatShare(request);
        }),
      launchMiniProgram: async (launch) =>
        called('launchMiniProgram', () => {
          host.miniProgramLaunches.push(clone(launch));
          return host.answerMiniProgram(launch);
        }),
      requestPayment: async (request) =>
        called('requestPayment', () => {
          host.wechatPayments.push(clone(request));
          return host.answerWechatPay(request);
        }),
    },
  };
}
