/*
 * Checks the novel reader: text and progress, the paywall, coin purchases on arrival, the chapter
 * list, the display settings, going back and the rewarded ad. openReader loads the page with a
 * query and an optional user, and that user decides what a locked chapter does: with coins it is
 * bought silently, without a login its unlock buttons ask for one. The ad test makes the backend
 * refuse purchases to keep the paywall in view. The backend is reset before each test, since
 * purchases and unlocks would change what the next one finds.
 */
import { expect, test, type Page } from '@playwright/test';
import { ports } from '../playwright.config';
import { openPage, type Locale } from './support/openPage';

const backend = `http://127.0.0.1:${ports.backend}`;
const AHMAT = 1002; // 30 coins, not a member

test.beforeEach(async ({ request }) => {
  await request.post(`${backend}/__dev/reset`);
});

async function openReader(page: Page, locale: Locale, query: string, userId?: number) {
  await openPage(page, 'pages/novel-reader/index', { locale, userId, query });
  await expect(page.getByTestId('novel-reader-page')).toBeVisible();
}

const toast = (page: Page) => page.locator('.tamsel-ui-toast');

test('reading a free chapter, moving on to a locked one with its paywall, and the login it asks for', async ({
  page,
}) => {
  await openReader(page, 'ug-CN', '?novelId=5&chapterId=502&mode=text');
  await expect(page.getByTestId('reader-title')).toHaveText('ئانامنىڭ ئاشخانىسى');
  await expect(page.getByTestId('reader-chapter-title')).toHaveText('2-قىسىم');
  await expect(page.getByTestId('reader-progress')).toHaveText('بابلار · 2/8');
  await expect(page.getByTestId('reader-content')).toContainText('2-قىسىم.');
  await expect(page.getByTestId('reader-end-mark')).toHaveText('(2-قىسىم ئاخىرلاشتى)');
  await page.screenshot({ path: 'test-results/novel-reader-ug.png' });

  await page.getByTestId('reader-next').click();
  await expect(page.getByTestId('reader-chapter-title')).toHaveText('3-قىسىم');
  await expect(page.getByTestId('reader-paywall')).toBeVisible();
  await expect(page.getByTestId('reader-ad-unlock')).toBeVisible();
  // The price of 4 coins seen here is also what the test with a logged-in user relies on for its
  // balance.
  await expect(page.getByTestId('reader-chapter-buy')).toContainText('4 تەڭگە');
  await page.screenshot({ path: 'test-results/novel-reader-paywall-ug.png', fullPage: true });

  // The ad button is offered without a login, but a tap opens the login sheet instead of an ad.
  await page.getByTestId('reader-ad-unlock').click();
  await expect(page.getByTestId('login-modal-sheet')).toBeVisible();
});

test('a logged-in user arriving on a coin chapter reads it bought, with the balance the backend reports', async ({
  page,
}) => {
  // The title in the query is deliberately not the novel's own, so the next check shows that the
  // loaded title wins over the one passed in the address.
  await openReader(page, 'zh-CN', `?novelId=5&chapterId=506&title=${encodeURIComponent('书')}`, AHMAT);
  await expect(page.getByTestId('reader-title')).toHaveText('母亲的厨房');
  await expect(page.getByTestId('reader-paywall')).toHaveCount(0);
  await expect(page.getByTestId('reader-content')).toContainText('第6集');
  // 30 coins less the chapter price of 4 leaves 26.
  await expect(page.getByTestId('reader-coins')).toContainText('26');
  // A purchase made on arrival is silent: the text simply appears, with no toast.
  await expect(toast(page)).toHaveCount(0);
});

test('the chapter list by part, a jump, and the font and theme settings', async ({ page }) => {
  await openReader(page, 'zh-CN', '?novelId=4&chapterId=401');
  await expect(page.getByTestId('reader-chapter-title')).toHaveText('第1集');
  await page.getByTestId('reader-toc').click();
  await expect(page.getByTestId('reader-part-tab')).toHaveText(['第一部', '第二部']);
  await page.getByTestId('reader-part-tab').nth(1).click();
  await expect(page.getByTestId('reader-toc-item')).toHaveCount(4);
  await page.screenshot({ path: 'test-results/novel-reader-drawer-zh.png' });
  // The list shows only the chosen part, so its first entry is the fifth chapter of the novel,
  // after the four of the first part.
  await page.getByTestId('reader-toc-item').first().click();
  await expect(page.getByTestId('reader-drawer')).toHaveCount(0);
  await expect(page.getByTestId('reader-chapter-title')).toHaveText('第5集');
  // The label names the part, but the figures count through the whole novel: chapter 5 of 8, not 1
  // of 4.
  await expect(page.getByTestId('reader-progress')).toHaveText('第二部 · 5/8');

  await page.getByTestId('reader-settings').click();
  await page.getByTestId('reader-font-20').click();
  await page.getByTestId('reader-theme-sepia').click();
  await expect(page.getByTestId('reader-content')).toHaveCSS('font-size', '20px');
  await expect(page.getByTestId('novel-reader-page')).toHaveCSS('background-color', 'rgb(244, 236, 216)');
  await page.screenshot({ path: 'test-results/novel-reader-zh.png' });
  // A click aims at the centre of an element by default, where the settings sheet may lie over the
  // overlay; a point near the corner reaches the overlay itself.
  await page.getByTestId('reader-overlay').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('reader-settings-sheet')).toHaveCount(0);

  // The settings are kept for the next chapter opened.
  await page.reload();
  await expect(page.getByTestId('reader-content')).toHaveCSS('font-size', '20px');
});

test('without a novel the page says so; back leaves for the page beneath', async ({ page }) => {
  // An identifier of 0 is treated like a missing one.
  await openReader(page, 'zh-CN', '?novelId=0');
  await expect(toast(page)).toHaveText('小说ID缺失');
  await openReader(page, 'ug-CN', '?novelId=5&chapterId=501');
  await expect(page.getByTestId('reader-chapter-title')).toHaveText('1-قىسىم');
  // An address opened in the browser lies on the entry page, so back has somewhere to go.
  await page.getByTestId('reader-back').click();
  // The end anchor demands the plain entry page, with nothing after its path.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
});

test('a rewarded ad watched to its end unlocks the chapter; one closed early does not', async ({
  page,
  request,
}) => {
  // Coin purchases refused, so the silent one on arrival leaves the chapter locked.
  await request.post(`${backend}/__dev/faults`, { data: { faults: 'status:500@/api/novels/5/purchase' } });
  // This user could afford the chapter, so only the refusal set up above keeps the paywall there.
  // It has to be set first, because the purchase is tried as soon as the page opens.
  await openReader(page, 'ug-CN', '?novelId=5&chapterId=503', AHMAT);
  await expect(page.getByTestId('reader-paywall')).toBeVisible();
  // The refused purchase was not asked for by the user, so its failure must not show a toast.
  await expect(toast(page)).toHaveCount(0);
  await page.getByTestId('reader-ad-unlock').click();
  await expect(page.getByTestId('sim-rewarded-ad')).toBeVisible();
  // Closed without waiting for the end mark, so the ad counts as not watched and the chapter stays
  // locked.
  await page.getByTestId('sim-ad-close').click();
  await expect(toast(page)).toHaveText('ئېلان تولۇق كۆرۈلمىدى، ۋاقىتلىق ئېچىلمىدى');
  await expect(page.getByTestId('reader-paywall')).toBeVisible();

  // An ad left early must not use up the offer; the same button starts another one.
  await page.getByTestId('reader-ad-unlock').click();
  // Only once the ad is marked as ended does closing it unlock the chapter; the wait allows 8
  // seconds for that.
  await expect(page.getByTestId('sim-rewarded-ad')).toHaveAttribute('data-ended', 'true', { timeout: 8000 });
  await page.getByTestId('sim-ad-close').click();
  await expect(page.getByTestId('reader-paywall')).toHaveCount(0);
  await expect(page.getByTestId('reader-content')).toContainText('3-قىسىم.');
});
