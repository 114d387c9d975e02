/*
 * Mounts the carousel with three slides, a 1000 ms interval and a 300 ms movement unless a case
 * overrides them, then moves fake time and reads the reported position and the track's offset. The
 * cases cover turning with and without wrap-around, the conditions that keep it still, the dots,
 * and slides that arrive late. Time is advanced asynchronously so that Vue can redraw before the
 * DOM is read.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import Carousel from './Carousel.vue';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function mountCarousel(props: Record<string, unknown>) {
  return mount(Carousel, {
    props: { items: ['a', 'b', 'c'], interval: 1000, duration: 300, ...props },
    slots: { item: (slot: { item: unknown }) => h('span', { class: 'label' }, String(slot.item)) },
  });
}

/**
 * The logical start position, which can differ from the track's offset: on the copy of the first
 * slide it is 0 while the track stands at -300%.
 */
const position = (w: ReturnType<typeof mountCarousel>) => Number(w.attributes('data-position'));
const transform = (w: ReturnType<typeof mountCarousel>) =>
  (w.get('[data-testid="carousel-track"]').element as HTMLElement).style.transform;

describe('Carousel', () => {
  it('turns by itself at its interval and wraps around through copies of the first slides', async () => {
    const w = mountCarousel({ autoplay: true, circular: true, indicatorDots: true });
    // One slide is visible at a time, so one copy is enough to fill the view past the end.
    expect(w.findAll('[data-testid="carousel-copy"]')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(position(w)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(position(w)).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    // On the copy of the first slide: the dot is the first one again...
    expect(position(w)).toBe(0);
    expect(transform(w)).toBe('translateX(-300%)');
    // ...and once the movement ends the track stands on the real first slide.
    await vi.advanceTimersByTimeAsync(300);
    expect(transform(w)).toBe('translateX(0%)');
    // Together with the 300 ms above this makes one full interval since the last turn, so the jump
    // back to the real slide does not delay the next one.
    await vi.advanceTimersByTimeAsync(700);
    expect(position(w)).toBe(1);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without wrap-around runs back to the start after the last position', async () => {
    const w = mountCarousel({ autoplay: true, displayMultipleItems: 2 });
    expect(w.findAll('[data-testid="carousel-copy"]')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(position(w)).toBe(1);
    // With two slides in view each takes 50% of the width. Three slides then have only the start
    // positions 0 and 1, so the next turn returns to 0.
    expect(transform(w)).toBe('translateX(-50%)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(position(w)).toBe(0);
  });

  it.each([
    ['one slide', { items: ['a'], circular: true }, false],
    ['no more slides than fit the view', { displayMultipleItems: 3, circular: true }, false],
    ['autoplay off', { autoplay: false }, true],
  ])('stands still with %s', async (_n, props, dots) => {
    const w = mountCarousel({ autoplay: true, indicatorDots: true, ...props });
    await vi.advanceTimersByTimeAsync(5000);
    expect(position(w)).toBe(0);
    // With a single start position the dots are hidden even though they were asked for; switching
    // off autoplay leaves them.
    expect(w.find('[data-testid="carousel-dots"]').exists()).toBe(dots);
  });

  it('shows one dot per start position, only when asked', () => {
    expect(mountCarousel({ indicatorDots: true }).findAll('.carousel__dot')).toHaveLength(3);
    // Three slides shown two at a time give 3 - 2 + 1 = 2 start positions.
    expect(
      mountCarousel({ indicatorDots: true, displayMultipleItems: 2 }).findAll('.carousel__dot'),
    ).toHaveLength(2);
    expect(mountCarousel({ indicatorDots: false }).find('[data-testid="carousel-dots"]').exists()).toBe(
      false,
    );
  });

  it('starts turning when slides arrive later', async () => {
    const w = mountCarousel({ items: [], autoplay: true, circular: true });
    await vi.advanceTimersByTimeAsync(2000);
    await w.setProps({ items: ['x', 'y'] });
    await vi.advanceTimersByTimeAsync(1000);
    expect(position(w)).toBe(1);
    // The trailing 'x' is the wrap-around copy, rebuilt for the new slides.
    expect(w.findAll('.label').map((l) => l.text())).toEqual(['x', 'y', 'x']);
  });
});
