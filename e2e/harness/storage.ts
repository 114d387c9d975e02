// Test-only page: the web host's storage in a real browser, across reloads.
import { createWebHost } from '../../src/platform/web/webHost';

const host = createWebHost();

export interface StorageHarness {
  write(): void;
  read(): { text: unknown; record: unknown; keys: string[] };
}

const harness: StorageHarness = {
  write() {
    // JSON text goes under one key and an object under the other, so a read shows whether text
    // that looks like JSON stays text.
    host.storage.set('user_info', '{"id":7,"nickname":"ئەلى"}');
    host.storage.set('userInfo', { id: 7, nickname: 'ئەلى', coins: 0, is_vip: false, tags: ['a', 'b'] });
  },
  read() {
    return {
      text: host.storage.get('user_info'),
      record: host.storage.get('userInfo'),
      keys: host.storage.keys(),
    };
  },
};

declare global {
  interface Window {
    storageHarness?: StorageHarness;
  }
}

window.storageHarness = harness;
const state = document.querySelector('[data-testid="storage-state"]');
// Runs at load, before this load can call `write`, so the element shows what an earlier load left
// in storage.
if (state) state.textContent = JSON.stringify(harness.read());
document.body.dataset.ready = '1';
