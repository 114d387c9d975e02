/*
 * Builds the state and the methods of the novel detail page around one reactive state object and
 * one page scope. The query fills the state first, then the fetched detail is applied over it,
 * while a timer rereads the stored playback record between show and hide. Purchases and links are
 * made from a shared context holding the same state, toast and reload function, so a paid order
 * refreshes the page through the same guarded load. The host is expected to call load with the
 * query, show and hide as the page comes and goes, and unload at the end.
 */
import { reactive } from 'vue';
import { ORDER_POLL_PAUSE_MS, ORDER_POLL_TRIES } from '@/pages/novel-shared/wechatOrder';
import { createPageScope } from '@/platform/pageHost/pageScope';
import { decodeQueryValue } from '@/services/novelApi';
import {
  EMPTY_PLAYBACK,
  formatYuan,
  isRecord,
  readPlaybackSnapshot,
  seasonLabel,
  type Mode,
  type NovelPartEntry,
} from './detailRecords';
import { applyNovelDetail, TAG } from './detailLoad';
import { createDetailLinks } from './detailLinks';
import { createDetailPurchase, messageOf } from './detailPurchase';
import { asMode, type DetailContext, type DetailPageDeps, type DetailPageState } from './detailContext';
import { pairText, PLACEHOLDER_BOOK, TEXTS, type TextPair } from './detailTexts';

/**
 * Storage key of the playback record; readPlayback reads it here and falls back to an empty record
 * when that fails.
 */
export const PLAYBACK_STATE_KEY = 'novel_audio_playback_state';
export const PLAYBACK_POLL_MS = 1200;
export const ORDER_POLL_ATTEMPTS = ORDER_POLL_TRIES;
export { ORDER_POLL_PAUSE_MS };

export { asMode } from './detailContext';
export type {
  DetailBook,
  DetailContext,
  DetailPageDeps,
  DetailPageState,
  LoginAction,
} from './detailContext';

/**
 * The book, its tags and the playback record are copied, so changes made through the page state
 * never reach the shared constants.
 */
function createDetailState(): DetailPageState {
  return {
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
  };
}

/** The novel, the titles and cover to show before the detail arrives, and the asked-for mode. */
function readQuery(state: DetailPageState, query: Record<string, string>): void {
  // Number('') is 0 and Number('abc') is NaN; both end as null, and with a null novelId neither
  // the visit report nor the detail request is sent.
  const id = Number(decodeQueryValue(query.id ?? query.novelId ?? ''));
  state.novelId = Number.isFinite(id) && id > 0 ? id : null;
  const title = decodeQueryValue(query.titleUg || query.titleZh || '');
  if (title !== '') state.book.titleUg = title;
  const author = decodeQueryValue(query.authorUg || query.authorZh || '');
  if (author !== '') state.book.authorUg = author;
  const cover = decodeQueryValue(query.cover ?? '');
  if (cover !== '') state.book.coverUrl = cover;
  const mode = asMode(decodeQueryValue(query.mode ?? ''));
  // Both fields are set: currentMode takes effect at once, and requestedMode keeps what the query
  // asked for. Without a recognised mode they stay as they were, null and 'audio' on a new page.
  if (mode) {
    state.requestedMode = mode;
    state.currentMode = mode;
  }
}

/** The novel detail page: the load, the playback poll while shown, its purchases and its links. */
export function createDetailPage(deps: DetailPageDeps) {
  const { attribution, log } = deps;
  const state = reactive<DetailPageState>(createDetailState());
  const scope = deps.scope ?? createPageScope({ log, name: 'novel-detail' });
  let pollTimer: ReturnType<typeof setInterval> | undefined;

  // Asked again at each use, so a language change shows in the next text that is built.
  const chinese = () => deps.isChinese();
  const say = (pair: TextPair) => pairText(pair, chinese());
  // A closed page shows no toast.
  const scopedUi = scope.quiet(deps.ui, ['showToast']);
  const toast = (title: string, icon: 'none' | 'success' = 'none') => scopedUi.showToast({ title, icon });

  function readSystem(): void {
    try {
      // A status bar of 24 gives a navigation bar of 68; an unusable height or a failed read
      // counts as 0 and gives 44.
      const height = deps.system.getSystemInfo().statusBarHeight;
      state.statusBarHeight = Number.isFinite(height) && height > 0 ? height : 0;
    } catch {
      state.statusBarHeight = 0;
    }
    state.navBarHeight = Math.max(36, state.statusBarHeight + 44);
  }

  // The record is replaced as a whole. A failed read clears it, so an old chapter does not go on
  // being shown as playing.
  function readPlayback(): void {
    try {
      state.playbackState = readPlaybackSnapshot(deps.storage.get(PLAYBACK_STATE_KEY));
    } catch {
      state.playbackState = { ...EMPTY_PLAYBACK };
    }
  }

  function startPoll(): void {
    // A second show without a hide between them must not start another timer, as the handle of the
    // first would be lost.
    if (pollTimer !== undefined) return;
    pollTimer = scope.every(PLAYBACK_POLL_MS, readPlayback);
  }

  function stopPoll(): void {
    scope.cancel(pollTimer);
    // Clearing the handle lets the next startPoll pass its guard.
    pollTimer = undefined;
  }

  const currentParts = (): NovelPartEntry[] => state.bookData[state.currentMode];
  // Undefined while the part list of the current mode is empty, as it is before the first load;
  // callers have to allow for that.
  const currentPart = (): NovelPartEntry | undefined => currentParts()[state.currentPartIndex];

  // Without a part name the season label stands in, such as "第2部" for season 2 on a Chinese page.
  function displayPartName(part: NovelPartEntry | undefined): string {
    if (part && part.partName !== '') return part.partName;
    return seasonLabel(state.currentSeasonNo, chinese());
  }

  async function fetchNovelDetail(): Promise<void> {
    const novelId = state.novelId;
    // A call made while a load is running resolves at once and sends no second request.
    if (!novelId || state.loadingDetail || !scope.alive) return;
    state.loadingDetail = true;
    try {
      const answer = await scope.live(deps.novelApi.getNovelDetail(novelId, { include_chapters: 1 }));
      if (answer.success && isRecord(answer.data))
        applyNovelDetail(state, answer.data, { zh: chinese(), log, watchHistory: deps.watchHistory });
      else toast(messageOf(answer) || say(TEXTS.detailFailed));
    } catch (error) {
      // An error thrown while the answer is being applied lands here as well as a failed request.
      log.error(`${TAG} detail failed`, error instanceof Error ? error.message : error);
      toast(say(TEXTS.network));
    } finally {
      // Cleared on failure too, otherwise the guard above would block every later reload.
      state.loadingDetail = false;
    }
  }

  const ctx: DetailContext = { deps, state, scope, say, toast, currentPart, fetchNovelDetail };
  const purchases = createDetailPurchase(ctx);
  const links = createDetailLinks(ctx);

  return {
    state,
    say,
    currentParts,
    currentPart,
    isChinese: chinese,
    load(query: Record<string, string>): Promise<void> {
      readSystem();
      readPlayback();
      // Has to come before the report and the fetch, which both take the novel id from the state.
      readQuery(state, query);
      if (state.novelId) {
        // Not awaited, and a rejection is swallowed, so a failing report neither delays nor breaks
        // the load.
        void attribution
          .reportInAppDetailUV({ pageType: 'novel_detail', targetId: state.novelId })
          .catch(() => undefined);
      }
      return fetchNovelDetail();
    },
    // Playback is read directly as well as by the timer, so the record is current as soon as the
    // page returns. The open order is checked without waiting, and a failure there is only logged.
    show(): void {
      scope.show();
      readSystem();
      readPlayback();
      startPoll();
      void purchases
        .confirmOpenOrderOnShow()
        .catch((error: unknown) => log.warn(`${TAG} order on show`, error));
    },
    hide(): void {
      scope.hide();
      stopPoll();
    },
    unload(): void {
      // Repeated here for a page that is unloaded without having been hidden first.
      stopPoll();
      scope.unload();
    },
    fetchNovelDetail,
    purchasePartByWechat: purchases.purchasePartByWechat,
    confirmOpenOrderOnShow: purchases.confirmOpenOrderOnShow,
    pollNovelOrderPaid: purchases.pollNovelOrderPaid,
    getWechatPurchasePayload: purchases.getWechatPurchasePayload,
    displayPartName,

    // A bought part named "A" reads "A 已购买" on a Chinese page. With no part at hand, part mode
    // shows the general buy text, and other modes use the season label, as in "第1部 购买".
    partButtonLabel(): string {
      const part = currentPart();
      if (!part && state.purchaseMode === 'part') return say(TEXTS.buyPartNone);
      return `${displayPartName(part)} ${say(part?.isBought ? TEXTS.bought : TEXTS.buy)}`;
    },
    partButtonPrice(): string | null {
      const part = currentPart();
      // Null means there is no price to show because the part is bought; a missing part gives
      // "0.00".
      return part?.isBought ? null : formatYuan(part?.priceFen);
    },
    statusLine(): string {
      // With 30 planned and 12 published the work is still updating; equal counts or an unknown
      // plan of 0 read as finished.
      const updating =
        state.plannedChaptersCount > 0 && state.plannedChaptersCount > state.publishedChaptersCount;
      return say(updating ? TEXTS.statusUpdating : TEXTS.statusFinished);
    },

    switchMode(mode: Mode): void {
      if (mode === state.currentMode || !state.availableModes.includes(mode)) return;
      state.currentMode = mode;
      // The two modes have separate part lists, so an index from one may point past the end of the
      // other.
      state.currentPartIndex = 0;
    },
    selectPart(index: number): void {
      // An index outside the current list is ignored and the selection stays.
      if (index >= 0 && index < currentParts().length) state.currentPartIndex = index;
    },

    onChapterTap: links.onChapterTap,
    onContinueTap: links.onContinueTap,
    onSeasonTap: links.onSeasonTap,
    onBuyPart: purchases.onBuyPart,
    onBuyVip: purchases.onBuyVip,
    handleLoginSuccess: purchases.handleLoginSuccess,
    contactService: links.contactService,
    back: links.back,
  };
}

export type DetailPage = ReturnType<typeof createDetailPage>;
