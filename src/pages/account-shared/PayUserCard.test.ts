/*
 * Mounts the customer-service button alone to check its label, look and tap event, then inside the
 * user card to check that the card hands the tap on under its own event name.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ContactServiceEntry from '@/components/ContactServiceEntry.vue';
import PayUserCard from './PayUserCard.vue';

describe('customer-service button', () => {
  // An empty label counts as given, so it must not fall back to the default 客服. With both labels
  // set, the language alone decides which one shows.
  it.each([
    ['Uyghur by default', {}, 'مۇلازىمەتچى'],
    ['Chinese', { isChinese: true }, '客服'],
    ['Chinese with an empty label', { isChinese: true, textZh: '' }, ''],
    ['Uyghur with its own label', { textUg: 'ياردەم', textZh: '帮助' }, 'ياردەم'],
  ])('in %s shows its label', (_name, props, label) => {
    const button = mount(ContactServiceEntry, { props });
    expect(button.get('[data-testid="contact-service-label"]').text()).toBe(label);
    // The icon stays whatever the label.
    expect(button.find('img').exists()).toBe(true);
  });

  // "blue" stands for an unknown variant, which takes the default look.
  it.each([
    ['red', 'contact-entry--red'],
    ['default', 'contact-entry--default'],
    ['blue', 'contact-entry--default'],
  ])('variant "%s" draws %s', (variant, look) => {
    expect(mount(ContactServiceEntry, { props: { variant } }).classes()).toContain(look);
  });

  it('reports each tap once; on the purchase pages the card passes it on as its service request', async () => {
    const button = mount(ContactServiceEntry);
    await button.trigger('click');
    // The second tap follows at once, so any merging of quick taps would fail the count.
    await button.trigger('click');
    expect(button.emitted('tap')).toHaveLength(2);

    const card = mount(PayUserCard, { props: { isChinese: true } });
    expect(card.get('[data-testid="contact-service-label"]').text()).toBe('客服');
    await card.get('[data-testid="contact-service-entry"]').trigger('click');
    expect(card.emitted('service')).toHaveLength(1);
  });
});
