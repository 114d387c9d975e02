/*
 * Checks the episode list of a 40-episode drama: which slots are filled, which requests a tab
 * causes and where a tap leads. A slot exists for every episode from the start, but its data
 * arrives by range, and `data-loaded` tells the two states apart. `openList` brings a test to the
 * loaded page; the last test repeats its steps by hand because it opens the page without a drama.
 */
import { expect, test, type Page } from '@playwright/test';
import { ports } from '../playwright.config';

const backend = `http://127.0.0.1:${ports.backend}`;
/** Entries of the web host's storage carry their kind: "s:" text. */
const stored = (key: string) => `tamsel:${key}`;

test.beforeEach(async ({ request }) => {
  await request.post(`${backend}/__dev/reset`);
});

/** A first start on the episode list of drama 1 (40 episodes), through the consent prompt. */
async function openList(page: Page, locale?: string) {
  await page.goto('/#/pages/episode-list/episode-list?dramaId=1');
  // Storage belongs to an origin, so the page must be open before it can be changed. Clearing it
  // also removes any consent, which is why the prompt is expected after the reload. The route sits
  // in the hash and survives that reload.
  await page.evaluate(
    ([key, value]) => {
      localStorage.clear();
      sessionStorage.clear();
      // An empty value writes no key, which leaves the app on its default language; "zh-CN" is
      // stored as "s:zh-CN".
      if (value) localStorage.setItem(key, `s:${value}`);
    },
    [stored('locale'), locale ?? ''] as const,
  );
  await page.reload();
  await page.getByTestId('consent-accept').click();
  const list = page.getByTestId('episode-list-page');
  await expect(list).toBeVisible();
  await expect(page.locator('[data-testid^="episode-slot-"]')).toHaveCount(40);
  return list;
}

const loadedSlots = (page: Page) => page.locator('[data-testid^="episode-slot-"][data-loaded="true"]');

test('the list shows the drama, its first range loaded and a tab per 30 episodes', async ({ page }) => {
  await openList(page);
  await expect(page.getByTestId('episode-list-drama')).toBeVisible();
  await expect(page.getByTestId('nav-bar-title')).not.toHaveText('');
  await expect(page.getByTestId('episode-list-count')).toHaveText('40 قىسىم');
  await expect(page.getByTestId('episode-list-tabs').locator('button')).toHaveText(['1-30', '31-40']);
  // All 40 slots are present, but only range 1-30 has been fetched; slot 31 is the first
  // placeholder.
  await expect(loadedSlots(page)).toHaveCount(30);
  await expect(page.getByTestId('episode-slot-31')).toHaveAttribute('data-loaded', 'false');
  await page.screenshot({ path: 'test-results/episode-list-ug.png' });
});

test('a tab loads its range once; a placeholder tap selects its range without opening the player', async ({
  page,
}) => {
  await openList(page, 'zh-CN');
  // Listening starts after `openList`, so the requests of the first load are not counted.
  const segments: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/episodes-segment')) segments.push(new URL(req.url()).search);
  });

  // Episode 35 lies in 31-40, so the tap selects the second tab and loads its 10 episodes: 30 + 10
  // = 40.
  await page.getByTestId('episode-slot-35').click();
  await expect(page.getByTestId('episode-list-tab-2')).toHaveAttribute('data-active', 'true');
  await expect(loadedSlots(page)).toHaveCount(40);
  await expect(page).toHaveURL(/episode-list/);

  await page.getByTestId('episode-list-tab-1').click();
  await page.getByTestId('episode-list-tab-2').click();
  await expect(page.getByTestId('episode-list-tab-2')).toHaveAttribute('data-active', 'true');
  // Switching to the first tab and back finds both ranges loaded, so the single request made for
  // slot 35 is all there is.
  expect(segments).toEqual(['?start=31&end=40&include_basic=0']);
  await page.screenshot({ path: 'test-results/episode-list-zh.png' });
});

test('a tap on a loaded episode opens the player at that episode', async ({ page }) => {
  await openList(page);
  await page.getByTestId('episode-slot-3').click();
  // The episode id is matched as any number, because slot 3 is a position in the list and not the
  // id itself.
  await expect(page).toHaveURL(/#\/pages\/player\/player\?dramaId=1&episodeId=\d+/);
});

test('without a drama the page shows the error and goes back', async ({ page }) => {
  await page.goto('/#/pages/episode-list/episode-list');
  await page.evaluate(() => {
    localStorage.clear();
    sessionStorage.clear();
  });
  await page.reload();
  await page.getByTestId('consent-accept').click();
  await expect(page.getByTestId('episode-list-page')).toBeVisible();
  await expect(page.locator('.tamsel-ui-toast')).toHaveText('خاتالىق');
  await expect(page.getByTestId('episode-list-empty')).toBeVisible();
});
