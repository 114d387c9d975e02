/*
 * Turns stored users, dramas and novels into the JSON records the app reads. The builders take a
 * row and the part of the request context they need, make absolute addresses from `publicUrl`, and
 * look up the category by its id. Several values go out under more than one key, so a change to
 * one has to be made to its copies as well. Nothing here changes the rows.
 */
import { coverFile } from './covers.ts';
import type { RouteContext } from './http.ts';
import { dramaCategory, type DramaSeed } from './seed/dramas.ts';
import { novelCategory, type NovelSeed } from './seed/novels.ts';
import type { UserRow } from './state.ts';

/** Records as the app reads them; the drama and novel routes reuse these. */

export function coverUrl(ctx: Pick<RouteContext, 'publicUrl'>, name: string): string {
  return `${ctx.publicUrl}/covers/${coverFile(name)}`;
}

export function mediaUrl(ctx: Pick<RouteContext, 'publicUrl'>, file: string): string {
  return `${ctx.publicUrl}/media/${file}`;
}

/** 12345 → "1.2W", 1500 → "1.5K", smaller counts in plain digits. */
export function formatCount(count: number): string {
  // The larger unit is tested first, or 12345 would come out in K. Rounding happens after the unit
  // is chosen, so 9999 reads "10.0K", not "1.0W".
  if (count >= 10_000) return `${(count / 10_000).toFixed(1)}W`;
  if (count >= 1_000) return `${(count / 1_000).toFixed(1)}K`;
  return String(count);
}

export function isVip(user: UserRow, now: number): boolean {
  // The end itself is outside the membership: at `now` equal to `vipExpiresAt` the user is no
  // longer VIP. Null means no membership.
  return user.vipExpiresAt !== null && user.vipExpiresAt > now;
}

export function userRecord(ctx: Pick<RouteContext, 'publicUrl' | 'state'>, user: UserRow) {
  // Judged by the state's clock, not by `Date.now()`. A lapsed membership gives `is_vip` false
  // while `vip_expire_time` still carries the past date.
  const vip = isVip(user, ctx.state.now());
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: coverUrl(ctx, user.avatarName),
    coins: user.coins,
    is_vip: vip,
    vip_expire_time: user.vipExpiresAt === null ? null : new Date(user.vipExpiresAt).toISOString(),
  };
}

export function dramaSummary(ctx: Pick<RouteContext, 'publicUrl'>, d: DramaSeed) {
  // A category id without an entry gives empty names instead of failing the whole record. The play
  // count goes out both ways: 15300 is "1.5W" in `playCount` and the plain number in `play_count`
  // and `view_count`.
  const category = dramaCategory(d.categoryId);
  const cover = coverUrl(ctx, d.coverName);
  return {
    id: d.id,
    title: d.title,
    title_ug: d.title,
    title_zh: d.title_zh,
    description: d.description,
    description_zh: d.description_zh,
    cover,
    wechat_url: cover,
    category_id: d.categoryId,
    category: category?.name ?? '',
    category_name: category?.name ?? '',
    category_name_zh: category?.name_zh ?? '',
    tags: d.tags,
    tags_zh: d.tags_zh,
    playCount: formatCount(d.playCount),
    play_count: d.playCount,
    view_count: d.playCount,
    total_episodes: d.episodeCount,
    duration: d.duration,
  };
}

export function novelItem(ctx: Pick<RouteContext, 'publicUrl'>, n: NovelSeed) {
  // The two spellings of the listen count differ in type: `listen_count` is the raw number,
  // `listenCount` the shortened text.
  const category = novelCategory(n.categoryId);
  return {
    id: n.id,
    novel_id: n.id,
    title: n.title,
    title_ug: n.title,
    title_zh: n.title_zh,
    author: n.author,
    author_ug: n.author,
    author_zh: n.author_zh,
    description: n.description,
    description_zh: n.description_zh,
    cover: coverUrl(ctx, n.coverName),
    category_id: n.categoryId,
    category_name: category?.name ?? '',
    category_name_ug: category?.name ?? '',
    category_name_zh: category?.name_zh ?? '',
    purchase_mode: n.purchaseMode,
    chapter_price: n.chapterPrice,
    listen_count: n.listenCount,
    listenCount: formatCount(n.listenCount),
  };
}
