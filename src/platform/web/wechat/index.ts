/*
 * Builds the web host's WeChat port by passing a fetch-based HTTP port, the build settings, the
 * app's name and the caller's document and log to the simulated WeChat.
 */
import { appIdentity } from '@/config/appIdentity';
import { buildSettings } from '@/config/buildSettings';
import type { LogPort } from '../../ports/log';
import type { WechatPort } from '../../ports/wechat';
import { createFetchHttp } from '../http';
import type { HostSettings } from '../settings';
import { createSimulatedWechat, originOf } from './simulatedWechat';

export { createSimulatedWechat, originOf } from './simulatedWechat';

/** The web host's WeChat: the simulated sheet, talking to the local backend beside the API. */
export function createWebWechat(options: {
  doc: Document;
  settings: Pick<HostSettings, 'wechatInstalled'>;
  log?: LogPort;
}): WechatPort {
  return createSimulatedWechat({
    doc: options.doc,
    http: createFetchHttp(),
    backendOrigin: originOf(buildSettings.apiBaseUrl),
    appId: buildSettings.wechatAppId,
    // Reads the setting at each call, so a later change to wechatInstalled applies without
    // building the port again.
    isInstalled: () => options.settings.wechatInstalled,
    log: options.log,
    appName: appIdentity.name,
  });
}
