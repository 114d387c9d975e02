/*
 * Runs stored purchase flags through consumeVipPurchaseReturn, checking for each whether the
 * chapter is refreshed and whether the flag stays in storage.
 */
import { describe, expect, it } from 'vitest';
import { VIP_RETURN_KEY } from './pageReturn';
import { type Rec, settle, setup, useFakeTimers } from './playerPage.fixture';

useFakeTimers();

describe('membership return', () => {
  async function ready() {
    const s = setup();
    s.page.load({ novelId: '7', chapterId: '11' });
    await settle();
    return s;
  }

  // The last two columns are the expected refresh and whether the flag is kept. An age of 600001
  // ms is one past the limit.
  it.each([
    ['older than 10 minutes', { source: 'novel-play', purchasedAt: -600001 }, false, false],
    ['for the reader', { source: 'novel-reader', novelId: 7 }, false, true],
    ['for another novel', { source: 'novel-play', novelId: 8 }, false, false],
    ['for this page', { source: 'novel-play', novelId: 7, chapterId: 12 }, true, false],
  ])('a flag %s', async (_name, flag, refreshed, kept) => {
    const { page, host, calls } = await ready();
    // Rows without a time give undefined, which JSON.stringify leaves out, so the age check does
    // not apply to them.
    const at = (flag as Rec).purchasedAt as number | undefined;
    host.storage.set(
      VIP_RETURN_KEY,
      JSON.stringify({ ...flag, purchasedAt: at ? Date.now() + at : undefined }),
    );
    // Counted before the call, so that only requests made by the refresh are measured.
    const details = calls.detail.length;
    expect(await page.consumeVipPurchaseReturn()).toBe(refreshed);
    expect(calls.detail.length > details).toBe(refreshed);
    expect(host.storage.get(VIP_RETURN_KEY) !== undefined).toBe(kept);
    if (refreshed) expect(page.view.currentChapter().chapterId).toBe(12);
  });
});
