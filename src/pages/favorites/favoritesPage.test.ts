/*
 * Tests the favourites page against a test host, with the profile service taken from a context
 * registry, so requests, dialogs and toasts are read back from the host. `setup` routes the
 * removal request to one reply function and other requests to the list reply, which a test can
 * swap midway. Cases that depend on timing hold back a dialog answer or a response and release it
 * by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { createContextRegistry } from '@/contexts/contexts';
import type { HttpRequest, HttpResponse } from '@/platform/ports/http';
import { createTestHost } from '@/platform/testing/testHost';
import { createFavoritesPage, formatPlayCount, toFavoriteItem } from './favoritesPage';

const favorite = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `دراما ${id}`,
  description: 'd',
  cover: `https://img/${id}.png`,
  view_count: 1500,
  duration: '02:10',
  ...extra,
});

type Reply = HttpResponse | Error;

function setup(replies: { list?: () => Reply; toggle?: () => Reply } = {}) {
  const host = createTestHost();
  host.storage.set('locale', 'zh-CN');
  // `let`, because `setList` replaces it and the responder below reads it at each request.
  let list =
    replies.list ?? (() => ({ status: 200, data: { success: true, code: 200, data: [favorite(1)] } }));
  const toggle = replies.toggle ?? (() => ({ status: 200, data: { success: true, code: 200, data: {} } }));
  host.respond = (req: HttpRequest) => {
    const reply = req.url.endsWith('/user/favorite') ? toggle() : list();
    if (reply instanceof Error) throw reply;
    return reply;
  };
  const ctx = createContextRegistry(host).get('webview');
  const page = createFavoritesPage({ host, favorites: ctx.profileService, i18n: ctx.i18n });
  return {
    host,
    page,
    setList(next: () => Reply) {
      list = next;
    },
    ids: () => page.state.favoritesList.map((f) => f.id),
  };
}

/**
 * The body repeats the HTTP status as `code`, and `success` is true for 200 alone: `answer(null,
 * 404)` gives success false and code 404.
 */
const answer = (data: unknown, status = 200): HttpResponse => ({
  status,
  data: { success: status === 200, code: status, data },
});

describe('display items', () => {
  // A limit belongs to the larger unit: 10000 already shows 'W'. 12345 / 10000 = 1.2345 is rounded
  // to one decimal by `toFixed`, and a count sent as text is read as a number.
  it.each([
    [0, ''],
    [undefined, ''],
    [999, '999'],
    [1500, '1.5K'],
    [10000, '1.0W'],
    [12345, '1.2W'],
    ['2000', '2.0K'],
  ])('view count %j shows %j', (count, shown) => {
    expect(formatPlayCount(count)).toBe(shown);
  });

  it('takes the WeChat image when there is no cover, and empty texts for missing fields', () => {
    expect(toFavoriteItem({ id: 3, title: 't', wechat_url: 'https://w/3.png' })).toEqual({
      id: 3,
      title: 't',
      description: '',
      cover: 'https://w/3.png',
      playCount: '',
      duration: '',
    });
  });
});

describe('loading', () => {
  it('shows the favourites of the answer', async () => {
    const f = setup();
    await f.page.load();
    expect(f.page.state.favoritesList).toEqual([toFavoriteItem(favorite(1))]);
    expect(f.page.state.isLoading).toBe(false);
  });

  it.each<[string, () => Reply]>([
    ['a lost connection', () => new Error('request:fail')],
    ['an answer without a list', () => answer(null, 500)],
  ])('%s keeps the list and shows the load error', async (_, reply) => {
    const f = setup();
    await f.page.load();
    // The first load succeeded, so the list holds favourite 1 when the bad reply arrives; an
    // emptied list would fail the check on ids.
    f.setList(reply);
    await f.page.show();
    expect(f.ids()).toEqual([1]);
    expect(f.host.toasts).toEqual([{ title: '加载失败', icon: 'none' }]);
  });

  it('an expired login keeps the list without a message', async () => {
    // A 401 brings no list either, yet it must end before the check that raises the load error, or
    // a toast would appear.
    const f = setup({ list: () => answer(null, 401) });
    await f.page.load();
    expect(f.ids()).toEqual([]);
    expect(f.host.toasts).toHaveLength(0);
  });
});

describe('removing', () => {
  it('after confirmation sends the id, reloads and says it worked', async () => {
    const f = setup();
    await f.page.load();
    // The swapped list is empty, so the ids below turn out empty only if the removal was followed
    // by a reload.
    f.setList(() => answer([]));
    await f.page.unfavorite(f.page.state.favoritesList[0]!);
    expect(f.host.modals[0]).toMatchObject({ title: '确认', content: '确定取消收藏吗？' });
    const toggle = f.host.httpCalls.find((r) => r.url.endsWith('/user/favorite'));
    expect(toggle?.body).toBe(1);
    expect(f.ids()).toEqual([]);
    expect(f.host.toasts).toEqual([{ title: '成功', icon: 'success' }]);
  });

  it.each<[string, () => Reply]>([
    ['a lost connection', () => new Error('request:fail')],
    ['a refused toggle', () => answer(null, 404)],
    ['an expired login', () => answer(null, 401)],
  ])('%s shows the error and does not reload', async (_, toggle) => {
    const f = setup({ toggle });
    await f.page.load();
    const loads = f.host.httpCalls.length;
    await f.page.unfavorite(f.page.state.favoritesList[0]!);
    // The one extra request is the toggle; a reload would make it two.
    expect(f.host.httpCalls).toHaveLength(loads + 1);
    expect(f.host.toasts).toEqual([{ title: '错误', icon: 'none' }]);
  });

  it('does nothing when the dialog is cancelled', async () => {
    const f = setup();
    f.host.answerModal = () => ({ confirm: false, cancel: true });
    await f.page.unfavorite(toFavoriteItem(favorite(1)));
    expect(f.host.httpCalls).toHaveLength(0);
  });
});

describe('the page scope', () => {
  it('a second tap on a star while its dialog is open opens no second dialog', async () => {
    const f = setup();
    await f.page.load();
    let confirm: (r: { confirm: boolean; cancel: boolean }) => void = () => {};
    // The dialog stays open until the test calls `confirm`, which is set when the page asks for
    // the dialog.
    f.host.answerModal = () => new Promise((resolve) => (confirm = resolve));
    const item = f.page.state.favoritesList[0]!;
    const first = f.page.unfavorite(item);
    // This returns although the first call still waits, because `removal.run` refuses a second run
    // instead of queuing it.
    await f.page.unfavorite(item);
    expect(f.host.modals).toHaveLength(1);
    confirm({ confirm: true, cancel: false });
    await first;
    expect(f.host.httpCalls.filter((r) => r.url.endsWith('/user/favorite'))).toHaveLength(1);
    // Once that removal is over, the star answers again.
    f.host.answerModal = () => ({ confirm: false, cancel: true });
    await f.page.unfavorite(item);
    expect(f.host.modals).toHaveLength(2);
  });

  it('of the load and the show that comes with it, the newer list stays', async () => {
    const replies: Array<(r: HttpResponse) => void> = [];
    const f = setup();
    f.host.respond = () => new Promise<HttpResponse>((resolve) => replies.push(resolve));
    const load = f.page.load();
    const show = f.page.show();
    // Both requests must be out before one is answered. The newer is then answered first, so the
    // older arrives late and would replace favourite 2 with 1 if it were not dropped.
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    replies[1]!(answer([favorite(2)]));
    await show;
    replies[0]!(answer([favorite(1)]));
    await load;
    expect(f.ids()).toEqual([2]);
    expect(f.page.state.isLoading).toBe(false);
  });

  it('after the unload a dialog answer removes nothing and a failing list says nothing', async () => {
    const f = setup({ list: () => new Error('request:fail') });
    let confirm: (r: { confirm: boolean; cancel: boolean }) => void = () => {};
    f.host.answerModal = () => new Promise((resolve) => (confirm = resolve));
    void f.page.unfavorite(toFavoriteItem(favorite(1)));
    void f.page.load();
    f.page.unload();
    confirm({ confirm: true, cancel: false });
    // A zero timeout lets the pending promise steps run first, so a request or toast they caused
    // would show up in the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(f.host.httpCalls.filter((r) => r.url.endsWith('/user/favorite'))).toHaveLength(0);
    expect(f.host.toasts).toHaveLength(0);
  });
});

it('opens the player with the id and the encoded title', async () => {
  const f = setup();
  await f.page.openDrama(toFavoriteItem(favorite(5, { title: 'a b&c' })));
  // Encoded, the '&' of the title becomes %26 and cannot start another query field.
  expect(f.host.navCalls[0]?.args).toEqual({ url: '/pages/player/player?id=5&title=a%20b%26c' });
});
