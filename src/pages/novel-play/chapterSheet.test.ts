/*
 * Drives the chapter list through a whole page built by the fixture, checking which sheet flags
 * are up, which chapters a part lists and what an empty list does.
 */
import { describe, expect, it } from 'vitest';
import { detail, entered, useFakeTimers } from './playerPage.fixture';

useFakeTimers();

describe('sheets', () => {
  it('the chapter list opens on the current part; a part tab lists that part and keeps the sheet open', async () => {
    const { page } = await entered();
    await page.openTocSheet();
    expect([page.state.showOverlay, page.state.showToc, page.state.showPay]).toEqual([true, true, false]);
    expect(page.view.tocPartNames()).toEqual(['第一部', '第二部']);
    expect(page.view.selectedPartItems().map((i) => i.title)).toEqual(['c1', 'c2', 'c3']);
    page.selectPart('第二部');
    // The index counts through the whole novel, not within the part: c4 is 3 because three
    // chapters of the first part precede it. jumpTo below takes the same kind of index.
    expect(page.view.selectedPartItems()).toEqual([
      { index: 3, title: 'c4' },
      { index: 4, title: 'c5' },
    ]);
    expect(page.state.showToc).toBe(true);
    expect(page.view.currentChapter().chapterId).toBe(11);
    await page.jumpTo(4);
    expect([page.state.showOverlay, page.state.showToc]).toEqual([false, false]);
    expect(page.view.currentChapter().chapterId).toBe(22);
  });

  it('an empty chapter list says so in the page toast and opens nothing', async () => {
    // Both answers are empty, so the load that openTocSheet makes for an empty list finds nothing
    // either.
    const { page } = await entered({ detail: () => detail([]), toc: () => detail([]) });
    await page.openTocSheet();
    expect(page.state.showToc).toBe(false);
    expect(page.state.toastText).toBe('目录暂时为空');
  });
});
