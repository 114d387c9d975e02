/** The app's static page configuration: the page table, the tab bar and the global window style. */

export type PageContextName = 'webview' | 'feed' | 'player';

export interface PageStyle {
  /** Window title (every page draws its own localised bar; this is the platform's title only). */
  title: string;
  /** The tab index when the route is a tab page. */
  tab?: number;
  /** Root page: the system back action leaves the app from it. */
  root?: boolean;
  pullDownRefresh?: boolean;
  /** Drawn with native views in a context of its own. */
  context: PageContextName;
  backgroundColor: string;
  /** Status-bar content colour. */
  statusBar: 'light' | 'dark';
  titleColor: string;
  /** Light refresh indicator on a dark page. */
  lightRefreshIndicator?: boolean;
  disableBounce?: boolean;
  disableScroll?: boolean;
}

export interface PageRoute extends PageStyle {
  /** Without leading slash, e.g. "pages/index/index". */
  route: string;
}

export const globalWindowStyle = {
  backgroundColor: '#0a0a0a',
  navigationBarBackgroundColor: '#0a0a0a',
  navigationBarTitleText: 'قىسقا تياتىر',
  navigationBarTextColor: '#ffffff',
} as const;

export const ENTRY_PAGE = 'pages/index/index';

/** Default time-outs of the platform's network operations (ms); the request function passes its own. */
export const networkTimeouts = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 };

const dark = { backgroundColor: globalWindowStyle.backgroundColor, statusBar: 'light', titleColor: '#ffffff' } as const;
const light = {
  backgroundColor: '#ffffff',
  statusBar: 'dark',
  titleColor: '#000000',
  disableBounce: true,
} as const;

function page(route: string, title: string, extra: Partial<PageStyle> = {}): PageRoute {
  return { route, title, context: 'webview', ...dark, ...extra };
}

export const pageTable: readonly PageRoute[] = [
  page('pages/index/index', 'باش بەت', {
    tab: 2,
    root: true,
    pullDownRefresh: true,
    backgroundColor: '#121212',
    lightRefreshIndicator: true,
  }),
  page('pages/drama/drama', 'قىسقا تياتىر', { tab: 1, root: true, context: 'feed' }),
  page('pages/player/player', 'قىسقا تياتىر', { context: 'player' }),
  page('pages/profile/profile', 'مەن', { tab: 0, root: true }),
  page('pages/history/history', 'كۆرۈش تارىخى'),
  page('pages/favorites/favorites', 'ياقلىغانلار'),
  page('pages/settings/settings', 'تەڭشەك'),
  page('pages/watch-history/watch-history', 'كۆرۈش ۋاقتى'),
  page('pages/search/search', 'ئىزدەش'),
  page('pages/episode-list/episode-list', 'بارلىق قىسىملار'),
  page('pages/vip/vip', 'ئەزالىق خىزمىتى'),
  page('pages/vip/recharge', 'ئەزالىق تولۇقلاش'),
  page('pages/vip/records', 'ئەزالىق خاتىرىسى', { pullDownRefresh: true }),
  page('pages/test/vip-test', 'ئەزالىق سىناق'),
  page('pages/profile/transactions', 'سودا خاتىرىسى', { pullDownRefresh: true }),
  page('pages/recharge/index', 'تەڭگە سېتىۋېلىش'),
  page('pages/coin-recharge/coin-recharge', 'پۇل تولۇقلاش'),
  page('pages/coin-history/coin-history', 'تەڭگە خاتىرىسى'),
  page('pages/youth-mode-test/index', 'ياشلار ھالىتى سىناق'),
  page('pages/webview/index', 'تور بەت كۆرۈش'),
  page('pages/settings/delete-success', 'ھېسابنى ئۆچۈرۈش مۇۋەپپەقىيەتلىك'),
  page('pages/agreement/membership-agreement', 'ئەزالىق مۇقاۋىلىسى'),
  page('pages/feedback/feedback', 'ئىنكاس قايتۇرۇش'),
  page('pages/novel-detail/index', 'رومان تەپسىلاتى', light),
  page('pages/novel-category/index', 'تەۋلار', { ...light, pullDownRefresh: true }),
  page('pages/novel-play/index', 'باب ئاڭلاش', { ...light, disableScroll: true }),
  page('pages/novel-reader/index', 'رومان ئوقۇش', light),
];

export interface TabBarEntry {
  route: string;
  iconPath: string;
  selectedIconPath: string;
  /** Initial label; the launch step replaces it with the current locale's text. */
  text: string;
}

export const tabBar = {
  color: '#a0a0a0',
  selectedColor: '#3b82f6',
  backgroundColor: '#1a1a1a',
  borderColor: 'rgba(0,0,0,0.4)',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  height: '50px',
  selectedAtStart: 2,
  list: [
    {
      route: 'pages/profile/profile',
      iconPath: '/static/images/mine.png',
      selectedIconPath: '/static/images/mine-active.png',
      text: 'مەن',
    },
    {
      route: 'pages/drama/drama',
      iconPath: '/static/images/shorts.png',
      selectedIconPath: '/static/images/shorts-active.png',
      text: 'تەۋسىيە',
    },
    {
      route: 'pages/index/index',
      iconPath: '/static/images/home.png',
      selectedIconPath: '/static/images/home-active.png',
      text: 'باش بەت',
    },
  ] satisfies TabBarEntry[],
} as const;

export function findRoute(route: string): PageRoute | undefined {
  const bare = route.replace(/^\//, '');
  return pageTable.find((p) => p.route === bare);
}
