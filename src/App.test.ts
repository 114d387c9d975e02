/*
 * Drives the application object's launch, show and hide hooks over a recording host and checks
 * what they leave behind: tab items, log lines, attribution calls and app-wide data. Most cases
 * build the app through one helper that can seed the stored locale, choose failing attribution
 * steps or take a prepared host; the cold-start and web-view cases wire it by their own routes.
 * Time is faked because a language change reaches the tab labels only after a delay, while promise
 * chains are drained with flushPromises before their results are read.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContextRegistry } from '@/contexts/contexts';
import { I18n } from '@/locales/i18n';
import type { Host } from '@/platform/host';
import { createPageHost } from '@/platform/pageHost/pageHost';
import { createFakeAttributionPlugin, createTestHost, type TestHost } from '@/platform/testing/testHost';
import type { AttributionResult } from '@/services/dysdkEventService';
import { createYouthModeService } from '@/services/youthModeService';
import { createToastService } from '@/utils/toast';
import { createApp, createAppHooks, type AppAttribution } from './App';

type Step = keyof AppAttribution;

/** An attribution service that records its calls; a step named in `failing` rejects. */
function fakeAttribution(failing: Step[] = []) {
  const calls: Step[] = [];
  // The name is recorded before the failure check, so a step that rejects still appears in
  // `calls`. That is why the expected lists below end with the step that broke.
  const step = (name: Step) => async (): Promise<AttributionResult> => {
    calls.push(name);
    if (failing.includes(name)) throw new Error(`${name} broke`);
    return { ok: true };
  };
  const dysdk: AppAttribution = {
    trackActivationIfNeeded: step('trackActivationIfNeeded'),
    trackInAppVisit: step('trackInAppVisit'),
    trackRetentionByActivation: step('trackRetentionByActivation'),
    flushPendingEvents: step('flushPendingEvents'),
  };
  return { dysdk, calls };
}

function setup(options: { locale?: string; failing?: Step[]; host?: TestHost } = {}) {
  const host = options.host ?? createTestHost();
  // Undefined leaves the storage untouched, while an empty string is really written; the two are
  // separate rows in the label table.
  if (options.locale !== undefined) host.storage.set('locale', options.locale);
  const i18n = new I18n(host);
  const toast = createToastService(host);
  const youthMode = createYouthModeService({ host, i18n });
  const attribution = fakeAttribution(options.failing);
  const app = createApp({ host, i18n, toast, youthMode, dysdk: attribution.dysdk });
  return { host, i18n, toast, youthMode, app, calls: attribution.calls };
}

const texts = (host: TestHost) => host.tabBarItems.map((item) => item.text);
/**
 * Pairs each error's message with its first logged value as text: an Error reads 'Error: bar
 * gone', a plain string stays as it is.
 */
const errors = (host: TestHost) =>
  host.logs.filter((l) => l.level === 'error').map((l) => [l.message, String(l.values[0])]);
/**
 * Both lists follow the tab index: profile, drama, home.
 */
const UYGHUR = ['مەن', 'تەۋسىيە', 'باش بەت'];
const CHINESE = ['我的', '推荐', '首页'];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('cold start through the page host', () => {
  it('logs the launch before the show, starts both chains and labels the drawn tabs', async () => {
    const testHost = createTestHost();
    testHost.storage.set('locale', 'zh-CN');
    const pageHost = createPageHost({ log: testHost.log, registry: {} });
    // Navigation and tab bar come from the page host, so the labels land in `pageHost.state`; log,
    // storage and app data remain those of the test host and are read from there.
    const host: Host = { ...testHost, nav: pageHost.nav, tabBar: pageHost.tabBar };
    const i18n = new I18n(host);
    const toast = createToastService(host);
    const { dysdk, calls } = fakeAttribution();
    const app = createApp({ host, i18n, toast, youthMode: createYouthModeService({ host, i18n }), dysdk });

    await pageHost.start({ contexts: createContextRegistry(host), app });
    await flushPromises();

    const lines = testHost.logs.map((l) => l.message);
    // A missing line gives -1, which would pass the less-than check below, so its presence is
    // checked first.
    expect(lines.indexOf('App Launch')).toBeGreaterThanOrEqual(0);
    expect(lines.indexOf('App Launch')).toBeLessThan(lines.indexOf('App Show'));
    // Launch and show start their chains without awaiting them, so the calls of the two may
    // interleave and their order is left open.
    expect(calls).toEqual(
      expect.arrayContaining(['trackActivationIfNeeded', 'trackInAppVisit', 'trackRetentionByActivation']),
    );
    // Each chain ends with its own flush: one for the launch and one for the show.
    expect(calls.filter((c) => c === 'flushPendingEvents')).toHaveLength(2);
    expect(testHost.appData.toast).toBe(toast);
    expect(pageHost.state.tabItems.map((t) => t.text)).toEqual(CHINESE);
    expect(pageHost.state.tabItems.map((t) => t.iconPath)).toEqual([
      '/static/images/mine.png',
      '/static/images/shorts.png',
      '/static/images/home.png',
    ]);
    pageHost.dispose();
  });
});

describe('tab-bar labels', () => {
  it.each([
    ['nothing stored', undefined, UYGHUR, 'ug-CN'],
    ['an empty code', '', UYGHUR, 'ug-CN'],
    ['Chinese', 'zh-CN', CHINESE, 'zh-CN'],
    ['Uyghur', 'ug-CN', UYGHUR, 'ug-CN'],
    ['an unknown code', 'en-US', ['tabBar.profile', 'tabBar.drama', 'tabBar.home'], 'en-US'],
  ])('with %s stored, launch sets the three tabs in order', (_name, locale, expected, logged) => {
    // An empty code counts as nothing stored and gives ug-CN. An unknown code is not replaced:
    // with 'en-US' the labels come out as their message keys and the log still names en-US.
    const { host, app } = setup({ locale });
    app.onLaunch();
    expect(host.tabBarItems).toEqual([
      {
        index: 0,
        text: expected[0],
        iconPath: '/static/images/mine.png',
        selectedIconPath: '/static/images/mine-active.png',
      },
      {
        index: 1,
        text: expected[1],
        iconPath: '/static/images/shorts.png',
        selectedIconPath: '/static/images/shorts-active.png',
      },
      {
        index: 2,
        text: expected[2],
        iconPath: '/static/images/home.png',
        selectedIconPath: '/static/images/home-active.png',
      },
    ]);
    const messages = host.logs.map((l) => l.message);
    expect(messages).toContain(`🌐 [TabBar] 当前语言: ${logged}, 配置:`);
    expect(messages).toContain('✅ [TabBar] 语言和顺序已更新');
  });

  it('follows a language change 100 ms later, outside the change itself', () => {
    const { host, i18n, app } = setup();
    app.onLaunch();
    // Drops the three items set by the launch, so what appears afterwards comes from the language
    // change alone.
    host.tabBarItems.length = 0;
    i18n.setLocale('zh-CN');
    // The change listener only arms a timer; nothing is written inside the setLocale call.
    expect(host.tabBarItems).toEqual([]);
    vi.advanceTimersByTime(99);
    expect(host.tabBarItems).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(texts(host)).toEqual(CHINESE);
  });

  it('runs once per change, each with the locale current when its timer ends', () => {
    const { host, i18n, app } = setup();
    app.onLaunch();
    host.tabBarItems.length = 0;
    // The changes come at 0, 50 and 100 ms, so their timers end at 100, 150 and 200 ms.
    i18n.setLocale('zh-CN');
    vi.advanceTimersByTime(50);
    i18n.setLocale('ug-CN');
    vi.advanceTimersByTime(50);
    // At 100 ms the timer armed by the change to Chinese ends, yet it writes Uyghur: the labels
    // are looked up when the timer ends, not when it is armed.
    expect(texts(host)).toEqual(UYGHUR);
    i18n.setLocale('zh-CN');
    vi.advanceTimersByTime(50);
    // The second change's timer ends now, after the third change.
    expect(texts(host)).toEqual([...UYGHUR, ...CHINESE]);
    vi.advanceTimersByTime(50);
    // Timers are not merged or cancelled, so the third one writes Chinese again although the
    // labels already show it.
    expect(texts(host)).toEqual([...UYGHUR, ...CHINESE, ...CHINESE]);
  });

  it('subscribes once even when launched twice', () => {
    const { host, i18n, app } = setup();
    app.onLaunch();
    app.onLaunch();
    host.tabBarItems.length = 0;
    i18n.setLocale('zh-CN');
    vi.advanceTimersByTime(100);
    // Three items are one update; a second subscription would have made it six.
    expect(host.tabBarItems).toHaveLength(3);
  });

  it('logs a setter that throws, keeps the item already set and never raises', () => {
    const host = createTestHost();
    host.storage.set('locale', 'zh-CN');
    const set: number[] = [];
    // The bar has to be replaced before `setup`, because createApp reads `host.tabBar` once, while
    // it builds the tab-bar helper.
    host.tabBar = {
      setTabBarItem: (item) => {
        // Throws at once instead of returning a rejected promise, so the update has to catch it
        // around the call itself.
        if (item.index === 1) throw new Error('bar gone');
        set.push(item.index);
        return Promise.resolve({ ok: true, errMsg: 'setTabBarItem:ok' });
      },
    };
    const { app: broken } = setup({ host });
    expect(() => broken.updateTabBar()).not.toThrow();
    // Item 0 is not rolled back, and item 2 is never tried because the error at item 1 ends the
    // run. The success line is skipped for the same reason.
    expect(set).toEqual([0]);
    expect(errors(host)).toEqual([['❌ [TabBar] 更新失败:', 'Error: bar gone']]);
    expect(host.logs.map((l) => l.message)).not.toContain('✅ [TabBar] 语言和顺序已更新');
  });

  it('logs an item the tab bar refused', async () => {
    const host = createTestHost();
    host.tabBar = {
      // A refusal arrives as a resolved result with `ok: false`, not as a rejection, so a handler
      // for rejections alone would miss it.
      setTabBarItem: async () => ({ ok: false, errMsg: 'setTabBarItem:fail tabbar item not found' }),
    };
    setup({ host }).app.updateTabBar();
    // The result is known only once the promise settles, after updateTabBar has returned.
    await flushPromises();
    // The setter refuses whatever item it gets, so this asks for the entry to be present and
    // leaves open how often it is logged.
    expect(errors(host)).toContainEqual([
      '❌ [TabBar] 更新失败:',
      'setTabBarItem:fail tabbar item not found',
    ]);
  });
});

describe('attribution chains', () => {
  it.each<[string, 'launch' | 'show', Step[], Step[], string | undefined]>([
    ['launch', 'launch', [], ['trackActivationIfNeeded', 'flushPendingEvents'], undefined],
    [
      'launch, failed activation skips the flush',
      'launch',
      ['trackActivationIfNeeded'],
      ['trackActivationIfNeeded'],
      '处理应用启动事件失败:',
    ],
    [
      'launch, failed flush',
      'launch',
      ['flushPendingEvents'],
      ['trackActivationIfNeeded', 'flushPendingEvents'],
      '处理应用启动事件失败:',
    ],
    ['show', 'show', [], ['trackInAppVisit', 'trackRetentionByActivation', 'flushPendingEvents'], undefined],
    [
      'show, failed visit ends the chain',
      'show',
      ['trackInAppVisit'],
      ['trackInAppVisit'],
      '处理应用显示事件失败:',
    ],
    [
      'show, failed retention skips the flush',
      'show',
      ['trackRetentionByActivation'],
      ['trackInAppVisit', 'trackRetentionByActivation'],
      '处理应用显示事件失败:',
    ],
  ])('%s', async (_name, chain, failing, expected, errorText) => {
    const { host, app, calls } = setup({ failing });
    const run = chain === 'launch' ? app.handleAppLaunchEvents() : app.handleAppShowEvents();
    // Holds for the failing rows too: each handler catches its own error. onLaunch and onShow rely
    // on that, since they drop the promise and a rejection would go unhandled.
    await expect(run).resolves.toBeUndefined();
    // The steps are awaited one after another inside one try block, so a failure skips the rest.
    // With trackRetentionByActivation failing, the visit is already recorded and the flush never
    // starts.
    expect(calls).toEqual(expected);
    // A row names at most one failing step, so the first entry is the cause that must be logged.
    expect(errors(host)).toEqual(errorText ? [[errorText, `Error: ${failing[0]} broke`]] : []);
  });

  it('runs the show chain beside a failed launch chain', async () => {
    const { host, app, calls } = setup({ failing: ['trackActivationIfNeeded'] });
    app.onLaunch();
    app.onShow();
    await flushPromises();
    // This flush can only come from the show chain, because the launch chain stopped at the failed
    // activation.
    expect(calls).toContain('flushPendingEvents');
    expect(errors(host).map(([m]) => m)).toEqual(['处理应用启动事件失败:']);
  });

  it('going to the background only logs', async () => {
    const { host, app, calls } = setup();
    app.onHide();
    await flushPromises();
    // The exact list also rules out errors and tab-bar messages, not just attribution calls.
    expect(host.logs.map((l) => l.message)).toEqual(['App Hide']);
    expect(calls).toEqual([]);
  });
});

describe('youth-mode settings at launch', () => {
  it('mirrors them into the app-wide data and logs the flag and mode without password material', () => {
    const host = createTestHost();
    const i18n = new I18n(host);
    // Switching the mode on with a password puts a real hash and salt into the storage, which the
    // log check below needs.
    createYouthModeService({ host, i18n }).toggleMode(true, '4321');
    const stored = JSON.stringify(host.storageData.get('youth_mode_config'));
    // Clears what the preparation left in the app data and the log, so the record and lines found
    // later stem from the launch.
    delete host.appData.youthModeConfig;
    host.logs.length = 0;

    const { app } = setup({ host });
    app.onLaunch();

    // The mirrored record tells that a password exists through `hasPassword`, without carrying the
    // hash or salt.
    expect(host.appData.youthModeConfig).toEqual({
      isEnabled: true,
      currentMode: 'youth',
      hasPassword: true,
    });
    const line = host.logs.find((l) => l.message === '青少年模式配置已加载:');
    expect(line?.values).toEqual([{ isEnabled: true, currentMode: 'youth' }]);
    const { passwordHash, passwordSalt } = JSON.parse(stored) as Record<string, string>;
    for (const secret of ['4321', passwordHash, passwordSalt]) {
      // Confirms that the value exists first; otherwise its absence from the log would prove
      // nothing.
      expect(secret).toBeTruthy();
      expect(host.logText()).not.toContain(secret);
    }
  });
});

describe('App over the web-view context', () => {
  it('builds its own services and reports the launch and show events to the plugin', async () => {
    const host = createTestHost();
    const plugin = createFakeAttributionPlugin({ checkPhonePermission: () => '1', onEventV3: true });
    host.attributionPlugin = plugin;
    // Takes the services from the context instead of the fakes above, so the events pass through
    // the real attribution service to the plugin.
    const app = createAppHooks(createContextRegistry(host).get('webview'));
    app.onLaunch();
    app.onShow();
    await flushPromises();
    // Only the first argument, the event name, is compared, again without order because both
    // chains run side by side.
    const sent = plugin.calls.filter((c) => c.method === 'onEventV3').map((c) => c.args[0]);
    expect(sent).toEqual(expect.arrayContaining(['active', 'in_app_uv']));
    expect(host.appData.toast).toEqual(expect.objectContaining({ error: expect.any(Function) }));
    expect(texts(host)).toEqual(UYGHUR);
  });
});
