/*
 * Mounts the toast component over a real toast service and a recording host, and checks what it
 * draws, when a notice fades and disappears, and when notices go to the system toast instead. The
 * service passes a notice to the registered component; once that component is unmounted or its
 * page is hidden, the host's own toast receives it. Fake time covers both the display time and the
 * 300 ms fade-out, and the DOM is read only after Vue has had a tick to redraw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createTestHost } from '@/platform/testing/testHost';
import { createToastService, toastServiceKey, type ToastTarget } from '@/utils/toast';
import { PAGE_KEY } from '@/platform/pageHost/lifecycle';
import type { PageHook, PageInstance } from '@/platform/pageHost/types';
import AppToast from './AppToast.vue';

function mountToast() {
  const host = createTestHost();
  const service = createToastService({ ui: host.ui, log: host.log });
  const wrapper = mount(AppToast, { global: { provide: { [toastServiceKey]: service } } });
  return { host, service, wrapper };
}

/** Advances fake time and lets Vue re-render. */
async function wait(ms: number) {
  // The timers must run first: they change the component's state, which reaches the DOM only with
  // Vue's next flush.
  vi.advanceTimersByTime(ms);
  await nextTick();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AppToast', () => {
  it.each([
    ['登录成功，请再次点击“看广告解锁”', 'ltr'],
    ['VIP ئېچىلدى', 'rtl'],
  ])('shows %s in its own direction (%s)', async (text, dir) => {
    const { service, wrapper } = mountToast();
    service.info(text);
    await nextTick();
    // The second text begins with Latin letters and still has to be rtl, so the first letter alone
    // cannot decide the direction.
    expect(wrapper.get('[data-testid="app-toast-message"]').attributes('dir')).toBe(dir);
  });

  it.each([
    ['success', 2000],
    ['error', 3000],
    ['warning', 2500],
    ['info', 2000],
  ] as const)('%s hides by itself after %i ms plus the fade-out', async (kind, duration) => {
    const { service, wrapper } = mountToast();
    service[kind]('خەۋەر');
    await nextTick();
    expect(wrapper.get('[data-testid="app-toast-message"]').text()).toBe('خەۋەر');
    expect(wrapper.get('[data-testid="app-toast-box"]').classes()).toContain('app-toast--fade-in');
    expect(wrapper.get('[data-testid="app-toast-box"]').attributes('data-type')).toBe(kind);

    // For success this stops at 1999 ms, still visible; the next millisecond starts the fade-out,
    // and 300 ms later the element leaves the DOM.
    await wait(duration - 1);
    expect(wrapper.get('[data-testid="app-toast-box"]').classes()).toContain('app-toast--fade-in');
    await wait(1);
    expect(wrapper.get('[data-testid="app-toast-box"]').classes()).toContain('app-toast--fade-out');
    await wait(300);
    expect(wrapper.find('[data-testid="app-toast"]').exists()).toBe(false);
  });

  it.each([
    ['loading', (s: ReturnType<typeof mountToast>['service']) => s.loading()],
    [
      'info with duration 0',
      (s: ReturnType<typeof mountToast>['service']) => s.show({ type: 'info', duration: 0 }),
    ],
  ])('%s stays until hide', async (_name, open) => {
    const { service, wrapper } = mountToast();
    open(service);
    // Twenty times the longest timed notice (3000 ms), so a default duration applied by mistake
    // would have closed it.
    await wait(60_000);
    expect(wrapper.find('[data-testid="app-toast"]').exists()).toBe(true);
    service.hide();
    await wait(300);
    expect(wrapper.find('[data-testid="app-toast"]').exists()).toBe(false);
  });

  it('a second notice a second after the first stays 2000 ms from its own start', async () => {
    const { service, wrapper } = mountToast();
    service.info('first');
    await wait(1000);
    service.info('second');
    // Now t=2999. The first notice's timer would have ended at t=2000, so it must have been
    // cancelled when the second one replaced it.
    await wait(1999);
    expect(wrapper.get('[data-testid="app-toast-message"]').text()).toBe('second');
    expect(wrapper.get('[data-testid="app-toast-box"]').classes()).toContain('app-toast--fade-in');
    // One millisecond completes the second notice's 2000 ms, and 300 ms cover its fade-out.
    await wait(301);
    expect(wrapper.find('[data-testid="app-toast"]').exists()).toBe(false);
  });

  it('a notice shown during a fade-out survives the end of that fade-out', async () => {
    const { service, wrapper } = mountToast();
    service.info('old');
    // Starts a fade-out at t=0 that would end at t=300, in the middle of the new notice opened at
    // t=150.
    service.hide();
    await wait(150);
    service.error('new');
    // Moves to t=350, past the old fade-out's end; had its timer survived, it would have removed
    // the new notice.
    await wait(200);
    expect(wrapper.get('[data-testid="app-toast-message"]').text()).toBe('new');
    expect(wrapper.get('[data-testid="app-toast-box"]').classes()).toContain('app-toast--fade-in');
    // The new notice runs its own 3000 ms from t=150, then fades for 300 ms.
    await wait(2799);
    expect(wrapper.get('[data-testid="app-toast-box"]').classes()).toContain('app-toast--fade-in');
    // From t=3149 this reaches t=3450: the last millisecond of display plus the fade-out.
    await wait(301);
    expect(wrapper.find('[data-testid="app-toast"]').exists()).toBe(false);
  });

  it('shows the icon of its type, and none for an unknown type', async () => {
    const { service, wrapper } = mountToast();
    service.success('ok');
    await nextTick();
    expect(wrapper.get('[data-testid="app-toast-icon"]').classes()).toContain('app-toast__icon--success');
    // Replaces the success notice without a hide in between, so the earlier icon has to go as
    // well.
    service.show({ type: 'other', message: 'plain' });
    await nextTick();
    expect(wrapper.find('[data-testid="app-toast-icon"]').exists()).toBe(false);
  });

  it('releases itself on unmount, so later notices use the system toast and no timer fires', async () => {
    const { host, service, wrapper } = mountToast();
    service.success('before');
    wrapper.unmount();
    // The 2000 ms timer of 'before' was still pending and must be cancelled by the unmount.
    expect(vi.getTimerCount()).toBe(0);
    service.error('after');
    // The single entry also shows that 'before' went to the component; an error keeps its 3000 ms
    // in the system toast.
    expect(host.toasts).toEqual([{ title: 'after', icon: 'none', duration: 3000 }]);
  });

  it('is also released when its page registered the public instance itself', () => {
    const { host, service, wrapper } = mountToast();
    // Registers the public instance over the component's own registration, so the unmount has to
    // release this reference too.
    service.setToastComponent(wrapper.vm as unknown as ToastTarget);
    wrapper.unmount();
    service.info('after');
    expect(host.toasts).toHaveLength(1);
  });

  it('while its page is hidden hands notices to the system toast, and takes them back when shown', async () => {
    const host = createTestHost();
    const service = createToastService({ ui: host.ui, log: host.log });
    // Stands in for the page's hook lists: the component adds its show and hide hooks here through
    // the injected page, and the test calls them by hand.
    const hooks = {
      load: [],
      show: [],
      ready: [],
      hide: [],
      unload: [],
      pullDownRefresh: [],
      reachBottom: [],
    };
    const page = { hooks } as unknown as PageInstance;
    const wrapper = mount(AppToast, {
      global: { provide: { [toastServiceKey]: service, [PAGE_KEY]: page } },
    });
    const run = (list: PageHook[]) => list.forEach((hook) => hook({}));

    run(hooks.hide);
    service.info('while hidden');
    expect(host.toasts.map((t) => t.title)).toEqual(['while hidden']);

    run(hooks.show);
    service.info('shown again');
    await nextTick();
    expect(wrapper.get('[data-testid="app-toast-message"]').text()).toBe('shown again');
    // Still one, the notice sent while hidden, so the later one was not shown twice.
    expect(host.toasts).toHaveLength(1);

    wrapper.unmount();
    // Hooks left behind would let the page call into an unmounted component, so both lists must be
    // empty again.
    expect(hooks.show).toEqual([]);
    expect(hooks.hide).toEqual([]);
  });

  it('a newer page toast keeps the service when an older one unmounts', async () => {
    const { host, service, wrapper: older } = mountToast();
    // Mounted second, it takes over the registration; it gets the service as a prop instead of by
    // injection.
    const newer = mount(AppToast, { props: { service } });
    // An unmounting toast may clear only its own registration. Clearing whatever is registered
    // would send the next notice to the system toast.
    older.unmount();
    service.warning('to the newer');
    await nextTick();
    expect(newer.get('[data-testid="app-toast-message"]').text()).toBe('to the newer');
    expect(host.toasts).toEqual([]);
  });
});
