/*
 * Checks lazyView's retry, give-up and restart rules with a fake chunk fetch that fails a set
 * number of times. Fake timers let the retry delays run without real waiting, and the last case
 * uses a real page scope as the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createPageScope } from '@/platform/pageHost/pageScope';
import { lazyView } from './lazyView';

const View = defineComponent({ name: 'SampleView', render: () => null });

/** A chunk fetch that fails `failures` times, then answers. */
function flakyChunk(failures: number) {
  let calls = 0;
  const fetchChunk = vi.fn(() => {
    calls += 1;
    return calls <= failures ? Promise.reject(new Error('offline')) : Promise.resolve({ default: View });
  });
  return fetchChunk;
}

/**
 * Looks up setTimeout when called, so it gets the fake timer installed by beforeEach.
 */
const after = (ms: number, run: () => void) => void setTimeout(run, ms);

describe('lazyView', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // With 3 retries, 2 failures are followed by a successful third fetch after waits of 100 and 200
  // ms. Four failures use up the first try and all 3 retries, so the view gives up once.
  it.each([
    { failures: 0, fetches: 1, shown: true, gaveUp: 0 },
    { failures: 2, fetches: 3, shown: true, gaveUp: 0 },
    { failures: 4, fetches: 4, shown: false, gaveUp: 1 },
  ])(
    'a chunk failing $failures times: $fetches fetches, shown $shown',
    async ({ failures, fetches, shown, gaveUp }) => {
      const fetchChunk = flakyChunk(failures);
      const onGiveUp = vi.fn();
      const lazy = lazyView(fetchChunk, { after, retries: 3, retryDelayMs: 100, onGiveUp });
      lazy.load();
      lazy.load(); // a second ask while the first is on its way fetches nothing more
      await vi.runAllTimersAsync();
      expect(fetchChunk).toHaveBeenCalledTimes(fetches);
      expect(lazy.view.value !== undefined).toBe(shown);
      expect(onGiveUp).toHaveBeenCalledTimes(gaveUp);
    },
  );

  it('starts over at the next ask once it gave up, and fetches nothing once the view is in', async () => {
    const fetchChunk = flakyChunk(2);
    const lazy = lazyView(fetchChunk, { after, retries: 1, retryDelayMs: 100 });
    lazy.load();
    await vi.runAllTimersAsync();
    expect(lazy.view.value).toBeUndefined();
    lazy.load();
    await vi.runAllTimersAsync();
    expect(lazy.view.value).toBe(View);
    lazy.load();
    await vi.runAllTimersAsync();
    // Two failed fetches in the first load, one success in the second, none in the third.
    expect(fetchChunk).toHaveBeenCalledTimes(3);
  });

  it('tries no more once its page is closed', async () => {
    const scope = createPageScope();
    const fetchChunk = flakyChunk(1);
    const onGiveUp = vi.fn();
    const lazy = lazyView(fetchChunk, {
      after: (ms, run) => void scope.after(ms, run),
      retryDelayMs: 100,
      onGiveUp,
    });
    lazy.load();
    // Lets the rejection handler run first, so the retry is already scheduled in the scope when
    // unload cancels it.
    await Promise.resolve();
    scope.unload();
    await vi.runAllTimersAsync();
    expect(fetchChunk).toHaveBeenCalledTimes(1);
    expect(lazy.view.value).toBeUndefined();
    expect(onGiveUp).not.toHaveBeenCalled();
  });
});
