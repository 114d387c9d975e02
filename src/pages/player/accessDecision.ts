import { isFreeEpisode, type EpisodePlayInfo } from '@/services/dramaService';
import { hasPlayUrl, newVideoKey, type PlayerEpisode, type PlayerTexts } from './episodeStore';
import type { TimerHandle } from '@/platform/pageHost/pageScope';
import type { PlayerCore } from './playerState';
import { saysAlreadyBought, type DeductionGuard } from './purchase/deductions';

/*
 * Whether an episode plays is the backend's word: these rules act on the access flags it sends.
 * Prices only choose texts and the free tests; nothing here unlocks an episode from its price.
 */

export const EPISODE_CHANGE_MS = 150;
export const SECOND_NEIGHBOUR_MS = 500;
const GUEST_RETRY_LIMIT = 2;
const DEFAULT_VIP_PRICE = 29.9;

/** A whole number from the leading digits; true is 1, false and anything without digits 0. */
function wholeNumber(value: unknown): number {
  if (value === true) return 1;
  if (value === false || value === undefined || value === null) return 0;
  const n = Number.parseInt(String(value), 10);
  return Number.isNaN(n) ? 0 : n;
}

export const membershipFlag = (e: PlayerEpisode): number => wholeNumber(e.vip_free);
export const coinPriceOf = (e: PlayerEpisode): number => wholeNumber(e.coin_price);

export const isVipOnlyEpisode = (e: PlayerEpisode) => membershipFlag(e) === 1 && coinPriceOf(e) === 0;
export const isCoinOnlyEpisode = (e: PlayerEpisode) => membershipFlag(e) === 0 && coinPriceOf(e) > 0;
export const isVipOrCoinEpisode = (e: PlayerEpisode) => membershipFlag(e) === 1 && coinPriceOf(e) > 0;

export function isCompleteFreeEpisode(e: PlayerEpisode): boolean {
  return e.is_free === true || isFreeEpisode(e) || e.access_type === 'free';
}

export function isAdAccessValid(e: PlayerEpisode, now: number): boolean {
  const until = e.ad_access_expires_at;
  if (typeof until !== 'string' || until === '') return false;
  const time = Date.parse(until);
  return !Number.isNaN(time) && time > now;
}

function vipFreeSet(e: PlayerEpisode): boolean {
  const v = e.vip_free;
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
}

/** Locks the episode; whether the overlay is drawn stays the backend's `should_show_lock`. */
export function setEpisodeNoAccess(
  e: PlayerEpisode,
  reason: string,
  options: Record<string, unknown> = {},
): void {
  e.can_watch = false;
  e.permission_checked = true;
  e.lock_reason = reason;
  e.upgrade_options = options;
  e.access_type = 'locked';
}

export function getPermissionPromptText(e: PlayerEpisode | undefined, texts: PlayerTexts): string {
  if (!e) return '';
  if (isVipOnlyEpisode(e)) return texts.getText('lock.vip_required');
  if (isCoinOnlyEpisode(e)) return texts.getText('lock.coin_only');
  if (isVipOrCoinEpisode(e)) return texts.getText('lock.vip_or_coin');
  return texts.getLockReasonTextLocalized(e.lock_reason);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The play address in either shape of the play information. */
export function playUrlOf(info: EpisodePlayInfo | undefined): string {
  if (!info) return '';
  if (typeof info.play_url === 'string' && info.play_url) return info.play_url;
  const nested = info.episode?.play_url;
  return typeof nested === 'string' ? nested : '';
}

/** The play info of a successful answer that carries a play address; anything else gives none. */
function usablePlayInfo(answer: unknown): { info: EpisodePlayInfo; url: string } | undefined {
  const info = isRecord(answer) && isRecord(answer.data) ? (answer.data as EpisodePlayInfo) : undefined;
  const url = playUrlOf(info);
  return isRecord(answer) && answer.success === true && info && url ? { info, url } : undefined;
}

function durationOf(info: EpisodePlayInfo): number | undefined {
  const d = info.duration ?? info.episode?.duration;
  return typeof d === 'number' ? d : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface AccessDecisionDeps extends PlayerCore {
  /** Queues the episodes around the index that still need loading. */
  lazyLoadEpisodeData(index: number): void;
  /** Starts loading the video file of the episode at the index early. */
  manualPreloadVideo(index: number): void;
  /** Shared with the login continuation: one deduction per episode at a time. */
  deductions: DeductionGuard;
}

export function createAccessDecision(deps: AccessDecisionDeps) {
  const { state, dramas, auth, log, scope, ui, bus, videos, t, texts, now, rendered } = deps;
  let episodeChangeTimer: TimerHandle | undefined;
  // The show step can reach the decision twice for one episode, the login continuation a third time.
  const { deductions } = deps;

  const viewOf = (e: PlayerEpisode | undefined) =>
    e && e.id !== undefined && e.id !== null ? videos.get(`video-${e.id}`) : undefined;

  function pause(e: PlayerEpisode): void {
    try {
      viewOf(e)?.pause();
    } catch (error) {
      log.warn('暂停视频失败:', e.id, messageOf(error));
    }
  }

  function storePlayInfo(e: PlayerEpisode, info: EpisodePlayInfo, url: string): void {
    e.play_url = url;
    e.has_play_url = true;
    const duration = durationOf(info);
    if (duration !== undefined) e.duration = duration;
    e.videoKey = newVideoKey(e, now());
  }

  /** The address and, where the answer says them, the access flags of a fetched play info. */
  function takePlayInfo(
    e: PlayerEpisode,
    { info, url }: { info: EpisodePlayInfo; url: string },
  ): EpisodePlayInfo {
    storePlayInfo(e, info, url);
    if (typeof info.can_watch === 'boolean') e.can_watch = info.can_watch;
    if (typeof info.need_purchase === 'boolean') e.need_purchase = info.need_purchase;
    return info;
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

  function emitCoins(coins: unknown): void {
    const user = { ...(auth.getUserInfo() ?? {}), coins } as Parameters<typeof auth.setUserInfo>[0];
    auth.setUserInfo(user);
    bus.emit('user-coins-changed', user);
  }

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

  async function playCurrentEpisode(index: number = state.currentIndex, retry = 0): Promise<void> {
    if (!scope.alive) return;
    const e = state.episodes[index];
    if (!e) return;
    state.playingEpisodeIndex = index;
    state.episodes.forEach((other) => {
      if (other && other !== e) other.autoplayWhenReady = false;
    });

    if (e.can_watch === true && e.need_purchase === true) {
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
        return;
      }
    }

    if (e.can_watch === true && hasPlayUrl(e)) {
      startView(index);
      return;
    }
    if (e.permission_checked === true && e.can_watch !== true && hasPlayUrl(e)) return;

    try {
      const answer = await scope.live(dramas.getEpisodePlayInfo(e.id));
      const got = usablePlayInfo(answer);
      if (got) {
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
        return;
      }
      if (isRecord(answer) && answer.code === 401) {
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
    } catch (error) {
      log.error('❌ [播放决策] 获取播放信息失败:', messageOf(error));
    }
  }

  const playEpisodeAtIndex = (index: number) => playCurrentEpisode(index);

  async function fetchPlayInfo(
    e: PlayerEpisode,
  ): Promise<{ info: EpisodePlayInfo; url: string } | undefined> {
    return usablePlayInfo(await dramas.getEpisodePlayInfo(e.id));
  }

  async function preloadEpisode(e: PlayerEpisode | undefined, isCurrent = false): Promise<void> {
    if (!e || !scope.alive) return;
    const free = isFreeEpisode(e);
    try {
      if (hasPlayUrl(e)) {
        e.can_watch = true;
        e.permission_checked = true;
        e.access_type = 'free';
        return;
      }
      if (free) {
        const got = await scope.live(fetchPlayInfo(e));
        if (got) {
          e.can_watch = true;
          e.permission_checked = true;
          e.access_type = 'free';
          storePlayInfo(e, got.info, got.url);
          await scope.live(rendered());
          await scope.live(rendered());
          // Only the current cell may start: a neighbour loads by its preload mode alone.
          const index = state.episodes.indexOf(e);
          if (index === state.currentIndex) {
            const view = viewOf(e);
            view?.pause();
            view?.play();
          }
          return;
        }
      }
      if (!isCurrent && !free) {
        e.permission_checked = true;
        if (e.can_watch !== true) {
          if (vipFreeSet(e)) {
            e.access_type = 'vip';
            e.lock_reason = 'vip_required';
          } else {
            e.access_type = 'paid';
            e.lock_reason = 'coin_required';
          }
          return;
        }
        e.access_type = e.is_purchased === true ? 'purchased' : 'free';
        const got = await scope.live(fetchPlayInfo(e));
        if (!got) return;
        storePlayInfo(e, got.info, got.url);
        deps.manualPreloadVideo(state.episodes.indexOf(e));
        return;
      }

      const answer = await scope.live(dramas.checkEpisodePermission(e.id));
      const data = isRecord(answer) && isRecord(answer.data) ? answer.data : undefined;
      if (isRecord(answer) && answer.code === 401) {
        auth.clearUserData();
        if (isCompleteFreeEpisode(e) || (data !== undefined && !data.need_auth)) {
          try {
            const got = await scope.live(fetchPlayInfo(e));
            if (!got) return;
            e.can_watch = true;
            e.permission_checked = true;
            e.access_type = 'free';
            storePlayInfo(e, got.info, got.url);
          } catch (error) {
            log.error('❌ [预加载] 游客获取播放信息失败:', messageOf(error));
            setEpisodeNoAccess(e, 'network_error');
          }
          return;
        }
        const given = data && isRecord(data.upgrade_options) ? data.upgrade_options : {};
        setEpisodeNoAccess(e, 'login_required', {
          login_required: true,
          vip_price: data?.vip_price ?? DEFAULT_VIP_PRICE,
          episode_price: e.coin_price ?? 0,
          ...given,
        });
        if (isCurrent) state.showLogin = true;
        return;
      }
      if (data) {
        Object.assign(e, data);
        e.permission_checked = true;
        if (!hasPlayUrl(e) && (e.can_watch === true || free)) {
          const got = await scope.live(fetchPlayInfo(e));
          if (!got) return;
          e.play_url = got.url;
          e.has_play_url = true;
          const duration = durationOf(got.info);
          if (duration !== undefined) e.duration = duration;
        }
        return;
      }
      e.can_watch = false;
      e.permission_checked = true;
      e.lock_reason = 'unknown';
    } catch (error) {
      log.error('❌ [预加载] 失败:', e.id, messageOf(error));
      if (free || hasPlayUrl(e)) {
        e.can_watch = true;
        e.access_type = 'free';
      } else {
        e.can_watch = false;
        e.lock_reason = 'error';
      }
      e.permission_checked = true;
      if (messageOf(error).includes('request:fail'))
        ui.showToast({ title: t('common.networkError'), icon: 'none' });
    }
  }

  async function smartPreloadEpisode(index: number): Promise<void> {
    const e = state.episodes[index];
    if (!e || !scope.alive) return;
    if (hasPlayUrl(e) || e.permission_checked === true || state.preloadedIndexes.has(index)) return;
    if (state.isPreloading) return;
    state.isPreloading = true;
    try {
      const answer = await scope.live(dramas.getEpisodePlayInfo(e.id));
      const got = usablePlayInfo(answer);
      if (got) {
        const info = takePlayInfo(e, got);
        const price = wholeNumber(info.coin_price);
        if (price !== 0) e.coin_price = price;
        e.permission_checked = true;
        state.preloadedIndexes.add(index);
      } else {
        e.can_watch = false;
        e.permission_checked = true;
      }
    } catch (error) {
      log.warn('⚠️ [邻集预加载] 失败:', index, messageOf(error));
      e.can_watch = false;
      e.permission_checked = true;
    } finally {
      state.isPreloading = false;
    }
  }

  function neighbour(offset: number, delay: number): void {
    const run = () => {
      const index = state.currentIndex + offset;
      if (index >= 0 && index < state.episodes.length) void smartPreloadEpisode(index);
    };
    if (delay > 0) scope.after(delay, run);
    else run();
  }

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
      e.can_watch = false;
      e.need_purchase = true;
      e.permission_checked = true;
      e.should_auto_deduct = false;
      e.should_show_lock = true;
      e.deductionRefused = true;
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

  /** The page's show step: reload every episode's access, then handle the current episode. */
  async function refreshOnShow(): Promise<void> {
    if (!scope.alive) return;
    if (auth.getUserInfo() && state.dramaId) {
      const asked = deductions.mark();
      try {
        const answer = await scope.live(dramas.getDramaEpisodesWithStatus(state.dramaId));
        const list = isRecord(answer) && isRecord(answer.data) ? answer.data.episodes : undefined;
        if (isRecord(answer) && answer.success === true && Array.isArray(list)) {
          for (const fresh of list as PlayerEpisode[]) {
            const local = state.episodes.find((e) => e !== undefined && e.id === fresh.id);
            if (!local || local.share_unlocked) continue;
            // A list asked for before a deduction of this episode ended does not know its outcome.
            if (deductions.busy(local.id) || deductions.endedSince(asked, local.id)) continue;
            for (const key of [
              'can_watch',
              'should_show_lock',
              'should_auto_deduct',
              'is_purchased',
              'need_purchase',
              'access_type',
              'lock_reason',
            ] as const) {
              if (key in fresh) (local as Record<string, unknown>)[key] = fresh[key];
            }
            local.ad_access_expires_at = fresh.ad_access_expires_at ?? null;
            local.deductionRefused = false;
            if (hasPlayUrl(fresh)) {
              local.play_url = fresh.play_url;
              local.has_play_url = true;
            }
          }
          const current = state.episodes[state.currentIndex];
          if (current?.can_watch === true && !state.isCurrentVideoPlaying) {
            const index = state.currentIndex;
            void rendered().then(() => playCurrentEpisode(index));
          }
        }
      } catch (error) {
        log.error('❌ [显示刷新] 获取剧集状态失败:', messageOf(error));
      }
    }
    state.episodes.forEach((e, index) => {
      if (e && e.permission_checked === true && e.can_watch !== true) state.preloadedIndexes.delete(index);
    });
    const index = state.currentIndex;
    const current = state.episodes[index];
    if (!current) return;
    if (current.permission_checked === true && hasPlayUrl(current)) {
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
      return;
    }
    handleEpisodeChange(index);
  }

  return {
    playCurrentEpisode,
    playEpisodeAtIndex,
    preloadEpisode,
    smartPreloadEpisode,
    smartPreloadNext: () => neighbour(1, 0),
    smartPreloadNextNext: () => neighbour(2, SECOND_NEIGHBOUR_MS),
    smartPreloadPrevious: () => neighbour(-1, 0),
    smartPreloadPreviousPrevious: () => neighbour(-2, SECOND_NEIGHBOUR_MS),
    handleEpisodeChange,
    refreshOnShow,
    getPermissionPromptText: (e: PlayerEpisode | undefined) => getPermissionPromptText(e, texts),
    isAdAccessValid: (e: PlayerEpisode) => isAdAccessValid(e, now()),
  };
}

export type AccessDecision = ReturnType<typeof createAccessDecision>;
