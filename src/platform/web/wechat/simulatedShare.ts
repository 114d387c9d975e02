/*
 * Draws the share and mini-program sheets and turns a click into the result that the port
 * promises. share and launchMiniProgram check that WeChat is installed, build a card and hand it
 * to ask, which waits for a button and returns a plain answer; the caller then resolves, or throws
 * a failure with its own errMsg and code. Each created set of sheets keeps one open flag for both
 * calls, so a share and a launch exclude each other.
 */
import type { LogPort } from '../../ports/log';
import {
  WECHAT_LAUNCH_CANCELLED,
  WECHAT_SHARE_SERVICE_ID,
  type WechatFailure,
  type WechatLaunchResult,
  type WechatMiniProgramLaunch,
  type WechatPort,
  type WechatShareRequest,
} from '../../ports/wechat';
import { addStyleOnce, elementMaker, sheetButton, sheetHead, sheetShell } from './sheetParts';

/**
 * The stand-in for WeChat's share and mini-program screens: a sheet shows the card that would be
 * sent or the mini-program that would open, and the person at the screen answers with success,
 * cancel or failure. Nothing leaves the browser.
 */
export interface SimulatedShareOptions {
  doc: Document;
  isInstalled: () => boolean;
  log?: LogPort;
  appName: string;
  /** Puts the shared sheet look into the document. */
  ensureStyle: () => void;
}

export type SimulatedShareSheets = Pick<
  WechatPort,
  'getShareServices' | 'authorizeShare' | 'share' | 'launchMiniProgram'
>;

type Answer = 'ok' | 'cancel' | 'fail';

const STYLE_ID = 'tamsel-sim-wechat-share-style';
const STYLE = `
.sim-wx-card{background:#fff;border-radius:8px;padding:12px 14px;margin-bottom:14px;font-size:14px;color:#333}
.sim-wx-card-title{font-size:15px;font-weight:600;margin-bottom:8px;word-break:break-word}
.sim-wx-card-image{display:block;width:100%;max-height:160px;object-fit:cover;border-radius:6px;background:#ddd;margin-bottom:8px}
.sim-wx-card-line{font-size:12px;color:#666;word-break:break-all;margin-top:4px}
.sim-wx-card-data{font-size:12px;color:#444;background:#f2f2f2;border-radius:4px;padding:6px;margin:6px 0 0;white-space:pre-wrap;word-break:break-all}
.sim-wx-fail{background:#fbe3e3;color:#b22}
`;

const SIMULATED_FAILURE = -1;

/**
 * Leaves the code key out when there is none, so the object never carries an undefined code.
 */
function failure(errMsg: string, code?: number | string): WechatFailure {
  return code === undefined ? { errMsg } : { errMsg, code };
}

/** Only web images are drawn; anything else shows as its text line alone. */
function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

export function createSimulatedShareSheets(options: SimulatedShareOptions): SimulatedShareSheets {
  const { doc, isInstalled, log, appName } = options;
  let open = false;

  // Runs for each sheet, but this file's own rules are added once per document because their style
  // element is found by its id.
  function ensureStyle(): void {
    options.ensureStyle();
    addStyleOnce(doc, STYLE_ID, STYLE);
  }

  const el = elementMaker(doc);

  const button = (className: string, text: string, testId: string) =>
    sheetButton(el, className, text, testId);

  /** Shows one sheet and resolves with the person's answer; one sheet at a time. */
  async function ask(testId: string, heading: string, body: HTMLElement, okText: string): Promise<Answer> {
    // A second call is refused, not queued. Nothing is awaited between this test and setting the
    // flag, so two calls cannot both get through.
    if (open) throw failure('fail another WeChat screen is open', 'busy');
    open = true;
    ensureStyle();
    const { layer, sheet } = sheetShell(el, testId, 'SIMULATION · 模拟微信 · no real WeChat');
    const head = sheetHead(el, heading, appName);
    const buttons = el('div', 'sim-wx-buttons');
    const cancel = button('sim-wx-deny', '取消', 'sim-wechat-cancel');
    const fail = button('sim-wx-fail', '模拟失败', 'sim-wechat-fail');
    const ok = button('sim-wx-allow', okText, 'sim-wechat-ok');
    buttons.append(cancel, fail, ok);
    sheet.append(head, body, buttons);
    doc.body.appendChild(layer);

    // Cancel and failure resolve here as ordinary answers; each caller words its own rejection
    // from them.
    return new Promise<Answer>((resolve) => {
      // Takes the answer first and returns the click handler. The layer is removed and the flag
      // cleared before resolving, so code that resumes after the answer can open another sheet
      // straight away.
      const answer = (value: Answer) => () => {
        layer.remove();
        open = false;
        resolve(value);
      };
      cancel.addEventListener('click', answer('cancel'));
      fail.addEventListener('click', answer('fail'));
      ok.addEventListener('click', answer('ok'));
    });
  }

  function shareCard(request: WechatShareRequest): HTMLElement {
    const card = el('div', 'sim-wx-card');
    const title = el('div', 'sim-wx-card-title', request.title);
    // Titles come in either script; each reads in its own direction.
    title.dir = 'auto';
    card.append(title);
    // The picture is optional; the title, mini-program id and path are shown either way.
    if (isWebAddress(request.imageUrl)) {
      const image = el('img', 'sim-wx-card-image');
      // An empty alt marks the picture as decorative, so screen readers pass over it.
      image.alt = '';
      image.src = request.imageUrl;
      card.append(image);
    }
    card.append(
      el('div', 'sim-wx-card-line', `小程序 ${request.miniProgram.id}`),
      el('div', 'sim-wx-card-line', request.miniProgram.path),
    );
    return card;
  }

  function launchCard(launch: WechatMiniProgramLaunch): HTMLElement {
    const card = el('div', 'sim-wx-card');
    // JSON.stringify gives undefined for undefined data, and the element maker then sets no text,
    // so the data block stays empty.
    card.append(
      el('div', 'sim-wx-card-title', `小程序 ${launch.id}`),
      el('div', 'sim-wx-card-line', launch.path),
      el('pre', 'sim-wx-card-data', JSON.stringify(launch.extraData, null, 1)),
    );
    return card;
  }

  // The call's name becomes the errMsg prefix: "share" gives "share:fail WeChat is not installed".
  // It runs before ask, so a missing WeChat is reported even while a sheet is open.
  function requireInstalled(call: string): void {
    if (!isInstalled()) throw failure(`${call}:fail WeChat is not installed`, 'not_installed');
  }

  return {
    async getShareServices() {
      // A missing WeChat is an empty list here, not a rejection as in the other calls.
      return isInstalled() ? [WECHAT_SHARE_SERVICE_ID] : [];
    },
    async authorizeShare() {
      // Opens no sheet: it resolves at once when WeChat is installed and rejects otherwise.
      requireInstalled('authorize');
    },
    async share(request) {
      requireInstalled('share');
      // The card is built before ask tests the flag, so a refused call simply drops an element
      // that was never attached.
      const answer = await ask('sim-wechat-share', '发送给朋友', shareCard(request), '发送');
      // Logs the answer alone, without the card's content.
      log?.log('[SimWechat] share answered', answer);
      // Cancel and failure carry different codes so that callers can tell them apart; "ok" passes
      // both tests and resolves with no value.
      if (answer === 'cancel') throw failure('share:fail cancel', WECHAT_LAUNCH_CANCELLED);
      if (answer === 'fail') throw failure('share:fail simulated failure', SIMULATED_FAILURE);
    },
    async launchMiniProgram(launch): Promise<WechatLaunchResult> {
      requireInstalled('launchMiniProgram');
      const answer = await ask('sim-wechat-miniprogram', '即将打开小程序', launchCard(launch), '打开');
      log?.log('[SimWechat] mini-program launch answered', answer);
      if (answer === 'cancel') throw failure('launchMiniProgram:fail cancel', WECHAT_LAUNCH_CANCELLED);
      if (answer === 'fail') throw failure('launchMiniProgram:fail simulated failure', SIMULATED_FAILURE);
      // Unlike share, a successful launch returns a result object.
      return { errMsg: 'launchMiniProgram:ok' };
    },
  };
}
