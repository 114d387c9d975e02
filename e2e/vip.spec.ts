/*
 * Buys a membership as a sample user who has none, through the simulated WeChat payment sheet. The
 * backend is reset before each test, so a purchase in one does not make the user a member in the
 * next. The three tests cover a paid order, a cancelled one, and a paid order on a page opened for
 * a drama.
 */
import { expect, test, type Page } from '@playwright/test';
import { ports } from '../playwright.config';
import { openPage, type Locale } from './support/openPage';

const backend = `http://127.0.0.1:${ports.backend}`;
const AHMAT = 1002; // not a member

test.beforeEach(async ({ request }) => {
  await request.post(`${backend}/__dev/reset`);
});

/** Opens the membership page signed in, past the consent prompt, in the given language. */
async function openVip(page: Page, locale: Locale, query = '') {
  await openPage(page, 'pages/vip/vip', { locale, userId: AHMAT, query });
  await expect(page.getByTestId('vip-page')).toBeVisible();
  // Waits until the packages are listed, so that the tests can pick or buy one at once.
  await expect(page.locator('[data-testid^="vip-package-"]')).toHaveCount(3);
}

test('a paid order makes the user a member once the backend says so', async ({ page }) => {
  await openVip(page, 'zh-CN');
  await expect(page.getByTestId('vip-status-label')).toHaveText('普通用户');
  // Package 2 is selected from the start, so the tests that press buy without choosing order this
  // one.
  await expect(page.getByTestId('vip-package-2')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('vip-buy')).toHaveText('立即开通 ¥49');
  await page.screenshot({ path: 'test-results/vip-zh.png' });

  // Choosing another package shows that the sheet follows the selection: ¥19.9 instead of the
  // preselected ¥49.
  await page.getByTestId('vip-package-1').click();
  await page.getByTestId('vip-buy').click();
  await expect(page.getByTestId('sim-wechat-pay-amount')).toHaveText('¥19.9');
  await page.screenshot({ path: 'test-results/vip-pay-sheet.png' });
  await page.getByTestId('sim-wechat-pay-confirm').click();

  await expect(page.locator('.tamsel-ui-toast')).toContainText('支付成功');
  await expect(page.getByTestId('vip-status-label')).toHaveText('VIP会员');
  await expect(page.getByTestId('vip-expiry')).toContainText('到期时间');
  // The wording changes from opening to renewing, while package 1 and its price stay selected.
  await expect(page.getByTestId('vip-buy')).toHaveText('立即续费 ¥19.9');
  // Opened without a caller: the page stays.
  await page.waitForTimeout(2300);
  // This check passes as soon as the address matches, so without the pause above it could miss a
  // page that leaves a little later.
  await expect(page).toHaveURL(/pages\/vip\/vip/);
});

test('a cancelled payment shows the cancelled text and buys nothing', async ({ page }) => {
  await openVip(page, 'ug-CN');
  await page.screenshot({ path: 'test-results/vip-ug.png' });
  await page.getByTestId('vip-buy').click();
  await page.getByTestId('sim-wechat-pay-cancel').click();
  await expect(page.locator('.tamsel-ui-toast')).toHaveText('❌ تۆلەمدىن ۋاز كەچتى');
  // The button has to be usable again, so that the user can try once more after cancelling.
  await expect(page.getByTestId('vip-buy')).toBeEnabled();
  await expect(page.getByTestId('vip-status-label')).toHaveText('ئادەتتىكى ئىشلەتكۈچى');
});

test('opened for a drama, a paid order returns; with no page below, to the home tab', async ({ page }) => {
  // The helper loads this address directly in a fresh document, so there is no app page underneath
  // to return to.
  await openVip(page, 'zh-CN', '?dramaId=1&episodeId=1007');
  await page.getByTestId('vip-buy').click();
  await page.getByTestId('sim-wechat-pay-confirm').click();
  // Has to be seen before the page leaves for the home tab, so it comes ahead of the address
  // check.
  await expect(page.getByTestId('vip-status-label')).toHaveText('VIP会员');
  await expect(page).toHaveURL(/pages\/index\/index/, { timeout: 5000 });
});
