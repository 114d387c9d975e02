/*
 * Merges scattered demands for episode records into single backend calls and hands the parsed
 * records to one registered callback. Control runs from add through the timer of scheduleRequest
 * to flush, which empties the set before it awaits, so the set holds only numbers that have not
 * been sent. dramaId and currentEpisodeNumber are read when a request leaves, not when a number is
 * added. Whoever adds numbers gets no result back: records travel through the callback, and
 * failures end in the log.
 */
import type { LogPort } from '@/platform/ports/log';
import {
  readEpisodeRecord,
  readList,
  recordOf,
  type EpisodeRecord,
  type PlayerEpisodeOperations,
} from '@/services/dramaService';
import type { PageScope, TimerHandle } from '@/platform/pageHost/pageScope';

/** A pause this long in the demands sends them as one request. */
export const BATCH_DEBOUNCE_MS = 200;

export interface EpisodeBatchQueueDeps {
  dramas: Pick<PlayerEpisodeOperations, 'batchGetFullInfo'>;
  log: LogPort;
  scope: PageScope;
  now?: () => number;
}

export interface EpisodeBatchQueue {
  readonly queue: ReadonlySet<number>;
  readonly requesting: boolean;
  dramaId: string | undefined;
  currentEpisodeNumber: number | undefined;
  add(numbers: number | readonly number[]): void;
  scheduleRequest(): void;
  /** Resolves when the request (if one left) has been handled. */
  flush(): Promise<void>;
  /**
   * Holds one callback: a later call replaces the earlier one.
   */
  onComplete(callback: (episodes: EpisodeRecord[]) => void): void;
  clear(): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Gathers the episode numbers the player asks for and sends them as one batch request after a
 * 200 ms pause, one request at a time; numbers added meanwhile leave in the next one. A failed batch
 * is not retried: the callers add the numbers again when they still need them.
 */
export function createEpisodeBatchQueue(deps: EpisodeBatchQueueDeps): EpisodeBatchQueue {
  const { dramas, log, scope } = deps;
  const now = deps.now ?? Date.now;
  const queue = new Set<number>();
  let requesting = false;
  let timer: TimerHandle | undefined;
  let callback: ((episodes: EpisodeRecord[]) => void) | undefined;

  const loader: EpisodeBatchQueue = {
    get queue() {
      return queue;
    },
    get requesting() {
      return requesting;
    },
    dramaId: undefined,
    currentEpisodeNumber: undefined,

    add(numbers) {
      // The set drops duplicates, so add([3, 4]) followed by add(4) asks for 3 and 4 once each.
      for (const n of typeof numbers === 'number' ? [numbers] : numbers) queue.add(n);
      loader.scheduleRequest();
    },

    scheduleRequest() {
      // Each demand restarts the pause: adds at 0 ms and 150 ms leave together at 350 ms.
      scope.cancel(timer);
      timer = scope.after(BATCH_DEBOUNCE_MS, () => {
        timer = undefined;
        void loader.flush();
      });
    },

    async flush() {
      // Returning here loses nothing: numbers stay in the set, and the finally block of the
      // running flush schedules them.
      if (requesting || queue.size === 0) return;
      requesting = true;
      // The comparator is needed because the default sort compares as text and would put 10 before
      // 2.
      const numbers = [...queue].sort((a, b) => a - b);
      // Emptied before the await, so that numbers added during the request are kept for the next
      // one instead of being wiped with this batch.
      queue.clear();
      const started = now();
      log.log(`📦 [批量请求] 请求 ${numbers.length} 集:`, numbers, 'dramaId:', loader.dramaId, started);
      try {
        const current = loader.currentEpisodeNumber;
        const answer = await scope.live(
          dramas.batchGetFullInfo(
            loader.dramaId ?? '',
            numbers,
            true,
            current !== undefined && current > 0 ? current : null,
          ),
        );
        const elapsed = now() - started;
        log.log(`⏱️ [批量请求] batchGetFullInfo 耗时 ${elapsed}ms`, answer);
        const data = isRecord(answer) ? recordOf(answer.data) : undefined;
        if (isRecord(answer) && answer.success === true) {
          // Caught below like a failed call, so a malformed answer never reaches the callback.
          if (!data || !Array.isArray(data.episodes)) throw new Error('batch answer without an episode list');
          const episodes: EpisodeRecord[] = readList(data.episodes, readEpisodeRecord);
          // Averaged over the numbers asked for, not the records received: 420 ms for 8 numbers
          // logs 52.50.
          const average = numbers.length > 0 ? (elapsed / numbers.length).toFixed(2) : '0.00';
          log.log(`✅ [批量请求] 收到 ${episodes.length} 集, 平均每集 ${average}ms`);
          for (const e of episodes) {
            log.log(`[批量请求] 第${e.episode_number}集:`, {
              id: e.id,
              need_purchase: e.need_purchase,
              is_purchased: e.is_purchased,
              can_watch: e.can_watch,
              coin_price: e.coin_price,
              vip_free: e.vip_free,
              has_play_url: typeof e.play_url === 'string' && e.play_url !== '',
              episode_type: e.episode_type,
              should_auto_deduct: e.should_auto_deduct,
              ui_config: e.ui_config,
            });
          }
          if (callback) callback(episodes);
          else log.error('❌ [批量请求] callback未设置！');
        } else {
          const message = isRecord(answer) ? answer.message : undefined;
          log.error(`❌ [批量请求失败] success=false, message: ${String(message)}`);
        }
      } catch (error) {
        log.error(`❌ [批量请求] 请求异常, 耗时 ${now() - started}ms:`, error);
        log.error('❌ [批量请求] 异常时间:', now());
      } finally {
        requesting = false;
        // A timer that fired during the request found requesting set and did nothing, so leftover
        // numbers need a new one; they wait another full pause.
        if (queue.size > 0) loader.scheduleRequest();
      }
    },

    onComplete(next) {
      callback = next;
    },

    clear() {
      // Drops the demands not yet sent; the callback, dramaId and currentEpisodeNumber stay as
      // they are.
      scope.cancel(timer);
      timer = undefined;
      queue.clear();
      requesting = false;
    },
  };
  return loader;
}
