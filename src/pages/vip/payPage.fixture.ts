import { vi, type Mock } from 'vitest';
import { createContextRegistry, type WebViewContext } from '@/contexts/contexts';
import type { HttpRequest, HttpResponse } from '@/platform/ports/http';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';
import type { DysdkEventService } from '@/services/dysdkEventService';

/** An answer for one "METHOD /path": a body, a full response, or an Error (a failed transfer). */
export type Routes = Record<string, (req: HttpRequest) => unknown>;

export const ok = (data: unknown) => ({ success: true, code: 200, message: 'ok', data });

export const PAY_PARAMS = {
  appid: 'wx-dev',
  noncestr: 'n1',
  package: 'Sign=WXPay',
  partnerid: 'mch',
  prepayid: 'wx-prepay',
  timestamp: '1700000000',
  sign: 'ORDER-SIGNATURE',
};

/** An order answer; `null` leaves the payment parameters out. */
export const orderAnswer = (params: unknown = PAY_PARAMS) =>
  ok({ order_no: 'ORDER-1', ...(params === null ? {} : { payment_params: params }) });

export interface PayFixture {
  host: TestHost;
  ctx: WebViewContext;
  routes: Routes;
  attribution: {
    reportPaymentSuccess: Mock<DysdkEventService['reportPaymentSuccess']>;
    flushPendingEvents: Mock<DysdkEventService['flushPendingEvents']>;
  };
  /** Every app-wide event of these names, in order. */
  events: { name: string; payload: unknown }[];
  /** "METHOD /path" of every request, in order. */
  requested(): string[];
}

export function createPayFixture(
  options: {
    locale?: 'ug-CN' | 'zh-CN';
    routes?: Routes;
    storage?: Record<string, unknown>;
    events?: string[];
  } = {},
): PayFixture {
  const host = createTestHost();
  if (options.locale) host.storage.set('locale', options.locale);
  for (const [key, value] of Object.entries(options.storage ?? {})) host.storage.set(key, value);
  const routes: Routes = { ...options.routes };
  const key = (req: HttpRequest) => `${req.method} ${new URL(req.url).pathname.replace(/^\/api/, '')}`;
  host.respond = async (req): Promise<HttpResponse> => {
    const route = routes[key(req)];
    const answer: unknown = route ? await route(req) : { success: false, code: 404, message: 'none' };
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'object' && answer !== null && 'status' in answer && 'data' in answer) {
      return answer as HttpResponse;
    }
    return { status: 200, data: answer };
  };
  const events: PayFixture['events'] = [];
  for (const name of options.events ?? []) host.bus.on(name, (payload) => events.push({ name, payload }));
  const ctx = createContextRegistry(host).get('webview');
  const attribution = {
    reportPaymentSuccess: vi.fn<DysdkEventService['reportPaymentSuccess']>(async () => ({ ok: true })),
    flushPendingEvents: vi.fn<DysdkEventService['flushPendingEvents']>(async () => ({ ok: true })),
  };
  return { host, ctx, routes, attribution, events, requested: () => host.httpCalls.map(key) };
}

/** Lets every pending promise chain run (the fake answers need no timers). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 300; i++) await Promise.resolve();
}

/** A promise with its resolve and reject, for answers that arrive when the test says. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
