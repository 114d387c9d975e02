import { isFreeEpisode, type EpisodePlayInfo } from '@/services/dramaService';
import type { PlayerEpisode, PlayerTexts } from '../episodeStore';

/*
 * Whether an episode plays is the backend's word: these rules act on the access flags it sends.
 * Prices only choose texts and the free tests; nothing here unlocks an episode from its price.
 */

/** A whole number from the leading digits; true is 1, false and anything without digits 0. */
export function wholeNumber(value: unknown): number {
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

export function vipFreeSet(e: PlayerEpisode): boolean {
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

export function isRecord(value: unknown): value is Record<string, unknown> {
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
export function usablePlayInfo(answer: unknown): { info: EpisodePlayInfo; url: string } | undefined {
  const info = isRecord(answer) && isRecord(answer.data) ? (answer.data as EpisodePlayInfo) : undefined;
  const url = playUrlOf(info);
  return isRecord(answer) && answer.success === true && info && url ? { info, url } : undefined;
}

export function durationOf(info: EpisodePlayInfo): number | undefined {
  const d = info.duration ?? info.episode?.duration;
  return typeof d === 'number' ? d : undefined;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
