import type { PageRegistry } from '@/platform/pageHost/types';

/**
 * The pages that are built, by route. Each loader is a dynamic import, so every page is a chunk of
 * its own and the first screen loads only its own page. A route of the page table that is missing
 * here fails to open like an unknown page.
 */
export const pageRegistry: PageRegistry = {
  'pages/agreement/membership-agreement': () => import('./agreement/membership-agreement.vue'),
  'pages/coin-history/coin-history': () => import('./coin-history/coin-history.vue'),
  'pages/coin-recharge/coin-recharge': () => import('./coin-recharge/coin-recharge.vue'),
  'pages/drama/drama': () => import('./drama/drama.vue'),
  'pages/episode-list/episode-list': () => import('./episode-list/episode-list.vue'),
  'pages/favorites/favorites': () => import('./favorites/favorites.vue'),
  'pages/feedback/feedback': () => import('./feedback/feedback.vue'),
  'pages/history/history': () => import('./history/history.vue'),
  'pages/index/index': () => import('./index/index.vue'),
  'pages/novel-category/index': () => import('./novel-category/index.vue'),
  'pages/novel-detail/index': () => import('./novel-detail/index.vue'),
  'pages/novel-play/index': () => import('./novel-play/index.vue'),
  'pages/novel-reader/index': () => import('./novel-reader/index.vue'),
  'pages/player/player': () => import('./player/player.vue'),
  'pages/profile/profile': () => import('./profile/profile.vue'),
  'pages/profile/transactions': () => import('./profile/transactions.vue'),
  'pages/recharge/index': () => import('./recharge/index.vue'),
  'pages/search/search': () => import('./search/search.vue'),
  'pages/settings/delete-success': () => import('./settings/delete-success.vue'),
  'pages/settings/settings': () => import('./settings/settings.vue'),
  'pages/test/vip-test': () => import('./test/vip-test.vue'),
  'pages/vip/recharge': () => import('./vip/recharge.vue'),
  'pages/vip/records': () => import('./vip/records.vue'),
  'pages/vip/vip': () => import('./vip/vip.vue'),
  'pages/watch-history/watch-history': () => import('./watch-history/watch-history.vue'),
  'pages/webview/index': () => import('./webview/index.vue'),
  'pages/youth-mode-test/index': () => import('./youth-mode-test/index.vue'),
};
