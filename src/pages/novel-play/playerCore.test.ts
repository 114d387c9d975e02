/*
 * Checks the page toast's timing under fake timers, how a text key or a locale becomes wording,
 * and which source decides the page language.
 */
import { describe, expect, it, vi } from 'vitest';
import { setup, useFakeTimers } from './playerPage.fixture';
import { langOfLocale, lookupPlayText } from './playTexts';

useFakeTimers();

describe('page toast', () => {
  it('a second toast stays its full 1100 ms', () => {
    const { page } = setup();
    page.showToast('a');
    vi.advanceTimersByTime(800);
    page.showToast('b');
    // Now 1800 ms after the first toast and 1000 ms after the second; a timer left over from the
    // first would have hidden the text at 1100.
    vi.advanceTimersByTime(1000);
    expect(page.state.toastVisible).toBe(true);
    vi.advanceTimersByTime(100);
    expect(page.state.toastVisible).toBe(false);
  });
});

describe('text lookup', () => {
  it.each([
    ['zh', 'partDefault', { num: 2 }, '', '2部'],
    ['ug', 'partDefault', { num: 2 }, '', '2-بۆلۈم'],
    ['ug', 'chapterDefault', { other: 1 }, '', '{num}-قىسىم'],
    ['ug', 'noSuchKey', undefined, 'fallback', 'fallback'],
    ['zh', 'noSuchKey', undefined, '', 'noSuchKey'],
  ] as const)('%s %s', (lang, key, values, fallback, text) => {
    expect(lookupPlayText(lang, key, values, fallback)).toBe(text);
  });

  it.each([
    ['ug-CN', 'ug'],
    ['UG', 'ug'],
    ['zh-CN', 'zh'],
    ['en', 'zh'],
  ])('locale %s gives the %s page', (locale, lang) => expect(langOfLocale(locale)).toBe(lang));

  it('without a locale service takes the stored locale, then the stored language, then Uyghur', () => {
    // Sources are added from the weakest to the strongest and none is removed, so the last check
    // shows the stored locale winning over a language that is still there.
    const { page, host } = setup({ locale: '' });
    expect(page.getCurrentLang()).toBe('ug');
    host.storage.set('language', 'zh-CN');
    expect(page.getCurrentLang()).toBe('zh');
    host.storage.set('locale', 'ug-CN');
    expect(page.getCurrentLang()).toBe('ug');
  });
});
