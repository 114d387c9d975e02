import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DevState, UserRow } from './state.ts';

/** A JSON answer of a route: the HTTP status and the body to send. */
export interface JsonReply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

export type Lang = 'zh' | 'ug';

/** Fixed settings of a running backend. */
export interface DevSettings {
  /** The WeChat application that the simulated WeChat issues codes for. */
  wechatAppId: string;
  /** Least ms between an ad session's start and its completion; 0 checks none. */
  adWatchMs: number;
}

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  path: string;
  query: URLSearchParams;
  /** The decoded JSON body (undefined for none). */
  body: unknown;
  params: Record<string, string>;
  state: DevState;
  /** The origin media and cover addresses are built on. */
  publicUrl: string;
  lang: Lang;
  settings: DevSettings;
  /** The user of a valid bearer token, or undefined. */
  optionalUser(): UserRow | undefined;
  /** The user of a valid bearer token; throws the 401 answer otherwise. */
  requireUser(): UserRow;
  /** Picks the message of the request's language. */
  text(zh: string, ug: string): string;
}

export type RouteHandler = (ctx: RouteContext) => JsonReply | Promise<JsonReply>;

/** Thrown by handlers to answer with an error envelope. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number | string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function ok(data: unknown, message = 'success'): JsonReply {
  return { status: 200, body: { success: true, code: 200, message, data } };
}

export function fail(
  status: number,
  code: number | string,
  message: string,
  extra: Record<string, unknown> = {},
): JsonReply {
  return { status, body: { success: false, code, message, ...extra } };
}

export function errorReply(error: ApiError): JsonReply {
  return fail(error.status, error.code, error.message, error.extra);
}

/**
 * The login-needed answer. The client reads `need_login` inside `data`; the top-level copy is for
 * readers of the plain envelope.
 */
export function unauthorized(message: string): ApiError {
  return new ApiError(401, 401, message, { need_login: true, data: { need_login: true } });
}

export function badRequest(message: string): ApiError {
  return new ApiError(400, 400, message);
}

export function notFound(message: string): ApiError {
  return new ApiError(404, 404, message);
}

// --- reading request values -------------------------------------------------------------------

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field of the JSON body as text (numbers accepted), trimmed and capped; '' when absent. */
export function bodyText(body: unknown, field: string, max = 256): string {
  if (!isRecord(body)) return '';
  const value = body[field];
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return '';
  const text = value.trim().slice(0, max);
  // A cut text gets a copy of its own: the slice would keep the whole field alive in any store.
  return text.length === value.length ? text : Buffer.from(text, 'utf8').toString('utf8');
}

/** A whole number from a query value, held between min and max; the fallback when unreadable. */
export function intParam(value: string | null, fallback: number, min: number, max: number): number {
  if (value === null || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, Math.trunc(n)));
}

export function boolParam(value: string | null): boolean {
  return value === 'true' || value === '1';
}

export interface Page<T> {
  items: T[];
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
  has_more: boolean;
}

/** One page of a list; pages past the end come back empty with `has_more` false. */
export function paginate<T>(list: readonly T[], page: number, perPage: number): Page<T> {
  const total = list.length;
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const start = (page - 1) * perPage;
  return {
    items: list.slice(start, start + perPage),
    current_page: page,
    last_page: lastPage,
    per_page: perPage,
    total,
    has_more: page < lastPage,
  };
}
