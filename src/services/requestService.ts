import type { ApiConfig } from '@/config/apiConfig';
import type { ChannelConfig } from '@/config/channelConfig';
import type { HttpMethod, HttpPort } from '@/platform/ports/http';
import type { LogPort } from '@/platform/ports/log';
import { isRecord, type AuthStorage } from './authStorage';
import type { DeviceIds, DeviceInfo } from './deviceIdentity';

export { createAuthStorage, parseUserInfoRaw, SESSION_KEYS } from './authStorage';
export type { AuthStorage, UserRecord } from './authStorage';

export interface RequestOptions {
  /** Default on; false leaves `Authorization` out even with a stored token. */
  auth?: boolean;
  /** Placed after `Content-Type` and `Accept`; one of those two names replaces its value in place. */
  headers?: Record<string, string>;
  /** ms; absent or 0 means 30000. */
  timeout?: number;
}

/**
 * The decoded answer, as the backend sent it. A body that is not a JSON record comes back as
 * `{ rawBody }`, so callers testing the envelope fields find none of them.
 */
export interface ApiEnvelope<T = unknown> {
  success?: boolean;
  code?: number | string;
  message?: string;
  data?: T;
  [key: string]: unknown;
}

export interface UnauthorizedResult {
  code: 401;
  need_login?: true;
  message: string;
  data?: unknown;
}

export type ApiResult<T = unknown> = ApiEnvelope<T>;

/** The locale service as far as requests need it. */
export interface LocaleSource {
  getLocale(): string;
}

/** The device operations that every request reads. */
export interface RequestDevice {
  getDeviceIds(): Promise<DeviceIds>;
  getAppVersion(): string;
  getDeviceInfo(): DeviceInfo;
}

export type ApiRequest = <T = unknown>(
  path: string,
  method?: HttpMethod,
  data?: unknown,
  options?: RequestOptions,
) => Promise<ApiResult<T>>;

export interface RequestService {
  apiRequest: ApiRequest;
  getHomepage(params?: Record<string, unknown>): Promise<ApiResult>;
  getNovelsHome(params?: Record<string, unknown>): Promise<ApiResult>;
}

export interface RequestServiceDeps {
  http: HttpPort;
  log: LogPort;
  authStorage: AuthStorage;
  apiConfig: Pick<ApiConfig, 'API_BASE_URL'>;
  channelConfig: Pick<ChannelConfig, 'getChannelId'>;
  device: RequestDevice;
  /** Absent in a context without a locale service: no `Accept-Language` then. */
  i18n?: LocaleSource;
}

export const DEFAULT_TIMEOUT_MS = 30000;

const NOT_LOGGED_IN: Record<string, string> = { 'zh-CN': '您还未登录', 'ug-CN': 'تېخى كىرمەپسىز' };
const NOT_LOGGED_IN_DEFAULT = 'تېخى كىرمەپسىز';

/**
 * An identifier as one path segment. Page queries arrive as outside text, so nothing they carry may
 * add segments, a query or a dot segment to a request path.
 */
export function pathSegment(id: string | number): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') throw new Error(`invalid path segment: "${text}"`);
  return encodeURIComponent(text);
}

/** Values in their text form: numbers in decimal, booleans as true/false, none as empty. */
function queryValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function encodeQuery(data: Record<string, unknown>): string {
  return Object.entries(data)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`)
    .join('&');
}

const SECRET_HEADER = /authorization|token|sign|secret|password|cookie/i;
// A payment's prepay id and nonce let anyone who reads them act on the order, like its signature.
const SECRET_FIELD = /token|password|passwd|secret|signature|^(pay_?)?sign$|^prepay_?id$|^nonce_?str$/i;
const MASK = '***';
const PREPAY_PACKAGE = /prepay_id=[^&\s]+/gi;

/** Header record for the log, with every credential masked. */
export function maskHeaders(headers: [string, string][]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of headers) {
    if (!SECRET_HEADER.test(name)) out[name] = value;
    else out[name] = /^bearer\s/i.test(value) ? `Bearer ${MASK}` : MASK;
  }
  return out;
}

/**
 * A copy of a body for the log: tokens, passwords, payment signatures, prepay ids and nonces masked
 * at any depth (a "prepay_id=…" package included).
 */
export function redactForLog(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redactForLog(v, seen));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    if (SECRET_FIELD.test(key) && v !== undefined && v !== null && v !== '') out[key] = MASK;
    else if (/^package$/i.test(key) && typeof v === 'string')
      out[key] = v.replace(PREPAY_PACKAGE, `prepay_id=${MASK}`);
    else out[key] = redactForLog(v, seen);
  }
  return out;
}

/** A request address for the log: query fields named like a credential masked, JSON values redacted. */
function urlForLog(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const pairs = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      const name = pair.slice(0, eq);
      let value: string;
      try {
        value = decodeURIComponent(pair.slice(eq + 1));
      } catch {
        return pair;
      }
      let plainName = name;
      try {
        plainName = decodeURIComponent(name);
      } catch {
        // Matched as it stands.
      }
      if (SECRET_FIELD.test(plainName) && value !== '') return `${name}=${MASK}`;
      if (!/^[[{]/.test(value)) return pair;
      try {
        const redacted = JSON.stringify(redactForLog(JSON.parse(value)));
        return `${name}=${encodeURIComponent(redacted)}`;
      } catch {
        return pair;
      }
    });
  return `${url.slice(0, at)}?${pairs.join('&')}`;
}

/**
 * The init status as log text. A record's text form is not to be trusted: one with an own
 * `toString` field that is no function makes `String()` throw, and the answer would be lost.
 */
function statusText(status: unknown): string {
  if (typeof status !== 'object' || status === null) return String(status);
  try {
    return JSON.stringify(redactForLog(status)) ?? '';
  } catch {
    return '[unreadable]';
  }
}

function describeFailure(error: unknown): Record<string, unknown> {
  const rec = isRecord(error) ? error : {};
  return {
    error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
    message: error instanceof Error ? error.message : rec.message,
    errMsg: rec.errMsg,
    statusCode: rec.statusCode,
    data: redactForLog(rec.data),
  };
}

const HEADER_SAFE = /^[\t\x20-\x7e]*$/;
const utf8 = new TextEncoder();

/**
 * A value HTTP can carry. Header values are Latin-1 text without line breaks; anything else makes
 * the platform refuse the whole request, so one odd stored value (a token, an identifier, a locale
 * code) would fail every call. Such a value goes out with its other characters, and "%", as UTF-8
 * percent escapes: the same value always gives the same text.
 */
export function headerValue(value: string): string {
  if (HEADER_SAFE.test(value)) return value;
  let out = '';
  for (const ch of value) {
    if (ch !== '%' && HEADER_SAFE.test(ch)) out += ch;
    else for (const byte of utf8.encode(ch)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Headers keep their insertion order; a later value for the same name replaces the earlier in place. */
class HeaderList {
  readonly entries: [string, string][] = [];
  set(name: string, value: string): void {
    const lower = name.toLowerCase();
    const safe = headerValue(value);
    const existing = this.entries.find(([n]) => n.toLowerCase() === lower);
    if (existing) existing[1] = safe;
    else this.entries.push([name, safe]);
  }
}

export function createRequestService(deps: RequestServiceDeps): RequestService {
  const { http, log, authStorage, apiConfig, channelConfig, device, i18n } = deps;

  function currentLocale(): string {
    try {
      return i18n ? i18n.getLocale() : '';
    } catch {
      return '';
    }
  }

  function notLoggedInText(): string {
    return NOT_LOGGED_IN[currentLocale()] ?? NOT_LOGGED_IN_DEFAULT;
  }

  function unauthorized(body: unknown): UnauthorizedResult {
    const record = isRecord(body) ? body : undefined;
    const needLogin = isRecord(record?.data) && record.data.need_login === true;
    const bodyMessage = typeof record?.message === 'string' ? record.message : '';
    const result: UnauthorizedResult = { code: 401, message: '' };
    if (needLogin) result.need_login = true;
    result.message = needLogin && bodyMessage !== '' ? bodyMessage : notLoggedInText();
    if (record && record.data !== undefined) result.data = record.data;
    return result;
  }

  const apiRequest: ApiRequest = async <T>(
    path: string,
    method: HttpMethod = 'GET',
    data?: unknown,
    options: RequestOptions = {},
  ): Promise<ApiResult<T>> => {
    const isAppRequest = path.includes('/app/');
    const verbose = isAppRequest || path.includes('/vip/') || path.startsWith('/search/');
    try {
      if (verbose) log.log(`🔍 [API请求] ${method} ${urlForLog(path)}`, redactForLog(data));

      const headers = new HeaderList();
      headers.set('Content-Type', 'application/json');
      headers.set('Accept', 'application/json');
      for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
      // The session this request speaks for: a 401 to it must not end a session stored after it.
      const sentToken = authStorage.getAuthToken();
      if (options.auth !== false && sentToken) headers.set('Authorization', `Bearer ${sentToken}`);
      const ids = await device.getDeviceIds();
      headers.set('Device-ID', ids.device_id);
      headers.set('Legacy-Device-ID', ids.legacy_device_id);
      if (isAppRequest) {
        log.log(`📱 [新设备ID] ${ids.device_id}`);
        log.log(`📱 [旧设备ID] ${ids.legacy_device_id}`);
      }
      const locale = currentLocale();
      if (locale) headers.set('Accept-Language', locale);
      const channel = channelConfig.getChannelId();
      if (channel) headers.set('App-ID', channel);
      if (isAppRequest) log.log(`📱 [渠道ID] ${channel}`);
      const version = device.getAppVersion();
      if (version) headers.set('X-App-Version', version);
      if (isAppRequest) log.log(`📱 [应用版本] ${version}`);

      let url = `${apiConfig.API_BASE_URL}${path}`;
      let body: unknown;
      if (method === 'GET') {
        if (isRecord(data)) url += `?${encodeQuery(data)}`;
      } else if (data !== undefined) {
        body = data;
      }

      if (verbose) {
        log.log(`🌐 [请求详情] URL: ${urlForLog(url)}`);
        log.log('🌐 [请求详情] Headers:', maskHeaders(headers.entries));
        log.log('🌐 [请求详情] Data:', redactForLog(body));
      }

      const timeoutMs = options.timeout && options.timeout > 0 ? options.timeout : DEFAULT_TIMEOUT_MS;
      const response = await http.request({ method, url, headers: headers.entries, body, timeoutMs });

      if (verbose) {
        log.log(`📨 [响应详情] Status: ${response.status}`);
        log.log('📨 [响应详情] Data:', redactForLog(response.data));
      }

      if (response.status === 401) {
        if (authStorage.getAuthToken() === sentToken) authStorage.clearUserData();
        else log.warn('🔐 401 answers an earlier session; the current one stays');
        return unauthorized(response.data) as ApiResult<T>;
      }

      if (!isRecord(response.data)) return { rawBody: response.data } as ApiResult<T>;
      if (isAppRequest && response.data.data !== undefined) {
        const inner = response.data.data;
        const status = isRecord(inner) ? inner.status : undefined;
        log.log(
          `📱 [应用初始化] 状态: ${status === undefined || status === null || status === '' ? '成功' : statusText(status)}`,
        );
      }
      return response.data as ApiResult<T>;
    } catch (error) {
      log.error(`❌ API请求失败 [${method} ${urlForLog(path)}]:`, describeFailure(error));
      throw error;
    }
  };

  return {
    apiRequest,
    getHomepage(params = {}) {
      return apiRequest('/homepage', 'GET', {
        page: 1,
        per_page: 20,
        refresh_recommended: false,
        ...device.getDeviceInfo(),
        ...params,
      });
    },
    getNovelsHome(params = {}) {
      return apiRequest('/novels/home', 'GET', params);
    },
  };
}

/** True for what the request function returns on an HTTP 401. */
export function isUnauthorized(result: unknown): result is UnauthorizedResult {
  return isRecord(result) && result.code === 401 && !('success' in result);
}
