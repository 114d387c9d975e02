// Test-only page: the sign-in flow of the web-view context over the web host's simulated WeChat
// and the local backend.
import '../../src/locales/testing/bothTables';
import { createContextRegistry, registerLazyServices } from '../../src/contexts/contexts';
import { lazyServices } from '../../src/contexts/lazyServices';
import { createPagelessHost } from './pagelessHost';

const host = createPagelessHost();
// The app's page table loads these before a page opens; this page is built without it.
registerLazyServices(lazyServices);
const ctx = createContextRegistry(host).get('webview');

export interface WechatLoginHarness {
  session(): { token: string; user: unknown; loggedIn: boolean };
}

const resultEl = document.querySelector('[data-testid="wechat-login-result"]');
/**
 * Replaces the whole text, so the element holds the latest state alone; a page without the element
 * is tolerated.
 */
function show(result: unknown): void {
  if (resultEl) resultEl.textContent = JSON.stringify(result);
}

document.querySelector('[data-testid="wechat-login-start"]')?.addEventListener('click', async () => {
  // Overwrites the result of an earlier click, so a test cannot take the old outcome for the new
  // one.
  show({ running: true });
  try {
    const signIn = await ctx.wechatLoginHelper.login();
    // `login` yields what `wechatLogin` sends on, and its answer goes to `handleLoginSuccess`. A
    // refusal comes back as an outcome with a message, while a rejection in one of the three steps
    // ends in the catch below.
    const outcome = await ctx.profileService.handleLoginSuccess(await ctx.profileService.wechatLogin(signIn));
    show(
      outcome.success
        ? {
            success: true,
            userId: outcome.user.id,
            nickname: outcome.user.nickname,
            isNewUser: outcome.isNewUser,
          }
        : { success: false, message: outcome.message },
    );
  } catch (error) {
    // Platform failures may be plain objects with `errMsg`, which `String` would turn into
    // "[object Object]", so that field is tried before `Error.message`.
    const errMsg =
      typeof error === 'object' && error !== null && 'errMsg' in error
        ? String((error as { errMsg: unknown }).errMsg)
        : error instanceof Error
          ? error.message
          : String(error);
    show({ success: false, error: errMsg });
  }
});

declare global {
  interface Window {
    wechatLoginHarness?: WechatLoginHarness;
  }
}

window.wechatLoginHarness = {
  session() {
    // Asked anew on each call, so a test can compare the session before and after signing in.
    const status = ctx.profileService.checkLoginStatus();
    return { token: status.token, user: ctx.authStorage.getUserInfo(), loggedIn: status.isLoggedIn };
  },
};
document.body.dataset.ready = '1';
