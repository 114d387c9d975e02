/*
 * Unlocks an episode by sharing the drama card to a WeChat chat. One ticket spans the whole flow:
 * login check, start call for a session, the share itself and the completion call, whose answer
 * updates the episode. The share's own result does not stop the flow, because the backend decides.
 * The session and episode ids travel through `state.shareWatch` and are cleared once the
 * completion request ends.
 */
import { WECHAT_SHARE_SERVICE_ID, type WechatPort } from '@/platform/ports/wechat';
import { createAction } from '@/platform/pageHost/pageScope';
import type { DramaService } from '@/services/dramaService';
import type { ShareConfigService } from '@/services/shareConfigService';
import {
  askForLogin,
  clearWatch,
  describe,
  deviceIdText,
  expiryOf,
  grantOf,
  grantedCanWatch,
  indexOfEpisode,
  isRecord,
  messageOf,
  nonEmptyText,
  playInBackground,
  reportInBackground,
  sessionIdOf,
  takePlayUrl,
  type FlowEpisode,
  type UnlockDeps,
} from './unlockState';

/**
 * Each service is narrowed to the methods used here, so a test can pass small fakes.
 */
export interface ShareUnlockDeps extends UnlockDeps {
  dramas: Pick<DramaService, 'startShareWatch' | 'completeShareWatch'>;
  wechat: Pick<WechatPort, 'getShareServices' | 'share'>;
  shareConfig: Pick<ShareConfigService, 'getShareOptions'>;
}

export interface ShareUnlock {
  handleShareUnlock(episode: FlowEpisode | undefined): Promise<void>;
  /** True when WeChat reported the card as sent. */
  shareMiniProgramToWeixinFriend(episode: FlowEpisode): Promise<boolean>;
  completeShareUnlock(): Promise<void>;
  clearShareWatchState(): void;
}

/**
 * Sent with both the start and the completion call, so the two requests name the same scene. In
 * WeChat's SDK it stands for sharing to a chat.
 */
export const SHARE_SCENE = 'WXSceneSession';

export function createShareUnlock(deps: ShareUnlockDeps): ShareUnlock {
  const { state, dramas, profile, wechat, shareConfig, log, toast, t, scope } = deps;
  // Kept by reference, so `state.shareWatch` must be changed in place; a replacement object would
  // not be seen here.
  const share = state.shareWatch;
  // One share unlock at a time; `loading` mirrors it for the overlay's button.
  const unlocking = createAction({ onChange: (busy) => (share.loading = busy) });

  // A failed lookup counts as sharing not being offered, so the caller has just one negative case
  // to handle.
  async function sharingOffered(): Promise<boolean> {
    try {
      return (await scope.live(wechat.getShareServices())).includes(WECHAT_SHARE_SERVICE_ID);
    } catch (error) {
      log.warn('获取分享服务失败:', describe(error));
      return false;
    }
  }

  async function shareMiniProgramToWeixinFriend(episode: FlowEpisode): Promise<boolean> {
    if (!(await sharingOffered())) {
      toast(t('common.notSupported'));
      return false;
    }
    // A missing, non-text or empty title becomes 'MV', so the card is never built with a blank
    // title.
    const title = (typeof state.drama.title === 'string' ? state.drama.title : '') || 'MV';
    const options = shareConfig.getShareOptions({
      drama_id: state.dramaId,
      episode_id: episode.id,
      episode_number: episode.episode_number,
      drama_title: title,
    });
    log.log('📤 [分享解锁] 分享参数:', options);
    try {
      // Resolving is taken as sent; a rejection, including a cancel, becomes false below, so this
      // step does not abort the flow around it.
      await scope.live(wechat.share(options));
      return true;
    } catch (error) {
      // A cancel in WeChat counts as a failure; the backend still decides on the complete call.
      log.warn('⚠️ [分享解锁] 分享失败:', describe(error));
      return false;
    }
  }

  function clearShareWatchState(): void {
    clearWatch(share);
  }

  async function completeShareUnlock(): Promise<void> {
    const { sessionId, episodeId } = share;
    // Without a session or an episode there is nothing to complete, so no request is sent.
    if (!sessionId || episodeId === null) return;
    try {
      const answer = await scope.live(
        dramas.completeShareWatch(episodeId, {
          session_id: sessionId,
          provider: 'weixin',
          share_scene: SHARE_SCENE,
        }),
      );
      // Anything but a literal true is a refusal. The episode is left as it was, and the `finally`
      // below still clears the watch.
      if (!isRecord(answer) || answer.success !== true) {
        log.error('❌ [分享解锁] API返回失败:', messageOf(answer));
        toast(messageOf(answer) || t('player.shareUnlock.shareFailed'));
        return;
      }
      // An accepted answer may come without usable data; an empty record lets the lookups below
      // run and fall back.
      const data = isRecord(answer.data) ? answer.data : {};
      const grant = grantOf(data);
      // Searched again after the request, since positions may have changed while it ran. An
      // episode no longer listed is skipped, yet the success is still announced and reported.
      const index = indexOfEpisode(state, episodeId);
      const episode = state.episodes[index];
      if (episode) {
        episode.share_unlocked = true;
        episode.can_watch = grantedCanWatch(grant);
        episode.need_purchase = false;
        episode.access_type = nonEmptyText(grant.access_type) ?? 'share_watch';
        // Clears an earlier refused deduction, so that it does not close the episode again when
        // later answers arrive.
        episode.deductionRefused = false;
        // The share has paid for the episode, so no automatic deduction may follow.
        episode.should_auto_deduct = false;
        // Cleared as the ad unlock does: the screen draws its tap layer only over unlocked cells.
        if (episode.can_watch) episode.should_show_lock = false;
        episode.permission_checked = true;
        episode.share_access_expires_at = expiryOf(grant, data, 'share_access_expires_at');
        takePlayUrl(episode, data);
        // Playback starts only if the shared episode is still the one on screen.
        if (index === state.currentIndex) playInBackground(deps, index, '分享解锁');
      }
      toast(t('player.shareUnlock.shareSuccess'));
      reportInBackground(deps, { action: 'share_unlock_complete', behaviorId: '1002', targetId: episodeId });
    } catch (error) {
      log.error('❌ [分享解锁] 完成失败:', describe(error));
      toast(t('common.networkError'));
    } finally {
      // Runs inside the caller's ticket, so the ids are gone before a new unlock can start.
      clearShareWatchState();
    }
  }

  async function handleShareUnlock(episode: FlowEpisode | undefined): Promise<void> {
    // Both flags are checked before anything else, so a second tap during any step does nothing,
    // not even a login prompt.
    if (!episode || share.loading || unlocking.busy) return;
    if (!profile.checkLoginStatus().isLoggedIn) {
      askForLogin(state, 'share_watch', episode.id);
      return;
    }
    const ticket = unlocking.start();
    if (!ticket) return;
    // `completeShareUnlock` takes no arguments and reads this id and the session id from the
    // shared state, so both must be set before it is called.
    share.episodeId = episode.id;
    try {
      const answer = await scope.live(
        dramas.startShareWatch(episode.id, {
          share_scene: SHARE_SCENE,
          device_id: await scope.live(deviceIdText(deps.deviceId, log)),
        }),
      );
      if (!isRecord(answer) || answer.success !== true) {
        // A refusal without a message is explained as the share limit being used up.
        toast(messageOf(answer) || t('player.shareUnlock.shareCountMax'));
        return;
      }
      share.sessionId = sessionIdOf(answer.data);
      await shareMiniProgramToWeixinFriend(episode);
      // Whatever the share reported: the backend alone decides whether it counts.
      await completeShareUnlock();
    } catch (error) {
      // Reached by failures of the device id, the start call or building the card; the completion
      // call handles its own, so the user does not see two network toasts.
      log.error('❌ [分享解锁] 请求失败:', describe(error));
      toast(t('common.networkError'));
    } finally {
      // Released last, after the completion, so the button stays busy while the share sheet is
      // open.
      ticket.end();
    }
  }

  return { handleShareUnlock, shareMiniProgramToWeixinFriend, completeShareUnlock, clearShareWatchState };
}
