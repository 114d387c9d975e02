import type {
  MediaPort,
  PagerHandle,
  PagerScrollEvent,
  VideoEventName,
  VideoFit,
  VideoPreload,
} from '../ports/media';
import { createVideoScope } from '../web/video/videoScope';
import { videoViewProps } from '../web/video/videoView';
import {
  defineComponent,
  h,
  inject,
  markRaw,
  onBeforeUnmount,
  onMounted,
  provide,
  type InjectionKey,
} from 'vue';

export interface VideoCall {
  id: string;
  op: 'play' | 'pause' | 'seek';
  seconds?: number;
}

/** What a test sees of a mounted fake video view: its current properties, and its events to raise. */
export interface FakeVideoView {
  readonly id: string;
  readonly props: {
    src: string;
    poster?: string;
    muted: boolean;
    loop: boolean;
    fit: VideoFit;
    preload: VideoPreload;
    controls: boolean;
    fullScreenButton: boolean;
  };
  emit(event: VideoEventName, detail?: unknown): void;
}

export interface FakePager {
  readonly scrollEnabled: boolean;
  /** Raises a scroll event at this offset (no offset: an event without one). */
  scroll(y?: number): void;
  resize(height: number): void;
}

/** Video views and the vertical paging list. */
export interface FakeMedia {
  /** Every play, pause and seek sent to a fake video view, in order. */
  videoCalls: VideoCall[];
  /** Identifiers of the fake views asked to get their first frame ready (`prepare`), in order. */
  videoPrepares: string[];
  /** The fake video views mounted now, in mount order. */
  videoViews: FakeVideoView[];
  /** The mounted fake view with this element identifier (the newest one when several pages use it). */
  videoView(id: string): FakeVideoView | undefined;
  /** The fake paging lists mounted now. */
  pagers: FakePager[];
  /** Every `scrollToCell` sent to a fake paging list. */
  pagerCalls: { cellId: string; animated: boolean; found: boolean }[];
  media: MediaPort;
}

/**
 * Fake video views and paging list: they render plain elements (so a test can count and inspect
 * them), record what the page asks of them and raise the events a test tells them to.
 */
export function createFakeMedia(host: FakeMedia): FakeMedia {
  return {
    videoCalls: [],
    videoPrepares: [],
    videoViews: [],
    videoView: (id) => host.videoViews.filter((v) => v.id === id).at(-1),
    pagers: [],
    pagerCalls: [],
    media: {
      createVideoScope,
      VideoView: markRaw(fakeVideoView(host)),
      PagerList: markRaw(fakePagerList(host)),
      PagerCell: markRaw(FakePagerCell),
    },
  };
}

function removeFrom<T>(list: T[], item: T): void {
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
}

/* eslint-disable vue/one-component-per-file -- the three fakes of one port belong together */
const FAKE_CELLS: InjectionKey<Set<string>> = Symbol('fake pager cells');

function fakeVideoView(host: FakeMedia) {
  return defineComponent({
    name: 'FakeVideoView',
    props: videoViewProps,
    emits: ['play', 'pause', 'loadstart', 'loadeddata', 'canplay', 'ended', 'error'],
    setup(props, { emit }) {
      const view: FakeVideoView = {
        get id() {
          return props.id;
        },
        get props() {
          const { src, poster, muted, loop, fit, preload, controls, fullScreenButton } = props;
          return { src, poster, muted, loop, fit, preload, controls, fullScreenButton };
        },
        emit: (event, detail) => emit(event, detail),
      };
      let detach: (() => void) | undefined;
      onMounted(() => {
        host.videoViews.push(view);
        detach = props.scope.attach(props.id, {
          play: () => void host.videoCalls.push({ id: props.id, op: 'play' }),
          pause: () => void host.videoCalls.push({ id: props.id, op: 'pause' }),
          seek: (seconds) => void host.videoCalls.push({ id: props.id, op: 'seek', seconds }),
          prepare: () => void host.videoPrepares.push(props.id),
        });
      });
      onBeforeUnmount(() => {
        detach?.();
        removeFrom(host.videoViews, view);
      });
      return () =>
        h('div', {
          'data-testid': 'fake-video',
          'data-video-id': props.id,
          'data-muted': String(props.muted),
          'data-preload': props.preload,
        });
    },
  });
}

function fakePagerList(host: FakeMedia) {
  return defineComponent({
    name: 'FakePagerList',
    props: { scrollEnabled: { type: Boolean, default: true } },
    emits: ['scroll', 'resize'],
    setup(props, { emit, expose, slots }) {
      const cells = new Set<string>();
      provide(FAKE_CELLS, cells);
      const pager: FakePager = {
        get scrollEnabled() {
          return props.scrollEnabled;
        },
        scroll: (y) => {
          const event: PagerScrollEvent = y === undefined ? {} : { contentOffset: { x: 0, y } };
          emit('scroll', event);
        },
        resize: (height) => emit('resize', { height }),
      };
      const handle: PagerHandle = {
        scrollToCell: (cellId, animated) => {
          const found = cells.has(cellId);
          host.pagerCalls.push({ cellId, animated, found });
          return found;
        },
      };
      expose(handle);
      onMounted(() => host.pagers.push(pager));
      onBeforeUnmount(() => removeFrom(host.pagers, pager));
      return () => h('div', { 'data-testid': 'fake-pager' }, slots.default?.());
    },
  });
}

const FakePagerCell = defineComponent({
  name: 'FakePagerCell',
  props: { cellId: { type: String, required: true } },
  setup(props, { slots }) {
    const cells = inject(FAKE_CELLS, undefined);
    const id = props.cellId;
    onMounted(() => cells?.add(id));
    onBeforeUnmount(() => cells?.delete(id));
    return () => h('div', { 'data-testid': 'fake-cell', 'data-cell-id': props.cellId }, slots.default?.());
  },
});
/* eslint-enable vue/one-component-per-file */
