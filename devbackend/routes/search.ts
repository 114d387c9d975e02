/*
 * Answers keyword searches over the dramas and novels in the backend state, suggests hot keywords,
 * and checks reported ones. A search cleans and folds the keyword, keeps the items with a text
 * containing it, and hands them to `searchPage`, which presents just the items of the requested
 * page. Hot keywords are collected from the same seeds, ordered by plays or listens. The handlers
 * read state without changing it.
 */
import { badRequest, bodyText, intParam, ok, paginate, type RouteContext } from '../http.ts';
import { dramaSummary, novelItem } from '../present.ts';
import type { Router } from '../router.ts';
import { dramaCategory, type DramaSeed } from '../seed/dramas.ts';
import { novelCategory, type NovelSeed } from '../seed/novels.ts';

const SCENES = ['audio', 'drama'] as const;
type Scene = (typeof SCENES)[number];

/** Longer keywords are no search a person types; they are refused rather than scanned. */
export const MAX_KEYWORD_LENGTH = 100;

/**
 * Gives undefined for anything but the two exact names. The callers differ on purpose: hot
 * keywords fall back to `drama`, while a record without a valid scene is refused.
 */
function sceneOf(value: unknown): Scene | undefined {
  return SCENES.find((scene) => scene === value);
}

/** Case-insensitive, so Latin text in titles and names matches however it is typed. */
function fold(text: string): string {
  return text.toLocaleLowerCase();
}

/**
 * Trimming comes first, so a blank keyword counts as missing and outer spaces don't use up the
 * limit: 100 letters with a space on each side still pass. The result is already folded, which
 * `matches` relies on.
 */
function keywordOf(ctx: RouteContext): string {
  const keyword = (ctx.query.get('keyword') ?? '').trim();
  if (keyword === '') throw badRequest(ctx.text('缺少关键词', 'ئاچقۇچلۇق سۆز كەم'));
  if (keyword.length > MAX_KEYWORD_LENGTH)
    throw badRequest(ctx.text('关键词太长', 'ئاچقۇچلۇق سۆز بەك ئۇزۇن'));
  return fold(keyword);
}

function dramaText(d: DramaSeed): string[] {
  // Both languages are searched whatever the request language. A category that isn't found adds
  // empty texts, which can't match because `keywordOf` never returns an empty keyword.
  const category = dramaCategory(d.categoryId);
  return [
    d.title,
    d.title_zh,
    d.description,
    d.description_zh,
    ...d.tags,
    ...d.tags_zh,
    category?.name ?? '',
    category?.name_zh ?? '',
  ];
}

function novelText(n: NovelSeed): string[] {
  const category = novelCategory(n.categoryId);
  return [n.title, n.title_zh, n.author, n.author_zh, category?.name ?? '', category?.name_zh ?? ''];
}

/**
 * Folds the texts but not the keyword, so callers must pass a folded one; an uppercase Latin
 * keyword would find nothing.
 */
const matches = (texts: string[], keyword: string) => texts.some((text) => fold(text).includes(keyword));

/** One page of matches: the list under `data.items`, the paging record beside it. */
function searchPage<T>(ctx: RouteContext, found: readonly T[], present: (item: T) => unknown) {
  const page = intParam(ctx.query.get('page'), 1, 1, 10_000);
  const perPage = intParam(ctx.query.get('per_page'), 20, 1, 50);
  const slice = paginate(found, page, perPage);
  return ok({
    items: slice.items.map(present),
    pagination: {
      current_page: slice.current_page,
      last_page: slice.last_page,
      per_page: slice.per_page,
      total: slice.total,
      has_more: slice.has_more,
    },
  });
}

/** The categories first, most watched first, then the tags of the most watched dramas. */
function dramaKeywords(ctx: RouteContext): string[] {
  const zh = ctx.lang === 'zh';
  // Sorts a copy, because `sort` works in place and would reorder the dramas of the shared state,
  // and with them the search results.
  const byPlays = [...ctx.state.dramas].sort((a, b) => b.playCount - a.playCount);
  const words: string[] = [];
  for (const d of byPlays) {
    const category = dramaCategory(d.categoryId);
    if (category) words.push(zh ? category.name_zh : category.name);
  }
  for (const d of byPlays) words.push(...(zh ? d.tags_zh : d.tags));
  return words;
}

function novelKeywords(ctx: RouteContext): string[] {
  const zh = ctx.lang === 'zh';
  const byListens = [...ctx.state.novels].sort((a, b) => b.listenCount - a.listenCount);
  const words: string[] = [];
  for (const n of byListens) {
    const category = novelCategory(n.categoryId);
    if (category) words.push(zh ? category.name_zh : category.name);
  }
  // Authors take the place that tags have for dramas; `novelText` covers them, so a suggested
  // author can be found by the novel search.
  for (const n of byListens) words.push(zh ? n.author_zh : n.author);
  return words;
}

export function searchRoutes(api: Router): void {
  api.get('/search/hot-keywords', (ctx) => {
    const scene = sceneOf(ctx.query.get('scene')) ?? 'drama';
    const limit = intParam(ctx.query.get('limit'), 20, 1, 50);
    const words = scene === 'audio' ? novelKeywords(ctx) : dramaKeywords(ctx);
    // A category is pushed once per item, so duplicates are common. The set keeps the first
    // occurrence, which preserves the popularity order: A, B, A, C becomes A, B, C. Cutting comes
    // last, so repeats and empty words don't use up the limit.
    return ok([...new Set(words.filter((w) => w !== ''))].slice(0, limit));
  });

  api.get('/search/dramas', (ctx) => {
    const keyword = keywordOf(ctx);
    const found = ctx.state.dramas.filter((d) => matches(dramaText(d), keyword));
    return searchPage(ctx, found, (d) => dramaSummary(ctx, d));
  });

  api.get('/search/novels', (ctx) => {
    const keyword = keywordOf(ctx);
    const found = ctx.state.novels.filter((n) => matches(novelText(n), keyword));
    return searchPage(ctx, found, (n) => novelItem(ctx, n));
  });

  // Reports only: nothing is kept, so every run of the backend answers the same.
  api.post('/search/record', (ctx) => {
    const keyword = bodyText(ctx.body, 'keyword', MAX_KEYWORD_LENGTH + 1);
    const scene = sceneOf(bodyText(ctx.body, 'scene'));
    // A keyword of exactly 100 characters passes and one of 101 fails, the same bound as in
    // `keywordOf`.
    if (keyword === '' || keyword.length > MAX_KEYWORD_LENGTH || !scene)
      throw badRequest(ctx.text('关键词或场景无效', 'ئاچقۇچلۇق سۆز ياكى مەيدان خاتا'));
    return ok({ keyword, scene });
  });
}
