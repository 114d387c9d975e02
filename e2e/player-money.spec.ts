/*
 * Follows the ways a locked episode gets paid for: a guest signing in from the lock overlay, the
 * player's own purchase with coins, and a trip to the membership page. Results are judged from
 * several sides: the purchase requests the page sent, the coins the backend holds, and what the
 * player shows and plays. watchPurchases has to be called before the page opens, because it
 * records only later requests. The coin sums are exact, so they depend on the reset before every
 * test.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  AHMAT,
  buyElsewhere,
  coinsOf,
  currentPlayerCell,
  ep,
  expectHeardPlaying,
  lockOverlay,
  openEpisode,
  resetBackend,
  signInThroughSheet,
  swipeUp,
  recordToasts,
  toastOf,
} from './support/videoPages';

test.beforeEach(async ({ request }) => resetBackend(request));

/** The purchases the page sent, by episode id. */
function watchPurchases(page: Page): number[] {
  // The caller gets this same array and the listener goes on filling it, so purchases sent after
  // the return show up in it too.
  const sent: number[] = [];
  page.on('request', (req) => {
    // Only the path is matched, without host or query, and the closing $ keeps longer paths out. A
    // path ending in /episodes/1009/auto-purchase-and-play gives "1009", turned into a number
    // below so that it compares with ep(9).
    const match = /\/episodes\/(\d+)\/auto-purchase-and-play$/.exec(new URL(req.url()).pathname);
    // The method check keeps other requests to the same address, such as a preflight, from
    // counting as a purchase.
    if (match && req.method() === 'POST') sent.push(Number(match[1]));
  });
  return sent;
}

/**
 * Reads the token the page stored at sign-in, for tests that sign in through the sheet and so hold
 * no session of their own. The stored text carries a leading "s:", which is cut off; with nothing
 * stored the result is an empty string.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => (localStorage.getItem('tamsel:auth_token') ?? '').replace(/^s:/, ''));

test.describe('a guest at a locked episode signs in and the action goes on', () => {
  test('the ad button: after the sign-in as a member the toast asks for a second tap and the episode plays', async ({
    page,
  }) => {
    await openEpisode(page, 7, { locale: 'zh-CN' });
    await lockOverlay(page).getByTestId('lock-ad').click();
    await signInThroughSheet(page);
    await expect(toastOf(page)).toContainText('登录成功，请再次点击“看广告解锁”');
    // The member's sign-in alone removes the lock: no ad is watched in this test, although the
    // toast speaks of a second tap.
    await expect(lockOverlay(page)).toHaveCount(0);
    await expectHeardPlaying(currentPlayerCell(page).locator('video'));
  });

  test('the share button on a coins-only episode: bought once with the coins, then it plays', async ({
    page,
    request,
  }) => {
    const purchases = watchPurchases(page);
    const toasts = await recordToasts(page);
    await openEpisode(page, 9, { locale: 'zh-CN' });
    await lockOverlay(page).getByTestId('lock-share').click();
    await signInThroughSheet(page);
    await expectHeardPlaying(currentPlayerCell(page).locator('video'));
    await expect(lockOverlay(page)).toHaveCount(0);
    // Leaves time for a second purchase to be sent; the exact list below then fails on a repeat as
    // well as on a wrong episode.
    await page.waitForTimeout(1500);
    expect(purchases).toEqual([ep(9)]);
    expect(await toasts()).toContain('登录成功，请再次点击"分享解锁"');
    expect(await toasts()).not.toContain('该集已购买');
    // 520 coins less one price of 15 leaves 505; a double charge would leave 490. The token is
    // read only now because it exists only after the sign-in.
    expect(await coinsOf(request, await storedToken(page))).toBe(520 - 15);
  });

  test('the coin button: with coins enough no coin page opens; the episode is bought and plays', async ({
    page,
  }) => {
    const purchases = watchPurchases(page);
    await openEpisode(page, 9);
    await lockOverlay(page).getByTestId('lock-coins').click();
    await signInThroughSheet(page);
    await expectHeardPlaying(currentPlayerCell(page).locator('video'));
    // Gives a late move to the coin page time to happen before the address is checked.
    await page.waitForTimeout(1000);
    await expect(page).toHaveURL(/pages\/player\/player/);
    expect(purchases).toEqual([ep(9)]);
  });

  test('the membership button: a member needs no membership page and the episode plays', async ({ page }) => {
    await openEpisode(page, 11);
    await lockOverlay(page).getByTestId('lock-vip').click();
    await signInThroughSheet(page);
    await expectHeardPlaying(currentPlayerCell(page).locator('video'));
    // As with the coins, a late move to another page must have had its chance before the address
    // counts.
    await page.waitForTimeout(1000);
    await expect(page).toHaveURL(/pages\/player\/player/);
  });
});

test.describe('automatic purchase with coins', () => {
  test('with coins enough the episode plays at once and its price is taken once', async ({
    page,
    request,
  }) => {
    const purchases = watchPurchases(page);
    const session = await openEpisode(page, 8, { userId: AHMAT, locale: 'zh-CN' });
    await expectHeardPlaying(currentPlayerCell(page).locator('video'));
    await expect(lockOverlay(page)).toHaveCount(0);
    // The list is polled until the request has been seen. A second charge would show in the
    // balance below: 30 less 15 is 15, while two charges would leave 0.
    await expect.poll(() => purchases).toEqual([ep(8)]);
    expect(await coinsOf(request, session?.token ?? '')).toBe(30 - 15);
  });

  test('with too few coins left the episode is locked again with its choices, without a toast', async ({
    page,
    request,
  }) => {
    // Episode 7 plays through an earlier ad unlock; the coins go on another device meanwhile.
    const session = await openEpisode(page, 7, { userId: AHMAT });
    await expectHeardPlaying(currentPlayerCell(page).locator('video'));
    // The purchases use the page's own token but go straight to the backend, so the account loses
    // its coins while the open page is not told.
    await buyElsewhere(request, session?.token ?? '', ep(10));
    await buyElsewhere(request, session?.token ?? '', ep(12));
    await swipeUp(page, page.getByTestId('player').getByTestId('pager-list'));
    // Cell 7 is episode 8, the one after the episode that was playing.
    await expect(page.getByTestId('player-cell-7')).toHaveAttribute('data-current', 'true');
    const overlay = lockOverlay(page);
    await expect(overlay).toBeVisible();
    await expect(overlay.getByTestId('lock-coins')).toBeVisible();
    await expect(toastOf(page)).toHaveCount(0);
    // The cell still carries its video here, so the check is that it is paused, not that it is
    // absent. It is polled because the pause may come a little after the overlay.
    await expect
      .poll(async () =>
        currentPlayerCell(page)
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.paused),
      )
      .toBe(true);
  });
});

test('the membership trip: bought on the membership page, back on the episode it plays', async ({ page }) => {
  await openEpisode(page, 11, { userId: AHMAT });
  await lockOverlay(page).getByTestId('lock-vip').click();
  await expect(page.getByTestId('vip-page')).toBeVisible();
  // The membership page is opened with the drama and the episode the user came from; episode 11
  // has the id 1011.
  await expect(page).toHaveURL(/dramaId=1&episodeId=1011/);
  await page.getByTestId('vip-buy').click();
  await page.getByTestId('sim-wechat-pay-confirm').click();
  // The longer limit covers both the end of the payment and the way back to the player.
  await expect(page.getByTestId('player')).toBeVisible({ timeout: 10_000 });
  // The return must land on the same episode: cell 10 is episode 11.
  await expect(page.getByTestId('player-cell-10')).toHaveAttribute('data-current', 'true');
  await expect(lockOverlay(page)).toHaveCount(0);
  await expectHeardPlaying(currentPlayerCell(page).locator('video'));
});
