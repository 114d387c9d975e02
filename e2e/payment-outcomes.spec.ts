/*
 * Checks the coin, membership and profile pages around a simulated WeChat payment, in particular
 * when the payment is interrupted. The helpers watch or disturb the traffic of the page:
 * countOrders counts the orders it sends, loseThePayAnswer breaks the connection after the payment
 * has gone through, and balanceOf asks the backend directly. The tests can thus compare the figure
 * on screen with the one the backend holds. The user starts with 30 coins, and the purchase made
 * here brings that to 490.
 */
import { expect, test, type Page } from '@playwright/test';
import { ports } from '../playwright.config';
import { openPage, type DevSession } from './support/openPage';

/*
 * What the pages show is what the backend says of a payment: one order per tap, a paid order whose
 * answer was lost still shows as bought, and a payment sheet goes with the page that opened it.
 */

const backend = `http://127.0.0.1:${ports.backend}`;
const AHMAT = 1002; // 30 coins, not a member

test.beforeEach(async ({ request }) => {
  await request.post(`${backend}/__dev/reset`);
});

/** Every order the page books, by path. */
function countOrders(page: Page): () => number {
  let orders = 0;
  // The pattern ends at the path, so only requests that book an order are counted, not later
  // questions about one.
  page.on('request', (req) => {
    if (req.method() === 'POST' && /\/api\/(coins|vip)\/wechat-payment$/.test(req.url())) orders += 1;
  });
  // A function is returned rather than the number, so the test reads the count as it stands at the
  // time of the call.
  return () => orders;
}

/** The simulated WeChat Pay settles the order, and then its answer never reaches the app. */
async function loseThePayAnswer(page: Page): Promise<void> {
  await page.route('**/__sim/wechat/pay', async (route) => {
    // The order matters: the fetch really reaches the simulated payment and settles the order, and
    // only then does the page see a broken connection. Aborting without it would test a payment
    // that was never made.
    await route.fetch();
    await route.abort('connectionreset');
  });
}

async function balanceOf(page: Page, session: DevSession | undefined): Promise<number> {
  // Requests made through page.request do not pass the routes set with page.route, so this reads
  // the backend's figure even while page traffic is disturbed.
  const answer = await page.request.get(`${backend}/api/coins/balance`, {
    headers: { Authorization: `Bearer ${session?.token ?? ''}` },
  });
  return ((await answer.json()) as { data: { coins: number } }).data.coins;
}

async function openCoins(page: Page) {
  const session = await openPage(page, 'pages/coin-recharge/coin-recharge', {
    locale: 'zh-CN',
    userId: AHMAT,
    userRecord: true,
  });
  // Confirms the starting balance and that the page has loaded it, so a later 490 can only come
  // from the purchase.
  await expect(page.getByTestId('coin-balance')).toHaveText('30 金币');
  return session;
}

test('a double tap on the coin page books one order and ends as paid', async ({ page }) => {
  const orders = countOrders(page);
  await openCoins(page);
  // Two taps before the page can draw the busy button.
  await page.getByTestId('coin-buy').evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await page.getByTestId('sim-wechat-pay-confirm').click();
  // 30 coins plus the 460 of the purchase make 490; a second paid order would go beyond that.
  await expect(page.getByTestId('coin-balance')).toHaveText('490 金币');
  expect(orders()).toBe(1);
  await expect(page.getByTestId('app-toast')).toHaveCount(0);
  await expect(page.getByTestId('sim-wechat-pay-sheet')).toHaveCount(0);
});

test('a coin payment whose answer is lost after paying shows the coins as bought', async ({ page }) => {
  const session = await openCoins(page);
  // Set after the page has loaded and before the payment, and it touches only the payment path, so
  // the page can still ask the backend how the order ended.
  await loseThePayAnswer(page);
  await page.getByTestId('coin-buy').click();
  await page.getByTestId('sim-wechat-pay-confirm').click();
  await expect(page.getByTestId('coin-balance')).toHaveText('490 金币');
  // Asks the backend as well, so that the figure on screen is not merely the page's own
  // assumption.
  expect(await balanceOf(page, session)).toBe(490);
  await expect(page.getByTestId('app-toast')).toHaveCount(0);
  // The lost answer must not leave the button stuck in its busy state.
  await expect(page.getByTestId('coin-buy')).toBeEnabled();
  await page.screenshot({ path: 'test-results/payment-lost-answer-coins.png' });
});

test('a membership payment whose answer is lost after paying shows the membership', async ({ page }) => {
  await openPage(page, 'pages/vip/vip', { locale: 'ug-CN', userId: AHMAT });
  // Waits for the three packages, so that there is something to buy when the button is tapped.
  await expect(page.locator('[data-testid^="vip-package-"]')).toHaveCount(3);
  await loseThePayAnswer(page);
  await page.getByTestId('vip-buy').click();
  await page.getByTestId('sim-wechat-pay-confirm').click();
  await expect(page.getByTestId('vip-status-label')).toHaveText('VIP ئەزا');
  await expect(page.getByTestId('vip-expiry')).toBeVisible();
  await expect(page.locator('.tamsel-ui-toast')).toContainText('🎉');
  await page.screenshot({ path: 'test-results/payment-lost-answer-vip.png' });
});

test('going back during payment closes the sheet with its page and pays nothing', async ({ page }) => {
  const session = await openPage(page, 'pages/profile/profile', {
    locale: 'zh-CN',
    userId: AHMAT,
    userRecord: true,
  });
  // The coin page is reached by a tap from the profile, which puts the profile beneath it in the
  // history for the step back.
  await page.getByTestId('status-coins').click();
  await expect(page.getByTestId('coin-page')).toBeVisible();
  await page.getByTestId('coin-buy').click();
  await expect(page.getByTestId('sim-wechat-pay-sheet')).toBeVisible();

  // Goes back with the payment sheet still open, neither confirmed nor cancelled.
  await page.goBack();
  await expect(page.getByTestId('coin-page')).toHaveCount(0);
  await expect(page.getByTestId('sim-wechat-pay-sheet')).toHaveCount(0);
  await expect(page.getByTestId('status-coins-amount')).toContainText('30');
  // The amount on the profile could be an old one, so the backend is asked too: still 30, nothing
  // was paid.
  expect(await balanceOf(page, session)).toBe(30);
  await page.screenshot({ path: 'test-results/payment-left-during-sheet.png' });
});

test('paying on the coin page and going back shows the new coins on the profile', async ({ page }) => {
  await openPage(page, 'pages/profile/profile', { locale: 'ug-CN', userId: AHMAT, userRecord: true });
  await expect(page.getByTestId('status-coins-amount')).toContainText('30');
  await page.getByTestId('status-coins').click();
  await page.getByTestId('coin-buy').click();
  await page.getByTestId('sim-wechat-pay-confirm').click();
  await expect(page.getByTestId('coin-balance')).toContainText('490');
  await page.goBack();
  // The profile showed 30 before the purchase, so on return it must take up the new balance rather
  // than its earlier figure.
  await expect(page.getByTestId('status-coins-amount')).toContainText('490');
});

test('an unreadable balance shows no figure and a retry, never 0', async ({ page }) => {
  let refused = 0;
  // The counter is compared before it goes up, so only the first balance request is cut off; the
  // retry sees 1 and goes through.
  await page.route('**/api/coins/balance', (route) => (refused++ === 0 ? route.abort() : route.continue()));
  await openPage(page, 'pages/coin-recharge/coin-recharge', {
    locale: 'ug-CN',
    userId: AHMAT,
    userRecord: true,
  });
  await expect(page.getByTestId('coin-balance-retry')).toBeVisible();
  // Besides a bare 0 this also rules out the real 30, so no such figure may appear before the
  // retry.
  await expect(page.getByTestId('coin-balance')).not.toContainText('0');
  await page.screenshot({ path: 'test-results/coin-balance-unknown-ug.png' });
  await page.getByTestId('coin-balance-retry').click();
  await expect(page.getByTestId('coin-balance')).toContainText('30');
  await expect(page.getByTestId('coin-balance-retry')).toHaveCount(0);
});
