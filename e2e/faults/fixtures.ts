import { test as base, expect, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { ports } from '../../playwright.config';
import { STORAGE_PREFIX, storageProblems } from './storageForms';

export { expect };

export const backendUrl = `http://127.0.0.1:${ports.backend}`;

export type AppLocale = 'ug-CN' | 'zh-CN';

/** The backend's misbehaviour switch, in its text form (`kind[:value][@/path][~probability]`). */
export interface FaultSwitch {
  /** Replaces the faults for every request from now on. */
  set(faults: string): Promise<void>;
  clear(): Promise<void>;
  /** Adds `X-Dev-Fault` to this page's requests whose URL matches, leaving the others alone. */
  onRequests(page: Page, url: string | RegExp, faults: string): Promise<{ lift(): Promise<void> }>;
}

export interface Toast {
  text: string;
  /** `system-toast` (the host's) or `app-toast` (a page's own). */
  from: string;
}

export interface PageWatch {
  /** Uncaught errors and unhandled rejections so far. */
  problems(): Promise<string[]>;
  /** Every toast text shown so far, in order. */
  toasts(): Promise<Toast[]>;
  /** Waits for a toast after the first `after` ones, and checks it is short and in `locale`. */
  expectToast(options?: { after?: number; locale?: AppLocale; timeout?: number }): Promise<Toast>;
  /** Checks every recorded toast is short and in `locale`. */
  expectToastsInLocale(locale?: AppLocale): Promise<void>;
}

interface FaultOptions {
  /** Store the privacy consent before the first start, so the app opens straight away. */
  consented: boolean;
  /** Stored as the app's locale before the first start (absent: the default, Uyghur). */
  appLocale: AppLocale | undefined;
}

declare global {
  interface Window {
    __faultWatch?: { rejections: string[]; toasts: Toast[] };
  }
}

/** Runs in the page before its scripts: records rejections nobody handled and every toast shown. */
function installWatch({
  prefix,
  consented,
  locale,
}: {
  prefix: string;
  consented: boolean;
  locale?: string;
}) {
  if (consented && localStorage.getItem(`${prefix}privacy_consent_v1`) === null)
    localStorage.setItem(
      `${prefix}privacy_consent_v1`,
      `j:${JSON.stringify({ version: '1', acceptedAt: Date.now() })}`,
    );
  if (locale && localStorage.getItem(`${prefix}locale`) === null)
    localStorage.setItem(`${prefix}locale`, `s:${locale}`);

  const watch = { rejections: [] as string[], toasts: [] as { text: string; from: string }[] };
  window.__faultWatch = watch;
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    watch.rejections.push(reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason));
  });
  const shown = new WeakMap<Element, string>();
  const record = () => {
    const nodes = document.querySelectorAll(
      '[data-testid="system-toast"], [data-testid="app-toast-message"]',
    );
    for (const node of Array.from(nodes)) {
      const text = (node.textContent ?? '').trim();
      if (text === '' || shown.get(node) === text) continue;
      shown.set(node, text);
      const from = node.getAttribute('data-testid') === 'system-toast' ? 'system-toast' : 'app-toast';
      watch.toasts.push({ text, from });
    }
  };
  new MutationObserver(record).observe(document, { childList: true, subtree: true, characterData: true });
}

const ARABIC_SCRIPT = /[\u0600-\u06ff\ufb50-\ufdff\ufe70-\ufeff]/;
const HAN = /[\u3400-\u9fff]/;
const LATIN_WORD = /[A-Za-z]{3,}/;
/** Longer than this is no longer a toast a person reads at a glance. */
export const TOAST_MAX_CHARS = 40;

/** What is wrong with a toast for this locale, or undefined. */
export function toastProblem(text: string, locale: AppLocale): string | undefined {
  if ([...text].length > TOAST_MAX_CHARS) return `longer than ${TOAST_MAX_CHARS} characters`;
  if (LATIN_WORD.test(text)) return 'holds a Latin word (a raw error or a key?)';
  const [own, other] = locale === 'zh-CN' ? [HAN, ARABIC_SCRIPT] : [ARABIC_SCRIPT, HAN];
  if (!own.test(text)) return `not in ${locale}`;
  if (other.test(text)) return `mixes in the other language`;
  return undefined;
}

async function readStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(prefix)) out[key] = localStorage.getItem(key) ?? '';
    }
    return out;
  }, STORAGE_PREFIX);
}

async function post(request: APIRequestContext, path: string, body?: unknown): Promise<void> {
  const answer = await request.post(`${backendUrl}${path}`, { data: body ?? {} });
  if (!answer.ok()) throw new Error(`${path}: ${answer.status()} ${await answer.text()}`);
}

export const test = base.extend<FaultOptions & { faults: FaultSwitch; watch: PageWatch }>({
  consented: [true, { option: true }],
  appLocale: [undefined, { option: true }],

  // Every test starts from the seed with no faults, and leaves none behind for the next.
  faults: [
    async ({ request }, use) => {
      await post(request, '/__dev/reset');
      await use({
        set: (faults) => post(request, '/__dev/faults', { faults }),
        clear: () => post(request, '/__dev/faults', { faults: [] }),
        async onRequests(page, url, faults) {
          const handler = (route: Route) =>
            route.continue({ headers: { ...route.request().headers(), 'x-dev-fault': faults } });
          await page.route(url, handler);
          return { lift: () => page.unroute(url, handler) };
        },
      });
      await post(request, '/__dev/reset');
    },
    { auto: true },
  ],

  watch: [
    async ({ page, consented, appLocale }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
      await page.addInitScript(installWatch, { prefix: STORAGE_PREFIX, consented, locale: appLocale });

      const state = () =>
        page
          .evaluate(() => window.__faultWatch ?? { rejections: [], toasts: [] })
          .catch(() => ({
            rejections: [] as string[],
            toasts: [] as Toast[],
          }));
      const currentLocale = async (): Promise<AppLocale> =>
        (await page.evaluate(() => document.documentElement.lang).catch(() => '')).startsWith('zh')
          ? 'zh-CN'
          : 'ug-CN';

      const watch: PageWatch = {
        async problems() {
          return [...errors, ...(await state()).rejections];
        },
        async toasts() {
          return (await state()).toasts;
        },
        async expectToast({ after = 0, locale, timeout = 10_000 } = {}) {
          await expect
            .poll(async () => (await state()).toasts.length, { timeout, message: 'a toast is shown' })
            .toBeGreaterThan(after);
          const toast = (await state()).toasts[after];
          if (!toast) throw new Error('toast vanished');
          const problem = toastProblem(toast.text, locale ?? (await currentLocale()));
          expect(problem, `toast "${toast.text}"`).toBeUndefined();
          return toast;
        },
        async expectToastsInLocale(locale) {
          const want = locale ?? (await currentLocale());
          const bad = (await state()).toasts
            .map((t) => ({ text: t.text, problem: toastProblem(t.text, want) }))
            .filter((t) => t.problem !== undefined);
          expect(bad, 'toasts in the wrong form').toEqual([]);
        },
      };
      await use(watch);

      // After every test: nothing thrown at the page, and every stored key still in its form.
      if (page.isClosed()) return;
      expect(await watch.problems(), 'uncaught errors and unhandled rejections').toEqual([]);
      const entries = await readStorage(page).catch(() => undefined);
      if (entries) expect(storageProblems(entries), 'stored keys out of form').toEqual([]);
    },
    { auto: true },
  ],
});
