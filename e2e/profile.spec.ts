/*
 * Tests the profile tab logged out, logged in through the simulated WeChat sheet, and with a
 * session already in storage. openProfile writes the wanted state into the browser's storage and
 * reloads, so the app starts from it; sessionFor gets a token directly from the backend for tests
 * that skip the login. The amounts expected are those the backend holds after the reset before
 * every test.
 */
import { expect, test, type Page } from '@playwright/test';
import { ports } from '../playwright.config';

const backend = `http://127.0.0.1:${ports.backend}`;

test.beforeEach(async ({ request }) => {
  await request.post(`${backend}/__dev/reset`);
});

/** Opens the profile tab with consent given, the locale stored and, when given, a session. */
async function openProfile(page: Page, options: { locale?: string; token?: string; user?: unknown } = {}) {
  // The page has to be loaded once before its storage can be written, because localStorage belongs
  // to the origin.
  await page.goto('/#/pages/profile/profile');
  await page.evaluate(
    ({ locale, token, user }) => {
      // Clearing comes first, so that what the first load stored cannot mix with the state set
      // here.
      localStorage.clear();
      sessionStorage.clear();
      // Stored values carry a mark in front: "j:" before JSON and "s:" before plain text. Without
      // the consent entry the privacy prompt could cover the page.
      localStorage.setItem('tamsel:privacy_consent_v1', 'j:{"version":"1","acceptedAt":1}');
      // Empty values are left out instead of being stored, so the app falls back to its own
      // default; the first test relies on this and expects right-to-left.
      if (locale) localStorage.setItem('tamsel:locale', `s:${locale}`);
      if (token) localStorage.setItem('tamsel:auth_token', `s:${token}`);
      // The user is turned into JSON first and then stored as text, hence "s:" and not "j:".
      if (user) localStorage.setItem('tamsel:user_info', `s:${JSON.stringify(user)}`);
    },
    { locale: options.locale ?? '', token: options.token ?? '', user: options.user ?? null },
  );
  // The app has already started with the old storage; the reload makes it read the new one. The
  // hash stays in the address, so the profile tab opens again.
  await page.reload();
  await expect(page.getByTestId('profile-page')).toBeVisible();
}

async function sessionFor(userId: number): Promise<{ token: string; user: unknown }> {
  const res = await fetch(`${backend}/__dev/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: userId }),
  });
  const body = (await res.json()) as { data: { token: string; user?: unknown } };
  // When the answer has no user, a record with just the id stands in for it, so callers always get
  // both parts.
  return { token: body.data.token, user: body.data.user ?? { id: userId } };
}

test('logged out, a WeChat login through the sheet and the privacy prompt shows the member and her coins', async ({
  page,
}) => {
  await openProfile(page);
  await expect(page.getByTestId('profile-page')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('user-status-card')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/profile-logged-out-ug.png' });

  // For a logged-out user this row opens the login sheet instead of its own page.
  await page.getByTestId('profile-saved').click();
  await expect(page.getByTestId('profile-login-sheet')).toHaveAttribute('data-open', 'true');
  // The sheet slides in over 300 ms.
  await page.waitForTimeout(350);
  await page.screenshot({ path: 'test-results/profile-login-sheet-ug.png' });
  await page.getByTestId('profile-login-wechat').click();
  await expect(page.getByTestId('profile-privacy-prompt')).toBeVisible();
  await page.getByTestId('profile-privacy-agree').click();
  // The account is not picked here, so the one preselected in the sheet signs in: user 1001 with
  // 520 coins.
  await page.getByTestId('sim-wechat-allow').click();

  await expect(page.getByTestId('profile-user-id')).toHaveText('ID:1001');
  await expect(page.getByTestId('status-coins-amount')).toHaveText('520');
  await expect(page.getByTestId('profile-login')).toHaveCount(0);
  await expect(page.getByTestId('profile-vip-badge')).toBeVisible();
  await page.screenshot({ path: 'test-results/profile-logged-in-ug.png' });
});

test('in Chinese a stored session refreshes from the backend; logout returns to the logged-out view', async ({
  page,
}) => {
  const { token } = await sessionFor(1002);
  // The stored user is deliberately out of date, with 1 coin and an old name. Seeing 30 coins and
  // another name below proves that the page asked the backend and did not just show the stored
  // copy.
  await openProfile(page, { locale: 'zh-CN', token, user: { id: 1002, nickname: 'old', coins: 1 } });
  await expect(page.getByTestId('profile-page')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByTestId('status-coins-amount')).toHaveText('30');
  await expect(page.getByTestId('profile-nickname')).not.toHaveText('old');
  await page.screenshot({ path: 'test-results/profile-logged-in-zh.png' });

  await page.getByTestId('profile-logout').click();
  await page.getByTestId('custom-dialog-confirm').click();
  await expect(page.getByTestId('profile-login-button')).toBeVisible();
  // Checks the storage as well as the view: a token left behind would bring the session back at
  // the next start.
  expect(await page.evaluate(() => localStorage.getItem('tamsel:auth_token'))).toBeNull();
  await page.screenshot({ path: 'test-results/profile-logged-out-zh.png' });
});

test('the settings row opens the settings page, and back returns to the tab', async ({ page }) => {
  await openProfile(page);
  await page.getByTestId('profile-settings').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await page.getByTestId('settings-back').click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
});
