import type { DisplayMode } from '@/services/youthModeService';
import {
  MIN_PASSWORD_LENGTH,
  type PasswordPayload,
  type SettingsPageCore,
  type SettingsState,
} from './settingsPageCore';

/**
 * Youth mode behind the user's password, and the display mode. Every youth-mode change restarts the
 * whole app, since no screen changes its content filter in place.
 */
export function createSettingsYouth(core: SettingsPageCore) {
  const { state, ui, text } = core;
  const youth = core.deps.youthModeService;

  function loadYouthModeSettings(): void {
    state.youthModeEnabled = youth.isEnabled();
    state.selectedMode = youth.getCurrentMode();
  }

  function openPasswordModal(verifying: boolean, purpose: SettingsState['verifyPurpose'] = 'disable'): void {
    state.isVerifyingPassword = verifying;
    state.verifyPurpose = purpose;
    state.showPasswordModal = true;
  }

  function hidePasswordModal(): void {
    state.showPasswordModal = false;
  }

  /** A youth-mode change that could not be stored must not restart the app as if it had been. */
  function afterYouthChange(stored: boolean, enabled: boolean, successKey: string): void {
    if (!stored) {
      ui.showToast({ title: text('common.error'), icon: 'none' });
      return;
    }
    state.youthModeEnabled = enabled;
    state.showPasswordModal = false;
    ui.showToast({ title: text(successKey), icon: 'success' });
    youth.restartApp();
  }

  /** The password entered to turn youth mode off, or to go on to a new one. */
  function verifyEntry(payload: PasswordPayload): void {
    const entry = 'password' in payload ? payload.password : '';
    if (!youth.verifyPassword(entry)) {
      ui.showToast({ title: text('settings.wrongPassword'), icon: 'none' });
      return;
    }
    if (state.verifyPurpose === 'change') {
      state.isVerifyingPassword = false;
      return;
    }
    afterYouthChange(youth.toggleMode(false), false, 'settings.youthModeDisabled');
  }

  /** A new password, given twice, turns youth mode on. */
  function setNewPassword(payload: PasswordPayload): void {
    const newPassword = 'newPassword' in payload ? payload.newPassword : '';
    const confirmPassword = 'confirmPassword' in payload ? payload.confirmPassword : '';
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      ui.showToast({ title: text('settings.passwordMinLength'), icon: 'none' });
      return;
    }
    if (newPassword !== confirmPassword) {
      ui.showToast({ title: text('settings.passwordMismatch'), icon: 'none' });
      return;
    }
    afterYouthChange(youth.toggleMode(true, newPassword), true, 'settings.youthModeActivated');
  }

  function savePassword(payload: PasswordPayload): void {
    if (state.isVerifyingPassword) verifyEntry(payload);
    else setNewPassword(payload);
  }

  function saveMode(): void {
    if (!youth.setDisplayMode(state.selectedMode)) {
      ui.showToast({ title: text('common.error'), icon: 'none' });
      return;
    }
    state.showModeModal = false;
    ui.showToast({ title: text('settings.displayModeSaved'), icon: 'success' });
  }

  return {
    loadYouthModeSettings,
    handleToggleYouthMode(): void {
      if (state.youthModeEnabled) openPasswordModal(true, 'disable');
      else openPasswordModal(false);
    },
    setYouthModePassword(): void {
      openPasswordModal(true, 'change');
    },
    hidePasswordModal,
    savePassword,
    selectDisplayMode(): void {
      state.selectedMode = youth.getCurrentMode();
      state.showModeModal = true;
    },
    selectMode(mode: DisplayMode): void {
      state.selectedMode = mode;
    },
    saveMode,
    hideModeModal(): void {
      state.showModeModal = false;
    },
  };
}
