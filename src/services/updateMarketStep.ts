/*
 * Runs the market offer for one policy: checks whether this channel and version was offered
 * before, asks through the dialog function it is given, then opens the market page and reports the
 * outcome. The prompt record holds back optional updates only, so a forced one asks on each run.
 */
import type { UpdateContext } from './updateContext';
import type { UpdateModalAnswer, UpdateModalOptions } from './updateDialog';
import {
  flag,
  getPromptKey,
  policyVersion,
  text,
  type UpdatePolicy,
  type UpdateResult,
} from './updatePolicy';
import type { UpdateRecords } from './updateRecords';

/** The market path: offer the update, then send the user to the app market's page of the app. */
export function createMarketUpdate(
  { market, log, t, toast }: UpdateContext,
  {
    getOptionalPromptedAt,
    markOptionalPrompted,
  }: Pick<UpdateRecords, 'getOptionalPromptedAt' | 'markOptionalPrompted'>,
  showUpdateModal: (options: UpdateModalOptions) => Promise<UpdateModalAnswer>,
): (policy: UpdatePolicy) => Promise<UpdateResult> {
  async function handleMarketUpdate(policy: UpdatePolicy): Promise<UpdateResult> {
    const promptKey = getPromptKey(policy);
    const forceUpdate = flag(policy.force_update);
    const targetVersion = policyVersion(policy);
    const promptedAt = getOptionalPromptedAt(promptKey);
    log('handleMarketUpdate:start', { promptKey, forceUpdate, targetVersion, promptedAt });
    // `getOptionalPromptedAt` gives 0 for a missing or unusable mark, so any other number means
    // the offer was already made.
    if (!forceUpdate && promptedAt !== 0) {
      log('handleMarketUpdate:skip', { reason: 'optional_prompted', promptKey, promptedAt });
      return { handled: false, reason: 'optional_prompted' };
    }

    // Notes of blanks only become '' here, which selects the built-in prompt for the content.
    const notes = text(policy.release_notes).trim();
    const content = notes || t('updateDialog.marketPrompt', '请更新后继续使用。', { version: targetVersion });
    const title = t('updateDialog.title', '需要更新');
    log('handleMarketUpdate:showModal', {
      title,
      targetVersion,
      hasReleaseNotes: notes !== '',
      contentLength: content.length,
      forceUpdate,
    });
    const answer = await showUpdateModal({
      title,
      content,
      notes: content,
      scene: 'market',
      version: targetVersion,
      forceUpdate,
      confirmText: forceUpdate
        ? t('updateDialog.confirmGoMarket', '前往更新')
        : t('updateDialog.confirmUpdate', '立即更新'),
      cancelText: t('updateDialog.cancelLater', '稍后'),
    });
    log('handleMarketUpdate:modalResult', answer);
    if (!answer.confirm) {
      // Declining is recorded for forced updates too, but the check at the start ignores the mark
      // for them.
      markOptionalPrompted(promptKey);
      return { handled: false, reason: 'cancelled' };
    }

    const opened = await market.openMarketDetail(policy);
    log('handleMarketUpdate:openMarket', { opened, targetVersion });
    // A market that fails to open still yields `handled: true`, and an optional offer is still
    // marked as made.
    if (!opened) toast('updateToast.openMarketFailed', '无法打开应用市场');
    if (!forceUpdate) markOptionalPrompted(promptKey);
    return { handled: true, mode: 'market' };
  }

  return handleMarketUpdate;
}
