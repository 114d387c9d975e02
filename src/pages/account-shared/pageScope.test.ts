/*
 * Checks the helpers the account pages share: page-bound timers, key-to-text lookup, the choice of
 * a package's remark, and the customer service entry. The timer cases run on fake time, switched
 * on before and off after each of them. The customer service cases pass in mocks and read the
 * outcome from which of them were called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contactCustomerService, createPageText, createPageTimers, localizedRemark } from './pageScope';

describe('page timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs what is due, skips what was cancelled, and nothing after the page stopped', () => {
    const timers = createPageTimers();
    const ran: string[] = [];
    timers.later(100, () => ran.push('first'));
    const dropped = timers.later(100, () => ran.push('dropped'));
    timers.later(500, () => ran.push('late'));
    // Both 100 ms timers would come due together, so it is the cancel that keeps 'dropped' out of
    // the list. 'late' still has 400 ms to run when stop() is called.
    timers.cancel(dropped);
    vi.advanceTimersByTime(100);
    timers.stop();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['first']);
    expect(timers.alive()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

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

  it.each([
    [true, { remark: 'ug', remark_zh: '中' }, '中'],
    [true, { remark: 'ug', remark_zh: '' }, 'ug'],
    [false, { remark: 'ug', remark_zh: '中' }, 'ug'],
    [false, { remark: 7 }, ''],
  ])('remark in Chinese=%s of %o is %j', (chinese, pkg, expected) => {
    expect(localizedRemark(pkg, chinese)).toBe(expected);
  });
});

describe('customer service entry', () => {
  // The launch mock rejects on every call, so a contactCustomerService that resolves shows the
  // rejection was swallowed. The text mock puts the key in brackets, so an expected notice names
  // the key that was looked up.
  function entry(installed: boolean, alive = true) {
    const miniProgram = {
      checkWeixinInstalled: vi.fn(() => Promise.resolve(installed)),
      contactCustomerService: vi.fn(() => Promise.reject(new Error('launch failed'))),
    };
    const notify = vi.fn();
    return { miniProgram, notify, alive: () => alive, text: (key: string) => `[${key}]` };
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
    // Not installed and no longer alive: the alive check comes first, so even the notice about
    // WeChat is left out.
    const gone = entry(false, false);
    await contactCustomerService(gone, () => ({}));
    expect(gone.notify).not.toHaveBeenCalled();
    expect(gone.miniProgram.contactCustomerService).not.toHaveBeenCalled();
  });
});
