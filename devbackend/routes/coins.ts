/*
 * Sells coins: it lists the packages, tells the balance and opens a WeChat order for the package
 * picked by the request body. Opening an order adds no coins. The order carries a grant callback
 * made by `creditCoins`, and that callback books the coins once it is run with the paying user and
 * the state.
 */
import { badRequest, notFound, ok, type RouteContext } from '../http.ts';
import type { Router } from '../router.ts';
import { createPayOrder, type Grant } from './simPay.ts';
import { packageIdOf } from './vip.ts';

export interface CoinPackageSeed {
  id: number;
  name: string;
  coins: number;
  bonus_coins: number;
  /** Fen. */
  price: number;
  remark: string;
  remark_zh: string;
}

const bonusRemark = (bonus: number) => ({
  remark: bonus > 0 ? `${bonus} تەڭگە سوۋغا` : '',
  remark_zh: bonus > 0 ? `加赠${bonus}` : '',
});

export const coinPackages: readonly CoinPackageSeed[] = [
  { id: 1, name: '60 تەڭگە', coins: 60, bonus_coins: 0, price: 600, ...bonusRemark(0) },
  { id: 2, name: '180 تەڭگە', coins: 180, bonus_coins: 0, price: 1800, ...bonusRemark(0) },
  { id: 3, name: '380 تەڭگە', coins: 380, bonus_coins: 80, price: 3000, ...bonusRemark(80) },
  { id: 4, name: '880 تەڭگە', coins: 880, bonus_coins: 320, price: 6800, ...bonusRemark(320) },
  { id: 5, name: '1880 تەڭگە', coins: 1880, bonus_coins: 920, price: 12800, ...bonusRemark(920) },
  { id: 6, name: '3880 تەڭگە', coins: 3880, bonus_coins: 2320, price: 29800, ...bonusRemark(2320) },
];

/**
 * The package is fixed when the order is made, and the returned function does the booking later.
 * Coins and bonus go in as one entry, so package 3 books 380 + 80 = 460. Keep 充值 in the Chinese
 * text: `transactionTypeOf` in legacy.ts tells a purchase from a reward by that word.
 */
const creditCoins =
  (pkg: CoinPackageSeed): Grant =>
  (user, _order, state) => {
    state.addCoinEntry(
      user.id,
      pkg.coins + pkg.bonus_coins,
      `${pkg.coins + pkg.bonus_coins} تەڭگە تولۇقلاندى`,
      `充值${pkg.coins + pkg.bonus_coins}金币`,
    );
  };

function chosenPackage(ctx: RouteContext): CoinPackageSeed {
  const id = packageIdOf(ctx.body);
  // No usable id is a bad request; an id that matches no package is a 404.
  if (!id) throw badRequest(ctx.text('请选择充值金额', 'سوممىنى تاللاڭ'));
  const found = coinPackages.find((p) => p.id === id);
  if (!found) throw notFound(ctx.text('套餐不存在', 'بوغچا تېپىلمىدى'));
  return found;
}

export function coinRoutes(api: Router): void {
  // Each package is copied, so nothing done to the answer can change the shared table.
  api.get('/coins/packages', () => ok(coinPackages.map((p) => ({ ...p }))));

  api.get('/coins/balance', (ctx) => ok({ coins: ctx.requireUser().coins }));

  api.post('/coins/wechat-payment', (ctx) => {
    const user = ctx.requireUser();
    const pkg = chosenPackage(ctx);
    const { order, paymentParams } = createPayOrder(ctx, user, {
      kind: 'coins',
      packageId: pkg.id,
      amountFen: pkg.price,
      description: ctx.text(`${pkg.coins}金币`, pkg.name),
      grant: creditCoins(pkg),
    });
    return ok(
      { order_no: order.orderNo, payment_params: paymentParams },
      ctx.text('订单已创建', 'زاكاز قۇرۇلدى'),
    );
  });
}
