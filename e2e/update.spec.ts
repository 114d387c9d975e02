/*
 * Runs the app's update check at start-up on a harness page. A test sets the offer on the local
 * backend, clears storage and reloads, and each reload counts as a cold start. The outcome is read
 * from three places: the JSON result on the page, the system dialogs and toasts, and the list of
 * market addresses the app tried to open.
 */
import { expect, test, type Page } from '@playwright/test';
import { ports } from '../playwright.config';

declare global {
  interface Window {
    __tamselUpdate?: { intents: { url: string; targetPackage?: string }[] };
  }
}

const backend = `http://127.0.0.1:${ports.backend}`;
const harness = `http://127.0.0.1:${ports.harness}/update.html`;

test.beforeEach(async ({ request }) => {
  await request.post(`${backend}/__dev/reset`);
});

/**
 * The offer lives in the backend, not in the page, so it must be set before the reload that should
 * see it. A refused setting fails here and not later as a missing dialog.
 */
async function offer(page: Page, setting: unknown) {
  const answer = await page.request.post(`${backend}/__dev/update-offer`, { data: setting });
  expect(answer.ok()).toBe(true);
}

/** The start-up run's result, once it has one. */
async function result(page: Page): Promise<Record<string, unknown>> {
  // The element is empty until the run ends. The retrying check waits for that; parsing the empty
  // text would throw.
  const el = page.getByTestId('update-result');
  await expect(el).not.toBeEmpty();
  return JSON.parse((await el.textContent()) ?? '{}') as Record<string, unknown>;
}

test('an optional update is offered at a cold start and "later" is remembered for that version', async ({
  page,
}) => {
  await offer(page, { mode: 'optional', delivery: 'market', version: '1.2.0', notes: 'يېڭى ئىقتىدارلار' });
  await page.goto(harness);
  // The load above already ran a start, so whatever it remembered is dropped before the start
  // under test.
  await page.evaluate(() => localStorage.clear());
  await page.reload();

  // No page listens for the app's own dialog here, so the system dialog asks.
  const modal = page.getByTestId('system-modal');
  await expect(modal).toBeVisible();
  await expect(modal).toContainText('يېڭى نەشىر بايقالدى!');
  await expect(modal).toContainText('يېڭى ئىقتىدارلار');
  await expect(page.getByTestId('system-modal-confirm')).toHaveText('ھازىر يېڭىلاش');
  await page.getByTestId('system-modal-cancel').click();
  expect(await result(page)).toEqual({ handled: false, reason: 'cancelled' });

  // Storage is not cleared from here on, so the answer given for 1.2.0 is still there at the next
  // two starts.
  await page.reload();
  expect(await result(page)).toEqual({ handled: false, reason: 'optional_prompted' });
  // Checked after the result is in, when the run can no longer open a dialog late.
  await expect(modal).toHaveCount(0);

  // A newer version is a new offer.
  await offer(page, { mode: 'optional', version: '1.3.0' });
  await page.reload();
  await expect(modal).toBeVisible();
});

test('a forced update cannot be declined and is asked at every start; no market here shows the failure toast', async ({
  page,
}) => {
  await offer(page, { mode: 'forced', delivery: 'market', version: '1.2.0' });
  // The brand sits in the address, so it survives the reloads in the loop.
  await page.goto(`${harness}?brand=Xiaomi`);
  await page.evaluate(() => localStorage.clear());

  // Nothing is cleared between the two starts, so the second one shows that confirming does not
  // silence a forced update.
  for (let start = 0; start < 2; start++) {
    await page.reload();
    await expect(page.getByTestId('system-modal')).toBeVisible();
    await expect(page.getByTestId('system-modal-cancel')).toHaveCount(0);
    await expect(page.getByTestId('system-modal-confirm')).toHaveText('بازارغا بېرىپ يېڭىلاش');
    await page.getByTestId('system-modal-confirm').click();
    // The result names the route taken, not its success: it says handled although the toast below
    // reports that no market opened.
    expect(await result(page)).toEqual({ handled: true, mode: 'market' });
    await expect(page.getByTestId('system-toast')).toContainText('ئەپ بازىرىنى ئاچالمىدى');
  }

  const intents = await page.evaluate(() => window.__tamselUpdate?.intents.map((i) => i.url));
  // The order counts: the `mimarket` address is tried before the general `market` ones.
  expect(intents).toEqual([
    'mimarket://details?id=app.tamsel.dev',
    'market://details?id=app.tamsel.dev',
    'market://details?id=app.tamsel.dev',
  ]);
});

test('a forced package update whose download fails says so and goes to the market', async ({ page }) => {
  // The test package's address is https, which the plain-http local backend does not answer.
  await offer(page, { mode: 'forced', delivery: 'package', version: '1.2.0' });
  await page.goto(harness);
  await page.evaluate(() => localStorage.clear());
  await page.reload();

  // The test clicks nothing before this; the forced package run reaches its result by itself.
  expect(await result(page)).toEqual({ handled: false, reason: 'download_failed' });
  await expect(page.getByTestId('system-toast')).toContainText('چۈشۈرۈش مەغلۇپ بولدى');
  // The loading indicator must not be left on screen after the failure.
  await expect(page.getByTestId('system-loading')).toHaveCount(0);
  const intents = await page.evaluate(() => window.__tamselUpdate?.intents.map((i) => i.url));
  // With no brand in the address, the general market address is the only one tried.
  expect(intents).toEqual(['market://details?id=app.tamsel.dev']);
});
