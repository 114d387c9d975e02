/*
 * Runs the watch-history and favourites pages in a browser, starting from stored entries instead
 * of clicking a history together. `open` puts the text mark `s:` before each value and leaves the
 * rest to `openPage`; `token` gets a session from the backend, which the favourites test stores as
 * its login. The backend is reset before each test, so a favourite removed in one language is
 * there again for the other. Removing and clearing both pass through the system modal, which the
 * tests confirm before they count what is left.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { ports } from '../playwright.config';
import { openPage, type Locale } from './support/openPage';

const backend = `http://127.0.0.1:${ports.backend}`;

test.beforeEach(async ({ request }) => {
  await request.post(`${backend}/__dev/reset`);
});

/**
 * `extra` is spread last and so overrides the defaults: `novel(1, 300, { mode: 'text' })` has key
 * `novel:1` and chapter 10, but mode text instead of audio.
 */
const novel = (novelId: number, updatedAt: number, extra: Record<string, unknown> = {}) => ({
  key: `novel:${novelId}`,
  type: 'novel',
  novelId,
  title: `رومان ${novelId}`,
  titleZh: `小说${novelId}`,
  cover: '',
  chapterId: novelId * 10,
  chapterNumber: 2,
  chapterTitle: '',
  part: '',
  mode: 'audio',
  progress: 10,
  updatedAt,
  ...extra,
});

/** Opens a route past the consent prompt with the given stored entries (text values). */
const open = (page: Page, route: string, locale: Locale, entries: Record<string, string> = {}) =>
  openPage(page, route, {
    locale,
    stored: Object.fromEntries(Object.entries(entries).map(([key, value]) => [key, `s:${value}`])),
  });

async function token(request: APIRequestContext, userId: number): Promise<string> {
  const answer = await request.post(`${backend}/__dev/session`, { data: { user_id: userId } });
  const body = (await answer.json()) as { data: { token: string } };
  return body.data.token;
}

test.describe('watch history', () => {
  // Newest first by `updatedAt`: novel 1 (300), novel 2 (200), drama 5 (100). The tests below rely
  // on this order and on there being two novels and one drama.
  const records = JSON.stringify([
    novel(1, 300, { mode: 'text', chapterTitle: 'باب بىر' }),
    novel(2, 200),
    {
      key: 'drama:5',
      type: 'drama',
      dramaId: 5,
      title: 'دراما',
      titleZh: '剧',
      episodeNumber: 3,
      updatedAt: 100,
    },
  ]);

  for (const locale of ['ug-CN', 'zh-CN'] as const) {
    test(`the history address lands on the novel tab of the newest record (${locale})`, async ({ page }) => {
      await open(page, 'pages/history/history', locale, { local_watch_history_v1: records });
      // The address asked for was `history/history`, so this shows the redirect; the newest record
      // is a novel, which decides the tab checked next.
      await expect(page).toHaveURL(/#\/pages\/watch-history\/watch-history$/);
      const history = page.getByTestId('watch-history-page');
      await expect(history).toHaveAttribute('data-tab', 'novel');
      await expect(page.getByTestId('watch-history-card')).toHaveCount(2);
      await page.screenshot({ path: test.info().outputPath(`watch-history-${locale}.png`) });
      await page.getByTestId('watch-history-tab-drama').click();
      // The 3 is the record's `episodeNumber`; the label is expected in the same Uyghur words in
      // both languages.
      await expect(page.getByTestId('watch-history-label')).toHaveText('3-قىسىمغا كالدىڭىز');
    });
  }

  test('removing a record asks first; a text record opens the reader', async ({ page }) => {
    await open(page, 'pages/watch-history/watch-history', 'zh-CN', { local_watch_history_v1: records });
    await expect(page.getByTestId('watch-history-card')).toHaveCount(2);
    // Index 1 is the second card, novel 2. Novel 1 has to be the one left, since its text mode is
    // what leads to the reader.
    await page.getByTestId('watch-history-remove').nth(1).click();
    await expect(page.getByTestId('system-modal')).toContainText('确认删除这条记录？');
    await page.getByTestId('system-modal-confirm').click();
    await expect(page.getByTestId('watch-history-card')).toHaveCount(1);
    // Chapter 10 in the expected address is novel 1's `chapterId`, 1 × 10.
    await page.getByTestId('watch-history-card').click();
    // The target page may not be built yet: the address asked for shows in the log then.
    await expect
      .poll(() => page.evaluate(() => location.hash + JSON.stringify(window.__tamselLogs ?? [])))
      .toMatch(/\/pages\/novel-reader\/index\?novelId=1&chapterId=10&title=/);
  });

  test('clearing the novel tab keeps the dramas', async ({ page }) => {
    await open(page, 'pages/watch-history/watch-history', 'ug-CN', { local_watch_history_v1: records });
    await page.getByTestId('watch-history-clear').click();
    await expect(page.getByTestId('system-modal')).toContainText('رومان خاتىرىسىنى تازىلامسىز؟');
    await page.getByTestId('system-modal-confirm').click();
    // With the novels gone the page moves to the drama tab by itself, where the one drama is still
    // listed.
    await expect(page.getByTestId('watch-history-page')).toHaveAttribute('data-tab', 'drama');
    await expect(page.getByTestId('watch-history-card')).toHaveCount(1);
    await page.getByTestId('watch-history-tab-novel').click();
    await expect(page.getByTestId('watch-history-empty')).toBeVisible();
  });
});

test.describe('favourites', () => {
  for (const locale of ['ug-CN', 'zh-CN'] as const) {
    test(`lists the favourites and removes one after confirmation (${locale})`, async ({ page, request }) => {
      // The count of three rests on the backend's sample data for user 1001 after the reset.
      await open(page, 'pages/favorites/favorites', locale, { auth_token: await token(request, 1001) });
      await expect(page.getByTestId('favorite-row')).toHaveCount(3);
      await page.screenshot({ path: test.info().outputPath(`favorites-${locale}.png`) });
      await page.getByTestId('favorite-remove').first().click();
      await page.getByTestId('system-modal-confirm').click();
      await expect(page.getByTestId('favorite-row')).toHaveCount(2);
      await page.getByTestId('favorite-row').first().click();
      // The id is left open, as it depends on which favourite remains first after the removal.
      await expect(page).toHaveURL(/#\/pages\/player\/player\?id=\d+&title=/);
    });
  }

  test('without a login the page shows its empty state and no message', async ({ page }) => {
    await open(page, 'pages/favorites/favorites', 'zh-CN');
    await expect(page.getByTestId('favorites-empty')).toContainText('暂无收藏');
    // Checked after the empty state is visible, so the page has already settled on its logged-out
    // view.
    await expect(page.getByTestId('system-toast')).toHaveCount(0);
  });
});
