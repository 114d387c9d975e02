import { intParam, isRecord, notFound, ok, paginate, badRequest } from '../http.ts';
import { dramaSummary, userRecord } from '../present.ts';
import type { Router } from '../router.ts';

/** The drama of a favourite toggle: the bare id, or `{ drama_id }` / `{ id }`. */
function dramaIdOf(body: unknown): number {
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
}
