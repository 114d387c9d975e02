/*
 * The audio tab's records and the rules that turn backend items into them. Pure functions, so the
 * mapping is tested as tables.
 */

import { recordOf } from './backendRecords';

/**
 * The card shape shared by picks, rows and guess list, filled by baseCard. Absent texts are empty
 * strings, so a reader need not check for undefined.
 */
export interface AudioNovelCard {
  /**
   * The novel's identifier when it is positive, else a list prefix with the index, such as
   * 'recommend-3'.
   */
  id: number | string;
  /**
   * 0 when the item has no usable identifier.
   */
  novelId: number;
  title: string;
  titleUg: string;
  author: string;
  authorUg: string;
  /**
   * The address as the item gave it, kept even when it was refused for bgColor; use bgColor for
   * styling.
   */
  cover: string;
  /**
   * A complete CSS background value, either a picture reference or a palette colour.
   */
  bgColor: string;
}

export interface AudioGuessCard extends AudioNovelCard {
  desc: string;
  descUg: string;
  /**
   * One of four classes, 'wf-img-1' to 'wf-img-4', repeating with the index.
   */
  wfClass: string;
}

export type AudioDisplayMode = 'scroll' | 'grid' | 'swiper';

/**
 * A server row ready for display. mapAudioRows lets a row through only with at least one titled
 * item, so items is not empty there.
 */
export interface AudioContentRow {
  key: string;
  title: string;
  titleUg: string;
  /**
   * 0 when the row names no positive identifier; categoryName may then still identify the
   * category.
   */
  categoryId: number;
  categoryName: string;
  showMore: boolean;
  displayMode: AudioDisplayMode;
  /**
   * A whole number from 1 to 4.
   */
  displayColumns: number;
  autoplay: boolean;
  items: AudioNovelCard[];
}

export interface AudioBanner {
  /**
   * The server's own value when present, unchecked and therefore unknown, else a text such as
   * 'audio-banner-2'.
   */
  id: unknown;
  /**
   * Undefined instead of 0 when there is no usable identifier, unlike on the novel cards.
   */
  novelId: number | undefined;
  title: string;
  titleUg: string;
  cover: string;
  bgColor: string;
  targetUrl: string;
}

/**
 * The card for resuming a novel, built from a server record or from a local history record alike.
 */
export interface AudioContinueCard {
  id: number | undefined;
  novelId: number;
  title: string;
  titleUg: string;
  author: string;
  authorUg: string;
  cover: string;
  badge: string;
  badgeUg: string;
  bgColor: string;
}

/**
 * Playback state after normalising: the numbers are finite, with 0 for missing or unreadable ones.
 * A novelId above 0 is what the player navigation takes as something to open.
 */
export interface AudioPlaybackState {
  playing: boolean;
  novelId: number;
  chapterId: number;
  chapterTitle: string;
  partId: number;
  part: string;
  bookTitle: string;
  currentTimeSec: number;
  durationSec: number;
  audioUrl: string;
  updatedAt: number;
}

export interface AudioQuickNavEntry {
  icon: string;
  text: string;
  textUg: string;
  bg: string;
  color: string;
  categoryName: string;
  categoryNameZh: string;
}

/**
 * Colours are picked by position, so reordering the list changes the colour of existing cards.
 */
export const CARD_PALETTE = [
  '#90A9BD',
  '#F8A7B2',
  '#C8B6EB',
  '#9DDDC4',
  '#F4C8A4',
  '#B8D7F7',
  '#95DBC5',
  '#F7C697',
  '#BAD6F2',
  '#CBD6E1',
] as const;

export const ROW_TITLE_PALETTE = ['#5C66F5', '#B06A24', '#8C2451', '#3FA55D', '#5F3FC7', '#1677FF'] as const;

export const MINI_TITLE_COLORS: Readonly<Record<string, string>> = {
  continue: '#5C66F5',
  recommend: '#8C2451',
  guess: '#B06A24',
};

/**
 * The names are what a tap sends to the category page. The last entry has none and opens that page
 * without a category.
 */
export const AUDIO_QUICK_NAV: readonly AudioQuickNavEntry[] = [
  {
    icon: 'fantasy',
    text: '奇幻',
    textUg: 'فانتازىيە',
    bg: '#FFE9E9',
    color: '#5C66F5',
    categoryName: 'فانتازىيە',
    categoryNameZh: '奇幻',
  },
  {
    icon: 'life',
    text: '生活',
    textUg: 'تۇرمۇش',
    bg: '#EAF6FF',
    color: '#B06A24',
    categoryName: 'تۇرمۇش',
    categoryNameZh: '生活',
  },
  {
    icon: 'horror',
    text: '悬疑',
    textUg: 'ۋەھىمە',
    bg: '#FFF0F6',
    color: '#8C2451',
    categoryName: 'ۋەھىمە',
    categoryNameZh: '悬疑',
  },
  {
    icon: 'comedy',
    text: '喜剧',
    textUg: 'كومىدىيە',
    bg: '#F2FFE8',
    color: '#3FA55D',
    categoryName: 'كومىدىيە',
    categoryNameZh: '喜剧',
  },
  {
    icon: 'type',
    text: '分类',
    textUg: 'تۈر',
    bg: '#F4EDFF',
    color: '#5F3FC7',
    categoryName: '',
    categoryNameZh: '',
  },
];

export const CONTINUE_BADGE = { zh: '继续播放', ug: 'داۋاملاشتۇرۇپ ئاڭلاڭ' } as const;

/**
 * Arrays are ruled out explicitly, because typeof reports them as objects too.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * 0 and false count as present. The key searches below rely on this: an explicit 0 ends a search
 * instead of passing it on to the next key.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Finite numbers become text, so a title sent as 5 is kept as '5'; other kinds of value give empty
 * text.
 */
function trimmed(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Blank texts are skipped, and the result is trimmed.
 */
function firstNonEmpty(...values: unknown[]): string {
  for (const value of values) {
    const t = trimmed(value);
    if (t !== '') return t;
  }
  return '';
}

/**
 * NaN means that there is no number. Blank text is tested separately, since Number('') would give
 * 0 and look like a real value.
 */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return Number.NaN;
}

/** A positive finite number, else 0. */
function positive(value: unknown): number {
  const n = asNumber(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * Unlike positive, this keeps negative numbers and replaces only what is not finite.
 */
function finiteOr0(value: unknown): number {
  const n = asNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Text is false when blank, '0' or 'false' in whatever case; other values follow the usual
 * truthiness, so 1 is true and undefined is false.
 */
export function asBoolean(value: unknown): boolean {
  if (typeof value === 'string') {
    const v = value.trim().toLowerCase();
    return v !== '' && v !== '0' && v !== 'false';
  }
  return Boolean(value);
}

/**
 * Searches the keys in a fixed order and stops at the first one present, usable or not. With id 0
 * and target_id 3 the result is 0, not 3.
 */
export function resolveNovelId(item: unknown): number {
  if (!isRecord(item)) return 0;
  for (const key of ['novelId', 'novel_id', 'id', 'target_id', 'targetId']) {
    if (present(item[key])) return positive(item[key]);
  }
  return 0;
}

/**
 * The plain title comes last, as it only fills in when no Chinese title is given.
 */
export function resolveNovelTitleZh(item: Record<string, unknown>): string {
  return firstNonEmpty(item.titleZh, item.title_zh, item.title);
}

/**
 * Here the plain title comes before title_zh: for title 'ug' and title_zh 'zh' the result is 'ug'.
 * The final call adds titleZh, the one field the first list does not try.
 */
export function resolveNovelTitleUg(item: Record<string, unknown>): string {
  return firstNonEmpty(item.titleUg, item.title, item.title_zh) || resolveNovelTitleZh(item);
}

export function resolveNovelAuthorZh(item: Record<string, unknown>): string {
  return firstNonEmpty(item.authorZh, item.author_zh, item.author);
}

/**
 * Same order as for titles, so an item with only author_zh shows that author in both languages.
 */
export function resolveNovelAuthorUg(item: Record<string, unknown>): string {
  return firstNonEmpty(item.authorUg, item.author, item.author_zh) || resolveNovelAuthorZh(item);
}

/** A packaged picture of the app, or a web address. Anything else never reaches a style. */
export function isSafeCoverAddress(address: string): boolean {
  // The test for '..' keeps an address from leading out of the static folder, as
  // '/static/../secret' would.
  if (address.startsWith('/static/')) return !address.startsWith('//') && !address.includes('..');
  try {
    // Without a base, URL throws for relative addresses and for those that start with '//', so the
    // catch refuses them.
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A card background: the cover as a quoted, escaped picture reference when it is a safe address,
 * else the palette colour of the index.
 */
export function resolveAudioBackground(cover: unknown, index: number): string {
  // Quotes and line breaks would end the quoted CSS text early, so they are removed first; the
  // check below then sees the same address that is written out.
  const address = typeof cover === 'string' ? cover.trim().replace(/[\r\n"]/g, '') : '';
  if (address !== '' && isSafeCoverAddress(address)) {
    // A backslash starts an escape in CSS text and is doubled here; getNovelCoverForDetail undoes
    // this.
    const escaped = address.replace(/\\/g, '\\\\');
    return `url("${escaped}") center/cover no-repeat`;
  }
  // The second remainder brings negative indexes into range: -1 gives -1 + 10 = 9, the last
  // colour, and 13 gives 3.
  const at = ((Math.trunc(index) % CARD_PALETTE.length) + CARD_PALETTE.length) % CARD_PALETTE.length;
  return CARD_PALETTE[at] ?? CARD_PALETTE[0];
}

/** The picture address of a card: its cover, else the one inside its background reference. */
export function getNovelCoverForDetail(card: Record<string, unknown>): string {
  if (typeof card.cover === 'string' && card.cover.trim() !== '') return card.cover.trim();
  const bg = card.bgColor;
  if (typeof bg !== 'string' || !bg.startsWith('url(')) return '';
  // The quoted forms are tried before the bare one, so a closing bracket inside a quoted address
  // does not cut it short. The bare form ends at the first bracket.
  const match = /^url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)]*?))\s*\)/.exec(bg);
  if (!match) return '';
  const inner = match[1] ?? match[2] ?? match[3] ?? '';
  // Drops the escaping backslashes, so a pair of them becomes one again.
  return inner.replace(/\\(.)/g, '$1').trim();
}

/**
 * Common part of the three novel mappings. The index serves twice, for the fallback id and for the
 * palette colour, and the prefix keeps fallback ids of different lists apart.
 */
function baseCard(item: Record<string, unknown>, index: number, keyPrefix: string): AudioNovelCard {
  const novelId = resolveNovelId(item);
  const cover = typeof item.cover === 'string' ? item.cover : '';
  return {
    id: novelId > 0 ? novelId : `${keyPrefix}${index}`,
    novelId,
    title: resolveNovelTitleZh(item),
    titleUg: resolveNovelTitleUg(item),
    author: resolveNovelAuthorZh(item),
    authorUg: resolveNovelAuthorUg(item),
    cover,
    bgColor: resolveAudioBackground(cover, index),
  };
}

/**
 * Gives undefined when there is no record to map. An item without a title still becomes a card,
 * and the caller filters those out.
 */
export function mapRecommendNovel(item: unknown, index: number): AudioNovelCard | undefined {
  const record = recordOf(item);
  return record ? baseCard(record, index, 'recommend-') : undefined;
}

/**
 * The index is expected to combine row and item position, as mapAudioRows passes it, so that
 * fallback ids differ between rows.
 */
export function mapSectionNovel(item: unknown, index: number): AudioNovelCard | undefined {
  const record = recordOf(item);
  return record ? baseCard(record, index, 'section-') : undefined;
}

export function getAudioDesc(item: Record<string, unknown>, lang: 'zh' | 'ug'): string {
  const category =
    lang === 'ug'
      ? firstNonEmpty(item.category_name_ug, item.category_name)
      : firstNonEmpty(item.category_name_zh, item.category_name);
  const parts = [category];
  const author = trimmed(item.author);
  if (author !== '') parts.push(lang === 'zh' ? `作者：${author}` : `ئاپتور: ${author}`);
  // Empty parts are removed before joining, so an author without a category does not start with a
  // separator.
  const joined = parts.filter((p) => p !== '').join(' · ');
  if (joined !== '') return joined;
  return lang === 'zh' ? '热门有声书' : 'ئاۋات ئاۋازلىق رومان';
}

/**
 * The index must run on across pages, since the fallback id and the picture class both follow from
 * it: index 6 gives 'guess-6' and 'wf-img-3'.
 */
export function mapGuessNovel(value: unknown, index: number): AudioGuessCard | undefined {
  const item = recordOf(value);
  if (!item) return undefined;
  return {
    ...baseCard(item, index, 'guess-'),
    desc: getAudioDesc(item, 'zh'),
    descUg: getAudioDesc(item, 'ug'),
    wfClass: `wf-img-${(index % 4) + 1}`,
  };
}

export function normalizeAudioDisplayMode(value: unknown): AudioDisplayMode {
  const mode = typeof value === 'string' ? value.trim().toLowerCase() : '';
  return mode === 'scroll' || mode === 'swiper' || mode === 'grid' ? mode : 'grid';
}

export function normalizeAudioDisplayColumns(value: unknown, mode: AudioDisplayMode): number {
  let columns = asNumber(value);
  // 0 is treated as not set and takes the default of the mode, while a negative number counts as
  // given and is raised to 1 below.
  if (!Number.isFinite(columns) || columns === 0) columns = mode === 'swiper' ? 2 : 3;
  // Truncated first and limited afterwards, so 2.6 gives 2 and 0.5 ends up as 1.
  return Math.min(4, Math.max(1, Math.trunc(columns)));
}

/**
 * Missing parts are filled from the position, so a bare row at index 1 gets 'row-1-2'. The
 * server's own values are used as they are, and two rows with equal values would share a key.
 */
export function getAudioRowKey(row: Record<string, unknown>, index: number): string {
  const type = present(row.row_type) ? String(row.row_type) : 'row';
  const source = present(row.source_id) ? String(row.source_id) : String(index);
  const rowNo = present(row.row_no) ? String(row.row_no) : String(index + 1);
  return `${type}-${source}-${rowNo}`;
}

/**
 * Maps the server's rows in their order and skips those without a titled item. The position r
 * counts skipped rows too, so dropping one does not shift the keys of those after it.
 */
export function mapAudioRows(rows: unknown): AudioContentRow[] {
  if (!Array.isArray(rows)) return [];
  const out: AudioContentRow[] = [];
  rows.forEach((value: unknown, r) => {
    const row = recordOf(value);
    if (!row || !Array.isArray(row.items)) return;
    const displayMode = normalizeAudioDisplayMode(row.display_mode);
    // Reserves 100 indexes per row: item 5 of row 2 gets 205. Fallback ids stay distinct as long
    // as a row has no more than 100 items.
    const items = (row.items as unknown[])
      .map((item, i) => mapSectionNovel(item, 100 * r + i))
      .filter((card): card is AudioNovelCard => card !== undefined && card.title !== '');
    if (items.length === 0) return;
    const isCategory = typeof row.row_type === 'string' && row.row_type.trim().toLowerCase() === 'category';
    let categoryId = 0;
    // The first key present decides, so a source_id of 0 leaves the category at 0 even when
    // category_id holds a number.
    for (const key of ['source_id', 'category_id', 'id']) {
      if (present(row[key])) {
        categoryId = positive(row[key]);
        break;
      }
    }
    // The row's own title is the last resort, so a category row with a title but no identifier
    // still gets its link.
    const categoryName = firstNonEmpty(row.source_name, row.category_name, row.title, row.title_zh);
    out.push({
      key: getAudioRowKey(row, r),
      title: firstNonEmpty(row.title_zh, row.title),
      titleUg: firstNonEmpty(row.title, row.title_zh),
      categoryId,
      categoryName,
      showMore: isCategory && (categoryId > 0 || categoryName !== ''),
      displayMode,
      displayColumns: normalizeAudioDisplayColumns(row.display_columns, displayMode),
      autoplay: asBoolean(row.autoplay),
      items,
    });
  });
  return out;
}

/**
 * Asks novel_id and target_id before id, which also lets a recommended novel with only an id serve
 * as a banner. A present but unusable value ends the search with undefined.
 */
export function mapAudioBanner(value: unknown, index: number): AudioBanner | undefined {
  const item = recordOf(value);
  if (!item) return undefined;
  let novelId: number | undefined;
  for (const key of ['novel_id', 'target_id', 'id']) {
    if (present(item[key])) {
      const n = positive(item[key]);
      novelId = n > 0 ? n : undefined;
      break;
    }
  }
  // The first address that is not blank wins, already trimmed.
  const cover = firstNonEmpty(item.cover, item.wechat_url, item.image);
  return {
    id: present(item.id) ? item.id : `audio-banner-${index}`,
    novelId,
    title: resolveNovelTitleZh(item),
    titleUg: resolveNovelTitleUg(item),
    cover,
    bgColor: resolveAudioBackground(cover, index),
    targetUrl: trimmed(item.target_url),
  };
}

/**
 * Uses the answer's own banners when there are some, else the recommended novels. The two sources
 * are not mixed, even if the first yields fewer than six.
 */
export function buildAudioBanners(data: Record<string, unknown>, recommendList: unknown): AudioBanner[] {
  const source =
    Array.isArray(data.banners) && data.banners.length > 0
      ? (data.banners as unknown[])
      : Array.isArray(recommendList)
        ? (recommendList as unknown[])
        : [];
  // Cuts to six before filtering, so unusable entries take up places and the result may be
  // shorter. Fallback ids count positions before the filter and can have gaps.
  return source
    .slice(0, 6)
    .map((item, i) => mapAudioBanner(item, i))
    .filter(
      (b): b is AudioBanner => b !== undefined && (b.cover !== '' || b.targetUrl !== '' || !!b.novelId),
    );
}

/**
 * Uses index 0 for the background, so a card without an acceptable cover gets the first palette
 * colour. A record without identifier or title still yields a card, which showAudioContinue then
 * rejects.
 */
export function buildAudioContinueFromNovel(value: unknown): AudioContinueCard | undefined {
  const item = recordOf(value);
  if (!item) return undefined;
  const novelId = resolveNovelId(item);
  const cover = typeof item.cover === 'string' ? item.cover : '';
  return {
    id: novelId > 0 ? novelId : undefined,
    novelId,
    title: resolveNovelTitleZh(item),
    titleUg: resolveNovelTitleUg(item),
    author: resolveNovelAuthorZh(item),
    authorUg: resolveNovelAuthorUg(item),
    cover,
    badge: CONTINUE_BADGE.zh,
    badgeUg: CONTINUE_BADGE.ug,
    bgColor: resolveAudioBackground(cover, 0),
  };
}

/**
 * One positive identifier or one title that is not blank is enough for the card to be shown.
 */
export function showAudioContinue(card: AudioContinueCard | undefined): boolean {
  if (!card) return false;
  return card.novelId > 0 || (card.id ?? 0) > 0 || card.title.trim() !== '' || card.titleUg.trim() !== '';
}

/**
 * Builds a new object per call, so changing one result does not affect another.
 */
export function emptyPlaybackState(): AudioPlaybackState {
  return {
    playing: false,
    novelId: 0,
    chapterId: 0,
    chapterTitle: '',
    partId: 0,
    part: '',
    bookTitle: '',
    currentTimeSec: 0,
    durationSec: 0,
    audioUrl: '',
    updatedAt: 0,
  };
}

/** The stored playback state, as a record or its JSON text; anything unreadable is "nothing playing". */
export function normalizeAudioPlaybackState(value: unknown): AudioPlaybackState {
  let raw: unknown = value;
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw) as unknown;
    } catch {
      return emptyPlaybackState();
    }
  }
  // Text such as 'null' or '[1,2]' parses without error but is no record, hence this second check.
  if (!isRecord(raw)) return emptyPlaybackState();
  // Keeps text untrimmed and turns numbers into text, so a bookTitle of 5 reads as '5'.
  const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return {
    playing: asBoolean(raw.playing),
    novelId: finiteOr0(raw.novelId),
    chapterId: finiteOr0(raw.chapterId),
    chapterTitle: str(raw.chapterTitle),
    partId: finiteOr0(raw.partId),
    part: str(raw.part),
    bookTitle: str(raw.bookTitle),
    currentTimeSec: finiteOr0(raw.currentTimeSec),
    durationSec: finiteOr0(raw.durationSec),
    audioUrl: str(raw.audioUrl),
    updatedAt: finiteOr0(raw.updatedAt),
  };
}

/**
 * Kinds outside the table get one fixed fallback colour.
 */
export function getMiniTitleColor(kind: string): string {
  return MINI_TITLE_COLORS[kind] ?? '#1c1c1e';
}

/**
 * Negative indexes go by their absolute value, so -1 and 1 share a colour, unlike in
 * resolveAudioBackground, which counts back from the end. Index 6 starts over at the first colour.
 */
export function getAudioSectionColor(index: number): string {
  return ROW_TITLE_PALETTE[Math.abs(Math.trunc(index)) % ROW_TITLE_PALETTE.length] ?? ROW_TITLE_PALETTE[0];
}

export function getAudioSectionTitleStyle(index: number): { color: string } {
  return { color: getAudioSectionColor(index) };
}

/**
 * The "more" link in its row's title colour. At full strength: faded to 0.72, four of the six
 * palette colours fall below 3:1 on the tab's white and the link can no longer be read.
 */
export function getAudioSectionLinkStyle(index: number): { color: string; opacity: string } {
  return { color: getAudioSectionColor(index), opacity: '1' };
}

/** Builds a route with its query: values URI-encoded, empty values left out, in the given order. */
export function routeWithQuery(route: string, entries: [string, unknown][]): string {
  const parts: string[] = [];
  for (const [name, value] of entries) {
    if (value === undefined || value === null) continue;
    const v = String(value);
    // Only empty text is dropped here, and 0 stays as '0'. A caller that wants a zero left out has
    // to pass '' instead, as the navigation does for ids.
    if (v === '') continue;
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(v)}`);
  }
  return parts.length > 0 ? `${route}?${parts.join('&')}` : route;
}
