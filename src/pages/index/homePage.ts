import { buildSettings } from '@/config/buildSettings';
import type { WebViewContext } from '@/contexts/contexts';
import type { Host } from '@/platform/host';
import { createPageScope, type PageScope } from '@/platform/pageHost/pageScope';
import type { LocalWatchHistory } from '@/services/localWatchHistory';
import type { RequestService } from '@/services/requestService';
import { createAudioTab, type AudioTab } from './audioTab';
import { createDramaTab, type DramaTab } from './dramaTab';
import { createHomeStartup, type HomeStartup, type HomeStartupDeps } from './homeStartup';

/** Everything the home page works over. */
export interface HomePageDeps {
  host: Host;
  i18n: HomeStartupDeps['i18n'];
  requestService: Pick<RequestService, 'getHomepage' | 'getNovelsHome' | 'apiRequest'>;
  appService: HomeStartupDeps['appService'];
  channelConfig: HomeStartupDeps['channelConfig'];
  updateService?: HomeStartupDeps['updateService'];
  attribution: HomeStartupDeps['attribution'];
  watchHistory: Pick<LocalWatchHistory, 'getLocalWatchHistory'>;
  pluginId: string;
  backgroundAudioPosition?: () => number | undefined;
  /** The app-wide toast service, so a refresh also clears an in-page toast. */
  toast?: { hide(): void };
  /** The page's scope; the page makes its own when none is given (the frame feeds it either way). */
  scope?: PageScope;
}

export interface HomePage {
  scope: PageScope;
  startup: HomeStartup;
  drama: DramaTab;
  audio: AudioTab;
}

export function createHomePage(deps: HomePageDeps): HomePage {
  const { host, i18n } = deps;
  const scope = deps.scope ?? createPageScope({ log: host.log, name: 'home' });
  const hideToast = deps.toast ? () => deps.toast?.hide() : undefined;
  // The tabs and the frame refer to each other (search mode, texts); the frame is made last.
  const frame: { startup?: HomeStartup } = {};
  const audioText = (zh: string, ug: string) => frame.startup?.audioText(zh, ug) ?? ug;

  const drama = createDramaTab({
    host,
    scope,
    i18n,
    getHomepage: (params) => deps.requestService.getHomepage(params),
    activeTab: () => frame.startup?.state.activeHomeTab ?? 'audio',
    hideToast,
  });

  const audio = createAudioTab({
    host,
    scope,
    i18n,
    getNovelsHome: (params) => deps.requestService.getNovelsHome(params),
    apiRequest: (path, method, data) => deps.requestService.apiRequest(path, method, data),
    latestNovelHistory: () => deps.watchHistory.getLocalWatchHistory({ type: 'novel', limit: 1 })[0],
    backgroundAudioPosition: deps.backgroundAudioPosition,
    audioText,
  });

  const startup = createHomeStartup({
    host,
    scope,
    i18n,
    appService: deps.appService,
    channelConfig: deps.channelConfig,
    updateService: deps.updateService,
    attribution: deps.attribution,
    pluginId: deps.pluginId,
    drama,
    audio,
    hideToast,
  });

  frame.startup = startup;
  return { scope, startup, drama, audio };
}

/** The home page's services from its page context. */
export function homePageDepsFromContext(ctx: WebViewContext): HomePageDeps {
  return {
    host: ctx.host,
    i18n: ctx.i18n,
    requestService: ctx.requestService,
    appService: ctx.appService,
    channelConfig: ctx.channelConfig,
    updateService: ctx.updateService,
    attribution: ctx.dysdkEventService,
    watchHistory: ctx.localWatchHistory,
    pluginId: buildSettings.attributionPluginId,
    toast: ctx.toast,
    // The live position of a novel still playing in the background, newer than the stored one.
    backgroundAudioPosition: () => ctx.host.audio.getBackgroundPlayer()?.currentTime,
  };
}
