/*
 * Readings of the category and list answers. The backend has sent these lists in several shapes over
 * time, so each reading takes the first shape that fits and drops what is not a record.
 */

export type Rec = Record<string, unknown>;

/**
 * Arrays are refused, so a list is never read by field names as if it were a single record.
 */
export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Id 0 is kept for the all entry; entries read from an answer have an id above 0 and a name that
 * is not empty.
 */
export interface NovelCategoryEntry {
  id: number;
  name: string;
  name_zh: string;
  novelCount: number;
}

/**
 * The raw fields stay on the item beside the normalized ones; `detailUrlOf` reads `author` and
 * `novel_id` from them.
 */
export interface CategoryNovelItem extends Rec {
  id: number | string;
  novelId: number;
  title: string;
  title_zh: string;
  cover: string;
  chapters_count: number;
  planned_chapters_count: number;
  is_updating: boolean;
  is_finished: boolean;
}

export const ALL_NAME_UG = 'بارلىق';
export const ALL_NAME_ZH = '全部';
/**
 * Serves both as the size asked for in the query and as the mark of a full page in
 * `resolveHasMore`, so the two stay in step.
 */
export const PER_PAGE = 18;
export const COVER_PALETTE = ['#ddb6f6', '#f6b8cf', '#b3d6ff', '#f6c3a5', '#b8e3cf', '#ccd7ec'] as const;
export const FALLBACK_COVER_TEXT = 'رومان';

const TRUE_WORDS = new Set(['1', 'true', 'yes', 'y', 'on', '是']);
const FALSE_WORDS = new Set(['0', 'false', 'no', 'n', 'off', '否', '']);

/** Flags as the list items carry them: booleans, counts, and words in either language. */
export function toBoolean(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value > 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    // Numbers are settled before words. Text that is blank after trimming becomes 0 and so false,
    // "2" is true, and "yes" is not a number and goes on to the word sets.
    const n = Number(text);
    if (Number.isFinite(n)) return n > 0;
    if (TRUE_WORDS.has(text)) return true;
    if (FALSE_WORDS.has(text)) return false;
  }
  return fallback;
}

/**
 * Gives a finite number in every case, with 0 for what cannot be read: "12" is 12, "x" is 0.
 * Booleans are refused first, since `Number(true)` would make a count or id of 1.
 */
function num(value: unknown): number {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/**
 * The order of the keys is the priority, and text that is blank after trimming is passed over: a
 * title of spaces with `title_zh` "B" gives "B".
 */
function firstText(record: Rec, keys: string[]): string {
  for (const key of keys) {
    const value = text(record[key]);
    if (value !== '') return value;
  }
  return '';
}

/**
 * Unlike `firstText`, this stops at 0 and at an empty string. A row with `novel_count` 0 and
 * `total` 5 therefore counts 0.
 */
function firstPresent(record: Rec, keys: string[]): unknown {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * Tells a flag that was sent from one that was not: 0 and false count as sent, an empty string
 * does not.
 */
const hasValue = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * An empty array counts as found, so later candidates are not looked at even if they hold rows.
 */
function firstArray(candidates: unknown[]): unknown[] | undefined {
  return candidates.find((c): c is unknown[] => Array.isArray(c));
}

/** The first array among the answer's likely places, data's fields first when `dataFirst` is false. */
function listOf(answer: unknown, dataArrayFirst: boolean): unknown[] {
  if (!isRecord(answer)) return [];
  const data = answer.data;
  // Fields are looked up only when `data` is a record; for an array or a missing `data` there is
  // nothing inside to try.
  const inner = isRecord(data) ? [data.list, data.data, data.rows, data.records] : [];
  const own = [answer.list, answer.rows, answer.records];
  const order = dataArrayFirst ? [data, ...inner, ...own] : [...inner, data, ...own];
  return firstArray(order) ?? [];
}

export const categoryRowsOf = (answer: unknown) => listOf(answer, true);
export const novelRowsOf = (answer: unknown) => listOf(answer, false);

export function pagingOf(answer: unknown): Rec {
  if (!isRecord(answer)) return {};
  const data = isRecord(answer.data) ? answer.data : {};
  // Only records qualify, so a plain number in `data.page` is passed over and the search goes on
  // to the next place. With none found the result is an empty record, and the callers use their
  // own defaults.
  const found = [data.pagination, answer.pagination, data.page, answer.page, data.meta, answer.meta].find(
    isRecord,
  );
  return found ?? {};
}

export function mapCategoryRow(row: unknown, chinese: boolean): NovelCategoryEntry | undefined {
  if (!isRecord(row)) return undefined;
  const u = firstText(row, ['name', 'title', 'title_ug']);
  const z = firstText(row, ['name_zh', 'title_zh', 'name', 'title']);
  const id = num(row.id);
  const name = chinese ? z || u : u || z;
  // Id 0 would clash with the all entry, and a tab without a name could not be shown, so such rows
  // are dropped.
  if (!(id > 0) || name === '') return undefined;
  return {
    id,
    name,
    name_zh: z || u,
    novelCount: num(firstPresent(row, ['novel_count', 'count', 'total'])),
  };
}

/** Category rows of the novel home data: one entry per identifier, ordered by it. */
export function fallbackCategoriesOf(answer: unknown, chinese: boolean): NovelCategoryEntry[] {
  const data = isRecord(answer) ? answer.data : undefined;
  const rows =
    firstArray([isRecord(data) ? data.rows : undefined, isRecord(answer) ? answer.rows : undefined]) ?? [];
  const byId = new Map<number, NovelCategoryEntry>();
  for (const row of rows) {
    if (!isRecord(row)) continue;
    const type = text(row.row_type).toLowerCase();
    // A row without a type is taken as a category; one with another type, such as "banner", is
    // skipped.
    if (type !== '' && type !== 'category') continue;
    // `source_id` comes before the row's own `id`: a row with `source_id` 5 and `id` 40 becomes
    // category 5.
    const id = num(firstPresent(row, ['source_id', 'category_id', 'id']));
    const s = firstText(row, ['title', 'title_zh']);
    const z = firstText(row, ['title_zh', 'title']);
    const name = chinese ? z || s : s || z;
    if (!(id > 0) || name === '') continue;
    const count = Array.isArray(row.items) ? row.items.length : 0;
    const known = byId.get(id);
    // A repeated id keeps its first name and the larger count, not the sum: 2 items and then 3
    // give 3.
    if (known) known.novelCount = Math.max(known.novelCount, count);
    else byId.set(id, { id, name, name_zh: z || s, novelCount: count });
  }
  return [...byId.values()].sort((a, b) => a.id - b.id);
}

/** The all entry first, then the valid entries in their order. */
export function withAllEntry(entries: unknown[], chinese: boolean): NovelCategoryEntry[] {
  // The entries are checked again here because the parameter is typed as unknown, and each count
  // may come under several names.
  const valid: NovelCategoryEntry[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const id = num(entry.id);
    const name = text(entry.name);
    if (!(id > 0) || name === '') continue;
    valid.push({
      id,
      name,
      name_zh: text(entry.name_zh),
      novelCount: num(firstPresent(entry, ['novelCount', 'novel_count', 'count', 'total'])),
    });
  }
  // Its count is the sum over the categories, so a novel counted in two of them is counted twice.
  const all: NovelCategoryEntry = {
    id: 0,
    name: chinese ? ALL_NAME_ZH : ALL_NAME_UG,
    name_zh: ALL_NAME_ZH,
    novelCount: valid.reduce((sum, e) => sum + e.novelCount, 0),
  };
  return [all, ...valid];
}

/**
 * Lets names match despite spacing and case: " C 9 " becomes "c9".
 */
const squash = (value: string) => value.replace(/\s+/g, '').toLowerCase();

/** The category the query asks for: by id when present among them, else by a name match, else all. */
export function pickCategory(categories: NovelCategoryEntry[], wantedId: number, wantedName: string): number {
  if (wantedId > 0 && categories.some((c) => c.id === wantedId)) return wantedId;
  const wanted = squash(wantedName);
  if (wanted === '') return 0;
  // The first entry in tab order that matches wins, and a match may be partial in either
  // direction.
  const match = categories.find((c) =>
    [c.name, c.name_zh].some((n) => {
      const name = squash(n);
      // The check for an empty name comes first because any string includes the empty one; an
      // entry without `name_zh` would otherwise match whatever was asked for.
      return name !== '' && (name === wanted || name.includes(wanted) || wanted.includes(name));
    }),
  );
  return match?.id ?? 0;
}

/**
 * Turns a raw row into a card with fixed fields, or undefined when it is no record. Missing data
 * never drops a record: it gets empty texts, zero counts and a made-up id.
 */
export function normalizeNovelItem(raw: unknown, index: number): CategoryNovelItem | undefined {
  if (!isRecord(raw)) return undefined;
  const title = firstText(raw, ['title', 'title_zh', 'name']);
  const titleZh = firstText(raw, ['title_zh', 'title', 'name']);
  let idValue = 0;
  for (const key of ['id', 'novel_id', 'novelId', 'target_id', 'targetId']) {
    const v = raw[key];
    // Empty ids and zeros are passed over, but the first other value ends the search even when it
    // is not a number. For "x" the result is 0, and the item gets a fallback id.
    if (v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0') {
      idValue = num(v);
      break;
    }
  }
  const novelId = idValue > 0 ? idValue : 0;
  const chapters = num(firstPresent(raw, ['chapters_count', 'chapter_count']));
  const planned = num(firstPresent(raw, ['planned_chapters_count', 'total_chapters', 'chapter_total']));
  // A flag in the row wins; without one the chapters decide. 12 of 30 planned is updating, 10 of
  // 10 is not, and with no planned count it is not either.
  const updating = hasValue(raw.is_updating)
    ? toBoolean(raw.is_updating, false)
    : planned > 0 && chapters < planned;
  // Without a flag of its own, or with an unknown word in it, finished is the opposite of
  // updating.
  const finished = hasValue(raw.is_finished) ? toBoolean(raw.is_finished, !updating) : !updating;
  // The raw row is spread first so that the normalized fields below replace raw ones of the same
  // name.
  return {
    ...raw,
    id: novelId > 0 ? novelId : `fallback-${index}-${title || 'novel'}`,
    novelId,
    title,
    title_zh: titleZh,
    cover: firstText(raw, ['cover', 'cover_url', 'wechat_url', 'poster']),
    chapters_count: chapters,
    planned_chapters_count: planned,
    is_updating: updating,
    is_finished: finished,
  };
}

export function normalizeNovelList(rows: unknown[]): CategoryNovelItem[] {
  const out: CategoryNovelItem[] = [];
  rows.forEach((row, index) => {
    // The index is the row's place in the answer, counting dropped rows too, so a fallback id may
    // skip numbers.
    const item = normalizeNovelItem(row, index);
    if (item) out.push(item);
  });
  return out;
}

/** The novels of both lists, each id once: the first one kept (pages overlap when the list moved meanwhile). */
export function appendUniqueNovels(
  shown: readonly CategoryNovelItem[],
  more: readonly CategoryNovelItem[],
): CategoryNovelItem[] {
  const seen = new Set<string>();
  const out: CategoryNovelItem[] = [];
  // The shown novels go first, so a novel that comes again on a later page keeps its card and its
  // place in the grid.
  for (const item of [...shown, ...more]) {
    const key = String(item.id);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(item);
  }
  return out;
}

/** Whether a further page exists, from the paging record or, without one, from the page's size. */
export function resolveHasMore(paging: Rec, current: number, received: number): boolean {
  // The field's mere presence decides: a `has_more` of null or of an unknown word means no further
  // page, and the other rules are not tried.
  if ('has_more' in paging) return toBoolean(paging.has_more, false);
  const last = num(paging.last_page ?? paging.last);
  // Used only when both numbers are known; a last page of 0 counts as unknown and leaves the
  // decision to the total.
  if (current > 0 && last > 0) return current < last;
  const total = num(paging.total);
  const size = num(paging.per_page ?? paging.page_size ?? PER_PAGE);
  // Page 2 of size 18 covers 36 of 40 novels, so there is more; page 3 covers 54, so there is not.
  if (total > 0 && size > 0 && current > 0) return current * size < total;
  return received >= PER_PAGE;
}

export function displayTitle(item: CategoryNovelItem, chinese: boolean): string {
  return chinese ? item.title_zh || item.title : item.title || item.title_zh;
}

export function fallbackCoverText(title: string): string {
  // `Array.from` splits by code point, so a character stored as two units is not cut in half, as
  // `slice` on the string could do.
  return title === '' ? FALLBACK_COVER_TEXT : Array.from(title).slice(0, 2).join('');
}

export function paletteColor(position: number): string {
  // The default covers positions without a colour of their own, such as a negative one: -1 % 6 is
  // -1, which gives the first colour.
  return COVER_PALETTE[position % COVER_PALETTE.length] ?? COVER_PALETTE[0];
}

/** The detail page address for a tapped novel; undefined when it has neither identifier nor title. */
export function detailUrlOf(item: CategoryNovelItem): string | undefined {
  let id = 0;
  // The normalized number comes first, then the raw `novel_id`. For an item with `id` "x" and
  // `novel_id` "7" the first is 0, so 7 is used here. A fallback id is no number and gives 0.
  for (const value of [item.novelId, item.novel_id, item.id]) {
    if (value !== undefined && value !== null && value !== 0 && value !== '' && value !== '0') {
      id = num(value);
      break;
    }
  }
  const titleZh = item.title_zh || item.title;
  const titleUg = item.title || item.title_zh;
  if (!(id > 0) && titleZh === '' && titleUg === '') return undefined;
  const author = text(item.author);
  const pairs: [string, string][] = [];
  if (id > 0) pairs.push(['id', String(id)]);
  if (titleZh) pairs.push(['titleZh', titleZh]);
  if (titleUg) pairs.push(['titleUg', titleUg]);
  // The item has one author field, which fills the parameter of both languages.
  if (author) pairs.push(['authorZh', author], ['authorUg', author]);
  if (item.cover) pairs.push(['cover', item.cover]);
  // Values are encoded so that an "&" or "=" in a title or cover address does not split the query.
  const query = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `/pages/novel-detail/index${query ? `?${query}` : ''}`;
}
