/*
 * Checks how order parameters become a WeChat payment request, and how the payment call treats
 * results, failures and logging. The table feeds the pure builder directly, while the later tests
 * run the whole service against a test host whose WeChat answer they set. Both share one merchant
 * setting and one fixed clock, so the fallback values are predictable.
 */
import { describe, expect, it } from 'vitest';
import { createTestHost } from '@/platform/testing/testHost';
import { buildWechatPayOrderInfo, createWechatPay, type WechatPayParams } from './wechatPay';

/**
 * Milliseconds with a remainder: divided by 1000 and floored this gives 1700000000, so the table
 * also shows that the fraction is dropped.
 */
const NOW = 1_700_000_000_123;
const defaults = { merchantId: 'mch-setting', now: () => NOW };
const full = {
  appid: 'wx-a',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'wx1',
  timestamp: '17',
  sign: 'S',
};

describe('payment request from order parameters', () => {
  it.each<[string, WechatPayParams, Partial<typeof full> | Record<string, unknown>]>([
    ['lower-case fields pass unchanged', full, full],
    [
      'camel case is read and wins over lower case',
      { ...full, appId: 'wx-A', nonceStr: 'N', paySign: 'PS', timeStamp: '99' },
      { appid: 'wx-A', noncestr: 'N', sign: 'PS', timestamp: '17' },
    ],
    ['partnerid wins over partnerId', { ...full, partnerId: 'P2' }, { partnerid: 'p' }],
    ['partnerId stands in', { ...full, partnerid: '', partnerId: 'P2' }, { partnerid: 'P2' }],
    ['timeStamp stands in', { ...full, timestamp: 0, timeStamp: 1700 }, { timestamp: 1700 }],
    ['a number timestamp stays a number', { ...full, timestamp: 1700 }, { timestamp: 1700 }],
    [
      'a prepay_id package gives the prepay id and stays as it is',
      { ...full, prepayid: undefined, package: 'prepay_id=wx9' },
      { package: 'prepay_id=wx9', prepayid: 'wx9' },
    ],
    [
      'no package: the app-pay package and no prepay id',
      { appid: 'wx-a' },
      { package: 'Sign=WXPay', prepayid: '' },
    ],
    [
      'another package names no prepay id',
      { ...full, prepayid: '' },
      { package: 'Sign=WXPay', prepayid: '' },
    ],
    [
      'no merchant or time: the setting and the current second',
      {},
      { partnerid: 'mch-setting', timestamp: '1700000000', appid: '', noncestr: '', sign: '' },
    ],
    ['false and 0 count as missing', { appid: false, sign: 0 }, { appid: '', sign: '' }],
  ])('%s', (_name, params, expected) => {
    // Only the fields listed in a row are compared, so each row names just the ones its case is
    // about.
    expect(buildWechatPayOrderInfo(params, defaults)).toMatchObject(expected);
  });
});

describe('requestWechatPayment', () => {
  function setup() {
    const host = createTestHost();
    const pay = createWechatPay({ wechat: host.wechat, log: host.log, ...defaults });
    return { host, pay };
  }

  it('hands WeChat a structured wxpay order and passes its result on unchanged', async () => {
    const { host, pay } = setup();
    host.answerWechatPay = () => ({ errMsg: 'requestPayment:ok', extra: 1 });
    await expect(pay.requestWechatPayment(full)).resolves.toEqual({ errMsg: 'requestPayment:ok', extra: 1 });
    // The order info equals the input because each field is already given in lower case, leaving
    // no fallback to apply.
    expect(host.wechatPayments).toEqual([{ provider: 'wxpay', orderInfo: full }]);
  });

  it('rejects with the platform failure unchanged and never logs the signature', async () => {
    const { host, pay } = setup();
    const failure = { errMsg: 'requestPayment:fail cancel', code: -2 };
    host.answerWechatPay = () => {
      throw failure;
    };
    // The secret arrives as paySign and wins over sign 'S', so it is in the raw parameters under
    // one name and in the converted request under another; masking has to cover both.
    await expect(
      pay.requestWechatPayment({
        ...full,
        paySign: 'TOP-SECRET-SIGN',
        prepayid: 'PREPAY-9',
        noncestr: 'NONCE-9',
      }),
    ).rejects.toBe(failure);
    const text = host.logText();
    // Finding these two lines first proves that logging took place; with an empty log the checks
    // for absent secrets would pass without testing anything.
    expect(text).toContain('❌ 微信支付失败:');
    expect(text).toContain('💳 转换后的支付参数:');
    for (const secret of ['TOP-SECRET-SIGN', 'PREPAY-9', 'NONCE-9']) expect(text).not.toContain(secret);
  });
});
