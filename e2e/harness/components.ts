// Test-only page: every shared component mounted over the in-memory host, in the language of `?locale=`.
import '../../src/locales/testing/bothTables';
import { createApp } from 'vue';
import '../../src/styles/global.css';
import { componentHostKey, localeSourceKey } from '../../src/components/injection';
import { I18n } from '../../src/locales/i18n';
import { createTestHost } from '../../src/platform/testing/testHost';
import { createToastService, toastServiceKey } from '../../src/utils/toast';
import type { ComponentsHarnessApi } from './components.api';
import ComponentsHarness from './components.vue';

const query = new URLSearchParams(location.search);
/**
 * The host object is shared by the i18n, the toast service and the components below, so what the
 * page reports is what they did to this one instance.
 */
const host = createTestHost();
host.systemInfo.statusBarHeight = 24;
// Stored before `I18n` is built over the same storage; without `?locale=` the page uses ug-CN.
host.storage.set('locale', query.get('locale') ?? 'ug-CN');
const i18n = new I18n({ storage: host.storage, bus: host.bus, log: host.log });
const toast = createToastService({ ui: host.ui, log: host.log });

let canGoBack = true;
// `canGoBack` is read at call time, so a change through `setCanGoBack` applies to the next back;
// other methods succeed whatever the flag, e.g. `navigateTo:ok`.
host.answerNav = (method) =>
  method === 'navigateBack' && !canGoBack
    ? { ok: false, errMsg: 'navigateBack:fail cannot navigate back at first page.' }
    : { ok: true, errMsg: `${method}:ok` };

const events: string[] = [];
const api: ComponentsHarnessApi = {
  // A copy, so a caller cannot change the running record.
  events: () => [...events],
  // A call without arguments ends in `null`.
  navCalls: () => host.navCalls.map((c) => `${c.method} ${JSON.stringify(c.args ?? null)}`),
  setCanGoBack: (value) => {
    canGoBack = value;
  },
  systemToasts: () => host.toasts.map((t) => t.title),
};
window.componentsHarness = api;

const rtl = i18n.getLocale() !== 'zh-CN';
document.documentElement.dir = rtl ? 'rtl' : 'ltr';
document.documentElement.lang = rtl ? 'ug' : 'zh';

createApp(ComponentsHarness, {
  t: (key: string) => String(i18n.t(key)),
  rtl,
  record: (name: string, payload?: unknown) => {
    // A null payload is still recorded, as "name null"; only undefined leaves the bare name.
    events.push(payload === undefined ? name : `${name} ${JSON.stringify(payload)}`);
  },
})
  .provide(componentHostKey, host)
  .provide(localeSourceKey, i18n)
  .provide(toastServiceKey, toast)
  .mount('#app');
document.body.dataset.ready = '1';
