import { hasPlayUrl, type PlayerEpisode } from '../episodeStore';
import { saysAlreadyBought } from '../purchase/deductions';
import type { AccessDecisionDeps, EpisodeViews, UsablePlayInfo } from './episodeViews';
import { isAdAccessValid, isRecord, messageOf, setEpisodeNoAccess, usablePlayInfo } from './rules';

const GUEST_RETRY_LIMIT = 2;

/** An automatic deduction behind a playing episode, and its refusal. */
function createBackgroundDeduction(deps: AccessDecisionDeps, views: EpisodeViews) {
  const { dramas, log, scope, ui, t, deductions } = deps;
  const { pause, emitCoins } = views;

  function deductionRefused(
    e: PlayerEpisode,
    answer: { code?: unknown; message?: unknown } | undefined,
  ): void {
    e.should_show_lock = true;
    e.should_auto_deduct = false;
    e.deductionRefused = true;
    pause(e);
    e.can_watch = false;
    e.need_purchase = true;
    if (!answer || answer.code === 'INSUFFICIENT_COINS') return;
    const message = typeof answer.message === 'string' && answer.message ? answer.message : '';
    ui.showToast({ title: message || t('player.unlockFailed'), icon: 'none', duration: 2000 });
  }

  /** Play first, pay in the background: the answer only corrects the state. */
  async function deductInBackground(e: PlayerEpisode): Promise<void> {
    const ticket = deductions.start(e.id);
    if (!ticket) return;
    try {
      const answer = await scope.live(dramas.autoPurchaseAndPlay(e.id));
      if (isRecord(answer) && (answer.success === true || saysAlreadyBought(answer))) {
        e.is_purchased = true;
        e.need_purchase = false;
        const info = answer.data?.user_info;
        if (isRecord(info)) emitCoins(info.coins);
      } else {
        deductionRefused(e, isRecord(answer) ? answer : undefined);
      }
    } catch (error) {
      log.error('❌ [自动扣费] 请求失败:', messageOf(error));
      deductionRefused(e, undefined);
      ui.showToast({ title: t('common.networkError'), icon: 'none', duration: 2000 });
    } finally {
      ticket.end();
    }
  }

  return { deductInBackground };
}

/** Whether the chosen episode plays now, and what it still needs fetched or paid first. */
export function createPlayDecision(deps: AccessDecisionDeps, views: EpisodeViews) {
  const { state, dramas, auth, log, scope, now, rendered } = deps;
  const { viewOf, pause, takePlayInfo } = views;
  const { deductInBackground } = createBackgroundDeduction(deps, views);

  /** This episode is the one playing: every other view forgets a pending autoplay. */
  function takeTheStage(e: PlayerEpisode, index: number): void {
    state.playingEpisodeIndex = index;
    state.episodes.forEach((other) => {
      if (other && other !== e) other.autoplayWhenReady = false;
    });
  }

  /**
   * Watchable but unpaid: a valid ad pass or a purchase settles it; an automatic deduction plays at
   * once and pays behind. True when playback already began that way.
   */
  function settlePaidAccess(e: PlayerEpisode): boolean {
    if (e.can_watch !== true || e.need_purchase !== true) return false;
    if (isAdAccessValid(e, now()) || e.access_type === 'ad_watch') {
      e.need_purchase = false;
      e.should_show_lock = false;
      e.access_type = 'ad_watch';
    } else if (e.is_purchased === true) {
      e.need_purchase = false;
      e.should_show_lock = false;
      e.access_type = 'purchased';
    } else if (e.should_auto_deduct === true && hasPlayUrl(e)) {
      e.should_show_lock = false;
      viewOf(e)?.play();
      void deductInBackground(e);
      return true;
    }
    return false;
  }

  function startView(index: number): void {
    const e = state.episodes[index];
    const view = viewOf(e);
    if (!e || !view) {
      log.warn('未找到视频组件:', e ? `video-${e.id}` : index);
      return;
    }
    view.play();
    state.isCurrentVideoPlaying = true;
    state.showControlIcon = false;
    if (e.isReadyToPlay) {
      view.play();
      return;
    }
    e.autoplayWhenReady = true;
    scope.after(100, () => {
      // A later decision for another episode clears the flag; then this view must stay still.
      if (e.autoplayWhenReady && state.currentIndex === index) viewOf(e)?.play();
    });
  }

  /** The fetched address is stored; the answer's own access flags decide whether it plays. */
  async function playFetched(e: PlayerEpisode, index: number, got: UsablePlayInfo): Promise<void> {
    const info = takePlayInfo(e, got);
    await scope.live(rendered());
    if (info.can_watch === false) {
      pause(e);
      return;
    }
    if (info.can_watch === true && info.need_purchase === true) {
      await playCurrentEpisode(index, 0);
      return;
    }
    scope.after(50, () => {
      if (state.currentIndex === index) viewOf(e)?.play();
    });
  }

  /** A refused token: a guest may try again a few times, then the episode asks for a login. */
  async function retryAsGuest(e: PlayerEpisode, index: number, retry: number): Promise<void> {
    auth.clearUserData();
    if (e.should_show_lock !== false) return;
    if (retry >= GUEST_RETRY_LIMIT) {
      setEpisodeNoAccess(e, 'retry_limit_exceeded', {
        login_required: true,
        message: '获取播放地址失败，请稍后重试',
      });
      return;
    }
    await playCurrentEpisode(index, retry + 1);
  }

  async function fetchAndPlay(e: PlayerEpisode, index: number, retry: number): Promise<void> {
    try {
      const answer = await scope.live(dramas.getEpisodePlayInfo(e.id));
      const got = usablePlayInfo(answer);
      if (got) await playFetched(e, index, got);
      else if (isRecord(answer) && answer.code === 401) await retryAsGuest(e, index, retry);
    } catch (error) {
      log.error('❌ [播放决策] 获取播放信息失败:', messageOf(error));
    }
  }

  async function playCurrentEpisode(index: number = state.currentIndex, retry = 0): Promise<void> {
    if (!scope.alive) return;
    const e = state.episodes[index];
    if (!e) return;
    takeTheStage(e, index);
    if (settlePaidAccess(e)) return;
    if (e.can_watch === true && hasPlayUrl(e)) {
      startView(index);
      return;
    }
    if (e.permission_checked === true && e.can_watch !== true && hasPlayUrl(e)) return;
    await fetchAndPlay(e, index, retry);
  }

  return { playCurrentEpisode };
}

export type PlayDecision = ReturnType<typeof createPlayDecision>;
