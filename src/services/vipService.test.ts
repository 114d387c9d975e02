import { describe, expect, it, vi } from 'vitest';
import { createTestHost } from '@/platform/testing/testHost';
import { createCoinApi } from './coinApi';
import type { ApiRequest } from './requestService';
import { createVipService, vipFormatUtils } from './vipService';

function setup(answer: () => unknown = () => ({ code: 200, data: {} })) {
  const host = createTestHost();
  const apiRequest = vi.fn(async () => answer()) as unknown as ApiRequest & ReturnType<typeof vi.fn>;
  const wechatPay = { requestWechatPayment: vi.fn(async () => ({ errMsg: 'requestPayment:ok' })) };
  const vip = createVipService({ apiRequest, log: host.log, wechatPay });
  const coins = createCoinApi({ apiRequest, log: host.log });
  return { host, apiRequest, vip, coins, wechatPay };
}

describe('membership and coin requests', () => {
  it('asks for the first page of ten records by default, and the given page otherwise', async () => {
    const { vip, apiRequest } = setup();
    await vip.getVipRecords();
    await vip.getVipRecords(3, 20);
    expect(apiRequest.mock.calls).toEqual([
      ['/vip/records', 'GET', { page: 1, limit: 10 }],
      ['/vip/records', 'GET', { page: 3, limit: 20 }],
    ]);
  });

  it('returns an answer of any code unchanged', async () => {
    const answer = { code: 401, message: '您还未登录' };
    const { vip, coins } = setup(() => answer);
    await expect(vip.getVipStatus()).resolves.toBe(answer);
    await expect(coins.createCoinWechatPayment({ package_id: 1 })).resolves.toBe(answer);
  });

  const orderCalls = [
    [
      'membership',
      'VipService',
      '/vip/wechat-payment',
      (s: ReturnType<typeof setup>) => s.vip.createVipWechatPayment,
    ],
    [
      'coins',
      'CoinService',
      '/coins/wechat-payment',
      (s: ReturnType<typeof setup>) => s.coins.createCoinWechatPayment,
    ],
  ] as const;

  it.each(orderCalls)(
    '%s order: body unchanged, logged before and after without the signature',
    async (_n, who, path, pick) => {
      const s = setup(() => ({
        code: 200,
        data: {
          order_no: 'O1',
          payment_params: { prepayid: 'wx1', sign: 'SIGN-OF-ORDER', paySign: 'PAYSIGN' },
        },
      }));
      const body = { package_id: 2 };
      const answer = await pick(s)(body);
      expect(s.apiRequest).toHaveBeenCalledWith(path, 'POST', body);
      expect(answer.data?.payment_params?.sign).toBe('SIGN-OF-ORDER');
      const text = s.host.logText();
      expect(text).toContain(`🌐 ${who}: 准备发送微信支付请求`);
      expect(text).toContain(`🌐 ${who}: 微信支付请求成功`);
      expect(text).not.toMatch(/SIGN-OF-ORDER|PAYSIGN/);
    },
  );

  it.each(orderCalls)(
    '%s order: a transfer failure is logged and passed on',
    async (_n, who, _path, pick) => {
      const failure = new Error('request:fail timeout');
      const s = setup(() => {
        throw failure;
      });
      await expect(pick(s)({ package_id: 2 })).rejects.toBe(failure);
      expect(s.host.logText()).toContain(`🌐 ${who}: 微信支付请求失败`);
      expect(s.host.logText()).toContain('request:fail timeout');
    },
  );
});

describe('vipFormatUtils', () => {
  const now = new Date(2024, 4, 31, 12, 0, 0).getTime();
  it.each([
    [59_000, '刚刚'],
    [90_000, '1分钟前'],
    [59 * 60_000 + 59_000, '59分钟前'],
    [3_600_000, '1小时前'],
    [25 * 3_600_000, '1天前'],
    [29 * 86_400_000, '29天前'],
    [31 * 86_400_000, '2024-04-30'],
  ])('formatTime of %i ms ago is %s', (ago, text) => {
    expect(vipFormatUtils.formatTime(now - ago, now)).toBe(text);
  });

  it('reads date texts and gives no text for none', () => {
    expect(vipFormatUtils.formatTime('2024-05-31 11:58:00', now)).toBe('2分钟前');
    expect(vipFormatUtils.formatDate('2024-05-01 09:05:07')).toBe('2024-05-01 09:05:07');
    expect(vipFormatUtils.formatDate('')).toBe('');
    expect(vipFormatUtils.formatDate(null)).toBe('');
    expect(vipFormatUtils.formatTime('not a date', now)).toBe('');
  });

  it.each([
    [0, '待支付', '#ff9500'],
    ['1', '支付成功', '#34c759'],
    [1, '支付成功', '#34c759'],
    [2, '支付失败', '#ff3b30'],
    [3, '未知状态', '#8e8e93'],
    [undefined, '未知状态', '#8e8e93'],
  ])('status %s reads %s in %s', (status, text, color) => {
    expect(vipFormatUtils.getStatusText(status)).toBe(text);
    expect(vipFormatUtils.getStatusColor(status)).toBe(color);
  });
});
