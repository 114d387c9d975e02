/*
 * Drives the mini-program service through a scripted host that records WeChat calls, launches,
 * toasts and logs. A contact request lists the share services, authorises, then launches; the
 * tests break these steps in turn to see where the chain stops, which toast the user gets and what
 * the caller's promise rejects with.
 */
import { describe, expect, it } from 'vitest';
import type { WechatFailure } from '@/platform/ports/wechat';
import { createTestHost } from '@/platform/testing/testHost';
import { createMiniProgramService } from './miniProgramService';

const NOW = 1_700_000_000_000;

/**
 * Builds a new host and service at each call, so one test's recorded calls, toasts and scripted
 * failures do not reach the next.
 */
function setup() {
  const host = createTestHost();
  const service = createMiniProgramService({
    wechat: host.wechat,
    ui: host.ui,
    log: host.log,
    originalId: 'mp-service',
    now: () => NOW,
  });
  return { host, service };
}

/**
 * Wraps the rejection in a function, so the rejected promise comes into being only when an answer
 * is asked for; one made up front could be reported as unhandled before anything awaits it.
 */
const reject = (failure: WechatFailure | Error) => () => Promise.reject(failure);
const errorLogs = (host: ReturnType<typeof createTestHost>) =>
  host.logs.filter((l) => l.level === 'error').map((l) => l.message);

describe('customer-service launch', () => {
  it.each([
    [{ userId: 5 }, ['source', 'timestamp', 'userId'], 'app'],
    [
      { source: 'novel-play', userId: 7, novelId: 3, chapterId: 9 },
      ['source', 'timestamp', 'userId', 'novelId', 'chapterId'],
      'novel-play',
    ],
    [undefined, ['source', 'timestamp'], 'app'],
  ])('opens the service page with extra data %j', async (extra, keys, source) => {
    const { host, service } = setup();
    await expect(service.contactCustomerService(extra)).resolves.toEqual({ errMsg: 'launchMiniProgram:ok' });
    expect(host.wechatCalls).toEqual(['getShareServices', 'authorizeShare', 'launchMiniProgram']);
    const [launch] = host.miniProgramLaunches;
    expect(launch).toMatchObject({ id: 'mp-service', path: 'pages/kefu/kefu', type: 0 });
    // Key order counts here: `source` and `timestamp` come first, then the caller's other fields.
    // A `source` given by the caller replaces `app` but keeps the first place.
    expect(Object.keys(launch?.extraData ?? {})).toEqual(keys);
    expect(launch?.extraData).toMatchObject({ ...extra, source, timestamp: NOW });
    expect(host.toasts).toEqual([]);
    expect(host.logs.map((l) => l.message)).toContain('跳转小程序成功');
  });

  it('opens the service page for an empty path', async () => {
    const { host, service } = setup();
    // A direct launch passes its extra data on as given, with no `source` or `timestamp` added,
    // and sends `{}` when there is none.
    await service.launchMiniProgram('', { a: 1 });
    await service.launchMiniProgram('pages/other/other');
    expect(host.miniProgramLaunches.map((l) => [l.path, l.extraData])).toEqual([
      ['pages/kefu/kefu', { a: 1 }],
      ['pages/other/other', {}],
    ]);
  });
});

describe('launch failures', () => {
  it.each<[string, number | string, string]>([
    ['backs out in WeChat', -2, '用户取消了操作'],
    ['has no such mini-program', -4, '小程序不存在或已被删除'],
    ['reports the code as text', '-2', '用户取消了操作'],
    ['fails otherwise', -1, '跳转失败，请稍后重试'],
  ])('a launch that %s shows its toast and fails with the failure', async (_name, code, text) => {
    const { host, service } = setup();
    const failure = { errMsg: 'launchMiniProgram:fail', code };
    host.answerMiniProgram = reject(failure);
    // `toBe` asks for the very same object, so the caller can still read `code` and `errMsg` after
    // the toast was shown.
    await expect(service.contactCustomerService()).rejects.toBe(failure);
    expect(host.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }]);
    expect(errorLogs(host)).toEqual(['跳转小程序失败']);
  });

  it('stops before authorising when WeChat is missing', async () => {
    const { host, service } = setup();
    host.wechatInstalled = false;
    await expect(service.contactCustomerService()).rejects.toThrow('微信未安装');
    expect(host.toasts).toEqual([{ title: '请先安装微信', icon: 'none', duration: 2000 }]);
    // The listing is what shows that WeChat is missing, so it is the only call made.
    expect(host.wechatCalls).toEqual(['getShareServices']);
  });

  it('stops before launching when WeChat refuses the authorisation', async () => {
    const { host, service } = setup();
    const failure = { errMsg: 'authorize:fail' };
    host.answerShareAuthorize = reject(failure);
    await expect(service.contactCustomerService()).rejects.toBe(failure);
    expect(host.toasts).toEqual([{ title: '微信授权失败', icon: 'none' }]);
    expect(errorLogs(host)).toEqual(['微信授权失败']);
    expect(host.miniProgramLaunches).toEqual([]);
  });

  it('passes a failed service listing on without a toast', async () => {
    const { host, service } = setup();
    const failure = new Error('list failed');
    host.answerShareServices = reject(failure);
    await expect(service.contactCustomerService()).rejects.toBe(failure);
    expect(host.toasts).toEqual([]);
    expect(errorLogs(host)).toEqual(['获取分享服务失败']);
  });
});

describe('installed test', () => {
  it.each<[string, () => string[] | Promise<string[]>, boolean]>([
    ['WeChat is listed', () => ['qq', 'weixin'], true],
    ['WeChat is not listed', () => ['qq'], false],
    ['the listing fails', reject(new Error('x')), false],
  ])('when %s', async (_name, answer, expected) => {
    const { host, service } = setup();
    host.answerShareServices = answer;
    // A failed listing counts as not installed here and resolves to false, whereas
    // `contactCustomerService` rejects with the listing's own error.
    await expect(service.checkWeixinInstalled()).resolves.toBe(expected);
    expect(host.toasts).toEqual([]);
  });
});
