/*
 * Checks the address filter with a table of inputs, then mounts the view with a fake reachability
 * check and looks at the iframe's attributes and the events that come out. Each test supplies its
 * own reach function, so flushPromises is enough to let the probe's answer arrive before the
 * assertions.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createWebWebView, webViewAddress } from './index';

const BASE = 'http://127.0.0.1:4430/index.html#/pages/webview/index';

describe('web view address', () => {
  it.each([
    ['https://a.test/p?x=1', 'https://a.test/p?x=1'],
    ['http://127.0.0.1:3100/privacy-policy.html', 'http://127.0.0.1:3100/privacy-policy.html'],
    [
      'static/agreement/membership-agreement.html',
      'http://127.0.0.1:4430/static/agreement/membership-agreement.html',
    ],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>1</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['  ', undefined],
  ])('%s → %s', (src, expected) => {
    expect(webViewAddress(src, BASE)).toBe(expected);
  });
});

describe('web view on an iframe', () => {
  // Not attached to the document: a connected frame would try to load its page.
  function mountView(src: string, reach: (url: string) => Promise<boolean>) {
    const port = createWebWebView({ win: window, reach });
    return mount(port.WebView, { props: { src } });
  }

  it('shows a reachable address in a sandbox without the app origin, and reports nothing', async () => {
    const reach = vi.fn(async () => true);
    const view = mountView('https://a.test/p', reach);
    await flushPromises();
    const frame = view.get('iframe');
    expect(frame.attributes('src')).toBe('https://a.test/p');
    expect(frame.attributes('sandbox')).not.toContain('allow-same-origin');
    expect(reach).toHaveBeenCalledWith('https://a.test/p', expect.any(AbortSignal));
    expect(view.emitted('error')).toBeUndefined();
  });

  it.each([
    ['javascript:alert(1)', 'address refused', false],
    ['https://gone.test/', 'unreachable', true],
  ])('reports %s as a load error (%s)', async (src, message, probed) => {
    const reach = vi.fn(async () => false);
    const view = mountView(src, reach);
    await flushPromises();
    // Vue Test Utils keeps one argument list per emission, so this also proves that the error came
    // exactly once and carries src as it was given.
    expect(view.emitted('error')).toEqual([[{ url: src, message }]]);
    // A refused address returns before the probe starts, so reach is called only for the http(s)
    // case.
    expect(reach).toHaveBeenCalledTimes(probed ? 1 : 0);
    if (!probed) expect(view.get('iframe').attributes('src')).toBe('about:blank');
  });

  it('drops the answer of an address it no longer shows', async () => {
    let answer: (reached: boolean) => void = () => undefined;
    // The probe stays pending until the test calls answer, which lets the address change while the
    // old question is still open.
    const view = mountView('https://old.test/', () => new Promise((resolve) => (answer = resolve)));
    // The watcher aborts the first probe; an empty src is refused without a new one, so answer
    // still belongs to the old address.
    await view.setProps({ src: '' });
    answer(false);
    await flushPromises();
    expect(view.emitted('error')).toEqual([[{ url: '', message: 'address refused' }]]);
  });

  it('passes on messages of its own frame only, and none after it is gone', async () => {
    const onMessage = vi.fn();
    const port = createWebWebView({ win: window, reach: async () => true });
    const view = mount(port.WebView, { props: { src: 'https://a.test/p', onMessage } });
    await flushPromises();
    const own = { name: 'frame window' } as unknown as Window;
    // The component compares event.source with contentWindow by identity, so a plain object placed
    // on the element is enough to act as the frame's window.
    Object.defineProperty(view.get('iframe').element, 'contentWindow', { value: own });
    window.dispatchEvent(new MessageEvent('message', { data: { a: 1 }, source: own }));
    window.dispatchEvent(new MessageEvent('message', { data: 'stranger', source: window }));
    window.dispatchEvent(new MessageEvent('message', { data: 'no source' }));
    view.unmount();
    window.dispatchEvent(new MessageEvent('message', { data: 'late', source: own }));
    expect(onMessage.mock.calls).toEqual([[{ data: { a: 1 } }]]);
  });
});
