import type { AdsPort } from '@/platform/ports/ads';
import type { Action, PageScope } from '@/platform/pageHost/pageScope';
import type { LogPort } from '@/platform/ports/log';
import type { StoragePort } from '@/platform/ports/storage';
import type { WechatPort } from '@/platform/ports/wechat';
import type { DysdkEventService } from '@/services/dysdkEventService';
import type { NovelApi } from '@/services/novelApi';
import type { ShareConfigService } from '@/services/shareConfigService';
import type { ChapterVariant, NovelChapterState } from './chapterState';
import type { PendingLoginAction, PurchaseState } from './purchaseContext';
import type { PageLang } from './values';

// What the unlock flows and their parts share, apart from `unlockFlows.ts` so that the parts need
// not import the module that builds them.

export type UnlockText =
  | 'chapterInfoMissing'
  | 'alreadyUnlocked'
  | 'noAdShareUnlock'
  | 'notSupportedAd'
  | 'adLoadFailedRetry'
  | 'adNotFinished'
  | 'adUnlockFailed'
  | 'adUnlockSuccess'
  | 'shareNotSupported'
  | 'shareCanceled'
  | 'shareClientError'
  | 'installWeChatFirst'
  | 'networkRetry'
  | 'shareNeedLogin'
  | 'novelUnavailable'
  | 'chapterUnavailable'
  | 'shareUnlockFailed'
  | 'shareUnlockSuccess'
  /** The reader's one text for any share that did not go through. */
  | 'shareNotCompleted'
  | 'novelDefaultTitle';

export interface AdWatchState {
  adpid: string;
  loading: boolean;
  componentLoaded: boolean;
  componentLoading: boolean;
  chapterId: number;
  error: unknown;
  maxRetries: number;
}

export interface ShareState {
  pendingShareUnlockChapterId: number;
  pendingShareUnlockStartedAt: number;
  pendingShareUnlockBackgrounded: boolean;
  recoveringShareUnlock: boolean;
}

export interface ShareResult {
  success: boolean;
  message: string;
  reason: string;
  error?: unknown;
}

export interface UnlockFlowDeps {
  /** The player keeps a pending share across the trip to WeChat; the reader waits for the share's own result. */
  variant: ChapterVariant;
  state: PurchaseState & ShareState & { adWatch: AdWatchState };
  novelApi: Pick<NovelApi, 'unlockNovelChapterByAd' | 'unlockNovelChapterByShare'>;
  ads: AdsPort | undefined;
  wechat: Pick<WechatPort, 'share'> | undefined;
  shareConfig: Pick<ShareConfigService, 'getShareOptions'>;
  attribution: Pick<DysdkEventService, 'reportKeyBehavior'>;
  storage: Pick<StoragePort, 'get'>;
  log: Pick<LogPort, 'log' | 'warn'>;
  /** The page's scope: answers after the page closed are dropped, its timers die with it. */
  scope?: PageScope;
  /** The busy state shared with the purchase flows (see `PurchaseFlowDeps.busy`). */
  busy?: Action;
  tag: string;
  lang(): PageLang;
  text(key: UnlockText): string;
  systemToast(text: string, icon?: 'none' | 'success'): void;
  pageToast(text: string): void;
  currentChapter(): NovelChapterState;
  syncLoginStateFromStorage(): void;
  handleNeedLogin(payload: undefined, action: PendingLoginAction): void;
  refreshAfterPurchase(chapterId: number): Promise<void>;
  now?: () => number;
}

/** What the ad and share unlocks share: the page's deps, state, scope and busy state. */
export interface UnlockContext {
  deps: UnlockFlowDeps;
  state: UnlockFlowDeps['state'];
  log: UnlockFlowDeps['log'];
  tag: string;
  /** The reader waits for the share's own result; the player keeps a pending share. */
  reader: boolean;
  now(): number;
  scope: PageScope;
  busy: Action;
  live<T>(work: Promise<T>): Promise<T>;
  /** The backend's message in the page language, else the page's own text. */
  serverText(message: unknown, key: UnlockText): string;
}
