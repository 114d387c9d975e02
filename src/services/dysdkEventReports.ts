/*
 * Builds the app's named events and hands them to the sender's `send` or `reportEvent`, which
 * deliver them to the plugin or queue them. Each report runs inside `guarded`, so a throw becomes
 * an `unexpected_error` result and not a rejection. Retention counts from the date that activation
 * stores, so it answers `activation_missing` while no date is there. The conversions take loosely
 * typed arguments and normalise them through `argText` and `argNumber`. Registration and payment
 * first call a dedicated plugin method, then send generic events whatever that call returned.
 */
import { errorText, type AttributionResult, type DysdkContext } from './dysdkEventContext';
import type { EventPayloads } from './dysdkEventPayload';
import type { PluginAccess } from './dysdkEventPlugin';
import type { EventSender } from './dysdkEventSender';
import { daysSinceActivation, formatLocalDate } from './dysdkEventServiceValues';
import { toNumber, toTrimmedString } from './localWatchHistory';

/*
 * The named reports: the app's life events (activation, daily visit, retention days) and the
 * conversions (login and registration, payment, detail views, key behaviour).
 */

export const ACTIVATION_DATE_KEY = 'dy_activation_date_v1';

/** A value from the camel-case argument, else the snake-case one; 0 and empty count as not given. */
function pick(args: Record<string, unknown>, ...names: string[]): unknown {
  // The order of `names` is the order of precedence: `{ amountFen: 0, amount_fen: 600 }` gives
  // 600, because the 0 is passed over.
  for (const name of names) {
    const value = args[name];
    if (value !== undefined && value !== null && value !== '' && value !== 0) return value;
  }
  return undefined;
}

/**
 * Numeric ids come out as text, 31 as '31'. An id of 0 yields the fallback, since `pick` passes
 * over it.
 */
function argText(args: Record<string, unknown>, names: string[], fallback: string): string {
  return toTrimmedString(pick(args, ...names), fallback);
}

/**
 * The result is not range-checked: an `orderCount` of -1 comes through as -1, so callers test sign
 * and finiteness themselves.
 */
function argNumber(args: Record<string, unknown>, names: string[], fallback: number): number {
  const value = pick(args, ...names);
  return value === undefined ? fallback : toNumber(value, fallback);
}

/**
 * `isNewUser` must be exactly `true` to trigger registration; 1 or the text 'true' counts as a
 * returning user.
 */
export interface LoginReport {
  isNewUser?: unknown;
  userId?: unknown;
  registerType?: unknown;
  register_type?: unknown;
}

/**
 * A positive amount in fen wins over one in yuan; one yuan is 100 fen.
 */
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

export interface LifeEventReports {
  trackActivationIfNeeded(): Promise<AttributionResult>;
  trackInAppVisit(): Promise<AttributionResult>;
  trackRetentionByActivation(): Promise<AttributionResult>;
}

export function createLifeEventReports(
  { host, readKey }: DysdkContext,
  { send, guarded }: EventSender,
): LifeEventReports {
  const { storage, log } = host;

  // Read at each call and not kept here, so a date stored through one context is found by another
  // on the same storage. A missing date comes back as empty text.
  function readActivationDate(): string {
    return toTrimmedString(readKey(ACTIVATION_DATE_KEY));
  }

  // The date is stored once, but the event goes out on every call. Runs on 2024-03-05 and
  // 2024-03-09 both send 2024-03-05. Overwriting the date would restart the retention count.
  function trackActivationIfNeeded(): Promise<AttributionResult> {
    return guarded('active', () => {
      let date = readActivationDate();
      if (date === '') {
        date = formatLocalDate();
        // Stored before anything is sent, so a foreground step starting right after finds it.
        try {
          storage.set(ACTIVATION_DATE_KEY, date);
        } catch (error) {
          // A failed write does not stop the event, which still carries today's date from `date`.
          log.warn('[DY_EVENT] activation date not stored', errorText(error));
        }
      }
      return send('active', { activation_date: date }, { dedupeKey: 'active:first' });
    });
  }

  function trackInAppVisit(): Promise<AttributionResult> {
    return guarded('in_app_uv', () => {
      // Taken once, so the field and the key name the same day even when midnight passes in
      // between.
      const today = formatLocalDate();
      return send('in_app_uv', { visit_date: today }, { dedupeKey: `in_app_uv:${today}` });
    });
  }

  function trackRetentionByActivation(): Promise<AttributionResult> {
    return guarded('retention', () => {
      const activationDate = readActivationDate();
      if (activationDate === '') return { ok: false, reason: 'activation_missing' };
      const days = daysSinceActivation(activationDate, formatLocalDate());
      // Day 0, a later activation date and unreadable text such as 'soon' all end here, with `ok`
      // still true.
      if (days < 1 || days > 7) return { ok: true, skipped: true, reason: 'out_of_range' };
      // Day 1 has a name of its own; days 2 to 7 become `retention_2d` to `retention_7d`.
      const name = days === 1 ? 'next_day_open' : `retention_${days}d`;
      return send(name, { activation_date: activationDate, retention_day: days }, { dedupeKey: name });
    });
  }

  return { trackActivationIfNeeded, trackInAppVisit, trackRetentionByActivation };
}

export interface ConversionReports {
  reportLoginSuccess(args?: LoginReport): Promise<AttributionResult>;
  reportPaymentSuccess(args?: PaymentReport): Promise<AttributionResult>;
  reportInAppDetailUV(args?: DetailViewReport): Promise<AttributionResult>;
  reportKeyBehavior(args?: KeyBehaviorReport): Promise<AttributionResult>;
}

export function createConversionReports(
  { host }: DysdkContext,
  { send, guarded, reportEvent }: EventSender,
  { callNamedMethod }: Pick<PluginAccess, 'callNamedMethod'>,
  { readStoredUser }: Pick<EventPayloads, 'readStoredUser'>,
): ConversionReports {
  const { log } = host;

  function reportLoginSuccess(args: LoginReport = {}): Promise<AttributionResult> {
    return guarded('login', async () => {
      let userId = toNumber(args.userId);
      // The caller's id comes first, then the stored user's. Writing `!(userId > 0)` also catches
      // NaN, which `userId <= 0` would let through.
      if (!(userId > 0)) userId = toNumber(readStoredUser().id);
      if (!(userId > 0)) userId = 0;
      const withUser = userId > 0 ? { user_id: userId } : {};

      // `reportEvent` is guarded itself, so a failing login event cannot stop the registration
      // below.
      await reportEvent('login', { ...withUser, login_type: 'wechat' });
      // The result speaks of the registration only: a returning user gets `skipped` although the
      // login event has already been handled.
      if (args.isNewUser !== true) return { ok: true, skipped: true, reason: 'not_new_user' };

      const type = argText(args as Record<string, unknown>, ['registerType', 'register_type'], 'wechat');
      // The last argument is the reason given back when the plugin lacks the method.
      const register = callNamedMethod('onEventRegister', [type, true], 'no_register_method');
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

  function reportPaymentSuccess(input: PaymentReport = {}): Promise<AttributionResult> {
    return guarded('payment', async () => {
      const args = input as Record<string, unknown>;
      const orderNo = argText(args, ['orderNo', 'order_no'], '');
      const amountFen = argNumber(args, ['amountFen', 'amount_fen'], 0);
      const amountYuan = argNumber(args, ['amountYuan', 'amount_yuan'], 0);
      // Without a product id the order number stands in, so order 'B2' alone gives product 'B2'.
      const productId = argText(args, ['productId', 'product_id'], orderNo);
      const productName = argText(args, ['productName', 'product_name'], '应用内付费');
      const payChannel = argText(args, ['payChannel', 'pay_channel'], 'wechat');
      const scene = argText(args, ['scene'], 'in_app');
      const count = argNumber(args, ['orderCount', 'order_count'], 1);
      const orderCount = Number.isFinite(count) && count > 0 ? count : 1;

      let fen = 0;
      // Rounding matters for yuan: 0.29 * 100 is slightly below 29 in floating point and must
      // become 29.
      if (Number.isFinite(amountFen) && amountFen > 0) fen = Math.round(amountFen);
      else if (Number.isFinite(amountYuan) && amountYuan > 0) fen = Math.round(amountYuan * 100);

      // Without an order number the key is built from scene, product and local date, as in
      // 'vip_recharge:12:2024-03-05'.
      const paymentKey = orderNo !== '' ? orderNo : `${scene}:${productId}:${formatLocalDate()}`;
      const fields: Record<string, unknown> = { scene };
      if (orderNo !== '') fields.goods_order_id = orderNo;
      if (productId !== '') fields.product_id = productId;
      fields.product_name = productName;
      fields.pay_channel = payChannel;
      fields.order_count = orderCount;
      // An unknown amount is left out of the event fields, while the positional call below still
      // passes 0.
      if (fen > 0) {
        fields.pay_amount_fen = fen;
        fields.amount_fen = fen;
      }

      const purchase = callNamedMethod(
        'onEventPurchase',
        [
          scene || '应用内付费',
          productName || '应用内付费',
          productId || orderNo || 'unknown',
          orderCount,
          payChannel || 'wechat',
          '¥',
          true,
          fen,
        ],
        'no_purchase_method',
      );
      if (purchase.reason !== 'sdk_not_ready') {
        if (purchase.ok) log.log(`[DY_EVENT] sent active_pay via onEventPurchase, amount_fen=${fen}`);
        else
          log.warn(
            `[DY_EVENT] failed active_pay via onEventPurchase, reason=${purchase.reason ?? 'unknown'}`,
          );
      }

      // Both events carry the same fields, with their own name before the shared key. The first
      // result is dropped; the caller gets that of `in_app_pay`.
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
      // The behaviour id outranks the target id in the key, though both are sent as fields when
      // given.
      const id = behaviorId || targetId || 'none';
      return send('game_addiction', fields, {
        dedupeKey: `game_addiction:${action}:${id}:${formatLocalDate()}`,
      });
    });
  }

  return { reportLoginSuccess, reportPaymentSuccess, reportInAppDetailUV, reportKeyBehavior };
}
