/*
 * Builds the drama homepage, the audio home and the full list of novels. The drama page joins
 * banners, a rotating recommendation and one page of all dramas. The audio page runs the
 * `audioRows` table over the novels in the state, so a new row needs only a table entry.
 * `recommendRound` in the state is shared by all callers, and only a homepage request that asks
 * for a refresh moves it on.
 */
import { boolParam, intParam, ok, paginate, type RouteContext } from '../http.ts';
import { coverUrl, dramaSummary, novelItem } from '../present.ts';
import type { Router } from '../router.ts';
import { novelCategory, type NovelSeed } from '../seed/novels.ts';

const RECOMMENDED_COUNT = 6;

/**
 * Leaves out the slice's items, which each endpoint sends under its own name.
 */
function pagination(slice: ReturnType<typeof paginate>) {
  return {
    current_page: slice.current_page,
    has_more: slice.has_more,
    per_page: slice.per_page,
    total: slice.total,
    last_page: slice.last_page,
  };
}

/** Six dramas by popularity; each refresh moves the window on, so the user sees others. */
function recommended(ctx: RouteContext) {
  // Sorting works in place, so a copy is sorted; otherwise the paged list of all dramas would
  // change its order too.
  const byPopularity = [...ctx.state.dramas].sort((a, b) => b.playCount - a.playCount);
  // The window wraps round the end: with 15 dramas, round 2 starts at 12 % 15 = 12 and takes
  // positions 12, 13, 14, 0, 1 and 2. With no dramas the offset is NaN, which `slice` reads as 0,
  // so the result is empty.
  const offset = (ctx.state.recommendRound * RECOMMENDED_COUNT) % byPopularity.length;
  const picks = [...byPopularity.slice(offset), ...byPopularity.slice(0, offset)].slice(0, RECOMMENDED_COUNT);
  return picks.map((d) => dramaSummary(ctx, d));
}

function advertisements(ctx: RouteContext) {
  const drama = (id: number) => ctx.state.dramas.find((d) => d.id === id);
  const banners = [];
  for (const id of [6, 12]) {
    const d = drama(id);
    // A drama that is gone is skipped. The banner ids come from the list's length, so they stay
    // consecutive anyway.
    if (!d) continue;
    const image = coverUrl(ctx, d.coverName);
    banners.push({
      id: banners.length + 1,
      title: d.title,
      title_zh: d.title_zh,
      image,
      wechat_url: image,
      jump_type: 'drama',
      target_id: d.id,
    });
  }
  const welcome = coverUrl(ctx, 'banner-welcome');
  banners.push({
    id: banners.length + 1,
    title: 'Tamsel غا خۇش كەلدىڭىز',
    title_zh: '欢迎来到 Tamsel',
    image: welcome,
    wechat_url: welcome,
    jump_type: 'url',
    target_url: `${ctx.publicUrl}/promo.html`,
  });
  return banners;
}

/**
 * A novel's banner carries `novel_id`, the promotional one `target_url`.
 */
interface AudioBanner {
  id: string;
  novel_id?: number;
  title: string;
  title_zh: string;
  cover: string;
  target_url?: string;
}

interface RowSpec {
  rowType: 'category' | 'editor';
  /**
   * 0 for the editor's row, which is not tied to one category.
   */
  categoryId: number;
  title: string;
  title_zh: string;
  mode: 'scroll' | 'grid' | 'swiper';
  columns: number;
  autoplay: boolean;
  /**
   * Gets all novels and returns the row's own, in display order; the request's `limit` is applied
   * afterwards.
   */
  pick: (novels: readonly NovelSeed[]) => NovelSeed[];
}

/**
 * Sorts a copy, because the list handed in belongs to the state.
 */
const byListens = (novels: readonly NovelSeed[]) => [...novels].sort((a, b) => b.listenCount - a.listenCount);
const inCategory = (id: number) => (novels: readonly NovelSeed[]) =>
  novels.filter((n) => n.categoryId === id);

/**
 * The order here is the order on the page, and each row's `id` and `row_no` follow from its
 * position.
 */
const audioRows: RowSpec[] = [
  {
    rowType: 'category',
    categoryId: 1,
    title: 'سېھىرلىك دۇنيا',
    title_zh: '奇幻世界',
    mode: 'scroll',
    columns: 3,
    autoplay: false,
    pick: inCategory(1),
  },
  {
    rowType: 'category',
    categoryId: 5,
    title: 'داڭلىق شياڭشا',
    title_zh: '热门仙侠',
    mode: 'swiper',
    columns: 2,
    autoplay: true,
    pick: inCategory(5),
  },
  {
    rowType: 'editor',
    categoryId: 0,
    title: 'تەھرىر تاللىغانلار',
    title_zh: '编辑精选',
    mode: 'grid',
    columns: 3,
    autoplay: false,
    // The cut to six comes before the request's limit: a limit of 12 still gives six, a limit of 3
    // gives three.
    pick: (novels) => byListens(novels).slice(0, 6),
  },
  {
    rowType: 'category',
    categoryId: 2,
    title: 'تۇرمۇش ھېكايىلىرى',
    title_zh: '生活故事',
    mode: 'grid',
    columns: 3,
    autoplay: false,
    pick: inCategory(2),
  },
  {
    rowType: 'category',
    categoryId: 3,
    title: 'ۋەھىمىلىك كېچە',
    title_zh: '悬疑之夜',
    mode: 'swiper',
    columns: 3,
    autoplay: false,
    pick: inCategory(3),
  },
];

export function homeRoutes(api: Router): void {
  api.get('/homepage', (ctx) => {
    const page = intParam(ctx.query.get('page'), 1, 1, 10_000);
    const perPage = intParam(ctx.query.get('per_page'), 20, 1, 50);
    // The round moves before the recommendation is computed, so the refreshing request itself
    // already sees the next window.
    if (boolParam(ctx.query.get('refresh_recommended'))) ctx.state.recommendRound++;
    const slice = paginate(ctx.state.dramas, page, perPage);
    return ok({
      advertisements: advertisements(ctx),
      recommended_dramas: recommended(ctx),
      all_dramas: slice.items.map((d) => dramaSummary(ctx, d)),
      pagination: pagination(slice),
    });
  });

  api.get('/novels/home', (ctx) => {
    const limit = intParam(ctx.query.get('limit'), 12, 1, 50);
    const novels = ctx.state.novels;
    const rows = audioRows.map((spec, r) => {
      // If no category is found, the names are sent as empty strings.
      const category = novelCategory(spec.categoryId);
      return {
        id: r + 1,
        row_no: r + 1,
        row_type: spec.rowType,
        source_id: spec.categoryId,
        source_name: category?.name ?? '',
        category_name: category?.name ?? '',
        category_name_zh: category?.name_zh ?? '',
        title: spec.title,
        title_zh: spec.title_zh,
        display_mode: spec.mode,
        display_columns: spec.columns,
        autoplay: spec.autoplay,
        items: spec
          .pick(novels)
          .slice(0, limit)
          .map((n) => novelItem(ctx, n)),
      };
    });
    // Never more than eight: the default limit of 12 gives eight, a limit of 5 gives five.
    const recommendList = byListens(novels)
      .slice(0, Math.min(limit, 8))
      .map((n) => novelItem(ctx, n));
    // Banners keep the order of these ids, and an id without a novel is dropped.
    const banners: AudioBanner[] = [12, 2]
      .map((id) => novels.find((n) => n.id === id))
      .filter((n) => n !== undefined)
      .map((n) => ({
        id: `novel-banner-${n.id}`,
        novel_id: n.id,
        title: n.title,
        title_zh: n.title_zh,
        cover: coverUrl(ctx, n.coverName),
      }));
    banners.push({
      id: 'promo-banner',
      title: 'Tamsel غا خۇش كەلدىڭىز',
      title_zh: '欢迎来到 Tamsel',
      cover: coverUrl(ctx, 'banner-welcome'),
      target_url: `${ctx.publicUrl}/promo.html`,
    });
    const user = ctx.optionalUser();
    const continueId = user ? ctx.state.continueNovel.get(user.id) : undefined;
    // A guest, a user with nothing begun and a remembered novel that is no longer listed all lead
    // to `continue_play: null`.
    const continueNovel = continueId === undefined ? undefined : novels.find((n) => n.id === continueId);
    return ok({
      rows,
      recommend_list: recommendList,
      banners,
      continue_play: continueNovel ? { novel: novelItem(ctx, continueNovel) } : null,
    });
  });

  api.get('/novels/home/all', (ctx) => {
    const page = intParam(ctx.query.get('page'), 1, 1, 10_000);
    const perPage = intParam(ctx.query.get('per_page'), 12, 1, 50);
    // The whole list is sorted before it is paged, so the ranking runs on from one page to the
    // next.
    const slice = paginate(byListens(ctx.state.novels), page, perPage);
    return ok({ list: slice.items.map((n) => novelItem(ctx, n)), pagination: pagination(slice) });
  });
}
