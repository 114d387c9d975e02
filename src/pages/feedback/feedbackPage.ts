import { reactive } from 'vue';
import type { NavigationPort } from '@/platform/ports/navigation';
import type { UiPort } from '@/platform/ports/ui';

export const MAX_FEEDBACK_LENGTH = 500;
/** The pretend sending: there is no endpoint that takes feedback. */
export const SUBMIT_MS = 1000;
export const SUCCESS_TOAST_MS = 2000;

export interface FeedbackPageDeps {
  t(key: string): string;
  ui: Pick<UiPort, 'showToast' | 'showLoading' | 'hideLoading'>;
  nav: Pick<NavigationPort, 'navigateBack'>;
}

/**
 * The feedback form. What the user writes is neither sent nor stored: the backend has no place for
 * it, and leaving the page discards it.
 */
export function createFeedbackPage(deps: FeedbackPageDeps) {
  const { t, ui, nav } = deps;
  const state = reactive({ feedbackContent: '', feedbackContact: '', submitting: false });
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  }

  function setContent(text: string): void {
    state.feedbackContent = text.slice(0, MAX_FEEDBACK_LENGTH);
  }

  function setContact(text: string): void {
    state.feedbackContact = text;
  }

  function submit(): void {
    // A second tap while the first is under way would go back two pages.
    if (state.submitting) return;
    if (state.feedbackContent.trim() === '') {
      ui.showToast({ title: t('feedback.contentRequired'), icon: 'none' });
      return;
    }
    state.submitting = true;
    ui.showLoading({ title: t('common.loading') });
    later(SUBMIT_MS, () => {
      ui.hideLoading();
      ui.showToast({ title: t('feedback.submitSuccess'), icon: 'success', duration: SUCCESS_TOAST_MS });
      later(SUCCESS_TOAST_MS, () => void nav.navigateBack());
    });
  }

  function unload(): void {
    if (timers.size > 0 && state.submitting) ui.hideLoading();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  }

  return { state, setContent, setContact, submit, unload };
}
