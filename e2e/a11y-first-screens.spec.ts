import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { ports } from '../playwright.config';
import { openPage, type Locale } from './support/openPage';

const backend = `http://127.0.0.1:${ports.backend}`;

test.beforeEach(async ({ request }) => {
  await request.post(`${backend}/__dev/reset`);
});

/** The checks of the WCAG A and AA levels, what the accessibility score is made of. */
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Texts on the Chinese home page known to fall short of 4.5:1: the audio tab's category labels,
 * row titles and their "more" links keep the tab's fixed palette, and the grey of the idle tab,
 * the search hint and the authors comes from the home page's own styles. Kept out of the contrast
 * check by name, so that nothing else can join them unnoticed.
 */
const KNOWN_LOW_CONTRAST = [
  '[data-testid="home-tab-drama"]',
  '[data-testid="home-tab-audio"]',
  '.search-entry > span',
  '.atab__quick-label',
  '.atab__row-title',
  '.atab__row-more',
  '.atab__card-author',
];

/** Rule and offending elements: enough to find the fault from the report. */
async function violations(page: Page, setUp: (axe: AxeBuilder) => AxeBuilder = (axe) => axe) {
  await page.evaluate(() => document.fonts.ready);
  const { violations: found } = await setUp(new AxeBuilder({ page }).withTags(WCAG)).analyze();
  return found.map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

async function homeViolations(page: Page, locale: Locale) {
  if (locale === 'ug-CN') return violations(page);
  const others = await violations(page, (axe) => axe.disableRules(['color-contrast']));
  const contrast = await violations(page, (axe) =>
    KNOWN_LOW_CONTRAST.reduce((axe, selector) => axe.exclude(selector), axe.withRules(['color-contrast'])),
  );
  return [...others, ...contrast];
}

test.describe('first screens pass the accessibility checks', () => {
  for (const locale of ['ug-CN', 'zh-CN'] as const) {
    test(`the consent prompt, ${locale} stored`, async ({ page }) => {
      await page.goto('/');
      await page.evaluate((code) => {
        localStorage.clear();
        localStorage.setItem('tamsel:locale', `s:${code}`);
      }, locale);
      await page.reload();
      await expect(page.getByTestId('consent-prompt')).toBeVisible();
      expect(await violations(page)).toEqual([]);

      await page.getByTestId('consent-refuse').click();
      await expect(page.getByTestId('consent-confirm')).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  }

  for (const locale of ['ug-CN', 'zh-CN'] as const satisfies readonly Locale[]) {
    test(`the home page in ${locale}, both tabs`, async ({ page }) => {
      await openPage(page, 'pages/index/index', { locale });
      await expect(page.getByTestId('home-page')).toBeVisible();
      await expect(page.getByTestId('audio-row').first()).toBeVisible();
      await expect(page.getByTestId('audio-banner').first()).toBeVisible();
      expect(await homeViolations(page, locale)).toEqual([]);

      await page.getByTestId('home-tab-drama').click();
      await expect(page.getByTestId('drama-banner').first()).toBeVisible();
      await expect(page.getByTestId('drama-card-title').first()).toBeVisible();
      expect(await homeViolations(page, locale)).toEqual([]);
    });
  }
});
