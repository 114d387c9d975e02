import { describe, expect, it } from 'vitest';
import { createTestHost, jsonAnswer } from '@/platform/testing/testHost';
import { createContextRegistry } from './contexts';

const endpointSettings = { apiBaseUrl: 'http://b/api', webBaseUrl: '', defaultApiBaseUrl: 'http://d/api' };

describe('page contexts', () => {
  it('each context has its own services over one storage: a player login is seen by the web-view pages', async () => {
    const host = createTestHost();
    const contexts = createContextRegistry(host, { endpointSettings });
    const webview = contexts.get('webview');
    const player = contexts.get('player');
    expect(contexts.get('webview')).toBe(webview);
    expect(player.apiRequest).not.toBe(webview.apiRequest);
    expect(player.i18n).not.toBe(webview.i18n);

    host.respond = () => jsonAnswer({ code: 200, data: { token: 'T1', user: { id: 5 }, is_new_user: 0 } });
    const outcome = await player.profileService.handleLoginSuccess(
      await player.profileService.wechatLogin(await player.wechatLoginHelper.login()),
    );
    expect(outcome.success).toBe(true);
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
    for (const name of ['webview', 'feed', 'player'] as const)
      await contexts.get(name).apiRequest('/homepage');
    expect(new Set(host.httpCalls.map((c) => c.url))).toEqual(
      new Set(['https://override.example/api/homepage']),
    );
    const ids = host.httpCalls.map((c) => c.headers.find(([n]) => n === 'Device-ID')?.[1]);
    expect(ids[0]).toMatch(/^fallback_/);
    expect(new Set(ids).size).toBe(1);
    expect(contexts.get('player').apiConfig.webPageUrl('/terms-of-service.html')).toBe(
      'http://b/terms-of-service.html',
    );
  });
});
