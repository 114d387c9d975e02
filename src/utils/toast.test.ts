/*
 * Exercises the toast service through both of its outlets: the system toast while no component is
 * registered, and the registered in-page component otherwise. Each test builds its own host and
 * service with setup, so a registration made in one case doesn't reach the next. System toasts are
 * read back from host.toasts, while the mocks of fakeTarget record what an in-page toast receives.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestHost } from '@/platform/testing/testHost';
import { createToastService, type ToastTarget } from './toast';

function setup() {
  const host = createTestHost();
  const hideToast = vi.spyOn(host.ui, 'hideToast');
  const service = createToastService({ ui: host.ui, log: host.log });
  return { host, service, hideToast };
}

function fakeTarget(): ToastTarget {
  return {
    show: vi.fn(),
    hide: vi.fn(),
    success: vi.fn(),
    error: vi.fn(),
    warning: vi.fn(),
    info: vi.fn(),
    loading: vi.fn(),
  };
}

describe('toast service without an in-page toast', () => {
  it.each([
    ['success', 'success', 2000],
    ['error', 'none', 3000],
    ['warning', 'none', 2500],
    ['info', 'none', 2000],
  ] as const)('%s goes to the system toast with icon %s for %i ms', (kind, icon, duration) => {
    const { host, service } = setup();
    service[kind]('سالام');
    expect(host.toasts).toEqual([{ title: 'سالام', icon, duration }]);
    expect(host.logs).toEqual([{ level: 'warn', message: 'Toast component not initialized', values: [] }]);
  });

  // A record's duration is resolved with ||, so a missing or 0 value takes the 2000 ms default and
  // the second argument has no effect. A plain text resolves the second argument with ??, so only
  // a missing one takes the default.
  it.each([
    ['a record without duration', { message: 'm' }, undefined, 2000],
    ['a record with duration 0', { message: 'm', duration: 0 }, 5000, 2000],
    [
      'a record with its own duration, ignoring the second argument',
      { message: 'm', duration: 700 },
      5000,
      700,
    ],
    ['a text with an explicit duration', 'm', 1200, 1200],
  ])('success with %s', (_name, message, second, duration) => {
    const { host, service } = setup();
    service.success(message, second);
    expect(host.toasts).toEqual([{ title: 'm', icon: 'success', duration }]);
  });

  it('loading shows the loading icon with no time limit and its default text', () => {
    const { host, service } = setup();
    service.loading();
    // The 0 comes from toastDurations.loading and arrives unchanged, because loading doesn't pass
    // through normalise.
    expect(host.toasts).toEqual([{ title: 'يۈكلىنىۋاتىدۇ...', icon: 'loading', duration: 0 }]);
  });

  // The fallback of show doesn't consult the per-kind tables: only type success gets an icon, and
  // a missing or 0 duration becomes 2000 even for error, whose own method would use 3000. A
  // missing message becomes an empty title.
  it.each([
    [
      { message: 'ok', type: 'success' },
      { title: 'ok', icon: 'success', duration: 2000 },
    ],
    [
      { message: 'x', type: 'error', duration: 0 },
      { title: 'x', icon: 'none', duration: 2000 },
    ],
    [
      { type: 'loading', duration: 900 },
      { title: '', icon: 'none', duration: 900 },
    ],
  ])('show %o falls back to %o', (options, expected) => {
    const { host, service } = setup();
    service.show(options);
    expect(host.toasts).toEqual([expected]);
  });

  it('hide hides the system toast and logs nothing', () => {
    const { host, service, hideToast } = setup();
    service.hide();
    expect(hideToast).toHaveBeenCalledOnce();
    // hide calls ui.hideToast directly instead of going through systemToast, which is where the
    // missing-component warning is logged.
    expect(host.logs).toEqual([]);
  });
});

describe('toast service with an in-page toast', () => {
  it('hands every operation to the last registered component with normalised values', () => {
    const { host, service, hideToast } = setup();
    const first = fakeTarget();
    const last = fakeTarget();
    service.setToastComponent(first);
    service.setToastComponent(last);

    service.success({ message: 'a', duration: 0 });
    service.error('b');
    service.warning('c', 100);
    service.info('d');
    service.loading();
    service.show({ message: 'e', type: 'info', duration: 0 });
    service.hide();

    expect(last.success).toHaveBeenCalledWith('a', 2000);
    expect(last.error).toHaveBeenCalledWith('b', 3000);
    expect(last.warning).toHaveBeenCalledWith('c', 100);
    expect(last.info).toHaveBeenCalledWith('d', 2000);
    expect(last.loading).toHaveBeenCalledWith('يۈكلىنىۋاتىدۇ...');
    // show hands its options over untouched, so duration 0 arrives as 0, whereas the success call
    // above had its 0 turned into 2000.
    expect(last.show).toHaveBeenCalledWith({ message: 'e', type: 'info', duration: 0 });
    expect(last.hide).toHaveBeenCalledOnce();
    expect(Object.values(first).every((fn) => vi.mocked(fn).mock.calls.length === 0)).toBe(true);
    expect(host.toasts).toEqual([]);
    expect(hideToast).not.toHaveBeenCalled();
    expect(host.logs).toEqual([]);
  });

  it('falls back to the system toast once the registered component is released', () => {
    const { host, service } = setup();
    const target = fakeTarget();
    service.setToastComponent(target);
    service.releaseToastComponent(target);
    service.error('gone');
    expect(target.error).not.toHaveBeenCalled();
    expect(host.toasts).toEqual([{ title: 'gone', icon: 'none', duration: 3000 }]);
  });

  it('keeps a later registration when an earlier component is released', () => {
    const { service } = setup();
    const older = fakeTarget();
    const newer = fakeTarget();
    service.setToastComponent(older);
    service.setToastComponent(newer);
    // Each fakeTarget creates new mocks, so older matches the registered component neither by
    // identity nor by its show function, and the release leaves newer in place.
    service.releaseToastComponent(older);
    service.info('still here');
    expect(newer.info).toHaveBeenCalledWith('still here', 2000);
  });

  it('recognises a component registered through a wrapper that shares its operations', () => {
    const { host, service } = setup();
    const target = fakeTarget();
    // The spread makes a new object that carries the same show mock, so the release below matches
    // on show although the identity comparison fails.
    service.setToastComponent({ ...target });
    service.releaseToastComponent(target);
    service.info('x');
    expect(host.toasts).toHaveLength(1);
  });
});
