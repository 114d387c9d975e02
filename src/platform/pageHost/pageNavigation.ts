/*
 * Carries out the five navigation calls as steps on one shared page stack. Each runs inside
 * `guarded`, so one finishes before the next starts and a thrown error comes back as a failed
 * result. A call with a URL resolves it first and returns before touching the stack if that fails;
 * after that the stack changes, and the browser history is synced last. Reading the page list and
 * the pull-down marks skip the queue and act at once.
 */
import type { NavigationPort, PageInfo } from '@/platform/ports/navigation';
import type { HistorySync } from './pageHistory';
import type { PageHostCore } from './pageHostCore';
import type { PageStackSteps } from './pageStackSteps';
import type { PageInstance } from './types';

/** The navigation port over the page stack; every change of the stack runs in the host's queue. */
export function createNavigationPort(
  { mounted, stack, tabPages, top, fail, ok, guarded, fire }: PageHostCore,
  { resolve, isFailure, updateVisibility, openOnTop, close, popPages }: PageStackSteps,
  { syncHistory }: Pick<HistorySync, 'syncHistory'>,
  pullDown: (page: PageInstance) => void,
): NavigationPort {
  return {
    navigateTo: ({ url }) =>
      guarded('navigateTo', async () => {
        const r = await resolve('navigateTo', url, 'notTab');
        if (isFailure(r)) return r;
        // Read before `openOnTop` changes the stack, since `top` would then give the new page.
        const covered = top.value;
        if (covered) fire(covered, 'hide');
        await openOnTop(r);
        await syncHistory();
        return ok('navigateTo');
      }),

    redirectTo: ({ url }) =>
      guarded('redirectTo', async () => {
        const r = await resolve('redirectTo', url, 'notTab');
        if (isFailure(r)) return r;
        const replaced = stack.pop();
        if (replaced) close(replaced);
        await openOnTop(r);
        await syncHistory();
        return ok('redirectTo');
      }),

    navigateBack: (options) =>
      guarded('navigateBack', async () => {
        const asked = Math.floor(options?.delta ?? 1);
        // A delta of 2.7 becomes 2; 0, -3, NaN and Infinity all become 1.
        const delta = Number.isFinite(asked) && asked >= 1 ? asked : 1;
        if (stack.length <= 1) return fail('navigateBack', 'cannot navigate back at first page.');
        // The bottom page always stays: with three pages and a delta of 5, two are popped.
        await popPages(Math.min(delta, stack.length - 1));
        await syncHistory();
        return ok('navigateBack');
      }),

    switchTab: ({ url }) =>
      guarded('switchTab', async () => {
        const r = await resolve('switchTab', url, 'tab');
        if (isFailure(r)) return r;
        const alive = tabPages.get(r.page.route);
        const previous = top.value;
        // A tab page that is already alone on the stack gets no hide or show.
        if (!(alive && previous === alive && stack.length === 1)) {
          while (stack.length > 0) {
            const page = stack.pop();
            if (!page) break;
            // Tab pages leave the stack but stay alive. Only the one on top gets `hide`, as a
            // covered page had its own when it was covered.
            if (tabPages.get(page.route) === page) {
              if (page === previous) fire(page, 'hide');
            } else {
              close(page);
            }
          }
          if (alive) {
            stack.push(alive);
            updateVisibility();
            fire(alive, 'show');
          } else {
            // switchTab carries no query; the tab page opens without one.
            await openOnTop({ ...r, page: { route: r.page.route, query: {} } });
          }
        }
        await syncHistory();
        return ok('switchTab');
      }),

    reLaunch: ({ url }) =>
      guarded('reLaunch', async () => {
        const r = await resolve('reLaunch', url, 'any');
        if (isFailure(r)) return r;
        while (stack.length > 0) {
          const page = stack.pop();
          if (page) close(page);
        }
        // Reaches the tab pages that were not on the stack.
        for (const page of [...tabPages.values()]) close(page);
        await openOnTop(r);
        await syncHistory();
        return ok('reLaunch');
      }),

    // Copied queries keep a caller's edits out of the live records.
    getCurrentPages: (): PageInfo[] => stack.map((p) => ({ route: p.route, query: { ...p.query } })),

    startPullDownRefresh: () => {
      if (top.value) pullDown(top.value);
    },

    stopPullDownRefresh: () => {
      for (const page of mounted) page.refreshing = false;
    },
  };
}
