import { afterEach, describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../ports/http';
import { createSimulatedWechat, originOf } from './simulatedWechat';

const profile = { openId: 'o1', nickName: '小明', avatarUrl: 'http://x/a.svg', unionId: 'u1' };

function setup(
  answer: () => HttpResponse | Promise<HttpResponse> = () => ({ status: 200, data: { code: 'C1', profile } }),
) {
  const calls: HttpRequest[] = [];
  let installed = true;
  const wechat = createSimulatedWechat({
    doc: document,
    http: { request: async (req) => (calls.push(req), answer()) },
    backendOrigin: 'http://127.0.0.1:3100',
    appId: 'wx-app',
    isInstalled: () => installed,
  });
  return { wechat, calls, setInstalled: (v: boolean) => (installed = v) };
}

const sheet = () => document.querySelector('[data-testid="sim-wechat-sheet"]');
const click = (id: string) => (document.querySelector(`[data-testid="${id}"]`) as HTMLButtonElement).click();

afterEach(() => {
  document.body.innerHTML = '';
});

describe('simulated WeChat', () => {
  it('asks the backend for a code when the person allows, then knows the profile', async () => {
    const { wechat, calls } = setup();
    const login = wechat.login();
    expect(sheet()?.textContent).toContain('模拟');
    click('sim-wechat-allow');
    await expect(login).resolves.toEqual({ code: 'C1', userInfo: profile });
    expect(calls[0]).toMatchObject({
      method: 'POST',
      url: 'http://127.0.0.1:3100/__sim/wechat/authorize',
      body: { appid: 'wx-app', allow: true },
    });
    expect(sheet()).toBeNull();
    await expect(wechat.getUserInfo()).resolves.toEqual(profile);
  });

  it.each([
    ['the person refuses', () => click('sim-wechat-deny'), undefined, 'login:fail auth deny'],
    [
      'the backend refuses',
      () => click('sim-wechat-allow'),
      () => ({ status: 403, data: { errMsg: 'x' } }),
      'login:fail',
    ],
    [
      'the backend is unreachable',
      () => click('sim-wechat-allow'),
      () => Promise.reject(new Error('request:fail')),
      'unreachable',
    ],
  ])('fails when %s, and closes the sheet', async (_name, act, answer, errMsg) => {
    const { wechat } = setup(answer);
    const login = wechat.login();
    act();
    const failure = await login.catch((e: unknown) => e);
    expect((failure as { errMsg: string }).errMsg).toContain(errMsg);
    expect(sheet()).toBeNull();
    await expect(wechat.getUserInfo()).rejects.toMatchObject({
      errMsg: expect.stringContaining('getUserInfo:fail'),
    });
  });

  it('fails at once without a sheet when WeChat is not installed, and refuses a second sheet', async () => {
    const { wechat, setInstalled } = setup();
    setInstalled(false);
    await expect(wechat.isInstalled()).resolves.toBe(false);
    await expect(wechat.login()).rejects.toMatchObject({ code: 'not_installed' });
    expect(sheet()).toBeNull();
    setInstalled(true);
    const first = wechat.login();
    await expect(wechat.login()).rejects.toMatchObject({ code: 'busy' });
    click('sim-wechat-deny');
    await expect(first).rejects.toMatchObject({ code: 'auth_denied' });
  });

  it.each([
    ['http://127.0.0.1:3100/api', 'http://127.0.0.1:3100'],
    ['https://x.example/base/api', 'https://x.example'],
    ['nonsense', ''],
  ])('originOf(%j) → %j', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});
