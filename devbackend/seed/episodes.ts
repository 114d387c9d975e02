/**
 * Episodes of the sample dramas, and the unlocks the sample users start with. Every drama opens with
 * a run of free episodes; after them a fixed pattern of paid kinds repeats, so each drama shows each
 * kind of lock a few times.
 */
import { dramaSeed, type DramaSeed } from './dramas.ts';

/**
 * `vip`: free for members, no coin price. `coin`: coins only (membership does not cover it).
 * `vip_or_coin`: free for members, or bought with coins.
 */
export type EpisodeKind = 'free' | 'vip' | 'coin' | 'vip_or_coin';

export interface EpisodeSeed {
  id: number;
  dramaId: number;
  number: number;
  kind: EpisodeKind;
  coinPrice: number;
  /** The episode can be unlocked for a while by watching a rewarded ad. */
  adOffer: boolean;
  /** … or by sharing the drama to a chat. */
  shareOffer: boolean;
  clip: string;
  /** Seconds; every sample clip is this long. */
  duration: number;
}

const CLIP_COUNT = 6;
const CLIP_SECONDS = 6;

/** Membership price the lock overlay quotes, in yuan. */
export const VIP_PRICE_YUAN = 29.9;

const PAID_PATTERN: { kind: Exclude<EpisodeKind, 'free'>; ad?: true; share?: true }[] = [
  { kind: 'vip_or_coin', ad: true },
  { kind: 'vip_or_coin' },
  { kind: 'coin', share: true },
  { kind: 'vip_or_coin', ad: true, share: true },
  { kind: 'vip' },
  { kind: 'vip_or_coin', share: true },
];

/** Episode ids are unique across dramas: drama 12, episode 3 is 12003. */
export function episodeId(dramaId: number, number: number): number {
  return dramaId * 1000 + number;
}

export function freeEpisodeCount(drama: Pick<DramaSeed, 'id'>): number {
  return 5 + (drama.id % 4);
}

export function coinPriceOf(drama: Pick<DramaSeed, 'id'>): number {
  return 10 + (drama.id % 3) * 5;
}

function buildEpisodes(drama: DramaSeed): EpisodeSeed[] {
  const free = freeEpisodeCount(drama);
  const list: EpisodeSeed[] = [];
  for (let number = 1; number <= drama.episodeCount; number++) {
    const clip = `clip-${((drama.id + number) % CLIP_COUNT) + 1}.mp4`;
    const base = { id: episodeId(drama.id, number), dramaId: drama.id, number, clip, duration: CLIP_SECONDS };
    if (number <= free) {
      list.push({ ...base, kind: 'free', coinPrice: 0, adOffer: false, shareOffer: false });
      continue;
    }
    const slot = PAID_PATTERN[(number - free - 1) % PAID_PATTERN.length] ?? { kind: 'coin' };
    list.push({
      ...base,
      kind: slot.kind,
      coinPrice: slot.kind === 'vip' ? 0 : coinPriceOf(drama),
      adOffer: slot.ad === true,
      shareOffer: slot.share === true,
    });
  }
  return list;
}

const byDrama = new Map<number, readonly EpisodeSeed[]>(dramaSeed.map((d) => [d.id, buildEpisodes(d)]));
const byId = new Map<number, EpisodeSeed>([...byDrama.values()].flat().map((e) => [e.id, e]));

export function episodesOf(dramaId: number): readonly EpisodeSeed[] {
  return byDrama.get(dramaId) ?? [];
}

export function findEpisode(id: number): EpisodeSeed | undefined {
  return byId.get(id);
}

/** The n-th paid episode of a drama of the given kind (1-based), for seeds and tests. */
export function paidEpisode(dramaId: number, kind: EpisodeKind, nth = 1): EpisodeSeed {
  const found = episodesOf(dramaId).filter((e) => e.kind === kind)[nth - 1];
  if (!found) throw new Error(`drama ${dramaId} has no ${kind} episode #${nth}`);
  return found;
}

const HOUR_MS = 3_600_000;

export interface AccessSeed {
  userId: number;
  purchased: number[];
  /** Ad and share unlocks, each ending this long after the start (negative: already over). */
  adUnlocks: { episodeId: number; endsInMs: number }[];
  shareUnlocks: { episodeId: number; endsInMs: number }[];
}

// Ahmat (few coins, no membership) bought two episodes earlier and has one live and one lapsed ad
// unlock; Aygul (member) bought a coins-only episode that her membership does not cover.
export const accessSeed: readonly AccessSeed[] = [
  {
    userId: 1002,
    purchased: [paidEpisode(2, 'vip_or_coin', 1).id, paidEpisode(2, 'coin', 1).id],
    adUnlocks: [
      { episodeId: paidEpisode(1, 'vip_or_coin', 1).id, endsInMs: 6 * HOUR_MS },
      { episodeId: paidEpisode(3, 'vip_or_coin', 1).id, endsInMs: -HOUR_MS },
    ],
    shareUnlocks: [{ episodeId: paidEpisode(1, 'coin', 1).id, endsInMs: 12 * HOUR_MS }],
  },
  {
    userId: 1001,
    purchased: [paidEpisode(6, 'coin', 1).id],
    adUnlocks: [],
    shareUnlocks: [],
  },
];
