import type { Locator, Page } from '@playwright/test';

/** Entries of the web host's storage carry their kind: "s:" text. */
const stored = (key: string) => `tamsel:${key}`;

/** A first start at the given address (`#/pages/…`) with the given locale, through the consent prompt. */
export async function startFresh(page: Page, hash: string, locale?: string): Promise<void> {
  await page.goto(`/${hash}`);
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
}

export function videoState(video: Locator) {
  return video.evaluate((el: HTMLVideoElement) => ({
    time: el.currentTime,
    paused: el.paused,
    muted: el.muted,
  }));
}

/** A finger swipe up by most of a page over the given list, as touch events; the list snaps on to the next one. */
export async function swipeUp(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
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
