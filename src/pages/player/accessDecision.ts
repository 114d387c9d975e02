import { createEpisodeViews, type AccessDecisionDeps } from './access/episodeViews';
import { createPlayDecision } from './access/playDecision';
import { createAccessPreload, createNeighbourPreload, SECOND_NEIGHBOUR_MS } from './access/preload';
import { getPermissionPromptText, isAdAccessValid } from './access/rules';
import { createShowRefresh } from './access/showRefresh';
import type { PlayerEpisode } from './episodeStore';

/**
 * Whether and when each episode plays, in three steps over the page's episode records: the play
 * decision (`access/playDecision`), the preload ahead of the user (`access/preload`) and the show
 * step's refresh (`access/showRefresh`). The rules they act on are in `access/rules`.
 */
export function createAccessDecision(deps: AccessDecisionDeps) {
  const views = createEpisodeViews(deps);
  const play = createPlayDecision(deps, views);
  const preload = createAccessPreload(deps, views);
  const neighbours = createNeighbourPreload(deps, views);
  const show = createShowRefresh(deps, views, play);
  const { neighbour } = neighbours;

  return {
    playCurrentEpisode: play.playCurrentEpisode,
    playEpisodeAtIndex: (index: number) => play.playCurrentEpisode(index),
    preloadEpisode: preload.preloadEpisode,
    smartPreloadEpisode: neighbours.smartPreloadEpisode,
    smartPreloadNext: () => neighbour(1, 0),
    smartPreloadNextNext: () => neighbour(2, SECOND_NEIGHBOUR_MS),
    smartPreloadPrevious: () => neighbour(-1, 0),
    smartPreloadPreviousPrevious: () => neighbour(-2, SECOND_NEIGHBOUR_MS),
    handleEpisodeChange: show.handleEpisodeChange,
    refreshOnShow: show.refreshOnShow,
    getPermissionPromptText: (e: PlayerEpisode | undefined) => getPermissionPromptText(e, deps.texts),
    isAdAccessValid: (e: PlayerEpisode) => isAdAccessValid(e, deps.now()),
  };
}

export type AccessDecision = ReturnType<typeof createAccessDecision>;
