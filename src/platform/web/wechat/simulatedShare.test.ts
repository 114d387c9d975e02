/*
 * Exercises the share and mini-program sheets through the whole simulated WeChat, by clicking the
 * buttons that a person would use. The sheet is in the document as soon as share or
 * launchMiniProgram returns its promise, so the tests look it up without waiting first. Each
 * promise then settles through a click, and the sheet must be gone afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { WechatMiniProgramLaunch, WechatShareRequest } from '../../ports/wechat';
import { createSimulatedWechat } from './simulatedWechat';

function setup() {
  let installed = true;
  const wechat = createSimulatedWechat({
    doc: document,
    http: { request: () => Promise.reject(new Error('not used')) },
    backendOrigin: 'http://127.0.0.1:3100',
    appId: 'wx-app',
    // Reads the variable at each call, which lets one test switch WeChat off after the port was
    // built.
    isInstalled: () => installed,
  });
  return { wechat, setInstalled: (v: boolean) => (installed = v) };
}

const byId = (id: string) => document.querySelector(`[data-testid="${id}"]`);
/**
 * The cast has no null check, so a missing button throws here and does not leave the test waiting
 * on an unanswered promise.
 */
const click = (id: string) => (byId(id) as HTMLButtonElement).click();

/**
 * Overrides replace whole top-level fields, so passing miniProgram replaces all of it. The sheet
 * draws the top-level imageUrl, so overriding that one is enough to change the picture.
 */
function card(overrides: Partial<WechatShareRequest> = {}): WechatShareRequest {
  return {
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 5,
    title: '<b>A&B</b> 看',
    imageUrl: 'https://files.example/card.png',
    miniProgram: {
      id: 'mp-share',
      path: 'pages/index/index?drama_id=12',
      type: 0,
      imageUrl: 'https://files.example/card.png',
      webUrl: 'https://web.example',
    },
    ...overrides,
  };
}

const launch: WechatMiniProgramLaunch = {
  id: 'mp-service',
  path: 'pages/kefu/kefu',
  type: 0,
  extraData: { source: 'app', userId: 5 },
};

// The sheets use fixed test ids, so one left behind would be found by the next test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('simulated WeChat share and mini-program sheets', () => {
  it('lists WeChat among the share services only while it is installed', async () => {
    const { wechat, setInstalled } = setup();
    await expect(wechat.getShareServices()).resolves.toEqual(['weixin']);
    await expect(wechat.authorizeShare()).resolves.toBeUndefined();
    setInstalled(false);
    await expect(wechat.getShareServices()).resolves.toEqual([]);
    await expect(wechat.authorizeShare()).rejects.toMatchObject({ code: 'not_installed' });
    await expect(wechat.share(card())).rejects.toMatchObject({ code: 'not_installed' });
    await expect(wechat.launchMiniProgram(launch)).rejects.toMatchObject({ code: 'not_installed' });
    // Both calls were rejected before anything was drawn.
    expect(byId('sim-wechat-share')).toBeNull();
  });

  it('shows the card as text, with its image and mini-program path', async () => {
    const { wechat } = setup();
    const shared = wechat.share(card());
    const sheet = byId('sim-wechat-share');
    expect(sheet?.textContent).toContain('<b>A&B</b> 看');
    // The title is set as text content, so its markup shows as characters and creates no element.
    expect(sheet?.querySelector('b')).toBeNull();
    expect(sheet?.textContent).toContain('pages/index/index?drama_id=12');
    expect(sheet?.querySelector('img')?.getAttribute('src')).toBe('https://files.example/card.png');
    click('sim-wechat-ok');
    await expect(shared).resolves.toBeUndefined();
    expect(byId('sim-wechat-share')).toBeNull();
  });

  it('draws no image for an address that is not a web address', async () => {
    const { wechat } = setup();
    const shared = wechat.share(card({ imageUrl: 'javascript:alert(1)' }));
    // The card still opens without its picture; only the img element is left out.
    expect(byId('sim-wechat-share')?.querySelector('img')).toBeNull();
    // The sheet has to be answered for the promise to settle, and cancel makes it reject.
    click('sim-wechat-cancel');
    await expect(shared).rejects.toBeDefined();
  });

  it.each([
    ['sim-wechat-cancel', { errMsg: 'share:fail cancel', code: -2 }],
    ['sim-wechat-fail', { errMsg: 'share:fail simulated failure', code: -1 }],
  ])('a share answered with %s fails', async (answer, failure) => {
    const { wechat } = setup();
    const shared = wechat.share(card());
    click(answer);
    await expect(shared).rejects.toEqual(failure);
    expect(byId('sim-wechat-share')).toBeNull();
  });

  it.each([
    ['sim-wechat-ok', { resolves: { errMsg: 'launchMiniProgram:ok' } }],
    ['sim-wechat-cancel', { rejects: { errMsg: 'launchMiniProgram:fail cancel', code: -2 } }],
    ['sim-wechat-fail', { rejects: { errMsg: 'launchMiniProgram:fail simulated failure', code: -1 } }],
  ])('a mini-program launch answered with %s', async (answer, outcome) => {
    const { wechat } = setup();
    const launched = wechat.launchMiniProgram(launch);
    const sheet = byId('sim-wechat-miniprogram');
    expect(sheet?.textContent).toContain('mp-service');
    expect(sheet?.textContent).toContain('pages/kefu/kefu');
    // The space after the colon comes from the indented JSON; compact output would read
    // "userId":5.
    expect(sheet?.textContent).toContain('"userId": 5');
    click(answer);
    // The key present in the table row decides whether the promise should resolve or reject.
    if ('resolves' in outcome) await expect(launched).resolves.toEqual(outcome.resolves);
    else await expect(launched).rejects.toEqual(outcome.rejects);
    expect(byId('sim-wechat-miniprogram')).toBeNull();
  });

  it('keeps one sheet at a time and opens the next after an answer', async () => {
    const { wechat } = setup();
    const first = wechat.share(card());
    // The two kinds of sheet share one lock, so an open share refuses a launch.
    await expect(wechat.launchMiniProgram(launch)).rejects.toMatchObject({ code: 'busy' });
    // The refused call must not have added a second dialog.
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    click('sim-wechat-ok');
    await first;
    // The click has released the lock, so the next sheet opens at once and its button is there for
    // the following line.
    const second = wechat.launchMiniProgram(launch);
    click('sim-wechat-ok');
    await expect(second).resolves.toMatchObject({ errMsg: 'launchMiniProgram:ok' });
  });
});
