/*
 * Checks the player as someone who has not logged in sees it: free chapters, a locked one, the
 * chapter list and a missing novel. openPlayer loads the page with a locale and query and waits
 * for it, and audioSrc reads the source the page gave its audio element. Movement goes by the next
 * button or the list, and the chapter title shows where it led. The backend is reset before each
 * test.
 */
import { expect, test, type Page } from '@playwright/test';
import { ports } from '../playwright.config';
import { openPage, type Locale } from './support/openPage';

const backend = `http://127.0.0.1:${ports.backend}`;

test.beforeEach(async ({ request }) => {
  await request.post(`${backend}/__dev/reset`);
});

async function openPlayer(page: Page, locale: Locale, query: string) {
  await openPage(page, 'pages/novel-play/index', { locale, query });
  await expect(page.getByTestId('novel-play')).toBeVisible();
}

/**
 * Gives an empty string while there is no audio element, so a poll can go on until a source is
 * set.
 */
const audioSrc = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLAudioElement>('[data-testid="background-audio"]')?.src ?? '',
  );

test('a free chapter loads its audio; next moves on; a locked chapter offers its pay sheet', async ({
  page,
}) => {
  await openPlayer(page, 'zh-CN', '?novelId=1&chapterId=101');
  await expect(page.getByTestId('novel-play-chapter-title')).toHaveText('第1集');
  // The title can be on screen before the audio is ready, so the source is polled rather than read
  // once.
  await expect.poll(() => audioSrc(page)).toMatch(/\.mp3/);
  await page.screenshot({ path: 'test-results/novel-play-zh.png' });

  await page.getByTestId('novel-play-next').click();
  await expect(page.getByTestId('novel-play-chapter-title')).toHaveText('第2集');

  await page.getByTestId('novel-play-next').click();
  await expect(page.getByTestId('novel-play-chapter-title')).toHaveText('第3集');
  // The first two chapters open freely; the third is locked and shows its pay sheet, the ad offer
  // and the lock together.
  await expect(page.getByTestId('novel-play-pay')).toBeVisible();
  await expect(page.getByTestId('novel-play-ad-unlock')).toBeVisible();
  await expect(page.getByTestId('novel-play-locked')).toBeVisible();
  await page.screenshot({ path: 'test-results/novel-play-pay-zh.png' });

  // Membership needs an account, so without one the tap leads to the login sheet.
  await page.getByTestId('novel-play-vip').click();
  await expect(page.getByTestId('login-modal-sheet')).toBeVisible();
});

test('Uyghur screen with the chapter list', async ({ page }) => {
  await openPlayer(page, 'ug-CN', '?novelId=1&chapterId=101');
  await expect(page.getByTestId('novel-play-chapter-title')).toHaveText('1-قىسىم');
  await expect(page.getByTestId('novel-play')).toHaveAttribute('dir', 'rtl');
  await page.screenshot({ path: 'test-results/novel-play-ug.png' });
  await page.getByTestId('novel-play-catalog').click();
  await expect(page.getByTestId('novel-play-toc')).toBeVisible();
  await page.screenshot({ path: 'test-results/novel-play-toc-ug.png' });
  // Items count from 0, so item 1 is the second chapter.
  await page.getByTestId('novel-play-toc-item-1').click();
  await expect(page.getByTestId('novel-play-chapter-title')).toHaveText('2-قىسىم');
});

test('no novel identifier: a short message and nothing loads', async ({ page }) => {
  await openPlayer(page, 'zh-CN', '');
  await expect(page.getByText('缺少小说ID')).toBeVisible();
});
