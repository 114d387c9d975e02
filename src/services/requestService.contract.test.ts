// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevBackend } from '../../devbackend/server';
import { createContextRegistry, type ContextRegistry } from '@/contexts/contexts';
import { createFetchHttp } from '@/platform/web/http';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';

/**
 * One backend serves the whole file, while `host` and `contexts` are replaced before each test.
 */
let backend: Awaited<ReturnType<typeof startDevBackend>>;
let host: TestHost;
let contexts: ContextRegistry;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `backend.url`
  // afterwards.
  backend = await startDevBackend({ port: 0 });
});
afterAll(() => backend.close());

beforeEach(() => {
  // The backend outlives a single test, so what one test did there has to be reset before the
  // next.
  backend.reset();
  host = createTestHost();
  host.androidId = 'contract-android-id';
  // Swaps the scripted transport for real fetch calls. Storage, device facts and log remain those
  // of the test host, so the tests can inspect them.
  host.http = createFetchHttp();
  const endpointSettings = { apiBaseUrl: `${backend.url}/api`, webBaseUrl: '', defaultApiBaseUrl: '' };
  contexts = createContextRegistry(host, { endpointSettings });
});

describe('backend client against the local backend', () => {
  it('initialises, stores the result and takes the channel settings', async () => {
    const { appService, channelConfig } = contexts.get('webview');
    const answer = await appService.initialize();
    expect(answer).toMatchObject({ success: true, code: 200 });
    expect(answer.data?.channel_config).toBeDefined();
    expect(host.storage.get('app_init_result')).toMatchObject({ share_config: answer.data?.share_config });
    // Handed over explicitly, as the assertion below is about the channel settings taken from this
    // very answer.
    channelConfig.updateFromInitResult(answer.data);
    expect(channelConfig.isAutoAgreePrivacy()).toBe(false);
  });

  it('binds the device and reads the version policy', async () => {
    const { appService } = contexts.get('webview');
    // The Android id set in `beforeEach` has to come back from the backend, which shows that it
    // travelled with the request.
    expect(await appService.bindDevice()).toMatchObject({
      code: 200,
      data: { device_id: 'contract-android-id' },
    });
    expect(host.storage.get('device_bind_result')).toMatchObject({ device_id: 'contract-android-id' });
    const version = await appService.checkVersion();
    expect(version.data).toMatchObject({ current_version: '1.1.7', update_policy: expect.any(Object) });
  });

  it('loads the home lists with their defaults', async () => {
    // Only the shape is checked, so the lists may change their content without breaking the test.
    const { requestService } = contexts.get('webview');
    const home = await requestService.getHomepage({ page: 1 });
    expect(home).toMatchObject({
      success: true,
      data: { all_dramas: expect.any(Array), pagination: expect.any(Object) },
    });
    const novels = await requestService.getNovelsHome({ limit: 12 });
    expect(novels).toMatchObject({ success: true, data: { rows: expect.any(Array) } });
  });

  it('turns a refused token into a cleared session and an unauthorized result', async () => {
    host.storage.set('auth_token', 'not-a-real-token');
    host.storage.set('user_info', '{"id":1}');
    const result = await contexts.get('feed').apiRequest('/user/info');
    // The backend asks for a login, so its own message is kept.
    expect(result).toMatchObject({ code: 401, need_login: true, message: expect.stringMatching(/\S/) });
    // The 401 result carries no `success` field at all, so a caller testing for true does not take
    // it for a good answer.
    expect(result.success).toBeUndefined();
    expect(host.storage.get('auth_token')).toBeUndefined();
    expect(host.storage.get('user_info')).toBeUndefined();
    expect(host.logText()).not.toContain('not-a-real-token');
  });

  it('throws when the backend is not there', async () => {
    // Port 1 on the loopback address is expected to have no listener, so the connection fails
    // without leaving the machine.
    const endpointSettings = { apiBaseUrl: 'http://127.0.0.1:1/api', webBaseUrl: '', defaultApiBaseUrl: '' };
    const offline = createContextRegistry(host, { endpointSettings });
    await expect(offline.get('feed').apiRequest('/homepage')).rejects.toThrow('request:fail');
  });
});
