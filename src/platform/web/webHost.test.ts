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
});
