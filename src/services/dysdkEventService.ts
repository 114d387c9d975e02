import type { AttributionPlugin, Host } from '@/platform/host';
import { toNumber, toTrimmedString } from './localWatchHistory';
import {
  daysSinceActivation,
  formatLocalDate,
  sanitizeEventValue,
  toStringMap,
} from './dysdkEventServiceValues';

export { daysSinceActivation, formatLocalDate, sanitizeEventValue, toStringMap };

/**
 * Attribution events for the advertising platform's native plugin. Events the plugin cannot take
 * now wait in a stored queue that every context shares; flushes resend them. Nothing here ever
 * rejects or blocks a caller: each report resolves to an `AttributionResult`.
 *
 * Every read-change-write of the queue runs without an `await` in between (the plugin's methods
 * return at once), so reports and flushes of different contexts cannot lose each other's events.
 */
export const PENDING_QUEUE_KEY = 'dy_event_pending_queue_v1';
export const ACTIVATION_DATE_KEY = 'dy_activation_date_v1';
export const DY_CHANNEL_KEY = 'dyChannel';
export const PENDING_QUEUE_LIMIT = 200;
export const DEFAULT_FLUSH_LIMIT = 30;
/** A queued event is dropped at its third flush that reached a method and saw it throw. */
const MAX_ATTEMPTS = 3;

export interface AttributionResult {
  ok: boolean;
  reason?: string;
  sent?: true;
  queued?: true;
  skipped?: true;
  flushed?: number;
  remain?: number;
}

export interface PendingAttributionEvent {
  eventName: string;
  payload: Record<string, unknown>;
  dedupeKey: string;
  queued_at: number;
  attempts: number;
}

export type PluginCallOutcome =
  | { ok: true; used_method: string }
  | { ok: false; reason: 'method_error'; used_method: string; error: unknown }
  | { ok: false; reason: 'no_supported_method' };

type GenericMethod = 'onEventV3' | 'customEvent' | 'onEvent' | 'trackEvent' | 'reportEvent' | 'uploadEvent';
type PayloadForm = 'data' | 'json' | 'flat';

/** Plugin builds differ in which method and payload form they take; these are tried in order. */
const GENERIC_CALLS: readonly [GenericMethod, PayloadForm][] = [
  ['onEventV3', 'data'],
  ['onEventV3', 'json'],
  ['customEvent', 'flat'],
  ['customEvent', 'json'],
  ['onEvent', 'json'],
  ['onEvent', 'data'],
  ['trackEvent', 'json'],
  ['trackEvent', 'data'],
  ['reportEvent', 'json'],
  ['reportEvent', 'data'],
  ['uploadEvent', 'json'],
  ['uploadEvent', 'data'],
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The text form of a value; empty for one that has none (a record with its own `toString` field). */
function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** A plugin method may hand back a promise; its rejection is no concern of ours but must not go unhandled. */
function settle(result: unknown): void {
  if (isRecord(result) && typeof result.then === 'function') {
    (result as unknown as PromiseLike<unknown>).then(undefined, () => undefined);
  }
}

/** Hands one event to the first generic method that takes it without throwing. */
export function callPluginEventMethod(
  plugin: AttributionPlugin,
  eventName: string,
  payload: unknown,
): PluginCallOutcome {
  const data = isRecord(payload) ? payload : {};
  const forms: Record<PayloadForm, () => unknown> = {
    data: () => data,
    json: () => JSON.stringify(data),
    flat: () => toStringMap(data),
  };
  let anyMethod = false;
  let lastFailure: { method: string; error: unknown } | undefined;
  for (const [method, form] of GENERIC_CALLS) {
    const fn = plugin[method];
    if (typeof fn !== 'function') continue;
    anyMethod = true;
    try {
      settle(fn.call(plugin, eventName, forms[form]()));
      return { ok: true, used_method: method };
    } catch (error) {
      lastFailure = { method, error };
    }
  }
  if (anyMethod && lastFailure) {
    return { ok: false, reason: 'method_error', used_method: lastFailure.method, error: lastFailure.error };
  }
  return { ok: false, reason: 'no_supported_method' };
}

/** A value from the camel-case argument, else the snake-case one; 0 and empty count as not given. */
function pick(args: Record<string, unknown>, ...names: string[]): unknown {
  for (const name of names) {
    const value = args[name];
    if (value !== undefined && value !== null && value !== '' && value !== 0) return value;
  }
  return undefined;
}

function argText(args: Record<string, unknown>, names: string[], fallback: string): string {
  return toTrimmedString(pick(args, ...names), fallback);
}

function argNumber(args: Record<string, unknown>, names: string[], fallback: number): number {
  const value = pick(args, ...names);
  return value === undefined ? fallback : toNumber(value, fallback);
}

export interface LoginReport {
  isNewUser?: unknown;
  userId?: unknown;
  registerType?: unknown;
  register_type?: unknown;
}

export interface PaymentReport {
  scene?: unknown;
  orderNo?: unknown;
  order_no?: unknown;
  amountFen?: unknown;
  amount_fen?: unknown;
  amountYuan?: unknown;
  amount_yuan?: unknown;
  productId?: unknown;
  product_id?: unknown;
  productName?: unknown;
  product_name?: unknown;
  payChannel?: unknown;
  pay_channel?: unknown;
  orderCount?: unknown;
  order_count?: unknown;
}

export interface DetailViewReport {
  pageType?: unknown;
  page_type?: unknown;
  targetId?: unknown;
  target_id?: unknown;
}

export interface KeyBehaviorReport {
  action?: unknown;
  behaviorId?: unknown;
  behavior_id?: unknown;
  targetId?: unknown;
  target_id?: unknown;
}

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

export interface DysdkEventDeps {
  host: Pick<Host, 'storage' | 'log' | 'plugins'>;
  /** The identifier the plugin is registered under (build setting). */
  pluginId: string;
}

export function createDysdkEventService({ host, pluginId }: DysdkEventDeps): DysdkEventService {
  const { storage, log } = host;

  function readKey(key: string): unknown {
    try {
      return storage.get(key);
    } catch {
      return undefined;
    }
  }

  function getAttributionPlugin(): AttributionPlugin | undefined {
    try {
      return host.plugins?.requirePlugin(pluginId) ?? undefined;
    } catch {
      return undefined;
    }
  }

  function isAttributionSdkReady(plugin: AttributionPlugin | undefined): boolean {
    if (!plugin) return false;
    try {
      if (!host.plugins?.isNativeRuntime()) return false;
      if (typeof plugin.checkPhonePermission !== 'function') return true;
      return String(plugin.checkPhonePermission()) === '1';
    } catch {
      return false;
    }
  }

  function readStoredUser(): Record<string, unknown> {
    for (const key of ['user_info', 'userInfo']) {
      let value = readKey(key);
      if (value === undefined || value === null || value === '') continue;
      if (typeof value === 'string') {
        try {
          value = JSON.parse(value);
        } catch {
          continue;
        }
      }
      if (isRecord(value)) return value;
    }
    return {};
  }

  function storedDeviceId(): string {
    for (const key of ['stable_device_id', 'device_id', 'fallback_device_id']) {
      const id = toTrimmedString(readKey(key));
      if (id !== '') return id;
    }
    return '';
  }

  function buildEventPayload(fields: Record<string, unknown> = {}): Record<string, unknown> {
    const cleaned = sanitizeEventValue(fields);
    const payload: Record<string, unknown> = isRecord(cleaned) ? cleaned : {};
    const now = Date.now();
    payload.event_ts = now;
    payload.event_date = formatLocalDate(now);
    const userId = toNumber(readStoredUser().id);
    if (userId > 0) payload.user_id = userId;
    const deviceId = storedDeviceId();
    if (deviceId !== '') payload.device_id = deviceId;
    const channel = toTrimmedString(readKey(DY_CHANNEL_KEY));
    if (channel !== '') payload.dy_channel = channel;
    return payload;
  }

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

  function flushPendingEvents(limit: number = DEFAULT_FLUSH_LIMIT): Promise<AttributionResult> {
    const max = typeof limit === 'number' && !Number.isNaN(limit) ? limit : DEFAULT_FLUSH_LIMIT;
    return guarded('flush', () => flush(max));
  }

  function readActivationDate(): string {
    return toTrimmedString(readKey(ACTIVATION_DATE_KEY));
  }

  function trackActivationIfNeeded(): Promise<AttributionResult> {
    return guarded('active', () => {
      let date = readActivationDate();
      if (date === '') {
        date = formatLocalDate();
        // Stored before anything is sent, so a foreground step starting right after finds it.
        try {
          storage.set(ACTIVATION_DATE_KEY, date);
        } catch (error) {
          log.warn('[DY_EVENT] activation date not stored', errorText(error));
        }
      }
      return send('active', { activation_date: date }, { dedupeKey: 'active:first' });
    });
  }

  function trackInAppVisit(): Promise<AttributionResult> {
    return guarded('in_app_uv', () => {
      const today = formatLocalDate();
      return send('in_app_uv', { visit_date: today }, { dedupeKey: `in_app_uv:${today}` });
    });
  }

  function trackRetentionByActivation(): Promise<AttributionResult> {
    return guarded('retention', () => {
      const activationDate = readActivationDate();
      if (activationDate === '') return { ok: false, reason: 'activation_missing' };
      const days = daysSinceActivation(activationDate, formatLocalDate());
      if (days < 1 || days > 7) return { ok: true, skipped: true, reason: 'out_of_range' };
      const name = days === 1 ? 'next_day_open' : `retention_${days}d`;
      return send(name, { activation_date: activationDate, retention_day: days }, { dedupeKey: name });
    });
  }

  function callRegister(type: string): { ok: boolean; reason?: string } {
    const plugin = getAttributionPlugin();
    if (!plugin || !isAttributionSdkReady(plugin)) return { ok: false, reason: 'sdk_not_ready' };
    if (typeof plugin.onEventRegister !== 'function') return { ok: false, reason: 'no_register_method' };
    try {
      settle(plugin.onEventRegister(type, true));
      return { ok: true };
    } catch {
      return { ok: false, reason: 'method_error' };
    }
  }

  function reportLoginSuccess(args: LoginReport = {}): Promise<AttributionResult> {
    return guarded('login', async () => {
      let userId = toNumber(args.userId);
      if (!(userId > 0)) userId = toNumber(readStoredUser().id);
      if (!(userId > 0)) userId = 0;
      const withUser = userId > 0 ? { user_id: userId } : {};

      await reportEvent('login', { ...withUser, login_type: 'wechat' });
      if (args.isNewUser !== true) return { ok: true, skipped: true, reason: 'not_new_user' };

      const type = argText(args as Record<string, unknown>, ['registerType', 'register_type'], 'wechat');
      const register = callRegister(type);
      // Without a ready plugin the registration call is skipped, not kept for later.
      if (register.reason !== 'sdk_not_ready') {
        if (register.ok) log.log(`[DY_EVENT] sent active_register via onEventRegister (${type})`);
        else
          log.warn(
            `[DY_EVENT] failed active_register via onEventRegister, reason=${register.reason ?? 'unknown'}`,
          );
      }
      return send(
        'active_register',
        { ...withUser, register_type: type },
        { dedupeKey: userId > 0 ? `active_register:user:${userId}` : 'active_register:device' },
      );
    });
  }

  function callPurchase(args: unknown[]): { ok: boolean; reason?: string } {
    const plugin = getAttributionPlugin();
    if (!plugin || !isAttributionSdkReady(plugin)) return { ok: false, reason: 'sdk_not_ready' };
    if (typeof plugin.onEventPurchase !== 'function') return { ok: false, reason: 'no_purchase_method' };
    try {
      settle((plugin.onEventPurchase as (...a: unknown[]) => unknown).apply(plugin, args));
      return { ok: true };
    } catch {
      return { ok: false, reason: 'method_error' };
    }
  }

  function reportPaymentSuccess(input: PaymentReport = {}): Promise<AttributionResult> {
    return guarded('payment', async () => {
      const args = input as Record<string, unknown>;
      const orderNo = argText(args, ['orderNo', 'order_no'], '');
      const amountFen = argNumber(args, ['amountFen', 'amount_fen'], 0);
      const amountYuan = argNumber(args, ['amountYuan', 'amount_yuan'], 0);
      const productId = argText(args, ['productId', 'product_id'], orderNo);
      const productName = argText(args, ['productName', 'product_name'], '应用内付费');
      const payChannel = argText(args, ['payChannel', 'pay_channel'], 'wechat');
      const scene = argText(args, ['scene'], 'in_app');
      const count = argNumber(args, ['orderCount', 'order_count'], 1);
      const orderCount = Number.isFinite(count) && count > 0 ? count : 1;

      let fen = 0;
      if (Number.isFinite(amountFen) && amountFen > 0) fen = Math.round(amountFen);
      else if (Number.isFinite(amountYuan) && amountYuan > 0) fen = Math.round(amountYuan * 100);

      const paymentKey = orderNo !== '' ? orderNo : `${scene}:${productId}:${formatLocalDate()}`;
      const fields: Record<string, unknown> = { scene };
      if (orderNo !== '') fields.goods_order_id = orderNo;
      if (productId !== '') fields.product_id = productId;
      fields.product_name = productName;
      fields.pay_channel = payChannel;
      fields.order_count = orderCount;
      if (fen > 0) {
        fields.pay_amount_fen = fen;
        fields.amount_fen = fen;
      }

      const purchase = callPurchase([
        scene || '应用内付费',
        productName || '应用内付费',
        productId || orderNo || 'unknown',
        orderCount,
        payChannel || 'wechat',
        '¥',
        true,
        fen,
      ]);
      if (purchase.reason !== 'sdk_not_ready') {
        if (purchase.ok) log.log(`[DY_EVENT] sent active_pay via onEventPurchase, amount_fen=${fen}`);
        else
          log.warn(
            `[DY_EVENT] failed active_pay via onEventPurchase, reason=${purchase.reason ?? 'unknown'}`,
          );
      }

      await reportEvent('active_pay', fields, { dedupeKey: `active_pay:${paymentKey}` });
      return send('in_app_pay', fields, { dedupeKey: `in_app_pay:${paymentKey}` });
    });
  }

  function reportInAppDetailUV(input: DetailViewReport = {}): Promise<AttributionResult> {
    return guarded('detail', () => {
      const args = input as Record<string, unknown>;
      const pageType = argText(args, ['pageType', 'page_type'], 'detail');
      const targetId = argText(args, ['targetId', 'target_id'], '');
      const today = formatLocalDate();
      const fields: Record<string, unknown> = { page_type: pageType };
      if (targetId !== '') fields.target_id = targetId;
      const dedupeKey =
        targetId !== ''
          ? `in_app_detail_uv:${pageType}:${targetId}:${today}`
          : `in_app_detail_uv:${pageType}:${today}`;
      return send('in_app_detail_uv', fields, { dedupeKey });
    });
  }

  function reportKeyBehavior(input: KeyBehaviorReport = {}): Promise<AttributionResult> {
    return guarded('behavior', () => {
      const args = input as Record<string, unknown>;
      const action = argText(args, ['action'], 'unknown');
      const behaviorId = argText(args, ['behaviorId', 'behavior_id'], '');
      const targetId = argText(args, ['targetId', 'target_id'], '');
      const fields: Record<string, unknown> = { origin_event: action, raw_event: action };
      if (behaviorId !== '') fields.behavior_id = behaviorId;
      if (targetId !== '') fields.target_id = targetId;
      fields.is_ad_conversion = 0;
      const id = behaviorId || targetId || 'none';
      return send('game_addiction', fields, {
        dedupeKey: `game_addiction:${action}:${id}:${formatLocalDate()}`,
      });
    });
  }

  return {
    reportEvent,
    flushPendingEvents,
    trackActivationIfNeeded,
    trackInAppVisit,
    trackRetentionByActivation,
    reportLoginSuccess,
    reportPaymentSuccess,
    reportInAppDetailUV,
    reportKeyBehavior,
    getAttributionPlugin,
    isAttributionSdkReady,
    readStoredUser,
    buildEventPayload,
    formatLocalDate,
  };
}
