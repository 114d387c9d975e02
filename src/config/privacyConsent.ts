import { buildSettings } from './buildSettings';

/**
 * The privacy consent prompt shown before the first page. A text is either plain or one of the two
 * legal-page links; the prompt draws the links itself and opens them in the system browser.
 */
export type LegalPage = 'terms' | 'privacy';
export type ConsentSegment = string | { link: LegalPage; text: string };
/** One paragraph; an empty list is an empty line. */
export type ConsentParagraph = readonly ConsentSegment[];

const terms = { link: 'terms', text: '《服务协议》' } as const;
const privacy = { link: 'privacy', text: '《隐私政策》' } as const;

const acceptText = 'قوشۇلىمەن同意并继续';
const refuseText = '退出应用';

export const privacyConsentPrompt = {
  /** A new version asks everyone again. */
  version: '1',
  title: '服务协议和隐私政策',
  paragraphs: [
    ['以下是个人信息保护指引:'],
    [
      '你可以查看完整版',
      terms,
      '和',
      privacy,
      '以便了解我们收集、使用、共享、存储信息的情况，以及对信息保护措施，在浏览使用时，我们会收集、使用设备标识信息用于推荐。',
    ],
    [],
    [
      '我们可能会基于IP地址对应的城市向你展示、推荐你所在地区的本地相关信息或内容，城市位置无需使用位置权限，仅通过IP地址确定城市及相关信息，不会收集精确位置信息。',
    ],
    ['我们可能会申请相册(存储)权限，以实现设置、更换头像、完成应用升级、实现相关图片和小说的下载功能。'],
    [
      '我们可能会申请电话权限，以保障软件服务的安全运营及效率、完成广告和信息的推送和统计、并实现在App内直接拨打电话的功能。请你放心，我们不会通过该权限获取你的电话号码、通话内容，也不会在你不知情的情况下拨打电话。',
    ],
    [
      '我们集成的腾讯优量汇等广告SDK，在广告展示或交互场景下可能读取加速度传感器、陀螺仪、重力传感器数据，用于广告交互识别、效果评估及反作弊，具体目的、方式和范围详见《隐私政策》中的第三方SDK信息公示章节。',
    ],
    [
      '为实现信息分享、参加相关活动、综合统计分析等目的所必需，我们可能会调用剪切板并使用与功能相关的最小必要信息(令、链接、统计参数等)。',
    ],
    ['如果你同意请点击下面的按钮以接受我们的服务。'],
  ] satisfies ConsentParagraph[],
  acceptText,
  refuseText,
  confirm: {
    title: '确认提示',
    message: [
      '\u3000\u3000进入应用前，你需先同意',
      terms,
      '和',
      privacy,
      '，否则将退出应用。',
    ] satisfies ConsentParagraph,
    acceptText,
    refuseText,
  },
} as const;

/** The hosted legal pages the prompt links to, on the legal-pages host. */
export function legalPageUrl(page: LegalPage, base: string = buildSettings.legalPagesBaseUrl): string {
  const root = base.replace(/\/+$/, '');
  return page === 'terms' ? `${root}/terms-of-service.html` : `${root}/privacy-policy.html`;
}
