import type { UserRecord } from '@/services/authStorage';
import { createLoginContinuation } from './loginContinuation';
import { createPurchaseEvents } from './purchaseEvents';
import { createPurchaseRoutes } from './purchaseRoutes';
import { createPurchaseCommon, type PurchaseFlowDeps } from './purchaseState';

export interface PurchaseFlow {
  purchaseVip(): void;
  goToRechargePage(): void;
  handleUserVipChanged(payload?: unknown): void;
  handleUserCoinsChanged(payload?: unknown): void;
  handleEpisodePurchased(payload?: unknown): Promise<void>;
  /** The login sheet's `success`. */
  handleLoginSuccess(user: UserRecord): Promise<void>;
  /** Listens to the three purchase events; returns the removal (call it at unload). */
  subscribe(): () => void;
}

/**
 * The membership and coin routes out of a locked episode: the buttons (`purchaseRoutes`), the
 * app-wide purchase events (`purchaseEvents`) and what follows a login (`loginContinuation`).
 */
export function createPurchaseFlow(deps: PurchaseFlowDeps): PurchaseFlow {
  const common = createPurchaseCommon(deps);
  const routes = createPurchaseRoutes(deps, common);
  const events = createPurchaseEvents(deps, common);
  const login = createLoginContinuation(deps, common);
  return {
    purchaseVip: routes.purchaseVip,
    goToRechargePage: routes.goToRechargePage,
    handleUserVipChanged: events.handleUserVipChanged,
    handleUserCoinsChanged: events.handleUserCoinsChanged,
    handleEpisodePurchased: events.handleEpisodePurchased,
    handleLoginSuccess: login.handleLoginSuccess,
    subscribe: events.subscribe,
  };
}
