/** App-wide event bus shared by every page context; each event carries one payload value. */
export type EventHandler = (payload: unknown) => void;

export interface EventBusPort {
  on(event: string, handler: EventHandler): void;
  once(event: string, handler: EventHandler): void;
  /** Without a handler every listener of the event is removed. */
  off(event: string, handler?: EventHandler): void;
  /** Listeners run synchronously, in the order they subscribed; a throwing listener is logged and skipped. */
  emit(event: string, payload?: unknown): void;
  listenerCount(event: string): number;
}

/** The app-wide data record of the web-view context (`getApp().globalData`). */
export type AppData = Record<string, unknown>;
