import { reactive } from 'vue';
import { createDramaLoadStep, type DramaLoadStep } from './dramaLoadStep';
import { createDramaNavigation, type DramaNavigation } from './dramaNavigation';
import type { DramaBanner, DramaTabContext, DramaTabDeps, DramaTabState } from './dramaTabContext';
import { pageOpener } from './pageOpener';
import { shownUi } from './shownUi';

/*
 * The home page's drama tab: banners, the recommended selection and the paged list of all dramas,
 * all from `/homepage`. Its loads live in dramaLoadStep, where its taps lead in dramaNavigation.
 */

export type { DramaBanner, DramaSummary, DramaTabDeps, DramaTabState } from './dramaTabContext';
export { DRAMAS_PER_PAGE } from './dramaLoadStep';
export { isWebAddress, PLAYER_ROUTE, SEARCH_ROUTE } from './dramaNavigation';

export interface DramaTab extends DramaLoadStep, DramaNavigation {
  readonly state: DramaTabState;
  bannerImage(banner: DramaBanner): string;
}

export function createDramaTab(deps: DramaTabDeps): DramaTab {
  const { host, scope } = deps;
  const { log } = host;
  const ui = shownUi(scope, host.ui, log);

  const state = reactive<DramaTabState>({
    advertisements: [],
    recommendedDramas: [],
    allDramas: [],
    page: 1,
    hasMore: true,
    isLoading: false,
    isRefreshing: false,
  });

  const context: DramaTabContext = { deps, state, ui };
  return {
    state,
    ...createDramaLoadStep(context),
    ...createDramaNavigation(context, pageOpener(host.nav, log)),

    bannerImage(banner) {
      const picture = banner.wechat_url || banner.image;
      return typeof picture === 'string' ? picture : '';
    },
  };
}
