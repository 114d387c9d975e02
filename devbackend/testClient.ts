// Test helpers: a backend on a free port and a small JSON client for it.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startDevBackend, type DevBackend, type DevBackendOptions } from './server.ts';

export interface Answer {
  status: number;
  headers: Headers;
  // Loosely typed on purpose: tests read whatever envelope came back.
  body: Record<string, unknown> & { data?: unknown };
}

/** Starts one backend for the test file and resets it before each test. */
export function useBackend(options: DevBackendOptions = {}): { readonly backend: DevBackend } {
  const holder: { backend?: DevBackend } = {};
  beforeAll(async () => {
    holder.backend = await startDevBackend({ port: 0, ...options });
  });
  afterAll(async () => {
    await holder.backend?.close();
  });
  beforeEach(() => holder.backend?.reset());
  return {
    get backend() {
      if (!holder.backend) throw new Error('backend not started');
      return holder.backend;
    },
  };
}

export async function call(
  backend: DevBackend,
  path: string,
  init: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
  if (init.body !== undefined) headers['Content-Type'] = 'application/json';
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  const res = await fetch(backend.url + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text ? (JSON.parse(text) as Answer['body']) : {} };
}

/** A session for a seeded user, without going through the simulated WeChat. */
export async function sessionFor(backend: DevBackend, userId: number): Promise<string> {
  const answer = await call(backend, '/__dev/session', { body: { user_id: userId } });
  const data = answer.body.data as { token: string };
  return data.token;
}

export function dataOf<T>(answer: Answer): T {
  return answer.body.data as T;
}
