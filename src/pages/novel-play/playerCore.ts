/*
 * Builds the ground the rest of the player stands on: one reactive state object, the page scope,
 * and small helpers for storage, texts, toasts and logs. The page creates this core once and hands
 * it to its other parts, which share data by reading and writing the same state rather than by
 * keeping copies. Timers and UI calls go through the scope, so they end with the page.
 */
import { reactive } from 'vue';
import type { Host } from '@/platform/host';
import { createPageScope, type PageScope } from '@/platform/pageHost/pageScope';
import type { DysdkEventService } from '@/services/dysdkEventService';
import type { LocalWatchHistory } from '@/services/localWatchHistory';
import type { NovelApi } from '@/services/novelApi';
import type { ShareConfigService } from '@/services/shareConfigService';
import type { MiniProgramService } from '@/utils/miniProgramService';
import type { ChapterNames, NovelChapterState } from '@/pages/novel-shared/chapterState';
import { textOf, type PageLang } from '@/pages/novel-shared/values';
import { createPlayerState, placeholderChapter, type PlayerState } from './playerState';
import { langOfLocale, lookupPlayText, type PlayTextKey } from './playTexts';

/**
 * How long the page's own toast stays up, in milliseconds, counted from the latest toast.
 */
export const PAGE_TOAST_MS = 1100;
const TAG = '[NovelPlay]';

export interface PlayerPageDeps {
  host: Pick<Host, 'storage' | 'system' | 'ui' | 'nav' | 'log' | 'audio' | 'ads' | 'wechat'>;
  locale(): string;
  novelApi: NovelApi;
  requestWechatPayment(params: Record<string, unknown>): Promise<unknown>;
  attribution: Pick<
    DysdkEventService,
    'reportInAppDetailUV' | 'reportPaymentSuccess' | 'flushPendingEvents' | 'reportKeyBehavior'
  >;
  watchHistory: Pick<LocalWatchHistory, 'recordNovelWatchHistory'>;
  shareConfig: Pick<ShareConfigService, 'getShareOptions'>;
  miniProgram: Pick<MiniProgramService, 'checkWeixinInstalled' | 'contactCustomerService'>;
  /**
   * May throw: the player's address resolver catches that and goes on with an empty base.
   */
  getApiBaseUrl(): string;
  adpid: string;
  /**
   * The clock behind measured durations; Date.now serves when none is given.
   */
  now?: () => number;
  /** The page's scope; the page makes its own when none is given. */
  scope?: PageScope;
}

/** What every part of the player is built on: its state, scope, texts, toasts and logs. */
export interface PlayerCore {
  deps: PlayerPageDeps;
  state: PlayerState;
  scope: PageScope;
  /** The UI port of a live page: a closed page shows no toast, dialog or loading mark. */
  ui: Host['ui'];
  tag: string;
  now(): number;
  debugLog(event: string, details?: unknown): void;
  debugWarn(event: string, details?: unknown): void;
  /** A stored value; undefined when the storage cannot be read. */
  readStored(key: string): unknown;
  /** Stores a value; a failing storage is logged, not thrown. */
  store(key: string, value: unknown): void;
  getCurrentLang(): PageLang;
  t(key: PlayTextKey | string, values?: Record<string, unknown>, fallback?: string): string;
  /** The page's own toast. */
  showToast(text: string): void;
  /** The platform's toast. */
  systemToast(text: string, icon?: 'none' | 'success'): void;
  names(): ChapterNames;
  currentChapter(): NovelChapterState;
}

export function createPlayerCore(deps: PlayerPageDeps): PlayerCore {
  const { storage, log } = deps.host;
  // Date.now is looked up at each call, not captured once, so a clock replaced later, as fake
  // timers do, still takes effect.
  const now = deps.now ?? (() => Date.now());
  const scope = deps.scope ?? createPageScope({ log, name: 'novel-play' });
  const ui = scope.ui(deps.host.ui);
  // Parts must change the state through this proxy. A write to the plain object underneath would
  // not reach Vue, and the view would stay as it was.
  const state = reactive(createPlayerState(deps.adpid)) as PlayerState;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;

  // Without details the logger gets a single argument, not a trailing undefined.
  const debugLog = (event: string, details?: unknown) =>
    details === undefined ? log.log(`${TAG} ${event}`) : log.log(`${TAG} ${event}`, details);
  const debugWarn = (event: string, details?: unknown) =>
    details === undefined ? log.warn(`${TAG} ${event}`) : log.warn(`${TAG} ${event}`, details);

  function readStored(key: string): unknown {
    try {
      return storage.get(key);
    } catch {
      return undefined;
    }
  }

  function store(key: string, value: unknown): void {
    try {
      storage.set(key, value);
    } catch (error) {
      debugWarn(`store ${key}`, error);
    }
  }

  // Nothing is cached, so a language switched while the page is open counts from the next text on.
  // The host's locale comes first, then the stored 'locale', then the stored 'language', and last
  // 'ug-CN'. If locale() throws and only 'language' holds 'zh-CN', then 'zh-CN' is what
  // langOfLocale gets.
  function getCurrentLang(): PageLang {
    let locale: unknown;
    try {
      locale = deps.locale();
    } catch {
      locale = undefined;
    }
    return langOfLocale(
      textOf(locale) || textOf(readStored('locale')) || textOf(readStored('language')) || 'ug-CN',
    );
  }

  const t = (key: PlayTextKey | string, values?: Record<string, unknown>, fallback = '') =>
    lookupPlayText(getCurrentLang(), key, values, fallback);

  // A new toast takes over the one on screen and restarts its time. With a second toast 600 ms
  // after the first, the old timer is cancelled and the text hides at 1700 ms; without the cancel
  // it would vanish at 1100 ms, after 500 ms of its own.
  function showToast(text: string): void {
    if (!scope.alive) return;
    state.toastText = text;
    state.toastVisible = true;
    scope.cancel(toastTimer);
    toastTimer = scope.after(PAGE_TOAST_MS, () => {
      toastTimer = undefined;
      state.toastVisible = false;
    });
  }

  function systemToast(text: string, icon: 'none' | 'success' = 'none'): void {
    ui.showToast({ title: text, icon });
  }

  // A function, not a constant, so that the default names follow the current language.
  const names = (): ChapterNames => ({
    partDefault: t('partDefault'),
    ungroupedPart: t('ungroupedPart'),
    chapterDefault: t('chapterDefault'),
    partFallback: t('partFallback'),
  });

  // An empty list or an index outside it gives a placeholder, so callers need no undefined check.
  // The placeholder is not put into state.chapters, so changes made to it do not reach the list.
  const currentChapter = (): NovelChapterState => state.chapters[state.currentIndex] ?? placeholderChapter();

  return {
    deps,
    state,
    scope,
    ui,
    tag: TAG,
    now,
    debugLog,
    debugWarn,
    readStored,
    store,
    getCurrentLang,
    t,
    showToast,
    systemToast,
    names,
    currentChapter,
  };
}
