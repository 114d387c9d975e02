import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { ports } from '../../playwright.config';
import { openPage, type DevSession, type Locale } from './openPage';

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

/** The player's cell that is current. */
export const currentPlayerCell = (page: Page) =>
  page.locator('[data-testid^="player-cell-"][data-current="true"]');

/** The video's clock moves on, and it is heard. */
export async function expectHeardPlaying(video: Locator): Promise<void> {
  await expectClockMoving(video);
  const now = await videoState(video);
  expect(now.paused).toBe(false);
  expect(now.muted).toBe(false);
}

/** The video's clock moves on. */
export async function expectClockMoving(video: Locator): Promise<void> {
  await expect(video).toHaveCount(1, { timeout: 10_000 });
  const begin = (await videoState(video)).time;
  await expect
    .poll(async () => (await videoState(video)).time, { timeout: 10_000 })
    .toBeGreaterThan(begin + 0.3);
}

/** Every `<video>` of the document that plays (not paused, clock moving) right now. */
export async function playingVideos(page: Page): Promise<string[]> {
  const before = await page.$$eval('video', (els) =>
    (els as HTMLVideoElement[]).map((el) => ({ id: el.dataset.videoId ?? '', time: el.currentTime })),
  );
  await page.waitForTimeout(400);
  return page.$$eval(
    'video',
    (els, earlier) =>
      (els as HTMLVideoElement[])
        .filter((el) => {
          const then = earlier.find((e) => e.id === (el.dataset.videoId ?? ''));
          return !el.paused && then !== undefined && el.currentTime > then.time;
        })
        .map((el) => el.dataset.videoId ?? ''),
    before,
  );
}

/** The text of the toast on screen now. */
export const toastOf = (page: Page) => page.locator('.tamsel-ui-toast');

// --- the player's money journeys ---

export const backend = `http://127.0.0.1:${ports.backend}`;

/** Sample accounts of the local backend. */
export const AYGUL = 1001; // member, 520 coins: the simulated WeChat sheet's default account
export const AHMAT = 1002; // no membership, 30 coins

/**
 * Drama 1: episodes 1 to 6 free, coin price 15. Episode 7 offers the ad, 9 the share (coins only),
 * 10 both, 11 is for members only; 8 and 12 are covered by membership or coins.
 */
export const ep = (n: number) => 1000 + n;

export async function resetBackend(request: APIRequestContext): Promise<void> {
  await request.post(`${backend}/__dev/reset`);
}

/** A session of a newly registered account without coins or membership, through the simulated WeChat. */
export async function newAccountSession(request: APIRequestContext): Promise<DevSession> {
  const authorize = await request.post(`${backend}/__sim/wechat/authorize`, {
    data: { appid: 'wx-dev-tamsel', allow: true, user: 'sim-openid-lina' },
  });
  const { code } = (await authorize.json()) as { code: string };
  const login = await request.post(`${backend}/api/auth/wechat-app-login`, { data: { code } });
  return ((await login.json()) as { data: DevSession }).data;
}

/** The user's coins as the backend holds them. */
export async function coinsOf(request: APIRequestContext, token: string): Promise<number> {
  const answer = await request.get(`${backend}/api/user/info`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: { user: { coins: number } } }).data.user.coins;
}

/** Buys an episode with the user's coins, as another device would. */
export async function buyElsewhere(request: APIRequestContext, token: string, episodeId: number) {
  const answer = await request.post(`${backend}/api/episodes/${episodeId}/auto-purchase-and-play`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBe(true);
}

export interface PlayerOptions {
  locale?: Locale;
  userId?: number;
  session?: DevSession;
}

/** Opens drama 1 in the player at the given episode number. */
export async function openEpisode(page: Page, n: number, options: PlayerOptions = {}) {
  const session = await openPage(page, 'pages/player/player', {
    ...options,
    query: `?id=1&episodeId=${ep(n)}`,
  });
  await expect(page.getByTestId('player')).toBeVisible();
  await expect(page.getByTestId(`player-cell-${n - 1}`)).toHaveAttribute('data-current', 'true');
  return session;
}

export const lockOverlay = (page: Page) => currentPlayerCell(page).getByTestId('lock-overlay');

/** Signs in through the player's login sheet and the simulated WeChat sheet (its default account). */
export async function signInThroughSheet(page: Page): Promise<void> {
  const sheet = page.getByTestId('login-modal-sheet');
  await expect(sheet).toHaveAttribute('data-open', 'true');
  await page.getByTestId('login-modal-agree').click();
  await page.getByTestId('login-modal-wechat').click();
  await expect(page.getByTestId('sim-wechat-sheet')).toBeVisible();
  await page.getByTestId('sim-wechat-allow').click();
  await expect(page.getByTestId('login-modal')).toHaveCount(0);
}

declare global {
  interface Window {
    __shownToasts?: string[];
  }
}

/** Records every toast text the page shows from now on (install before the page opens). */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__shownToasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes)) {
          if (!(node instanceof HTMLElement)) continue;
          const toast = node.matches('.tamsel-ui-toast') ? node : node.querySelector('.tamsel-ui-toast');
          if (toast) seen.push(toast.textContent ?? '');
        }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => window.__shownToasts ?? []);
}
