/*
 * Decides from storage whether the user counts as logged in for a purchase, and opens the login
 * sheet if not. The gate syncs the state, checks it, and on failure parks the payload and action
 * in the page state for the login's success handler.
 */
import type { NovelBody } from '@/services/novelApi';
import type { PendingLoginAction, PurchaseContext } from './purchaseContext';
import { readStoredUser, textOf, toFiniteNumber } from './values';

export type PurchaseLogin = ReturnType<typeof createPurchaseLogin>;

/**
 * The login a purchase needs. The reader counts a login only with a stored user (a token without one
 * is dropped); the player counts the token alone.
 */
export function createPurchaseLogin(ctx: PurchaseContext) {
  const { deps, state, reader, log, tag } = ctx;
  const { storage } = deps;

  function storedToken(): string {
    try {
      return textOf(storage.get('auth_token'));
    } catch {
      // Storage that throws reads as no token, so the user is asked to log in and the purchase
      // does not crash.
      return '';
    }
  }

  // Returns 0 when there is no stored user or its id is not a number; callers take anything above
  // 0 as known.
  function storedUserId(): number {
    return toFiniteNumber(readStoredUser((key) => storage.get(key))?.id, 0);
  }

  function syncLoginStateFromStorage(): void {
    const token = storedToken();
    const userKnown = storedUserId() > 0;
    if (reader) {
      if (token && !userKnown) {
        try {
          storage.remove('auth_token');
        } catch (error) {
          log.warn(`${tag} syncLoginState`, error);
        }
      }
      state.isLogin = !!token && userKnown;
      return;
    }
    state.isLogin = !!token;
    if (token && !userKnown) log.warn(`${tag} syncLoginStateFromStorage:tokenWithoutUser`);
  }

  function isUserLoggedInForPurchase(): boolean {
    // The reader relies on state.isLogin, so the sync must have run before; the player reads the
    // token afresh.
    if (reader) return state.isLogin && storedUserId() > 0;
    return !!storedToken();
  }

  function handleNeedLogin(payload?: NovelBody, action: PendingLoginAction = 'purchase'): void {
    // A shallow copy keeps the pending purchase steady if the caller later changes its own
    // payload's fields.
    state.pendingPurchasePayload = payload ? { ...payload } : undefined;
    state.pendingLoginAction = action || 'purchase';
    state.showLogin = true;
  }

  function ensureUserLoginForAction(payload?: NovelBody, action: PendingLoginAction = 'purchase'): boolean {
    syncLoginStateFromStorage();
    if (isUserLoggedInForPurchase()) return true;
    handleNeedLogin(payload, action);
    return false;
  }

  return { syncLoginStateFromStorage, isUserLoggedInForPurchase, handleNeedLogin, ensureUserLoginForAction };
}
