import { expect, test, type Page } from '@playwright/test';

declare global {
  interface Window {
    __tamselAttribution?: { method: string; eventName?: string }[];
  }
}

/** Entries of the web host's storage carry their kind: "s:" text, "j:" structured. */
const stored = (key: string) => `tamsel:${key}`;

/** A first start with the given stored locale (none: the default), through the consent prompt. */
async function coldStart(page: Page, options: { locale?: string; query?: string } = {}) {
  await page.goto(`/${options.query ?? ''}`);
  await page.evaluate(
    ([key, locale]) => {
      localStorage.clear();
      sessionStorage.clear();
      if (locale) localStorage.setItem(key, `s:${locale}`);
    },
    [stored('locale'), options.locale ?? ''] as const,
  );
  await page.reload();
  await page.getByTestId('consent-accept').click();
  await expect(page.getByTestId('app-frame')).toBeVisible();
}

const logMessages = (page: Page) => page.evaluate(() => (window.__tamselLogs ?? []).map((l) => l.message));

/** Event names waiting in the stored attribution queue (kept as JSON text). */
async function queuedEvents(page: Page): Promise<string[]> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), stored('dy_event_pending_queue_v1'));
  if (!raw?.startsWith('s:')) return [];
  return (JSON.parse(raw.slice(2)) as { eventName: string }[]).map((e) => e.eventName);
}

test.describe('app start', () => {
  test('a cold start launches, then shows, and keeps the activation and visit for the plugin', async ({
    page,
  }) => {
    await coldStart(page);
    await expect.poll(() => logMessages(page)).toContain('App Show');
    const lines = await logMessages(page);
    expect(lines.indexOf('App Launch')).toBeGreaterThanOrEqual(0);
    expect(lines.indexOf('App Launch')).toBeLessThan(lines.indexOf('App Show'));
    // Without the phone permission the plugin takes nothing yet: both events wait in the queue.
    await expect.poll(() => queuedEvents(page)).toEqual(expect.arrayContaining(['active', 'in_app_uv']));
  });

  test('with the phone permission the plugin records the activation and the visit', async ({
    page,
  }) => {
    await coldStart(page, { query: '?phone=1' });
    const names = () =>
      page.evaluate(() => (window.__tamselAttribution ?? []).map((r) => r.eventName ?? r.method));
    await expect.poll(names).toEqual(expect.arrayContaining(['active', 'in_app_uv']));
    expect(await queuedEvents(page)).toEqual([]);
  });

  test.describe('tab labels follow the stored locale', () => {
    for (const [name, locale, labels] of [
      ['Uyghur by default', undefined, ['مەن', 'تەۋسىيە', 'باش بەت']],
      ['Chinese', 'zh-CN', ['我的', '推荐', '首页']],
    ] as const) {
      test(name, async ({ page }) => {
        await coldStart(page, { locale });
        const tabs = page.getByTestId('tabbar').locator('[data-testid^="tab-"]');
        await expect(tabs).toHaveText([...labels]);
      });
    }
  });
});
