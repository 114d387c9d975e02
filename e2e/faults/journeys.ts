import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Waits until the page has had no request in flight for a moment, or gives up quietly. */
export async function settle(page: Page, timeout = 8_000): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout }).catch(() => undefined);
}

/** Opens the drama feed as its own first page (the privacy consent is stored by the fixture). */
export async function openFeed(page: Page): Promise<void> {
  await page.goto('/#/pages/drama/drama');
  await expect(page.getByTestId('drama-feed')).toBeVisible();
}

/** A finger swipe up by one page over the feed's list, as touch events. */
export async function swipeUp(page: Page): Promise<void> {
  const box = await page.getByTestId('pager-list').boundingBox();
  if (!box) throw new Error('the feed list is not on screen');
  const x = Math.round(box.x + box.width / 2);
  let y = Math.round(box.y + box.height * 0.8);
  const step = Math.round((box.height * 0.6) / 10);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 10; i++) {
    y -= step;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Swipes until cell `index` is the current one. */
export async function swipeTo(page: Page, index: number): Promise<void> {
  const cell = page.getByTestId(`feed-cell-${index}`);
  await expect(async () => {
    if ((await cell.getAttribute('data-current')) !== 'true') await swipeUp(page);
    await expect(cell).toHaveAttribute('data-current', 'true', { timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
}

export const feedCells = (page: Page) => page.locator('[data-testid^="feed-cell-"]');

/** The home page as a cold start opens it (the privacy consent is stored by the fixture). */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** The home page's scroll area: pulls and the end of the list belong to it. */
const homeScroller = (page: Page) => page.getByTestId('page-pages-index-index');

export async function scrollToEnd(page: Page): Promise<void> {
  await homeScroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** Leaves the bottom and comes back until `arrived` passes: the page reports each arrival once. */
export async function reachBottomAgain(page: Page, arrived: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await homeScroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(100);
    await scrollToEnd(page);
    await arrived();
  }).toPass({ timeout: 15_000 });
}

/** A mouse drag down from the top of the home page. */
export async function pullDown(page: Page): Promise<void> {
  const scroller = homeScroller(page);
  await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
  const box = await scroller.boundingBox();
  if (!box) throw new Error('the home page has no scroll area');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let dy = 20; dy <= 260; dy += 20) await page.mouse.move(x, box.y + 40 + dy);
  await page.mouse.up();
}

export const rowKeys = (page: Page) =>
  page.getByTestId('audio-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')));
export const guessCards = (page: Page) => page.getByTestId('audio-guess-card');
export const allDramaCards = (page: Page) => page.getByTestId('all-dramas-grid').getByTestId('drama-card');
