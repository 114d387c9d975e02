import type {
  AudioErrorDetail,
  AudioEventHandler,
  AudioEventName,
  AudioPort,
  BackgroundAudioPlayer,
  InlineAudioPlayer,
} from '../ports/audio';

/**
 * A fake audio player: it records what it is asked and raises only the events a test raises with
 * `emit`, so a test decides when audio "becomes ready", "ends" or "fails". `play` resolves (and
 * unpauses) unless `answerPlay` throws.
 */
export interface FakeAudioPlayer extends BackgroundAudioPlayer, InlineAudioPlayer {
  readonly kind: 'background' | 'inline';
  /** Every call in order: "play", "pause", "stop", "seek:<s>", "src:<url>", "destroy". */
  calls: string[];
  currentTime: number;
  duration: number;
  paused: boolean;
  destroyed: boolean;
  answerPlay: () => void | Promise<void>;
  emit(name: AudioEventName, detail?: AudioErrorDetail): void;
  /** Handlers registered now, by event. */
  handlerCount(name: AudioEventName): number;
}

export function createFakeAudioPlayer(kind: 'background' | 'inline'): FakeAudioPlayer {
  const handlers = new Map<AudioEventName, Set<AudioEventHandler>>();
  let src = '';
  const player: FakeAudioPlayer = {
    kind,
    calls: [],
    currentTime: 0,
    duration: 0,
    paused: true,
    destroyed: false,
    startTime: 0,
    title: '',
    singer: '',
    epname: '',
    autoplay: true,
    obeyMuteSwitch: true,
    answerPlay: () => undefined,
    get src() {
      return src;
    },
    set src(value: string) {
      src = value;
      player.calls.push(`src:${value}`);
    },
    async play() {
      player.calls.push('play');
      await player.answerPlay();
      player.paused = false;
    },
    pause() {
      player.calls.push('pause');
      player.paused = true;
    },
    stop() {
      player.calls.push('stop');
      player.paused = true;
    },
    seek(seconds) {
      player.calls.push(`seek:${seconds}`);
      player.currentTime = seconds;
    },
    destroy() {
      player.calls.push('destroy');
      player.destroyed = true;
      handlers.clear();
    },
    onEvent(name, handler) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler);
    },
    offEvent(name, handler) {
      handlers.get(name)?.delete(handler);
    },
    emit(name, detail) {
      for (const h of [...(handlers.get(name) ?? [])]) h(detail);
    },
    handlerCount: (name) => handlers.get(name)?.size ?? 0,
  };
  return player;
}

export interface FakeAudio {
  port: AudioPort;
  /** False: the platform offers no background player and pages fall back to in-page players. */
  backgroundAvailable: boolean;
  readonly background: FakeAudioPlayer;
  inline: FakeAudioPlayer[];
}

export function createFakeAudio(): FakeAudio {
  const background = createFakeAudioPlayer('background');
  const fake: FakeAudio = {
    backgroundAvailable: true,
    background,
    inline: [],
    port: {
      getBackgroundPlayer: () => (fake.backgroundAvailable ? background : undefined),
      createInlinePlayer() {
        const player = createFakeAudioPlayer('inline');
        fake.inline.push(player);
        return player;
      },
    },
  };
  return fake;
}
