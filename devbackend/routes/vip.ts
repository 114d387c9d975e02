/*
 * Sells memberships: lists the packages, reports the user's status and past orders, and books new
 * orders. Booking picks a package from the body and passes `createPayOrder` a grant made by
 * `extendMembership`. Nothing changes for the user until the simulated payment runs that grant,
 * which moves the expiry and writes the paid span into the order. The records route later reads
 * that span back from the same order.
 */
import { badRequest, intParam, isRecord, notFound, ok, type RouteContext } from '../http.ts';
import { isVip } from '../present.ts';
import type { Router } from '../router.ts';
import type { UserRow } from '../state.ts';
import { createPayOrder, ordersOf, type Grant } from './simPay.ts';

const DAY_MS = 86_400_000;

export interface VipPackageSeed {
  id: number;
  name: string;
  name_zh: string;
  /** Yuan. */
  price: number;
  /**
   * The price before the discount, in the same unit as `price`.
   */
  original_price?: number;
  remark: string;
  remark_zh: string;
  durationDays: number;
}

export const vipPackages: readonly VipPackageSeed[] = [
  {
    id: 1,
    name: 'ئايلىق ئەزالىق',
    name_zh: '月度会员',
    price: 19.9,
    original_price: 30,
    remark: '',
    remark_zh: '',
    durationDays: 30,
  },
  {
    id: 2,
    name: 'پەسىللىك ئەزالىق',
    name_zh: '季度会员',
    price: 49,
    original_price: 90,
    remark: 'ئەڭ ئالقىشلىق',
    remark_zh: '热门',
    durationDays: 90,
  },
  {
    id: 3,
    name: 'يىللىق ئەزالىق',
    name_zh: '年度会员',
    price: 128,
    original_price: 360,
    remark: 'ئەڭ تېجەشلىك',
    remark_zh: '超值',
    durationDays: 365,
  },
];

/**
 * Clients get the length as `duration`; the other fields keep their names.
 */
function packageRecord(p: VipPackageSeed) {
  const { durationDays, ...rest } = p;
  return { ...rest, duration: durationDays };
}

/** A package id from the order body: a positive whole number, as number or text. */
export function packageIdOf(body: unknown): number {
  // The older membership page sends `pkg_id`; the membership page sends `package_id`.
  const raw = isRecord(body) ? (body.package_id ?? body.pkg_id) : undefined;
  // Blank text is left as text and ends as 0, because `Number('')` would be 0 and `Number(' ')` as
  // well. 0 is never a package id, so callers can test the result with `!id`.
  const id = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : 0;
}

/** A paid membership starts where the current one ends, or now when there is none. */
const extendMembership =
  (durationDays: number): Grant =>
  (user, order, state) => {
    // Runs when the order is paid, so the clock is read then and not at booking. With 10 days
    // left, a 30-day package ends 40 days from now; an expired or missing membership gives 30. Two
    // paid orders therefore add up instead of overlapping.
    const now = state.now();
    const start = user.vipExpiresAt !== null && user.vipExpiresAt > now ? user.vipExpiresAt : now;
    user.vipExpiresAt = start + durationDays * DAY_MS;
    order.startAt = start;
    order.endAt = user.vipExpiresAt;
  };

function vipStatus(ctx: RouteContext, user: UserRow) {
  return {
    vip_status: isVip(user, ctx.state.now()),
    vip_expire_time: user.vipExpiresAt === null ? null : new Date(user.vipExpiresAt).toISOString(),
  };
}

/**
 * Null must stay null: `new Date(null)` would show an unpaid order as starting in 1970.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/**
 * Separates a missing or malformed id (400) from a well-formed one that names no package (404).
 */
function chosenPackage(ctx: RouteContext): VipPackageSeed {
  const id = packageIdOf(ctx.body);
  if (!id) throw badRequest(ctx.text('请选择套餐', 'بوغچا تاللاڭ'));
  const found = vipPackages.find((p) => p.id === id);
  if (!found) throw notFound(ctx.text('套餐不存在', 'بوغچا تېپىلمىدى'));
  return found;
}

export function vipRoutes(api: Router): void {
  api.get('/vip/packages', () => ok({ packages: vipPackages.map(packageRecord) }));

  api.get('/vip/status', (ctx) => ok(vipStatus(ctx, ctx.requireUser())));

  api.get('/vip/records', (ctx) => {
    const user = ctx.requireUser();
    const page = intParam(ctx.query.get('page'), 1, 1, 10_000);
    const limit = intParam(ctx.query.get('limit'), 10, 1, 100);
    const orders = ordersOf(ctx.state, user.id, 'vip');
    // A user without orders still has one page. With 25 orders and a limit of 10 there are 3
    // pages, and page 3 slices from 20 to 30 and gets the last 5. A page beyond the end gives an
    // empty list.
    const lastPage = Math.max(1, Math.ceil(orders.length / limit));
    const records = orders.slice((page - 1) * limit, page * limit).map((o) => {
      // Orders keep just the package id, so name and length come from the current table. An id no
      // longer listed gives an empty name and 0 days.
      const pkg = vipPackages.find((p) => p.id === o.packageId);
      return {
        id: o.orderNo,
        order_no: o.orderNo,
        package: {
          name: ctx.lang === 'zh' ? (pkg?.name_zh ?? '') : (pkg?.name ?? ''),
          duration: pkg?.durationDays ?? 0,
        },
        status: o.status,
        start_time: iso(o.startAt),
        end_time: iso(o.endAt),
        created_at: iso(o.createdAt),
      };
    });
    return ok({ records, pagination: { current_page: page, last_page: lastPage } });
  });

  // The older order call: books the order without payment parameters.
  api.post('/vip/orders', (ctx) => {
    const user = ctx.requireUser();
    const pkg = chosenPackage(ctx);
    const { order, paymentParams } = createPayOrder(ctx, user, {
      kind: 'vip',
      packageId: pkg.id,
      amountFen: Math.round(pkg.price * 100),
      description: pkg.name_zh,
      grant: extendMembership(pkg.durationDays),
    });
    return ok({ order_no: order.orderNo, status: order.status, payment: paymentParams });
  });

  api.post('/vip/wechat-payment', (ctx) => {
    const user = ctx.requireUser();
    const pkg = chosenPackage(ctx);
    // Rounding is needed because 19.9 * 100 is 1989.9999999999998 in floating point, while the
    // amount must be a whole 1990 fen. The grant holds the length as it was at booking.
    const { order, paymentParams } = createPayOrder(ctx, user, {
      kind: 'vip',
      packageId: pkg.id,
      amountFen: Math.round(pkg.price * 100),
      description: ctx.text(pkg.name_zh, pkg.name),
      grant: extendMembership(pkg.durationDays),
    });
    return ok(
      { order_no: order.orderNo, payment_params: paymentParams },
      ctx.text('订单已创建', 'زاكاز قۇرۇلدى'),
    );
  });
}
