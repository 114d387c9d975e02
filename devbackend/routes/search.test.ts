/*
 * Sends requests to the search endpoints of a test backend and checks the status codes, matched
 * ids, paging records and suggested words. `search` adds the `/api/search/` prefix, and `dataOf`
 * takes the payload out of the answer. Where the language matters, the `zh` header asks for
 * Chinese; without it the hot keywords are expected in Arabic script.
 */
import { describe, expect, it } from 'vitest';
import { call, dataOf, useBackend } from '../testClient.ts';

const ctx = useBackend();

interface SearchPage {
  items: {
    id: number;
    title: string;
    title_zh: string;
    cover: string;
    author?: string;
    playCount?: string;
  }[];
  pagination: { current_page: number; last_page: number; total: number; has_more: boolean };
}

const zh = { 'Accept-Language': 'zh-CN' };
const search = (path: string, headers: Record<string, string> = {}) =>
  call(ctx.backend, `/api/search/${path}`, { headers });

describe('search', () => {
  it.each([
    ['dramas', 'keyword=葡萄园', 1],
    ['dramas', `keyword=${encodeURIComponent('ئۈزۈم')}`, 1],
    ['novels', 'keyword=魔毯', 1],
    // Authors are found too.
    ['novels', `keyword=${encodeURIComponent('گۈلنار')}`, 2],
  ])('finds %s by %s', async (kind, query, id) => {
    const answer = await search(`${kind}?${query}`);
    expect(answer.status).toBe(200);
    expect(dataOf<SearchPage>(answer).items.map((i) => i.id)).toContain(id);
  });

  it('pages the matches and reports the last page', async () => {
    // A category name every sample drama of that category carries.
    const first = dataOf<SearchPage>(await search('dramas?keyword=家庭&per_page=1', zh));
    expect(first.items).toHaveLength(1);
    // With one item per page there are as many pages as matches, so both numbers must agree. The
    // total must exceed one, or the first and last page would be the same and the id comparison
    // below would prove nothing.
    expect(first.pagination.last_page).toBe(first.pagination.total);
    expect(first.pagination.total).toBeGreaterThan(1);
    const last = dataOf<SearchPage>(
      await search(`dramas?keyword=家庭&per_page=1&page=${first.pagination.last_page}`, zh),
    );
    expect(last.pagination.has_more).toBe(false);
    expect(last.items[0]?.id).not.toBe(first.items[0]?.id);
  });

  it('answers an unknown keyword with an empty first page', async () => {
    const page = dataOf<SearchPage>(await search('novels?keyword=zzzz'));
    // Zero matches still count as one page, so `last_page` is 1 and not 0.
    expect(page).toMatchObject({ items: [], pagination: { last_page: 1, has_more: false } });
  });

  // The three ways a keyword is refused: `%20` is blank once trimmed, the second path has no
  // keyword, and 101 letters are one over the limit of 100.
  it.each(['dramas?keyword=%20', 'novels?page=1', `dramas?keyword=${'a'.repeat(101)}`])(
    'refuses %s',
    async (path) => {
      expect((await search(path)).status).toBe(400);
    },
  );

  it('offers hot keywords of the scene in the language of the request, each of which finds something', async () => {
    const zhWords = dataOf<string[]>(await search('hot-keywords?scene=audio&limit=5', zh));
    expect(zhWords).toHaveLength(5);
    expect(new Set(zhWords).size).toBe(5);
    expect(zhWords.every((w) => /[\u4e00-\u9fff]/.test(w))).toBe(true);
    const ugWords = dataOf<string[]>(await search('hot-keywords?scene=drama&limit=3'));
    expect(ugWords.every((w) => /[\u0600-\u06ff]/.test(w))).toBe(true);
    // Hot words are built from categories and tags, which the drama search scans as well, so each
    // one offered must lead to at least one drama.
    for (const word of ugWords) {
      const found = dataOf<SearchPage>(await search(`dramas?keyword=${encodeURIComponent(word)}`));
      expect(found.items.length).toBeGreaterThan(0);
    }
  });

  it.each([
    [{ keyword: ' 甜宠 ', scene: 'drama' }, 200],
    [{ keyword: '', scene: 'drama' }, 400],
    [{ keyword: 'x', scene: 'music' }, 400],
    ['甜宠', 400],
  ])('records %j with status %i', async (body, status) => {
    const answer = await call(ctx.backend, '/api/search/record', { body });
    expect(answer.status).toBe(status);
  });
});
