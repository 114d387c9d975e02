import type { PlayerEpisode } from './episodeStore';

// The sheet's item shapes live apart from the grid logic: the page state holds them, and the grid
// logic reads the page state.

export interface EpisodePlaceholder {
  id: string;
  episode_number: number;
  title: string;
  isPlaceholder: true;
}

/** The store's own record (so the sheet shows its changes at once), or a placeholder for a gap. */
export type GridItem = PlayerEpisode | EpisodePlaceholder;

export interface EpisodeTab {
  label: string;
  startEpisode: number;
  endEpisode: number;
  index: number;
}
