/*
 * Drives a started page host through its rendered frame and checks what the views show and which
 * page hooks they fire. Each test starts its own harness, then acts through navigation calls or
 * DOM events and reads back classes, styles, the page stack or the recorded events. Where a view
 * has to re-render first, `flushPromises` comes between the action and the check. The harness
 * registers its cleanup as it starts, and the list is emptied after each test.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { onShow } from './lifecycle';
import { recordingPage, routes, startHarness, type Harness } from './pageHost.fixture';

const cleanups: (() => void)[] = [];
// `splice(0)` empties the list while handing it over, so a cleanup does not run again after a
// later test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

async function harness(options?: Parameters<typeof startHarness>[0]): Promise<Harness> {
  const started = await startHarness(options);
  cleanups.push(started.cleanup);
  return started;
}

describe('tab bar', () => {
  it('shows on tab pages only, with the current tab page selected', async () => {
    const h = await harness();
    // A function rather than a stored wrapper, so that each check searches the DOM as it is after
    // the navigation.
    const tabbar = () => h.wrapper.find('[data-testid="tabbar"]');
    expect(tabbar().exists()).toBe(true);
    expect(h.wrapper.find('[data-testid="tab-2"]').classes()).toContain('tab-bar__item--selected');
    expect(h.wrapper.find('[data-testid="tab-2"] img').attributes('src')).toBe(
      'static/images/home-active.png',
    );
    expect(h.wrapper.find('[data-testid="tab-0"] img').attributes('src')).toBe('static/images/mine.png');

    await h.pageHost.nav.navigateTo({ url: '/pages/search/search' });
    await flushPromises();
    expect(tabbar().exists()).toBe(false);
  });

  it('a tap switches to that tab', async () => {
    const h = await harness();
    await h.wrapper.find('[data-testid="tab-0"]').trigger('click');
    await flushPromises();
    // Switching tabs leaves the profile page alone on the stack; the index page is not kept
    // beneath it.
    expect(h.stack()).toEqual([routes.profile]);
    expect(h.wrapper.find('[data-testid="tab-0"]').classes()).toContain('tab-bar__item--selected');
    expect(h.wrapper.find('[data-testid="tab-2"]').classes()).not.toContain('tab-bar__item--selected');
  });

  it('changes texts and icons only through setTabBarItem', async () => {
    const h = await harness();
    expect(h.wrapper.findAll('.tab-bar__label').map((l) => l.text())).toEqual(['مەن', 'تەۋسىيە', 'باش بەت']);

    // Only the text and the selected icon are given, so the normal icon must stay as it was.
    const result = await h.pageHost.tabBar.setTabBarItem({
      index: 1,
      text: '推荐',
      selectedIconPath: '/x/on.png',
    });
    await flushPromises();
    expect(result).toEqual({ ok: true, errMsg: 'setTabBarItem:ok' });
    expect(h.wrapper.find('[data-testid="tab-1"]').text()).toBe('推荐');
    // Tab 1 is not selected yet, so the new selected icon does not show until the switch to the
    // drama page below.
    expect(h.wrapper.find('[data-testid="tab-1"] img').attributes('src')).toBe('static/images/shorts.png');

    await h.pageHost.nav.switchTab({ url: '/pages/drama/drama' });
    await flushPromises();
    // The path was given as "/x/on.png"; the leading slash is gone in the rendered `src`.
    expect(h.wrapper.find('[data-testid="tab-1"] img').attributes('src')).toBe('x/on.png');
  });

  // Three tabs make 0 to 2 the valid indexes: 3 is just past the end, -1 lies before the start,
  // and 0.5 falls between two items.
  it.each([3, -1, 0.5])('setTabBarItem at index %s fails', async (index) => {
    const h = await harness();
    expect(await h.pageHost.tabBar.setTabBarItem({ index, text: 'x' })).toEqual({
      ok: false,
      errMsg: 'setTabBarItem:fail tabbar item not found',
    });
  });
});

describe('window styles', () => {
  it('draws each page with its route background and the status strip with its content colour', async () => {
    const h = await harness();
    const strip = () => h.wrapper.find('[data-testid="status-bar"]');
    expect(h.frame(routes.index).attributes('style')).toContain('background-color: #121212');
    // Light content goes with the dark #121212 page; the white novel page below needs the dark
    // variant.
    expect(strip().classes()).toContain('app-frame__status--light');
    expect(strip().attributes('style')).toContain('height: 24px');

    await h.pageHost.nav.navigateTo({ url: '/pages/novel-detail/index?id=3' });
    await flushPromises();
    expect(h.frame(routes.novel).attributes('style')).toContain('background-color: #ffffff');
    expect(strip().classes()).toContain('app-frame__status--dark');
    // The page's own variable wins when it is set; #000000 is the fallback from the route style.
    expect(strip().attributes('style')).toContain('--status-bar-content: var(--status-bar-fg, #000000)');
    // The status bar lies over the page: the page's own background shows through unless it colours it.
    expect(strip().attributes('style')).toContain('background-color: var(--status-bar-bg, transparent)');
  });

  it('a bar colour a page sets holds while it is on top, and the next top page starts from its own style', async () => {
    // The variable sits on the document root, which all pages share, so a colour left there would
    // also reach the next page.
    const root = document.documentElement.style;
    const events: string[] = [];
    // The index page darkens its status content each time it is shown, as a page would through the bars port.
    const darkening = defineComponent({
      setup() {
        onShow(() => root.setProperty('--status-bar-fg', '#000000'));
        return () => null;
      },
    });
    const h = await harness({
      registry: {
        // Replaces the index page with one whose show hook sets the colour.
        [routes.index]: () => Promise.resolve({ default: darkening }),
        [routes.search]: recordingPage('search', events),
      },
    });
    expect(root.getPropertyValue('--status-bar-fg')).toBe('#000000');
    await h.pageHost.nav.navigateTo({ url: '/pages/search/search' });
    // An empty string means the property is not set, so the strip falls back to the search page's
    // own style.
    expect(root.getPropertyValue('--status-bar-fg')).toBe('');
    await h.pageHost.nav.navigateBack();
    // Going back shows the index page again, and its `onShow` sets the colour anew.
    expect(root.getPropertyValue('--status-bar-fg')).toBe('#000000');
  });
});

describe('pull-down refresh', () => {
  // One finger goes from y = 100 to 100 + `distance`; a negative distance drags upwards. At the
  // end `touches` is empty, as in a browser, and the last position is in `changedTouches`.
  async function dragDown(h: Harness, route: string, distance: number): Promise<void> {
    const frame = h.frame(route);
    await frame.trigger('touchstart', { touches: [{ clientY: 100 }] });
    await frame.trigger('touchmove', { touches: [{ clientY: 100 + distance }] });
    await frame.trigger('touchend', { touches: [], changedTouches: [{ clientY: 100 + distance }] });
  }

  // The threshold lies somewhere between 60 and 200 px; these cases do not pin the exact value.
  it.each([
    ['a long drag', 200, 1],
    ['a short drag', 60, 0],
    ['a drag upwards', -200, 0],
  ])('%s at the top of a refreshable page', async (_case, distance, refreshes) => {
    const h = await harness();
    await dragDown(h, routes.index, distance);
    expect(h.events.filter((e) => e === 'index:pullDownRefresh')).toHaveLength(refreshes);
  });

  it('is not started away from the top of the page, nor on routes without it', async () => {
    const h = await harness();
    // Scrolled 40 px down, the same 200 px drag that refreshes at the top must do nothing.
    (h.frame(routes.index).element as HTMLElement).scrollTop = 40;
    await dragDown(h, routes.index, 200);
    await h.pageHost.nav.navigateTo({ url: '/pages/search/search' });
    await flushPromises();
    await dragDown(h, routes.search, 200);
    // The search page is on top now, so this call shows that a route without refresh ignores the
    // programmatic start as well as the drag.
    h.pageHost.nav.startPullDownRefresh();
    expect(h.events.filter((e) => e.endsWith(':pullDownRefresh'))).toEqual([]);
    expect(h.frame(routes.search).find('[data-testid="pull-indicator"]').exists()).toBe(false);
  });

  it('startPullDownRefresh shows the indicator once until stopPullDownRefresh ends it', async () => {
    const h = await harness({ url: '/pages/vip/records' });
    const indicator = () => h.frame(routes.records).find('[data-testid="pull-indicator"]');
    h.pageHost.nav.startPullDownRefresh();
    h.pageHost.nav.startPullDownRefresh();
    // A refresh is already running, so this drag, like the second start call, must add no event.
    await dragDown(h, routes.records, 200);
    await flushPromises();
    expect(h.events.filter((e) => e === 'records:pullDownRefresh')).toHaveLength(1);
    expect(indicator().classes()).toContain('page__refresh--active');

    h.pageHost.nav.stopPullDownRefresh();
    await flushPromises();
    expect(indicator().classes()).not.toContain('page__refresh--active');
    // Once stopped, a new start counts again, which brings the total to two.
    h.pageHost.nav.startPullDownRefresh();
    expect(h.events.filter((e) => e === 'records:pullDownRefresh')).toHaveLength(2);
  });
});

describe('reach bottom', () => {
  it('fires once per arrival within 50 px of the end of the page', async () => {
    const h = await harness();
    const el = h.frame(routes.index).element as HTMLElement;
    // The sizes are set by hand so that the distances are known: the largest scroll position is
    // 2000 - 800 = 1200, and at 1150 exactly 50 px remain.
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 });
    // The position is set before the event is sent, so the scroll handler reads the new value.
    const scrollTo = async (top: number) => {
      el.scrollTop = top;
      await h.frame(routes.index).trigger('scroll');
    };

    const arrivals: number[] = [];
    // 100 px from the end, 40 px, at the end, far away, exactly 50 px
    for (const top of [1100, 1160, 1200, 600, 1150]) {
      await scrollTo(top);
      arrivals.push(h.events.filter((e) => e === 'index:reachBottom').length);
    }
    // The running total shows when the hook fires: 1160 enters the zone, 1200 is still inside and
    // adds nothing, 600 leaves it, and 1150 enters again, with the 50 px limit itself counting as
    // inside.
    expect(arrivals).toEqual([0, 1, 1, 1, 2]);
  });
});
