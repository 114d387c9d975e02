/*
 * Tests the helpers that tie work to a page's lifetime: timers and waits, late answers, user
 * notices, a one-at-a-time action, and two ways of preferring the newest request. Promises are
 * settled by hand through `deferred`, so each test decides what finishes first. The page scope
 * group runs on fake timers, so its tests that await `flush` switch to real ones first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost } from '@/platform/testing/testHost';
import { createAction, createLatest, createNewestNext, createPageScope } from './pageScope';

/**
 * The Promise constructor runs its callback synchronously, so both functions are set before the
 * return; the `!` marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires only after the pending promise callbacks have run. Under fake timers it
 * would never resolve by itself.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('page scope', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs its timers while alive and none after the unload', () => {
    const scope = createPageScope();
    const ran: string[] = [];
    scope.after(100, () => ran.push('once'));
    const cancelled = scope.after(100, () => ran.push('cancelled'));
    scope.every(50, () => ran.push('tick'));
    scope.after(500, () => ran.push('late'));
    scope.cancel(cancelled);
    // The interval ticks at 50 ms; at 100 ms the one-shot, registered earlier, runs before the
    // second tick. That gives tick, once, tick.
    vi.advanceTimersByTime(100);
    scope.unload();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['tick', 'once', 'tick']);
    // The unload has to clear the interval and the 500 ms timer themselves; merely ignoring their
    // callbacks would leave a count above zero.
    expect(vi.getTimerCount()).toBe(0);
    expect(scope.after(10, () => ran.push('after unload'))).toBeUndefined();
  });

  it('waits for a condition, gives up at the time-out, and never resolves after the unload', async () => {
    const scope = createPageScope();
    let ready = false;
    const met = scope.waitFor(() => ready, { first: 100, every: 50, timeout: 1000 });
    vi.advanceTimersByTime(200);
    // The condition turns true only after 200 ms have passed, so one more `every` step of 50 ms
    // must be enough to notice it.
    ready = true;
    vi.advanceTimersByTime(50);
    await expect(met).resolves.toBe(true);

    const missed = scope.waitFor(() => false, { first: 100, every: 50, timeout: 300 });
    vi.advanceTimersByTime(300);
    await expect(missed).resolves.toBe(false);

    // One spy follows both waits, so it also catches a wait that ends with `false` at its time-out
    // instead of staying pending.
    const cut = vi.fn();
    void scope.waitFor(() => false, { first: 100, every: 50, timeout: 300 }).then(cut);
    void scope.sleep(100).then(cut);
    scope.unload();
    vi.advanceTimersByTime(1000);
    // `flush` would hang here because its `setTimeout` is faked, so a single promise turn is
    // awaited instead.
    await Promise.resolve();
    expect(cut).not.toHaveBeenCalled();
  });

  it('drops an answer or a failure that arrives after the unload, and notes it in the log only', async () => {
    vi.useRealTimers();
    const host = createTestHost();
    const scope = createPageScope({ log: host.log, name: 'test page' });
    const answer = deferred<string>();
    const failure = deferred<string>();
    const after = vi.fn();
    // The spy is passed as both handlers, so a late rejection that got through would count just
    // like a late answer.
    void scope.live(answer.promise).then(after, after);
    void scope.live(failure.promise).then(after, after);
    scope.unload();
    answer.resolve('late');
    failure.reject(new Error('late failure'));
    await flush();
    expect(after).not.toHaveBeenCalled();
    expect(host.logText()).toContain('test page');

    // The counterpart: while the scope is alive, values and errors pass through unchanged.
    const alive = createPageScope();
    await expect(alive.live(Promise.resolve(7))).resolves.toBe(7);
    await expect(alive.live(Promise.reject(new Error('no')))).rejects.toThrow('no');
  });

  it('shows nothing for a page that is gone: toasts, dialogs and loading marks are dropped', async () => {
    vi.useRealTimers();
    const host = createTestHost();
    const scope = createPageScope();
    const ui = scope.ui(host.ui);
    ui.showToast({ title: 'while alive' });
    scope.unload();
    ui.showToast({ title: 'after unload' });
    ui.showLoading({ title: 'loading' });
    const modal = vi.fn();
    // After the unload this promise stays pending. Code that awaits the dialog's answer therefore
    // doesn't carry on for a page that is gone.
    void ui.showModal({ title: 'late dialog' }).then(modal);
    ui.hideLoading();
    await flush();
    expect(host.toasts.map((toast) => toast.title)).toEqual(['while alive']);
    expect(modal).not.toHaveBeenCalled();
  });

  it('keeps a notice service quiet once the page is gone, and leaves its other members alone', () => {
    const scope = createPageScope();
    const shown: string[] = [];
    const service = {
      prefix: '>',
      error(message: string) {
        // Reads `prefix` through `this`, so the test also shows that the quiet wrapper calls the
        // method on an object that has it.
        shown.push(`${this.prefix} ${message}`);
      },
      count: () => shown.length,
    };
    const toast = scope.quiet(service, ['error']);
    toast.error('while alive');
    scope.unload();
    toast.error('after unload');
    expect(shown).toEqual(['> while alive']);
    // `count` was not in the list of quieted names, so it still answers after the unload.
    expect(toast.count()).toBe(1);
  });

  it('is shown only while alive and not hidden', () => {
    const scope = createPageScope();
    expect(scope.shown).toBe(true);
    scope.hide();
    expect([scope.alive, scope.shown]).toEqual([true, false]);
    scope.show();
    expect(scope.shown).toBe(true);
    const cleanup = vi.fn();
    scope.onUnload(cleanup);
    scope.unload();
    // Showing again must not revive an unloaded scope.
    scope.show();
    expect([scope.alive, scope.shown]).toEqual([false, false]);
    expect(cleanup).toHaveBeenCalledTimes(1);
  });
});

describe('one action at a time', () => {
  it('refuses a second start and lets only the ticket that set the busy state clear it', () => {
    const changes: boolean[] = [];
    const action = createAction({ onChange: (busy) => changes.push(busy) });
    const first = action.start();
    expect(first).toBeDefined();
    expect(action.start()).toBeUndefined();

    first?.end();
    const second = action.start();
    // The first purchase ending late must not free the second one's button.
    first?.end();
    expect(action.busy).toBe(true);
    expect(second?.active).toBe(true);
    second?.end();
    expect(action.busy).toBe(false);
    // Two real starts and two real ends make four changes; the refused start and the repeated
    // `end` of the first ticket report nothing.
    expect(changes).toEqual([true, false, true, false]);
  });

  it('ends an idle action from a show step, but never one whose sheet is open', () => {
    const action = createAction();
    const ticket = action.start();
    // While this hold is open, `endIdle` returns false and leaves the action busy. Releasing it
    // twice, as below, does no harm.
    const release = ticket?.hold();
    expect(action.endIdle()).toBe(false);
    expect(action.busy).toBe(true);
    release?.();
    release?.();
    expect(action.endIdle()).toBe(true);
    expect(action.busy).toBe(false);
  });

  it('runs work once at a time and frees the state whichever way the work ends', async () => {
    const action = createAction();
    const gate = deferred<string>();
    const work = vi.fn(() => gate.promise);
    const first = action.run(work);
    // The second call gets `undefined` at once, without waiting for the gate, and its work is
    // never called.
    await expect(action.run(work)).resolves.toBeUndefined();
    expect(work).toHaveBeenCalledTimes(1);
    gate.resolve('done');
    await expect(first).resolves.toBe('done');
    // The error reaches the caller, and the busy state is still cleared.
    await expect(action.run(() => Promise.reject(new Error('failed')))).rejects.toThrow('failed');
    expect(action.busy).toBe(false);
  });
});

describe('latest wins', () => {
  it('keeps only the newest request current, and none after a supersede or the unload', () => {
    const scope = createPageScope();
    const latest = createLatest(scope);
    const pageLoad = latest.begin();
    const pullDown = latest.begin();
    expect([pageLoad.current, pullDown.current]).toEqual([false, true]);
    // Makes the current request stale without beginning a new one.
    latest.supersede();
    expect(pullDown.current).toBe(false);
    const again = latest.begin();
    scope.unload();
    expect(again.current).toBe(false);
  });
});

describe('run the newest next', () => {
  it('runs the newest request kept while one ran, once, and tells the skipped ones', async () => {
    // One gate per chapter, created when that chapter starts to run, lets the test end each run
    // separately.
    const gates = new Map<string, ReturnType<typeof deferred<void>>>();
    const ran: string[] = [];
    const queue = createNewestNext<string>((chapter) => {
      ran.push(chapter);
      const gate = deferred<void>();
      gates.set(chapter, gate);
      return gate.promise;
    });
    const first = queue.request('chapter 1');
    const second = queue.request('chapter 2');
    const third = queue.request('chapter 3');
    expect(queue.running).toBe(true);
    // Chapter 3 took the single waiting place, so chapter 2 is answered while chapter 1 is still
    // running.
    await expect(second).resolves.toBe('superseded');
    gates.get('chapter 1')?.resolve();
    await expect(first).resolves.toBe('ran');
    // Gives the queue time to start chapter 3. Its gate doesn't exist before that, and the `?.`
    // below would silently skip the reject.
    await flush();
    expect(ran).toEqual(['chapter 1', 'chapter 3']);
    gates.get('chapter 3')?.reject(new Error('load failed'));
    // A run that fails still counts as `ran`; the requester doesn't get the error.
    await expect(third).resolves.toBe('ran');
    await flush();
    expect(queue.running).toBe(false);
    expect(ran).toEqual(['chapter 1', 'chapter 3']);
  });

  it('sends nothing kept for a page that unloaded meanwhile', async () => {
    const scope = createPageScope();
    const gate = deferred<void>();
    const run = vi.fn(() => gate.promise);
    const queue = createNewestNext<number>(run, scope);
    void queue.request(1);
    const kept = queue.request(2);
    // Request 2 is still waiting here, so when the first run ends it is dropped instead of
    // started.
    scope.unload();
    gate.resolve();
    await expect(kept).resolves.toBe('superseded');
    expect(run).toHaveBeenCalledTimes(1);
    // A request made after the unload is turned away without calling `run`.
    await expect(queue.request(3)).resolves.toBe('superseded');
  });
});
