/*
 * Checks the device identity and the app's start-up requests on a test host whose storage, logs
 * and HTTP calls can be inspected afterwards. context wires the device, request and app services
 * over one host, so building it twice over the same host acts like opening a second page that
 * shares the stored data. A test first prepares the host's facts and answer, then runs an
 * operation and compares its result with what was stored, sent and logged. Time and random
 * characters are fixed, so the expected values can be written out.
 */
import { describe, expect, it } from 'vitest';
import { createTestHost, defaultSystemInfo, jsonAnswer, type TestHost } from '@/platform/testing/testHost';
import type { SystemInfo } from '@/platform/ports/system';
import { createAppService, createDeviceIdentity } from './appService';
import { createAuthStorage } from './authStorage';
import { createRequestService } from './requestService';

const clock = 1_700_000_000_000;
const now = () => clock;

/** One page context's device identity, app service and request function over the given host. */
function context(host: TestHost, appVersionName = '1.1.7') {
  let n = 0;
  const device = createDeviceIdentity({
    storage: host.storage,
    system: host.system,
    log: host.log,
    appVersionName,
    now,
    // Replaces randomness with a counter padded on the left with "r": asked for five characters,
    // the first call gives "rrrr1". The counter starts again in each context.
    randomChars: (count) => `${String(++n).padStart(count, 'r')}`,
  });
  const request = createRequestService({
    http: host.http,
    log: host.log,
    authStorage: createAuthStorage({ storage: host.storage, log: host.log }),
    apiConfig: { API_BASE_URL: 'http://b/api' },
    channelConfig: { getChannelId: () => '1' },
    device,
  });
  return {
    device,
    app: createAppService({
      apiRequest: request.apiRequest,
      device,
      storage: host.storage,
      log: host.log,
      now,
    }),
  };
}

/**
 * info overrides single fields of the default facts. Leaving androidId out gives a host on which
 * no Android identifier can be read, which is what leads to the fallback.
 */
function hostWith(info: Partial<SystemInfo> = {}, androidId?: string) {
  const host = createTestHost({ systemInfo: { ...defaultSystemInfo(), ...info } });
  host.androidId = androidId;
  return host;
}

describe('device identity', () => {
  it('uses and stores the Android identifier, with no fallback made', async () => {
    const host = hostWith({}, 'aid-1');
    const ids = await context(host).device.getDeviceIds();
    expect(ids.device_id).toBe('aid-1');
    expect(host.storage.get('stable_device_id')).toBe('aid-1');
    expect(host.storage.get('fallback_device_id')).toBeUndefined();
  });

  it('keeps one fallback identifier across calls and contexts when no platform identifier can be read', async () => {
    const host = hostWith({ platform: 'web' });
    const first = await context(host).device.getDeviceIds();
    const second = await context(host).device.getDeviceIds();
    // The middle part is the fixed clock, followed by 1 to 13 lower-case letters or digits.
    expect(first.device_id).toMatch(/^fallback_1700000000000_[0-9a-z]{1,13}$/);
    expect(second.device_id).toBe(first.device_id);
    // The fallback is not written under the stable key, which leaves that key free for a platform
    // identifier that becomes readable later.
    expect(host.storage.get('stable_device_id')).toBeUndefined();
    // Clock and counter start alike in both contexts, so equal identifiers could also come from
    // making one twice. The single message shows that it was made once and then reused.
    expect(host.logs.filter((l) => l.message === '生成Fallback ID:')).toHaveLength(1);
  });

  it('moves from the fallback to the platform identifier once one can be read', async () => {
    const host = hostWith({});
    const { device } = context(host);
    const fallback = (await device.getDeviceIds()).device_id;
    expect(fallback).toMatch(/^fallback_/);
    // The same device object goes on being used, so this also shows that an earlier fallback is
    // not held on to in memory.
    host.androidId = 'aid-late';
    expect((await device.getDeviceIds()).device_id).toBe('aid-late');
    // Once a platform identifier has been adopted it stays: a different reading afterwards is
    // ignored, and the device keeps one identity.
    host.androidId = 'aid-other';
    expect((await device.getDeviceIds()).device_id).toBe('aid-late');
  });

  it('falls back when reading the Android identifier fails', async () => {
    const host = hostWith({});
    host.system.getAndroidId = () => Promise.reject(new Error('denied'));
    expect((await context(host).device.getDeviceIds()).device_id).toMatch(/^fallback_/);
    // The rejection is logged and not passed on, so the caller still gets an identifier.
    expect(host.logs.some((l) => l.message === '获取Android ID失败:')).toBe(true);
  });

  // The second row joins system, platform, brand and model with underscores. The two spaces in
  // "Harmony  OS 4" become a single underscore, and so does the tab in "P 60\tPro".
  it.each<[string, Partial<SystemInfo>, string]>([
    ['the system device identifier', { deviceId: 'sys-1' }, 'sys-1'],
    [
      'the composed facts, blanks turned into one "_"',
      { system: 'Harmony  OS 4', platform: 'android', brand: 'Big Brand', model: 'P 60\tPro' },
      'Harmony_OS_4_android_Big_Brand_P_60_Pro',
    ],
  ])('legacy identifier from %s', async (_name, info, expected) => {
    expect((await context(hostWith(info)).device.getDeviceIds()).legacy_device_id).toBe(expected);
  });

  it('gives a random legacy identifier and "unknown" device facts when the system facts fail', async () => {
    const host = hostWith();
    // Throws directly instead of returning a rejected promise, so the service has to guard the
    // call itself.
    host.system.getSystemInfo = () => {
      throw new Error('no facts');
    };
    const { device } = context(host);
    expect(await device.getDeviceId()).toMatch(/^device_1700000000000_/);
    // app_version is 1.0.0 although context passes 1.1.7: when the system facts fail, all five
    // values are replaced together.
    expect(device.getDeviceInfo()).toEqual({
      device_type: 'unknown',
      device_brand: 'unknown',
      device_model: 'unknown',
      system_version: 'unknown',
      app_version: '1.0.0',
    });
    // Both failures have to be logged, but their order and any further messages do not matter.
    expect(host.logs.map((l) => l.message)).toEqual(
      expect.arrayContaining(['获取设备ID失败:', '获取设备信息失败:']),
    );
  });

  it.each([
    ['1.1.7', '1.1.7'],
    ['', '1.0.0'],
  ])('app version name %j → %j', (name, expected) => {
    expect(context(hostWith(), name).device.getAppVersion()).toBe(expected);
  });
});

describe('app initialisation', () => {
  it('posts the seven fields, ids first, and stores the answer data with its time', async () => {
    const host = hostWith({}, 'aid-1');
    host.respond = () => jsonAnswer({ success: true, data: { status: 'ok', share_config: { title: 't' } } });
    const answer = await context(host).app.initialize();
    expect(answer.data).toEqual({ status: 'ok', share_config: { title: 't' } });
    // Object.keys follows insertion order for these names, so the comparison covers the order of
    // the fields as well as their presence.
    expect(Object.keys(host.httpCalls[0]!.body as object)).toEqual([
      'device_id',
      'legacy_device_id',
      'device_type',
      'device_brand',
      'device_model',
      'system_version',
      'app_version',
    ]);
    // cached_at is added to the stored copy only; the answer returned above does not contain it.
    expect(host.storage.get('app_init_result')).toEqual({
      status: 'ok',
      share_config: { title: 't' },
      cached_at: clock,
    });
  });

  it('stores only the time for an error answer without data, and returns it', async () => {
    const host = hostWith();
    host.respond = () => jsonAnswer({ success: false, code: 500 }, 500);
    // An answer with status 500 is returned like any other. Only a transfer that fails outright
    // leads to a rejection or to the stored result.
    expect(await context(host).app.initialize()).toEqual({ success: false, code: 500 });
    expect(host.storage.get('app_init_result')).toEqual({ cached_at: clock });
  });

  // A stored result may be used while it is less than 300,000 ms old: 299,999 passes and 300,000
  // does not. An age of -1,000 puts cached_at one second after the clock, and such a result is
  // refused too.
  it.each([
    [200_000, true],
    [299_999, true],
    [300_000, false],
    [400_000, false],
    [-1_000, false],
  ])('a failed init %j ms after a stored result uses it: %j', async (age, used) => {
    const host = hostWith();
    host.storage.set('app_init_result', { status: 'cached', cached_at: clock - age });
    const failure = new Error('request:fail');
    host.respond = () => Promise.reject(failure);
    const run = context(host).app.initialize();
    // The stored record comes back as data, with cached_at still inside and no success field. When
    // it cannot be used, toBe requires the very error object that the transfer raised.
    if (used) await expect(run).resolves.toEqual({ data: { status: 'cached', cached_at: clock - age } });
    else await expect(run).rejects.toBe(failure);
    // Logged in both cases, so a start served from storage still leaves a trace of the failed
    // request.
    expect(host.logs.some((l) => l.message === '应用初始化失败:')).toBe(true);
  });

  it('binds the device with the seven fields whatever identifier it is given', async () => {
    const host = hostWith({}, 'aid-1');
    host.respond = () => jsonAnswer({ success: true, data: { bound: true } });
    const { app } = context(host);
    await app.bindDevice(12345);
    await app.bindDevice(undefined);
    expect(host.httpCalls[0]!.url).toBe('http://b/api/device/bind');
    // One call was given a number and the other undefined, so equal bodies show that the argument
    // does not affect what is sent.
    expect(host.httpCalls[0]!.body).toEqual(host.httpCalls[1]!.body);
    expect(JSON.stringify(host.httpCalls[0]!.body)).not.toContain('12345');
    // Stored under a key of its own, so binding does not overwrite the start-up result.
    expect(host.storage.get('device_bind_result')).toEqual({ bound: true, cached_at: clock });
  });

  it('asks for the version with the current version and both identifiers', async () => {
    const host = hostWith({ deviceId: 'sys-1' }, 'aid-1');
    await context(host).app.checkVersion();
    // The whole address is compared, including the order of the parameters. aid-1 is the Android
    // identifier and sys-1 the system one, which serves as the legacy identifier.
    expect(host.httpCalls[0]!.url).toBe(
      'http://b/api/app/version?current_version=1.1.7&device_id=aid-1&legacy_device_id=sys-1',
    );
  });

  // Both halves matter: the message is written under the operation's own text, and the error still
  // reaches the caller, who would otherwise take the call for a success.
  it.each(['bindDevice', 'checkVersion'] as const)('%s logs and passes on a failed transfer', async (op) => {
    const host = hostWith();
    host.respond = () => Promise.reject(new Error('request:fail'));
    await expect(context(host).app[op]()).rejects.toThrow('request:fail');
    expect(
      host.logs.some((l) => l.message === (op === 'bindDevice' ? '设备绑定失败:' : '检查版本失败:')),
    ).toBe(true);
  });
});
