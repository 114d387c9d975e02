/*
 * Drives the settings page in a browser and checks what it leaves in localStorage. The local
 * backend is reset before each test, and then one helper opens the page, replaces the stored
 * entries and reloads so that the app starts from them. The tests act through test ids and compare
 * both the page and the raw entries. Stored values carry a kind in front, `s:` for text and `j:`
 * for JSON, so a comparison with a whole entry has to include it.
 */
import { expect, test, type Page } from '@playwright/test';
import { ports } from '../playwright.config';

const backend = `http://127.0.0.1:${ports.backend}`;

test.beforeEach(async ({ request }) => {
  await request.post(`${backend}/__dev/reset`);
});

async function openSettings(page: Page, options: { locale?: string; token?: string } = {}) {
  await page.goto('/#/pages/settings/settings');
  // Storage belongs to an origin, so a page of the app must be open before entries can be written.
  await page.evaluate(
    ({ locale, token }) => {
      localStorage.clear();
      sessionStorage.clear();
      localStorage.setItem('tamsel:privacy_consent_v1', 'j:{"version":"1","acceptedAt":1}');
      // Left out when no locale is asked for. The language test relies on that: the page then
      // comes up right to left.
      if (locale) localStorage.setItem('tamsel:locale', `s:${locale}`);
      if (token) {
        localStorage.setItem('tamsel:auth_token', `s:${token}`);
        // The id and the coins match the backend's sample user 1002. The deletion test looks for
        // this 30 on the page.
        localStorage.setItem('tamsel:user_info', `s:${JSON.stringify({ id: 1002, coins: 30 })}`);
      }
      // An entry the app can do without counts as cache.
      localStorage.setItem('tamsel:e2e_cached_sample', `s:${'x'.repeat(60000)}`);
    },
    { locale: options.locale ?? '', token: options.token ?? '' },
  );
  // The first load ran with the old storage; only this second start sees the entries written
  // above.
  await page.reload();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`tamsel:${k}`), key);

test('switching the language stores it and restarts the app in that language', async ({ page }) => {
  await openSettings(page);
  await expect(page.getByTestId('settings-page')).toHaveAttribute('dir', 'rtl');
  await page.screenshot({ path: 'test-results/settings-ug.png' });
  await page.getByTestId('language-zh-CN').click();
  // This read does not retry, so the locale has to be stored by the time the click returns, ahead
  // of the restart awaited next.
  expect(await stored(page, 'locale')).toBe('s:zh-CN');
  await expect(page.getByTestId('settings-page')).toHaveAttribute('dir', 'ltr', { timeout: 8000 });
  await expect(page.getByTestId('language-zh-CN')).toHaveAttribute('data-selected', 'true');
  await page.screenshot({ path: 'test-results/settings-zh.png' });
});

test('youth mode turns on with a confirmed password, kept only as a hash, and off again with it', async ({
  page,
}) => {
  await openSettings(page, { locale: 'zh-CN' });
  await page.getByTestId('youth-switch').click();
  await page.getByTestId('password-new').fill('2468');
  await page.getByTestId('password-confirm').fill('2468');
  await page.screenshot({ path: 'test-results/settings-password-zh.png' });
  await page.getByTestId('password-ok').click();
  // A missing entry fails here as well, because `toContain` does not accept null.
  expect(await stored(page, 'youth_mode_config')).not.toContain('2468');
  // The restart comes from the youth-mode service after its notice.
  await expect(page.getByTestId('youth-password-row')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('youth-switch')).toHaveAttribute('aria-checked', 'true');

  // The switch is on now, so this click leads to the single password field instead of the new and
  // confirm pair.
  await page.getByTestId('youth-switch').click();
  await page.getByTestId('password-input').fill('2468');
  await page.getByTestId('password-ok').click();
  await expect(page.getByTestId('youth-switch')).toHaveAttribute('aria-checked', 'false');
});

test('clearing the cache frees its figure and keeps the login and the language', async ({ page }) => {
  await openSettings(page, { locale: 'zh-CN', token: 'kept-token' });
  // The sample's 60000 characters make about 0.06 MB at one byte each or 0.11 MB at two; both show
  // as 0.1. A much shorter sample would show 0.0 before the clearing too.
  await expect(page.getByTestId('settings-cache-size')).toHaveText('0.1 MB');
  await page.getByTestId('settings-clear-cache').click();
  await expect(page.getByTestId('settings-cache-size')).toHaveText('0.0 MB');
  expect(await stored(page, 'auth_token')).toBe('s:kept-token');
  expect(await stored(page, 'locale')).toBe('s:zh-CN');
  expect(await stored(page, 'e2e_cached_sample')).toBeNull();
});

test('an account deletion is sent only when ticked, then the login ends at the success page', async ({
  page,
  request,
}) => {
  // This token is issued by the backend, unlike the made-up one in the cache test, and belongs to
  // the user id the helper stores.
  const session = await request.post(`${backend}/__dev/session`, { data: { user_id: 1002 } });
  const { data } = (await session.json()) as { data: { token: string } };
  await openSettings(page, { token: data.token });
  await page.getByTestId('settings-delete-account').click();
  await expect(page.getByTestId('delete-coins')).toContainText('30');
  await expect(page.getByTestId('delete-confirm')).toBeDisabled();
  await page.screenshot({ path: 'test-results/settings-delete-ug.png' });
  await page.getByTestId('delete-tick').click();
  await page.getByTestId('delete-confirm').click();
  // Waiting for the address comes first, since the storage reads below look only once.
  await expect(page).toHaveURL(/pages\/settings\/delete-success/);
  expect(await stored(page, 'auth_token')).toBeNull();
  expect(await stored(page, 'user_info')).toBeNull();
});
