// Test-only page: the start-up update over the web host and the local backend, as the home page
// will run it (initialise, then hand the policy to the update service), without the home page.
import '../../src/locales/testing/bothTables';
import { createContextRegistry } from '../../src/contexts/contexts';
import { createUpdateService } from '../../src/services/updateService';
import { createPagelessHost } from './pagelessHost';

const host = createPagelessHost();
const ctx = createContextRegistry(host).get('webview');
const update = createUpdateService({ host, i18n: ctx.i18n });
document.documentElement.lang = ctx.i18n.isChinese() ? 'zh' : 'ug';

const resultEl = document.querySelector('[data-testid="update-result"]');

async function coldStart(): Promise<unknown> {
  const init = await ctx.appService.initialize();
  const policy = (init.data as { update_policy?: unknown } | undefined)?.update_policy;
  return update.runStartupUpdate(policy);
}

document.body.dataset.ready = '1';
coldStart().then(
  (result) => {
    if (resultEl) resultEl.textContent = JSON.stringify(result);
  },
  (error: unknown) => {
    if (resultEl) resultEl.textContent = JSON.stringify({ error: String(error) });
  },
);
