/*
 * Builds a complete home page over a test host, with no real network, so that tests can drive it
 * and look at what it did. A request goes from the page through the context's request service to
 * `host.respond`, which finds the answer in a table of routes by path. Tests change behaviour by
 * replacing routes, by filling storage or by setting up the host before the page exists. The
 * update service and the attribution service are mocks, so calls to them can be counted. The
 * remaining helpers make sample records, drain pending promises and hold an answer back until a
 * test releases it.
 */
import { vi } from 'vitest';
import { createContextRegistry } from '@/contexts/contexts';
import type { HttpRequest, HttpResponse } from '@/platform/ports/http';
import { createFakeAttributionPlugin, createTestHost, type TestHost } from '@/platform/testing/testHost';
import { createLocalWatchHistory } from '@/services/localWatchHistory';
import { createHomePage, type HomePage } from './homePage';

/** An answer for one path: a body, a full response, or an Error (a failed transfer). */
export type RouteAnswer = unknown;
export type Routes = Record<string, (req: HttpRequest) => RouteAnswer | Promise<RouteAnswer>>;

export const PLUGIN_ID = 'test-attribution';

export const ok = (data: unknown) => ({ success: true, code: 200, message: 'ok', data });

/**
 * Gives the key used in the route table: a URL ending in `/api/homepage?page=2` becomes
 * `/homepage`. The query is dropped here, so a route that depends on it reads it through
 * `queryOf`.
 */
export function pathOf(req: HttpRequest): string {
  return new URL(req.url).pathname.replace(/^\/api/, '');
}

export function queryOf(req: HttpRequest): Record<string, string> {
  return Object.fromEntries(new URL(req.url).searchParams.entries());
}

/** Lets every pending promise chain run (requests here answer without timers). */
export async function settle(): Promise<void> {
  // Each await gives queued promise callbacks one turn. Work that waits for a timer stays pending,
  // so tests on a fake clock advance that separately.
  for (let i = 0; i < 200; i++) await Promise.resolve();
}

export function drama(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `دراما ${id}`,
    title_zh: `剧${id}`,
    cover: `https://img.test/${id}.jpg`,
    playCount: '1',
    ...extra,
  };
}

/**
 * An undefined id leaves the key out altogether instead of setting it to undefined.
 */
export function novel(id: number | undefined, extra: Record<string, unknown> = {}) {
  return {
    ...(id === undefined ? {} : { id }),
    title: `رومان ${id ?? ''}`,
    title_zh: `小说${id ?? ''}`,
    ...extra,
  };
}

/**
 * The list routes echo the requested page and derive the id from it, so page 2 of the dramas holds
 * id 200. `has_more` stays true, so these answers never end the paging.
 */
export const defaultRoutes = (): Routes => ({
  '/app/init': () => ok({ status: 'ok' }),
  '/homepage': (req) =>
    ok({
      advertisements: [],
      recommended_dramas: [drama(1)],
      all_dramas: [drama(Number(queryOf(req).page) * 100)],
      pagination: { current_page: Number(queryOf(req).page), has_more: true },
    }),
  '/novels/home': () => ok({ rows: [], recommend_list: [], banners: [] }),
  '/novels/home/all': (req) =>
    ok({
      list: [novel(Number(queryOf(req).page) * 100)],
      pagination: { current_page: Number(queryOf(req).page), has_more: true },
    }),
});

export interface HomeFixture {
  host: TestHost;
  home: HomePage;
  routes: Routes;
  update: { runStartupUpdate: ReturnType<typeof vi.fn> };
  attribution: { flushPendingEvents: ReturnType<typeof vi.fn> };
  /** Paths in the order they were requested. */
  requested(): string[];
}

export interface FixtureOptions {
  locale?: 'ug-CN' | 'zh-CN';
  routes?: Partial<Routes>;
  storage?: Record<string, unknown>;
  /** Sets up the host before the page is made (plugins, …). */
  prepare?: (host: TestHost) => void;
  backgroundAudioPosition?: () => number | undefined;
}

export function createHomeFixture(options: FixtureOptions = {}): HomeFixture {
  const host = createTestHost();
  // Stored values must be in place before the contexts and the page are made. A `locale` key in
  // `options.storage` is written later and wins over `options.locale`.
  if (options.locale) host.storage.set('locale', options.locale);
  for (const [key, value] of Object.entries(options.storage ?? {})) host.storage.set(key, value);
  // Has to run before `createHomePage`, because the permission step looks up its startup plugin
  // once, while the page is being made.
  options.prepare?.(host);
  const routes: Routes = { ...defaultRoutes(), ...(options.routes as Routes) };
  host.respond = async (req): Promise<HttpResponse> => {
    // Looked up per request in the same object the fixture returns, so a route replaced during a
    // test counts from the next request on.
    const route = routes[pathOf(req)];
    const answer: unknown = route ? await route(req) : { success: false, code: 404, message: 'none' };
    if (answer instanceof Error) throw answer;
    // Only an object with both keys at its top level passes as a full response. `ok({ status: 'ok'
    // })` has its `status` inside `data`, so it is wrapped as a body with status 200.
    if (typeof answer === 'object' && answer !== null && 'status' in answer && 'data' in answer) {
      return answer as HttpResponse;
    }
    return { status: 200, data: answer };
  };
  const ctx = createContextRegistry(host).get('webview');
  const update = { runStartupUpdate: vi.fn(async () => ({ handled: true, reason: 'shown' })) };
  const attribution = { flushPendingEvents: vi.fn(async () => ({ ok: true })) };
  const home = createHomePage({
    host,
    i18n: ctx.i18n,
    requestService: ctx.requestService,
    appService: ctx.appService,
    channelConfig: ctx.channelConfig,
    updateService: update,
    attribution,
    watchHistory: createLocalWatchHistory({ storage: host.storage, log: host.log }),
    pluginId: PLUGIN_ID,
    backgroundAudioPosition: options.backgroundAudioPosition,
  });
  return { host, home, routes, update, attribution, requested: () => host.httpCalls.map(pathOf) };
}

/** A plugin whose permission answer follows `granted`. */
export function permissionPlugin(granted: { value: boolean }, channel = '') {
  // `granted` is an object, not a plain boolean, so a test can flip its value after the page was
  // made and the next check sees it.
  return createFakeAttributionPlugin({
    checkPhonePermission: () => (granted.value ? '1' : '0'),
    requestPhonePermission: true,
    init: true,
    getDyChannel: () => channel,
  });
}

/** A promise with its resolve function, for answers that arrive when the test says. */
export function deferred<T = unknown>() {
  // The assertion holds because a Promise runs its executor synchronously, so `resolve` is set
  // before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
