import { shallowRef, type Component, type ShallowRef } from 'vue';

/*
 * Parts of the home page that the first screen does not draw (its dialogs) come in chunks of their
 * own. A view asked for before its chunk is in shows as soon as it arrives; a failed fetch is tried
 * again a few times, and once it gave up the next ask starts over.
 */

export interface LazyView<T extends Component> {
  /** The component once its chunk is in. */
  readonly view: ShallowRef<T | undefined>;
  /** Fetches the chunk unless it is in or on its way; also what a prefetch calls. */
  load(): void;
}

export interface LazyViewOptions {
  /** The page's timer (its scope's `after`), so no retry outlives the page. */
  after: (ms: number, run: () => void) => void;
  /** Tries after the first failure before the view gives up. */
  retries?: number;
  /** ms before the first retry; each further one waits that much longer. */
  retryDelayMs?: number;
  /** Called each time the view gave up. */
  onGiveUp?: (error: unknown) => void;
}

export function lazyView<T extends Component>(
  fetchChunk: () => Promise<{ default: T }>,
  { after, retries = 3, retryDelayMs = 1000, onGiveUp }: LazyViewOptions,
): LazyView<T> {
  const view = shallowRef<T>();
  let loading = false;

  function attempt(failures: number): void {
    fetchChunk().then(
      (chunk) => {
        loading = false;
        view.value = chunk.default;
      },
      (error: unknown) => {
        if (failures < retries) {
          after(retryDelayMs * (failures + 1), () => attempt(failures + 1));
          return;
        }
        loading = false;
        onGiveUp?.(error);
      },
    );
  }

  return {
    view,
    load() {
      if (view.value || loading) return;
      loading = true;
      attempt(0);
    },
  };
}
