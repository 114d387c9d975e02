import type { PageScope } from '@/platform/pageHost/pageScope';
import type { LogPort } from '@/platform/ports/log';
import type { NavigationPort } from '@/platform/ports/navigation';
import type { StoragePort } from '@/platform/ports/storage';
import type { SystemPort } from '@/platform/ports/system';
import type { UiPort } from '@/platform/ports/ui';
import type { DysdkEventService } from '@/services/dysdkEventService';
import type { LocalWatchHistory } from '@/services/localWatchHistory';
import type { NovelApi, NovelBody } from '@/services/novelApi';
import type { MiniProgramService } from '@/utils/miniProgramService';
import type {
  ContinueEntry,
  Mode,
  NovelPartEntry,
  NovelSeasonEntry,
  PlaybackSnapshot,
} from './detailRecords';
import type { TextPair } from './detailTexts';

// The page's state, deps and shared context, apart from the page so that its parts can take them
// without importing the page that builds them.

export type LoginAction = '' | 'part-pay' | 'vip';

export interface DetailBook {
  titleUg: string;
  authorUg: string;
  desc: string;
  tags: string[];
  coverUrl: string;
  coverColor: string;
}

export interface DetailPageState {
  novelId: number | null;
  purchaseMode: string;
  loadingDetail: boolean;
  requestingPurchase: boolean;
  showLogin: boolean;
  pendingPurchasePayload: NovelBody | null;
  pendingLoginAction: LoginAction;
  availableModes: Mode[];
  requestedMode: Mode | null;
  currentMode: Mode;
  currentPartIndex: number;
  book: DetailBook;
  bookData: Record<Mode, NovelPartEntry[]>;
  seasons: NovelSeasonEntry[];
  currentSeasonNo: number;
  publishedChaptersCount: number;
  plannedChaptersCount: number;
  continueEntry: ContinueEntry | null;
  playbackState: PlaybackSnapshot;
  statusBarHeight: number;
  navBarHeight: number;
}

export interface DetailPageDeps {
  novelApi: Pick<NovelApi, 'getNovelDetail' | 'createNovelWechatPayment' | 'getNovelOrder'>;
  /** The platform payment; resolves when WeChat reports it done, rejects when refused or cancelled. */
  requestWechatPayment(params: Record<string, unknown>): Promise<unknown>;
  attribution: Pick<DysdkEventService, 'reportInAppDetailUV' | 'reportPaymentSuccess' | 'flushPendingEvents'>;
  miniProgram: Pick<MiniProgramService, 'checkWeixinInstalled' | 'contactCustomerService'>;
  watchHistory: Pick<LocalWatchHistory, 'getLocalWatchHistory'>;
  storage: Pick<StoragePort, 'get'>;
  getAuthToken(): string;
  nav: Pick<NavigationPort, 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab'>;
  ui: Pick<UiPort, 'showToast'>;
  system: Pick<SystemPort, 'getSystemInfo'>;
  log: LogPort;
  isChinese(): boolean;
  /** The page's scope; the page makes its own when none is given. */
  scope?: PageScope;
}

/** What the page's parts share: the deps, the state, the scope, texts, toasts and the reload. */
export interface DetailContext {
  deps: DetailPageDeps;
  state: DetailPageState;
  scope: PageScope;
  say(pair: TextPair): string;
  toast(title: string, icon?: 'none' | 'success'): void;
  currentPart(): NovelPartEntry | undefined;
  fetchNovelDetail(): Promise<void>;
}

export function asMode(value: unknown): Mode | null {
  return value === 'audio' || value === 'text' ? value : null;
}
