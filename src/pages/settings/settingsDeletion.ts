import { createAction } from '@/platform/pageHost/pageScope';
import type { ApiRequest, ApiResult } from '@/services/requestService';
import {
  DELETE_FAILED_TOAST_MS,
  DELETE_SUCCESS_PAGE,
  LOGOUT_DELAY_MS,
  messageOf,
  type SettingsPageCore,
} from './settingsPageCore';

export const ACCOUNT_DELETION_PATH = '/user/delete/request';
export const DEFAULT_DELETION_REASON = '用户主动注销';

/** Asks the backend to delete the account; the answer comes back unchanged, a failed transfer throws. */
export function submitAccountDeletionRequest(
  apiRequest: ApiRequest,
  reason: string = DEFAULT_DELETION_REASON,
): Promise<ApiResult> {
  return apiRequest(ACCOUNT_DELETION_PATH, 'POST', { reason });
}

/**
 * Only an answer that says so counts as accepted: a refusal, or the request service's result for an
 * expired login, leaves the account as it was, so the user must not be told it is being deleted.
 */
export function isDeletionAccepted(answer: ApiResult): boolean {
  const code = answer.code;
  return (code === 200 || code === '200') && answer.success !== false;
}

/** Every key a session has ever been kept under; all go at a submitted deletion. */
const SESSION_KEYS = ['token', 'auth_token', 'user_info', 'userInfo', 'user_id'] as const;

/** The account deletion: confirm, ask the backend, and only when it accepts, end the login. */
export function createSettingsDeletion(core: SettingsPageCore) {
  const { state, toast, text } = core;
  const { host, authStorage } = core.deps;
  const { nav, log, storage } = host;
  const deleting = createAction();

  async function logoutAndShowSuccess(): Promise<void> {
    authStorage.clearUserData();
    for (const key of SESSION_KEYS) {
      try {
        storage.remove(key);
      } catch (error) {
        log.error('清除登录信息失败:', key, messageOf(error));
      }
    }
    const result = await nav.reLaunch({ url: DELETE_SUCCESS_PAGE });
    if (!result.ok) {
      log.error('打开注销成功页失败:', result.errMsg);
      // Runs after the page may have gone (see confirmDeleteAccount): the app-wide port, not the page's.
      host.ui.showToast({ title: text('common.notSupported'), icon: 'none' });
    }
  }

  async function requestDeleteAccount(): Promise<boolean> {
    try {
      // Not through the scope: an accepted deletion ends the login even when the page was left.
      const answer = await submitAccountDeletionRequest(core.deps.apiRequest);
      if (isDeletionAccepted(answer)) return true;
      const message = typeof answer.message === 'string' ? answer.message.trim() : '';
      toast.hide();
      toast.error(message || text('settings.deleteFailed'), DELETE_FAILED_TOAST_MS);
      return false;
    } catch (error) {
      log.error('注销申请失败:', messageOf(error));
      toast.hide();
      toast.error(text('settings.deleteFailed'), DELETE_FAILED_TOAST_MS);
      return false;
    }
  }

  async function confirmDeleteAccount(): Promise<void> {
    if (!state.deleteConfirmed) return;
    const ticket = deleting.start();
    if (!ticket) return;
    toast.loading(text('settings.processing'));
    const accepted = await requestDeleteAccount();
    ticket.end();
    if (!accepted) return;
    state.showDeleteModal = false;
    state.deleteConfirmed = false;
    toast.hide();
    // Not tied to the page: an accepted deletion must end the login even if the page is left.
    setTimeout(() => void logoutAndShowSuccess(), LOGOUT_DELAY_MS);
  }

  return {
    showDeleteAccountModal(): void {
      state.deleteConfirmed = false;
      state.showDeleteModal = true;
    },
    hideDeleteModal(): void {
      state.showDeleteModal = false;
      state.deleteConfirmed = false;
    },
    toggleDeleteConfirm(): void {
      state.deleteConfirmed = !state.deleteConfirmed;
    },
    confirmDeleteAccount,
    requestDeleteAccount,
    logoutAndShowSuccess,
  };
}
