import type { APIRequestContext, Page } from '@playwright/test';
import { ports } from '../../playwright.config';

const backend = `http://127.0.0.1:${ports.backend}`;

export type Locale = 'zh-CN' | 'ug-CN';

export interface DevSession {
  token: string;
  user: unknown;
}

/** A session for a sample user, straight from the local backend. */
export async function devSession(request: APIRequestContext, userId: number): Promise<DevSession> {
  const answer = await request.post(`${backend}/__dev/session`, { data: { user_id: userId } });
  return ((await answer.json()) as { data: DevSession }).data;
}

export interface OpenPageOptions {
  locale?: Locale;
  /** Signs in as this sample user. */
  userId?: number;
  /** Signs in with a session fetched before. */
  session?: DevSession;
  /** Also stores the user as the `userInfo` record older pages read. */
  userRecord?: boolean;
  /** Appended to the route, e.g. `?id=1`. */
  query?: string;
  /** More entries, by key without the app's prefix, as stored values (with their kind, e.g. `s:`). */
  stored?: Record<string, string>;
}

/**
 * Opens `/#/<route>` past the consent prompt with only the given entries stored, signed in when asked.
 * Returns the session it stored.
 */
export async function openPage(
  page: Page,
  route: string,
  options: OpenPageOptions = {},
): Promise<DevSession | undefined> {
  const session =
    options.session ?? (options.userId ? await devSession(page.request, options.userId) : undefined);
  const entries: Record<string, string> = {
    privacy_consent_v1: 'j:{"version":"1","acceptedAt":1}',
  };
  if (options.locale) entries.locale = `s:${options.locale}`;
  if (session) {
    const user = JSON.stringify(session.user);
    entries.auth_token = `s:${session.token}`;
    entries.user_info = `s:${user}`;
    if (options.userRecord) entries.userInfo = `j:${user}`;
  }
  Object.assign(entries, options.stored);
  await page.goto('/');
  await page.evaluate((stored) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(`tamsel:${key}`, value);
  }, entries);
  // A fresh document: a hash change inside a running app is not a navigation.
  await page.goto('about:blank');
  await page.goto(`/#/${route}${options.query ?? ''}`);
  return session;
}
