import type { HttpPort, HttpResponse } from '../../ports/http';
import type { LogPort } from '../../ports/log';
import {
  WECHAT_PAY_CANCELLED,
  type WechatFailure,
  type WechatPayOptions,
  type WechatPayRequest,
  type WechatPayResult,
  type WechatPort,
} from '../../ports/wechat';
import { addStyleOnce, elementMaker, sheetButton, sheetShell } from './sheetParts';

/**
 * The stand-in for WeChat's payment screen. It asks the local backend's simulated WeChat Pay what
 * the order costs, shows the amount, and lets the person at the screen pay, cancel or fail. Paying
 * goes to the backend, which checks the order's signature and alone marks the order paid; the sheet
 * only passes the answer back. Nothing here reads or logs the signature. When the page that asked
 * closes (its signal aborts), the sheet closes with it, as WeChat's screen would go with the app's
 * page; what became of the order is for the backend to say.
 */
export interface SimulatedPayOptions {
  doc: Document;
  http: HttpPort;
  /** Origin of the local backend that plays WeChat Pay's side. */
  backendOrigin: string;
  isInstalled: () => boolean;
  log?: LogPort;
  /** Puts the shared sheet look into the document. */
  ensureStyle: () => void;
}

const SIMULATED_FAILURE = -1;
const TIMEOUT_MS = 15000;

const STYLE_ID = 'tamsel-sim-wechat-pay-style';
const STYLE = `
.sim-wx-pay-what{font-size:14px;color:#555;text-align:center;margin:4px 0 6px;word-break:break-word}
.sim-wx-pay-amount{font-size:34px;font-weight:600;text-align:center;margin:0 0 18px;color:#111}
.sim-wx-fail{background:#fbe3e3;color:#b22}
`;

function failure(errMsg: string, code?: number | string): WechatFailure {
  return code === undefined ? { errMsg } : { errMsg, code };
}

function errMsgOf(response: HttpResponse): string {
  const data = response.data as { errMsg?: unknown } | null;
  return data && typeof data.errMsg === 'string' ? data.errMsg : '';
}

/** Fen as yuan text: 3000 → "30", 2990 → "29.9". */
export function yuanText(fen: number): string {
  return String(Number((fen / 100).toFixed(2)));
}

interface OrderPreview {
  amountFen: number;
  description: string;
}

export function createSimulatedPaySheet(options: SimulatedPayOptions): Pick<WechatPort, 'requestPayment'> {
  const { doc, http, backendOrigin, isInstalled, log } = options;
  let open = false;

  function ensureStyle(): void {
    options.ensureStyle();
    addStyleOnce(doc, STYLE_ID, STYLE);
  }

  const el = elementMaker(doc);

  function post(path: string, body: Record<string, unknown>): Promise<HttpResponse> {
    return http
      .request({
        method: 'POST',
        url: `${backendOrigin}${path}`,
        headers: [
          ['Content-Type', 'application/json'],
          ['Accept', 'application/json'],
        ],
        body,
        timeoutMs: TIMEOUT_MS,
      })
      .catch(() => {
        throw failure('requestPayment:fail simulated WeChat Pay unreachable', 'network');
      });
  }

  async function preview(orderInfo: Record<string, unknown>): Promise<OrderPreview> {
    const response = await post('/__sim/wechat/pay/order', orderInfo);
    const data = response.data as { amount_fen?: unknown; description?: unknown } | null;
    if (response.status !== 200 || !data || typeof data.amount_fen !== 'number') {
      throw failure(errMsgOf(response) || 'requestPayment:fail order refused', response.status);
    }
    return {
      amountFen: data.amount_fen,
      description: typeof data.description === 'string' ? data.description : '',
    };
  }

  type Answer = 'pay' | 'cancel' | 'fail';

  function ask(order: OrderPreview, signal: AbortSignal | undefined): Promise<Answer> {
    ensureStyle();
    const { layer, sheet } = sheetShell(
      el,
      'sim-wechat-pay-sheet',
      'SIMULATION · 模拟微信支付 · no real payment',
    );
    const head = el('div', 'sim-wx-head');
    head.append(el('div', 'sim-wx-logo', '¥'), el('div', 'sim-wx-title', '微信支付'));
    const what = el('div', 'sim-wx-pay-what', order.description);
    what.dir = 'auto';
    const amount = el('div', 'sim-wx-pay-amount', `¥${yuanText(order.amountFen)}`);
    amount.setAttribute('data-testid', 'sim-wechat-pay-amount');
    const buttons = el('div', 'sim-wx-buttons');
    const button = (className: string, text: string, testId: string) =>
      sheetButton(el, className, text, testId);
    const cancel = button('sim-wx-deny', '取消', 'sim-wechat-pay-cancel');
    const fail = button('sim-wx-fail', '模拟失败', 'sim-wechat-pay-fail');
    const pay = button('sim-wx-allow', '支付', 'sim-wechat-pay-confirm');
    buttons.append(cancel, fail, pay);
    sheet.append(head, what, amount, buttons);
    doc.body.appendChild(layer);
    return new Promise<Answer>((resolve) => {
      const answer = (value: Answer) => () => {
        signal?.removeEventListener('abort', closed);
        layer.remove();
        resolve(value);
      };
      const closed = answer('cancel');
      signal?.addEventListener('abort', closed, { once: true });
      cancel.addEventListener('click', answer('cancel'));
      fail.addEventListener('click', answer('fail'));
      pay.addEventListener('click', answer('pay'));
    });
  }

  async function run(orderInfo: Record<string, unknown>, signal?: AbortSignal): Promise<WechatPayResult> {
    const order = await preview(orderInfo);
    const answer = signal?.aborted ? 'cancel' : await ask(order, signal);
    log?.log('[SimWechat] payment answered', answer);
    if (answer === 'cancel') throw failure('requestPayment:fail cancel', WECHAT_PAY_CANCELLED);
    const response = await post('/__sim/wechat/pay', { ...orderInfo, outcome: answer });
    const errMsg = errMsgOf(response);
    if (answer === 'pay' && response.status === 200 && errMsg === 'requestPayment:ok') return { errMsg };
    throw failure(errMsg || 'requestPayment:fail', answer === 'fail' ? SIMULATED_FAILURE : response.status);
  }

  return {
    async requestPayment(request: WechatPayRequest, payOptions?: WechatPayOptions) {
      if (!isInstalled()) throw failure('requestPayment:fail WeChat is not installed', 'not_installed');
      if (request.provider !== 'wxpay') throw failure('requestPayment:fail unknown provider');
      if (open) throw failure('requestPayment:fail another payment is in progress', 'busy');
      open = true;
      try {
        return await run({ ...request.orderInfo }, payOptions?.signal);
      } finally {
        open = false;
      }
    },
  };
}
