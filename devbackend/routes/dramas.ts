/*
 * Serves dramas and their episodes, works out for each viewer what may be watched, and opens
 * locked episodes for coins, a watched ad or a share. The episode endpoints build their records
 * with `episodeRecord`, which merges the access decision into the seed data. Purchases and unlock
 * sessions live in the store from `dramaStore`, while coins are booked through `ctx.state`. An ad
 * or share unlock takes two calls: start stores a session, and complete uses it up and grants the
 * access.
 */
import {
  decideAccess,
  dramaStore,
  grantUnlock,
  coveredByMembership,
  recordPurchase,
  unlocksLeft,
  upgradeOptions,
  viewerOf,
  UNLOCK_SESSION_TTL_MS,
  type UnlockKind,
} from '../dramas.ts';
import {
  ApiError,
  badRequest,
  bodyText,
  boolParam,
  fail,
  intParam,
  isRecord,
  notFound,
  ok,
  paginate,
  type JsonReply,
  type RouteContext,
} from '../http.ts';
import { coverUrl, dramaSummary, isVip, mediaUrl, userRecord } from '../present.ts';
import type { Router } from '../router.ts';
import type { DramaSeed } from '../seed/dramas.ts';
import { episodesOf, findEpisode, type EpisodeSeed } from '../seed/episodes.ts';
import { newSecret, remember, type UserRow } from '../state.ts';
import { bearerToken } from './auth.ts';

/** Most episode numbers one batch may ask for. */
const MAX_BATCH = 200;

/**
 * Nine digits at most and no leading zero, so the number is exact: "12" passes, while "012",
 * "1.5", "1e3" and "0" do not.
 */
const isDecimalId = (text: string) => /^[1-9]\d{0,8}$/.test(text);

/** A path or body identifier: a positive whole number, or its decimal text. */
function idOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && isDecimalId(value.trim())) return Number(value.trim());
  return undefined;
}

/**
 * A malformed id and an unknown one end in the same 404, so callers get a real drama or an
 * exception.
 */
function dramaOf(ctx: RouteContext, raw: unknown): DramaSeed {
  const id = idOf(raw);
  const drama = id === undefined ? undefined : ctx.state.dramas.find((d) => d.id === id);
  if (!drama) throw notFound(ctx.text('短剧不存在', 'تىياتىر تېپىلمىدى'));
  return drama;
}

function episodeOf(ctx: RouteContext): { episode: EpisodeSeed; drama: DramaSeed } {
  const id = idOf(ctx.params.id);
  const episode = id === undefined ? undefined : findEpisode(id);
  // An episode whose drama is not in the state counts as missing too, so callers can rely on
  // having both.
  const drama = episode && ctx.state.dramas.find((d) => d.id === episode.dramaId);
  if (!episode || !drama) throw notFound(ctx.text('剧集不存在', 'قىسىم تېپىلمىدى'));
  return { episode, drama };
}

/**
 * A token that names no session gets 401 wherever the answer depends on the person; a guest (no
 * token at all) gets 401 only where watching needs a login.
 */
function hasStaleToken(ctx: RouteContext): boolean {
  // `optionalUser` gives undefined for a guest as well as for an unknown token; only the header
  // tells the two apart.
  return bearerToken(ctx.req.headers.authorization) !== '' && ctx.optionalUser() === undefined;
}

/**
 * `needAuth` says whether the episode itself calls for a login: true for a paid one, false when a
 * free one was refused merely because of a stale token. `need_login` is sent both beside `data`
 * and inside it.
 */
function loginNeeded(ctx: RouteContext, needAuth: boolean): ApiError {
  return new ApiError(401, 401, ctx.text('请先登录', 'ئاۋۋال كىرىڭ'), {
    need_login: true,
    data: { need_login: true, need_auth: needAuth },
  });
}

function episodeTitle(ctx: RouteContext, number: number): string {
  return ctx.text(`第${number}集`, `${number}-قىسىم`);
}

/** One episode as the episode endpoints send it; `play_url` only with watching allowed. */
function episodeRecord(
  ctx: RouteContext,
  drama: DramaSeed,
  episode: EpisodeSeed,
  user: UserRow | undefined,
  withPlayUrl: boolean,
) {
  // The same viewer feeds both the access decision and the upgrade options, so the two cannot
  // disagree about who is asking.
  const viewer = viewerOf(ctx.state, user, episode);
  // `need_auth` is taken out here because the spread below would otherwise send it with each
  // record.
  const { need_auth: _needAuth, ...access } = decideAccess(episode, viewer);
  return {
    id: episode.id,
    drama_id: drama.id,
    episode_number: episode.number,
    title: episodeTitle(ctx, episode.number),
    cover: coverUrl(ctx, drama.coverName),
    is_free: episode.kind === 'free',
    vip_free: coveredByMembership(episode) ? 1 : 0,
    coin_price: episode.coinPrice,
    ...access,
    ad_watch_free: episode.adOffer ? 1 : 0,
    share_watch_free: episode.shareOffer ? 1 : 0,
    upgrade_options: upgradeOptions(episode, viewer),
    duration: episode.duration,
    episode_type: episode.kind,
    ...(withPlayUrl && access.can_watch ? { play_url: mediaUrl(ctx, episode.clip) } : {}),
  };
}

function dramaRecord(ctx: RouteContext, drama: DramaSeed) {
  return dramaSummary(ctx, drama);
}

/** `language` of the feed's query picks the texts; the header otherwise. */
function withLanguage(ctx: RouteContext): RouteContext {
  const language = ctx.query.get('language');
  // Any other value, or none, leaves the language already chosen for the request.
  if (language !== 'zh-CN' && language !== 'ug-CN') return ctx;
  const lang = language === 'zh-CN' ? 'zh' : 'ug';
  // `lang` and `text` are replaced together in a copy, so helpers that get this context write in
  // one language whichever of the two they read.
  return { ...ctx, lang, text: (zh, ug) => (lang === 'zh' ? zh : ug) };
}

function firstEpisodes(raw: RouteContext): JsonReply {
  const ctx = withLanguage(raw);
  const page = intParam(ctx.query.get('page'), 1, 1, 10_000);
  const perPage = intParam(ctx.query.get('per_page'), 10, 1, 50);
  const youth = boolParam(ctx.query.get('youth_mode'));
  // Filtering comes before paging, so `total` and `last_page` count only the dramas that youth
  // mode lets through.
  const dramas = ctx.state.dramas.filter((d) => !youth || d.youthSafe);
  const slice = paginate(dramas, page, perPage);
  const data = slice.items.map((d) => {
    // A drama without episodes leaves this undefined, and `first_episode` then drops out of the
    // JSON.
    const first = episodesOf(d.id)[0];
    return {
      ...dramaSummary(ctx, d),
      first_episode: first && {
        id: first.id,
        episode_number: first.number,
        title: episodeTitle(ctx, first.number),
        cover: coverUrl(ctx, d.coverName),
        videoUrl: mediaUrl(ctx, first.clip),
        duration: first.duration,
      },
    };
  });
  // The feed has its page data beside `data`, not inside it, so the finished envelope is opened
  // and its body extended.
  const envelope = ok(data);
  return {
    ...envelope,
    body: {
      ...(envelope.body as object),
      pagination: {
        current_page: slice.current_page,
        per_page: slice.per_page,
        total: slice.total,
        last_page: slice.last_page,
      },
    },
  };
}

function batchFullInfo(ctx: RouteContext): JsonReply {
  const body = isRecord(ctx.body) ? ctx.body : {};
  const drama = dramaOf(ctx, body.drama_id);
  const numbers = body.episode_numbers;
  // An overlong list is refused as a whole, not cut to the limit.
  if (!Array.isArray(numbers) || numbers.length > MAX_BATCH)
    throw badRequest(`episode_numbers: a list of at most ${MAX_BATCH} numbers`);
  // The set removes duplicates, and entries that are not whole numbers are dropped without an
  // error: [3, 3, "4"] asks for episode 3 alone. Numbers the drama does not have simply match
  // nothing, and the answer follows the drama's order, not the request's.
  const wanted = new Set(numbers.filter((n): n is number => typeof n === 'number' && Number.isInteger(n)));
  const withPlayUrl = body.include_play_url === true;
  const user = ctx.optionalUser();
  const episodes = episodesOf(drama.id)
    .filter((e) => wanted.has(e.number))
    .map((e) => episodeRecord(ctx, drama, e, user, withPlayUrl));
  return ok({ drama_id: drama.id, episodes });
}

function playInfo(ctx: RouteContext): JsonReply {
  const { episode, drama } = episodeOf(ctx);
  const user = ctx.optionalUser();
  const paid = episode.kind !== 'free';
  // A stale token is refused even on a free episode, while a guest is refused only on a paid one.
  if (hasStaleToken(ctx) || (!user && paid)) throw loginNeeded(ctx, paid);
  // A locked episode is still answered with success: `can_watch` is false and `play_url` is
  // absent.
  const record = episodeRecord(ctx, drama, episode, user, true);
  return ok({
    episode_id: episode.id,
    episode_number: episode.number,
    can_watch: record.can_watch,
    need_purchase: record.need_purchase,
    coin_price: record.coin_price,
    access_type: record.access_type,
    duration: record.duration,
    ...(record.play_url ? { play_url: record.play_url } : {}),
    episode: record,
  });
}

function permissionCheck(ctx: RouteContext): JsonReply {
  const { episode, drama } = episodeOf(ctx);
  const user = ctx.optionalUser();
  const paid = episode.kind !== 'free';
  if (hasStaleToken(ctx) || (!user && paid)) throw loginNeeded(ctx, paid);
  const { play_url: _playUrl, ...record } = episodeRecord(ctx, drama, episode, user, false);
  // `need_auth` can be a plain false, since whoever would need to log in was already turned away
  // above.
  return ok({ ...record, need_auth: false, vip_price: record.upgrade_options.vip_price });
}

/**
 * Buys the episode with coins if that is needed and sends its address. The order of the checks
 * matters: already bought, nothing to pay, not sold for coins, too few coins. Only after them are
 * the coins taken and the purchase recorded, with no await in between, so another request cannot
 * slip in between the balance check and the debit.
 */
function autoPurchase(ctx: RouteContext): JsonReply {
  const user = ctx.requireUser();
  const { episode, drama } = episodeOf(ctx);
  const store = dramaStore(ctx.state);
  const now = ctx.state.now();
  // A function, not a ready value: after a purchase it must read the coins and the access as they
  // are then, not as they were before.
  const answer = (message: string) =>
    ok(
      {
        user_info: { coins: user.coins, is_vip: isVip(user, now) },
        play_url: mediaUrl(ctx, episode.clip),
        episode: episodeRecord(ctx, drama, episode, user, true),
      },
      message,
    );

  // This comes first so that a repeated request ends in 409 and never pays twice.
  if (store.purchases.get(user.id)?.has(episode.id))
    return fail(409, 'ALREADY_PURCHASED', ctx.text('该集已购买', 'بۇ قىسىم ئاللىقاچان سېتىۋېلىنغان'));
  // Nothing to pay: free episodes, and members on episodes their membership covers.
  if (episode.kind === 'free' || (isVip(user, now) && coveredByMembership(episode)))
    return answer(ctx.text('无需购买', 'سېتىۋېلىش ھاجەتسىز'));
  // No positive price means the episode is not for sale. This must stand before the balance check,
  // because a price of 0 would pass `user.coins < 0` and the episode would be sold for nothing.
  if (episode.coinPrice <= 0)
    return fail(403, 'VIP_REQUIRED', ctx.text('该集仅限会员观看', 'بۇ قىسىم پەقەت ئەزالار ئۈچۈن'));
  // A balance equal to the price is enough: 10 coins buy an episode priced at 10 and leave 0.
  if (user.coins < episode.coinPrice)
    return fail(402, 'INSUFFICIENT_COINS', ctx.text('金币不足', 'تەڭگە يېتىشمىدى'), {
      data: { required: episode.coinPrice, balance: user.coins },
    });

  // The amount is negative because one call books income and spending alike; the sign makes it a
  // debit.
  ctx.state.addCoinEntry(
    user.id,
    -episode.coinPrice,
    `«${drama.title}» ${episode.number}-قىسىم سېتىۋېلىندى`,
    `购买《${drama.title_zh}》第${episode.number}集`,
  );
  // The recorded purchase is what the 409 check above looks for, and it must precede the answer,
  // which decides the access anew.
  recordPurchase(store, user.id, episode.id);
  return answer(ctx.text('购买成功', 'سېتىۋېلىندى'));
}

function dailyLimitReached(ctx: RouteContext): JsonReply {
  return fail(
    429,
    'DAILY_LIMIT_REACHED',
    ctx.text('今日解锁次数已用完', 'بۈگۈنكى قۇلۇپ ئېچىش پۇرسىتى تۈگىدى'),
  );
}

/**
 * Called once per kind when the routes are registered; the returned handler serves the requests.
 * It grants nothing, it only notes who started which episode and when.
 */
function startWatch(kind: UnlockKind) {
  return (ctx: RouteContext): JsonReply => {
    const user = ctx.requireUser();
    const { episode } = episodeOf(ctx);
    const store = dramaStore(ctx.state);
    const now = ctx.state.now();
    const offered = kind === 'ad' ? episode.adOffer : episode.shareOffer;
    if (!offered)
      return fail(
        400,
        'UNLOCK_UNAVAILABLE',
        ctx.text('该集不支持此解锁方式', 'بۇ قىسىمنى بۇ ئۇسۇلدا ئاچقىلى بولمايدۇ'),
      );
    // An early refusal that spares the user a pointless ad. Starting uses up nothing, so several
    // sessions may be open at once and the allowance is checked again on completion.
    if (unlocksLeft(store, kind, user.id, now) === 0) return dailyLimitReached(ctx);
    const sessionId = newSecret(kind);
    // The start and the expiry come from the same `now`, so a session lasts exactly
    // `UNLOCK_SESSION_TTL_MS`.
    const expiresAt = now + UNLOCK_SESSION_TTL_MS;
    const session = { kind, userId: user.id, episodeId: episode.id, startedAt: now, expiresAt };
    remember(store.sessions, sessionId, session, ctx.state.limits.unlockSessions);
    return ok({ session_id: sessionId, expires_at: new Date(expiresAt).toISOString() });
  };
}

/**
 * Turns a started session into timed access. The session is matched first, then deleted, then
 * checked for age, so a mismatched request leaves another user's session untouched, while a
 * matching one uses it up even when it is refused.
 */
function completeWatch(kind: UnlockKind) {
  return (ctx: RouteContext): JsonReply => {
    const user = ctx.requireUser();
    const { episode } = episodeOf(ctx);
    const store = dramaStore(ctx.state);
    const now = ctx.state.now();
    const sessionId = bodyText(ctx.body, 'session_id', 128);
    const session = sessionId ? store.sessions.get(sessionId) : undefined;
    // Only the session started by this user for this episode and this way of unlocking counts.
    if (!session || session.kind !== kind || session.userId !== user.id || session.episodeId !== episode.id)
      return fail(400, 'INVALID_SESSION', ctx.text('解锁会话无效', 'قۇلۇپ ئېچىش سۆھبىتى ئىناۋەتسىز'));
    // Single use: whatever the outcome, a session counts once.
    store.sessions.delete(sessionId);
    // The end is exclusive: at exactly `expiresAt` the session has already expired.
    if (session.expiresAt <= now)
      return fail(410, 'SESSION_EXPIRED', ctx.text('解锁会话已过期', 'قۇلۇپ ئېچىش سۆھبىتى ۋاقتى ئۆتتى'));
    // The time is measured by the backend's clock from the start call, so the client's word is not
    // needed. Completing too early costs the session, and the user must start again. A share has
    // no minimum time.
    if (kind === 'ad' && now - session.startedAt < ctx.settings.adWatchMs)
      return fail(400, 'AD_NOT_FINISHED', ctx.text('广告尚未看完', 'ئېلان تېخى تولۇق كۆرۈلمىدى'));
    // Sessions started while unlocks were left may outnumber them: the allowance holds at the grant.
    if (unlocksLeft(store, kind, user.id, now) === 0) return dailyLimitReached(ctx);

    const until = new Date(grantUnlock(store, kind, user.id, episode.id, now)).toISOString();
    // The name of the expiry field depends on the kind; it is sent both inside `permission` and at
    // the top level of the data.
    const field = kind === 'ad' ? 'ad_access_expires_at' : 'share_access_expires_at';
    return ok(
      {
        permission: {
          can_watch: true,
          access_type: kind === 'ad' ? 'ad_watch' : 'share_watch',
          [field]: until,
        },
        [field]: until,
        play_url: mediaUrl(ctx, episode.clip),
      },
      ctx.text('解锁成功', 'قۇلۇپ ئېچىلدى'),
    );
  };
}

function episodesSegment(ctx: RouteContext): JsonReply {
  const drama = dramaOf(ctx, ctx.params.id);
  const count = drama.episodeCount;
  const start = intParam(ctx.query.get('start'), 1, 1, count);
  // Without parameters the range covers the whole drama. Both ends are included, so 5 to 8 gives
  // four numbers, and a start beyond the end gives an empty list.
  const end = intParam(ctx.query.get('end'), count, 1, count);
  const user = ctx.optionalUser();
  const episodes = episodesOf(drama.id)
    .filter((e) => e.number >= start && e.number <= end)
    .map((e) => episodeRecord(ctx, drama, e, user, false));
  // Without `include_basic` only the episodes are sent, which suits a client that is loading
  // further segments.
  if (!boolParam(ctx.query.get('include_basic'))) return ok({ episodes });
  return ok({ drama: dramaRecord(ctx, drama), user_info: user ? userRecord(ctx, user) : null, episodes });
}

export function dramaRoutes(api: Router): void {
  api
    .get('/dramas/first-episodes', firstEpisodes)
    .get('/dramas/{id}/with-episodes', (ctx) => {
      const drama = dramaOf(ctx, ctx.params.id);
      const user = ctx.optionalUser();
      // Lists are built without `play_url`, even for episodes the viewer may watch; the address
      // comes from the play endpoints or a batch that asks for it.
      const episodes = episodesOf(drama.id).map((e) => episodeRecord(ctx, drama, e, user, false));
      return ok({ drama: dramaRecord(ctx, drama), episodes });
    })
    .get('/dramas/{id}/episodes-segment', episodesSegment)
    .post('/episodes/batch-full-info', batchFullInfo)
    .get('/episodes/{id}/play-info', playInfo)
    .get('/episodes/{id}/permission-check', permissionCheck)
    .post('/episodes/{id}/auto-purchase-and-play', autoPurchase)
    .post('/episodes/{id}/ad-watch/start', startWatch('ad'))
    .post('/episodes/{id}/ad-watch/complete', completeWatch('ad'))
    .post('/episodes/{id}/share-watch/start', startWatch('share'))
    .post('/episodes/{id}/share-watch/complete', completeWatch('share'));
}
