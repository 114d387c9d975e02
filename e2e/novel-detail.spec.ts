/*
 * Checks the novel detail page: how parts, chapters, prices and status are shown, and how a part
 * is bought. openDetail loads the page for an optional user, and the parts and rows locators then
 * pick out tabs and chapters by position. Selecting a part changes the price and the buy button,
 * so the purchase tests select first and pay afterwards through the simulated WeChat sheet. The
 * backend is reset before each test, so a part bought in one test is for sale again in the next.
 */
import { expect, test, type Page } from '@playwright/test';
import { ports } from '../playwright.config';
import { openPage, type Locale } from './support/openPage';

const backend = `http://127.0.0.1:${ports.backend}`;
const AHMAT = 1002; // 30 coins, not a member

test.beforeEach(async ({ request }) => {
  await request.post(`${backend}/__dev/reset`);
});

async function openDetail(page: Page, locale: Locale, query: string, userId?: number) {
  await openPage(page, 'pages/novel-detail/index', { locale, userId, query });
  await expect(page.getByTestId('novel-detail-page')).toBeVisible();
}

const parts = (page: Page) => page.getByTestId('novel-detail-part');
const rows = (page: Page) => page.getByTestId('novel-detail-chapter');

test('a novel sold by part: its parts, the ungrouped chapters, prices and the finished status', async ({
  page,
}) => {
  await openDetail(page, 'ug-CN', '?id=1');
  await expect(page.getByTestId('novel-detail-title')).toHaveText('سېھىرلىك گىلەم');
  await expect(page.getByTestId('novel-detail-author')).toHaveText('ئابدۇرېھىم ئەلى');
  // An array compares count and order too: three parts, then the group of chapters outside them,
  // which nth(3) selects below.
  await expect(parts(page)).toHaveText(['1-بۆلۈم', '2-بۆلۈم', '3-بۆلۈم', 'باشقا بابلار']);
  await expect(rows(page)).toHaveCount(4);
  await expect(page.getByTestId('novel-detail-price')).toHaveText('¥9.90');
  await expect(page.getByTestId('novel-detail-status')).toHaveText('ئەسەر يېڭىلىنىپ بولدى');
  await page.screenshot({ path: 'test-results/novel-detail-ug.png', fullPage: true });

  // Positions count from 0, so this is the second part; the price follows the selection from 9.90
  // to 2.00.
  await parts(page).nth(1).click();
  await expect(page.getByTestId('novel-detail-price')).toHaveText('¥2.00');
  await parts(page).nth(3).click();
  // The ungrouped chapters are not for sale as a part: the price element is gone and the button
  // reads as bought.
  await expect(page.getByTestId('novel-detail-price')).toHaveCount(0);
  await expect(page.getByTestId('novel-detail-buy-part')).toHaveText('باشقا بابلار سېتىۋېلىنغان');
});

test('a novel still being written lists its coming chapters, which open nothing', async ({ page }) => {
  await openDetail(page, 'zh-CN', `?id=3&titleZh=${encodeURIComponent('金色的翅膀')}`);
  await expect(page.getByTestId('novel-detail-title')).toHaveText('金色的翅膀');
  await expect(page.getByTestId('novel-detail-status')).toHaveText('作品更新中');
  await parts(page).nth(1).click();
  await expect(rows(page)).toHaveCount(10);
  await expect(rows(page).last()).toContainText('更新中');
  await page.screenshot({ path: 'test-results/novel-detail-zh.png', fullPage: true });
  // A tap on a coming chapter must end in a toast, with the address still on the detail page.
  await rows(page).last().click();
  await expect(page.locator('.tamsel-ui-toast')).toHaveText('作品更新中');
  await expect(page).toHaveURL(/novel-detail/);
});

test('buying a part with WeChat Pay counts once the backend confirms the order', async ({ page }) => {
  await openDetail(page, 'zh-CN', '?id=1', AHMAT);
  await parts(page).nth(1).click();
  await expect(page.getByTestId('novel-detail-buy-part')).toContainText('第二部 购买');
  await page.getByTestId('novel-detail-buy-part').click();
  // The amount belongs to the part selected above, the ¥2.00 one, not to the one shown on arrival.
  await expect(page.getByTestId('sim-wechat-pay-amount')).toContainText('2');
  await page.screenshot({ path: 'test-results/novel-detail-pay-sheet.png' });
  await page.getByTestId('sim-wechat-pay-confirm').click();
  await expect(page.locator('.tamsel-ui-toast')).toContainText('购买成功');
  await expect(page.getByTestId('novel-detail-buy-part')).toHaveText('第二部 已购买');
  // The button stays tappable after the purchase. The check below waits until the success toast
  // has given way to the one saying the part is already bought.
  await page.getByTestId('novel-detail-buy-part').click();
  await expect(page.locator('.tamsel-ui-toast')).toContainText('该分部已购买');
});

test('a cancelled payment buys nothing; without a login the part button opens the login sheet', async ({
  page,
}) => {
  await openDetail(page, 'ug-CN', '?id=2', AHMAT);
  await expect(page.getByTestId('novel-detail-modes')).toHaveCount(0);
  await expect(page.getByTestId('novel-detail-price')).toHaveText('¥29.90');
  await page.getByTestId('novel-detail-buy-part').click();
  await page.getByTestId('sim-wechat-pay-cancel').click();
  await expect(page.locator('.tamsel-ui-toast')).toHaveText('پۇل تۆلەش ئەمەلدىن قالدى ياكى مەغلۇپ بولدى');
  // An unchanged price shows that the part is still for sale after the cancelled payment.
  await expect(page.getByTestId('novel-detail-price')).toHaveText('¥29.90');

  // The token goes while the page stays open, with no reload, so the tap itself has to notice that
  // the login is gone.
  await page.evaluate(() => localStorage.removeItem('tamsel:auth_token'));
  await page.getByTestId('novel-detail-buy-part').click();
  await expect(page.getByTestId('login-modal-sheet')).toBeVisible();
});
