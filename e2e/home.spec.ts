/*
 * Drives the home page through its audio and drama tabs, the update dialog, the device-information
 * dialog and the loading of its images. `openApp` loads the page twice, the second time with
 * consent and language already stored. Requests go out while the app starts, so holds, waits and
 * backend offers are set up before `openApp` is called. `hold` keeps answers back, which lets a
 * test look at the state before they arrive. The backend is reset before each test, since update
 * offers are kept there.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { ports } from '../playwright.config';

const backend = `http://127.0.0.1:${ports.backend}`;

test.beforeEach(async ({ request }) => {
  await request.post(`${backend}/__dev/reset`);
});

/** Opens the app past the consent prompt, in the given language, with empty storage otherwise. */
async function openApp(page: Page, locale: 'ug-CN' | 'zh-CN', query = '') {
  // The first visit is needed to reach this origin's localStorage; the reload below then starts
  // the app with the stored values.
  await page.goto(`/${query}`);
  await page.evaluate((code) => {
    // Drops what the first load may have written, so the reload starts from the two entries below.
    // Their values carry a mark of their kind: `j:` before JSON, `s:` before plain text.
    localStorage.clear();
    localStorage.setItem('tamsel:privacy_consent_v1', 'j:{"version":"1","acceptedAt":1}');
    localStorage.setItem('tamsel:locale', `s:${code}`);
  }, locale);
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/** Holds the answers of one endpoint until `release` is called. */
async function hold(page: Page, pattern: RegExp) {
  const waiting: Route[] = [];
  // Set to true before the waiting routes are let go, so a request that comes in during the
  // release passes straight through instead of being stranded in the list.
  let open = false;
  await page.route(pattern, async (route) => {
    if (open) await route.continue();
    else waiting.push(route);
  });
  return {
    async release() {
      open = true;
      // `splice(0)` empties the list as it hands it over, so a second `release` continues no route
      // twice.
      for (const route of waiting.splice(0)) await route.continue();
    },
  };
}

/**
 * Takes the keys in page order as they are at that moment, without waiting; callers that expect a
 * change wrap it in `expect.poll`.
 */
const rowKeys = (page: Page) =>
  page.getByTestId('audio-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')));

/** The page's scroll area: pulls and the end of the list belong to it. */
const scroller = (page: Page) => page.getByTestId('page-pages-index-index');

async function scrollToEnd(page: Page) {
  await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/**
 * Presses 40 px below the top of the scroll area and drags down 260 px in 13 steps of 20, so the
 * page sees a series of moves like a finger's rather than one jump. The area has to be scrolled to
 * its top first.
 */
async function pullDown(page: Page) {
  const box = await scroller(page).boundingBox();
  if (!box) throw new Error('no scroll area');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let dy = 20; dy <= 260; dy += 20) await page.mouse.move(x, box.y + 40 + dy);
  await page.mouse.up();
}

test('a cold start shows the audio tab with built-in rows at once and the backend rows after its answer', async ({
  page,
}) => {
  // Held before the app opens; otherwise the backend rows could replace the built-in ones before
  // they are read.
  const home = await hold(page, /\/api\/novels\/home\?/);
  await openApp(page, 'ug-CN');
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-tab', 'audio');
  await expect(page.getByTestId('home-tab-audio')).toHaveAttribute('aria-selected', 'true');
  expect(await rowKeys(page)).toEqual(['fallback-scroll', 'fallback-grid', 'fallback-swiper']);
  await expect(page.getByTestId('audio-guess-card')).toHaveCount(4);

  await home.release();
  await expect.poll(() => rowKeys(page)).toContain('category-1-1');
  // The built-in rows must be replaced, not merely joined by the backend's.
  expect((await rowKeys(page)).some((k) => k?.startsWith('fallback-'))).toBe(false);
  await expect(page.getByTestId('audio-guess-card')).toHaveCount(12);
  await expect(page.getByTestId('audio-banners')).toBeVisible();

  // The bottom of the tab brings the next page of the guess list.
  const page2 = page.waitForRequest((r) => /\/api\/novels\/home\/all\?page=2/.test(r.url()));
  // The wait for page 2 is already set up here, so a request sent right on the scroll is not
  // missed.
  await scrollToEnd(page);
  await page2;
  await expect.poll(() => page.getByTestId('audio-guess-card').count()).toBeGreaterThan(12);
});

test('the drama tab shows banners and cards, refreshes on pull-down and appends the next page at the bottom', async ({
  page,
}) => {
  // Smaller pages than the app asks for, so the sample catalogue spans several.
  await page.route(/\/api\/homepage\?/, (route) =>
    route.continue({ url: route.request().url().replace('per_page=20', 'per_page=6') }),
  );
  await openApp(page, 'zh-CN');
  await page.getByTestId('home-tab-drama').click();
  await expect(page.getByTestId('home-page')).toHaveAttribute('data-tab', 'drama');
  await expect(page.getByTestId('drama-banners')).toBeVisible();
  await expect(page.getByTestId('drama-banners-dots')).toBeVisible();
  // Looked up inside the grid of all dramas, because the recommended grid uses the same card id
  // and would spoil the counts.
  const allCards = page.getByTestId('all-dramas-grid').getByTestId('drama-card');
  await expect(allCards).toHaveCount(6);
  await expect(page.getByTestId('recommended-grid').getByTestId('drama-card').first()).toBeVisible();

  const next = page.waitForRequest((r) => /\/api\/homepage\?page=2/.test(r.url()));
  await scrollToEnd(page);
  await next;
  // Two pages of 6: the new cards are appended to the first ones.
  await expect(allCards).toHaveCount(12);

  // `refresh_recommended=true` tells the pull-down's request from the plain first load of page 1.
  const refresh = page.waitForRequest(
    (r) => /\/api\/homepage\?page=1/.test(r.url()) && r.url().includes('refresh_recommended=true'),
  );
  // The list is still at its end, and a pull counts from the top.
  await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
  await pullDown(page);
  await refresh;
  // Back from 12 to 6: the refresh replaces the list with page 1 and drops the appended page.
  await expect(allCards).toHaveCount(6);

  // A tap on a card asks for the episode player with the drama (a route that may not be built yet).
  await allCards.first().click();
  await expect
    .poll(() => page.evaluate(() => location.hash + JSON.stringify(window.__tamselLogs ?? [])))
    .toMatch(/\/pages\/player\/player\?id=\d+&title=/);
});

test('an offered update shows the update dialog; "later" closes it and is remembered for that version', async ({
  page,
  request,
}) => {
  // Offered before the app opens, because the app asks for updates as it starts.
  await request.post(`${backend}/__dev/update-offer`, {
    data: { mode: 'optional', version: '9.9.9', notes: '发现新版本 9.9.9\n更快的播放' },
  });
  await openApp(page, 'zh-CN');
  const dialog = page.getByTestId('update-dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('update-dialog-version')).toContainText('9.9.9');
  await expect(page.getByTestId('update-dialog-notes')).toContainText('更快的播放');
  await page.getByTestId('update-dialog-cancel').click();
  await expect(dialog).toHaveCount(0);

  // The next cold start gets the same offer and does not ask again.
  const initAnswered = page.waitForResponse(/\/api\/app\/init/);
  // A plain reload, not `openApp`, which would clear localStorage and with it the remembered
  // "later".
  await page.reload();
  await initAnswered;
  await expect(page.getByTestId('tabbar')).toBeVisible();
  // A count of zero would pass at once, so a dialog that follows the answer gets half a second to
  // appear.
  await page.waitForTimeout(500);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('system-modal')).toHaveCount(0);
});

test('an update offered at start shows its dialog once the dialog\'s own chunk comes in, late', async ({
  page,
  request,
}) => {
  await request.post(`${backend}/__dev/update-offer`, { data: { mode: 'forced', version: '9.9.9' } });
  const chunk = await hold(page, /\/assets\/UpdateUpgradeDialog-[\w-]+\.js$/);
  // Waiting for this request proves that the app wants the dialog, so its absence below is due to
  // the held chunk and not to a missing offer.
  const asked = page.waitForRequest(/\/assets\/UpdateUpgradeDialog-[\w-]+\.js$/);
  await openApp(page, 'ug-CN');
  await asked;
  await expect(page.getByTestId('update-dialog')).toHaveCount(0);
  await chunk.release();
  await expect(page.getByTestId('update-dialog')).toBeVisible();
  await expect(page.getByTestId('update-dialog-version')).toContainText('9.9.9');
  await expect(page.getByTestId('update-dialog-mask')).toHaveAttribute('dir', 'rtl');
});

test('the device-information dialog comes 3000 ms after the drama list, and agreeing starts the plugin', async ({
  page,
}) => {
  // The time is taken as the answer arrives; taken after `openApp` returned, it would make the
  // measured delay too short.
  const listAnswered = page.waitForResponse(/\/api\/homepage\?/).then(() => Date.now());
  await openApp(page, 'ug-CN');
  const answeredAt = await listAnswered;
  const dialog = page.getByTestId('custom-dialog');
  await expect(dialog).toBeVisible({ timeout: 8000 });
  // 100 ms below the nominal 3000, as the two clock readings are taken from outside the page and
  // do not match its timer exactly.
  expect(Date.now() - answeredAt).toBeGreaterThanOrEqual(2900);
  await expect(page.getByTestId('custom-dialog-message')).toHaveText(
    'ئەپتىكى مەزمۇننى نورمال كۆرۈش ئۈچۈن، جەزملەشتۈرۈڭ',
  );

  await page.getByTestId('custom-dialog-confirm').click();
  await expect(dialog).toHaveCount(0);
  // Checks that both calls were made, whatever their order and whatever else was recorded.
  await expect
    .poll(() => page.evaluate(() => (window.__tamselAttribution ?? []).map((r) => r.method)))
    .toEqual(expect.arrayContaining(['requestPhonePermission', 'init']));
  expect(await page.evaluate(() => localStorage.getItem('tamsel:showPermission'))).toBe('s:1');
});

for (const locale of ['ug-CN', 'zh-CN'] as const) {
  test(`screens of both tabs in ${locale}`, async ({ page }, info) => {
    await openApp(page, locale, '?phonePermission=1');
    // Waits for a backend row, so the screenshots do not catch the built-in ones.
    await expect.poll(() => rowKeys(page)).toContain('category-1-1');
    await expect(page.locator('html')).toHaveAttribute('dir', locale === 'zh-CN' ? 'ltr' : 'rtl');
    await page.screenshot({ path: info.outputPath(`home-audio-${locale}.png`) });
    await scrollToEnd(page);
    await page.screenshot({ path: info.outputPath(`home-audio-end-${locale}.png`) });
    await page.getByTestId('home-tab-drama').click();
    await expect(page.getByTestId('all-dramas-grid')).toBeVisible();
    await page.screenshot({ path: info.outputPath(`home-drama-${locale}.png`) });
  });
}

test('the first banner loads at once and ahead of the rest; covers below the fold wait', async ({ page }) => {
  await openApp(page, 'ug-CN');
  // Reads the attributes as written in the markup, so a missing one is null instead of the
  // browser's default.
  const attrs = (img: ReturnType<Page['locator']>) =>
    img.evaluate((el) => ({
      loading: el.getAttribute('loading'),
      fetchpriority: el.getAttribute('fetchpriority'),
      sized: el.hasAttribute('width') && el.hasAttribute('height'),
    }));

  const audioBanners = page.getByTestId('audio-banners-slide').locator('img');
  await expect(audioBanners.first()).toBeVisible();
  expect(await attrs(audioBanners.first())).toEqual({ loading: 'eager', fetchpriority: 'high', sized: true });
  // `evaluate` needs a locator that matches one element, so the copy slide must hold a single
  // image.
  for (const later of [audioBanners.nth(1), page.getByTestId('audio-banners-copy').locator('img')]) {
    expect(await attrs(later)).toMatchObject({ loading: 'lazy', sized: true });
    // Either no priority or a lower one will do; it just must not compete with the first banner.
    expect((await attrs(later)).fetchpriority).not.toBe('high');
  }

  await page.getByTestId('home-tab-drama').click();
  const dramaBanner = page.getByTestId('drama-banners-slide').first().locator('img');
  await expect(dramaBanner).toBeVisible();
  expect(await attrs(dramaBanner)).toEqual({ loading: 'eager', fetchpriority: 'high', sized: true });
  const lastCover = page.getByTestId('all-dramas-grid').getByTestId('drama-card-cover').last();
  // Makes sure the cover really lies below the fold, as the lazy attributes checked next matter
  // there.
  await expect(lastCover).not.toBeInViewport();
  expect(await attrs(lastCover)).toEqual({ loading: 'lazy', fetchpriority: null, sized: true });
  expect(await lastCover.getAttribute('decoding')).toBe('async');
});
