import { asRecord, textOf, toFiniteNumber } from '@/pages/novel-shared/values';

export const PLAYBACK_STATE_KEY = 'novel_audio_playback_state';
/** Shown as the duration until the audio reports its own: 20 minutes. */
export const DEFAULT_DURATION_SEC = 1200;

/** The app-wide record of what the audio player plays; the home and detail pages read it. */
export interface AudioPlaybackState {
  playing: boolean;
  novelId: number;
  chapterId: number;
  chapterTitle: string;
  partId: number;
  part: string;
  bookTitle: string;
  currentTimeSec: number;
  durationSec: number;
  audioUrl: string;
  updatedAt: number;
}

/** The record's fields missing from a given one, filled from the page. */
export type PlaybackDefaults = Omit<AudioPlaybackState, 'playing'>;

export function normalizePlaybackState(record: unknown, defaults: PlaybackDefaults): AudioPlaybackState {
  const r = asRecord(record);
  const num = (field: keyof PlaybackDefaults) => toFiniteNumber(r[field], defaults[field] as number);
  const text = (field: keyof PlaybackDefaults) => {
    const value = r[field];
    return value === undefined || value === null || value === ''
      ? (defaults[field] as string)
      : String(value);
  };
  return {
    playing: !!r.playing,
    novelId: num('novelId'),
    chapterId: num('chapterId'),
    chapterTitle: text('chapterTitle'),
    partId: num('partId'),
    part: text('part'),
    bookTitle: text('bookTitle'),
    currentTimeSec: num('currentTimeSec'),
    durationSec: num('durationSec'),
    audioUrl: text('audioUrl'),
    updatedAt: num('updatedAt'),
  };
}

const AUDIO_FIELDS = ['audio_url', 'play_url', 'voice_url', 'media_url', 'url'] as const;

/** A chapter's audio address made absolute against the backend's address (without its "/api"). */
export function resolveNovelAudioUrl(record: unknown, fallback: string, apiBaseUrl: string): string {
  const r = asRecord(record);
  let url = '';
  for (const field of AUDIO_FIELDS) {
    url = textOf(r[field]);
    if (url) break;
  }
  url = (url || textOf(fallback)).trim();
  if (!url) return '';
  if (/^https?:\/\//i.test(url)) return url;
  if (url.startsWith('//')) return `https:${url}`;
  const base = textOf(apiBaseUrl).replace(/\/api\/?$/i, '');
  if (!base) return url;
  return url.startsWith('/') ? `${base}${url}` : `${base}/${url}`;
}

/** Scheme, host and path only, decoded, without a trailing "/", in lower case: for "same audio?" tests. */
export function normalizeAudioSourceForCompare(address: unknown): string {
  const text = textOf(address);
  if (!text) return '';
  let kept: string;
  try {
    const u = new URL(text);
    kept = `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    kept = text.split('#')[0]?.split('?')[0] ?? '';
  }
  try {
    kept = decodeURIComponent(kept);
  } catch {
    // Kept as it is when an escape is broken.
  }
  return kept.replace(/\/+$/, '').toLowerCase();
}

/** Whole seconds as mm:ss (minutes may pass 99). */
export function formatClock(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

export function progressPercent(curSec: number, durSec: number): number {
  if (!(durSec > 0)) return 0;
  return Math.min(100, Math.max(0, Math.round((curSec / durSec) * 100)));
}

/** Listening progress: the position's percent, else how far through the list the chapter is. */
export function listeningProgress(curSec: number, durSec: number, index: number, count: number): number {
  const byPosition = progressPercent(curSec, durSec);
  if (byPosition > 0) return byPosition;
  return count > 0 ? Math.round(((index + 1) / count) * 100) : 0;
}
