/** Reading search answers, and the fixed texts of the search page. */

import { idRecordsOf, recordOf } from '@/pages/index/backendRecords';

export type SearchMode = 'audio' | 'drama';

/** A novel (audio mode) or drama (drama mode) as the search answers carry them. */
export interface SearchResultItem {
  id?: number | string;
  title?: string;
  title_zh?: string;
  author?: string;
  cover?: string;
  playCount?: string;
  [key: string]: unknown;
}

export interface NormalizedSearchResult {
  list: unknown[];
  lastPage: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The backends seen so far put the list in several places (`data`, `data.data`, `data.items`,
 * `items`, `list`), and one sends it as a record keyed "0", "1", …; the paging record sits beside
 * `data` or inside it.
 */
export function normalizeSearchResult(answer: unknown): NormalizedSearchResult {
  const body = isRecord(answer) ? answer : {};
  let data = body.data;
  // The paging record wrapped in a list of its own (`data: [{ items: […], pagination }]`) is that
  // record, not a list of one result.
  const wrapped = Array.isArray(data) && data.length === 1 ? recordOf(data[0]) : undefined;
  if (wrapped && [wrapped.data, wrapped.items].some(Array.isArray)) data = wrapped;
  const inner = isRecord(data) ? data : {};
  const candidates = [data, inner.data, inner.items, body.items, body.list];
  let list: unknown[] = (candidates.find(Array.isArray) as unknown[] | undefined) ?? [];
  if (list.length === 0 && isRecord(data)) {
    list = Object.keys(data)
      .filter((key) => /^\d+$/.test(key))
      .sort((a, b) => Number(a) - Number(b))
      .map((key) => data[key]);
  }
  const paging = recordOf(body.pagination) ?? recordOf(inner.pagination) ?? {};
  const raw = paging.last_page ?? paging.lastPage ?? paging.total_pages;
  const lastPage = raw === undefined || raw === null || raw === '' ? NaN : Number(raw);
  return { list, lastPage: Number.isFinite(lastPage) ? Math.max(1, lastPage) : 1 };
}

/**
 * The results to show: records (also ones wrapped in lists) that carry an id, their texts read as
 * texts even when sent as numbers.
 */
export function readSearchItems(list: unknown[]): SearchResultItem[] {
  return idRecordsOf(list, ['title', 'title_zh', 'author', 'cover', 'playCount']);
}

/** Shown when the backend offers no hot keywords. */
const DEFAULT_HOT_SEARCHES: Record<'zh' | 'ug', Record<SearchMode, readonly string[]>> = {
  zh: {
    audio: ['玄幻', '都市', '言情', '悬疑', '历史'],
    drama: ['甜宠', '逆袭', '古装', '总裁', '重生'],
  },
  ug: {
    audio: ['فانتازىيە', 'تۇرمۇش', 'ۋەھىمە', 'كومىدىيە', 'تارىخ'],
    drama: ['ئىشقى', 'كومېدىيە', 'سىرلىق', 'ئائىلە', 'جىنايەت'],
  },
};

export function getDefaultHotSearches(chinese: boolean, mode: SearchMode): string[] {
  return [...DEFAULT_HOT_SEARCHES[chinese ? 'zh' : 'ug'][mode]];
}

export function audioPlaceholder(chinese: boolean): string {
  return chinese ? '搜索小说、作者、播音...' : 'رومان، يازغۇچى، ئاڭلىتىشچىنى ئىزدەڭ...';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The title of a novel card in the reader's language, the other one when that is missing. */
export function novelDisplayTitle(item: SearchResultItem, chinese: boolean): string {
  const title = text(item.title);
  const titleZh = text(item.title_zh);
  return chinese ? titleZh || title : title || titleZh;
}

export function novelAuthor(item: SearchResultItem): string {
  return text(item.author);
}

/** The query of the novel detail page for a tapped result; none for a result without `id`. */
export function novelDetailUrl(item: SearchResultItem): string | undefined {
  const id = text(item.id);
  if (id === '') return undefined;
  const params: [string, string][] = [
    ['id', id],
    ['mode', 'audio'],
  ];
  const title = text(item.title);
  const titleZh = text(item.title_zh);
  const author = text(item.author);
  const cover = text(item.cover);
  if (title) params.push(['titleUg', title]);
  if (titleZh) params.push(['titleZh', titleZh]);
  if (author) params.push(['authorUg', author], ['authorZh', author]);
  if (cover) params.push(['cover', cover]);
  const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `/pages/novel-detail/index?${query}`;
}

/**
 * The player reads only the id; the title still goes along, encoded, so a title holding "&" or "#"
 * cannot add fields to the query.
 */
export function playerUrl(item: SearchResultItem): string | undefined {
  const id = text(item.id);
  if (id === '') return undefined;
  return `/pages/player/player?id=${encodeURIComponent(id)}&title=${encodeURIComponent(text(item.title))}`;
}
