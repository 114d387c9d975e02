/*
 * Plays through purchases and unlocks in the player and the reader, and checks what the page shows
 * once the backend has answered. A test first puts the account into a known state, often with
 * ahmatWithoutCoins, then hands that same session to openPlayer or openReader so that page and
 * setup act as one user. The starting balance decides the path: with enough coins a locked chapter
 * is bought on arrival, with none the pay sheet or paywall stays and the other ways to unlock can
 * be tried. For the player, a loaded audio source serves as proof that a chapter really opened.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { ports } from '../playwright.config';
import { devSession, openPage, type DevSession, type Locale } from './support/openPage';

/*
 * The money journeys of the novel pages against the local backend: coin chapters, WeChat Pay, the
 * rewarded ad and the share unlock, and quick chapter moves.
 */

const backend = `http://127.0.0.1:${ports.backend}`;
const AYGUL = 1001; // member, 520 coins
const AHMAT = 1002; // 30 coins, not a member
// Novel 7 is sold by part, 6 coins a chapter: 701-702 free, 703 ad, 704 share, 705 and 710 membership.
const COIN_CHAPTERS_OF_7 = [706, 707, 708, 709, 711];

// The exact balances checked below, such as 515 after one purchase, hold only if each test starts
// from the same backend state.
test.beforeEach(async ({ request }) => {
  await request.post(`${backend}/__dev/reset`);
});

/** Ahmat after buying five chapters of novel 7: no coins left, so nothing is bought on arrival. */
async function ahmatWithoutCoins(request: APIRequestContext): Promise<DevSession> {
  // Five chapters at 6 coins use up exactly the 30 coins this user starts with. A change to the
  // price, the balance or the chapter list breaks that sum, and with it the tests that need an
  // empty purse.
  const session = await devSession(request, AHMAT);
  for (const id of COIN_CHAPTERS_OF_7) {
    const answer = await request.post(`${backend}/api/novels/7/purchase`, {
      headers: { Authorization: `Bearer ${session.token}` },
      data: { target_type: 'chapter', target_id: id, chapter_id: id },
    });
    // A refused purchase stops the test here, rather than showing up later as a page in an
    // unexpected state.
    expect(answer.ok()).toBe(true);
  }
  return session;
}

async function openPlayer(page: Page, locale: Locale, query: string, session?: DevSession) {
  await openPage(page, 'pages/novel-play/index', { locale, query, session });
  await expect(page.getByTestId('novel-play')).toBeVisible();
}

async function openReader(page: Page, locale: Locale, query: string, session?: DevSession) {
  await openPage(page, 'pages/novel-reader/index', { locale, query, session });
  await expect(page.getByTestId('novel-reader-page')).toBeVisible();
}

const toast = (page: Page) => page.locator('.tamsel-ui-toast');
/**
 * Reads the source from the live audio element and gives an empty string while there is none. The
 * source appears some time after the page does, so callers poll this until it matches.
 */
const audioSrc = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLAudioElement>('[data-testid="background-audio"]')?.src ?? '',
  );

/** Chapter answers of the given chapters arrive this much later. */
async function slowChapters(page: Page, novelId: number, ids: number[], ms: number) {
  // Requests for chapters that are not listed pass through this handler without delay. The
  // identifier is read from the address, so one handler can slow a single chapter and leave its
  // neighbours quick.
  await page.route(`**/api/novels/${novelId}/chapters/*`, async (route) => {
    const id = Number(/chapters\/(\d+)/.exec(route.request().url())?.[1]);
    // The request is held back before it is sent on, so the backend also sees it late.
    if (ids.includes(id)) await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

test.describe('coin chapters in the player', () => {
  test('with enough coins a locked chapter is bought on arrival and plays', async ({ page, request }) => {
    // Novel 3, by part, 5 coins a chapter; 306 is a coin chapter.
    await openPlayer(page, 'zh-CN', '?novelId=3&chapterId=306', await devSession(request, AYGUL));
    // 520 coins less 5 for chapter 306 leaves 515, so the chapter was charged once.
    await expect(page.getByTestId('novel-play-coins')).toContainText('515');
    await expect(page.getByTestId('novel-play-chapter-title')).toHaveText('第6集');
    await expect.poll(() => audioSrc(page)).toMatch(/\.mp3/);
    await expect(page.getByTestId('novel-play-pay')).toHaveCount(0);
    await expect(page.getByTestId('novel-play-toggle')).toHaveText('||');
    await page.screenshot({ path: 'test-results/novel-money-coins-zh.png' });
  });

  test('with too few coins the pay sheet stays; the buy button says so and opens the coin page', async ({
    page,
    request,
  }) => {
    // Chapter 712 is not among the five bought beforehand, so it is still locked, and the empty
    // balance cannot cover its 6 coins.
    await openPlayer(page, 'ug-CN', '?novelId=7&chapterId=712', await ahmatWithoutCoins(request));
    await expect(page.getByTestId('novel-play-pay')).toBeVisible();
    await expect(page.getByTestId('novel-play-coins')).toContainText('0');
    await expect(page.getByTestId('novel-play-chapter-price')).toContainText('6');
    await page.screenshot({ path: 'test-results/novel-money-too-few-ug.png' });
    await page.getByTestId('novel-play-chapter-buy').click();
    // The backend's own message, written in the page's script.
    await expect(toast(page)).toContainText('تەڭگە');
    // The player names the price of what a purchase of the chapter buys: here its part, 6 × 6 coins.
    await expect(page).toHaveURL(/coin-recharge.*coinPrice=36&novelId=7&chapterId=712&source=novel-play/);
  });
});

test.describe('WeChat Pay', () => {
  test('a part paid in the player is confirmed by the backend and plays', async ({ page, request }) => {
    // With no coins left nothing is bought on arrival, so the part has to be opened by the money
    // payment.
    await openPlayer(page, 'zh-CN', '?novelId=7&chapterId=712', await ahmatWithoutCoins(request));
    await expect(page.getByTestId('novel-play-part-buy')).toContainText('¥15.90');
    await page.getByTestId('novel-play-part-buy').click();
    await expect(page.getByTestId('sim-wechat-pay-sheet')).toBeVisible();
    await page.screenshot({ path: 'test-results/novel-money-wechat-sheet-zh.png' });
    await page.getByTestId('sim-wechat-pay-confirm').click();
    await expect(toast(page)).toContainText('购买成功');
    await expect(page.getByTestId('novel-play-pay')).toHaveCount(0);
    await expect(page.getByTestId('novel-play-locked')).toHaveCount(0);
    // The pay sheet being gone is not enough; the chapter must also have received its audio.
    await expect.poll(() => audioSrc(page)).toMatch(/\.mp3/);
  });

  test('a payment cancelled in the reader leaves the chapter locked', async ({ page, request }) => {
    await openReader(page, 'ug-CN', '?novelId=7&chapterId=712', await ahmatWithoutCoins(request));
    await expect(page.getByTestId('reader-paywall')).toBeVisible();
    await page.getByTestId('reader-part-buy').click();
    await page.getByTestId('sim-wechat-pay-cancel').click();
    await expect(toast(page)).toHaveText('پۇل تۆلەش ئەمەلدىن قالدى ياكى مەغلۇپ بولدى');
    await expect(page.getByTestId('reader-paywall')).toBeVisible();
    await page.screenshot({ path: 'test-results/novel-money-wechat-cancel-ug.png' });
    // The user may pay at once after all.
    await page.getByTestId('reader-part-buy').click();
    await page.getByTestId('sim-wechat-pay-confirm').click();
    // The text differs from that of the cancel toast, so this waits for the result of the second
    // attempt.
    await expect(toast(page)).toContainText('سېتىۋېلىش مۇۋەپپەقىيەتلىك');
    await expect(page.getByTestId('reader-paywall')).toHaveCount(0);
  });
});

test.describe('free unlocks in the player', () => {
  test('an ad watched to the end unlocks the chapter', async ({ page, request }) => {
    // The empty balance matters here: with coins the ad chapter would be bought on arrival and the
    // ad button would not be offered.
    await openPlayer(page, 'ug-CN', '?novelId=7&chapterId=703', await ahmatWithoutCoins(request));
    await page.getByTestId('novel-play-ad-unlock').click();
    await expect(page.getByTestId('sim-rewarded-ad')).toBeVisible();
    // Closing the ad before it is marked as ended counts as leaving early, so the test waits up to
    // 10 seconds for the mark before it closes.
    await expect(page.getByTestId('sim-rewarded-ad')).toHaveAttribute('data-ended', 'true', {
      timeout: 10_000,
    });
    await page.getByTestId('sim-ad-close').click();
    await expect(toast(page)).toContainText('ئېلان كۆرۈپ ئېچىش مۇۋەپپەقىيەتلىك');
    await expect(page.getByTestId('novel-play-pay')).toHaveCount(0);
    await expect.poll(() => audioSrc(page)).toMatch(/\.mp3/);
    await page.screenshot({ path: 'test-results/novel-money-ad-ug.png' });
  });

  test('an ad closed early unlocks nothing', async ({ page, request }) => {
    await openPlayer(page, 'zh-CN', '?novelId=7&chapterId=703', await ahmatWithoutCoins(request));
    await page.getByTestId('novel-play-ad-unlock').click();
    await expect(page.getByTestId('sim-rewarded-ad')).toBeVisible();
    // Closed as soon as it is visible, without waiting for the end mark; that is the only
    // difference from the test above.
    await page.getByTestId('sim-ad-close').click();
    await expect(toast(page)).toHaveText('广告未观看完成，暂未解锁');
    await expect(page.getByTestId('novel-play-pay')).toBeVisible();
    await expect(page.getByTestId('novel-play-locked')).toBeVisible();
  });

  test('a share unlocks the chapter', async ({ page, request }) => {
    // Chapter 704 is the share chapter, and again the empty balance keeps it from being bought on
    // arrival.
    await openPlayer(page, 'zh-CN', '?novelId=7&chapterId=704', await ahmatWithoutCoins(request));
    await page.getByTestId('novel-play-share-unlock').click();
    await expect(page.getByTestId('sim-wechat-share')).toBeVisible();
    await page.getByTestId('sim-wechat-ok').click();
    await expect(toast(page)).toContainText('分享解锁成功');
    await expect(page.getByTestId('novel-play-pay')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/novel-money-share-zh.png' });
  });
});

test.describe('quick chapter moves', () => {
  test('next-next in the player plays the third chapter and says nothing failed', async ({
    page,
    request,
  }) => {
    const session = await devSession(request, AYGUL);
    // Set before the page opens, so that the answer for 302 is held for 800 ms while 303 is
    // already being asked for.
    await slowChapters(page, 3, [302], 800);
    await openPlayer(page, 'zh-CN', '?novelId=3&chapterId=301', session);
    await expect.poll(() => audioSrc(page)).toMatch(/\.mp3/);
    // There is no check between the two taps, so the second lands while chapter 302 is still on
    // its way.
    await page.getByTestId('novel-play-next').click();
    await page.getByTestId('novel-play-next').click();
    await expect(page.getByTestId('novel-play-chapter-title')).toHaveText('第3集');
    // The ad chapter is bought with coins on arrival, then plays.
    await expect(page.getByTestId('novel-play-coins')).toContainText('515');
    // The file name tells the chapters apart: the late answer for 302 must not replace the sound
    // of the third chapter.
    await expect.poll(() => audioSrc(page)).toMatch(/chapter-3\.mp3/);
    // Leaving chapter 302 before it arrived must not be reported to the user as a failure.
    await expect(page.getByTestId('novel-play-toast')).toHaveCount(0);
    await expect(page.getByTestId('novel-play-toggle')).toHaveText('||');
  });

  test('next-next in the reader settles the third chapter: its paywall', async ({ page, request }) => {
    await slowChapters(page, 7, [702], 800);
    await openReader(page, 'ug-CN', '?novelId=7&chapterId=701', await ahmatWithoutCoins(request));
    // Waits for the text of 701, so that both taps start from a chapter that has settled.
    await expect(page.getByTestId('reader-content')).not.toBeEmpty();
    await page.getByTestId('reader-next').click();
    await page.getByTestId('reader-next').click();
    await expect(page.getByTestId('reader-chapter-title')).toHaveText('3-قىسىم');
    // Two steps from 701 lead to 703, the ad chapter. Without coins it stays locked, so its
    // paywall and ad button are the settled state, whatever arrives late for 702.
    await expect(page.getByTestId('reader-paywall')).toBeVisible();
    await expect(page.getByTestId('reader-ad-unlock')).toBeVisible();
    await page.screenshot({ path: 'test-results/novel-money-reader-next-ug.png' });
  });
});

test('the chapter list of the player switches parts with their tabs', async ({ page }) => {
  await openPlayer(page, 'zh-CN', '?novelId=7&chapterId=701');
  await page.getByTestId('novel-play-catalog').click();
  await page.getByTestId('novel-play-parts').getByRole('button', { name: '第二部' }).click();
  await expect(page.getByTestId('novel-play-toc')).toBeVisible();
  // Item numbers run through the whole novel from 0 and do not restart with each part, so item 6
  // is the seventh chapter.
  await expect(page.getByTestId('novel-play-toc-item-6')).toHaveText('第7集');
  // Choosing a part tab only changes the list; the chapter in the player stays the first one.
  await expect(page.getByTestId('novel-play-chapter-title')).toHaveText('第1集');
});
