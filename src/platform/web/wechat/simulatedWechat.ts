/*
 * Plays WeChat's part in a browser: it draws a sign-in sheet, offers sample people from a local
 * backend, and turns the person's answer into a sign-in result or a coded failure. A login passes
 * the installed and busy checks and shows the sheet at once; the people are filled in later, when
 * their request answers. Pressing allow posts the current pick to the backend and gets back a code
 * and a profile. The last profile stays in the closure, so getUserInfo works only after a login
 * has succeeded. Sharing and payment come from two other factories whose methods are merged into
 * the same port object.
 */
import type { HttpPort } from '../../ports/http';
import type { LogPort } from '../../ports/log';
import type { WechatFailure, WechatPort, WechatProfile, WechatSignIn } from '../../ports/wechat';
import {
  addStyleOnce,
  elementMaker,
  sheetButton,
  sheetHead,
  sheetShell,
  type MakeElement,
} from './sheetParts';
import { createSimulatedPaySheet } from './simulatedPay';
import { createSimulatedShareSheets } from './simulatedShare';

/**
 * A browser has no WeChat, so the web host shows a stand-in authorization sheet: the person at the
 * screen allows or refuses, and the local backend's simulated WeChat issues the one-time code that
 * the login request then exchanges. It is plainly marked as a simulation.
 */
export interface SimulatedWechatOptions {
  /**
   * Sheets are appended to this document's body, and its lang attribute chooses their language.
   */
  doc: Document;
  http: HttpPort;
  /** Origin of the local backend that plays WeChat's side. */
  backendOrigin: string;
  appId: string;
  /** Read at each call, so the developer panel and the URL query can switch it. */
  isInstalled: () => boolean;
  /**
   * Optional: without it, a failed accounts or authorize request is handled the same way but
   * leaves no message.
   */
  log?: LogPort;
  /** The name shown as the app asking for the sign-in. */
  appName?: string;
}

const STYLE_ID = 'tamsel-sim-wechat-style';
const GREEN = '#07c160';
/**
 * The layer covers the whole page while the frame stops at 480px, so the sheet keeps a phone's
 * width on a wide screen. The chosen row is styled through aria-checked, so its look and its
 * accessible state come from one attribute. The left-to-right direction here is overridden inline
 * by buildSheet.
 */
const STYLE = `
.sim-wx-layer{position:fixed;inset:0;z-index:10001;display:flex;justify-content:center;background:rgba(0,0,0,.55)}
.sim-wx-frame{position:relative;width:100%;max-width:480px;height:100%}
.sim-wx-sheet{position:absolute;left:0;right:0;bottom:0;background:#f7f7f7;color:#111;border-radius:14px 14px 0 0;
 padding:18px 20px calc(20px + env(safe-area-inset-bottom));font-family:system-ui,"Noto Sans SC",sans-serif;direction:ltr}
.sim-wx-badge{display:inline-block;font-size:11px;letter-spacing:.04em;color:#a15c00;background:#fff3d6;border:1px dashed #e0a030;
 border-radius:4px;padding:2px 6px;margin-bottom:12px}
.sim-wx-head{display:flex;align-items:center;gap:10px;margin-bottom:14px}
.sim-wx-logo{width:36px;height:36px;border-radius:8px;background:${GREEN};color:#fff;display:flex;align-items:center;
 justify-content:center;font-weight:700;font-size:18px}
.sim-wx-title{font-size:16px;font-weight:600}
.sim-wx-sub{font-size:13px;color:#666;margin-top:2px}
.sim-wx-scope{background:#fff;border-radius:8px;padding:12px 14px;font-size:14px;color:#333;margin-bottom:18px}
.sim-wx-scope li{margin:4px 0 0 18px}
.sim-wx-error{color:#d33;font-size:13px;min-height:18px;margin:-8px 0 8px}
.sim-wx-accounts{margin:-6px 0 16px}
.sim-wx-accounts-title{font-size:13px;color:#666;margin-bottom:6px}
.sim-wx-account{display:flex;align-items:center;gap:10px;width:100%;border:1px solid #e2e2e2;border-radius:8px;background:#fff;
 padding:8px 10px;margin-bottom:6px;font:inherit;color:inherit;text-align:start;cursor:pointer}
.sim-wx-account[aria-checked="true"]{border-color:${GREEN};box-shadow:0 0 0 1px ${GREEN} inset}
.sim-wx-account img{width:32px;height:32px;border-radius:6px;flex:none}
.sim-wx-account-name{font-size:14px;font-weight:600}
.sim-wx-account-note{font-size:12px;color:#666;margin-top:2px}
.sim-wx-buttons{display:flex;gap:12px}
.sim-wx-btn{flex:1;border:0;border-radius:8px;padding:12px;font-size:16px;cursor:pointer}
.sim-wx-btn:disabled{opacity:.6;cursor:default}
.sim-wx-deny{background:#e9e9e9;color:#333}
.sim-wx-allow{background:${GREEN};color:#fff}
`;

/** The sheet look that every simulated WeChat sheet shares. */
export function ensureSimulatedWechatStyle(doc: Document): void {
  addStyleOnce(doc, STYLE_ID, STYLE);
}

/** A sample person of the local backend and the account it holds for them (null: none yet). */
export interface SampleAccount {
  /**
   * Identifies the person in the authorize request, in the row's test id and when marking the
   * chosen row, so it has to differ between people: two equal ids would both be marked.
   */
  openId: string;
  nickName: string;
  avatarUrl: string;
  /**
   * Marks the person chosen before any click; when several are marked, the first in the list is
   * taken.
   */
  default: boolean;
  account: { user_id: number; is_vip: boolean; coins: number; auto_buy: boolean } | null;
}

/**
 * The texts of one language. title and describe are functions because the app name and the
 * account's facts fall inside the text.
 */
interface SheetTexts {
  title(appName: string): string;
  scope: string;
  scopeItems: string;
  chooseAccount: string;
  deny: string;
  allow: string;
  describe(account: SampleAccount['account']): string;
}

const CHINESE: SheetTexts = {
  title: (appName) => `${appName} 申请使用你的微信身份登录`,
  scope: '获取你的公开信息：',
  scopeItems: '昵称、头像',
  chooseAccount: '选择示例账号',
  deny: '拒绝',
  allow: '允许',
  // For example, is_vip false, coins 60 and auto_buy false give "非会员 · 60金币 · 购买前先询问".
  describe: (account) =>
    account === null
      ? '新账号 · 没有金币'
      : [
          account.is_vip ? '会员' : '非会员',
          `${account.coins}金币`,
          account.auto_buy ? '金币够时自动购买' : '购买前先询问',
        ].join(' · '),
};

/**
 * Used for any page language that does not start with "zh", including when none is set.
 */
const UYGHUR: SheetTexts = {
  title: (appName) => `${appName} ئۈندىدار كىملىكىڭىز بىلەن كىرىشنى سورايدۇ`,
  scope: 'ئاشكارا ئۇچۇرلىرىڭىزنى ئالىدۇ:',
  scopeItems: 'تەخەللۇس، باش سۈرەت',
  chooseAccount: 'ئۈلگە ھېسابات تاللاڭ',
  deny: 'رەت قىلىش',
  allow: 'رۇخسەت',
  describe: (account) =>
    account === null
      ? 'يېڭى ھېسابات · تەڭگە يوق'
      : [
          account.is_vip ? 'ئەزا' : 'ئەزا ئەمەس',
          `${account.coins} تەڭگە`,
          account.auto_buy ? 'تەڭگە يەتسە ئاپتوماتىك سېتىۋالىدۇ' : 'سېتىۋېلىشتىن ئاۋۋال سورايدۇ',
        ].join(' · '),
};

/**
 * Used as a filter, so an entry that is no object or lacks a text openId or nickName is dropped by
 * itself and the rest of the list is still offered.
 */
function isSampleAccount(value: unknown): value is SampleAccount {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.openId === 'string' && typeof record.nickName === 'string';
}

/**
 * Leaves the code key out altogether when none is given, rather than setting it to undefined.
 */
function failure(errMsg: string, code?: string): WechatFailure {
  return code === undefined ? { errMsg } : { errMsg, code };
}

/**
 * typeof gives "object" for null and for arrays as well, so both are excluded by hand. The
 * profile's fields themselves are not looked at.
 */
function isProfile(value: unknown): value is WechatProfile {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The origin of an API address ("http://127.0.0.1:3100/api" → "http://127.0.0.1:3100"); empty when it is none. */
export function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

const JSON_HEADERS: [string, string][] = [
  ['Content-Type', 'application/json'],
  ['Accept', 'application/json'],
];

/** Where the local backend plays WeChat's side of the sign-in. */
interface SimulatedBackend {
  http: HttpPort;
  backendOrigin: string;
  appId: string;
  log?: LogPort;
}

/** The person picked on the sheet, or none: the backend's default sample person. */
async function authorize(backend: SimulatedBackend, user: string | undefined): Promise<WechatSignIn> {
  const { http, backendOrigin, appId } = backend;
  // user is left out of the body when nobody was picked. A rejected request is not caught here; it
  // travels on to awaitAnswer, which closes the sheet and converts it.
  const response = await http.request({
    method: 'POST',
    url: `${backendOrigin}/__sim/wechat/authorize`,
    headers: JSON_HEADERS,
    body: user === undefined ? { appid: appId, allow: true } : { appid: appId, allow: true, user },
    timeoutMs: 15000,
  });
  const body = response.data as { code?: unknown; profile?: unknown } | null;
  // Status 200 alone is not enough, because the caller needs a usable code: a missing body, a code
  // that is not text and one of zero length are all treated as a refusal.
  if (response.status !== 200 || !body || typeof body.code !== 'string' || body.code === '') {
    // Throws a plain object with errMsg, not an Error. asLoginFailure recognises it by that key
    // and passes it on with its code intact.
    throw failure('login:fail authorization was not granted', 'authorize_failed');
  }
  // A missing or malformed profile does not fail the sign-in. The empty object used instead is
  // truthy, so getUserInfo still treats the person as signed in.
  return { code: body.code, userInfo: isProfile(body.profile) ? body.profile : {} };
}

/** The sample people to offer; none when the backend does not say (the sheet then signs in its default). */
async function sampleAccounts(backend: SimulatedBackend): Promise<SampleAccount[]> {
  const { http, backendOrigin, log } = backend;
  // Every request failure becomes an empty list, because showSheet attaches no rejection handler
  // to this promise.
  try {
    const response = await http.request({
      method: 'GET',
      url: `${backendOrigin}/__sim/wechat/accounts`,
      headers: JSON_HEADERS,
      timeoutMs: 5000,
    });
    // The optional chaining covers an answer whose data is null, such as a 404 without a body.
    const list = (response.data as { accounts?: unknown } | null)?.accounts;
    return response.status === 200 && Array.isArray(list) ? list.filter(isSampleAccount) : [];
  } catch (error) {
    log?.warn('[SimWechat] sample accounts unavailable', error instanceof Error ? error.message : error);
    return [];
  }
}

/** The parts of the sign-in sheet that the later steps fill or listen to. */
interface SignInSheet {
  /**
   * The element that is put into the page and taken out again on close.
   */
  layer: HTMLDivElement;
  accounts: HTMLDivElement;
  deny: HTMLButtonElement;
  allow: HTMLButtonElement;
}

/**
 * Builds the elements without attaching them; showSheet puts the layer into the page. The badge
 * text does not depend on the language, so the sheet is marked as a simulation for every reader.
 */
function buildSheet(el: MakeElement, texts: SheetTexts, appName: string, chinese: boolean): SignInSheet {
  const { layer, sheet } = sheetShell(el, 'sim-wechat-sheet', 'SIMULATION · 模拟微信授权 · no real WeChat');
  // Set on the sheet itself, so its language and direction hold whatever the surrounding page
  // uses. Uyghur is written from right to left.
  sheet.lang = chinese ? 'zh-CN' : 'ug';
  sheet.style.direction = chinese ? 'ltr' : 'rtl';

  const head = sheetHead(el, texts.title(appName), appName);
  const scope = el('div', 'sim-wx-scope', texts.scope);
  const list = el('ul', '');
  list.append(el('li', '', texts.scopeItems));
  scope.append(list);
  // Added empty and in its final place, so rows that arrive late appear between the scope and the
  // buttons without the sheet being rebuilt.
  const accounts = el('div', 'sim-wx-accounts');
  accounts.setAttribute('role', 'radiogroup');
  accounts.setAttribute('data-testid', 'sim-wechat-accounts');
  const error = el('div', 'sim-wx-error');
  const buttons = el('div', 'sim-wx-buttons');
  const deny = sheetButton(el, 'sim-wx-deny', texts.deny, 'sim-wechat-deny');
  const allow = sheetButton(el, 'sim-wx-allow', texts.allow, 'sim-wechat-allow');
  buttons.append(deny, allow);
  sheet.append(head, scope, accounts, error, buttons);
  return { layer, accounts, deny, allow };
}

/** Lists the sample people as radio rows and picks the default one (else the first). */
function offerAccounts(
  el: MakeElement,
  accounts: HTMLElement,
  people: SampleAccount[],
  texts: SheetTexts,
  pick: (openId: string) => void,
): void {
  // The heading is added here and not in buildSheet, so a sheet with nobody to offer shows no lone
  // title.
  accounts.append(el('div', 'sim-wx-accounts-title', texts.chooseAccount));
  const rows = people.map((person) => {
    const row = el('button', 'sim-wx-account');
    // A button's default type is submit; this keeps a click from submitting a surrounding form.
    row.type = 'button';
    row.setAttribute('role', 'radio');
    row.setAttribute('data-testid', `sim-wechat-account-${person.openId}`);
    const avatar = el('img', '');
    avatar.src = person.avatarUrl;
    // An empty alt marks the picture as decorative, since the name stands next to it as text.
    avatar.alt = '';
    const text = el('div', '');
    text.append(
      el('div', 'sim-wx-account-name', person.nickName),
      el('div', 'sim-wx-account-note', texts.describe(person.account)),
    );
    row.append(avatar, text);
    // choose is a hoisted function declaration, so it can be named before its place in the code.
    // It reads rows only when run, by which time map has finished.
    row.addEventListener('click', () => choose(person.openId));
    accounts.append(row);
    return { row, openId: person.openId };
  });
  function choose(openId: string): void {
    pick(openId);
    // Rewrites every row, which clears the previous choice in the same pass: choosing the second
    // of three gives false, true, false.
    for (const { row, openId: id } of rows) row.setAttribute('aria-checked', String(id === openId));
  }
  // Goes through the same path as a click, so the caller holds a pick even if the person presses
  // allow without touching a row. The list is not empty here, since showSheet returns early in
  // that case.
  choose(people.find((person) => person.default)?.openId ?? people[0]?.openId ?? '');
}

/** A refusal of the backend as it came; anything else means it could not be reached. */
function asLoginFailure(err: unknown): WechatFailure {
  // Any object with an errMsg key passes unchanged. An ordinary Error has none, so
  // Error("request:fail") becomes a failure with the code "network".
  return typeof err === 'object' && err !== null && 'errMsg' in err
    ? (err as WechatFailure)
    : failure('login:fail simulated WeChat unreachable', 'network');
}

/** Waits for the person's answer: deny refuses at once, allow signs in through the backend. */
function awaitAnswer(
  sheet: SignInSheet,
  signIn: () => Promise<WechatSignIn>,
  close: () => void,
  log: LogPort | undefined,
): Promise<WechatSignIn> {
  const { deny, allow } = sheet;
  // There is no time limit: the promise stays pending, and further logins stay busy, until a
  // button is pressed.
  return new Promise<WechatSignIn>((resolve, reject) => {
    deny.addEventListener('click', () => {
      // The sheet is removed before the promise is rejected, so the caller never sees the failure
      // with the sheet still up.
      close();
      reject(failure('login:fail auth deny', 'auth_denied'));
    });
    allow.addEventListener('click', () => {
      // Both buttons are locked while the request runs, so a second press cannot ask for another
      // code and deny cannot cut in. They need no unlocking, since either outcome closes the
      // sheet.
      allow.disabled = true;
      deny.disabled = true;
      signIn().then(
        (result) => {
          close();
          resolve(result);
        },
        (err: unknown) => {
          close();
          log?.warn('[SimWechat] authorize failed', err instanceof Error ? err.message : err);
          reject(asLoginFailure(err));
        },
      );
    });
  });
}

export function createSimulatedWechat(options: SimulatedWechatOptions): WechatPort {
  const { doc, http, backendOrigin, appId, isInstalled, log, appName = 'Tamsel' } = options;
  const backend: SimulatedBackend = { http, backendOrigin, appId, log };
  const el = elementMaker(doc);
  // Replaced only by a successful login, so a later refusal leaves the earlier profile available.
  let lastProfile: WechatProfile | undefined;
  // True while a login is under way, which limits this instance to one sign-in sheet at a time.
  let open = false;

  const ensureStyle = () => ensureSimulatedWechatStyle(doc);

  /** Shows the sheet; resolves with the sign-in when allowed, rejects when refused. */
  function showSheet(): Promise<WechatSignIn> {
    ensureStyle();
    // The sheet speaks the app's current language.
    const chinese = doc.documentElement.lang.toLowerCase().startsWith('zh');
    const texts = chinese ? CHINESE : UYGHUR;
    const sheet = buildSheet(el, texts, appName, chinese);
    doc.body.appendChild(sheet.layer);

    // Stays undefined until rows are shown, so pressing allow before the list arrives names
    // nobody.
    let picked: string | undefined;
    let settled = false;
    // Not awaited, so the person can answer at once even when the backend is slow to list its
    // people.
    void sampleAccounts(backend).then((people) => {
      // The list may arrive after the sheet has closed; it is then dropped instead of being built
      // into a removed element.
      if (settled || people.length === 0) return;
      offerAccounts(el, sheet.accounts, people, texts, (openId) => (picked = openId));
    });
    const close = () => {
      settled = true;
      sheet.layer.remove();
    };
    // Passed as a function so that picked is read when allow is pressed. Calling authorize here
    // directly would send the request as soon as the sheet opened.
    return awaitAnswer(sheet, () => authorize(backend, picked), close, log);
  }

  // The spreads come first, so the three methods written out below win over any spread method of
  // the same name.
  return {
    ...createSimulatedShareSheets({ doc, isInstalled, log, appName, ensureStyle }),
    ...createSimulatedPaySheet({ doc, http, backendOrigin, isInstalled, log, ensureStyle }),
    async login() {
      if (!isInstalled()) throw failure('login:fail WeChat is not installed', 'not_installed');
      if (open) throw failure('login:fail another sign-in is in progress', 'busy');
      // No await comes before this point, so of two calls made back to back the second already
      // finds the flag set.
      open = true;
      try {
        const signIn = await showSheet();
        lastProfile = signIn.userInfo;
        return signIn;
      } finally {
        // Runs on success, refusal and error alike; without it, one refused login would make every
        // later one fail as busy.
        open = false;
      }
    },
    async getUserInfo() {
      // Checked again here, so switching WeChat off hides a profile already held. Switching it
      // back on makes the profile available without a new login.
      if (!isInstalled()) throw failure('getUserInfo:fail WeChat is not installed', 'not_installed');
      if (!lastProfile) throw failure('getUserInfo:fail not signed in');
      // A shallow copy, so replacing a field on the result leaves the kept profile as it was.
      return { ...lastProfile };
    },
    async isInstalled() {
      // Calls the function taken from options, not this method, whose name is not in scope inside
      // its own body.
      return isInstalled();
    },
  };
}
