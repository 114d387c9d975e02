/*
 * Checks the novel category page in a browser against the local backend, which is reset before
 * each test. openCategory loads the page with a locale and a raw query string and waits until it
 * is visible; after that the tests tap by test id and count cards, a locator that is looked up
 * anew at each use. They follow the tab taken from the query, filtering and sorting, the way into
 * a detail page, and a list request that is cut off.
 */
import { expect, test, type Page } from '@playwright/test';
import { ports } from '../playwright.config';
import { openPage, type Locale } from './support/openPage';

const backend = `http://127.0.0.1:${ports.backend}`;

test.beforeEach(async ({ request }) => {
  await request.post(`${backend}/__dev/reset`);
});

async function openCategory(page: Page, locale: Locale, query: string) {
  await openPage(page, 'pages/novel-category/index', { locale, query });
  await expect(page.getByTestId('novel-category-page')).toBeVisible();
}

const cards = (page: Page) => page.getByTestId('novel-category-card');

test('a category from the query, the status filter on the device and a new sort', async ({ page }) => {
  // The name is percent-encoded twice and has a space on either side; tab 3 must become active all
  // the same.
  await openCategory(page, 'zh-CN', `?categoryName=${encodeURIComponent(encodeURIComponent(' 悬疑 '))}`);
  await expect(page.getByTestId('novel-category-tab-3')).toHaveClass(/is-active/);
  await expect(page.getByTestId('novel-category-tab-0')).toHaveText('全部');
  await expect(cards(page)).toHaveCount(3);
  await expect(cards(page).first()).toContainText('被遗忘的信');
  await page.screenshot({ path: 'test-results/novel-category-zh.png' });

  // Recording starts once the first list is on screen, so the array holds only what the later taps
  // request.
  const lists: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/novels/category/list')) lists.push(new URL(req.url()).search);
  });
  await page.getByTestId('novel-category-status-updating').click();
  await expect(cards(page)).toHaveCount(2);
  await page.getByTestId('novel-category-status-finished').click();
  await expect(cards(page)).toHaveCount(1);
  // The taps went from 3 cards to 2 and then 1 with no list request, so the filter works on novels
  // already loaded.
  expect(lists).toEqual([]);

  await page.getByTestId('novel-category-status-all').click();
  await page.getByTestId('novel-category-sort-popular').click();
  await expect(cards(page).first()).toContainText('暗巷里的脚步声');
  // Comparing the whole array also shows that going back to all statuses sent nothing; the new
  // sort starts at page 1 and keeps category 3.
  expect(lists).toEqual(['?page=1&per_page=18&sort=popular&category_id=3']);
});

test('all novels in Uyghur, and a tapped novel opens its detail page', async ({ page }) => {
  await openCategory(page, 'ug-CN', '');
  await expect(page.getByTestId('novel-category-title')).toHaveText('تۈرلەر');
  await expect(page.getByTestId('novel-category-tab-0')).toHaveText('بارلىق');
  await expect(page.locator('[data-testid^="novel-category-tab-"]')).toHaveCount(6);
  await expect(cards(page)).toHaveCount(14);
  await page.screenshot({ path: 'test-results/novel-category-ug.png' });

  await page.getByTestId('novel-category-tab-5').click();
  await expect(cards(page)).toHaveCount(3);
  await cards(page).first().click();
  await expect(page.getByTestId('novel-detail-page')).toBeVisible();
  await expect(page.getByTestId('novel-detail-title')).toHaveText('يۇلتۇزلۇق دەريا');
  await expect(page).toHaveURL(/novel-detail\/index\?id=14/);
});

test('a failed first page shows the toast and the empty line', async ({ page }) => {
  // The route must be in place before the page opens, because the first list is requested on load.
  await page.route('**/api/novels/category/list**', (route) => route.abort());
  await openCategory(page, 'zh-CN', '');
  await expect(page.locator('.tamsel-ui-toast')).toHaveText('加载失败，请稍后重试');
  await expect(page.getByTestId('novel-category-empty')).toHaveText('بۇ شەرتتە رومان تېپىلمىدى');
});
