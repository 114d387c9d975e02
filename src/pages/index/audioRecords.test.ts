/*
 * Checks the audio mapping functions mostly as tables, one line of input and expected output per
 * rule. The tables concentrate on the borders: missing fields, numbers sent as text, zero against
 * absent, and indexes beyond a palette. Rows and banners are also tested as whole lists, because
 * there the position of an entry and the order of cutting and filtering shape the result. Nothing
 * is shared between cases but the small row builder.
 */
import { describe, expect, it } from 'vitest';
import {
  buildAudioBanners,
  CARD_PALETTE,
  getAudioDesc,
  getAudioSectionColor,
  getNovelCoverForDetail,
  mapAudioRows,
  mapGuessNovel,
  normalizeAudioDisplayColumns,
  normalizeAudioDisplayMode,
  normalizeAudioPlaybackState,
  resolveAudioBackground,
  resolveNovelAuthorUg,
  resolveNovelAuthorZh,
  resolveNovelId,
  resolveNovelTitleUg,
  resolveNovelTitleZh,
  routeWithQuery,
} from './audioRecords';

/**
 * Supplies one titled item by default, because mapAudioRows drops a row without titled items and
 * there would be nothing to check.
 */
const row = (extra: Record<string, unknown>, items: unknown[] = [{ title: 'a' }]) => ({ items, ...extra });

describe('display rules', () => {
  // Case and outer spaces are ignored; unknown names and values that are not text become grid.
  it.each([
    ['SWIPER', 'swiper'],
    [' Scroll ', 'scroll'],
    ['grid', 'grid'],
    ['list', 'grid'],
    [undefined, 'grid'],
    [3, 'grid'],
  ])('display mode %j is %s', (value, mode) => {
    expect(normalizeAudioDisplayMode(value)).toBe(mode);
  });

  // Missing, zero and unreadable values take the default of the mode, 2 for swiper and 3
  // otherwise. The rest is truncated and held between 1 and 4: 7 gives 4, -3 gives 1 and 2.6 gives
  // 2.
  it.each([
    [undefined, 'swiper', 2],
    [0, 'swiper', 2],
    [undefined, 'grid', 3],
    ['0', 'scroll', 3],
    ['abc', 'grid', 3],
    [7, 'grid', 4],
    [-3, 'grid', 1],
    ['2', 'swiper', 2],
    [2.6, 'grid', 2],
  ] as const)('columns %j in %s are %i', (value, mode, columns) => {
    expect(normalizeAudioDisplayColumns(value, mode)).toBe(columns);
  });

  // With six colours, index 6 wraps to the first. Index -1 is taken by its absolute value and so
  // gets the second colour, not the last.
  it.each([
    [0, '#5C66F5'],
    [5, '#1677FF'],
    [6, '#5C66F5'],
    [-1, '#B06A24'],
  ])('row %i has the title colour %s', (index, colour) => {
    expect(getAudioSectionColor(index)).toBe(colour);
  });
});

describe('novel item fields', () => {
  // The first key that is present decides, even with an unusable value: id 0 yields 0 although
  // target_id is 3. An empty text counts as absent, so there target_id is used.
  it.each([
    [{ novelId: 5, id: 9 }, 5],
    [{ novel_id: '7' }, 7],
    [{ id: 0, target_id: 3 }, 0],
    [{ id: '', target_id: 3 }, 3],
    [{ targetId: 'x' }, 0],
    [{ id: -2 }, 0],
    [{ id: Infinity }, 0],
    [{}, 0],
  ])('identifier of %j is %i', (item, id) => {
    expect(resolveNovelId(item)).toBe(id);
  });

  // A plain title serves as the Uyghur one beside title_zh, and either fills in for the other when
  // it is alone. Blank text counts as missing.
  it.each([
    [{ title: 'ug', title_zh: 'zh' }, 'zh', 'ug'],
    [{ titleZh: ' A ', titleUg: ' B ', title: 'C' }, 'A', 'B'],
    [{ title: 'only' }, 'only', 'only'],
    [{ title_zh: 'zh only' }, 'zh only', 'zh only'],
    [{ title: '  ', title_zh: '' }, '', ''],
  ])('titles of %j are %j / %j', (item, zh, ug) => {
    expect([resolveNovelTitleZh(item), resolveNovelTitleUg(item)]).toEqual([zh, ug]);
  });

  // Authors follow the same fallbacks as titles, down to empty text when there is none.
  it.each([
    [{ author: 'ug', author_zh: 'zh' }, 'zh', 'ug'],
    [{ authorZh: 'A', authorUg: 'B' }, 'A', 'B'],
    [{ author_zh: 'zh' }, 'zh', 'zh'],
    [{}, '', ''],
  ])('authors of %j are %j / %j', (item, zh, ug) => {
    expect([resolveNovelAuthorZh(item), resolveNovelAuthorUg(item)]).toEqual([zh, ug]);
  });

  // The separator appears only between two parts, and the stock phrase only when category and
  // author are both missing.
  it.each([
    [
      { category_name_zh: '奇幻', category_name_ug: 'فانتازىيە', author: 'Ali' },
      '奇幻 · 作者：Ali',
      'فانتازىيە · ئاپتور: Ali',
    ],
    [{ category_name: 'X' }, 'X', 'X'],
    [{ author: 'Ali' }, '作者：Ali', 'ئاپتور: Ali'],
    [{}, '热门有声书', 'ئاۋات ئاۋازلىق رومان'],
  ])('description of %j', (item, zh, ug) => {
    expect([getAudioDesc(item, 'zh'), getAudioDesc(item, 'ug')]).toEqual([zh, ug]);
  });
});

describe('card backgrounds', () => {
  // Accepted addresses lose outer spaces, line breaks and double quotes and have backslashes
  // doubled, while an inner space stays. Refused ones show the palette colour of their index; 13
  // wraps to 3 in the palette of ten.
  it.each([
    ['https://img.test/a.jpg', 0, 'url("https://img.test/a.jpg") center/cover no-repeat'],
    [' http://img.test/a b.jpg\r\n', 0, 'url("http://img.test/a b.jpg") center/cover no-repeat'],
    ['https://img.test/"a".jpg', 0, 'url("https://img.test/a.jpg") center/cover no-repeat'],
    ['https://img.test/a\\b.jpg', 0, 'url("https://img.test/a\\\\b.jpg") center/cover no-repeat'],
    ['/static/images/default-cover.svg', 0, 'url("/static/images/default-cover.svg") center/cover no-repeat'],
    // Anything that is not a web or packaged address never reaches a style.
    ['javascript:alert(1)', 1, CARD_PALETTE[1]],
    ['x); background-image: url(https://evil.test/t.gif', 2, CARD_PALETTE[2]],
    ['//evil.test/a.jpg', 3, CARD_PALETTE[3]],
    ['/static/../secret', 4, CARD_PALETTE[4]],
    ['data:image/svg+xml,<svg/>', 5, CARD_PALETTE[5]],
    ['', 13, CARD_PALETTE[3]],
    [undefined, 0, CARD_PALETTE[0]],
  ])('cover %j at %i gives %s', (cover, index, background) => {
    expect(resolveAudioBackground(cover, index)).toBe(background);
  });

  // The card's own cover wins over its background. Otherwise the address is read from url() with
  // double, single or no quotes, doubled backslashes become single again, and a plain colour
  // yields empty text.
  it.each([
    [
      { cover: ' https://img.test/c.jpg ', bgColor: 'url("https://other.test/x.jpg")' },
      'https://img.test/c.jpg',
    ],
    [
      { cover: '', bgColor: 'url("https://img.test/a\\\\b.jpg") center/cover no-repeat' },
      'https://img.test/a\\b.jpg',
    ],
    [{ bgColor: "url('https://img.test/q.jpg')" }, 'https://img.test/q.jpg'],
    [{ bgColor: 'url(https://img.test/u.jpg) center' }, 'https://img.test/u.jpg'],
    [{ bgColor: '#90A9BD' }, ''],
    [{}, ''],
  ])('detail cover of %j is %j', (card, cover) => {
    expect(getNovelCoverForDetail(card)).toBe(cover);
  });

  it('a card background carries its cover back to the detail page unchanged', () => {
    // The closing bracket inside the address matters here: the quoted form must be read up to its
    // quote, not up to the first bracket.
    const cover = 'https://img.test/a(1).jpg?x=1&y=2';
    expect(getNovelCoverForDetail({ bgColor: resolveAudioBackground(cover, 0) })).toBe(cover);
  });
});

describe('server rows', () => {
  it('keeps order, drops empty rows and untitled items, and keys cards by row and position', () => {
    // Six entries give two rows: the others have no items, only an untitled item, no items field,
    // or are no record.
    const rows = mapAudioRows([
      row({ row_type: 'category', source_id: 4, row_no: 1, title: 'ug', title_zh: 'zh' }, [
        { title: 'a' },
        { title: 'b' },
      ]),
      row({}, [{ title: 'c' }, { cover: 'x' }, { title: 'd', id: 77 }]),
      row({}, []),
      row({}, [{ title: '' }]),
      { title: 'no items' },
      'junk',
    ]);
    // The second row has no key fields, so its position 1 stands for the source and 1 + 1 for the
    // row number.
    expect(rows.map((r) => r.key)).toEqual(['category-4-1', 'row-1-2']);
    // Fallback ids use 100 times the row position plus the item position, so 'c' gets 100. The
    // item without a title is dropped, and 'd' keeps its own id.
    expect(rows.map((r) => r.items.map((c) => c.id))).toEqual([
      ['section-0', 'section-1'],
      ['section-100', 77],
    ]);
    expect(rows[0]).toMatchObject({ title: 'zh', titleUg: 'ug', displayMode: 'grid', displayColumns: 3 });
  });

  // A present source_id of 0 ends the search for a category, after which only a name can still
  // bring the link. The type is compared without regard to case, and a row of another type gets no
  // link even with an id.
  it.each([
    [{ row_type: 'category', source_id: 4, title: 'ئ' }, true, 4, 'ئ'],
    [{ row_type: 'CATEGORY', category_id: '9', title: 'ئ' }, true, 9, 'ئ'],
    [{ row_type: 'category', source_id: 0 }, false, 0, ''],
    [{ row_type: 'category', source_id: 0, source_name: ' Fantasy ' }, true, 0, 'Fantasy'],
    [{ row_type: 'editor', source_id: 4, title: 'ئ' }, false, 4, 'ئ'],
  ])('row %j: more link %s, category %i %j', (fields, showMore, categoryId, categoryName) => {
    expect(mapAudioRows([row(fields)])[0]).toMatchObject({ showMore, categoryId, categoryName });
  });

  // The text 'false' needs its own rule, since as a non-empty string it would otherwise count as
  // true.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [0, false],
    ['false', false],
    [undefined, false],
  ])('autoplay %j is %s', (value, autoplay) => {
    expect(mapAudioRows([row({ autoplay: value })])[0]?.autoplay).toBe(autoplay);
  });

  it.each([undefined, null, [], {}])('%j gives no rows', (value) => {
    expect(mapAudioRows(value)).toEqual([]);
  });
});

describe('banners', () => {
  it('without banners takes the first six recommended novels that have a cover, an address or an identifier', () => {
    const recommend = [
      { id: 1, title: 'a' },
      { title: 'nothing' },
      { cover: 'https://img.test/3.jpg', title: 'c' },
      { target_url: 'https://x.test', title: 'd' },
      { id: 5 },
      { image: 'https://img.test/6.jpg' },
      { id: 7 },
      { id: 8 },
    ];
    // The list is cut to six before it is filtered, so the empty second entry is not made up for
    // by id 7 or 8, and five banners remain.
    const banners = buildAudioBanners({ banners: [] }, recommend);
    expect(banners.map((b) => b.id)).toEqual([1, 'audio-banner-2', 'audio-banner-3', 5, 'audio-banner-5']);
    // Only entries with a usable identifier carry a novelId; the others are kept for their cover
    // or address.
    expect(banners.map((b) => b.novelId)).toEqual([1, undefined, undefined, 5, undefined]);
  });

  it('takes the answer banners when there are any, with their cover order and address', () => {
    // The recommended novel with id 9 is there to show that it is ignored. The present novel_id 0
    // settles the identifier as undefined without looking at target_id, and wechat_url comes
    // before image.
    const [banner] = buildAudioBanners(
      {
        banners: [
          {
            id: 'b1',
            novel_id: 0,
            target_id: 4,
            wechat_url: ' https://img.test/w.jpg ',
            image: 'i',
            target_url: ' https://t.test ',
          },
        ],
      },
      [{ id: 9 }],
    );
    expect(banner).toMatchObject({
      id: 'b1',
      novelId: undefined,
      cover: 'https://img.test/w.jpg',
      targetUrl: 'https://t.test',
    });
  });
});

describe('guess cards', () => {
  it('continue their keys and picture classes from the given index', () => {
    // Starts at 12, as a second page after 12 cards would. The classes repeat after four: 12 % 4 +
    // 1 is 1, and 16 gives 1 again.
    const cards = [12, 13, 14, 15, 16].map((i) => mapGuessNovel({ title: `t${i}` }, i));
    expect(cards.map((c) => [c?.id, c?.wfClass])).toEqual([
      ['guess-12', 'wf-img-1'],
      ['guess-13', 'wf-img-2'],
      ['guess-14', 'wf-img-3'],
      ['guess-15', 'wf-img-4'],
      ['guess-16', 'wf-img-1'],
    ]);
  });
});

describe('playback state', () => {
  // Broken JSON, an array and a missing value all read as nothing playing. Numeric text such as
  // '8' becomes a number, 'x' becomes 0, the text 'false' is false, and a number as title turns
  // into text.
  it.each([
    [undefined, { playing: false, novelId: 0 }],
    ['{broken', { playing: false, novelId: 0 }],
    [[1, 2], { playing: false, novelId: 0 }],
    [
      JSON.stringify({ playing: true, novelId: '8', currentTimeSec: 12.5 }),
      { playing: true, novelId: 8, currentTimeSec: 12.5 },
    ],
    [
      { playing: 'false', novelId: 'x', bookTitle: 5 },
      { playing: false, novelId: 0, bookTitle: '5' },
    ],
  ])('stored %j reads as %j', (stored, expected) => {
    // Compares only the fields named in the table, so the remaining defaults are not checked here.
    expect(normalizeAudioPlaybackState(stored)).toMatchObject(expected);
  });
});

describe('routeWithQuery', () => {
  it('encodes values, leaves out empty ones and keeps the order', () => {
    // The number 0 stays in the query, because only undefined, null and empty text are left out.
    expect(
      routeWithQuery('/r', [
        ['a', 'x y&z'],
        ['b', ''],
        ['c', 0],
        ['d', undefined],
        ['e', 'ئ'],
      ]),
    ).toBe(`/r?a=x%20y%26z&c=0&e=${encodeURIComponent('ئ')}`);
    // With no entry left, the question mark is dropped as well.
    expect(routeWithQuery('/r', [['a', '']])).toBe('/r');
  });
});
