/*
 * Checks that the feed's video does not go on playing when the user leaves the feed tab right
 * after it appeared. The tests open the home page, go to the feed and back through feedAndBack,
 * wait, and expect an empty list from playingVideos. The last one also slows the drama list on the
 * backend, then returns to the feed and expects playback there. The backend is reset before every
 * test.
 */
import { expect, test, type Page } from '@playwright/test';
import { ports } from '../playwright.config';
import { openPage } from './support/openPage';
import { expectHeardPlaying, playingVideos, resetBackend } from './support/videoPages';

test.beforeEach(async ({ request }) => resetBackend(request));

const backend = `http://127.0.0.1:${ports.backend}`;

async function openHome(page: Page, locale?: 'zh-CN' | 'ug-CN') {
  await openPage(page, 'pages/index/index', locale ? { locale } : {});
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** Taps the feed tab and, `gapMs` after the feed appeared, the home tab. */
async function feedAndBack(page: Page, gapMs: number) {
  await page.getByTestId('tab-1').click();
  await page.getByTestId('drama-feed').waitFor();
  if (gapMs > 0) await page.waitForTimeout(gapMs);
  await page.getByTestId('tab-2').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

test.describe('leaving the feed tab at once', () => {
  for (const gap of [0, 70]) {
    test(`home again ${gap} ms after the feed appeared: no video plays`, async ({ page }) => {
      await openHome(page);
      await feedAndBack(page, gap);
      // A fixed wait is needed here: polling for an empty list would pass at once, before a late
      // start of playback could show.
      await page.waitForTimeout(2500);
      expect(await playingVideos(page)).toEqual([]);
    });
  }

  test('with a slow drama list, no video plays; back on the feed its current cell plays', async ({
    page,
    request,
  }) => {
    // Posted before the page opens, so that no request for the list can go out ahead of the delay.
    await request.post(`${backend}/__dev/faults`, {
      data: { faults: 'latency:1200@/api/dramas/first-episodes' },
    });
    await openHome(page, 'zh-CN');
    await feedAndBack(page, 300);
    await page.waitForTimeout(3000);
    expect(await playingVideos(page)).toEqual([]);

    // The home page's permission prompt may have come up meanwhile.
    const prompt = page.getByTestId('custom-dialog-cancel');
    // isVisible answers at once without waiting, so a prompt that never came up does not hold the
    // test.
    if (await prompt.isVisible()) await prompt.click();
    await page.getByTestId('tab-1').click();
    await expect(page.getByTestId('drama-feed')).toBeVisible();
    await expectHeardPlaying(page.locator('[data-testid="drama-feed"] [data-current="true"] video'));
  });
});
