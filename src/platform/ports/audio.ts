/** The eight things an audio player reports. `stop` comes from `stop()`, the rest from playback itself. */
export type AudioEventName =
  'canplay' | 'timeupdate' | 'play' | 'waiting' | 'ended' | 'stop' | 'pause' | 'error';

export const AUDIO_EVENTS: readonly AudioEventName[] = [
  'canplay',
  'timeupdate',
  'play',
  'waiting',
  'ended',
  'stop',
  'pause',
  'error',
];

/** What the error event carries. */
export interface AudioErrorDetail {
  errMsg: string;
  errCode?: number;
}

export type AudioEventHandler = (detail?: AudioErrorDetail) => void;

/** What both kinds of audio player offer. */
export interface AudioPlayer {
  /** The address playing or about to play; setting a different one loads it. Empty while none. */
  src: string;
  /** Seconds from the start where the next source begins. */
  startTime: number;
  /** Position in seconds (fractions included); 0 before anything loaded. */
  readonly currentTime: number;
  /** Length in seconds; 0 while unknown. */
  readonly duration: number;
  readonly paused: boolean;
  /** Asks playback to start; rejects when the platform refuses (the player then stays paused). */
  play(): Promise<void>;
  pause(): void;
  /** Pauses and reports `stop`; the source stays. */
  stop(): void;
  seek(seconds: number): void;
  onEvent(name: AudioEventName, handler: AudioEventHandler): void;
  offEvent(name: AudioEventName, handler: AudioEventHandler): void;
}

/**
 * The app-wide background player: one for the whole app; it keeps playing after the page that
 * started it closes. The track texts go to the system's media controls.
 */
export interface BackgroundAudioPlayer extends AudioPlayer {
  title: string;
  singer: string;
  epname: string;
}

/** An audio player that belongs to one page and stops with it. */
export interface InlineAudioPlayer extends AudioPlayer {
  autoplay: boolean;
  /** False: plays even while the phone's mute switch is on. */
  obeyMuteSwitch: boolean;
  destroy(): void;
}

export interface AudioPort {
  /** The background player; undefined where the platform has none. The same object on every call. */
  getBackgroundPlayer(): BackgroundAudioPlayer | undefined;
  /** A fresh in-page player, for platforms without a background player. */
  createInlinePlayer(): InlineAudioPlayer;
}
