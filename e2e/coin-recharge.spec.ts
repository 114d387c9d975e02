/*
 * Buys coins on the recharge page against the dev backend and checks the balance on screen, the
 * stored balance and the backend's own record of a purchase. The tests start from a reset backend
 * and enter through `openCoins`, which opens the page as a user holding 30 coins. Payment is
 * answered by a simulated sheet whose buttons confirm or fail it.
 */
import { expect, test, type Page } from '@playwright/test';
import { ports } from '../playwright.config';
import { openPage, type Locale } from './support/openPage';

const backend = `http://127.0.0.1:${ports.backend}`;
const AHMAT = 1002; // 30 coins
// Drama 1's seventh episode: the first paid one, 15 coins.
const PAID_EPISODE = 1007;

// Purchases change the user's coins, so the starting 30 must be restored before each test.
test.beforeEach(async ({ request }) => {
  await request.post(`${backend}/__dev/reset`);
});

/**
 * Waits for all six packages before returning, so a caller can press buy at once. The returned
 * token lets a test ask the backend directly as the same user; it is undefined when `openPage`
 * gives no session.
 */
async function openCoins(page: Page, locale: Locale, query = '') {
  const session = await openPage(page, 'pages/coin-recharge/coin-recharge', {
    locale,
    userId: AHMAT,
    userRecord: true,
    query,
  });
  await expect(page.getByTestId('coin-page')).toBeVisible();
  await expect(page.locator('[data-testid^="coin-package-"]')).toHaveCount(6);
  return session?.token;
}

const storedBalance = (page: Page) => page.evaluate(() => localStorage.getItem('tamsel:reader_coin_balance'));

test('a recharge shows the balance the backend reports and keeps it for the novel pages', async ({
  page,
}) => {
  await openCoins(page, 'zh-CN');
  await expect(page.getByTestId('coin-balance')).toHaveText('30 金币');
  await expect(page.getByTestId('coin-package-3')).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'test-results/coin-zh.png' });

  await page.getByTestId('coin-buy').click();
  await expect(page.getByTestId('sim-wechat-pay-amount')).toHaveText('¥30');
  await page.getByTestId('sim-wechat-pay-confirm').click();
  await expect(page.getByTestId('coin-balance')).toHaveText('490 金币');
  expect(await storedBalance(page)).toBe('j:490');
  // `toHaveURL` passes as soon as it matches, so without this pause a delayed navigation away from
  // the page would go unnoticed.
  await page.waitForTimeout(1300);
  await expect(page).toHaveURL(/coin-recharge/);
});

test('opened for a locked episode, the recharge also buys the episode', async ({ page, request }) => {
  const token = await openCoins(page, 'ug-CN', `?dramaId=1&episodeId=${PAID_EPISODE}&coinPrice=15`);
  await page.screenshot({ path: 'test-results/coin-ug.png' });
  await page.getByTestId('coin-buy').click();
  await page.getByTestId('sim-wechat-pay-confirm').click();
  // The first test shows the preselected package adding 460 coins (30 to 490). Here the 15-coin
  // episode comes off as well: 30 + 460 - 15 = 475.
  await expect(page.getByTestId('coin-balance')).toContainText('475');
  const drama = await request.get(`${backend}/api/dramas/1/with-episodes`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await drama.json()) as { data: { episodes: { id: number; is_purchased?: boolean }[] } };
  expect(body.data.episodes.find((e) => e.id === PAID_EPISODE)?.is_purchased).toBe(true);
});

test('a failed payment shows the one failure text in the page toast and changes nothing', async ({
  page,
}) => {
  await openCoins(page, 'zh-CN', '?dramaId=1');
  await page.getByTestId('coin-buy').click();
  await page.getByTestId('sim-wechat-pay-fail').click();
  await expect(page.getByTestId('app-toast')).toContainText('充值失败');
  await expect(page.getByTestId('coin-balance')).toHaveText('30 金币');
  expect(await storedBalance(page)).toBeNull();
  await expect(page.getByTestId('coin-buy')).toBeEnabled();
});
