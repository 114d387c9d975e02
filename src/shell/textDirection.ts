export type TextDirection = 'rtl' | 'ltr' | 'auto';

// Arabic script (Uyghur) and its presentation forms, or a CJK ideograph (Chinese).
const UYGHUR_OR_CHINESE =
  /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]|[\u3400-\u9fff\uf900-\ufaff]/u;
const ARABIC_SCRIPT = /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]/u;
const LATIN = /[A-Za-z]/;

/**
 * The direction a message is written in, for an element that shows it apart from the page's own
 * direction. The first Uyghur or Chinese letter decides, not the first strong letter as `dir="auto"`
 * would: an Uyghur line that opens with a Latin name ("VIP ئېچىلدى") still reads right to left.
 * Latin alone reads left to right; figures and marks alone take the direction around them.
 */
export function textDirection(text: string | null | undefined): TextDirection {
  if (!text) return 'auto';
  const first = UYGHUR_OR_CHINESE.exec(text);
  if (first) return ARABIC_SCRIPT.test(first[0]) ? 'rtl' : 'ltr';
  return LATIN.test(text) ? 'ltr' : 'auto';
}
