import type { VideoContext, VideoScope } from '../../ports/media';

/** A page's table of mounted video views. */
export function createVideoScope(): VideoScope {
  const views = new Map<string, VideoContext>();
  return {
    get: (id) => views.get(id),
    ids: () => [...views.keys()],
    attach(id, context) {
      // A re-keyed view may mount before the one it replaces unmounts: the newer one wins.
      views.set(id, context);
      return () => {
        if (views.get(id) === context) views.delete(id);
      };
    },
  };
}
