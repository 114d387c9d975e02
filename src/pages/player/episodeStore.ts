import type { DramaRecord, EpisodeRecord } from '@/services/dramaService';
import type { NetworkType } from '@/platform/ports/system';

/** The page's own fields on each episode record. */
export interface EpisodeClientFields {
  /** Came from the drama load or a batch answer. */
  loaded?: boolean;
  /** Access is settled; absent on records a batch answer created. */
  permission_checked?: boolean;
  /** A play address arrived through a batch answer or the refresh on show; never set back. */
  has_play_url?: boolean;
  /** Keys the episode's video view: a new key builds a new view. */
  videoKey?: string;
  /** Unlocked by a share on this page; the refresh on show leaves it alone. */
  share_unlocked?: boolean;
  /**
   * An automatic purchase was refused or got no answer: the episode stays locked through later batch
   * answers (which still ask for the deduction) until the show step, a login or a purchase says otherwise.
   */
  deductionRefused?: boolean;
  isReadyToPlay?: boolean;
  autoplayWhenReady?: boolean;
  isPreloading?: boolean;
  isPreloaded?: boolean;
  preloadTimer?: ReturnType<typeof setTimeout>;
}

export type PlayerEpisode = EpisodeRecord & EpisodeClientFields;

/** Index i holds episode number i + 1; a slot is empty only past the end of the loaded list. */
export type EpisodeSlots = (PlayerEpisode | undefined)[];

export const DEFAULT_COVER = '/static/images/default-cover.svg';
export const PLAYER_FONT = { family: 'UKIJEkran', source: 'static/fonts/UKIJEkran.ttf' } as const;
/** The icon glyphs of the lock overlay, the sheet and the bottom bar. */
export const ICON_FONT = { family: 'FontAwesome', source: 'static/fonts/fontawesome.woff2' } as const;
export const BOTTOM_BAR_HEIGHT = 50;

export function newVideoKey(episode: Pick<EpisodeRecord, 'id'>, now: number): string {
  return `video-${episode.id}-${now}`;
}

export function hasPlayUrl(episode: Pick<EpisodeRecord, 'play_url'> | undefined): boolean {
  return typeof episode?.play_url === 'string' && episode.play_url !== '';
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The store of a drama load: every record loaded and settled, no play address known yet. */
export function buildEpisodeStore(list: readonly EpisodeRecord[], now: number): PlayerEpisode[] {
  return list.map((server) => ({
    ...server,
    loaded: true,
    permission_checked: true,
    has_play_url: false,
    ad_access_expires_at: isSet(server.ad_access_expires_at) ? server.ad_access_expires_at : null,
    videoKey: newVideoKey(server, now),
  }));
}

/**
 * Merges a batch answer into the store in place, so the screen and the grid (which hold the same
 * records) show it at once. A record bought once stays bought whatever a later answer says.
 */
export function mergeBatchEpisodes(store: EpisodeSlots, answer: readonly EpisodeRecord[], now: number): void {
  for (const incoming of answer) {
    const number = Number(incoming.episode_number);
    if (!Number.isInteger(number) || number < 1) continue;
    const index = number - 1;
    while (store.length <= index) store.push(undefined);
    const existing = store[index];
    if (!existing) {
      store[index] = {
        ...incoming,
        videoKey: newVideoKey(incoming, now),
        loaded: true,
        has_play_url: hasPlayUrl(incoming),
      };
      continue;
    }
    const bought = existing.is_purchased === true;
    const refused = existing.deductionRefused === true && incoming.is_purchased !== true;
    const loaded = existing.loaded;
    const earlierExpiry = existing.ad_access_expires_at;
    const { videoKey } = existing;
    Object.assign(existing, incoming);
    existing.loaded = loaded;
    existing.videoKey = videoKey;
    existing.ad_access_expires_at = isSet(incoming.ad_access_expires_at)
      ? incoming.ad_access_expires_at
      : isSet(earlierExpiry)
        ? earlierExpiry
        : null;
    if (bought) {
      existing.is_purchased = true;
      existing.can_watch = true;
      existing.need_purchase = false;
      existing.should_show_lock = false;
      existing.access_type = 'purchased';
    } else if (refused) {
      existing.can_watch = false;
      existing.need_purchase = true;
      existing.should_auto_deduct = false;
      existing.should_show_lock = true;
    } else {
      existing.deductionRefused = false;
    }
    if (hasPlayUrl(incoming)) existing.has_play_url = true;
  }
}

export interface EpisodeRange {
  from: number;
  to: number;
}

export function rangeNumbers({ from, to }: EpisodeRange): number[] {
  const list: number[] = [];
  for (let n = from; n <= to; n++) list.push(n);
  return list;
}

/** Episodes of the first batch on each kind of network. */
export function firstBatchSize(network: NetworkType | string): number {
  if (network === '4g') return 20;
  if (network === '3g' || network === '2g') return 10;
  return 30;
}

/** The first batch: around the start episode when the query names one we know, else by network. */
export function firstRange(
  network: NetworkType | string,
  store: readonly (Pick<EpisodeRecord, 'id' | 'episode_number'> | undefined)[],
  total: number,
  targetEpisodeId: string | undefined,
): EpisodeRange {
  if (targetEpisodeId !== undefined) {
    const wanted = Number(targetEpisodeId);
    const start = store.find((e) => e !== undefined && e.id === wanted);
    if (start) {
      const n = Number(start.episode_number);
      return { from: Math.max(1, n - 10), to: Math.min(total, n + 10) };
    }
  }
  return { from: 1, to: Math.min(firstBatchSize(network), total) };
}

export function isSettled(episode: PlayerEpisode | undefined): boolean {
  return episode?.loaded === true && episode.permission_checked === true;
}

/** Numbers within five of the episode at `index` that still need loading, ascending. */
export function lazyLoadNumbers(store: EpisodeSlots, index: number, total: number): number[] | undefined {
  const episode = store[index];
  if (!episode) return undefined;
  if (isSettled(episode) && hasPlayUrl(episode)) return [];
  const n = Number(episode.episode_number);
  return rangeNumbers({ from: Math.max(1, n - 5), to: Math.min(total, n + 5) }).filter(
    (k) => !isSettled(store[k - 1]),
  );
}

// --- page-local texts ---

type TextTable = {
  lock: Record<string, string>;
  [key: string]: string | Record<string, string>;
};

export type PlayerLocale = 'zh-CN' | 'ug-CN';

export interface ShareTexts {
  shareRequired: string;
  buttonText: string;
  shareCountMax: string;
}

/** The page's two text tables; the share texts come from the message tables at page creation. */
export function buildPlayerTexts(share: ShareTexts): Record<PlayerLocale, TextTable> {
  return {
    'zh-CN': {
      lock: {
        vip_required: '开通VIP后可观看',
        coin_required: '购买此剧集后可观看',
        vip_or_coin: '开通VIP或购买金币后可观看',
        coin_only: '购买金币后可观看',
        ad_watch_required: '观看广告后可观看',
        share_watch_required: share.shareRequired,
        unknown: '暂无观看权限',
      },
      purchaseVip: '开通VIP',
      purchaseCoins: '购买金币',
      watchAdUnlock: '看广告解锁',
      watchShareUnlock: share.buttonText,
      episodePrice: '本集需要',
      episodes: '所有剧集',
      episodesA: '集',
      lastEpisode: '已是最后一集',
      noEpisodes: '暂无剧集',
      shareCountMax: share.shareCountMax,
    },
    'ug-CN': {
      lock: {
        vip_required: 'ئالىى ئەزالىق ئېچىڭ ياكى تەڭگە سېتىۋېلىڭ',
        coin_required: 'بۇ قىسىمنى سېتىۋالغاندىن كېيىن كۆرەلەيسىز',
        vip_or_coin: 'ئەزالىق ئېچىڭ ياكى تەڭگە سېتىۋېلىڭ',
        coin_only: 'تەڭگە سېتىۋېلىپ كۆرۈڭ',
        ad_watch_required: 'ئېلان كۆرۈپ بولغاندىن كېيىن كۆرەلەيسىز',
        share_watch_required: share.shareRequired,
        unknown: 'كۆرۈش ھوقۇقى يوق',
      },
      purchaseVip: 'ئەزالىق ئېچىش',
      purchaseCoins: 'تەڭگە سېتىۋېلىش',
      watchAdUnlock: 'ئېلان كۆرۈپ ھەقسىز ئېچىش',
      watchShareUnlock: share.buttonText,
      episodePrice: 'بۇ قىسىمنى كۆرۈش ئۈچۈن',
      episodePriceEnd: 'تەڭگە كېتىدۇ',
      episodes: 'قىسىملار',
      episodesA: 'قىسىم',
      lastEpisode: 'ئاخىرقى قىسىم',
      noEpisodes: 'قىسىم تېپىلمىدى',
      shareCountMax: share.shareCountMax,
    },
  };
}

export interface PlayerTexts {
  /** An entry of the page table ("lock.unknown" reaches into the lock group); "" when absent. */
  getText(key: string): string;
  getLockReasonTextLocalized(reason: unknown): string;
}

export function createPlayerTexts(locale: string, share: ShareTexts): PlayerTexts {
  const tables = buildPlayerTexts(share);
  const table = locale === 'zh-CN' ? tables['zh-CN'] : tables['ug-CN'];
  function getText(key: string): string {
    const [head, tail] = key.split('.', 2);
    const entry = head === undefined ? undefined : table[head];
    if (tail !== undefined) return typeof entry === 'object' ? (entry[tail] ?? '') : '';
    return typeof entry === 'string' ? entry : '';
  }
  return {
    getText,
    getLockReasonTextLocalized(reason) {
      const key = typeof reason === 'string' && reason !== '' ? reason : 'unknown';
      return table.lock[key] ?? table.lock.unknown ?? '';
    },
  };
}

/** The page's drama before the load: empty title and cover. */
export function emptyDrama(): DramaRecord {
  return { id: 0, title: '', cover: '' };
}
