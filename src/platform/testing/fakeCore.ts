import type { EventBusPort, AppData } from '../ports/events';
import type { HttpPort, HttpRequest, HttpResponse } from '../ports/http';
import type { LogLevel, LogPort } from '../ports/log';
import type { StoragePort } from '../ports/storage';
import { createEventBus } from '../shared/eventBus';

export interface LogEntry {
  level: LogLevel;
  message: string;
  values: unknown[];
}

/** The log, the store, the event bus, the app-wide data and HTTP. */
export interface FakeCore {
  logs: LogEntry[];
  /** Every log line as one text (message and values, JSON-encoded), for "never logged" checks. */
  logText(): string;
  log: LogPort;
  storageData: Map<string, unknown>;
  storage: StoragePort;
  bus: EventBusPort;
  appData: AppData;
  httpCalls: HttpRequest[];
  /** Scripted HTTP answer; throw an Error with "request:fail" to simulate a transfer failure. */
  respond: (req: HttpRequest) => Promise<HttpResponse> | HttpResponse;
  http: HttpPort;
}

export function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** A JSON envelope answer for `respond`. */
export function jsonAnswer(data: unknown, status = 200): HttpResponse {
  return { status, data };
}

function logLine(entry: LogEntry): string {
  const values = entry.values.map((v) => {
    try {
      return typeof v === 'string' ? v : JSON.stringify(v);
    } catch {
      return String(v);
    }
  });
  return [entry.message, ...values].join(' ');
}

/** `host` is the composed test host, read at call time so a test can replace `respond`. */
export function createFakeCore(host: FakeCore): FakeCore {
  const logs: LogEntry[] = [];
  const record =
    (level: LogLevel) =>
    (message: string, ...values: unknown[]) => {
      logs.push({ level, message, values });
    };
  const log = { log: record('log'), warn: record('warn'), error: record('error') };
  const storageData = new Map<string, unknown>();
  return {
    logs,
    logText: () => logs.map(logLine).join('\n'),
    log,
    storageData,
    storage: {
      // Structured values are copied in and out, as a real store would serialise them.
      get: (key) => clone(storageData.get(key)),
      set: (key, value) => {
        if (value === undefined) storageData.delete(key);
        else storageData.set(key, clone(value));
      },
      remove: (key) => void storageData.delete(key),
      keys: () => [...storageData.keys()],
      clear: () => storageData.clear(),
    },
    bus: createEventBus(log),
    appData: {},
    httpCalls: [],
    respond: () => ({ status: 200, data: { success: true, code: 200, message: 'ok', data: null } }),
    http: {
      async request(req) {
        host.httpCalls.push(req);
        return host.respond(req);
      },
    },
  };
}
