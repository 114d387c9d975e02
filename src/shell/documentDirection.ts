/** Uyghur (the default, and any locale we do not know) reads right to left; only Chinese reads left to right. */
export function applyDocumentDirection(locale: unknown, doc: Document = document): 'rtl' | 'ltr' {
  const chinese = locale === 'zh-CN';
  const dir = chinese ? 'ltr' : 'rtl';
  doc.documentElement.dir = dir;
  doc.documentElement.lang = chinese ? 'zh-CN' : 'ug';
  return dir;
}
