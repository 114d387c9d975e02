import { defineComponent, h, markRaw, onBeforeUnmount, onMounted, ref, watch } from 'vue';
import type { WebViewErrorDetail, WebViewMessage, WebViewPort } from '../../ports/webview';

/**
 * The address a web view may load: an http(s) address, or a path resolved against the app's own
 * address (its packaged pages). Anything else ("javascript:", "data:", "file:" …) is refused.
 */
export function webViewAddress(src: string, base: string): string | undefined {
  if (src.trim() === '') return undefined;
  try {
    const url = new URL(src, base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export interface WebViewDeps {
  win: Window;
  /**
   * Whether the address can be reached. An iframe reports no failure of its own (a refused
   * connection still fires `load`), so the view asks once beside it.
   */
  reach?: (url: string, signal: AbortSignal) => Promise<boolean>;
}

/** Same-origin answers tell their status; a cross-origin one only that the server answered. */
function reachOver(win: Window) {
  return async (url: string, signal: AbortSignal): Promise<boolean> => {
    try {
      const res = await win.fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal });
      return res.type === 'opaque' || res.ok;
    } catch (err) {
      if (signal.aborted) throw err;
      return false;
    }
  };
}

// The content runs without the app's origin (no `allow-same-origin`): even a packaged page cannot
// reach the app's storage or the session kept in it.
const SANDBOX = 'allow-scripts allow-forms allow-popups';

/** The web view on a sandboxed `<iframe>`. */
export function createWebWebView({ win, reach = reachOver(win) }: WebViewDeps): WebViewPort {
  const WebView = defineComponent({
    name: 'WebView',
    props: { src: { type: String, required: true } },
    emits: {
      error: (_detail: WebViewErrorDetail) => true,
      message: (_message: WebViewMessage) => true,
    },
    setup(props, { emit }) {
      const frame = ref<HTMLIFrameElement | null>(null);
      const address = ref<string | undefined>();
      let probe: AbortController | undefined;

      function check(src: string): void {
        probe?.abort();
        probe = undefined;
        const url = webViewAddress(src, win.location.href);
        address.value = url;
        if (!url) {
          emit('error', { url: src, message: 'address refused' });
          return;
        }
        const current = new AbortController();
        probe = current;
        reach(url, current.signal).then(
          (reached) => {
            if (!reached && !current.signal.aborted) emit('error', { url: src, message: 'unreachable' });
          },
          () => undefined,
        );
      }

      function onMessage(event: MessageEvent): void {
        const own = frame.value?.contentWindow;
        if (own && event.source === own) emit('message', { data: event.data });
      }

      onMounted(() => {
        win.addEventListener('message', onMessage);
        check(props.src);
      });
      watch(
        () => props.src,
        (src) => check(src),
      );
      onBeforeUnmount(() => {
        win.removeEventListener('message', onMessage);
        probe?.abort();
      });

      return () =>
        h('iframe', {
          ref: frame,
          class: 'web-view',
          src: address.value ?? 'about:blank',
          sandbox: SANDBOX,
          referrerpolicy: 'no-referrer',
          title: 'web-view',
          'data-testid': 'web-view',
          style: { display: 'block', width: '100%', height: '100%', border: '0', background: '#ffffff' },
        });
    },
  });
  return { WebView: markRaw(WebView) };
}
