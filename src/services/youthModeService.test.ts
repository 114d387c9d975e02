/*
 * Tests the youth-mode service through a fresh test host per case: its settings, password
 * handling, app-wide mirror, restart and behaviour when storage fails. Most cases change something
 * through the service and then look at the raw stored record, the mirror and the log. The last
 * group reloads the service module to start without its hashing code, and checks what works before
 * and after that code is loaded. There the order of seeding storage, importing, preparing and
 * reading is what is being tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';
import { createYouthModeService, YOUTH_MODE_KEY } from './youthModeService';

let host: TestHost;

beforeEach(() => {
  host = createTestHost();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Repeated calls within a test use the same host, so they act as separate service instances over
 * one storage.
 */
const service = (i18n?: { t(key: string): string }) => createYouthModeService({ host, i18n });
/**
 * Reads the backing map rather than going through storage.get, so it still works in tests that
 * replace the storage methods.
 */
const storedRecord = () => host.storageData.get(YOUTH_MODE_KEY) as Record<string, unknown>;

/** Fails the test when any text of a password, its hash or its salt shows up outside storage. */
function expectNoPasswordMaterial(...passwords: string[]) {
  // Call this only while a record is stored, since its fields are read without a check. Empty
  // strings are filtered out because every text contains '', which would fail the search whenever
  // a hash or salt is empty.
  const record = storedRecord();
  const secrets = [...passwords, String(record.passwordHash ?? ''), String(record.passwordSalt ?? '')].filter(
    (s) => s !== '',
  );
  const outside = [host.logText(), JSON.stringify(host.appData)];
  for (const secret of secrets) for (const text of outside) expect(text).not.toContain(secret);
  expect(host.appData.youthModeConfig ?? {}).not.toHaveProperty('passwordHash');
}

describe('youthModeService', () => {
  it('gives fresh defaults when nothing is stored', () => {
    const youth = service();
    const config = youth.getConfig();
    expect(config).toEqual({ isEnabled: false, currentMode: 'normal', hasPassword: false });
    // Changing the returned object must not affect the next read, so the defaults cannot be one
    // shared object handed to callers.
    config.isEnabled = true;
    expect(youth.getConfig().isEnabled).toBe(false);
    // Reading defaults must not create a record as a side effect.
    expect(host.storageData.has(YOUTH_MODE_KEY)).toBe(false);
    // With no password set, the empty entry is the one that matches; any other text is refused.
    expect(youth.verifyPassword('')).toBe(true);
    expect(youth.verifyPassword('1234')).toBe(false);
  });

  it.each<[string, unknown]>([
    ['junk text', '{oops'],
    ['a number', 7],
    ['a list', [1]],
  ])('reads %s as the defaults', (_label, value) => {
    host.storageData.set(YOUTH_MODE_KEY, value);
    expect(service().getConfig()).toEqual({ isEnabled: false, currentMode: 'normal', hasPassword: false });
  });

  it('turns a stored clear password into a salted hash on first read', () => {
    host.storage.set(YOUTH_MODE_KEY, { isEnabled: true, password: 'secret-77', currentMode: 'youth' });
    const youth = service();
    expect(youth.getConfig()).toEqual({ isEnabled: true, currentMode: 'youth', hasPassword: true });

    // Nothing has been saved explicitly yet, so a hashed record here shows that the read itself
    // did the rewriting.
    const record = storedRecord();
    expect(record).not.toHaveProperty('password');
    // The digest is 32 bytes, hence 64 hex digits; the salt is 16 bytes, hence 32.
    expect(record.passwordHash).toMatch(/^pbkdf2-sha256\$\d+\$[0-9a-f]{64}$/);
    expect(record.passwordSalt).toMatch(/^[0-9a-f]{32}$/);
    expect(JSON.stringify(record)).not.toContain('secret-77');

    expect(youth.verifyPassword('secret-77')).toBe(true);
    expect(youth.verifyPassword('secret-78')).toBe(false);
    expect(youth.verifyPassword('')).toBe(false);
    // Checking a password must not hash it again: a new salt would be drawn and the record would
    // no longer be equal.
    expect(storedRecord()).toEqual(record);
    expectNoPasswordMaterial('secret-77');
  });

  it('still verifies a migrated password when writing the hash back fails', () => {
    host.storage.set(YOUTH_MODE_KEY, { isEnabled: true, password: '4321' });
    // Replaced only after the seed is written, so the first write to fail is the one that stores
    // the hash. The password must then be verified from what was read.
    host.storage.set = () => {
      throw new Error('quota');
    };
    expect(service().verifyPassword('4321')).toBe(true);
    expect(host.logText()).not.toContain('4321');
  });

  it('salts each password anew, so equal passwords give different hashes', () => {
    const youth = service();
    youth.setPassword('same');
    const first = storedRecord();
    youth.setPassword('same');
    expect(storedRecord().passwordSalt).not.toBe(first.passwordSalt);
    expect(storedRecord().passwordHash).not.toBe(first.passwordHash);
  });

  it('keeps the password across toggles and replaces it only when enabling with a new one', () => {
    const youth = service();
    expect(youth.toggleMode(true, 'pass1')).toBe(true);
    expect(youth.getConfig()).toEqual({ isEnabled: true, currentMode: 'youth', hasPassword: true });

    // Turning off gives no password and resets the mode to normal, yet the stored hash has to
    // survive.
    expect(youth.toggleMode(false)).toBe(true);
    expect(youth.getConfig()).toEqual({ isEnabled: false, currentMode: 'normal', hasPassword: true });
    expect(youth.verifyPassword('pass1')).toBe(true);

    // Leaving the password out means keeping the old one, not clearing it.
    youth.toggleMode(true);
    expect(youth.verifyPassword('pass1')).toBe(true);

    youth.toggleMode(true, 'pass2');
    expect(youth.verifyPassword('pass1')).toBe(false);
    expect(youth.verifyPassword('pass2')).toBe(true);
    expectNoPasswordMaterial('pass1', 'pass2');
  });

  it.each([
    ['the wrong password', 'nope', false],
    ['an empty entry', '', false],
    ['the password with a blank added', '2468 ', false],
    ['the password', '2468', true],
  ])('after a restart, turning the mode off with %s', (_name, entry, turnsOff) => {
    // One context turns the mode on; the app restarts, and a fresh context over the same storage
    // asks for the password before turning it off.
    service().toggleMode(true, '2468');
    const settings = service();
    // This second service exists before the mode is turned off, so it must see the change made
    // through the first one and not answer from a stale copy.
    const feed = service();
    expect(settings.isEnabled()).toBe(true);
    // Three of the four entries fail the check and skip the toggle, leaving the mode on. The entry
    // with a trailing blank shows that input is not trimmed.
    if (settings.verifyPassword(entry)) expect(settings.toggleMode(false)).toBe(true);
    expect(feed.isEnabled()).toBe(!turnsOff);
    expect(feed.getCurrentMode()).toBe(turnsOff ? 'normal' : 'youth');
    // Off keeps the password for the next time the mode goes on.
    expect(feed.verifyPassword('2468')).toBe(true);
    expectNoPasswordMaterial('2468');
  });

  it('mirrors each save in the app-wide data without password material', () => {
    const youth = service();
    youth.toggleMode(true, 'mirror-pw');
    expect(host.appData.youthModeConfig).toEqual({
      isEnabled: true,
      currentMode: 'youth',
      hasPassword: true,
    });
    // Only the display mode changes here; isEnabled and the password must come through the save
    // untouched.
    youth.setDisplayMode('test');
    expect(host.appData.youthModeConfig).toEqual({ isEnabled: true, currentMode: 'test', hasPassword: true });
    expect(youth.getCurrentMode()).toBe('test');
    expectNoPasswordMaterial('mirror-pw');
  });

  it('clears the password with empty text', () => {
    const youth = service();
    youth.setPassword('abcd');
    youth.setPassword('');
    expect(storedRecord()).toMatchObject({ passwordHash: '', passwordSalt: '' });
    expect(youth.verifyPassword('')).toBe(true);
  });

  // Each row is refused at a different point: 999999999 rounds exceeds the limit of 1000000 before
  // any hashing starts, md5 fails the scheme comparison, and the salt 'zz' makes the hex decoding
  // throw, which counts as no match.
  it.each<[string, Record<string, unknown>]>([
    ['a tampered round count', { passwordHash: 'pbkdf2-sha256$999999999$00', passwordSalt: '00' }],
    ['an unknown scheme', { passwordHash: 'md5$1000$00', passwordSalt: '00' }],
    ['a salt that is no hex', { passwordHash: 'pbkdf2-sha256$40000$' + '0'.repeat(64), passwordSalt: 'zz' }],
  ])('refuses every entry against %s', (_label, fields) => {
    host.storage.set(YOUTH_MODE_KEY, { isEnabled: true, currentMode: 'youth', ...fields });
    // A damaged hash is still not an empty one, so the empty entry must not pass as it does when
    // no password is set.
    expect(service().verifyPassword('')).toBe(false);
    expect(service().verifyPassword('anything')).toBe(false);
  });

  it('logs and reports false when storing fails, and keeps the old record', () => {
    const youth = service();
    youth.toggleMode(true, 'keep-me');
    const before = storedRecord();
    // The first toggle has already been saved, so there is a good record that the failing writes
    // could damage.
    host.storage.set = () => {
      throw new Error('quota');
    };
    expect(youth.toggleMode(false)).toBe(false);
    expect(youth.setDisplayMode('test')).toBe(false);
    // One error for each of the two failed saves, and none from the successful one before them.
    expect(host.logs.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([
      '保存青少年模式配置失败:',
      '保存青少年模式配置失败:',
    ]);
    expect(storedRecord()).toEqual(before);
    expectNoPasswordMaterial('keep-me');
  });

  it('falls back to the defaults and logs when reading fails', () => {
    host.storage.get = () => {
      throw new Error('broken');
    };
    // A failed read counts as mode off instead of throwing at the caller.
    expect(service().isEnabled()).toBe(false);
    expect(host.logs[0]?.message).toBe('获取青少年模式配置失败:');
  });

  it.each([
    ['with a locale service', { t: (key: string) => `<${key}>` }, '<app.willRestart>'],
    ['without one', undefined, '应用即将重启'],
  ])('restartApp shows the toast at once and restarts 2000 ms later (%s)', (_label, i18n, title) => {
    // Fake timers must be in place before restartApp runs, or its delay would be set on the real
    // clock and advancing time would not reach it.
    vi.useFakeTimers();
    service(i18n).restartApp();
    expect(host.toasts).toEqual([{ title, icon: 'none', duration: 2000 }]);
    // Stepping 1999 ms and then 1 ms pins the restart to exactly 2000 ms, the same length as the
    // toast.
    vi.advanceTimersByTime(1999);
    expect(host.restarts).toBe(0);
    vi.advanceTimersByTime(1);
    expect(host.restarts).toBe(1);
  });

  it('filterContentByMode returns its input and warns', () => {
    const list = [{ id: 1 }];
    // toBe asks for the very same array, not an equal copy.
    expect(service().filterContentByMode(list)).toBe(list);
    expect(host.logs).toEqual([
      {
        level: 'warn',
        message: 'filterContentByMode is deprecated. Filtering is now handled by the API.',
        values: [],
      },
    ]);
  });

  it('resetConfig removes the record', () => {
    const youth = service();
    // Stores a record first, so that the removal below has something to remove.
    youth.toggleMode(true, 'x1');
    expect(youth.resetConfig()).toBe(true);
    expect(host.storageData.has(YOUTH_MODE_KEY)).toBe(false);
  });
});

/** A record as the app stores it for the password "2468". */
const STORED_2468 = {
  isEnabled: true,
  passwordHash: 'pbkdf2-sha256$40000$cfc67c98aed8db894f01c0a5d5ca898b3ea38d9c7d3510b54bd15ad2c634fca7',
  passwordSalt: '99bded13198ee4d8d24510c1b3ff59e0',
  currentMode: 'youth',
};

describe('youthModeService while its hashing is a chunk not yet loaded', () => {
  /** The service module as a fresh start meets it: the hashing not loaded. */
  async function freshStart() {
    // Clears the module cache so that the import evaluates the service again. Tests here must use
    // the returned module: the `service` helper above is bound to the earlier instance, whose
    // loading state is separate.
    vi.resetModules();
    return import('./youthModeService');
  }

  it('a stored record verifies once the start has loaded the hashing, and fails safe before', async () => {
    host.storage.set(YOUTH_MODE_KEY, STORED_2468);
    const mod = await freshStart();
    const youth = mod.createYouthModeService({ host });
    expect(youth.getConfig()).toEqual({ isEnabled: true, currentMode: 'youth', hasPassword: true });
    // The password is right, but without the hashing it cannot be checked, so the answer is a
    // refusal. Setting a new one is refused too, which leaves the record as it was.
    expect(youth.verifyPassword('2468')).toBe(false);
    expect(youth.setPassword('9999')).toBe(false);
    expect(storedRecord()).toEqual(STORED_2468);

    await mod.prepareYouthModeHashing(host);
    // Preparing does not wait for the hashing when the stored password is already hashed, so the
    // load is awaited separately before verifying.
    await mod.loadYouthModeHashing();
    expect(youth.verifyPassword('2468')).toBe(true);
    expect(youth.verifyPassword('2469')).toBe(false);
  });

  it('the start waits for the hashing only where a clear password is stored, which the first read then hashes', async () => {
    host.storage.set(YOUTH_MODE_KEY, { isEnabled: true, password: 'secret-77', currentMode: 'youth' });
    const mod = await freshStart();
    // Here the preparation alone has to be enough: the read right after it must already be able to
    // hash the clear password.
    await mod.prepareYouthModeHashing(host);
    const youth = mod.createYouthModeService({ host });
    expect(youth.getConfig().hasPassword).toBe(true);
    expect(storedRecord()).not.toHaveProperty('password');
    expect(youth.verifyPassword('secret-77')).toBe(true);
  });

  it('a clear password read before the hashing is in keeps working, is kept through a save, and is hashed once it is in', async () => {
    host.storage.set(YOUTH_MODE_KEY, { isEnabled: true, password: 'secret-77', currentMode: 'youth' });
    const mod = await freshStart();
    const youth = mod.createYouthModeService({ host });
    expect(youth.getConfig()).toEqual({ isEnabled: true, currentMode: 'youth', hasPassword: true });
    expect(youth.verifyPassword('secret-78')).toBe(false);
    expect(youth.verifyPassword('secret-77')).toBe(true);
    expect(youth.setDisplayMode('test')).toBe(true);
    // No hash can be made yet, so the save keeps the clear text; dropping it would lose the
    // password. The mirror still shows only that one exists.
    expect(storedRecord()).toMatchObject({ password: 'secret-77', currentMode: 'test' });
    expect(host.appData.youthModeConfig).toEqual({ isEnabled: true, currentMode: 'test', hasPassword: true });

    await mod.loadYouthModeHashing();
    // The rewrite may finish after the load promise resolves, so the record is polled until the
    // clear password is gone.
    await vi.waitFor(() => expect(storedRecord()).not.toHaveProperty('password'));
    // The late rewrite must build on the saved record: going back to the one first read would turn
    // the mode from 'test' to 'youth'.
    expect(storedRecord().currentMode).toBe('test');
    expect(youth.verifyPassword('secret-77')).toBe(true);
    expectNoPasswordMaterial('secret-77');
  });

  it('a device without a password loads no hashing at the start', async () => {
    host.storage.set(YOUTH_MODE_KEY, {
      isEnabled: false,
      passwordHash: '',
      passwordSalt: '',
      currentMode: 'normal',
    });
    const mod = await freshStart();
    await mod.prepareYouthModeHashing(host);
    const youth = mod.createYouthModeService({ host });
    expect(youth.verifyPassword('')).toBe(true);
    // Enabling with a password needs a hash, so a refusal here shows that preparation loaded
    // nothing. The empty entry above passes because it needs none.
    expect(youth.toggleMode(true, '1234')).toBe(false);
    // The refused toggle must not be half applied, leaving the mode on without its password.
    expect(youth.getConfig().isEnabled).toBe(false);
  });
});
