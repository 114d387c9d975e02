import type { InjectionKey } from 'vue';
import type { LogPort } from '@/platform/ports/log';
import type { ToastIcon, UiPort } from '@/platform/ports/ui';

export type ToastType = 'success' | 'error' | 'warning' | 'info' | 'loading';

export interface ToastShowOptions {
  /** One of the kinds above; anything else shows without an icon. */
  type?: string;
  message?: string;
  /** ms; 0 keeps the notice until `hide`. */
  duration?: number;
}

/** A notice given as a record instead of a plain text; a missing or 0 duration takes the kind's default. */
export interface ToastMessageRecord {
  message: string;
  duration?: number;
}

export type ToastMessage = string | ToastMessageRecord;

/** What an in-page toast (`AppToast`) offers to the service. */
export interface ToastTarget {
  show(options?: ToastShowOptions): void;
  hide(): void;
  success(message: string, duration?: number): void;
  error(message: string, duration?: number): void;
  warning(message: string, duration?: number): void;
  info(message: string, duration?: number): void;
  loading(message?: string): void;
}

export interface ToastService {
  /** The last registration wins. */
  setToastComponent(component: ToastTarget): void;
  /**
   * Drops the component when it is still the registered one; a later registration by another page
   * stays. Called when the component's page closes, so notices never go to a page that is gone.
   */
  releaseToastComponent(component: ToastTarget): void;
  success(message: ToastMessage, duration?: number): void;
  error(message: ToastMessage, duration?: number): void;
  warning(message: ToastMessage, duration?: number): void;
  info(message: ToastMessage, duration?: number): void;
  loading(message?: string): void;
  hide(): void;
  show(options: ToastShowOptions): void;
}

export const DEFAULT_LOADING_MESSAGE = 'يۈكلىنىۋاتىدۇ...';

/** Default duration (ms) of each kind; loading stays until hidden. */
export const toastDurations = {
  success: 2000,
  error: 3000,
  warning: 2500,
  info: 2000,
  loading: 0,
} as const satisfies Record<ToastType, number>;

/** Fallback icons of the system toast: only success and loading have one. */
const systemIcons: Record<ToastType, ToastIcon> = {
  success: 'success',
  error: 'none',
  warning: 'none',
  info: 'none',
  loading: 'loading',
};

/** Where the app-wide toast service is provided to components. */
export const toastServiceKey: InjectionKey<ToastService> = Symbol('toastService');

type TimedKind = Exclude<ToastType, 'loading'>;

export function createToastService(deps: { ui: UiPort; log: LogPort }): ToastService {
  const { ui, log } = deps;
  let toastComponent: ToastTarget | undefined;

  function normalise(kind: TimedKind, message: ToastMessage, duration: number | undefined) {
    if (typeof message === 'object' && message !== null) {
      return { message: message.message, duration: message.duration || toastDurations[kind] };
    }
    return { message, duration: duration ?? toastDurations[kind] };
  }

  function systemToast(title: string, icon: ToastIcon, duration: number): void {
    log.warn('Toast component not initialized');
    ui.showToast({ title, icon, duration });
  }

  function timed(kind: TimedKind) {
    return (message: ToastMessage, duration?: number): void => {
      const notice = normalise(kind, message, duration);
      if (toastComponent) toastComponent[kind](notice.message, notice.duration);
      else systemToast(notice.message, systemIcons[kind], notice.duration);
    };
  }

  return {
    setToastComponent(component) {
      toastComponent = component;
    },
    releaseToastComponent(component) {
      // A page may register the component's public instance rather than the object the component
      // registered itself with; both carry the same bound operations.
      if (toastComponent && (toastComponent === component || toastComponent.show === component.show)) {
        toastComponent = undefined;
      }
    },
    success: timed('success'),
    error: timed('error'),
    warning: timed('warning'),
    info: timed('info'),
    loading(message = DEFAULT_LOADING_MESSAGE) {
      if (toastComponent) toastComponent.loading(message);
      else systemToast(message, systemIcons.loading, toastDurations.loading);
    },
    hide() {
      if (toastComponent) toastComponent.hide();
      else ui.hideToast();
    },
    show(options) {
      if (toastComponent) {
        toastComponent.show(options);
        return;
      }
      systemToast(
        options.message ?? '',
        options.type === 'success' ? 'success' : 'none',
        options.duration || 2000,
      );
    },
  };
}
