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

const lists = [
  {
    name: 'feed',
    what: 'the next drama',
    hash: '#/pages/drama/drama',
    root: 'drama-feed',
    cell: 'feed-cell-',
    most: 3,
  },
  {
    name: 'player',
    what: 'the next free episode',
    hash: '#/pages/player/player?id=1',
    root: 'player',
    cell: 'player-cell-',
    most: 5,
  },
];

test.describe('the next video ahead of the swipe', () => {
  for (const list of lists) {
    test(`in the ${list.name} ${list.what} shows a decoded frame before the swipe and plays on it`, async ({
      page,
    }) => {
      await startFresh(page, list.hash);
      const root = page.getByTestId(list.root);
      await expect(root).toBeVisible();
      const cell = (i: number) => page.getByTestId(`${list.cell}${i}`);
      await expectHeardPlaying(cell(0).locator('video'));
      await expectNextReadyThenPlayed(page, root.getByTestId('pager-list'), cell);
      expect(await root.locator('video').count()).toBeLessThanOrEqual(list.most);
    });
  }
});
