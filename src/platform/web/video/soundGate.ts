/**
 * Browsers refuse to start a video with sound until the person has interacted with the page. A
 * refused start is retried muted; the next gesture lifts the block and gives every view that should
 * be heard its sound back.
 */
export interface SoundGate {
  readonly blocked: boolean;
  /** Marks sound as refused until the next gesture. */
  block(): void;
  /** A view re-applies its muting when the block lifts; returns the removal. */
  watch(onChange: () => void): () => void;
}

// Events that grant a page user activation.
const GESTURES = ['pointerup', 'mousedown', 'touchend', 'keydown', 'click'] as const;

export function createSoundGate(doc: Document): SoundGate {
  let blocked = false;
  const watchers = new Set<() => void>();

  function lift(): void {
    blocked = false;
    for (const name of GESTURES) doc.removeEventListener(name, lift, true);
    for (const watcher of [...watchers]) watcher();
  }

  return {
    get blocked() {
      return blocked;
    },
    block() {
      if (blocked) return;
      blocked = true;
      for (const watcher of [...watchers]) watcher();
      for (const name of GESTURES) doc.addEventListener(name, lift, true);
    },
    watch(onChange) {
      watchers.add(onChange);
      return () => void watchers.delete(onChange);
    },
  };
}
