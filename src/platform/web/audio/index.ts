/*
 * Wraps `<audio>` elements as the players of the audio port. The background player is built on the
 * first request and handed out again afterwards, while each inline request gets an element of its
 * own. A shared base translates DOM events into port events and passes them to the handlers
 * registered on that player. Both kinds inherit from such a base and add their own properties:
 * track texts for the background, autoplay, mute setting and `destroy` for inline.
 */
import type {
  AudioErrorDetail,
  AudioEventHandler,
  AudioEventName,
  AudioPlayer,
  AudioPort,
  BackgroundAudioPlayer,
  InlineAudioPlayer,
} from '../../ports/audio';
import type { LogPort } from '../../ports/log';

/**
 * A port event without an entry here gets no DOM listener. `stop` is one of them, since media
 * elements fire no such event.
 */
const DOM_EVENTS: Partial<Record<AudioEventName, string>> = {
  canplay: 'canplay',
  timeupdate: 'timeupdate',
  play: 'play',
  waiting: 'waiting',
  ended: 'ended',
  pause: 'pause',
  error: 'error',
};

/**
 * `el.error` is null when nothing has failed, and its message may be empty, so `||` supplies a
 * fixed text. Without an error object, `errCode` is left out rather than set to undefined.
 */
function mediaErrorDetail(el: HTMLAudioElement): AudioErrorDetail {
  const err = el.error;
  return { errMsg: err?.message || 'audio:fail', ...(err ? { errCode: err.code } : {}) };
}

/** The player contract over one `<audio>` element. */
function elementPlayer(el: HTMLAudioElement, log?: LogPort): AudioPlayer & { dispose(): void } {
  // A Set per event means that a function registered twice for one event is called once, and one
  // `offEvent` removes it.
  const handlers = new Map<AudioEventName, Set<AudioEventHandler>>();
  const listeners: [string, EventListener][] = [];
  let startTime = 0;
  let stopping = false;

  const emit = (name: AudioEventName, detail?: AudioErrorDetail) => {
    // The loop runs over a copy, so a handler that adds or removes handlers does not change the
    // round in progress.
    for (const h of [...(handlers.get(name) ?? [])]) {
      try {
        h(detail);
      } catch (error) {
        // A throwing handler is logged and the remaining handlers still run.
        log?.warn(`audio ${name} handler failed`, error);
      }
    }
  };
  for (const [name, domName] of Object.entries(DOM_EVENTS) as [AudioEventName, string][]) {
    const listener: EventListener = () => {
      // stop() pauses first; the element's own pause then is part of the stop, not a pause of its own.
      if (name === 'pause' && stopping) return;
      emit(name, name === 'error' ? mediaErrorDetail(el) : undefined);
    };
    el.addEventListener(domName, listener);
    // Removal needs the same function object that was added, so each pair is kept for `dispose`.
    listeners.push([domName, listener]);
  }
  // The start offset waits until the metadata is known and is then cleared, so it serves one load:
  // with 30 set, the next source starts at 30 seconds and the one after it at 0 unless it is set
  // again.
  el.addEventListener('loadedmetadata', () => {
    if (startTime > 0) {
      try {
        el.currentTime = startTime;
      } catch {
        // A source that cannot seek yet plays from its start.
      }
      startTime = 0;
    }
  });

  return {
    get src() {
      // The attribute gives back the text as it was set; `el.src` would give the resolved absolute
      // address.
      return el.getAttribute('src') ?? '';
    },
    set src(value: string) {
      if (value) el.setAttribute('src', value);
      else el.removeAttribute('src');
      // Removing the attribute alone leaves the old resource in place; `load()` makes the element
      // drop it.
      el.load();
    },
    get startTime() {
      return startTime;
    },
    set startTime(value: number) {
      // NaN, infinite and negative values become 0, which means no offset.
      startTime = Number.isFinite(value) && value > 0 ? value : 0;
    },
    get currentTime() {
      return Number.isFinite(el.currentTime) ? el.currentTime : 0;
    },
    get duration() {
      // Duration is NaN before the metadata arrives and infinite for an unbounded stream; both
      // read as 0.
      return Number.isFinite(el.duration) ? el.duration : 0;
    },
    get paused() {
      return el.paused;
    },
    // The element's promise goes to the caller, who has to handle a rejected start, such as
    // blocked autoplay.
    play: () => el.play(),
    pause: () => el.pause(),
    stop() {
      stopping = true;
      try {
        el.pause();
      } finally {
        stopping = false;
      }
      emit('stop');
    },
    seek(seconds: number) {
      el.currentTime = Math.max(0, seconds);
    },
    onEvent(name, handler) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler);
    },
    offEvent(name, handler) {
      handlers.get(name)?.delete(handler);
    },
    dispose() {
      for (const [domName, listener] of listeners) el.removeEventListener(domName, listener);
      // With the handlers gone, even a later `stop()` reaches nobody.
      handlers.clear();
    },
  };
}

/**
 * The web host's audio: the background player is one `<audio>` element at the document's end,
 * outside every page, so it keeps playing when the page that started it closes. The track texts
 * become the browser's media-session metadata where it has one.
 */
export function createWebAudio(options: { doc: Document; log?: LogPort }): AudioPort {
  const { doc, log } = options;
  let background: BackgroundAudioPlayer | undefined;

  function newElement(testId: string): HTMLAudioElement {
    const el = doc.createElement('audio');
    el.preload = 'auto';
    el.dataset.testid = testId;
    el.style.display = 'none';
    doc.body.appendChild(el);
    return el;
  }

  function mediaSession(): MediaSession | undefined {
    const nav = doc.defaultView?.navigator as (Navigator & { mediaSession?: MediaSession }) | undefined;
    return nav?.mediaSession;
  }

  return {
    getBackgroundPlayer() {
      if (background) return background;
      const el = newElement('background-audio');
      el.autoplay = false;
      const base = elementPlayer(el, log);
      const texts = { title: '', singer: '', epname: '' };
      const publish = () => {
        const session = mediaSession();
        const Metadata = doc.defaultView?.MediaMetadata;
        if (!session || !Metadata) return;
        session.metadata = new Metadata({ title: texts.title, artist: texts.singer, album: texts.epname });
      };
      // Inheriting keeps the base's getters and setters live; spreading the base into a new object
      // would copy their values once.
      const player = Object.create(base) as BackgroundAudioPlayer;
      for (const key of ['title', 'singer', 'epname'] as const) {
        Object.defineProperty(player, key, {
          get: () => texts[key],
          set: (value: string) => {
            // Null and undefined become an empty text, and each change publishes all three texts
            // together.
            texts[key] = String(value ?? '');
            publish();
          },
        });
      }
      background = player;
      return background;
    },
    createInlinePlayer() {
      const el = newElement('inline-audio');
      const base = elementPlayer(el, log);
      const player = Object.create(base) as InlineAudioPlayer;
      Object.defineProperty(player, 'autoplay', {
        get: () => el.autoplay,
        set: (value: boolean) => void (el.autoplay = !!value),
      });
      // A browser has no mute switch to obey; the setting is kept for the contract.
      let obey = true;
      Object.defineProperty(player, 'obeyMuteSwitch', {
        get: () => obey,
        set: (value: boolean) => void (obey = !!value),
      });
      player.destroy = () => {
        // Listeners go first, so the pause below is not reported to any handler.
        base.dispose();
        el.pause();
        el.removeAttribute('src');
        el.remove();
      };
      return player;
    },
  };
}
