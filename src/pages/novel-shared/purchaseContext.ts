import type { Action, PageScope } from '@/platform/pageHost/pageScope';
import type { LogPort } from '@/platform/ports/log';
import type { NavigationPort } from '@/platform/ports/navigation';
import type { StoragePort } from '@/platform/ports/storage';
import type { DysdkEventService } from '@/services/dysdkEventService';
import type { NovelApi, NovelBody } from '@/services/novelApi';
import type { ChapterPageState } from './chapterLoadContext';
import type { ChapterVariant, NovelChapterState } from './chapterState';
import type { PageLang } from './values';

// What the purchase flows and their steps share, apart from `purchaseFlows.ts` so that the steps
// need not import the module that builds them.

export type PendingLoginAction = '' | 'purchase' | 'part-pay' | 'vip' | 'ad-unlock' | 'share-unlock';

export type PurchaseText =
  | 'alreadyUnlocked'
  | 'chapterLoadFailed'
  | 'purchaseSuccess'
  | 'alreadyPurchased'
  | 'insufficientCoins'
  | 'purchaseFailed'
  | 'contentNotPurchasable'
  | 'wechatOrderFailed'
  | 'payParamError'
  | 'payCanceled'
  | 'payConfirming'
  | 'payFailed';

/** The purchase fields a novel page keeps beside its chapter list. */
export interface PurchaseState extends ChapterPageState {
  requestingPurchase: boolean;
  rechargeNavigating: boolean;
  showLogin: boolean;
  pendingPurchasePayload: NovelBody | undefined;
  pendingLoginAction: PendingLoginAction;
}

export interface PurchaseFlowDeps {
  variant: ChapterVariant;
  state: PurchaseState;
  novelApi: Pick<NovelApi, 'purchaseNovelContent' | 'createNovelWechatPayment' | 'getNovelOrder'>;
  /** WeChat app payment of an order's parameters; rejects when cancelled or failed. */
  requestWechatPayment(params: Record<string, unknown>): Promise<unknown>;
  attribution: Pick<DysdkEventService, 'reportPaymentSuccess' | 'flushPendingEvents'>;
  storage: Pick<StoragePort, 'get' | 'set' | 'remove'>;
  nav: Pick<NavigationPort, 'navigateTo'>;
  log: Pick<LogPort, 'log' | 'warn'>;
  /** The page's scope: answers after the page closed are dropped, its timers die with it. */
  scope?: PageScope;
  /**
   * The one busy state of the page's purchases and unlocks (shared with the unlock flows); made
   * here, mirrored into `requestingPurchase`, when the page passes none.
   */
  busy?: Action;
  tag: string;
  /** "novel-play" or "novel-reader". */
  source: string;
  lang(): PageLang;
  text(key: PurchaseText): string;
  systemToast(text: string, icon?: 'none' | 'success'): void;
  /** The player's own toast; the reader passes its system toast. */
  pageToast(text: string): void;
  currentChapter(): NovelChapterState;
  loadNovelDetail(): Promise<void>;
  /** The current chapter's request, quiet. */
  reloadCurrentChapter(): Promise<void>;
  /** The request after a purchase or unlock, when it differs (the player's may start playback). */
  reloadAfterPurchase?(): Promise<void>;
  updatePartPrice(): void;
  persistCoins(): void;
  /** Closes the page's sheets or panels. */
  closeSheets(): void;
  /** Player: position 0 and the pause lock released, before the chapter is asked again. */
  beforeChapterReload?(): void;
  /** Player: playback of the refreshed chapter. */
  afterRefresh?(): Promise<void> | void;
  /** Player: playback after a silent purchase bought the chapter. */
  afterSilentPurchase?(): Promise<void> | void;
  /** Player: the end-of-chapter move runs, so nothing leaves the page. */
  autoSwitching?(): boolean;
  /** The ad or share unlock a login was opened for. */
  startUnlock(mode: 'ad' | 'share'): Promise<void> | void;
  wait?(ms: number): Promise<void>;
}

export interface SilentPurchaseOptions {
  autoTriggered?: boolean;
  redirectOnInsufficient?: boolean;
}

/** What the purchase steps share: the page's deps, state, scope, busy state and the refresh. */
export interface PurchaseContext {
  deps: PurchaseFlowDeps;
  state: PurchaseState;
  reader: boolean;
  scope: PageScope;
  busy: Action;
  log: PurchaseFlowDeps['log'];
  tag: string;
  live<T>(work: Promise<T>): Promise<T>;
  /** The backend's message in the page language, else the page's own text. */
  serverText(message: unknown, key: PurchaseText): string;
  /** The detail and the chapter asked again after a purchase or unlock, the chapter made current. */
  refreshAfterPurchase(chapterId: number): Promise<void>;
}
