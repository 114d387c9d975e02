/*
 * Goes through the two ways to open a locked episode without paying, the rewarded ad and the
 * shared card, each once completed and once broken off. openLocked brings a new account to a
 * locked episode; the test then presses a button on the overlay, acts in the simulated ad or share
 * sheet, and checks the overlay and the toasts. Recording of toasts starts before the page opens
 * in each test.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  currentPlayerCell,
  expectHeardPlaying,
  lockOverlay,
  newAccountSession,
  openEpisode,
  recordToasts,
  resetBackend,
} from './support/videoPages';

test.beforeEach(async ({ request }) => resetBackend(request));

/** A new account without coins or membership: every paid episode is locked for it. */
async function openLocked(page: Page, n: number, locale: 'zh-CN' | 'ug-CN') {
  // The session is made before the page opens and handed to openEpisode, so no sign-in sheet comes
  // between the overlay's button and the ad or share.
  const session = await newAccountSession(page.request);
  await openEpisode(page, n, { session, locale });
  await expect(lockOverlay(page)).toBeVisible();
}

test.describe('rewarded ad', () => {
  test('watched to the end it unlocks the episode, which plays', async ({ page }) => {
    const toasts = await recordToasts(page);
    await openLocked(page, 7, 'ug-CN');
    await lockOverlay(page).getByTestId('lock-ad').click();
    const ad = page.getByTestId('sim-rewarded-ad');
    await expect(ad).toBeVisible();
    // The countdown runs as it would for a person watching.
    await expect(ad).toHaveAttribute('data-ended', 'true', { timeout: 15_000 });
    // The same button closes the ad in both tests; what differs is whether the ad had reported its
    // end by then.
    await page.getByTestId('sim-ad-close').click();
    await expect(lockOverlay(page)).toHaveCount(0);
    await expectHeardPlaying(currentPlayerCell(page).locator('video'));
    expect(await toasts()).toContain('ئېچىلدى');
  });

  test('closed early it leaves the episode locked and says why', async ({ page }) => {
    const toasts = await recordToasts(page);
    await openLocked(page, 7, 'zh-CN');
    await lockOverlay(page).getByTestId('lock-ad').click();
    await expect(page.getByTestId('sim-rewarded-ad')).toBeVisible();
    await page.getByTestId('sim-ad-close').click();
    // Polled because no earlier step gives the toast time to appear; in the test above, the
    // playback check already does.
    await expect.poll(toasts).toContain('广告未看完，无法解锁');
    await expect(lockOverlay(page)).toBeVisible();
    // The button must be usable again, so that the user can start another ad after breaking one
    // off.
    await expect(lockOverlay(page).getByTestId('lock-ad')).toBeEnabled();
    await expect(currentPlayerCell(page).locator('video')).toHaveCount(0);
  });
});

test.describe('share unlock', () => {
  test('a card sent unlocks the episode, which plays', async ({ page }) => {
    const toasts = await recordToasts(page);
    await openLocked(page, 9, 'zh-CN');
    await lockOverlay(page).getByTestId('lock-share').click();
    await expect(page.getByTestId('sim-wechat-share')).toBeVisible();
    await page.getByTestId('sim-wechat-ok').click();
    await expect(lockOverlay(page)).toHaveCount(0);
    await expectHeardPlaying(currentPlayerCell(page).locator('video'));
    expect(await toasts()).toContain('分享解锁成功');
  });

  test('a cancelled share still asks the backend, and the page shows what it says', async ({ page }) => {
    const toasts = await recordToasts(page);
    await openLocked(page, 9, 'ug-CN');
    await lockOverlay(page).getByTestId('lock-share').click();
    await expect(page.getByTestId('sim-wechat-share')).toBeVisible();
    // The wait is set up before the tap, since a quick answer could be missed otherwise. It is not
    // awaited here because the request goes out only after the cancel.
    const completed = page.waitForResponse((res) => res.url().includes('/share-watch/complete'));
    await page.getByTestId('sim-wechat-cancel').click();
    const answer = (await (await completed).json()) as { success?: boolean; message?: string };
    // The backend decides whether a cancelled share counts, so the test accepts either verdict and
    // checks that the page agrees with it. Anything but a literal true, a missing field included,
    // is taken as a refusal.
    if (answer.success === true) {
      await expect(lockOverlay(page)).toHaveCount(0);
      await expect.poll(toasts).toContain('ھەمبەھىرلەش ئارقىلىق ئېچىش  مۇۋەپپىقيەتلىك بولدى');
    } else {
      await expect(lockOverlay(page)).toBeVisible();
      await expect.poll(toasts).toContain(answer.message ?? '');
    }
    // Whatever the verdict, the share sheet must be gone.
    await expect(page.getByTestId('sim-wechat-share')).toHaveCount(0);
  });
});
