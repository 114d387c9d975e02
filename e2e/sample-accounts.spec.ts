/*
 * Checks the sample accounts offered in the simulated WeChat sheet, and that choosing one signs in
 * as that account. openSheet walks from the logged-out profile tab through the login sheet and the
 * privacy prompt and returns the open sheet. The last test then carries the signed-in account on
 * to the player to meet the coin lock.
 */
import { expect, test, type Page } from '@playwright/test';
import { ports } from '../playwright.config';
import { openPage, type Locale } from './support/openPage';

const backend = `http://127.0.0.1:${ports.backend}`;

test.beforeEach(async ({ request }) => {
  await request.post(`${backend}/__dev/reset`);
});

/** From the logged-out profile tab to the simulated WeChat sheet. */
async function openSheet(page: Page, locale: Locale) {
  await openPage(page, 'pages/profile/profile', { locale });
  await expect(page.getByTestId('profile-page')).toBeVisible();
  // Tapping this row while logged out is what brings up the login sheet.
  await page.getByTestId('profile-saved').click();
  await expect(page.getByTestId('profile-login-sheet')).toHaveAttribute('data-open', 'true');
  await page.getByTestId('profile-login-wechat').click();
  // The WeChat sheet comes up only once the privacy terms are agreed to, so this step cannot be
  // left out.
  await page.getByTestId('profile-privacy-agree').click();
  const sheet = page.getByTestId('sim-wechat-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Account rows are found by the last part of their test id, so "lina" leads to
 * sim-wechat-account-sim-openid-lina.
 */
const account = (page: Page, name: string) => page.getByTestId(`sim-wechat-account-sim-openid-${name}`);

// Each row holds a locale and the texts expected in it. The "as const" keeps the locales as
// literal types instead of plain strings, so they can be passed on as a Locale.
for (const [locale, allow, member, fresh] of [
  ['ug-CN', 'رۇخسەت', 'ئەزا · 520 تەڭگە', 'يېڭى ھېسابات · تەڭگە يوق'],
  ['zh-CN', '允许', '会员 · 520金币', '新账号 · 没有金币'],
] as const) {
  test(`the sheet offers the sample accounts in ${locale}, today's member chosen`, async ({
    page,
  }, testInfo) => {
    const sheet = await openSheet(page, locale);
    await expect(sheet.getByRole('radio')).toHaveCount(4);
    // Checked without any tap before it: this account is the preselected one.
    await expect(account(page, 'aygul')).toHaveAttribute('aria-checked', 'true');
    await expect(account(page, 'aygul')).toContainText(member);
    await expect(account(page, 'lina')).toContainText(fresh);
    await expect(page.getByTestId('sim-wechat-allow')).toHaveText(allow);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: testInfo.outputPath(`sample-accounts-${locale}.png`) });
  });
}

test('the non-member who asks before buying signs in through the sheet and meets the coin lock', async ({
  page,
}) => {
  await openSheet(page, 'ug-CN');
  await account(page, 'dilnur').click();
  // The choice must have taken effect before the sign-in is allowed, otherwise the preselected
  // account could be used.
  await expect(account(page, 'dilnur')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('sim-wechat-allow').click();
  await expect(page.getByTestId('profile-user-id')).toHaveText('ID:1003');
  await expect(page.getByTestId('status-coins-amount')).toHaveText('60');
  // Without membership the lock below can only be about coins, so this has to hold for the rest of
  // the test to mean anything.
  await expect(page.getByTestId('profile-vip-badge')).toHaveCount(0);

  // Drama 1's first locked episode costs 15 coins: her 60 cover it, yet she is asked first.
  await page.goto('about:blank');
  // The two addresses differ only after the #, and such a change alone does not reload the page.
  // Going through the blank page makes the app start afresh, with the sign-in taken from storage.
  await page.goto('/#/pages/player/player?id=1&episodeId=1007');
  const cell = page.locator('[data-testid^="player-cell-"][data-current="true"]');
  await expect(page.getByTestId('player-cell-6')).toHaveAttribute('data-current', 'true');
  const overlay = cell.getByTestId('lock-overlay');
  await expect(overlay).toBeVisible();
  await expect(overlay.getByTestId('lock-coins')).toBeVisible();
  await expect(overlay.getByTestId('lock-price')).toContainText('15');
  // The overlay alone would not prove that playback waits for her answer; the missing video does.
  await expect(cell.locator('video')).toHaveCount(0);
});
