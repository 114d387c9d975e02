/*
 * Supplies the unlock tests with locked episodes, page state, scripted backend calls and a host
 * that records what a flow does. A test usually builds a host, spreads its `common` part into the
 * flow under test and adds its own state and scripted calls. Afterwards it reads the recorded
 * toasts, plays, behaviours and requests. Helpers return new objects on each call, so changes made
 * by one test do not reach another.
 */
import { I18n } from '@/locales/i18n';
import { createPageScope } from '@/platform/pageHost/pageScope';
import { createTestHost, type TestHost } from '@/platform/testing/testHost';
import type { ApiResult } from '@/services/requestService';
import {
  createAdWatchState,
  createShareWatchState,
  type FlowEpisode,
  type UnlockPageState,
} from './unlockState';

/**
 * A locked episode whose number equals its id; id 2 gets the key 'video-2-1'. Given fields are
 * spread last and override the defaults.
 */
export function episode(id: number, fields: Partial<FlowEpisode> = {}): FlowEpisode {
  return {
    id,
    episode_number: id,
    can_watch: false,
    need_purchase: true,
    should_show_lock: true,
    access_type: 'locked',
    ad_watch_free: 1,
    permission_checked: true,
    videoKey: `video-${id}-1`,
    ...fields,
  };
}

export function unlockState(fields: Partial<UnlockPageState> = {}): UnlockPageState {
  // Ids start at 1 and indexes at 0, so an id and its index always differ by one here. That
  // exposes code that mixes them up.
  return {
    episodes: [episode(1), episode(2), episode(3)],
    currentIndex: 0,
    dramaId: '7',
    drama: { title: 'Drama Seven' },
    showLogin: false,
    pendingAction: null,
    adWatch: createAdWatchState('ad-test-slot'),
    shareWatch: createShareWatchState(),
    ...fields,
  };
}

export type Answer = ApiResult | Error;

/** A scripted backend call: answers in turn (the last one repeats); an Error is thrown as a transfer failure. */
export function scripted(...answers: Answer[]) {
  const calls: { episodeId: string | number; body?: Record<string, unknown> }[] = [];
  const fn = async (episodeId: string | number, body?: Record<string, unknown>) => {
    // Recorded before the answer is chosen, so calls that end in a thrown error are counted too.
    calls.push(body === undefined ? { episodeId } : { episodeId, body });
    // With two answers, the third call takes index min(2, 1) = 1 and repeats the last one.
    const answer = answers[Math.min(calls.length - 1, answers.length - 1)];
    if (answer instanceof Error) throw answer;
    return answer as ApiResult<never>;
  };
  // The same array is exposed on the function, so a test sees calls made after it was created.
  return Object.assign(fn, { calls });
}

export const ok = (data: unknown = {}, message = 'ok'): ApiResult => ({
  success: true,
  code: 200,
  message,
  data,
});
/**
 * The empty default message makes the flow fall back to its own text, which is how tests reach
 * those fallbacks.
 */
export const refused = (message = ''): ApiResult => ({ success: false, code: 429, message, data: null });

/** A test host logged in (or not), in the given locale, and the pieces every flow takes. */
export function flowHost(options: { loggedIn?: boolean; locale?: string } = {}) {
  const host: TestHost = createTestHost();
  // Stored before `I18n` is built, so the locale is already there when it is read.
  host.storage.set('locale', options.locale ?? 'zh-CN');
  if (options.loggedIn ?? true) {
    host.storage.set('auth_token', 'secret-token');
    host.storage.set('user_info', JSON.stringify({ id: 5, coins: 0 }));
  }
  const i18n = new I18n({ storage: host.storage, bus: host.bus, log: host.log });
  const t = (key: string) => {
    const text = i18n.t(key);
    // A result that is not text falls back to the key, so toasts are always strings.
    return typeof text === 'string' ? text : key;
  };
  const profile = {
    checkLoginStatus: () => {
      // Read on every check, so a test can log the user in or out after the host was built.
      const token = host.storage.get('auth_token');
      return { isLoggedIn: typeof token === 'string' && token !== '', userInfo: {}, token: '' };
    },
  };
  const behaviors: unknown[] = [];
  const plays: number[] = [];
  const scope = createPageScope();
  return {
    host,
    scope,
    t,
    profile,
    behaviors,
    plays,
    // A function rather than a list, so it reflects the toasts recorded up to the moment it is
    // called.
    toasts: () => host.toasts.map((toast) => toast.title),
    common: {
      profile,
      attribution: {
        // Keeps the report and answers with success at once, so reporting never holds up or fails
        // a flow.
        reportKeyBehavior: async (report: unknown) => {
          behaviors.push(report);
          return { ok: true };
        },
      },
      deviceId: () => 'device-abc',
      log: host.log,
      toast: (title: string) => host.ui.showToast({ title, icon: 'none' }),
      t,
      // Records the requested index instead of playing, which lets a test check which episode was
      // started and how often.
      playCurrentEpisode: (index: number) => void plays.push(index),
      scope,
    },
  };
}

/** Lets every queued promise callback run (fake timers leave promises alone). */
export async function settle(rounds = 10): Promise<void> {
  // Each round gives waiting callbacks one more turn, so a long chain of awaits may need more than
  // ten; a caller can pass a higher number.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
