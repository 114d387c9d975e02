/*
 * Drives the consent prompt in a real DOM with a test host, finding boxes, buttons and links by
 * test id. The tests cover both steps of the choice, the stored record, the back button and the
 * legal links. A prompt stays pending until a button settles it, so each test that opens one also
 * clicks it to an end before awaiting the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { legalPageUrl, privacyConsentPrompt } from '../../../config/privacyConsent';
import { createTestHost, type TestHost } from '../../testing/testHost';
import { CONSENT_STORAGE_KEY, ensurePrivacyConsent } from './privacyConsent';

const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

function click(id: string): void {
  const node = byId(id);
  // A missing node fails by name, so a tap on the wrong step cannot pass unnoticed.
  if (!node) throw new Error(`no ${id} on screen`);
  node.click();
}

/** Lets the prompt's promise chain move on to the next box. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Waits one timer turn before each tap, because the second box appears only after the promise of
 * the first choice has resolved.
 */
async function start(host: TestHost, taps: string[]) {
  const result = ensurePrivacyConsent(host);
  for (const id of taps) {
    await settle();
    click(id);
  }
  return result;
}

afterEach(() => document.body.replaceChildren());

describe('ensurePrivacyConsent', () => {
  it('shows the prompt on a fresh start with its texts, links and buttons', async () => {
    const host = createTestHost();
    const pending = ensurePrivacyConsent(host);
    // The box is there without waiting: the function runs synchronously up to its first await,
    // which comes after the box is drawn.
    const box = byId('consent-prompt');
    expect(box?.textContent).toContain(privacyConsentPrompt.title);
    expect(box?.textContent).toContain('以下是个人信息保护指引:');
    // Each configured paragraph gives one `p`, an empty one included, which holds only a line
    // break.
    expect(box?.querySelectorAll('p')).toHaveLength(9);
    expect(byId('consent-terms-link')?.textContent).toBe('《服务协议》');
    expect(byId('consent-privacy-link')?.getAttribute('href')).toBe(legalPageUrl('privacy'));
    expect(byId('consent-accept')?.textContent).toBe('قوشۇلىمەن同意并继续');
    expect(byId('consent-refuse')?.textContent).toBe('退出应用');

    click('consent-accept');
    await pending;
  });

  it.each([
    ['accept', ['consent-accept']],
    ['refuse, then accept on the confirmation', ['consent-refuse', 'consent-confirm-accept']],
  ])('%s: remembers the consent and starts', async (_name, taps) => {
    const host = createTestHost();
    await expect(start(host, taps)).resolves.toBe(true);
    // `acceptedAt` depends on the clock, so only the version is compared.
    expect(host.storageData.get(CONSENT_STORAGE_KEY)).toMatchObject({ version: '1' });
    expect(host.exits).toBe(0);
    expect(byId('consent-prompt') ?? byId('consent-confirm')).toBeNull();
  });

  it('refusing twice exits, remembers nothing and asks again on the next start', async () => {
    const host = createTestHost();
    const result = ensurePrivacyConsent(host);
    click('consent-refuse');
    // The confirmation replaces the first box only after the refusal's promise chain has moved on.
    await settle();
    const confirm = byId('consent-confirm');
    expect(byId('consent-prompt')).toBeNull();
    expect(confirm?.textContent).toContain('确认提示');
    expect(confirm?.querySelector('p')?.textContent).toBe(
      '\u3000\u3000进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。',
    );
    click('consent-confirm-refuse');

    await expect(result).resolves.toBe(false);
    expect(host.exits).toBe(1);
    // A refusal leaves no entry at all, which is why the next start asks again.
    expect(host.storage.keys()).toEqual([]);
    expect(document.querySelector('.tc-consent')).toBeNull();

    const again = ensurePrivacyConsent(host);
    expect(byId('consent-prompt')).not.toBeNull();
    click('consent-accept');
    await expect(again).resolves.toBe(true);
  });

  it('a remembered consent starts at once without a prompt', async () => {
    const host = createTestHost();
    // The age of a record plays no part; only its version is compared.
    host.storage.set(CONSENT_STORAGE_KEY, { version: '1', acceptedAt: 1 });
    await expect(ensurePrivacyConsent(host)).resolves.toBe(true);
    expect(document.querySelector('.tc-consent')).toBeNull();
  });

  // The text and the boolean fail the object check, null needs its own check because its `typeof`
  // is 'object', and the last object carries another version.
  it.each([['yes'], [true], [{ version: '0' }], [null]])(
    'an unreadable record %j asks again',
    async (stored) => {
      const host = createTestHost();
      host.storage.set(CONSENT_STORAGE_KEY, stored);
      const result = ensurePrivacyConsent(host);
      expect(byId('consent-prompt')).not.toBeNull();
      click('consent-accept');
      await result;
    },
  );

  it('starts even when the store refuses to keep the consent', async () => {
    const host = createTestHost();
    // Only writing is replaced, so the earlier read still finds no record and the prompt comes up.
    host.storage.set = () => {
      throw new Error('QuotaExceededError');
    };
    await expect(start(host, ['consent-accept'])).resolves.toBe(true);
    // Exactly one warning: the failed write is reported and the start goes on.
    expect(host.logs.map((l) => l.level)).toEqual(['warn']);
  });

  it('neither Escape nor the back button dismisses the prompt, and history is left as it was', async () => {
    const host = createTestHost();
    // Gives the current entry a known state, to be compared after the prompt has added and removed
    // its own entry.
    history.replaceState({ page: 0 }, '');
    const result = ensurePrivacyConsent(host);
    byId('consent-accept')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // This leaves the prompt's extra entry; its popstate handler sees a state without the guard
    // mark and pushes a new one.
    history.back();
    // `history.back()` only schedules the move, so the check has to wait for the popstate event.
    await new Promise((r) => setTimeout(r, 20));
    expect(byId('consent-prompt')).not.toBeNull();

    click('consent-accept');
    await expect(result).resolves.toBe(true);
    // Accepting steps back over the guard entry before the promise resolves, so the page's own
    // state is current again.
    expect(history.state).toEqual({ page: 0 });
  });

  describe('legal links', () => {
    it.each([
      ['consent-terms-link', 'terms', []],
      ['consent-confirm-privacy-link', 'privacy', ['consent-refuse']],
    ] as const)(
      '%s opens the hosted page through the host and keeps the prompt',
      async (id, page, before) => {
        const host = createTestHost();
        // Not awaited yet: the taps in `before` only lead to the box that holds the link, and the
        // result stays open until the final click.
        const result = start(host, [...before]);
        await settle();
        click(id);
        // The address is opened in an async function, so a toast after a failure would come a turn
        // later.
        await settle();
        expect(host.openedUrls).toEqual([legalPageUrl(page)]);
        expect(host.toasts).toEqual([]);
        expect(document.querySelector('.tc-consent')).not.toBeNull();
        // The accept button has a different id on each step.
        click(before.length ? 'consent-confirm-accept' : 'consent-accept');
        await result;
      },
    );

    it('a page that cannot be opened gives a toast', async () => {
      const host = createTestHost();
      host.openUrlOutcome = 'failed';
      const result = ensurePrivacyConsent(host);
      click('consent-privacy-link');
      await settle();
      expect(host.toasts).toHaveLength(1);
      click('consent-accept');
      await result;
    });
  });
});

describe('legalPageUrl', () => {
  // The second row ends its base in two slashes: they collapse into one, and the `app` path is
  // kept.
  it.each([
    ['https://legal.example', 'terms', 'https://legal.example/terms-of-service.html'],
    ['https://legal.example/app//', 'privacy', 'https://legal.example/app/privacy-policy.html'],
  ] as const)('%s + %s', (base, page, url) => {
    expect(legalPageUrl(page, base)).toBe(url);
  });
});
