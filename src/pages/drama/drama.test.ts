/*
 * Mounts the real feed component over a test host and checks what reaches that host: requests,
 * video views, play and pause calls, preparations and navigation. Fake timers drive the run,
 * because settling, playing and the first-load window all depend on delays. A test opens the feed
 * by firing load and show, giving the pager its height and letting the window pass; after that it
 * swipes, taps or emits view events. The host is rebuilt before each test, so its recorded calls
 * start empty.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shallowReactive } from 'vue';
import { findRoute } from '@/config/pages';
import { createContextRegistry } from '@/contexts/contexts';
import { PAGE_KEY } from '@/platform/pageHost/lifecycle';
import type { PageHookName, PageInstance } from '@/platform/pageHost/types';
import { createTestHost, jsonAnswer, type TestHost } from '@/platform/testing/testHost';
import DramaPage from './drama.vue';

/**
 * One page of the list in px; swipes are multiples of it, so index 3 means offset 2100.
 */
const HEIGHT = 700;

/**
 * Ids run on from the start value, so dramas(6, 5) gives 6 to 10 and pages do not overlap.
 */
function dramas(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `Drama ${from + i}`,
    title_zh: `剧 ${from + i}`,
    cover: `https://img.test/${from + i}.jpg`,
    first_episode: { videoUrl: `https://cdn.test/${from + i}.mp4` },
  }));
}

/** The feed page over the test host; its lifecycle steps are fired by hand. */
function mountFeed(host: TestHost) {
  const route = findRoute('pages/drama/drama');
  if (!route) throw new Error('feed route missing');
  const contexts = createContextRegistry(host);
  const page: PageInstance = shallowReactive({
    id: 1,
    route: route.route,
    query: {},
    style: route,
    component: DramaPage,
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] },
    visible: true,
    refreshing: false,
    context: () => contexts.get('feed'),
  });
  // The hook lists start empty and the component fills them through the injected page while it
  // mounts, so fire has an effect only after this line.
  const wrapper = mount(DramaPage, { global: { provide: { [PAGE_KEY as symbol]: page } } });
  const fire = (name: PageHookName) => page.hooks[name].forEach((hook) => hook({}));
  return { wrapper, fire };
}

/** Opened, first list shown and the scroll window over. */
async function openFeed(host: TestHost) {
  const feed = mountFeed(host);
  feed.fire('load');
  feed.fire('show');
  await flushPromises();
  // Scroll offsets are divided by this height to find the cell, so it must be known before the
  // first swipe.
  host.pagers[0]?.resize(HEIGHT);
  await vi.advanceTimersByTimeAsync(1000);
  return feed;
}

const videoIds = (host: TestHost) => host.videoViews.map((v) => v.id);

/**
 * The 250 ms cover the 150 ms after which a scroll counts as ended plus the 100 ms before the new
 * cell plays.
 */
async function swipeTo(host: TestHost, index: number) {
  host.pagers[0]?.scroll(index * HEIGHT);
  await vi.advanceTimersByTimeAsync(250);
  await flushPromises();
}

let host: TestHost;

beforeEach(() => {
  vi.useFakeTimers();
  host = createTestHost();
  // Three pages of five: page 2 starts at (2 - 1) * 5 + 1 = 6 and holds dramas 6 to 10.
  host.respond = (req) => {
    const page = Number(new URL(req.url).searchParams.get('page'));
    return jsonAnswer({ success: true, data: dramas((page - 1) * 5 + 1, 5), pagination: { last_page: 3 } });
  };
});
afterEach(() => vi.useRealTimers());

describe('drama feed page', () => {
  it('asks for the first page with the locale and shows the overlay only while that list is loading', async () => {
    let answer: (v: ReturnType<typeof jsonAnswer>) => void = () => undefined;
    // The answer is held back so that the overlay can be seen while the request is open.
    host.respond = () => new Promise((done) => (answer = done));
    const { wrapper, fire } = mountFeed(host);
    fire('load');
    await flushPromises();

    expect(wrapper.find('[data-testid="feed-loading"]').text()).toContain('يۈكلەۋاتىدۇ...');
    const url = new URL(host.httpCalls[0]!.url);
    expect(url.pathname).toBe('/api/dramas/first-episodes');
    expect([...url.searchParams]).toEqual([
      ['page', '1'],
      ['per_page', '5'],
      ['language', 'ug-CN'],
    ]);
    answer(jsonAnswer({ success: true, data: [] }));
    await flushPromises();
    expect(wrapper.find('[data-testid="feed-loading"]').exists()).toBe(false);
  });

  it('keeps at most three video views however far the user swipes; only the current one is heard', async () => {
    const { wrapper } = await openFeed(host);
    // The first cell has no neighbour before it, so the window holds two views, not three.
    expect(videoIds(host)).toEqual(['video-1', 'video-2']);

    // The swipes also load pages: at index 3 two of five cells remain and page 2 is asked for, at
    // index 8 two of ten remain and page 3 follows. That makes the 15 cells counted below.
    for (const index of [1, 2, 3, 4, 5, 6, 7, 8]) {
      await swipeTo(host, index);
      expect(host.videoViews.length).toBeLessThanOrEqual(3);
      const byId = Object.fromEntries(host.videoViews.map((v) => [v.id, v.props]));
      // Ids start at 1 and indexes at 0, so index 8 is video-9.
      const id = (i: number) => `video-${i + 1}`;
      expect(Object.keys(byId).sort()).toEqual([id(index - 1), id(index), id(index + 1)].sort());
      expect(byId[id(index)]).toMatchObject({ muted: false, preload: 'auto', loop: true, fit: 'cover' });
      expect(byId[id(index + 1)]).toMatchObject({ muted: true, preload: 'auto' });
      expect(byId[id(index - 1)]).toMatchObject({ muted: true, preload: 'metadata' });
    }
    expect(wrapper.findAll('[data-testid="feed-still"]').length).toBeGreaterThan(0);
    expect(wrapper.findAll('[data-cell-id]')).toHaveLength(15);
    // The current cell plays; the one left behind was paused.
    expect(host.videoCalls.slice(-2)).toEqual([
      { id: 'video-8', op: 'pause' },
      { id: 'video-9', op: 'play' },
    ]);
  });

  it('a tap pauses and resumes the current cell, with the play icon while paused', async () => {
    const { wrapper } = await openFeed(host);
    host.videoView('video-1')?.emit('play');
    host.videoCalls.length = 0;

    // A tap on a neighbour must reach no video; the same tap on cell 0 then pauses it.
    await wrapper.find('[data-testid="feed-tap-1"]').trigger('click');
    expect(host.videoCalls).toEqual([]);
    await wrapper.find('[data-testid="feed-tap-0"]').trigger('click');
    expect(host.videoCalls).toEqual([{ id: 'video-1', op: 'pause' }]);
    host.videoView('video-1')?.emit('pause');
    await flushPromises();
    expect(wrapper.find('[data-testid="feed-play-icon"]').exists()).toBe(true);

    await wrapper.find('[data-testid="feed-tap-0"]').trigger('click');
    expect(host.videoCalls.at(-1)).toEqual({ id: 'video-1', op: 'play' });
    host.videoView('video-1')?.emit('play');
    await flushPromises();
    expect(wrapper.find('[data-testid="feed-play-icon"]').exists()).toBe(false);
  });

  it('hide pauses every video and show plays the current cell again', async () => {
    const { fire } = await openFeed(host);
    await swipeTo(host, 1);
    await vi.advanceTimersByTimeAsync(100);
    host.videoCalls.length = 0;

    fire('hide');
    // At index 1 the window spans cells 0 to 2, so three views exist and the silent neighbours are
    // paused too.
    expect(host.videoCalls).toEqual([
      { id: 'video-1', op: 'pause' },
      { id: 'video-2', op: 'pause' },
      { id: 'video-3', op: 'pause' },
    ]);
    host.videoCalls.length = 0;
    fire('show');
    await vi.advanceTimersByTimeAsync(100);
    expect(host.videoCalls).toEqual([{ id: 'video-2', op: 'play' }]);
  });

  it.each([
    ['ug-CN', 'تولۇق فىلىمنى كۆرۈش', 'Drama 1'],
    ['zh-CN', '查看全部', '剧 1'],
  ])(
    'in %s the view-all button reads %s under the title %s and opens the player',
    async (locale, label, title) => {
      // The locale is stored before mounting, so the page already starts in it.
      host.storage.set('locale', locale);
      const { wrapper } = await openFeed(host);
      const button = wrapper.find('[data-testid="feed-view-all"]');
      expect(button.text()).toBe(label);
      expect(wrapper.find('[data-testid="feed-title"]').text()).toBe(title);
      await button.trigger('click');
      await flushPromises();
      expect(host.navCalls).toEqual([{ method: 'navigateTo', args: { url: '/pages/player/player?id=1' } }]);
    },
  );

  it('gets only the cell after the current one ready, silent and loading in full, until it leaves the window', async () => {
    await openFeed(host);
    expect(host.videoPrepares).toEqual(['video-2']);

    for (const index of [1, 2, 3]) {
      host.videoPrepares.length = 0;
      await swipeTo(host, index);
      await vi.advanceTimersByTimeAsync(100);
      // At index 1 the current cell is video-2 and the next one video-3, hence the offset of 2.
      const next = `video-${index + 2}`;
      expect(host.videoPrepares).toEqual([next]);
      expect(host.videoView(next)?.props).toMatchObject({ muted: true, preload: 'auto' });
      // Its data arriving asks again; the current cell is never prepared.
      host.videoView(next)?.emit('loadeddata');
      // The current and the previous cell report data as well, yet the list below grows by one
      // entry only, the one for the next cell.
      host.videoView(`video-${index + 1}`)?.emit('loadeddata');
      host.videoView(`video-${index}`)?.emit('loadeddata');
      expect(host.videoPrepares).toEqual([next, next]);
    }

    // Back by one: the prepared cell leaves the window and its view goes, source and all.
    await swipeTo(host, 2);
    // Going from index 3 to 2 moves the window to video-2 through video-4, so video-5 falls out
    // and video-4 is the next cell again.
    expect(host.videoView('video-5')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(host.videoPrepares.at(-1)).toBe('video-4');
  });

  it('a hidden feed prepares nothing; shown again it plays the current cell and prepares the next', async () => {
    const { fire } = await openFeed(host);
    fire('hide');
    host.videoPrepares.length = 0;
    // Arriving data normally asks for preparation again, so this event shows that hiding
    // suppresses that path too.
    host.videoView('video-2')?.emit('loadeddata');
    await vi.advanceTimersByTimeAsync(500);
    expect(host.videoPrepares).toEqual([]);

    fire('show');
    await vi.advanceTimersByTimeAsync(100);
    expect(host.videoCalls.at(-1)).toEqual({ id: 'video-1', op: 'play' });
    expect(host.videoPrepares).toEqual(['video-2']);
  });
});
