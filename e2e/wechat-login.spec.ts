/*
 * Drives a sign-in page on the harness server in a real browser, against a backend reset before
 * each test. A test opens the page, clicks start and then answers the simulated sheet, or expects
 * none to appear. The outcome is read twice: from the JSON the page prints, and from the session
 * its window hook reports.
 */
import { expect, test, type Page } from '@playwright/test';
import { ports } from '../playwright.config';

declare global {
  interface Window {
    wechatLoginHarness?: { session(): { token: string; user: unknown; loggedIn: boolean } };
  }
}

const backend = `http://127.0.0.1:${ports.backend}`;
const harness = (query = '') => `http://127.0.0.1:${ports.harness}/wechat-login.html${query}`;

test.beforeEach(async ({ request }) => {
  await request.post(`${backend}/__dev/reset`);
});

/**
 * Navigation comes before the clearing because localStorage belongs to the page's origin, which is
 * not reachable until the page is loaded.
 */
async function open(page: Page, query = '') {
  await page.goto(harness(query));
  await page.evaluate(() => localStorage.clear());
  await expect(page.locator('body[data-ready="1"]')).toBeAttached();
}

const result = async (page: Page) => {
  const el = page.getByTestId('wechat-login-result');
  // Retries until the text is neither empty nor "running"; without this wait, JSON.parse could be
  // handed a half-finished state and throw.
  await expect(el).not.toHaveText(/running|^$/);
  return JSON.parse((await el.textContent()) ?? '{}') as Record<string, unknown>;
};

const session = (page: Page) => page.evaluate(() => window.wechatLoginHarness?.session());

test('allowing on the simulated WeChat sheet logs the user in with a code the backend accepts', async ({
  page,
}) => {
  await open(page);
  await page.getByTestId('wechat-login-start').click();
  const sheet = page.getByTestId('sim-wechat-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('模拟');
  await page.getByTestId('sim-wechat-allow').click();

  expect(await result(page)).toMatchObject({ success: true, userId: expect.any(Number) });
  await expect(sheet).toBeHidden();
  const stored = await session(page);
  expect(stored).toMatchObject({ loggedIn: true, user: { id: expect.any(Number) } });
  expect(stored?.token).toMatch(/\S{8,}/);

  // The token stays out of the log.
  const logs = await page.evaluate(() => JSON.stringify(window.__tamselLogs ?? []));
  // The next check keeps this one honest: an empty log would also contain no token.
  expect(logs).not.toContain(stored?.token);
  expect(logs).toContain('登录成功，保存用户信息:');
});

test('refusing on the sheet fails the sign-in and stores no session', async ({ page }) => {
  await open(page);
  await page.getByTestId('wechat-login-start').click();
  await page.getByTestId('sim-wechat-deny').click();
  expect(await result(page)).toMatchObject({ success: false, error: expect.stringContaining('auth deny') });
  await expect(page.getByTestId('sim-wechat-sheet')).toBeHidden();
  expect(await session(page)).toMatchObject({ token: '', loggedIn: false });
});

for (const [query, error] of [
  ['?platform=web', '当前平台不支持微信登录'],
  ['?wechat=0', 'not installed'],
] as const) {
  test(`no sheet opens with ${query}`, async ({ page }) => {
    await open(page, query);
    await page.getByTestId('wechat-login-start').click();
    expect(await result(page)).toMatchObject({ success: false, error: expect.stringContaining(error) });
    // A count of 0 is stricter than toBeHidden, which also passes for a sheet that is present but
    // not shown. Checking after the result has arrived means the attempt is already over.
    await expect(page.getByTestId('sim-wechat-sheet')).toHaveCount(0);
  });
}
