/**
 * Sample dramas. Episodes and the drama endpoints build on these records; covers are generated under
 * /covers/<coverName>.svg.
 */
export interface DramaCategory {
  /**
   * Target of a drama's categoryId. Novel categories number themselves separately: 1 is 爱情 here
   * but 奇幻 in the novels' list, so an id has meaning only together with the list it came from.
   */
  id: number;
  /**
   * Uyghur label; the `_zh` twin below holds the Chinese one. The same pairing of plain and `_zh`
   * fields runs through the drama records.
   */
  name: string;
  name_zh: string;
}

export interface DramaSeed {
  /**
   * More than a key: the episode seeds compute from it. Drama 2 gets 5 + 2 % 4 = 7 free episodes,
   * a coin price of 10 + (2 % 3) * 5 = 20, and episode ids from 2001 upwards. Renumbering a drama
   * therefore changes its locks, prices and clips, and breaks the sample purchases and favourites
   * that name it by number.
   */
  id: number;
  title: string;
  /**
   * The server test looks for drama 1's value in the generated cover, so rewording that title
   * means changing the test too.
   */
  title_zh: string;
  description: string;
  description_zh: string;
  /**
   * Must equal an id in `dramaCategories`. The type is a plain number, so a wrong value compiles
   * and shows up only when `dramaCategory` returns undefined.
   */
  categoryId: number;
  /**
   * Written to run parallel to `tags_zh`, entry by entry; nothing in the types enforces equal
   * lengths, so add or remove a tag in both arrays.
   */
  tags: string[];
  tags_zh: string[];
  /**
   * A fixed starting figure typed in by hand, not a sum over the episodes.
   */
  playCount: number;
  /** How many episodes the drama has. */
  episodeCount: number;
  /** Shown while youth mode is on. */
  youthSafe: boolean;
  /** Minutes per episode, roughly. */
  duration: string;
  /**
   * Derived from the id when `dramaSeed` is built, so drama 1 has `drama-1` and its cover is
   * served as /covers/drama-1.svg.
   */
  coverName: string;
  /** Gradient of the generated cover. */
  colors: [string, string];
}

/**
 * Each of these six categories has at least two dramas below, so filtering by category gives a
 * non-empty list for all of them. `readonly` stops changes at compile time only; the array is not
 * frozen.
 */
export const dramaCategories: readonly DramaCategory[] = [
  { id: 1, name: 'مۇھەببەت', name_zh: '爱情' },
  { id: 2, name: 'ئائىلە', name_zh: '家庭' },
  { id: 3, name: 'سىرلىق', name_zh: '悬疑' },
  { id: 4, name: 'كومىدىيە', name_zh: '喜剧' },
  { id: 5, name: 'قەدىمكى', name_zh: '古装' },
  { id: 6, name: 'شەھەر', name_zh: '都市' },
];

/**
 * Leaving coverName out makes the compiler reject a record that spells it by hand, which keeps the
 * name and the id from drifting apart.
 */
type DramaInput = Omit<DramaSeed, 'coverName'>;

/**
 * Kept private to the module so that other code reads `dramaSeed`, where coverName is filled in.
 * Ids have to stay unique: the episode map is keyed by them, and a repeated id would replace the
 * earlier drama's episode list.
 */
const dramas: DramaInput[] = [
  {
    id: 1,
    title: 'تاغدىكى ئۈزۈم بېغى',
    title_zh: '山间的葡萄园',
    description: 'ياش يىگىت يۇرتىغا قايتىپ، بوۋىسىدىن قالغان ئۈزۈم بېغىنى ئۆز قولىغا ئالىدۇ.',
    description_zh: '一个年轻人回到故乡，接手爷爷留下的葡萄园。',
    categoryId: 2,
    tags: ['يۇرت', 'ئائىلە'],
    tags_zh: ['故乡', '家庭'],
    playCount: 1_284_000,
    episodeCount: 40,
    youthSafe: true,
    duration: '02:10',
    colors: ['#3f7d3a', '#c9e27a'],
  },
  {
    id: 2,
    title: 'يېزىدىن كەلگەن كېلىن',
    title_zh: '从乡下来的新娘',
    description:
      'يېزىلىق قىز شەھەردىكى باي ئائىلىگە ياتلىق بولۇپ، ئاق كۆڭۈللۈكى بىلەن خاتا چۈشەنچىلەرنى يوقىتىدۇ.',
    description_zh: '乡下姑娘嫁进城里的大户人家，用善良化解一场场误会。',
    categoryId: 2,
    tags: ['توي', 'كۈلكە'],
    tags_zh: ['婚姻', '轻喜'],
    playCount: 2_650_000,
    episodeCount: 60,
    youthSafe: true,
    duration: '01:55',
    colors: ['#b0306a', '#f7b2c8'],
  },
  {
    id: 3,
    title: 'قايتا ئۇچراشقان كۈز',
    title_zh: '重逢的秋天',
    description: 'ئون يىلدىن كېيىن، ئىككى ساۋاقداش بىر دوختۇرخانىدا قايتا ئۇچرىشىدۇ.',
    description_zh: '十年之后，两个老同学在同一家医院重逢。',
    categoryId: 1,
    tags: ['مۇھەببەت', 'دوختۇر'],
    tags_zh: ['爱情', '医生'],
    playCount: 986_000,
    episodeCount: 36,
    youthSafe: true,
    duration: '02:05',
    colors: ['#c2571a', '#f6d08b'],
  },
  {
    id: 4,
    title: 'يوقالغان ئۈزۈك',
    title_zh: '消失的戒指',
    description: 'توي ئالدىدىكى كېچىدە ئەجدادلاردىن قالغان ئۈزۈك غايىب بولىدۇ.',
    description_zh: '婚礼前夜，祖传的戒指不翼而飞。',
    categoryId: 3,
    tags: ['سىر', 'توي'],
    tags_zh: ['悬疑', '婚礼'],
    playCount: 743_500,
    episodeCount: 30,
    youthSafe: false,
    duration: '02:20',
    colors: ['#1f2a5a', '#6c7bd6'],
  },
  {
    id: 5,
    title: 'بازاردىكى كىچىك ئاشخانا',
    title_zh: '巴扎里的小饭馆',
    description: 'بازاردىكى كىچىك ئاشخانىدا ھەر كۈنى يېڭى بىر ھېكايە يۈز بېرىدۇ.',
    description_zh: '巴扎里的一家小饭馆，每天都有新的故事。',
    categoryId: 4,
    tags: ['تاماق', 'كۈلكە'],
    tags_zh: ['美食', '喜剧'],
    playCount: 1_530_000,
    episodeCount: 48,
    youthSafe: true,
    duration: '01:40',
    colors: ['#d9822b', '#ffe29a'],
  },
  {
    id: 6,
    title: 'ئوردىدىكى سىر',
    title_zh: '宫墙之谜',
    description: 'ياش ئوردا تېۋىپى ئوردىدىكى سۇيىقەستكە ئارىلىشىپ قالىدۇ.',
    description_zh: '一名年轻的御医卷入了宫廷的阴谋。',
    categoryId: 5,
    tags: ['ئوردا', 'سىر'],
    tags_zh: ['宫廷', '权谋'],
    playCount: 3_120_000,
    episodeCount: 80,
    youthSafe: false,
    duration: '02:30',
    colors: ['#6b1d1d', '#e0a458'],
  },
  {
    id: 7,
    title: 'تۇنجى مۇھەببەت',
    title_zh: '初恋',
    description: 'مەكتەپ ھويلىسىدا باشلانغان بىر ساددا مۇھەببەت ھېكايىسى.',
    description_zh: '一段始于校园的纯真爱情。',
    categoryId: 1,
    tags: ['مەكتەپ', 'مۇھەببەت'],
    tags_zh: ['校园', '爱情'],
    playCount: 2_048_000,
    episodeCount: 24,
    youthSafe: true,
    duration: '01:50',
    colors: ['#e85d75', '#ffd1dc'],
  },
  {
    id: 8,
    title: 'شەھەردىكى ئارزۇ',
    title_zh: '城市之梦',
    description: 'بىر قىز چوڭ شەھەردە كىيىم لايىھەلەش ئارزۇسىنى قوغلىشىدۇ.',
    description_zh: '一个女孩在大城市追逐自己的服装设计梦想。',
    categoryId: 6,
    tags: ['ئارزۇ', 'خىزمەت'],
    tags_zh: ['梦想', '职场'],
    playCount: 1_102_300,
    episodeCount: 50,
    youthSafe: true,
    duration: '02:00',
    colors: ['#2b5876', '#4e9fd1'],
  },
  {
    id: 9,
    title: 'دادامنىڭ سىرى',
    title_zh: '父亲的秘密',
    description: 'دادىسى تۇيۇقسىز يوقاپ كەتكەندىن كېيىن، ئوغلى ئۇنىڭ كونا خەتلىرىنى تاپىدۇ.',
    description_zh: '父亲突然失踪后，儿子找到了他留下的旧信。',
    categoryId: 3,
    tags: ['ئائىلە', 'سىر'],
    tags_zh: ['亲情', '悬疑'],
    playCount: 689_000,
    episodeCount: 32,
    youthSafe: false,
    duration: '02:15',
    colors: ['#33312e', '#9c8f7a'],
  },
  {
    id: 10,
    title: 'قۇملۇقتىكى كارۋان',
    title_zh: '沙漠驼队',
    description: 'قەدىمكى يىپەك يولىدا بىر كارۋان قۇم بورىنىغا دۇچ كېلىدۇ.',
    description_zh: '古丝路上，一支驼队遭遇了沙尘暴。',
    categoryId: 5,
    tags: ['يىپەك يولى', 'سەپەر'],
    tags_zh: ['丝路', '冒险'],
    playCount: 1_876_000,
    episodeCount: 64,
    youthSafe: true,
    duration: '02:25',
    colors: ['#b5651d', '#f3d9a4'],
  },
  {
    id: 11,
    title: 'ھويلىداش قوشنىلار',
    title_zh: '大院邻居',
    description: 'بىر ھويلىدا ياشايدىغان قوشنىلارنىڭ كۈلكىلىك كۈندىلىك تۇرمۇشى.',
    description_zh: '同住一个大院的邻居们，每天都热闹非凡。',
    categoryId: 4,
    tags: ['قوشنا', 'كۈلكە'],
    tags_zh: ['邻里', '喜剧'],
    playCount: 954_200,
    episodeCount: 45,
    youthSafe: true,
    duration: '01:45',
    colors: ['#2e8b57', '#a8e6cf'],
  },
  {
    id: 12,
    title: 'سوغۇق باشلىق، ئىسسىق يۈرەك',
    title_zh: '冷面总裁的暖心',
    description: 'قاتتىق قول باشلىق بىلەن يېڭى كەلگەن كاتىپ ئوتتۇرىسىدىكى ھېكايە.',
    description_zh: '严厉的总裁与新来的秘书之间的故事。',
    categoryId: 6,
    tags: ['شىركەت', 'مۇھەببەت'],
    tags_zh: ['职场', '甜宠'],
    playCount: 4_360_000,
    episodeCount: 72,
    youthSafe: false,
    duration: '01:58',
    colors: ['#141e30', '#35577d'],
  },
  {
    id: 13,
    title: 'ئانامنىڭ تاماقلىرى',
    title_zh: '妈妈的味道',
    description: 'ئانىسى قالدۇرغان رېتسېپلار ئارقىلىق ئاكا-سىڭىل قايتا يېقىنلىشىدۇ.',
    description_zh: '兄妹俩靠着母亲留下的菜谱重新走近彼此。',
    categoryId: 2,
    tags: ['ئائىلە', 'تاماق'],
    tags_zh: ['亲情', '美食'],
    playCount: 812_700,
    episodeCount: 28,
    youthSafe: true,
    duration: '02:00',
    colors: ['#a8323e', '#f9c5a0'],
  },
  {
    id: 14,
    title: 'تۇنجى قار',
    title_zh: '初雪',
    description: 'تۇنجى قار ياغقان كۈنى ئىككى ناتونۇش ئادەم بىر ۋەدە بېرىدۇ.',
    description_zh: '初雪那天，两个陌生人许下了一个约定。',
    categoryId: 1,
    tags: ['قىش', 'مۇھەببەت'],
    tags_zh: ['冬日', '爱情'],
    playCount: 1_395_000,
    episodeCount: 20,
    youthSafe: true,
    duration: '01:52',
    colors: ['#5b86e5', '#dbe9ff'],
  },
];

/**
 * Runs once, when the module loads, and keeps the order of the input list. The spread copies one
 * level deep, so the tags and colors arrays are the same objects as in `dramas`; code that changed
 * them in place would change the seed for every other reader.
 */
export const dramaSeed: readonly DramaSeed[] = dramas.map((d) => ({ ...d, coverName: `drama-${d.id}` }));

/**
 * Resolves a drama's categoryId to its record: 3 gives 悬疑, while 7 matches nothing and gives
 * undefined, which callers have to handle.
 */
export function dramaCategory(id: number): DramaCategory | undefined {
  // A linear scan is enough for six entries; with a repeated id the first one would win.
  return dramaCategories.find((c) => c.id === id);
}
