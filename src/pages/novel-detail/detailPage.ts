import { reactive } from 'vue';
import { createWechatOrders, ORDER_POLL_PAUSE_MS, ORDER_POLL_TRIES } from '@/pages/novel-shared/wechatOrder';
import { createAction, createPageScope, type PageScope } from '@/platform/pageHost/pageScope';
import type { LogPort } from '@/platform/ports/log';
import type { NavigationPort } from '@/platform/ports/navigation';
import type { StoragePort } from '@/platform/ports/storage';
import type { SystemPort } from '@/platform/ports/system';
import type { UiPort } from '@/platform/ports/ui';
import type { DysdkEventService } from '@/services/dysdkEventService';
import type { LocalWatchHistory } from '@/services/localWatchHistory';
import { decodeQueryValue, type NovelApi, type NovelBody } from '@/services/novelApi';
import type { MiniProgramService } from '@/utils/miniProgramService';
import {
  appendUpdatingPlaceholderChapters,
  availableModesOf,
  buildPartEntries,
  copyParts,
  EMPTY_PLAYBACK,
  formatYuan,
  isRecord,
  pageUrl,
  pickCategoryName,
  pickLocalizedValue,
  readPlaybackSnapshot,
  resolveChapterProgressCounts,
  resolveContinueEntry,
  resolvePurchaseModeOf,
  normalizeSeasons,
  seasonLabel,
  storedUserId,
  TITLE_KEYS,
  type ContinueEntry,
  type Mode,
  type NovelChapterEntry,
  type NovelPartEntry,
  type NovelSeasonEntry,
  type PlaybackSnapshot,
  type Rec,
} from './detailRecords';
import { pairText, PLACEHOLDER_BOOK, TEXTS, type TextPair } from './detailTexts';

export const PLAYBACK_STATE_KEY = 'novel_audio_playback_state';
export const PLAYBACK_POLL_MS = 1200;
export const ORDER_POLL_ATTEMPTS = ORDER_POLL_TRIES;
export { ORDER_POLL_PAUSE_MS };
const DETAIL_ROUTE = '/pages/novel-detail/index';
const PLAY_ROUTE = '/pages/novel-play/index';
const READER_ROUTE = '/pages/novel-reader/index';
const VIP_ROUTE = '/pages/vip/vip';
const HOME_TAB = '/pages/index/index';
const TAG = '[novel-detail]';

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

/** What finishing a paid order needs. */
interface DetailOrderInfo {
  orderNo: string;
  order: Rec;
  body: NovelBody;
  novelId: number;
}

function asMode(value: unknown): Mode | null {
  return value === 'audio' || value === 'text' ? value : null;
}

export function createDetailPage(deps: DetailPageDeps) {
  const { novelApi, attribution, miniProgram, nav, ui, log } = deps;
  const state = reactive<DetailPageState>({
    novelId: null,
    purchaseMode: 'novel',
    loadingDetail: false,
    requestingPurchase: false,
    showLogin: false,
    pendingPurchasePayload: null,
    pendingLoginAction: '',
    availableModes: ['audio', 'text'],
    requestedMode: null,
    currentMode: 'audio',
    currentPartIndex: 0,
    book: { ...PLACEHOLDER_BOOK, tags: [...PLACEHOLDER_BOOK.tags] },
    bookData: { audio: [], text: [] },
    seasons: [],
    currentSeasonNo: 1,
    publishedChaptersCount: 0,
    plannedChaptersCount: 0,
    continueEntry: null,
    playbackState: { ...EMPTY_PLAYBACK },
    statusBarHeight: 0,
    navBarHeight: 44,
  });
  const scope = deps.scope ?? createPageScope({ log, name: 'novel-detail' });
  // One WeChat purchase at a time; only the purchase that set the busy state ends it.
  const purchase = createAction({ onChange: (busy) => (state.requestingPurchase = busy) });
  const orders = createWechatOrders<DetailOrderInfo>({
    scope,
    novelApi,
    requestWechatPayment: deps.requestWechatPayment,
    log,
    tag: TAG,
  });
  let pollTimer: ReturnType<typeof setInterval> | undefined;

  const chinese = () => deps.isChinese();
  const say = (pair: TextPair) => pairText(pair, chinese());
  // A closed page shows no toast.
  const scopedUi = scope.quiet(ui, ['showToast']);
  const toast = (title: string, icon: 'none' | 'success' = 'none') => scopedUi.showToast({ title, icon });

  function readSystem(): void {
    try {
      const height = deps.system.getSystemInfo().statusBarHeight;
      state.statusBarHeight = Number.isFinite(height) && height > 0 ? height : 0;
    } catch {
      state.statusBarHeight = 0;
    }
    state.navBarHeight = Math.max(36, state.statusBarHeight + 44);
  }

  function readPlayback(): void {
    try {
      state.playbackState = readPlaybackSnapshot(deps.storage.get(PLAYBACK_STATE_KEY));
    } catch {
      state.playbackState = { ...EMPTY_PLAYBACK };
    }
  }

  function startPoll(): void {
    if (pollTimer !== undefined) return;
    pollTimer = scope.every(PLAYBACK_POLL_MS, readPlayback);
  }

  function stopPoll(): void {
    scope.cancel(pollTimer);
    pollTimer = undefined;
  }

  const currentParts = (): NovelPartEntry[] => state.bookData[state.currentMode];
  const currentPart = (): NovelPartEntry | undefined => currentParts()[state.currentPartIndex];

  function displayPartName(part: NovelPartEntry | undefined): string {
    if (part && part.partName !== '') return part.partName;
    return seasonLabel(state.currentSeasonNo, chinese());
  }

  function applyNovelDetail(data: Rec): void {
    const novel = isRecord(data.novel) ? data.novel : {};
    const zh = chinese();
    state.purchaseMode = resolvePurchaseModeOf(data);
    const seasonNo = Number(novel.season_no);
    state.currentSeasonNo = Number.isFinite(seasonNo) && seasonNo > 0 ? seasonNo : 1;
    state.availableModes = availableModesOf(novel);

    const book = state.book;
    book.titleUg = pickLocalizedValue(novel, TITLE_KEYS.ug, TITLE_KEYS.zh, zh, book.titleUg);
    book.authorUg = typeof novel.author === 'string' ? novel.author.trim() : '';
    if (typeof novel.description === 'string' && novel.description.trim() !== '')
      book.desc = novel.description;
    if (typeof novel.cover === 'string' && novel.cover.trim() !== '') book.coverUrl = novel.cover.trim();
    const category = pickCategoryName(novel, zh);
    if (category !== '') book.tags = [category];

    const parts = buildPartEntries(data, state.purchaseMode, state.currentSeasonNo, zh);
    const counts = resolveChapterProgressCounts(data, parts);
    state.publishedChaptersCount = counts.published;
    state.plannedChaptersCount = counts.planned;
    const summary = isRecord(data.purchase_summary) ? data.purchase_summary : {};
    const added = appendUpdatingPlaceholderChapters(parts, counts, zh);
    log.log(`${TAG} chapter counts`, {
      chapters_count: novel.chapters_count,
      planned_chapters_count: novel.planned_chapters_count,
      target_chapters_count: novel.target_chapters_count,
      total_chapters: summary.total_chapters,
      planned_chapters: summary.planned_chapters,
      published: counts.published,
      planned: counts.planned,
    });
    log.log(added > 0 ? `${TAG} placeholders appended` : `${TAG} no placeholders needed`, added);

    state.bookData = { audio: parts, text: copyParts(parts) };
    const novelId = state.novelId ?? 0;
    const entry = resolveContinueEntry(
      data,
      parts,
      novelId,
      () => deps.watchHistory.getLocalWatchHistory({ type: 'novel' }),
      state.playbackState,
    );
    state.continueEntry = entry ?? null;
    state.seasons = normalizeSeasons(data, novelId, zh);

    const offered = state.availableModes;
    const wanted = state.requestedMode ?? state.currentMode;
    state.currentMode = offered.includes(wanted) ? wanted : (offered[0] ?? 'audio');
    const count = currentParts().length;
    state.currentPartIndex = count === 0 ? 0 : Math.min(Math.max(0, state.currentPartIndex), count - 1);
  }

  async function fetchNovelDetail(): Promise<void> {
    const novelId = state.novelId;
    if (!novelId || state.loadingDetail || !scope.alive) return;
    state.loadingDetail = true;
    try {
      const answer = await scope.live(novelApi.getNovelDetail(novelId, { include_chapters: 1 }));
      if (answer.success && isRecord(answer.data)) applyNovelDetail(answer.data);
      else toast(messageOf(answer) || say(TEXTS.detailFailed));
    } catch (error) {
      log.error(`${TAG} detail failed`, error instanceof Error ? error.message : error);
      toast(say(TEXTS.network));
    } finally {
      state.loadingDetail = false;
    }
  }

  function messageOf(answer: unknown): string {
    return isRecord(answer) && typeof answer.message === 'string' ? answer.message.trim() : '';
  }

  function getWechatPurchasePayload(): NovelBody | null {
    if (state.purchaseMode === 'part') {
      const part = currentPart();
      if (!part || part.partId === 0) return null;
      return { target_type: 'part', part_id: part.partId };
    }
    return { target_type: 'novel' };
  }

  function handleNeedLogin(body: NovelBody | null, action: LoginAction = 'part-pay'): void {
    state.pendingPurchasePayload = body ? { ...body } : null;
    state.pendingLoginAction = action || 'part-pay';
    state.showLogin = true;
  }

  /** The attribution report, the reload and the success toast of an order the backend reports paid. */
  async function finishPaidOrder({ orderNo, order, body, novelId }: DetailOrderInfo): Promise<void> {
    const productId = order.target_id ?? body.part_id ?? novelId;
    void attribution
      .reportPaymentSuccess({
        scene: 'novel_wechat',
        orderNo,
        amountFen: order.amount,
        amountYuan: order.amount_yuan,
        productId: String(productId),
        productName:
          (typeof order.target_title === 'string' && order.target_title) || state.book.titleUg || '小说内容',
        payChannel: 'wechat',
      })
      .catch(() => undefined);
    void attribution.flushPendingEvents().catch(() => undefined);
    await fetchNovelDetail();
    toast(say(TEXTS.purchaseDone), 'success');
  }

  async function purchasePartByWechat(body: NovelBody | null): Promise<boolean> {
    const novelId = state.novelId;
    if (!novelId || !body || !scope.alive) return false;
    // Taken before the first wait, so a second tap cannot place a second order.
    const ticket = purchase.start();
    if (!ticket) return false;
    try {
      const answer = await scope.live(novelApi.createNovelWechatPayment(novelId, body));
      if (answer.code === 401) {
        handleNeedLogin(body, 'part-pay');
        return false;
      }
      if (!answer.success || !isRecord(answer.data)) {
        toast(messageOf(answer) || say(TEXTS.orderFailed));
        return false;
      }
      const order = answer.data;
      if (order.already_purchased === true || order.already_purchased === 1) {
        await fetchNovelDetail();
        toast(say(TEXTS.alreadyBought));
        return true;
      }
      const orderNo =
        typeof order.order_no === 'string' || typeof order.order_no === 'number'
          ? String(order.order_no)
          : '';
      if (orderNo === '' || !isRecord(order.payment_params)) {
        toast(say(TEXTS.payParams));
        return false;
      }
      const info: DetailOrderInfo = { orderNo, order, body, novelId };
      const outcome = await orders.pay(orderNo, order.payment_params, info, ticket);
      if (outcome === 'taken') return true;
      if (outcome === 'refused') {
        toast(say(TEXTS.payCancelled));
        return false;
      }
      if (outcome === 'unconfirmed') {
        toast(say(TEXTS.payPending));
        return false;
      }
      await finishPaidOrder(info);
      return true;
    } catch (error) {
      log.error(`${TAG} purchase failed`, error instanceof Error ? error.message : error);
      toast(say(TEXTS.payFailed));
      return false;
    } finally {
      ticket.end();
    }
  }

  /** Back from a payment sheet: an unconfirmed order that the backend now reports paid is finished. */
  const confirmOpenOrderOnShow = () => orders.confirmOnShow(finishPaidOrder);

  function openChapterPage(mode: Mode, query: [string, string | number][]): void {
    void nav.navigateTo({ url: pageUrl(mode === 'audio' ? PLAY_ROUTE : READER_ROUTE, query) });
  }

  return {
    state,
    say,
    currentParts,
    currentPart,
    isChinese: chinese,
    load(query: Record<string, string>): Promise<void> {
      readSystem();
      readPlayback();
      const id = Number(decodeQueryValue(query.id ?? query.novelId ?? ''));
      state.novelId = Number.isFinite(id) && id > 0 ? id : null;
      const title = decodeQueryValue(query.titleUg || query.titleZh || '');
      if (title !== '') state.book.titleUg = title;
      const author = decodeQueryValue(query.authorUg || query.authorZh || '');
      if (author !== '') state.book.authorUg = author;
      const cover = decodeQueryValue(query.cover ?? '');
      if (cover !== '') state.book.coverUrl = cover;
      const mode = asMode(decodeQueryValue(query.mode ?? ''));
      if (mode) {
        state.requestedMode = mode;
        state.currentMode = mode;
      }
      if (state.novelId) {
        void attribution
          .reportInAppDetailUV({ pageType: 'novel_detail', targetId: state.novelId })
          .catch(() => undefined);
      }
      return fetchNovelDetail();
    },
    show(): void {
      scope.show();
      readSystem();
      readPlayback();
      startPoll();
      void confirmOpenOrderOnShow().catch((error: unknown) => log.warn(`${TAG} order on show`, error));
    },
    hide(): void {
      scope.hide();
      stopPoll();
    },
    unload(): void {
      stopPoll();
      scope.unload();
    },
    fetchNovelDetail,
    purchasePartByWechat,
    confirmOpenOrderOnShow,
    pollNovelOrderPaid: orders.pollNovelOrderPaid,
    getWechatPurchasePayload,
    displayPartName,

    partButtonLabel(): string {
      const part = currentPart();
      if (!part && state.purchaseMode === 'part') return say(TEXTS.buyPartNone);
      return `${displayPartName(part)} ${say(part?.isBought ? TEXTS.bought : TEXTS.buy)}`;
    },
    partButtonPrice(): string | null {
      const part = currentPart();
      return part?.isBought ? null : formatYuan(part?.priceFen);
    },
    statusLine(): string {
      const updating =
        state.plannedChaptersCount > 0 && state.plannedChaptersCount > state.publishedChaptersCount;
      return say(updating ? TEXTS.statusUpdating : TEXTS.statusFinished);
    },

    switchMode(mode: Mode): void {
      if (mode === state.currentMode || !state.availableModes.includes(mode)) return;
      state.currentMode = mode;
      state.currentPartIndex = 0;
    },
    selectPart(index: number): void {
      if (index >= 0 && index < currentParts().length) state.currentPartIndex = index;
    },

    onChapterTap(row: NovelChapterEntry): void {
      if (row.isUpdating) {
        toast(say(TEXTS.statusUpdating));
        return;
      }
      if (!state.novelId) return;
      openChapterPage(state.currentMode, [
        ['novelId', state.novelId],
        ['chapterId', row.chapterId || 0],
        ['partId', row.partId || 0],
        ['title', state.book.titleUg],
        ['part', currentPart()?.partName ?? ''],
        ['chapter', row.title],
        ['mode', state.currentMode],
      ]);
    },

    onContinueTap(): void {
      const entry = state.continueEntry;
      if (!entry || entry.chapterId <= 0 || !state.novelId) return;
      let mode: Mode = asMode(entry.mode) ?? state.currentMode;
      if (!state.availableModes.includes(mode)) mode = state.availableModes[0] ?? 'audio';
      openChapterPage(mode, [
        ['novelId', state.novelId],
        ['chapterId', entry.chapterId],
        ['partId', entry.partId],
        ['title', state.book.titleUg],
        ['part', entry.partName],
        ['chapter', entry.chapterTitle],
        ['mode', mode],
      ]);
    },

    async onSeasonTap(season: NovelSeasonEntry): Promise<void> {
      if (season.novelId === state.novelId) return;
      const url = pageUrl(DETAIL_ROUTE, [
        ['id', season.novelId],
        ['mode', state.currentMode],
      ]);
      const result = await nav.redirectTo({ url });
      if (!result.ok) await nav.navigateTo({ url });
    },

    async onBuyPart(): Promise<void> {
      const part = currentPart();
      if (!part || purchase.busy) return;
      if (part.isBought) {
        toast(say(TEXTS.partBought));
        return;
      }
      const body = getWechatPurchasePayload();
      if (!body) {
        toast(say(TEXTS.nothingToBuy));
        return;
      }
      if (!deps.getAuthToken()) {
        handleNeedLogin(body, 'part-pay');
        return;
      }
      await purchasePartByWechat(body);
    },

    onBuyVip(): void {
      if (deps.getAuthToken()) void nav.navigateTo({ url: VIP_ROUTE });
      else handleNeedLogin(null, 'vip');
    },

    async handleLoginSuccess(): Promise<void> {
      state.showLogin = false;
      const body = state.pendingPurchasePayload;
      const action = state.pendingLoginAction;
      state.pendingPurchasePayload = null;
      state.pendingLoginAction = '';
      if (action === 'vip') {
        await nav.navigateTo({ url: VIP_ROUTE });
        return;
      }
      if (action === 'part-pay') {
        const payload = body ?? getWechatPurchasePayload();
        if (payload) await purchasePartByWechat(payload);
        else await fetchNovelDetail();
        return;
      }
      await fetchNovelDetail();
    },

    async contactService(): Promise<void> {
      if (!(await scope.live(miniProgram.checkWeixinInstalled()))) {
        toast(say(TEXTS.wechatMissing));
        return;
      }
      const extra: Record<string, unknown> = { source: 'novel-detail' };
      const userId = storedUserId(deps.storage.get('user_info'), deps.storage.get('userInfo'));
      if (userId > 0) extra.userId = userId;
      extra.novelId = state.novelId ?? 0;
      try {
        await scope.live(miniProgram.contactCustomerService(extra));
      } catch {
        toast(say(TEXTS.serviceFailed));
      }
    },

    async back(): Promise<void> {
      const result = await nav.navigateBack();
      if (!result.ok) await nav.switchTab({ url: HOME_TAB });
    },
  };
}

export type DetailPage = ReturnType<typeof createDetailPage>;
