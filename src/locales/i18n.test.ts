/*
 * Checks the locale service against an in-memory run of its ports: which locale it starts in, how
 * a dotted key becomes text, and what a locale change writes and announces. Cases go through
 * `setup`, which seeds storage before the service is built because the constructor reads the
 * stored code once. Results are then read from the service, the host's storage and log, and the
 * list of emitted codes.
 */
import { describe, expect, it } from 'vitest';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';
import { I18n, isRtlLocale, type MessageParams } from './i18n';
import { messages } from './messages';

/**
 * Leaving out `stored` keeps the storage entry absent, which differs from storing an empty string.
 * The listener is attached before the service is built, so `emitted` would also catch an event
 * sent during construction.
 */
function setup(stored?: unknown): { host: TestHost; i18n: I18n; emitted: unknown[] } {
  const host = createTestHost();
  if (stored !== undefined) host.storage.set('locale', stored);
  const emitted: unknown[] = [];
  host.bus.on('localeChanged', (code) => emitted.push(code));
  return { host, i18n: new I18n(host), emitted };
}

/**
 * Keeps warnings only, so an empty result says nothing about entries at other levels.
 */
const warnings = (host: TestHost) => host.logs.filter((l) => l.level === 'warn').map((l) => l.message);

describe('I18n start-up locale', () => {
  it.each<[string, unknown, string]>([
    ['nothing stored', undefined, 'ug-CN'],
    ['an empty code', '', 'ug-CN'],
    ['a value that is not text', { code: 'zh-CN' }, 'ug-CN'],
    ['Chinese', 'zh-CN', 'zh-CN'],
    ['an unknown code, taken as it stands', 'en-US', 'en-US'],
  ])('%s gives %s', (_case, stored, expected) => {
    const { i18n } = setup(stored);
    expect(i18n.getLocale()).toBe(expected);
    // `isChinese` compares the exact code, so the unknown `en-US` gives false although it is kept
    // as the locale.
    expect(i18n.isChinese()).toBe(expected === 'zh-CN');
  });

  it('shows the Uyghur home tab by default', () => {
    expect(setup().i18n.t('tabBar.home')).toBe('باش بەت');
  });

  it('under an unknown stored code finds no key and returns each key itself', () => {
    // `en-US` has no table, so the walk starts from undefined and stops at `tabBar`. The whole key
    // is logged once, not once per name in it.
    const { host, i18n } = setup('en-US');
    expect(i18n.t('tabBar.home')).toBe('tabBar.home');
    expect(warnings(host)).toEqual(['Translation key not found: tabBar.home']);
  });
});

describe('I18n lookup', () => {
  // Zero is written out because only undefined counts as a missing value. An empty text is still a
  // string, so it is returned as found and logs nothing.
  it.each<[string, string, string, MessageParams | undefined, string]>([
    ['a placeholder filled', 'zh-CN', 'user.minutesAgo', { count: 5 }, '5分钟前'],
    ['a placeholder left when no value is given', 'zh-CN', 'user.minutesAgo', undefined, '{count}分钟前'],
    [
      'an unrelated value ignored',
      'ug-CN',
      'player.unlockConfirm',
      { price: 30, other: 1 },
      '30 تەڭگە تۆلەپ بۇ قىسىمنى ئاچامسىز؟',
    ],
    [
      'a value holding a placeholder inserted as it stands',
      'zh-CN',
      'player.loadingEpisode',
      { episode: '{episode}' },
      '正在加载第{episode}集...',
    ],
    ['a zero value written out', 'zh-CN', 'user.daysAgo', { count: 0 }, '0天前'],
    ['an empty text found as empty', 'zh-CN', 'deviceDialog.title', undefined, ''],
    ['an empty text found as empty', 'ug-CN', 'deviceDialog.title', undefined, ''],
    [
      'a Uyghur-only name resolved in Uyghur',
      'ug-CN',
      'settings.openingCustomerService',
      undefined,
      'خېرىدارلار مۇلازىمىتىنى ئېچىۋاتىدۇ...',
    ],
  ])('%s (%s %s)', (_case, locale, key, params, expected) => {
    const { host, i18n } = setup(locale);
    expect(i18n.t(key, params)).toBe(expected);
    expect(warnings(host)).toEqual([]);
  });

  // `common.confirm.title` stops because `confirm` is already a text with nothing below it. The
  // empty key splits into one empty name, which the table does not own.
  it.each<[string, string, string]>([
    ['a key neither table holds', 'ug-CN', 'common.loadFailed'],
    ['a key going on below a text', 'zh-CN', 'common.confirm.title'],
    ['a name the group lacks', 'ug-CN', 'player.lockReason.somethingElse'],
    ['a Uyghur-only name in Chinese', 'zh-CN', 'coin.benefits.title'],
    ['an inherited name', 'zh-CN', 'common.constructor'],
    ['a prototype name', 'ug-CN', 'common.__proto__'],
    ['a prototype name at the top', 'zh-CN', '__proto__.toString'],
    ['an empty last name', 'zh-CN', 'common.'],
    ['the empty key', 'ug-CN', ''],
  ])('%s is not found and gives the key itself (%s %s)', (_case, locale, key) => {
    const { host, i18n } = setup(locale);
    expect(i18n.t(key)).toBe(key);
    expect(warnings(host)).toEqual(['Translation key not found: ' + key]);
  });

  it('gives a group as it stands, placeholders unfilled', () => {
    const { i18n } = setup('zh-CN');
    // `toBe` demands the very object from the table, so callers share it and a change to it would
    // alter the messages themselves.
    expect(i18n.t('player.lockReason', { x: 1 })).toBe(messages['zh-CN'].player.lockReason);
    expect(i18n.t('user', { count: 3 })).toMatchObject({ minutesAgo: '{count}分钟前' });
  });

  it('does not fill placeholders from inherited names of the values', () => {
    const { i18n } = setup();
    // `{a_1}` is filled because placeholder names may hold letters, digits and underscores.
    expect(i18n.interpolate('{constructor} {toString} {a_1}', { a_1: 'x' })).toBe(
      '{constructor} {toString} x',
    );
  });

  it('keeps working when `t` is handed around on its own', () => {
    // Destructuring drops the receiver; this works because the constructor binds `t` to its
    // instance.
    const { t } = setup('zh-CN').i18n;
    expect(t('tabBar.profile')).toBe('我的');
  });
});

describe('I18n.setLocale', () => {
  it('stores the code and tells listeners before it returns', () => {
    const { host, i18n, emitted } = setup();
    i18n.setLocale('zh-CN');
    // Nothing is awaited, so the event has to be delivered synchronously inside `setLocale`.
    expect(emitted).toEqual(['zh-CN']);
    expect(host.storage.get('locale')).toBe('zh-CN');
    expect(i18n.getLocale()).toBe('zh-CN');
    expect(i18n.t('tabBar.drama')).toBe('推荐');
  });

  it('stores and tells again when the code is already current', () => {
    const { host, i18n, emitted } = setup('zh-CN');
    // Removing the seeded entry makes the later storage check prove a fresh write.
    host.storage.remove('locale');
    i18n.setLocale('zh-CN');
    expect(emitted).toEqual(['zh-CN']);
    expect(host.storage.get('locale')).toBe('zh-CN');
  });

  // `ug-cn` fails on letter case alone, and the last two are names every plain object inherits.
  it.each(['en-US', 'zh', 'ug-cn', '', '__proto__', 'constructor'])('ignores %j', (code) => {
    const { host, i18n, emitted } = setup('zh-CN');
    i18n.setLocale(code);
    expect(emitted).toEqual([]);
    expect(host.storage.get('locale')).toBe('zh-CN');
    expect(i18n.getLocale()).toBe('zh-CN');
    expect(host.logs).toEqual([]);
  });

  it('is read by a service built later in another context', () => {
    const { host, i18n } = setup();
    i18n.setLocale('zh-CN');
    // The new instance picks the code up from shared storage; one built earlier would keep its own
    // current locale.
    expect(new I18n(host).getLocale()).toBe('zh-CN');
  });
});

describe('locale facts', () => {
  it('lists the two locales, Chinese first', () => {
    expect(setup().i18n.getSupportedLocales()).toEqual([
      { code: 'zh-CN', name: '中文', nativeName: '中文' },
      { code: 'ug-CN', name: 'ئۇيغۇرچە', nativeName: 'ئۇيغۇرچە' },
    ]);
  });

  // The test is for anything other than exactly `zh-CN`, so even `zh-cn` counts as right to left.
  it.each([
    ['zh-CN', false],
    ['ug-CN', true],
    ['en-US', true],
    ['zh-cn', true],
  ])('%s reads right to left: %s', (code, rtl) => {
    expect(isRtlLocale(code)).toBe(rtl);
  });
});
