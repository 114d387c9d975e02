/*
 * Fixes the API and web addresses a page context works with. The build settings are resolved
 * first, then a usable override from storage replaces the API address only, and the frozen result
 * hands out both along with the storage key names. Web addresses are built on the web base from
 * the settings, so an override does not move them.
 */
import type { LogPort } from '@/platform/ports/log';
import type { StoragePort } from '@/platform/ports/storage';
import { buildSettings } from './buildSettings';
import {
  API_BASE_URL_OVERRIDE_KEY,
  normalizeApiBaseUrl,
  resolveEndpointConfig,
  type EndpointConfig,
  type EndpointSettings,
} from './endpointConfig';

export const STORAGE_KEYS = Object.freeze({
  AUTH_TOKEN: 'auth_token',
  USER_INFO: 'user_info',
  API_BASE_URL_OVERRIDE: API_BASE_URL_OVERRIDE_KEY,
});

export interface ApiConfig {
  readonly endpoint: EndpointConfig;
  /** Fixed for the life of the context: a valid stored override replaces the build's address. */
  readonly API_BASE_URL: string;
  readonly STORAGE_KEYS: typeof STORAGE_KEYS;
  getApiBaseUrl(): string;
  buildWebUrl(path?: string): string;
  webPageUrl(path: string): string;
}

export interface ApiConfigDeps {
  storage: StoragePort;
  log?: LogPort;
  settings?: EndpointSettings;
}

export function defaultEndpointSettings(): EndpointSettings {
  return {
    apiBaseUrl: buildSettings.apiBaseUrl,
    webBaseUrl: buildSettings.webBaseUrl,
    defaultApiBaseUrl: buildSettings.defaultApiBaseUrl,
  };
}

/** Resolves the addresses once, at the start of a page context. */
export function createApiConfig({ storage, settings = defaultEndpointSettings() }: ApiConfigDeps): ApiConfig {
  const endpoint = resolveEndpointConfig(settings);
  let apiBaseUrl = endpoint.API_BASE_URL;
  try {
    const override = normalizeApiBaseUrl(storage.get(API_BASE_URL_OVERRIDE_KEY));
    if (override !== '') apiBaseUrl = override;
  } catch {
    // An unreadable override is no override.
  }

  function buildWebUrl(path = ''): string {
    // The default parameter covers only undefined; the `??` also turns a null arriving at run time
    // into an empty path.
    const trimmed = (path ?? '').trim();
    if (trimmed === '') return endpoint.WEB_BASE_URL;
    if (/^https?:\/\//i.test(trimmed)) return trimmed;
    return `${endpoint.WEB_BASE_URL}${trimmed.startsWith('/') ? '' : '/'}${trimmed}`;
  }

  function webPageUrl(path: string): string {
    const trimmed = (path ?? '').trim();
    // The slash is added before `buildWebUrl` sees the path, so an empty path gives the base
    // followed by "/" and not the bare base.
    return buildWebUrl(trimmed.startsWith('/') ? trimmed : `/${trimmed}`);
  }

  return Object.freeze({
    endpoint,
    API_BASE_URL: apiBaseUrl,
    STORAGE_KEYS,
    getApiBaseUrl: () => apiBaseUrl,
    buildWebUrl,
    webPageUrl,
  });
}

/** The legal pages under the web base. */
export const WEB_PAGES = Object.freeze({
  PRIVACY_POLICY: '/privacy-policy.html',
  TERMS_OF_SERVICE: '/terms-of-service.html',
});
