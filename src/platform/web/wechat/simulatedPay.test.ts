/*
 * Drives the payment sheet through its DOM, with the HTTP port replaced by functions that answer
 * in memory. A test starts requestPayment, lets pending promises settle until the sheet is in the
 * document, clicks a button and then awaits the outcome. The order preview succeeds in each test,
 * while the answer to the payment itself can be chosen per test; setup also records the requests
 * and log lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../ports/http';
import type { WechatPayRequest } from '../../ports/wechat';
import { createSimulatedPaySheet, yuanText } from './simulatedPay';

const orderInfo = {
  appid: 'wx-app',
  partnerid: 'mch',
  prepayid: 'wx123',
  package: 'Sign=WXPay',
  noncestr: 'n1',
  timestamp: '1700000000',
  sign: 'SECRET-SIGN',
};
const request: WechatPayRequest = { provider: 'wxpay', orderInfo };

type Answer = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

const previewOk: Answer = () => ({ status: 200, data: { amount_fen: 2990, description: '380 تەڭگە' } });

function setup(payAnswer: Answer = () => ({ status: 200, data: { errMsg: 'requestPayment:ok' } })) {
  const calls: HttpRequest[] = [];
  const logs: string[] = [];
  let installed = true;
  const sheet = createSimulatedPaySheet({
    doc: document,
    http: {
      // Being async, this turns a throw from payAnswer into a rejected promise, which is how an
      // unreachable backend looks to the sheet.
      request: async (req) => {
        calls.push(req);
        return req.url.endsWith('/pay/order') ? previewOk(req) : payAnswer(req);
      },
    },
    backendOrigin: 'http://127.0.0.1:3100',
    // Read at each call, so setInstalled takes effect on a sheet that already exists.
    isInstalled: () => installed,
    log: {
      // Log arguments are kept as JSON so that a signature nested inside an object would still be
      // found by the text search.
      log: (...v: unknown[]) => void logs.push(JSON.stringify(v)),
      warn: (...v: unknown[]) => void logs.push(JSON.stringify(v)),
      error: (...v: unknown[]) => void logs.push(JSON.stringify(v)),
    },
    ensureStyle: () => {},
  });
  return { sheet, calls, logs, setInstalled: (v: boolean) => (installed = v) };
}

const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * The mocked answers need only microtasks, so twenty turns without a timer carry the request from
 * the preview to the drawn sheet.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

afterEach(() => {
  // Removes a sheet left by a failed test, so byId cannot find its buttons in the next one.
  document.body.innerHTML = '';
});

describe('simulated WeChat Pay sheet', () => {
  it('shows the amount the backend names and pays through the backend', async () => {
    const { sheet, calls, logs } = setup();
    const paying = sheet.requestPayment(request);
    await settle();
    expect(byId('sim-wechat-pay-amount')?.textContent).toBe('¥29.9');
    expect(byId('sim-wechat-pay-sheet')?.textContent).toContain('模拟');
    byId('sim-wechat-pay-confirm')?.click();
    await expect(paying).resolves.toEqual({ errMsg: 'requestPayment:ok' });
    // The order matters: the preview is asked first, and the payment is posted only after the
    // click.
    expect(calls.map((c) => c.url)).toEqual([
      'http://127.0.0.1:3100/__sim/wechat/pay/order',
      'http://127.0.0.1:3100/__sim/wechat/pay',
    ]);
    expect(calls[1]?.body).toEqual({ ...orderInfo, outcome: 'pay' });
    expect(byId('sim-wechat-pay-sheet')).toBeNull();
    expect(logs.join()).not.toContain('SECRET-SIGN');
  });

  // The last column counts requests. Cancel stops after the preview, so 1; a simulated failure is
  // still posted to the backend, so 2, and its code is -1 although the backend answered with
  // status 200.
  it.each([
    ['cancel', 'sim-wechat-pay-cancel', { errMsg: 'requestPayment:fail cancel', code: -2 }, 1],
    ['fail', 'sim-wechat-pay-fail', { errMsg: 'requestPayment:fail simulated failure', code: -1 }, 2],
  ])('rejects on %s', async (_name, button, rejection, requests) => {
    const { sheet, calls } = setup(() => ({
      status: 200,
      data: { errMsg: 'requestPayment:fail simulated failure' },
    }));
    const paying = sheet.requestPayment(request);
    await settle();
    byId(button)?.click();
    await expect(paying).rejects.toEqual(rejection);
    expect(calls).toHaveLength(requests);
  });

  it.each([
    [
      'the backend refuses the payment',
      () => ({ status: 400, data: { errMsg: 'requestPayment:fail invalid sign' } }),
    ],
    [
      'the backend cannot be reached',
      () => {
        throw new Error('request:fail');
      },
    ],
  ])('rejects when %s, never resolving as paid', async (_name, answer: Answer) => {
    const { sheet } = setup(answer);
    const paying = sheet.requestPayment(request);
    await settle();
    byId('sim-wechat-pay-confirm')?.click();
    // Only the prefix is compared, because the rest comes from the backend in one case and from
    // the sheet's own network failure in the other.
    await expect(paying).rejects.toMatchObject({ errMsg: expect.stringMatching(/^requestPayment:fail/) });
  });

  it('refuses without WeChat and while another payment is open', async () => {
    const { sheet, setInstalled } = setup();
    setInstalled(false);
    // This refusal comes before the payment is marked as open, so it does not block the next call.
    await expect(sheet.requestPayment(request)).rejects.toMatchObject({ code: 'not_installed' });
    setInstalled(true);
    const first = sheet.requestPayment(request);
    // The first payment counts as open from the moment it is called, so the second is refused even
    // though the preview is pending and no sheet is drawn yet.
    await expect(sheet.requestPayment(request)).rejects.toMatchObject({ code: 'busy' });
    await settle();
    byId('sim-wechat-pay-cancel')?.click();
    await expect(first).rejects.toMatchObject({ code: -2 });
  });

  it.each([
    ['while the sheet is open', true],
    ['before the sheet opened', false],
  ])('closes with the page that asked, %s, and pays nothing', async (_name, sheetOpen) => {
    const { sheet, calls } = setup();
    const page = new AbortController();
    const paying = sheet.requestPayment(request, { signal: page.signal });
    if (sheetOpen) {
      await settle();
      expect(byId('sim-wechat-pay-sheet')).not.toBeNull();
    }
    // With the sheet open, the abort listener answers as a cancel. Without it, the preview is
    // still under way, and the aborted signal is noticed afterwards, so no sheet is drawn.
    page.abort();
    await expect(paying).rejects.toMatchObject({ code: -2 });
    expect(byId('sim-wechat-pay-sheet')).toBeNull();
    expect(calls.map((c) => c.url)).toEqual(['http://127.0.0.1:3100/__sim/wechat/pay/order']);
    // The next payment is not refused as busy.
    const next = sheet.requestPayment(request);
    await settle();
    byId('sim-wechat-pay-confirm')?.click();
    await expect(next).resolves.toEqual({ errMsg: 'requestPayment:ok' });
  });

  it.each([
    [3000, '30'],
    [2990, '29.9'],
    [1, '0.01'],
  ])('shows %i fen as %s yuan', (fen, text) => {
    // Two decimals are rounded first and trailing zeros dropped after: 2990 gives "29.90", then
    // "29.9".
    expect(yuanText(fen)).toBe(text);
  });
});
