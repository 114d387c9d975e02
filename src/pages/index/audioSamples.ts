/*
 * Supplies the sample cards and rows of the audio tab as fresh objects, built on request from
 * constant lists of titles and colours. The short lists become novel cards through one shared
 * builder, which fills in whatever an entry leaves out. The guess list adds descriptions and an
 * image class to those cards, and the content rows wrap three of the lists with their layout
 * settings. Card ids come from a list prefix and a position, so they stay the same from call to
 * call. No state is kept between calls.
 */
import {
  CARD_PALETTE,
  resolveAudioBackground,
  type AudioContentRow,
  type AudioGuessCard,
  type AudioNovelCard,
} from './audioRecords';

/*
 * Built-in sample content: the audio tab shows these before the backend answers, and wherever it
 * brings nothing, so the tab is never empty. None carries a novel identifier.
 */

interface SampleEntry {
  title: string;
  titleUg: string;
  /**
   * Authors are optional because some lists have none; sampleCard turns a missing one into an
   * empty string, so a card's author fields are never undefined.
   */
  author?: string;
  authorUg?: string;
  bgColor: string;
}

interface GuessSample extends SampleEntry {
  desc: string;
  descUg: string;
}

const RECOMMEND: readonly SampleEntry[] = [
  { title: '星河旅人', titleUg: 'يۇلتۇزلار يولۇچىسى', bgColor: '#C8B6EB' },
  { title: '山城旧事', titleUg: 'تاغ شەھىرىنىڭ ئەسلىمىلىرى', bgColor: '#F4C8A4' },
  { title: '月下琴声', titleUg: 'ئاي ئاستىدىكى ساز', bgColor: '#9DDDC4' },
  { title: '风起草原', titleUg: 'يايلاقتا چىققان شامال', bgColor: '#B8D7F7' },
  { title: '古道驼铃', titleUg: 'قەدىمىي يولدىكى تۆگە قوڭغۇرىقى', bgColor: '#F8A7B2' },
];

const EDITOR_PICKS: readonly SampleEntry[] = [
  { title: '沙漠之心', titleUg: 'چۆل قەلبى', author: '阿依古丽', authorUg: 'ئايگۈل', bgColor: '#90A9BD' },
  {
    title: '雪山来信',
    titleUg: 'قارلىق تاغدىن كەلگەن خەت',
    author: '艾力',
    authorUg: 'ئەلى',
    bgColor: '#F7C697',
  },
  {
    title: '葡萄园的夏天',
    titleUg: 'ئۈزۈمزارلىقتىكى ياز',
    author: '努尔',
    authorUg: 'نۇر',
    bgColor: '#95DBC5',
  },
  { title: '远方的灯', titleUg: 'يىراقتىكى چىراغ', author: '米娜', authorUg: 'مىنا', bgColor: '#BAD6F2' },
];

const XIANXIA: readonly SampleEntry[] = [
  {
    title: '剑起云霄',
    titleUg: 'بۇلۇتلارغا ئۆرلىگەن قىلىچ',
    author: '青山',
    authorUg: 'چىڭشەن',
    bgColor: '#C8B6EB',
  },
  {
    title: '万古仙途',
    titleUg: 'مەڭگۈلۈك ئىلاھىي يول',
    author: '白鹤',
    authorUg: 'ئاق تۇرنا',
    bgColor: '#CBD6E1',
  },
  {
    title: '灵山问道',
    titleUg: 'روھىي تاغدا يول ئىزدەش',
    author: '玄月',
    authorUg: 'شۈەنيۈە',
    bgColor: '#F8A7B2',
  },
];

const HEALING: readonly SampleEntry[] = [
  {
    title: '小院时光',
    titleUg: 'كىچىك ھويلىدىكى ۋاقىت',
    author: '晴川',
    authorUg: 'چىڭچۈەن',
    bgColor: '#9DDDC4',
  },
  {
    title: '慢慢变好',
    titleUg: 'ئاستا-ئاستا ياخشىلىنىش',
    author: '安然',
    authorUg: 'ئەنرەن',
    bgColor: '#F4C8A4',
  },
  {
    title: '晚风与茶',
    titleUg: 'كەچلىك شامال ۋە چاي',
    author: '微澜',
    authorUg: 'ۋېيلەن',
    bgColor: '#B8D7F7',
  },
];

const GUESS: readonly GuessSample[] = [
  {
    title: '丝路回响',
    titleUg: 'يىپەك يولىنىڭ ئەكس ساداسى',
    desc: '一段穿越千年的商旅传奇。',
    descUg: 'مىڭ يىللىق سودا كارۋىنىنىڭ رىۋايىتى.',
    bgColor: '#90A9BD',
  },
  {
    title: '夜航船',
    titleUg: 'كېچىلىك كېمە',
    desc: '深夜电台里的温暖故事。',
    descUg: 'كېچىلىك رادىيودىكى ئىللىق ھېكايىلەر.',
    bgColor: '#F8A7B2',
  },
  {
    title: '天山雪莲',
    titleUg: 'تەڭرىتاغ قار لەيلىسى',
    desc: '雪线之上的守望与成长。',
    descUg: 'قار سىزىقى ئۈستىدىكى كۈتۈش ۋە ئۆسۈش.',
    bgColor: '#C8B6EB',
  },
  {
    title: '巷口书店',
    titleUg: 'كوچا بېشىدىكى كىتابخانا',
    desc: '老书店里藏着的城市记忆。',
    descUg: 'كونا كىتابخانىدىكى شەھەر ئەسلىمىسى.',
    bgColor: '#9DDDC4',
  },
];

/**
 * The Uyghur fields fall back to the main ones when they are empty or missing, so an entry with
 * only author '青山' shows that name in both. A novelId of 0 marks a card with no novel behind it,
 * and index matters only when the entry has no colour of its own.
 */
function sampleCard(entry: SampleEntry, id: string, index: number): AudioNovelCard {
  return {
    id,
    novelId: 0,
    title: entry.title,
    titleUg: entry.titleUg || entry.title,
    author: entry.author ?? '',
    authorUg: entry.authorUg || entry.author || '',
    cover: '',
    bgColor: entry.bgColor || resolveAudioBackground('', index),
  };
}

/**
 * Ids run from recommend-0 to recommend-4. They are strings, so they cannot equal the numeric id
 * of a server card.
 */
export function sampleRecommendList(): AudioNovelCard[] {
  return RECOMMEND.map((e, i) => sampleCard(e, `recommend-${i}`, i));
}

/**
 * The image class cycles through four values by position: index 0 gives wf-img-1, index 3 gives
 * wf-img-4, and a fifth entry would start again at wf-img-1.
 */
export function sampleGuessList(): AudioGuessCard[] {
  return GUESS.map((e, i) => ({
    ...sampleCard(e, `guess-${i}`, i),
    desc: e.desc,
    descUg: e.descUg,
    wfClass: `wf-img-${(i % 4) + 1}`,
  }));
}

/** The three built-in rows (no "more" link). */
export function buildFallbackContentRows(): AudioContentRow[] {
  // The const assertion keeps each displayMode as a literal type rather than a plain string. The
  // mode also becomes part of the card ids below, so two rows with the same mode would produce the
  // same ids.
  const specs = [
    {
      key: 'fallback-scroll',
      title: '主编力荐',
      titleUg: 'باش مۇھەررىر تەۋسىيەسى',
      displayMode: 'scroll',
      displayColumns: 3,
      autoplay: true,
      items: EDITOR_PICKS,
    },
    {
      key: 'fallback-grid',
      title: '爆款仙侠必读',
      titleUg: 'داڭلىق شياڭشا چوقۇم ئاڭلاڭ',
      displayMode: 'grid',
      displayColumns: 3,
      autoplay: false,
      items: XIANXIA,
    },
    {
      key: 'fallback-swiper',
      title: '治愈生活',
      titleUg: 'ھاياتنى داۋالىغۇچى',
      displayMode: 'swiper',
      displayColumns: 2,
      autoplay: true,
      items: HEALING,
    },
  ] as const;
  // Each call builds new rows and cards, so changing a returned row leaves the constants as they
  // were. An entry with an empty colour takes the palette slot i % 10, so index 12 would take slot
  // 2, before sampleCard applies its own fallback.
  return specs.map((spec) => ({
    key: spec.key,
    title: spec.title,
    titleUg: spec.titleUg,
    categoryId: 0,
    categoryName: '',
    showMore: false,
    displayMode: spec.displayMode,
    displayColumns: spec.displayColumns,
    autoplay: spec.autoplay,
    items: spec.items.map((e, i) =>
      sampleCard(
        { ...e, bgColor: e.bgColor || (CARD_PALETTE[i % 10] ?? '') },
        `fallback-${spec.displayMode}-${i}`,
        i,
      ),
    ),
  }));
}
