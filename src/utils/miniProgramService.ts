import { buildSettings } from '@/config/buildSettings';
import type { LogPort } from '@/platform/ports/log';
import type { UiPort } from '@/platform/ports/ui';
import {
  WECHAT_LAUNCH_CANCELLED,
  WECHAT_MINIPROGRAM_MISSING,
  WECHAT_SHARE_SERVICE_ID,
  type WechatLaunchResult,
  type WechatPort,
} from '@/platform/ports/wechat';

/**
 * Opens the customer-service page of our WeChat mini-program, handing it a small record of where
 * the user came from. Every failure is logged, shown as a toast (except a failure to list the
 * share services) and passed on to the caller.
 */
export interface MiniProgramConfig {
  originalId: string;
  customerServicePath: string;
  type: number;
}

export interface MiniProgramService {
  readonly miniProgramConfig: Readonly<MiniProgramConfig>;
  launchMiniProgram(path?: string, extraData?: Record<string, unknown>): Promise<WechatLaunchResult>;
  contactCustomerService(extra?: Record<string, unknown>): Promise<WechatLaunchResult>;
  checkWeixinInstalled(): Promise<boolean>;
}

export interface MiniProgramDeps {
  wechat: Pick<WechatPort, 'getShareServices' | 'authorizeShare' | 'launchMiniProgram'>;
  ui: Pick<UiPort, 'showToast'>;
  log: LogPort;
  /** Account identifier of the customer-service mini-program (build setting by default). */
  originalId?: string;
  now?: () => number;
}

export const CUSTOMER_SERVICE_PATH = 'pages/kefu/kefu';
export const WECHAT_NOT_INSTALLED = '微信未安装';
const LONG_TOAST_MS = 2000;

function failureCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

function launchFailureText(error: unknown): string {
  // A native shell may hand the code over as text.
  const code = Number(failureCode(error));
  if (code === WECHAT_LAUNCH_CANCELLED) return '用户取消了操作';
  if (code === WECHAT_MINIPROGRAM_MISSING) return '小程序不存在或已被删除';
  return '跳转失败，请稍后重试';
}

export function createMiniProgramService({
  wechat,
  ui,
  log,
  originalId = buildSettings.customerServiceMiniProgramId,
  now = Date.now,
}: MiniProgramDeps): MiniProgramService {
  const miniProgramConfig: Readonly<MiniProgramConfig> = Object.freeze({
    originalId,
    customerServicePath: CUSTOMER_SERVICE_PATH,
    type: 0,
  });

  async function launchMiniProgram(
    path = '',
    extraData: Record<string, unknown> = {},
  ): Promise<WechatLaunchResult> {
    let services: string[];
    try {
      services = await wechat.getShareServices();
    } catch (error) {
      log.error('获取分享服务失败', error);
      throw error;
    }
    if (!services.includes(WECHAT_SHARE_SERVICE_ID)) {
      ui.showToast({ title: '请先安装微信', icon: 'none', duration: LONG_TOAST_MS });
      throw new Error(WECHAT_NOT_INSTALLED);
    }
    try {
      await wechat.authorizeShare();
    } catch (error) {
      log.error('微信授权失败', error);
      ui.showToast({ title: '微信授权失败', icon: 'none' });
      throw error;
    }
    try {
      const result = await wechat.launchMiniProgram({
        id: miniProgramConfig.originalId,
        path: path || miniProgramConfig.customerServicePath,
        type: miniProgramConfig.type,
        extraData,
      });
      log.log('跳转小程序成功', result);
      return result;
    } catch (error) {
      log.error('跳转小程序失败', error);
      ui.showToast({ title: launchFailureText(error), icon: 'none', duration: LONG_TOAST_MS });
      throw error;
    }
  }

  return {
    miniProgramConfig,
    launchMiniProgram,
    contactCustomerService(extra = {}) {
      // The caller's `source` takes the first place; its other fields follow the time.
      const extraData = { source: 'app', timestamp: now(), ...extra };
      return launchMiniProgram(miniProgramConfig.customerServicePath, extraData);
    },
    async checkWeixinInstalled() {
      try {
        return (await wechat.getShareServices()).includes(WECHAT_SHARE_SERVICE_ID);
      } catch {
        return false;
      }
    },
  };
}
