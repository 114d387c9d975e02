/*
 * Holds the Chinese and Uyghur tables against each other, against the key lists in the test data,
 * and against rules of script and wording. Both tables are flattened once into maps from dotted
 * key to text, and the tests only read those maps or the frozen tables. Importing the message
 * module registers both tables, so an I18n built here can look keys up without the app's boot.
 */
import { describe, expect, it } from 'vitest';
import { createTestHost } from '@/platform/testing/testHost';
import { I18n } from './i18n';
import { messages, type MessageTree } from './messages';
import { quotedTexts } from './testdata/quotedTexts';
import { addedKeys, screenKeys, sharedKeys, uyghurOnlyKeys } from './testdata/tableKeys';

/**
 * Walks the tree depth first: a text yields one pair, a group only its contents. `{ vip: {
 * benefits: { title: 'x' } } }` gives `['vip.benefits.title', 'x']`; an empty group leaves no
 * trace.
 */
function textEntries(tree: MessageTree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'string'
      ? [[prefix + name, value] as [string, string]]
      : textEntries(value, `${prefix}${name}.`),
  );
}

const zh = new Map(textEntries(messages['zh-CN']));
const ug = new Map(textEntries(messages['ug-CN']));
/**
 * A listed name may itself be dotted: `guestMode.freeEpisode` under `player` becomes
 * `player.guestMode.freeEpisode`. Names are split at single spaces, so a doubled space would
 * produce an empty name.
 */
const inventory = Object.entries(sharedKeys).flatMap(([group, names]) =>
  names.split(' ').map((n) => `${group}.${n}`),
);
/**
 * Copies before sorting, so it takes map iterators and leaves its input as it was. Comparisons
 * ignore order but not repeats: a key listed twice fails.
 */
const sorted = (keys: Iterable<string>) => [...keys].sort();

/**
 * The locale is stored before the service is built, so it is there whenever the service reads it.
 */
function i18nIn(locale: string): I18n {
  const host = createTestHost();
  host.storage.set('locale', locale);
  return new I18n(host);
}

describe('the two tables', () => {
  it('share one tree of names, but for the names only the Uyghur table holds', () => {
    expect(sorted([...ug.keys()].filter((k) => !zh.has(k)))).toEqual(sorted(uyghurOnlyKeys));
    expect([...zh.keys()].filter((k) => !ug.has(k))).toEqual([]);
  });

  it('hold exactly the inventoried keys and the ones screens were found to need', () => {
    expect(sorted(zh.keys())).toEqual(sorted([...inventory, ...addedKeys]));
    expect(sorted(ug.keys())).toEqual(sorted([...inventory, ...addedKeys, ...uyghurOnlyKeys]));
  });

  // Array equality makes the order count here; the order inside each group is not compared.
  it('keep the top-level groups in the inventory order', () => {
    expect(Object.keys(messages['zh-CN'])).toEqual(Object.keys(sharedKeys));
    expect(Object.keys(messages['ug-CN'])).toEqual(Object.keys(sharedKeys));
  });

  it.each(quotedTexts)('%s %s is the quoted text', (locale, key, text) => {
    const table = locale === 'zh-CN' ? zh : ug;
    expect(table.get(key)).toBe(text);
  });

  it.each(['zh-CN', 'ug-CN'])('resolve every key a screen asks for in %s', (locale) => {
    const i18n = i18nIn(locale);
    // A key without a text comes back as itself and a group as an object, so both tests are
    // needed. An empty text such as `deviceDialog.title` still counts as resolved.
    const unresolved = screenKeys.filter((key) => typeof i18n.t(key) !== 'string' || i18n.t(key) === key);
    expect(unresolved).toEqual([]);
  });

  it('use the same placeholders for a key in both languages', () => {
    // Sorted because the two languages may place the same placeholders in a different order; a
    // repeated placeholder must be repeated in both.
    const names = (text: string) => sorted(text.match(/\{\w+\}/g) ?? []);
    const differing = [...zh].filter(([key, text]) => names(text).join() !== names(ug.get(key) ?? '').join());
    expect(differing).toEqual([]);
  });

  it.each(['zh-CN', 'ug-CN'] as const)(
    'write the about text in %s as three lines: name, version, year',
    (locale) => {
      const lines = messages[locale].settings.aboutAppContent.split('\n');
      expect(lines).toHaveLength(3);
      expect(lines[1]).toMatch(/\d+\.\d+\.\d+/);
      expect(lines[2]).toMatch(/\d{4}/);
    },
  );

  it('cannot be changed at run time', () => {
    const common = messages['zh-CN'].common as Record<string, unknown>;
    expect(() => {
      // Modules run in strict mode, where writing to a frozen object throws. `common` is a nested
      // group, so this also shows that the freezing goes below the top level.
      common.confirm = 'x';
    }).toThrow(TypeError);
  });
});

describe('Uyghur texts', () => {
  // Latin that belongs on an Uyghur screen: brand names, technical marks, the app's own name.
  const allowedLatin = /VIP|WeChat|WiFi|ID|4K|Tamsel/g;
  const uyghurLetters = 'ئابپتجچخدرزژسشغفقكگڭلمنھوۇۆۈۋېىيە';
  const arabicScript = /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]/gu;
  const intendedlyEmpty = new Set(['deviceDialog.title']);
  const entries = [...ug].filter(([key]) => !intendedlyEmpty.has(key));

  it('are all written, in Arabic script', () => {
    expect(entries.filter(([, text]) => !/[\u0600-\u06ff]/.test(text)).map(([k]) => k)).toEqual([]);
  });

  it('carry no Chinese and no stray Latin', () => {
    const leftovers = entries.filter(([, text]) => {
      // Placeholders go first, as their names are Latin. What remains after the allowed marks must
      // hold none: "VIPs" leaves "s" and is reported.
      const rest = text.replace(/\{\w+\}/g, '').replace(allowedLatin, '');
      return /[A-Za-z\u3400-\u9fff\uf900-\ufaff]/.test(rest);
    });
    expect(leftovers.map(([k]) => k)).toEqual([]);
  });

  it('use only letters of the Uyghur alphabet (no Arabic or Persian look-alikes)', () => {
    // Reports the code point, since look-alikes cannot be told apart by eye: a Persian ک shows as
    // U+6a9.
    const foreign = entries.flatMap(([key, text]) =>
      [...(text.match(arabicScript) ?? [])]
        .filter((ch) => !uyghurLetters.includes(ch) && !'،؟؛'.includes(ch))
        .map((ch) => `${key}: U+${ch.codePointAt(0)?.toString(16)}`),
    );
    expect(foreign).toEqual([]);
  });

  it('open every word that starts with a vowel with hamza', () => {
    // Only the first letter of each run of Arabic script is looked at: ئالما passes, الما is
    // reported.
    const bare = entries.flatMap(([key, text]) =>
      (text.match(/[\u0600-\u06ff]+/g) ?? [])
        .filter((w) => 'اەوۇۆۈېى'.includes(w.charAt(0)))
        .map((w) => `${key}: ${w}`),
    );
    expect(bare).toEqual([]);
  });

  // قاچىلاش is "install": a top-up written with it reads as an install prompt. The stems stop
  // before the last vowel, which raises to ى before some endings (قاچىلىغان).
  it.each([
    ['top-up (充值) as تولۇقلاش', /充值/, /تولۇقل/, /قاچىل/],
    ['install (安装) as قاچىلاش', /安装/, /قاچىل/, /تولۇقل/],
    ['turning youth mode off as ئۆچۈرۈش', /关闭青少年|青少年模式已关闭/, /ئۆچۈر/, /تاقا/],
  ])('say %s', (_, chinese, wanted, wrong) => {
    // Rows are picked by their Chinese text, then judged by the Uyghur text under the same key.
    // The wanted stem must be present and the wrong one absent; a missing Uyghur text fails too.
    const misworded = [...zh]
      .filter(([, text]) => chinese.test(text))
      .map(([key]) => [key, ug.get(key) ?? ''] as const)
      .filter(([, text]) => !wanted.test(text) || wrong.test(text));
    expect(misworded).toEqual([]);
  });

  it('use قاچىلاش only where the Chinese text installs', () => {
    // Runs the other way from the check above, so a key only the Uyghur table holds is caught as
    // well.
    const stray = [...ug].filter(([key, text]) => /قاچىل/.test(text) && !/安装/.test(zh.get(key) ?? ''));
    expect(stray.map(([k]) => k)).toEqual([]);
  });
});

describe('Chinese texts', () => {
  // The empty title is shared with Uyghur; the sentence closing the consent line has nothing to add in Chinese.
  const intendedlyEmpty = new Set(['deviceDialog.title', 'loginModal.agreeText2']);

  it('are written in Chinese and hold no Arabic script', () => {
    const wrong = [...zh].filter(
      ([key, text]) =>
        !intendedlyEmpty.has(key) && (!/[\u3400-\u9fff]/.test(text) || /[\u0600-\u06ff]/.test(text)),
    );
    expect(wrong.map(([k]) => k)).toEqual([]);
  });

  it('leave empty only the texts meant to be empty', () => {
    // Works both ways: an unexpected empty text fails, and so does a listed key that gains a text.
    expect(sorted([...zh].filter(([, text]) => text === '').map(([k]) => k))).toEqual(
      sorted(intendedlyEmpty),
    );
  });
});
