/*
 * Checks that page addresses parse into a route and decoded query, survive formatting, and are
 * recognised in a location hash.
 */
import { describe, expect, it } from 'vitest';
import { formatPageUrl, pageUrlFromHash, parsePageUrl } from './pageUrl';

describe('parsePageUrl', () => {
  // The odd cases: "+" stays a plus, a broken escape is kept as it came, `eq=a=b` splits at the
  // first "=" only, and `=lost` goes because its key is empty.
  it.each([
    ['/pages/player/player?id=12', 'pages/player/player', { id: '12' }],
    ['pages/player/player', 'pages/player/player', {}],
    [
      '/pages/webview/index?url=https%3A%2F%2Fa.test%2Fp%3Fx%3D1%26y%3D2&title=%E6%A0%87%E9%A2%98',
      'pages/webview/index',
      { url: 'https://a.test/p?x=1&y=2', title: '标题' },
    ],
    ['/pages/x/y?q=a+b', 'pages/x/y', { q: 'a+b' }],
    ['/pages/x/y?bad=%E0%A4%A&ok=1', 'pages/x/y', { bad: '%E0%A4%A', ok: '1' }],
    ['/pages/x/y?flag&empty=&eq=a=b&&=lost', 'pages/x/y', { flag: '', empty: '', eq: 'a=b' }],
    ['/pages/x/y?a=1#frag', 'pages/x/y', { a: '1' }],
  ])('%s', (url, route, query) => {
    expect(parsePageUrl(url)).toEqual({ route, query });
  });

  it('round-trips text that needs encoding', () => {
    const query = { title: 'ئەزالىق & 会员?', url: 'https://a.test/#x' };
    expect(parsePageUrl(formatPageUrl('pages/webview/index', query))).toEqual({
      route: 'pages/webview/index',
      query,
    });
  });
});

describe('pageUrlFromHash', () => {
  // Only a slash followed by something names a page, so "#/" and "#section" both give undefined.
  it.each([
    ['#/pages/search/search?q=1', '/pages/search/search?q=1'],
    ['', undefined],
    ['#', undefined],
    ['#/', undefined],
    ['#section', undefined],
  ])('%j', (hash, url) => {
    expect(pageUrlFromHash(hash)).toBe(url);
  });
});
