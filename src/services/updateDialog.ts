/*
 * Asks the user about an update and reduces whatever happens to one `{ confirm, cancel }` answer.
 * Each request goes out on the bus with two callbacks. If no listener has claimed or answered it
 * within `LISTENER_WAIT_MS`, or if emitting throws, the host's modal is shown instead. Both routes
 * end in the same `answer` closure, which settles the promise with the first result and only logs
 * later ones.
 */
import type { UpdateContext } from './updateContext';
import { errorMessage, isRecord } from './updatePolicy';

/*
 * The update offer: the home page's own dialog when a listener claims the request in time, the
 * system dialog otherwise.
 */

export const UPDATE_DIALOG_EVENT = 'showAppUpdateDialog';
/** How long a listener of the dialog event has to claim a request before the system dialog shows. */
export const LISTENER_WAIT_MS = 80;

export type UpdateScene = 'market' | 'install';

export interface UpdateModalOptions {
  title: string;
  content: string;
  notes?: string;
  scene?: UpdateScene;
  version?: string;
  forceUpdate: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface UpdateModalAnswer {
  confirm: boolean;
  cancel: boolean;
}

/** Payload of `showAppUpdateDialog`: a listener calls `onReady` at once, then `onResult` once. */
export interface UpdateDialogRequest {
  title: string;
  content: string;
  notes: string;
  scene: UpdateScene;
  version: string;
  forceUpdate: boolean;
  confirmText: string;
  cancelText: string;
  onReady: () => void;
  onResult: (answer: { confirm?: unknown; cancel?: unknown }) => void;
}

export function createUpdateDialog({
  host,
  log,
  t,
}: UpdateContext): (options: UpdateModalOptions) => Promise<UpdateModalAnswer> {
  const { bus, ui } = host;

  // A rejected `showModal` resolves to false, so a dialog that cannot be shown counts as
  // declining. Forced updates get no cancel button.
  function showSystemDialog(options: UpdateModalOptions): Promise<boolean> {
    return ui
      .showModal({
        title: options.title,
        content: options.content,
        showCancel: !options.forceUpdate,
        confirmText: options.confirmText || t('updateDialog.confirmUpdate', '更新'),
        cancelText: options.cancelText || t('common.cancel', '取消'),
      })
      .then(
        (result) => result.confirm === true,
        () => false,
      );
  }

  function showUpdateModal(options: UpdateModalOptions): Promise<UpdateModalAnswer> {
    const scene = options.scene ?? 'market';
    const version = options.version ?? '';
    const forceUpdate = options.forceUpdate;
    return new Promise((resolve) => {
      let answered = false;
      let claimed = false;
      let timer: ReturnType<typeof setTimeout> | undefined;

      // The first result wins. If the system dialog confirms and a slow listener then reports `{
      // confirm: false }`, `answered` is already true and the second result is only logged.
      const answer = (confirm: boolean) => {
        if (answered) {
          log('showUpdateModal:lateResult', { scene, version, confirm });
          return;
        }
        answered = true;
        if (timer !== undefined) clearTimeout(timer);
        log('showUpdateModal:done', { scene, version, forceUpdate, confirm });
        resolve({ confirm, cancel: !confirm });
      };
      const fallBack = (reason: string, extra: Record<string, unknown> = {}) => {
        log('showUpdateModal:fallback', { reason, ...extra });
        void showSystemDialog(options).then(answer);
      };

      log('showUpdateModal:tryCustom', { scene, version, forceUpdate });
      try {
        const request: UpdateDialogRequest = {
          title: options.title,
          content: options.content,
          notes: options.notes || options.content || '',
          scene,
          version,
          forceUpdate,
          confirmText: options.confirmText || t('updateDialog.confirmUpdate', '更新'),
          cancelText: options.cancelText || t('common.cancel', '取消'),
          onReady: () => {
            claimed = true;
          },
          // Listener payloads are untyped: only a literal `true` confirms, so `'yes'`, 1 or a
          // missing field counts as cancel.
          onResult: (result) => answer(isRecord(result) && result.confirm === true),
        };
        bus.emit(UPDATE_DIALOG_EVENT, request);
        // A listener that answered while handling the event needs no timer at all.
        if (!answered && !claimed) {
          timer = setTimeout(() => {
            timer = undefined;
            // Both flags are read again because a listener may claim or answer during the wait,
            // for example 50 ms after the event.
            if (!claimed && !answered) fallBack('listener_not_ready');
          }, LISTENER_WAIT_MS);
        }
      } catch (error) {
        host.log.error('显示自定义更新弹窗失败:', error);
        // An answer given before the throw stands; a mere claim does not hold back the system
        // dialog here.
        if (!answered) fallBack('exception', { message: errorMessage(error) });
      }
    });
  }

  return showUpdateModal;
}
