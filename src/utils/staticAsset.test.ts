/*
 * Checks that staticAsset drops the leading slash only from paths beginning with /static/ and
 * returns full URLs, other paths and empty text unchanged.
 */
import { describe, expect, it } from 'vitest';
import { staticAsset } from './staticAsset';

describe('staticAsset', () => {
  it.each([
    ['/static/images/default-cover.svg', 'static/images/default-cover.svg'],
    ['https://cdn.example.test/static/a.jpg', 'https://cdn.example.test/static/a.jpg'],
    ['/uploads/a.jpg', '/uploads/a.jpg'],
    ['static/a.jpg', 'static/a.jpg'],
    ['', ''],
  ])('%s → %s', (path, expected) => {
    expect(staticAsset(path)).toBe(expected);
  });
});
