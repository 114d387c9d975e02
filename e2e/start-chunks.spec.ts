/*
 * Records which of two named chunks the browser requests, and checks that a stored clear password
 * is replaced during a start. Storage is seeded on a page that is already loaded, so the reload
 * after it is the start under test. The request listener is attached between the two and therefore
 * misses the seeding load.
 */
import { expect, test, type Page } from '@playwright/test';
import { ports } from '../playwright.config';

// The first screen leaves out the chunks only other pages need: the services no part of it uses and
// the youth-mode password hashing. A page that needs them brings them before it shows.

const backend = `http://127.0.0.1:${ports.backend}`;
/**
 * Group 1 is the name without its build suffix: `/assets/youthModeHash-Ab_1.js` gives
 * `youthModeHash`.
 */
const LAZY_CHUNKS = /\/assets\/(lazyServices|youthModeHash)-[\w-]+\.js$/;

test.beforeEach(async ({ request }) => {
  await request.post(`${backend}/__dev/reset`);
});

/**
 * Returns at once with an empty array that the listener keeps filling, so callers must read it
 * after the page has settled.
 */
function chunkNames(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (r) => {
    const m = LAZY_CHUNKS.exec(new URL(r.url()).pathname);
    if (m?.[1]) names.push(m[1]);
  });
  return names;
}

async function startWith(page: Page, youthMode?: object) {
  await page.goto('/');
  await page.evaluate((record) => {
    localStorage.clear();
    sessionStorage.clear();
    localStorage.setItem('tamsel:privacy_consent_v1', 'j:{"version":"1","acceptedAt":1}');
    if (record) localStorage.setItem('tamsel:youth_mode_config', `j:${JSON.stringify(record)}`);
  }, youthMode);
}

test("a new user's first screen fetches neither chunk; the settings page brings both", async ({ page }) => {
  await startWith(page);
  const fetched = chunkNames(page);
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('audio-row').first()).toBeVisible();
  // An empty list proves something only once late requests have had their chance.
  await page.waitForLoadState('networkidle');
  expect(fetched).toEqual([]);

  // Going straight to the new hash would stay in the running document; the blank page forces a
  // full load.
  await page.goto('about:blank');
  await page.goto('/#/pages/settings/settings');
  await expect(page.getByTestId('settings-page')).toBeVisible();
  // Repeated requests are folded and the names sorted, so neither count nor arrival order matters.
  expect([...new Set(fetched)].sort()).toEqual(['lazyServices', 'youthModeHash']);
});

test('a clear password stored by an older build is a hash by the time the home page shows', async ({
  page,
}) => {
  await startWith(page, { isEnabled: true, password: '2468', currentMode: 'youth' });
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  const stored = await page.evaluate(() => localStorage.getItem('tamsel:youth_mode_config'));
  expect(stored).not.toContain('2468');
  // `slice(2)` drops the `j:` kind before parsing.
  expect(JSON.parse(stored?.slice(2) ?? '{}')).toMatchObject({
    passwordHash: expect.stringMatching(/^pbkdf2-sha256\$/),
  });
});
