/*
 * Keeps the state of two dialogs in step with requests that arrive over the event bus. A request
 * fills the dialog's data, stores its callback and makes the dialog visible; an answer hides it
 * and passes the choice to that callback at most once. Callbacks and registered listeners live in
 * the closure, apart from the page state that is drawn. The setup methods must run before a
 * request is emitted for it to be seen, and the teardown drops everything, including a request
 * still open.
 */
import {
  APP_UPDATE_DIALOG_EVENT,
  DEVICE_INFO_DIALOG_EVENT,
  isRecord,
  text,
  type DeviceInfoDialogData,
  type HomeStepContext,
  type UpdateDialogAnswer,
  type UpdateDialogData,
} from './homeStartupContext';

/*
 * The two app-wide dialogs the home page draws for the rest of the app: other parts ask for them
 * through the event bus and get the person's answer through the callback they sent along.
 */

function escapeRegExp(value: string): string {
  // Puts a backslash before each pattern character, so `1.2.0+(beta)` becomes `1\.2\.0\+\(beta\)`
  // and matches only itself.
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
    // Removing the exact version first saves notes that stand on the headline's own line:
    // `发现新版本1.2.0  修复问题` leaves `修复问题`. The broader pattern below would remove that whole line.
    rest = rest.replace(new RegExp(`^发现新版本\\s*${escapeRegExp(v)}\\s*`), '').trim();
  }
  // Catches a headline the version did not match, such as `发现新版本 v1.2.0` with version `1.2.0`. It
  // takes the rest of that line and the line breaks after it.
  rest = rest.replace(/^发现新版本[^\r\n]*[\r\n]*/, '').trim();
  return rest === '' ? whole : rest;
}

/**
 * A function, so each caller gets an object of its own and never shares one with another state.
 */
export const emptyDeviceDialog = (): DeviceInfoDialogData => ({
  title: '',
  message: '',
  confirmText: '',
  cancelText: '',
});

export const emptyUpdateDialog = (): UpdateDialogData => ({
  title: '',
  version: '',
  notes: '',
  forceUpdate: false,
  confirmText: '',
  cancelText: '',
});

export interface HomeDialogs {
  setupDeviceInfoDialogListener(): void;
  setupUpdateDialogListener(): void;
  teardownDialogListeners(): void;
  answerDeviceInfo(agreed: boolean): void;
  answerUpdate(confirm: boolean): void;
}

export function createHomeDialogs({ deps, state, words }: HomeStepContext): HomeDialogs {
  const { log, bus } = deps.host;
  const { audioText } = words;

  // An undefined callback means no request is waiting for an answer. The listener variables also
  // serve as the record of whether each listener is registered.
  let deviceInfoDialogCallback: ((agreed: boolean) => void) | undefined;
  let deviceInfoDialogListener: ((payload: unknown) => void) | undefined;
  let updateDialogCallback: ((answer: UpdateDialogAnswer) => void) | undefined;
  let updateDialogListener: ((payload: unknown) => void) | undefined;

  function onDeviceInfoDialog(payload: unknown): void {
    // A payload that is not a record counts as an empty one, so the dialog still opens.
    const p = isRecord(payload) ? payload : {};
    state.deviceInfoDialogData = {
      title: text(p.title),
      message: text(p.message),
      confirmText: text(p.confirmText),
      cancelText: text(p.cancelText),
    };
    // Assigned even when the payload has no callback; otherwise the answer to this request would
    // reach the previous one.
    deviceInfoDialogCallback =
      typeof p.callback === 'function' ? (p.callback as (agreed: boolean) => void) : undefined;
    state.deviceInfoDialogVisible = true;
  }

  function onUpdateDialog(payload: unknown): void {
    const p = isRecord(payload) ? payload : {};
    if (typeof p.onReady === 'function') {
      // The requester's `onReady` runs before the dialog data is set. If it throws, the error is
      // logged and the dialog still opens.
      try {
        (p.onReady as () => void)();
      } catch (error) {
        log.warn('[APP_UPDATE] onReady 回调失败:', error);
      }
    }
    // Explicit notes come first, then the content without its headline; if both are empty, the
    // built-in sentence below is used.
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
    // Without this guard a second setup would subscribe the handler twice.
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
    // The bus is given the same function reference that was registered, so it must be cleared only
    // after `off`.
    if (deviceInfoDialogListener) bus.off(DEVICE_INFO_DIALOG_EVENT, deviceInfoDialogListener);
    if (updateDialogListener) bus.off(APP_UPDATE_DIALOG_EVENT, updateDialogListener);
    deviceInfoDialogListener = undefined;
    updateDialogListener = undefined;
    state.deviceInfoDialogVisible = false;
    state.updateDialogVisible = false;
    // Requests still open are dropped without an answer, and a tap after the teardown finds no
    // callback.
    deviceInfoDialogCallback = undefined;
    updateDialogCallback = undefined;
  }

  function answerDeviceInfo(agreed: boolean): void {
    state.deviceInfoDialogVisible = false;
    // The callback is taken out before it is called. A second tap then finds nothing, and a new
    // request emitted from inside the callback keeps the callback it has just stored.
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
      // Both flags are sent and are opposites: `answerUpdate(true)` gives `{ confirm: true,
      // cancel: false }`.
      callback({ confirm, cancel: !confirm });
    } catch (error) {
      log.error('[APP_UPDATE] 更新弹窗回调失败:', error);
    }
  }

  return {
    setupDeviceInfoDialogListener,
    setupUpdateDialogListener,
    teardownDialogListeners,
    answerDeviceInfo,
    answerUpdate,
  };
}
