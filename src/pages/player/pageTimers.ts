/**
 * Every timer of the player page goes through here, so that the unload can cancel all of them at
 * once and nothing scheduled by the page runs after it is gone.
 */
export type TimerHandle = ReturnType<typeof setTimeout>;

export interface PageTimers {
  /** False once the page has unloaded. */
  readonly alive: boolean;
  /** A one-shot timer; does nothing (and returns undefined) after the unload. */
  after(ms: number, run: () => void): TimerHandle | undefined;
  every(ms: number, run: () => void): TimerHandle | undefined;
  cancel(handle: TimerHandle | undefined): void;
  /** Resolves after `ms`; never resolves once the page unloads first. */
  sleep(ms: number): Promise<void>;
  /**
   * Checks `done` first after `first` ms, then every `every` ms; resolves true when it holds, false
   * when `timeout` ms passed first. A wait cut short by the unload never resolves.
   */
  waitFor(done: () => boolean, options: { first: number; every: number; timeout: number }): Promise<boolean>;
  /** Cancels everything pending; later calls schedule nothing. */
  dispose(): void;
}

export function createPageTimers(): PageTimers {
  const pending = new Set<TimerHandle>();
  const repeating = new Set<TimerHandle>();
  let alive = true;

  const timers: PageTimers = {
    get alive() {
      return alive;
    },
    after(ms, run) {
      if (!alive) return undefined;
      const handle = setTimeout(() => {
        pending.delete(handle);
        if (alive) run();
      }, ms);
      pending.add(handle);
      return handle;
    },
    every(ms, run) {
      if (!alive) return undefined;
      const handle = setInterval(() => {
        if (alive) run();
      }, ms);
      repeating.add(handle);
      return handle;
    },
    cancel(handle) {
      if (handle === undefined) return;
      if (repeating.delete(handle)) clearInterval(handle);
      else if (pending.delete(handle)) clearTimeout(handle);
    },
    sleep(ms) {
      return new Promise((resolve) => void timers.after(ms, resolve));
    },
    waitFor(done, { first, every, timeout }) {
      return new Promise((resolve) => {
        let settled = false;
        let check: TimerHandle | undefined;
        const finish = (result: boolean) => {
          if (settled) return;
          settled = true;
          timers.cancel(check);
          timers.cancel(limit);
          resolve(result);
        };
        const probe = () => {
          if (settled) return;
          if (done()) finish(true);
          else check = timers.after(every, probe);
        };
        const limit = timers.after(timeout, () => finish(done()));
        check = timers.after(first, probe);
      });
    },
    dispose() {
      alive = false;
      for (const handle of pending) clearTimeout(handle);
      for (const handle of repeating) clearInterval(handle);
      pending.clear();
      repeating.clear();
    },
  };
  return timers;
}
