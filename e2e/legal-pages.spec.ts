/*
 * Checks the two packaged legal pages against one table that gives their title, a word for each
 * section heading and whether their clauses are numbered. The loop runs the same three tests on
 * both pages: self-contained layout, numbering and links. The title serves as a page's identity,
 * because a successful answer alone does not prove that the file exists. Two closing tests look at
 * particular sections by position, so moving a section means changing them too.
 */
import { expect, test, type Page } from '@playwright/test';

/** The packaged legal pages: a heading word per numbered section, in order. */
const legalPages = [
  {
    path: '/static/privacy-policy.html',
    title: 'Tamsel 隐私政策',
    sections: ['概述', '收集', '权限', '权利', '未成年人', '第三方', '更新', '联系'],
    clauses: false,
  },
  {
    path: '/static/terms-of-service.html',
    title: 'Tamsel 用户服务协议',
    sections: ['接受', '终止', '账号', '隐私', '权利与义务', '知识产权', '免责', '效力', '未成年人', '其他'],
    clauses: true,
  },
] as const;

/**
 * Index i holds the number of section i + 1. Ten entries match the longest section list; a page
 * with an eleventh section needs another entry here.
 */
const numerals = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** The preview server answers an unknown path with the app's index page, so a page is known by its title. */
async function titleAt(page: Page, url: string): Promise<string | undefined> {
  // Fetched as text without navigating, so the page under test stays open while its links are
  // checked.
  const body = await (await page.request.get(url)).text();
  return /<title>([^<]*)<\/title>/.exec(body)?.[1];
}

for (const legal of legalPages) {
  test.describe(legal.path, () => {
    test('is a self-contained phone page, marked as placeholder text at the top', async ({ page }) => {
      const requests: string[] = [];
      // Attached before `goto`, so the request for the page itself is recorded too and is the one
      // entry expected below.
      page.on('request', (r) => requests.push(r.url()));
      const response = await page.goto(legal.path);
      expect(response?.ok()).toBe(true);
      await expect(page).toHaveTitle(legal.title);
      await expect(page.locator('h1')).toHaveText(legal.title);

      // Nothing but the page itself: no scripts, styles, fonts or images from anywhere.
      expect(requests).toEqual([page.url()]);
      await expect(page.locator('script')).toHaveCount(0);
      await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', /width=device-width/);

      const first = page.locator('body > :first-child');
      await expect(first).toHaveAttribute('data-testid', 'legal-placeholder');
      await expect(first).toContainText('占位文本');

      // `overflow` is how far the content is wider than the window, so a positive value means
      // sideways scrolling; the font size is the computed one, in px.
      const layout = await page.evaluate(() => ({
        overflow: document.documentElement.scrollWidth - window.innerWidth,
        fontSize: parseFloat(getComputedStyle(document.querySelector('section p') as Element).fontSize),
      }));
      expect(layout.overflow).toBeLessThanOrEqual(0);
      expect(layout.fontSize).toBeGreaterThanOrEqual(15);
    });

    test(`has its ${legal.sections.length} numbered sections in order`, async ({ page }) => {
      await page.goto(legal.path);
      const headings = await page.locator('section > h2').allTextContents();
      expect(headings).toHaveLength(legal.sections.length);
      legal.sections.forEach((word, i) => {
        // For the first section of the privacy policy this is `^一、.*概述`: the numeral must open the
        // heading, while other words may stand before the key word.
        expect(headings[i]).toMatch(new RegExp(`^${numerals[i]}、.*${word}`));
      });
      if (!legal.clauses) return;

      // Gives one list per section, made of the bold number that opens each clause.
      const clauses = await page
        .locator('section')
        .evaluateAll((sections) =>
          sections.map((s) =>
            Array.from(s.querySelectorAll('.clause > b:first-child'), (b) => b.textContent),
          ),
        );
      clauses.forEach((numbers, i) => {
        // Without this a section with no clauses would pass, as its empty list equals the empty
        // list expected below.
        expect(numbers.length).toBeGreaterThan(0);
        // The third clause of the second section (i = 1, k = 2) must read 2.3, so a gap, a repeat
        // or a wrong section number fails.
        expect(numbers).toEqual(numbers.map((_n, k) => `${i + 1}.${k + 1}`));
      });
    });

    test('links only to pages that resolve both here and under the web base', async ({ page }) => {
      await page.goto(legal.path);
      const links = await page.locator('a[href]').evaluateAll((as) => as.map((a) => a.getAttribute('href')));
      // Guards the loop below, which would check nothing on a page without links.
      expect(links.length).toBeGreaterThan(0);
      for (const href of new Set(links)) {
        // A bare file name: the hosted copies lie side by side under the web base, as these do here.
        expect(href).toMatch(/^[a-z-]+\.html$/);
        // Stays undefined for a file outside the table, so a link to a further page needs an entry
        // there first.
        const target = legalPages.find((p) => p.path.endsWith(`/${href}`));
        expect(target, href ?? '').toBeDefined();
        // Resolved against the current page as a browser would do it; the app's index page, served
        // for an unknown path, would show up here by its different title.
        expect(await titleAt(page, new URL(href ?? '', page.url()).href)).toBe(target?.title);
      }
    });
  });
}

test('the privacy policy names each kind of information collected and lists the outside SDKs', async ({
  page,
}) => {
  await page.goto('/static/privacy-policy.html');
  // `nth` counts from zero, so this is the second section, on collection.
  const collected = await page.locator('section').nth(1).locator('h3').allTextContents();
  // Strips a leading number of one character in full-width brackets, such as （一）, and compares the
  // names in order.
  expect(collected.map((h) => h.replace(/^（.）/, ''))).toEqual([
    '联系信息',
    '账号信息',
    '设备信息',
    '支付信息',
    '使用信息',
  ]);
  // The consent prompt sends the reader to this part for the ad SDK's sensor use.
  await expect(page.locator('section').nth(2)).toContainText('第三方SDK信息公示');
  await expect(page.locator('section').nth(3)).toContainText('注销账号');
});

test('the terms cover advertising, paid services, recharge and the renewed monthly membership', async ({
  page,
}) => {
  await page.goto('/static/terms-of-service.html');
  // The fifth section, on rights and duties; the topics may stand anywhere in it.
  const duties = page.locator('section').nth(4);
  for (const topic of ['广告', '付费服务', '充值', '连续包月会员']) await expect(duties).toContainText(topic);
});
