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
  usePageScope,
} from './lifecycle';
export { createAction, createLatest, createNewestNext, createPageScope } from './pageScope';
export type { Action, ActionTicket, Latest, LatestToken, NewestNext, PageScope } from './pageScope';
export { createPageHost } from './pageHost';
export type { PageHost, PageHostOptions, PageHostStart, PageHostState } from './pageHost';
export type { AppHooks, PageLoader, PageModule, PageRegistry } from './types';
