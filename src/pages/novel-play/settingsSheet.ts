import { textOf } from '@/pages/novel-shared/values';
import type { PlayerCore } from './playerCore';

export const THEME_KEY = 'audio_player_theme';
export const FONT_KEY = 'audio_player_font';
export const FONT_SIZES = [13, 15, 18] as const;
export const THEMES = ['light', 'sepia', 'dark'] as const;

export type SettingsSheet = ReturnType<typeof createSettingsSheet>;

/** The font size and theme sheet; both choices are kept for the next visit. */
export function createSettingsSheet(core: PlayerCore) {
  const { state } = core;

  function openSettingsSheet(): void {
    state.showOverlay = true;
    state.showSettings = true;
    state.showToc = false;
    state.showPay = false;
  }

  function setFontSize(size: number): void {
    state.currentFontSize = size;
    core.store(FONT_KEY, size);
  }

  function setTheme(name: string): void {
    state.theme = name;
    core.store(THEME_KEY, name);
  }

  /** The stored theme and font size; anything not offered is ignored. */
  function readStoredSettings(): void {
    const theme = textOf(core.readStored(THEME_KEY));
    if (theme) state.theme = theme;
    const font = Number(core.readStored(FONT_KEY));
    if ((FONT_SIZES as readonly number[]).includes(font)) state.currentFontSize = font;
  }

  return { openSettingsSheet, setFontSize, setTheme, readStoredSettings };
}
