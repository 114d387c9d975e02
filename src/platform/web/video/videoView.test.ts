/*
 * Checks the silent warm-up that draws a video's first frame before the page asks for playback,
 * and above all which play and pause events the page gets to hear. The tests drive the view
 * through the context it registers in its scope, as a page would, and read the result from a
 * scripted video element. Promises, frames and the clock each move only when a test moves them, so
 * a warm-up can be held at any stage.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSoundGate } from './soundGate';
import { createVideoScope } from './videoScope';
import { createVideoView } from './videoView';

/**
 * A mounted view over a `<video>` whose media calls are scripted: play and pause change `paused` and
 * fire their events, a presented frame is raised by hand.
 */
function mountView(props: { muted?: boolean; preload?: 'auto' | 'metadata' | 'none' } = {}) {
  const scope = createVideoScope();
  const wrapper = mount(createVideoView(createSoundGate(document)), {
    props: { id: 'video-1', scope, src: 'https://cdn.test/1.mp4', muted: true, preload: 'auto', ...props },
  });
  const video = wrapper.find('video').element;
  // The scripted element's state. `plays` holds the muted flag at each play call, so [true] means
  // one silent start.
  const media = { paused: true, played: 0, plays: [] as boolean[], frame: undefined as (() => void) | undefined };
  // `paused` and `played` are read-only on a media element, so own properties shadow them on this
  // one.
  Object.defineProperty(video, 'paused', { get: () => media.paused });
  Object.defineProperty(video, 'played', { get: () => ({ length: media.played }) });
  video.play = () => {
    media.plays.push(video.muted);
    if (media.paused) {
      media.paused = false;
      video.dispatchEvent(new Event('play'));
    }
    return Promise.resolve();
  };
  video.pause = () => {
    if (media.paused) return;
    media.paused = true;
    video.dispatchEvent(new Event('pause'));
  };
  // Keeps the callback until a test raises the frame. `played` is set first, so a later prepare
  // sees a view that has already played.
  video.requestVideoFrameCallback = (run) => {
    media.frame = () => {
      media.played = 1;
      run(0, {} as VideoFrameCallbackMetadata);
    };
    return 1;
  };
  const view = () => scope.get('video-1')!;
  const heard = () => wrapper.emitted() as Record<string, unknown[] | undefined>;
  // Groups by name, plays before pauses: it shows how often each was heard, not their order
  // relative to each other.
  const events = () => ['play', 'pause'].flatMap((name) => (heard()[name] ?? []).map(() => name));
  return { wrapper, video, media, view, events };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('getting a view ready ahead of its play', () => {
  it('plays muted up to the first frame and stops there; the page hears neither, then its own play', async () => {
    const { video, media, view, events } = mountView();
    view().prepare?.();
    // The frame callback is requested only after the play promise resolves; without this flush
    // `media.frame` would still be undefined and raising it would do nothing.
    await flushPromises();
    expect(media.plays).toEqual([true]);
    expect(media.paused).toBe(false);
    media.frame?.();
    expect(media.paused).toBe(true);
    expect(video.muted).toBe(true);
    expect(events()).toEqual([]);

    view().prepare?.();
    expect(media.plays).toHaveLength(1);
    view().play();
    expect(events()).toEqual(['play']);
  });

  it.each([
    ['play', ['play']],
    ['pause', []],
  ] as const)('a %s from the page during the warm-up ends it quietly: the page hears %j', async (op, heard) => {
    const { media, view, events } = mountView();
    view().prepare?.();
    await flushPromises();
    // Both calls first end the warm-up with a swallowed pause. For play, a fresh start follows and
    // is heard; for pause, the element is already stopped, so the second pause fires nothing.
    view()[op]();
    expect(media.paused).toBe(op === 'pause');
    expect(events()).toEqual(heard);
  });

  it('becoming the heard view during the warm-up stops it silently; sound waits for the page', async () => {
    const { wrapper, video, media, view, events } = mountView();
    view().prepare?.();
    await flushPromises();
    // Unmuting makes the view unfit for a warm-up, and the watcher that ends it runs by the time
    // the awaited update is done.
    await wrapper.setProps({ muted: false });
    expect(media.paused).toBe(true);
    expect(events()).toEqual([]);
    view().play();
    expect(video.muted).toBe(false);
    expect(events()).toEqual(['play']);
  });

  it('without a presented frame (a hidden document) the warm-up still ends', async () => {
    const { media, view, events } = mountView();
    view().prepare?.();
    await flushPromises();
    // No frame is raised here, so only the view's own limit of 1000 ms can end the warm-up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(media.paused).toBe(true);
    expect(events()).toEqual([]);
  });

  it.each([
    ['a heard view', { muted: false }, 0],
    ['a view that only loads its metadata', { preload: 'metadata' as const }, 0],
    ['a view that has played', {}, 1],
  ])('leaves %s alone', async (_name, props, played) => {
    const { media, view } = mountView(props);
    // Set after mounting and before prepare, which reads it. The first two cases are turned down
    // by their properties, this count turns down the third.
    media.played = played;
    view().prepare?.();
    await flushPromises();
    expect(media.plays).toEqual([]);
  });
});
