import type { EpisodePlayInfo } from '@/services/dramaService';
import { newVideoKey, type PlayerEpisode } from '../episodeStore';
import type { PlayerCore } from '../playerState';
import type { DeductionGuard } from '../purchase/deductions';
import { durationOf, messageOf, usablePlayInfo } from './rules';

export interface AccessDecisionDeps extends PlayerCore {
  /** Queues the episodes around the index that still need loading. */
  lazyLoadEpisodeData(index: number): void;
  /** Starts loading the video file of the episode at the index early. */
  manualPreloadVideo(index: number): void;
  /** Shared with the login continuation: one deduction per episode at a time. */
  deductions: DeductionGuard;
}

export type UsablePlayInfo = { info: EpisodePlayInfo; url: string };

/** What the play decision, the preload and the show step do alike to an episode and its view. */
export function createEpisodeViews(deps: AccessDecisionDeps) {
  const { dramas, auth, log, bus, videos, now } = deps;

  const viewOf = (e: PlayerEpisode | undefined) =>
    e && e.id !== undefined && e.id !== null ? videos.get(`video-${e.id}`) : undefined;

  function pause(e: PlayerEpisode): void {
    try {
      viewOf(e)?.pause();
    } catch (error) {
      log.warn('暂停视频失败:', e.id, messageOf(error));
    }
  }

  /** The address and duration only: the view keeps its key. */
  function storePlayAddress(e: PlayerEpisode, info: EpisodePlayInfo, url: string): void {
    e.play_url = url;
    e.has_play_url = true;
    const duration = durationOf(info);
    if (duration !== undefined) e.duration = duration;
  }

  function storePlayInfo(e: PlayerEpisode, info: EpisodePlayInfo, url: string): void {
    storePlayAddress(e, info, url);
    e.videoKey = newVideoKey(e, now());
  }

  /** The address and, where the answer says them, the access flags of a fetched play info. */
  function takePlayInfo(e: PlayerEpisode, { info, url }: UsablePlayInfo): EpisodePlayInfo {
    storePlayInfo(e, info, url);
    if (typeof info.can_watch === 'boolean') e.can_watch = info.can_watch;
    if (typeof info.need_purchase === 'boolean') e.need_purchase = info.need_purchase;
    return info;
  }

  async function fetchPlayInfo(e: PlayerEpisode): Promise<UsablePlayInfo | undefined> {
    return usablePlayInfo(await dramas.getEpisodePlayInfo(e.id));
  }

  function emitCoins(coins: unknown): void {
    const user = { ...(auth.getUserInfo() ?? {}), coins } as Parameters<typeof auth.setUserInfo>[0];
    auth.setUserInfo(user);
    bus.emit('user-coins-changed', user);
  }

  return { viewOf, pause, storePlayAddress, storePlayInfo, takePlayInfo, fetchPlayInfo, emitCoins };
}

export type EpisodeViews = ReturnType<typeof createEpisodeViews>;
