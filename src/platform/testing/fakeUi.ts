import type { BarsPort, ModalOptions, ModalResult, ToastOptions, UiPort } from '../ports/ui';

/** Toasts, dialogs, sheets, the loading mask, the clipboard and the bars. */
export interface FakeUi {
  toasts: ToastOptions[];
  modals: ModalOptions[];
  /** Scripted answer of `showModal`. */
  answerModal: (options: ModalOptions) => ModalResult | Promise<ModalResult>;
  actionSheets: string[][];
  answerActionSheet: (items: string[]) => number | undefined;
  loading: { shown: boolean; title?: string };
  clipboard: string[];
  ui: UiPort;
  barCalls: unknown[];
  /** Every title set through `setNavigationBarTitle`, in order. */
  navigationBarTitles: string[];
  bars: BarsPort;
}

/** `host` is the composed test host, read at call time so a test can replace the answers. */
export function createFakeUi(host: FakeUi): FakeUi {
  return {
    toasts: [],
    modals: [],
    answerModal: () => ({ confirm: true, cancel: false }),
    actionSheets: [],
    answerActionSheet: () => undefined,
    loading: { shown: false },
    clipboard: [],
    ui: {
      showToast: (o) => void host.toasts.push(o),
      hideToast: () => undefined,
      showModal: async (o) => {
        host.modals.push(o);
        return host.answerModal(o);
      },
      showActionSheet: async (o) => {
        host.actionSheets.push(o.itemList);
        return host.answerActionSheet(o.itemList);
      },
      showLoading: (o) => {
        host.loading = { shown: true, title: o.title };
      },
      hideLoading: () => {
        host.loading = { shown: false };
      },
      setClipboardData: async (text) => {
        host.clipboard.push(text);
        return true;
      },
    },
    barCalls: [],
    navigationBarTitles: [],
    bars: {
      setNavigationBarColor: (o) => void host.barCalls.push(o),
      setStatusBarStyle: (s) => void host.barCalls.push(s),
      setNavigationBarTitle: ({ title }) => void host.navigationBarTitles.push(title),
    },
  };
}
