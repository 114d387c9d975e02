/*
 * Checks the date text seven days ahead and the screen that shows it, from mounting to the button
 * that leaves it. The screen test freezes the clock before the page opens, so the expected date is
 * fixed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestHost } from '@/platform/testing/testHost';
import { createToastService } from '@/utils/toast';
import { mountPage } from '../webview/mountPage.fixture';
import DeleteSuccessPage from './delete-success.vue';
import { formatDeletionDate } from './delete-success';

afterEach(() => vi.useRealTimers());

describe('deletion date', () => {
  // Months count from 0 here, so 11 is December. The rows cross a year's end, need padding to two
  // digits, and pass the 29 days of February 2024: the 25th plus 7 is day 32, which is 3 March.
  it.each([
    [new Date(2024, 11, 25, 23, 30), '2025-01-01 23:30'],
    [new Date(2024, 11, 31, 9, 5), '2025-01-07 09:05'],
    [new Date(2024, 1, 25, 0, 0), '2024-03-03 00:00'],
  ])('seven days after %s is %s', (now, expected) => {
    expect(formatDeletionDate(now.getTime())).toBe(expected);
  });
});

describe('deletion success screen', () => {
  it('shows the date and days left without a back mark; finish relaunches on the home page', async () => {
    vi.useFakeTimers({ now: new Date(2024, 11, 25, 23, 30) });
    const host = createTestHost();
    host.storage.set('locale', 'zh-CN');
    const toast = createToastService({ ui: host.ui, log: host.log });
    host.appData.toast = toast;
    const s = mountPage(DeleteSuccessPage, 'pages/settings/delete-success', host);
    await s.open();
    expect(s.byId('nav-bar-back').exists()).toBe(false);
    expect(s.byId('delete-success-date').text()).toBe('预计注销时间：2025-01-01 23:30');
    expect(s.byId('delete-success-days').text()).toBe('剩余 7 天');
    // The page's own toast now takes the app's notices.
    toast.error('x');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.byId('app-toast').exists()).toBe(true);
    // The notice showed inside the page, so nothing may have gone to the host's own toast as well.
    expect(host.toasts).toEqual([]);
    await s.byId('delete-success-finish').trigger('click');
    // Exactly one call, a relaunch, is expected; going back or a plain navigation would fail here.
    expect(host.navCalls).toEqual([{ method: 'reLaunch', args: { url: '/pages/index/index' } }]);
    s.wrapper.unmount();
  });
});
