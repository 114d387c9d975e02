/*
 * Tests the forwarding from the history address at two levels: through a started harness with the
 * real page modules, and on createHistoryRedirect alone with hand-written nav objects. The first
 * level looks at the final page stack and the rendered record. The second notes the nav calls in a
 * list, so a case is judged by which methods ran and in what order. The harness sits in one shared
 * variable that is released after a test, while the fakes are built anew inside each case.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingPage, startHarness, type Harness } from '@/platform/pageHost/pageHost.fixture';
import type { PageRegistry } from '@/platform/pageHost/types';
import type { LogPort } from '@/platform/ports/log';
import type { NavResult } from '@/platform/ports/navigation';
import { WATCH_HISTORY_KEY } from '@/services/localWatchHistory';
import { createHistoryRedirect, WATCH_HISTORY_URL } from './historyRedirect';

let harness: Harness | undefined;
// Also runs after the forwarding tests, which start no harness, hence the optional call. Resetting
// the variable keeps a later test from cleaning up the same harness twice.
afterEach(() => {
  harness?.cleanup();
  harness = undefined;
});

/**
 * The index and profile pages only record events, while the two history pages are imported lazily
 * from their real modules.
 */
function registry(events: string[]): PageRegistry {
  return {
    'pages/index/index': recordingPage('index', events),
    'pages/profile/profile': recordingPage('profile', events),
    'pages/history/history': () => import('./history.vue'),
    'pages/watch-history/watch-history': () => import('../watch-history/watch-history.vue'),
  };
}

describe('the history address in the app', () => {
  it('lands on the watch-history page in place of itself, showing the stored records', async () => {
    const events: string[] = [];
    harness = await startHarness({ registry: registry(events) });
    // Stored before navigating, so the record is already there when the watch-history page reads
    // it.
    harness.testHost.storage.set(
      WATCH_HISTORY_KEY,
      JSON.stringify([{ key: 'novel:3', type: 'novel', novelId: 3, title: 'رومان', updatedAt: 5 }]),
    );
    await harness.pageHost.nav.navigateTo({ url: '/pages/history/history' });
    // A constant copy keeps its narrowed type inside the callback below; the outer variable could
    // be undefined again there.
    const h = harness;
    // The first import of the page's modules is transformed on the spot, which takes a while on a busy machine.
    await vi.waitFor(
      () => expect(h.stack()).toEqual(['pages/index/index', 'pages/watch-history/watch-history']),
      { timeout: 5000 },
    );
    await flushPromises();
    const page = harness.frame('pages/watch-history/watch-history');
    expect(page.find('[data-testid="watch-history-page"]').attributes('data-tab')).toBe('novel');
    expect(page.findAll('[data-testid="watch-history-card"]')).toHaveLength(1);
    expect(page.find('[data-testid="watch-history-title"]').text()).toBe('رومان');
  });
});

describe('forwarding', () => {
  const log: LogPort = { log() {}, warn() {}, error() {} };
  const okNav = (method: string): NavResult => ({ ok: true, errMsg: `${method}:ok` });
  const failNav = (method: string): NavResult => ({ ok: false, errMsg: `${method}:fail` });

  // Methods without an entry in answers succeed, so fakeNav({}) answers redirectTo with ok true
  // and 'redirectTo:ok'.
  function fakeNav(answers: Partial<Record<'redirectTo' | 'navigateTo' | 'navigateBack', NavResult>>) {
    const calls: string[] = [];
    const answer = (method: 'redirectTo' | 'navigateTo' | 'navigateBack') => {
      calls.push(method);
      return Promise.resolve(answers[method] ?? okNav(method));
    };
    return {
      calls,
      nav: {
        // The comma expression checks the address first, so a wrong one throws before the call is
        // recorded.
        redirectTo: ({ url }: { url: string }) => (expect(url).toBe(WATCH_HISTORY_URL), answer('redirectTo')),
        navigateTo: ({ url }: { url: string }) => (expect(url).toBe(WATCH_HISTORY_URL), answer('navigateTo')),
        navigateBack: () => answer('navigateBack'),
      },
    };
  }

  it('forwards once for the load and the show that comes with it', async () => {
    const { nav, calls } = fakeNav({});
    const redirect = createHistoryRedirect({ nav, log });
    // Not awaited yet, so that show() arrives while the first forward is still unanswered.
    const load = redirect.load();
    await redirect.show();
    await load;
    expect(calls).toEqual(['redirectTo']);
  });

  it('opens the page on top when the redirect fails, and leaves when shown again', async () => {
    const { nav, calls } = fakeNav({ redirectTo: failNav('redirectTo') });
    const redirect = createHistoryRedirect({ nav, log });
    await redirect.load();
    expect(calls).toEqual(['redirectTo', 'navigateTo']);
    // The successful navigateTo set openedOnTop, so this show goes back instead of forwarding.
    await redirect.show();
    expect(calls).toEqual(['redirectTo', 'navigateTo', 'navigateBack']);
  });

  it('forwards again on a later show when nothing had to be opened on top', async () => {
    const { nav, calls } = fakeNav({ redirectTo: failNav('redirectTo'), navigateTo: failNav('navigateTo') });
    const redirect = createHistoryRedirect({ nav, log });
    await redirect.load();
    await redirect.show();
    // Both calls failed on load, openedOnTop stayed false, and show runs the same pair again: two
    // calls, then two more.
    expect(calls).toEqual(['redirectTo', 'navigateTo', 'redirectTo', 'navigateTo']);
  });

  it('a page closed while its redirect was answered opens nothing on top', async () => {
    // Holds the resolver of the pending redirect, so the test decides when the answer comes.
    let answerRedirect: (r: NavResult) => void = () => {};
    const calls: string[] = [];
    const nav = {
      redirectTo: () => (calls.push('redirectTo'), new Promise<NavResult>((r) => (answerRedirect = r))),
      navigateTo: () => (calls.push('navigateTo'), Promise.resolve(okNav('navigateTo'))),
      navigateBack: () => (calls.push('navigateBack'), Promise.resolve(okNav('navigateBack'))),
    };
    const redirect = createHistoryRedirect({ nav, log });
    void redirect.load();
    // Placed between the call and its failing answer, which on a living page would lead on to
    // navigateTo.
    redirect.unload();
    answerRedirect(failNav('redirectTo'));
    await flushPromises();
    await redirect.show();
    expect(calls).toEqual(['redirectTo']);
  });
});
