/*
 * Exercises the home page's start-up through the real page objects, with a test host, a route
 * table and a fake clock in place of the platform. Most tests load a page, drain its promises with
 * `settle`, move the clock past the 3000 ms or 500 ms delays, and then check state, storage,
 * requests and plugin calls. Time moves only when a test advances it, which lets the tests check
 * both sides of a delay exactly. Each fixture has its own host, so pages in the same test share
 * nothing except objects the test passes to both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_KEYS } from '@/services/appService';
import {
  createHomeFixture,
  deferred,
  ok,
  permissionPlugin,
  PLUGIN_ID,
  settle,
  type FixtureOptions,
} from './home.fixture';
import { APP_UPDATE_DIALOG_EVENT, DEVICE_INFO_DIALOG_EVENT, extractUpdateNotes } from './homeStartup';

beforeEach(() => {
  // The fake clock must be installed before a fixture is made, so that the page's timers land on
  // it. The fixed date gives the `cached_at` ages below a stable base.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2027-01-01T08:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns right after the synchronous part of `load`, before any request has been answered. A test
 * can therefore still change a mock or emit an event before it calls `settle`.
 */
function start(options: FixtureOptions = {}) {
  const f = createHomeFixture(options);
  f.home.startup.load();
  return f;
}

/**
 * Matches the whole message, so the texts here must equal those in the code, symbols and colons
 * included.
 */
const logged = (f: ReturnType<typeof createHomeFixture>, message: string) =>
  f.host.logs.filter((l) => l.message === message);

describe('load step and start-up sequence', () => {
  it('shows built-in rows and registers both listeners before anything is sent, channel stored before init', async () => {
    const granted = { value: true };
    let atInit: { channel: unknown; listeners: number[]; rows: number } | undefined;
    const f = createHomeFixture({
      prepare: (host) => {
        host.attributionPlugin = permissionPlugin(granted, 'channel-7');
      },
      routes: {
        '/app/init': () => {
          // Takes a snapshot while the init request is being answered. Checking after `settle`
          // could not tell whether the channel and the listeners were there before the request or
          // came later.
          atInit = {
            channel: f.host.storage.get('dyChannel'),
            listeners: [
              f.host.bus.listenerCount(DEVICE_INFO_DIALOG_EVENT),
              f.host.bus.listenerCount(APP_UPDATE_DIALOG_EVENT),
            ],
            rows: f.home.audio.state.audioContentRows.length,
          };
          return ok({ status: 'ok' });
        },
      },
    });
    // `load` is called by hand here so that the checks below run between the load step and the
    // first request.
    f.home.startup.load();
    // The first screen is complete before any request has left.
    expect(f.host.httpCalls).toHaveLength(0);
    expect(f.home.audio.state.audioContentRows.map((r) => r.key)).toEqual([
      'fallback-scroll',
      'fallback-grid',
      'fallback-swiper',
    ]);
    // The page opens on the audio tab, which has dark text on a white bar.
    expect(f.host.barCalls).toEqual([{ frontColor: '#000000', backgroundColor: '#ffffff' }, 'dark']);
    await settle();
    expect(atInit).toEqual({ channel: 'channel-7', listeners: [1, 1], rows: 3 });
  });

  it('requests init, the drama list, then the audio lists, and runs the permission step 3000 ms after the drama list', async () => {
    // Holds the drama list back, so the test decides when the stages after it may begin.
    const homepage = deferred();
    const granted = { value: true };
    const plugin = permissionPlugin(granted);
    const f = start({
      prepare: (host) => {
        host.attributionPlugin = plugin;
      },
      routes: { '/homepage': () => homepage.promise },
    });
    await settle();
    // While the drama list is pending, no audio request may appear: `initializeApp` is still
    // waiting for it.
    expect(f.requested()).toEqual(['/app/init', '/homepage']);

    // The drama list answers late; the clock for the permission step starts only then.
    await vi.advanceTimersByTimeAsync(5000);
    expect(plugin.calls.map((c) => c.method)).not.toContain('init');
    // The 3000 ms start counting here, although 5000 ms have already passed since the load.
    homepage.resolve(ok({ all_dramas: [] }));
    await settle();
    expect(f.requested()).toEqual(['/app/init', '/homepage', '/novels/home', '/novels/home/all']);

    // 2999 ms is one short of the delay and the next single millisecond completes it, so the pair
    // pins the exact value.
    await vi.advanceTimersByTimeAsync(2999);
    expect(plugin.calls.map((c) => c.method)).not.toContain('init');
    await vi.advanceTimersByTimeAsync(1);
    // The whole call history of the plugin: the channel is read during the load, and the
    // permission check and `init` follow when the timer fires.
    expect(plugin.calls.map((c) => c.method)).toEqual(['getDyChannel', 'checkPhonePermission', 'init']);
    expect(f.attribution.flushPendingEvents).toHaveBeenCalledTimes(1);
  });

  it('hands init data to the app data, the channel settings and the update service', async () => {
    const policy = { has_update: true, latest_version: '2.0.0' };
    const f = start({
      routes: {
        '/app/init': () => ok({ channel_config: { auto_agree_privacy: true }, update_policy: policy }),
      },
    });
    await settle();
    expect(f.host.appData.appConfig).toMatchObject({ update_policy: policy });
    expect(f.update.runStartupUpdate).toHaveBeenCalledWith(policy);
    // The logged values are what the fixture's mocked update service answers.
    expect(logged(f, '[APP_UPDATE] page:handleStartupUpdate:result')[0]?.values).toEqual([
      { handled: true, reason: 'shown' },
    ]);
    // This message stands for the channel settings having received the init data.
    expect(f.host.logs.some((l) => l.message === '渠道配置已更新:')).toBe(true);
  });

  it('takes a fresh stored init result when /app/init fails', async () => {
    // One second old on the fake clock, which still counts as fresh.
    const stored = { update_policy: { has_update: true }, cached_at: Date.now() - 1000 };
    const f = start({
      storage: { [APP_KEYS.APP_INIT_RESULT]: stored },
      routes: { '/app/init': () => new Error('request:fail timeout') },
    });
    await settle();
    expect(f.host.appData.appConfig).toMatchObject({ update_policy: { has_update: true } });
    expect(f.update.runStartupUpdate).toHaveBeenCalledWith({ has_update: true });
    // The stored result replaces the failed request before `initializeApp` sees it, so nothing is
    // reported as a failure.
    expect(logged(f, '❌ 应用初始化失败:')).toHaveLength(0);
  });

  it('without a fresh stored result still loads every list and runs the permission step', async () => {
    // 300001 ms is just over five minutes, and a result of that age is no longer used.
    const stale = { update_policy: { has_update: true }, cached_at: Date.now() - 300001 };
    const plugin = permissionPlugin({ value: true });
    const f = start({
      storage: { [APP_KEYS.APP_INIT_RESULT]: stale },
      prepare: (host) => {
        host.attributionPlugin = plugin;
      },
      routes: { '/app/init': () => new Error('request:fail offline') },
    });
    await settle();
    expect(logged(f, '❌ 应用初始化失败:')).toHaveLength(1);
    expect(f.update.runStartupUpdate).not.toHaveBeenCalled();
    // The rejection leaves the try block before the app data is assigned, so the field stays
    // unset.
    expect(f.host.appData.appConfig).toBeUndefined();
    expect(f.requested()).toEqual(['/app/init', '/homepage', '/novels/home', '/novels/home/all']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(plugin.calls.map((c) => c.method)).toContain('init');
  });

  // The third column is the value expected in the input log. A missing policy is logged as `{}`,
  // while the text `'true'` is logged as it came and then skipped, because the check wants the
  // boolean.
  it.each([
    ['no policy', ok({ status: 'ok' }), {}],
    ['has_update false', ok({ update_policy: { has_update: false } }), { has_update: false }],
    ['has_update as text', ok({ update_policy: { has_update: 'true' } }), { has_update: 'true' }],
  ])('skips the update with %s', async (_name, answer, input) => {
    const f = start({ routes: { '/app/init': () => answer } });
    await settle();
    expect(f.update.runStartupUpdate).not.toHaveBeenCalled();
    expect(logged(f, '[APP_UPDATE] page:handleStartupUpdate:input')[0]?.values).toEqual([input]);
    expect(logged(f, '[APP_UPDATE] page:handleStartupUpdate:skip')[0]?.values).toEqual([
      { reason: 'no_update' },
    ]);
  });

  it('an unsuccessful init answer without data skips channel and update but not the lists', async () => {
    const f = start({ routes: { '/app/init': () => ({ success: false, code: 500, message: 'x' }) } });
    await settle();
    // With no data the update step is not entered at all. That differs from the `no policy` case
    // above, where it is entered, logs its input and then skips.
    expect(logged(f, '[APP_UPDATE] page:handleStartupUpdate:input')).toHaveLength(0);
    expect(f.requested()).toContain('/homepage');
  });

  it('logs a failing update flow and carries on', async () => {
    const f = start({ routes: { '/app/init': () => ok({ update_policy: { has_update: true } }) } });
    // Set after the load but before `settle`, in time for the update flow, which starts only once
    // init has answered.
    f.update.runStartupUpdate.mockRejectedValueOnce(new Error('boom'));
    await settle();
    expect(logged(f, '应用更新流程执行失败:')).toHaveLength(1);
    expect(f.requested()).toContain('/novels/home');
  });
});

describe('update dialog listener', () => {
  // The handlers run inside `emit`, so the tests below check the state straight afterwards without
  // draining promises.
  const emitUpdate = (f: ReturnType<typeof createHomeFixture>, payload: Record<string, unknown>) =>
    f.host.bus.emit(APP_UPDATE_DIALOG_EVENT, payload);

  it.each([
    [
      'ug-CN',
      {
        title: 'يېڭىلاش زۆرۈر',
        version: '',
        notes:
          'بۇ قېتىمقى يېڭىلاشتا قويۇش ۋە مۇقىملىق تەجرىبىسى ياخشىلاندى، تېزراق يېڭىلاش تەۋسىيە قىلىنىدۇ.',
        forceUpdate: false,
        confirmText: 'ھازىر يېڭىلاش',
        cancelText: 'كېيىن',
      },
    ],
    [
      'zh-CN',
      {
        title: '需要更新',
        version: '',
        notes: '本次更新优化了播放体验与稳定性，建议尽快更新。',
        forceUpdate: false,
        confirmText: '立即更新',
        cancelText: '稍后',
      },
    ],
  ] as const)('fills defaults in %s and calls onReady at once', (locale, expected) => {
    const f = start({ locale });
    const onReady = vi.fn();
    // With `notes` and `content` both empty, the notes fall through to the built-in sentence. The
    // version has no default and stays empty.
    emitUpdate(f, { onReady, content: '', notes: '' });
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(f.home.startup.state.updateDialogVisible).toBe(true);
    expect(f.home.startup.state.updateDialogData).toEqual(expected);
  });

  it('takes the payload texts, notes from content when notes are empty, and the force flag', () => {
    const f = start();
    // `notes` is missing, so the text comes from `content` without its headline line. The number 1
    // shows that the force flag is turned into a boolean.
    emitUpdate(f, {
      title: 'T',
      version: '1.2.0',
      content: '发现新版本 1.2.0\n修复了若干问题',
      forceUpdate: 1,
      confirmText: 'OK',
      cancelText: 'Later',
    });
    expect(f.home.startup.state.updateDialogData).toEqual({
      title: 'T',
      version: '1.2.0',
      notes: '修复了若干问题',
      forceUpdate: true,
      confirmText: 'OK',
      cancelText: 'Later',
    });
  });

  it('answers each request exactly once', () => {
    const f = start();
    const onResult = vi.fn();
    emitUpdate(f, { onResult });
    f.home.startup.handleUpdateDialogConfirm();
    // The first confirm has already taken the callback, so this tap and the cancel after it find
    // none.
    f.home.startup.handleUpdateDialogConfirm();
    f.home.startup.handleUpdateDialogCancel();
    expect(onResult).toHaveBeenCalledTimes(1);
    expect(onResult).toHaveBeenCalledWith({ confirm: true, cancel: false });
    expect(f.home.startup.state.updateDialogVisible).toBe(false);

    // A used-up request must not block the next one: a new event stores a new callback and can be
    // cancelled normally.
    const second = vi.fn();
    emitUpdate(f, { onResult: second });
    f.home.startup.handleUpdateDialogCancel();
    expect(second).toHaveBeenCalledWith({ confirm: false, cancel: true });
  });

  it('a newer request replaces the open one, which stays unanswered', () => {
    const f = start();
    const first = vi.fn();
    const second = vi.fn();
    emitUpdate(f, { onResult: first, title: 'A' });
    // Arrives while the first dialog is still open and overwrites both its data and its callback.
    emitUpdate(f, { onResult: second, title: 'B' });
    expect(f.home.startup.state.updateDialogData.title).toBe('B');
    f.home.startup.handleUpdateDialogConfirm();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('unload hides an open dialog without answering and removes both listeners', () => {
    const f = start();
    const onResult = vi.fn();
    emitUpdate(f, { onResult });
    // Opens the second dialog too, so the unload has both to hide.
    f.host.bus.emit(DEVICE_INFO_DIALOG_EVENT, { callback: vi.fn() });
    f.home.startup.unload();
    expect(f.home.startup.state.updateDialogVisible).toBe(false);
    expect(f.home.startup.state.deviceInfoDialogVisible).toBe(false);
    // A late tap after the unload: the callback was dropped with the listeners, so the requester
    // hears nothing.
    f.home.startup.handleUpdateDialogConfirm();
    expect(onResult).not.toHaveBeenCalled();
    expect(f.host.bus.listenerCount(APP_UPDATE_DIALOG_EVENT)).toBe(0);
    expect(f.host.bus.listenerCount(DEVICE_INFO_DIALOG_EVENT)).toBe(0);
  });

  it('registers each listener once however often set up', () => {
    const f = start();
    // `load` has already registered both listeners. The repeated setups must return early,
    // otherwise the counts would be 2.
    f.home.startup.setupUpdateDialogListener();
    f.home.startup.setupDeviceInfoDialogListener();
    expect(f.host.bus.listenerCount(APP_UPDATE_DIALOG_EVENT)).toBe(1);
    expect(f.host.bus.listenerCount(DEVICE_INFO_DIALOG_EVENT)).toBe(1);
  });

  it('a payload without functions still shows and answering only hides', () => {
    const f = start();
    // Emits no payload at all. The handler treats that as an empty record, and the answer then has
    // no callback to call.
    f.host.bus.emit(APP_UPDATE_DIALOG_EVENT);
    expect(f.home.startup.state.updateDialogVisible).toBe(true);
    f.home.startup.handleUpdateDialogCancel();
    expect(f.home.startup.state.updateDialogVisible).toBe(false);
  });
});

describe('extractUpdateNotes', () => {
  // Columns are content, version and expected notes. With version `1.2.0`, notes on the headline's
  // own line survive because only the matched headline is cut. A headline written `v1.2.0` does
  // not match the version, so its whole line goes. A content that is nothing but the headline
  // comes back unchanged.
  it.each([
    ['', '1.0.0', ''],
    ['   ', '', ''],
    ['发现新版本 1.2.0\n修复问题', '1.2.0', '修复问题'],
    ['发现新版本1.2.0  修复问题', '1.2.0', '修复问题'],
    ['发现新版本 v1.2.0\r\n\r\n第一行\n第二行', '1.2.0', '第一行\n第二行'],
    ['发现新版本 1.2.0', '1.2.0', '发现新版本 1.2.0'],
    ['发现新版本\n修复问题', '', '修复问题'],
    ['只有说明', '1.2.0', '只有说明'],
    // The version is taken literally, not as a pattern.
    ['发现新版本 1x2y0\n说明', '1.2.0', '说明'],
    ['发现新版本 1.2.0+(beta)\n说明', '1.2.0+(beta)', '说明'],
  ])('%j with version %j gives %j', (content, version, expected) => {
    expect(extractUpdateNotes(content, version)).toBe(expected);
  });
});

describe('attribution permission step', () => {
  function startWith(
    granted: { value: boolean },
    storage: Record<string, unknown> = {},
    locale?: 'zh-CN' | 'ug-CN',
  ) {
    // The plugin is kept so its calls can be read later, and `granted` is shared with it, so a
    // test can change the system's answer midway.
    const plugin = permissionPlugin(granted);
    const f = start({
      storage,
      locale,
      prepare: (host) => {
        host.attributionPlugin = plugin;
      },
    });
    // `methods` is a function because the call list grows; each use reads the calls made up to
    // that moment.
    return { f, plugin, methods: () => plugin.calls.map((c) => c.method) };
  }

  it('asks through the device-information dialog and starts the plugin when the user agrees and the system grants', async () => {
    const granted = { value: false };
    const { f, methods } = startWith(granted, {}, 'zh-CN');
    await settle();
    // Reaches the permission step. With the permission denied and no earlier agreement stored, the
    // step opens the dialog.
    await vi.advanceTimersByTimeAsync(3000);
    const s = f.home.startup.state;
    expect(s.deviceInfoDialogVisible).toBe(true);
    expect(s.deviceInfoDialogData).toEqual({
      title: '',
      message: '为了正常观看内容，请授权',
      confirmText: '同意',
      cancelText: '取消',
    });
    f.home.startup.handleDeviceInfoConfirm();
    // A double tap: the second confirm finds no callback, hence the single permission request
    // expected below.
    f.home.startup.handleDeviceInfoConfirm();
    // The agreement is stored as soon as the user confirms, without waiting for the system's own
    // answer.
    expect(f.host.storage.get('showPermission')).toBe('1');
    expect(methods().filter((m) => m === 'requestPhonePermission')).toHaveLength(1);
    // The grant arrives after the request but before the check at 500 ms, which then starts the
    // plugin and sends the pending events.
    granted.value = true;
    await vi.advanceTimersByTimeAsync(500);
    expect(methods().filter((m) => m === 'init')).toHaveLength(1);
    expect(f.attribution.flushPendingEvents).toHaveBeenCalledTimes(1);
  });

  it('a grant later than 500 ms waits for the next start', async () => {
    const granted = { value: false };
    const { f, methods } = startWith(granted);
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    f.home.startup.handleDeviceInfoConfirm();
    await vi.advanceTimersByTimeAsync(500);
    // Flipped just after the one re-check has run. There is no further polling, so even 10 more
    // seconds do not start the plugin.
    granted.value = true;
    await vi.advanceTimersByTimeAsync(10000);
    expect(methods()).not.toContain('init');
  });

  it('a refusal stores nothing and the next start asks again', async () => {
    const granted = { value: false };
    const { f } = startWith(granted);
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    f.home.startup.handleDeviceInfoCancel();
    // Only an agreement writes the key. After a refusal it stays absent, which is why the question
    // comes back.
    expect(f.host.storage.get('showPermission')).toBeUndefined();
    expect(f.home.startup.state.deviceInfoDialogVisible).toBe(false);

    // A new page on a new host with empty storage, the state in which a refusal leaves the key.
    const next = startWith(granted, {});
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(next.f.home.startup.state.deviceInfoDialogVisible).toBe(true);
  });

  it.each([
    ['denied', false, 0],
    ['granted by now', true, 1],
  ])(
    'with showPermission "1" and the permission %s: no dialog, no request, a re-check after 500 ms',
    async (_n, now, inits) => {
      const granted = { value: false };
      const { f, methods } = startWith(granted, { showPermission: '1' });
      await settle();
      await vi.advanceTimersByTimeAsync(3000);
      // Changed after the check at 3000 ms has already found the permission denied, so only the
      // re-check 500 ms later can notice it.
      granted.value = now;
      expect(f.home.startup.state.deviceInfoDialogVisible).toBe(false);
      await vi.advanceTimersByTimeAsync(500);
      expect(methods()).not.toContain('requestPhonePermission');
      expect(methods().filter((m) => m === 'init')).toHaveLength(inits);
    },
  );

  it('without the plugin stores no channel, shows no dialog and does nothing else', async () => {
    const f = start();
    await settle();
    // Well past both delays, 3000 ms and 500 ms, so a step that was merely late would have shown
    // up.
    await vi.advanceTimersByTimeAsync(10000);
    expect(f.host.storage.get('dyChannel')).toBeUndefined();
    expect(f.home.startup.state.deviceInfoDialogVisible).toBe(false);
    expect(f.attribution.flushPendingEvents).not.toHaveBeenCalled();
    expect(f.host.pluginLookups.every((id) => id === PLUGIN_ID)).toBe(true);
  });

  it('an empty channel text keeps an earlier stored one', () => {
    const f = start({
      storage: { dyChannel: 'old' },
      prepare: (host) => {
        host.attributionPlugin = permissionPlugin({ value: true }, '');
      },
    });
    // No waiting is needed, because the channel is saved in the synchronous part of `load`. An
    // empty text returns before the storage is written.
    expect(f.host.storage.get('dyChannel')).toBe('old');
  });

  it('a page unloaded before its timers fire never runs the permission step', async () => {
    const granted = { value: true };
    const { f, methods } = startWith(granted);
    await settle();
    // One second into the 3000 ms delay, so the timer exists but has not fired when the page
    // unloads.
    await vi.advanceTimersByTimeAsync(1000);
    f.home.startup.unload();
    await vi.advanceTimersByTimeAsync(5000);
    // The check is the first plugin call of the step, so its absence shows the step never began.
    // The permission is granted here, so a step that ran would have gone on to `init`.
    expect(methods()).not.toContain('checkPhonePermission');

    // A relaunch opens a new home page, whose own step runs once.
    const again = startWith(granted);
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(again.methods().filter((m) => m === 'init')).toHaveLength(1);
    // The first page's plugin has its own call list, which must stay without `init` although the
    // second page has started.
    expect(methods().filter((m) => m === 'init')).toHaveLength(0);
  });

  it('unload also cancels a pending 500 ms re-check', async () => {
    const granted = { value: false };
    const { f, methods } = startWith(granted);
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    f.home.startup.handleDeviceInfoConfirm();
    // The permission is granted before the unload, so the cancelled timer is the only thing that
    // keeps `init` from running.
    granted.value = true;
    f.home.startup.unload();
    await vi.advanceTimersByTimeAsync(1000);
    expect(methods()).not.toContain('init');
  });
});

describe('tabs and status bar', () => {
  it('switches tab, restyles the bars and loads nothing for the drama tab; a tap on the shown tab changes nothing', async () => {
    const f = start();
    await settle();
    // Counted after the start-up loads have finished, so any increase would come from the tab
    // switch.
    const calls = f.host.httpCalls.length;
    // Drops the bar calls made by the load, leaving only those caused by the switches below.
    f.host.barCalls.length = 0;
    f.home.startup.switchHomeTab('audio');
    expect(f.host.barCalls).toEqual([]);
    f.home.startup.switchHomeTab('drama');
    expect(f.home.startup.state.activeHomeTab).toBe('drama');
    expect(f.host.barCalls).toEqual([{ frontColor: '#ffffff', backgroundColor: '#121212' }, 'light']);
    await settle();
    expect(f.host.httpCalls).toHaveLength(calls);
  });

  it('a switch back to the audio tab retries a home load that failed', async () => {
    let fail = true;
    // The route reads `fail` on each request, so clearing the flag later makes the retry succeed.
    const f = start({
      routes: { '/novels/home': () => (fail ? new Error('request:fail') : ok({ rows: [] })) },
    });
    await settle();
    expect(f.home.audio.state.audioHomeLoaded).toBe(false);
    fail = false;
    // The detour through the drama tab is needed: a tap on the tab already shown returns without
    // retrying.
    f.home.startup.switchHomeTab('drama');
    f.home.startup.switchHomeTab('audio');
    await settle();
    expect(f.home.audio.state.audioHomeLoaded).toBe(true);
  });

  it.each([
    ['zh-CN', 'zh', '中', '中'],
    ['ug-CN', 'ug', '中', 'ئۇ'],
  ] as const)(
    'in %s the language class is %s and texts pick their language',
    (locale, cls, zhPick, ugPick) => {
      const f = createHomeFixture({ locale });
      expect(f.home.startup.languageClass()).toBe(cls);
      expect(f.home.startup.audioText('中', 'ئۇ')).toBe(locale === 'zh-CN' ? zhPick : ugPick);
      // An empty Uyghur text falls back to the Chinese one. The next line shows there is no
      // fallback the other way: in `zh-CN` an empty Chinese text stays empty.
      expect(f.home.startup.audioText('中', '')).toBe('中');
      expect(f.home.startup.audioText('', 'ئۇ')).toBe(locale === 'zh-CN' ? '' : 'ئۇ');
    },
  );

  it.each([
    ['audio', '/novels/home'],
    ['drama', '/homepage'],
  ] as const)('pull-down on the %s tab hides any toast first, then refreshes that tab', async (tab, path) => {
    const f = start();
    await settle();
    // For the audio case this changes nothing, since that tab is already shown; for the drama case
    // it makes that tab the target of the refresh.
    f.home.startup.switchHomeTab(tab);
    await settle();
    const order: string[] = [];
    vi.spyOn(f.host.ui, 'hideToast').mockImplementation(() => void order.push('hideToast'));
    const before = f.host.httpCalls.length;
    // Deliberately not awaited yet. The count taken on the next line shows that the toast was
    // hidden in the synchronous part, while no new request had left.
    const refreshing = f.home.startup.pullDownRefresh();
    order.push(`requests:${f.host.httpCalls.length - before}`);
    await refreshing;
    expect(order).toEqual(['hideToast', 'requests:0']);
    // The index is the number of earlier requests, so this is the first one the refresh sent.
    expect(f.requested()[before]).toBe(path);
  });

  it('hide stops the playback poll and show starts it again', async () => {
    const f = start();
    await settle();
    f.home.startup.hide();
    // Written while the page is hidden. A poll still running would pick it up within the 5 seconds
    // that follow.
    f.host.storage.set('novel_audio_playback_state', { playing: true, novelId: 5 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.home.audio.showAudioPlayingEntry()).toBe(false);
    f.home.startup.show();
    // True straight after `show`, without moving the clock, so the stored state is read at once
    // and not only at the next poll.
    expect(f.home.audio.showAudioPlayingEntry()).toBe(true);
  });
});
