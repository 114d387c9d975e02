import type { GcPort } from '../ports/app';

/** Chromium exposes `gc` only when started with --js-flags=--expose-gc; elsewhere this does nothing. */
export function createWebGc(win: Window = window): GcPort {
  return {
    requestGc() {
      const gc = (win as Window & { gc?: () => void }).gc;
      if (typeof gc === 'function') gc();
    },
  };
}
