// Test-only page: the player's login sheet over the player context of the web host, in the language
// of `?lang=` (Uyghur by default). The page stack is a recorder: it opens nothing, the way an unbuilt
// page fails.
import '../../src/locales/testing/bothTables';
import { createApp, defineComponent, h, ref } from 'vue';
import '../../src/styles/global.css';
import { LoginModal, loginModalServicesKey, loginModalServicesOf } from '../../src/components/login-modal';
import { createContextRegistry, registerLazyServices } from '../../src/contexts/contexts';
import { lazyServices } from '../../src/contexts/lazyServices';
import type { Host } from '../../src/platform/host';
import { createWebHost } from '../../src/platform/web/webHost';

const lang = new URLSearchParams(location.search).get('lang') === 'zh-CN' ? 'zh-CN' : 'ug-CN';
localStorage.setItem('tamsel:locale', `s:${lang}`);
document.documentElement.dir = lang === 'zh-CN' ? 'ltr' : 'rtl';
document.documentElement.lang = lang === 'zh-CN' ? 'zh' : 'ug';

const webHost = createWebHost();
const opened: string[] = [];
const notBuilt = (method: string) => ({ ok: false, errMsg: `${method}:fail page not found` });
const host: Host = {
  ...webHost,
  nav: {
    navigateTo: async ({ url }) => (opened.push(url), notBuilt('navigateTo')),
    redirectTo: async () => notBuilt('redirectTo'),
    navigateBack: async () => notBuilt('navigateBack'),
    switchTab: async () => notBuilt('switchTab'),
    reLaunch: async () => notBuilt('reLaunch'),
    getCurrentPages: () => [],
    startPullDownRefresh: () => undefined,
    stopPullDownRefresh: () => undefined,
  },
  tabBar: { setTabBarItem: async () => notBuilt('setTabBarItem') },
};
// The app's page table loads these before a page opens; this page is built without it.
registerLazyServices(lazyServices);
const ctx = createContextRegistry(host).get('player');

export interface LoginModalHarness {
  opened: string[];
  events: unknown[];
}
declare global {
  interface Window {
    loginModalHarness?: LoginModalHarness;
  }
}
const events: unknown[] = [];
window.loginModalHarness = { opened, events };

const Harness = defineComponent({
  setup() {
    const show = ref(true);
    return () =>
      h('div', { style: 'min-height:100vh;background:#111;color:#fff;padding:16px' }, [
        h('button', { 'data-testid': 'harness-open', onClick: () => (show.value = true) }, 'open'),
        h(LoginModal, {
          show: show.value,
          'onUpdate:show': (value: boolean) => {
            events.push({ 'update:show': value });
            show.value = value;
          },
          onSuccess: (user: unknown) => {
            events.push({ success: user });
            show.value = false;
          },
        }),
      ]);
  },
});

createApp(Harness).provide(loginModalServicesKey, loginModalServicesOf(ctx)).mount('#app');
document.body.dataset.ready = '1';
