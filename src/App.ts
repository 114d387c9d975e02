import type { WebViewContext } from '@/contexts/contexts';
import type { AppHooks } from '@/platform/pageHost/types';

/** The application object's launch, show and hide steps; they run in the web-view context. */
export function createAppHooks(ctx: WebViewContext): AppHooks {
  void ctx;
  return {
    onLaunch: () => undefined,
    onShow: () => undefined,
    onHide: () => undefined,
  };
}
