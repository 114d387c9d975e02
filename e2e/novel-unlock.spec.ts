/*
 * Checks unlocking a reader chapter by sharing it, and the paywall of a chapter that belongs to no
 * part. For the share tests coin purchases are made to fail, so that a user with coins still meets
 * the paywall. The outcome then depends on the simulated share sheet and on the backend's answer:
 * cancelled, accepted, or refused because the chapter is already open. openReader takes a whole
 * session, so a test can call the backend as the very user the page shows.
 */
import { expect, test, type Page } from '@playwright/test';
import { ports } from '../playwright.config';
import { devSession, openPage, type DevSession, type Locale } from './support/openPage';

const backend = `http://127.0.0.1:${ports.backend}`;
const AHMAT = 1002; // 30 coins, not a member

test.beforeEach(async ({ request }) => {
  await request.post(`${backend}/__dev/reset`);
});

async function openReader(page: Page, locale: Locale, query: string, session?: DevSession) {
  await openPage(page, 'pages/novel-reader/index', { locale, session, query });
  await expect(page.getByTestId('novel-reader-page')).toBeVisible();
}

const toast = (page: Page) => page.locator('.tamsel-ui-toast');

test.describe('share unlock in the reader', () => {
  // Hooks of the file run before those of a group, so the reset comes first and the fault is set
  // after it.
  test.beforeEach(async ({ request }) => {
    // Coin purchases refused, so the silent one on arrival leaves the share chapter locked.
    await request.post(`${backend}/__dev/faults`, { data: { faults: 'status:500@/api/novels/5/purchase' } });
  });

  test('a cancelled share leaves the chapter locked; a sent one opens it', async ({ page, request }) => {
    await openReader(page, 'zh-CN', '?novelId=5&chapterId=504', await devSession(request, AHMAT));
    await expect(page.getByTestId('reader-paywall')).toBeVisible();
    await page.getByTestId('reader-share-unlock').click();
    await page.getByTestId('sim-wechat-cancel').click();
    await expect(toast(page)).toHaveText('分享未完成，暂未解锁');
    await expect(page.getByTestId('reader-paywall')).toBeVisible();

    // The first share was cancelled, and the button must still offer a second try on the same
    // screen.
    await page.getByTestId('reader-share-unlock').click();
    await expect(page.getByTestId('sim-wechat-share')).toBeVisible();
    await page.getByTestId('sim-wechat-ok').click();
    await expect(toast(page)).toContainText('分享解锁成功');
    await expect(page.getByTestId('reader-paywall')).toHaveCount(0);
    await expect(page.getByTestId('reader-content')).not.toBeEmpty();
    await page.screenshot({ path: 'test-results/novel-unlock-share-zh.png' });
  });

  test('a chapter unlocked meanwhile is refused with the server text', async ({ page, request }) => {
    // Kept in a variable because the direct request below must unlock the chapter for the same
    // user as the page.
    const login = await devSession(request, AHMAT);
    await openReader(page, 'ug-CN', '?novelId=5&chapterId=504', login);
    // The paywall has to be on screen before the unlock elsewhere; otherwise the page could load
    // the chapter already open and offer no share button.
    await expect(page.getByTestId('reader-paywall')).toBeVisible();
    // Unlocked from another device while this screen still shows the paywall.
    const elsewhere = await request.post(`${backend}/api/novels/5/chapters/504/share-unlock`, {
      headers: { Authorization: `Bearer ${login.token}` },
      data: {},
    });
    expect(elsewhere.ok()).toBe(true);
    await page.getByTestId('reader-share-unlock').click();
    await page.getByTestId('sim-wechat-ok').click();
    // The share itself went through, but the backend refuses a second unlock, and the toast shows
    // exactly its text.
    await expect(toast(page)).toHaveText('ئېچىلغان');
    await page.screenshot({ path: 'test-results/novel-unlock-share-refused-ug.png' });
  });
});

test('a coin chapter outside every part keeps its paywall', async ({ page }) => {
  // No session is passed, so there are no coins that could buy the chapter on arrival.
  await openReader(page, 'ug-CN', '?novelId=1&chapterId=112');
  await expect(page.getByTestId('reader-chapter-title')).toHaveText('12-قىسىم');
  await expect(page.getByTestId('reader-paywall')).toBeVisible();
  await page.screenshot({ path: 'test-results/novel-unlock-ungrouped-ug.png' });
});
