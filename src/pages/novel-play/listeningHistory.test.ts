/*
 * Checks the throttle of history entries through a whole page: a resume soon after the load adds
 * nothing, while hiding the page adds an entry without waiting.
 */
import { describe, expect, it } from 'vitest';
import { settle, setup, useFakeTimers } from './playerPage.fixture';

useFakeTimers();

describe('listening history', () => {
  it('writes once per chapter within 8 s, and at once when hidden', async () => {
    const { page, history } = setup();
    page.load({ novelId: '7', chapterId: '11' });
    await settle();
    await page.handlePageResume();
    expect(history).toHaveLength(1);
    page.hide();
    expect(history).toHaveLength(2);
    expect(history[1]).toMatchObject({ novelId: 7, chapterId: 11, mode: 'audio', title: 'Book' });
  });
});
