/*
 * Carries the page from a finished login to a purchase page, a coin deduction or playback.
 * `handleLoginSuccess` sets the order: an optional refresh of the access flags, then the waiting
 * action, then the current episode if no page opens. Later steps read the flags the refresh wrote
 * into the shared `state.episodes`, so the refresh has to finish first. The deduction guard links
 * paying and refreshing: it admits one payment per episode at a time and tells the refresh which
 * records to leave alone.
 */
import type { UserRecord } from '@/services/authStorage';
import type { EpisodeRecord } from '@/services/dramaService';
import { describe, isRecord, messageOf, type FlowEpisode } from '../unlock/unlockState';
import { lockAfterRefusal, saysAlreadyBought } from './deductions';
import {
  COIN_PAGE,
  LOGIN_NAVIGATION_DELAY_MS,
  LOGIN_REPLAY_DELAY_MS,
  PURCHASE_EVENTS,
  isVipFlag,
  pageUrl,
  wholeNumber,
  type PurchaseCommon,
  type PurchaseFlowDeps,
} from './purchaseState';

/** The action that waited for a login goes on: a purchase page opens unless the login made it moot. */
function createPendingContinuation(deps: PurchaseFlowDeps, common: PurchaseCommon) {
  const { state, toast, t, scope } = deps;
  const { current, open, openVip } = common;

  // The price on the current record wins, even when it is 0. The price remembered with the action
  // is used only when the record or its price is absent.
  function coinPriceNow(pending: { coinPrice?: number }): number {
    const price = current()?.coin_price;
    if (price !== undefined && price !== null) return wholeNumber(price);
    return pending.coinPrice ?? 0;
  }

  /** True when a purchase page opens (and the episode is not resumed). */
  function continuePendingAction(user: UserRecord, isVip: boolean): boolean {
    const pending = state.pendingAction;
    if (!pending) return false;
    // Taken out before anything is decided, so a waiting action is used up once even if it opens
    // no page.
    state.pendingAction = null;
    const bought = current()?.is_purchased === true;
    let navigate = false;
    switch (pending.type) {
      case 'purchaseVip':
        navigate = !isVip && !bought;
        break;
      case 'purchaseCoin': {
        const price = coinPriceNow(pending);
        // With a price of 30, a user with 50 coins needs no page and the episode resumes; one with
        // 20 coins goes to the coin page. A price of 0 never counts as affordable, so an unbought
        // episode without a known price leads to the page as well.
        navigate = !bought && !(wholeNumber(user.coins) >= price && price > 0);
        break;
      }
      // Both unlock actions only ask for another tap; `navigate` stays false, so the caller goes
      // on to resume the episode.
      case 'ad_watch':
        toast('登录成功，请再次点击“看广告解锁”');
        break;
      case 'share_watch':
        toast(t('player.shareUnlock.loginAndRetry'));
        break;
    }
    if (!navigate) return false;
    scope.after(LOGIN_NAVIGATION_DELAY_MS, () => {
      if (pending.type === 'purchaseVip') {
        openVip(pending.dramaId, pending.episodeId);
        return;
      }
      // Worked out again after the delay, since the record may have changed; a price of 0 is left
      // out of the query.
      const price = coinPriceNow(pending);
      const query: Record<string, string | number> = {
        dramaId: pending.dramaId,
        episodeId: pending.episodeId,
      };
      if (price !== 0) query.coinPrice = price;
      void open(pageUrl(COIN_PAGE, query));
    });
    // Reports the decision at once, before the delayed page opens, so the caller does not start
    // playback meanwhile.
    return true;
  }

  return { continuePendingAction };
}

/** The current episode auto-deducts: it is paid for now, or locked again when that is refused. */
function createLoginDeduction(deps: PurchaseFlowDeps, common: PurchaseCommon) {
  const { state, bus, dramas, log, toast, t, scope, deductions } = deps;
  const { storeUser } = common;

  function relock(episode: FlowEpisode): void {
    lockAfterRefusal(episode);
    deps.videos.get(`video-${episode.id}`)?.pause();
  }

  async function deductAfterLogin(episode: FlowEpisode): Promise<void> {
    const ticket = deductions.start(episode.id);
    if (!ticket) {
      // The play decision is buying this episode already; its answer settles the record.
      log.log('⏳ [登录后扣费] 该集扣费进行中，不再重复扣费:', episode.id);
      return;
    }
    try {
      const answer = await scope.live(dramas.autoPurchaseAndPlay(episode.id));
      // An answer saying the episode is already bought takes the success path, although `success`
      // is not true.
      const bought = isRecord(answer) && (answer.success === true || saysAlreadyBought(answer));
      if (!bought) {
        log.warn('⚠️ [登录后扣费] 扣费失败:', messageOf(answer));
        // As the play decision does: the overlay comes back instead of a screen that plays nothing.
        relock(episode);
        const code = isRecord(answer) ? answer.code : undefined;
        // A shortage of coins shows the lock without a toast; other refusals that come as a record
        // also show their message or a general text.
        if (isRecord(answer) && code !== 'INSUFFICIENT_COINS') {
          toast(messageOf(answer) || t('player.unlockFailed'));
        }
        return;
      }
      // An answer without usable data still unlocks the episode; the play URL and the stored user
      // then stay as they are.
      const data = isRecord(answer.data) ? answer.data : {};
      // The flags are set before the coin event goes out below, so a listener that collects
      // unbought episodes nearby passes over this one.
      episode.is_purchased = true;
      episode.should_auto_deduct = false;
      episode.should_show_lock = false;
      episode.need_purchase = false;
      episode.can_watch = true;
      if (typeof data.play_url === 'string' && data.play_url !== '') episode.play_url = data.play_url;
      const info = data.user_info;
      if (isRecord(info)) {
        // Without a numeric balance nothing is changed in the stored user, but the event is still
        // sent with what `storeUser` returns.
        const user = storeUser(typeof info.coins === 'number' ? { coins: info.coins } : {});
        bus.emit(PURCHASE_EVENTS.COINS_CHANGED, user);
      }
      // Ended before playback is requested, so the guard no longer reports this episode as busy
      // when the play decision runs. The `finally` block covers the exits that do not get this
      // far.
      ticket.end();
      await scope.live(deps.rendered());
      deps.playCurrentEpisode(state.currentIndex);
    } catch (error) {
      log.error('❌ [登录后扣费] 请求失败:', describe(error));
      relock(episode);
      toast(t('common.networkError'));
    } finally {
      ticket.end();
    }
  }

  return { deductAfterLogin };
}

/**
 * After a login through the player's sheet: the access is fetched again, then the action that waited
 * for the login goes on, or the current episode resumes (paying for it first where it auto-deducts).
 */
export function createLoginContinuation(deps: PurchaseFlowDeps, common: PurchaseCommon) {
  const { state, dramas, log, scope, deductions } = deps;
  const { current } = common;
  const { continuePendingAction } = createPendingContinuation(deps, common);
  const { deductAfterLogin } = createLoginDeduction(deps, common);

  async function refreshAfterLogin(): Promise<void> {
    // Taken before the request so that a deduction finishing meanwhile is noticed. If the mark is
    // 3 and a deduction ends during the fetch, its count becomes 4 and the record is skipped; one
    // that ended at 3 is already covered by the fetch.
    const asked = deductions.mark();
    try {
      const answer = await scope.live(dramas.getDramaEpisodesWithStatus(state.dramaId));
      const data =
        isRecord(answer) && answer.success === true && isRecord(answer.data) ? answer.data : undefined;
      if (!data || !Array.isArray(data.episodes)) return;
      for (const fresh of data.episodes as EpisodeRecord[]) {
        if (!isRecord(fresh)) continue;
        // Slots are ordered by episode number from 1, so number 12 is in slot 11. A number without
        // a filled slot is skipped, not added.
        const episode = state.episodes[wholeNumber(fresh.episode_number) - 1];
        if (!episode) continue;
        // A list asked for before a deduction of this episode ended does not know its outcome.
        if (deductions.busy(episode.id) || deductions.endedSince(asked, episode.id)) continue;
        episode.can_watch = fresh.can_watch;
        episode.should_show_lock = fresh.should_show_lock;
        episode.is_purchased = fresh.is_purchased;
        episode.need_purchase = fresh.need_purchase;
        episode.should_auto_deduct = fresh.should_auto_deduct;
        episode.episode_type = fresh.episode_type;
        episode.ad_access_expires_at = fresh.ad_access_expires_at ?? null;
        episode.share_access_expires_at = fresh.share_access_expires_at ?? null;
        episode.permission_checked = true;
        // The fresh flags replace those an earlier refusal left, so its mark is cleared with them.
        episode.deductionRefused = false;
      }
      deps.regenerateEpisodeGrid();
      await scope.live(deps.rendered());
    } catch (error) {
      // The failure stops here, and the login continues with the flags the records already had.
      log.error('❌ [登录后刷新] 获取剧集权限失败:', describe(error));
    }
  }

  function resumeCurrent(): void {
    const episode = current();
    if (!episode) {
      log.error('❌ [登录后] 当前剧集不存在:', state.currentIndex);
      return;
    }
    if (episode.can_watch !== true) {
      log.log('🔒 [登录后] 用户仍无观看权限');
      return;
    }
    // This test comes before the play URL, so an unpaid episode is not started merely because it
    // already has one.
    if (episode.should_auto_deduct && !episode.is_purchased) {
      void deductAfterLogin(episode);
      return;
    }
    if (episode.play_url) {
      deps.videos.get(`video-${episode.id}`)?.play();
      state.isCurrentVideoPlaying = true;
      state.showControlIcon = false;
      return;
    }
    // Without a play URL the permission mark is dropped before playback is requested. The index is
    // read when the delay ends, so the request follows a user who has scrolled on.
    episode.permission_checked = false;
    scope.after(LOGIN_REPLAY_DELAY_MS, () => deps.playCurrentEpisode(state.currentIndex));
  }

  async function handleLoginSuccess(user: UserRecord): Promise<void> {
    state.showLogin = false;
    const record: UserRecord = isRecord(user) ? user : {};
    log.log('✅ [登录] 登录成功:', { id: record.id, coins: record.coins, is_vip: record.is_vip });
    const hasCoins = wholeNumber(record.coins) > 0;
    const isVip = isVipFlag(record.is_vip);
    // With neither coins nor membership the request is saved, and the steps below work from the
    // flags already loaded.
    if (hasCoins || isVip) await refreshAfterLogin();
    else log.log('⚡ [性能优化] 用户无金币且非VIP，跳过权限刷新');
    if (continuePendingAction(record, isVip)) return;
    resumeCurrent();
  }

  return { handleLoginSuccess };
}
