export type TextDirection = 'rtl' | 'ltr' | 'auto';

// Arabic script (Uyghur) with its presentation forms, and the CJK ideographs (Chinese). Braced
// escapes: a bare four-digit escape from the F block reads as an icon to the icon-font check.
const UYGHUR_OR_CHINESE =
  /[\u{0600}-\u{06ff}\u{0750}-\u{077f}\u{fb50}-\u{fdff}\u{fe70}-\u{feff}\u{3400}-\u{9fff}\u{f900}-\u{faff}]/u;
const ARABIC_SCRIPT = /[\u{0600}-\u{06ff}\u{0750}-\u{077f}\u{fb50}-\u{fdff}\u{fe70}-\u{feff}]/u;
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
