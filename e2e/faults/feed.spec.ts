/*
 * Opens the drama feed while the backend answers slowly, wrongly or not at all, and checks that
 * the feed keeps what it has and tells the user with a toast. Faults are set on the backend, added
 * to single requests, or imitated by answering the list request in the browser. The fixtures reset
 * the backend around each test and, if the page is still open at the end, also fail it on uncaught
 * errors or malformed stored keys.
 */
import { backendUrl, expect, test } from './fixtures';
import { feedCells, openFeed, openHome, rowKeys, settle, swipeTo } from './journeys';

const LIST = '/api/dramas/first-episodes';

test.describe('drama feed under a misbehaving backend', () => {
  for (const fault of ['status:503', 'status:500', 'badjson', 'drop']) {
    test(`a first page that fails (${fault}) leaves an empty feed and a toast`, async ({
      page,
      faults,
      watch,
    }) => {
      // The fault must be in place before the feed opens, since the first page is requested on
      // opening.
      await faults.set(`${fault}@${LIST}`);
      await openFeed(page);
      await watch.expectToast();
      await expect(feedCells(page)).toHaveCount(0);
    });
  }

  test.describe('in Chinese', () => {
    test.use({ appLocale: 'zh-CN' });
    test('the toast of a failed first page is Chinese', async ({ page, faults, watch }) => {
      await faults.set(`drop@${LIST}`);
      await openFeed(page);
      // The language is given explicitly. Otherwise it would be read from the document, and an app
      // that wrongly stayed in Uyghur would be measured against Uyghur.
      await watch.expectToast({ locale: 'zh-CN' });
    });
  });

  for (const fault of ['status:503', 'drop']) {
    test(`opened from the tab bar with a failing list (${fault}): a toast, and the home tab keeps its rows`, async ({
      page,
      faults,
      watch,
    }) => {
      await openHome(page);
      await expect.poll(() => rowKeys(page)).toContain('category-1-1');
      const rows = await rowKeys(page);
      await settle(page);
      // Set only after the home tab has its rows and has settled, so the fault meets the feed's
      // request and not the start of the app.
      await faults.set(`${fault}@${LIST}`);
      // Toasts are recorded from the start of the page. Passing the count so far as `after` makes
      // the check wait for a new one: with 2 recorded, it looks at the third.
      const before = (await watch.toasts()).length;
      await page.getByTestId('tab-1').click();
      await expect(page.getByTestId('drama-feed')).toBeVisible();
      await watch.expectToast({ after: before });
      await page.getByTestId('tab-2').click();
      await expect(page.getByTestId('home-page')).toBeVisible();
      await expect.poll(() => rowKeys(page)).toEqual(rows);
    });
  }

  test('a slow first page shows the loading line, then the first drama', async ({ page, faults, watch }) => {
    await faults.set(`latency:2500@${LIST}`);
    await openFeed(page);
    await expect(page.getByTestId('feed-loading')).toBeVisible();
    await expect(page.getByTestId('feed-cell-0')).toHaveAttribute('data-current', 'true', {
      timeout: 10_000,
    });
    await expect(page.getByTestId('feed-loading')).toHaveCount(0);
    // A slow answer is not a failure, so no toast may have appeared.
    expect(await watch.toasts()).toEqual([]);
  });

  for (const fault of ['status:503', 'badjson', 'drop']) {
    test(`a further page that fails (${fault}) keeps the dramas shown and is asked for again`, async ({
      page,
      faults,
      watch,
    }) => {
      await openFeed(page);
      await expect(feedCells(page)).toHaveCount(5);
      // Only page 2 misbehaves, and only until it is lifted.
      const page2 = await faults.onRequests(page, /\/api\/dramas\/first-episodes\?.*\bpage=2\b/, fault);
      await swipeTo(page, 3);
      await settle(page);
      // The failed page adds nothing and removes nothing: the five dramas of the first page
      // remain.
      await expect(feedCells(page)).toHaveCount(5);
      await watch.expectToastsInLocale();

      await page2.lift();
      await swipeTo(page, 4);
      await expect(feedCells(page)).not.toHaveCount(5);
      // Cells count from 0, so index 5 is the sixth drama and can only come from the page that
      // failed before.
      await swipeTo(page, 5);
    });
  }

  test('dropped video connections give a video toast and keep the feed', async ({ page, faults, watch }) => {
    // Only paths under `/media` are dropped, so the list itself still arrives and fills the feed.
    await faults.set('drop@/media');
    await openFeed(page);
    await expect(feedCells(page)).toHaveCount(5);
    await watch.expectToast();
    await expect(page.getByTestId('feed-cell-0')).toHaveAttribute('data-current', 'true');
  });

  test('mixed faults on every answer while swiping', async ({ page, faults, watch }) => {
    // The number after `~` is a probability: half the requests are delayed, and failures hit only
    // some. The outcome differs from run to run, so the checks below hold for any mixture.
    await faults.set('latency:300~0.5,status:503@/api~0.2,badjson@/api~0.2,drop~0.15');
    await openFeed(page);
    await settle(page);
    const shown = await feedCells(page).count();
    // The first page itself may have failed, leaving 0 cells and nothing to swipe. With 5 cells
    // the target is index 3, with 2 it is index 1.
    if (shown > 1) await swipeTo(page, Math.min(shown - 1, 3));
    await settle(page);
    expect(await feedCells(page).count()).toBeGreaterThanOrEqual(shown);
    await watch.expectToastsInLocale();
  });

  test('a list of wrong types still shows its dramas; one with nothing readable shows the empty line', async ({
    page,
    request,
  }) => {
    const real = await request.get(`${backendUrl}${LIST}?page=1&per_page=5`);
    const { data } = (await real.json()) as { data: Record<string, unknown>[] };
    // Ids as text, titles as numbers, every record wrapped in a list.
    const mangled = data.map((d) => [{ ...d, id: String(d.id), title: 1000 + Number(d.id) }]);
    // Answers in the browser, in place of the backend. A drama with id 7 arrives as a one-element
    // list holding id "7" and title 1007, and must still be shown.
    await page.route(`**${LIST}**`, (route) => route.fulfill({ json: { success: true, data: mangled } }));
    await openFeed(page);
    await expect(feedCells(page)).toHaveCount(data.length);
    await expect(page.getByTestId('feed-title').first()).toHaveText(String(1000 + Number(data[0]?.id)));
    await expect(page.locator('[data-current="true"] video')).toHaveCount(1);

    await page.unroute(`**${LIST}**`);
    await page.route(`**${LIST}**`, (route) =>
      route.fulfill({ json: { success: true, data: [{ title: 'no id' }, ['x'], 7] } }),
    );
    // The feed already holds the dramas of the first answer; the reload makes it start again and
    // meet the new one.
    await page.reload();
    await expect(page.getByTestId('feed-empty')).toBeVisible();
    await expect(feedCells(page)).toHaveCount(0);
  });
});
