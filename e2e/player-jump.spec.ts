/*
 * Sends a guest from episode 1 to locked episode 8 through the episode sheet and checks that the
 * jump ends in a timeout message with episode 1 still current. Toast recording starts before the
 * page opens, and the recorded list is polled later.
 */
import { expect, test } from '@playwright/test';
import {
  currentPlayerCell,
  expectHeardPlaying,
  openEpisode,
  recordToasts,
  resetBackend,
} from './support/videoPages';

test.beforeEach(async ({ request }) => resetBackend(request));

test("a guest's jump to a locked episode gives up after its wait, the indicator goes and the list stays", async ({
  page,
}) => {
  const toasts = await recordToasts(page);
  await openEpisode(page, 1, { locale: 'zh-CN' });
  const first = currentPlayerCell(page).locator('video');
  await expectHeardPlaying(first);
  await page.getByTestId('player-bar').click();
  const sheet = page.getByTestId('episode-sheet');
  await expect(sheet.getByTestId('episode-item-8')).toHaveAttribute('data-marks', /locked/);
  await sheet.getByTestId('episode-item-8').click();

  const loading = page.locator('.tamsel-ui-loading');
  await expect(loading).toContainText('正在加载第8集...');
  // The episode on screen ends while the jump waits: that must not move the list either.
  await first.evaluate((video: HTMLVideoElement) => (video.currentTime = video.duration - 0.5));
  // The seek leaves half a second to play, so the video ends by itself; this confirms that the end
  // was really reached.
  await expect.poll(() => first.evaluate((video: HTMLVideoElement) => video.ended)).toBe(true);
  await expect.poll(toasts, { timeout: 8000 }).toContain('跳转失败: 加载超时');
  await expect(loading).toHaveCount(0);
  await expect(page.getByTestId('episode-sheet')).toHaveCount(0);
  // Gives a late scroll time to happen; without the pause the checks below could pass before the
  // list moved.
  await page.waitForTimeout(1000);
  // Cells count from 0 and the bar text from 1, so cell 0 and "(1/" are the same episode.
  await expect(page.getByTestId('player-cell-0')).toHaveAttribute('data-current', 'true');
  await expect(page.getByTestId('player-bar-text')).toContainText('(1/');
  await expect(loading).toHaveCount(0);
});
