/*
 * Builds sample episode records, a small HTTP backend over the test host and a mounted player page
 * for the page's tests. A test first hands a list to serveDrama, which installs the responder, and
 * then opens the page, whose load step sends requests to it. The returned backend is read again on
 * each request, so its list or override can be swapped before the next one. openPlayer advances
 * mocked time, so fake timers must be on before it is called.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { vi } from 'vitest';
import { shallowReactive } from 'vue';
import { findRoute } from '@/config/pages';
import { createContextRegistry } from '@/contexts/contexts';
import { PAGE_KEY } from '@/platform/pageHost/lifecycle';
import type { PageHookName, PageInstance } from '@/platform/pageHost/types';
import type { HttpRequest, HttpResponse } from '@/platform/ports/http';
import { jsonAnswer, type TestHost } from '@/platform/testing/testHost';
import type { EpisodeRecord } from '@/services/dramaService';
import PlayerPage from './player.vue';

/** Episode n of the sample drama: free and watchable unless told otherwise. */
export function episode(n: number, over: Partial<EpisodeRecord> = {}): EpisodeRecord {
  return {
    id: 100 + n,
    episode_number: n,
    title: `第${n}集`,
    cover: `https://img.test/${n}.jpg`,
    can_watch: true,
    need_purchase: false,
    is_free: true,
    vip_free: 0,
    coin_price: 0,
    should_show_lock: false,
    should_auto_deduct: false,
    access_type: 'free',
    ...over,
  };
}

/** A locked coin-or-membership episode with the ad offer. */
export function lockedEpisode(n: number, over: Partial<EpisodeRecord> = {}): EpisodeRecord {
  // The caller's overrides are spread last in both builders, so they win over the lock fields set
  // here as well.
  return episode(n, {
    can_watch: false,
    need_purchase: true,
    is_free: false,
    vip_free: 1,
    coin_price: 15,
    should_show_lock: true,
    access_type: 'locked',
    lock_reason: 'vip_or_coin',
    ad_watch_free: 1,
    ...over,
  });
}

/**
 * lockedFrom is an episode number, counted from 1 and inclusive: episodes(12, 8) gives 1 to 7 free
 * and 8 to 12 locked. The default Infinity locks none.
 */
export function episodes(count: number, lockedFrom = Infinity): EpisodeRecord[] {
  return Array.from({ length: count }, (_, i) =>
    i + 1 >= lockedFrom ? lockedEpisode(i + 1) : episode(i + 1),
  );
}

export const playUrl = (e: Pick<EpisodeRecord, 'id'>) => `https://cdn.test/${e.id}.mp4`;

export interface FakeBackend {
  list: EpisodeRecord[];
  /** Paths of the requests, in order (without /api). */
  paths(): string[];
  /**
   * One entry of requested episode numbers per batch request, worked out from the host's call log
   * at the moment of the call.
   */
  batches(): number[][];
  /** Answers a request first when it returns something. */
  override?: (req: HttpRequest, path: string) => HttpResponse | Promise<HttpResponse> | undefined;
}

/** A small backend over the test host for one drama; watchable episodes get a play address. */
export function serveDrama(host: TestHost, list: EpisodeRecord[]): FakeBackend {
  const backend: FakeBackend = {
    list,
    paths: () => host.httpCalls.map((c) => new URL(c.url).pathname.replace(/^\/api/, '')),
    batches: () =>
      host.httpCalls
        .filter((c) => c.url.endsWith('/episodes/batch-full-info'))
        .map((c) => (c.body as { episode_numbers: number[] }).episode_numbers),
  };
  // The address depends on can_watch alone, so a watchable episode that still needs a purchase
  // gets one too. A locked record gets no play_url added.
  const withUrl = (e: EpisodeRecord) => (e.can_watch ? { ...e, play_url: playUrl(e) } : { ...e });
  host.respond = async (req) => {
    const path = new URL(req.url).pathname.replace(/^\/api/, '');
    // An override that returns undefined falls through to the routes below. One that rejects makes
    // the whole answer reject, which is how a test plays a dropped connection.
    const given = await backend.override?.(req, path);
    if (given) return given;
    if (/^\/dramas\/[^/]+\/with-episodes$/.test(path))
      return jsonAnswer({
        success: true,
        data: { drama: { id: 1, title: 'قىسقا', title_zh: '短剧', cover: '' }, episodes: backend.list },
      });
    if (path === '/episodes/batch-full-info') {
      const numbers = (req.body as { episode_numbers: number[] }).episode_numbers;
      // Matching is strict on type, and numbers missing from the list are left out of the answer
      // without an error.
      const found = backend.list.filter((e) => numbers.includes(e.episode_number)).map(withUrl);
      return jsonAnswer({ success: true, data: { episodes: found } });
    }
    // This route looks up by id, not by episode number: /episodes/103/play-info is episode 3.
    const play = /^\/episodes\/(\d+)\/play-info$/.exec(path);
    if (play) {
      const e = backend.list.find((x) => x.id === Number(play[1]));
      if (!e) return jsonAnswer({ success: false, message: 'none' }, 404);
      return jsonAnswer({
        success: true,
        data: {
          can_watch: e.can_watch,
          need_purchase: e.need_purchase,
          ...(e.can_watch ? { play_url: playUrl(e) } : {}),
        },
      });
    }
    // Any other path succeeds with null data, so calls a test does not care about need no setup.
    return jsonAnswer({ success: true, code: 200, data: null });
  };
  return backend;
}

/** The player page over the test host; its lifecycle steps are fired by hand. */
export function mountPlayer(host: TestHost, query: Record<string, string> = { id: '1' }) {
  const route = findRoute('pages/player/player');
  if (!route) throw new Error('player route missing');
  const contexts = createContextRegistry(host);
  const page: PageInstance = shallowReactive({
    id: 1,
    route: route.route,
    query,
    style: route,
    component: PlayerPage,
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] },
    visible: true,
    refreshing: false,
    context: () => contexts.get('player'),
  });
  const wrapper = mount(PlayerPage, { global: { provide: { [PAGE_KEY as symbol]: page } } });
  // Hooks are called in order with the query, and their results are not awaited; callers flush
  // promises themselves.
  const fire = (name: PageHookName) => page.hooks[name].forEach((hook) => hook(query));
  return { wrapper, fire, context: () => contexts.get('player') };
}

/** The height the fixture's list measures: one page of the pager. */
export const PAGE_HEIGHT = 844;

/** Mounted, loaded, shown and through the start-up steps (first batch, first play, scroll handling open). */
export async function openPlayer(host: TestHost, query: Record<string, string> = { id: '1' }) {
  const player = mountPlayer(host, query);
  player.fire('load');
  player.fire('show');
  // The drama answer has to arrive before the resize, because the optional access skips the resize
  // silently while no pager exists. The ready step is not fired here.
  await flushPromises();
  host.pagers[0]?.resize(PAGE_HEIGHT);
  await vi.advanceTimersByTimeAsync(1000);
  return player;
}
