import { expect, test } from '@playwright/test';
import { ports } from '../playwright.config';
import { openPage } from './support/openPage';

const backend = `http://127.0.0.1:${ports.backend}`;

test.beforeEach(async ({ request }) => {
  await request.post(`${backend}/__dev/reset`);
});

/** Buttons that show only a mark, by page: test id and the name a screen reader says, ug / zh. */
const PAGES: { route: string; query?: string; buttons: [testid: string, ug: string, zh: string][] }[] = [
  { route: 'pages/player/player', query: '?id=1', buttons: [['player-back', 'قايتىش', '返回']] },
  {
    route: 'pages/search/search',
    buttons: [['search-back', 'قايتىش', '返回']],
  },
  { route: 'pages/vip/vip', buttons: [['vip-back', 'قايتىش', '返回']] },
  {
    route: 'pages/novel-category/index',
    buttons: [
      ['novel-category-back', 'قايتىش', '返回'],
      ['novel-category-more', 'تېخىمۇ كۆپ', '更多'],
    ],
  },
  {
    route: 'pages/settings/settings',
    buttons: [
      ['settings-back', 'قايتىش', '返回'],
      ['youth-switch', 'ياشلار ھالىتى', '青少年模式'],
    ],
  },
];

test.describe('mark-only buttons are named in the current language', () => {
  for (const locale of ['ug-CN', 'zh-CN'] as const) {
    for (const { route, query, buttons } of PAGES) {
      test(`${route} in ${locale}`, async ({ page }) => {
        await openPage(page, route, { locale, query });
        for (const [testid, ug, zh] of buttons) {
          const button = page.getByTestId(testid);
          await expect(button).toBeVisible();
          await expect(button).toHaveAccessibleName(locale === 'zh-CN' ? zh : ug);
        }
      });
    }
  }
});
