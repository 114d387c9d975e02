/*
 * Pins the event service's behaviour from payload building and plugin readiness to queueing,
 * flushing and the named reports. A typical test arranges storage and a plugin on a fresh `host`,
 * calls a service, then reads the plugin's recorded calls, the stored queue or the log. The
 * helpers all work on the shared `host` variable, which is replaced before each test. With no
 * plugin installed, events land in the queue, and many tests use that to inspect them. Zone and
 * clock are fixed because dates and dedupe keys follow local time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AttributionPlugin } from '@/platform/host';
import {
  createFakeAttributionPlugin,
  createTestHost,
  type FakeAttributionPlugin,
  type TestHost,
} from '@/platform/testing/testHost';
import {
  ACTIVATION_DATE_KEY,
  callPluginEventMethod,
  createDysdkEventService,
  PENDING_QUEUE_KEY,
  type PendingAttributionEvent,
} from './dysdkEventService';

const PLUGIN_ID = 'test-attribution';
/**
 * Read once at load, before any test changes the zone.
 */
const savedTz = process.env.TZ;
let host: TestHost;

beforeEach(() => {
  // The zone comes first, because the date two lines below is built from local parts.
  process.env.TZ = 'Europe/Berlin';
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 5, 12, 0));
  host = createTestHost();
});

afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = savedTz;
});

/** "2024-03-31 00:30" as local time of the test's zone. */
const localTime = (text: string) => {
  // The text splits into five numbers, and the month is lowered by one: '2024-03-31 00:30' becomes
  // `new Date(2024, 2, 31, 0, 30)`.
  const [y, mo, d, h, mi] = text.split(/[- :]/).map(Number);
  return new Date(y ?? 0, (mo ?? 1) - 1, d ?? 1, h ?? 0, mi ?? 0);
};
/**
 * Each call makes a separate service over the same `host`, so two of them share the stored queue.
 */
const service = () => createDysdkEventService({ host, pluginId: PLUGIN_ID });
/**
 * A key that was not written reads as an empty queue. Tests that must tell the two apart ask
 * `storageData.has` instead.
 */
const queue = (): PendingAttributionEvent[] => {
  const raw = host.storageData.get(PENDING_QUEUE_KEY);
  return raw === undefined ? [] : (JSON.parse(String(raw)) as PendingAttributionEvent[]);
};
/** A ready plugin (permission granted) with the given methods. */
function plugin(methods: Parameters<typeof createFakeAttributionPlugin>[0] = { onEventV3: true }) {
  // The given methods are spread last, so a test can replace the granted permission with its own
  // check.
  const p = createFakeAttributionPlugin({ checkPhonePermission: () => '1', ...methods });
  host.attributionPlugin = p;
  return p;
}
/**
 * Permission checks are left out, so the list holds just the calls that carry an event or a
 * conversion.
 */
const events = (p: FakeAttributionPlugin) =>
  p.calls.filter((c) => c.method !== 'checkPhonePermission').map((c) => [c.method, ...c.args]);
/**
 * These are attempts, not deliveries: the fake records a call even when the method throws.
 */
const sentNames = (p: FakeAttributionPlugin) =>
  p.calls.filter((c) => c.method === 'onEventV3').map((c) => c.args[0] as string);
/**
 * `n` marks the record, so a test can tell which ones survived a trim or a flush.
 */
const queued = (eventName: string, n = 0): PendingAttributionEvent => ({
  eventName,
  payload: { n },
  dedupeKey: '',
  queued_at: 1,
  attempts: 0,
});
const fail = () => {
  throw new Error('plugin refused');
};

describe('payload', () => {
  it('cleans the caller fields and appends the stored identity in order', () => {
    host.storage.set('user_info', JSON.stringify({ id: '12' }));
    host.storage.set('stable_device_id', '  ');
    host.storage.set('device_id', ' dev-1 ');
    host.storage.set('dyChannel', ' ch9 ');
    const payload = service().buildEventPayload({
      bad: NaN,
      gone: null,
      text: 'x',
      nested: { a: { b: { c: 1 } } },
    });
    // NaN and null fields vanish, the blank `stable_device_id` gives way to `device_id`, and the
    // id '12' becomes a number. Nesting is cut below `b`, which stays as an empty record.
    expect(payload).toEqual({
      text: 'x',
      nested: { a: { b: {} } },
      event_ts: Date.now(),
      event_date: '2024-03-05',
      user_id: 12,
      device_id: 'dev-1',
      dy_channel: 'ch9',
    });
    // `toEqual` ignores the order of keys, so the order needs its own check.
    expect(Object.keys(payload)).toEqual([
      'text',
      'nested',
      'event_ts',
      'event_date',
      'user_id',
      'device_id',
      'dy_channel',
    ]);
  });

  // The columns are the label, the stored values, the caller's fields and the expected `user_id`.
  // A stored id of 0 counts as no user.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, unknown]>([
    ['text id', { user_info: '{"id":"12"}' }, {}, 12],
    ['id 0', { user_info: { id: 0 } }, {}, undefined],
    ['no stored user', {}, {}, undefined],
    ['stored user wins over the caller', { user_info: { id: 7 } }, { user_id: 5 }, 7],
    ['caller kept without a stored user', {}, { user_id: 5 }, 5],
    ['broken text falls through to userInfo', { user_info: '{oops', userInfo: { id: 3 } }, {}, 3],
  ])('user_id: %s', (_label, stored, fields, userId) => {
    for (const [key, value] of Object.entries(stored)) host.storage.set(key, value);
    expect(service().buildEventPayload(fields).user_id).toBe(userId);
  });

  it('keeps a caller user_id in its place when the stored user replaces it', () => {
    host.storage.set('userInfo', { id: 7 });
    // Assigning to an existing key does not move it, so `user_id` stays between `a` and `b` and is
    // not appended with the identity fields.
    expect(Object.keys(service().buildEventPayload({ a: 1, user_id: 5, b: 2 }))).toEqual([
      'a',
      'user_id',
      'b',
      'event_ts',
      'event_date',
    ]);
  });
});

describe('plugin readiness', () => {
  it.each<[string, () => void, boolean]>([
    ['no plugin', () => undefined, false],
    [
      'no permission check',
      () => (host.attributionPlugin = createFakeAttributionPlugin({ onEventV3: true })),
      true,
    ],
    ['permission as the number 1', () => plugin({ onEventV3: true, checkPhonePermission: () => 1 }), true],
    ['permission "0"', () => plugin({ onEventV3: true, checkPhonePermission: () => '0' }), false],
    ['permission check throws', () => plugin({ onEventV3: true, checkPhonePermission: fail }), false],
    [
      'outside the native runtime',
      () => {
        // A working plugin is installed first, so the runtime flag alone makes the difference.
        plugin();
        host.nativeRuntime = false;
      },
      false,
    ],
    [
      'lookup throws',
      () => {
        plugin();
        host.pluginLookupError = new Error('registry down');
      },
      false,
    ],
  ])('%s → ready %s', async (_label, arrange, ready) => {
    arrange();
    const svc = service();
    // Readiness is checked twice: by asking directly, and by whether a report is sent or queued.
    expect(svc.isAttributionSdkReady(svc.getAttributionPlugin())).toBe(ready);
    const result = await svc.reportEvent('probe');
    expect(result).toEqual(
      ready ? { ok: true, sent: true } : { ok: true, queued: true, reason: 'sdk_not_ready' },
    );
    expect(queue()).toHaveLength(ready ? 0 : 1);
  });

  it('looks the plugin up by its identifier, anew for each send', async () => {
    const svc = service();
    await svc.reportEvent('a');
    await svc.reportEvent('b');
    // Two reports make two lookups, so a plugin that turns up after the service was created is
    // found by the next send.
    expect(host.pluginLookups).toEqual([PLUGIN_ID, PLUGIN_ID]);
  });
});

describe('generic method fallback', () => {
  const payload = { a: 1, s: 'x', o: { k: true } };

  it('tries the twelve method and payload forms in order', () => {
    // Every method throws, so the chain runs through all its forms and does not stop at an early
    // success.
    const p = createFakeAttributionPlugin({
      onEventV3: fail,
      customEvent: fail,
      onEvent: fail,
      trackEvent: fail,
      reportEvent: fail,
      uploadEvent: fail,
    });
    const json = JSON.stringify(payload);
    // The flat form holds text values only: numbers become text and nested records become JSON.
    const flat = { a: '1', s: 'x', o: '{"k":true}' };
    const outcome = callPluginEventMethod(p, 'ev', payload);
    expect(p.calls.map((c) => [c.method, c.args[1]])).toEqual([
      ['onEventV3', payload],
      ['onEventV3', json],
      ['customEvent', flat],
      ['customEvent', json],
      ['onEvent', json],
      ['onEvent', payload],
      ['trackEvent', json],
      ['trackEvent', payload],
      ['reportEvent', json],
      ['reportEvent', payload],
      ['uploadEvent', json],
      ['uploadEvent', payload],
    ]);
    // After a complete failure `used_method` names the last method tried.
    expect(outcome).toMatchObject({ ok: false, reason: 'method_error', used_method: 'uploadEvent' });
  });

  it.each<[string, Parameters<typeof createFakeAttributionPlugin>[0], string, unknown]>([
    ['onEventV3 takes the record', { onEventV3: true, customEvent: true }, 'onEventV3', payload],
    [
      'customEvent alone gets the flat map',
      { customEvent: true },
      'customEvent',
      { a: '1', s: 'x', o: '{"k":true}' },
    ],
    [
      'a record refused by onEventV3 goes as JSON',
      { onEventV3: (_n: string, d: unknown) => (typeof d === 'string' ? undefined : fail()) },
      'onEventV3',
      JSON.stringify(payload),
    ],
    ['onEvent gets JSON first', { onEvent: true, uploadEvent: true }, 'onEvent', JSON.stringify(payload)],
  ])('%s', (_label, methods, method, arg) => {
    const p = createFakeAttributionPlugin(methods);
    expect(callPluginEventMethod(p, 'ev', payload)).toEqual({ ok: true, used_method: method });
    // The last call is the one that succeeded; a refused first form is recorded before it.
    expect(p.calls.at(-1)?.args).toEqual(['ev', arg]);
  });

  it('takes a non-record payload as an empty record', () => {
    const p = createFakeAttributionPlugin({ onEventV3: true });
    callPluginEventMethod(p, 'ev', 'junk');
    expect(p.calls[0]?.args).toEqual(['ev', {}]);
  });

  it('does not let a rejected promise from the plugin go unhandled', async () => {
    const p = createFakeAttributionPlugin({ onEventV3: () => Promise.reject(new Error('async refusal')) });
    // The method returned normally, so the outcome is already ok when the promise fails. The later
    // rejection has to be absorbed inside the call, or the test run would report it as unhandled.
    expect(callPluginEventMethod(p, 'ev', {})).toEqual({ ok: true, used_method: 'onEventV3' });
    await Promise.resolve();
  });
});

describe('reportEvent', () => {
  it.each([[''], ['   '], [undefined], [null]])('refuses the event name %j silently', async (name) => {
    // The name is checked before a payload is built or logged, so a refused name leaves neither a
    // log line nor a queue entry.
    expect(await service().reportEvent(name)).toEqual({ ok: false, reason: 'invalid_event_name' });
    expect(host.logs).toEqual([]);
    expect(host.storageData.has(PENDING_QUEUE_KEY)).toBe(false);
  });

  it('queues an event while the plugin is missing, with its key and time, and twice when reported twice', async () => {
    const svc = service();
    // The name is trimmed before it is stored. The second report has the same key and still gets
    // its own entry, because `enqueue` does not compare keys.
    await svc.reportEvent(' visit ', { page: 'home' }, { dedupeKey: 'visit:1' });
    vi.advanceTimersByTime(5);
    await svc.reportEvent('visit', { page: 'home' }, { dedupeKey: 'visit:1' });
    const [first, second] = queue();
    // The fake clock stands still during a report, so `event_ts` and `queued_at` must be equal;
    // each is checked against the other.
    expect(first).toEqual({
      eventName: 'visit',
      payload: { page: 'home', event_ts: first?.queued_at, event_date: '2024-03-05' },
      dedupeKey: 'visit:1',
      queued_at: first?.payload.event_ts,
      attempts: 0,
    });
    expect(second?.queued_at).toBe((first?.queued_at ?? 0) + 5);
    expect(host.logs.map((l) => l.message)).toContain('[DY_EVENT] queued visit, reason=sdk_not_ready');
  });

  it('queues an event every method throws for, and counts it as ok', async () => {
    plugin({ onEventV3: fail });
    // `ok` is true here because the event was put in the queue for a later flush.
    expect(await service().reportEvent('x')).toEqual({ ok: true, queued: true, reason: 'method_error' });
    expect(queue()).toHaveLength(1);
  });

  it('drops an event the plugin has no method for, with two warnings', async () => {
    // The plugin counts as ready, but `init` is not among the methods an event can go through.
    // Waiting would not help, so the event is not queued.
    plugin({ init: true });
    expect(await service().reportEvent('x')).toEqual({ ok: false, reason: 'no_supported_method' });
    expect(host.storageData.has(PENDING_QUEUE_KEY)).toBe(false);
    expect(host.logs.filter((l) => l.level === 'warn').map((l) => l.message)).toEqual([
      '[DY_EVENT] no supported generic method for event: x',
      '[DY_EVENT] failed x, reason=no_supported_method',
    ]);
  });

  it('logs what it sent and how', async () => {
    plugin({ customEvent: true });
    await service().reportEvent('x', { a: 1 });
    expect(host.logs.map((l) => l.message)).toEqual([
      '[DY_EVENT] sending x',
      '[DY_EVENT] sent x via customEvent',
    ]);
  });

  it('keeps the newest 200 queued records', async () => {
    // With 200 old records the new one makes 201. Keeping the last 200 drops the record with `n`
    // 0, so `n` 1 comes first.
    host.storage.set(
      PENDING_QUEUE_KEY,
      JSON.stringify(Array.from({ length: 200 }, (_, i) => queued('old', i))),
    );
    await service().reportEvent('new');
    const q = queue();
    expect(q).toHaveLength(200);
    expect(q[0]?.payload).toEqual({ n: 1 });
    expect(q.at(-1)?.eventName).toBe('new');
  });

  // The cases fail at different steps: two are not text, one does not parse, and one parses to
  // something other than an array.
  it.each<[string, unknown]>([
    ['a record', { eventName: 'x' }],
    ['a number', 5],
    ['unparsable text', '[{'],
    ['JSON text of a record', '{"a":1}'],
  ])('reads a stored queue that is %s as empty and replaces it', async (_label, value) => {
    host.storage.set(PENDING_QUEUE_KEY, value);
    await service().reportEvent('x');
    expect(queue().map((e) => e.eventName)).toEqual(['x']);
  });

  it('never rejects, whatever the fields or the storage do', async () => {
    // The getter throws while the service reads the fields, before the plugin is looked up. The
    // error therefore reaches `guarded` and becomes `unexpected_error`.
    const fields = Object.defineProperty({}, 'boom', { enumerable: true, get: fail });
    expect(await service().reportEvent('x', fields)).toEqual({ ok: false, reason: 'unexpected_error' });
    // From here both storage calls throw. A failed read counts as no stored value, so the flush
    // sees an empty queue.
    host.storage.get = fail;
    host.storage.set = fail;
    expect(await service().reportEvent('x')).toEqual({ ok: true, queued: true, reason: 'sdk_not_ready' });
    expect(await service().flushPendingEvents()).toEqual({ ok: true, flushed: 0, remain: 0 });
  });
});

describe('flushPendingEvents', () => {
  // Stores the records as JSON text, the form `writeQueue` uses.
  const seed = (records: unknown[]) => host.storage.set(PENDING_QUEUE_KEY, JSON.stringify(records));

  it('does nothing on an empty queue', async () => {
    expect(await service().flushPendingEvents()).toEqual({ ok: true, flushed: 0, remain: 0 });
    expect(host.logs).toEqual([]);
  });

  it('leaves the queue untouched while the plugin is not ready', async () => {
    // The second record has already failed twice, and one more counted failure would drop it. Its
    // survival shows that a blocked flush does not count as an attempt.
    seed([queued('a'), { ...queued('b'), attempts: 2 }]);
    const before = host.storageData.get(PENDING_QUEUE_KEY);
    expect(await service().flushPendingEvents()).toEqual({
      ok: false,
      reason: 'sdk_not_ready',
      flushed: 0,
      remain: 2,
    });
    // The stored text is compared as it stands, so even a change to one attempt count would show.
    expect(host.storageData.get(PENDING_QUEUE_KEY)).toBe(before);
    expect(host.logs.at(-1)).toMatchObject({
      level: 'warn',
      message: '[DY_EVENT] flush blocked, sdk_not_ready',
    });
  });

  it('delivers at most the limit and keeps the rest as they were', async () => {
    // There are 35 records against the default limit of 30, so e30 to e34 must remain.
    seed(Array.from({ length: 35 }, (_, i) => ({ ...queued(`e${i}`, i), attempts: i % 2 })));
    const p = plugin();
    expect(await service().flushPendingEvents()).toEqual({ ok: true, flushed: 30, remain: 5 });
    expect(sentNames(p)).toEqual(Array.from({ length: 30 }, (_, i) => `e${i}`));
    // A flush sends the payload as it was stored, without adding a new time or identity.
    expect(p.calls.find((c) => c.method === 'onEventV3')?.args[1]).toEqual({ n: 0 });
    // Records past the limit keep their attempt counts. `i % 2` still fits here, because 30 + i is
    // odd exactly when i is.
    expect(queue()).toEqual(
      Array.from({ length: 5 }, (_, i) => ({ ...queued(`e${30 + i}`, 30 + i), attempts: i % 2 })),
    );
  });

  it('does not spend the limit on failing records', async () => {
    seed([queued('bad'), queued('good1'), queued('good2')]);
    plugin({ onEventV3: (name: string) => (name === 'bad' ? fail() : undefined) });
    // 'bad' throws and is kept with one attempt, but only successes count towards the limit of 2,
    // so both good records still go out.
    expect(await service().flushPendingEvents(2)).toEqual({ ok: true, flushed: 2, remain: 1 });
  });

  it('drops a record at its third failing flush', async () => {
    seed([queued('stubborn')]);
    plugin({ onEventV3: fail });
    const svc = service();
    await svc.flushPendingEvents();
    expect(queue()[0]?.attempts).toBe(1);
    await svc.flushPendingEvents();
    expect(queue()[0]?.attempts).toBe(2);
    // The count went from 0 to 1 to 2. The third failure makes it 3, which is no longer below the
    // maximum, so the record is left out of the rewritten queue.
    expect(await svc.flushPendingEvents()).toEqual({ ok: true, flushed: 0, remain: 0 });
    expect(queue()).toEqual([]);
  });

  it('drops records without a name and records no method can take', async () => {
    // The first three are no sendable events: a blank name, a text and null. The last is well
    // formed, but `init` cannot take it. None of them counts as remaining.
    seed([{ ...queued('  ') }, 'junk', null, queued('x')]);
    plugin({ init: true });
    expect(await service().flushPendingEvents()).toEqual({ ok: true, flushed: 0, remain: 0 });
  });
});

describe('named reports', () => {
  it('activation: the first launch stores today, later launches resend that date', async () => {
    const p = plugin();
    const svc = service();
    await svc.trackActivationIfNeeded();
    expect(host.storageData.get(ACTIVATION_DATE_KEY)).toBe('2024-03-05');
    vi.setSystemTime(new Date(2024, 2, 9, 8, 0));
    await svc.trackActivationIfNeeded();
    // Both sends carry the first day, although the second happens on 9 March.
    expect(
      p.calls
        .filter((c) => c.method === 'onEventV3')
        .map((c) => (c.args[1] as Record<string, unknown>).activation_date),
    ).toEqual(['2024-03-05', '2024-03-05']);
    expect(await svc.trackRetentionByActivation()).toMatchObject({ ok: true, sent: true });
    // From 5 to 9 March is four days, counted from the date the first launch stored.
    expect(sentNames(p).at(-1)).toBe('retention_4d');
  });

  // Clocks in this zone go forward on 2024-03-31: its midnight and the next lie 23 hours apart.
  it.each<[string | undefined, string, unknown, unknown]>([
    ['2024-03-05', '2024-03-05 23:59', undefined, { ok: true, skipped: true, reason: 'out_of_range' }],
    ['2024-03-31', '2024-04-01 00:30', 'next_day_open', 1],
    ['2024-03-25', '2024-04-01 00:30', 'retention_7d', 7],
    ['2024-03-29', '2024-04-01 09:00', 'retention_3d', 3],
    ['2024-03-24', '2024-04-01 09:00', undefined, { ok: true, skipped: true, reason: 'out_of_range' }],
    ['2024-04-02', '2024-04-01 09:00', undefined, { ok: true, skipped: true, reason: 'out_of_range' }],
    ['soon', '2024-04-01 09:00', undefined, { ok: true, skipped: true, reason: 'out_of_range' }],
    [undefined, '2024-04-01 09:00', undefined, { ok: false, reason: 'activation_missing' }],
  ])('retention with activation %s at %s', async (activation, now, eventName, expected) => {
    // An undefined activation leaves the key absent, which is the case that must give
    // `activation_missing`.
    if (activation !== undefined) host.storage.set(ACTIVATION_DATE_KEY, activation);
    vi.setSystemTime(localTime(now));
    const p = plugin();
    const result = await service().trackRetentionByActivation();
    // `expected` has two meanings: the whole result when nothing is sent, and the `retention_day`
    // when an event goes out. From 25 March to 1 April is 7 days and still counts; from 24 March
    // it is 8 and does not.
    if (eventName === undefined) {
      expect(result).toEqual(expected);
      expect(sentNames(p)).toEqual([]);
    } else {
      expect(sentNames(p)).toEqual([eventName]);
      expect(p.calls.at(-1)?.args[1]).toMatchObject({ activation_date: activation, retention_day: expected });
    }
  });

  it('login of a returning user sends only the login event', async () => {
    // `onEventRegister` is offered on purpose, so its absence from the calls shows that a
    // returning user is not registered.
    const p = plugin({ onEventV3: true, onEventRegister: true });
    expect(await service().reportLoginSuccess({ isNewUser: false, userId: 7 })).toEqual({
      ok: true,
      skipped: true,
      reason: 'not_new_user',
    });
    expect(events(p)).toEqual([
      ['onEventV3', 'login', expect.objectContaining({ user_id: 7, login_type: 'wechat' })],
    ]);
  });

  it('login of a new user registers with the plugin and queues what it could not send', async () => {
    // The generic method fails while the dedicated one works, which shows that the two paths do
    // not depend on each other.
    const p = plugin({ onEventV3: fail, onEventRegister: true });
    const result = await service().reportLoginSuccess({ isNewUser: true, userId: '7' });
    expect(result).toEqual({ ok: true, queued: true, reason: 'method_error' });
    expect(p.calls.filter((c) => c.method === 'onEventRegister').map((c) => c.args)).toEqual([
      ['wechat', true],
    ]);
    // The login event is reported without a key, so its `dedupeKey` is empty. The text id '7'
    // arrives as the number 7.
    expect(queue().map((e) => [e.eventName, e.dedupeKey, e.payload.user_id])).toEqual([
      ['login', '', 7],
      ['active_register', 'active_register:user:7', 7],
    ]);
    expect(queue()[1]?.payload.register_type).toBe('wechat');
    expect(host.logs.map((l) => l.message)).toContain(
      '[DY_EVENT] sent active_register via onEventRegister (wechat)',
    );
  });

  // The last column is the reason expected in the warning. It is undefined without a plugin,
  // because a registration call that was skipped for `sdk_not_ready` logs nothing.
  it.each<[string, AttributionPlugin | undefined, string | undefined]>([
    [
      'a plugin without the method',
      createFakeAttributionPlugin({ onEventV3: true }),
      'reason=no_register_method',
    ],
    [
      'a throwing method',
      createFakeAttributionPlugin({ onEventV3: true, onEventRegister: fail }),
      'reason=method_error',
    ],
    ['no plugin', undefined, undefined],
  ])('new-user registration with %s still reports active_register', async (_label, p, warning) => {
    host.attributionPlugin = p;
    // A stored id of 0 is no user, so the event has no `user_id` and its key ends in 'device'.
    host.storage.set('user_info', '{"id":0}');
    await service().reportLoginSuccess({ isNewUser: true });
    const warnings = host.logs.filter((l) => l.message.includes('onEventRegister')).map((l) => l.message);
    expect(warnings).toEqual(
      warning ? [`[DY_EVENT] failed active_register via onEventRegister, ${warning}`] : [],
    );
    const register = host.logs.filter((l) => l.message === '[DY_EVENT] sending active_register');
    // The payload is taken from the log, because with a plugin present the event is sent and
    // leaves nothing in the queue.
    expect(register[0]?.values[0]).not.toHaveProperty('user_id');
    if (!p) expect(queue().at(-1)?.dedupeKey).toBe('active_register:device');
  });

  // The last column is the amount in fen. With 99.6 fen and 5 yuan the fen win and round to 100; a
  // fen amount of 0 counts as not given, so 1 yuan becomes 100.
  it.each<[string, Record<string, unknown>, number | undefined]>([
    ['yuan 9.9', { amountYuan: 9.9 }, 990],
    ['fen 99.6', { amountFen: 99.6, amountYuan: 5 }, 100],
    ['snake-case yuan 0.29', { amount_yuan: '0.29' }, 29],
    ['neither', {}, undefined],
    ['zero fen falls to yuan', { amountFen: 0, amountYuan: 1 }, 100],
  ])('payment amount: %s', async (_label, args, fen) => {
    const p = plugin({ onEventV3: true, onEventPurchase: true });
    await service().reportPaymentSuccess({ scene: 'vip_recharge', orderNo: 'A1', ...args });
    const purchase = p.calls.find((c) => c.method === 'onEventPurchase');
    // No product id is given, so the order number 'A1' fills its place. The call has fixed
    // positions and passes 0 for an unknown amount.
    expect(purchase?.args).toEqual(['vip_recharge', '应用内付费', 'A1', 1, 'wechat', '¥', true, fen ?? 0]);
    const sent = p.calls.filter((c) => c.method === 'onEventV3');
    expect(sent.map((c) => c.args[0])).toEqual(['active_pay', 'in_app_pay']);
    for (const call of sent) {
      const payload = call.args[1] as Record<string, unknown>;
      // In the events an unknown amount is a field left out, which reads as undefined here.
      expect(payload.pay_amount_fen).toBe(fen);
      expect(payload.amount_fen).toBe(fen);
    }
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an order number', { orderNo: ' A1 ' }, 'A1'],
    ['no order number', { productId: 12 }, 'vip_recharge:12:2024-03-05'],
  ])('payment dedupe keys with %s', async (_label, args, key) => {
    await service().reportPaymentSuccess({ scene: 'vip_recharge', ...args });
    // Both events share the end of the key and differ in the name before it. The order number is
    // trimmed, and the numeric product id 12 becomes text.
    expect(queue().map((e) => e.dedupeKey)).toEqual([`active_pay:${key}`, `in_app_pay:${key}`]);
  });

  it('payment fields in order, with the defaults', async () => {
    await service().reportPaymentSuccess({
      order_no: 'B2',
      product_name: 'Gold',
      amount_fen: 600,
      orderCount: -1,
    });
    const payload = queue()[0]?.payload ?? {};
    // The first eight entries are the report's own fields; the ones after them are added while the
    // payload is built. The count of -1 is replaced by 1, and the product id comes from the order
    // number.
    expect(Object.entries(payload).slice(0, 8)).toEqual([
      ['scene', 'in_app'],
      ['goods_order_id', 'B2'],
      ['product_id', 'B2'],
      ['product_name', 'Gold'],
      ['pay_channel', 'wechat'],
      ['order_count', 1],
      ['pay_amount_fen', 600],
      ['amount_fen', 600],
    ]);
  });

  it.each<[Record<string, unknown>, Record<string, unknown>, string]>([
    [
      { pageType: 'drama_player', targetId: 0 },
      { page_type: 'drama_player' },
      'in_app_detail_uv:drama_player:2024-03-05',
    ],
    [
      { page_type: 'novel_play', target_id: 31 },
      { page_type: 'novel_play', target_id: '31' },
      'in_app_detail_uv:novel_play:31:2024-03-05',
    ],
    [{}, { page_type: 'detail' }, 'in_app_detail_uv:detail:2024-03-05'],
  ])('detail view %j', async (args, fields, key) => {
    // In the first case the target id 0 counts as not given, so it is missing from both the fields
    // and the key.
    await service().reportInAppDetailUV(args);
    const [event] = queue();
    expect(event?.eventName).toBe('in_app_detail_uv');
    expect(event?.payload).toEqual({ ...fields, event_ts: Date.now(), event_date: '2024-03-05' });
    expect(event?.dedupeKey).toBe(key);
  });

  it.each<[Record<string, unknown>, Record<string, unknown>, string]>([
    [
      { action: 'video_ended', behaviorId: '1003', targetId: 55 },
      {
        origin_event: 'video_ended',
        raw_event: 'video_ended',
        behavior_id: '1003',
        target_id: '55',
        is_ad_conversion: 0,
      },
      'game_addiction:video_ended:1003:2024-03-05',
    ],
    [
      { action: 'x', target_id: 9 },
      { origin_event: 'x', raw_event: 'x', target_id: '9', is_ad_conversion: 0 },
      'game_addiction:x:9:2024-03-05',
    ],
    [
      {},
      { origin_event: 'unknown', raw_event: 'unknown', is_ad_conversion: 0 },
      'game_addiction:unknown:none:2024-03-05',
    ],
  ])('key behaviour %j', async (args, fields, key) => {
    // With both ids given the key uses '1003', the behaviour id. The target id 9 takes its place
    // when it is alone, and 'none' when neither is given.
    await service().reportKeyBehavior(args);
    const [event] = queue();
    expect(event?.payload).toEqual({ ...fields, event_ts: Date.now(), event_date: '2024-03-05' });
    expect(event?.dedupeKey).toBe(key);
  });
});

describe('contexts side by side', () => {
  it('launch, foreground and player chains lose no event while flushes run between them', async () => {
    // The stored date is yesterday, so the retention report sends `next_day_open`.
    host.storage.set(ACTIVATION_DATE_KEY, '2024-03-04');
    // Refuses each event's first delivery (both payload forms), so every event goes through the
    // shared queue and a later flush, with reports and flushes of both contexts in between.
    const tries = new Map<string, number>();
    const delivered: string[] = [];
    plugin({
      onEventV3: (name: string) => {
        const n = (tries.get(name) ?? 0) + 1;
        tries.set(name, n);
        // A delivery tries `onEventV3` twice, once with each payload form. Failing calls 1 and 2
        // therefore fails the first delivery as a whole, and call 3 in a later flush succeeds.
        if (n <= 2) fail();
        delivered.push(name);
      },
    });
    // Two services over one host, so they have only the stored queue in common.
    const web = service();
    const player = service();

    // The three chains start without waiting for each other, so their steps alternate at each
    // promise. A queue update with an `await` between its read and its write could lose an event
    // here.
    const launch = web.trackActivationIfNeeded().then(() => web.flushPendingEvents());
    const show = web
      .trackInAppVisit()
      .then(() => web.trackRetentionByActivation())
      .then(() => web.flushPendingEvents());
    const playerChain = player
      .reportInAppDetailUV({ pageType: 'drama_player', targetId: 4 })
      .then(() => player.reportKeyBehavior({ action: 'video_ended', behaviorId: '1003', targetId: 8 }))
      .then(() => player.flushPendingEvents());
    await Promise.all([launch, show, playerChain]);

    // Whatever is still queued goes out once the plugin takes everything.
    plugin();
    await web.flushPendingEvents();
    // The new plugin has its own call list, so nothing already in `delivered` is counted again.
    const rest = sentNames(host.attributionPlugin as FakeAttributionPlugin);
    // The order depends on how the chains alternate, so both lists are sorted. Equal lists mean
    // that each of the five events was delivered exactly once.
    expect([...delivered, ...rest].sort()).toEqual(
      ['active', 'game_addiction', 'in_app_detail_uv', 'in_app_uv', 'next_day_open'].sort(),
    );
    expect(queue()).toEqual([]);
  });
});
