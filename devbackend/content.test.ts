/*
 * Sends requests to a development backend and checks the answers for app start-up, device binding,
 * the home lists and a user's own lists. Tests go through HTTP with call, unwrap the payload with
 * dataOf and, for a logged-in user, pass a token from sessionFor. Some also read or reset
 * ctx.backend directly, to see what was stored behind an answer or to throw changes away. The
 * expected numbers, such as user 1001's 25 coin movements, come from the backend's starting data,
 * so a change there has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { call, dataOf, sessionFor, useBackend } from './testClient.ts';

const ctx = useBackend();

interface Paged {
  current_page: number;
  has_more: boolean;
  last_page: number;
  total: number;
}
interface Homepage {
  advertisements: { jump_type: string; target_id?: number; target_url?: string; image: string }[];
  recommended_dramas: { id: number }[];
  all_dramas: { id: number; title: string; title_zh: string; cover: string; playCount: string }[];
  pagination: Paged;
}

const device = {
  device_id: 'dev-1',
  legacy_device_id: 'legacy-1',
  device_type: 'android',
  app_version: '1.1.7',
};

describe('app and device', () => {
  it('initialises with the channel of the request and no update on offer', async () => {
    // The channel travels in the App-ID header and not in the body, so ch-42 in the answer proves
    // that the header was read.
    const answer = await call(ctx.backend, '/api/app/init', { body: device, headers: { 'App-ID': 'ch-42' } });
    expect(answer.body).toMatchObject({
      success: true,
      data: {
        channel_config: { channel_id: 'ch-42', auto_agree_privacy: false },
        update_policy: { has_update: false },
        share_config: { wechat_miniprogram: { path_template: expect.stringContaining('{drama_id}') } },
        app_config: expect.any(Object),
        status: expect.any(String),
      },
    });
  });

  it('offers the update that was set, in init and version alike, until a reset', async () => {
    const offer = { has_update: true, force_update: true, target_version: '1.2.0', delivery_mode: 'market' };
    await call(ctx.backend, '/__dev/update-offer', { body: offer });
    const init = await call(ctx.backend, '/api/app/init', { body: device });
    expect(init.body.data).toMatchObject({ update_policy: offer });
    // The installed version comes from the query, while latest_version has to be the
    // target_version of the offer: 1.1.7 against 1.2.0.
    const version = await call(ctx.backend, '/api/app/version?current_version=1.1.7&device_id=dev-1');
    expect(version.body.data).toMatchObject({
      current_version: '1.1.7',
      latest_version: '1.2.0',
      has_update: true,
    });
    ctx.backend.reset();
    const after = await call(ctx.backend, '/api/app/init', { body: device });
    expect(after.body.data).toMatchObject({ update_policy: { has_update: false } });
  });

  it('refuses an init without a device identifier', async () => {
    // The later key wins in the spread, so device_id is empty while legacy_device_id stays filled:
    // the legacy one does not stand in for it.
    const answer = await call(ctx.backend, '/api/app/init', { body: { ...device, device_id: '' } });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, code: 400 });
  });

  it('binds the device to the user of the token', async () => {
    // The bind body names no user, so 1002 can reach the answer and the stored device only through
    // the token.
    const token = await sessionFor(ctx.backend, 1002);
    const answer = await call(ctx.backend, '/api/device/bind', { body: device, token });
    expect(answer.body.data).toMatchObject({ device_id: 'dev-1', user_id: 1002, bound: true });
    expect(ctx.backend.state.devices.get('dev-1')?.userId).toBe(1002);
  });
});

describe('home lists', () => {
  it('pages through all dramas and carries banners of both jump types', async () => {
    const first = dataOf<Homepage>(await call(ctx.backend, '/api/homepage?page=1&per_page=5'));
    expect(first.all_dramas).toHaveLength(5);
    expect(first.pagination).toMatchObject({ current_page: 1, has_more: true });
    // The page number is taken from the first answer, so the test still reaches the end when
    // dramas are added or removed.
    const last = dataOf<Homepage>(
      await call(ctx.backend, `/api/homepage?page=${first.pagination.last_page}&per_page=5`),
    );
    expect(last.pagination.has_more).toBe(false);
    expect(first.all_dramas[0]).toMatchObject({
      title: expect.any(String),
      title_zh: expect.any(String),
      playCount: expect.any(String),
    });
    expect(first.all_dramas[0]?.cover).toMatch(new RegExp(`^${ctx.backend.url}/covers/`));
    const kinds = first.advertisements.map((a) => a.jump_type);
    expect(kinds).toEqual(expect.arrayContaining(['drama', 'url']));
    expect(first.advertisements.find((a) => a.jump_type === 'drama')?.target_id).toBeGreaterThan(0);
  });

  it('offers other recommended dramas after a refresh', async () => {
    const ids = (h: Homepage) => h.recommended_dramas.map((d) => d.id);
    const before = ids(dataOf<Homepage>(await call(ctx.backend, '/api/homepage')));
    const after = ids(dataOf<Homepage>(await call(ctx.backend, '/api/homepage?refresh_recommended=true')));
    expect(before).toHaveLength(6);
    expect(after).not.toEqual(before);
  });

  it('gives audio rows of every display mode, and the continue card only to a known listener', async () => {
    interface NovelsHome {
      rows: { display_mode: string; row_type: string; items: { id: number; title: string }[] }[];
      recommend_list: unknown[];
      banners: unknown[];
      continue_play: { novel: { id: number } } | null;
    }
    const guest = dataOf<NovelsHome>(await call(ctx.backend, '/api/novels/home?limit=2'));
    // Comparing sets demands the three modes and no fourth one. It also proves that rows is not
    // empty, without which the every check below would pass on nothing.
    expect(new Set(guest.rows.map((r) => r.display_mode))).toEqual(new Set(['scroll', 'grid', 'swiper']));
    expect(guest.rows.some((r) => r.row_type !== 'category')).toBe(true);
    expect(guest.rows.every((r) => r.items.length > 0 && r.items.length <= 2)).toBe(true);
    expect(guest.recommend_list.length).toBeGreaterThan(0);
    expect(guest.banners.length).toBeGreaterThan(0);
    expect(guest.continue_play).toBeNull();
    const token = await sessionFor(ctx.backend, 1001);
    const member = dataOf<NovelsHome>(await call(ctx.backend, '/api/novels/home', { token }));
    expect(member.continue_play?.novel.id).toBe(7);
  });

  it('pages the guess-you-like novels', async () => {
    type All = { list: { id: number }[]; pagination: Paged };
    const first = dataOf<All>(await call(ctx.backend, '/api/novels/home/all?page=1&per_page=12'));
    const second = dataOf<All>(await call(ctx.backend, '/api/novels/home/all?page=2&per_page=12'));
    expect(first.pagination).toMatchObject({ current_page: 1, has_more: true });
    expect(second.pagination).toMatchObject({ current_page: 2, has_more: false });
    // Two pages of 12 must cover the whole list, which holds for totals from 13 to 24. Outside
    // that range the has_more values above fail first.
    expect(first.list.length + second.list.length).toBe(first.pagination.total);
    const ids = [...first.list, ...second.list].map((n) => n.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('user lists', () => {
  it('pages the coin history with balances that follow each movement', async () => {
    // amount is a signed number in text form and balance is the coin count after that movement,
    // hence the Number calls below.
    type Entry = { amount: string; balance: number; type: string; created_at: string };
    type History = {
      current_page: number;
      last_page: number;
      per_page: number;
      total: number;
      data: Entry[];
    };
    const token = await sessionFor(ctx.backend, 1001);
    const page1 = dataOf<History>(
      await call(ctx.backend, '/api/user/coin-history?page=1&per_page=20', { token }),
    );
    const page2 = dataOf<History>(
      await call(ctx.backend, '/api/user/coin-history?page=2&per_page=20', { token }),
    );
    expect(page1).toMatchObject({ current_page: 1, last_page: 2, per_page: 20, total: 25 });
    expect(page2.data).toHaveLength(5);
    const entries = [...page1.data, ...page2.data];
    expect(entries[0]?.balance).toBe(520);
    // Entries run from newest to oldest, so undoing one movement gives the balance of the next
    // entry: a balance of 520 after "-20" means 540 before, as 520 - (-20) = 540. The pages were
    // joined first, so the step from entry 20 to entry 21 is checked too.
    for (let i = 0; i + 1 < entries.length; i++) {
      const [now, before] = [entries[i], entries[i + 1]];
      expect((now?.balance ?? 0) - Number(now?.amount)).toBe(before?.balance);
      expect(now?.type).toBe(Number(now?.amount) > 0 ? 'income' : 'expense');
    }
  });

  it('toggles a favourite in and out, with a bare id or a record', async () => {
    const token = await sessionFor(ctx.backend, 1002);
    const list = async () =>
      dataOf<{ id: number }[]>(await call(ctx.backend, '/api/user/favorites', { token })).map((d) => d.id);
    expect(await list()).toEqual([]);
    expect((await call(ctx.backend, '/api/user/favorite', { body: 4, token })).body.data).toMatchObject({
      is_favorite: true,
    });
    expect(await list()).toEqual([4]);
    // The record form names the drama added by the bare id above, so it has to take it out again
    // and not add a second entry.
    await call(ctx.backend, '/api/user/favorite', { body: { drama_id: 4 }, token });
    expect(await list()).toEqual([]);
  });

  it.each([
    ['an unknown drama', 999, 404],
    ['no drama', null, 400],
  ])('refuses a favourite of %s', async (_name, body, status) => {
    // A valid login leaves the body as the reason for refusal: 999 is a well-formed id without a
    // drama, null names none.
    const token = await sessionFor(ctx.backend, 1002);
    const answer = await call(ctx.backend, '/api/user/favorite', { body, token });
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
  });

  it('forgets every change on reset', async () => {
    const token = await sessionFor(ctx.backend, 1001);
    await call(ctx.backend, '/api/user/favorite', { body: 1, token });
    ctx.backend.reset();
    expect((await call(ctx.backend, '/api/user/info', { token })).status).toBe(401);
    // The old token stopped working with the reset, so the list is read from the state. Drama 1,
    // added above, is gone and the starting favourites are back.
    expect(ctx.backend.state.favorites.get(1001)).toEqual([2, 6, 12]);
  });
});
