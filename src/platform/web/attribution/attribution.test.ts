/*
 * Runs the event service against the simulated attribution plugin to check how the two work
 * together. The setup helper builds host settings, the web registry and a fake host, puts the
 * registry into the host and creates the service on top. Events then travel from the service
 * through the plugin into its records, which the tests read from the window property or from the
 * developer panel text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildSettings } from '@/config/buildSettings';
import { createDysdkEventService } from '@/services/dysdkEventService';
import { createTestHost } from '@/platform/testing/testHost';
import { createDevPanelSections } from '../devPanelSections';
import { defaultHostSettings, loadHostSettings, SETTINGS_SESSION_KEY } from '../settings';
import { createWebAttribution } from './index';

// A permission granted in one test is stored in the session, and the records hang on the window,
// so both are cleared to keep tests independent.
beforeEach(() => {
  sessionStorage.clear();
  delete window.__tamselAttribution;
});

function setup(search = '') {
  // A search string goes through the real settings loader; without one the defaults apply and the
  // session is not read.
  const settings = search ? loadHostSettings({ search, session: sessionStorage }) : defaultHostSettings();
  const sections = createDevPanelSections();
  const registry = createWebAttribution({
    win: window,
    settings,
    session: sessionStorage,
    registerDevPanelSection: sections.register,
  });
  const host = createTestHost();
  // Replaces the fake host's own registry, so the service's lookups reach the simulated plugin.
  host.plugins = registry;
  const events = createDysdkEventService({ host, pluginId: buildSettings.attributionPluginId });
  return { settings, sections, registry, events, host };
}

describe('simulated attribution plugin', () => {
  it('answers only to its identifier', () => {
    const { registry } = setup();
    expect(registry.requirePlugin(buildSettings.attributionPluginId)).toBeDefined();
    expect(registry.requirePlugin('other')).toBeUndefined();
  });

  it('holds events back until the permission is granted, then records them', async () => {
    const { settings, registry, events } = setup();
    expect(await events.reportEvent('in_app_uv', { visit_date: '2024-03-05' })).toMatchObject({
      queued: true,
    });
    // Stays empty although the service was called, since the event is still queued and the plugin
    // does not record permission checks.
    expect(window.__tamselAttribution).toEqual([]);

    const plugin = registry.requirePlugin(buildSettings.attributionPluginId);
    // The plugin records the request, grants the permission and then reads it back, so the answer
    // is already the new value.
    expect(plugin?.requestPhonePermission?.()).toBe('1');
    expect(settings.phonePermission).toBe('1');
    expect(sessionStorage.getItem(SETTINGS_SESSION_KEY)).toContain('1');
    plugin?.init?.();

    expect(await events.flushPendingEvents()).toEqual({ ok: true, flushed: 1, remain: 0 });
    expect(window.__tamselAttribution?.map((r) => [r.method, r.eventName])).toEqual([
      ['requestPhonePermission', undefined],
      ['init', undefined],
      ['onEventV3', 'in_app_uv'],
    ]);
    expect(window.__tamselAttribution?.at(-1)?.args[0]).toMatchObject({ visit_date: '2024-03-05' });
  });

  it('takes the permission from the host setting', async () => {
    const { events } = setup('?phonePermission=1');
    expect(await events.reportKeyBehavior({ action: 'video_ended' })).toEqual({ ok: true, sent: true });
    // Nothing called init here, so the plugin takes the event and flags it.
    expect(window.__tamselAttribution?.[0]).toMatchObject({ eventName: 'game_addiction', beforeInit: true });
  });

  it('shows what it recorded in the developer panel, newest first', async () => {
    const { sections, events } = setup('?phone=1');
    const container = document.createElement('div');
    const section = sections.list()[0];
    expect(section?.title).toBe('Attribution plugin');
    const remove = section?.render(container);
    // The section was rendered before this report, so the lines below can only come from a redraw
    // triggered by a new record.
    await events.reportPaymentSuccess({ orderNo: 'A1', amountFen: 600 });
    const lines = container.textContent?.split('\n') ?? [];
    expect(lines[0]).toContain('onEventV3 in_app_pay');
    expect(lines.some((l) => l.includes('onEventPurchase'))).toBe(true);
    if (typeof remove === 'function') remove();
    expect(container.textContent).toBe('');
  });
});
