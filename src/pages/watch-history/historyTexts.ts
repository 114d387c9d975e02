/* The watch-history page's texts: the message table's where it has one, else the page's own. */

export interface HistoryWords {
  isChinese(): boolean;
  /** The message under `key`, or the page's own text in the screen's language. */
  getText(key: string, zh: string, ug: string): string;
  text(name: TextName): string;
}

/**
 * Each row holds the message key, the Chinese text and the Uyghur text. An empty key skips the
 * message table; in the other rows the page's own texts appear only when the table has no usable
 * message.
 */
const TEXTS = {
  title: ['user.watchHistory', '观看记录', 'كۆرۈش خاتىرىسى'],
  clear: ['common.clear', '清空', 'تازىلاش'],
  dramaTab: ['', 'MV', 'تىياتىر'],
  novelTab: ['', '小说', 'رومان'],
  emptyTitle: ['user.noHistory', '暂无观看记录', 'تارىخ يوق'],
  emptyDesc: ['user.noHistoryDesc', '开始观看后会显示在这里', 'كۆرۈشنى باشلىغاندىن كېيىن بۇ يەردە كۆرۈنىدۇ'],
  dialogTitle: ['common.confirm', '确认', 'جەزملەشتۈرۈش'],
  clearConfirm: ['common.confirm', '确定', 'جەزملەش'],
  removeConfirm: ['common.confirm', '删除', 'ئۆچۈرۈش'],
  cancel: ['common.cancel', '取消', 'ۋاز كەچ'],
  removeContent: ['', '确认删除这条记录？', 'بۇ خاتىرىنى ئۆچۈرەمسىز؟'],
  cleared: ['user.historyCleared', '已清空', 'تازىلاندى'],
  continueWatching: ['', '继续观看', 'داۋاملاشتۇرۇش'],
  continueReading: ['', '继续阅读', 'داۋاملاشتۇرۇش'],
} as const satisfies Record<string, readonly [string, string, string]>;

export type TextName = keyof typeof TEXTS;

export function createHistoryWords(i18n: { t(key: string): unknown; getLocale(): string }): HistoryWords {
  function isChinese(): boolean {
    try {
      // Only the exact tag zh-CN counts as Chinese. Any other locale, or a locale read that
      // throws, selects the Uyghur texts.
      return i18n.getLocale() === 'zh-CN';
    } catch {
      return false;
    }
  }

  function getText(key: string, zh: string, ug: string): string {
    if (key) {
      try {
        const found = i18n.t(key);
        // A result equal to the key is taken as a missing message, as are an empty string and a
        // value that is not a string.
        if (typeof found === 'string' && found !== key && found !== '') return found;
      } catch {
        // the page's own text below
      }
    }
    // An empty Uyghur text falls back to the Chinese one, so '中' with '' gives '中' in both
    // languages.
    return isChinese() ? zh : ug || zh;
  }

  function text(name: TextName): string {
    const [key, zh, ug]: readonly [string, string, string] = TEXTS[name];
    return getText(key, zh, ug);
  }

  return { isChinese, getText, text };
}
