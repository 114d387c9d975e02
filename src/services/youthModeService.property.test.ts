/*
 * Runs the youth-mode service over generated storage contents, to show that reads do not fail on
 * odd data and that saves leave a well-formed record. Each run builds its own host, fills its
 * storage and only then creates the service, so nothing carries over between runs. One generator
 * supplies arbitrary entries, another supplies clear passwords in several stored shapes. The last
 * property follows such a password through reading, checking and saving, and looks for it in
 * storage, app data and the log.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';
import { anyJson, fillStorage, propertyRuns, storedEntries } from '@/testing/arbitraries';
import { createYouthModeService, YOUTH_MODE_KEY, type DisplayMode } from './youthModeService';

const MODES = ['normal', 'youth', 'test'];
const store = storedEntries(['youth_mode_config']);
// Each password hash takes tens of milliseconds: fewer runs where one is made.
const hashingRuns = { ...propertyRuns, numRuns: 40 };

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function setup(stored: Partial<Record<string, unknown>>) {
  const host = createTestHost();
  fillStorage(host, stored);
  return { host, youth: createYouthModeService({ host }) };
}

/** The stored record as written: its four fields of their types, no clear password. */
function expectWrittenForm(host: TestHost) {
  const stored = host.storageData.get(YOUTH_MODE_KEY);
  expect(isRecord(stored)).toBe(true);
  const record = stored as Record<string, unknown>;
  // The key list must match exactly, so a leftover clear `password` field fails here as much as a
  // missing field does.
  expect(Object.keys(record).sort()).toEqual(['currentMode', 'isEnabled', 'passwordHash', 'passwordSalt']);
  expect(typeof record.isEnabled).toBe('boolean');
  expect(typeof record.passwordHash).toBe('string');
  expect(typeof record.passwordSalt).toBe('string');
  expect(MODES).toContain(record.currentMode);
  // The mirror may be absent, but where it exists it tells only whether there is a password and
  // carries neither hash nor salt.
  const mirror = host.appData.youthModeConfig;
  if (mirror !== undefined)
    expect(Object.keys(mirror as object).sort()).toEqual(['currentMode', 'hasPassword', 'isEnabled']);
}

/** A short password as a user picks one (at least 4 characters), easy to spot in a log. */
const userPassword = fc.stringMatching(/^Z[0-9]{3,6}Q$/);

/** A clear password as an older build or a damaged store may hold it. */
const storedClearPassword = userPassword.chain((password) =>
  fc
    .tuple(
      fc.record({ isEnabled: anyJson, currentMode: anyJson }, { requiredKeys: [] }),
      fc.constantFrom('record', 'json', 'single-quoted', 'plain'),
    )
    .map(([rest, form]) => {
      const record = { ...rest, password };
      const value =
        form === 'record'
          ? record
          : form === 'json'
            ? JSON.stringify(record)
            : form === 'single-quoted'
              ? `{'password':'${password}'}`
              : password;
      // Single-quoted text and a bare password such as Z123Q are not valid JSON, so no password
      // can be read from them and the right entry is expected to be refused.
      return { password, value, readable: form === 'record' || form === 'json' };
    }),
);

describe('youth mode over any stored record', () => {
  it('reads any stored value as the public settings without failing', () => {
    fc.assert(
      fc.property(store, fc.string(), (stored, entered) => {
        const { youth } = setup(stored);
        const config = youth.getConfig();
        expect(Object.keys(config).sort()).toEqual(['currentMode', 'hasPassword', 'isEnabled']);
        expect(typeof config.isEnabled).toBe('boolean');
        expect(typeof config.hasPassword).toBe('boolean');
        expect(MODES).toContain(config.currentMode);
        expect(youth.isEnabled()).toBe(config.isEnabled);
        expect(youth.getCurrentMode()).toBe(config.currentMode);
        // Only the type is checked: the generated record may or may not hold a password that
        // matches the entry.
        expect(typeof youth.verifyPassword(entered)).toBe('boolean');
      }),
      hashingRuns,
    );
  });

  it('every change writes the record in its own form over whatever was stored', () => {
    fc.assert(
      fc.property(
        store,
        fc.constantFrom(
          'toggleOn',
          'toggleOff',
          'setPassword',
          'clearPassword',
          'setDisplayMode',
          'saveConfig',
        ),
        fc.constantFrom<DisplayMode>('normal', 'youth', 'test'),
        (stored, change, mode) => {
          const { host, youth } = setup(stored);
          // The changes are wrapped in functions and picked by name, so just the chosen one runs
          // on the stored data.
          const ok = {
            toggleOn: () => youth.toggleMode(true, '1234'),
            toggleOff: () => youth.toggleMode(false),
            setPassword: () => youth.setPassword('5678'),
            clearPassword: () => youth.setPassword(''),
            setDisplayMode: () => youth.setDisplayMode(mode),
            saveConfig: () => youth.saveConfig({ isEnabled: true, currentMode: mode }),
          }[change]();
          expect(ok).toBe(true);
          expectWrittenForm(host);
        },
      ),
      hashingRuns,
    );
  });

  it('a clear stored password keeps working and never reaches storage, app data or the log', () => {
    fc.assert(
      fc.property(storedClearPassword, ({ password, value, readable }) => {
        const { host, youth } = setup({ youth_mode_config: value });
        const config = youth.getConfig();
        expect(youth.verifyPassword(password)).toBe(readable);
        // A save rewrites the record even where the old value was unreadable, which is why the
        // storage check below can cover all four shapes.
        youth.setDisplayMode('test');
        // `config` was taken before the save, so this covers the answer given while the clear
        // password was first being read.
        expect(JSON.stringify(config)).not.toContain(password);
        expect(JSON.stringify(host.storageData.get(YOUTH_MODE_KEY))).not.toContain(password);
        expect(JSON.stringify(host.appData)).not.toContain(password);
        expect(host.logText()).not.toContain(password);
        expectWrittenForm(host);
      }),
      hashingRuns,
    );
  });
});
