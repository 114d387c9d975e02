import { buildSettings } from '@/config/buildSettings';
import type { ApiConfig } from '@/config/apiConfig';
import type { LogPort } from '@/platform/ports/log';
import type { StoragePort } from '@/platform/ports/storage';
import type { WechatShareRequest } from '@/platform/ports/wechat';
import { APP_KEYS } from './appService';
import { isRecord } from './authStorage';

/**
 * The WeChat mini-program card that a share sends: which mini-program, which page with the drama
 * or novel identifiers, which title and image. The backend may configure it in the `share_config`
 * of the app initialisation; otherwise built-in defaults apply.
 */
export interface WechatMiniprogramConfig {
  id?: string;
  type?: number;
  title?: string;
  image_url?: string;
  web_url?: string;
  path_template?: string;
}

export interface ShareConfig {
  wechat_miniprogram?: WechatMiniprogramConfig;
  [key: string]: unknown;
}

export interface SharePathValues {
  drama_id?: unknown;
  episode_id?: unknown;
  episode_number?: unknown;
}

export interface ShareOptionsInput extends SharePathValues {
  drama_title?: string;
}

export type ShareRequest = WechatShareRequest;

export interface ShareConfigService {
  getShareConfig(): ShareConfig;
  getWechatMiniprogramConfig(): WechatMiniprogramConfig;
  buildSharePath(values?: SharePathValues): string;
  getShareTitle(dramaTitle?: string): string;
  getShareOptions(input?: ShareOptionsInput): ShareRequest;
  getDefaultShareConfig(): ShareConfig;
  getDefaultWechatMiniprogramConfig(): WechatMiniprogramConfig;
}

export interface ShareSettings {
  /** Account identifier of the mini-program the built-in card opens. */
  shareMiniProgramId: string;
  /** Image of the built-in card. */
  shareImageUrl: string;
  /** The customer-service mini-program, which a configured card without `id` opens. */
  customerServiceMiniProgramId: string;
}

export interface ShareConfigDeps {
  storage: StoragePort;
  log: LogPort;
  apiConfig: Pick<ApiConfig, 'buildWebUrl'>;
  settings?: ShareSettings;
}

export const DEFAULT_SHARE_TITLE = 'بۇ ئەپدىتالدا كىنو قىسقا تىياتىرلار بەك جىقكەن سىزمۇ چۈشۈرۋېلىڭ';
export const DEFAULT_SHARE_PATH_TEMPLATE =
  'pages/index/index?source=share_unlock&drama_id={drama_id}&episode_id={episode_id}&episode_number={episode_number}';
const TITLE_PLACEHOLDER = '{drama_title}';

export function defaultShareSettings(): ShareSettings {
  return {
    shareMiniProgramId: buildSettings.shareMiniProgramId,
    shareImageUrl: buildSettings.shareImageUrl,
    customerServiceMiniProgramId: buildSettings.customerServiceMiniProgramId,
  };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Absent, empty and 0 leave the placeholder's place empty. */
function pathValue(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return '';
  return encodeURIComponent(String(value));
}

/** First occurrence only; a function replacer keeps "$&" and the like in the value literal. */
function replaceFirst(template: string, placeholder: string, value: string): string {
  return template.replace(placeholder, () => value);
}

function versionType(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return 0;
}

export function createShareConfigService({
  storage,
  log,
  apiConfig,
  settings = defaultShareSettings(),
}: ShareConfigDeps): ShareConfigService {
  function getDefaultWechatMiniprogramConfig(): WechatMiniprogramConfig {
    return {
      id: settings.shareMiniProgramId,
      type: 0,
      title: DEFAULT_SHARE_TITLE,
      image_url: settings.shareImageUrl,
      web_url: apiConfig.buildWebUrl(),
      path_template: DEFAULT_SHARE_PATH_TEMPLATE,
    };
  }

  function getDefaultShareConfig(): ShareConfig {
    return { wechat_miniprogram: getDefaultWechatMiniprogramConfig() };
  }

  // Whatever its age: an old configuration still beats the built-in one.
  function getShareConfig(): ShareConfig {
    try {
      let stored = storage.get(APP_KEYS.APP_INIT_RESULT);
      if (typeof stored === 'string') stored = stored === '' ? undefined : (JSON.parse(stored) as unknown);
      if (isRecord(stored)) {
        if (isRecord(stored.share_config)) return stored.share_config as ShareConfig;
        if (isRecord(stored.data) && isRecord(stored.data.share_config)) {
          return stored.data.share_config as ShareConfig;
        }
      }
    } catch (error) {
      log.error('获取分享配置失败:', error);
    }
    return getDefaultShareConfig();
  }

  // A configured record is taken as it stands; each reader below has its own fallback.
  function getWechatMiniprogramConfig(): WechatMiniprogramConfig {
    const configured = getShareConfig().wechat_miniprogram;
    return isRecord(configured) ? configured : getDefaultWechatMiniprogramConfig();
  }

  function pathFrom(record: WechatMiniprogramConfig, values: SharePathValues): string {
    let path = text(record.path_template) || DEFAULT_SHARE_PATH_TEMPLATE;
    path = replaceFirst(path, '{drama_id}', pathValue(values.drama_id));
    path = replaceFirst(path, '{episode_id}', pathValue(values.episode_id));
    return replaceFirst(path, '{episode_number}', pathValue(values.episode_number));
  }

  function titleFrom(record: WechatMiniprogramConfig, dramaTitle: string): string {
    const title = text(record.title) || DEFAULT_SHARE_TITLE;
    log.log('[Share] 分享配置:', record);
    return dramaTitle !== '' && title.includes(TITLE_PLACEHOLDER)
      ? replaceFirst(title, TITLE_PLACEHOLDER, dramaTitle)
      : title;
  }

  function getShareOptions(input: ShareOptionsInput = {}): ShareRequest {
    const record = getWechatMiniprogramConfig();
    const imageUrl = text(record.image_url);
    return {
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      title: titleFrom(record, text(input.drama_title)),
      imageUrl,
      miniProgram: {
        id: text(record.id) || settings.customerServiceMiniProgramId,
        path: pathFrom(record, input),
        type: versionType(record.type),
        imageUrl,
        webUrl: text(record.web_url) || apiConfig.buildWebUrl(),
      },
    };
  }

  return {
    getShareConfig,
    getWechatMiniprogramConfig,
    buildSharePath: (values = {}) => pathFrom(getWechatMiniprogramConfig(), values),
    getShareTitle: (dramaTitle = '') => titleFrom(getWechatMiniprogramConfig(), text(dramaTitle)),
    getShareOptions,
    getDefaultShareConfig,
    getDefaultWechatMiniprogramConfig,
  };
}
