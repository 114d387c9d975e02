import { defineComponent, h, onBeforeUnmount, onMounted, ref, watch, type PropType } from 'vue';
import type { VideoContext, VideoErrorDetail, VideoFit, VideoPreload, VideoScope } from '../../ports/media';
import type { SoundGate } from './soundGate';

function errorDetail(el: HTMLVideoElement): VideoErrorDetail {
  const err = el.error;
  return { code: err?.code, message: err?.message || (err ? `media error ${err.code}` : 'media error') };
}

/** A warm-up still running after this long is ended (no frame was presented). */
const WARM_UP_LIMIT_MS = 1000;

/** The video view's properties, with their defaults; the test host's fake declares the same. */
export const videoViewProps = {
  id: { type: String, required: true },
  scope: { type: Object as PropType<VideoScope>, required: true },
  src: { type: String, required: true },
  poster: { type: String, default: undefined },
  muted: { type: Boolean, default: false },
  loop: { type: Boolean, default: false },
  fit: { type: String as PropType<VideoFit>, default: 'contain' },
  preload: { type: String as PropType<VideoPreload>, default: 'auto' },
  controls: { type: Boolean, default: false },
  fullScreenButton: { type: Boolean, default: true },
} as const;

/** `<video playsinline>` registered in its page's scope under its element identifier. */
export function createVideoView(gate: SoundGate) {
  return defineComponent({
    name: 'VideoView',
    props: videoViewProps,
    emits: {
      play: () => true,
      pause: () => true,
      loadstart: () => true,
      loadeddata: () => true,
      canplay: () => true,
      ended: () => true,
      error: (_detail: VideoErrorDetail) => true,
    },
    setup(props, { emit }) {
      const el = ref<HTMLVideoElement | null>(null);
      // The silent start of `prepare`: the page hears neither its play nor the pause that ends it.
      let warming = false;
      let quietPause = false;
      let warmTimer: ReturnType<typeof setTimeout> | undefined;
      // Only a silent view that is meant to load in full warms up.
      const mayWarm = () => props.muted && props.preload === 'auto';

      function applyMuted(): void {
        if (el.value) el.value.muted = warming || props.muted || gate.blocked;
      }

      function endWarmUp(): void {
        if (!warming) return;
        warming = false;
        clearTimeout(warmTimer);
        const video = el.value;
        if (video && !video.paused) {
          quietPause = true;
          video.pause();
        }
        applyMuted();
      }

      /**
       * Plays muted up to the first frame and stops there: the frame replaces the poster, and the
       * decoder stays warm for the real start. A hidden document presents no frames, so a timer ends
       * it too.
       */
      function warmUp(video: HTMLVideoElement): void {
        if (warming || !mayWarm() || !video.paused || video.played.length > 0) return;
        warming = true;
        applyMuted();
        const playing = () => {
          if (!warming) return;
          warmTimer = setTimeout(endWarmUp, WARM_UP_LIMIT_MS);
          if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(endWarmUp);
        };
        const started = video.play() as Promise<void> | undefined;
        // Refused or cut short by our own pause: the view simply waits for `play`.
        if (started) started.then(playing, endWarmUp);
        else playing();
      }

      function start(video: HTMLVideoElement): void {
        endWarmUp();
        applyMuted();
        const started = video.play() as Promise<void> | undefined;
        started?.catch((err: unknown) => {
          const name = err instanceof Error ? err.name : '';
          // Sound was refused: play muted now and hand the sound back at the next gesture.
          if (name === 'NotAllowedError' && !video.muted) {
            gate.block();
            video.muted = true;
            void (video.play() as Promise<void> | undefined)?.catch(() => undefined);
          }
          // An AbortError only means a pause or a new source came first.
        });
      }

      const context: VideoContext = {
        play: () => {
          if (el.value) start(el.value);
        },
        pause: () => {
          endWarmUp();
          el.value?.pause();
        },
        seek: (seconds) => {
          if (el.value) el.value.currentTime = Math.max(0, seconds);
        },
        prepare: () => {
          if (el.value) warmUp(el.value);
        },
      };

      let detach: (() => void) | undefined;
      let unwatch: (() => void) | undefined;
      onMounted(() => {
        applyMuted();
        unwatch = gate.watch(applyMuted);
        detach = props.scope.attach(props.id, context);
      });
      watch(() => props.muted, applyMuted);
      // Heard now, or no longer meant to load in full: the warm-up stops; the page decides what plays.
      watch(mayWarm, (may) => {
        if (!may) endWarmUp();
      });
      watch(
        () => [props.scope, props.id] as const,
        ([scope, id]) => {
          detach?.();
          detach = scope.attach(id, context);
        },
      );
      onBeforeUnmount(() => {
        clearTimeout(warmTimer);
        detach?.();
        unwatch?.();
        // A detached element may keep buffering; drop its source so the decoder is freed at once.
        const video = el.value;
        if (video) {
          video.pause();
          video.removeAttribute('src');
          video.load();
        }
      });

      return () =>
        h('video', {
          ref: el,
          class: 'video-view',
          'data-video-id': props.id,
          src: props.src,
          poster: props.poster,
          preload: props.preload,
          loop: props.loop,
          controls: props.controls,
          controlslist: props.fullScreenButton ? undefined : 'nofullscreen',
          playsinline: '',
          'webkit-playsinline': '',
          disablepictureinpicture: '',
          style: {
            width: '100%',
            height: '100%',
            display: 'block',
            objectFit: props.fit,
            background: '#000',
          },
          onPlay: () => {
            if (!warming) emit('play');
          },
          onPause: () => {
            if (quietPause) quietPause = false;
            else emit('pause');
          },
          onLoadstart: () => emit('loadstart'),
          onLoadeddata: () => emit('loadeddata'),
          onCanplay: () => emit('canplay'),
          onEnded: () => emit('ended'),
          onError: () => {
            if (el.value) emit('error', errorDetail(el.value));
          },
        });
    },
  });
}
