/*
 * Covers how the host settings are put together from defaults, the remembered session record and
 * the URL query, and how later text updates change them. A memory storage stands in for
 * sessionStorage; tests that pass none check parsing alone.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from './storage';
import { defaultHostSettings, loadHostSettings, SETTINGS_SESSION_KEY, updateHostSettings } from './settings';

describe('host settings', () => {
  it('starts from the defaults', () => {
    expect(loadHostSettings({ search: '' })).toEqual({
      platform: 'android',
      brand: 'Web',
      model: 'Browser',
      system: undefined,
      networkType: undefined,
      statusBarHeight: 24,
      wechatInstalled: true,
      adFill: true,
      phonePermission: '0',
      devPanel: false,
    });
  });

  // Mixes main names and aliases (`phone` for `phonePermission`), and shows the clean-up of
  // values: 'iOS' is lowercased, while the model keeps its case and has `%20` decoded to a space.
  it('reads the query', () => {
    const s = loadHostSettings({
      search:
        '?platform=iOS&network=4g&wechat=0&adFill=false&statusBarHeight=44&phone=1&model=Pixel%207&devpanel=1',
    });
    expect(s).toMatchObject({
      platform: 'ios',
      networkType: '4g',
      wechatInstalled: false,
      adFill: false,
      statusBarHeight: 44,
      phonePermission: '1',
      model: 'Pixel 7',
      devPanel: true,
    });
  });

  // A value that its parser refuses is never assigned, so whatever was set before stays, which
  // here is the default.
  it.each([
    ['an unknown network type', 'network=6g', 'networkType', undefined],
    ['a flag that is neither on nor off', 'wechat=maybe', 'wechatInstalled', true],
    ['a height that is not a number', 'statusBarHeight=tall', 'statusBarHeight', 24],
    ['a negative height', 'statusBarHeight=-5', 'statusBarHeight', 24],
    ['an empty platform', 'platform=', 'platform', 'android'],
  ] as const)('keeps the default for %s', (_name, query, field, expected) => {
    expect(loadHostSettings({ search: `?${query}` })[field]).toBe(expected);
  });

  it('remembers the settings in sessionStorage for later loads; a new query changes only what it names', () => {
    const session = createMemoryStorage();
    // Loading also saves, so this call is made only for the record it leaves in `session`.
    loadHostSettings({ search: '?platform=ios&wechat=0', session });
    expect(loadHostSettings({ search: '', session })).toMatchObject({
      platform: 'ios',
      wechatInstalled: false,
    });
    expect(loadHostSettings({ search: '?wechat=1', session })).toMatchObject({
      platform: 'ios',
      wechatInstalled: true,
    });
  });

  it('survives a damaged session record', () => {
    const session = createMemoryStorage();
    // `JSON.parse` throws on this text; the reader then treats the session as empty, and the query
    // still applies over the defaults.
    session.setItem(SETTINGS_SESSION_KEY, '{not json');
    expect(loadHostSettings({ search: '?brand=X', session })).toEqual({
      ...defaultHostSettings(),
      brand: 'X',
    });
  });

  it('updates in place from text values and remembers them; an emptied optional field is derived again', () => {
    const session = createMemoryStorage();
    const s = loadHostSettings({ search: '?network=3g', session });
    // Three outcomes in one call: the empty `networkType` is reset because its default is
    // undefined, '0' parses to false, and 'x' is not a number, so the height stays 24.
    updateHostSettings(s, { networkType: '', adFill: '0', statusBarHeight: 'x' }, session);
    expect(s).toMatchObject({ networkType: undefined, adFill: false, statusBarHeight: 24 });
    // An undefined setting is left out of the saved record, so `networkType` comes back as its
    // undefined default and not as the earlier '3g'.
    expect(loadHostSettings({ search: '', session })).toEqual(s);
  });
});
