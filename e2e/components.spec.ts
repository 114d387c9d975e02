/*
 * Drives the shared components on a harness page of their own, apart from the app, and checks
 * their texts, layout and the events they emit. The harness keeps a log of component events and
 * one of navigation calls; `events` and `navCalls` read them out of the page. These logs grow for
 * as long as the page stays open, so the later assertions of a test list everything since `open`.
 * The dialog and layout tests run once per row of `locales`, while the navigation, search and
 * toast tests pick one language each.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ports } from '../playwright.config';
// Brings in the type of `window.componentsHarness`.
import type {} from './harness/components.api';

const harness = (locale: string) => `http://127.0.0.1:${ports.harness}/components.html?locale=${locale}`;

/**
 * The harness sets `data-ready` on the body itself. Waiting for it keeps a test from clicking
 * buttons or reading `window.componentsHarness` before they exist; the readers below would then
 * quietly return an empty list.
 */
async function open(page: Page, locale: string) {
  await page.goto(harness(locale));
  await expect(page.locator('body[data-ready="1"]')).toBeAttached();
}

const events = (page: Page) => page.evaluate(() => window.componentsHarness?.events() ?? []);
const navCalls = (page: Page) => page.evaluate(() => window.componentsHarness?.navCalls() ?? []);

/**
 * `boundingBox` gives null for an element that is not visible. Throwing here gives the callers
 * plain numbers to compare and a clear reason for the failure.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('element not laid out');
  return b;
}

/** Uyghur letters reach well above and below Latin ones; their box must not cut them. */
async function expectNotClipped(locator: Locator) {
  // Content taller than its box makes `scrollHeight` exceed `clientHeight`. Both are rounded to
  // whole pixels, so a difference of 1 is tolerated: 25 in a box of 24 passes, 26 fails.
  const overflow = await locator.evaluate((el) => el.scrollHeight - el.clientHeight);
  expect(overflow).toBeLessThanOrEqual(1);
}

/**
 * Expected direction and texts per language. A new row adds the three tests below for that
 * language; its `code` goes into the harness address and into the screenshot names, so it must be
 * unique.
 */
const locales = [
  {
    code: 'ug-CN',
    dir: 'rtl',
    navTitle: 'تەڭشەك',
    cardTitle: 'ئاي نۇرىدىكى ۋەدە',
    updateTitle: 'چوقۇم يېڭىلىۋېىلڭ',
    updateConfirm: 'ھازىر يېڭىلاش',
    updateCancel: 'كېيىن',
    dialogConfirm: 'ھەئە',
  },
  {
    code: 'zh-CN',
    dir: 'ltr',
    navTitle: '设置',
    cardTitle: '月光下的誓言',
    updateTitle: '需要更新',
    updateConfirm: '立即更新',
    updateCancel: '稍后',
    dialogConfirm: '确认',
  },
];

for (const l of locales) {
  test.describe(`shared components in ${l.code}`, () => {
    test.beforeEach(async ({ page }) => {
      await open(page, l.code);
    });

    test('page direction, nav bar and drama cards', async ({ page }) => {
      await expect(page.locator('html')).toHaveAttribute('dir', l.dir);

      const bar = page.getByTestId('nav-bar');
      const barBox = await box(bar);
      await expect(bar.getByTestId('nav-bar-title')).toHaveText(l.navTitle);
      // The bar reads left to right in both languages: back at the left, the title centred.
      const back = await box(bar.getByTestId('nav-bar-back'));
      expect(back.x).toBeLessThan(barBox.x + 10);
      expect(back.y).toBeGreaterThanOrEqual(barBox.y + 24);
      const title = await box(bar.getByTestId('nav-bar-title'));
      // Compares the centres of title and bar, not their edges, so the check holds for titles of
      // different lengths; up to 2 px of rounding is allowed.
      expect(Math.abs(title.x + title.width / 2 - (barBox.x + barBox.width / 2))).toBeLessThan(2);

      const search = page.getByTestId('search-bar');
      await expect(search.getByTestId('nav-bar-back')).toHaveCount(0);
      const slot = await box(search.getByTestId('slot-control'));
      // The slot has to start within the last 50 px of the bar's width. The edge is taken from the
      // first nav bar, so this relies on both bars spanning the same width.
      expect(slot.x).toBeGreaterThan(barBox.x + barBox.width - 50);

      const cards = page.getByTestId('drama-card');
      await expect(cards.first().getByTestId('drama-card-title')).toHaveText(l.cardTitle);
      // No Chinese title: the Uyghur one in both languages.
      await expect(cards.nth(1).getByTestId('drama-card-title')).toHaveText('قەشقەر كېچىلىرى');
      await expect(cards.first().getByTestId('drama-card-count')).toHaveText('▶12.5万');
      // The `src` attribute alone would also match a picture that never loads. `naturalWidth`
      // stays 0 until the image is decoded, hence the poll.
      for (const i of [0, 1]) {
        const cover = cards.nth(i).getByTestId('drama-card-cover');
        await expect(cover).toHaveAttribute('src', '/static/images/default-cover.svg');
        await expect
          .poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth))
          .toBeGreaterThan(0);
      }
      const family = await cards
        .first()
        .getByTestId('drama-card-title')
        .evaluate((el) => getComputedStyle(el).fontFamily);
      expect(family).toContain('UKIJEkran');
      // The computed family only names the fonts asked for. `fonts.check` adds whether the face is
      // ready for use, tested with Uyghur letters because a face can be limited to certain
      // characters.
      expect(await page.evaluate(() => document.fonts.check('16px UKIJEkran', 'ئا'))).toBe(true);
      for (let i = 0; i < 6; i++) await expectNotClipped(cards.nth(i).getByTestId('drama-card-title'));

      await cards.nth(2).click();
      // Events are logged as text, so the comparison covers the property order of the JSON too.
      // The card passes on its whole record, with the cover still empty and not replaced by the
      // default picture.
      expect(await events(page)).toContainEqual(
        'tap {"id":3,"title":"باھار شامىلى ئۇچرىشىش","cover":"","playCount":"980"}',
      );
      await page.screenshot({ path: `/tmp/shots/components-${l.code}.png`, fullPage: true });
    });

    test('confirmation dialogs: button order, answers and the overlay', async ({ page }) => {
      await page.getByTestId('open-dialog').click();
      const dialog = page.getByTestId('custom-dialog');
      await expect(dialog.getByTestId('custom-dialog-confirm')).toHaveText(l.dialogConfirm);
      await expectNotClipped(dialog.getByTestId('custom-dialog-title'));
      const confirm = await box(dialog.getByTestId('custom-dialog-confirm'));
      const cancel = await box(dialog.getByTestId('custom-dialog-cancel'));
      // Mirrored for right to left: confirm at the left, cancel at the right.
      expect(confirm.x < cancel.x).toBe(l.dir === 'rtl');
      await page.screenshot({ path: `/tmp/shots/dialog-${l.code}.png` });

      // A point in the page corner lies outside the dialog box and so hits the overlay. This
      // dialog closes on it and reports `close`.
      await page.mouse.click(5, 5);
      await expect(dialog).toBeHidden();
      expect(await events(page)).toEqual(['close']);

      await page.getByTestId('open-privacy').click();
      const privacy = page.getByTestId('custom-dialog');
      const pConfirm = await box(privacy.getByTestId('custom-dialog-confirm'));
      const pCancel = await box(privacy.getByTestId('custom-dialog-cancel'));
      // Unlike the dialog above, this one is not mirrored: cancel is at the left in both
      // languages.
      expect(pCancel.x).toBeLessThan(pConfirm.x);
      await page.screenshot({ path: `/tmp/shots/privacy-${l.code}.png` });
      // The same overlay click must leave the privacy dialog open and add nothing to the log,
      // which is why the final list goes straight from `close` to `confirm`.
      await page.mouse.click(5, 5);
      await expect(privacy).toBeVisible();
      await privacy.getByTestId('custom-dialog-confirm').click();
      await expect(privacy).toBeHidden();
      expect(await events(page)).toEqual(['close', 'confirm']);
    });

    test('update dialog: built-in texts, notes as text, close mark and the forced form', async ({ page }) => {
      await page.getByTestId('open-update').click();
      const dialog = page.getByTestId('update-dialog');
      await expect(dialog.getByTestId('update-dialog-title')).toHaveText(l.updateTitle);
      await expect(dialog.getByTestId('update-dialog-version')).toHaveText('v1.2.0');
      await expect(dialog.getByTestId('update-dialog-confirm')).toHaveText(l.updateConfirm);
      await expect(dialog.getByTestId('update-dialog-cancel')).toHaveText(l.updateCancel);
      const notes = dialog.getByTestId('update-dialog-notes');
      await expect(notes).toContainText('<b>修复</b>');
      // The notes contain markup characters on purpose. They must appear literally, and no `b`
      // element may come into being from them.
      await expect(notes.locator('b')).toHaveCount(0);
      // `innerText` follows the rendered layout, so the three lines are counted as displayed;
      // `textContent` would count line breaks even where the styling collapses them.
      expect(await notes.evaluate((el) => (el as HTMLElement).innerText.split('\n').length)).toBe(3);

      const dialogBox = await box(dialog);
      const close = await box(dialog.getByTestId('update-dialog-close'));
      // The mark counts as left when its centre lies left of the dialog's centre. It is expected
      // there for right-to-left text and at the right otherwise.
      const closeOnLeft = close.x + close.width / 2 < dialogBox.x + dialogBox.width / 2;
      expect(closeOnLeft).toBe(l.dir === 'rtl');
      const cancel = await box(dialog.getByTestId('update-dialog-cancel'));
      const confirm = await box(dialog.getByTestId('update-dialog-confirm'));
      // The buttons are stacked, cancel above confirm, so the vertical positions are compared and
      // no mirroring applies.
      expect(cancel.y).toBeLessThan(confirm.y);
      await expectNotClipped(dialog.getByTestId('update-dialog-title'));
      await page.screenshot({ path: `/tmp/shots/update-${l.code}.png` });

      await page.mouse.click(5, 5);
      await expect(dialog).toBeVisible();
      await dialog.getByTestId('update-dialog-close').click();
      await expect(dialog).toBeHidden();

      await page.getByTestId('open-update-forced').click();
      await expect(dialog.getByTestId('update-dialog-cancel')).toHaveCount(0);
      await expect(dialog.getByTestId('update-dialog-close')).toHaveCount(0);
      await page.screenshot({ path: `/tmp/shots/update-forced-${l.code}.png` });
      await page.mouse.click(5, 5);
      await expect(dialog).toBeVisible();
      await dialog.getByTestId('update-dialog-confirm').click();
      // The `close` entry stems from the close mark of the optional form above. Neither overlay
      // click added an entry, and the forced form offers confirm as its only button.
      expect(await events(page)).toEqual(['close', 'confirm']);
    });
  });
}

test('nav bar back goes back one page, or home when there is none beneath', async ({ page }) => {
  await open(page, 'ug-CN');
  const back = page.getByTestId('nav-bar').getByTestId('nav-bar-back');
  await back.click();
  await expect.poll(() => navCalls(page)).toEqual(['navigateBack null']);
  await page.evaluate(() => window.componentsHarness?.setCanGoBack(false));
  await back.click();
  // The log still holds the first call. With nothing beneath, the bar tries `navigateBack` again
  // and then falls back to `switchTab`, so two new entries follow the old one.
  await expect
    .poll(() => navCalls(page))
    .toEqual(['navigateBack null', 'navigateBack null', 'switchTab {"url":"/pages/index/index"}']);
});

test('search bar reports edits, the search key and the clear mark', async ({ page }) => {
  await open(page, 'zh-CN');
  const search = page.getByTestId('search-bar');
  const input = search.getByTestId('nav-bar-search');
  await expect(input).toHaveAttribute('placeholder', '搜索短剧');
  await expect(search.getByTestId('nav-bar-clear')).toHaveCount(0);
  await input.fill('月光');
  await input.press('Enter');
  await search.getByTestId('nav-bar-clear').click();
  await expect(search.getByTestId('nav-bar-clear')).toHaveCount(0);
  await expect(input).toHaveValue('');
  // Order matters here: the model is updated before `input` is reported, and clearing empties the
  // model before `clear`. `fill` sets the text in one go, so there is one pair of entries and not
  // one per character.
  expect(await events(page)).toEqual([
    'update:modelValue "月光"',
    'input "月光"',
    'confirm "月光"',
    'update:modelValue ""',
    'clear',
  ]);
});

test('in-page toast: shows, hides by itself, and hands over to the system toast once its page is gone', async ({
  page,
}) => {
  await open(page, 'ug-CN');
  const toast = page.getByTestId('app-toast');
  await page.getByTestId('toast-success').click();
  await expect(toast.getByTestId('app-toast-message')).toHaveText('مۇۋەپپەقىيەت');
  await expect(toast.getByTestId('app-toast-icon')).toBeVisible();
  const family = await toast
    .getByTestId('app-toast-message')
    .evaluate((el) => getComputedStyle(el).fontFamily);
  expect(family).toContain('UKIJ Tuz Tom');
  await expect(toast.getByTestId('app-toast-box')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: '/tmp/shots/toast-ug-CN.png' });
  await expect(toast).toBeHidden({ timeout: 4000 });

  await page.getByTestId('toast-loading').click();
  // The success toast went away by itself; a loading toast must not. The pause gives it time to
  // vanish wrongly, since a visibility check alone would pass at once.
  await page.waitForTimeout(2500);
  await expect(toast).toBeVisible();
  await page.getByTestId('toast-hide').click();
  await expect(toast).toBeHidden();

  await page.getByTestId('close-page-toast').click();
  await page.getByTestId('toast-error').click();
  await expect(toast).toHaveCount(0);
  // Only the error raised after the page's toast was gone may be listed. An earlier entry would
  // mean that an in-page toast had also been sent to the system.
  expect(await page.evaluate(() => window.componentsHarness?.systemToasts())).toEqual([
    'يۈكلەش مەغلۇپ بولدى',
  ]);
});
