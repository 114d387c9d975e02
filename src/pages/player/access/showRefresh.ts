import type { TimerHandle } from '@/platform/pageHost/pageScope';
import { hasPlayUrl, type PlayerEpisode } from '../episodeStore';
import { lockAfterRefusal, saysAlreadyBought } from '../purchase/deductions';
import type { AccessDecisionDeps, EpisodeViews } from './episodeViews';
import type { PlayDecision } from './playDecision';
import { isRecord, messageOf } from './rules';

export const EPISODE_CHANGE_MS = 150;

/** The access fields the show step takes from a fresh list; the rest of a record stays the page's. */
const REFRESHED_FIELDS = [
  'can_watch',
  'should_show_lock',
  'should_auto_deduct',
  'is_purchased',
  'need_purchase',
  'access_type',
  'lock_reason',
] as const;

/** The show step (a purchase, an ad or a login may have happened elsewhere) and the episode change. */
export function createShowRefresh(deps: AccessDecisionDeps, views: EpisodeViews, play: PlayDecision) {
  const { state, dramas, auth, log, scope, ui, t, rendered, deductions } = deps;
  const { pause, emitCoins } = views;
  const { playCurrentEpisode } = play;
  let episodeChangeTimer: TimerHandle | undefined;

  function handleEpisodeChange(index: number): void {
    if (!state.episodes[index]) return;
    scope.cancel(episodeChangeTimer);
    episodeChangeTimer = scope.after(EPISODE_CHANGE_MS, () => {
      episodeChangeTimer = undefined;
      deps.lazyLoadEpisodeData(index);
    });
  }

  async function deductOnShow(e: PlayerEpisode, index: number): Promise<void> {
    const ticket = deductions.start(e.id);
    if (!ticket) return;
    e.should_show_lock = false;
    const lock = () => {
      lockAfterRefusal(e);
      pause(e);
    };
    try {
      const answer = await scope.live(dramas.autoPurchaseAndPlay(e.id));
      if (isRecord(answer) && (answer.success === true || saysAlreadyBought(answer))) {
        e.can_watch = true;
        e.is_purchased = true;
        e.need_purchase = false;
        e.permission_checked = true;
        e.should_auto_deduct = false;
        const info = answer.data?.user_info;
        if (isRecord(info)) emitCoins(info.coins);
        ticket.end();
        await playCurrentEpisode(index);
        return;
      }
      lock();
      if (isRecord(answer) && answer.code !== 'INSUFFICIENT_COINS') {
        const message = typeof answer.message === 'string' && answer.message ? answer.message : '';
        ui.showToast({ title: message || t('player.unlockFailed'), icon: 'none', duration: 2000 });
      }
    } catch (error) {
      log.error('❌ [显示扣费] 请求失败:', messageOf(error));
      lock();
    } finally {
      ticket.end();
    }
  }

  function mergeFreshAccess(local: PlayerEpisode, fresh: PlayerEpisode): void {
    for (const key of REFRESHED_FIELDS) {
      if (key in fresh) (local as Record<string, unknown>)[key] = fresh[key];
    }
    local.ad_access_expires_at = fresh.ad_access_expires_at ?? null;
    local.deductionRefused = false;
    if (hasPlayUrl(fresh)) {
      local.play_url = fresh.play_url;
      local.has_play_url = true;
    }
  }

  /** Every episode's access from the backend, then the current one plays if it now may. */
  async function reloadAccess(): Promise<void> {
    const asked = deductions.mark();
    try {
      const answer = await scope.live(dramas.getDramaEpisodesWithStatus(state.dramaId));
      const list = isRecord(answer) && isRecord(answer.data) ? answer.data.episodes : undefined;
      if (!isRecord(answer) || answer.success !== true || !Array.isArray(list)) return;
      for (const fresh of list as PlayerEpisode[]) {
        const local = state.episodes.find((e) => e !== undefined && e.id === fresh.id);
        if (!local || local.share_unlocked) continue;
        // A list asked for before a deduction of this episode ended does not know its outcome.
        if (deductions.busy(local.id) || deductions.endedSince(asked, local.id)) continue;
        mergeFreshAccess(local, fresh);
      }
      const current = state.episodes[state.currentIndex];
      if (current?.can_watch === true && !state.isCurrentVideoPlaying) {
        const index = state.currentIndex;
        void rendered().then(() => playCurrentEpisode(index));
      }
    } catch (error) {
      log.error('❌ [显示刷新] 获取剧集状态失败:', messageOf(error));
    }
  }

  /** A locked episode may be preloaded again: its access can have changed meanwhile. */
  function forgetLockedPreloads(): void {
    state.episodes.forEach((e, index) => {
      if (e && e.permission_checked === true && e.can_watch !== true) state.preloadedIndexes.delete(index);
    });
  }

  /** The current episode plays, pays, stays locked, or loads, by what its record now says. */
  async function resumeCurrent(): Promise<void> {
    const index = state.currentIndex;
    const current = state.episodes[index];
    if (!current) return;
    if (current.permission_checked !== true || !hasPlayUrl(current)) {
      handleEpisodeChange(index);
      return;
    }
    if (current.can_watch === true) {
      await playCurrentEpisode(index);
      return;
    }
    if (!deps.isLoggedIn()) return;
    if (current.should_auto_deduct === true) {
      await deductOnShow(current, index);
      return;
    }
    current.can_watch = false;
    current.need_purchase = true;
    current.permission_checked = true;
    pause(current);
  }

  /** The page's show step: reload every episode's access, then handle the current episode. */
  async function refreshOnShow(): Promise<void> {
    if (!scope.alive) return;
    if (auth.getUserInfo() && state.dramaId) await reloadAccess();
    forgetLockedPreloads();
    await resumeCurrent();
  }

  return { handleEpisodeChange, refreshOnShow };
}
