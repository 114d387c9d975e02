import type { WebViewErrorDetail, WebViewPort } from '../ports/webview';
import { defineComponent, h, markRaw, onBeforeUnmount, onMounted } from 'vue';

/** What a test sees of a mounted fake web view: the address it shows, and its events to raise. */
export interface FakeWebView {
  readonly src: string;
  emitError(message?: string): void;
  emitMessage(data: unknown): void;
}

/** The embedded web view. */
export interface FakeWebViews {
  /** The fake web views mounted now, in mount order. */
  webViews: FakeWebView[];
  webview: WebViewPort;
}

/** A fake web view: a plain element carrying its address, with the events a test raises. */
export function createFakeWebViews(host: FakeWebViews): FakeWebViews {
  const WebView = defineComponent({
    name: 'FakeWebView',
    props: { src: { type: String, required: true } },
    emits: ['error', 'message'],
    setup(props, { emit }) {
      const view: FakeWebView = {
        get src() {
          return props.src;
        },
        emitError: (message = 'fake load error') => {
          const detail: WebViewErrorDetail = { url: props.src, message };
          emit('error', detail);
        },
        emitMessage: (data) => emit('message', { data }),
      };
      onMounted(() => host.webViews.push(view));
      onBeforeUnmount(() => {
        const at = host.webViews.indexOf(view);
        if (at >= 0) host.webViews.splice(at, 1);
      });
      return () => h('div', { 'data-testid': 'fake-web-view', 'data-src': props.src });
    },
  });
  return { webViews: [], webview: { WebView: markRaw(WebView) } };
}
