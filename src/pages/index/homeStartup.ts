import { reactive } from 'vue';
import type { Host } from '@/platform/host';
import type { PageScope } from '@/platform/pageHost/pageScope';
import type { AttributionPlugin } from '@/platform/ports/attribution';

/*
 * The home page's frame: its two top tabs, the status-bar style, the app-wide start-up work it runs
 * once per app start, and the two app-wide dialogs (update offer, device information) that other
 * parts of the app ask for through the event bus.
 */

export type HomeTab = 'audio' | 'drama';

export const SHOW_PERMISSION_KEY = 'showPermission';
export const DY_CHANNEL_KEY = 'dyChannel';
export const DEVICE_INFO_DIALOG_EVENT = 'showDeviceInfoDialog';
export const APP_UPDATE_DIALOG_EVENT = 'showAppUpdateDialog';

/** After the drama list's answer; the plugin's permission prompt waits until the first screen settled. */
export const PERMISSION_STEP_DELAY_MS = 3000;
/** The system grants or refuses within this time in practice; a later grant counts at the next start. */
export const PERMISSION_RECHECK_MS = 500;

export interface DeviceInfoDialogData {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
}

export interface UpdateDialogData {
  title: string;
  version: string;
  notes: string;
  forceUpdate: boolean;
  confirmText: string;
  cancelText: string;
}

export interface UpdateDialogAnswer {
  confirm: boolean;
  cancel: boolean;
}

export interface HomeFrameState {
  activeHomeTab: HomeTab;
  deviceInfoDialogVisible: boolean;
  deviceInfoDialogData: DeviceInfoDialogData;
  updateDialogVisible: boolean;
  updateDialogData: UpdateDialogData;
}

/** What the start-up needs of the audio tab. */
export interface AudioTabHooks {
  applyFallbackRows(): void;
  syncAudioPlaybackState(): void;
  syncAudioContinueFromLocalHistory(options: { force?: boolean; clearWhenEmpty?: boolean }): void;
  startAudioPlaybackPolling(): void;
  stopAudioPlaybackPolling(): void;
  ensureAudioHomeLoaded(): Promise<void>;
  onPullDownRefresh(): Promise<void>;
  loadMoreAudioGuessList(): Promise<void>;
}

/** What the start-up needs of the drama tab. */
export interface DramaTabHooks {
  loadHomepageData(refresh?: boolean): Promise<void>;
  onPullDownRefresh(): Promise<void>;
  onReachBottom(): Promise<void>;
}

export interface HomeStartupDeps {
  host: Pick<Host, 'storage' | 'bus' | 'appData' | 'bars' | 'ui' | 'log' | 'plugins'>;
  /** The page's scope: the page's show, hide and unload steps feed it. */
  scope: PageScope;
  i18n: { t(key: string): unknown; getLocale(): string };
  appService: { initialize(): Promise<{ data?: unknown }> };
  channelConfig: { updateFromInitResult(data: unknown): void };
  /** Absent in a build without self-update: an offer is then only logged. */
  updateService?: { runStartupUpdate(policy: unknown): Promise<unknown> };
  attribution: { flushPendingEvents(limit?: number): Promise<unknown> };
  /** Identifier of the native attribution plugin (build setting). */
  pluginId: string;
  drama: DramaTabHooks;
  audio: AudioTabHooks;
  /** Hides whatever toast is on screen (the in-page one included); the platform's by default. */
  hideToast?: () => void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function escapeRegExp(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The release notes without their headline ("发现新版本 1.2.0"). A content that is only the headline
 * comes back whole, so the dialog never shows empty notes when the service gave some.
 */
export function extractUpdateNotes(content: unknown, version: unknown): string {
  const whole = text(content).trim();
  if (whole === '') return '';
  let rest = whole;
  const v = text(version).trim();
  if (v !== '') {
    rest = rest.replace(new RegExp(`^发现新版本\\s*${escapeRegExp(v)}\\s*`), '').trim();
  }
  rest = rest.replace(/^发现新版本[^\r\n]*[\r\n]*/, '').trim();
  return rest === '' ? whole : rest;
}

export interface HomeStartup {
  readonly state: HomeFrameState;
  isChinese(): boolean;
  languageClass(): 'zh' | 'ug';
  audioText(zh: string, ug: string): string;
  /** A message of the current locale as text. */
  text(key: string): string;
  load(): void;
  show(): void;
  hide(): void;
  unload(): void;
  pullDownRefresh(): Promise<void>;
  reachBottom(): Promise<void>;
  initializeApp(): Promise<void>;
  handleStartupUpdate(policy: unknown): Promise<void>;
  requestDySdkPermission(): void;
  saveDyChannel(): void;
  setupDeviceInfoDialogListener(): void;
  setupUpdateDialogListener(): void;
  teardownDialogListeners(): void;
  handleDeviceInfoConfirm(): void;
  handleDeviceInfoCancel(): void;
  handleUpdateDialogConfirm(): void;
  handleUpdateDialogCancel(): void;
  applyHomeStatusBarStyle(): void;
  switchHomeTab(tab: HomeTab): void;
}

const emptyDeviceDialog = (): DeviceInfoDialogData => ({
  title: '',
  message: '',
  confirmText: '',
  cancelText: '',
});

const emptyUpdateDialog = (): UpdateDialogData => ({
  title: '',
  version: '',
  notes: '',
  forceUpdate: false,
  confirmText: '',
  cancelText: '',
});

export function createHomeStartup(deps: HomeStartupDeps): HomeStartup {
  const { host, i18n, drama, audio } = deps;
  const { log, storage, bus } = host;

  const state = reactive<HomeFrameState>({
    activeHomeTab: 'audio',
    deviceInfoDialogVisible: false,
    deviceInfoDialogData: emptyDeviceDialog(),
    updateDialogVisible: false,
    updateDialogData: emptyUpdateDialog(),
  });

  let deviceInfoDialogCallback: ((agreed: boolean) => void) | undefined;
  let deviceInfoDialogListener: ((payload: unknown) => void) | undefined;
  let updateDialogCallback: ((answer: UpdateDialogAnswer) => void) | undefined;
  let updateDialogListener: ((payload: unknown) => void) | undefined;

  // One-shot timers go through the scope: the unload cancels them, so a relaunch (which opens a new
  // home page) never runs the permission step twice.
  const { scope } = deps;

  function lookUpPlugin(): AttributionPlugin | undefined {
    try {
      return host.plugins?.requirePlugin(deps.pluginId) ?? undefined;
    } catch (error) {
      log.warn('归因插件获取失败:', error);
      return undefined;
    }
  }

  // Taken once, when the page's code is set up; it serves the channel text.
  const startupPlugin = lookUpPlugin();

  function isChinese(): boolean {
    try {
      return i18n.getLocale() === 'zh-CN';
    } catch {
      return false;
    }
  }

  function audioText(zh: string, ug: string): string {
    if (isChinese()) return zh || '';
    return ug || zh || '';
  }

  function t(key: string): string {
    return text(i18n.t(key));
  }

  function permissionGranted(plugin: AttributionPlugin): boolean {
    try {
      return typeof plugin.checkPhonePermission === 'function' && text(plugin.checkPhonePermission()) === '1';
    } catch (error) {
      log.warn('归因插件权限检查失败:', error);
      return false;
    }
  }

  function startPlugin(plugin: AttributionPlugin): void {
    try {
      plugin.init?.();
    } catch (error) {
      log.error('归因插件初始化失败:', error);
      return;
    }
    void deps.attribution.flushPendingEvents().catch((error: unknown) => {
      log.warn('归因事件补发失败:', error);
    });
  }

  function recheckLater(plugin: AttributionPlugin): void {
    scope.after(PERMISSION_RECHECK_MS, () => {
      if (permissionGranted(plugin)) startPlugin(plugin);
    });
  }

  function requestDySdkPermission(): void {
    const plugin = lookUpPlugin();
    if (!plugin) {
      log.log('归因插件不存在，跳过权限步骤');
      return;
    }
    if (permissionGranted(plugin)) {
      startPlugin(plugin);
      return;
    }
    let agreedBefore: string;
    try {
      agreedBefore = text(storage.get(SHOW_PERMISSION_KEY) ?? '0');
    } catch {
      agreedBefore = '0';
    }
    if (agreedBefore === '1') {
      recheckLater(plugin);
      return;
    }
    bus.emit(DEVICE_INFO_DIALOG_EVENT, {
      title: t('deviceDialog.title'),
      message: t('deviceDialog.message'),
      confirmText: t('deviceDialog.confirm'),
      cancelText: t('deviceDialog.cancel'),
      callback: (agreed: boolean) => {
        if (!agreed) {
          log.log('用户拒绝了设备信息授权');
          return;
        }
        try {
          storage.set(SHOW_PERMISSION_KEY, '1');
        } catch (error) {
          log.warn('showPermission 保存失败:', error);
        }
        try {
          plugin.requestPhonePermission?.();
        } catch (error) {
          log.warn('归因插件权限请求失败:', error);
        }
        recheckLater(plugin);
      },
    });
  }

  function saveDyChannel(): void {
    if (!startupPlugin || typeof startupPlugin.getDyChannel !== 'function') return;
    let channel: string;
    try {
      channel = text(startupPlugin.getDyChannel());
    } catch (error) {
      log.warn('渠道信息获取失败:', error);
      return;
    }
    if (channel === '') return;
    try {
      storage.set(DY_CHANNEL_KEY, channel);
      log.log('已保存渠道信息:', channel);
    } catch (error) {
      log.warn('渠道信息保存失败:', error);
    }
  }

  async function handleStartupUpdate(policy: unknown): Promise<void> {
    try {
      log.log('[APP_UPDATE] page:handleStartupUpdate:input', policy ?? {});
      if (!isRecord(policy) || policy.has_update !== true) {
        log.log('[APP_UPDATE] page:handleStartupUpdate:skip', { reason: 'no_update' });
        return;
      }
      if (!deps.updateService) {
        log.warn('[APP_UPDATE] page:handleStartupUpdate:skip', { reason: 'no_update_service' });
        return;
      }
      const result = await deps.updateService.runStartupUpdate(policy);
      log.log('[APP_UPDATE] page:handleStartupUpdate:result', result ?? {});
    } catch (error) {
      log.error('应用更新流程执行失败:', error);
    }
  }

  async function initializeApp(): Promise<void> {
    log.log('🚀 开始初始化应用');
    try {
      const answer = await scope.live(deps.appService.initialize());
      const data = isRecord(answer) ? answer.data : undefined;
      host.appData.appConfig = data;
      if (data !== undefined && data !== null) {
        deps.channelConfig.updateFromInitResult(data);
        void handleStartupUpdate(isRecord(data) ? data.update_policy : undefined);
      }
      log.log('✅ 应用初始化完成:', data);
    } catch (error) {
      log.error('❌ 应用初始化失败:', error);
    }
    try {
      await drama.loadHomepageData();
    } catch (error) {
      log.error('首页数据加载失败:', error);
    }
    if (!scope.alive) return;
    void audio.ensureAudioHomeLoaded().catch((error: unknown) => log.warn('有声书首页加载失败:', error));
    scope.after(PERMISSION_STEP_DELAY_MS, requestDySdkPermission);
  }

  function onDeviceInfoDialog(payload: unknown): void {
    const p = isRecord(payload) ? payload : {};
    state.deviceInfoDialogData = {
      title: text(p.title),
      message: text(p.message),
      confirmText: text(p.confirmText),
      cancelText: text(p.cancelText),
    };
    deviceInfoDialogCallback =
      typeof p.callback === 'function' ? (p.callback as (agreed: boolean) => void) : undefined;
    state.deviceInfoDialogVisible = true;
  }

  function onUpdateDialog(payload: unknown): void {
    const p = isRecord(payload) ? payload : {};
    if (typeof p.onReady === 'function') {
      try {
        (p.onReady as () => void)();
      } catch (error) {
        log.warn('[APP_UPDATE] onReady 回调失败:', error);
      }
    }
    const notes = (text(p.notes) || extractUpdateNotes(p.content, p.version)).trim();
    state.updateDialogData = {
      title: text(p.title) || audioText('需要更新', 'يېڭىلاش زۆرۈر'),
      version: text(p.version),
      notes:
        notes ||
        audioText(
          '本次更新优化了播放体验与稳定性，建议尽快更新。',
          'بۇ قېتىمقى يېڭىلاشتا قويۇش ۋە مۇقىملىق تەجرىبىسى ياخشىلاندى، تېزراق يېڭىلاش تەۋسىيە قىلىنىدۇ.',
        ),
      forceUpdate: Boolean(p.forceUpdate),
      confirmText: text(p.confirmText) || audioText('立即更新', 'ھازىر يېڭىلاش'),
      cancelText: text(p.cancelText) || audioText('稍后', 'كېيىن'),
    };
    // A newer request replaces the open one; the older one stays unanswered.
    updateDialogCallback =
      typeof p.onResult === 'function' ? (p.onResult as (answer: UpdateDialogAnswer) => void) : undefined;
    state.updateDialogVisible = true;
  }

  function setupDeviceInfoDialogListener(): void {
    if (deviceInfoDialogListener) return;
    deviceInfoDialogListener = onDeviceInfoDialog;
    bus.on(DEVICE_INFO_DIALOG_EVENT, deviceInfoDialogListener);
  }

  function setupUpdateDialogListener(): void {
    if (updateDialogListener) return;
    updateDialogListener = onUpdateDialog;
    bus.on(APP_UPDATE_DIALOG_EVENT, updateDialogListener);
  }

  function teardownDialogListeners(): void {
    if (deviceInfoDialogListener) bus.off(DEVICE_INFO_DIALOG_EVENT, deviceInfoDialogListener);
    if (updateDialogListener) bus.off(APP_UPDATE_DIALOG_EVENT, updateDialogListener);
    deviceInfoDialogListener = undefined;
    updateDialogListener = undefined;
    state.deviceInfoDialogVisible = false;
    state.updateDialogVisible = false;
    deviceInfoDialogCallback = undefined;
    updateDialogCallback = undefined;
  }

  function answerDeviceInfo(agreed: boolean): void {
    state.deviceInfoDialogVisible = false;
    const callback = deviceInfoDialogCallback;
    deviceInfoDialogCallback = undefined;
    if (!callback) return;
    try {
      callback(agreed);
    } catch (error) {
      log.error('设备信息弹窗回调失败:', error);
    }
  }

  function answerUpdate(confirm: boolean): void {
    state.updateDialogVisible = false;
    const callback = updateDialogCallback;
    updateDialogCallback = undefined;
    if (!callback) return;
    try {
      callback({ confirm, cancel: !confirm });
    } catch (error) {
      log.error('[APP_UPDATE] 更新弹窗回调失败:', error);
    }
  }

  function applyHomeStatusBarStyle(): void {
    const audioTab = state.activeHomeTab === 'audio';
    try {
      host.bars.setNavigationBarColor(
        audioTab
          ? { frontColor: '#000000', backgroundColor: '#ffffff' }
          : { frontColor: '#ffffff', backgroundColor: '#121212' },
      );
    } catch {
      // a platform without a navigation bar colour keeps its own
    }
    try {
      host.bars.setStatusBarStyle(audioTab ? 'dark' : 'light');
    } catch {
      // same
    }
  }

  function switchHomeTab(tab: HomeTab): void {
    if (state.activeHomeTab === tab) return;
    state.activeHomeTab = tab;
    applyHomeStatusBarStyle();
    if (tab === 'audio') {
      audio.syncAudioPlaybackState();
      audio.syncAudioContinueFromLocalHistory({ force: true });
      void audio.ensureAudioHomeLoaded().catch((error: unknown) => log.warn('有声书首页加载失败:', error));
    }
  }

  return {
    state,
    isChinese,
    languageClass: () => (isChinese() ? 'zh' : 'ug'),
    audioText,
    text: t,

    load() {
      log.log('🏠 首页加载');
      setupDeviceInfoDialogListener();
      setupUpdateDialogListener();
      audio.applyFallbackRows();
      applyHomeStatusBarStyle();
      audio.syncAudioPlaybackState();
      audio.syncAudioContinueFromLocalHistory({ force: true });
      audio.startAudioPlaybackPolling();
      void initializeApp();
      // Still inside the load step: the channel text is stored before the init request leaves.
      saveDyChannel();
    },

    show() {
      scope.show();
      applyHomeStatusBarStyle();
      audio.syncAudioPlaybackState();
      audio.syncAudioContinueFromLocalHistory({ force: true });
      audio.startAudioPlaybackPolling();
    },

    hide() {
      scope.hide();
      audio.stopAudioPlaybackPolling();
    },

    unload() {
      audio.stopAudioPlaybackPolling();
      teardownDialogListeners();
      scope.unload();
    },

    async pullDownRefresh() {
      try {
        if (deps.hideToast) deps.hideToast();
        else scope.ui(host.ui).hideToast();
      } catch {
        // nothing on screen to hide
      }
      if (state.activeHomeTab === 'audio') await audio.onPullDownRefresh();
      else await drama.onPullDownRefresh();
    },

    async reachBottom() {
      if (state.activeHomeTab === 'audio') await audio.loadMoreAudioGuessList();
      else await drama.onReachBottom();
    },

    initializeApp,
    handleStartupUpdate,
    requestDySdkPermission,
    saveDyChannel,
    setupDeviceInfoDialogListener,
    setupUpdateDialogListener,
    teardownDialogListeners,
    handleDeviceInfoConfirm: () => answerDeviceInfo(true),
    handleDeviceInfoCancel: () => answerDeviceInfo(false),
    handleUpdateDialogConfirm: () => answerUpdate(true),
    handleUpdateDialogCancel: () => answerUpdate(false),
    applyHomeStatusBarStyle,
    switchHomeTab,
  };
}
