/*
 * Walks through the account pages in a browser against the simulated backend: coin history, coin
 * purchase, web views, feedback, account deletion, transactions and the membership test page.
 * `open` stores the locale and signs in a seeded user when an id is given; without one the page is
 * seen logged out. The expected balances and row counts come from the seed data, so they change
 * together with it. Screenshots are saved for looking at and are not compared.
 */
import { expect, test, type Page } from '@playwright/test';
import { ports } from '../playwright.config';
import { openPage, type Locale } from './support/openPage';

const backend = `http://127.0.0.1:${ports.backend}`;
const AYGUL = 1001; // member, 520 coins, 25 coin movements
const AHMAT = 1002; // 30 coins

// Purchases change the stored balance: without a reset, a repeated run of the coin purchase would
// start from 490 instead of 30.
test.beforeEach(async ({ request }) => {
  await request.post(`${backend}/__dev/reset`);
});

/** Opens a page with the locale stored, signed in as `userId` when given. */
const open = (page: Page, path: string, locale: Locale, userId?: number) =>
  openPage(page, path, { locale, userId, userRecord: true });

for (const locale of ['zh-CN', 'ug-CN'] as const) {
  test(`coin history pages through every movement (${locale})`, async ({ page }) => {
    await open(page, 'pages/coin-history/coin-history', locale, AYGUL);
    const rows = page.getByTestId('coin-history-row');
    // The first page holds 20 of the 25 movements; the remaining 5 arrive only after scrolling.
    await expect(rows).toHaveCount(20);
    await expect(page.getByTestId('coin-history-balance-value')).toHaveText('520');
    await page.screenshot({ path: `test-results/coin-history-${locale}.png` });
    // The last row is brought into view first, then the wheel moves on past it to the bottom,
    // where the next page is loaded.
    await rows.last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 4000);
    await expect(rows).toHaveCount(25);
    await expect(page.getByTestId('coin-history-end')).toBeVisible();
  });
}

test('coin history without a login shows the empty state', async ({ page }) => {
  await open(page, 'pages/coin-history/coin-history', 'ug-CN');
  await expect(page.getByTestId('coin-history-empty')).toContainText('💰');
});

test('the older coin page buys coins through the simulated WeChat Pay', async ({ page }) => {
  await open(page, 'pages/recharge/index', 'zh-CN', AHMAT);
  await expect(page.getByTestId('legacy-coin-balance')).toHaveText('30');
  await expect(page.locator('[data-testid^="legacy-coin-package-"]')).toHaveCount(6);
  await page.screenshot({ path: 'test-results/legacy-coins-zh.png' });
  await page.getByTestId('legacy-coin-buy-3').click();
  await page.getByTestId('sim-wechat-pay-confirm').click();
  // The starting 30 coins plus the 460 this package brings.
  await expect(page.getByTestId('legacy-coin-balance')).toHaveText('490');
  await expect(page.getByTestId('system-toast')).toContainText('购买成功');
});

test('the web page shows an address, and a retry after an unreachable one', async ({ page }) => {
  // The address travels inside another query string, so it is encoded; a `&` or `?` of its own
  // would otherwise be read as part of the outer address.
  const url = encodeURIComponent(`${backend}/privacy-policy.html`);
  await open(page, `pages/webview/index?url=${url}&title=${encodeURIComponent('隐私政策')}`, 'zh-CN');
  await expect(page.getByTestId('nav-bar-title')).toHaveText('隐私政策');
  // The platform's title follows the page's.
  await expect(page).toHaveTitle('隐私政策');
  // The loading mark is checked before the address because it goes away by itself, within the 4
  // seconds allowed below.
  await expect(page.getByTestId('webview-loading')).toBeVisible();
  await expect(page.getByTestId('web-view')).toHaveAttribute('src', `${backend}/privacy-policy.html`);
  await expect(page.getByTestId('webview-loading')).toBeHidden({ timeout: 4000 });
  await page.screenshot({ path: 'test-results/webview-zh.png' });

  // The first reach of the page fails, as with the network down; the retry finds it.
  let refused = 0;
  // Only requests of type `fetch` reach the counter, since `&&` stops early for others. The first
  // finds 0 and is aborted; the retry finds 1 and goes through, as does the frame's own document
  // load. The route is set before the page opens, or the first request would slip past it.
  await page.route(`${backend}/promo.html`, (route) =>
    route.request().resourceType() === 'fetch' && refused++ === 0 ? route.abort() : route.continue(),
  );
  await open(page, `pages/webview/index?url=${encodeURIComponent(`${backend}/promo.html`)}`, 'ug-CN');
  await expect(page.getByTestId('webview-error')).toContainText('يۈكلەش مەغلۇپ بولدى');
  await page.screenshot({ path: 'test-results/webview-error-ug.png' });
  await page.getByTestId('webview-retry').click();
  await expect(page.getByTestId('webview-loading')).toBeVisible();
  await expect(page.getByTestId('webview-loading')).toBeHidden({ timeout: 4000 });
  await expect(page.getByTestId('webview-error')).toBeHidden();
  await expect(page.getByTestId('web-view')).toHaveAttribute('src', `${backend}/promo.html`);
});

test('a script address is never loaded', async ({ page }) => {
  await open(page, `pages/webview/index?url=${encodeURIComponent('javascript:alert(1)')}`, 'zh-CN');
  await expect(page.getByTestId('webview-error')).toBeVisible();
  // The web view stays in the page even when an address is refused, so its source is checked to be
  // a blank page and not the script.
  await expect(page.getByTestId('web-view')).toHaveAttribute('src', 'about:blank');
});

test('the packaged membership agreement opens in its web view', async ({ page }) => {
  await open(page, 'pages/agreement/membership-agreement', 'zh-CN');
  await expect(page.getByTestId('nav-bar-title')).toHaveText('《会员服务协议》');
  // The heading lies in the framed document, which page-level locators do not enter.
  await expect(page.frameLocator('[data-testid="web-view"]').locator('h1')).toContainText('会员服务协议');
  await expect(page.getByTestId('web-view')).toHaveAttribute('src', /\/static\/membership-agreement\.html$/);
  await page.screenshot({ path: 'test-results/agreement-zh.png' });
});

test('feedback refuses blanks and counts up to 500', async ({ page }) => {
  await open(page, 'pages/feedback/feedback', 'ug-CN');
  await page.screenshot({ path: 'test-results/feedback-ug.png' });
  // Three spaces are not empty as a string, so this passes only if the text is trimmed before the
  // check.
  await page.getByTestId('feedback-content').fill('   ');
  await page.getByTestId('feedback-submit').click();
  await expect(page.getByTestId('system-toast')).toBeVisible();
  // 600 characters go in and the counter stops at 500, so the excess is cut off.
  await page.getByTestId('feedback-content').fill('x'.repeat(600));
  await expect(page.getByTestId('feedback-counter')).toHaveText('500/500');
});

test('the feedback bar sits 8 px further below the status bar than the shared bar', async ({ page }) => {
  const rowTop = async (path: string) => {
    await open(page, path, 'zh-CN');
    const header = await page.getByTestId('nav-bar').boundingBox();
    const title = await page.getByTestId('nav-bar-title').boundingBox();
    // Measured from the top of the bar, so the bar's own place on the screen cancels out and the
    // two pages can be compared.
    return (title?.y ?? 0) - (header?.y ?? 0);
  };
  const shared = await rowTop('pages/coin-history/coin-history');
  // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel, which leaves room for
  // fractional layout.
  expect(await rowTop('pages/feedback/feedback')).toBeCloseTo(shared + 8, 0);
});

test('deletion success: the date a week ahead, and finish opens the home page', async ({ page }) => {
  await open(page, 'pages/settings/delete-success', 'zh-CN');
  // The date depends on the time of the run, so the pattern checks its form, down to the minute.
  await expect(page.getByTestId('delete-success-date')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  // The page offers no way back; the finish button is the way on.
  await expect(page.getByTestId('nav-bar-back')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/delete-success-zh.png' });
  await page.getByTestId('delete-success-finish').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('transactions filter by kind', async ({ page }) => {
  await open(page, 'pages/profile/transactions', 'zh-CN', AYGUL);
  await expect(page.getByTestId('transaction')).toHaveCount(20);
  await page.getByTestId('transactions-tab-purchase').click();
  // The count falls from a page of 20 mixed entries to the 5 purchases, which shows that the
  // filter took effect.
  await expect(page.getByTestId('transaction')).toHaveCount(5);
  await expect(page.getByTestId('transaction-amount').first()).toHaveText('+100');
  await page.screenshot({ path: 'test-results/transactions-zh.png' });
});

test('the membership test page shows the packages answer and opens the records', async ({ page }) => {
  await open(page, 'pages/test/vip-test', 'zh-CN', AYGUL);
  await page.getByTestId('vip-test-packages').click();
  await expect(page.getByTestId('vip-test-result')).toContainText('"packages"');
  await page.getByText('进入记录页面').click();
  await expect(page.getByTestId('vip-records-page')).toBeVisible();
  await page.screenshot({ path: 'test-results/vip-records-zh.png' });
});
