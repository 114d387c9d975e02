/*
 * Drives the home page in a browser while the `faults` fixture makes backend answers fail or
 * arrive late, and checks which rows, cards and toasts remain. The moment a fault is set decides
 * what a test covers: before `openHome` it hits the cold start, after `settle` it hits only the
 * later paging, tab switch or pull-down. `journeys.ts` supplies the gestures and the locators, and
 * `watch` reports the toasts seen. Most checks compare with a state noted earlier in the same
 * test, so that state has to be read once loading is done.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  allDramaCards,
  guessCards,
  openHome,
  pullDown,
  reachBottomAgain,
  rowKeys,
  scrollToEnd,
  settle,
} from './journeys';

/**
 * Compared with `toEqual`, so both the order and the absence of any further row count.
 */
const BUILT_IN_ROWS = ['fallback-scroll', 'fallback-grid', 'fallback-swiper'];

test.describe('cold start under a misbehaving backend', () => {
  for (const fault of ['status:503', 'status:500', 'badjson', 'drop']) {
    test(`every answer ${fault}: the home page opens with its built-in rows`, async ({
      page,
      faults,
      watch,
    }) => {
      await faults.set(`${fault}@/api`);
      await openHome(page);
      await expect(page.getByTestId('home-page')).toHaveAttribute('data-tab', 'audio');
      // `rowKeys` reads the DOM once without retrying, so the traffic has to calm down first;
      // otherwise a late answer could still change the rows after the check. `settle` gives up
      // silently after 8 seconds, so a busy network does not fail the test here.
      await settle(page);
      expect(await rowKeys(page)).toEqual(BUILT_IN_ROWS);
      await expect(page.getByTestId('tabbar')).toBeVisible();
      await watch.expectToastsInLocale();
    });
  }

  test('slow answers: the built-in rows first, then the backend rows', async ({ page, faults, watch }) => {
    await faults.set('latency:2500@/api');
    await openHome(page);
    // A single read on purpose: it has to happen while the delayed answers are still on their way.
    // Polling would also accept built-in rows that appear late.
    expect(await rowKeys(page)).toEqual(BUILT_IN_ROWS);
    await expect.poll(() => rowKeys(page), { timeout: 10_000 }).toContain('category-1-1');
    expect(await watch.toasts()).toEqual([]);
  });

  test('mixed faults on every kind of answer, covers included', async ({ page, faults, watch }) => {
    await faults.set('latency:400~0.5,status:503~0.2,badjson@/api~0.2,drop~0.15');
    await openHome(page);
    await settle(page);
    await page.getByTestId('home-tab-drama').click();
    await settle(page);
    await page.getByTestId('home-tab-audio').click();
    await settle(page);
    // Which requests fail differs from run to run, so no row or card count is asserted, only that
    // the page survives and its toasts stay in the locale.
    await expect(page.getByTestId('home-page')).toBeVisible();
    await watch.expectToastsInLocale();
  });

  test.describe('in Chinese', () => {
    // Applies to this describe block only; the tests outside it keep the fixture's default locale.
    test.use({ appLocale: 'zh-CN' });
    test('mixed faults: toasts stay Chinese', async ({ page, faults, watch }) => {
      await faults.set('status:503@/api~0.5,drop@/api~0.3');
      await openHome(page);
      await page.getByTestId('home-tab-drama').click();
      await settle(page);
      await watch.expectToastsInLocale('zh-CN');
    });
  });
});

test.describe('home tabs under a misbehaving backend', () => {
  for (const fault of ['status:503', 'badjson', 'drop']) {
    test(`the drama list fails (${fault}): a toast, and switching tabs keeps the audio rows`, async ({
      page,
      faults,
      watch,
    }) => {
      // Limited to the drama list's path, so the audio rows can still come from the backend.
      await faults.set(`${fault}@/api/homepage`);
      await openHome(page);
      // The toast is expected before the drama tab is touched, so the start itself has to request
      // the drama list.
      await watch.expectToast();
      await expect.poll(() => rowKeys(page)).toContain('category-1-1');
      // Taken only after a backend row has shown up; an earlier snapshot could hold just the
      // built-in rows, and the comparison after the tab switch would then fail.
      const rows = await rowKeys(page);
      await page.getByTestId('home-tab-drama').click();
      await expect(page.getByTestId('home-page')).toHaveAttribute('data-tab', 'drama');
      await page.getByTestId('home-tab-audio').click();
      await expect.poll(() => rowKeys(page)).toEqual(rows);
    });
  }

  test('loaded tabs keep their content when every answer fails afterwards', async ({
    page,
    faults,
    watch,
  }) => {
    await openHome(page);
    await expect.poll(() => rowKeys(page)).toContain('category-1-1');
    const rows = await rowKeys(page);
    await page.getByTestId('home-tab-drama').click();
    await expect(allDramaCards(page).first()).toBeVisible();
    // `count()` does not wait, which is why a visible card is awaited first.
    const cards = await allDramaCards(page).count();
    await settle(page);

    // Set only now, with both tabs loaded and the network quiet, so whatever the tabs show from
    // here on is content they kept.
    await faults.set('status:503@/api~0.4,badjson@/api~0.3,drop@/api');
    // The drama tab is open at this point, so each round leaves and reopens both tabs; the second
    // round catches content that is lost only after a first return.
    for (let round = 0; round < 2; round++) {
      await page.getByTestId('home-tab-audio').click();
      await expect.poll(() => rowKeys(page)).toEqual(rows);
      await page.getByTestId('home-tab-drama').click();
      await expect(allDramaCards(page)).toHaveCount(cards);
    }
    await watch.expectToastsInLocale();
  });
});

/** Smaller drama pages than the app asks for, so the sample catalogue spans several. */
async function smallDramaPages(page: Page): Promise<void> {
  // The pattern needs the question mark right after `homepage`, so deeper paths are left alone. A
  // request without `per_page=20` goes out unchanged.
  await page.route(/\/api\/homepage\?/, (route) =>
    route.continue({ url: route.request().url().replace('per_page=20', 'per_page=6') }),
  );
}

test.describe('paging and pull-down under a misbehaving backend', () => {
  for (const fault of ['status:503', 'badjson', 'drop']) {
    test(`the drama tab's next page fails (${fault}): cards kept, a toast, and asked for again`, async ({
      page,
      faults,
      watch,
    }) => {
      // The route has to be in place before the page opens, because the first drama page is
      // already requested during the start.
      await smallDramaPages(page);
      await openHome(page);
      await page.getByTestId('home-tab-drama').click();
      await expect(allDramaCards(page)).toHaveCount(6);
      await settle(page);

      await faults.set(`${fault}@/api/homepage`);
      // Toasts so far are counted before the scroll, so that one from the start cannot pass for
      // the paging toast.
      const before = (await watch.toasts()).length;
      await scrollToEnd(page);
      await watch.expectToast({ after: before });
      await expect(allDramaCards(page)).toHaveCount(6);

      await faults.clear();
      // The second page brings 6 + 6 = 12 cards. The inner wait of 2 seconds is well below the 15
      // seconds `reachBottomAgain` allows, which leaves time for several trips to the bottom.
      await reachBottomAgain(page, () => expect(allDramaCards(page)).toHaveCount(12, { timeout: 2_000 }));
    });
  }

  test('the first drama page failed at start: the next page asked for is page 1', async ({
    page,
    faults,
    watch,
  }) => {
    await smallDramaPages(page);
    // A short screen, so that the drama tab scrolls even while its list is empty.
    await page.setViewportSize({ width: 390, height: 420 });
    await faults.set('status:503@/api/homepage');
    await openHome(page);
    // Waiting for the toast makes sure the failed first request has been dealt with before the
    // fault is cleared; cleared earlier, page 1 might load normally and the case would be missed.
    await watch.expectToast();
    await page.getByTestId('home-tab-drama').click();
    await expect(page.getByTestId('drama-empty')).toBeVisible();

    await faults.clear();
    const asked: string[] = [];
    // Attached after the start, so the failed first request is not recorded. The exact path
    // comparison keeps other endpoints out, and a request without a page number is noted as an
    // empty text.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/homepage') asked.push(url.searchParams.get('page') ?? '');
    });
    await reachBottomAgain(page, () => expect(allDramaCards(page)).toHaveCount(6, { timeout: 2_000 }));
    // Six cards alone prove little, since page 2 would also bring six. Only the first entry is
    // compared because repeated trips to the bottom may add more requests.
    expect(asked[0]).toBe('1');
  });

  for (const fault of ['status:503', 'badjson', 'drop']) {
    test(`the audio tab's next page fails (${fault}): cards kept and asked for again`, async ({
      page,
      faults,
      watch,
    }) => {
      await openHome(page);
      await expect(guessCards(page)).toHaveCount(12);
      await settle(page);

      await faults.set(`${fault}@/api/novels/home/all`);
      await scrollToEnd(page);
      // No toast is awaited here, unlike on the drama tab; the test lets the failed request finish
      // and then checks only the language of any toast.
      await settle(page);
      await expect(guessCards(page)).toHaveCount(12);
      await watch.expectToastsInLocale();

      await faults.clear();
      // `count()` does not wait, so an answer still under way fails this attempt and
      // `reachBottomAgain` scrolls again.
      await reachBottomAgain(page, async () => expect(await guessCards(page).count()).toBeGreaterThan(12));
    });
  }

  for (const fault of ['status:503', 'badjson', 'drop']) {
    test(`a pull-down that fails (${fault}) keeps the cards and shows a toast`, async ({
      page,
      faults,
      watch,
    }) => {
      await openHome(page);
      await page.getByTestId('home-tab-drama').click();
      const cards = await allDramaCards(page).count();
      await expect(allDramaCards(page).first()).toBeVisible();
      await settle(page);

      await faults.set(`${fault}@/api/homepage`);
      const before = (await watch.toasts()).length;
      await pullDown(page);
      await watch.expectToast({ after: before });
      await expect(allDramaCards(page)).toHaveCount(cards);
      // Also passes when the indicator is gone from the DOM; what matters is that a failed refresh
      // does not leave it showing.
      await expect(page.getByTestId('pull-indicator')).toBeHidden();
    });
  }

  test('a slow pull-down ends with the fresh cards', async ({ page, faults, watch }) => {
    await openHome(page);
    await page.getByTestId('home-tab-drama').click();
    await expect(allDramaCards(page).first()).toBeVisible();
    await settle(page);
    await faults.set('latency:2000@/api/homepage');
    // Registered before the gesture and not awaited yet: awaiting here would block the pull that
    // triggers the request, and registering later could miss the response.
    const refreshed = page.waitForResponse((r) => r.url().includes('refresh_recommended=true'));
    await pullDown(page);
    await refreshed;
    await expect(allDramaCards(page).first()).toBeVisible();
    expect(await watch.toasts()).toEqual([]);
  });
});
