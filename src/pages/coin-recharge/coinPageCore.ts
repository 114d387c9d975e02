import { reactive } from 'vue';
import type { WebViewContext } from '@/contexts/contexts';
import type { Host } from '@/platform/host';
import type { WechatPort } from '@/platform/ports/wechat';
import { isRecord, type UserRecord } from '@/services/authStorage';
import type { CoinApi, CoinBalance, CoinPackage } from '@/services/coinApi';
import type { DysdkEventService } from '@/services/dysdkEventService';
import type { ApiRequest } from '@/services/requestService';
import type { MiniProgramService } from '@/utils/miniProgramService';
import type { ToastService } from '@/utils/toast';
import { createAccountPageCore, type AccountPageCore } from '../account-shared/accountShared';

export const COIN_EVENTS = Object.freeze({
  COINS_CHANGED: 'user-coins-changed',
  EPISODE_PURCHASED: 'episode-purchased',
  NOVEL_RECHARGE: 'novel-recharge-success',
});
export const COIN_BALANCE_KEY = 'reader_coin_balance';
export const COIN_HISTORY_PAGE = '/pages/coin-history/coin-history';
export const AGREEMENT_PAGE = '/pages/agreement/membership-agreement';
export const HOME_TAB = '/pages/index/index';
export const RETURN_DELAY_MS = 1000;
/** A failed balance read after a paid recharge is asked again this much later. */
export const BALANCE_RETRY_MS = 2000;
/** Bounds of a package a purchase can stand on: fen, and coins. */
export const MAX_PRICE_FEN = 10_000_000;
export const MAX_COINS = 100_000_000;

export interface CoinPageState {
  /** Mirrors the running recharge, for the view. */
  submitting: boolean;
  /** False until the backend has named a balance: `userBalance` is then no figure to show. */
  balanceKnown: boolean;
  /** The last balance read failed; the page offers to read it again. */
  balanceFailed: boolean;
  fromDramaId: string | undefined;
  fromEpisodeId: string | undefined;
  fromNovelId: number | undefined;
  fromNovelChapterId: number | undefined;
  fromNovelSource: string;
  userBalance: CoinBalance;
  realUserInfo: UserRecord | undefined;
  packages: CoinPackage[];
  selectedPackage: CoinPackage['id'] | undefined;
}

export interface CoinPageDeps {
  host: Pick<Host, 'storage' | 'bus' | 'nav' | 'ui' | 'log'>;
  i18n: { t(key: string): unknown; getLocale(): string };
  coinApi: CoinApi;
  apiRequest: ApiRequest;
  wechat: Pick<WechatPort, 'requestPayment'>;
  attribution: Pick<DysdkEventService, 'reportPaymentSuccess' | 'flushPendingEvents'>;
  miniProgram: Pick<MiniProgramService, 'checkWeixinInstalled' | 'contactCustomerService'>;
  toast: Pick<ToastService, 'error'>;
}

export function coinPageDepsFromContext(ctx: WebViewContext): CoinPageDeps {
  return {
    host: ctx.host,
    i18n: ctx.i18n,
    coinApi: ctx.coinApi,
    apiRequest: ctx.apiRequest,
    wechat: ctx.host.wechat,
    attribution: ctx.dysdkEventService,
    miniProgram: ctx.miniProgramService,
    toast: ctx.toast,
  };
}

/** What the steps of the coin page share. */
export interface CoinPageCore extends AccountPageCore<CoinPageDeps, CoinPageState> {
  /** The app-wide toast as this page sees it. */
  readonly toast: Pick<ToastService, 'error'>;
  /** The balance the backend last named; undefined while none is known. */
  knownCoins(): number | undefined;
  /** The package the user has chosen, if it is still on offer. */
  selected(): CoinPackage | undefined;
}

export function createCoinPageCore(deps: CoinPageDeps): CoinPageCore {
  const state = reactive<CoinPageState>({
    submitting: false,
    balanceKnown: false,
    balanceFailed: false,
    fromDramaId: undefined,
    fromEpisodeId: undefined,
    fromNovelId: undefined,
    fromNovelChapterId: undefined,
    fromNovelSource: '',
    userBalance: { coins: 0 },
    realUserInfo: undefined,
    packages: [],
    selectedPackage: undefined,
  });
  const core = createAccountPageCore(deps, 'coin-recharge', state);
  return {
    ...core,
    toast: core.scope.quiet(deps.toast, ['error']),
    knownCoins: () => (state.balanceKnown ? Number(state.userBalance.coins) || 0 : undefined),
    selected: () =>
      state.selectedPackage === undefined
        ? undefined
        : state.packages.find((p) => p.id === state.selectedPackage),
  };
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isRecord(error) && typeof error.errMsg === 'string') return error.errMsg;
  return String(error);
}
