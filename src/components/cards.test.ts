/* eslint-disable vue/one-component-per-file -- tiny host pages that wrap the component under test */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { createTestHost } from '@/platform/testing/testHost';
import CustomNavBar from './CustomNavBar.vue';
import DramaCard from './DramaCard.vue';
import { componentHostKey, localeSourceKey, type LocaleSource } from './injection';

const tid = (id: string) => `[data-testid="${id}"]`;
const DEFAULT_COVER = '/static/images/default-cover.svg';

describe('DramaCard', () => {
  // Both titles are set and differ, so a test can tell which one the card picked.
  const card = { id: 7, title: 'ئاي نۇرى', title_zh: '月光', playCount: '1.2万', cover: '/covers/7.jpg' };

  // Without `locale` nothing is provided under the key, which leaves the card to cope with a
  // missing source.
  const mountCard = (props: Record<string, unknown> = {}, locale?: LocaleSource, attrs = {}) =>
    mount(DramaCard, {
      props: { ...card, ...props },
      attrs,
      global: { provide: locale ? { [localeSourceKey]: locale } : {} },
    });
  const at = (code: string): LocaleSource => ({ getLocale: () => code });

  // Only the Chinese locale uses `title_zh`, and an empty one falls back to `title`: with
  // `title_zh: ''` the zh-CN card shows the same text as the ug-CN card.
  it.each([
    ['zh-CN', {}, '月光'],
    ['zh-CN', { title_zh: '' }, 'ئاي نۇرى'],
    ['ug-CN', {}, 'ئاي نۇرى'],
  ])('in %s with %o shows %j', (code, props, shown) => {
    expect(mountCard(props, at(code)).get(tid('drama-card-title')).text()).toBe(shown);
  });

  it.each([
    ['no locale source', undefined],
    [
      'a locale source that fails',
      {
        // A getter that throws must not break rendering; the card treats it like a missing source
        // and shows `title`.
        getLocale: () => {
          throw new Error('unreadable');
        },
      },
    ],
  ])('with %s shows the default title', (_name, locale) => {
    expect(mountCard({}, locale).get(tid('drama-card-title')).text()).toBe('ئاي نۇرى');
  });

  it('shows the default cover for an empty cover and for one that fails to load, until the cover changes', async () => {
    expect(mountCard({ cover: '' }).get(tid('drama-card-cover')).attributes('src')).toBe(DEFAULT_COVER);

    const wrapper = mountCard();
    const img = wrapper.get(tid('drama-card-cover'));
    expect(img.attributes('src')).toBe('/covers/7.jpg');
    // The load failure is fired by hand, so the result does not depend on a real image request.
    await img.trigger('error');
    expect(img.attributes('src')).toBe(DEFAULT_COVER);
    // A new cover has to end the fallback. If the failure were remembered for good, a card reused
    // for another drama would stay on the default picture.
    await wrapper.setProps({ cover: '/covers/8.jpg' });
    expect(img.attributes('src')).toBe('/covers/8.jpg');
  });

  it('shows the play count after a play mark, "0" by default', () => {
    expect(mountCard().get(tid('drama-card-count')).text()).toBe('▶1.2万');
    // Mounted without the shared `card` values, because those would supply a play count and hide
    // the default.
    const bare = mount(DramaCard, { props: { id: 1, title: 't' } });
    expect(bare.get(tid('drama-card-count')).text()).toBe('▶0');
  });

  it('reports a tap with its properties and keeps it from the list around it', async () => {
    const listTaps: unknown[] = [];
    // A click on the card would normally bubble to this outer `div`, so an empty `listTaps` proves
    // that the card stops it.
    const List = defineComponent({
      setup: () => () =>
        h('div', { onClick: () => listTaps.push('list') }, [h(DramaCard, { ...card, cover: '' })]),
    });
    const wrapper = mount(List);
    await wrapper.get(tid('drama-card')).trigger('click');
    // The event carries the properties as given: the empty cover stays empty although the default
    // picture is on screen, and `title_zh` is not part of it.
    expect(wrapper.findComponent(DramaCard).emitted('tap')).toEqual([
      [{ id: 7, title: 'ئاي نۇرى', cover: '', playCount: '1.2万' }],
    ]);
    expect(listTaps).toEqual([]);
  });

  // The two variants arrive as a plain `class` attribute and not as props, and both must end up on
  // the card's own element.
  it('takes both layout variants from its class names', () => {
    const classes = mountCard({}, undefined, { class: 'large-card full-width' })
      .get(tid('drama-card'))
      .classes();
    expect(classes).toEqual(expect.arrayContaining(['large-card', 'full-width']));
  });
});

describe('CustomNavBar', () => {
  // The bar is attached to the document because focus, and with it `document.activeElement`, works
  // only for attached elements. Tests that use this helper therefore unmount at the end, or their
  // bar would remain in the body for the next one.
  function mountBar(props: Record<string, unknown> = {}, slots = {}) {
    const host = createTestHost();
    // Set before the mount so that the bar already finds it when it reads the system info; 31 then
    // shows up as `padding-top: 31px`.
    host.systemInfo.statusBarHeight = 31;
    const wrapper = mount(CustomNavBar, {
      props,
      slots,
      attachTo: document.body,
      global: { provide: { [componentHostKey]: host } },
    });
    return { host, wrapper };
  }

  it('leaves the status-bar height free at its top and asks for light status-bar content', () => {
    const { host, wrapper } = mountBar({ title: 'تىزىملىك' });
    expect(wrapper.get(tid('nav-bar')).attributes('style')).toContain('padding-top: 31px');
    expect(host.barCalls).toEqual(['light']);
    expect(wrapper.get(tid('nav-bar-title')).text()).toBe('تىزىملىك');
    wrapper.unmount();
  });

  // With no host provided, the height falls back to 0 and a tap on back must pass without
  // throwing.
  it('works without a platform: no status-bar room, back does nothing', async () => {
    const wrapper = mount(CustomNavBar);
    expect(wrapper.get(tid('nav-bar')).attributes('style')).toContain('padding-top: 0px');
    await wrapper.get(tid('nav-bar-back')).trigger('click');
  });

  // Going back is tried first in both rows. Only when that fails, as it does on the first page of
  // the stack, does the bar switch to the index tab, which gives two calls instead of one.
  it.each([
    ['a page beneath', true, ['navigateBack']],
    ['the first page of the stack', false, ['navigateBack', 'switchTab']],
  ])('back with %s', async (_name, canGoBack, calls) => {
    const { host, wrapper } = mountBar();
    // Refuses `navigateBack` alone, so the `switchTab` that follows can succeed.
    host.answerNav = (method) =>
      method === 'navigateBack' && !canGoBack
        ? { ok: false, errMsg: 'navigateBack:fail cannot navigate back at first page.' }
        : { ok: true, errMsg: `${method}:ok` };
    await wrapper.get(tid('nav-bar-back')).trigger('click');
    // The fallback depends on the outcome of the first call, so pending promises must settle
    // before the calls are compared.
    await flushPromises();
    expect(host.navCalls.map((c) => c.method)).toEqual(calls);
    if (!canGoBack) expect(host.navCalls[1]?.args).toEqual({ url: '/pages/index/index' });
    wrapper.unmount();
  });

  // These buttons show only a mark, so their `aria-label` is the sole name they have for a screen
  // reader, and it has to follow the locale.
  it.each([
    ['zh-CN', '返回', '清除'],
    ['ug-CN', 'قايتىش', 'تازىلاش'],
  ])('names its mark-only buttons in %s', (code, back, clear) => {
    const wrapper = mount(CustomNavBar, {
      props: { type: 'search', modelValue: 'q' },
      global: { provide: { [localeSourceKey]: { getLocale: () => code } } },
    });
    expect(wrapper.get(tid('nav-bar-back')).attributes('aria-label')).toBe(back);
    expect(wrapper.get(tid('nav-bar-clear')).attributes('aria-label')).toBe(clear);
    wrapper.unmount();
  });

  it('hides the back button on request, keeping the title', () => {
    const { wrapper } = mountBar({ title: 'x', showBack: false });
    expect(wrapper.find(tid('nav-bar-back')).exists()).toBe(false);
    expect(wrapper.get(tid('nav-bar-title')).text()).toBe('x');
    wrapper.unmount();
  });

  it('renders the page control in the right slot, and an empty middle for an unknown type', () => {
    // A title is passed although the type is unknown, to show that the type alone decides what the
    // middle holds.
    const { wrapper } = mountBar(
      { type: 'none', title: 'hidden' },
      { right: '<i data-testid="page-control" />' },
    );
    expect(wrapper.find(tid('nav-bar-right')).find(tid('page-control')).exists()).toBe(true);
    expect(wrapper.find(tid('nav-bar-title')).exists()).toBe(false);
    expect(wrapper.find(tid('nav-bar-search')).exists()).toBe(false);
    wrapper.unmount();
  });

  it('search box: edits report the text, the search key confirms it, focus on request', async () => {
    const { wrapper } = mountBar({ type: 'search', placeholder: 'ئىزدەش', autoFocus: true });
    const input = wrapper.get<HTMLInputElement>(tid('nav-bar-search'));
    // Focus was requested through `autoFocus`; this check needs the bar to be attached to the
    // document.
    expect(document.activeElement).toBe(input.element);
    expect(input.attributes('placeholder')).toBe('ئىزدەش');
    expect(wrapper.find(tid('nav-bar-clear')).exists()).toBe(false);

    // Nothing passes the new text back as `modelValue` here, yet Enter still confirms it. The
    // confirmed text therefore comes from what was typed, not from the property.
    await input.setValue('ئاي');
    await input.trigger('keydown', { key: 'Enter' });
    // One edit gives one `update:modelValue` and one `input`; the Enter key adds to neither.
    expect(wrapper.emitted('update:modelValue')).toEqual([['ئاي']]);
    expect(wrapper.emitted('input')).toEqual([['ئاي']]);
    expect(wrapper.emitted('confirm')).toEqual([['ئاي']]);
    wrapper.unmount();
  });

  it('clear mark reports empty text then clear, and goes once the caller passes the empty text back', async () => {
    const host = createTestHost();
    const order: string[] = [];
    // A page that owns the text and feeds each update back. The clear mark can disappear only
    // through this round trip, because the bar shows the value it is handed.
    const Page = defineComponent({
      setup() {
        const query = ref('月光');
        return () =>
          h(CustomNavBar, {
            type: 'search',
            modelValue: query.value,
            'onUpdate:modelValue': (v: string) => {
              order.push(`update:${v}`);
              query.value = v;
            },
            onClear: () => order.push('clear'),
          });
      },
    });
    const wrapper = mount(Page, { global: { provide: { [componentHostKey]: host } } });
    expect(wrapper.get<HTMLInputElement>(tid('nav-bar-search')).element.value).toBe('月光');
    await wrapper.get(tid('nav-bar-clear')).trigger('click');
    // The update comes first, so a page's `clear` handler already sees its own text emptied.
    expect(order).toEqual(['update:', 'clear']);
    expect(wrapper.find(tid('nav-bar-clear')).exists()).toBe(false);
    expect(wrapper.get<HTMLInputElement>(tid('nav-bar-search')).element.value).toBe('');
  });
});
