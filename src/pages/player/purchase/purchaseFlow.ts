import type { PageScope } from '@/platform/pageHost/pageScope';
import type { EventBusPort } from '@/platform/ports/events';
import type { LogPort } from '@/platform/ports/log';
import type { VideoScope } from '@/platform/ports/media';
import type { NavigationPort } from '@/platform/ports/navigation';
import type { AuthStorage, UserRecord } from '@/services/authStorage';
import type { DramaService, EpisodeRecord } from '@/services/dramaService';
import type { ProfileService } from '@/services/profileService';
import { describe, isRecord, messageOf, type FlowEpisode, type UnlockPageState } from '../unlock/unlockState';
import { saysAlreadyBought, type DeductionGuard } from './deductions';

export const VIP_PAGE = '/pages/vip/vip';
export const COIN_PAGE = '/pages/coin-recharge/coin-recharge';
export const PURCHASE_EVENTS = Object.freeze({
  VIP_CHANGED: 'user-vip-status-changed',
  COINS_CHANGED: 'user-coins-changed',
  EPISODE_PURCHASED: 'episode-purchased',
});
/** After a login, a purchase page opens this much later. */
export const LOGIN_NAVIGATION_DELAY_MS = 500;
/** A bought episode that is playing starts this long after it was resolved again. */
export const PURCHASED_PLAY_DELAY_MS = 500;
/** A watchable episode without a play address is decided again this long after a login. */
export const LOGIN_REPLAY_DELAY_MS = 300;
const NEARBY = 10;

/** The fields of the player page that the purchase flows share with it. */
export interface PurchasePageState extends Pick<
  UnlockPageState,
  'episodes' | 'currentIndex' | 'dramaId' | 'showLogin' | 'pendingAction'
> {
  playingEpisodeIndex: number;
  totalEpisodes: number;
  isCurrentVideoPlaying: boolean;
  showControlIcon: boolean;
}

export interface PurchaseFlowDeps {
  state: PurchasePageState;
  nav: Pick<NavigationPort, 'navigateTo'>;
  bus: Pick<EventBusPort, 'on' | 'off' | 'emit'>;
  profile: Pick<ProfileService, 'checkLoginStatus'>;
  authStorage: Pick<AuthStorage, 'getUserInfo' | 'setUserInfo'>;
  dramas: Pick<DramaService, 'getDramaEpisodesWithStatus' | 'autoPurchaseAndPlay'>;
  /** The page's batch loader: fetches these episode numbers and merges them into the store. */
  batch: { add(episodeNumbers: number[]): void };
  regenerateEpisodeGrid: () => void;
  /** The play decision for a list index; started, not waited for. */
  playCurrentEpisode: (index: number) => unknown;
  /** Resolves an episode's access and play address. */
  preloadEpisode: (episode: FlowEpisode, isCurrent: boolean) => Promise<unknown>;
  /** The page's video views, by element id "video-{id}". */
  videos: Pick<VideoScope, 'get'>;
  /** Resolves after the next redraw. */
  rendered: () => Promise<unknown>;
  log: LogPort;
  /** A short toast without icon. */
  toast: (text: string) => void;
  t: (key: string) => string;
  /** The page's scope: nothing of a closed page runs on. */
  scope: Pick<PageScope, 'after' | 'live'>;
  /** Shared with the play decision: one deduction per episode at a time. */
  deductions: DeductionGuard;
}

export interface PurchaseFlow {
  purchaseVip(): void;
  goToRechargePage(): void;
  handleUserVipChanged(payload?: unknown): void;
  handleUserCoinsChanged(payload?: unknown): void;
  handleEpisodePurchased(payload?: unknown): Promise<void>;
  /** The login sheet's `success`. */
  handleLoginSuccess(user: UserRecord): Promise<void>;
  /** Listens to the three purchase events; returns the removal (call it at unload). */
  subscribe(): () => void;
}

/** A whole number from a number or the leading digits of a text; 0 when it is none. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const n = Number.parseInt(value, 10);
    return Number.isNaN(n) ? 0 : n;
  }
  return 0;
}

/** A query with every value encoded: identifiers come from outside and must not add or change keys. */
export function pageUrl(route: string, query: Record<string, string | number>): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');
  return search === '' ? route : `${route}?${search}`;
}

const isVipFlag = (value: unknown) => value === 1 || value === true;

export function createPurchaseFlow(deps: PurchaseFlowDeps): PurchaseFlow {
  const { state, nav, bus, profile, authStorage, dramas, log, toast, t, scope, deductions } = deps;

  const current = (): FlowEpisode | undefined => state.episodes[state.currentIndex];

  async function open(url: string): Promise<void> {
    const result = await scope.live(nav.navigateTo({ url }));
    if (!result.ok) {
      // The purchase pages may be missing from this build: say so rather than do nothing.
      log.error('❌ [购买] 打开页面失败:', url, result.errMsg);
      toast(t('common.notSupported'));
    }
  }

  function openVip(dramaId: string, episodeId: number | undefined): void {
    void open(pageUrl(VIP_PAGE, { dramaId, episodeId: episodeId ?? '' }));
  }

  function purchaseVip(): void {
    const episode = current();
    if (!profile.checkLoginStatus().isLoggedIn) {
      state.pendingAction = { type: 'purchaseVip', dramaId: state.dramaId, episodeId: episode?.id ?? 0 };
      state.showLogin = true;
      return;
    }
    openVip(state.dramaId, episode?.id);
  }

  function goToRechargePage(): void {
    const episode = current();
    const coinPrice = wholeNumber(episode?.coin_price);
    if (!profile.checkLoginStatus().isLoggedIn) {
      state.pendingAction = {
        type: 'purchaseCoin',
        dramaId: state.dramaId,
        episodeId: episode?.id ?? 0,
        coinPrice,
      };
      state.showLogin = true;
      return;
    }
    void open(pageUrl(COIN_PAGE, { dramaId: state.dramaId, episodeId: episode?.id ?? '', coinPrice }));
  }

  function handleUserVipChanged(): void {
    log.log('🔔 [事件] 会员状态变化');
    try {
      const n = state.currentIndex + 1;
      const numbers: number[] = [];
      for (let k = Math.max(1, n - NEARBY); k <= Math.min(state.totalEpisodes, n + NEARBY); k++) {
        const episode = state.episodes[k - 1];
        if (episode && (episode.vip_free === 1 || episode.vip_free === true)) numbers.push(k);
      }
      if (numbers.length === 0) {
        log.log('✅ [批量刷新] 可见范围内无VIP专享剧集，跳过刷新');
        return;
      }
      deps.batch.add(numbers);
    } catch (error) {
      log.error('❌ [批量刷新] VIP状态刷新失败:', describe(error));
    }
  }

  function handleUserCoinsChanged(): void {
    log.log('🔔 [事件] 金币变化');
    try {
      const numbers: number[] = [];
      const end = Math.min(state.episodes.length, state.currentIndex + NEARBY);
      for (let i = Math.max(0, state.currentIndex - NEARBY); i < end; i++) {
        const episode = state.episodes[i];
        if (episode && wholeNumber(episode.coin_price) > 0 && episode.is_purchased !== true) {
          numbers.push(episode.episode_number);
        }
      }
      if (numbers.length === 0) {
        log.log('✅ [跳过刷新] 可见范围内没有需要刷新的付费剧集');
        return;
      }
      deps.batch.add(numbers);
    } catch (error) {
      log.error('❌ [批量刷新] 金币状态刷新失败:', describe(error));
    }
  }

  /** The stored user record with these changes; an empty record when none is stored. */
  function storeUser(changes: Partial<UserRecord>): UserRecord {
    const user: UserRecord = { ...(authStorage.getUserInfo() ?? {}), ...changes };
    authStorage.setUserInfo(user);
    return user;
  }

  const sameId = (episode: FlowEpisode | undefined, id: unknown) =>
    episode !== undefined &&
    (typeof id === 'number' || typeof id === 'string') &&
    String(episode.id) === String(id);

  async function handleEpisodePurchased(payload?: unknown): Promise<void> {
    log.log('🔔 [事件] 剧集已购买:', payload);
    try {
      const event = isRecord(payload) ? payload : {};
      const info = event.userInfo;
      if (isRecord(info)) {
        const changes: Partial<UserRecord> = {};
        if (typeof info.coins === 'number') changes.coins = info.coins;
        if (info.is_vip !== undefined) changes.is_vip = info.is_vip as UserRecord['is_vip'];
        storeUser(changes);
      }
      const episodeId = event.episodeId;
      const episode = state.episodes.find((e) => sameId(e, episodeId));
      if (!episode) {
        log.warn('⚠️ [剧集购买] 未找到剧集:', episodeId);
        return;
      }
      episode.is_purchased = true;
      episode.deductionRefused = false;
      episode.can_watch = true;
      episode.access_type = 'purchased';
      episode.permission_checked = true;
      episode.should_show_lock = false;
      if (!sameId(state.episodes[state.playingEpisodeIndex], episodeId)) return;
      await scope.live(deps.preloadEpisode(episode, true));
      scope.after(PURCHASED_PLAY_DELAY_MS, () => deps.videos.get(`video-${episode.id}`)?.play());
    } catch (error) {
      log.error('❌ [剧集购买] 处理购买事件失败:', describe(error));
    }
  }

  async function refreshAfterLogin(): Promise<void> {
    const asked = deductions.mark();
    try {
      const answer = await scope.live(dramas.getDramaEpisodesWithStatus(state.dramaId));
      const data =
        isRecord(answer) && answer.success === true && isRecord(answer.data) ? answer.data : undefined;
      if (!data || !Array.isArray(data.episodes)) return;
      for (const fresh of data.episodes as EpisodeRecord[]) {
        if (!isRecord(fresh)) continue;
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
        episode.deductionRefused = false;
      }
      deps.regenerateEpisodeGrid();
      await scope.live(deps.rendered());
    } catch (error) {
      log.error('❌ [登录后刷新] 获取剧集权限失败:', describe(error));
    }
  }

  function coinPriceNow(pending: { coinPrice?: number }): number {
    const price = current()?.coin_price;
    if (price !== undefined && price !== null) return wholeNumber(price);
    return pending.coinPrice ?? 0;
  }

  /** True when a purchase page opens (and the episode is not resumed). */
  function continuePendingAction(user: UserRecord, isVip: boolean): boolean {
    const pending = state.pendingAction;
    if (!pending) return false;
    state.pendingAction = null;
    const bought = current()?.is_purchased === true;
    let navigate = false;
    switch (pending.type) {
      case 'purchaseVip':
        navigate = !isVip && !bought;
        break;
      case 'purchaseCoin': {
        const price = coinPriceNow(pending);
        navigate = !bought && !(wholeNumber(user.coins) >= price && price > 0);
        break;
      }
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
      const price = coinPriceNow(pending);
      const query: Record<string, string | number> = {
        dramaId: pending.dramaId,
        episodeId: pending.episodeId,
      };
      if (price !== 0) query.coinPrice = price;
      void open(pageUrl(COIN_PAGE, query));
    });
    return true;
  }

  function relock(episode: FlowEpisode): void {
    episode.can_watch = false;
    episode.need_purchase = true;
    episode.permission_checked = true;
    episode.should_auto_deduct = false;
    episode.should_show_lock = true;
    episode.deductionRefused = true;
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
      const bought = isRecord(answer) && (answer.success === true || saysAlreadyBought(answer));
      if (!bought) {
        log.warn('⚠️ [登录后扣费] 扣费失败:', messageOf(answer));
        // As the play decision does: the overlay comes back instead of a screen that plays nothing.
        relock(episode);
        const code = isRecord(answer) ? answer.code : undefined;
        if (isRecord(answer) && code !== 'INSUFFICIENT_COINS') {
          toast(messageOf(answer) || t('player.unlockFailed'));
        }
        return;
      }
      const data = isRecord(answer.data) ? answer.data : {};
      episode.is_purchased = true;
      episode.should_auto_deduct = false;
      episode.should_show_lock = false;
      episode.need_purchase = false;
      episode.can_watch = true;
      if (typeof data.play_url === 'string' && data.play_url !== '') episode.play_url = data.play_url;
      const info = data.user_info;
      if (isRecord(info)) {
        const user = storeUser(typeof info.coins === 'number' ? { coins: info.coins } : {});
        bus.emit(PURCHASE_EVENTS.COINS_CHANGED, user);
      }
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
    episode.permission_checked = false;
    scope.after(LOGIN_REPLAY_DELAY_MS, () => deps.playCurrentEpisode(state.currentIndex));
  }

  async function handleLoginSuccess(user: UserRecord): Promise<void> {
    state.showLogin = false;
    const record: UserRecord = isRecord(user) ? user : {};
    log.log('✅ [登录] 登录成功:', { id: record.id, coins: record.coins, is_vip: record.is_vip });
    const hasCoins = wholeNumber(record.coins) > 0;
    const isVip = isVipFlag(record.is_vip);
    if (hasCoins || isVip) await refreshAfterLogin();
    else log.log('⚡ [性能优化] 用户无金币且非VIP，跳过权限刷新');
    if (continuePendingAction(record, isVip)) return;
    resumeCurrent();
  }

  const onVip = () => handleUserVipChanged();
  const onCoins = () => handleUserCoinsChanged();
  const onPurchased = (payload: unknown) => void handleEpisodePurchased(payload);

  return {
    purchaseVip,
    goToRechargePage,
    handleUserVipChanged,
    handleUserCoinsChanged,
    handleEpisodePurchased,
    handleLoginSuccess,
    subscribe() {
      bus.on(PURCHASE_EVENTS.VIP_CHANGED, onVip);
      bus.on(PURCHASE_EVENTS.COINS_CHANGED, onCoins);
      bus.on(PURCHASE_EVENTS.EPISODE_PURCHASED, onPurchased);
      return () => {
        bus.off(PURCHASE_EVENTS.VIP_CHANGED, onVip);
        bus.off(PURCHASE_EVENTS.COINS_CHANGED, onCoins);
        bus.off(PURCHASE_EVENTS.EPISODE_PURCHASED, onPurchased);
      };
    },
  };
}
