/*
 * Covers the account pages' shared helpers: text lookup, package remarks, purchase figures and the
 * customer service entry. The first three are plain input and output tables; the last runs on a
 * real page scope with a fake mini-program service, so a page that has gone can be tested too.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPageScope } from '@/platform/pageHost/pageScope';
import { contactCustomerService, createPageText, localizedRemark, soundAmount } from './accountShared';

describe('page text', () => {
  it.each([
    ['a text', () => 'Hello', 'Hello'],
    ['no text', () => undefined, 'some.key'],
    [
      'a failing lookup',
      (): unknown => {
        throw new Error('broken table');
      },
      'some.key',
    ],
  ])('with %s gives the text, else the key itself', (_case, t, expected) => {
    expect(createPageText({ t })('some.key')).toBe(expected);
  });

  // An empty Chinese remark falls back to the default one, and a remark that is not a string reads
  // as empty.
  it.each([
    [true, { remark: 'ug', remark_zh: '中' }, '中'],
    [true, { remark: 'ug', remark_zh: '' }, 'ug'],
    [false, { remark: 'ug', remark_zh: '中' }, 'ug'],
    [false, { remark: 7 }, ''],
  ])('remark in Chinese=%s of %o is %j', (chinese, pkg, expected) => {
    expect(localizedRemark(pkg, chinese)).toBe(expected);
  });
});

describe('figures a purchase can stand on', () => {
  // The maximum is inclusive: 1000 passes, 1000.01 does not. Text must be plain decimal digits,
  // with spaces around them allowed; "1e3" is refused although `Number` would read it as 1000.
  it.each<[unknown, number | undefined]>([
    [30, 30],
    [0, 0],
    [19.9, 19.9],
    [' 29.9 ', 29.9],
    [1000, 1000],
    [1000.01, undefined],
    [-1, undefined],
    [NaN, undefined],
    [Infinity, undefined],
    [1e308, undefined],
    ['12abc', undefined],
    ['1e3', undefined],
    ['', undefined],
    [null, undefined],
    [true, undefined],
  ])('%j within 1000 reads as %j', (value, expected) => {
    expect(soundAmount(value, 1000)).toBe(expected);
  });
});

describe('customer service entry', () => {
  // The fake launch rejects each time, so a call that still resolves shows that the failure was
  // swallowed.
  function entry(installed: boolean, alive = true) {
    const miniProgram = {
      checkWeixinInstalled: vi.fn(() => Promise.resolve(installed)),
      contactCustomerService: vi.fn(() => Promise.reject(new Error('launch failed'))),
    };
    const notify = vi.fn();
    const scope = createPageScope();
    if (!alive) scope.unload();
    return { miniProgram, notify, scope, text: (key: string) => `[${key}]` };
  }

  it('opens the chat with what the page knows once WeChat is there; a failed launch stays quiet', async () => {
    const e = entry(true);
    await expect(contactCustomerService(e, () => ({ userId: 5 }))).resolves.toBeUndefined();
    expect(e.miniProgram.contactCustomerService).toHaveBeenCalledWith({ userId: 5 });
    expect(e.notify).not.toHaveBeenCalled();
  });

  it('says WeChat is missing, and says nothing once the page has gone', async () => {
    const missing = entry(false);
    await contactCustomerService(missing, () => ({}));
    expect(missing.notify).toHaveBeenCalledWith('[service.weixinNotInstalled]');
    const gone = entry(false, false);
    // For a gone page the entry never finishes: nothing after the check runs.
    void contactCustomerService(gone, () => ({}));
    // The call above is not awaited because its promise never settles and would hold the test
    // until it timed out. This yields a turn to pending callbacks instead.
    await Promise.resolve();
    expect(gone.notify).not.toHaveBeenCalled();
    expect(gone.miniProgram.contactCustomerService).not.toHaveBeenCalled();
  });
});
