import { reactive } from 'vue';
import type { Host } from '@/platform/host';
import { createAction, createPageScope, type PageScope } from '@/platform/pageHost/pageScope';
import {
  toNumber,
  toTrimmedString,
  type LocalWatchHistory,
  type WatchHistoryEntry,
} from '@/services/localWatchHistory';

export type HistoryTab = 'drama' | 'novel';

export const DEFAULT_COVER = '/static/images/default-cover.svg';
export const NAV_BAR_HEIGHT = 44;
const PROFILE_TAB = '/pages/profile/profile';

export interface WatchHistoryState {
  statusBarHeight: number;
  navBarHeight: number;
  currentTab: HistoryTab;
  dramaList: WatchHistoryEntry[];
  novelList: WatchHistoryEntry[];
  defaultCover: string;
}

export interface WatchHistoryDeps {
  host: Pick<Host, 'system' | 'ui' | 'nav' | 'log'>;
  watchHistory: Pick<
    LocalWatchHistory,
    'getLocalWatchHistory' | 'clearLocalWatchHistory' | 'removeLocalWatchHistoryItem'
  >;
  i18n: { t(key: string): unknown; getLocale(): string };
  /** The page's scope; the page makes its own when none is given. */
  scope?: PageScope;
}

/** The page's texts: the message table's where it has one, else the page's own. */
const TEXTS = {
  title: ['user.watchHistory', '观看记录', 'كۆرۈش خاتىرىسى'],
  clear: ['common.clear', '清空', 'تازىلاش'],
  dramaTab: ['', 'MV', 'تىياتىر'],
  novelTab: ['', '小说', 'رومان'],
  emptyTitle: ['user.noHistory', '暂无观看记录', 'تارىخ يوق'],
  emptyDesc: ['user.noHistoryDesc', '开始观看后会显示在这里', 'كۆرۈشنى باشلىغاندىن كېيىن بۇ يەردە كۆرۈنىدۇ'],
  dialogTitle: ['common.confirm', '确认', 'جەزملەشتۈرۈش'],
  clearConfirm: ['common.confirm', '确定', 'جەزملەش'],
  removeConfirm: ['common.confirm', '删除', 'ئۆچۈرۈش'],
  cancel: ['common.cancel', '取消', 'ۋاز كەچ'],
  removeContent: ['', '确认删除这条记录？', 'بۇ خاتىرىنى ئۆچۈرەمسىز؟'],
  cleared: ['user.historyCleared', '已清空', 'تازىلاندى'],
  continueWatching: ['', '继续观看', 'داۋاملاشتۇرۇش'],
  continueReading: ['', '继续阅读', 'داۋاملاشتۇرۇش'],
} as const satisfies Record<string, readonly [string, string, string]>;

export type TextName = keyof typeof TEXTS;

const UG_ARRIVED = 'غا كەلدىڭىز';

function query(params: [string, string | number][]): string {
  return params.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
}

export function createWatchHistoryPage(deps: WatchHistoryDeps) {
  const { host, watchHistory, i18n } = deps;
  const { nav, log } = host;
  const scope = deps.scope ?? createPageScope({ log, name: 'watch-history' });
  const ui = scope.ui(host.ui);
  // One confirmation at a time: a second tap while a dialog is open does nothing.
  const confirming = createAction();

  const state = reactive<WatchHistoryState>({
    statusBarHeight: 0,
    navBarHeight: NAV_BAR_HEIGHT,
    currentTab: 'drama',
    dramaList: [],
    novelList: [],
    defaultCover: DEFAULT_COVER,
  });

  function isChinese(): boolean {
    try {
      return i18n.getLocale() === 'zh-CN';
    } catch {
      return false;
    }
  }

  function getText(key: string, zh: string, ug: string): string {
    if (key) {
      try {
        const found = i18n.t(key);
        if (typeof found === 'string' && found !== key && found !== '') return found;
      } catch {
        // the page's own text below
      }
    }
    return isChinese() ? zh : ug || zh;
  }

  function text(name: TextName): string {
    const [key, zh, ug]: readonly [string, string, string] = TEXTS[name];
    return getText(key, zh, ug);
  }

  function readStatusBar(): void {
    try {
      const height = host.system.getSystemInfo().statusBarHeight;
      state.statusBarHeight = Number.isFinite(height) && height > 0 ? height : 0;
    } catch {
      state.statusBarHeight = 0;
    }
  }

  function loadHistory(): void {
    state.dramaList = watchHistory.getLocalWatchHistory({ type: 'drama' });
    state.novelList = watchHistory.getLocalWatchHistory({ type: 'novel' });
    const d = toNumber(state.dramaList[0]?.updatedAt);
    const n = toNumber(state.novelList[0]?.updatedAt);
    const dramas = state.dramaList.length > 0;
    const novels = state.novelList.length > 0;
    if (n > d && novels) state.currentTab = 'novel';
    else if (d > n && dramas) state.currentTab = 'drama';
    else if (state.currentTab === 'drama' && !dramas && novels) state.currentTab = 'novel';
    else if (state.currentTab === 'novel' && !novels && dramas) state.currentTab = 'drama';
  }

  function activeList(): WatchHistoryEntry[] {
    return state.currentTab === 'drama' ? state.dramaList : state.novelList;
  }

  function switchTab(tab: string): void {
    if (tab === 'drama' || tab === 'novel') state.currentTab = tab;
  }

  function displayTitle(record: WatchHistoryEntry | undefined): string {
    if (!record) return '';
    const title = toTrimmedString(record.title);
    const titleZh = toTrimmedString(record.titleZh);
    return isChinese() ? titleZh || title : title || titleZh;
  }

  function dramaEpisodeLabel(record: WatchHistoryEntry): string {
    const n = toNumber(record.episodeNumber);
    return n > 0 ? `${n}-قىسىمغا كالدىڭىز` : text('continueWatching');
  }

  function novelChapterLabel(record: WatchHistoryEntry): string {
    const n = toNumber(record.chapterNumber);
    if (n > 0) return isChinese() ? `第${n}章` : `${n}-باب`;
    return text('continueReading');
  }

  function novelSubLabel(record: WatchHistoryEntry): string {
    const chapterTitle = toTrimmedString(record.chapterTitle);
    if (!isChinese()) {
      if (chapterTitle !== '')
        return chapterTitle.endsWith(UG_ARRIVED) ? chapterTitle : `${chapterTitle}${UG_ARRIVED}`;
      const n = toNumber(record.chapterNumber);
      if (n > 0) return `${n}-قىسىمغا كەلدىڭىز`;
    }
    return chapterTitle || toTrimmedString(record.part) || novelChapterLabel(record);
  }

  function safeCover(record: WatchHistoryEntry): string {
    return toTrimmedString(record.cover) || state.defaultCover;
  }

  function tabName(): string {
    return text(state.currentTab === 'drama' ? 'dramaTab' : 'novelTab');
  }

  /** Asks, then runs `confirmed` if the user agreed; refused while another dialog of the page is open. */
  async function confirmThen(content: string, confirmText: string, confirmed: () => void): Promise<void> {
    await confirming.run(async () => {
      const answer = await scope.live(
        ui.showModal({
          title: text('dialogTitle'),
          content,
          confirmText,
          cancelText: text('cancel'),
        }),
      );
      if (answer.confirm) confirmed();
    });
  }

  async function confirmClearCurrentTab(): Promise<void> {
    const name = tabName();
    const content = isChinese() ? `确定清空${name}记录吗？` : `${name} خاتىرىسىنى تازىلامسىز؟`;
    await confirmThen(content, text('clearConfirm'), clearCurrentTabHistory);
  }

  function clearCurrentTabHistory(): void {
    watchHistory.clearLocalWatchHistory(state.currentTab);
    loadHistory();
    ui.showToast({ title: text('cleared'), icon: 'success' });
  }

  async function removeHistoryItem(record: WatchHistoryEntry): Promise<void> {
    const key = toTrimmedString(record.key);
    if (key === '') return;
    await confirmThen(text('removeContent'), text('removeConfirm'), () => {
      watchHistory.removeLocalWatchHistoryItem(key);
      loadHistory();
    });
  }

  async function open(url: string): Promise<void> {
    const result = await scope.live(nav.navigateTo({ url }));
    if (result.ok) return;
    log.error('打开页面失败:', url, result.errMsg);
    ui.showToast({ title: getText('common.notSupported', '当前环境暂不支持', ''), icon: 'none' });
  }

  async function openDrama(record: WatchHistoryEntry): Promise<void> {
    const dramaId = toNumber(record.dramaId);
    if (!(dramaId > 0)) return;
    const params: [string, number][] = [['id', dramaId]];
    const episodeId = toNumber(record.episodeId);
    if (episodeId > 0) params.push(['episodeId', episodeId]);
    await open(`/pages/player/player?${query(params)}`);
  }

  async function openNovel(record: WatchHistoryEntry): Promise<void> {
    const novelId = toNumber(record.novelId);
    if (!(novelId > 0)) return;
    const params: [string, string | number][] = [['novelId', novelId]];
    const chapterId = toNumber(record.chapterId);
    if (chapterId > 0) params.push(['chapterId', chapterId]);
    const title = displayTitle(record);
    if (title) params.push(['title', title]);
    params.push(['cover', safeCover(record)]);
    const chapter = toTrimmedString(record.chapterTitle);
    if (chapter) params.push(['chapter', chapter]);
    const part = toTrimmedString(record.part);
    if (part) params.push(['part', part]);
    const route =
      toTrimmedString(record.mode) === 'text' ? '/pages/novel-reader/index' : '/pages/novel-play/index';
    await open(`${route}?${query(params)}`);
  }

  async function goBack(): Promise<void> {
    const result = await scope.live(nav.navigateBack());
    if (!result.ok) await nav.switchTab({ url: PROFILE_TAB });
  }

  function refresh(): void {
    readStatusBar();
    loadHistory();
  }

  return {
    state,
    isChinese,
    getText,
    text,
    activeList,
    switchTab,
    displayTitle,
    dramaEpisodeLabel,
    novelChapterLabel,
    novelSubLabel,
    safeCover,
    confirmClearCurrentTab,
    removeHistoryItem,
    openDrama,
    openNovel,
    goBack,
    loadHistory,
    load: refresh,
    show: refresh,
    unload(): void {
      scope.unload();
    },
  };
}

export type WatchHistoryPage = ReturnType<typeof createWatchHistoryPage>;
