/*
 * Opens the reader's two panels and applies the font size and theme choices. The two open
 * functions write the same overlay flags in the shared state, so showing one panel hides the
 * other. The setters change the state first and store afterwards.
 */
import type { ReaderContext } from './readerContext';
import {
  FONT_SIZE_KEY,
  READER_TAG,
  READER_TEXTS,
  THEME_KEY,
  type ReaderFontSize,
  type ReaderThemeName,
} from './readerValues';

export type ReaderPanels = ReturnType<typeof createReaderPanels>;

/** The chapter drawer by part and the settings panel, whose choices are kept for the next visit. */
export function createReaderPanels(ctx: ReaderContext) {
  const { state, flows, scope } = ctx;

  async function openDrawer(): Promise<void> {
    // Only an empty list is fetched. The scope is checked after this wait, so a page closed
    // meanwhile gets no panel and no toast.
    if (state.chapters.length === 0) await flows.loadTocData({ silent: true, force: true });
    if (!scope.alive) return;
    // The placeholder chapter's part names no part of the list.
    ctx.selectPart(state.chapters[state.currentIndex]?.part || flows.tocPartNames()[0]);
    if (flows.selectedPartItems().length > 0) {
      state.showOverlay = true;
      state.showToc = true;
      state.showSettings = false;
    } else {
      ctx.toast(READER_TEXTS.tocEmpty);
    }
  }

  function openSettings(): void {
    state.showOverlay = true;
    state.showSettings = true;
    state.showToc = false;
  }

  // A failed write is logged and not thrown, so the choice already in the state still holds for
  // this visit.
  function store(key: string, value: unknown): void {
    try {
      ctx.host.storage.set(key, value);
    } catch (error) {
      ctx.host.log.warn(`${READER_TAG} store ${key}`, error);
    }
  }

  function setFontSize(size: ReaderFontSize): void {
    state.currentFontSize = size;
    store(FONT_SIZE_KEY, size);
  }

  function setTheme(name: ReaderThemeName): void {
    state.theme = name;
    store(THEME_KEY, name);
  }

  return { openDrawer, openSettings, setFontSize, setTheme };
}
