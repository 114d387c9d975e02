/*
 * Checks how the session is read, written and cleared through the auth storage, on an in-memory
 * test host. Parsing is tested as a plain table, while the storage cases seed or break the host's
 * storage and then look at return values, remaining keys and log lines. Reads and user-record
 * writes turn storage failures into logs, whereas a token write lets them through.
 */
import { describe, expect, it } from 'vitest';
import { createTestHost } from '@/platform/testing/testHost';
import { createAuthStorage, parseUserInfoRaw } from './authStorage';

/**
 * Two instances over one host stand for two page contexts; whatever one sees of the other must
 * have gone through storage.
 */
function twoContexts() {
  const host = createTestHost();
  const a = createAuthStorage({ storage: host.storage, log: host.log });
  const b = createAuthStorage({ storage: host.storage, log: host.log });
  return { host, a, b };
}

describe('parseUserInfoRaw', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['{"id":3}', { id: 3 }],
    ['42', undefined],
    ['[1]', undefined],
    ['not json', undefined],
    [{ id: 4 }, { id: 4 }],
    [[{ id: 4 }], undefined],
    [5, undefined],
  ])('%j → %j', (raw, expected) => {
    expect(parseUserInfoRaw(raw)).toEqual(expected);
  });
});

describe('authStorage', () => {
  // Columns after the name: the value under `user_info`, the value under `userInfo`, and the
  // record expected. The second key counts once the first yields no record.
  it.each([
    ['user_info text wins', '{"id":1}', { id: 2 }, { id: 1 }],
    ['user_info no JSON → userInfo', 'garbage', { id: 2 }, { id: 2 }],
    ['user_info a JSON number → userInfo', '7', { id: 2 }, { id: 2 }],
    ['user_info structured is accepted', { id: 3 }, undefined, { id: 3 }],
    ['userInfo as text is accepted', undefined, '{"id":5}', { id: 5 }],
    ['neither stored', undefined, undefined, undefined],
  ])('getUserInfo: %s', (_name, userInfoText, userInfoRecord, expected) => {
    const { host, a } = twoContexts();
    host.storage.set('user_info', userInfoText);
    host.storage.set('userInfo', userInfoRecord);
    expect(a.getUserInfo()).toEqual(expected);
  });

  it('gives none and logs when storage fails on read', () => {
    const { host, a } = twoContexts();
    // Replacing the method after the instances exist works because they hold the same storage
    // object and look `get` up at call time.
    host.storage.get = () => {
      throw new Error('disk');
    };
    expect(a.getUserInfo()).toBeUndefined();
    expect(host.logs[0]?.message).toBe('获取用户信息失败:');
  });

  it('shares the session between contexts over one storage', () => {
    const { host, a, b } = twoContexts();
    a.setAuthToken('t');
    a.setUserInfo({ id: 9, nickname: '阿依', coins: 3, extra: { k: 1 } });
    // Other pages read this key directly as JSON text, so a structured value here would break
    // them.
    expect(typeof host.storage.get('user_info')).toBe('string');
    expect(b.getAuthToken()).toBe('t');
    expect(b.getUserInfo()).toEqual({ id: 9, nickname: '阿依', coins: 3, extra: { k: 1 } });
    b.clearUserData();
    expect(a.getAuthToken()).toBe('');
    expect(a.getUserInfo()).toBeUndefined();
  });

  it('clears every session key, and the rest even when one removal fails', () => {
    const { host, a } = twoContexts();
    for (const key of ['auth_token', 'token', 'user_info', 'userInfo']) host.storage.set(key, 'x');
    host.storage.set('locale', 'zh-CN');
    const remove = host.storage.remove;
    host.storage.remove = (key) => {
      if (key === 'token') throw new Error('refused');
      remove(key);
    };
    a.clearUserData();
    // `token` is removed second, so the absence of both user keys shows that the loop went on
    // after the refusal.
    expect([...host.storageData.keys()].sort()).toEqual(['locale', 'token']);
    expect(host.logs.map((l) => l.message)).toEqual(['清除用户数据失败:']);
  });

  it('never writes an absent user record', () => {
    const { host, a } = twoContexts();
    host.storage.set('user_info', '{"id":1}');
    a.setUserInfo(undefined as never);
    a.setUserInfoRecord(null as never);
    expect(host.storage.get('user_info')).toBe('{"id":1}');
    expect(host.storage.get('userInfo')).toBeUndefined();
  });

  it('logs a refused write instead of passing it on', () => {
    const { host, a } = twoContexts();
    host.storage.set = () => {
      throw new Error('quota');
    };
    expect(() => a.setUserInfo({ id: 1 })).not.toThrow();
    expect(host.logs[0]?.message).toBe('保存用户信息失败:');
    // The token setter has no catch: a login that cannot be kept must reach its caller.
    expect(() => a.setAuthToken('t')).toThrow('quota');
  });
});
