/*
 * Builds the home page's controller from injected dependencies. One reactive state object and the
 * locale helpers travel in a shared context to the permission step, the init step and the dialogs;
 * the permission step is made first because the init step takes it as an argument. The page then
 * calls load, show, hide and unload, which start and stop audio polling and feed the page scope.
 * Pull-down and reach-bottom requests go to whichever tab activeHomeTab names at that moment.
 */
import { reactive } from 'vue';
import { emptyDeviceDialog, emptyUpdateDialog, createHomeDialogs, type HomeDialogs } from './homeDialogs';
import { createInitStep, type InitStep } from './homeInitStep';
import { createPermissionStep, type PermissionStep } from './homePermissionStep';
import {
  createHomeWords,
  type HomeFrameState,
  type HomeStartupDeps,
  type HomeTab,
} from './homeStartupContext';

/*
 * The home page's frame: its two top tabs, the status-bar style and the page's lifecycle steps,
 * composed over the start-up steps beside it: the init step (homeInitStep), the attribution
 * plugin's permission step (homePermissionStep) and the two app-wide dialogs (homeDialogs).
 */

export {
  APP_UPDATE_DIALOG_EVENT,
  DEVICE_INFO_DIALOG_EVENT,
  type AudioTabHooks,
  type DeviceInfoDialogData,
  type DramaTabHooks,
  type HomeFrameState,
  type HomeStartupDeps,
  type HomeTab,
  type UpdateDialogAnswer,
  type UpdateDialogData,
} from './homeStartupContext';
export { extractUpdateNotes } from './homeDialogs';
export {
  DY_CHANNEL_KEY,
  PERMISSION_RECHECK_MS,
  PERMISSION_STEP_DELAY_MS,
  SHOW_PERMISSION_KEY,
} from './homePermissionStep';

/**
 * Of the dialog methods only the listener ones are exposed as they are; answers go through the
 * four handle methods, which fix the confirm or cancel flag.
 */
export interface HomeStartup
  extends
    InitStep,
    PermissionStep,
    Pick<
      HomeDialogs,
      'setupDeviceInfoDialogListener' | 'setupUpdateDialogListener' | 'teardownDialogListeners'
    > {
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
  handleDeviceInfoConfirm(): void;
  handleDeviceInfoCancel(): void;
  handleUpdateDialogConfirm(): void;
  handleUpdateDialogCancel(): void;
  applyHomeStatusBarStyle(): void;
  switchHomeTab(tab: HomeTab): void;
}

export function createHomeStartup(deps: HomeStartupDeps): HomeStartup {
  const { host, drama, audio, scope } = deps;
  const { log } = host;

  // The steps receive this same object through the context, so change its fields in place; a
  // replacement copy would cut them off from the page.
  const state = reactive<HomeFrameState>({
    activeHomeTab: 'audio',
    deviceInfoDialogVisible: false,
    deviceInfoDialogData: emptyDeviceDialog(),
    updateDialogVisible: false,
    updateDialogData: emptyUpdateDialog(),
  });

  const words = createHomeWords(deps.i18n);
  const { isChinese, audioText, t } = words;
  const context = { deps, state, words };
  const permission = createPermissionStep(context);
  const { requestDySdkPermission, saveDyChannel } = permission;
  const { initializeApp, handleStartupUpdate } = createInitStep(context, permission);
  const dialogs = createHomeDialogs(context);
  const { setupDeviceInfoDialogListener, setupUpdateDialogListener, teardownDialogListeners } = dialogs;

  // Derives both bar settings from activeHomeTab, so the tab must be set before this runs. Audio
  // gives black text on white with the 'dark' style, drama white text on near-black with 'light'.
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
    // A separate try, so a failure to set the navigation bar colour does not skip the status bar
    // style.
    try {
      host.bars.setStatusBarStyle(audioTab ? 'dark' : 'light');
    } catch {
      // same
    }
  }

  function switchHomeTab(tab: HomeTab): void {
    // Choosing the tab already shown does nothing, so it triggers no second load.
    if (state.activeHomeTab === tab) return;
    state.activeHomeTab = tab;
    applyHomeStatusBarStyle();
    if (tab === 'audio') {
      audio.syncAudioPlaybackState();
      audio.syncAudioContinueFromLocalHistory({ force: true });
      // Not awaited: the tab switches at once, and a failed load is logged without undoing the
      // switch.
      void audio.ensureAudioHomeLoaded().catch((error: unknown) => log.warn('有声书首页加载失败:', error));
    }
  }

  return {
    state,
    isChinese,
    // Any locale other than 'zh-CN' gives 'ug', and so does a getLocale that throws.
    languageClass: () => (isChinese() ? 'zh' : 'ug'),
    audioText,
    text: t,

    load() {
      log.log('🏠 首页加载');
      // Both dialog listeners are registered before initializeApp is called, so they are in place
      // for events raised during start-up.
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
      // Load starts polling too, so when show follows load this is a second start with no stop
      // between.
      audio.startAudioPlaybackPolling();
    },

    hide() {
      scope.hide();
      audio.stopAudioPlaybackPolling();
    },

    // Repeats the polling stop from hide, so closing the page does not depend on hide having run
    // first.
    unload() {
      audio.stopAudioPlaybackPolling();
      teardownDialogListeners();
      scope.unload();
    },

    // Only hiding the toast is guarded; a failed tab refresh rejects to the caller.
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
    handleDeviceInfoConfirm: () => dialogs.answerDeviceInfo(true),
    handleDeviceInfoCancel: () => dialogs.answerDeviceInfo(false),
    handleUpdateDialogConfirm: () => dialogs.answerUpdate(true),
    handleUpdateDialogCancel: () => dialogs.answerUpdate(false),
    applyHomeStatusBarStyle,
    switchHomeTab,
  };
}
