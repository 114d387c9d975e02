import {
  errorText,
  type AttributionResult,
  type DysdkContext,
  type PendingAttributionEvent,
} from './dysdkEventContext';
import { callPluginEventMethod, type PluginAccess } from './dysdkEventPlugin';
import { isRecord } from './dysdkEventServiceValues';
import { toNumber, toTrimmedString } from './localWatchHistory';

/*
 * The stored queue of events the plugin could not take yet, shared by every context. Every
 * read-change-write of it runs without an `await` in between (the plugin's methods return at once),
 * so reports and flushes of different contexts cannot lose each other's events.
 */

export const PENDING_QUEUE_KEY = 'dy_event_pending_queue_v1';
export const PENDING_QUEUE_LIMIT = 200;
export const DEFAULT_FLUSH_LIMIT = 30;
/** A queued event is dropped at its third flush that reached a method and saw it throw. */
const MAX_ATTEMPTS = 3;

export interface EventQueue {
  enqueue(event: PendingAttributionEvent): void;
  /** Resends up to `limit` queued events; what a method threw on stays for a later flush. */
  flush(limit: number): AttributionResult;
}

export function createEventQueue(
  { host, readKey }: DysdkContext,
  {
    getAttributionPlugin,
    isAttributionSdkReady,
  }: Pick<PluginAccess, 'getAttributionPlugin' | 'isAttributionSdkReady'>,
): EventQueue {
  const { storage, log } = host;

  function readQueue(): unknown[] {
    let value = readKey(PENDING_QUEUE_KEY);
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch {
        return [];
      }
    }
    return Array.isArray(value) ? value : [];
  }

  function writeQueue(queue: unknown[]): void {
    try {
      storage.set(PENDING_QUEUE_KEY, JSON.stringify(queue.slice(-PENDING_QUEUE_LIMIT)));
    } catch (error) {
      // The stored queue keeps its previous contents.
      log.warn('[DY_EVENT] queue write failed', errorText(error));
    }
  }

  /** What a flush can send: a record with an event name. Anything else would only take up the cap. */
  function isQueuedEvent(entry: unknown): entry is Record<string, unknown> {
    return isRecord(entry) && toTrimmedString(entry.eventName) !== '';
  }

  function enqueue(event: PendingAttributionEvent): void {
    const queue: unknown[] = readQueue().filter(isQueuedEvent);
    queue.push(event);
    writeQueue(queue);
  }

  function flush(limit: number): AttributionResult {
    const queue = readQueue();
    if (queue.length === 0) return { ok: true, flushed: 0, remain: 0 };
    log.log(`[DY_EVENT] flush start, pending=${queue.length}`);

    const plugin = getAttributionPlugin();
    if (!plugin || !isAttributionSdkReady(plugin)) {
      log.warn('[DY_EVENT] flush blocked, sdk_not_ready');
      return { ok: false, reason: 'sdk_not_ready', flushed: 0, remain: queue.length };
    }

    const kept: unknown[] = [];
    let sent = 0;
    for (const entry of queue) {
      if (!isQueuedEvent(entry)) continue;
      const name = toTrimmedString(entry.eventName);
      if (sent >= limit) {
        kept.push(entry);
        continue;
      }
      const outcome = callPluginEventMethod(plugin, name, isRecord(entry.payload) ? entry.payload : {});
      if (outcome.ok) {
        sent++;
        log.log(`[DY_EVENT] flushed ${name} via ${outcome.used_method}`);
      } else if (outcome.reason === 'method_error') {
        const attempts = toNumber(entry.attempts) + 1;
        if (attempts < MAX_ATTEMPTS) kept.push({ ...entry, attempts });
      }
      // "no_supported_method": this plugin will never take it, so it leaves the queue.
    }
    writeQueue(kept);
    log.log(`[DY_EVENT] flush done, flushed=${sent}, remain=${kept.length}`);
    return { ok: true, flushed: sent, remain: kept.length };
  }

  return { enqueue, flush };
}
