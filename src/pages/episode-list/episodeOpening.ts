/*
 * Carries out what a tap on an episode leads to: showing its segment, opening the player or buying
 * it. The purchase path runs from the confirm dialog through the backend call to either a delayed
 * jump into the player or a refresh of the loaded segments. On success the slot passed in is
 * itself marked as bought.
 */
import { createAction } from '@/platform/pageHost/pageScope';
import { isRecord, type EpisodeListCore, type EpisodeSlot, type LoadedSlot } from './episodeListState';

/** A bought episode opens this long after the success toast. */
export const PLAY_AFTER_PURCHASE_MS = 1000;
const PLAYER_PAGE = '/pages/player/player';

export interface EpisodeOpeningDeps extends EpisodeListCore {
  switchToPage(page: number): Promise<void>;
  refreshLoaded(): Promise<void>;
}

/** A tap on a cell: a loaded episode opens in the player, a locked one offers its purchase first. */
export function createEpisodeOpening(deps: EpisodeOpeningDeps) {
  const { state, dramas, nav, log, t, scope, ui, toast } = deps;

  async function selectEpisode(slot: EpisodeSlot, index: number): Promise<void> {
    if (!slot.loaded) {
      // `index` counts from 0 and pages from 1: with 30 per page, index 29 gives ceil(30 / 30) = 1
      // and index 30 gives ceil(31 / 30) = 2. The tap ends there; the episode opens on a later
      // tap, once its slot is loaded.
      await deps.switchToPage(Math.ceil((index + 1) / state.perPage));
      return;
    }
    await openPlayer(slot.id);
  }

  async function openPlayer(episodeId: number): Promise<void> {
    const url = `${PLAYER_PAGE}?dramaId=${encodeURIComponent(state.dramaId ?? '')}&episodeId=${encodeURIComponent(String(episodeId))}`;
    const result = await scope.live(nav.navigateTo({ url }));
    if (!result.ok) {
      log.error('❌ [剧集列表] 打开播放页失败:', result.errMsg);
      toast(t('common.notSupported'));
    }
  }

  // One purchase per tap: a second confirm while one runs buys nothing.
  const purchasing = createAction();

  async function handleLockedEpisode(slot: LoadedSlot): Promise<void> {
    // A price of 0 stays 0; a missing or empty one becomes 1. The figure is for the dialog text,
    // the purchase itself sends just the episode id.
    const price = slot.price === undefined || slot.price === null || slot.price === '' ? 1 : slot.price;
    const choice = await scope.live(
      ui.showModal({
        title: t('player.episodeLocked'),
        content: t('player.unlockConfirm', { price }),
        confirmText: t('player.unlockEpisode'),
        cancelText: t('common.cancel'),
      }),
    );
    if (choice.confirm) await purchaseEpisode(slot);
  }

  function playEpisode(slot: LoadedSlot): Promise<void> {
    return openPlayer(slot.id);
  }

  async function purchaseEpisode(slot: LoadedSlot): Promise<void> {
    const ticket = purchasing.start();
    if (!ticket) return;
    ui.showLoading({ title: t('player.unlocking'), mask: true });
    // Stays false after a refusal as well as after an exception, so both end in the refresh below.
    let bought = false;
    try {
      const answer = await scope.live(dramas.autoPurchaseAndPlay(slot.id));
      if (isRecord(answer) && answer.success === true) {
        bought = true;
        ui.showToast({ title: t('player.purchaseSuccess'), icon: 'success' });
        slot.is_locked = false;
        slot.is_purchased = true;
        scope.after(PLAY_AFTER_PURCHASE_MS, () => void playEpisode(slot));
      } else {
        const message = isRecord(answer) && typeof answer.message === 'string' ? answer.message : '';
        toast(message || '解锁失败');
      }
    } catch (error) {
      log.error('购买剧集失败:', error instanceof Error ? error.message : error);
      toast(t('player.purchaseFailed'));
    } finally {
      // Runs before the refresh, so the loading mask is gone and a new purchase can start while
      // the segments are asked for again.
      ui.hideLoading();
      ticket.end();
    }
    // The client's outcome is no proof: after anything but success the list shows the backend's word.
    if (!bought) await deps.refreshLoaded();
  }

  return { selectEpisode, handleLockedEpisode, purchaseEpisode };
}
