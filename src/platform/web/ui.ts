import type { UiPort } from '../ports/ui';

export function createWebUi(doc: Document = document): UiPort {
  void doc;
  return {
    showToast: () => undefined,
    hideToast: () => undefined,
    showModal: async () => ({ confirm: false, cancel: true }),
    showActionSheet: async () => undefined,
    showLoading: () => undefined,
    hideLoading: () => undefined,
    setClipboardData: async () => false,
  };
}
