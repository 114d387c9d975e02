export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** ms; default 1500. */
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  /** Shows a text field; its text comes back as `content`. */
  editable?: boolean;
  placeholderText?: string;
  /** The text field hides what is typed (a password). */
  masked?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}

export interface UiPort {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the tapped index, or `undefined` when the sheet was dismissed. */
  showActionSheet(options: { itemList: string[]; itemColor?: string }): Promise<number | undefined>;
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  setClipboardData(text: string): Promise<boolean>;
}

export interface BarsPort {
  /** frontColor is "#ffffff" (light content) or "#000000" (dark content). */
  setNavigationBarColor(options: { frontColor: '#ffffff' | '#000000'; backgroundColor: string }): void;
  setStatusBarStyle(style: 'light' | 'dark'): void;
  /** The title the platform shows for the current page (the web host: the document's title). */
  setNavigationBarTitle(options: { title: string }): void;
}
