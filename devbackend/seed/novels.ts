/** Sample novels (audio and text). Parts, chapters and their endpoints build on these records. */
export interface NovelCategory {
  /**
   * Matched by a novel's categoryId. The numbers overlap with the drama categories but mean
   * something else: 5 is 仙侠 here and 古装 there.
   */
  id: number;
  /**
   * Uyghur label, with the Chinese one in `name_zh`.
   */
  name: string;
  name_zh: string;
}

export interface NovelSeed {
  /**
   * Chapter, part and shape records hang on this number. A chapter id is id * 100 + chapter number
   * and a part id is id * 10 + part number, so chapter 9 of novel 7 is 709 and its second part is
   * 72. The ids stay unique only while a novel has fewer than 100 chapters and fewer than 10
   * parts. An id without an entry in the chapter shapes falls back to a count of six chapters.
   */
  id: number;
  /**
   * `chapterText` puts this into the first line of the Uyghur sample text, and `title_zh` into the
   * Chinese one.
   */
  title: string;
  title_zh: string;
  author: string;
  author_zh: string;
  /**
   * Doubles as the second paragraph of a chapter's sample text, so it should read as a full
   * sentence in both languages.
   */
  description: string;
  description_zh: string;
  /**
   * Has to name an entry of `novelCategories`; the compiler sees just a number and will not catch
   * a wrong one.
   */
  categoryId: number;
  /** "novel": bought as a whole; "part": bought part by part. */
  purchaseMode: 'novel' | 'part';
  /** Coin price of one chapter. */
  chapterPrice: number;
  /**
   * A hand-written figure that does not depend on the chapters or on the sample users.
   */
  listenCount: number;
  /**
   * Filled in from the id when `novelSeed` is built, for example `novel-3`. The prefix keeps it
   * apart from `drama-3`.
   */
  coverName: string;
  /**
   * A pair by type: leaving out a colour or adding a third one fails to compile.
   */
  colors: [string, string];
}

/**
 * The novels below cover all five categories, with two or three novels in each.
 */
export const novelCategories: readonly NovelCategory[] = [
  { id: 1, name: 'فانتازىيە', name_zh: '奇幻' },
  { id: 2, name: 'تۇرمۇش', name_zh: '生活' },
  { id: 3, name: 'ۋەھىمە', name_zh: '悬疑' },
  { id: 4, name: 'كومىدىيە', name_zh: '喜剧' },
  { id: 5, name: 'شياڭشا', name_zh: '仙侠' },
];

/**
 * Input records carry no coverName, so typing one by hand is a compile error and the derived name
 * stays the single source.
 */
type NovelInput = Omit<NovelSeed, 'coverName'>;

/**
 * The purchase mode and chapter price here combine with the shapes in the chapter seeds. Novel 1
 * sells parts of 4, 4 and 3 chapters at 5 coins each, giving part prices of 20, 20 and 15. In
 * whole mode just the first count of a shape is read, so switching novel 1 to `novel` would shrink
 * it from 12 chapters to 5: the first four plus its ungrouped one. Change the mode and the shape
 * together.
 */
const novels: NovelInput[] = [
  {
    id: 1,
    title: 'سېھىرلىك گىلەم',
    title_zh: '魔毯奇缘',
    author: 'ئابدۇرېھىم ئەلى',
    author_zh: '阿不都热依木·艾力',
    description: 'بىر بالا بوۋىسىنىڭ ساندۇقىدىن ئۇچىدىغان گىلەم تېپىۋالىدۇ.',
    description_zh: '男孩在爷爷的箱子里找到了一张会飞的地毯。',
    categoryId: 1,
    purchaseMode: 'part',
    chapterPrice: 5,
    listenCount: 356_000,
    colors: ['#4b3f9e', '#c7b8ff'],
  },
  {
    id: 2,
    title: 'ئاي نۇرىدىكى شەھەر',
    title_zh: '月光之城',
    author: 'گۈلنار تۇرسۇن',
    author_zh: '古丽娜尔·吐尔逊',
    description: 'پەقەت ئاي نۇرىدىلا كۆرۈنىدىغان بىر شەھەرنىڭ ھېكايىسى.',
    description_zh: '一座只在月光下出现的城市。',
    categoryId: 1,
    purchaseMode: 'novel',
    chapterPrice: 8,
    listenCount: 512_400,
    colors: ['#0f2a4a', '#7fa7d9'],
  },
  {
    id: 3,
    title: 'ئالتۇن قانات',
    title_zh: '金色的翅膀',
    author: 'مەمتىمىن ئوسمان',
    author_zh: '买买提明·吾斯曼',
    description: 'قانىتى سۇنغان بۈركۈت بىلەن پادىچى بالىنىڭ دوستلۇقى.',
    description_zh: '折翼的雄鹰与牧羊少年的友谊。',
    categoryId: 1,
    purchaseMode: 'part',
    chapterPrice: 5,
    listenCount: 208_900,
    colors: ['#a86b00', '#ffd86b'],
  },
  {
    id: 4,
    title: 'يېزا مەكتىپىدىكى ئوقۇتقۇچى',
    title_zh: '乡村教师',
    author: 'زۆھرە مۇھەممەت',
    author_zh: '佐赫拉·穆罕默德',
    description: 'ياش ئوقۇتقۇچى يىراق بىر يېزىدا ئوقۇغۇچىلىرى بىلەن بىللە چوڭ بولىدۇ.',
    description_zh: '年轻的老师在偏远乡村与学生们一起成长。',
    categoryId: 2,
    purchaseMode: 'part',
    chapterPrice: 3,
    listenCount: 167_300,
    colors: ['#3a7d44', '#cde8b5'],
  },
  {
    id: 5,
    title: 'ئانامنىڭ ئاشخانىسى',
    title_zh: '母亲的厨房',
    author: 'ئەركىن ياسىن',
    author_zh: '艾尔肯·亚森',
    description: 'ئاشخانىدىكى ھەر بىر تاماقنىڭ ئارقىسىدا بىر ئەسلىمە بار.',
    description_zh: '厨房里的每一道菜背后，都藏着一段回忆。',
    categoryId: 2,
    purchaseMode: 'novel',
    chapterPrice: 4,
    listenCount: 233_100,
    colors: ['#b3472b', '#ffc9a8'],
  },
  {
    id: 6,
    title: 'سەرگەردان بۇلۇتلار',
    title_zh: '流浪的云',
    author: 'ئايگۈل ھەبىبۇللا',
    author_zh: '阿依古丽·海比布拉',
    description: 'شەھەردىن شەھەرگە كۆچۈپ يۈرگەن بىر رەسسامنىڭ خاتىرىلىرى.',
    description_zh: '一位四处漂泊的画家的旅行笔记。',
    categoryId: 2,
    purchaseMode: 'part',
    chapterPrice: 3,
    listenCount: 98_600,
    colors: ['#5d7fa3', '#e3eef9'],
  },
  {
    id: 7,
    title: 'قاراڭغۇ كوچىدىكى ئاياغ تىۋىشى',
    title_zh: '暗巷里的脚步声',
    author: 'نۇرمۇھەممەت قادىر',
    author_zh: '努尔买买提·卡迪尔',
    description: 'ھەر كېچىسى يېرىم كېچىدە كوچىدا بىرسىنىڭ ئاياغ تىۋىشى ئاڭلىنىدۇ.',
    description_zh: '每到午夜，暗巷里总会响起脚步声。',
    categoryId: 3,
    purchaseMode: 'part',
    chapterPrice: 6,
    listenCount: 645_000,
    colors: ['#1b1b2f', '#5a5a8a'],
  },
  {
    id: 8,
    title: 'ئون ئىككىنچى قەۋەت',
    title_zh: '第十二层',
    author: 'پەرھات ئابلىز',
    author_zh: '帕尔哈提·阿不力孜',
    description: 'لىفتتا يوق بىر قەۋەتنىڭ كۇنۇپكىسى بىر كۈنى يورۇپ قالىدۇ.',
    description_zh: '电梯里一个不存在的楼层按钮，突然亮了。',
    categoryId: 3,
    purchaseMode: 'novel',
    chapterPrice: 6,
    listenCount: 421_700,
    colors: ['#2c3e50', '#8aa1b4'],
  },
  {
    id: 9,
    title: 'ئۇنتۇلغان خەت',
    title_zh: '被遗忘的信',
    author: 'مەريەم ئىمىن',
    author_zh: '玛丽亚木·依明',
    description: 'كونا ئۆيدىن تېپىلغان بىر پارچە خەت ئوتتۇز يىللىق سىرنى ئاچىدۇ.',
    description_zh: '老房子里找到的一封信，揭开了三十年前的秘密。',
    categoryId: 3,
    purchaseMode: 'part',
    chapterPrice: 5,
    listenCount: 187_200,
    colors: ['#5b3a29', '#d8b894'],
  },
  {
    id: 10,
    title: 'كۈلكىلىك قوشنىلار',
    title_zh: '欢乐邻居',
    author: 'ئابلىمىت سادىق',
    author_zh: '阿不力米提·沙迪克',
    description: 'بىر بىناغا كۆچۈپ كەلگەن ئائىلىلەرنىڭ قىزىقارلىق ئىشلىرى.',
    description_zh: '搬进同一栋楼的几户人家，笑料不断。',
    categoryId: 4,
    purchaseMode: 'part',
    chapterPrice: 2,
    listenCount: 302_500,
    colors: ['#ff8c42', '#fff3b0'],
  },
  {
    id: 11,
    title: 'ئەخمەق ئوغرى',
    title_zh: '笨贼',
    author: 'تۇرسۇنجان مەتنىياز',
    author_zh: '吐尔逊江·买提尼亚孜',
    description: 'ھېچ ئىشنى ئوڭۇشلۇق قىلالمايدىغان بىر ئوغرىنىڭ كۈلكىلىك سەرگۈزەشتىلىرى.',
    description_zh: '一个什么都办不成的小偷的爆笑经历。',
    categoryId: 4,
    purchaseMode: 'novel',
    chapterPrice: 2,
    listenCount: 276_800,
    colors: ['#43a047', '#dcedc8'],
  },
  {
    id: 12,
    title: 'چوققىدىكى قىلىچ',
    title_zh: '峰顶之剑',
    author: 'لى مىڭ',
    author_zh: '李明',
    description: 'تاغ چوققىسىدىكى قىلىچنى ئالالىغان ئادەم ئۇستاز بولالايدۇ.',
    description_zh: '谁能拔出峰顶之剑，谁就能成为一代宗师。',
    categoryId: 5,
    purchaseMode: 'part',
    chapterPrice: 5,
    listenCount: 1_204_000,
    colors: ['#283e51', '#4b79a1'],
  },
  {
    id: 13,
    title: 'مىڭ يىللىق ئۇستاز',
    title_zh: '千年师尊',
    author: 'ۋاڭ يۈن',
    author_zh: '王云',
    description: 'مىڭ يىل ئۇخلىغان ئۇستاز ئويغىنىپ، يېڭى شاگىرت قوبۇل قىلىدۇ.',
    description_zh: '沉睡千年的师尊醒来，收下了一位新弟子。',
    categoryId: 5,
    purchaseMode: 'part',
    chapterPrice: 5,
    listenCount: 987_300,
    colors: ['#614385', '#516395'],
  },
  {
    id: 14,
    title: 'يۇلتۇزلۇق دەريا',
    title_zh: '星河',
    author: 'جاڭ شىن',
    author_zh: '张欣',
    description: 'يۇلتۇزلار ئارىسىدىن ئۆتىدىغان دەريا بويىدا باشلانغان سەپەر.',
    description_zh: '一段始于星河之畔的修行之旅。',
    categoryId: 5,
    purchaseMode: 'novel',
    chapterPrice: 6,
    listenCount: 733_600,
    colors: ['#0b486b', '#f56217'],
  },
];

/**
 * The chapter catalogue maps over this list at load time, so list order becomes catalogue order.
 * Objects are new but shallow: each colors pair is still shared with the input record.
 */
export const novelSeed: readonly NovelSeed[] = novels.map((n) => ({ ...n, coverName: `novel-${n.id}` }));

/**
 * Gives undefined for an id outside the list, such as 6, instead of throwing.
 */
export function novelCategory(id: number): NovelCategory | undefined {
  // Returns the shared record itself, not a copy, so callers should treat it as read-only.
  return novelCategories.find((c) => c.id === id);
}
