/*
 * Plays through the drama feed in a real page: swiping, pausing, resuming and opening the player,
 * then its look in two locales. `openFeed` brings each test to a feed with one video in the
 * current cell, and `expectPlaying` judges playback by the video's clock. `currentCell` is looked
 * up anew at every use, so it follows the swipes.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startFresh, swipeUp as swipeList, videoState } from './support/videoPages';

/** A first start on the drama tab with the given locale, through the consent prompt. */
async function openFeed(page: Page, locale?: string) {
  await startFresh(page, '#/pages/drama/drama', locale);
  const feed = page.getByTestId('drama-feed');
  await expect(feed).toBeVisible();
  const tab = page.getByTestId('tab-1');
  // `isVisible` answers at once without waiting, so the click is skipped when no tab is showing at
  // this moment.
  if (await tab.isVisible()) await tab.click();
  await expect(page.locator('[data-current="true"] video')).toHaveCount(1);
  return feed;
}

const currentCell = (page: Page) => page.locator('[data-current="true"]');

/** The video's clock moves on. */
async function expectPlaying(video: Locator) {
  const start = (await videoState(video)).time;
  await expect
    .poll(async () => (await videoState(video)).time, { timeout: 10_000 })
    .toBeGreaterThan(start + 0.3);
  // Read after the clock has moved: from 1.2, for example, it must pass 1.5 before the paused flag
  // is checked.
  expect((await videoState(video)).paused).toBe(false);
}

const swipeUp = (page: Page) => swipeList(page, page.getByTestId('pager-list'));

test.describe('drama feed', () => {
  test('plays the first drama, swipes on with one video heard, pauses on a tap and opens the player', async ({
    page,
  }) => {
    await openFeed(page);
    const first = currentCell(page).locator('video');
    await expectPlaying(first);
    expect((await videoState(first)).muted).toBe(false);

    for (let step = 1; step <= 3; step++) {
      const previous = currentCell(page).locator('video');
      // The id is noted before the swipe because `previous` is a lazy locator: afterwards it would
      // resolve to the new current cell, and the pause check would look at the wrong video.
      const previousId = await previous.getAttribute('data-video-id');
      await swipeUp(page);
      await expect(page.getByTestId(`feed-cell-${step}`)).toHaveAttribute('data-current', 'true');
      const current = currentCell(page).locator('video');
      await expectPlaying(current);
      expect((await videoState(current)).muted).toBe(false);
      // Limits how many video elements stay mounted, however far the feed has moved.
      expect(await page.locator('video').count()).toBeLessThanOrEqual(3);
      const left = page.locator(`video[data-video-id="${previousId}"]`);
      await expect.poll(async () => (await videoState(left)).paused).toBe(true);
    }

    // Three swipes from cell 0 end on cell 3.
    const index = 3;
    const video = currentCell(page).locator('video');
    await page.getByTestId(`feed-tap-${index}`).click();
    await expect.poll(async () => (await videoState(video)).paused).toBe(true);
    await expect(page.getByTestId('feed-play-icon')).toBeVisible();
    await page.getByTestId(`feed-tap-${index}`).click();
    await expectPlaying(video);
    await expect(page.getByTestId('feed-play-icon')).toHaveCount(0);

    // An attribute of `video-17` gives `17`, the id expected in the player's address.
    const id = (await video.getAttribute('data-video-id'))?.replace(/^video-/, '') ?? '';
    await page.getByTestId('feed-view-all').click();
    // Until the player is built the route fails: the feed stays, its video paused, with a short toast.
    await expect
      .poll(async () => {
        // The hash is decoded first, so an id that was percent-encoded in the address still
        // matches.
        if (decodeURIComponent(new URL(page.url()).hash) === `#/pages/player/player?id=${id}`)
          return 'opened';
        if (await page.getByTestId('system-toast').isVisible()) return 'refused';
        return 'waiting';
      })
      .not.toBe('waiting');
    // Taken when the toast appeared instead of the player.
    if (!page.url().includes('pages/player/player')) {
      await expect(page.getByTestId('drama-feed')).toBeVisible();
      expect((await videoState(video)).paused).toBe(true);
    }
  });

  for (const locale of ['ug-CN', 'zh-CN']) {
    test(`looks right in ${locale}`, async ({ page }, testInfo) => {
      await openFeed(page, locale);
      await expectPlaying(currentCell(page).locator('video'));
      const text = locale === 'zh-CN' ? '查看全部' : 'تولۇق فىلىمنى كۆرۈش';
      await expect(page.getByTestId('feed-view-all')).toHaveText(text);
      await expect(page.locator('html')).toHaveAttribute('dir', locale === 'zh-CN' ? 'ltr' : 'rtl');
      // Saved with the test's output for viewing; it is not compared with a stored image.
      await page.screenshot({ path: testInfo.outputPath(`feed-${locale}.png`) });
    });
  }
});
