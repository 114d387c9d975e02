import {
  legalPageUrl,
  privacyConsentPrompt as prompt,
  type ConsentParagraph,
  type LegalPage,
} from '../../../config/privacyConsent';
import type { Host } from '../../host';
import { hasConsent, remember } from './consentRecord';
import './consentPrompt.css';

export { CONSENT_STORAGE_KEY, hasConsent, type ConsentRecord } from './consentRecord';

type Choice = 'accept' | 'refuse';

/**
 * Resolves true once the user has agreed to the privacy terms (now or on an earlier start). A
 * refusal asks once more; a second refusal exits the app, remembers nothing and resolves false.
 */
export async function ensurePrivacyConsent(host: Host): Promise<boolean> {
  if (hasConsent(host)) return true;

  const overlay = createOverlay();
  document.body.append(overlay);
  const releaseBack = holdBackKey(window);
  try {
    let choice = await ask(overlay, host, 'prompt');
    if (choice === 'refuse') choice = await ask(overlay, host, 'confirm');
    if (choice === 'accept') {
      remember(host);
      return true;
    }
  } finally {
    overlay.remove();
    await releaseBack();
  }
  host.app.exit();
  return false;
}

const GUARD = 'tamselConsentGuard';
/** How long to wait for our own history step back before going on without it. */
const RELEASE_WAIT_MS = 500;

/**
 * The browser's back button must not leave the prompt: an extra history entry absorbs it, and is
 * taken away again before the app starts, so the page stack finds history as the page loaded it.
 */
function holdBackKey(win: Window): () => Promise<void> {
  const isGuard = (state: unknown) =>
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
  const push = () => win.history.pushState({ [GUARD]: true }, '', win.location.href);
  const onPop = (e: PopStateEvent) => {
    if (!isGuard(e.state)) push();
  };
  push();
  win.addEventListener('popstate', onPop);

  return () => {
    win.removeEventListener('popstate', onPop);
    if (!isGuard(win.history.state)) return Promise.resolve();
    return new Promise((done) => {
      const finish = () => {
        clearTimeout(timer);
        win.removeEventListener('popstate', finish);
        done();
      };
      const timer = setTimeout(finish, RELEASE_WAIT_MS);
      win.addEventListener('popstate', finish);
      win.history.back();
    });
  };
}

function createOverlay(): HTMLElement {
  const overlay = el('div', 'tc-consent');
  // Chinese prompt; the Uyghur half of the accept label gets its own direction below.
  overlay.lang = 'zh-CN';
  overlay.dir = 'ltr';
  // Nothing behind the prompt may be reached, and neither Escape nor a tap outside closes it.
  overlay.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') e.preventDefault();
  });
  return overlay;
}

function ask(overlay: HTMLElement, host: Host, step: 'prompt' | 'confirm'): Promise<Choice> {
  const first = step === 'prompt';
  const texts = first ? prompt : prompt.confirm;
  const id = first ? 'consent' : 'consent-confirm';

  const box = el('div', first ? 'tc-consent__box' : 'tc-consent__box tc-consent__box--confirm');
  box.dataset.testid = first ? 'consent-prompt' : 'consent-confirm';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', `${id}-title`);

  const title = el('h2', 'tc-consent__title');
  title.id = `${id}-title`;
  title.textContent = texts.title;

  const body = el('div', 'tc-consent__body');
  const paragraphs: readonly ConsentParagraph[] = first ? prompt.paragraphs : [prompt.confirm.message];
  for (const paragraph of paragraphs) body.append(renderParagraph(paragraph, host, id));

  const accept = el('button', 'tc-consent__btn tc-consent__btn--accept');
  accept.type = 'button';
  accept.dataset.testid = `${id}-accept`;
  const label = el('bdi');
  label.dir = 'auto';
  label.textContent = texts.acceptText;
  accept.append(label);

  const refuse = el('button', 'tc-consent__btn tc-consent__btn--refuse');
  refuse.type = 'button';
  refuse.dataset.testid = `${id}-refuse`;
  refuse.textContent = texts.refuseText;

  const actions = el('div', 'tc-consent__actions');
  actions.append(refuse, accept);
  box.append(title, body, actions);
  overlay.replaceChildren(box);
  accept.focus();

  return new Promise((resolve) => {
    accept.addEventListener('click', () => resolve('accept'), { once: true });
    refuse.addEventListener('click', () => resolve('refuse'), { once: true });
  });
}

function renderParagraph(paragraph: ConsentParagraph, host: Host, id: string): HTMLElement {
  const p = el('p', 'tc-consent__para');
  if (paragraph.length === 0) p.append(el('br'));
  for (const segment of paragraph) {
    if (typeof segment === 'string') {
      p.append(segment);
      continue;
    }
    p.append(renderLink(segment.link, segment.text, host, id));
  }
  return p;
}

function renderLink(page: LegalPage, text: string, host: Host, id: string): HTMLElement {
  const url = legalPageUrl(page);
  const link = el('a', 'tc-consent__link');
  link.href = url;
  link.textContent = text;
  link.dataset.testid = `${id}-${page === 'terms' ? 'terms' : 'privacy'}-link`;
  link.addEventListener('click', (e) => {
    // The host decides how to open it (system browser, new tab); the prompt stays up.
    e.preventDefault();
    void openLegalPage(host, url);
  });
  return link;
}

async function openLegalPage(host: Host, url: string): Promise<void> {
  let outcome;
  try {
    outcome = await host.browser.openUrl(url);
  } catch (err) {
    host.log.warn('legal page not opened', url, String(err));
    outcome = 'failed' as const;
  }
  if (outcome === 'failed') host.ui.showToast({ title: '无法打开页面，请稍后重试', icon: 'none' });
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  return node;
}
