import type { InjectionKey } from 'vue';
import { WEB_PAGES } from '@/config/apiConfig';
import type { LogPort } from '@/platform/ports/log';
import type { NavigationPort } from '@/platform/ports/navigation';
import type { UiPort } from '@/platform/ports/ui';
import type { ProfileService } from '@/services/profileService';
import type { WechatLoginHelper } from '@/services/wechatLoginHelper';

/** What the login sheet works over; a page provides it with `provide(loginModalServicesKey, …)`. */
export interface LoginModalServices {
  wechatLoginHelper: Pick<WechatLoginHelper, 'login'>;
  profileService: Pick<ProfileService, 'wechatLogin' | 'handleLoginSuccess'>;
  /** The address of a hosted web page ("/privacy-policy.html") under the web base. */
  webPageUrl(path: string): string;
  /** Absent: every text shows as its key. */
  i18n?: { t(key: string): unknown };
  ui: Pick<UiPort, 'showLoading' | 'hideLoading' | 'showToast'>;
  nav: Pick<NavigationPort, 'navigateTo'>;
  log: LogPort;
}

export const loginModalServicesKey: InjectionKey<LoginModalServices> = Symbol('loginModalServices');

/** A page context's pieces as the sheet takes them (the player's context fits). */
export function loginModalServicesOf(ctx: {
  host: { ui: LoginModalServices['ui']; nav: LoginModalServices['nav']; log: LogPort };
  i18n: { t(key: string): unknown };
  apiConfig: { webPageUrl(path: string): string };
  wechatLoginHelper: LoginModalServices['wechatLoginHelper'];
  profileService: LoginModalServices['profileService'];
}): LoginModalServices {
  return {
    wechatLoginHelper: ctx.wechatLoginHelper,
    profileService: ctx.profileService,
    webPageUrl: (path) => ctx.apiConfig.webPageUrl(path),
    i18n: ctx.i18n,
    ui: ctx.host.ui,
    nav: ctx.host.nav,
    log: ctx.host.log,
  };
}

export const WEBVIEW_PAGE = '/pages/webview/index';
export const LEGAL_LINKS = Object.freeze({
  privacy: { path: WEB_PAGES.PRIVACY_POLICY, titleKey: 'legal.privacyPolicy' },
  terms: { path: WEB_PAGES.TERMS_OF_SERVICE, titleKey: 'legal.userAgreement' },
});
/** The sheet slides up this long after it appears. */
export const OPEN_DELAY_MS = 50;
/** The slide down; the sheet reports its closing after it. */
export const CLOSE_DELAY_MS = 300;
