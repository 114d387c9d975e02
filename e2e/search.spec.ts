/*
 * Tests the search page in its drama and audio modes: searching while typing, the history,
 * failures, and answers in unexpected shapes. Tests open the page through openSearch and type into
 * the field; some first put a route in between to replace or reshape the backend's answer. Such
 * routes, and the waits for requests, have to be set up before typing, because typing is what
 * sends the search. The history is checked both on the page and in localStorage, where each mode
 * has its own key.
 */
import { expect, test, type Page } from '@playwright/test';
import { ports } from '../playwright.config';
import { openPage, type Locale } from './support/openPage';

const backend = `http://127.0.0.1:${ports.backend}`;

test.beforeEach(async ({ request }) => {
  await request.post(`${backend}/__dev/reset`);
});

/** Opens the search page past the consent prompt, with empty storage otherwise. */
async function openSearch(page: Page, locale: Locale, query = '') {
  await openPage(page, 'pages/search/search', { locale, query });
  await expect(page.getByTestId('search-page')).toBeVisible();
}

const input = (page: Page) => page.getByTestId('search-input');

test('drama search: hot keywords, a search after typing, the history, and opening the player', async ({
  page,
}) => {
  await openSearch(page, 'zh-CN');
  await expect(input(page)).toBeFocused();
  await expect(input(page)).toHaveAttribute('placeholder', '搜索短剧或小说');
  await expect(page.getByTestId('search-hot-chip').first()).toBeVisible();
  // With no earlier search there is no history section at all, not an empty one.
  await expect(page.getByTestId('search-history')).toHaveCount(0);

  // Both waits start before the typing, so that a request sent at once cannot be missed.
  const searched = page.waitForRequest((r) => r.url().includes('/api/search/dramas?'));
  const recorded = page.waitForRequest((r) => r.url().endsWith('/api/search/record'));
  // Typed key by key on purpose: the first search request must already carry the whole word. If
  // the page searched on every key, the keyword caught here would be the first character alone.
  await input(page).pressSequentially('葡萄');
  const request = await searched;
  expect(new URL(request.url()).searchParams.get('keyword')).toBe('葡萄');
  // Compared as a whole, so a missing or an additional field fails too.
  expect((await recorded).postDataJSON()).toEqual({ keyword: '葡萄', scene: 'drama' });
  await expect(page.getByTestId('drama-card')).toHaveCount(1);
  await expect(page.getByTestId('drama-card-title')).toHaveText('山间的葡萄园');
  await page.screenshot({ path: test.info().outputPath('search-results-zh-CN.png') });

  await page.getByTestId('search-clear').click();
  // Emptying the field brings the history back, and the search just made is its only entry.
  await expect(page.getByTestId('search-history-chip')).toHaveText(['葡萄']);

  // Tapping the entry searches for it again without typing, which is where the card tapped next
  // comes from.
  await page.getByTestId('search-history-chip').click();
  await page.getByTestId('drama-card').click();
  await expect(page).toHaveURL(/#\/pages\/player\/player\?id=1&title=/);
});

test('an unknown keyword shows the empty state; the search key searches at once', async ({ page }) => {
  await openSearch(page, 'ug-CN');
  await input(page).fill('zzzz');
  // The Enter key sends the search without waiting for the pause after typing.
  await input(page).press('Enter');
  await expect(page.getByTestId('search-empty')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('search-empty-ug-CN.png') });
});

test('audio search finds novels by author, keeps its own history and opens the novel page', async ({
  page,
}) => {
  await openSearch(page, 'ug-CN', '?mode=audio');
  await expect(page.getByTestId('search-page')).toHaveAttribute('data-mode', 'audio');
  await expect(input(page)).toHaveAttribute('placeholder', 'رومان، يازغۇچى، ئاڭلىتىشچىنى ئىزدەڭ...');
  await input(page).fill('گۈلنار');
  await expect(page.getByTestId('search-novel-card').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('search-novels-ug-CN.png') });
  // The history is a JSON list stored as text behind the "s:" mark. Comparing the exact string
  // also shows that the author's name was recorded once.
  expect(await page.evaluate(() => localStorage.getItem('tamsel:searchHistory_audio'))).toBe(
    `s:${JSON.stringify(['گۈلنار'])}`,
  );
  // An audio search must leave no trace in the drama history.
  expect(await page.evaluate(() => localStorage.getItem('tamsel:searchHistory_drama'))).toBeNull();
  await page.getByTestId('search-novel-card').first().click();
  // The target page may not be built yet: the address asked for shows in the log then.
  await expect
    .poll(() => page.evaluate(() => location.hash + JSON.stringify(window.__tamselLogs ?? [])))
    .toMatch(/\/pages\/novel-detail\/index\?id=\d+&mode=audio/);
});

test('a failed search tells the user and leaves the history alone', async ({ page }) => {
  await openSearch(page, 'zh-CN');
  // Set after the page has opened but before typing, so just the search fails. The pattern
  // includes the question mark, which leaves the other search addresses to the backend.
  await page.route(/\/api\/search\/dramas\?/, (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"success":false,"code":503}' }),
  );
  await input(page).fill('葡萄');
  await expect(page.getByTestId('system-toast')).toHaveText('搜索失败，请稍后重试');
  // The history is shown only for an empty field, so the field is emptied before looking for it;
  // otherwise its absence would prove nothing.
  await input(page).fill('');
  await expect(page.getByTestId('search-history')).toHaveCount(0);
});

test('clearing the history asks first', async ({ page }) => {
  await openSearch(page, 'zh-CN');
  await input(page).fill('葡萄');
  await expect(page.getByTestId('drama-card')).toHaveCount(1);
  // Empties the field first, because the history with its own clear button is not shown beside
  // results.
  await page.getByTestId('search-clear').click();
  await page.getByTestId('search-history-clear').click();
  await expect(page.getByTestId('system-modal')).toContainText('确定清空搜索历史吗？');
  await page.screenshot({ path: test.info().outputPath('search-clear-dialog-zh-CN.png') });
  await page.getByTestId('system-modal-confirm').click();
  await expect(page.getByTestId('search-history')).toHaveCount(0);
  // The entry is removed from storage altogether, not replaced by an empty list.
  expect(await page.evaluate(() => localStorage.getItem('tamsel:searchHistory_drama'))).toBeNull();
});

/** The real answer with its numbers sent as text, its texts as numbers and its records wrapped in lists. */
async function driftAnswers(page: Page, pattern: RegExp, extraItems: unknown[] = []) {
  await page.route(pattern, async (route) => {
    // The request really goes to the backend and only its answer is changed, so the test data
    // stays that of the backend.
    const answer = (await (await route.fetch()).json()) as {
      data: { items: Record<string, unknown>[]; pagination: Record<string, unknown> };
    };
    // A record such as { id: 1, title: "..." } becomes [{ id: "1", title: 2024 }]; its other
    // fields pass unchanged. The extra items are added as they are, so the caller gives them in
    // the shape wanted.
    const items = [
      ...answer.data.items.map((item) => [{ ...item, id: String(item.id), title: 2024 }]),
      ...extraItems,
    ];
    // The data object and the pagination are each wrapped in a list of one as well, while the
    // fields around them stay as the backend sent them.
    await route.fulfill({ json: { ...answer, data: [{ items, pagination: [answer.data.pagination] }] } });
  });
}

for (const locale of ['ug-CN', 'zh-CN'] as const) {
  test(`wrong-typed answers still show the results and no empty card (${locale})`, async ({ page }) => {
    await openSearch(page, locale);
    // The extra record has no id and could not be opened, so it must be dropped: the count of 1
    // below is the real drama alone.
    await driftAnswers(page, /\/api\/search\/dramas\?/, [[{ title: 'no id' }]]);
    await input(page).fill('葡萄');
    await expect(page.getByTestId('drama-card')).toHaveCount(1);
    // In Chinese the title comes from a field the changes leave alone; in Uyghur the number 2024
    // has to appear as text.
    await expect(page.getByTestId('drama-card-title')).toHaveText(
      locale === 'zh-CN' ? '山间的葡萄园' : '2024',
    );
    await page.screenshot({ path: test.info().outputPath(`search-drifted-${locale}.png`) });
    await page.getByTestId('drama-card').click();
    // The id sent as "1" and the numeric title both reach the player's address as ordinary values.
    await expect(page).toHaveURL(/#\/pages\/player\/player\?id=1&title=2024/);
  });
}

test('a wrong-typed answer with nothing valid left shows the empty state', async ({ page }) => {
  await openSearch(page, 'ug-CN', '?mode=audio');
  // One item is a wrapped record without an id, the other a bare string. Neither can become a
  // card, although the answer itself reports success.
  await page.route(/\/api\/search\/novels\?/, (route) =>
    route.fulfill({ json: { success: true, code: 200, data: [{ items: [[{ title: 5 }], 'x'] }] } }),
  );
  await input(page).fill('گۈلنار');
  // The user must see the same empty state as for a search without hits, not a blank page or an
  // empty card.
  await expect(page.getByTestId('search-empty')).toBeVisible();
  await expect(page.getByTestId('search-novel-card')).toHaveCount(0);
});
