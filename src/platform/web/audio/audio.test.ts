/*
 * Checks the web audio port against the audio elements it puts into the document. Tests find those
 * elements by test id, act through the player, and fire DOM events by hand where a real browser
 * would fire them while loading or playing. The groups cover the shared background player, the
 * translation of element events into port events, and the separate in-page players.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AudioEventName } from '../../ports/audio';
import { createWebAudio } from './index';

// Emptying the body removes leftover audio elements, so the first match in the next test is that
// test's own.
afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

/**
 * Returns a new array of what is attached at that moment; a removed element no longer appears.
 */
const audioElements = (testId: string) => [
  ...document.querySelectorAll<HTMLAudioElement>(`audio[data-testid="${testId}"]`),
];

/** Gives the element a fixed media property that happy-dom keeps read-only. */
function stubMedia(el: HTMLAudioElement, props: Record<string, unknown>) {
  // An own property hides the getter on the prototype, and being configurable it can be defined
  // again, as the duration test does with NaN and then 180.5.
  for (const [key, value] of Object.entries(props))
    Object.defineProperty(el, key, { value, configurable: true });
}

function setup() {
  const warn = vi.fn();
  const audio = createWebAudio({
    doc: document,
    log: { log: vi.fn(), warn, error: vi.fn() },
  });
  return { audio, warn };
}

describe('background player', () => {
  it('is one hidden element at the document end that survives the page that made it', () => {
    // Stands for a page that is open while the player is created; removing it must not take the
    // audio element along.
    const page = document.body.appendChild(document.createElement('div'));
    const { audio } = setup();
    const player = audio.getBackgroundPlayer();
    expect(audio.getBackgroundPlayer()).toBe(player);
    page.remove();
    const [el, ...more] = audioElements('background-audio');
    expect(more).toEqual([]);
    expect(el?.parentElement).toBe(document.body);
    expect([el?.style.display, el?.autoplay, el?.preload]).toEqual(['none', false, 'auto']);
  });

  it('sets and clears the source as given, loading each time', () => {
    const player = setup().audio.getBackgroundPlayer()!;
    const [el] = audioElements('background-audio');
    // Spying starts once the player exists, so the two expected loads are the one for setting the
    // source and the one for clearing it.
    const load = vi.spyOn(el!, 'load');
    expect(player.src).toBe('');
    player.src = '/media/a.mp3';
    expect([player.src, el?.getAttribute('src')]).toEqual(['/media/a.mp3', '/media/a.mp3']);
    player.src = '';
    expect([player.src, el?.hasAttribute('src')]).toEqual(['', false]);
    expect(load).toHaveBeenCalledTimes(2);
  });

  // Negative and non-finite start times fall back to 0; 42.5 is kept as given.
  it.each([
    [42.5, 42.5],
    [-3, 0],
    [Number.NaN, 0],
    [Infinity, 0],
  ])('a start time of %d begins the next source at %d, once', (start, expected) => {
    const player = setup().audio.getBackgroundPlayer()!;
    const [el] = audioElements('background-audio');
    // Set before the source, because the start time belongs to the next source and takes effect
    // when its metadata arrives.
    player.startTime = start;
    player.src = '/media/a.mp3';
    el!.dispatchEvent(new Event('loadedmetadata'));
    expect(player.currentTime).toBe(expected);
    expect(player.startTime).toBe(0);
    // The start time was used up and is 0 again, so a second metadata event must leave this seek
    // at 5 rather than jump back to the start.
    player.seek(5);
    el!.dispatchEvent(new Event('loadedmetadata'));
    expect(player.currentTime).toBe(5);
  });

  it('reads position and length as 0 while unknown, seeks no further back than the start', () => {
    const player = setup().audio.getBackgroundPlayer()!;
    const [el] = audioElements('background-audio');
    // A media element reports NaN as its duration until metadata is known; the port turns that
    // into 0.
    stubMedia(el!, { duration: Number.NaN });
    expect([player.currentTime, player.duration]).toEqual([0, 0]);
    stubMedia(el!, { duration: 180.5 });
    player.seek(-10);
    expect([player.currentTime, player.duration]).toEqual([0, 180.5]);
  });

  it('hands the track texts to the media session, and works without one', () => {
    const player = setup().audio.getBackgroundPlayer()!;
    player.title = 'before a session';
    expect(player.title).toBe('before a session');

    // Keeps the dictionary it was built with, so the test can see that singer becomes the artist
    // and epname the album.
    class Metadata {
      constructor(readonly init: Record<string, string>) {}
    }
    const session: { metadata?: Metadata } = {};
    vi.stubGlobal('MediaMetadata', Metadata);
    Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
    try {
      player.title = 'Chapter 3';
      player.singer = 'Book';
      player.epname = 'Part 1';
      expect(session.metadata?.init).toEqual({ title: 'Chapter 3', artist: 'Book', album: 'Part 1' });
    } finally {
      // The session was defined on navigator directly, which unstubbing globals does not undo, so
      // it is deleted here even if an assertion fails.
      delete (navigator as { mediaSession?: unknown }).mediaSession;
    }
  });
});

describe('player events', () => {
  function listen(names: AudioEventName[]) {
    const { audio, warn } = setup();
    const player = audio.getBackgroundPlayer()!;
    const [el] = audioElements('background-audio');
    const seen: string[] = [];
    // Each event is noted by name, with its detail as JSON when there is one, so one list shows
    // both order and content.
    for (const name of names)
      player.onEvent(name, (detail) => void seen.push(detail ? `${name}:${JSON.stringify(detail)}` : name));
    return { player, el: el!, seen, warn };
  }

  it('reports what the element does under the port names', async () => {
    const { player, el, seen } = listen(['canplay', 'timeupdate', 'waiting', 'ended', 'play', 'pause']);
    // The expected list has a single play, although a playing event is fired here and play is
    // called below, and it has nothing for emptied.
    for (const dom of ['canplay', 'timeupdate', 'waiting', 'ended', 'playing', 'emptied'])
      el.dispatchEvent(new Event(dom));
    await player.play();
    player.pause();
    expect(seen).toEqual(['canplay', 'timeupdate', 'waiting', 'ended', 'play', 'pause']);
  });

  // Without a media error the detail has a general text and no code at all; the comparison is on
  // the JSON text, so an extra key would fail it.
  it.each([
    [
      'with a media error',
      { code: 4, message: 'format not supported' },
      { errMsg: 'format not supported', errCode: 4 },
    ],
    ['without one', null, { errMsg: 'audio:fail' }],
  ])('an error %s carries its text and code', (_name, error, detail) => {
    const { el, seen } = listen(['error']);
    stubMedia(el, { error });
    el.dispatchEvent(new Event('error'));
    expect(seen).toEqual([`error:${JSON.stringify(detail)}`]);
  });

  // Listening to both names shows that the pause done by stop is not passed on as one. The source
  // stays, so the same track can be played again.
  it('stop pauses and reports a stop, not a pause, and keeps the source', async () => {
    const { player, seen } = listen(['pause', 'stop']);
    player.src = '/media/a.mp3';
    await player.play();
    player.stop();
    expect(seen).toEqual(['stop']);
    expect([player.paused, player.src]).toEqual([true, '/media/a.mp3']);
  });

  it('a failing handler is logged and the others still hear the event; a removed one hears nothing', () => {
    const { player, el, seen, warn } = listen(['ended']);
    const removed = vi.fn();
    player.onEvent('ended', () => {
      throw new Error('boom');
    });
    player.onEvent('ended', removed);
    // Removal goes by function identity, so the same reference is passed to both calls.
    player.offEvent('ended', removed);
    el.dispatchEvent(new Event('ended'));
    el.dispatchEvent(new Event('ended'));
    expect(seen).toEqual(['ended', 'ended']);
    // One warning for each of the two events: the failing handler stays registered after it
    // throws.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(removed).not.toHaveBeenCalled();
  });
});

describe('in-page players', () => {
  it('each has its own element, which destroy removes with its handlers', () => {
    const { audio } = setup();
    const first = audio.createInlinePlayer();
    const second = audio.createInlinePlayer();
    // Relies on document order matching creation order, which the autoplay check below confirms.
    const [firstEl, secondEl] = audioElements('inline-audio');
    expect(secondEl).toBeDefined();
    first.autoplay = true;
    first.obeyMuteSwitch = false;
    expect([firstEl?.autoplay, secondEl?.autoplay, first.obeyMuteSwitch]).toEqual([true, false, false]);

    const ended = vi.fn();
    first.onEvent('ended', ended);
    first.src = '/media/a.mp3';
    first.destroy();
    // Fired on the detached element itself, so silence proves that the handlers are gone and not
    // merely that the element left the page.
    firstEl!.dispatchEvent(new Event('ended'));
    expect(ended).not.toHaveBeenCalled();
    expect(audioElements('inline-audio')).toEqual([secondEl]);
    expect(firstEl?.hasAttribute('src')).toBe(false);
    expect(second.src).toBe('');
  });
});
