/*
 * Holds the player page's wording in Chinese and Uyghur and turns a text key into the string to
 * show. A locale is first reduced to one of the two page languages; the lookup then takes that
 * language's wording from the table, steps down through weaker choices when there is none, and
 * fills in the placeholders last, so that a template such as "{num}部" gets its number whichever
 * choice supplied it. The table is constant and the functions keep no state, so text already on
 * the page changes language only when it is looked up again.
 */
import { fillPlaceholders, type PageLang } from '@/pages/novel-shared/values';

/** The player's own texts; the app's shared tables are not used on this page. */
export const novelPlayTexts = {
  coinBalance: { zh: '剩余金币', ug: 'قالدۇق تەڭگە' },
  notPurchased: { zh: '你还没购买', ug: 'سىز تېخى سېتىۋالماپسىز' },
  contact: { zh: '客服', ug: 'مۇلازىمەتچى' },
  catalog: { zh: '目录', ug: 'مۇندەرىجە' },
  tocTitle: { zh: '目录', ug: 'مۇندەرىجە' },
  purchaseTitle: { zh: '购买', ug: 'سېتىۋېلىش' },
  paywallTitle: { zh: '该内容已锁定', ug: 'بۇ مەزمۇن ھەقلىق' },
  paywallSub: { zh: '继续收听前请先购买', ug: 'داۋاملىق ئاڭلاش ئۈچۈن ئالدى بىلەن سېتىۋېلىڭ' },
  vipUnlock: { zh: '开通VIP', ug: 'ئالىي ئەزالىق ئېچىش' },
  buyPart: { zh: '购买分部', ug: 'بۆلۈم سېتىۋېلىش' },
  buyChapter: { zh: '购买章节', ug: 'قىسىم سېتىۋېلىش' },
  coinUnit: { zh: '金币', ug: 'تەڭگە' },
  adUnlock: { zh: '看广告解锁', ug: 'ئېلان كۆرۈپ ئېچىش' },
  shareUnlock: { zh: '分享解锁', ug: 'ھەمبەھىرلەپ ئېچىش' },
  novelDefaultTitle: { zh: '有声书', ug: 'ئاۋازلىق رومان' },
  settingsTitle: { zh: '设置', ug: 'تەڭشەك' },
  fontSize: { zh: '字体大小', ug: 'خەت چوڭلۇقى' },
  fontSmall: { zh: '小', ug: 'كىچىك' },
  fontMedium: { zh: '中', ug: 'ئوتتۇرا' },
  fontLarge: { zh: '大', ug: 'چوڭ' },
  themeTitle: { zh: '背景', ug: 'تەگلىك' },
  themeLight: { zh: '白', ug: 'ئاق' },
  themeSepia: { zh: '护眼', ug: 'سېپىيە' },
  themeDark: { zh: '黑', ug: 'قارا' },
  partDefault: { zh: '{num}部', ug: '{num}-بۆلۈم' },
  ungroupedPart: { zh: '其他章节', ug: 'باشقا بابلار' },
  wholeNovel: { zh: '整本小说', ug: 'پۈتۈن رومان' },
  chapterDefault: { zh: '{num}章', ug: '{num}-قىسىم' },
  partFallback: { zh: '章节', ug: 'بابلار' },
  novelIdMissing: { zh: '缺少小说ID', ug: 'رومان ID يوق' },
  loadFailed: { zh: '加载失败', ug: 'يۈكلەش مەغلۇپ بولدى' },
  networkRetry: { zh: '网络异常，请稍后重试', ug: 'تور خاتالىقى، سەل تۇرۇپ قايتا سىناڭ' },
  tocLoadFailed: { zh: '目录加载失败', ug: 'مۇندەرىجە يۈكلەش مەغلۇپ بولدى' },
  tocEmpty: { zh: '目录暂时为空', ug: 'مۇندەرىجە ۋاقتىنچە يوق' },
  chapterLoadFailed: { zh: '章节加载失败', ug: 'قىسىم يۈكلەش مەغلۇپ بولدى' },
  audioPlayFailed: { zh: '播放失败', ug: 'ئاڭلىتىش مەغلۇپ بولدى' },
  audioEnded: { zh: '播放完成', ug: 'تامام' },
  audioResourceLoading: { zh: '音频资源加载中', ug: 'ئاۋاز مەنبەسى يۈكلىنىۋاتىدۇ' },
  audioLoadFailed: { zh: '音频加载失败', ug: 'ئاۋاز يۈكلەش مەغلۇپ بولدى' },
  chapterLocked: { zh: '该章节已锁定', ug: 'بۇ قىسىم قۇلۇپلانغان' },
  updatingText: { zh: '还在更新中~', ug: 'يەنىلا يېڭىلىنىۋاتىدۇ~' },
  installWeChatFirst: { zh: '请先安装微信', ug: 'ئاۋال WeChat نى قاچىلاڭ' },
  openServiceFailed: { zh: '打开客服失败', ug: 'مۇلازىمەتچىنى ئېچىش مەغلۇپ بولدى' },
  wechatOrderFailed: { zh: '微信下单失败', ug: 'ۋېيشىن زاكازى مەغلۇپ بولدى' },
  alreadyPurchased: { zh: '已购买', ug: 'سېتىۋېلىنغان' },
  payParamError: { zh: '支付参数异常', ug: 'پۇل تۆلەش پارامېتىرى خاتا' },
  payCanceled: { zh: '支付已取消或失败', ug: 'پۇل تۆلەش ئەمەلدىن قالدى ياكى مەغلۇپ بولدى' },
  payConfirming: { zh: '支付确认中，请稍后重试', ug: 'پۇل تۆلەش جەزملەشتۈرۈلۈۋاتىدۇ، سەل تۇرۇپ قايتا سىناڭ' },
  purchaseSuccess: { zh: '购买成功', ug: 'سېتىۋېلىش مۇۋەپپەقىيەتلىك' },
  payFailed: { zh: '支付失败，请稍后重试', ug: 'پۇل تۆلەش مەغلۇپ بولدى، قايتا سىناڭ' },
  alreadyUnlocked: { zh: '该章节已解锁', ug: 'بۇ قىسىم ئاللىقاچان ئېچىلغان' },
  insufficientCoins: { zh: '金币不足', ug: 'تەڭگىڭىز يېتىشمىدى،تەڭگە سېتىۋېلىڭ' },
  purchaseFailed: { zh: '购买失败', ug: 'سېتىۋېلىش مەغلۇپ بولدى' },
  contentNotPurchasable: { zh: '当前内容暂不可购买', ug: 'بۇ مەزمۇننى ۋاقىتلىق سېتىۋالغىلى بولمايدۇ' },
  notSupportedAd: { zh: '当前平台暂不支持广告', ug: 'نۆۋەتتىكى سۇپىدا ئېلاننى قوللىمايدۇ' },
  adLoadFailedRetry: {
    zh: '广告加载失败，请稍后重试',
    ug: 'ئېلان يۈكلەش مەغلۇپ بولدى، سەل تۇرۇپ قايتا سىناڭ',
  },
  adNotFinished: { zh: '广告未观看完成，暂未解锁', ug: 'ئېلاننى تولۇق كۆرمىدىڭىز، ئېچىلمىدى' },
  adUnlockFailed: { zh: '广告解锁失败', ug: 'ئېلان ئارقىلىق ئېچىش مەغلۇپ بولدى' },
  adUnlockSuccess: { zh: '广告解锁成功', ug: 'ئېلان كۆرۈپ ئېچىش مۇۋەپپەقىيەتلىك' },
  shareNotSupported: { zh: '当前平台暂不支持分享', ug: 'نۆۋەتتىكى سۇپىدا ھەمبەھىرلەش قوللىمايدۇ' },
  shareCanceled: { zh: '已取消分享', ug: 'ھەمبەھىرلەش ئەمەلدىن قالدۇرۇلدى' },
  shareClientError: {
    zh: '分享失败，请检查微信环境',
    ug: 'ھەمبەھىرلەش مەغلۇپ بولدى، WeChat مۇھىتىنى تەكشۈرۈڭ',
  },
  shareNeedLogin: { zh: '请先登录后再进行分享解锁', ug: 'ئاۋال كىرىپ ئاندىن ھەمبەھىرلەپ ئېچىڭ' },
  novelUnavailable: { zh: '小说不存在或已下架', ug: 'رومان مەۋجۇت ئەمەس ياكى چۈشۈرۈلگەن' },
  chapterUnavailable: { zh: '章节不存在或已下架', ug: 'قىسىم مەۋجۇت ئەمەس ياكى چۈشۈرۈلگەن' },
  chapterInfoMissing: { zh: '章节信息缺失', ug: 'قىسىم ئۇچۇرى كەم' },
  noAdShareUnlock: { zh: '该章节不支持广告/分享解锁', ug: 'بۇ قىسىم ئېلان/ھەمبەھىر ئېچىشنى قوللىمايدۇ' },
  shareUnlockFailed: { zh: '分享解锁失败', ug: 'ھەمبەھىرلەپ ئېچىش مەغلۇپ بولدى' },
  shareUnlockSuccess: { zh: '分享解锁成功', ug: 'ھەمبەھىرلەپ ئېچىش مۇۋەپپەقىيەتلىك' },
} as const satisfies Record<string, { zh: string; ug: string }>;

/**
 * The union of the table's own keys, so code typed with it fails to compile on a misspelt or
 * removed key. This rests on the table being declared "as const satisfies": that checks each entry
 * for both languages and still keeps the literal key names, where a plain Record<string, ...>
 * annotation would widen this type to string.
 */
export type PlayTextKey = keyof typeof novelPlayTexts;

/** "ug" for a locale beginning with "ug" (any case), "zh" for anything else. */
export function langOfLocale(locale: unknown): PageLang {
  // Trimming and lower-casing come first because both tests on the next line are case-sensitive: "
  // UG-CN " becomes "ug-cn". A value that is not a string, such as undefined, passes neither test
  // and so gives "zh".
  const code = typeof locale === 'string' ? locale.trim().toLowerCase() : '';
  // The second test also accepts "ug-cn" further inside the code, so "x-ug-cn" gives "ug" as well;
  // a bare "ug" in the middle is not enough.
  return code.startsWith('ug') || code.includes('ug-cn') ? 'ug' : 'zh';
}

/** The key's text in the page language, else Chinese, else the fallback, else the key. */
export function lookupPlayText(
  lang: PageLang,
  key: string,
  values?: Record<string, unknown>,
  fallback = '',
): string {
  // The cast lets the table be indexed by any string and puts undefined into the result type,
  // since callers may pass a key that the table lacks. Such a key, "noSuchKey" for example, gives
  // an undefined entry that the next line deals with.
  const entry = (novelPlayTexts as Record<string, { zh?: string; ug?: string } | undefined>)[key];
  // With || rather than ?? an empty text counts as missing too. "noSuchKey" with the fallback
  // "fallback" gives "fallback"; with no fallback it gives "noSuchKey", so a missing entry shows
  // on the page as its key and not as a blank.
  const text = entry?.[lang] || entry?.zh || fallback || key;
  // Works on the fallback and the key as well as on table texts. A placeholder without a value
  // stays as written: chapterDefault in Uyghur with only "other" given still shows "{num}".
  return fillPlaceholders(text, values);
}
