/*
 * Tests who may watch an episode and how it is paid for, from the rule outward: decideAccess on
 * plain values, then the sample data, then the endpoints. The endpoint tests share one backend and
 * one clock that they move forward by hand and do not set back, so expected times are worked out
 * from its current value. AHMAT, with 30 coins and no membership, is the user who has to buy or
 * unlock; AYGUL, a member, mostly need not. An ad unlock takes a start call, a wait of the ad
 * length, and a complete call with the session id.
 */
import { describe, expect, it } from 'vitest';
import {
  AD_WATCH_MS,
  decideAccess,
  DAILY_UNLOCKS,
  GUEST,
  UNLOCK_DURATION_MS,
  type Access,
  type Viewer,
} from './dramas.ts';
import { dramaSeed } from './seed/dramas.ts';
import {
  coinPriceOf,
  episodesOf,
  freeEpisodeCount,
  paidEpisode,
  type EpisodeKind,
  type EpisodeSeed,
} from './seed/episodes.ts';
import { call, dataOf, sessionFor, useBackend, type Answer } from './testClient.ts';

type Record_ = Record<string, unknown>;

/**
 * The default price follows the rule that the sample data is tested for below: free and
 * membership-only episodes cost 0, the others 20. Both offers are switched on, so a row that
 * expects a lock shows that an offer alone opens nothing.
 */
const episode = (kind: EpisodeKind, coinPrice = kind === 'vip' || kind === 'free' ? 0 : 20): EpisodeSeed => ({
  id: 1,
  dramaId: 1,
  number: 9,
  kind,
  coinPrice,
  adOffer: true,
  shareOffer: true,
  clip: 'clip-1.mp4',
  duration: 6,
});

/**
 * A logged-in viewer is GUEST with a user id. The given fields are spread last, so a row states
 * only what matters to it.
 */
const user = (fields: Partial<Viewer> = {}): Viewer => ({ ...GUEST, userId: 1, ...fields });

/**
 * Viewers hold expiry times in milliseconds, while the answer gives them as ISO text, which is why
 * the rows below expect 2030-01-01T00:00:00.000Z.
 */
const LATER = Date.parse('2030-01-01T00:00:00Z');

describe('access rules', () => {
  // OPEN leaves out need_purchase, because the two do not go together: an ad unlock opens the
  // episode with the purchase still owed, a share unlock with nothing owed.
  const OPEN = { can_watch: true, should_show_lock: false, should_auto_deduct: false, lock_reason: null };
  const LOCKED = { can_watch: false, need_purchase: true, should_show_lock: true, should_auto_deduct: false };

  // The rows also fix which rule wins. A guest is asked to log in even with 999 coins and a
  // membership; coins do not open a membership-only episode, nor a membership a coin-only one. The
  // price is an inclusive limit: 20 coins pay for a price of 20, 19 do not. With autoBuy off, 999
  // coins still end at the lock, since nothing may be deducted unasked.
  it.each<[string, EpisodeSeed, Viewer, Partial<Access>]>([
    ['free, guest', episode('free'), GUEST, { ...OPEN, access_type: 'free', need_purchase: false }],
    ['free, user', episode('free'), user(), { ...OPEN, access_type: 'free' }],
    [
      'paid, guest: login first',
      episode('vip_or_coin'),
      { ...GUEST, coins: 999, vip: true },
      { ...LOCKED, need_auth: true, lock_reason: 'vip_or_coin' },
    ],
    ['membership-free, member', episode('vip'), user({ vip: true }), { ...OPEN, access_type: 'vip' }],
    [
      'membership or coins, member',
      episode('vip_or_coin'),
      user({ vip: true }),
      { ...OPEN, access_type: 'vip' },
    ],
    [
      'membership-free, not a member, rich',
      episode('vip'),
      user({ coins: 999 }),
      { ...LOCKED, lock_reason: 'vip_required', access_type: 'locked' },
    ],
    [
      'coins only, member without coins',
      episode('coin'),
      user({ vip: true }),
      { ...LOCKED, lock_reason: 'coin_only' },
    ],
    [
      'coins only, enough coins: played, then deducted',
      episode('coin', 20),
      user({ coins: 20 }),
      {
        can_watch: true,
        need_purchase: true,
        should_auto_deduct: true,
        should_show_lock: false,
        access_type: 'paid',
      },
    ],
    [
      'coins only, enough coins on an account that asks first: the lock with its coin button',
      episode('coin', 20),
      user({ coins: 999, autoBuy: false }),
      { ...LOCKED, lock_reason: 'coin_only', access_type: 'locked' },
    ],
    [
      'membership or coins, too few coins',
      episode('vip_or_coin', 20),
      user({ coins: 19 }),
      { ...LOCKED, lock_reason: 'vip_or_coin', need_auth: false },
    ],
    [
      'bought earlier',
      episode('coin'),
      user({ purchased: true }),
      { ...OPEN, need_purchase: false, is_purchased: true, access_type: 'purchased' },
    ],
    [
      'live ad unlock: coins still owed',
      episode('vip_or_coin'),
      user({ adUntil: LATER }),
      {
        ...OPEN,
        need_purchase: true,
        access_type: 'ad_watch',
        ad_access_expires_at: '2030-01-01T00:00:00.000Z',
      },
    ],
    [
      'live share unlock',
      episode('coin'),
      user({ shareUntil: LATER, coins: 999 }),
      {
        ...OPEN,
        need_purchase: false,
        access_type: 'share_watch',
        share_access_expires_at: '2030-01-01T00:00:00.000Z',
      },
    ],
    [
      'a purchase outranks an unlock',
      episode('coin'),
      user({ purchased: true, adUntil: LATER }),
      { access_type: 'purchased', need_purchase: false },
    ],
  ])('%s', (_name, ep, viewer, expected) => {
    expect(decideAccess(ep, viewer)).toMatchObject(expected);
  });
});

describe('sample episodes', () => {
  it('gives every drama 20 to 80 episodes, numbered without gaps, with free ones first', () => {
    expect(dramaSeed.length).toBeGreaterThanOrEqual(12);
    for (const drama of dramaSeed) {
      const list = episodesOf(drama.id);
      expect(list.length).toBeGreaterThanOrEqual(20);
      expect(list.length).toBeLessThanOrEqual(80);
      expect(list.map((e) => e.number)).toEqual(list.map((_, i) => i + 1));
      const free = freeEpisodeCount(drama);
      expect(list.slice(0, free).every((e) => e.kind === 'free')).toBe(true);
      // Set equality says two things here: the three paid kinds all occur in each drama, and no
      // free episode follows the free ones at the start.
      expect(new Set(list.slice(free).map((e) => e.kind))).toEqual(new Set(['vip', 'coin', 'vip_or_coin']));
      // Comparing two booleans makes this an if-and-only-if: a price of 0 on a coin episode fails
      // just as a price on a free one does.
      expect(list.every((e) => (e.kind === 'free' || e.kind === 'vip') === (e.coinPrice === 0))).toBe(true);
    }
  });
});

const AYGUL = 1001; // member, 520 coins
const AHMAT = 1002; // no membership, 30 coins

function episodesIn(answer: Answer): Record_[] {
  return dataOf<{ episodes: Record_[] }>(answer).episodes;
}

describe('drama endpoints', () => {
  // The backend reads the time through the closure, so adding to this variable moves its clock at
  // once. It is not put back between tests, and later tests run at a later time.
  let clock = Date.parse('2027-01-01T09:00:00Z');
  // adWatchMs gets the exported constant, so a step of AD_WATCH_MS is exactly the wait that the
  // backend asks for.
  const server = useBackend({ now: () => clock, adWatchMs: AD_WATCH_MS });

  it('pages the feed with first episodes on the backend’s own origin', async () => {
    const first = await call(server.backend, '/api/dramas/first-episodes?page=1&per_page=5&language=ug-CN');
    const list = first.body.data as Record_[];
    expect(list).toHaveLength(5);
    expect(first.body.pagination).toMatchObject({
      current_page: 1,
      last_page: Math.ceil(dramaSeed.length / 5),
    });
    expect(list[0]).toMatchObject({
      id: 1,
      title: expect.stringMatching(/\S/),
      title_zh: expect.stringMatching(/\S/),
      cover: `${server.backend.url}/covers/drama-1.webp`,
      first_episode: {
        episode_number: 1,
        videoUrl: expect.stringMatching(`^${server.backend.url}/media/clip-\\d\\.mp4$`),
      },
    });
    // Fetching the address shows that the clip is really served, which the pattern above cannot.
    const media = await fetch((list[0]?.first_episode as Record_).videoUrl as string);
    expect(media.status).toBe(200);
    const past = await call(server.backend, '/api/dramas/first-episodes?page=99&per_page=5');
    expect(past.body.data).toEqual([]);
  });

  it('keeps only youth-safe dramas in youth mode', async () => {
    const answer = await call(server.backend, '/api/dramas/first-episodes?page=1&per_page=50&youth_mode=1');
    const ids = (answer.body.data as Record_[]).map((d) => d.id);
    expect(ids).toEqual(dramaSeed.filter((d) => d.youthSafe).map((d) => d.id));
    expect(answer.body.pagination).toMatchObject({ total: ids.length, last_page: 1 });
  });

  it.each([
    ['zh-CN', '第1集'],
    ['ug-CN', '1-قىسىم'],
  ])('titles the first episodes in the language the feed asks for (%s)', async (language, title) => {
    // The header asks for the other language on purpose: the right title can then come only from
    // the language in the query.
    const answer = await call(server.backend, `/api/dramas/first-episodes?page=1&language=${language}`, {
      headers: { 'Accept-Language': language === 'zh-CN' ? 'ug-CN' : 'zh-CN' },
    });
    expect((answer.body.data as { first_episode: Record_ }[])[0]?.first_episode.title).toBe(title);
  });

  it('lists every episode with its access and no play address', async () => {
    const drama = dramaSeed[0]!;
    const answer = await call(server.backend, `/api/dramas/${drama.id}/with-episodes`);
    const { drama: record } = dataOf<{ drama: Record_ }>(answer);
    expect(record).toMatchObject({ id: drama.id, title: drama.title, total_episodes: drama.episodeCount });
    const list = episodesIn(answer);
    expect(list.map((e) => e.episode_number)).toEqual(episodesOf(drama.id).map((e) => e.number));
    // The in operator looks for the key itself, so a play_url that is present but empty would fail
    // as well.
    expect(list.some((e) => 'play_url' in e)).toBe(false);
    expect(list[0]).toMatchObject({ can_watch: true, is_free: true, coin_price: 0, access_type: 'free' });
    expect(list.at(-1)).toMatchObject({ can_watch: false, should_show_lock: true });
  });

  // The four ids fail for different reasons: no number, below the first id, no such drama, not a
  // whole number.
  it.each(['abc', '0', '999', '1.5'])('answers 404 for drama id %s', async (id) => {
    expect((await call(server.backend, `/api/dramas/${id}/with-episodes`)).status).toBe(404);
  });

  it('shows the seeded purchases and unlocks, a lapsed ad unlock locked again', async () => {
    const token = await sessionFor(server.backend, AHMAT);
    // The list is fetched anew per episode, and paidEpisode picks by drama and kind, so these
    // expectations depend on the starting records pointing at the same episodes.
    const access = async (ep: EpisodeSeed) => {
      const list = episodesIn(
        await call(server.backend, `/api/dramas/${ep.dramaId}/with-episodes`, { token }),
      );
      return list.find((e) => e.id === ep.id);
    };
    expect(await access(paidEpisode(2, 'coin'))).toMatchObject({
      is_purchased: true,
      access_type: 'purchased',
    });
    expect(await access(paidEpisode(1, 'vip_or_coin'))).toMatchObject({
      can_watch: true,
      access_type: 'ad_watch',
      ad_access_expires_at: expect.any(String),
    });
    expect(await access(paidEpisode(1, 'coin'))).toMatchObject({
      can_watch: true,
      access_type: 'share_watch',
    });
    // Lapsed: the episode is back to being paid for, here by deduction from Ahmat's coins.
    expect(await access(paidEpisode(3, 'vip_or_coin'))).toMatchObject({
      access_type: 'paid',
      should_auto_deduct: true,
      ad_access_expires_at: null,
    });
  });

  it('hands out play addresses in a batch only for watchable episodes', async () => {
    const token = await sessionFor(server.backend, AHMAT);
    const drama = 4;
    const locked = paidEpisode(drama, 'vip').number;
    // The list is unsorted, repeats 1 and names an episode that does not exist; the drama id is
    // sent as text here and as a number further down.
    const answer = await call(server.backend, '/api/episodes/batch-full-info', {
      token,
      body: { drama_id: String(drama), episode_numbers: [locked, 1, 1, 2, 999], include_play_url: true },
    });
    const list = episodesIn(answer);
    // Duplicates and unknown numbers drop out and the rest is sorted: locked, 1, 1, 2, 999 becomes
    // 1, 2, locked. The locked episode stays in the list and merely lacks its address.
    expect(list.map((e) => e.episode_number)).toEqual([1, 2, locked]);
    expect(list.map((e) => typeof e.play_url)).toEqual(['string', 'string', 'undefined']);
    // Episode 1 is free, so the address is missing because of the flag and not for want of access.
    const without = await call(server.backend, '/api/episodes/batch-full-info', {
      body: { drama_id: drama, episode_numbers: [1], include_play_url: false },
    });
    expect(episodesIn(without)[0]?.play_url).toBeUndefined();
  });

  // The 201 numbers are all different, so removing duplicates could not bring the list down to an
  // accepted length.
  it.each<[string, Record_]>([
    ['no episode list', { drama_id: 1 }],
    ['too many numbers', { drama_id: 1, episode_numbers: Array.from({ length: 201 }, (_, i) => i + 1) }],
  ])('refuses a batch with %s', async (_name, body) => {
    expect((await call(server.backend, '/api/episodes/batch-full-info', { body })).status).toBe(400);
  });

  describe('play info and permission check', () => {
    const free = episodesOf(5)[0]!;
    const paid = paidEpisode(5, 'vip_or_coin');
    type Who = 'guest' | 'stale' | 'member';
    // 'stale' sends a token that no session was opened for, while 'guest' sends none. The
    // endpoints tell the two apart.
    const tokenOf = async (who: Who) =>
      who === 'guest' ? undefined : who === 'stale' ? 'tk_expired' : sessionFor(server.backend, AYGUL);

    // A token that is no longer valid is refused even on a free episode that a guest may watch.
    // need_auth then tells the cases apart: it is false where the episode itself asks for no
    // login.
    it.each<[string, Who, EpisodeSeed, number, Record_]>([
      ['guest, free', 'guest', free, 200, { can_watch: true }],
      ['guest, paid', 'guest', paid, 401, { need_auth: true, need_login: true }],
      ['stale token, free', 'stale', free, 401, { need_auth: false }],
      ['stale token, paid', 'stale', paid, 401, { need_auth: true }],
      ['member, paid', 'member', paid, 200, { can_watch: true, access_type: 'vip' }],
    ])('%s', async (_name, who, ep, status, data) => {
      const token = await tokenOf(who);
      for (const tail of ['play-info', 'permission-check']) {
        const answer = await call(server.backend, `/api/episodes/${ep.id}/${tail}`, { token });
        expect(answer.status).toBe(status);
        expect(answer.body.data).toMatchObject(data);
      }
    });

    it('gives the play address in both forms', async () => {
      const answer = await call(server.backend, `/api/episodes/${free.id}/play-info`);
      const data = dataOf<Record_ & { episode: Record_ }>(answer);
      expect(data.play_url).toBe(`${server.backend.url}/media/${free.clip}`);
      expect(data.episode.play_url).toBe(data.play_url);
      expect(data.duration).toBe(6);
    });

    it('tells a logged-in user without access no address', async () => {
      const token = await sessionFor(server.backend, AHMAT);
      const answer = await call(server.backend, `/api/episodes/${paidEpisode(5, 'vip').id}/play-info`, {
        token,
      });
      // Lack of access is an ordinary answer for a logged-in user, with success true, and not an
      // error as it is for a guest.
      expect(answer.body).toMatchObject({ success: true, data: { can_watch: false, need_purchase: true } });
      expect(dataOf<Record_>(answer).play_url).toBeUndefined();
    });
  });

  describe('automatic purchase', () => {
    const buy = (episodeId: number, token?: string) =>
      call(server.backend, `/api/episodes/${episodeId}/auto-purchase-and-play`, { method: 'POST', token });

    it('takes the price from the balance, records it, and refuses a second purchase', async () => {
      const token = await sessionFor(server.backend, AHMAT);
      const ep = paidEpisode(3, 'coin');
      expect(ep.coinPrice).toBe(coinPriceOf({ id: 3 }));
      const answer = await buy(ep.id, token);
      expect(answer.body).toMatchObject({
        success: true,
        code: 200,
        data: {
          user_info: { coins: 30 - ep.coinPrice, is_vip: false },
          play_url: expect.stringContaining('/media/'),
        },
      });
      expect(server.backend.state.users.get(AHMAT)?.coins).toBe(30 - ep.coinPrice);
      const history = await call(server.backend, '/api/user/coin-history', { token });
      // Index 0 is the newest entry, and its amount is text with a minus sign.
      expect(dataOf<{ data: Record_[] }>(history).data[0]).toMatchObject({ amount: `-${ep.coinPrice}` });
      expect(
        episodesIn(await call(server.backend, '/api/dramas/3/with-episodes', { token })).find(
          (e) => e.id === ep.id,
        ),
      ).toMatchObject({ is_purchased: true, can_watch: true });

      // The refusal has to come before any deduction: the balance stays at 30 less one price, not
      // two.
      const again = await buy(ep.id, token);
      expect(again.status).toBe(409);
      expect(again.body).toMatchObject({ success: false, code: 'ALREADY_PURCHASED' });
      expect(server.backend.state.users.get(AHMAT)?.coins).toBe(30 - ep.coinPrice);
    });

    it('refuses with too few coins and changes nothing', async () => {
      const token = await sessionFor(server.backend, AHMAT);
      const ep = paidEpisode(2, 'vip_or_coin', 2); // 20 coins each
      await buy(ep.id, token);
      const second = await buy(paidEpisode(2, 'vip_or_coin', 3).id, token);
      expect(second.status).toBe(402);
      expect(second.body).toMatchObject({
        success: false,
        code: 'INSUFFICIENT_COINS',
        message: expect.any(String),
      });
      // 30 coins less one price of 20 leave 10, too few for the second episode, and the refused
      // purchase must not touch them.
      expect(server.backend.state.users.get(AHMAT)?.coins).toBe(10);
    });

    // The episodes are built inside functions, so that each is looked up when its row runs. User
    // id 0 is falsy and stands for no token.
    it.each<[string, number, () => EpisodeSeed, number, Record_]>([
      ['a guest', 0, () => paidEpisode(2, 'coin'), 401, { code: 401 }],
      ['membership-only for a non-member', AHMAT, () => paidEpisode(2, 'vip'), 403, { code: 'VIP_REQUIRED' }],
      ['an unknown episode', AHMAT, () => ({ ...paidEpisode(2, 'vip'), id: 99_999_999 }), 404, { code: 404 }],
    ])('refuses %s', async (_name, userId, ep, status, body) => {
      const token = userId ? await sessionFor(server.backend, userId) : undefined;
      const answer = await buy(ep().id, token);
      expect(answer.status).toBe(status);
      expect(answer.body).toMatchObject(body);
    });

    it('charges nothing where the membership covers the episode', async () => {
      const token = await sessionFor(server.backend, AYGUL);
      const answer = await buy(paidEpisode(2, 'vip_or_coin').id, token);
      expect(answer.body).toMatchObject({ success: true, data: { user_info: { coins: 520, is_vip: true } } });
    });
  });

  describe.each<['ad' | 'share', string, string]>([
    ['ad', 'ad-watch', 'ad_access_expires_at'],
    ['share', 'share-watch', 'share_access_expires_at'],
  ])('%s unlock', (kind, path, expiryField) => {
    const ep = paidEpisode(8, kind === 'ad' ? 'vip_or_coin' : 'coin');
    const start = (token: string | undefined, id = ep.id) =>
      call(server.backend, `/api/episodes/${id}/${path}/start`, { token, body: { device_id: '' } });
    const completeNow = (token: string | undefined, sessionId: unknown, id = ep.id) =>
      call(server.backend, `/api/episodes/${id}/${path}/complete`, {
        token,
        body: { session_id: sessionId },
      });
    // As the app does: after the ad has played to its end (a share has no length; the wait does no harm).
    const complete = (token: string | undefined, sessionId: unknown, id = ep.id) => {
      clock += AD_WATCH_MS;
      return completeNow(token, sessionId, id);
    };
    // Without coins, so that nothing but the unlock opens the episode.
    const broke = () => {
      const ahmat = server.backend.state.users.get(AHMAT);
      if (ahmat) ahmat.coins = 0;
    };
    const accessOf = async (token: string) =>
      episodesIn(await call(server.backend, '/api/dramas/8/with-episodes', { token })).find(
        (e) => e.id === ep.id,
      );

    it('grants access for a day through a session of the user’s own', async () => {
      broke();
      const token = await sessionFor(server.backend, AHMAT);
      // Locked first, so that the access seen later can only come from the unlock.
      expect(await accessOf(token)).toMatchObject({ can_watch: false, should_show_lock: true });
      const started = await start(token);
      const session = dataOf<{ session_id: string; expires_at: string }>(started);
      expect(session).toMatchObject({ session_id: expect.any(String), expires_at: expect.any(String) });

      const done = await complete(token, session.session_id);
      // complete has already moved the clock by the ad length, so reading it here gives the moment
      // of completion: the day counts from then, not from the start call.
      const until = new Date(clock + UNLOCK_DURATION_MS).toISOString();
      expect(done.body).toMatchObject({
        success: true,
        data: {
          permission: { can_watch: true, [expiryField]: until },
          [expiryField]: until,
          play_url: expect.any(String),
        },
      });
      expect(await accessOf(token)).toMatchObject({ can_watch: true, [expiryField]: until });
      // A session counts once.
      expect((await complete(token, session.session_id)).body).toMatchObject({ code: 'INVALID_SESSION' });

      // One millisecond past the full duration puts the time beyond the expiry, where the expiry
      // field has to be null again and not a past date.
      clock += UNLOCK_DURATION_MS + 1;
      expect(await accessOf(token)).toMatchObject({ can_watch: false, [expiryField]: null });
    });

    // Each attempt gets two tokens, the owner's and another user's. All four cases end in the same
    // code, whether the session exists or not.
    it.each<[string, (own: string, other: string) => Promise<Answer>]>([
      [
        'someone else’s session',
        async (own, other) => complete(other, dataOf<Record_>(await start(own)).session_id),
      ],
      [
        'a session of another episode',
        async (own) =>
          complete(own, dataOf<Record_>(await start(own)).session_id, paidEpisode(8, 'vip_or_coin', 2).id),
      ],
      ['a made-up session', (own) => complete(own, 'ad_guess')],
      ['no session', (own) => complete(own, undefined)],
    ])('refuses %s', async (_name, attempt) => {
      broke();
      const own = await sessionFor(server.backend, AHMAT);
      const other = await sessionFor(server.backend, AYGUL);
      expect((await attempt(own, other)).body).toMatchObject({ success: false, code: 'INVALID_SESSION' });
      expect(await accessOf(own)).toMatchObject({ can_watch: false });
    });

    it('refuses a session completed too late', async () => {
      const token = await sessionFor(server.backend, AHMAT);
      const sessionId = dataOf<Record_>(await start(token)).session_id;
      // Eleven minutes, and the ad length that complete adds, outlast the session. The code
      // differs from INVALID_SESSION, so a session that is too old is told apart from one that is
      // unknown or spent.
      clock += 11 * 60_000;
      expect((await complete(token, sessionId)).body).toMatchObject({
        success: false,
        code: 'SESSION_EXPIRED',
      });
    });

    it('needs a login and an episode that offers it, and stops at the daily allowance', async () => {
      expect((await start(undefined)).status).toBe(401);
      const token = await sessionFor(server.backend, AHMAT);
      // A membership-only episode offers neither unlock, so the start call itself is refused.
      const notOffered = paidEpisode(8, 'vip');
      expect((await start(token, notOffered.id)).body).toMatchObject({ code: 'UNLOCK_UNAVAILABLE' });
      // The same episode is unlocked again and again: each completion uses up one of the day's
      // unlocks, even while the episode is already open.
      for (let i = 0; i < DAILY_UNLOCKS[kind]; i++) {
        const sessionId = dataOf<Record_>(await start(token)).session_id;
        expect((await complete(token, sessionId)).body.success).toBe(true);
      }
      const refused = await start(token);
      expect(refused.body).toMatchObject({
        success: false,
        code: 'DAILY_LIMIT_REACHED',
        message: expect.any(String),
      });
      expect((await accessOf(token))?.upgrade_options).toMatchObject({ [`${kind}_watch_available`]: false });
    });

    it('holds the daily allowance at completion too, however many sessions were started', async () => {
      broke();
      const token = await sessionFor(server.backend, AHMAT);
      // Every start is allowed while nothing has been granted yet.
      const started: unknown[] = [];
      // The two extra sessions are the ones that completion has to refuse; a limit checked at the
      // start alone would let them through.
      for (let i = 0; i < DAILY_UNLOCKS[kind] + 2; i++)
        started.push(dataOf<Record_>(await start(token)).session_id);
      expect(started.every((id) => typeof id === 'string')).toBe(true);
      const outcomes: unknown[] = [];
      // Completions run one after another, and each moves the clock by AD_WATCH_MS. The last
      // session is therefore DAILY_UNLOCKS + 2 ad lengths old when it is completed and must still
      // be within its lifetime; a larger allowance or a longer ad could turn its code into
      // SESSION_EXPIRED.
      for (const sessionId of started) outcomes.push((await complete(token, sessionId)).body.code);
      expect(outcomes).toEqual([
        ...Array<number>(DAILY_UNLOCKS[kind]).fill(200),
        'DAILY_LIMIT_REACHED',
        'DAILY_LIMIT_REACHED',
      ]);

      // A rolling day later the allowance is back.
      clock += 24 * 3_600_000;
      const fresh = dataOf<Record_>(await start(token)).session_id;
      expect((await complete(token, fresh)).body.success).toBe(true);
    });
  });

  describe('ad length', () => {
    const ep = paidEpisode(8, 'vip_or_coin');
    const start = (token: string) =>
      call(server.backend, `/api/episodes/${ep.id}/ad-watch/start`, { token, body: { device_id: '' } });
    // Unlike the helper of the same name above, this one leaves the clock alone, so a row decides
    // exactly how much time has passed.
    const complete = (token: string, sessionId: unknown) =>
      call(server.backend, `/api/episodes/${ep.id}/ad-watch/complete`, {
        token,
        body: { session_id: sessionId },
      });

    // The limit is inclusive: one millisecond short is refused, the exact ad length is enough.
    it.each([
      ['at once', 0, false],
      ['a moment before the ad ends', AD_WATCH_MS - 1, false],
      ['when the ad has ended', AD_WATCH_MS, true],
    ])('completes %s: %s', async (_name, elapsed, granted) => {
      const token = await sessionFor(server.backend, AHMAT);
      const sessionId = dataOf<Record_>(await start(token)).session_id;
      clock += elapsed;
      const answer = await complete(token, sessionId);
      expect(answer.body.success).toBe(granted);
      if (!granted)
        expect(answer.body).toMatchObject({ code: 'AD_NOT_FINISHED', message: expect.any(String) });
      // Early or not, the session is spent.
      clock += AD_WATCH_MS;
      // A full ad length has passed by now, so the refusal cannot be for being early.
      expect((await complete(token, sessionId)).body).toMatchObject({ code: 'INVALID_SESSION' });
    });
  });

  it('serves a segment of episodes, with the drama and user when asked', async () => {
    const token = await sessionFor(server.backend, AYGUL);
    const plain = await call(
      server.backend,
      '/api/dramas/12/episodes-segment?start=1&end=30&include_basic=0',
      {
        token,
      },
    );
    // Both ends are included: 1 to 30 gives 30 episodes.
    expect(episodesIn(plain).map((e) => e.episode_number)).toEqual(
      Array.from({ length: 30 }, (_, i) => i + 1),
    );
    expect(dataOf<Record_>(plain).drama).toBeUndefined();
    const basic = await call(
      server.backend,
      '/api/dramas/12/episodes-segment?start=70&end=90&include_basic=1',
      {
        token,
      },
    );
    // An end beyond the last episode is cut off and not refused: 70 to 90 gives 70, 71 and 72.
    expect(episodesIn(basic).map((e) => e.episode_number)).toEqual([70, 71, 72]);
    expect(dataOf<Record_>(basic)).toMatchObject({ drama: { id: 12 }, user_info: { id: AYGUL } });
  });

  it('forgets purchases and unlocks on reset', async () => {
    // The reset ends the session as well, so the token has to be fetched again before the list can
    // be read as this user.
    let token = await sessionFor(server.backend, AHMAT);
    const ep = paidEpisode(3, 'coin');
    await call(server.backend, `/api/episodes/${ep.id}/auto-purchase-and-play`, { method: 'POST', token });
    server.backend.reset();
    token = await sessionFor(server.backend, AHMAT);
    const list = episodesIn(await call(server.backend, '/api/dramas/3/with-episodes', { token }));
    expect(list.find((e) => e.id === ep.id)).toMatchObject({ is_purchased: false });
    expect(server.backend.state.users.get(AHMAT)?.coins).toBe(30);
  });
});
