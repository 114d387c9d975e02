/*
 * Mounts the developer panel with real settings, log and section objects over in-memory storage,
 * then works it through its test ids. Only the console and the page reload are replaced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountDevPanel } from './devPanel';
import { createDevPanelSections } from './devPanelSections';
import { createWebLog } from './log';
import { loadHostSettings } from './settings';
import { createMemoryStorage } from './storage';

const byTestId = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.querySelector<T>(`[data-testid="${id}"]`);

function setup() {
  const session = createMemoryStorage();
  const settings = loadHostSettings({ search: '?devpanel=1', session });
  // A silent console keeps the test's own warning out of the output.
  const log = createWebLog({
    console: { log: () => undefined, warn: () => undefined, error: () => undefined },
  });
  const sections = createDevPanelSections();
  const reload = vi.fn();
  const unmount = mountDevPanel({ doc: document, settings, session, log, sections, reload });
  return { session, settings, log, sections, reload, unmount };
}

beforeEach(() => document.body.replaceChildren());

describe('developer panel', () => {
  it('edits the host settings and remembers them for the next load', () => {
    const { settings, session, reload } = setup();
    byTestId('devpanel-button')?.click();
    // Setting the value fires no event, and none is needed: the panel reads its fields when a
    // button is pressed.
    byTestId<HTMLInputElement>('devpanel-field-platform')!.value = 'ios';
    byTestId<HTMLInputElement>('devpanel-field-wechatInstalled')!.checked = false;
    byTestId<HTMLSelectElement>('devpanel-field-networkType')!.value = '3g';
    byTestId('devpanel-reload')?.click();
    // The panel changes the very settings object it was given.
    expect(settings).toMatchObject({ platform: 'ios', wechatInstalled: false, networkType: '3g' });
    expect(reload).toHaveBeenCalledOnce();
    // With an empty query, the values can only come from the session storage.
    expect(loadHostSettings({ search: '', session })).toMatchObject({ platform: 'ios', networkType: '3g' });
  });

  it('shows recent log lines and the sections that simulated devices registered', () => {
    const { log, sections } = setup();
    const cleanup = vi.fn();
    // Registering after mounting works because the panel asks for the section list each time it
    // opens.
    sections.register('WeChat', (box) => {
      box.textContent = 'sign-in: allowed';
      return cleanup;
    });
    log.warn('[APP] something', { n: 1 });
    byTestId('devpanel-button')?.click();
    expect(byTestId('devpanel-logs')?.textContent).toContain('[APP] something {"n":1}');
    // Heading and body are separate elements, so their texts join without a space.
    expect(byTestId('devpanel-section')?.textContent).toBe('WeChatsign-in: allowed');
    byTestId('devpanel-close')?.click();
    expect(cleanup).toHaveBeenCalledOnce();
    expect(byTestId('devpanel-sheet')).toBeNull();
  });
});
