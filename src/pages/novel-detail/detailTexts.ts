/** The detail page's own texts, each as a Chinese and a Uyghur form. `{n}` stands for a number. */
export interface TextPair {
  zh: string;
  ug: string;
}

export const TEXTS = {
  audioTab: { zh: '音频', ug: 'ئاۋازلىق' },
  textTab: { zh: '文本', ug: 'رومان' },
  updatingTag: { zh: '更新中', ug: 'يېڭىلىنىۋاتىدۇ' },
  nowPlaying: { zh: '正在播放', ug: 'ئاڭلاۋاتقىنىڭىز' },
  statusUpdating: { zh: '作品更新中', ug: 'ئەسەر يېڭىلىنىۋاتىدۇ' },
  statusFinished: { zh: '作品已完结', ug: 'ئەسەر يېڭىلىنىپ بولدى' },
  buyVip: { zh: '购买VIP', ug: 'VIP سېتىۋېلىش' },
  buyPartNone: { zh: '购买分部', ug: 'بۆلەك سېتىۋېلىش' },
  bought: { zh: '已购买', ug: 'سېتىۋېلىنغان' },
  buy: { zh: '购买', ug: 'سېتىۋېلىش' },
  season: { zh: '第{n}部', ug: '{n}-بۆلۈم' },
  chapterDefault: { zh: '第{n}集', ug: '{n}-قىسىم' },
  ungroupedPart: { zh: '其他章节', ug: 'باشقا بابلار' },
  wholeNovel: { zh: '整本小说', ug: 'پۈتۈن رومان' },
  continueNumber: { zh: '您已听到第{n}集', ug: 'سىز {n}-قىسىمغا كەلدىڭىز' },
  continueDefault: { zh: '继续上次进度', ug: 'ئالدىنقى ئاڭلىغان ئورۇن' },
  continueAction: { zh: '继续收听', ug: 'داۋاملىق ئاڭلاي' },
  service: { zh: '客服', ug: 'مۇلازىمەتچى' },
  partBought: { zh: '该分部已购买', ug: 'بۇ بۆلەك ئاللىقاچان سېتىۋېلىنغان' },
  nothingToBuy: { zh: '该分部暂不可购买', ug: 'بۇ بۆلەكنى سېتىۋالغىلى بولمايدۇ' },
  payCancelled: { zh: '支付已取消或失败', ug: 'پۇل تۆلەش ئەمەلدىن قالدى ياكى مەغلۇپ بولدى' },
  purchaseDone: { zh: '购买成功', ug: 'سېتىۋېلىش مۇۋەپپەقىيەتلىك' },
  wechatMissing: { zh: '请先安装微信', ug: 'ئاۋال WeChat نى قاچىلاڭ' },
  serviceFailed: { zh: '打开客服失败', ug: 'مۇلازىمەتچىنى ئېچىش مەغلۇپ بولدى' },
  // Failures the user must be able to read in either language.
  detailFailed: { zh: '小说详情加载失败', ug: 'رومان تەپسىلاتىنى يۈكلەش مەغلۇپ بولدى' },
  network: { zh: '网络异常，请稍后重试', ug: 'تور خاتالىقى، سەل تۇرۇپ قايتا سىناڭ' },
  orderFailed: { zh: '微信下单失败', ug: 'ۋېيشىن زاكازى مەغلۇپ بولدى' },
  alreadyBought: { zh: '已购买', ug: 'سېتىۋېلىنغان' },
  payParams: { zh: '支付参数异常', ug: 'پۇل تۆلەش پارامېتىرى خاتا' },
  payPending: { zh: '支付确认中，请稍后重试', ug: 'پۇل تۆلەش جەزملەشتۈرۈلۈۋاتىدۇ، سەل تۇرۇپ قايتا سىناڭ' },
  payFailed: { zh: '支付失败，请稍后重试', ug: 'پۇل تۆلەش مەغلۇپ بولدى، سەل تۇرۇپ قايتا سىناڭ' },
} as const satisfies Record<string, TextPair>;

/** The Chinese form on a Chinese page, else the Uyghur form (the Chinese one when that is empty). */
export function pairText(pair: TextPair, chinese: boolean): string {
  return chinese ? pair.zh : pair.ug || pair.zh;
}

export function withNumber(text: string, n: number | string): string {
  return text.replace('{n}', String(n));
}

/** Shown until the details arrive: a sample title, summary and tags. */
export const PLACEHOLDER_BOOK = {
  titleUg: 'رومان',
  authorUg: '',
  desc: 'بۇ كىتابنىڭ قىسقىچە مەزمۇنى بۇ يەردە كۆرسىتىلىدۇ. ۋەقەلەر تېز تەرەققىي قىلىدۇ، ھېكايە قۇرۇلمىسى چىڭ، باش پېرسوناژنىڭ ئۆسۈپ يېتىلىش جەريانى ناھايىتى جەلپكار.',
  tags: ['خىيالىي', 'رومان'],
  coverUrl: '',
  coverColor: '#a18cd1',
};
