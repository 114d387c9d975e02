import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectHeardPlaying, startFresh, swipeUp } from './support/videoPages';

/** What a `<video>` holds: a decoded frame (`readyState` 2 and up), whether it moves and is heard. */
function frameState(video: Locator) {
  return video.evaluate((el: HTMLVideoElement) => ({
    decoded: el.readyState >= 2,
    shown: el.played.length > 0,
    paused: el.paused,
    muted: el.muted,
    time: el.currentTime,
    marked: (el as HTMLVideoElement & { nextMark?: boolean }).nextMark === true,
  }));
}

/**
 * The list's next cell holds its first frame, paused and silent, before the swipe; the swipe makes
 * that same element the heard one, starting near its beginning.
 */
async function expectNextReadyThenPlayed(page: Page, list: Locator, cell: (index: number) => Locator) {
  const next = cell(1).locator('video');
  await expect
    .poll(() => frameState(next), { timeout: 15_000 })
    .toMatchObject({ decoded: true, shown: true, paused: true, muted: true });
  expect((await frameState(next)).time).toBeLessThan(0.5);
  await next.evaluate((el) => ((el as HTMLVideoElement & { nextMark?: boolean }).nextMark = true));

  await swipeUp(page, list);
  await expect(cell(1)).toHaveAttribute('data-current', 'true');
  await expectHeardPlaying(next);
  expect((await frameState(next)).marked).toBe(true);
}

test.describe('the next video ahead of the swipe', () => {
  test('in the feed the next drama shows a decoded frame before the swipe and plays on it', async ({ page }) => {
    await startFresh(page, '#/pages/drama/drama');
    const feed = page.getByTestId('drama-feed');
    await expect(feed).toBeVisible();
    await expectHeardPlaying(page.locator('[data-current="true"] video'));
    await expectNextReadyThenPlayed(page, feed.getByTestId('pager-list'), (i) =>
      page.getByTestId(`feed-cell-${i}`),
    );
    expect(await page.locator('video').count()).toBeLessThanOrEqual(3);
  });

  test('in the player the next free episode shows a decoded frame before the swipe and plays on it', async ({
    page,
  }) => {
    await startFresh(page, '#/pages/player/player?id=1');
    const player = page.getByTestId('player');
    await expect(player).toBeVisible();
    await expectHeardPlaying(page.locator('[data-testid="player-cell-0"] video'));
    await expectNextReadyThenPlayed(page, player.getByTestId('pager-list'), (i) =>
      page.getByTestId(`player-cell-${i}`),
    );
  });
});
