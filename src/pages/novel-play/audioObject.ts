/*
 * Creates the page's audio player on first need, binds the page's event handlers to it and hands
 * it sources. The player and its bound handlers live in this closure, while
 * state.audioIsBackgroundManager tells the rest of the page which kind is in use. Handlers have to
 * be detached before the player is released or destroyed, because both of those drop the reference
 * that unbinding needs.
 */
import type {
  AudioEventHandler,
  AudioEventName,
  AudioPlayer,
  BackgroundAudioPlayer,
  InlineAudioPlayer,
} from '@/platform/ports/audio';
import { AUDIO_EVENTS } from '@/platform/ports/audio';
import type { PlaybackRecordStore } from './playbackRecordStore';
import type { PlayerCore } from './playerCore';

export type AudioObject = ReturnType<typeof createAudioObject>;

/**
 * The one audio player of the page: the background player where the platform has one (it outlives
 * the page), else an in-page player the page destroys when it closes.
 */
export function createAudioObject(
  core: PlayerCore,
  record: Pick<PlaybackRecordStore, 'persistPlaybackState'>,
  eventHandlers: () => Map<AudioEventName, AudioEventHandler>,
) {
  const { state, scope, deps, debugWarn } = core;
  const audio = deps.host.audio;
  let audioCtx: AudioPlayer | undefined;
  let audioEventHandlers: Map<AudioEventName, AudioEventHandler> | undefined;

  // Undefined means there is no player yet, which callers can tell apart from a player that is
  // running (false).
  function objectPaused(): boolean | undefined {
    return audioCtx ? audioCtx.paused : undefined;
  }

  function createInline(): AudioPlayer {
    const inline = audio.createInlinePlayer();
    // Each property has its own try, so a platform that refuses one still gets the other and the
    // player stays usable.
    try {
      inline.autoplay = false;
    } catch (error) {
      debugWarn('audio:autoplay', error);
    }
    try {
      inline.obeyMuteSwitch = false;
    } catch (error) {
      debugWarn('audio:obeyMuteSwitch', error);
    }
    return inline;
  }

  // The wrapped handlers are kept, not the originals: offEvent has to receive the very functions
  // that onEvent was given.
  function attachEvents(player: AudioPlayer): void {
    const handlers = new Map<AudioEventName, AudioEventHandler>();
    for (const [name, handler] of eventHandlers()) handlers.set(name, scope.guard(handler));
    for (const name of AUDIO_EVENTS) {
      const h = handlers.get(name);
      if (h) player.onEvent(name, h);
    }
    audioEventHandlers = handlers;
  }

  function ensureAudioContext(): AudioPlayer | undefined {
    if (audioCtx) return audioCtx;
    // A closed page never takes the audio player again.
    if (!scope.alive) return undefined;
    try {
      const background = audio.getBackgroundPlayer();
      let player: AudioPlayer;
      if (background) {
        player = background;
        state.audioIsBackgroundManager = true;
      } else {
        player = createInline();
        state.audioIsBackgroundManager = false;
      }
      attachEvents(player);
      // A background player may already be sounding when the page opens, so its position, length
      // and playing flag are taken over instead of starting from zero.
      state.curSec = Math.floor(player.currentTime || 0);
      if (player.duration > 0) state.durSec = Math.floor(player.duration);
      state.playing = !player.paused;
      // Assigned last, so a throw in any step above leaves no half-prepared player behind and the
      // next call tries again.
      audioCtx = player;
      return audioCtx;
    } catch (error) {
      debugWarn('ensureAudioContext:failed', error);
      audioCtx = undefined;
      audioEventHandlers = undefined;
      state.audioIsBackgroundManager = false;
      return undefined;
    }
  }

  function detachAudioEvents(): void {
    if (audioCtx && audioEventHandlers) {
      for (const [name, h] of audioEventHandlers) {
        try {
          audioCtx.offEvent(name, h);
        } catch {
          // Unbinding is best effort.
        }
      }
    }
    audioEventHandlers = undefined;
  }

  function destroyAudioContext(): void {
    // The background player is skipped here and merely let go; stopping it would cut off sound
    // meant to outlive the page.
    if (audioCtx && !state.audioIsBackgroundManager) {
      try {
        audioCtx.stop();
        (audioCtx as InlineAudioPlayer).destroy();
      } catch {
        // Destroying is best effort.
      }
    }
    audioCtx = undefined;
    audioEventHandlers = undefined;
  }

  /** The page lets go of the background player, which plays on without it. */
  function release(): void {
    audioCtx = undefined;
  }

  function setTrackTexts(bg: BackgroundAudioPlayer): void {
    const c = core.currentChapter();
    try {
      const title = c.chapterId ? c.title : '';
      bg.title = title || state.bookTitle || core.t('novelDefaultTitle');
      bg.singer = state.bookTitle || '';
      bg.epname = c.chapterId ? c.part || '' : '';
    } catch (error) {
      debugWarn('setAudioSource:trackTexts', error);
    }
  }

  // Returns false for an empty address, when no player can be had, or when the player throws;
  // callers can take true as the source being set.
  function setAudioSource(address: string): boolean {
    if (!address) return false;
    const a = ensureAudioContext();
    if (!a) return false;
    try {
      // The texts go in before the source, so they already describe the new chapter when the
      // player takes its address. A failure there is logged inside setTrackTexts and does not
      // block the source.
      if (state.audioIsBackgroundManager) setTrackTexts(a as BackgroundAudioPlayer);
      // An unchanged address is not assigned again, which could make the player load the track
      // anew.
      if (a.src !== address) a.src = address;
      record.persistPlaybackState({ playing: state.playing, audioUrl: a.src || address });
      return true;
    } catch (error) {
      debugWarn('setAudioSource:failed', error);
      return false;
    }
  }

  return {
    current: () => audioCtx,
    objectPaused,
    ensureAudioContext,
    setAudioSource,
    detachAudioEvents,
    destroyAudioContext,
    release,
  };
}
