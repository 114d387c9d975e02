/*
 * Keeps the older coin order and the filtered list of coin movements working on the same packages,
 * payment orders and coin history as the newer endpoints. An order only prepares the payment; its
 * grant callback books the coins. The list derives each entry's kind from the entry itself, for
 * the filter as well as for the answer.
 */
import { badRequest, intParam, notFound, ok, paginate, type RouteContext } from '../http.ts';
import type { Router } from '../router.ts';
import type { CoinEntry } from '../state.ts';
import { coinPackages, type CoinPackageSeed } from './coins.ts';
import { createPayOrder } from './simPay.ts';
import { packageIdOf } from './vip.ts';

/**
 * The older money endpoints that registered pages still call: the coin order of the older coin page
 * (paid through the same simulated WeChat Pay as the live one) and the filtered coin transactions.
 */

export type TransactionType = 'purchase' | 'consume' | 'reward';

/** Spending is consumption; coins received are a purchase when they were paid for, else a reward. */
export function transactionTypeOf(entry: CoinEntry): TransactionType {
  if (entry.type !== 'income') return 'consume';
  // The kind is read from the Chinese text: 充值460金币 is a purchase, while income without 充值 is a
  // reward. Rewording a top-up entry would therefore change its kind.
  return entry.description_zh.includes('充值') ? 'purchase' : 'reward';
}

function chosenPackage(ctx: RouteContext): CoinPackageSeed {
  const id = packageIdOf(ctx.body);
  if (!id) throw badRequest(ctx.text('请选择充值金额', 'سوممىنى تاللاڭ'));
  const found = coinPackages.find((p) => p.id === id);
  if (!found) throw notFound(ctx.text('套餐不存在', 'بوغچا تېپىلمىدى'));
  return found;
}

/**
 * Typed as plain strings so that `includes` accepts whatever the query holds.
 */
const TYPES: readonly string[] = ['purchase', 'consume', 'reward'];

export function legacyRoutes(api: Router): void {
  api.post('/coins/orders', (ctx) => {
    const user = ctx.requireUser();
    const pkg = chosenPackage(ctx);
    // Worked out once, so the amount booked and both descriptions agree: 460 for package 3.
    const coins = pkg.coins + pkg.bonus_coins;
    const { order, paymentParams } = createPayOrder(ctx, user, {
      kind: 'coins',
      packageId: pkg.id,
      amountFen: pkg.price,
      description: ctx.text(`${pkg.coins}金币`, pkg.name),
      grant: (paid, _order, state) => {
        state.addCoinEntry(paid.id, coins, `${coins} تەڭگە تولۇقلاندى`, `充值${coins}金币`);
      },
    });
    return ok(
      { order_no: order.orderNo, payment_params: paymentParams },
      ctx.text('订单已创建', 'زاكاز قۇرۇلدى'),
    );
  });

  api.get('/coins/transactions', (ctx) => {
    const user = ctx.requireUser();
    const page = intParam(ctx.query.get('page'), 1, 1, 10_000);
    const limit = intParam(ctx.query.get('limit'), 20, 1, 100);
    // A missing type and an empty one both mean no filter.
    const type = ctx.query.get('type') ?? '';
    if (type !== '' && !TYPES.includes(type))
      throw badRequest(ctx.text('未知的交易类型', 'سودا تۈرى نامەلۇم'));
    // Filtering before paging makes `total` and `last_page` count only the asked kind. A user
    // without history gets an empty list.
    const entries = (ctx.state.coinHistory.get(user.id) ?? []).filter(
      (e) => type === '' || transactionTypeOf(e) === type,
    );
    const slice = paginate(entries, page, limit);
    return ok({
      data: slice.items.map((e) => ({
        id: e.id,
        type: transactionTypeOf(e),
        description: ctx.text(e.description_zh, e.description),
        amount: e.amount,
        balance_after: e.balance,
        created_at: new Date(e.createdAt).toISOString(),
      })),
      pagination: {
        current_page: slice.current_page,
        last_page: slice.last_page,
        per_page: slice.per_page,
        total: slice.total,
      },
    });
  });
}
