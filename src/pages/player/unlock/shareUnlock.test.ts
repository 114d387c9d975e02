/*
 * Runs the share unlock against a scripted backend and a test host, and checks the calls sent, the
 * toasts shown and the state left behind. The cases follow the flow from the start call through
 * the WeChat share to the completion call, with refusals and transfer failures at both backend
 * steps. Further cases cover double taps, a logged-out user, an earlier refused deduction and a
 * page closed while a request is open. The setup builds fresh state for each test, so tests may
 * change it freely.
 */
import { describe, expect, it } from 'vitest';

import { createShareConfigService } from '@/services/shareConfigService';
import { createShareUnlock } from './shareUnlock';
import { flowHost, ok, refused, scripted, settle, unlockState, type Answer } from './unlock.fixture';

/**
 * The default completion answer. The permission is nested while the play URL sits beside it, so
 * the happy path checks that both places are read.
 */
const granted = ok({
  permission: {
    can_watch: true,
    access_type: 'share_watch',
    share_access_expires_at: '2030-02-02T00:00:00Z',
  },
  play_url: 'https://cdn.test/e1.mp4',
});

/**
 * By default the user is logged in, the share succeeds and both backend calls are accepted; a test
 * names only what differs.
 */
function setup(
  options: { start?: Answer[]; complete?: Answer[]; loggedIn?: boolean; share?: 'ok' | 'cancel' } = {},
) {
  const f = flowHost({ loggedIn: options.loggedIn });
  if (options.share === 'cancel') {
    f.host.answerWechatShare = () => {
      // A plain object rather than an Error, so the flow's logging also has to cope with a failure
      // that carries just `errMsg`.
      throw { errMsg: 'share:fail cancel' };
    };
  }
  const state = unlockState();
  const startShareWatch = scripted(...(options.start ?? [ok({ session_id: 'share-1' })]));
  const completeShareWatch = scripted(...(options.complete ?? [granted]));
  const unlock = createShareUnlock({
    ...f.common,
    state,
    dramas: { startShareWatch, completeShareWatch },
    wechat: f.host.wechat,
    shareConfig: createShareConfigService({
      storage: f.host.storage,
      log: f.host.log,
      apiConfig: { buildWebUrl: () => 'https://web.test' },
    }),
  });
  // The scripted calls are returned as well, so tests can read the recorded requests from
  // `.calls`.
  return { ...f, state, unlock, startShareWatch, completeShareWatch };
}

describe('share unlock', () => {
  it('shares the drama card, completes with the session and unlocks the episode for good on this page', async () => {
    const s = setup();
    await s.unlock.handleShareUnlock(s.state.episodes[0]);
    // Playing and reporting are started without being awaited by the flow, so their callbacks get
    // a chance to run before the checks.
    await settle();

    expect(s.startShareWatch.calls).toEqual([
      { episodeId: 1, body: { share_scene: 'WXSceneSession', device_id: 'device-abc' } },
    ]);
    expect(s.host.wechatShares).toHaveLength(1);
    // The ids come from the fixture: drama '7' and the first episode, whose id is 1.
    expect(s.host.wechatShares[0]?.miniProgram.path).toContain('drama_id=7');
    expect(s.host.wechatShares[0]?.miniProgram.path).toContain('episode_id=1');
    expect(s.completeShareWatch.calls).toEqual([
      { episodeId: 1, body: { session_id: 'share-1', provider: 'weixin', share_scene: 'WXSceneSession' } },
    ]);
    expect(s.state.episodes[0]).toMatchObject({
      share_unlocked: true,
      can_watch: true,
      need_purchase: false,
      should_auto_deduct: false,
      should_show_lock: false,
      permission_checked: true,
      access_type: 'share_watch',
      share_access_expires_at: '2030-02-02T00:00:00Z',
      play_url: 'https://cdn.test/e1.mp4',
    });
    // The value is an index, not an id: episode 1 sits at index 0, which is also the current one,
    // so it starts playing.
    expect(s.plays).toEqual([0]);
    expect(s.toasts()).toEqual(['分享解锁成功']);
    expect(s.behaviors).toEqual([{ action: 'share_unlock_complete', behaviorId: '1002', targetId: 1 }]);
    // Everything is reset after completion, so the next unlock begins without an old session or
    // episode.
    expect(s.state.shareWatch).toEqual({ loading: false, sessionId: null, episodeId: null });
  });

  it('a cancelled share still asks the backend, whose answer decides', async () => {
    const s = setup({ share: 'cancel', complete: [refused('分享未完成')] });
    await s.unlock.handleShareUnlock(s.state.episodes[0]);
    // The completion call goes out although the share failed; here the backend refuses it, and its
    // message is the only toast.
    expect(s.completeShareWatch.calls).toHaveLength(1);
    expect(s.toasts()).toEqual(['分享未完成']);
    expect(s.state.episodes[0]?.can_watch).toBe(false);
    expect(s.host.logs.some((l) => l.level === 'warn' && l.message.includes('分享失败'))).toBe(true);
  });

  it('without WeChat sharing the user is told, and the backend still decides', async () => {
    const s = setup();
    s.host.wechatInstalled = false;
    await s.unlock.handleShareUnlock(s.state.episodes[0]);
    expect(s.host.wechatShares).toEqual([]);
    // Two toasts in order: the missing share service is reported first, then the default
    // completion answer still unlocks the episode.
    expect(s.toasts()).toEqual(['当前环境暂不支持', '分享解锁成功']);
  });

  // Each row holds a name, the scripted answers, the expected toasts and the number of completion
  // calls. A failed start must give 0 calls, a failed completion exactly 1.
  it.each([
    ['a start refused with its message', { start: [refused('今天不行')] }, ['今天不行'], 0],
    ['a start refused without one', { start: [refused()] }, ['今日分享解锁次数已用完'], 0],
    ['a start without an answer', { start: [new Error('request:fail')] }, ['网络错误'], 0],
    ['a completion refused without a message', { complete: [refused()] }, ['分享解锁失败'], 1],
    ['a completion without an answer', { complete: [new Error('request:fail')] }, ['网络错误'], 1],
  ])('%s: the toast, and the button works again at once', async (_name, answers, toasts, completes) => {
    const s = setup(answers);
    await s.unlock.handleShareUnlock(s.state.episodes[0]);
    expect(s.toasts()).toEqual(toasts);
    expect(s.completeShareWatch.calls).toHaveLength(completes);
    expect(s.state.shareWatch.loading).toBe(false);
    // This flag is set only after an accepted completion, so each of these failures must leave it
    // unset.
    expect(s.state.episodes[0]?.share_unlocked).toBeUndefined();
  });

  it('two quick taps send one start call; logged out sends none and leaves a pending action', async () => {
    const s = setup();
    // The first call runs synchronously up to its first await and has taken the ticket by then, so
    // the second returns before reaching the backend.
    await Promise.all([
      s.unlock.handleShareUnlock(s.state.episodes[0]),
      s.unlock.handleShareUnlock(s.state.episodes[0]),
    ]);
    expect(s.startShareWatch.calls).toHaveLength(1);

    const out = setup({ loggedIn: false });
    // Index 2 holds the episode with id 3, which is the id expected in the pending action.
    await out.unlock.handleShareUnlock(out.state.episodes[2]);
    expect(out.startShareWatch.calls).toEqual([]);
    expect(out.state).toMatchObject({
      showLogin: true,
      pendingAction: { type: 'share_watch', episodeId: 3, dramaId: '7' },
    });
  });

  it('a drama without a title is shared as "MV"', async () => {
    const s = setup();
    // An empty title takes the same path as a missing one: both end in the fallback 'MV'.
    s.state.drama = { title: '' };
    const inputs: unknown[] = [];
    const unlock = createShareUnlock({
      ...s.common,
      state: s.state,
      dramas: { startShareWatch: scripted(ok()), completeShareWatch: scripted(ok()) },
      wechat: s.host.wechat,
      shareConfig: {
        getShareOptions: (input) => {
          inputs.push(input);
          // No share has happened yet, so the list is empty and the literal card is used; the test
          // is about the recorded input, not this result.
          return (
            s.host.wechatShares[0] ?? {
              provider: 'weixin',
              scene: 'WXSceneSession',
              type: 5,
              title: '',
              imageUrl: '',
              miniProgram: { id: 'm', path: 'p', type: 0, imageUrl: '', webUrl: '' },
            }
          );
        },
      },
    });
    expect(await unlock.shareMiniProgramToWeixinFriend(s.state.episodes[1]!)).toBe(true);
    expect(inputs).toEqual([{ drama_id: '7', episode_id: 2, episode_number: 2, drama_title: 'MV' }]);
  });
});

describe('share unlock of an episode whose deduction was refused', () => {
  it('lets later answers keep it open', async () => {
    const s = setup();
    // Set beforehand to prove that the unlock resets it; the flag has to end as false, not merely
    // be absent.
    s.state.episodes[0]!.deductionRefused = true;
    await s.unlock.handleShareUnlock(s.state.episodes[0]);
    await settle();
    expect(s.state.episodes[0]).toMatchObject({ can_watch: true, deductionRefused: false });
  });
});

describe('share unlock after the page closed', () => {
  it.each<[string, Answer]>([
    ['an accepted start', ok({ session_id: 'share-1' })],
    ['a refused start', refused('今日分享解锁次数已用完')],
    ['no answer', new Error('request:fail')],
  ])('%s opens no share sheet, sends no complete call and shows nothing', async (_name, answer) => {
    let open: () => void = () => undefined;
    // The executor runs at once, so `open` already holds the real resolver when the test calls it.
    // Until then the start request stays unanswered.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const answered = scripted(answer);
    const s = setup();
    const unlock = createShareUnlock({
      ...s.common,
      state: s.state,
      dramas: {
        startShareWatch: async (id, body) => gate.then(() => answered(id, body)),
        completeShareWatch: s.completeShareWatch,
      },
      wechat: s.host.wechat,
      shareConfig: { getShareOptions: () => ({}) as never },
    });
    // Not awaited, because the flow is held at the gate and the test has to go on to close the
    // page.
    void unlock.handleShareUnlock(s.state.episodes[0]);
    // Lets the flow get past the device id to the open start request, so that the page closes in
    // the middle of it.
    await settle();
    s.scope.unload();
    open();
    // More rounds than the default, to give the late answer time to travel through the gate and
    // the flow before silence is checked.
    await settle(30);
    // Shows that the backend call really was answered after the unload, so the empty lists below
    // are not due to a request that never ran.
    expect(answered.calls).toHaveLength(1);
    expect(s.host.wechatShares).toEqual([]);
    expect(s.completeShareWatch.calls).toEqual([]);
    expect(s.toasts()).toEqual([]);
  });
});
