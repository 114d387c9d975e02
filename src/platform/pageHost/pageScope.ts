import type { LogPort } from '@/platform/ports/log';
import type { UiPort } from '@/platform/ports/ui';

/*
 * The async work of a page outlives its taps: answers arrive late, after a newer request, or after
 * the page closed; a user taps twice; a show step runs while a payment sheet is open. Every page and
 * page module handles that with the four tools below and nothing else.
 *
 * Which one when:
 * - `createPageScope`: every page has one. Timers go through it so the unload cancels them; awaited
 *   answers go through `live` so that nothing runs for a page that is gone; toasts, dialogs and
 *   loading marks go through `scope.ui(...)` so that a closed page shows nothing. `shown` is false
 *   while the page is hidden (a tab page in the background, a page under the top): such a page keeps
 *   its state but starts no playback and shows nothing until it is shown again.
 * - `createAction`: a user action that must not run twice at once (a purchase, an unlock, a sign-in,
 *   a form sent). `start()` hands out a ticket or refuses; only that ticket ends the busy state. A
 *   show step or a watchdog may end an action that is really over (`endIdle`), never one whose sheet
 *   is open (`ticket.hold()`).
 * - `createLatest`: a loader whose answer is applied only when no newer request of its kind began
 *   (pull-down during paging, a filter change, a search round).
 * - `createNewestNext`: requests of one kind that must all be honoured but never overlap (a chapter
 *   load): one asked for while another runs is kept, the newest only, and runs when that one ends.
 */

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface WaitOptions {
  /** ms before the first check */
  first: number;
  /** ms between checks */
  every: number;
  /** ms after which the wait gives up (with one last check) */
  timeout: number;
}

export interface PageScope {
  /** False once the page has unloaded. */
  readonly alive: boolean;
  /** Alive and on screen: a hidden page starts no playback and shows nothing. */
  readonly shown: boolean;
  /** The page host's show and hide steps. */
  show(): void;
  hide(): void;
  /** The page unloads: timers are cancelled, cleanups run, pending continuations are dropped. */
  unload(): void;
  /** Runs `cleanup` at the unload (at once when the page is already gone). */
  onUnload(cleanup: () => void): void;
  /** A one-shot timer; nothing is scheduled (undefined) once the page is gone. */
  after(ms: number, run: () => void): TimerHandle | undefined;
  /** A repeating timer; nothing is scheduled (undefined) once the page is gone. */
  every(ms: number, run: () => void): TimerHandle | undefined;
  cancel(handle: TimerHandle | undefined): void;
  /** Resolves after `ms`; never resolves when the page unloads first. */
  sleep(ms: number): Promise<void>;
  /**
   * Checks `done` after `first` ms, then every `every` ms; resolves true once it holds, or with a
   * last check after `timeout` ms. A wait cut short by the unload never resolves.
   */
  waitFor(done: () => boolean, options: WaitOptions): Promise<boolean>;
  /**
   * Settles as `work` settles while the page is alive. An answer (or failure) after the unload is
   * dropped: the returned promise never settles, so nothing after the `await` runs for a gone page.
   */
  live<T>(work: Promise<T>): Promise<T>;
  /** `run` wrapped so that it does nothing once the page is gone. */
  guard<A extends unknown[]>(run: (...args: A) => void): (...args: A) => void;
  /** The UI port as seen by this page: toasts, dialogs, sheets and loading marks of a gone page are dropped. */
  ui<U extends UiPort>(ui: U): U;
  /**
   * `target` as seen by this page: the named methods do nothing once the page is gone (for a
   * notice service such as the app-wide toast). Methods that answer must not be named.
   */
  quiet<T extends object>(target: T, methods: ReadonlyArray<keyof T & string>): T;
}

export interface PageScopeOptions {
  /** Where dropped work is noted (never shown). */
  log?: Pick<LogPort, 'log'>;
  /** A name for those notes. */
  name?: string;
}

const NEVER = new Promise<never>(() => undefined);

/** `target` with some members replaced; every other method stays bound to `target`. */
function withOverrides<T extends object>(target: T, overrides: object): T {
  return new Proxy(target, {
    get(object, key, receiver) {
      if (typeof key === 'string' && Object.hasOwn(overrides, key)) return Reflect.get(overrides, key);
      const value: unknown = Reflect.get(object, key, receiver);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(object) : value;
    },
  });
}

export function createPageScope(options: PageScopeOptions = {}): PageScope {
  const pending = new Set<TimerHandle>();
  const repeating = new Set<TimerHandle>();
  const cleanups: Array<() => void> = [];
  let alive = true;
  let visible = true;

  function dropped(what: string): void {
    options.log?.log(`${options.name ?? 'page'}: ${what} after the page closed, dropped`);
  }

  const scope: PageScope = {
    get alive() {
      return alive;
    },
    get shown() {
      return alive && visible;
    },
    show() {
      visible = true;
    },
    hide() {
      visible = false;
    },
    unload() {
      if (!alive) return;
      alive = false;
      visible = false;
      for (const handle of pending) clearTimeout(handle);
      for (const handle of repeating) clearInterval(handle);
      pending.clear();
      repeating.clear();
      for (const cleanup of cleanups.splice(0)) {
        try {
          cleanup();
        } catch {
          // one failing cleanup must not keep the others from running
        }
      }
    },
    onUnload(cleanup) {
      if (alive) cleanups.push(cleanup);
      else cleanup();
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
      return new Promise((resolve) => void scope.after(ms, resolve));
    },
    waitFor(done, { first, every, timeout }) {
      return new Promise((resolve) => {
        let settled = false;
        let check: TimerHandle | undefined;
        const finish = (result: boolean) => {
          if (settled) return;
          settled = true;
          scope.cancel(check);
          scope.cancel(limit);
          resolve(result);
        };
        const probe = () => {
          if (settled) return;
          if (done()) finish(true);
          else check = scope.after(every, probe);
        };
        const limit = scope.after(timeout, () => finish(done()));
        check = scope.after(first, probe);
      });
    },
    live<T>(work: Promise<T>): Promise<T> {
      if (!alive) {
        // Keep the late failure from surfacing as an unhandled rejection.
        work.catch(() => undefined);
        dropped('work started');
        return NEVER;
      }
      return new Promise<T>((resolve, reject) => {
        work.then(
          (value) => {
            if (alive) resolve(value);
            else dropped('an answer');
          },
          (error: unknown) => {
            if (alive) reject(error);
            else dropped('a failure');
          },
        );
      });
    },
    guard(run) {
      return (...args) => {
        if (alive) run(...args);
      };
    },
    ui<U extends UiPort>(ui: U): U {
      const silent: Partial<UiPort> = {
        showToast: (toast) => {
          if (alive) ui.showToast(toast);
          else dropped(`toast "${toast.title}"`);
        },
        showModal: (modal) => (alive ? ui.showModal(modal) : NEVER),
        showActionSheet: (sheet) => (alive ? ui.showActionSheet(sheet) : NEVER),
        showLoading: (loading) => {
          if (alive) ui.showLoading(loading);
        },
      };
      return withOverrides(ui, silent);
    },
    quiet(target, methods) {
      const overrides: Record<string, (...args: unknown[]) => void> = {};
      for (const name of methods) {
        overrides[name] = (...args) => {
          const method: unknown = Reflect.get(target, name);
          if (!alive) dropped(`${name}`);
          else if (typeof method === 'function') (method as (...a: unknown[]) => unknown).apply(target, args);
        };
      }
      return withOverrides(target, overrides);
    },
  };
  return scope;
}

/** A busy state and who set it. */
export interface ActionTicket {
  /** True while this ticket holds the busy state. */
  readonly active: boolean;
  /** True while a sheet of this action is open (see `hold`). */
  readonly held: boolean;
  /**
   * A sheet of this action is open (a payment sheet, an ad): `endIdle` leaves the action alone
   * until the returned release is called.
   */
  hold(): () => void;
  /** Ends the busy state when this ticket holds it; does nothing otherwise. */
  end(): void;
}

export interface Action {
  readonly busy: boolean;
  /** The ticket that holds the busy state, if any. */
  readonly current: ActionTicket | undefined;
  /** A new ticket when idle; undefined (refused) while another action runs. */
  start(): ActionTicket | undefined;
  /**
   * Runs `work` as one action: refused (undefined, `work` not called) while busy, and the busy state
   * ends when `work` settles, whichever way.
   */
  run<T>(work: (ticket: ActionTicket) => Promise<T>): Promise<T | undefined>;
  /**
   * For a show step or a watchdog: ends the running action when no sheet of it is open. Returns
   * whether it ended one.
   */
  endIdle(): boolean;
}

export interface ActionOptions {
  /** Told each time the busy state changes (for a reactive busy mark). */
  onChange?: (busy: boolean) => void;
}

export function createAction(options: ActionOptions = {}): Action {
  let current: ActionTicket | undefined;

  function set(next: ActionTicket | undefined): void {
    const was = current !== undefined;
    current = next;
    if (was !== (next !== undefined)) options.onChange?.(next !== undefined);
  }

  function newTicket(): ActionTicket {
    let holds = 0;
    const ticket: ActionTicket = {
      get active() {
        return current === ticket;
      },
      get held() {
        return holds > 0;
      },
      hold() {
        holds += 1;
        let released = false;
        return () => {
          if (released) return;
          released = true;
          holds -= 1;
        };
      },
      end() {
        if (current === ticket) set(undefined);
      },
    };
    return ticket;
  }

  const action: Action = {
    get busy() {
      return current !== undefined;
    },
    get current() {
      return current;
    },
    start() {
      if (current) return undefined;
      const ticket = newTicket();
      set(ticket);
      return ticket;
    },
    async run(work) {
      const ticket = action.start();
      if (!ticket) return undefined;
      try {
        return await work(ticket);
      } finally {
        ticket.end();
      }
    },
    endIdle() {
      if (!current || current.held) return false;
      current.end();
      return true;
    },
  };
  return action;
}

/** One request of a `createLatest` loader. */
export interface LatestToken {
  /** True while no newer request of the kind began, nothing superseded it and the page is alive. */
  readonly current: boolean;
}

export interface Latest {
  /** A new request: every earlier token stops being current. */
  begin(): LatestToken;
  /** No request in flight is current any more (a reset, a page leaving its mode). */
  supersede(): void;
}

export function createLatest(scope?: Pick<PageScope, 'alive'>): Latest {
  let generation = 0;
  return {
    begin() {
      const mine = ++generation;
      return {
        get current() {
          return mine === generation && (scope?.alive ?? true);
        },
      };
    },
    supersede() {
      generation += 1;
    },
  };
}

export type NewestNextOutcome = 'ran' | 'superseded';

export interface NewestNext<A> {
  readonly running: boolean;
  /**
   * Runs `arg` now when nothing of the kind runs, else keeps it (replacing an older waiting request)
   * and runs it when the running one ends. Resolves 'ran' once it has run, or 'superseded' when a
   * newer request took its place first.
   */
  request(arg: A): Promise<NewestNextOutcome>;
  /** Drops the waiting request (its promise resolves 'superseded'). */
  clear(): void;
}

export function createNewestNext<A>(
  run: (arg: A) => Promise<unknown>,
  scope?: Pick<PageScope, 'alive'>,
): NewestNext<A> {
  let running = false;
  let waiting: { arg: A; done: (outcome: NewestNextOutcome) => void } | undefined;

  async function drain(arg: A, done: (outcome: NewestNextOutcome) => void): Promise<void> {
    running = true;
    let next: { arg: A; done: (outcome: NewestNextOutcome) => void } | undefined = { arg, done };
    try {
      while (next) {
        const job = next;
        next = undefined;
        try {
          await run(job.arg);
        } catch {
          // the runner reports its own failures; the queue goes on
        }
        job.done('ran');
        if (!waiting) continue;
        if (scope?.alive ?? true) next = waiting;
        else waiting.done('superseded');
        waiting = undefined;
      }
    } finally {
      running = false;
    }
  }

  return {
    get running() {
      return running;
    },
    request(arg) {
      return new Promise<NewestNextOutcome>((done) => {
        if (scope && !scope.alive) {
          done('superseded');
          return;
        }
        if (!running) {
          void drain(arg, done);
          return;
        }
        waiting?.done('superseded');
        waiting = { arg, done };
      });
    },
    clear() {
      waiting?.done('superseded');
      waiting = undefined;
    },
  };
}
