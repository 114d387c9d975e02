/*
 * Turns bar calls into document changes: CSS variables on the root element, the theme-colour meta
 * tag and the title.
 */
import type { BarsPort } from '../ports/ui';

const LIGHT = '#ffffff';
const DARK = '#000000';

/** The shell paints its status strip from these variables; the theme colour tints the browser's own bar. */
export function createWebBars(doc: Document = document): BarsPort {
  const root = doc.documentElement;

  function setThemeColour(colour: string): void {
    // A tag already in the page is reused, so repeated calls do not pile up tags.
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.append(meta);
    }
    meta.content = colour;
  }

  return {
    setNavigationBarColor({ frontColor, backgroundColor }) {
      root.style.setProperty('--status-bar-bg', backgroundColor);
      root.style.setProperty('--status-bar-fg', frontColor);
      setThemeColour(backgroundColor);
    },
    setStatusBarStyle(style) {
      // Any style but 'light' gives black; the background stays as last set.
      root.style.setProperty('--status-bar-fg', style === 'light' ? LIGHT : DARK);
    },
    setNavigationBarTitle({ title }) {
      doc.title = title;
    },
  };
}
