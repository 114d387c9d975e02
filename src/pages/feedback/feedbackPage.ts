import { reactive } from 'vue';
import { createAction, createPageScope } from '@/platform/pageHost/pageScope';
import type { NavigationPort } from '@/platform/ports/navigation';
import type { UiPort } from '@/platform/ports/ui';

export const MAX_FEEDBACK_LENGTH = 500;
/** The pretend sending: there is no endpoint that takes feedback. */
export const SUBMIT_MS = 1000;
export const SUCCESS_TOAST_MS = 2000;

export interface FeedbackPageDeps {
  t(key: string): string;
  ui: UiPort;
  nav: Pick<NavigationPort, 'navigateBack'>;
}

/**
 * The feedback form. What the user writes is neither sent nor stored: the backend has no place for
 * it, and leaving the page discards it.
 */
export function createFeedbackPage(deps: FeedbackPageDeps) {
  const { t, nav } = deps;
  const scope = createPageScope({ name: 'feedback' });
  const ui = scope.ui(deps.ui);
  const state = reactive({ feedbackContent: '', feedbackContact: '', submitting: false });
  // Held until the page goes: a second tap while the first is under way would go back two pages.
  const sending = createAction({ onChange: (busy) => (state.submitting = busy) });

  function setContent(text: string): void {
    state.feedbackContent = text.slice(0, MAX_FEEDBACK_LENGTH);
  }

  function setContact(text: string): void {
    state.feedbackContact = text;
  }

  let loadingShown = false;

  function submit(): void {
    if (sending.busy) return;
    if (state.feedbackContent.trim() === '') {
      ui.showToast({ title: t('feedback.contentRequired'), icon: 'none' });
      return;
    }
    sending.start();
    ui.showLoading({ title: t('common.loading') });
    loadingShown = true;
    scope.after(SUBMIT_MS, () => {
      ui.hideLoading();
      loadingShown = false;
      ui.showToast({ title: t('feedback.submitSuccess'), icon: 'success', duration: SUCCESS_TOAST_MS });
      scope.after(SUCCESS_TOAST_MS, () => void nav.navigateBack());
    });
  }

  function unload(): void {
    if (loadingShown) deps.ui.hideLoading();
    scope.unload();
  }

  return { state, setContent, setContact, submit, unload };
}
