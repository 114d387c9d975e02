import { describe, expect, it } from 'vitest';
import { findRoute, pageTable, type PageStyle } from './pages';

// Written out from the app's route list, not from the code. Every route draws its own navigation bar
// (the host has no platform bar to show), so the navigation style shows only in the two native-view
// pages, drawn in contexts of their own without any title bar. Dark pages inherit the window's
// #0a0a0a with light status-bar content and a white title; the four novel pages are light pages.
type Row = [
  route: string,
  title: string,
  view: PageStyle['context'],
  pullDown: boolean,
  statusBar: PageStyle['statusBar'],
  extra: Partial<PageStyle>,
];

const lightPage = { backgroundColor: '#ffffff', titleColor: '#000000', disableBounce: true };

const rows: Row[] = [
  [
    'pages/index/index',
    'باش بەت',
    'webview',
    true,
    'light',
    { tab: 2, root: true, backgroundColor: '#121212', lightRefreshIndicator: true },
  ],
  ['pages/drama/drama', 'قىسقا تياتىر', 'feed', false, 'light', { tab: 1, root: true }],
  ['pages/player/player', 'قىسقا تياتىر', 'player', false, 'light', {}],
  ['pages/profile/profile', 'مەن', 'webview', false, 'light', { tab: 0, root: true }],
  ['pages/history/history', 'كۆرۈش تارىخى', 'webview', false, 'light', {}],
  ['pages/favorites/favorites', 'ياقلىغانلار', 'webview', false, 'light', {}],
  ['pages/settings/settings', 'تەڭشەك', 'webview', false, 'light', {}],
  ['pages/watch-history/watch-history', 'كۆرۈش ۋاقتى', 'webview', false, 'light', {}],
  ['pages/search/search', 'ئىزدەش', 'webview', false, 'light', {}],
  ['pages/episode-list/episode-list', 'بارلىق قىسىملار', 'webview', false, 'light', {}],
  ['pages/vip/vip', 'ئەزالىق خىزمىتى', 'webview', false, 'light', {}],
  ['pages/vip/recharge', 'ئەزالىق تولۇقلاش', 'webview', false, 'light', {}],
  ['pages/vip/records', 'ئەزالىق خاتىرىسى', 'webview', true, 'light', {}],
  ['pages/test/vip-test', 'ئەزالىق سىناق', 'webview', false, 'light', {}],
  ['pages/profile/transactions', 'سودا خاتىرىسى', 'webview', true, 'light', {}],
  ['pages/recharge/index', 'تەڭگە سېتىۋېلىش', 'webview', false, 'light', {}],
  ['pages/coin-recharge/coin-recharge', 'پۇل تولۇقلاش', 'webview', false, 'light', {}],
  ['pages/coin-history/coin-history', 'تەڭگە خاتىرىسى', 'webview', false, 'light', {}],
  ['pages/youth-mode-test/index', 'ياشلار ھالىتى سىناق', 'webview', false, 'light', {}],
  ['pages/webview/index', 'تور بەت كۆرۈش', 'webview', false, 'light', {}],
  ['pages/settings/delete-success', 'ھېسابنى ئۆچۈرۈش مۇۋەپپەقىيەتلىك', 'webview', false, 'light', {}],
  ['pages/agreement/membership-agreement', 'ئەزالىق مۇقاۋىلىسى', 'webview', false, 'light', {}],
  ['pages/feedback/feedback', 'ئىنكاس قايتۇرۇش', 'webview', false, 'light', {}],
  ['pages/novel-detail/index', 'رومان تەپسىلاتى', 'webview', false, 'dark', lightPage],
  ['pages/novel-category/index', 'تەۋلار', 'webview', true, 'dark', lightPage],
  ['pages/novel-play/index', 'باب ئاڭلاش', 'webview', false, 'dark', { ...lightPage, disableScroll: true }],
  ['pages/novel-reader/index', 'رومان ئوقۇش', 'webview', false, 'dark', lightPage],
];

describe('page table', () => {
  it('lists the 27 routes in order', () => {
    expect(pageTable.map((p) => p.route)).toEqual(rows.map(([route]) => route));
  });

  it.each(rows.map((row, i) => [i + 1, ...row] as const))(
    '%i %s',
    (_n, route, title, context, pullDown, statusBar, extra) => {
      // Fields a row leaves out must be absent, so that no route gains a setting by accident.
      const expected: PageStyle & { route: string } = {
        route,
        title,
        context,
        backgroundColor: '#0a0a0a',
        statusBar,
        titleColor: '#ffffff',
        ...extra,
        ...(pullDown ? { pullDownRefresh: true } : {}),
      };
      expect(findRoute(`/${route}`)).toEqual(expected);
    },
  );
});
