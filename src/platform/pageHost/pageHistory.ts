import { pageHash } from './pageUrl';
import type { PageHostCore } from './pageHostCore';
import type { PageStackSteps } from './pageStackSteps';

/*
 * The browser history: one entry per page of the stack, the top page's address in the hash. Entries
 * carry their depth, so back and forward map onto the stack.
 */

const HISTORY_KEY = 'tamselPageDepth';
/** How long a history jump of our own may take before we stop waiting for its popstate. */
const HISTORY_SETTLE_MS = 500;

function readDepth(state: unknown): number | undefined {
  if (!state || typeof state !== 'object') return undefined;
  const depth = (state as Record<string, unknown>)[HISTORY_KEY];
  return typeof depth === 'number' ? depth : undefined;
}

export interface HistorySync {
  /** Brings the history entries in line with the stack. */
  syncHistory(): Promise<void>;
  onPopState(event: PopStateEvent): void;
  /** The entry the host starts on becomes the bottom page's. */
  restart(): void;
}

export function createHistorySync(
  { win, stack, runtime, enqueue }: PageHostCore,
  { popPages }: Pick<PageStackSteps, 'popPages'>,
): HistorySync {
  let historyDepth = 0;
  let pendingJump: (() => void) | undefined;

  function writeEntry(mode: 'push' | 'replace', depth: number): void {
    const page = stack[depth];
    if (!page) return;
    const entryState = { [HISTORY_KEY]: depth };
    const hash = pageHash(page.route, page.query);
    if (mode === 'push') win.history.pushState(entryState, '', hash);
    else win.history.replaceState(entryState, '', hash);
  }

  function jumpTo(depth: number): Promise<void> {
    return new Promise((done) => {
      const finish = () => {
        clearTimeout(timer);
        pendingJump = undefined;
        historyDepth = readDepth(win.history.state) ?? depth;
        done();
      };
      const timer = setTimeout(finish, HISTORY_SETTLE_MS);
      pendingJump = finish;
      win.history.go(depth - historyDepth);
    });
  }

  async function syncHistory(): Promise<void> {
    if (!runtime.started) return;
    const want = stack.length - 1;
    if (want < 0) return;
    if (want < historyDepth) await jumpTo(want);
    historyDepth = Math.min(historyDepth, want);
    writeEntry('replace', historyDepth);
    while (historyDepth < want) {
      historyDepth++;
      writeEntry('push', historyDepth);
    }
  }

  function onPopState(event: PopStateEvent): void {
    if (pendingJump) {
      pendingJump();
      return;
    }
    const depth = readDepth(event.state);
    // An entry we did not write (a hand-edited hash) is undone, so the address keeps naming the top page.
    historyDepth = depth ?? historyDepth + 1;
    void enqueue(async () => {
      const topDepth = stack.length - 1;
      if (historyDepth < topDepth) await popPages(topDepth - historyDepth);
      await syncHistory();
    });
  }

  return {
    syncHistory,
    onPopState,
    restart: () => {
      historyDepth = 0;
    },
  };
}
