/*
 * Walks through the privacy prompt that stands before the app: refusing, accepting, the back key,
 * the legal links and a later start. A first refusal leads to a second question, and a second
 * refusal closes the app. Acceptance at either step is stored under `CONSENT_KEY`, and that entry
 * decides whether a reload asks again. The tests begin with empty storage, as Playwright gives
 * each its own browser context.
 */
import { expect, test, type Page } from '@playwright/test';

const CONSENT_KEY = 'tamsel:privacy_consent_v1';
const accept = 'قوشۇلىمەن同意并继续';

const storedConsent = (page: Page) => page.evaluate((key) => localStorage.getItem(key), CONSENT_KEY);

test.describe('first-launch privacy consent', () => {
  test('refusing twice closes the app and the next start asks again', async ({ page }) => {
    await page.goto('/');
    const prompt = page.getByTestId('consent-prompt');
    await expect(prompt).toBeVisible();
    await expect(prompt).toContainText('服务协议和隐私政策');
    await expect(prompt).toContainText('以下是个人信息保护指引:');
    await expect(prompt).toContainText('如果你同意请点击下面的按钮以接受我们的服务。');
    await expect(page.getByTestId('consent-terms-link')).toHaveText('《服务协议》');
    await expect(page.getByTestId('consent-privacy-link')).toHaveText('《隐私政策》');
    await expect(page.getByTestId('consent-accept')).toHaveText(accept);
    await expect(page.getByTestId('consent-refuse')).toHaveText('退出应用');

    await page.getByTestId('consent-refuse').click();
    const confirm = page.getByTestId('consent-confirm');
    await expect(confirm).toBeVisible();
    // The second question replaces the prompt; the two are never expected on screen together.
    await expect(prompt).toHaveCount(0);
    await expect(confirm).toContainText('确认提示');
    await expect(confirm).toContainText(
      '\u3000\u3000进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。',
    );
    await expect(page.getByTestId('consent-confirm-accept')).toHaveText(accept);

    await page.getByTestId('consent-confirm-refuse').click();
    await expect(page.getByTestId('app-closed')).toBeVisible();
    // Refusal leaves no entry behind, not even a negative one. This is what makes the reload below
    // ask again.
    expect(await storedConsent(page)).toBeNull();

    await page.reload();
    await expect(page.getByTestId('consent-prompt')).toBeVisible();
  });

  test('the back key leaves the prompt up', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('consent-prompt')).toBeVisible();
    await page.keyboard.press('Escape');
    // Going back may reject or find no entry to return to. Either outcome is fine, as only the
    // prompt still being there counts.
    await page.goBack().catch(() => undefined);
    await expect(page.getByTestId('consent-prompt')).toBeVisible();
  });

  test('a legal link opens its hosted page in a new tab and keeps the prompt', async ({ page, context }) => {
    await page.goto('/');
    // The request is enough: whether the legal host answers is not the prompt's business.
    const opened = context.waitForEvent('request', (r) => /\/privacy-policy\.html$/.test(r.url()));
    // Both waits are set up before the click takes effect, since an event fired earlier would be
    // missed. The request is watched on the context because it belongs to the new tab, for which
    // no page object exists yet.
    const [tab] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByTestId('consent-privacy-link').click(),
    ]);
    await opened;
    await tab.close();
    await expect(page.getByTestId('consent-prompt')).toBeVisible();
  });

  test('consent is remembered: a reload starts without the prompt', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('consent-refuse').click();
    await page.getByTestId('consent-confirm-accept').click();
    await expect(page.getByTestId('consent-confirm')).toHaveCount(0);
    expect(await storedConsent(page)).not.toBeNull();
    // The entry that held the back key is gone again before the app starts, so the page stack owns history.
    expect(await page.evaluate(() => JSON.stringify(history.state))).not.toContain('tamselConsentGuard');

    await page.reload();
    // The frame is awaited first. On a page that is still blank, the count of 0 below would hold
    // at once and prove nothing.
    await expect(page.getByTestId('app-frame')).toBeVisible();
    await expect(page.getByTestId('consent-prompt')).toHaveCount(0);
  });

  test('accepting opens the app frame with its three tabs', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('consent-accept').click();
    const tabbar = page.getByTestId('tabbar');
    await expect(tabbar).toBeVisible();
    // An array makes this check the number of tabs and their order along with the texts.
    await expect(tabbar.locator('[data-testid^="tab-"]')).toHaveText(['مەن', 'تەۋسىيە', 'باش بەت']);
    // The home tab is selected, and the Uyghur screen reads right to left.
    await expect(page.getByTestId('tab-2')).toHaveClass(/tab-bar__item--selected/);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

    await page.reload();
    await expect(tabbar).toBeVisible();
    await expect(page.getByTestId('consent-prompt')).toHaveCount(0);
  });
});
