import type { PageScope } from '@/platform/pageHost/pageScope';
import type { UiPort } from '@/platform/ports/ui';
import type { VideoContext, VideoScope } from '@/platform/ports/media';

/** The page's modal loading indicator: whatever shows it, it never outlives the page. */
export interface LoadingMark {
  readonly shown: boolean;
  show(title: string): void;
  hide(): void;
}

export function createLoadingMark(
  scope: Pick<PageScope, 'onUnload'>,
  ui: Pick<UiPort, 'showLoading' | 'hideLoading'>,
): LoadingMark {
  let shown = false;
  const mark: LoadingMark = {
    get shown() {
      return shown;
    },
    show(title) {
      shown = true;
      ui.showLoading({ title });
    },
    hide() {
      if (!shown) return;
      shown = false;
      ui.hideLoading();
    },
  };
  scope.onUnload(() => mark.hide());
  return mark;
}

/** The page's video views as its logic sees them: a hidden or closed page starts no playback. */
export function playbackWhileShown(
  videos: Pick<VideoScope, 'get'>,
  scope: Pick<PageScope, 'shown'>,
): Pick<VideoScope, 'get'> {
  return {
    get(id) {
      const view = videos.get(id);
      if (!view) return undefined;
      const guarded: VideoContext = {
        play: () => {
          if (scope.shown) view.play();
        },
        pause: () => view.pause(),
        seek: (position) => view.seek(position),
        prepare: () => {
          if (scope.shown) view.prepare?.();
        },
      };
      return guarded;
    },
  };
}
