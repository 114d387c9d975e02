/*
 * Builds rewarded ad views that imitate an ad network with timers and a DOM overlay. Each view
 * keeps its own phase, timers, overlay and listener sets. Calling load starts a delayed fill check
 * whose result arrives through the load or error listeners, show opens the overlay once an ad is
 * loaded, and the close button reports whether the countdown finished and then starts the next
 * load. The first load has to be asked for, and destroy ends the view for good.
 */
import type {
  AdsPort,
  RewardedAdCloseDetail,
  RewardedAdFailure,
  RewardedAdOptions,
  RewardedAdView,
} from '../../ports/ads';
import type { LogPort } from '../../ports/log';

/**
 * A browser has no ad network, so the web host plays a stand-in rewarded ad: a full-screen overlay
 * that counts down a few seconds and has a close button. Closing before the end reports the ad as not
 * watched. Whether an ad is to be had at all follows the host setting `adFill`.
 */
export interface SimulatedAdsOptions {
  doc: Document;
  /** Read at each load, so the developer panel and the URL query can switch it. */
  adFill: () => boolean;
  log?: LogPort;
  /** How long a load takes (ms). */
  loadDelayMs?: number;
  /** Length of the ad (s). */
  adSeconds?: number;
}

export const SIMULATED_AD_PROVIDER = 'simulated';
export const NO_FILL: RewardedAdFailure = { errMsg: 'loadAd:fail no ad to show', errCode: -5001 };
export const NOT_READY: RewardedAdFailure = { errMsg: 'showAd:fail ad is not loaded', errCode: -5002 };
const DESTROYED: RewardedAdFailure = { errMsg: 'ad view was destroyed', errCode: -5003 };

/**
 * Marks the style element so that views sharing a document add the rules once.
 */
const STYLE_ID = 'tamsel-sim-ad-style';
const STYLE = `
.sim-ad-layer{position:fixed;inset:0;z-index:10002;display:flex;justify-content:center;background:#000}
.sim-ad-frame{position:relative;width:100%;max-width:480px;height:100%;display:flex;flex-direction:column;
 align-items:center;justify-content:center;gap:18px;color:#fff;font-family:system-ui,"Noto Sans SC",sans-serif;direction:ltr;
 background:linear-gradient(160deg,#2b1d4a,#0d2a3a)}
.sim-ad-badge{position:absolute;top:14px;left:14px;font-size:11px;letter-spacing:.04em;color:#ffd27a;border:1px dashed #ffd27a;
 border-radius:4px;padding:2px 6px}
.sim-ad-close{position:absolute;top:10px;right:12px;min-width:64px;height:32px;border:1px solid rgba(255,255,255,.5);
 border-radius:16px;background:rgba(0,0,0,.4);color:#fff;font-size:14px;cursor:pointer;padding:0 12px}
.sim-ad-title{font-size:22px;font-weight:600}
.sim-ad-count{font-size:56px;font-weight:700;font-variant-numeric:tabular-nums}
.sim-ad-note{font-size:14px;opacity:.8;text-align:center;padding:0 24px}
`;

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  doc.head.appendChild(style);
}

/**
 * A view goes idle, loading, loaded, showing and back to idle; a load without fill goes from
 * loading straight back to idle. Showing is possible from loaded alone.
 */
type Phase = 'idle' | 'loading' | 'loaded' | 'showing';

/**
 * A small listener list. As it is a Set, adding the same function twice keeps one entry, and
 * calling a returned remover again does nothing.
 */
function subscribers<A extends unknown[]>() {
  const list = new Set<(...args: A) => void>();
  return {
    add(handler: (...args: A) => void): () => void {
      list.add(handler);
      return () => void list.delete(handler);
    },
    emit(...args: A): void {
      // Iterates over a copy, so handlers may subscribe or unsubscribe during the call; a handler
      // added meanwhile first hears the next event.
      for (const handler of [...list]) handler(...args);
    },
    clear: () => list.clear(),
  };
}

export function createSimulatedAds(options: SimulatedAdsOptions): AdsPort {
  const { doc, adFill, log, loadDelayMs = 400, adSeconds = 5 } = options;

  function createRewardedAd(settings: RewardedAdOptions): RewardedAdView {
    const loads = subscribers<[]>();
    const errors = subscribers<[RewardedAdFailure]>();
    const closes = subscribers<[RewardedAdCloseDetail | undefined]>();
    let phase: Phase = 'idle';
    let destroyed = false;
    let loadTimer: ReturnType<typeof setTimeout> | undefined;
    let tick: ReturnType<typeof setInterval> | undefined;
    let overlay: HTMLElement | undefined;

    function startLoad(): void {
      // Loading is a no-op unless the view is idle, so repeated calls during one load share its
      // timer and lead to one event.
      if (phase === 'loading' || phase === 'loaded' || phase === 'showing') return;
      phase = 'loading';
      loadTimer = setTimeout(() => {
        loadTimer = undefined;
        // Asked when the delay is over, not when the load was requested, so a switch made during
        // the wait still counts.
        if (adFill()) {
          // The phase changes before the event goes out, so a load handler can call show at once.
          phase = 'loaded';
          loads.emit();
        } else {
          // Back to idle so that a later load call can try again; nothing retries by itself.
          phase = 'idle';
          log?.warn('[SimAd] no fill for', settings.adpid);
          // Emits a copy, so a handler that alters the failure leaves the exported constant as it
          // was.
          errors.emit({ ...NO_FILL });
        }
      }, loadDelayMs);
    }

    function close(ended: boolean): void {
      if (tick !== undefined) clearInterval(tick);
      tick = undefined;
      overlay?.remove();
      overlay = undefined;
      // Must be idle before the listeners run, as startLoad ignores a view that is still showing.
      // If a close handler calls load itself, the startLoad below finds the phase at loading and
      // does nothing.
      phase = 'idle';
      closes.emit({ isEnded: ended });
      // Checked after the listeners, because a close handler may have destroyed the view and no
      // new timer may start then.
      if (!destroyed) startLoad();
    }

    function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
      const node = doc.createElement(tag);
      node.className = className;
      if (text !== undefined) node.textContent = text;
      return node;
    }

    function openOverlay(): void {
      ensureStyle(doc);
      const layer = el('div', 'sim-ad-layer');
      layer.setAttribute('data-testid', 'sim-rewarded-ad');
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-modal', 'true');
      const frame = el('div', 'sim-ad-frame');
      const count = el('div', 'sim-ad-count', String(adSeconds));
      count.setAttribute('data-testid', 'sim-ad-countdown');
      const note = el('div', 'sim-ad-note', '看完广告即可获得奖励 · watch to the end for the reward');
      const closeButton = el('button', 'sim-ad-close', '关闭');
      closeButton.type = 'button';
      closeButton.setAttribute('data-testid', 'sim-ad-close');
      frame.append(
        el('div', 'sim-ad-badge', 'SIMULATION · 模拟激励视频 · no real ad'),
        closeButton,
        el('div', 'sim-ad-title', '激励视频广告'),
        count,
        note,
      );
      layer.append(frame);
      doc.body.appendChild(layer);
      overlay = layer;

      let left = adSeconds;
      // An ad length of 0 or less counts as watched from the start.
      let ended = left <= 0;
      // With the default 5 seconds the text goes 4, 3, 2, 1, 0, and the fifth tick marks the ad as
      // ended. The overlay then stays until the user closes it.
      tick = setInterval(() => {
        left -= 1;
        count.textContent = String(Math.max(left, 0));
        if (left <= 0 && !ended) {
          ended = true;
          layer.setAttribute('data-ended', 'true');
          note.textContent = '奖励已获得 · reward earned';
          if (tick !== undefined) clearInterval(tick);
          tick = undefined;
        }
      }, 1000);
      // Reads the flag at the moment of the click, so the same button reports false during the
      // countdown and true after it.
      closeButton.addEventListener('click', () => close(ended));
    }

    return {
      async load() {
        if (destroyed) throw { ...DESTROYED };
        // The promise resolves as soon as the load has begun; its outcome comes through onLoad or
        // onError.
        startLoad();
      },
      async show() {
        if (destroyed) throw { ...DESTROYED };
        if (phase !== 'loaded') throw { ...NOT_READY };
        // Leaving loaded uses up the ad: a second show call rejects with NOT_READY until another
        // load has finished.
        phase = 'showing';
        openOverlay();
      },
      getProvider: () => SIMULATED_AD_PROVIDER,
      onLoad: (handler) => loads.add(handler),
      onError: (handler) => errors.add(handler),
      onClose: (handler) => closes.add(handler),
      // Takes down an open ad without emitting a close event. Later load and show calls reject on
      // the flag, whatever phase the view was left in.
      destroy() {
        destroyed = true;
        if (loadTimer !== undefined) clearTimeout(loadTimer);
        if (tick !== undefined) clearInterval(tick);
        overlay?.remove();
        overlay = undefined;
        loads.clear();
        errors.clear();
        closes.clear();
      },
    };
  }

  return { createRewardedAd };
}
