/*
 * Checks with tables how raw address settings become the API and web bases, then how a stored
 * override and web paths act on the finished config, and how init data changes the channel config.
 * The address tables call the pure functions directly. The config tests build a new test host
 * each, and what they store before calling `createApiConfig` matters, because that call is when
 * the override is read.
 */
import { describe, expect, it } from 'vitest';
import { createTestHost } from '@/platform/testing/testHost';
import { createApiConfig } from './apiConfig';
import { createChannelConfig } from './channelConfig';
import {
  normalizeApiBaseUrl,
  normalizeWebBaseUrl,
  resolveEndpointConfig,
  type EndpointSettings,
} from './endpointConfig';

/**
 * Complete settings in which one test changes only the field it is about. The blank web base makes
 * the web address follow the API address, and the differing build and default hosts show which of
 * the two was chosen.
 */
const settings = (over: Partial<EndpointSettings> = {}): EndpointSettings => ({
  apiBaseUrl: 'https://build.example/api',
  webBaseUrl: '',
  defaultApiBaseUrl: 'http://default.example/api',
  ...over,
});

describe('address normalisation', () => {
  // The first row is trimmed, loses its trailing slash and gains "/api". The second already ends
  // in "/API" once its slashes are gone, so nothing is appended and its case is kept. Input
  // without an http(s) scheme, including undefined and null, gives an empty string, which callers
  // take as "not usable".
  it.each([
    ['  https://a.example/base/  ', 'https://a.example/base/api'],
    ['https://a.example/API//', 'https://a.example/API'],
    ['HTTP://a.example', 'HTTP://a.example/api'],
    ['ftp://a.example', ''],
    ['a.example/api', ''],
    ['   ', ''],
    [undefined, ''],
    [null, ''],
  ])('api %j → %j', (input, expected) => {
    expect(normalizeApiBaseUrl(input)).toBe(expected);
  });

  // Only a whole last segment "/api" is removed, in either case, so "/apis" stays as it is.
  it.each([
    ['https://a.example/api/', 'https://a.example'],
    ['https://a.example/x/Api', 'https://a.example/x'],
    ['https://a.example/apis', 'https://a.example/apis'],
    ['mailto:x', ''],
  ])('web %j → %j', (input, expected) => {
    expect(normalizeWebBaseUrl(input)).toBe(expected);
  });

  // In the second row the ftp address normalises to empty, so the default API address is taken and
  // the web base is derived from that default. In the last row the unusable web setting falls back
  // to the API address without "/api".
  it.each([
    [settings(), 'https://build.example/api', 'https://build.example'],
    [settings({ apiBaseUrl: 'ftp://bad' }), 'http://default.example/api', 'http://default.example'],
    [settings({ webBaseUrl: 'https://web.example/' }), 'https://build.example/api', 'https://web.example'],
    [settings({ webBaseUrl: 'nonsense' }), 'https://build.example/api', 'https://build.example'],
  ])('endpoints from %j', (input, api, web) => {
    expect(resolveEndpointConfig(input)).toMatchObject({ API_BASE_URL: api, WEB_BASE_URL: web });
  });
});

describe('apiConfig', () => {
  // The stored value may be of any type: 42 becomes the text "42", which has no http(s) scheme, so
  // the build's address stays. The web base is resolved from the settings alone, which is why the
  // page address below is the same in every row.
  it.each([
    ['https://override.example/', 'https://override.example/api'],
    ['https://override.example/api', 'https://override.example/api'],
    ['file:///etc/passwd', 'https://build.example/api'],
    [42, 'https://build.example/api'],
  ])('a stored override %j gives %j and never moves the web pages', (override, api) => {
    const host = createTestHost();
    // Must be stored before the config is created; a later write is not picked up.
    host.storage.set('api_base_url_override', override);
    const config = createApiConfig({ storage: host.storage, settings: settings() });
    expect(config.API_BASE_URL).toBe(api);
    expect(config.getApiBaseUrl()).toBe(api);
    expect(config.webPageUrl('privacy-policy.html')).toBe('https://build.example/privacy-policy.html');
  });

  it('reads the override once, at context start', () => {
    const host = createTestHost();
    const config = createApiConfig({ storage: host.storage, settings: settings() });
    // Written after creation on purpose: the config goes on answering with the address it settled
    // on.
    host.storage.set('api_base_url_override', 'https://later.example');
    expect(config.getApiBaseUrl()).toBe('https://build.example/api');
  });

  it('keeps the build address when storage cannot be read', () => {
    const host = createTestHost();
    // A storage that throws must not stop the context from starting; the error is swallowed and
    // the resolved address remains.
    host.storage.get = () => {
      throw new Error('storage broken');
    };
    expect(createApiConfig({ storage: host.storage, settings: settings() }).API_BASE_URL).toBe(
      'https://build.example/api',
    );
  });

  // A blank path differs between the two: `buildWebUrl` returns the bare base, while `webPageUrl`
  // puts the slash in front first and so ends in "/". An address that already has an http(s)
  // scheme comes back from `buildWebUrl` trimmed but otherwise unchanged.
  it.each([
    ['buildWebUrl', 'terms.html', 'https://build.example/terms.html'],
    ['buildWebUrl', '/terms.html', 'https://build.example/terms.html'],
    ['buildWebUrl', ' https://elsewhere.example/x ', 'https://elsewhere.example/x'],
    ['buildWebUrl', '   ', 'https://build.example'],
    ['webPageUrl', '', 'https://build.example/'],
    ['webPageUrl', 'privacy-policy.html', 'https://build.example/privacy-policy.html'],
  ] as const)('%s(%j) → %j', (fn, path, expected) => {
    const config = createApiConfig({ storage: createTestHost().storage, settings: settings() });
    expect(config[fn](path)).toBe(expected);
  });
});

describe('channelConfig', () => {
  it('takes only the privacy flag from the init data and logs the channel settings', () => {
    const host = createTestHost();
    const channel = createChannelConfig({ log: host.log, channelId: '1001' });
    channel.updateFromInitResult({
      channel_config: { channel_id: '9', is_auditor_mode: true, auto_agree_privacy: true },
    });
    expect(channel.isAutoAgreePrivacy()).toBe(true);
    // Read from the same object after the update, so this holds only while the property is a
    // getter and not a value copied at creation.
    expect(channel.AUTO_AGREE_PRIVACY).toBe(true);
    expect(channel.getChannelId()).toBe('1001');
    // The log shows the channel id that the init data carried, "9", although the config still
    // reports "1001".
    expect(host.logs).toEqual([
      {
        level: 'log',
        message: '渠道配置已更新:',
        values: [{ channel_id: '9', is_auditor_mode: true, auto_agree_privacy: true }],
      },
    ]);
  });

  // Each of these fails one of the two record checks, so the update returns before it touches the
  // flag or writes a log entry.
  it.each([undefined, null, {}, { channel_config: null }, 'text'])('ignores init data %j', (data) => {
    const host = createTestHost();
    const channel = createChannelConfig({ log: host.log, channelId: '1001' });
    channel.updateFromInitResult(data);
    expect(channel.isAutoAgreePrivacy()).toBe(false);
    expect(host.logs).toEqual([]);
  });
});
