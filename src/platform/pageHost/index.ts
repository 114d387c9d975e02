export {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  usePageContext,
  usePageQuery,
} from './lifecycle';
export { createPageHost } from './pageHost';
export type { PageHost, PageHostOptions, PageHostStart, PageHostState } from './pageHost';
export type { AppHooks, PageLoader, PageModule, PageRegistry } from './types';
