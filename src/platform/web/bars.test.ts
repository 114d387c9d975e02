/*
 * Checks that a title set through the bars port becomes the document title.
 */
import { describe, expect, it } from 'vitest';
import { createWebBars } from './bars';

describe('web bars', () => {
  it('shows the page title as the document title', () => {
    const bars = createWebBars(document);
    bars.setNavigationBarTitle({ title: '隐私政策' });
    expect(document.title).toBe('隐私政策');
  });
});
