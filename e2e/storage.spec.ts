/*
 * Checks the storage layer through a harness page that puts write and read functions on `window`.
 * One write is read back twice, before and after a reload, and both reads must give the same
 * values.
 */
import { expect, test, type Page } from '@playwright/test';
import { ports } from '../playwright.config';

declare global {
  interface Window {
    /**
     * Optional because the harness script adds it; a read before that yields undefined.
     */
    storageHarness?: {
      write(): void;
      read(): { text: unknown; record: unknown; keys: string[] };
    };
  }
}

const harnessUrl = `http://127.0.0.1:${ports.harness}/storage.html`;

function read(page: Page) {
  return page.evaluate(() => window.storageHarness?.read());
}

test('storage keeps a text value and a structured value apart, across a reload', async ({ page }) => {
  await page.goto(harnessUrl);
  await page.evaluate(() => {
    localStorage.clear();
    // Someone else's key on the same origin is neither read nor listed.
    localStorage.setItem('other-app', 'x');
  });
  await page.evaluate(() => window.storageHarness?.write());

  // The text looks like JSON on purpose: it must come back as a string, while the record comes
  // back as an object.
  const expected = {
    text: '{"id":7,"nickname":"ئەلى"}',
    record: { id: 7, nickname: 'ئەلى', coins: 0, is_vip: false, tags: ['a', 'b'] },
  };
  const before = await read(page);
  expect(before).toMatchObject(expected);
  // The two keys differ only in spelling and must not collide. Capital `I` sorts before `_`.
  expect(before?.keys.sort()).toEqual(['userInfo', 'user_info']);

  await page.reload();
  // The harness marks the body when it is ready, so the read below cannot come too early.
  await expect(page.locator('body[data-ready="1"]')).toBeAttached();
  expect(await read(page)).toMatchObject(expected);
  await expect(page.getByTestId('storage-state')).toContainText('ئەلى');
  expect(await page.evaluate(() => localStorage.getItem('other-app'))).toBe('x');
});
