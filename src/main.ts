import { createApp } from 'vue';
import './styles/global.css';
import { createAppHooks } from './App';
import { ENTRY_PAGE } from './config/pages';
import { createContextRegistry, providePageContext, withContextChunks } from './contexts/contexts';
import { storedLocale } from './locales/i18n';
import { loadLocaleTable } from './locales/localeTables';
import { pageRegistry } from './pages/registry';
import type { Host } from './platform/host';
import { createPageHost } from './platform/pageHost/pageHost';
import { pageUrlFromHash } from './platform/pageHost/pageUrl';
import { hasConsent } from './platform/web/consent/consentRecord';
import { createWebHost } from './platform/web/webHost';
import { prepareYouthModeHashing } from './services/youthModeService';
import AppFrame from './shell/AppFrame.vue';
import { applyDocumentDirection } from './shell/documentDirection';

async function boot(): Promise<void> {
  // Fetch the entry page's chunk while the host starts and the consent is checked, instead of after.
  pageRegistry[ENTRY_PAGE]?.().catch(() => undefined);
  const base = createWebHost();
  // Only this run's locale table is loaded (a language change restarts the app); the page's head
  // started fetching it already, and the locale service reads it synchronously once it is in. The
  // youth-mode hashing is waited for only where a stored clear password must become its hash.
  await Promise.all([loadLocaleTable(storedLocale(base.storage)), prepareYouthModeHashing(base)]);
  const pageHost = createPageHost({
    log: base.log,
    registry: withContextChunks(pageRegistry, ENTRY_PAGE, base.loadMedia),
  });
  const host: Host = { ...base, nav: pageHost.nav, tabBar: pageHost.tabBar };
  const contexts = createContextRegistry(host);
  // A language change restarts the app, so the direction is set once, from the locale service.
  applyDocumentDirection(contexts.get('webview').i18n.getLocale());

  if (!hasConsent(host)) {
    const { ensurePrivacyConsent } = await import('./platform/web/consent/privacyConsent');
    if (!(await ensurePrivacyConsent(host))) return;
  }

  const el = document.getElementById('app');
  if (!el) throw new Error('#app is missing from the page');
  createApp(AppFrame, { host: pageHost, statusBarHeight: host.system.getSystemInfo().statusBarHeight }).mount(
    el,
  );
  await pageHost.start({
    contexts,
    setupPage: providePageContext,
    app: createAppHooks(contexts.get('webview')),
    url: pageUrlFromHash(window.location.hash),
  });
}

void boot();
