/*
 * Serves the signed-in user's own data: profile, favourite dramas, coin history and the request to
 * delete the account. Each handler calls `requireUser` first and uses that user's id as the key
 * into the state, so a request can't name another user. Favourites and coin history live in the
 * state itself, while deletion requests sit in a module-level map tied to the state's user table.
 */
import { intParam, isRecord, notFound, ok, paginate, badRequest } from '../http.ts';
import { dramaSummary, userRecord } from '../present.ts';
import type { Router } from '../router.ts';
import type { DevState } from '../state.ts';

/** Days an account deletion waits, during which a new login keeps the account. */
const DELETION_GRACE_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

interface DeletionRequest {
  reason: string;
  requestedAt: number;
}

// Beside the user table, which a reset replaces: the requests go with it.
const deletionRequests = new WeakMap<DevState['users'], Map<number, DeletionRequest>>();

/**
 * Creates the map on first use. The key is the users map and not the state object, so once a reset
 * has replaced that map, the lookup misses and starts empty.
 */
function deletionsOf(state: DevState): Map<number, DeletionRequest> {
  let map = deletionRequests.get(state.users);
  if (!map) {
    map = new Map();
    deletionRequests.set(state.users, map);
  }
  return map;
}

/** Requests a deletion is known by in tests. */
export function deletionRequestOf(state: DevState, userId: number): DeletionRequest | undefined {
  return deletionsOf(state).get(userId);
}

/** The drama of a favourite toggle: the bare id, or `{ drama_id }` / `{ id }`. */
function dramaIdOf(body: unknown): number {
  // `id` is used only when `drama_id` is absent or null. Text is converted, so "12" gives 12,
  // while "", "1.5" and "abc" all end as 0, the mark for no usable id.
  const raw = isRecord(body) ? (body.drama_id ?? body.id) : body;
  const id = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : 0;
}

export function userRoutes(api: Router): void {
  api.get('/user/info', (ctx) => {
    const user = ctx.requireUser();
    return ok({ user: userRecord(ctx, user) });
  });

  api.get('/user/favorites', (ctx) => {
    const user = ctx.requireUser();
    const ids = ctx.state.favorites.get(user.id) ?? [];
    // Keeps the stored order, and drops ids that no longer match a drama instead of failing the
    // whole list.
    const list = ids
      .map((id) => ctx.state.dramas.find((d) => d.id === id))
      .filter((d) => d !== undefined)
      .map((d) => dramaSummary(ctx, d));
    return ok(list);
  });

  api.post('/user/favorite', (ctx) => {
    const user = ctx.requireUser();
    const dramaId = dramaIdOf(ctx.body);
    if (!dramaId) throw badRequest(ctx.text('缺少短剧编号', 'تىياتىر نومۇرى كەم'));
    if (!ctx.state.dramas.some((d) => d.id === dramaId))
      throw notFound(ctx.text('短剧不存在', 'تىياتىر تېپىلمىدى'));
    const ids = ctx.state.favorites.get(user.id) ?? [];
    // The same call adds or removes. With [5, 2] stored, sending 7 gives [7, 5, 2], and sending 5
    // then gives [7, 2]. A new array is stored each time; the old one isn't changed.
    const isFavorite = !ids.includes(dramaId);
    ctx.state.favorites.set(user.id, isFavorite ? [dramaId, ...ids] : ids.filter((id) => id !== dramaId));
    return ok(
      { drama_id: dramaId, is_favorite: isFavorite },
      isFavorite ? ctx.text('已收藏', 'ساقلاندى') : ctx.text('已取消收藏', 'ساقلاش بىكار قىلىندى'),
    );
  });

  api.get('/user/coin-history', (ctx) => {
    const user = ctx.requireUser();
    const page = intParam(ctx.query.get('page'), 1, 1, 10_000);
    const perPage = intParam(ctx.query.get('per_page'), 20, 1, 100);
    const entries = ctx.state.coinHistory.get(user.id) ?? [];
    const slice = paginate(entries, page, perPage);
    // Here the paging fields sit beside `data`, not in a `pagination` record as in search. Amounts
    // become text with their sign: 80 is "+80", -30 is "-30" and 0 is "0".
    return ok({
      current_page: slice.current_page,
      last_page: slice.last_page,
      per_page: slice.per_page,
      total: slice.total,
      data: slice.items.map((e) => ({
        id: e.id,
        type: e.type,
        description: e.description,
        description_zh: e.description_zh,
        amount: e.amount > 0 ? `+${e.amount}` : String(e.amount),
        balance: e.balance,
        created_at: new Date(e.createdAt).toISOString(),
      })),
    });
  });

  api.post('/user/delete/request', (ctx) => {
    const user = ctx.requireUser();
    const raw = isRecord(ctx.body) ? ctx.body.reason : undefined;
    // A missing or non-text reason becomes an empty one and doesn't block the request. Trimming
    // before the cut lets all 200 characters hold content.
    const reason = typeof raw === 'string' ? raw.trim().slice(0, 200) : '';
    const deletions = deletionsOf(ctx.state);
    // A second request keeps the first date: the grace period does not start again.
    const request = deletions.get(user.id) ?? { reason, requestedAt: ctx.state.now() };
    deletions.set(user.id, request);
    // Counted from the stored request, so a repeated call reports the same date and fewer days.
    // After two and a half days, 4.5 remain and are rounded up to 5; once the date has passed, the
    // answer stays at 0.
    const scheduled = request.requestedAt + DELETION_GRACE_DAYS * DAY_MS;
    return ok(
      {
        user_id: user.id,
        reason: request.reason,
        requested_at: new Date(request.requestedAt).toISOString(),
        scheduled_delete_at: new Date(scheduled).toISOString(),
        days_remaining: Math.max(0, Math.ceil((scheduled - ctx.state.now()) / DAY_MS)),
      },
      ctx.text('注销申请已提交', 'ھېسابنى ئۆچۈرۈش ئىلتىماسى تاپشۇرۇلدى'),
    );
  });
}
