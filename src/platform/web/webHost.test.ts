import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from './storage';
import { createWebHost } from './webHost';

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('web host', () => {
  it('takes its settings from the query and exposes recent log entries to browser tests', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const host = createWebHost({
      search: '?platform=ios&network=2g',
      localStorage: createMemoryStorage(),
      sessionStorage: createMemoryStorage(),
    });
    expect(host.system.getSystemInfo().platform).toBe('ios');
    host.log.warn('hello', { a: 1 });
    expect(window.__tamselLogs?.at(-1)).toMatchObject({
      level: 'warn',
      message: 'hello',
      values: ['{"a":1}'],
    });
  });

  it('loads the developer panel only when switched on', async () => {
    const options = { localStorage: createMemoryStorage(), sessionStorage: createMemoryStorage() };
    createWebHost({ ...options, search: '' });
    await new Promise((r) => setTimeout(r, 0));
    expect(document.querySelector('[data-testid="devpanel-button"]')).toBeNull();
    createWebHost({ ...options, search: '?devpanel=1' });
    await vi.waitFor(() => expect(document.querySelector('[data-testid="devpanel-button"]')).not.toBeNull());
  });

  it('draws toasts and the loading mark from a chunk loaded at the first call, in the order they were asked for', async () => {
    const host = createWebHost({
      search: '',
      localStorage: createMemoryStorage(),
      sessionStorage: createMemoryStorage(),
    });
    // Both before the chunk is in: the mark must end hidden, the toast shown.
    host.ui.showLoading({ title: 'wait' });
    host.ui.hideLoading();
    host.ui.showToast({ title: 'saved', icon: 'none' });
    expect(document.querySelector('.tamsel-ui-toast')).toBeNull();
    await vi.waitFor(() =>
      expect(document.querySelector('.tamsel-ui-toast')?.textContent).toContain('saved'),
    );
    expect(document.querySelector('.tamsel-ui-loading')).toBeNull();
    // Once loaded, a call draws at once.
    host.ui.hideToast();
    host.ui.showLoading({ title: 'again' });
    expect(document.querySelector('.tamsel-ui-loading')?.textContent).toContain('again');
  });
});
