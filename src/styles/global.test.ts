/*
 * Checks the stylesheets as plain text: both are read once at load, then searched with patterns
 * for class selectors, the inlined font and one-sided spacing. No cascade is computed, so only
 * what is written in the files counts.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';

// Read as files: the test runner hands style imports over empty.
const read = (name: string) => readFileSync(new URL(name, import.meta.url), 'utf8');
const css = read('./global.css');
const face = read('./ukijEkranFace.css');

const sharedClasses = [
  'container',
  'card',
  'text-primary',
  'text-secondary',
  'text-muted',
  'btn-primary',
  'btn-secondary',
  'search-box',
  'banner',
  'drama-card',
  'drama-image',
  'drama-info',
  'drama-title',
  'drama-meta',
  'drama-grid-3',
  'drama-grid-2',
  'section-title',
  'refresh-btn',
  'video-player',
  'list-item',
  'list-item-icon',
  'load-more',
  'empty-state',
  'empty-icon',
  'empty-text',
  'empty-desc',
  'floating-btn',
];

describe('global styles', () => {
  it('define every shared class that pages rely on', () => {
    // A class name counts where white space, a comma, a colon or a brace ends it: `.card:hover {`
    // gives `card`, while `.5s` gives nothing, as a name must open with a letter.
    const defined = new Set([...css.matchAll(/\.([a-z][a-z0-9-]*)[\s,:{]/g)].map((m) => m[1]));
    expect(sharedClasses.filter((c) => !defined.has(c))).toEqual([]);
  });

  it('carry the text face inline, so the first paint waits for no font request', () => {
    expect(css).toContain("@import './ukijEkranFace.css'");
    expect(face).toMatch(
      /font-family: 'UKIJEkran';[\s\S]*src: url\('data:font\/woff2;base64,[A-Za-z0-9+/=]+'\)/,
    );
    expect(face).toContain('font-display: swap');
  });

  it('keep physical left/right out of layout, so right-to-left pages mirror', () => {
    // The floating button is placed from the right edge on purpose, in both directions.
    const physical = css
      .split('}')
      .filter((rule) => !rule.includes('.floating-btn'))
      .join('}')
      .match(/(margin|padding)-(left|right)|text-align: (left|right)/g);
    // A global `match` gives null, not an empty list, when nothing is found; on a failure the
    // assertion shows the declarations it found.
    expect(physical).toBeNull();
  });
});
