import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { isRecord, type RouteContext } from '../http.ts';
import type { Router } from '../router.ts';
import { remember, type DevState, type UserRow } from '../state.ts';

/**
 * WeChat Pay as the local backend plays it. An order route books an order here and hands out its
 * payment parameters, signed with a merchant key that never leaves this process; the web host's
 * simulated pay sheet sends them back when the person pays or fails the payment. Only then is the
 * order paid and its goods given. The app never confirms a payment itself.
 */

export type PayOrderKind = 'vip' | 'coins' | 'novel';

/** 0 payment pending, 1 paid, 2 payment failed. */
export type PayOrderStatus = 0 | 1 | 2;

export interface PayOrder {
  orderNo: string;
  prepayId: string;
  nonce: string;
  timestamp: string;
  userId: number;
  kind: PayOrderKind;
  packageId: number;
  amountFen: number;
  /** What the sheet shows as the thing being paid for. */
  description: string;
  status: PayOrderStatus;
  createdAt: number;
  paidAt: number | null;
  /** Filled by the grant: the membership span an order paid for. */
  startAt: number | null;
  endAt: number | null;
}

/** The `payment_params` of an order answer, in WeChat's app-pay field names. */
export interface PaymentParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** What paying an order gives the user; run once, when the order turns paid. */
export type Grant = (user: UserRow, order: PayOrder, state: DevState) => void;

interface OrderBook {
  orders: Map<string, PayOrder>;
  byPrepayId: Map<string, PayOrder>;
  /** Order number → what paying it gives. */
  grants: Map<string, Grant>;
  key: Buffer;
  next: number;
}

/** The merchant number the backend signs as; the app's build setting has the same default. */
export const DEV_MERCHANT_ID = process.env.DEVBACKEND_WECHAT_MCH_ID?.trim() || 'mch-dev-tamsel';

// Orders belong to the users of one seeding: a reset seeds a new users map, and with it a new book.
const books = new WeakMap<object, OrderBook>();

function bookOf(state: DevState): OrderBook {
  let book = books.get(state.users);
  if (!book) {
    book = {
      orders: new Map(),
      byPrepayId: new Map(),
      grants: new Map(),
      key: randomBytes(32),
      next: 1,
    };
    books.set(state.users, book);
  }
  return book;
}

const SIGNED_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp'] as const;

function signOf(key: Buffer, fields: Record<(typeof SIGNED_FIELDS)[number], string>): string {
  const text = SIGNED_FIELDS.map((name) => `${name}=${fields[name]}`).join('&');
  return createHmac('sha256', key).update(text).digest('hex').toUpperCase();
}

export interface NewOrder {
  kind: PayOrderKind;
  packageId: number;
  amountFen: number;
  description: string;
  grant: Grant;
}

/** Books a pending order for the user and gives its order number and payment parameters. */
export function createPayOrder(
  ctx: Pick<RouteContext, 'state' | 'settings'>,
  user: UserRow,
  input: NewOrder,
): { order: PayOrder; paymentParams: PaymentParams } {
  const book = bookOf(ctx.state);
  const now = ctx.state.now();
  const serial = book.next++;
  const prefix = { vip: 'VIP', coins: 'COIN', novel: 'NV' }[input.kind];
  const order: PayOrder = {
    orderNo: `${prefix}${now}${String(serial).padStart(4, '0')}`,
    prepayId: `wx${randomBytes(12).toString('hex')}`,
    nonce: randomBytes(8).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
    userId: user.id,
    kind: input.kind,
    packageId: input.packageId,
    amountFen: input.amountFen,
    description: input.description,
    status: 0,
    createdAt: now,
    paidAt: null,
    startAt: null,
    endAt: null,
  };
  // The oldest order goes whole: its prepay id and its grant with it.
  remember(book.orders, order.orderNo, order, ctx.state.limits.orders, (orderNo, old) => {
    book.byPrepayId.delete(old.prepayId);
    book.grants.delete(orderNo);
  });
  book.byPrepayId.set(order.prepayId, order);
  book.grants.set(order.orderNo, input.grant);
  const unsigned = {
    appid: ctx.settings.wechatAppId,
    partnerid: DEV_MERCHANT_ID,
    prepayid: order.prepayId,
    package: 'Sign=WXPay',
    noncestr: order.nonce,
    timestamp: order.timestamp,
  };
  return { order, paymentParams: { ...unsigned, sign: signOf(book.key, unsigned) } };
}

/** The user's orders of one kind, newest first. */
export function ordersOf(state: DevState, userId: number, kind: PayOrderKind): PayOrder[] {
  return [...bookOf(state).orders.values()]
    .filter((o) => o.userId === userId && o.kind === kind)
    .sort((a, b) => b.createdAt - a.createdAt || b.orderNo.localeCompare(a.orderNo));
}

interface SimReply {
  status: number;
  body: Record<string, unknown>;
}

const refuse = (status: number, reason: string): SimReply => ({
  status,
  body: { errMsg: `requestPayment:fail ${reason}` },
});

function fieldText(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The order that these payment fields name, when WeChat would accept them; else the refusal. */
function checkedOrder(
  ctx: Pick<RouteContext, 'state' | 'settings' | 'body'>,
): { order: PayOrder } | { refusal: SimReply } {
  const body = isRecord(ctx.body) ? ctx.body : {};
  const book = bookOf(ctx.state);
  const fields = Object.fromEntries(SIGNED_FIELDS.map((name) => [name, fieldText(body, name)])) as Record<
    (typeof SIGNED_FIELDS)[number],
    string
  >;
  if (fields.appid !== ctx.settings.wechatAppId) return { refusal: refuse(400, 'invalid appid') };
  if (fields.partnerid !== DEV_MERCHANT_ID) return { refusal: refuse(400, 'invalid partnerid') };
  const order = book.byPrepayId.get(fields.prepayid);
  if (!order) return { refusal: refuse(404, 'prepay_id not found') };
  if (!sameText(fieldText(body, 'sign'), signOf(book.key, fields)))
    return { refusal: refuse(400, 'invalid sign') };
  return { order };
}

export function simPayRoutes(outside: Router): void {
  // The sheet asks what it is about to pay for, so the person sees the amount first.
  outside.post('/__sim/wechat/pay/order', (ctx) => {
    const checked = checkedOrder(ctx);
    if ('refusal' in checked) return checked.refusal;
    const { order } = checked;
    return {
      status: 200,
      body: {
        order_no: order.orderNo,
        amount_fen: order.amountFen,
        description: order.description,
        status: order.status,
      },
    };
  });

  // The person's answer on the sheet: `outcome` "pay" pays the order, "fail" marks it failed.
  outside.post('/__sim/wechat/pay', (ctx) => {
    const checked = checkedOrder(ctx);
    if ('refusal' in checked) return checked.refusal;
    const { order } = checked;
    if (order.status === 1) return refuse(409, 'order already paid');
    const outcome = isRecord(ctx.body) ? ctx.body.outcome : undefined;
    if (outcome === 'fail') {
      order.status = 2;
      return { status: 200, body: { errMsg: 'requestPayment:fail simulated failure' } };
    }
    if (outcome !== 'pay') return refuse(400, 'unknown outcome');
    const user = ctx.state.users.get(order.userId);
    const grant = bookOf(ctx.state).grants.get(order.orderNo);
    if (!user || !grant) return refuse(500, 'order cannot be fulfilled');
    order.status = 1;
    order.paidAt = ctx.state.now();
    grant(user, order, ctx.state);
    return { status: 200, body: { errMsg: 'requestPayment:ok' } };
  });
}
