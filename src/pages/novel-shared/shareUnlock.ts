import type { ActionTicket } from '@/platform/pageHost/pageScope';
import type { UnlockContext, ShareResult, UnlockText } from './unlockContext';
import { asRecord, isAlreadyPurchasedResult, textOf } from './values';

export const SHARE_RECOVERY_LIMIT_MS = 180000;

const SHARE_REASON_TEXTS: Record<string, UnlockText> = {
  LOGIN_REQUIRED: 'shareNeedLogin',
  NOVEL_OFFLINE: 'novelUnavailable',
  CHAPTER_OFFLINE: 'chapterUnavailable',
  UNLOCK_MODE_DISABLED: 'noAdShareUnlock',
  UNLOCK_RECORD_WRITE_FAILED: 'shareUnlockFailed',
};

/** Lower-case text of a platform error for matching. */
function errorText(error: unknown): string {
  const msg = asRecord(error).errMsg;
  const text = typeof msg === 'string' && msg ? msg : typeof error === 'string' ? error : '';
  return text.toLowerCase();
}

/** The user's text for a share the WeChat client did not complete. */
export function shareClientMessage(error: unknown, text: (key: UnlockText) => string): string {
  const lower = errorText(error);
  if (!lower) return text('shareClientError');
  if (lower.includes('cancel')) return text('shareCanceled');
  if (['not support', 'service not found', 'provider not found'].some((w) => lower.includes(w)))
    return text('shareNotSupported');
  if (['invalid appid', 'signature', 'auth denied', 'universal links'].some((w) => lower.includes(w)))
    return text('shareClientError');
  if (['not installed', 'no such file'].some((w) => lower.includes(w))) return text('installWeChatFirst');
  return text('shareClientError');
}

export type ShareUnlock = ReturnType<typeof createShareUnlock>;

/** The share to a WeChat friend, and the backend's unlock it earns. */
export function createShareUnlock(ctx: UnlockContext) {
  const { deps, state, log, tag, live } = ctx;
  const resolveShareClientMessage = (error: unknown) => shareClientMessage(error, (key) => deps.text(key));

  async function shareNovelToWeixinFriend(): Promise<ShareResult> {
    if (!deps.wechat) {
      if (ctx.reader) deps.systemToast(deps.text('shareNotSupported'));
      return { success: false, message: deps.text('shareNotSupported'), reason: 'not_supported' };
    }
    const chapter = deps.currentChapter();
    const request = deps.shareConfig.getShareOptions({
      drama_id: state.novelId,
      episode_id: chapter.chapterId,
      episode_number: chapter.chapterNumber,
      drama_title: state.bookTitle || deps.text('novelDefaultTitle'),
    });
    try {
      await deps.wechat.share(request);
      return { success: true, message: '', reason: '' };
    } catch (error) {
      const errMsg = textOf(asRecord(error).errMsg);
      log.warn(`${tag} share failed`, errMsg);
      return {
        success: false,
        message: resolveShareClientMessage(error),
        reason: errMsg || 'share_fail',
        error,
      };
    }
  }

  function resolveShareApiFailureMessage(answer: unknown): string {
    const a = asRecord(answer);
    const code = textOf(asRecord(a.data).reason_code).toUpperCase();
    const key = SHARE_REASON_TEXTS[code];
    return key ? deps.text(key) : ctx.serverText(a.message, 'shareUnlockFailed');
  }

  /** The success toast, the attribution report and the refresh of a share unlock. */
  async function shareUnlocked(chapterId: number): Promise<void> {
    deps.systemToast(deps.text('shareUnlockSuccess'), 'success');
    void deps.attribution
      .reportKeyBehavior({ action: 'novel_share_unlock_complete', behaviorId: '2002', targetId: chapterId })
      .catch(() => undefined);
    await deps.refreshAfterPurchase(chapterId);
  }

  async function requestShareUnlock(chapterId: number, source = 'share-callback'): Promise<boolean> {
    if (!state.novelId || !chapterId) return false;
    log.log(`${tag} requestShareUnlock`, { chapterId, source });
    const answer = await live(deps.novelApi.unlockNovelChapterByShare(state.novelId, chapterId));
    if (answer.code === 401) {
      deps.handleNeedLogin(undefined, 'share-unlock');
      return false;
    }
    // A success is a success even when it adds that the chapter was open already.
    if (answer.success) {
      await shareUnlocked(chapterId);
      return true;
    }
    if (isAlreadyPurchasedResult(answer)) {
      await deps.refreshAfterPurchase(chapterId);
      return true;
    }
    deps.systemToast(resolveShareApiFailureMessage(answer));
    return false;
  }

  /** The reader's share unlock: any failed share is one text, a refusal (already bought included) the server's. */
  async function readerShareUnlock(chapterId: number): Promise<void> {
    const ticket = ctx.busy.start();
    if (!ticket) return;
    try {
      const shared = await live(shareNovelToWeixinFriend());
      if (!shared.success) {
        deps.systemToast(deps.text('shareNotCompleted'));
        return;
      }
      log.log(`${tag} requestShareUnlock`, { chapterId, source: 'share-callback' });
      const answer = await live(deps.novelApi.unlockNovelChapterByShare(state.novelId, chapterId));
      if (answer.code === 401) {
        deps.handleNeedLogin(undefined, 'share-unlock');
      } else if (!answer.success) {
        deps.systemToast(ctx.serverText(answer.message, 'shareUnlockFailed'));
      } else {
        await shareUnlocked(chapterId);
      }
    } catch (error) {
      log.warn(`${tag} shareUnlock:failed`, error);
      deps.systemToast(deps.text('networkRetry'));
    } finally {
      ticket.end();
    }
  }

  return {
    shareNovelToWeixinFriend,
    resolveShareClientMessage,
    resolveShareApiFailureMessage,
    requestShareUnlock,
    readerShareUnlock,
  };
}

export type PendingShare = ReturnType<typeof createPendingShare>;

/**
 * The player's share unlock survives the trip to WeChat: whichever comes first, the share's own
 * report or the page being shown again, sends the unlock.
 */
export function createPendingShare(ctx: UnlockContext, share: ShareUnlock) {
  const { deps, state, log, tag } = ctx;
  // The running share unlock's hold on the busy state: it ends only its own.
  let shareTicket: ActionTicket | undefined;

  function markPendingShareUnlock(chapterId: number): void {
    state.pendingShareUnlockChapterId = chapterId;
    state.pendingShareUnlockStartedAt = ctx.now();
    state.pendingShareUnlockBackgrounded = false;
  }

  function clearPendingShareUnlock(reason: string): void {
    if (state.pendingShareUnlockChapterId) log.log(`${tag} share:pending:clear`, reason);
    state.pendingShareUnlockChapterId = 0;
    state.pendingShareUnlockStartedAt = 0;
    state.pendingShareUnlockBackgrounded = false;
    state.recoveringShareUnlock = false;
  }

  function endShareTicket(ticket: ActionTicket | undefined): void {
    ticket?.end();
    if (shareTicket === ticket) shareTicket = undefined;
  }

  async function shareUnlock(chapterId: number): Promise<void> {
    if (ctx.reader) return share.readerShareUnlock(chapterId);
    const ticket = ctx.busy.start();
    if (!ticket) return;
    shareTicket = ticket;
    markPendingShareUnlock(chapterId);
    try {
      const result = await ctx.live(share.shareNovelToWeixinFriend());
      if (!result.success) {
        if (state.pendingShareUnlockChapterId !== chapterId) return;
        clearPendingShareUnlock('share-failed');
        deps.systemToast(result.message || deps.text('shareUnlockFailed'));
        return;
      }
      if (state.pendingShareUnlockChapterId !== chapterId) return;
      await share.requestShareUnlock(chapterId, 'share-callback');
    } catch (error) {
      log.warn(`${tag} shareUnlock:failed`, error);
      deps.systemToast(deps.text('networkRetry'));
    } finally {
      // Only the flow that owns the pending share ends it; a recovery on show may own it now.
      if (state.pendingShareUnlockChapterId === chapterId && !state.recoveringShareUnlock) {
        clearPendingShareUnlock('share-flow-end');
      }
      // A late share result ends only this share's busy state, never a purchase started since.
      endShareTicket(ticket);
    }
  }

  /** On show after the trip to WeChat: sends the pending share unlock; true when it handled the show. */
  async function recoverPendingShareUnlockOnShow(): Promise<boolean> {
    if (ctx.reader) return false;
    const chapterId = state.pendingShareUnlockChapterId;
    if (!chapterId || !state.pendingShareUnlockBackgrounded) return false;
    if (state.recoveringShareUnlock) return true;
    if (ctx.now() - state.pendingShareUnlockStartedAt > SHARE_RECOVERY_LIMIT_MS) {
      clearPendingShareUnlock('expired');
      endShareTicket(shareTicket);
      return true;
    }
    state.recoveringShareUnlock = true;
    endShareTicket(shareTicket);
    try {
      await share.requestShareUnlock(chapterId, 'onShow-recover');
    } catch (error) {
      log.warn(`${tag} share:recover:failed`, error);
    } finally {
      clearPendingShareUnlock('recovered');
    }
    return true;
  }

  return {
    shareUnlock,
    markPendingShareUnlock,
    clearPendingShareUnlock,
    recoverPendingShareUnlockOnShow,
    /** The running share's busy state ends (at the unload). */
    endRunningShare: () => endShareTicket(shareTicket),
  };
}
