import type { AttributionPlugin } from '@/platform/host';
import { createDysdkContext, type AttributionResult, type DysdkEventDeps } from './dysdkEventContext';
import { createEventPayloads } from './dysdkEventPayload';
import { createPluginAccess } from './dysdkEventPlugin';
import { createEventQueue } from './dysdkEventQueue';
import {
  createConversionReports,
  createLifeEventReports,
  type DetailViewReport,
  type KeyBehaviorReport,
  type LoginReport,
  type PaymentReport,
} from './dysdkEventReports';
import { createEventSender } from './dysdkEventSender';
import {
  daysSinceActivation,
  formatLocalDate,
  sanitizeEventValue,
  toStringMap,
} from './dysdkEventServiceValues';

export { daysSinceActivation, formatLocalDate, sanitizeEventValue, toStringMap };
export type { AttributionResult, DysdkEventDeps, PendingAttributionEvent } from './dysdkEventContext';
export { DY_CHANNEL_KEY } from './dysdkEventPayload';
export { callPluginEventMethod, type PluginCallOutcome } from './dysdkEventPlugin';
export { DEFAULT_FLUSH_LIMIT, PENDING_QUEUE_KEY, PENDING_QUEUE_LIMIT } from './dysdkEventQueue';
export {
  ACTIVATION_DATE_KEY,
  type DetailViewReport,
  type KeyBehaviorReport,
  type LoginReport,
  type PaymentReport,
} from './dysdkEventReports';

/**
 * Attribution events for the advertising platform's native plugin. Events the plugin cannot take
 * now wait in a stored queue that every context shares; flushes resend them. Nothing here ever
 * rejects or blocks a caller: each report resolves to an `AttributionResult`.
 *
 * Composed of its steps: the plugin access (dysdkEventPlugin), the common payload
 * (dysdkEventPayload), the stored queue (dysdkEventQueue), sending one event (dysdkEventSender) and
 * the named reports (dysdkEventReports).
 */
export interface DysdkEventService {
  reportEvent(
    eventName: unknown,
    fields?: Record<string, unknown>,
    options?: { dedupeKey?: unknown },
  ): Promise<AttributionResult>;
  flushPendingEvents(limit?: number): Promise<AttributionResult>;
  trackActivationIfNeeded(): Promise<AttributionResult>;
  trackInAppVisit(): Promise<AttributionResult>;
  trackRetentionByActivation(): Promise<AttributionResult>;
  reportLoginSuccess(args?: LoginReport): Promise<AttributionResult>;
  reportPaymentSuccess(args?: PaymentReport): Promise<AttributionResult>;
  reportInAppDetailUV(args?: DetailViewReport): Promise<AttributionResult>;
  reportKeyBehavior(args?: KeyBehaviorReport): Promise<AttributionResult>;
  getAttributionPlugin(): AttributionPlugin | undefined;
  isAttributionSdkReady(plugin: AttributionPlugin | undefined): boolean;
  readStoredUser(): Record<string, unknown>;
  buildEventPayload(fields?: Record<string, unknown>): Record<string, unknown>;
  formatLocalDate(epochMs?: number): string;
}

export function createDysdkEventService(deps: DysdkEventDeps): DysdkEventService {
  const context = createDysdkContext(deps);
  const plugins = createPluginAccess(context);
  const payloads = createEventPayloads(context);
  const queue = createEventQueue(context, plugins);
  const sender = createEventSender(context, plugins, payloads, queue);

  return {
    reportEvent: sender.reportEvent,
    flushPendingEvents: sender.flushPendingEvents,
    ...createLifeEventReports(context, sender),
    ...createConversionReports(context, sender, plugins, payloads),
    getAttributionPlugin: plugins.getAttributionPlugin,
    isAttributionSdkReady: plugins.isAttributionSdkReady,
    ...payloads,
    formatLocalDate,
  };
}
