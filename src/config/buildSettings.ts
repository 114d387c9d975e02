/**
 * Deployment settings, fixed at build time from the environment (see the README). Each has a
 * working default so that a plain build runs against the local backend behind the app's own server.
 */
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/**
 * An address on this page's own origin. The default deployment (and `npm start`) serves the API and
 * the backend's files under the app's origin, so requests need no CORS preflight or second connection.
 */
function sameOrigin(path: string): string {
  const loc = typeof location !== 'undefined' ? location : undefined;
  const origin = loc && /^https?:$/.test(loc.protocol) ? loc.origin : 'http://127.0.0.1:4173';
  return `${origin}${path}`;
}

export const buildSettings = {
  /** The backend's base address, ending in "/api". */
  apiBaseUrl: setting('API_BASE_URL', sameOrigin('/api')),
  /** Used when `API_BASE_URL` is no http(s) address. */
  defaultApiBaseUrl: sameOrigin('/api'),
  /** Where the hosted web pages (privacy policy, terms of service) live; empty: the API address without "/api". */
  webBaseUrl: setting('WEB_BASE_URL', ''),
  /** Sent as "App-ID". */
  channelId: setting('TAMSEL_CHANNEL_ID', '1001'),
  /** The app's Android package name. */
  packageId: setting('TAMSEL_PACKAGE_ID', 'app.tamsel.dev'),
  /** WeChat open-platform application identifier. */
  wechatAppId: setting('TAMSEL_WECHAT_APP_ID', 'wx-dev-tamsel'),
  /** WeChat Pay merchant number, for payment parameters that carry none. */
  wechatPayMerchantId: setting('TAMSEL_WECHAT_PAY_MERCHANT_ID', 'mch-dev-tamsel'),
  /** Advertising account identifier (opening-screen ads). */
  adAccountId: setting('TAMSEL_AD_ACCOUNT_ID', 'ad-dev-account'),
  /** Host of the legal pages that the consent prompt links to. */
  legalPagesBaseUrl: setting('TAMSEL_LEGAL_BASE_URL', sameOrigin('')),
  /** Played by a feed cell whose drama has no video address; empty leaves such a cell still. */
  defaultVideoUrl: setting('TAMSEL_DEFAULT_VIDEO_URL', sameOrigin('/media/clip-1.mp4')),
  /** Account identifier of the mini-program that a shared card opens. */
  shareMiniProgramId: setting('TAMSEL_SHARE_MINIPROGRAM_ID', 'mp-dev-share'),
  /** Image of a shared card when the backend configures none (an https address in a release build). */
  shareImageUrl: setting('TAMSEL_SHARE_IMAGE_URL', sameOrigin('/covers/share-card.svg')),
  /** Account identifier of the customer-service mini-program; also the card's fallback mini-program. */
  customerServiceMiniProgramId: setting('TAMSEL_SERVICE_MINIPROGRAM_ID', 'mp-dev-service'),
  /** Identifier under which the native attribution plugin is registered. */
  attributionPluginId: setting('TAMSEL_ATTRIBUTION_PLUGIN_ID', 'Tamsel-AttributionPlugin'),
  /** Placement identifier of the player's rewarded-video ad. */
  rewardedAdId: setting('TAMSEL_REWARDED_AD_ID', 'ad-dev-rewarded'),
  /** Customer-service e-mail address shown on the account-deletion page. */
  customerServiceEmail: setting('TAMSEL_SERVICE_EMAIL', 'support@tamsel.invalid'),
  /** The publisher's one-line rights notice at the foot of the profile page. */
  rightsNotice: setting('TAMSEL_RIGHTS_NOTICE', '© Tamsel. All rights reserved.'),
} as const;

export type BuildSettings = typeof buildSettings;
