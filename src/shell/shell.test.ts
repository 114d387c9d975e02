/*
 * Runs the direction setter and the app frame against a DOM. Both depend on state that outlives a
 * single test, the root element's attributes and `window.innerWidth`, so each block puts its value
 * back afterwards.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { createPageHost } from '@/platform/pageHost/pageHost';
import { createTestHost } from '@/platform/testing/testHost';
import AppFrame from './AppFrame.vue';
import { applyDocumentDirection } from './documentDirection';

describe('applyDocumentDirection', () => {
  afterEach(() => applyDocumentDirection('ug-CN'));

  // Of these inputs only the exact text `zh-CN` gives `ltr`; another letter case, a bare `zh`, an
  // empty text or a non-string gives `rtl`.
  it.each([
    ['zh-CN', 'ltr'],
    ['ug-CN', 'rtl'],
    [undefined, 'rtl'],
    ['', 'rtl'],
    ['zh-cn', 'rtl'],
    ['zh', 'rtl'],
    [{ locale: 'zh-CN' }, 'rtl'],
  ])('%j reads %s', (locale, dir) => {
    expect(applyDocumentDirection(locale)).toBe(dir);
    expect(document.documentElement.dir).toBe(dir);
  });
});

describe('AppFrame', () => {
  const setWidth = (width: number) =>
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  afterEach(() => setWidth(1024));

  it('sets --rpx to a 750th of the frame width, which stops growing at 480 px, and follows resizes', async () => {
    setWidth(390);
    const pageHost = createPageHost({ log: createTestHost().log, registry: {} });
    const wrapper = mount(AppFrame, { props: { host: pageHost, statusBarHeight: 30 } });
    const rpx = () => (wrapper.element as HTMLElement).style.getPropertyValue('--rpx');
    expect(rpx()).toBe('0.52px');

    setWidth(1200);
    window.dispatchEvent(new Event('resize'));
    // Vue patches the style on the next tick; read sooner, it would still be 0.52px.
    await wrapper.vm.$nextTick();
    // The cap comes before the division: 480 / 750 = 0.64, where 1200 would give 1.6.
    expect(rpx()).toBe('0.64px');
    wrapper.unmount();
  });
});
