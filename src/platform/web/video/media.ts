import { markRaw } from 'vue';
import type { MediaPort } from '../../ports/media';
import PagerCell from './PagerCell.vue';
import PagerList from './PagerList.vue';
import { createSoundGate } from './soundGate';
import { createVideoView } from './videoView';
import { createVideoScope } from './videoScope';

/** Video views on `<video playsinline>` and the paging list on a scroll-snapped container. */
export function createWebMedia(doc: Document = document): MediaPort {
  return {
    createVideoScope,
    VideoView: markRaw(createVideoView(createSoundGate(doc))),
    PagerList: markRaw(PagerList),
    PagerCell: markRaw(PagerCell),
  };
}
