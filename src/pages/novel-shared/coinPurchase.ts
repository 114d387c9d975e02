/*
 * Buys the current chapter with coins and acts on the backend's answer. The buy button and the
 * silent purchase on arrival both go through `purchaseCurrentScope`, which checks login and busy
 * state, sends the request and passes the answer to `applyPurchaseAnswer`; `buyAfterLogin` sends a
 * stored payload by its own path. They share the page's busy ticket, so each path that starts one
 * must end it. A successful or earlier purchase leads to a refresh of the chapter, and too few
 * coins can lead to the recharge page.
 */
import type { ActionTicket } from '@/platform/pageHost/pageScope';
import type { NovelBody } from '@/services/novelApi';
import type { ApiResult } from '@/services/requestService';
import type { PurchaseContext, SilentPurchaseOptions } from './purchaseContext';
import type { PurchaseLogin } from './purchaseLogin';
import type { PurchaseRoutes } from './purchaseRoutes';
import { asRecord, isAlreadyPurchasedResult, textOf } from './values';

/** The coin balance an answer carries, kept and stored. */
function takeCoins(ctx: PurchaseContext, answer: ApiResult): void {
  const data = asRecord(answer.data);
  const raw = data.user_coins ?? asRecord(data.user_info).coins;
  // Zero is a valid balance, but a numeric string is ignored and the old balance stays. The state
  // is set first because `persistCoins` is given no value.
  if (typeof raw === 'number' && Number.isFinite(raw) && raw >= 0) {
    ctx.state.coinBalance = raw;
    ctx.deps.persistCoins();
  }
}

/** Too few coins: a 402, or (the reader) the backend's own code for it. */
export function isInsufficientCoins(answer: ApiResult, reader: boolean): boolean {
  if (answer.code === 402) return true;
  if (!reader) return false;
  const data = asRecord(answer.data);
  // The code may stand under either name and in any letter case; the player recognises the 402
  // alone.
  const code = textOf(data.code ?? data.error_code);
  return code.toUpperCase() === 'INSUFFICIENT_COINS';
}

export type CoinPurchase = ReturnType<typeof createCoinPurchase>;

/** The chapter bought with coins: by the buy button, silently on arrival, or after a login. */
export function createCoinPurchase(
  ctx: PurchaseContext,
  login: PurchaseLogin,
  routes: Pick<PurchaseRoutes, 'goCoinRechargePage'>,
) {
  const { deps, state, reader, busy, log, tag, serverText, refreshAfterPurchase } = ctx;
  const { isUserLoggedInForPurchase, handleNeedLogin } = login;
  const isInsufficientCoinsResult = (answer: ApiResult) => isInsufficientCoins(answer, reader);

  // Returns undefined while the chapter id is 0, so no purchase is sent for an unknown chapter.
  function getPurchasePayload(): NovelBody | undefined {
    const id = deps.currentChapter().chapterId;
    return id ? { target_type: 'chapter', target_id: id, chapter_id: id } : undefined;
  }

  function insufficient(answer: ApiResult, redirect: boolean, manual: boolean): void {
    if (manual) deps.systemToast(serverText(answer.message, 'insufficientCoins'));
    // The toast and the redirect are independent: a silent purchase can redirect without a
    // message. The reader does not open the recharge page again while it is already on its way
    // there.
    if (redirect && !(reader && state.rechargeNavigating)) void routes.goCoinRechargePage();
  }

  /** What the purchase answer means: bought, bought already, too few coins, or refused. */
  async function applyPurchaseAnswer(
    answer: ApiResult,
    at: { payload: NovelBody; chapterId: number },
    manual: boolean,
    redirect: boolean,
  ): Promise<boolean> {
    // Comes before any other reading of the answer. The payload goes along so that the purchase
    // can resume after the login.
    if (answer.code === 401) {
      handleNeedLogin(at.payload, 'purchase');
      return false;
    }
    // Done for refusals too, so the balance is current before any refresh or recharge.
    takeCoins(ctx, answer);
    if (answer.success === true) {
      if (manual) deps.systemToast(deps.text('purchaseSuccess'), 'success');
      // Awaited so that callers receive true only after the refresh has finished.
      await refreshAfterPurchase(at.chapterId);
      return true;
    }
    if (isAlreadyPurchasedResult(answer)) {
      // The login state is tested again because it may have changed while the request was running.
      if (!isUserLoggedInForPurchase()) {
        if (manual) handleNeedLogin(at.payload, 'purchase');
        return false;
      }
      await refreshAfterPurchase(at.chapterId);
      // The backend's claim is not enough; the refreshed entry must really be open. If it is still
      // locked, the reader stops here, while the player goes on to the coin test and the failure
      // message.
      if (deps.currentChapter().isUnlocked) {
        if (manual) deps.pageToast(deps.text('alreadyPurchased'));
        return true;
      }
      if (reader) return false;
    }
    if (isInsufficientCoinsResult(answer)) {
      insufficient(answer, redirect, manual);
      return false;
    }
    if (manual) deps.systemToast(serverText(answer.message, 'purchaseFailed'));
    return false;
  }

  async function purchaseCurrentScope(options: SilentPurchaseOptions = {}): Promise<boolean> {
    // A purchase counts as manual unless the caller passes exactly true, so by default the user
    // sees the messages.
    const manual = options.autoTriggered !== true;
    // Redirecting is the default here. The player suppresses it while chapters are switching
    // automatically; the reader does not ask.
    const redirect = options.redirectOnInsufficient !== false && !(!reader && deps.autoSwitching?.());
    if (!state.novelId || busy.busy) return false;
    const payload = getPurchasePayload();
    // Taken before the request, since the user may move to another chapter meanwhile and the
    // refresh must concern the one that was bought.
    const chapterId = deps.currentChapter().chapterId;
    if (!isUserLoggedInForPurchase()) {
      if (manual) handleNeedLogin(payload, 'purchase');
      return false;
    }
    if (!payload) return false;
    const ticket = busy.start();
    if (!ticket) return false;
    try {
      const answer = await ctx.live(deps.novelApi.purchaseNovelContent(state.novelId, payload));
      // The `await` matters: without it a failure in the refresh would escape this catch, and the
      // ticket would end before the refresh was done.
      return await applyPurchaseAnswer(answer, { payload, chapterId }, manual, redirect);
    } catch (error) {
      log.warn(`${tag} purchaseCurrentScope:failed`, error);
      if (manual) deps.systemToast(deps.text('purchaseFailed'));
      return false;
    } finally {
      ticket.end();
    }
  }

  /** The coin purchase of a locked chapter made as soon as a logged-in user arrives on it. */
  async function tryAutoPurchaseCurrentChapter(options: SilentPurchaseOptions = {}): Promise<boolean> {
    const chapter = deps.currentChapter();
    // A deferred chapter looks open without being settled, so coins are spent only once its own
    // answer has said it is locked.
    if (chapter.isUnlocked || chapter.permissionDeferred !== false || !isUserLoggedInForPurchase())
      return false;
    // Here redirecting must be asked for explicitly, the reverse of the default in
    // `purchaseCurrentScope`, so arriving on a chapter does not by itself lead away from it.
    const bought = await purchaseCurrentScope({
      autoTriggered: true,
      redirectOnInsufficient: options.redirectOnInsufficient === true,
    });
    if (bought) await deps.afterSilentPurchase?.();
    return bought;
  }

  async function onChapterBuy(): Promise<void> {
    if (deps.currentChapter().permissionDeferred) await deps.reloadCurrentChapter();
    // Read again because the reload may have put a new entry in place of the old one. If it is
    // still deferred, the reload settled nothing and buying stops.
    const chapter = deps.currentChapter();
    if (chapter.permissionDeferred) {
      deps.pageToast(deps.text('chapterLoadFailed'));
      return;
    }
    if (chapter.isUnlocked) {
      deps.pageToast(deps.text('alreadyUnlocked'));
      return;
    }
    // The payload is handed over so that the login can continue this purchase; the tap ends here
    // if the user is not logged in.
    if (!login.ensureUserLoginForAction(getPurchasePayload(), 'purchase')) return;
    await purchaseCurrentScope({ autoTriggered: false, redirectOnInsufficient: true });
  }

  // Uses the payload stored when the login was opened instead of building a new one. The user
  // started this purchase, so each outcome shows a message.
  async function buyAfterLogin(payload: NovelBody): Promise<void> {
    // The login resumes the tap that opened it without a busy test; it holds the busy state only when
    // no other action does, and then ends only its own.
    const ticket: ActionTicket | undefined = busy.start();
    try {
      const answer = await ctx.live(deps.novelApi.purchaseNovelContent(state.novelId, payload));
      const chapterId = deps.currentChapter().chapterId;
      if (answer.success === true) {
        deps.systemToast(deps.text('purchaseSuccess'), 'success');
        await refreshAfterPurchase(chapterId);
      } else if (isAlreadyPurchasedResult(answer)) {
        deps.systemToast(deps.text('alreadyPurchased'));
        await refreshAfterPurchase(chapterId);
      } else if (isInsufficientCoinsResult(answer)) {
        deps.systemToast(serverText(answer.message, 'insufficientCoins'));
        if (!(reader && state.rechargeNavigating)) void routes.goCoinRechargePage();
      } else {
        deps.systemToast(serverText(answer.message, 'purchaseFailed'));
      }
    } catch (error) {
      log.warn(`${tag} purchaseAfterLogin:failed`, error);
      deps.systemToast(deps.text('purchaseFailed'));
    } finally {
      ticket?.end();
    }
  }

  return {
    getPurchasePayload,
    isInsufficientCoinsResult,
    purchaseCurrentScope,
    tryAutoPurchaseCurrentChapter,
    onChapterBuy,
    buyAfterLogin,
  };
}
