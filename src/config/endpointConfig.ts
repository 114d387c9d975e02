/**
 * Where the backend and the hosted web pages live. Every page context resolves its own copy at its
 * start from the same build settings, so all of them agree.
 */

const HTTP_SCHEME = /^https?:\/\//i;

/** Whether the platform can send requests to it: "http://a b" has the scheme but is no address. */
function parses(address: string): boolean {
  try {
    new URL(address);
    return true;
  } catch {
    return false;
  }
}

/** Trimmed text form with every trailing "/" removed; empty when it is no http(s) address. */
function cleanAddress(input: unknown): string {
  const text = input === undefined || input === null ? '' : String(input);
  const trimmed = text.trim().replace(/\/+$/, '');
  return trimmed !== '' && HTTP_SCHEME.test(trimmed) && parses(trimmed) ? trimmed : '';
}

/** An API address ending in "/api", or empty when the input is no http or https address. */
export function normalizeApiBaseUrl(input: unknown): string {
  const address = cleanAddress(input);
  if (address === '') return '';
  return /\/api$/i.test(address) ? address : `${address}/api`;
}

/** A web base address without a trailing "/api", or empty when the input is no http or https address. */
export function normalizeWebBaseUrl(input: unknown): string {
  return cleanAddress(input).replace(/\/api$/i, '');
}

export const API_BASE_URL_OVERRIDE_KEY = 'api_base_url_override';

export interface EndpointSettings {
  /** The build setting for the API address (may be blank or malformed). */
  apiBaseUrl: string;
  /** The build setting for the web base (blank: derived from the API address). */
  webBaseUrl: string;
  /** The build's default API address, used when the setting is unusable. */
  defaultApiBaseUrl: string;
}

export interface EndpointConfig {
  readonly API_BASE_URL: string;
  readonly WEB_BASE_URL: string;
  readonly API_BASE_URL_OVERRIDE_KEY: string;
}

export function resolveEndpointConfig(settings: EndpointSettings): EndpointConfig {
  const api = normalizeApiBaseUrl(settings.apiBaseUrl) || normalizeApiBaseUrl(settings.defaultApiBaseUrl);
  const web = normalizeWebBaseUrl(settings.webBaseUrl) || normalizeWebBaseUrl(api);
  return Object.freeze({ API_BASE_URL: api, WEB_BASE_URL: web, API_BASE_URL_OVERRIDE_KEY });
}
