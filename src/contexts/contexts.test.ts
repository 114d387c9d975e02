/*
 * Tests the registry of page contexts over one test host. The first group shows what contexts
 * share through storage (login state, device identifier, address override) while their service
 * objects stay separate. The second loads the contexts module afresh, to show which services are
 * absent on the entry page and arrive when another page's loader runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestHost, jsonAnswer } from '@/platform/testing/testHost';
import { createContextRegistry } from './contexts';

/**
 * Distinct hosts for the build and default addresses, so that a result tells which one was used.
 */
const endpointSettings = { apiBaseUrl: 'http://b/api', webBaseUrl: '', defaultApiBaseUrl: 'http://d/api' };

describe('page contexts', () => {
  it('each context has its own services over one storage: a player login is seen by the web-view pages', async () => {
    const host = createTestHost();
    const contexts = createContextRegistry(host, { endpointSettings });
    const webview = contexts.get('webview');
    const player = contexts.get('player');
    // A second `get` of the same name returns the same context, while different names have
    // different service objects.
    expect(contexts.get('webview')).toBe(webview);
    expect(player.apiRequest).not.toBe(webview.apiRequest);
    expect(player.i18n).not.toBe(webview.i18n);

    // One answer serves the requests of the whole login chain below, so it has to be set before
    // the chain starts.
    host.respond = () => jsonAnswer({ code: 200, data: { token: 'T1', user: { id: 5 }, is_new_user: 0 } });
    const outcome = await player.profileService.handleLoginSuccess(
      await player.profileService.wechatLogin(await player.wechatLoginHelper.login()),
    );
    expect(outcome.success).toBe(true);
    // The web-view context took no part in the login, so it can know the token only through the
    // shared storage.
    expect(webview.profileService.checkLoginStatus()).toMatchObject({ isLoggedIn: true, token: 'T1' });

    // A 401 met by the feed ends the session everywhere.
    host.respond = () => jsonAnswer({}, 401);
    await contexts.get('feed').apiRequest('/dramas/first-episodes');
    expect(webview.profileService.checkLoginStatus().isLoggedIn).toBe(false);
  });

  it('every context sends the same device identifier and the stored address override', async () => {
    const host = createTestHost();
    host.storage.set('api_base_url_override', 'https://override.example');
    const contexts = createContextRegistry(host, { endpointSettings });
    // Requests run one after another; the first context has finished its call before the next one
    // starts.
    for (const name of ['webview', 'feed', 'player'] as const)
      await contexts.get(name).apiRequest('/homepage');
    expect(new Set(host.httpCalls.map((c) => c.url))).toEqual(
      new Set(['https://override.example/api/homepage']),
    );
    const ids = host.httpCalls.map((c) => c.headers.find(([n]) => n === 'Device-ID')?.[1]);
    // The identifier of the first request has the fallback form, and the set of size one shows
    // that the other two contexts reuse it instead of making their own.
    expect(ids[0]).toMatch(/^fallback_/);
    expect(new Set(ids).size).toBe(1);
    // The override moves the API requests only; web pages stay on the build's host.
    expect(contexts.get('player').apiConfig.webPageUrl('/terms-of-service.html')).toBe(
      'http://b/terms-of-service.html',
    );
  });
});

describe('services the first screen does not use', () => {
  /** The contexts module as the app's start meets it: the lazy chunks not loaded. */
  async function freshStart() {
    // Clears the module cache, so the import below evaluates the module again without chunks that
    // earlier tests may have loaded.
    vi.resetModules();
    return import('./contexts');
  }

  // Stands for a lazy page module: a loader that resolves to a default export carrying only a
  // name, enough to recognise which page came through.
  const page = (name: string) => async () => ({ default: { name } });
  const registry = {
    'pages/index/index': page('index'),
    'pages/vip/vip': page('vip'),
    'pages/settings/settings': page('settings'),
  };

  it('the entry page builds and uses the web-view context without them; any other page opens with them in', async () => {
    const { createContextRegistry: registryOf, withContextChunks } = await freshStart();
    const host = createTestHost();
    // Stored before the context is created, so that youth mode is on from its first read.
    host.storage.set('youth_mode_config', {
      isEnabled: true,
      passwordHash: 'pbkdf2-sha256$40000$cfc67c98aed8db894f01c0a5d5ca898b3ea38d9c7d3510b54bd15ad2c634fca7',
      passwordSalt: '99bded13198ee4d8d24510c1b3ff59e0',
      currentMode: 'youth',
    });
    const contexts = registryOf(host, { endpointSettings });
    const webview = contexts.get('webview');
    host.respond = () => jsonAnswer({ code: 200, data: {} });
    await webview.apiRequest('/homepage');
    expect(webview.youthModeService.isEnabled()).toBe(true);
    // Reading the property is what throws, so the access is wrapped in a function for `toThrow` to
    // catch.
    expect(() => webview.profileService).toThrow(/not loaded/);
    expect(() => contexts.get('feed')).toThrow(/not loaded/);

    const pages = withContextChunks(registry, 'pages/index/index');
    // The entry page's loader is passed through untouched, the very same function, so opening it
    // waits for no extra chunk.
    expect(pages['pages/index/index']).toBe(registry['pages/index/index']);
    // The wrapped loader still resolves to the page's own module, and once it has, the getters
    // that threw above work on the context that already exists.
    expect(await pages['pages/vip/vip']?.()).toEqual({ default: { name: 'vip' } });
    // One instance per context, however often it is read.
    expect(webview.profileService).toBe(webview.profileService);
    expect(webview.vipService).toBe(webview.vipService);
    expect(contexts.get('feed').dramaService).toBeDefined();
    // The right password is still refused here: opening the VIP page did not bring in the hashing,
    // and without it the check answers false instead of throwing.
    expect(webview.youthModeService.verifyPassword('2468')).toBe(false);

    // The settings page checks the password, so it opens with the hashing in.
    await pages['pages/settings/settings']?.();
    // Same password and same stored hash as above; only the settings page's loader has run in
    // between.
    expect(webview.youthModeService.verifyPassword('2468')).toBe(true);
  });
});
