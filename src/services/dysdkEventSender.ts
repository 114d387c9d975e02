import { errorText, type AttributionResult, type DysdkContext } from './dysdkEventContext';
import type { EventPayloads } from './dysdkEventPayload';
import { callPluginEventMethod, type PluginAccess, type PluginCallOutcome } from './dysdkEventPlugin';
import { DEFAULT_FLUSH_LIMIT, type EventQueue } from './dysdkEventQueue';
import { toTrimmedString } from './localWatchHistory';

/*
 * Sending one event: to the plugin when it is ready, else into the queue. Nothing here ever rejects
 * or throws to a caller: each report resolves to an `AttributionResult`.
 */

/** The text form of a value; empty for one that has none (a record with its own `toString` field). */
function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

export type EventOptions = { dedupeKey?: unknown };

export interface EventSender {
  send(rawName: unknown, fields: Record<string, unknown>, options: EventOptions): AttributionResult;
  /** Runs a report so that nothing it meets can reject or throw to the caller. */
  guarded(
    label: string,
    run: () => AttributionResult | Promise<AttributionResult>,
  ): Promise<AttributionResult>;
  reportEvent(
    eventName: unknown,
    fields?: Record<string, unknown>,
    options?: EventOptions,
  ): Promise<AttributionResult>;
  flushPendingEvents(limit?: number): Promise<AttributionResult>;
}

export function createEventSender(
  { host }: DysdkContext,
  {
    getAttributionPlugin,
    isAttributionSdkReady,
  }: Pick<PluginAccess, 'getAttributionPlugin' | 'isAttributionSdkReady'>,
  { buildEventPayload }: Pick<EventPayloads, 'buildEventPayload'>,
  { enqueue, flush }: EventQueue,
): EventSender {
  const { log } = host;

  function send(
    rawName: unknown,
    fields: Record<string, unknown>,
    options: { dedupeKey?: unknown },
  ): AttributionResult {
    const name = toTrimmedString(rawName);
    if (name === '') return { ok: false, reason: 'invalid_event_name' };
    const dedupeKey =
      options.dedupeKey === undefined || options.dedupeKey === null ? '' : textOf(options.dedupeKey);

    const payload = buildEventPayload(fields);
    log.log(`[DY_EVENT] sending ${name}`, payload);

    const plugin = getAttributionPlugin();
    const outcome: PluginCallOutcome | { ok: false; reason: 'sdk_not_ready' } =
      plugin && isAttributionSdkReady(plugin)
        ? callPluginEventMethod(plugin, name, payload)
        : { ok: false, reason: 'sdk_not_ready' };

    if (outcome.ok) {
      log.log(`[DY_EVENT] sent ${name} via ${outcome.used_method}`);
      return { ok: true, sent: true };
    }
    if (outcome.reason === 'sdk_not_ready' || outcome.reason === 'method_error') {
      enqueue({ eventName: name, payload, dedupeKey, queued_at: Date.now(), attempts: 0 });
      log.log(`[DY_EVENT] queued ${name}, reason=${outcome.reason}`);
      return { ok: true, queued: true, reason: outcome.reason };
    }
    log.warn(`[DY_EVENT] no supported generic method for event: ${name}`);
    log.warn(`[DY_EVENT] failed ${name}, reason=${outcome.reason}`);
    return { ok: false, reason: outcome.reason };
  }

  /** Runs a report so that nothing it meets can reject or throw to the caller. */
  async function guarded(label: string, run: () => AttributionResult | Promise<AttributionResult>) {
    try {
      return await run();
    } catch (error) {
      log.warn(`[DY_EVENT] ${label} failed`, errorText(error));
      return { ok: false, reason: 'unexpected_error' } satisfies AttributionResult;
    }
  }

  function reportEvent(
    eventName: unknown,
    fields: Record<string, unknown> = {},
    options: { dedupeKey?: unknown } = {},
  ): Promise<AttributionResult> {
    return guarded('report', () => send(eventName, fields, options));
  }

  function flushPendingEvents(limit: number = DEFAULT_FLUSH_LIMIT): Promise<AttributionResult> {
    const max = typeof limit === 'number' && !Number.isNaN(limit) ? limit : DEFAULT_FLUSH_LIMIT;
    return guarded('flush', () => flush(max));
  }

  return { send, guarded, reportEvent, flushPendingEvents };
}
