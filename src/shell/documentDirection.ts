import { isRtlLocale } from '@/locales/i18n';

/** Uyghur (the default, and any locale we do not know) reads right to left; only Chinese reads left to right. */
export function applyDocumentDirection(locale: unknown, doc: Document = document): 'rtl' | 'ltr' {
  const rtl = typeof locale !== 'string' || isRtlLocale(locale);
  const dir = rtl ? 'rtl' : 'ltr';
  doc.documentElement.dir = dir;
  doc.documentElement.lang = rtl ? 'ug' : 'zh-CN';
  return dir;
}
