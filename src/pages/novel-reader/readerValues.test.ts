/*
 * Checks the reader's pure helpers against tables of inputs: stored settings, page query, chapter
 * text, progress and the membership return flag. The storage cases write entries into a test host
 * and hand its storage to the function under test, while the others pass plain values. Many rows
 * cover the fallbacks, since storage and query values can be absent, of another type or malformed.
 */
import { describe, expect, it } from 'vitest';
import { createTestHost } from '@/platform/testing/testHost';
import {
  chapterEndMark,
  detailPageUrl,
  readReaderQuery,
  readStoredSettings,
  readingProgress,
  resolveChapterContent,
  themeLook,
} from './readerValues';
import { decideVipReturn, readVipPurchaseReturnPayload } from './vipReturn';

/**
 * Builds a new host on each call, so a table row sees just the entries it lists.
 */
function storageWith(entries: Record<string, unknown>) {
  const host = createTestHost();
  for (const [key, value] of Object.entries(entries)) host.storage.set(key, value);
  return host.storage;
}

describe('stored settings', () => {
  // Size 18 is not among 14, 16 and 20, so it falls back to 16, while the text '14' is converted
  // and accepted. An empty theme becomes light, but an unknown name is kept as stored. For coins,
  // 'many' converts to NaN and -1 is below the range, so both are left out; 0 is a valid balance
  // and must not be treated as absent.
  it.each([
    [{}, 16, 'light', undefined],
    [{ reader_font_size: 20, reader_theme: 'dark', reader_coin_balance: 35 }, 20, 'dark', 35],
    [{ reader_font_size: '14', reader_coin_balance: '7' }, 14, 'light', 7],
    [{ reader_font_size: 18, reader_theme: '' }, 16, 'light', undefined],
    [{ reader_theme: 'neon', reader_coin_balance: -1 }, 16, 'neon', undefined],
    [{ reader_coin_balance: 'many' }, 16, 'light', undefined],
    [{ reader_coin_balance: 0 }, 16, 'light', 0],
  ])('%j reads as size %i, theme %j, coins %j', (stored, size, theme, coins) => {
    expect(readStoredSettings(storageWith(stored))).toEqual({
      fontSize: size,
      theme,
      ...(coins === undefined ? {} : { coinBalance: coins }),
    });
  });

  it('an unknown stored theme looks like the light one', () => {
    // The stored name is not corrected on reading; the fallback happens when the colours are
    // looked up.
    expect(themeLook('neon')).toEqual(themeLook('light'));
    expect(themeLook('sepia')).toEqual({ background: '#f4ecd8', color: '#5c4b37' });
  });
});

describe('query', () => {
  // Both titles are given because titleUg is assigned second and overwrites title. The cover
  // carries an encoded query of its own, which has to come back whole, and mode does not appear in
  // the result.
  it('reads every field once decoded, titleUg over title', () => {
    expect(
      readReaderQuery({
        novelId: '12',
        chapterId: '305',
        partId: '4',
        part: encodeURIComponent('1-بۆلۈم'),
        chapter: encodeURIComponent('باش'),
        title: encodeURIComponent('月光之城'),
        titleUg: encodeURIComponent('ئاي نۇرى'),
        cover: encodeURIComponent('https://img/c.png?x=1'),
        mode: 'text',
      }),
    ).toEqual({
      novelId: 12,
      chapterId: 305,
      partId: 4,
      partName: '1-بۆلۈم',
      chapterTitle: 'باش',
      bookTitle: 'ئاي نۇرى',
      cover: 'https://img/c.png?x=1',
    });
  });

  // The id field counts only when novelId is absent: with 3 and 9 both given, 3 wins.
  it.each([
    [{}, 0],
    [{ novelId: '0' }, 0],
    [{ novelId: 'abc' }, 0],
    [{ id: '9' }, 9],
    [{ novelId: '3', id: '9' }, 3],
  ])('novel of %j is %i', (query, novelId) => {
    expect(readReaderQuery(query).novelId).toBe(novelId);
  });

  // A lone percent sign is a malformed escape on which decodeURIComponent throws, so the raw text
  // is expected back. Absent fields stay undefined, which keeps them distinct from empty ones.
  it('keeps a value that cannot be decoded as it came, and leaves out absent titles', () => {
    const q = readReaderQuery({ novelId: '1', title: '100%' });
    expect(q.bookTitle).toBe('100%');
    expect(q.cover).toBeUndefined();
    expect(readReaderQuery({ novelId: '1' }).bookTitle).toBeUndefined();
  });
});

describe('chapter text', () => {
  // Access picks the field. An unlocked chapter shows its content even when that is empty, and the
  // earlier text only when content is missing. A locked one ignores both content 'X' and the
  // earlier 'old'; an empty trial counts as no trial.
  it.each([
    ['unlocked with text', true, { content: 'A\nB' }, 'old', 'A\nB'],
    ['unlocked with empty text', true, { content: '' }, 'old', ''],
    ['unlocked without text keeps the earlier one', true, {}, 'old', 'old'],
    ['locked with a trial', false, { trial_content: 'T', content: 'X' }, 'old', 'T'],
    [
      'locked with an empty trial',
      false,
      { trial_content: '' },
      'old',
      'بۇ قىسىم ھەقلىق، سېتىۋالغاندىن كېيىن كۆرەلەيسىز.',
    ],
    ['locked without a trial', false, undefined, '', 'بۇ قىسىم ھەقلىق، سېتىۋالغاندىن كېيىن كۆرەلەيسىز.'],
  ])('%s', (_name, unlocked, chapter, earlier, shown) => {
    expect(resolveChapterContent(unlocked, chapter, earlier, false)).toBe(shown);
  });

  it('the locked text follows the language', () => {
    expect(resolveChapterContent(false, {}, '', true)).toBe('本章节需购买后阅读。');
  });

  it('marks the end with the title', () => {
    expect(chapterEndMark('3-قىسىم')).toBe('(3-قىسىم ئاخىرلاشتى)');
  });
});

describe('small readings', () => {
  // The index is zero-based: index 2 of 8 is 3/8 = 37.5, rounded to 38. An empty list divides by 1
  // in place of 0, which gives 100.
  it.each([
    [2, 8, 38],
    [0, 0, 100],
    [0, 3, 33],
  ])('chapter index %i of %i is %i%%', (index, length, progress) => {
    expect(readingProgress(index, length)).toBe(progress);
  });

  it('falls back to the detail page of the novel, 0 when none', () => {
    expect(detailPageUrl(12)).toBe('/pages/novel-detail/index?id=12');
    expect(detailPageUrl(0)).toBe('/pages/novel-detail/index?id=0');
  });
});

describe('membership return flag', () => {
  const now = 1_000_000_000;
  // The current chapter 300 differs from the flag's 305, so the expected id shows which of the two
  // was picked.
  const ctx = { now, novelId: 12, currentChapterId: 300 };

  // Age is judged before the source, so a stale player flag is dropped while a fresh one is kept.
  // An age of 600_001 is one millisecond past the limit; exactly 600_000 would still pass. A flag
  // without a time skips the age check, one without a novel skips the novel check, and chapter 0
  // falls back to 300.
  it.each([
    [
      'our flag for this novel',
      { source: 'novel-reader', novelId: 12, chapterId: 305, purchasedAt: now - 1000 },
      { kind: 'refresh', chapterId: 305 },
    ],
    [
      'our flag without a chapter',
      { source: 'novel-reader', novelId: '12', chapterId: 0, purchasedAt: now },
      { kind: 'refresh', chapterId: 300 },
    ],
    ['our flag without a time', { source: 'novel-reader' }, { kind: 'refresh', chapterId: 300 }],
    ['a stale flag', { source: 'novel-reader', novelId: 12, purchasedAt: now - 600_001 }, { kind: 'drop' }],
    ['a stale flag of the player', { source: 'novel-play', purchasedAt: now - 700_000 }, { kind: 'drop' }],
    ['the player’s flag', { source: 'novel-play', novelId: 12, purchasedAt: now }, { kind: 'keep' }],
    ['another novel', { source: 'novel-reader', novelId: 13, purchasedAt: now }, { kind: 'drop' }],
  ])('%s', (_name, flag, decision) => {
    expect(decideVipReturn(flag, ctx)).toEqual(decision);
  });

  // Broken text makes JSON.parse throw, which reads as no flag. A list needs its own check because
  // typeof calls it an object too.
  it.each([
    ['JSON text', JSON.stringify({ source: 'novel-reader' }), { source: 'novel-reader' }],
    ['a record', { source: 'novel-reader' }, { source: 'novel-reader' }],
    ['broken text', '{"source"', undefined],
    ['a list', [1], undefined],
    ['a number', 5, undefined],
  ])('reads %s', (_name, stored, flag) => {
    expect(readVipPurchaseReturnPayload(storageWith({ novel_vip_purchase_return: stored }))).toEqual(flag);
  });
});
