import type { EventBusPort, EventHandler } from '../ports/events';
import type { LogPort } from '../ports/log';

/** The in-process event bus; both hosts use it (the web host has every context in one page). */
export function createEventBus(log?: LogPort): EventBusPort {
  const listeners = new Map<string, EventHandler[]>();
  return {
    on(event, handler) {
      listeners.set(event, [...(listeners.get(event) ?? []), handler]);
    },
    once(event, handler) {
      const wrapper: EventHandler = (payload) => {
        this.off(event, wrapper);
        handler(payload);
      };
      this.on(event, wrapper);
    },
    off(event, handler) {
      if (!handler) {
        listeners.delete(event);
        return;
      }
      const left = (listeners.get(event) ?? []).filter((h) => h !== handler);
      if (left.length) listeners.set(event, left);
      else listeners.delete(event);
    },
    emit(event, payload) {
      // A copy, so a listener that unsubscribes (or subscribes) does not disturb this round.
      for (const handler of [...(listeners.get(event) ?? [])]) {
        try {
          handler(payload);
        } catch (err) {
          log?.error(`event listener of "${event}" failed`, err);
        }
      }
    },
    listenerCount(event) {
      return listeners.get(event)?.length ?? 0;
    },
  };
}
