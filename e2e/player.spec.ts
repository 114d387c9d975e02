/*
 * Covers the episode player from the outside: opening it from the feed or by address, swiping, the
 * lock overlay, and jumps through the episode sheet. Most checks go through currentCell, which
 * finds the cell marked as current, and through expectPlaying, which judges playback by the
 * video's clock. Positions appear in two countings that must agree: cells start at 0, episode
 * numbers and the bar text at 1.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { startFresh as start, swipeUp as swipeList, videoState } from './support/videoPages';

/** Drama 1 opens with six free episodes; episode 7 (id 1007) is the first locked one. */
const FIRST_LOCKED_ID = 1007;

/**
 * The query goes into the hash route as it stands: "id=1" leaves the choice of episode to the
 * player, and adding an episodeId names one.
 */
async function openPlayer(page: Page, query: string, locale?: string) {
  await start(page, `#/pages/player/player?${query}`, locale);
  await expect(page.getByTestId('player')).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so after a swipe or jump this finds the new current
 * cell.
 */
const currentCell = (page: Page) => page.locator('[data-testid^="player-cell-"][data-current="true"]');

/** The video's clock moves on and it is heard. */
async function expectPlaying(video: Locator) {
  // Waits for the video to be mounted and makes sure there is exactly one before its state is
  // read.
  await expect(video).toHaveCount(1, { timeout: 10_000 });
  // The clock is the proof of playback, because a video that is stuck loading need not be paused.
  // Starting at 2.0 seconds, for example, it must pass 2.3 within the time limit.
  const begin = (await videoState(video)).time;
  await expect
    .poll(async () => (await videoState(video)).time, { timeout: 10_000 })
    .toBeGreaterThan(begin + 0.3);
  // Read again after the clock has moved, so that both flags describe the playing video and not
  // its state while starting.
  const now = await videoState(video);
  expect(now.paused).toBe(false);
  expect(now.muted).toBe(false);
}

const swipeUp = (page: Page) => swipeList(page, page.getByTestId('player').getByTestId('pager-list'));

test.describe('episode player', () => {
  test('opens from the feed, plays the first episode and plays the next one after a swipe', async ({
    page,
  }) => {
    await start(page, '#/pages/drama/drama');
    await expect(page.getByTestId('drama-feed')).toBeVisible();
    await expect(page.locator('[data-current="true"] video')).toHaveCount(1);
    await page.getByTestId('feed-view-all').click();

    await expect(page.getByTestId('player')).toBeVisible();
    await expect(page.getByTestId('player-cell-0')).toHaveAttribute('data-current', 'true');
    await expectPlaying(currentCell(page).locator('video'));
    await expect(page.getByTestId('player-bar-text')).toContainText('(1/');

    const first = currentCell(page).locator('video');
    // The id has to be kept before the swipe: "first" follows the current cell and would point at
    // the second episode's video afterwards.
    const firstId = await first.getAttribute('data-video-id');
    await swipeUp(page);
    await expect(page.getByTestId('player-cell-1')).toHaveAttribute('data-current', 'true');
    await expectPlaying(currentCell(page).locator('video'));
    await expect(page.getByTestId('player-bar-text')).toContainText('(2/');
    const left = page.locator(`video[data-video-id="${firstId}"]`);
    // The episode left behind keeps its video, being only one cell away, so it must be paused
    // rather than gone.
    await expect.poll(async () => (await videoState(left)).paused).toBe(true);
    // Two cells on either side of the current one at most carry a video.
    expect(await page.getByTestId('player').locator('video').count()).toBeLessThanOrEqual(5);

    await page.getByTestId('player-back').click();
    await expect(page.getByTestId('drama-feed')).toBeVisible();
  });

  test('a locked episode shows its lock overlay instead of playing', async ({ page }) => {
    await openPlayer(page, `id=1&episodeId=${FIRST_LOCKED_ID}`);
    // Episode 7 sits in cell 6, and the bar text below says 7.
    await expect(page.getByTestId('player-cell-6')).toHaveAttribute('data-current', 'true');
    const overlay = currentCell(page).getByTestId('lock-overlay');
    await expect(overlay).toBeVisible();
    await expect(overlay.getByTestId('lock-vip')).toBeVisible();
    await expect(overlay.getByTestId('lock-coins')).toBeVisible();
    await expect(overlay.getByTestId('lock-price')).toBeVisible();
    await expect(page.getByTestId('player-bar-text')).toContainText('(7/');
    // A locked episode must not even mount a video, so there is nothing that could load or play
    // behind the overlay.
    await expect(currentCell(page).locator('video')).toHaveCount(0);
  });

  test('the episode sheet opens from the bottom bar and jumps to the chosen episode', async ({ page }) => {
    await openPlayer(page, 'id=1');
    await expectPlaying(currentCell(page).locator('video'));
    await page.getByTestId('player-bar').click();
    const sheet = page.getByTestId('episode-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('episode-item-1')).toHaveAttribute('data-marks', /current/);
    await expect(sheet.getByTestId(`episode-item-7`)).toHaveAttribute('data-marks', /locked/);
    await sheet.getByTestId('episode-item-4').click();
    // The choice itself closes the sheet; the test does nothing else to dismiss it.
    await expect(sheet).toHaveCount(0);
    // Item 4 of the sheet leads to cell 3, and the bar text then reads "(4/".
    await expect(page.getByTestId('player-cell-3')).toHaveAttribute('data-current', 'true');
    await expectPlaying(currentCell(page).locator('video'));
    await expect(page.getByTestId('player-bar-text')).toContainText('(4/');
  });

  for (const locale of ['ug-CN', 'zh-CN']) {
    // The screenshots are only saved to the test's output folder, not compared with stored ones;
    // the text and direction checks decide the result.
    test(`looks right in ${locale}`, async ({ page }, testInfo) => {
      await openPlayer(page, `id=1&episodeId=${FIRST_LOCKED_ID}`, locale);
      const overlay = currentCell(page).getByTestId('lock-overlay');
      await expect(overlay).toBeVisible();
      const zh = locale === 'zh-CN';
      await expect(overlay.getByTestId('lock-text')).toHaveText(
        zh ? '开通VIP或购买金币后可观看' : 'ئەزالىق ئېچىڭ ياكى تەڭگە سېتىۋېلىڭ',
      );
      await expect(overlay.getByTestId('lock-vip')).toContainText(zh ? '开通VIP' : 'ئەزالىق ئېچىش');
      await expect(page.locator('html')).toHaveAttribute('dir', zh ? 'ltr' : 'rtl');
      // Waits for the web fonts, otherwise the picture could show the text in a fallback font.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: testInfo.outputPath(`player-lock-${locale}.png`) });

      await page.getByTestId('player-bar').click();
      await expect(page.getByTestId('episode-sheet')).toBeVisible();
      await expect(page.getByTestId('episode-tabs')).toBeVisible();
      // An element can count as visible before it has stopped moving, so the short wait lets the
      // picture settle.
      await page.waitForTimeout(400);
      await page.screenshot({ path: testInfo.outputPath(`player-sheet-${locale}.png`) });
    });
  }
});
