/*
 * Pins down how the differing answer shapes are reduced to one list with a last page, and which of
 * its two titles a novel shows in each language. Both functions are pure, so the cases are plain
 * tables of input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSearchResult, novelDisplayTitle } from './searchResults';

describe('normalizeSearchResult', () => {
  const a = { id: 1 };
  const b = { id: 2 };
  // Each row holds a name, the answer, the expected list and the expected last page. A last page
  // that is missing, below one or not a number becomes 1, while the text '2' counts as 2.
  it.each<[string, unknown, unknown[], number]>([
    ['the list in data', { data: [a], pagination: { last_page: 4 } }, [a], 4],
    ['the list in data.data', { data: { data: [a], pagination: { lastPage: '2' } } }, [a], 2],
    ['the list in data.items', { data: { items: [a, b] } }, [a, b], 1],
    ['the list in items', { items: [b], pagination: { total_pages: 3 } }, [b], 3],
    ['the list in list', { list: [a] }, [a], 1],
    ['a record keyed by digits, in key order', { data: { 1: b, 0: a, x: 9 } }, [a, b], 1],
    ['digit keys numerically, not as text', { data: { 10: b, 9: a } }, [a, b], 1],
    ['no list at all', { success: false, message: 'x' }, [], 1],
    ['an answer that is no record', 'oops', [], 1],
    ['a last page below one', { data: [a], pagination: { last_page: 0 } }, [a], 1],
    ['a last page that is no number', { data: [a], pagination: { last_page: 'many' } }, [a], 1],
    ['an empty list in data, before a later one', { data: [], items: [a] }, [], 1],
  ])('%s', (_, answer, list, lastPage) => {
    expect(normalizeSearchResult(answer)).toEqual({ list, lastPage });
  });
});

describe('novelDisplayTitle', () => {
  // A missing title gives way to the other language's one, and with neither the result is an empty
  // text.
  it.each([
    [{ title: 'ug', title_zh: 'zh' }, true, 'zh'],
    [{ title: 'ug', title_zh: 'zh' }, false, 'ug'],
    [{ title: 'ug' }, true, 'ug'],
    [{ title_zh: 'zh' }, false, 'zh'],
    [{}, true, ''],
  ])('%j on a Chinese screen %s gives %s', (item, chinese, title) => {
    expect(novelDisplayTitle(item, chinese)).toBe(title);
  });
});
