/*
 * Checks the names and roles a screen reader gets for controls that show little or no text, in
 * Uyghur and in Chinese. Three tables drive the tests: mark-only buttons by page, the tap areas
 * over videos, and the agreement ticks of login sheets. Each row is run once per locale, opened
 * through `openPage`, and `named` picks the expected wording. A new page is covered by adding a
 * row.
 */
import { expect, test, type Page } from '@playwright/test';
import { ports } from '../playwright.config';
import { openPage, type Locale } from './support/openPage';

const backend = `http://127.0.0.1:${ports.backend}`;

test.beforeEach(async ({ request }) => {
  await request.post(`${backend}/__dev/reset`);
});

const LOCALES = ['ug-CN', 'zh-CN'] as const satisfies readonly Locale[];
const LOCKED_WITH_AD = 1007;
/**
 * Shared by two rows below, which differ in the sheet they open.
 */
const READER = { route: 'pages/novel-reader/index', query: '?novelId=5&chapterId=502&mode=text' };

/**
 * Buttons that show only a mark, by page: test id and the name a screen reader says, ug / zh.
 * `open` is tapped first when the buttons sit in a sheet.
 */
const PAGES: {
  route: string;
  query?: string;
  open?: string;
  buttons: [testid: string, ug: string, zh: string][];
}[] = [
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
  {
    route: 'pages/novel-play/index',
    query: '?novelId=1&chapterId=101',
    buttons: [
      ['novel-play-back', 'قايتىش', '返回'],
      ['novel-play-prev', 'ئالدىنقى قىسىم', '上一章'],
      ['novel-play-next', 'كېيىنكى قىسىم', '下一章'],
      ['novel-play-slider', 'ئاڭلاش ئورنى', '播放进度'],
    ],
  },
  {
    ...READER,
    open: 'reader-toc',
    buttons: [['reader-drawer-close', 'تاقاش', '关闭']],
  },
  {
    ...READER,
    open: 'reader-settings',
    buttons: [
      ['reader-theme-light', 'ئاق', '白'],
      ['reader-theme-sepia', 'سېپىيە', '护眼'],
      ['reader-theme-dark', 'قارا', '黑'],
    ],
  },
];

/**
 * Anything other than `zh-CN` gets the Uyghur wording, so a third locale would need its own branch
 * here.
 */
const named = (locale: Locale, ug: string, zh: string) => (locale === 'zh-CN' ? zh : ug);

test.describe('mark-only buttons are named in the current language', () => {
  for (const locale of LOCALES) {
    for (const { route, query, open, buttons } of PAGES) {
      // The opened sheet is part of the title because the two reader rows share a route, and
      // Playwright refuses two tests with the same title in a file.
      test(`${route}${open ? `, ${open}` : ''} in ${locale}`, async ({ page }) => {
        await openPage(page, route, { locale, query });
        if (open) await page.getByTestId(open).click();
        for (const [testid, ug, zh] of buttons) {
          // Found by test id, not by name, so a wrong name fails in the name check with both
          // wordings shown instead of as a missing element.
          const button = page.getByTestId(testid);
          await expect(button).toBeVisible();
          await expect(button).toHaveAccessibleName(named(locale, ug, zh));
        }
      });
    }
  }
});

/** The tap area over the current video: a button that says what a tap will do. */
const VIDEO_TAPS = [
  { route: 'pages/drama/drama', query: '', tap: 'feed-tap-0', mark: 'feed-play-icon' },
  { route: 'pages/player/player', query: '?id=1', tap: 'player-tap-0', mark: 'player-play-icon' },
];

test.describe('the video tap area is a play / pause button', () => {
  for (const locale of LOCALES) {
    for (const { route, query, tap, mark } of VIDEO_TAPS) {
      test(`${route} in ${locale}`, async ({ page }) => {
        await openPage(page, route, { locale, query });
        // This locator is evaluated anew at each use and matches only while the name says pause.
        // The longer timeout below gives the video time to start playing.
        const area = page.getByRole('button', { name: named(locale, 'توختىتىش', '暂停') });
        await expect(area).toHaveAttribute('data-testid', tap, { timeout: 10_000 });
        await area.click();
        await expect(page.getByTestId(mark)).toBeVisible();
        // After the tap the name changes to play, so `area` would no longer find the button; the
        // test id still does.
        await expect(page.getByTestId(tap)).toHaveAccessibleName(named(locale, 'قويۇش', '播放'));
        await expect(page.getByTestId(tap)).toHaveRole('button');
      });
    }
  }
});

/** Opens a login sheet and hands back its tick and the agreement sentence beside it. */
const LOGIN_SHEETS: {
  sheet: string;
  open: (page: Page, locale: Locale) => Promise<void>;
  tick: string;
  text: string;
}[] = [
  {
    sheet: "the player's and web-view pages' sheet",
    open: async (page, locale) => {
      await openPage(page, 'pages/player/player', { locale, query: `?id=1&episodeId=${LOCKED_WITH_AD}` });
      // Limited to the cell marked as current, so a lock button in a neighbouring cell cannot be
      // picked. No user id was passed to `openPage`, and the tap is expected to bring up the login
      // sheet.
      await page.locator('[data-testid^="player-cell-"][data-current="true"]').getByTestId('lock-ad').click();
    },
    tick: 'login-modal-agree',
    text: '[data-testid="login-modal-sheet"] .login-sheet__agreement-text',
  },
  {
    sheet: "the profile page's sheet",
    open: async (page, locale) => {
      await openPage(page, 'pages/profile/profile', { locale });
      await page.getByTestId('profile-saved').click();
    },
    tick: 'profile-login-agree',
    text: '[data-testid="profile-login-agreement-text"]',
  },
];

test.describe('the agreement tick of a login sheet is named by its sentence', () => {
  for (const locale of LOCALES) {
    for (const { sheet, open, tick, text } of LOGIN_SHEETS) {
      test(`${sheet} in ${locale}`, async ({ page }) => {
        await open(page, locale);
        // A string name in `getByRole` matches a part of the accessible name, so the privacy
        // policy's title is enough to find the tick by its longer sentence.
        const box = page.getByRole('checkbox', {
          name: named(locale, 'مەخپىيەتلىك ساقلاش كېلىشىمى', '隐私政策'),
        });
        await expect(box).toHaveAttribute('data-testid', tick);
        // `textContent` keeps line breaks and indentation from the markup; runs of white space are
        // reduced to one space so the sentence compares with the computed name.
        const sentence = ((await page.locator(text).textContent()) ?? '').replace(/\s+/g, ' ').trim();
        // Unlike the lookup above, this compares the full name, so a tick named by the policy
        // title alone fails.
        await expect(box).toHaveAccessibleName(sentence);
        // Consent must start unticked; checking this before the click also proves that the click
        // is what ticks it.
        await expect(box).not.toBeChecked();
        await box.click();
        await expect(box).toBeChecked();
      });
    }
  }
});
