/*
 * Checks that an open chapter refuses the pay sheet and leaves the list standing, while moving to
 * a locked one brings it up in place of the list.
 */
import { describe, expect, it, vi } from 'vitest';
import { entered, locked, open, useFakeTimers } from './playerPage.fixture';

useFakeTimers();

describe('sheets', () => {
  it('the pay sheet opens only for a locked chapter whose access is known, and closes the others', async () => {
    const { page } = await entered({ chapter: (id) => (id === 12 ? locked(id) : open(id)) });
    await page.openTocSheet();
    await page.openPaySheet('test');
    expect(page.state.showPay).toBe(false);
    expect(page.state.showToc).toBe(true);
    await page.jumpTo(1);
    // The 2000 ms exceed PAYWALL_WAIT_MS, so a wait for a running load would have ended by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect([page.state.showPay, page.state.showToc, page.state.showOverlay]).toEqual([true, false, true]);
    expect(page.view.chapterCoinPrice()).toBe(30);
    page.closeAllSheets();
    expect([page.state.showPay, page.state.showOverlay]).toEqual([false, false]);
  });
});
