import { expect, test, type Locator, type Page } from '@playwright/test';

/** Entries of the web host's storage carry their kind: "s:" text. */
const stored = (key: string) => `tamsel:${key}`;

/** A first start on the drama tab with the given locale, through the consent prompt. */
async function openFeed(page: Page, locale?: string) {
  await page.goto('/#/pages/drama/drama');
  await page.evaluate(
    ([key, value]) => {
      localStorage.clear();
      sessionStorage.clear();
      if (value) localStorage.setItem(key, `s:${value}`);
    },
    [stored('locale'), locale ?? ''] as const,
  );
  await page.reload();
  await page.getByTestId('consent-accept').click();
  const feed = page.getByTestId('drama-feed');
  await expect(feed).toBeVisible();
  const tab = page.getByTestId('tab-1');
  if (await tab.isVisible()) await tab.click();
  await expect(page.locator('[data-current="true"] video')).toHaveCount(1);
  return feed;
}

const currentCell = (page: Page) => page.locator('[data-current="true"]');

function videoState(video: Locator) {
  return video.evaluate((el: HTMLVideoElement) => ({
    time: el.currentTime,
    paused: el.paused,
    muted: el.muted,
  }));
}

/** The video's clock moves on. */
async function expectPlaying(video: Locator) {
  const start = (await videoState(video)).time;
  await expect
    .poll(async () => (await videoState(video)).time, { timeout: 10_000 })
    .toBeGreaterThan(start + 0.3);
  expect((await videoState(video)).paused).toBe(false);
}

/** A finger swipe up by most of a page; the list snaps on to the next one. */
async function swipeUp(page: Page) {
  const box = await page.getByTestId('pager-list').boundingBox();
  if (!box) throw new Error('the list is not on screen');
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
      const previousId = await previous.getAttribute('data-video-id');
      await swipeUp(page);
      await expect(page.getByTestId(`feed-cell-${step}`)).toHaveAttribute('data-current', 'true');
      const current = currentCell(page).locator('video');
      await expectPlaying(current);
      expect((await videoState(current)).muted).toBe(false);
      expect(await page.locator('video').count()).toBeLessThanOrEqual(3);
      const left = page.locator(`video[data-video-id="${previousId}"]`);
      await expect.poll(async () => (await videoState(left)).paused).toBe(true);
    }

    const index = 3;
    const video = currentCell(page).locator('video');
    await page.getByTestId(`feed-tap-${index}`).click();
    await expect.poll(async () => (await videoState(video)).paused).toBe(true);
    await expect(page.getByTestId('feed-play-icon')).toBeVisible();
    await page.getByTestId(`feed-tap-${index}`).click();
    await expectPlaying(video);
    await expect(page.getByTestId('feed-play-icon')).toHaveCount(0);

    const id = (await video.getAttribute('data-video-id'))?.replace(/^video-/, '') ?? '';
    await page.getByTestId('feed-view-all').click();
    // Until the player is built the route fails: the feed stays, its video paused, with a short toast.
    await expect
      .poll(async () => {
        if (decodeURIComponent(new URL(page.url()).hash) === `#/pages/player/player?id=${id}`)
          return 'opened';
        if (await page.getByTestId('system-toast').isVisible()) return 'refused';
        return 'waiting';
      })
      .not.toBe('waiting');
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
      await page.screenshot({ path: testInfo.outputPath(`feed-${locale}.png`) });
    });
  }
});
