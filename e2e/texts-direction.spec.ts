import { expect, test, type Locator, type Page } from '@playwright/test';
import { ports } from '../playwright.config';
import { openPage } from './support/openPage';

const backend = `http://127.0.0.1:${ports.backend}`;

test.beforeEach(async ({ request }) => {
  await request.post(`${backend}/__dev/reset`);
});

/** Episode 7 of drama 1 is locked and offers the rewarded ad. */
const LOCKED_WITH_AD = 1007;

interface Layout {
  text: string;
  dir: string;
  direction: string;
  unicodeBidi: string;
  /** Where each piece asked for is drawn: the middle of its line and its left edge, in px. */
  at: Record<string, { middle: number; left: number }>;
}

/** How the text of an element is laid out: its direction and where given pieces of it are drawn. */
function layoutOf(el: Locator, chars: string[]): Promise<Layout> {
  return el.evaluate((node, wanted) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    const at: Record<string, { middle: number; left: number }> = {};
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const value = t.textContent ?? '';
      for (const ch of wanted) {
        const from = value.indexOf(ch);
        if (from < 0 || ch in at) continue;
        const range = document.createRange();
        range.setStart(t, from);
        range.setEnd(t, from + ch.length);
        const box = range.getBoundingClientRect();
        at[ch] = { middle: (box.top + box.bottom) / 2, left: box.left };
      }
    }
    const style = getComputedStyle(node);
    return {
      text: (node.textContent ?? '').trim(),
      dir: node.getAttribute('dir') ?? '',
      direction: style.direction,
      unicodeBidi: style.unicodeBidi,
      at,
    };
  }, chars);
}

/** The pieces in the order a left-to-right reader meets them on screen, line by line. */
const readingOrder = ({ at }: Layout) =>
  Object.entries(at)
    // Glyphs of one line from different fonts sit a few px apart; lines are far more.
    .sort(([, a], [, b]) => (Math.abs(a.middle - b.middle) > 8 ? a.middle - b.middle : a.left - b.left))
    .map(([piece]) => piece);

async function logInFromTheLockedEpisode(page: Page) {
  await openPage(page, 'pages/player/player', { query: `?id=1&episodeId=${LOCKED_WITH_AD}` });
  const cell = page.locator('[data-testid^="player-cell-"][data-current="true"]');
  await cell.getByTestId('lock-ad').click();
  await page.getByTestId('login-modal-agree').click();
  await page.getByTestId('login-modal-wechat').click();
  await page.getByTestId('sim-wechat-allow').click();
}

test.describe('texts keep their own direction', () => {
  test('a Chinese toast with quotation marks reads in order in the Uyghur UI', async ({ page }, info) => {
    await logInFromTheLockedEpisode(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const toast = page.getByTestId('system-toast');
    await expect(toast).toHaveText('登录成功，请再次点击“看广告解锁”');
    await expect(toast).toHaveAttribute('dir', 'rtl');

    const message = toast.getByText('登录成功', { exact: false });
    const shown = await layoutOf(message, ['点击', '“', '看', '锁', '”']);
    expect(shown).toMatchObject({
      text: '登录成功，请再次点击“看广告解锁”',
      dir: 'ltr',
      direction: 'ltr',
      unicodeBidi: 'isolate',
    });
    // Read line by line, left to right, the pieces come in the order written: the opening mark
    // before the words it quotes and the closing one after them.
    expect(readingOrder(shown)).toEqual(['点击', '“', '看', '锁', '”']);
    await page.screenshot({ path: info.outputPath('toast-zh-in-ug.png') });
  });

  for (const locale of ['ug-CN', 'zh-CN'] as const) {
    test(`the membership expiry date reads year first in ${locale}`, async ({ page }, info) => {
      await openPage(page, 'pages/profile/profile', { locale, userId: 1001 });
      const expiry = page.getByTestId('status-vip-expiry');
      await expect(expiry).toBeVisible();
      const date = expiry.locator('bdi');
      await expect(date).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
      const text = (await date.textContent()) ?? '';
      const [year = '', , day = ''] = text.split('-');
      const shown = await layoutOf(date, [year, `-${day}`]);
      expect(shown).toMatchObject({ direction: 'ltr', unicodeBidi: 'isolate' });
      expect(readingOrder(shown)).toEqual([year, `-${day}`]);
      await page.screenshot({ path: info.outputPath(`profile-expiry-${locale}.png`) });
    });
  }
});
