/*
 * Builds the shared base of the membership page: one reactive state object, the account-page core
 * wrapped around it, and a clock, toast, package lookup and way back added on top. The app context
 * is first narrowed to the services the page uses. The load and purchase steps receive the same
 * core, so a change one makes to the state is seen by the other and by the view.
 */
import { reactive } from 'vue';
import type { WebViewContext } from '@/contexts/contexts';
import type { Host } from '@/platform/host';
import type { UserRecord } from '@/services/authStorage';
import type { DysdkEventService } from '@/services/dysdkEventService';
import type { VipPackage, VipService, VipStatus } from '@/services/vipService';
import type { MiniProgramService } from '@/utils/miniProgramService';
import {
  createAccountPageCore,
  goBackOrSwitchTab,
  type AccountPageCore,
} from '../account-shared/accountShared';
import type { ReturnSource } from './vipValues';

export const VIP_STATUS_EVENT = 'user-vip-status-changed';
/**
 * Written before the page goes back, and only when a return source is known; a return owed to
 * fromDramaId alone leaves no flag.
 */
export const PURCHASE_RETURN_KEY = 'novel_vip_purchase_return';
export const AGREEMENT_PAGE = '/pages/agreement/membership-agreement';
export const HOME_TAB = '/pages/index/index';
/**
 * Milliseconds before a purchase stuck on a request is ended; one with its payment sheet open runs
 * on.
 */
export const PURCHASE_WATCHDOG_MS = 60000;
/**
 * Equal to the success toast's 2000 ms, so the page leaves as the toast runs out.
 */
export const RETURN_DELAY_MS = 2000;
/** Yuan; a package priced above this is a bad answer, not an offer. */
export const MAX_VIP_PRICE = 100000;

export interface VipPurchaseReturnFlag {
  source: Exclude<ReturnSource, ''>;
  novelId: number;
  chapterId: number;
  purchasedAt: number;
}

export type ShownVipPackage = VipPackage & { displayRemark: string };

export interface VipPageState {
  loading: boolean;
  /**
   * Follows the purchase action's ticket; setting it by hand neither starts nor frees a purchase.
   */
  submitting: boolean;
  fromDramaId: string | undefined;
  fromEpisodeId: string | undefined;
  /**
   * When empty, the purchase step derives the source from the route of the page below in the
   * stack.
   */
  returnSource: ReturnSource;
  returnNovelId: number;
  returnChapterId: number;
  userVipStatus: VipStatus;
  realUserInfo: UserRecord | undefined;
  packages: ShownVipPackage[];
  /**
   * Kept as an id, so a reloaded list yields its fresh entry, or none once the id is gone.
   */
  selectedPackage: VipPackage['id'] | undefined;
}

export interface VipPageDeps {
  host: Pick<Host, 'storage' | 'bus' | 'nav' | 'ui' | 'log'>;
  i18n: { t(key: string): unknown; getLocale(): string };
  vipService: Pick<
    VipService,
    'getVipPackages' | 'getVipStatus' | 'getVipRecords' | 'createVipWechatPayment' | 'requestWechatPayment'
  >;
  attribution: Pick<DysdkEventService, 'reportPaymentSuccess' | 'flushPendingEvents'>;
  miniProgram: Pick<MiniProgramService, 'checkWeixinInstalled' | 'contactCustomerService'>;
  now?: () => number;
}

export function vipPageDepsFromContext(ctx: WebViewContext): VipPageDeps {
  return {
    host: ctx.host,
    i18n: ctx.i18n,
    vipService: ctx.vipService,
    attribution: ctx.dysdkEventService,
    miniProgram: ctx.miniProgramService,
  };
}

/** What the steps of the membership page share. */
export interface VipPageCore extends AccountPageCore<VipPageDeps, VipPageState> {
  now(): number;
  toast(title: string, duration?: number, icon?: 'none' | 'success'): void;
  /** The package the user has chosen, if it is still on offer. */
  selected(): ShownVipPackage | undefined;
  goBack(): Promise<void>;
}

export function createVipPageCore(deps: VipPageDeps): VipPageCore {
  const state = reactive<VipPageState>({
    loading: false,
    submitting: false,
    fromDramaId: undefined,
    fromEpisodeId: undefined,
    returnSource: '',
    returnNovelId: 0,
    returnChapterId: 0,
    userVipStatus: { vip_status: false, vip_expire_time: undefined },
    realUserInfo: undefined,
    packages: [],
    selectedPackage: undefined,
  });
  const core = createAccountPageCore(deps, 'vip', state);
  return {
    ...core,
    now: deps.now ?? Date.now,
    toast(title, duration, icon = 'none') {
      core.ui.showToast(duration === undefined ? { title, icon } : { title, icon, duration });
    },
    // Tests for undefined rather than truthiness, so a package with id 0 can still be chosen.
    selected: () =>
      state.selectedPackage === undefined
        ? undefined
        : state.packages.find((p) => p.id === state.selectedPackage),
    goBack: () => goBackOrSwitchTab(deps.host.nav, HOME_TAB),
  };
}
